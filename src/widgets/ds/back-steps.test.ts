import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackSteps } from './back-steps.ts';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A browser's session history as far as the steps see it: `go` lands later (as a browser's
 * traversal does) and then fires popstate, capture listeners first.
 */
class FakeBrowser {
  entries: Entry[] = [{ state: null, url: 'http://app/#/home/assistant' }];
  index = 0;
  private readonly listeners: { run: (e: Event) => void; capture: boolean }[] = [];
  private pending: number[] = [];

  readonly history = {
    get state(): unknown {
      return browser.entries[browser.index]?.state ?? null;
    },
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1);
      this.entries.push({ state, url: this.resolve(url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: this.resolve(url) };
    },
    go: (delta: number) => {
      this.pending.push(delta);
    },
  };

  readonly window = {
    history: this.history,
    location: {
      get href(): string {
        return browser.entries[browser.index]?.url ?? '';
      },
    },
    addEventListener: (_type: string, run: (e: Event) => void, options?: { capture?: boolean }) => {
      this.listeners.push({ run, capture: options?.capture === true });
    },
  };

  /** Every popstate the page's own (router) listener heard, as the address it landed on. */
  routerHeard: string[] = [];

  constructor() {
    this.window.addEventListener('popstate', () => this.routerHeard.push(this.window.location.href));
  }

  private resolve(url?: string | URL | null): string {
    if (url === undefined || url === null) return this.window.location.href;
    return String(url).startsWith('#') ? `http://app/${String(url)}` : String(url);
  }

  /** The browser's Back button. */
  back(): void {
    this.history.go(-1);
  }

  /** Lets the queued traversals land, one popstate each. */
  settle(): void {
    for (let delta = this.pending.shift(); delta !== undefined; delta = this.pending.shift()) {
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      this.firePopState();
    }
  }

  /** Following a link to another fragment: a new entry without state, and a popstate. */
  followFragment(hash: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push({ state: null, url: `http://app/${hash}` });
    this.index += 1;
    this.firePopState();
  }

  private firePopState(): void {
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const l of [
      ...this.listeners.filter((l) => l.capture),
      ...this.listeners.filter((l) => !l.capture),
    ]) {
      if (stopped) break;
      l.run(event);
    }
  }

  get hash(): string {
    return new URL(this.window.location.href).hash;
  }
}

let browser: FakeBrowser;

beforeEach(() => {
  vi.useFakeTimers();
  browser = new FakeBrowser();
  // The page's router comes first and writes its own state.
  browser.history.replaceState({ key: 'home', idx: 0 }, '');
  vi.stubGlobal('window', browser.window);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function routerPush(key: string, hash: string): void {
  // What the router does: its state, through whatever `history.pushState` is now.
  browser.window.history.pushState({ key, idx: 1 }, '', hash);
}

describe('BackSteps', () => {
  it('Back pops the top step only, runs its onBack, and the router never hears of it', () => {
    const steps = new BackSteps();
    const closed: string[] = [];
    steps.push(() => closed.push('sheet'));
    steps.push(() => closed.push('dialog'));
    expect(browser.entries).toHaveLength(3);

    browser.back();
    browser.settle();
    expect(closed).toEqual(['dialog']);
    browser.back();
    browser.settle();
    expect(closed).toEqual(['dialog', 'sheet']);
    expect(browser.routerHeard).toEqual([]);
    expect(browser.index).toBe(0);
  });

  it('a release takes its entry away without any onBack or route change', () => {
    const steps = new BackSteps();
    const onBack = vi.fn();
    const release = steps.push(onBack);
    release();
    release();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.routerHeard).toEqual([]);
  });

  it('a page or a step pushed while a release is landing comes after it, not in its place', () => {
    const steps = new BackSteps();
    const drawer = vi.fn();
    const release = steps.push(drawer);
    // A menu row: the drawer closes, the router goes on to another page and a sheet opens there.
    release();
    routerPush('settings', '#/home/settings');
    const sheet = vi.fn();
    steps.push(sheet);
    browser.settle();
    expect(browser.entries.map((e) => new URL(e.url).hash)).toEqual([
      '#/home/assistant',
      '#/home/settings',
      '#/home/settings',
    ]);
    expect(browser.index).toBe(2);

    browser.back();
    browser.settle();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(browser.hash).toBe('#/home/settings');
    expect(browser.routerHeard).toEqual([]);
    // The next Back is the router's: back to the page before.
    browser.back();
    browser.settle();
    expect(browser.routerHeard).toEqual(['http://app/#/home/assistant']);
    expect(drawer).not.toHaveBeenCalled();
  });

  it('a change of address made outside the router waits for a release that is landing', () => {
    const steps = new BackSteps();
    const release = steps.push(vi.fn());
    const ran: number[] = [];
    // A sheet's row that closes the sheet and then opens a page by its address.
    release();
    steps.write(() => ran.push(browser.index));
    expect(ran).toEqual([]);
    browser.settle();
    expect(ran).toEqual([0]);
    // With nothing under way it runs at once.
    steps.write(() => ran.push(browser.index));
    expect(ran).toEqual([0, 0]);
  });

  it('a lower step closed first goes with the top one; a page above a step is the router’s', () => {
    const steps = new BackSteps();
    const lowerBack = vi.fn();
    const lower = steps.push(lowerBack);
    const upper = steps.push(vi.fn());
    lower();
    expect(browser.index).toBe(2);
    upper();
    browser.settle();
    expect(browser.index).toBe(0);
    expect(lowerBack).not.toHaveBeenCalled();

    // A page pushed over an open step: Back from it is a change of page, then the step's Back.
    const onBack = vi.fn();
    steps.push(onBack);
    routerPush('compass', '#/home/compass');
    browser.back();
    browser.settle();
    expect(browser.routerHeard).toEqual(['http://app/#/home/assistant']);
    expect(onBack).not.toHaveBeenCalled();
    browser.back();
    browser.settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.routerHeard).toHaveLength(1);
  });

  it('held writes go ahead when a step back never lands', () => {
    const steps = new BackSteps();
    const release = steps.push(vi.fn());
    release();
    // The browser dropped the traversal (nothing is settled); the router's push still happens.
    routerPush('actions', '#/home/actions');
    expect(browser.hash).toBe('#/home/assistant');
    vi.advanceTimersByTime(1000);
    expect(browser.hash).toBe('#/home/actions');
  });

  it('Forward onto a closed step’s entry shows the page it covers; Back then goes past it', () => {
    const steps = new BackSteps();
    const onBack = vi.fn();
    steps.push(onBack);
    browser.back();
    browser.settle();
    expect(onBack).toHaveBeenCalledTimes(1);

    // Forward: the stale entry stays, as a plain copy of the page, and nothing else runs.
    browser.history.go(1);
    browser.settle();
    expect(browser.index).toBe(1);
    expect(browser.routerHeard).toEqual([]);
    expect(onBack).toHaveBeenCalledTimes(1);

    // A new step from there works as any other.
    const next = vi.fn();
    steps.push(next);
    browser.back();
    browser.settle();
    expect(next).toHaveBeenCalledTimes(1);
    expect(browser.routerHeard).toEqual([]);
  });

  it('a page reached through a fragment link is a route of its own, under the steps opened on it', () => {
    const steps = new BackSteps();
    steps.install();
    browser.followFragment('#/home/compass');
    expect(browser.routerHeard).toEqual(['http://app/#/home/compass']);
    const onBack = vi.fn();
    steps.push(onBack);
    browser.back();
    browser.settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.hash).toBe('#/home/compass');
    expect(browser.routerHeard).toHaveLength(1);
    // Back from the page itself is the router's again.
    browser.back();
    browser.settle();
    expect(browser.routerHeard).toEqual(['http://app/#/home/compass', 'http://app/#/home/assistant']);
  });
});
