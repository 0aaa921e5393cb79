/*
 * Pins down which calls reach an analytics client, and in what order, when they were made before
 * it was attached or follow from a change of user. Recorder turns each call into one line of text,
 * so a single array comparison covers names, arguments and order together. The holder tests queue
 * calls first and attach afterwards, while the identity tests feed a series of auth states
 * straight to a client. Log output goes to an array that is renewed before each test, and the sink
 * is taken away afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appLog } from '../logging/app-log.ts';
import { AnalyticsHolder, analyticsEnabled, type Analytics } from './analytics.ts';
import { AnalyticsIdentity, syncAnalyticsIdentity } from './analytics-identity.ts';

/** Records every call as a short text. */
class Recorder implements Analytics {
  readonly calls: string[] = [];
  screen(name: string) {
    this.calls.push(`screen ${name}`);
  }
  identify(userId: string) {
    this.calls.push(`identify ${userId}`);
  }
  reset() {
    this.calls.push('reset');
  }
}

let logged: string[];
beforeEach(() => {
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
});
afterEach(() => appLog.setSink(null));

describe('analyticsEnabled', () => {
  // Both arguments are passed, so neither the build settings nor the presence of a window can sway
  // a row. Blank means empty after trimming: the host '   ' trims to '' and turns analytics off
  // although the key is set.
  it.each([
    ['phc_key', 'https://eu.i.posthog.com', true, true],
    ['', 'https://eu.i.posthog.com', true, false],
    ['phc_key', '   ', true, false],
    ['  ', '', true, false],
    ['phc_key', 'https://eu.i.posthog.com', false, false],
  ])('key %j, host %j, platform %s: %s', (key, host, supported, expected) => {
    expect(analyticsEnabled({ key, host }, supported)).toBe(expected);
  });
});

describe('AnalyticsHolder', () => {
  // Each row runs on an unattached holder. In the longest one, reset clears the pending 'u1', then
  // 'u3' overwrites 'u2'; the screen survives the reset and is replayed last although it came
  // first.
  it.each<[string, (h: AnalyticsHolder) => void, string[]]>([
    [
      'three screens keep only the third',
      (h) => ['/a', '/b', '/c'].forEach((s) => h.screen(s)),
      ['screen /c'],
    ],
    ['identify then reset keeps only the reset', (h) => (h.identify('u1'), h.reset()), ['reset']],
    [
      'reset then identify keeps both, reset first',
      (h) => (h.reset(), h.identify('u1')),
      ['reset', 'identify u1'],
    ],
    [
      'everything held is replayed as reset, identify, screen',
      (h) => (h.screen('/home/assistant'), h.identify('u1'), h.reset(), h.identify('u2'), h.identify('u3')),
      ['reset', 'identify u3', 'screen /home/assistant'],
    ],
    ['nothing held sends nothing', () => undefined, []],
  ])('before attach: %s', (_name, before, expected) => {
    const holder = new AnalyticsHolder();
    before(holder);
    const client = new Recorder();
    holder.attach(client);
    expect(client.calls).toEqual(expected);
  });

  it('forwards once attached, and ignores a second attach', () => {
    const holder = new AnalyticsHolder();
    const first = new Recorder();
    const second = new Recorder();
    holder.attach(first);
    holder.screen('/login');
    holder.attach(second);
    holder.identify('u1');
    holder.reset();
    expect(first.calls).toEqual(['screen /login', 'identify u1', 'reset']);
    expect(second.calls).toEqual([]);
  });

  // Each replayed call has its own guard, so the throwing reset, which is replayed first, costs
  // neither the identify nor the screen behind it.
  it('a client that throws is logged and the other calls go on', () => {
    const holder = new AnalyticsHolder();
    holder.reset();
    holder.identify('u1');
    holder.screen('/home');
    const calls: string[] = [];
    holder.attach({
      reset: () => {
        throw new Error('boom');
      },
      identify: (id) => calls.push(`identify ${id}`),
      screen: (name) => calls.push(`screen ${name}`),
    });
    expect(calls).toEqual(['identify u1', 'screen /home']);
    expect(logged).toEqual(['[WARN] Analytics call failed: Error: boom']);
  });
});

describe('AnalyticsIdentity', () => {
  // Each row is a series of auth states for one identity. In the switch row, the first signed-out
  // state resets because nothing has run yet, 'A' needs no reset because no user was held, and 'B'
  // resets because 'A' was.
  it.each<[string, [boolean, string | null][], string[]]>([
    [
      'the first change with nobody signed in resets once',
      [
        [false, null],
        [false, null],
        [false, null],
      ],
      ['reset'],
    ],
    [
      'signing in identifies; the same user again says nothing',
      [
        [true, 'A'],
        [true, 'A'],
      ],
      ['identify A'],
    ],
    [
      'a switch of user resets before identifying',
      [
        [false, null],
        [true, 'A'],
        [true, 'B'],
      ],
      ['reset', 'identify A', 'reset', 'identify B'],
    ],
    [
      'signing out resets once',
      [
        [true, 'A'],
        [false, null],
        [false, null],
      ],
      ['identify A', 'reset'],
    ],
    [
      'signed in without an id counts as signed out',
      [
        [true, 'A'],
        [true, ''],
      ],
      ['identify A', 'reset'],
    ],
  ])('%s', (_name, changes, expected) => {
    const client = new Recorder();
    const identity = new AnalyticsIdentity(client);
    // The whole series must go to the same instance, since the outcome of a step depends on the
    // user id kept from the step before.
    for (const [signedIn, id] of changes) identity.onAuthChanged(signedIn, id);
    expect(client.calls).toEqual(expected);
  });

  it('syncAnalyticsIdentity reads the user of the auth store', () => {
    const client = new Recorder();
    const identity = new AnalyticsIdentity(client);
    syncAnalyticsIdentity(identity, { id: 'user-1' });
    // A null user is passed on as signed out with a null id. The reset comes from 'user-1' being
    // held, as this is no longer the first change.
    syncAnalyticsIdentity(identity, null);
    expect(client.calls).toEqual(['identify user-1', 'reset']);
  });
});
