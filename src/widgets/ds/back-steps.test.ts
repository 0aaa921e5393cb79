import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A history that keeps its entries and tells popstate after each traversal, as browsers do. */
function fakeBrowser() {
  const entries: unknown[] = [{ idx: 0 }];
  let index = 0;
  const listeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[index];
    },
    pushState(state: unknown) {
      entries.splice(index + 1, entries.length, state);
      index++;
    },
    go(delta: number) {
      index = Math.max(0, Math.min(entries.length - 1, index + delta));
      queueMicrotask(() => listeners.forEach((l) => l()));
    },
    back() {
      history.go(-1);
    },
  };
  const window = {
    addEventListener: (_type: string, l: () => void) => listeners.add(l),
  };
  return { history, window, at: () => index };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('pushBackStep', () => {
  let browser: ReturnType<typeof fakeBrowser>;

  beforeEach(() => {
    vi.resetModules();
    browser = fakeBrowser();
    vi.stubGlobal('history', browser.history);
    vi.stubGlobal('window', browser.window);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs the top step on Back, one step per Back', async () => {
    const { pushBackStep } = await import('./back-steps.ts');
    const backs: string[] = [];
    pushBackStep(() => backs.push('first'));
    pushBackStep(() => backs.push('second'));
    expect(browser.at()).toBe(2);
    browser.history.back();
    await settle();
    expect(backs).toEqual(['second']);
    browser.history.back();
    await settle();
    expect(backs).toEqual(['second', 'first']);
  });

  it('gives entries back for steps closed another way, without running any step', async () => {
    const { pushBackStep } = await import('./back-steps.ts');
    const backs: string[] = [];
    pushBackStep(() => backs.push('sheet'));
    const a = pushBackStep(() => backs.push('a'));
    const b = pushBackStep(() => backs.push('b'));
    b();
    a();
    a();
    await settle();
    expect(browser.at()).toBe(1);
    expect(backs).toEqual([]);
    browser.history.back();
    await settle();
    expect(backs).toEqual(['sheet']);
  });
});
