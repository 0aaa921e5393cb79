/*
 * Exercises the outbox over in-memory preferences, a fixed or stepped clock and an in-process tab
 * hub, comparing the queue in memory with the text in storage and the warnings logged. The stored
 * text is read straight from the preferences' `values`, so a check sees what another tab or the
 * next start would read. Storage work runs as queued jobs after the call that asked for it, so a
 * test either awaits the returned promise or calls `settle` for work it has no promise for, such
 * as a refresh another tab's announcement starts. Tests about restarts and several tabs build more
 * than one outbox over the same preferences object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import { DateTime } from '../utils/date-time.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { LocalTabHub, type TabCoordination } from '../../platform/tab-coordination.ts';
import { SENDING_PREFIX } from './outbox-in-flight.ts';
import { OUTBOX_KEY, Outbox } from './outbox.ts';
import { MutationRejected, PartlySent, type PendingMutation } from './pending-mutation.ts';

/**
 * Ids are the instant in microseconds plus a salt, a dash and a sequence number. The salt is 0
 * whenever `now` is passed in, so an outbox's first write at this instant gets the id
 * '1741770000000000-0', which the tests below spell out.
 */
const NOW = DateTime.fromEpochMicros(1_741_770_000_000_000, 'local');

let warnings: string[];
beforeEach(() => {
  warnings = [];
  // Only the first line of an entry is kept, so the exact comparisons below do not depend on
  // anything logged after it.
  appLog.setSink((entry) => warnings.push(entry.split('\n')[0] ?? ''));
});
// Without this the sink of the last test would stay in place and go on collecting into its array.
afterEach(() => appLog.setSink(null));

/** Preferences whose reads wait until `release` is called. */
class GatedPreferences extends MemoryPreferences {
  /**
   * Null lets reads through. Only `getString` looks at the gate, so writes, removals and key
   * listings go on while reads are held.
   */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  hold(): void {
    // A promise runs its executor at once, so `open` is set by the time `hold` returns and
    // `release` can rely on it.
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    // A read already waiting awaits this same promise and goes on; clearing the gate then lets
    // later reads pass without waiting.
    this.open?.();
    this.gate = null;
  }
  override async getString(key: string): Promise<string | null> {
    if (this.gate !== null) await this.gate;
    return super.getString(key);
  }
}

/**
 * With `stored` left out the queue's key is absent, which the outbox treats differently from a
 * stored empty list. Nothing is loaded here: a test calls `load` itself or leaves the read to the
 * first write or flush. The count is returned as a function because a plain number would be frozen
 * at 0 when `setup` returns.
 */
function setup(stored?: unknown, owner: string | null = 'u1') {
  const prefs = new GatedPreferences(stored === undefined ? {} : { [OUTBOX_KEY]: JSON.stringify(stored) });
  const outbox = new Outbox({ preferences: () => prefs, now: () => NOW });
  let notifications = 0;
  // Subscribed before the owner is set, yet the count still starts at 0: the setter notifies only
  // when it empties a queue that held something.
  outbox.subscribe(() => notifications++);
  outbox.userId = owner;
  return { prefs, outbox, notifications: () => notifications };
}

interface Stored {
  user: string;
  items: Array<{ id: string; kind: string; args: unknown }>;
}

/**
 * Null means the key is absent, while a drained queue gives an empty `items`. Going through
 * `values` also bypasses the gate, so the stored text can be checked while reads are held.
 */
function storedOf(prefs: MemoryPreferences): Stored | null {
  const text = prefs.values.get(OUTBOX_KEY);
  return text === undefined ? null : (JSON.parse(text) as Stored);
}

/**
 * `extra` is spread last so that it can replace a field: `{ at: 'x' }` makes a row that cannot be
 * read. The default time lies before `NOW`, as for a write left from an earlier session.
 */
function row(id: string, extra: Record<string, unknown> = {}) {
  return { id, kind: 'task.delete', args: { taskId: id }, at: 1_741_000_000_000, ...extra };
}

const ids = (items: readonly PendingMutation[]) => items.map((m) => m.id);

describe('add', () => {
  // The clock stands still, so only the sequence number tells the two ids apart. Each `add`
  // notifies once, when the write is shown in memory; storing it afterwards yields the same writes
  // and stays silent, hence 2 and not 4.
  it('gives two writes in the same microsecond different ids and stores the whole queue', async () => {
    const { prefs, outbox, notifications } = setup();
    await outbox.load();
    await outbox.add('task.delete', { taskId: 'a' });
    await outbox.add('task.delete', { taskId: 'a' });
    expect(ids(outbox.items)).toEqual(['1741770000000000-0', '1741770000000000-1']);
    expect(outbox.items[0]?.at.equals(NOW)).toBe(true);
    expect(storedOf(prefs)).toEqual({
      user: 'u1',
      items: outbox.items.map((m) => m.toJson()),
    });
    expect(notifications()).toBe(2);
  });

  // The stored text is joined from a cached piece per write rather than made in one go, so it is
  // compared with `JSON.stringify` of the whole queue. The undefined `note`, the fraction and the
  // nested null are values where the two could come to differ.
  it('stores exactly the JSON of the queue, and reads a text stored since by someone else again', async () => {
    const { prefs, outbox } = setup();
    await outbox.load();
    await outbox.add('task.complete', {
      taskId: 'a',
      note: undefined,
      amount: 1.5,
      tags: ['x', { y: null }],
    });
    expect(prefs.values.get(OUTBOX_KEY)).toBe(
      JSON.stringify({ user: 'u1', items: outbox.items.map((m) => m.toJson()) }),
    );
    // Another writer replaces the stored queue without telling this tab.
    await prefs.setString(OUTBOX_KEY, JSON.stringify({ user: 'u1', items: [row('other')] }));
    // The stored text no longer equals the one this tab wrote last, so it is parsed afresh and
    // only the new step is laid over it. The write for 'a' was stored earlier and is no longer a
    // pending step, so it goes with the text that was replaced.
    await outbox.add('task.delete', { taskId: 'b' });
    expect(storedOf(prefs)?.items.map((m) => m.id)).toEqual(['other', outbox.items[1]?.id]);
    expect(ids(outbox.items)[0]).toBe('other');
    // A queue stored for another user makes the storing job discard this tab's steps and empty its
    // memory, instead of writing over that user's queue.
    await prefs.setString(OUTBOX_KEY, JSON.stringify({ user: 'u2', items: [] }));
    await outbox.add('task.delete', { taskId: 'c' });
    expect(outbox.items).toEqual([]);
  });

  it('over the cap pushes out the oldest write, logs it and keeps it for the user to hear of', async () => {
    const { prefs, outbox } = setup();
    await outbox.load();
    // Writes t0 to t200 make 201, one over the cap of 200, so t0 goes. It is pushed out twice,
    // once in memory at once and once from the stored rows, but only the second reports it, after
    // the save succeeded; that is why a single warning is expected.
    for (let i = 0; i < 201; i++) await outbox.add('task.complete', { taskId: `t${i}`, title: `Task ${i}` });
    expect(outbox.items).toHaveLength(200);
    expect(outbox.items[0]?.args.taskId).toBe('t1');
    expect(storedOf(prefs)?.items.map((m) => m.id)).toEqual(ids(outbox.items));
    expect(warnings).toEqual([
      '[WARN] outbox dropped task.complete: task.complete: outbox full, oldest change dropped',
    ]);
    expect(outbox.hasDropped).toBe(true);
    const [dropped, ...rest] = outbox.takeDropped();
    expect(rest).toEqual([]);
    expect(dropped?.mutation.args.taskId).toBe('t0');
    expect(outbox.hasDropped).toBe(false);
  });

  // With no owner there is nobody to store the queue for, so the change is applied in memory and
  // the promise resolves without any storage job.
  it('signed out, keeps the write in memory and stores nothing', async () => {
    const { prefs, outbox } = setup(undefined, null);
    await outbox.add('task.delete', { taskId: 'a' });
    expect(outbox.items).toHaveLength(1);
    expect(prefs.values.size).toBe(0);
  });

  it('never fails on storage trouble', async () => {
    const prefs = new MemoryPreferences();
    // The preferences cannot be had at all here. The failure is logged and turned into null, the
    // storing job finds the queue not loaded and returns, and `add` still resolves.
    const failing = new Outbox({
      preferences: () => Promise.reject(new Error('no storage')),
      now: () => NOW,
    });
    failing.userId = 'u1';
    await expect(failing.add('task.delete', { taskId: 'a' })).resolves.toBeUndefined();
    expect(warnings).toContain('[WARN] outbox storage unavailable: Error: no storage');

    const outbox = new Outbox({ preferences: () => prefs, now: () => NOW });
    outbox.userId = 'u1';
    await outbox.load();
    // Each change reads the stored queue before it writes: the write is the one that fails.
    const write = prefs.setString.bind(prefs);
    prefs.setString = () => Promise.reject(new Error('disk full'));
    await expect(outbox.add('task.delete', { taskId: 'a' })).resolves.toBeUndefined();
    prefs.setString = write;
    expect(warnings).toContain('[WARN] outbox could not be saved: Error: disk full');
    // The write stays visible although it was not saved; its step is kept and is tried again with
    // the next change.
    expect(outbox.items).toHaveLength(1);
  });
});

describe('load', () => {
  // Finding another user's queue is an expected case, so it is removed without a warning, unlike
  // text that cannot be read.
  it("removes another user's stored queue", async () => {
    const { prefs, outbox } = setup({ user: 'u2', items: [row('1-0')] });
    await outbox.load();
    expect(outbox.items).toEqual([]);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(warnings).toEqual([]);
  });

  it('skips an unreadable row and puts writes already in memory after the stored ones', async () => {
    const { prefs, outbox, notifications } = setup({
      user: 'u1',
      items: [row('1-0'), row('2-0', { at: 'x' }), row('3-0')],
    });
    prefs.hold();
    const loading = outbox.load();
    // Both calls are made before any storage job has run, so the new write is already in memory
    // when the stored rows are read. The merge puts the rows first and lays the pending step after
    // them.
    const adding = outbox.add('task.move', { taskId: 'new' });
    prefs.release();
    await Promise.all([loading, adding]);
    expect(ids(outbox.items)).toEqual(['1-0', '3-0', '1741770000000000-0']);
    // One warning, although the storing job reads the same text again: reads after the load are
    // quiet about rows already reported.
    expect(warnings).toEqual([
      '[WARN] outbox row skipped, unreadable: JsonTypeError: "at": expected an integer, got a text',
    ]);
    // One for the new write shown at once and one for the merge with the stored rows. Storing the
    // result changes nothing and does not notify.
    expect(notifications()).toBe(2);
  });

  // The two cases fail at different points, the first in `JSON.parse` and the second at the check
  // that `items` is an array. Both count as unreadable as a whole, whereas a single bad row is
  // only skipped.
  it.each([
    ['text that is not JSON', '{oops'],
    ['"items" that is not a list', JSON.stringify({ user: 'u1', items: {} })],
  ])('drops and removes %s', async (_label, text) => {
    const prefs = new MemoryPreferences({ [OUTBOX_KEY]: text });
    const outbox = new Outbox({ preferences: () => prefs });
    outbox.userId = 'u1';
    await outbox.load();
    expect(outbox.items).toEqual([]);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    expect(warnings[0]).toMatch(/^\[WARN\] outbox unreadable, dropped: /);
  });

  it('a write queued before the stored queue was read waits for it and never overwrites it', async () => {
    const { prefs, outbox } = setup({ user: 'u1', items: [row('1-0'), row('2-0')] });
    prefs.hold();
    // No load asked for yet: the write still reads the stored queue first.
    const adding = outbox.add('task.delete', { taskId: 'new' });
    await settle();
    // The write is held behind the gated read, so the stored queue must still be exactly what it
    // was.
    expect(storedOf(prefs)?.items.map((m) => m.id)).toEqual(['1-0', '2-0']);
    prefs.release();
    await adding;
    expect(storedOf(prefs)?.items.map((m) => m.id)).toEqual(['1-0', '2-0', '1741770000000000-0']);
    // The storing job has already loaded the queue for this owner, so this call does nothing and
    // must not add the rows a second time.
    await outbox.load();
    expect(ids(outbox.items)).toEqual(['1-0', '2-0', '1741770000000000-0']);
  });

  it('drops what it read when the owner changed meanwhile', async () => {
    const { prefs, outbox } = setup({ user: 'u1', items: [row('1-0')] });
    prefs.hold();
    const loading = outbox.load();
    outbox.userId = null;
    prefs.release();
    await loading;
    expect(outbox.items).toEqual([]);
    // Changing the owner touches memory only, so the row is still there for that user's next
    // sign-in.
    expect(storedOf(prefs)?.items).toHaveLength(1);
  });
});

describe('owner', () => {
  it('setting the same user keeps the queue; another user empties it in memory only', async () => {
    const { prefs, outbox, notifications } = setup();
    await outbox.add('task.delete', { taskId: 'a' });
    outbox.userId = 'u1';
    expect(outbox.items).toHaveLength(1);
    outbox.userId = 'u2';
    expect(outbox.items).toEqual([]);
    // One for the write and one for the emptying. Setting 'u1' again returns before anything
    // changes.
    expect(notifications()).toBe(2);
    expect(storedOf(prefs)?.user).toBe('u1');
  });

  it('a forced sign-out keeps the writes for the same user; another user never gets them', async () => {
    const { prefs, outbox } = setup();
    await outbox.load();
    await outbox.add('task.delete', { taskId: 'a' });
    // The storing job of this write runs after the owner is gone and stores nothing itself.
    // `forgetOwner` takes the pending steps before it clears the owner and stores them in a job of
    // its own, so both writes are found below.
    const late = outbox.add('task.delete', { taskId: 'b' }); // not stored yet when the session dies
    const forgetting = outbox.forgetOwner();
    expect(outbox.userId).toBeNull();
    expect(outbox.items).toEqual([]);
    await Promise.all([late, forgetting]);
    expect(storedOf(prefs)?.items.map((m) => m.args)).toEqual([{ taskId: 'a' }, { taskId: 'b' }]);

    outbox.userId = 'u1';
    await outbox.load();
    expect(outbox.items.map((m) => m.args)).toEqual([{ taskId: 'a' }, { taskId: 'b' }]);

    // No step is pending this time, so nothing is written and the stored queue still belongs to
    // 'u1'. Loading as 'u2' finds it foreign and removes it.
    await outbox.forgetOwner();
    outbox.userId = 'u2';
    await outbox.load();
    expect(outbox.items).toEqual([]);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
  });

  it('an explicit log-out clears memory and the stored copy', async () => {
    const { prefs, outbox, notifications } = setup();
    await outbox.add('task.delete', { taskId: 'a' });
    outbox.userId = null;
    await outbox.clear();
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    outbox.userId = 'u1';
    await outbox.load();
    expect(outbox.items).toEqual([]);
    // One for the write and one for clearing the owner, which empties the queue. `clear` then
    // finds the queue already empty and does not notify again.
    expect(notifications()).toBe(2);
  });
});

describe('updateArgs', () => {
  it("keeps the write's place, id, kind and time", async () => {
    const { prefs, outbox } = setup();
    await outbox.add('task.delete', { taskId: 'a' });
    await outbox.add('habit.checkin', { taskId: 'h', sessions: 2 });
    await outbox.add('task.delete', { taskId: 'c' });
    const before = outbox.items[1] as PendingMutation;
    await outbox.updateArgs(before.id, { taskId: 'h', sessions: 1 });
    // An id that is not in the queue returns before a step is made, so the queue is not changed or
    // stored.
    await outbox.updateArgs('unknown', {});
    const after = outbox.items[1] as PendingMutation;
    expect([after.id, after.kind, after.at, after.args]).toEqual([
      before.id,
      before.kind,
      before.at,
      { taskId: 'h', sessions: 1 },
    ]);
    expect(storedOf(prefs)?.items[1]?.args).toEqual({ taskId: 'h', sessions: 1 });
  });
});

describe('flush', () => {
  async function queued(...taskIds: string[]) {
    const s = setup();
    for (const taskId of taskIds) await s.outbox.add('task.delete', { taskId, title: taskId });
    return s;
  }

  // A plain error may pass later, so the flush pauses there: A has been removed, B stays at the
  // front and C is not tried. Skipping ahead to C would send writes out of order.
  it('stops at the first failure that is not a refusal, keeping that write first', async () => {
    const { outbox } = await queued('A', 'B', 'C');
    const sent: unknown[] = [];
    const rejections = await outbox.flush((m) => {
      if (m.args.taskId === 'B') return Promise.reject(new Error('timed out'));
      sent.push(m.args.taskId);
      return Promise.resolve();
    });
    expect(sent).toEqual(['A']);
    expect(rejections).toEqual([]);
    expect(outbox.sentCount).toBe(1);
    expect(outbox.flushing).toBe(false);
    expect(outbox.items.map((m) => m.args.taskId)).toEqual(['B', 'C']);
    expect(warnings).toEqual(['[WARN] outbox paused at task.delete: Error: timed out']);
  });

  it('drops a refused write, reports it, and goes on; a partly saved one counts as sent and is reported', async () => {
    const { prefs, outbox } = await queued('A', 'B', 'C');
    const rejections = await outbox.flush((m) => {
      if (m.args.taskId === 'A')
        return Promise.reject(new MutationRejected('task.delete: gone', 'Not found'));
      if (m.args.taskId === 'B')
        return Promise.resolve(new PartlySent('task.complete: session note not saved'));
      return Promise.resolve();
    });
    expect(rejections.map((r) => [r.mutation.args.taskId, r.message, r.userMessage, r.noteOnly])).toEqual([
      ['A', 'task.delete: gone', 'Not found', false],
      ['B', 'task.complete: session note not saved', null, true],
    ]);
    // B and C count as sent. A was refused, so it left the queue without being counted.
    expect(outbox.sentCount).toBe(2);
    expect(outbox.items).toEqual([]);
    // Each finished write is removed by storing the shorter queue, so the key stays with an empty
    // list rather than disappearing.
    expect(storedOf(prefs)?.items).toEqual([]);
    expect(warnings).toEqual([
      '[WARN] outbox dropped task.delete: task.delete: gone',
      '[WARN] outbox dropped task.delete: task.complete: session note not saved',
    ]);
  });

  it('is single-flight, and replays writes added while it runs', async () => {
    const { outbox } = await queued('A');
    const sent: unknown[] = [];
    const second: Array<Promise<unknown>> = [];
    await outbox.flush(async (m) => {
      sent.push(m.args.taskId);
      if (m.args.taskId === 'A') {
        // The running flush has already set its flag, so this call completes with an empty list
        // and its replay function is not used.
        second.push(outbox.flush(() => Promise.reject(new Error('must not run'))));
        // Awaiting `add` from inside a replay cannot block, because sending does not take up the
        // storage chain. The loop looks at the queue again after each write, so D is sent in the
        // same flush.
        await outbox.add('task.delete', { taskId: 'D' });
      }
    });
    expect(await Promise.all(second)).toEqual([[]]);
    expect(sent).toEqual(['A', 'D']);
    expect(outbox.sentCount).toBe(2);
  });

  it('hands on writes pushed out over the cap with its rejections', async () => {
    const { outbox } = setup();
    for (let i = 0; i < 201; i++) await outbox.add('task.delete', { taskId: `t${i}` });
    // The flush takes the pushed-out writes before it sends anything, so t0 is reported even
    // though the sending pauses at t1 right away.
    const rejections = await outbox.flush(() => Promise.reject(new Error('offline')));
    expect(rejections.map((r) => r.mutation.args.taskId)).toEqual(['t0']);
    expect(outbox.hasDropped).toBe(false);
  });

  // The owner change bumps the epoch while the replay is pending. The refusal belongs to the
  // previous session, so the flush returns an empty list instead of showing it to the next user,
  // and still clears its running flag.
  it('stops without reporting when the owner changes while a write is on its way', async () => {
    const { outbox } = await queued('A', 'B');
    const rejections = await outbox.flush((m) => {
      outbox.userId = 'u2';
      return Promise.reject(new MutationRejected(`${m.kind}: refused`));
    });
    expect(rejections).toEqual([]);
    expect(outbox.flushing).toBe(false);
  });

  it('waits for the stored queue before sending, so older writes go first', async () => {
    const { prefs, outbox } = setup({ user: 'u1', items: [row('1-0')] });
    prefs.hold();
    void outbox.add('task.delete', { taskId: 'new' });
    const sent: unknown[] = [];
    const flushing = outbox.flush((m) => {
      sent.push(m.args.taskId);
      return Promise.resolve();
    });
    prefs.release();
    // The flush merges the stored queue before it sends. Otherwise it would start with the only
    // write in memory, 'new', ahead of the older stored one.
    await flushing;
    expect(sent).toEqual(['1-0', 'new']);
  });
});

describe('two tabs of one account', () => {
  async function tabs() {
    const prefs = new MemoryPreferences();
    const hub = new LocalTabHub();
    // Both outboxes draw from this one counter. With a fixed `now` their salt is 0 and each
    // sequence starts at 0, so at the same instant their first writes would share an id and the
    // second would be taken as already queued.
    let tick = 0;
    const open = async () => {
      const outbox = new Outbox({
        preferences: () => prefs,
        now: () => NOW.addMs(++tick),
        tabs: hub.tab(),
      });
      outbox.userId = 'u1';
      await outbox.load();
      return outbox;
    };
    return { prefs, first: await open(), second: await open() };
  }

  it('keeps every write of every tab in the stored queue, and each tab sees them all', async () => {
    const { prefs, first, second } = await tabs();
    await first.add('task.complete', { taskId: 'a' });
    await Promise.all([
      second.add('task.complete', { taskId: 'b' }),
      first.add('task.complete', { taskId: 'c' }),
    ]);
    await settle();
    const stored = storedOf(prefs)?.items.map((m) => (m.args as { taskId: string }).taskId);
    // The order of b and c depends on which tab gets the lock first, so only the set is compared.
    expect(stored?.sort()).toEqual(['a', 'b', 'c']);
    for (const tab of [first, second])
      expect(ids(tab.items).sort()).toEqual(
        storedOf(prefs)
          ?.items.map((m) => m.id)
          .sort(),
      );
  });

  it('lets one tab send at a time; the other sends nothing, and then holds nothing', async () => {
    const { prefs, first, second } = await tabs();
    await first.add('task.delete', { taskId: 'a' });
    await second.add('task.delete', { taskId: 'b' });
    await settle();
    const sent: string[] = [];
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    // The replay waits on `held`, which keeps the cross-tab flush lock with the first tab until
    // `letGo` is called.
    const firstFlush = first.flush(async (m) => {
      sent.push(`first ${String(m.args.taskId)}`);
      await held;
    });
    await settle();
    // The lock is taken, so the attempt comes back busy and this flush completes with nothing
    // instead of waiting its turn. The first tab later sends b as well, since it has seen what the
    // second one queued.
    const secondRejections = await second.flush((m) => {
      sent.push(`second ${String(m.args.taskId)}`);
      return Promise.resolve();
    });
    expect(secondRejections).toEqual([]);
    expect(second.sentCount).toBe(0);
    letGo();
    await firstFlush;
    await settle();
    expect(sent).toEqual(['first a', 'first b']);
    expect(storedOf(prefs)?.items).toEqual([]);
    expect(second.items).toEqual([]);
  });

  // The step for 'a' stays pending after the failed save and is stored together with 'b', in the
  // order they were made.
  it('stores a change whose write failed with the next one', async () => {
    const { prefs, first } = await tabs();
    const write = prefs.setString.bind(prefs);
    prefs.setString = () => Promise.reject(new Error('disk full'));
    await first.add('task.delete', { taskId: 'a' });
    prefs.setString = write;
    await first.add('task.delete', { taskId: 'b' });
    expect(storedOf(prefs)?.items.map((m) => m.args)).toEqual([{ taskId: 'a' }, { taskId: 'b' }]);
  });
});

describe('writes on their way', () => {
  /** A tab on `hub` that can be closed: every lock it holds is let go, as a closed page's are. */
  function closableTab(hub: LocalTabHub): { tabs: TabCoordination; close(): void } {
    const tab = hub.tab();
    const closers: Array<() => void> = [];
    // Wraps the work done under a lock so that it ends either by itself or when the tab is closed.
    // The lock an outbox holds for its page runs work that never completes, so closing is the only
    // way that one is let go.
    const held = <T>(work: () => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        // Harmless for work that is already finished, because a promise settles only once.
        closers.push(() => resolve(undefined as T));
        work().then(resolve, reject);
      });
    return {
      tabs: {
        withLock: (name, work) => tab.withLock(name, () => held(work)),
        tryLock: (name, work) => tab.tryLock(name, () => held(work)),
        announce: (topic, message) => tab.announce(topic, message),
        listen: (topic, listener) => tab.listen(topic, listener),
      },
      close: () => closers.forEach((close) => close()),
    };
  }

  // Two pages over the same `prefs` stand for two tabs or for a page before and after a restart,
  // depending on whether they share a hub. The page is not loaded yet.
  function page(prefs: MemoryPreferences, tabs: TabCoordination, at = NOW) {
    const outbox = new Outbox({ preferences: () => prefs, now: () => at, tabs });
    outbox.userId = 'u1';
    return outbox;
  }

  const DONE = { taskId: 't1', title: 'Run', amount: null, clientInstanceId: 'c1' };

  // The key of a write kept with `beforeSend` as the outbox's first write at `NOW`: salt 0 and
  // sequence 0.
  const KEPT = `${SENDING_PREFIX}1741770000000000-0`;
  const keptOf = (prefs: MemoryPreferences) => {
    const text = prefs.values.get(KEPT);
    return text === undefined ? null : (JSON.parse(text) as { user: string; item: { args: unknown } });
  };

  it('are kept under keys of their own until settled; the queue and its stored text stay as they were', async () => {
    const { prefs, outbox, notifications } = setup({ user: 'u1', items: [row('old')] });
    await outbox.load();
    const before = prefs.values.get(OUTBOX_KEY);
    const seen = notifications();
    const sending = await outbox.beforeSend('task.complete', DONE);
    expect(sending.at.equals(NOW)).toBe(true);
    expect(prefs.values.get(OUTBOX_KEY)).toBe(before);
    expect(keptOf(prefs)).toMatchObject({
      user: 'u1',
      item: { id: '1741770000000000-0', kind: 'task.complete', args: DONE, at: NOW.epochMs },
    });
    expect(ids(outbox.items)).toEqual(['old']);
    expect(notifications()).toBe(seen);
    // `update` returns nothing to await, so the new text is checked only after `settle`.
    sending.update({ ...DONE, note: 'later' });
    await settle();
    expect(keptOf(prefs)?.item.args).toEqual({ ...DONE, note: 'later' });
    await sending.settled();
    expect(keptOf(prefs)).toBeNull();
    expect(prefs.values.get(OUTBOX_KEY)).toBe(before);
  });

  it('queued after a failure that may pass are let go only once the queued write is stored', async () => {
    const { prefs, outbox } = setup();
    await outbox.load();
    const sending = await outbox.beforeSend('task.delete', { taskId: 'a' });
    const order: string[] = [];
    const write = prefs.setString.bind(prefs);
    const remove = prefs.remove.bind(prefs);
    prefs.setString = (key, value) => {
      order.push(`write ${key}`);
      return write(key, value);
    };
    prefs.remove = (key) => {
      order.push(`remove ${key}`);
      return remove(key);
    };
    // Called before `add` and not awaited yet: `settled` puts its removal in the storage chain a
    // moment later, so the queued write's save gets in first. Awaiting it here would remove the
    // kept copy first and leave a gap in which a closing page loses the write.
    const letGo = sending.settled();
    await outbox.add('task.delete', { taskId: 'a' });
    await letGo;
    expect(order).toEqual([`write ${OUTBOX_KEY}`, `remove ${KEPT}`]);
    expect(storedOf(prefs)?.items.map((m) => m.args)).toEqual([{ taskId: 'a' }]);
  });

  it('left by a page that closed are queued at the next start and replayed once, with their own arguments and time', async () => {
    const prefs = new MemoryPreferences({
      [OUTBOX_KEY]: JSON.stringify({ user: 'u1', items: [row('old')] }),
    });
    const first = closableTab(new LocalTabHub());
    const closed = page(prefs, first.tabs);
    await closed.load();
    await closed.beforeSend('task.complete', DONE);
    first.close();

    // This clock is a minute ahead, so the time checked below shows that the write keeps the
    // instant it was made and does not get the one at which it was picked up.
    const reopened = page(prefs, new LocalTabHub().tab(), NOW.addMs(60_000));
    await reopened.load();
    expect(reopened.items.map((m) => [m.id, m.kind, m.args, m.at.epochMs])).toEqual([
      ['old', 'task.delete', { taskId: 'old' }, 1_741_000_000_000],
      ['1741770000000000-0', 'task.complete', DONE, NOW.epochMs],
    ]);
    // `load` shows the picked-up write at once but only starts the storing, so the stored queue
    // and the removed key need this wait.
    await settle();
    expect(storedOf(prefs)?.items.map((m) => m.id)).toEqual(['old', '1741770000000000-0']);
    expect(keptOf(prefs)).toBeNull();
    const sent: PendingMutation[] = [];
    await reopened.flush((m) => {
      sent.push(m);
      return Promise.resolve();
    });
    expect(sent.map((m) => m.id)).toEqual(['old', '1741770000000000-0']);
    expect(storedOf(prefs)?.items).toEqual([]);
  });

  it('settled before the page closed are not sent again', async () => {
    const prefs = new MemoryPreferences();
    const first = closableTab(new LocalTabHub());
    const closed = page(prefs, first.tabs);
    await closed.load();
    await (await closed.beforeSend('task.complete', DONE)).settled();
    first.close();
    const reopened = page(prefs, new LocalTabHub().tab());
    await reopened.load();
    await settle();
    expect(reopened.items).toEqual([]);
  });

  it('of a tab that closes are taken over by the other tab of the account, and sent once', async () => {
    const prefs = new MemoryPreferences();
    const hub = new LocalTabHub();
    const first = closableTab(hub);
    const closing = page(prefs, first.tabs);
    const staying = page(prefs, hub.tab());
    await closing.load();
    await staying.load();
    await closing.beforeSend('checklist.toggle', { taskId: 't1', itemId: 'i1', isCompleted: true });
    // Lets the announcement arrive, upon which the staying tab starts waiting for the closing
    // tab's lock.
    await settle();
    // The other tab is still waiting for its answer: nothing to send here.
    expect(staying.items).toEqual([]);
    const sent: string[] = [];
    const replay = (m: PendingMutation) => {
      sent.push(m.kind);
      return Promise.resolve();
    };
    await staying.flush(replay);
    expect(sent).toEqual([]);

    // Letting the lock go grants it to the staying tab, which then looks at the kept writes and
    // queues this one.
    first.close();
    // On this path the write enters `items` only after it has been stored, so the stored queue can
    // be checked right afterwards with no further wait.
    await vi.waitFor(() => expect(staying.items.map((m) => m.kind)).toEqual(['checklist.toggle']));
    expect(storedOf(prefs)?.items.map((m) => m.kind)).toEqual(['checklist.toggle']);
    await staying.flush(replay);
    // The first flush removed the write from the queue, so this one finds nothing to send.
    await staying.flush(replay);
    expect(sent).toEqual(['checklist.toggle']);
    expect(storedOf(prefs)?.items).toEqual([]);
  });

  it('of a tab that settles them are left alone by the other tab', async () => {
    const prefs = new MemoryPreferences();
    const hub = new LocalTabHub();
    const sender = page(prefs, hub.tab());
    const other = page(prefs, hub.tab());
    await sender.load();
    await other.load();
    const sending = await sender.beforeSend('task.delete', { taskId: 'a' });
    await settle();
    await sending.settled();
    await settle();
    expect(other.items).toEqual([]);
    // Neither keeping nor settling a write touches the queue's own key, so it was never created.
    expect(storedOf(prefs)).toBeNull();
    expect(keptOf(prefs)).toBeNull();
  });
});
