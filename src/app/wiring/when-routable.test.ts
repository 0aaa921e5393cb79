/*
 * Checks the order in which `whenRoutable` waits: first page code, then the start, then the
 * router. The fakes change their state by hand and notify, and each test flushes the promise
 * callbacks before looking at whether the result has resolved.
 */
import { describe, expect, it } from 'vitest';

import { Observable } from '../../core/utils/observable.ts';
import { whenRoutable } from './when-routable.ts';

class FakeStart extends Observable {
  ready = false;
  finish(): void {
    // The state changes before the notification, because the waiting listener tests `ready` at
    // that moment and would otherwise go on waiting.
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

/**
 * Turns the promise into a flag, so a test can assert that it is still pending without awaiting
 * it.
 */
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
    // Ready without a notification: the condition is tested once before subscribing, so only the
    // router is waited for.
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
    // `load` runs after `release`, giving code that arrives in one case and a rejection in the
    // other; both must let the start go on.
    const seen = watch(whenRoutable(start, new FakeRouter(), held.then(load)));
    await settle();
    expect(seen.done).toBe(false);
    release();
    await settle();
    expect(seen.done).toBe(true);
  });
});
