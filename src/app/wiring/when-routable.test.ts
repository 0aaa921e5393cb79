import { afterEach, describe, expect, it, vi } from 'vitest';

import { Observable } from '../../core/utils/observable.ts';
import { atIdleOnceAvailable, whenRoutable } from './when-routable.ts';

class FakeStart extends Observable {
  ready = false;
  finish(): void {
    this.ready = true;
    this.notify();
  }
}

class FakeRouter extends Observable {
  state = { initialized: true, navigation: { state: 'idle' } };
  go(initialized: boolean, navigation: string): void {
    this.state = { initialized, navigation: { state: navigation } };
    this.notify();
  }
}

/** Lets every pending promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function watch(promise: Promise<void>): { readonly done: boolean } {
  const seen = { done: false };
  void promise.then(() => (seen.done = true));
  return seen;
}

describe('whenRoutable', () => {
  it('waits for the start, then for the navigation the start set off to settle', async () => {
    const start = new FakeStart();
    const router = new FakeRouter();
    const seen = watch(whenRoutable(start, router));
    await settle();
    expect(seen.done).toBe(false);
    // The auth store's last notification sends the router on before the start reports ready.
    router.go(true, 'loading');
    start.finish();
    await settle();
    expect(seen.done).toBe(false);
    router.go(true, 'idle');
    await settle();
    expect(seen.done).toBe(true);
  });

  it('waits for a router that has not resolved its first location', async () => {
    const start = new FakeStart();
    start.ready = true;
    const router = new FakeRouter();
    router.state = { initialized: false, navigation: { state: 'idle' } };
    const seen = watch(whenRoutable(start, router));
    await settle();
    expect(seen.done).toBe(false);
    router.go(true, 'idle');
    await settle();
    expect(seen.done).toBe(true);
  });

  it.each([
    ['is in', () => Promise.resolve()],
    ['could not load', () => Promise.reject(new Error('offline'))],
  ])('goes on once the first page code %s', async (_what, load) => {
    const start = new FakeStart();
    start.ready = true;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen = watch(whenRoutable(start, new FakeRouter(), held.then(load)));
    await settle();
    expect(seen.done).toBe(false);
    release();
    await settle();
    expect(seen.done).toBe(true);
  });

  it('starts the work for the wait with it and calls it off once the start is ready', async () => {
    const start = new FakeStart();
    const calls: string[] = [];
    const seen = watch(
      whenRoutable(start, new FakeRouter(), undefined, () => {
        calls.push('started');
        return () => calls.push('called off');
      }),
    );
    expect(calls).toEqual(['started']);
    await settle();
    expect(calls).toEqual(['started']);
    start.finish();
    await settle();
    expect(calls).toEqual(['started', 'called off']);
    expect(seen.done).toBe(true);
  });

  it('starts no work for the wait when the start is ready already', async () => {
    const start = new FakeStart();
    start.ready = true;
    let started = false;
    await whenRoutable(start, new FakeRouter(), undefined, () => {
      started = true;
      return () => undefined;
    });
    expect(started).toBe(false);
  });
});

describe('atIdleOnceAvailable', () => {
  afterEach(() => vi.useRealTimers());

  it('runs the work once, as soon as it is available, and not after being called off', () => {
    vi.useFakeTimers();
    let available = false;
    let runs = 0;
    const take = () => (available ? () => runs++ : undefined);
    atIdleOnceAvailable(take);
    vi.advanceTimersByTime(120);
    expect(runs).toBe(0);
    available = true;
    vi.advanceTimersByTime(50);
    expect(runs).toBe(1);
    vi.advanceTimersByTime(500);
    expect(runs).toBe(1);

    available = false;
    const callOff = atIdleOnceAvailable(take);
    callOff();
    available = true;
    vi.advanceTimersByTime(500);
    expect(runs).toBe(1);
  });
});
