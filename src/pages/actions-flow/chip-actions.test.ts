/*
 * Runs the chip actions against a harness that takes the place of the page: its options preset the
 * tasks, habits, menu pick, picker answer and write outcomes. The harness appends store calls and
 * the count sheet to `log`, and keeps toasts, confirm texts, opened sheets, picker arguments and
 * refresh counts apart. A case builds a chip, runs one action and compares those records, so the
 * order inside `log` is part of what is checked. Exact comparison of the whole `log` also proves
 * that no further write took place. Few cases go through the tap and the menu; the others call
 * `actions.chips` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { WriteOutcome } from '../../core/offline/write-outcome.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { ApiClientException } from '../../data/api/http-client.ts';
import { HttpFailure, type HttpRequest } from '../../data/api/http-pipeline.ts';
import { CalendarDayDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import { CheckInOutcome } from '../../core/models/habit-dto.ts';
import { OFFLINE_TEXT } from './actions-flow-context.ts';
import {
  calItem,
  chip,
  habit,
  harness,
  NOW,
  RECT,
  row,
  TOMORROW,
  task,
} from './actions-flow.test-support.ts';
import { UNASSIGNED_TEXT } from './chip-actions.ts';

/**
 * Needed only to build the `HttpFailure` of the 409 case; no expectation reads its fields.
 */
const REQUEST: HttpRequest = {
  method: 'PUT',
  path: '/tasks/t1',
  query: [],
  headers: {},
  extra: {},
  receiveTimeoutMs: 1,
};

// ---- Done ----------------------------------------------------------------------------------------

describe('Done', () => {
  it('a week habit chip with 3 sessions open asks how many and records that many', async () => {
    // `count: 2` is the answer given in the count sheet, while `sessionsDone: 2` is what the habit
    // store holds when the toast is made.
    const h = harness({ habits: [habit({ id: 'h1', sessionsDone: 2 })], count: 2, menuPick: 'Done' });
    await h.actions.onFlowChipTap(
      chip({ id: 'habit:h1', isHabit: true, weekRemaining: 3, title: 'Run' }),
      RECT,
    );
    // The sheet is offered the 3 open sessions, but the later calls carry the 2 that were picked.
    // `completeHabit` comes after `countSessionsWhile` because it runs as that call's callback.
    expect(h.log).toEqual([
      ['countSheet', 3],
      ['countSessionsWhile', 'h1', 2],
      ['completeHabit', 'h1', 2, null],
    ]);
    // The first 2 is the habit's `sessionsDone`, read after the write, not the picked count; the
    // two merely have the same value here.
    expect(h.toasts).toEqual(['Habit h1 \u00b7 2 of 3 this week']);
  });

  it('a habit chip with one session open records one at once', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })], menuPick: 'Done' });
    await h.actions.onFlowChipTap(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 1 }), RECT);
    // One open session is below the threshold of two, so a first entry other than `countSheet`
    // shows that nothing was asked.
    expect(h.log[0]).toEqual(['countSessionsWhile', 'h1', 1]);
  });

  it('a dismissed count sheet records nothing', async () => {
    // `undefined` is how the sheet reports a dismissal. The action returns before
    // `countSessionsWhile`, so the sheet is the only entry in the log.
    const h = harness({ habits: [habit({ id: 'h1' })], count: undefined });
    await h.actions.chips.done(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 4 }));
    expect(h.log).toEqual([['countSheet', 4]]);
    expect(h.toasts).toEqual([]);
  });

  // The first argument of the outcome is the count and the second tells whether it was queued. The
  // queued row has count 1 and still shows the offline text, since that flag is tested first; null
  // stays silent.
  it.each([
    ['queued', new CheckInOutcome(1, true), [OFFLINE_TEXT]],
    ['nothing counted', new CheckInOutcome(0, false), ['Already logged']],
    ['a completion already running', null, []],
  ])('a habit whose check-in was %s', async (_name, outcome, expected) => {
    const h = harness({ habits: [habit({ id: 'h1' })], habitOutcome: outcome });
    await h.actions.chips.done(chip({ id: 'habit:h1', isHabit: true }));
    expect(h.toasts).toEqual(expected);
  });

  // The first five rows cover the toast for each outcome. The last two share a goal amount of 5: a
  // one-off task says the goal is reached, while a recurring one falls through to the ordinary
  // completion toast.
  it.each([
    [WriteOutcome.recorded, {}, 'Done \u00b7 Water plants'],
    [WriteOutcome.queued, {}, OFFLINE_TEXT],
    [WriteOutcome.alreadyDone, {}, 'Already done'],
    [WriteOutcome.alreadyDoneNoteLost, {}, "Already done \u2014 the note wasn't added"],
    [WriteOutcome.recordedNoteLost, {}, "Done \u2014 but the note wasn't saved"],
    [WriteOutcome.recorded, { goalAmount: 5 }, 'Goal reached'],
    [WriteOutcome.recorded, { goalAmount: 5, recurrence: 'FREQ=DAILY' }, 'Done \u00b7 Water plants'],
  ])('a task chip recorded as %s %o', async (outcome, extra, expected) => {
    const h = harness({ tasks: [task({ id: 't1', ...extra })], completeOutcome: outcome });
    await h.actions.chips.done(chip({ id: 'task:t1', title: 'Water plants' }));
    expect(h.log).toEqual([['complete', 't1', null]]);
    expect(h.toasts).toEqual([expected]);
    // Completing a plain task asks for no reload from here; a sum of zero rules out both kinds of
    // refresh.
    expect(h.refreshes + h.quietRefreshes).toBe(0);
  });

  it('a session_log chip with an occurrence behind its key answers that occurrence', async () => {
    // The row ties the action key to an occurrence time. Loaded through `flows`, it lets a chip
    // that is given only the key be answered as that occurrence.
    const r = row({ id: 't1' }, 'occ:t1:2026-03-04T09:00:00Z', 'session_log', '2026-03-04T09:00:00Z');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const h = harness({ tasks: [task({ id: 't1' })], flows });
    const c = chip({ id: 'task:t1', completionKind: 'session_log', actionKey: r.actionKey });
    await h.actions.chips.done(c, { note: 'felt good' });
    // `completeAction` must not appear, or the session would be answered twice. `occurredAtIso` is
    // the moment of the answer in UTC, not the planned start, and the note typed by the user
    // travels along.
    expect(h.log).toEqual([
      ['hideActionWhile', r.actionKey],
      [
        'updateOccurrence',
        't1',
        '2026-03-04T09:00:00Z',
        { status: 'done', occurredAtIso: NOW.toUtc().toIso(), note: 'felt good' },
      ],
    ]);
    expect(h.toasts).toEqual(['Done']);
    // This refresh comes from the occurrence path; `done` itself asks for none.
    expect(h.quietRefreshes).toBe(1);
  });

  it('a session_log chip without an occurrence completes the action', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // No flow row carries this key, so no occurrence is found for it and the key itself is
    // completed.
    await h.actions.chips.done(
      chip({ id: 'task:t1', completionKind: 'session_log', actionKey: 'sess:t1:1' }),
    );
    expect(h.log).toEqual([['completeAction', 't1', 'sess:t1:1', null]]);
  });

  it('a failure is one error toast', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // The rejected write must end in the action's own catch. The `api:` prefix marks a toast that
    // came from an error, as opposed to a success text.
    h.failWith(ApiException.fromStatusCode(500, { message: 'Nope' }));
    await h.actions.chips.done(chip({ id: 'task:t1' }));
    expect(h.toasts).toEqual(['api:Nope']);
  });

  it('an unknown task does nothing', async () => {
    const h = harness();
    await h.actions.chips.done(chip({ id: 'task:gone' }));
    expect(h.log).toEqual([]);
  });
});

// ---- Schedule ------------------------------------------------------------------------------------

describe('Schedule', () => {
  // The two shapes of a picker answer: a null `time` means that only a day was chosen. `TOMORROW`
  // is 5 March 2026, so `at9` stands for 09:00 on that day.
  const at9 = { date: TOMORROW, time: { hour: 9, minute: 0 } };
  const dayOnly = { date: TOMORROW, time: null };

  it('an event given a time moves the block', async () => {
    const h = harness({ tasks: [task({ id: 't1', type: 'event' })], pick: at9 });
    await h.actions.chips.schedule(chip({ id: 'task:t1' }));
    // The picker is told to be `timed` because the task's type is `event`, whatever the user picks
    // afterwards.
    expect(h.pickers[0]!.timed).toBe(true);
    expect(h.pickers[0]!.startOnTodayWithTime).toBe(true);
    expect(h.log).toEqual([['moveBlockTo', 't1', DateTime.local(2026, 3, 5, 9).toIso()]]);
    expect(h.toasts).toEqual(['Scheduled']);
    expect(h.refreshes).toBe(1);
  });

  it('an event given a day only (legacy planning) becomes an all-day due without start and end', async () => {
    const h = harness({ tasks: [task({ id: 't1', type: 'event' })], pick: dayOnly });
    await h.actions.chips.schedule(chip({ id: 'task:t1' }));
    // The day is first offered to `planDayIfV3`, which declines here. The update then has to clear
    // start and end as well, or the event would keep its old time block beside the all-day due.
    expect(h.log).toEqual([
      ['planDayIfV3', 't1', TOMORROW.toIso()],
      ['updateItem', 't1', { dueAt: TOMORROW, dueAllDay: true, clearStartAt: true, clearEndAt: true }],
    ]);
  });

  it('a one-off task with a day only plans the day through the flow in v3', async () => {
    // With `v3DayHandled` the flow takes the day over, so `schedule` returns before its own
    // update, toast and refresh.
    const h = harness({ tasks: [task({ id: 't1' })], pick: dayOnly, v3DayHandled: true });
    await h.actions.chips.schedule(chip({ id: 'task:t1' }));
    expect(h.log).toEqual([['planDayIfV3', 't1', TOMORROW.toIso()]]);
    expect(h.toasts).toEqual([]);
  });

  it('a one-off task with a day only writes the due in legacy mode', async () => {
    const h = harness({ tasks: [task({ id: 't1' })], pick: dayOnly, v3DayHandled: false });
    await h.actions.chips.schedule(chip({ id: 'task:t1' }));
    // Index 0 holds the declined `planDayIfV3` attempt. Unlike an event, the plain task has no
    // start or end to clear, so neither flag is sent.
    expect(h.log[1]).toEqual(['updateItem', 't1', { dueAt: TOMORROW, dueAllDay: true }]);
    expect(h.toasts).toEqual(['Scheduled']);
  });

  it('a task given a time gets a timed due', async () => {
    const h = harness({ tasks: [task({ id: 't1', recurrence: 'FREQ=DAILY' })], pick: at9 });
    await h.actions.chips.schedule(chip({ id: 'task:t1' }));
    // A chosen time skips `planDayIfV3` altogether, which is why the update is the only entry.
    expect(h.log).toEqual([['updateItem', 't1', { dueAt: DateTime.local(2026, 3, 5, 9), dueAllDay: false }]]);
  });

  it('a session_log task with a day only plans its row', async () => {
    const h = harness({ tasks: [task({ id: 't1', projectId: 'p1' })], pick: dayOnly });
    await h.actions.chips.schedule(
      chip({ id: 'task:t1', completionKind: 'session_log', actionKey: 'sess:t1:2' }),
    );
    // Planning by key leaves the due of the task alone. `currentDue` is undefined because
    // `schedule` passes only the day.
    expect(h.log).toEqual([
      ['planByKey', 'sess:t1:2', 'p1', 't1', { day: TOMORROW.toIso(), currentDue: undefined }],
    ]);
  });

  it('a habit with a day only and no planned session that day plans its row', async () => {
    // No calendar week is given, so no planned session is found on the picked day and the row is
    // planned by its key.
    const h = harness({ habits: [habit({ id: 'h1', projectId: 'p1' })], pick: dayOnly });
    await h.actions.chips.schedule(chip({ id: 'habit:h1', isHabit: true, actionKey: 'task:h1' }));
    expect(h.log).toEqual([
      ['planByKey', 'task:h1', 'p1', 'h1', { day: TOMORROW.toIso(), currentDue: undefined }],
    ]);
  });

  it('a habit with a day only that holds a planned session clears it: "Back in your flow"', async () => {
    // The habit already has a session planned at 07:00 on 5 March, the very day the picker
    // returns. That match turns a day-only pick from planning into clearing.
    const week = new CalendarWeekDto({
      weekStart: '2026-03-02',
      weekEnd: '2026-03-08',
      days: [
        new CalendarDayDto({
          date: '2026-03-05',
          items: [calItem({ taskId: 'h1', status: 'planned', startAt: DateTime.local(2026, 3, 5, 7) })],
        }),
      ],
    });
    const h = harness({ habits: [habit({ id: 'h1' })], pick: dayOnly, todayWeek: week });
    await h.actions.chips.schedule(chip({ id: 'habit:h1', isHabit: true, actionKey: 'task:h1' }));
    // A null start together with the day removes that day's planned session; the day is still sent
    // to say which one.
    expect(h.log).toEqual([['setSessionPlan', 'h1', null, TOMORROW.toIso()]]);
    expect(h.toasts).toEqual(['Back in your flow']);
    expect(h.refreshes).toBe(1);
  });

  it('a habit given a time schedules the session', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })], pick: at9 });
    await h.actions.chips.schedule(chip({ id: 'habit:h1', isHabit: true }));
    // Both values are sent: the exact start, 09:00, and the day it belongs to at midnight.
    expect(h.log).toEqual([
      ['setSessionPlan', 'h1', DateTime.local(2026, 3, 5, 9).toIso(), TOMORROW.toIso()],
    ]);
    expect(h.toasts).toEqual(['Session scheduled']);
  });

  it('a dismissed picker writes nothing', async () => {
    // A null pick means the picker was closed, which must leave no write and no refresh behind.
    const h = harness({ tasks: [task({ id: 't1' })], pick: null });
    await h.actions.chips.schedule(chip({ id: 'task:t1' }));
    expect(h.log).toEqual([]);
    expect(h.refreshes).toBe(0);
  });
});

// ---- Details, Unassign, Delete -------------------------------------------------------------------

describe('Details', () => {
  it('a repeating task chip opens as a session whose answers act on the chip', async () => {
    const h = harness({ tasks: [task({ id: 't1', recurrence: 'FREQ=DAILY' })], habits: [] });
    // The pair `[2, 5]` is split into session number 2 and target 5. The chip has no `ref`, so it
    // is the task's recurrence that makes it a session.
    await h.actions.chips.details(chip({ id: 'task:t1', session: [2, 5], missedCount: 1 }));
    const args = h.sheets[0]!;
    expect(args).toMatchObject({
      taskId: 't1',
      asSession: true,
      sessionNumber: 2,
      sessionTarget: 5,
      missedCount: 1,
    });
    // The callback returns no promise to wait for, so the test yields once before it reads the
    // log.
    args.answers!.done('typed');
    await Promise.resolve();
    expect(h.log).toEqual([['complete', 't1', 'typed']]);
  });

  it('skipping from the sheet skips the habit today with the note', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })] });
    await h.actions.chips.details(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 3 }));
    h.sheets[0]!.answers!.skip('tired');
    // Polling is needed because the sheet's callback starts the skip without handing back its
    // promise.
    await vi.waitFor(() => expect(h.toasts).toEqual(['Skipped']));
    expect(h.log).toEqual([['skipHabitToday', 'h1', 'tired']]);
    // Already 1 when the wait ends, as the refresh is requested in the same turn as the toast.
    expect(h.refreshes).toBe(1);
  });

  it('done from the sheet on a habit records one session without asking', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })] });
    await h.actions.chips.details(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 3 }));
    // Three sessions are open, which would bring up the count sheet from the menu. An answer in
    // the details sheet concerns the one session shown, so exactly one is recorded.
    h.sheets[0]!.answers!.done(null);
    await vi.waitFor(() => expect(h.log).toContainEqual(['completeHabit', 'h1', 1, null]));
    expect(h.log).not.toContainEqual(['countSheet', 3]);
  });

  it('a one-off task chip has no answers; a progress-only chip neither', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    await h.actions.chips.details(chip({ id: 'task:t1' }));
    await h.actions.chips.details(chip({ id: 'habit:t1', isHabit: true, completionKind: 'progress_only' }));
    // Being shown as a session and being answerable are separate: the progress-only habit is a
    // session, yet its sheet gets no footer answers.
    expect(h.sheets.map((s) => [s.asSession, s.answers])).toEqual([
      [false, null],
      [true, null],
    ]);
  });

  it('an occurrence chip takes the loaded occurrence\u2019s start and note', async () => {
    // The same string is the chip's `ref` and the item's `occurrenceKey`; that match is how the
    // loaded occurrence is found.
    const ref = '2026-03-04T09:00:00Z';
    const start = DateTime.local(2026, 3, 4, 9);
    const week = new CalendarWeekDto({
      weekStart: '2026-03-02',
      weekEnd: '2026-03-08',
      days: [
        new CalendarDayDto({
          date: '2026-03-04',
          items: [
            calItem({
              taskId: 't1',
              occurrenceKey: ref,
              startAt: start,
              description: 'Bring mat',
              title: 'Yoga',
            }),
          ],
        }),
      ],
    });
    // No task is loaded here, so `asSession` can only come from the chip's `ref`.
    const h = harness({ todayWeek: week });
    await h.actions.chips.details(chip({ id: 'task:t1', ref }));
    expect(h.sheets[0]).toMatchObject({
      occurrenceRef: ref,
      occurrenceAt: start,
      occurrenceNote: 'Bring mat',
      occurrenceTitle: 'Yoga',
      asSession: true,
    });
  });
});

describe('Unassign me', () => {
  it('hands the task back, drops it at once and refreshes', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    await h.actions.chips.unassign(chip({ id: 'task:t1' }));
    // The write comes first and the task is then dropped from both the task and the calendar
    // store, so it vanishes without waiting for the refresh.
    expect(h.log).toEqual([
      ['updateItem', 't1', { clearAssignee: true }],
      ['forgetTask', 't1'],
      ['calendar.forgetTask', 't1'],
    ]);
    expect(h.toasts).toEqual([UNASSIGNED_TEXT]);
    expect(h.refreshes).toBe(1);
    // The in-flight mark has to be gone after success, and after failure too, or the task could
    // not be unassigned again.
    expect(h.actions.isUnassigning('t1')).toBe(false);
  });

  it('a 409 refreshes the page and shows the error', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // The status sits one level down, inside the client exception, so this also covers unwrapping
    // it before the comparison with 409.
    h.failWith(
      new ApiClientException(
        new HttpFailure({ kind: 'badResponse', request: REQUEST }),
        ApiException.fromStatusCode(409, { message: 'Changed elsewhere' }),
      ),
    );
    await h.actions.chips.unassign(chip({ id: 'task:t1' }));
    expect(h.quietRefreshes).toBe(1);
    expect(h.toasts).toEqual(['api:Changed elsewhere']);
    expect(h.actions.isUnassigning('t1')).toBe(false);
  });

  it('another failure does not refresh', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    h.failWith(ApiException.fromStatusCode(500, { message: 'Nope' }));
    await h.actions.chips.unassign(chip({ id: 'task:t1' }));
    // Only a conflict suggests that the loaded data is outdated; after a 500 the page keeps what
    // it shows.
    expect(h.refreshes + h.quietRefreshes).toBe(0);
    expect(h.toasts).toEqual(['api:Nope']);
  });

  it('one unassign write per task at a time', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // The first call is deliberately not awaited. It marks the task before its first pause, so the
    // second call finds the mark and returns without writing.
    const first = h.actions.chips.unassign(chip({ id: 'task:t1' }));
    await h.actions.chips.unassign(chip({ id: 'task:t1' }));
    await first;
    expect(h.log.filter((l) => l[0] === 'updateItem')).toHaveLength(1);
  });
});

describe('Delete', () => {
  // The habit chip gets the series wording from its `isHabit` flag alone, while the plain task is
  // judged by whether it repeats.
  it.each([
    [
      'a habit chip',
      chip({ id: 'habit:h1', isHabit: true, title: 'Run' }),
      "\u201cRun\u201d \u2014 the whole series and its history \u2014 will be deleted for good. This can't be undone.",
    ],
    [
      'a plain task',
      chip({ id: 'task:t1', title: 'Run' }),
      "\u201cRun\u201d and its history will be deleted for good. This can't be undone.",
    ],
  ])('%s uses its wording', async (_name, c, message) => {
    const h = harness({ tasks: [task({ id: 't1' })], confirm: true });
    await h.actions.chips.delete(c);
    expect(h.confirms).toEqual([`Delete task?|${message}|Delete`]);
    expect(h.toasts).toEqual(['Deleted']);
  });

  it('queued says so; not confirmed deletes nothing', async () => {
    const h = harness({ tasks: [task({ id: 't1' })], confirm: true, queued: true });
    await h.actions.chips.delete(chip({ id: 'task:t1' }));
    expect(h.toasts).toEqual([OFFLINE_TEXT]);
    // An undefined confirmation is a dismissed dialog and counts as a refusal. A second harness
    // keeps its log apart from the first deletion.
    const no = harness({ tasks: [task({ id: 't1' })], confirm: undefined });
    await no.actions.chips.delete(chip({ id: 'task:t1' }));
    expect(no.log).toEqual([]);
  });
});
