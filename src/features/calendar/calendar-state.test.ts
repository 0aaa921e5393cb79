/*
 * Runs CalendarState against a scripted API to pin its reads, navigation, busy-block caching and
 * optimistic occurrence writes. The fake records each call and can hold a write on a gate, so a
 * test can look at the store while the write is still running. A gate must be queued before the
 * write it is meant for, and the week is loaded first because a change shows only on a week
 * already held. Work the store starts without awaiting it is given time to finish with settle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { Outbox } from '../../core/offline/outbox.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { settle } from '../../data/api/fake-backend.test-support.ts';
import type { CalendarApi, OccurrenceUpdate } from './calendar-api.ts';
import { BusyBlockDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import { CalendarState } from './calendar-state.ts';
import { gate, type Gate } from '../../test-support/gate.ts';

/**
 * The week starts on Monday 2 March, so this day sits at index 2 of its days.
 */
const NOW = DateTime.local(2026, 3, 4, 10); // a Wednesday

/**
 * Each task has two occurrences, which lets tests tell writes of one task from writes of two. The
 * times carry no zone and are read as local wall time.
 */
const ITEMS = [
  {
    taskId: 'run',
    occurrenceKey: 'o1',
    title: 'Run',
    startAt: '2026-03-04T07:00:00',
    endAt: '2026-03-04T07:45:00',
  },
  {
    taskId: 'run',
    occurrenceKey: 'o2',
    title: 'Run',
    startAt: '2026-03-05T07:00:00',
    endAt: '2026-03-05T07:45:00',
  },
  { taskId: 'read', occurrenceKey: 'r1', title: 'Read', startAt: '2026-03-06T08:00:00' },
  { taskId: 'read', occurrenceKey: 'r2', title: 'Read', startAt: '2026-03-06T20:00:00' },
];

/** A calendar API over a script: week reads answer ITEMS, writes wait on gates when given. */
function fakeApi() {
  const writes: Array<{ taskId: string; key: string; fields: OccurrenceUpdate }> = [];
  const weekReads: Array<{ from: string; v3: boolean }> = [];
  let busyReads = 0;
  // Taken first in, first out; a write that finds no gate succeeds at once.
  const writeGates: Gate[] = [];
  const api = {
    getWeekView(weekStart: DateTime, options: { planningV3?: boolean } = {}) {
      weekReads.push({ from: weekStart.toIso(), v3: options.planningV3 === true });
      // The answer is built anew from the same items and never reflects a write, so a change still
      // visible after a read comes from the store's own overlay.
      return Promise.resolve(CalendarWeekDto.fromRange({ items: ITEMS }, weekStart));
    },
    getBusy() {
      busyReads++;
      return Promise.resolve([
        BusyBlockDto.fromJson({ startAt: '2026-03-04T12:00:00', endAt: '2026-03-04T13:00:00' }),
      ]);
    },
    updateOccurrence(taskId: string, key: string, fields: OccurrenceUpdate) {
      // Recorded when the call is made, so a write held on a gate already counts as sent.
      writes.push({ taskId, key, fields });
      return writeGates.shift()?.promise ?? Promise.resolve();
    },
  };
  return {
    api: api as unknown as CalendarApi,
    writes,
    weekReads,
    busyReads: () => busyReads,
    nextWrite(g: Gate) {
      writeGates.push(g);
      return g;
    },
  };
}

let stores: CalendarState[] = [];
// Each store listens on the shared event bus; one left undisposed would go on reading when a later
// test fires a change.
afterEach(() => {
  for (const s of stores) s.dispose();
  stores = [];
});

/**
 * Without an outbox a retryable failure is not queued but thrown to the caller.
 */
function store(api: CalendarApi, outbox: Outbox | null = null, now: () => DateTime = () => NOW) {
  const s = new CalendarState(api, outbox, { now });
  stores.push(s);
  return s;
}

function outbox(): Outbox {
  const o = new Outbox({ preferences: () => new MemoryPreferences(), now: () => NOW });
  o.userId = 'u1';
  return o;
}

/**
 * Gives "id:status" for each item by day; a missing status leaves the colon at the end, as in
 * "run@o1:".
 */
const ids = (week: CalendarWeekDto | null) =>
  week?.days.map((d) => d.items.map((i) => `${i.id}:${i.status ?? ''}`));

describe('CalendarState reads', () => {
  it('loads the current week as both weeks, then busy blocks once per 300 s', async () => {
    let now = NOW;
    const fake = fakeApi();
    const s = store(fake.api, null, () => now);
    await s.loadWeek();
    // loadWeek does not wait for the busy read it starts, so that read needs settling before it is
    // checked.
    await settle();
    expect(fake.weekReads).toEqual([{ from: DateTime.local(2026, 3, 2).toIso(), v3: false }]);
    expect(s.todayWeek).toBe(s.week);
    expect(s.loadState).toBe('success');
    expect(s.busy).toHaveLength(1);
    // One second short of the limit the blocks are kept; at exactly 300,000 ms they are read
    // again.
    now = NOW.addMs(299_000);
    await s.loadWeek();
    await settle();
    expect(fake.busyReads()).toBe(1);
    now = NOW.addMs(300_000);
    await s.loadWeek();
    await settle();
    expect(fake.busyReads()).toBe(2);
    s.reset();
    expect([s.week, s.busy.length, s.loadState]).toEqual([null, 0, 'idle']);
    await s.loadWeek();
    await settle();
    // The clock has not moved since the second read. The third happens because reset also forgets
    // when the blocks were read.
    expect(fake.busyReads()).toBe(3);
  });

  it('reads the next week and keeps the current one; two quick taps move one week', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    const current = s.todayWeek;
    // The first call marks the store as navigating before it awaits anything, so the second
    // returns without moving the anchor. From 4 March one step gives 11 March and the week of the
    // 9th; two would give the week of the 16th.
    await Promise.all([s.goToNextWeek(), s.goToNextWeek()]);
    expect(s.week?.weekStart).toBe('2026-03-09');
    expect(s.todayWeek).toBe(current);
    // A plain reload while another week is shown also refreshes the current one, which accounts
    // for the fourth read. Navigation does not do that.
    await s.loadWeek();
    await settle();
    expect(fake.weekReads.map((r) => r.from.slice(0, 10))).toEqual([
      '2026-03-02',
      '2026-03-09',
      '2026-03-09',
      '2026-03-02',
    ]);
    await s.goToPreviousWeek();
    expect(s.todayWeek).toBe(s.week);
  });

  it('keeps what a failed read says until a read succeeds', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    const read = fake.api.getWeekView.bind(fake.api);
    fake.api.getWeekView = () => Promise.reject(ApiException.network());
    // The anchor moves even though the read fails. The old week stays on screen, and the reload
    // below fetches the week of 9 March.
    await s.goToNextWeek();
    expect([s.loadState, s.errorText, s.week?.weekStart]).toEqual([
      'error',
      'Network error. Please check your connection.',
      '2026-03-02',
    ]);
    fake.api.getWeekView = read;
    await s.loadWeek();
    expect([s.loadState, s.errorText, s.week?.weekStart]).toEqual(['success', null, '2026-03-09']);
  });

  it('asks for planning version 3 only once it is on and something was read', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    // Nothing has been read yet, so the flag is just stored. Once a week is held, turning it on
    // reads again at once.
    s.setPlanningV3(true);
    await settle();
    expect(fake.weekReads).toHaveLength(0);
    s.setPlanningV3(false);
    await s.loadWeek();
    s.setPlanningV3(true);
    await settle();
    expect(fake.weekReads.map((r) => r.v3)).toEqual([false, true]);
  });
});

describe('CalendarState.updateOccurrence', () => {
  it('collapses an identical write that is still running into one request', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    const g = fake.nextWrite(gate());
    const first = s.updateOccurrence('run', 'o1', { status: 'done' });
    // Awaiting this while the gate is shut shows that a duplicate returns at once and does not
    // wait for the first write.
    await s.updateOccurrence('run', 'o1', { status: 'done' });
    expect(fake.writes).toHaveLength(1);
    expect(ids(s.week)?.[2]).toEqual(['run@o1:done']);
    g.open();
    await first;
    expect(fake.writes).toHaveLength(1);
  });

  it('sends two writes of one task one after the other', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    const g = fake.nextWrite(gate());
    const first = s.updateOccurrence('run', 'o1', { status: 'done' });
    const second = s.updateOccurrence('run', 'o2', { status: 'skipped' });
    const other = s.updateOccurrence('read', 'r1', { status: 'done' });
    await settle();
    // The second write of "run" waits for the first, while "read" has its own chain and passes it.
    expect(fake.writes.map((w) => w.key)).toEqual(['o1', 'r1']);
    g.open();
    await Promise.all([first, second, other]);
    expect(fake.writes.map((w) => w.key)).toEqual(['o1', 'r1', 'o2']);
  });

  it('moves an occurrence to another day in time order, keeping its length', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    const untouched = s.week?.days[0]?.items;
    // Noon falls between the 08:00 and 20:00 items of Friday, and the 45 minutes of the original
    // give an end of 12:45. The checks follow without settling, because the write's change event
    // re-reads a week in which o1 is still on Wednesday.
    await s.updateOccurrence('run', 'o1', { scheduledAtIso: '2026-03-06T12:00:00' });
    const friday = s.week?.days[4]?.items ?? [];
    expect(friday.map((i) => i.id)).toEqual(['read@r1', 'run@o1', 'read@r2']);
    expect(friday[1]?.endAt?.toIso()).toBe('2026-03-06T12:45:00.000');
    expect(s.week?.days[2]?.items).toEqual([]);
    // Compared by identity: a day the move does not touch keeps its very list.
    expect(s.week?.days[0]?.items).toBe(untouched);
  });

  it('queues an offline write with its label and keeps it on screen through later reads', async () => {
    const fake = fakeApi();
    const box = outbox();
    const s = store(fake.api, box);
    await s.loadWeek();
    fake.nextWrite(gate()).fail(ApiException.network());
    await s.updateOccurrence('run', 'o1', { status: 'done' });
    expect(s.occurrenceQueued('run', 'o1')).toBe(true);
    // The caller gave no time for "done", so the moment of the call is stored; sending later must
    // not shift when it happened. The label is the title of the item held.
    expect(box.items.map((m) => [m.kind, m.args])).toEqual([
      [
        'occurrence.update',
        {
          taskId: 'run',
          occurrenceKey: 'o1',
          status: 'done',
          occurredAtIso: NOW.toUtc().toIso(),
          label: 'Run',
        },
      ],
    ]);
    // The server's answer still has no status for o1; "done" is laid over it from the outbox.
    await s.loadWeek();
    expect(ids(s.week)?.[2]).toEqual(['run@o1:done']);
    // A later write of the same occurrence goes behind the queued one without a request.
    await s.updateOccurrence('run', 'o1', { note: 'easy' });
    expect(fake.writes).toHaveLength(1);
    expect(box.items).toHaveLength(2);
  });

  it('takes a refused write back, re-reads the week and rethrows', async () => {
    const fake = fakeApi();
    const s = store(fake.api, outbox());
    await s.loadWeek();
    const refused = ApiException.fromStatusCode(409, { message: 'Changed elsewhere' });
    fake.nextWrite(gate()).fail(refused);
    // Counted after the first load, so the one extra read is the one the refusal starts.
    const before = fake.weekReads.length;
    // A 409 is not retryable, so the same error object reaches the caller and nothing is queued.
    await expect(s.updateOccurrence('run', 'o1', { status: 'skipped' })).rejects.toBe(refused);
    expect(ids(s.week)?.[2]).toEqual(['run@o1:']);
    await settle();
    expect(fake.weekReads.length).toBe(before + 1);
    expect(s.occurrenceQueued('run', 'o1')).toBe(false);
  });

  it('sends a write for an occurrence it does not hold, without a label', async () => {
    const fake = fakeApi();
    const box = outbox();
    const s = store(fake.api, box);
    await s.loadWeek();
    // A 503 is retryable, so the write is queued and the call completes, though no held week could
    // show the change.
    fake.nextWrite(gate()).fail(ApiException.fromStatusCode(503));
    await s.updateOccurrence('gone', 'x', { status: 'skipped' });
    expect(fake.writes).toHaveLength(1);
    expect(box.items[0]?.args).toEqual({ taskId: 'gone', occurrenceKey: 'x', status: 'skipped' });
  });

  it('a reset abandons a write still waiting behind another of its task', async () => {
    const fake = fakeApi();
    const s = store(fake.api, outbox());
    await s.loadWeek();
    const g = fake.nextWrite(gate());
    const first = s.updateOccurrence('run', 'o1', { status: 'done' });
    const waiting = s.updateOccurrence('run', 'o2', { status: 'done' });
    // The first write is already sent and finishes normally. When it frees the chain, the second
    // finds that a reset came in between and fails before it reaches the API or the outbox.
    s.reset();
    g.open();
    await first;
    await expect(waiting).rejects.toBe(WriteAbandoned);
    expect(fake.writes.map((w) => w.key)).toEqual(['o1']);
  });

  it('re-reads the week on a change event naming the calendar', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    await s.updateOccurrence('read', 'r1', { title: 'Read more' });
    await settle();
    // The write's own change event reads the week again.
    expect(fake.weekReads).toHaveLength(2);
  });
});

describe('CalendarState.forgetTask', () => {
  it('drops every item of the task from both weeks', async () => {
    const fake = fakeApi();
    const s = store(fake.api);
    await s.loadWeek();
    s.forgetTask('run');
    expect(s.week?.days.flatMap((d) => d.items.map((i) => i.taskId))).toEqual(['read', 'read']);
    // Both fields held one object and must go on sharing it; later changes compare the two to tell
    // whether one patched week serves both.
    expect(s.todayWeek).toBe(s.week);
  });
});
