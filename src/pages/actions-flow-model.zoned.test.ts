/*
 * Checks the Actions page's derivations as plain function calls: inputs are built by hand, and no
 * store or view is mounted. Nearly all cases hang on one fixed local `now`, Wednesday 16 December
 * 2026 at 09:00, so expected weeks, offsets and labels can be worked out on paper. Small builders
 * fill in the fields a case does not care about, and each case overrides the ones it does.
 * `PageChipLists` and `TabRefreshGate` hold state between calls, so their cases create a fresh
 * instance and the order of calls inside them matters.
 */
import { describe, expect, it } from 'vitest';
import { FlowItemDto, FlowsDto } from '../core/models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryInit } from '../core/models/task-summary-dto.ts';
import { civilIso } from '../core/utils/civil-date.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { allChipsOf, type AreaOf } from '../core/utils/flow-builder.ts';
import type { JsonObject } from '../core/utils/json-read.ts';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../core/models/calendar-models.ts';
import { HabitDto } from '../core/models/habit-dto.ts';
import {
  areaLookupOf,
  combinedLoadingState,
  doneTaskIdsOf,
  flowRowsOf,
  isEmptyPage,
  isStale,
  nextScrolled,
  PageChipLists,
  pageErrorText,
  sessionLabelOf,
  sessionLabelsOf,
  todaySpineItems,
  weekOffsetOf,
  weekOnScreen,
  TabRefreshGate,
  type PageLoadFacts,
  type RowInputs,
} from './actions-flow-model.ts';

// Wednesday 2026-12-16, 09:00 local; the week runs Monday 14th to Sunday 20th.
const now = DateTime.local(2026, 12, 16, 9);
/**
 * One shared function rather than one per case, since `PageChipLists` compares the lookup by
 * identity.
 */
const areaOf: AreaOf = () => 'none';

/**
 * `init` is spread last, so a case can replace any default; without a `status` the task is not
 * done.
 */
const task = (init: Partial<TaskSummaryInit> & { id: string }) =>
  new TaskSummaryDto({ title: `Item ${init.id}`, type: 'task', status: 'flow', ...init });

/**
 * `taskId` feeds the title, the action key and the completion target, so the three agree unless a
 * case overrides them. The chip ids expected below, such as `task:z`, have the same form as the
 * action key.
 */
const row = (fields: JsonObject & { taskId: string }) =>
  FlowItemDto.fromJson({
    title: `Item ${fields.taskId}`,
    actionKey: `task:${fields.taskId}`,
    rank: 0,
    status: 'flow',
    completionTarget: { kind: 'task_done', taskId: fields.taskId },
    ...fields,
  });

/**
 * Builds the full week of the 14th to the 20th, with a day entry even where nothing is planned. An
 * item without a start, or starting outside those dates, lands on no day and silently drops out.
 */
function weekWith(items: readonly CalendarItemDto[]): CalendarWeekDto {
  const days: CalendarDayDto[] = [];
  for (let d = 14; d <= 20; d++) {
    // Both sides of the comparison go through `civilIso` on local time, so an item belongs to the
    // day the user's clock shows.
    const date = civilIso(DateTime.local(2026, 12, d));
    days.push(
      new CalendarDayDto({
        date,
        items: items.filter((i) => i.startAt !== null && civilIso(i.startAt.toLocal()) === date),
      }),
    );
  }
  return new CalendarWeekDto({ weekStart: '2026-12-14', weekEnd: '2026-12-20', days });
}

const item = (
  id: string,
  start: DateTime,
  extra: Partial<ConstructorParameters<typeof CalendarItemDto>[0]> = {},
) => new CalendarItemDto({ id, title: id, type: 'event', startAt: start, ...extra });

describe('combinedLoadingState', () => {
  // Everything answered and nothing to show; each row below patches just the fields that make its
  // case.
  const base: PageLoadFacts = {
    taskState: 'success',
    habitState: 'success',
    projectState: 'success',
    tasks: [],
    activeHabits: [],
    servedFlows: null,
  };

  // An error is looked at before loading, so a failed task store beside a loading habit store
  // gives 'error', not 'loading'. Data hides both: one task, habit or served row turns the result
  // into 'success'. The array entries can be a bare 1 because only the lengths are read.
  it.each([
    ['all loaded, nothing there', {}, 'success'],
    ['nothing asked yet', { taskState: 'idle' }, 'loading'],
    ['a store still loading, nothing there', { habitState: 'loading' }, 'loading'],
    ['a store still loading, tasks there', { habitState: 'loading', tasks: [1] }, 'success'],
    ['tasks failed, nothing there', { taskState: 'error', habitState: 'loading' }, 'error'],
    ['tasks failed, habits loaded', { taskState: 'error', activeHabits: [1] }, 'success'],
    [
      'projects failed, a served today row',
      { projectState: 'error', servedFlows: { todayRows: [1], weekRows: [] } },
      'success',
    ],
    [
      'projects failed, served flows without rows',
      { projectState: 'error', servedFlows: { todayRows: [], weekRows: [] } },
      'error',
    ],
  ] as const)('%s → %s', (_name, patch, expected) => {
    expect(combinedLoadingState({ ...base, ...patch })).toBe(expected);
  });

  it('takes the task store’s error text first, then the habit and the project store’s', () => {
    expect(pageErrorText(null, 'habits down', 'projects down')).toBe('habits down');
    expect(pageErrorText('tasks down', 'habits down', null)).toBe('tasks down');
    expect(pageErrorText(null, null, null)).toBeNull();
  });
});

describe('derived lookups', () => {
  // Task b takes the builder's 'flow' status and is left out. A Set keeps insertion order, so the
  // spread can be compared as a list.
  it('collects the done tasks only', () => {
    const ids = doneTaskIdsOf([
      task({ id: 'a', status: 'done' }),
      task({ id: 'b' }),
      task({ id: 'c', status: 'done' }),
    ]);
    expect([...ids]).toEqual(['a', 'c']);
  });

  // Three different routes end in 'none': p2 is stored with a null area, p9 is not in the map, and
  // a null id returns before the map is consulted.
  it('gives an area for a loaded project and none for a missing or unknown one', () => {
    const lookup = areaLookupOf([
      { id: 'p1', area: 'health' },
      { id: 'p2', area: null },
    ]);
    expect([lookup('p1'), lookup('p2'), lookup('p9'), lookup(null)]).toEqual([
      'health',
      'none',
      'none',
      'none',
    ]);
  });
});

/**
 * Legacy planning with nothing in it: `servedFlows` is null, so a case gets the rails unless it
 * supplies served flows.
 */
const emptyInputs: RowInputs = {
  servedFlows: null,
  areaOf,
  activeHabits: [],
  habitsThatMayAsk: [],
  todayActions: [],
  weekActions: [],
  overdueActions: [],
  currentWeek: null,
  now,
};

describe('rows', () => {
  const inputs = (patch: Partial<RowInputs>): RowInputs => ({ ...emptyInputs, ...patch });

  // The ids z, a, m are deliberately out of alphabetical order, so any sorting would show. Task a
  // is in both lists and must appear once on the page, under today, which leaves the week with w
  // alone.
  it('keeps the served order of today’s rows and leaves a week row that is also today’s out of the week', () => {
    const flows = new FlowsDto({
      snapshotId: 's',
      revision: 1,
      localDate: DateTime.local(2026, 12, 16),
      today: [row({ taskId: 'z' }), row({ taskId: 'a' }), row({ taskId: 'm' })],
      week: [row({ taskId: 'a' }), row({ taskId: 'w' })],
    });
    const rows = flowRowsOf(inputs({ servedFlows: flows }));
    expect(allChipsOf(rows.today).map((c) => c.id)).toEqual(['task:z', 'task:a', 'task:m']);
    expect(allChipsOf(rows.week).map((c) => c.id)).toEqual(['task:w']);
  });

  // The overdue task comes in through its own input, not through `todayActions`; its place ahead
  // of today's chip is the rail's doing.
  it('lists an overdue task before today’s chips without served flows', () => {
    const rows = flowRowsOf(
      inputs({
        todayActions: [task({ id: 'today', dueAt: DateTime.local(2026, 12, 16), dueAllDay: true })],
        overdueActions: [task({ id: 'late', dueAt: DateTime.local(2026, 12, 14), dueAllDay: true })],
      }),
    );
    expect(allChipsOf(rows.today).map((c) => c.id)).toEqual(['task:late', 'task:today']);
  });

  it('puts a week task due in the next days among the week chips without served flows', () => {
    const rows = flowRowsOf(
      inputs({ weekActions: [task({ id: 'fri', dueAt: DateTime.local(2026, 12, 18), dueAllDay: true })] }),
    );
    expect(allChipsOf(rows.week).map((c) => c.id)).toEqual(['task:fri']);
  });
});

describe('PageChipLists', () => {
  // A function, so that each call gives a new plan with equal content but another identity.
  const served = () =>
    new FlowsDto({
      snapshotId: 's',
      revision: 1,
      localDate: DateTime.local(2026, 12, 16),
      today: [row({ taskId: 'a' }), row({ taskId: 'b' })],
      week: [row({ taskId: 'w' })],
    });
  const projects = [{ id: 'p1', area: 'health' as const }];

  // The three compared inputs keep their identity here: the plan is reused, `areaOf` returns its
  // held function for the same `projects` array, and the habits array comes from `emptyInputs`.
  // The changed `todayActions` is not compared, so it must not cause a rebuild.
  it('keeps a flow’s list, and its built chips, while the plan, the areas and the habits stay', () => {
    const lists = new PageChipLists();
    const flows = served();
    const base = { ...emptyInputs, servedFlows: flows, areaOf: lists.areaOf(projects) };
    const today = lists.of(base, 'today');
    const chip = today.at(0);
    // Another store changed: the page is drawn again from new arrays of its own.
    const again = { ...base, todayActions: [task({ id: 'x' })], areaOf: lists.areaOf(projects) };
    expect(lists.of(again, 'today')).toBe(today);
    // The chip built by the first `at(0)` has to come back as the same object, not as an equal
    // copy.
    expect(lists.of(again, 'today').at(0)).toBe(chip);
    // The week list was not asked for before; it is built now and stored beside today's list for
    // the same inputs.
    expect(allChipsOf(lists.of(again, 'week')).map((c) => c.id)).toEqual(['task:w']);
  });

  // Each change is equal in content and new in identity: a second plan with the same rows, a
  // copied projects array that makes `areaOf` build a new lookup, or another empty habits array.
  // Any one of them is enough to drop the held lists.
  it.each([
    { what: 'a newly served plan', change: () => ({ servedFlows: served() }) },
    { what: 'other projects', change: (l: PageChipLists) => ({ areaOf: l.areaOf([...projects]) }) },
    { what: 'other habits', change: () => ({ activeHabits: [] as HabitDto[] }) },
  ])('builds the lists again for $what', ({ change }) => {
    const lists = new PageChipLists();
    const base = { ...emptyInputs, servedFlows: served(), areaOf: lists.areaOf(projects), activeHabits: [] };
    const today = lists.of(base, 'today');
    const next = lists.of({ ...base, ...change(lists) }, 'today');
    expect(next).not.toBe(today);
    // The rebuilt list has the same chips, so the difference checked above is one of identity
    // alone.
    expect(allChipsOf(next).map((c) => c.id)).toEqual(['task:a', 'task:b']);
  });

  // With `servedFlows` null, `of` returns before it touches what it holds, so two calls with the
  // very same inputs give two lists.
  it('builds the rails of legacy planning each time', () => {
    const lists = new PageChipLists();
    const legacy = { ...emptyInputs, todayActions: [task({ id: 't', dueAt: now, dueAllDay: true })] };
    expect(lists.of(legacy, 'today')).not.toBe(lists.of(legacy, 'today'));
  });
});

describe('today’s timeline and the empty page', () => {
  const morning = item('gym', DateTime.local(2026, 12, 16, 8));
  const tomorrow = item('spanish', DateTime.local(2026, 12, 17, 10));
  const week = weekWith([morning, tomorrow]);

  // The day is picked by date, not by time: 23:30 on the 17th still finds the 17th. The 22nd lies
  // outside the week, so no day matches and the result is an empty list, as it is for a missing
  // week.
  it('takes the items of the local date of now', () => {
    expect(todaySpineItems(week, now).map((i) => i.id)).toEqual(['gym']);
    expect(todaySpineItems(week, DateTime.local(2026, 12, 17, 23, 30)).map((i) => i.id)).toEqual(['spanish']);
    expect(todaySpineItems(null, now)).toEqual([]);
    expect(todaySpineItems(week, DateTime.local(2026, 12, 22))).toEqual([]);
  });

  // Chips are checked first, so a single chip in either flow settles the answer even when the week
  // is null. An unloaded week and a week of seven empty days both count as having no items.
  it('is empty only with no chips and no item on any day of the current week', () => {
    expect(isEmptyPage([], [], null)).toBe(true);
    expect(isEmptyPage([], [], weekWith([]))).toBe(true);
    // A calendar event later this week is enough to show the page.
    expect(isEmptyPage([], [], weekWith([tomorrow]))).toBe(false);
    expect(isEmptyPage([1], [], null)).toBe(false);
    expect(isEmptyPage([], [1], null)).toBe(false);
  });
});

describe('weekOffsetOf', () => {
  // The day difference is divided by 7 and rounded: the 30th is 14 days on and gives 2, the 9th is
  // 7 days back and gives -1.
  it.each([
    [DateTime.local(2026, 12, 16), 0],
    [DateTime.local(2026, 12, 30), 2],
    [DateTime.local(2026, 12, 9), -1],
    // Civil days count, not hours: midday on the 19th is three days on.
    [DateTime.local(2026, 12, 19, 12), 0],
    [DateTime.local(2026, 12, 2), -2],
    [DateTime.local(2026, 12, 23, 23, 59), 1],
  ])('from now to %s is %i weeks', (anchor, weeks) => {
    expect(weekOffsetOf(anchor, now)).toBe(weeks);
  });

  // The turn lies between three and four days: 4/7 is about 0.57 and rounds to 1, 3/7 is about
  // 0.43 and rounds to 0, and the same holds backwards.
  it('rounds to the nearest week on both sides of zero, never giving a negative zero', () => {
    expect(weekOffsetOf(DateTime.local(2026, 12, 20), now)).toBe(1);
    expect(weekOffsetOf(DateTime.local(2026, 12, 12), now)).toBe(-1);
    expect(weekOffsetOf(DateTime.local(2026, 12, 19), now)).toBe(0);
    // Three days back gives -1 times 0, which is -0 in JavaScript; `Object.is` tells it from 0
    // where `===` would not.
    expect(Object.is(weekOffsetOf(DateTime.local(2026, 12, 13), now), 0)).toBe(true);
  });

  // Where the clocks change between the two dates, 14 civil days are not exactly 14 times 24
  // hours. Counting civil days keeps the offset at 2 all the same.
  it('stays a whole number of weeks across the spring and autumn clock changes', () => {
    const march = DateTime.local(2027, 3, 22, 9);
    expect(weekOffsetOf(DateTime.local(2027, 4, 5, 9), march)).toBe(2);
    const october = DateTime.local(2027, 10, 25, 9);
    expect(weekOffsetOf(DateTime.local(2027, 11, 8, 9), october)).toBe(2);
    // A UTC anchor is turned into local time before its day is taken, so the two arguments need
    // not be in the same zone.
    expect(weekOffsetOf(DateTime.utc(2027, 4, 5, 12), march)).toBe(2);
  });
});

describe('nextScrolled', () => {
  it('turns scrolled past 14 and clears at 6 or less', () => {
    let scrolled = false;
    const seen: boolean[] = [];
    // The flag is carried from one offset to the next, which is why 10 gives false at the start,
    // true after 15, and false again after 6.
    for (const offset of [10, 14, 15, 10, 7, 6, 10]) {
      scrolled = nextScrolled(scrolled, offset);
      seen.push(scrolled);
    }
    expect(seen).toEqual([false, false, true, true, true, false, false]);
  });
});

// The window's end is inclusive: 19,999 ms is still fresh and exactly 20,000 ms is stale.
describe('isStale', () => {
  it.each([
    [19_000, false],
    [19_999, false],
    [20_000, true],
    [45_000, true],
  ])('%i ms after the last refresh: %s', (ms, stale) => {
    expect(isStale(now, now.addMs(ms), 20_000)).toBe(stale);
  });
});

describe('TabRefreshGate', () => {
  // A refused call leaves the window alone, so the refusal at 19 s does not delay the refresh at
  // 20 s. That refresh moves the start to 20 s, so 39 s is 19 s in and refused, and 40 s is due.
  it('waits out the window from the page’s creation, then starts it again at each refresh', () => {
    const gate = new TabRefreshGate(20_000, now);
    expect(gate.due(now.addMs(19_000))).toBe(false);
    expect(gate.due(now.addMs(20_000))).toBe(true);
    expect(gate.due(now.addMs(39_000))).toBe(false);
    expect(gate.due(now.addMs(40_000))).toBe(true);
  });
});

describe('session labels', () => {
  const habit = new HabitDto({
    id: 'h1',
    title: 'Gym',
    habitTarget: 5,
    sessionsDone: 2,
    habitPeriod: 'week',
  });
  // Each call makes a new item. Labels are looked up by task id and start, so a separately built
  // item with the same start finds its label.
  const planned = (start: DateTime) =>
    new CalendarItemDto({
      id: `p${start.toIso()}`,
      title: 'Gym',
      type: 'habit',
      taskId: 'h1',
      status: 'planned',
      startAt: start,
    });
  const tuesday = DateTime.local(2026, 12, 15, 7);
  const thursday = DateTime.local(2026, 12, 17, 7);
  const current = weekWith([planned(tuesday), planned(thursday)]);

  // Two of five sessions are done, so Tuesday's planned one is the third and Thursday's the
  // fourth, although Tuesday is already past at `now`. The done count belongs to the current week
  // and does not carry into the next.
  it('numbers this week’s planned sessions after those done; next week starts from one', () => {
    const nextMonday = DateTime.local(2026, 12, 21, 7);
    const next = new CalendarWeekDto({
      weekStart: '2026-12-21',
      weekEnd: '2026-12-27',
      days: [new CalendarDayDto({ date: civilIso(nextMonday), items: [planned(nextMonday)] })],
    });
    const labels = sessionLabelsOf(next, current, [habit], now);
    expect(sessionLabelOf(labels, planned(tuesday))).toBe(' · 3 of 5');
    expect(sessionLabelOf(labels, planned(thursday))).toBe(' · 4 of 5');
    expect(sessionLabelOf(labels, planned(nextMonday))).toBe(' · 1 of 5');
  });

  it('lets the current week win on equal keys', () => {
    // A shown week that holds the same session differently numbered: the current week's label stays.
    const shown = weekWith([planned(DateTime.local(2026, 12, 14, 6)), planned(thursday)]);
    const labels = sessionLabelsOf(shown, current, [habit], now);
    expect(sessionLabelOf(labels, planned(thursday))).toBe(' · 4 of 5');
  });

  // Tuesday and h1 together do have a label, so null here comes from the one missing field.
  // Passing the same week twice also skips the second labelling pass.
  it('gives no label without a task id or a start', () => {
    const labels = sessionLabelsOf(current, current, [habit], now);
    expect(sessionLabelOf(labels, { taskId: null, startAt: tuesday })).toBeNull();
    expect(sessionLabelOf(labels, { taskId: 'h1', startAt: null })).toBeNull();
  });
});

describe('weekOnScreen', () => {
  // Its days are empty because `weekOnScreen` matches a held week by `weekStart` alone.
  const held = new CalendarWeekDto({ weekStart: '2026-12-14', weekEnd: '2026-12-20', days: [] });
  const nextWeek = DateTime.local(2026, 12, 23, 9);

  // The week already held wins over a failed read: the error text is passed in, yet no failure is
  // reported.
  it('shows the held week when it is the anchor’s', () => {
    expect(weekOnScreen(held, now, true, 'Offline')).toEqual({ week: held, frame: held, failure: null });
  });

  // The anchor, the 23rd, belongs to the week starting Monday the 21st, and six days on gives the
  // 27th. The held week starts on the 14th, so it is withheld and a frame with those dates and no
  // days stands in.
  it('never shows another week under the anchor’s dates: none while reading, the failure after', () => {
    const reading = weekOnScreen(held, nextWeek, false, null);
    expect(reading.week).toBeNull();
    expect([reading.frame?.weekStart, reading.frame?.weekEnd, reading.failure]).toEqual([
      '2026-12-21',
      '2026-12-27',
      null,
    ]);
    expect(weekOnScreen(held, nextWeek, true, 'Network error. Please check your connection.').failure).toBe(
      'Network error. Please check your connection.',
    );
    // A failed read without text of its own falls back to `SCHEDULE_FAILURE`.
    expect(weekOnScreen(null, now, true, null).failure).toBe('Something went wrong');
  });

  // Nothing held and nothing failed means the first read is still open, so even the header's dates
  // stay away.
  it('names no week before any has loaded', () => {
    expect(weekOnScreen(null, now, false, null)).toEqual({ week: null, frame: null, failure: null });
  });
});
