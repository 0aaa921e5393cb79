// A sign-out (reset) may land while any write of the task store waits. Whatever the old account's
// answer is (taken, queued or refused), it must not reach the next account's lists or outbox, and
// no further request may go out for it.
import { describe, expect, it } from 'vitest';

import { WriteAbandoned } from '../core/exceptions/write-abandoned.ts';
import { BlockingTaskDto } from '../core/models/blocking-task-dto.ts';
import { ChecklistItemDto } from '../core/models/checklist-item-dto.ts';
import { PersonalPlanDto } from '../core/models/personal-plan-dto.ts';
import { TagDto } from '../core/models/tag-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { settle } from '../test-support/fake-clock.ts';
import type { TaskState } from './task-state.ts';
import {
  deferred,
  detail,
  flowRowJson,
  flowsJson,
  flowsResult,
  harness,
  offline,
  row,
  status,
  type Deferred,
  type FakeApi,
  type Harness,
} from './task-state.test-support.ts';

/**
 * How the request waiting at the sign-out ends: 'taken' resolves it with its entry in ANSWERS,
 * 'queued' rejects it with a network error, and 'refused' rejects it with a 409.
 */
type Answer = 'taken' | 'queued' | 'refused';

const plan = () =>
  PersonalPlanDto.fromJson({ actionKey: 'task:t1', taskId: 't1', revision: 2, plannedDay: '2026-03-12' });
/**
 * The items, blocker and tag here are the ones the writes below name: i1 is toggled and deleted,
 * b1 and g1 are removed, and restoring i9 sends an order of i9, i1, i2. The start and end give
 * moveBlockTo a block to move.
 */
const openDetail = () =>
  detail('t1', {
    startAt: '2026-03-11T10:00:00.000Z',
    endAt: '2026-03-11T11:00:00.000Z',
    checklistItems: [
      { id: 'i1', title: 'I', isCompleted: false, sortOrder: 0 },
      { id: 'i2', title: 'J', isCompleted: true, sortOrder: 1 },
    ],
    blockingTasks: [{ id: 'b1', title: 'B' }],
    tags: [{ id: 'g1', name: 'G' }],
  });

/** What each gated method answers when it is let through. */
const ANSWERS: Partial<Record<keyof FakeApi, () => unknown>> = {
  complete: () => true,
  completeWithNote: () => ({ note: 'saved', recorded: false }),
  move: () => undefined,
  delete: () => undefined,
  undoInstance: () => true,
  create: () => row('new'),
  nlpCapture: () => [row('c1')],
  update: () => row('t1', { version: 2 }),
  // A read, gated along with the writes because a write may fetch the detail again on its way;
  // such a fetch is then one more wait at which the sign-out can land.
  getDetail: () => openDetail(),
  addChecklistItem: () => new ChecklistItemDto({ id: 'srv', title: 'new' }),
  updateChecklistItem: () => undefined,
  deleteChecklistItem: () => undefined,
  reorderChecklist: () => undefined,
  addDependencies: () => undefined,
  removeDependency: () => undefined,
  detachTag: () => undefined,
  setPersonalPlan: () => plan(),
  planAction: () => plan(),
};

interface Call {
  readonly method: string;
  readonly gate: Deferred<unknown>;
  answered: boolean;
}

/** Makes every write method (and the detail read) wait until the driver answers it. */
function gate(api: FakeApi): Call[] {
  // Filled in the order the store makes its requests, and still growing after this function
  // returns: the caller holds the same array and finds later requests in it.
  const calls: Call[] = [];
  for (const name of Object.keys(ANSWERS) as (keyof FakeApi)[]) {
    // The methods have different signatures, so the cast gives them one common shape. Swapping the
    // implementation keeps the calls already counted on each mock.
    (api[name] as unknown as { mockImplementation(fn: () => Promise<unknown>): void }).mockImplementation(
      () => {
        const call: Call = { method: name, gate: deferred<unknown>(), answered: false };
        calls.push(call);
        return call.gate.promise;
      },
    );
  }
  return calls;
}

/**
 * Counts calls on every mock, reads included, so a reload sent for the old account shows up just
 * as a write does. The loads made by ready() are in the total too, which is harmless because only
 * two totals of the same run are compared.
 */
function requestsSent(api: FakeApi): number {
  let n = 0;
  for (const fn of Object.values(api)) n += fn.mock.calls.length;
  return n;
}

/**
 * Fills the store while the fake API still answers at once, and gates it last. Gating earlier
 * would leave loadDetail waiting for an answer that nobody gives, since getDetail is among the
 * gated methods.
 */
async function ready(): Promise<{ h: Harness; calls: Call[] }> {
  const h = harness();
  const t1 = row('t1', { type: 'event' });
  h.api.getAll.mockResolvedValue([t1, row('t2')]);
  h.api.getTodayActions.mockResolvedValue([t1]);
  h.api.getWeekActions.mockResolvedValue([t1]);
  h.api.getOverdueActions.mockResolvedValue([t1]);
  // Two flow rows for the same task: one under the default key task:t1 and one under sess:1, the
  // key that completeAction and planAction are called with.
  h.api.getFlows.mockResolvedValue(
    flowsResult(
      flowsJson({ localDate: '2026-03-11', today: [flowRowJson('t1'), flowRowJson('t1', 'sess:1')] }),
    ),
  );
  await h.store.loadFlows();
  await h.store.refresh();
  h.api.getDetail.mockResolvedValue(openDetail());
  await h.store.loadDetail('t1');
  // Without a detail on screen before the write, the later check that the reset left none would
  // pass for nothing.
  expect(h.store.detail?.id).toBe('t1');
  return { h, calls: gate(h.api) };
}

/**
 * An array, because the chained case starts a second write without awaiting the first; both
 * outcomes are then checked.
 */
type Write = (s: TaskState) => Promise<unknown>[];
const one =
  (w: (s: TaskState) => Promise<unknown>): Write =>
  (s) => [w(s)];
const t1 = (s: TaskState) => s.tasks.find((t) => t.id === 't1')!;

const WRITES: [string, Write][] = [
  ['complete', one((s) => s.complete(t1(s)))],
  ['complete with a note', one((s) => s.complete(t1(s), 'note'))],
  ['completeAction', one((s) => s.completeAction(t1(s), 'sess:1'))],
  ['move', one((s) => s.move(t1(s), 'paused'))],
  ['delete', one((s) => s.delete(t1(s)))],
  ['complete chained behind a move', (s) => [s.move(t1(s), 'paused'), s.complete(t1(s))]],
  ['undoInstance', one((s) => s.undoInstance('t1', 'i-1'))],
  ['createQuick', one((s) => s.createQuick('New'))],
  ['captureFromText', one((s) => s.captureFromText('buy milk', 'k1'))],
  ['updateItem', one((s) => s.updateItem('t1', { title: 'Renamed' }))],
  ['addChecklistItem', one((s) => s.addChecklistItem('t1', 'new'))],
  ['toggleChecklistItem', one((s) => s.toggleChecklistItem('t1', 'i1', true))],
  ['deleteChecklistItem', one((s) => s.deleteChecklistItem('t1', 'i1'))],
  ['restoreChecklistItem', one((s) => s.restoreChecklistItem('t1', 'i9', true, ['i9', 'i1', 'i2'], 'back'))],
  ['addBlocker', one((s) => s.addBlocker('t1', BlockingTaskDto.fromJson({ id: 'b2', title: 'C' })))],
  ['removeBlocker', one((s) => s.removeBlocker('t1', BlockingTaskDto.fromJson({ id: 'b1', title: 'B' })))],
  ['removeTag', one((s) => s.removeTag('t1', TagDto.fromJson({ id: 'g1', name: 'G' })))],
  ['moveBlockTo', one((s) => s.moveBlockTo('t1', DateTime.utc(2026, 3, 12, 10)))],
  ['setPersonalPlan', one((s) => s.setPersonalPlan('t1', DateTime.local(2026, 3, 12), 'k1'))],
  [
    'planAction',
    one((s) => s.planAction('t1', 'sess:1', DateTime.local(2026, 3, 12), 'k1', false, null, null)),
  ],
];

/** Lets every wait of the write through, answering as told; answers how many waits it had. */
async function run(write: Write, resetAt: number | null, answer: Answer) {
  const { h, calls } = await ready();
  // Handlers are attached as soon as the writes start, so a rejection during the loop below is
  // never unhandled. Each outcome becomes a plain value: 'quiet' for a fulfilled write, otherwise
  // the error itself.
  const results = write(h.store).map((p) =>
    p.then(
      () => 'quiet',
      (e: unknown) => e,
    ),
  );
  let waits = 0;
  let sentAtReset: number | null = null;
  // Each turn lets the store run on to its next request and then answers the oldest one still
  // open. A write that sends one request after another thus gets one turn per request, and the
  // loop ends when nothing is left open.
  for (;;) {
    await settle();
    const next = calls.find((c) => !c.answered);
    if (next === undefined) break;
    next.answered = true;
    // Waits count from 0, and a null resetAt never matches, so that run goes through with every
    // request taken.
    if (waits === resetAt) {
      h.store.reset();
      // Taken after the reset but before the answer is released, so a request sent in reaction to
      // the old answer raises the later total above this one.
      sentAtReset = requestsSent(h.api);
      if (answer === 'taken') next.gate.resolve(ANSWERS[next.method as keyof FakeApi]!());
      else next.gate.reject(answer === 'queued' ? offline() : status(409));
    } else {
      next.gate.resolve(ANSWERS[next.method as keyof FakeApi]!());
    }
    waits++;
  }
  await settle();
  // Waits for every write to settle; one left hanging by the reset would make the test time out
  // here.
  return { h, waits, sentAtReset, outcomes: await Promise.all(results) };
}

const cases: [string, Answer, Write][] = [];
// Twenty writes with three answers each give sixty cases.
for (const [name, write] of WRITES) {
  for (const answer of ['taken', 'queued', 'refused'] as const) cases.push([name, answer, write]);
}

describe('a sign-out landing while a write waits', () => {
  it.each(cases)('%s, the old answer %s, at every wait', async (_name, answer, write) => {
    // How many waits the write has, found by letting it run through once without a reset.
    const { waits } = await run(write, null, 'taken');
    // With no waits the loop below would not run once, and the case would pass without checking
    // anything.
    expect(waits).toBeGreaterThan(0);
    // Each position gets a fresh store. A write with two waits runs three times: once to count
    // them, then with the reset at wait 0 and at wait 1.
    for (let at = 0; at < waits; at++) {
      const { h, sentAtReset, outcomes } = await run(write, at, answer);
      const where = `reset during wait ${at + 1} of ${waits}`;
      // Shows that the run really got as far as the chosen wait. Requests before it are answered
      // as in the counting run, whatever the case's own answer is.
      expect(sentAtReset, where).not.toBeNull();
      expect(
        [h.store.tasks, h.store.todayActions, h.store.weekActions, h.store.overdueActions].map(
          (l) => l.length,
        ),
        where,
      ).toEqual([0, 0, 0, 0]);
      expect(h.store.flows, where).toBeNull();
      expect(h.store.detail, where).toBeNull();
      // Matters most for 'queued', where a network error is the kind of failure that could put the
      // old account's write into the outbox.
      expect(h.outbox.items, where).toEqual([]);
      expect(requestsSent(h.api), where).toBe(sentAtReset);
      // Compared by identity: a write may end quietly or reject with WriteAbandoned itself, while
      // the 409 or the network error coming through fails the case.
      for (const outcome of outcomes) expect(['quiet', WriteAbandoned], where).toContain(outcome);
    }
  });
});
