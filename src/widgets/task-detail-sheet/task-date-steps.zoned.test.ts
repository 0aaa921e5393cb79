/*
 * Runs `TaskDateSteps` against a real `TaskPageSteps`, with a small in-memory store and pickers
 * that answer at once. The store records what would be sent, and the tests read those records
 * rather than the page's fields. A test of a target or block loads the detail first, because the
 * steps work from what the page holds. The clock stands at 10:00 on 27 March 2027, which fixes
 * what counts as a past day.
 */
import { describe, expect, it } from 'vitest';
import { TaskDetailDto, type TaskDetailInit } from '../../core/models/task-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { UpdateItemArgs } from '../../state/task-state.ts';
import { gate, type Gate } from '../../test-support/gate.ts';
import { END_BEFORE_START, PAST_PLAN_DAY, TaskDateSteps, type TaskDateDeps } from './task-date-steps.ts';
import { TaskPageSteps } from './task-page-steps.ts';

const ID = '33333333-0000-4000-8000-000000000001';
const at = DateTime.utc(2027, 1, 13, 9);
const detail = (fields: Partial<TaskDetailInit> = {}) =>
  new TaskDetailDto({ id: ID, title: 'Book dentist', createdAt: at, updatedAt: at, version: 1, ...fields });

/**
 * Builds the page, the date steps and the recorders for one test. Without `picks` both pickers
 * answer as cancelled, so a test that needs an edit to go through has to supply them.
 */
function setup(initial: TaskDetailDto, picks: Partial<Pick<TaskDateDeps, 'pickDate' | 'pickTime'>> = {}) {
  let server = initial;
  const updates: UpdateItemArgs[] = [];
  const plans: [DateTime | null, string][] = [];
  const toasts: string[] = [];
  // A gate put here makes the next `updateItem` wait after it has been recorded, which lets a test
  // act while a write is under way.
  const held: { next: Gate | null } = { next: null };
  const store = {
    detail: null as TaskDetailDto | null,
    detailGone: false,
    loadDetail() {
      store.detail = server;
      return Promise.resolve();
    },
    watchDetail: () => () => {},
    async updateItem(_id: string, changes: UpdateItemArgs = {}) {
      updates.push(changes);
      const hold = held.next;
      // Taken out before the wait, so it holds one update only; a second one passes straight
      // through.
      held.next = null;
      if (hold !== null) await hold.promise;
      // Only the version moves on. The changes themselves are not applied, so tests check
      // `updates` and not the stored detail.
      server = new TaskDetailDto({ ...server, version: server.version + 1 });
      store.detail = server;
    },
    complete: () => Promise.resolve('recorded' as const),
    addBlocker: async () => {},
    removeBlocker: async () => {},
    removeTag: async () => {},
    knownVersionOf: () => store.detail?.version ?? 0,
    setPersonalPlan(_id: string, day: DateTime | null, key: string) {
      plans.push([day, key]);
      // Rejects after recording, which is enough here: `writePlan` catches the error and frees
      // itself for the next write.
      return Promise.reject(new Error('not used'));
    },
  };
  const toastSink = {
    showSuccess: (m: string) => toasts.push(m),
    showError: (m: string) => toasts.push(m),
    showInfo: (m: string) => toasts.push(m),
    showApiError: (_e: unknown, o: { fallback: string }) => toasts.push(o.fallback),
  };
  const page = new TaskPageSteps(ID, {
    tasks: store,
    loadHabits: async () => {},
    loadMembers: () => {},
    updateProjectStatus: async () => {},
    toasts: toastSink,
    confirm: () => Promise.resolve(true),
    mayFinishForOthers: () => Promise.resolve(true),
    pickBlocker: () => Promise.resolve(null),
  });
  page.attach();
  const dates = new TaskDateSteps(page, {
    tasks: store,
    toasts: toastSink,
    pickDate: picks.pickDate ?? (() => Promise.resolve(null)),
    pickTime: picks.pickTime ?? (() => Promise.resolve(undefined)),
    now: () => DateTime.local(2027, 3, 27, 10),
  });
  return { page, dates, updates, plans, toasts, held };
}

describe('the target date', () => {
  it('moved to another day keeps its local time of day, across a clock change too', async () => {
    const { page, dates, updates } = setup(
      detail({ dueAt: DateTime.local(2027, 3, 27, 17), dueAllDay: false }),
    );
    await page.loadDetail();
    // The days from the 27th to the 29th span the last Sunday of March, when European zones change
    // their clocks. Adding 48 hours there would move 17:00 to 18:00; the civil parts keep it at
    // 17:00.
    await dates.setTargetDay(DateTime.local(2027, 3, 29));
    const sent = updates[0]!.dueAt!.toLocal();
    expect([sent.day, sent.hour, sent.minute]).toEqual([29, 17, 0]);
    expect(updates[0]!.dueAllDay).toBe(false);
  });

  it.each([
    ['a day alone', { dueOn: DateTime.local(2027, 3, 27), dueAllDay: true }],
    ['a moment', { dueAt: DateTime.local(2027, 3, 27, 17), dueAllDay: false }],
  ] as const)('cleared from %s sends the clear', async (_, due) => {
    const { page, dates, updates } = setup(detail(due));
    await page.loadDetail();
    expect(await dates.clearTargetDate()).toBe(true);
    expect(updates[0]).toMatchObject({ clearDueAt: true });
    // The clear travels as a flag of its own, so no `dueAt` may go along with it.
    expect(updates[0]).not.toHaveProperty('dueAt');
  });

  it('a new target is a whole day', async () => {
    const { page, dates, updates } = setup(detail());
    await page.loadDetail();
    // The 15:20 of the given day must be dropped: with no earlier target and no time argument the
    // target is set to 0:00 and marked all day.
    await dates.setTargetDay(DateTime.local(2027, 3, 3, 15, 20));
    expect(updates[0]).toMatchObject({ dueAllDay: true });
    expect(updates[0]!.dueAt!.toLocal().hour).toBe(0);
  });
});

describe('the plan', () => {
  it('refuses a past day before sending', async () => {
    const { dates, plans, toasts } = setup(detail());
    // One day before the fixed clock, so the check refuses it and no key is used.
    await dates.writePlan(DateTime.local(2027, 3, 26));
    expect(plans).toEqual([]);
    expect(toasts).toEqual([PAST_PLAN_DAY]);
  });

  it('gives every write its own key', async () => {
    const { dates, plans } = setup(detail());
    await dates.writePlan(DateTime.local(2027, 3, 28));
    await dates.writePlan(null);
    expect(plans.map(([d]) => d?.day ?? null)).toEqual([28, null]);
    // Two writes must not share a key, or the second could be taken for a repeat of the first.
    expect(plans[0]![1]).not.toBe(plans[1]![1]);
  });
});

describe('the When edit', () => {
  const block = detail({ startAt: DateTime.local(2027, 3, 27, 14), endAt: DateTime.local(2027, 3, 27, 15) });
  const pickDay = () => Promise.resolve({ date: DateTime.local(2027, 3, 28), time: null });

  it('refuses an end before the start', async () => {
    // Handed out in the order the pickers are asked: the start first, then the end.
    const times = ['15:00', '14:00'];
    const { page, dates, updates, toasts } = setup(block, {
      pickDate: pickDay,
      pickTime: () => Promise.resolve(times.shift()),
    });
    await page.loadDetail();
    await dates.openWhenEdit('Block');
    expect(updates).toEqual([]);
    expect(toasts).toEqual([END_BEFORE_START]);
  });

  it('writes the new span and then runs a save asked for meanwhile', async () => {
    const times = ['15:00', '17:30'];
    const { page, dates, updates, held } = setup(block, {
      pickDate: pickDay,
      pickTime: () => Promise.resolve(times.shift()),
    });
    await page.loadDetail();
    const hold = gate();
    held.next = hold;
    const edit = dates.openWhenEdit('Block');
    // The first update is now recorded and waiting at the gate, so the page is held while the
    // title changes.
    await expect.poll(() => updates.length).toBe(1);
    page.setTitle('Renamed block');
    // Answers true while the gate is still shut. If `persist` waited for the span write, the test
    // would hang here, as the gate opens only on the next line.
    expect(await page.persist()).toBe(true);
    hold.open();
    await edit;
    await expect.poll(() => updates.length).toBe(2);
    const start = updates[0]!.startAt!.toLocal();
    const end = updates[0]!.endAt!.toLocal();
    // The block moves from 27 March 14:00–15:00 to the 28th, 15:00–17:30: the day from the date
    // picker, the times from the two time pickers.
    expect([start.day, start.hour, end.hour, end.minute]).toEqual([28, 15, 17, 30]);
    expect(updates[1]).toMatchObject({ title: 'Renamed block' });
  });
});
