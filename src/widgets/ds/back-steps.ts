/**
 * Browser history entries for what is open on top of a page (a sheet, a dialog, a menu, a page of
 * a sheet), so that the browser's Back closes the topmost one before it steps back through the
 * routes. `pushBackStep` adds one entry over the one on screen, at the same address; when Back
 * pops it, its `onBack` runs, and the router never hears of it. The release function it returns
 * takes the entry away again when the surface closes some other way (its own buttons, Escape, a
 * tap outside), without any other step's `onBack` running and without a change of route.
 *
 * Why the history writes wait: taking an entry away is `history.back()`, which the browser carries
 * out later. A `pushState` made before it lands (the router going to the page a menu row leads to,
 * or the step of the sheet that row opens) would be the entry the browser then takes away. So while
 * one of our own steps back is under way, every `pushState` and `replaceState` (the router's
 * included) is held and made, in order, once it has landed.
 *
 * Every entry is stamped with its place in the history (`POS_KEY`), and step entries with their
 * step's id (`STEP_KEY`); the rest of the state (the router's key and index) is copied from the
 * entry underneath, so the router reads a step entry as the page it covers.
 *
 * Android's back button is not handled here: while the overlay stack has something open it listens
 * to the button and closes its topmost entry (a sheet with pages closes whole), whose releases then
 * take the history entries away as above; otherwise the web view's own back pops the top step
 * like the browser's Back.
 */

const STEP_KEY = '__ombrelBackStep';
const POS_KEY = '__ombrelHistoryPos';
/** How long a step back of our own may take before the held writes go ahead anyway. */
const SELF_POP_TIMEOUT_MS = 1000;

interface Step {
  readonly id: number;
  readonly onBack: () => void;
  /** The place of its history entry; none while its push is still held. */
  pos: number | null;
  /** Closed some other way: its entry (if pushed) is taken away as soon as it is on top. */
  released: boolean;
}

type StateRecord = Record<string, unknown>;

function asRecord(state: unknown): StateRecord {
  return typeof state === 'object' && state !== null ? (state as StateRecord) : {};
}

function posOf(state: unknown): number | null {
  const pos = asRecord(state)[POS_KEY];
  return typeof pos === 'number' && Number.isInteger(pos) ? pos : null;
}

function stepIdOf(state: unknown): number | null {
  const id = asRecord(state)[STEP_KEY];
  return typeof id === 'number' ? id : null;
}

/** The router's identity of an entry ("key" of react-router's history state). */
function routeKeyOf(state: unknown): unknown {
  return asRecord(state)['key'];
}

function withoutStep(state: unknown): StateRecord {
  const copy = { ...asRecord(state) };
  delete copy[STEP_KEY];
  return copy;
}

/** Exported for its tests; the app uses the one instance behind `pushBackStep`. */
export class BackSteps {
  private readonly steps: Step[] = [];
  private nextId = 1;
  /** The place of the entry on screen, as our own writes and steps have left it. */
  private pos = 0;
  /** Steps back of our own still under way, each ending in one popstate. */
  private selfPops = 0;
  private selfPopTimer: ReturnType<typeof setTimeout> | null = null;
  private held: (() => void)[] = [];
  private installed = false;
  private realPush: History['pushState'] | null = null;
  private realReplace: History['replaceState'] | null = null;
  /** The router key and address of the entry on screen, to tell a change of page from a step. */
  private shown: { readonly key: unknown; readonly href: string } = { key: undefined, href: '' };

  push(onBack: () => void): () => void {
    if (typeof window === 'undefined' || typeof window.history === 'undefined') return () => {};
    this.install();
    const step: Step = { id: this.nextId++, onBack, pos: null, released: false };
    this.steps.push(step);
    this.write(() => {
      if (step.released) return;
      this.pushEntry({ ...withoutStep(window.history.state), [STEP_KEY]: step.id });
      step.pos = this.pos;
    });
    return () => this.release(step);
  }

  install(): void {
    if (this.installed || typeof window === 'undefined' || typeof window.history === 'undefined') return;
    this.installed = true;
    const history = window.history;
    this.realPush = history.pushState.bind(history);
    this.realReplace = history.replaceState.bind(history);
    const known = posOf(history.state);
    this.pos = known ?? 0;
    if (known === null) this.realReplace({ ...asRecord(history.state), [POS_KEY]: this.pos }, '');
    this.noteShown();
    history.pushState = (state: unknown, unused: string, url?: string | URL | null) => {
      this.write(() => this.pushEntry(state, url));
    };
    history.replaceState = (state: unknown, unused: string, url?: string | URL | null) => {
      this.write(() => {
        this.realReplace?.({ ...asRecord(state), [POS_KEY]: this.pos }, unused, url);
        this.noteShown();
      });
    };
    // In the capture phase, so it runs before the router's own listener and can keep it out.
    window.addEventListener('popstate', (event) => this.onPopState(event), { capture: true });
  }

  private pushEntry(state: unknown, url?: string | URL | null): void {
    this.pos += 1;
    this.realPush?.({ ...asRecord(state), [POS_KEY]: this.pos }, '', url);
    this.noteShown();
  }

  /** Runs a history write now, or once our own step back has landed. */
  write(run: () => void): void {
    if (this.selfPops > 0) this.held.push(run);
    else run();
  }

  private goBackSilently(delta: number): void {
    if (delta <= 0) return;
    this.selfPops += 1;
    this.pos -= delta;
    if (this.selfPopTimer !== null) clearTimeout(this.selfPopTimer);
    // A step back that never lands (the browser had nothing to go back to) must not hold the
    // writes for ever.
    this.selfPopTimer = setTimeout(() => {
      this.selfPopTimer = null;
      this.selfPops = 0;
      this.pos = posOf(window.history.state) ?? this.pos;
      this.noteShown();
      this.flushHeld();
    }, SELF_POP_TIMEOUT_MS);
    window.history.go(-delta);
  }

  private flushHeld(): void {
    while (this.selfPops === 0 && this.held.length > 0) this.held.shift()?.();
  }

  private release(step: Step): void {
    if (step.released || !this.steps.includes(step)) return;
    step.released = true;
    this.trimReleased();
  }

  /**
   * Takes away the released steps at the top when their entries are the ones on screen, lying
   * right under each other (a route pushed above a step keeps it until Back comes down to it).
   */
  private trimReleased(): void {
    let depth = 0;
    let expected = this.pos;
    let cut = this.steps.length;
    for (let i = this.steps.length - 1; i >= 0; i--) {
      const step = this.steps[i];
      if (step === undefined || !step.released) break;
      if (step.pos === null) {
        cut = i;
        continue;
      }
      if (step.pos !== expected) break;
      depth += 1;
      expected -= 1;
      cut = i;
    }
    this.steps.splice(cut);
    this.goBackSilently(depth);
  }

  private onPopState(event: PopStateEvent): void {
    if (this.selfPops > 0) {
      this.selfPops -= 1;
      event.stopImmediatePropagation();
      if (this.selfPops === 0) {
        if (this.selfPopTimer !== null) clearTimeout(this.selfPopTimer);
        this.selfPopTimer = null;
        this.pos = posOf(window.history.state) ?? this.pos;
        this.noteShown();
        this.flushHeld();
      }
      return;
    }

    const state: unknown = window.history.state;
    const before = this.pos;
    const shown = this.noteShown();
    const landed = posOf(state);
    if (landed === null) {
      // A new entry made by following a fragment link or typing an address: a route of its own.
      this.pos = before + 1;
      this.realReplace?.({ ...asRecord(state), [POS_KEY]: this.pos }, '');
      this.noteShown();
      return;
    }
    this.pos = landed;
    const stepId = stepIdOf(state);
    const liveHere = stepId !== null && this.steps.some((s) => s.id === stepId && !s.released);

    // The steps whose entries lay above the one landed on, topmost first.
    const popped = this.steps.filter((s) => s.pos !== null && s.pos > landed).reverse();
    for (const step of popped) this.steps.splice(this.steps.indexOf(step), 1);

    // Back that only took steps away leaves the router's page as it was: keep it out of it.
    if (routeKeyOf(state) === shown.key && window.location.href === shown.href) {
      event.stopImmediatePropagation();
    }

    for (const step of popped) {
      if (step.released) continue;
      step.released = true;
      step.onBack();
    }

    if (stepId !== null && !liveHere) {
      // A step entry with nothing open for it any more: going back, on past it; going forward,
      // it stays as a plain copy of the page it covers.
      const dead = this.steps.findIndex((s) => s.id === stepId);
      if (dead >= 0) this.steps.splice(dead, 1);
      if (landed < before) this.goBackSilently(1);
      else this.realReplace?.({ ...withoutStep(state), [POS_KEY]: this.pos }, '');
    }
  }

  /** Notes the router key and address now on screen. */
  private noteShown(): { readonly key: unknown; readonly href: string } {
    const before = this.shown;
    this.shown = { key: routeKeyOf(window.history.state), href: window.location.href };
    return before;
  }
}

const backSteps = new BackSteps();

/**
 * Pushes one browser history entry for a surface that opened over the page. When the browser's
 * Back pops it, `onBack` runs (only the topmost step's, for one press). The returned function
 * takes the entry away when the surface closes some other way; calling it again, or after Back
 * has popped the step, does nothing.
 */
export function pushBackStep(onBack: () => void): () => void {
  return backSteps.push(onBack);
}

/**
 * Takes charge of the history writes now rather than at the first step, so that every entry the
 * router makes carries its place. Call it before the router is made.
 */
export function installBackSteps(): void {
  backSteps.install();
}

/**
 * Runs `run` now, or once a step back of our own that is under way has landed: for changes of the
 * address made outside the router (`location.assign` of a fragment), which would otherwise be the
 * entry that step back takes away.
 */
export function afterHistorySettles(run: () => void): void {
  backSteps.write(run);
}
