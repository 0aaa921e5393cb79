/*
 * Checks that signing out leaves nothing of an account in memory, in storage or waiting to be
 * sent. One test records the calls on plain stubs to fix their order; the others run the real
 * cache, outbox and flusher over in-memory preferences and a fake clock. The function under test
 * starts its storage work without awaiting it, so a test settles the pending promises before it
 * looks at what is stored, while owners and the retry time can be read straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { OutboxFlusher } from '../sync/outbox-flusher.ts';
import { Outbox } from '../../core/offline/outbox.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { FakeClock, settle } from '../../test-support/fake-clock.ts';
import { forgetSignedOutAccount, type Resettable, type SignOutResetTargets } from './sign-out-reset.ts';

/**
 * The cache and the outbox share one preferences object, so a test can read in `prefs.values` what
 * either of them left behind. The flusher starts out offline.
 */
function world() {
  const prefs = new MemoryPreferences();
  const clock = new FakeClock();
  const cache = new PrefsSnapshotCache({
    preferences: () => Promise.resolve(prefs),
    now: () => clock.now().epochMs,
  });
  const outbox = new Outbox({ preferences: () => prefs, now: clock.now });
  // `subscribe` never calls its listener, so setting `isOnline` later notifies nobody; a test has
  // to set it before it starts the flusher.
  const online = { isOnline: false, subscribe: () => () => undefined };
  const replay = { call: vi.fn(() => Promise.resolve()) };
  const flusher = new OutboxFlusher(online, outbox, replay, clock);
  return { prefs, clock, cache, outbox, flusher, replay, online };
}

// The log is shared by the whole module graph, so the silent sink is taken out again after each
// test.
beforeEach(() => appLog.setSink(() => undefined));
afterEach(() => appLog.setSink(null));

describe('forgetSignedOutAccount', () => {
  it('resets the stores in order, then the extras, the cache, the flusher and the outbox', () => {
    const calls: string[] = [];
    const store = (name: string): Resettable => ({ reset: () => calls.push(name) });
    const targets: SignOutResetTargets = {
      channelState: store('channels'),
      taskState: store('tasks'),
      projectState: store('projects'),
      tagState: store('tags'),
      habitState: store('habits'),
      contactState: { clear: () => calls.push('contacts') },
      notificationCenterState: store('notifications'),
      calendarState: store('calendar'),
      onboardingState: store('onboarding'),
      discoveryState: store('discovery'),
      checkinState: store('checkin'),
      assistantDraft: { clear: () => calls.push('draft') },
      profilePhoto: { clear: () => calls.push('photo') },
      snapshotCache: {
        userId: 'u1',
        read: () => Promise.resolve(null),
        write: () => Promise.resolve(),
        clear: () => {
          calls.push('cache');
          return Promise.resolve();
        },
      },
      flusher: { stop: () => calls.push('flusher') },
      outbox: {
        userId: 'u1',
        // `forgetOwner` below records nothing, so taking the session-ended branch by mistake would
        // show as a missing 'outbox' at the end of the list.
        clear: () => {
          calls.push('outbox');
          return Promise.resolve();
        },
        forgetOwner: () => Promise.resolve(),
      },
    };
    forgetSignedOutAccount(targets);
    // No await is needed here: the stubs record before they return their promises, and the reset
    // calls them all in one synchronous run.
    expect(calls).toEqual([
      'channels',
      'tasks',
      'projects',
      'tags',
      'habits',
      'contacts',
      'notifications',
      'calendar',
      'onboarding',
      'discovery',
      'checkin',
      'draft',
      'photo',
      'cache',
      'flusher',
      'outbox',
    ]);
    expect(targets.snapshotCache.userId).toBeNull();
    expect(targets.outbox.userId).toBeNull();
  });

  it('drops queued writes on log-out: the next user starts with an empty outbox and no stored copy', async () => {
    const { prefs, cache, outbox, flusher } = world();
    outbox.userId = 'u1';
    cache.userId = 'u1';
    await outbox.load();
    await outbox.add('task.complete', { taskId: 't1', title: 'Walk', amount: null, clientInstanceId: 'c1' });
    // Shows that the write did reach storage, so that its absence after the sign-out proves the
    // clearing.
    expect(prefs.values.has('outbox.v1')).toBe(true);
    forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox });
    await settle();
    expect(prefs.values.has('outbox.v1')).toBe(false);
    outbox.userId = 'u2';
    await outbox.load();
    expect(outbox.items).toEqual([]);
  });

  it('keeps the writes of a session that died for the same user, and never for another', async () => {
    const { prefs, cache, outbox, flusher } = world();
    outbox.userId = 'u1';
    await outbox.load();
    await outbox.add('task.complete', { taskId: 't1', title: 'Walk', amount: null, clientInstanceId: 'c1' });
    // 'sessionEnded' goes through `forgetOwner` instead of `clear`: the queue in memory is emptied
    // while the stored copy stays.
    forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox }, 'sessionEnded');
    await settle();
    expect(outbox.items).toEqual([]);
    expect(prefs.values.has('outbox.v1')).toBe(true);

    outbox.userId = 'u1';
    await outbox.load();
    expect(outbox.items.map((m) => m.args.clientInstanceId)).toEqual(['c1']);

    // Second round with the same stored write: this time 'u2' loads, which must yield no items and
    // also remove the copy left by 'u1'.
    forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox }, 'sessionEnded');
    await settle();
    outbox.userId = 'u2';
    await outbox.load();
    expect(outbox.items).toEqual([]);
    expect(prefs.values.has('outbox.v1')).toBe(false);
  });

  it('cancels a waiting retry so nothing is sent after sign-out', async () => {
    const { clock, cache, outbox, flusher, replay, online } = world();
    outbox.userId = 'u1';
    await outbox.load();
    online.isOnline = true;
    // The first send fails once, which makes the flusher plan a retry; later calls would succeed,
    // so a retry that survived would be counted.
    replay.call.mockRejectedValueOnce(new Error('offline'));
    await outbox.add('task.move', { taskId: 't1', status: 'done', title: 'Walk' });
    flusher.start();
    await settle();
    expect(flusher.retryAt).not.toBeNull();
    forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox });
    expect(flusher.retryAt).toBeNull();
    // Two minutes of fake time pass, and the count stays at the one failed attempt.
    await clock.advance(120_000);
    expect(replay.call).toHaveBeenCalledTimes(1);
  });

  it('stores no snapshot that arrives after sign-out', async () => {
    const { prefs, cache, outbox, flusher } = world();
    cache.userId = 'u1';
    // Stands for a request sent while 'u1' was signed in. When its answer is written, the cache's
    // owner is already null, so the two no longer match.
    const ownerAtRequest = cache.userId;
    forgetSignedOutAccount({ snapshotCache: cache, flusher, outbox });
    await cache.writeChecked('actions.today', [{ taskId: 't1', title: 'Late' }], ownerAtRequest);
    await settle();
    expect([...prefs.values.keys()].filter((k) => k.startsWith('snapshot.v1.'))).toEqual([]);
  });
});
