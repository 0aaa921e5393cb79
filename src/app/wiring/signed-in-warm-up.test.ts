/*
 * Checks the order and the conditions of the loads that start-up runs beside the session check,
 * and the two helpers that find the remembered user and the first branch. Most tests pass
 * recording steps to the warm-up and compare the list of names; work meant for an idle moment or a
 * slow check is held back until the test runs it. A fake auth store drives the path without a
 * remembered user, where the signed-in code waits for a change in that store.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import { Observable } from '../../core/utils/observable.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { firstBranchOf, storedProfileUserId, warmUpSignedIn } from './signed-in-warm-up.ts';

const ID = '11111111-1111-4111-8111-111111111111';

/**
 * The fields are set before the listeners run, so a listener reads the new state, and a patch of
 * both fields gives one notification.
 */
class FakeAuth extends Observable {
  isLoading = false;
  user: unknown = null;
  change(patch: { isLoading?: boolean; user?: unknown }): void {
    Object.assign(this, patch);
    this.notify();
  }
}

/**
 * `storedUserId` picks the path: an id takes the remembered start, null the sign-in one. Tests
 * spread these steps and replace single ones; the optional steps left out here are skipped by the
 * warm-up.
 */
function steps(storedUserId: string | null, location = '/') {
  const calls: string[] = [];
  const idle: Array<() => void> = [];
  const auth = new FakeAuth();
  const record = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  return {
    calls,
    idle,
    auth,
    steps: {
      storedUserId: () => Promise.resolve(storedUserId),
      startSessionCheck: () => void calls.push('session check'),
      location: () => location,
      lastTab: () => '/home/compass',
      loadSignedIn: record('signed-in'),
      loadPage: (path: string) => record(`page ${path}`)(),
      warmSnapshots: () => void calls.push('snapshots'),
      // The remembered start passes no predicate, so the default counts as wanted; the sign-in
      // path passes one, and its answer decides which name is recorded.
      warmDateFormats: (stillWanted: () => boolean = () => true) =>
        void calls.push(stillWanted() ? 'date formats' : 'date formats dropped'),
      warmShellAssets: () => void calls.push('shell assets'),
      loadSignInPage: record('sign-in page'),
      auth,
      // Idle work is queued, not run, so a test can compare the calls before and after it.
      whenIdle: (run: () => void) => void idle.push(run),
    },
  };
}

describe('the loads alongside the session check', () => {
  it.each([
    ['/home/actions', '/home/actions'],
    ['/home/notifications', '/home/notifications'],
    ['/home', '/home/compass'],
    ['/', '/home/assistant'],
    ['/login', '/home/assistant'],
    ['/join/abc', null],
    ['/home/review?from=icon', null],
  ])('a start at %s opens the branch %s', (location, branch) => {
    // The remembered tab is the same in every row but matters for '/home' alone: '/login' gives
    // the assistant although a tab is remembered.
    expect(firstBranchOf(location, '/home/compass')).toBe(branch);
  });

  it('with a remembered user starts the session check and loads the signed-in code, the first page, the snapshots, the date formats and the shell faces and icons at once, the sign-in page when idle', async () => {
    const w = steps(ID, '/home');
    await warmUpSignedIn(w.steps);
    const atOnce = [
      'session check',
      'signed-in',
      'page /home/compass',
      'snapshots',
      'date formats',
      'shell assets',
    ];
    expect(w.calls).toEqual(atOnce);
    w.idle.forEach((run) => run());
    expect(w.calls).toEqual([...atOnce, 'sign-in page']);
  });

  it('holds the loads until the session check has had its turn to send the request', async () => {
    const w = steps(ID, '/home/actions');
    // The promise's executor runs as soon as the step is called, right after the session check
    // starts, so `sent` holds the real resolver by the time the wait below passes.
    let sent: () => void = () => undefined;
    const done = warmUpSignedIn({
      ...w.steps,
      afterSessionCheckSent: () => new Promise<void>((resolve) => (sent = resolve)),
    });
    await vi.waitFor(() => expect(w.calls).toEqual(['session check']));
    sent();
    await done;
    expect(w.calls).toEqual([
      'session check',
      'signed-in',
      'page /home/actions',
      'snapshots',
      'date formats',
      'shell assets',
    ]);
  });

  it('loads the rest of the first screen in the wait of a check that is slow to answer, and only then', async () => {
    const w = steps(ID, '/home/actions');
    let slow: (() => void) | null = null;
    await warmUpSignedIn({
      ...w.steps,
      whenCheckSlow: (run: () => void) => void (slow = run),
      loadFirstScreenRest: (branch: string | null) => {
        w.calls.push(`rest ${branch}`);
        return Promise.resolve();
      },
    });
    // Handing over the callback must not run it; the rest loads when the test calls `slow`, with
    // the branch worked out at the start.
    expect(w.calls).not.toContain('rest /home/actions');
    expect(slow).not.toBeNull();
    slow!();
    expect(w.calls.at(-1)).toBe('rest /home/actions');
  });

  it('without one loads the sign-in page at once, then readies the date formats, and the signed-in code once a step starts', async () => {
    const w = steps(null, '/login');
    await warmUpSignedIn(w.steps);
    expect(w.calls).toEqual(['sign-in page', 'date formats']);
    // The start of the step already loads the signed-in code and ends the subscription, so the
    // user arriving in the next change adds no second 'signed-in'.
    w.auth.change({ isLoading: true });
    w.auth.change({ isLoading: false, user: { id: ID } });
    expect(w.calls).toEqual(['sign-in page', 'date formats', 'signed-in']);
  });

  it('without one drops the date formats when a sign-in has begun before they were readied', async () => {
    const w = steps(null, '/login');
    let readied: (() => boolean) | null = null;
    // Keeps the predicate instead of running it, to ask it again after each change: it reads the
    // auth store at the time of the call. It turns false while a step runs and stays false once a
    // user is there.
    await warmUpSignedIn({ ...w.steps, warmDateFormats: (stillWanted) => (readied = stillWanted ?? null) });
    expect(readied!()).toBe(true);
    w.auth.change({ isLoading: true });
    expect(readied!()).toBe(false);
    w.auth.change({ isLoading: false, user: { id: ID } });
    expect(readied!()).toBe(false);
  });

  it.each([
    ['is in', (settle: { resolve: () => void; reject: (e: Error) => void }) => settle.resolve()],
    [
      'could not load',
      (settle: { resolve: () => void; reject: (e: Error) => void }) => settle.reject(new Error('offline')),
    ],
  ])("without one settles only once the sign-in page's code %s", async (_label, finish) => {
    const w = steps(null, '/login');
    const page = { promise: Promise.resolve(), resolve: () => {}, reject: (_error: Error) => {} };
    // The executor puts the resolver and the rejecter on `page`, so each row can finish the load
    // its own way.
    page.promise = new Promise<void>((resolve, reject) => Object.assign(page, { resolve, reject }));
    let settled = false;
    const warming = warmUpSignedIn({ ...w.steps, loadSignInPage: () => page.promise }).then(() => {
      settled = true;
    });
    // A timer turn lets the pending promise callbacks run first, so a warm-up that did not wait
    // for the page would have settled by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    finish(page);
    await warming;
    expect(settled).toBe(true);
  });

  // '{' makes the parser throw, which counts as no user, as does a profile that parses but has no
  // `user` object.
  it.each([
    ['absent', null, null],
    ['not JSON', '{', null],
    ['without a user', JSON.stringify({ sub: 's' }), null],
    ['with a user', JSON.stringify({ sub: 's', user: { id: ID } }), ID],
  ])('reads the stored profile when it is %s', async (_label, text, id) => {
    const prefs = new MemoryPreferences();
    // The key is written out here while the code reads it through a constant. If the two differed,
    // the last row would fail and the others would still pass.
    if (text !== null) await prefs.setString('ombrel.auth.profile.v1', text);
    expect(await storedProfileUserId(prefs)).toBe(id);
  });

  it('never fails when a load fails', async () => {
    const w = steps(ID, '/home/actions');
    const failing = { ...w.steps, loadSignedIn: vi.fn(() => Promise.reject(new Error('offline'))) };
    const warnings: string[] = [];
    appLog.setSink((entry) => warnings.push(entry));
    try {
      await expect(warmUpSignedIn(failing)).resolves.toBeUndefined();
      // The warning is logged in a promise callback that the warm-up does not await, so it gets
      // one more turn before the check.
      await Promise.resolve();
      // Compares the text before the first colon, which leaves out the error's details. A single
      // entry also shows that the other loads went through.
      expect(warnings.map((w) => w.split(':')[0])).toEqual(['[WARN] Signed-in preload skipped']);
    } finally {
      // Restored even when an expectation fails, so that later tests do not log into this list.
      appLog.setSink(null);
    }
  });
});
