/*
 * Exercises the handlers behind taps on flow chips and timeline items without rendering a page.
 * `harness` builds an ActionsFlowActions from fake stores in a container, a fake planner and fake
 * UI functions. The fake writes append rows to `log`, toasts are kept as plain strings, and menus,
 * pickers, sheets and confirmations are captured. A test scripts the user's answers through
 * Options, runs a handler and compares these records, in which the order of the log rows matters.
 * Many tests call underscore-named methods directly, to reach one step without passing through the
 * menu.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClientException } from '../data/api/http-client.ts';
import { HttpFailure, type HttpRequest } from '../data/api/http-pipeline.ts';
import { ApiException, apiExceptionOf } from '../core/exceptions/api-exception.ts';
import { CompletionTargetDto, FlowItemDto, FlowsDto } from '../core/models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryInit } from '../core/models/task-summary-dto.ts';
import { ProjectDto } from '../core/models/project-dto.ts';
import { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import { WriteOutcome } from '../core/offline/write-outcome.ts';
import {
  authStateProvider,
  calendarStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../features/store-entries.ts';
import { Container, override } from '../core/container/container.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { FlowChipData, type FlowChipInit } from '../core/utils/flow-builder.ts';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../core/models/calendar-models.ts';
import type { CalendarState, OccurrenceChange } from '../features/calendar/calendar-state.ts';
import { CheckInOutcome, HabitDto, type HabitInit } from '../core/models/habit-dto.ts';
import type { HabitState } from '../features/habits/habit-state.ts';
import type { AuthState } from '../state/auth-state.ts';
import type { ProjectState } from '../state/project-state.ts';
import type { PlanningMode, TaskState } from '../state/task-state.ts';
import type { ChipActionMenuOptions, ChipMenuItem } from '../widgets/ds/chip-action-menu.tsx';
import type { TaskDetailSheetArgs } from '../widgets/task-detail-sheet/task-detail-sheet.tsx';
import {
  ActionsFlowActions,
  OFFLINE_TEXT,
  UNASSIGNED_TEXT,
  type ActionsFlowDateRequest,
} from './actions-flow-actions.ts';
import type { FlowDatePick, PlanByKeyOptions, PlanFlowDay } from './plan-flow-day.ts';

/**
 * The handlers get this moment as their clock, so times they write, such as `occurredAtIso`, can
 * be compared exactly. It is a Wednesday, inside the calendar week of 2 to 8 March that several
 * tests load.
 */
const NOW = DateTime.local(2026, 3, 4, 10);
/**
 * Serves only to construct the HttpFailure of the 409 test; the request is not sent.
 */
const REQUEST: HttpRequest = {
  method: 'PUT',
  path: '/tasks/t1',
  query: [],
  headers: {},
  extra: {},
  connectTimeoutMs: 1,
  sendTimeoutMs: 1,
  receiveTimeoutMs: 1,
};
/**
 * Stands for the place of the tapped chip or item. The tests pass it along but assert nothing
 * about the menu's position.
 */
const RECT = { left: 10, top: 100, width: 120, height: 36 };

// ---- fixtures ------------------------------------------------------------------------------------

function task(init: Partial<TaskSummaryInit> & { id: string }): TaskSummaryDto {
  // The defaults come before `...init`, so a test can replace them, for example with type 'event'
  // or 'rotation'.
  return new TaskSummaryDto({ title: `Task ${init.id}`, type: 'task', ...init });
}

/**
 * Builds a flow row from a task part and a plan part. `key` is the row's action key and `ref` the
 * occurrence it stands for, or null when there is none. Every row gets 25 allocated minutes, which
 * is where the `minutes: 25` in the scheduling tests comes from.
 */
function row(
  init: Partial<TaskSummaryInit> & { id: string },
  key: string,
  kind = 'session_log',
  ref: string | null = null,
) {
  return new FlowItemDto(
    { title: `Row ${init.id}`, type: 'task', ...init },
    {
      actionKey: key,
      rank: 1,
      plannedDay: null,
      plannedWindow: null,
      allocatedMinutes: 25,
      completionTarget: new CompletionTargetDto({ kind, ref }),
      planRevision: null,
      isOverdue: false,
      placement: 'flow',
    },
  );
}

/**
 * The defaults describe a habit with a target of three sessions a week; a test sets `sessionsDone`
 * itself where it matters.
 */
function habit(init: Partial<HabitInit> & { id: string }): HabitDto {
  return new HabitDto({ title: `Habit ${init.id}`, habitTarget: 3, habitPeriod: 'week', ...init });
}

function chip(init: Partial<FlowChipInit> & { id: string }): FlowChipData {
  return new FlowChipData({ title: 'Chip', area: 'none', ...init });
}

/**
 * `taskId` must be passed, even as null. The item's id falls back to it, so an item built for 't1'
 * also has the id 't1' and later shows up as `excludeItemId: 't1'`; a null task id gives the id
 * 'x'.
 */
function calItem(
  init: Partial<ConstructorParameters<typeof CalendarItemDto>[0]> & { taskId: string | null },
) {
  return new CalendarItemDto({ id: init.taskId ?? 'x', title: 'Item', type: 'block', ...init });
}

/**
 * `id` names the membership and `userId` the account behind it. A task's `assigneeId` refers to
 * the membership ('m-me'), while the signed-in user is known by account ('me'), so the checks have
 * to go through the member row to link the two.
 */
function member(
  id: string,
  userId: string | null,
  extra: Partial<ConstructorParameters<typeof ProjectMemberDto>[0]> = {},
) {
  return new ProjectMemberDto({ id, projectId: 'p1', userId, role: 'member', ...extra });
}

/**
 * By default the project is shared by someone else and has three members, so the project alone
 * does not settle what the user may do. Passing `sharedBy: null` makes it the user's own.
 */
function project(extra: Partial<ConstructorParameters<typeof ProjectDto>[0]> = {}) {
  return new ProjectDto({
    id: 'p1',
    title: 'Home',
    createdAt: NOW,
    memberCount: 3,
    sharedBy: 'them',
    ...extra,
  });
}

/**
 * The script for one test: what the stores hold and how the user answers. Left out and null can
 * differ: without `habitOutcome` a check-in succeeds, while null stands for a completion already
 * running. An absent `count`, `confirm` or `menuPick` means that the sheet, dialog or menu was
 * dismissed.
 */
interface Options {
  tasks?: TaskSummaryDto[];
  flows?: FlowsDto | null;
  mode?: PlanningMode;
  habits?: HabitDto[];
  projects?: ProjectDto[];
  cached?: ProjectMemberDto[];
  roster?: ProjectMemberDto[];
  rosterDelayMs?: number;
  menuPick?: string | null;
  confirm?: boolean | undefined;
  count?: number | undefined;
  pick?: FlowDatePick | null;
  queued?: boolean;
  completeOutcome?: WriteOutcome;
  habitOutcome?: CheckInOutcome | null;
  todayWeek?: CalendarWeekDto | null;
  v3DayHandled?: boolean;
  /** Opens the chip menu in place of the answer by `menuPick`. */
  menu?: (options: ChipActionMenuOptions) => Promise<ChipMenuItem | undefined>;
}

/**
 * Builds a separate set of fakes and records on each call, so a test may create two harnesses and
 * compare them without their logs mixing.
 */
function harness(o: Options = {}) {
  const log: unknown[][] = [];
  const toasts: string[] = [];
  const menus: ChipActionMenuOptions[] = [];
  const pickers: ActionsFlowDateRequest[] = [];
  const sheets: TaskDetailSheetArgs[] = [];
  const confirms: string[] = [];
  let mounted = true;
  let fail: Error | null = null;
  let refreshes = 0;
  let quietRefreshes = 0;
  let rosterReads = 0;
  const state = { mounted: () => mounted };

  const flows = o.flows ?? null;
  // The `satisfies` clause at the end checks names only: a member that TaskState no longer has
  // fails to compile, but signatures are not compared. That is why the override further down casts
  // through unknown.
  const tasks = {
    tasks: o.tasks ?? [],
    planningMode: o.mode ?? 'v3',
    get flows() {
      return flows;
    },
    get servedFlows() {
      return flows;
    },
    // Searches today's rows, then the week's, for the one with this task and this key. A ref sends
    // Done to that occurrence; null, also when no flows are loaded, leaves Done to
    // `completeAction`.
    occurrenceRefOfAction: (taskId: string, key: string) => {
      const r =
        flows === null
          ? undefined
          : [...flows.today, ...flows.week].find((x) => x.id === taskId && x.actionKey === key);
      return r?.completionTarget.ref ?? null;
    },
    flowRowFor: (key: string) =>
      flows === null ? null : ([...flows.today, ...flows.week].find((x) => x.actionKey === key) ?? null),
    // `fail` is read at the time of the call, so `failWith` works after the harness is built. The
    // row is logged before the rejection, so a failed write still appears in `log`. Besides this
    // method only `updateItem` and `updateOccurrence` can be made to fail.
    complete: (t: TaskSummaryDto, note?: string | null) => {
      log.push(['complete', t.id, note ?? null]);
      return fail ? Promise.reject(fail) : Promise.resolve(o.completeOutcome ?? WriteOutcome.recorded);
    },
    completeAction: (t: TaskSummaryDto, key: string, note?: string | null) => {
      log.push(['completeAction', t.id, key, note ?? null]);
      return Promise.resolve(o.completeOutcome ?? WriteOutcome.recorded);
    },
    // Logs first and then runs the write, so the wrapper's row stands before the row of the write
    // it wraps. An expected log therefore also shows that the write ran inside the wrapper.
    countSessionsWhile: async <T>(id: string, n: number, write: () => Promise<T>) => {
      log.push(['countSessionsWhile', id, n]);
      return write();
    },
    hideActionWhile: async <T>(key: string, write: () => Promise<T>) => {
      log.push(['hideActionWhile', key]);
      return write();
    },
    forgetTask: (id: string) => log.push(['forgetTask', id]),
    forgetOccurrence: (id: string, ref: string) => log.push(['forgetOccurrence', id, ref]),
    // Uses the same `queued` option as `occurrenceQueued`, so one switch puts both task deletion
    // and occurrence writes offline.
    delete: (t: TaskSummaryDto) => {
      log.push(['delete', t.id]);
      return Promise.resolve(o.queued === true ? WriteOutcome.queued : WriteOutcome.recorded);
    },
    updateItem: (id: string, changes: object) => {
      log.push(['updateItem', id, changes]);
      return fail ? Promise.reject(fail) : Promise.resolve();
    },
    moveBlockTo: (id: string, at: DateTime) => {
      log.push(['moveBlockTo', id, at.toIso()]);
      return Promise.resolve();
    },
    undoInstance: (id: string, key: string) => {
      log.push(['undoInstance', id, key]);
      return Promise.resolve(true);
    },
  } satisfies Partial<Record<keyof TaskState, unknown>>;

  const habitList = o.habits ?? [];
  const habits = {
    habits: habitList,
    activeHabits: habitList,
    // The default outcome counts as many sessions as were asked for, or one when no number came.
    // Only undefined selects this default; a null `habitOutcome` is passed on as it is.
    completeHabit: (id: string, args: { sessions?: number; note?: string | null } = {}) => {
      log.push(['completeHabit', id, args.sessions, args.note ?? null]);
      return Promise.resolve(
        o.habitOutcome === undefined ? new CheckInOutcome(args.sessions ?? 1, false) : o.habitOutcome,
      );
    },
    skipHabitToday: (id: string, args: { note?: string | null } = {}) => {
      log.push(['skipHabitToday', id, args.note ?? null]);
      return Promise.resolve();
    },
    setSessionPlan: (id: string, at: DateTime | null, day: DateTime) => {
      log.push(['setSessionPlan', id, at?.toIso() ?? null, day.toIso()]);
      return Promise.resolve();
    },
  } satisfies Partial<Record<keyof HabitState, unknown>>;

  const projectList = o.projects ?? [];
  // An entry for p1 exists only when the test passes `cached`. No entry and an empty list are thus
  // two different starting points for the permission checks.
  const cached = new Map<string, readonly ProjectMemberDto[]>();
  if (o.cached !== undefined) cached.set('p1', o.cached);
  const projects = {
    projects: projectList,
    get membersByProject() {
      return cached;
    },
    byId: (id: string | null | undefined) => projectList.find((p) => p.id === id) ?? null,
    areaOf: (id: string | null | undefined) => projectList.find((p) => p.id === id)?.area ?? 'none',
    // The read is counted before the wait, so `rosterReads` includes reads still under way. With
    // `rosterDelayMs` the answer waits on a timer, which lets tests on fake timers place it before
    // or after the menu's 150 ms limit. The list is then cached, as later lookups expect.
    rosterOf: async (id: string) => {
      rosterReads++;
      if (o.rosterDelayMs !== undefined) await new Promise((r) => setTimeout(r, o.rosterDelayMs));
      const list = o.roster ?? cached.get(id) ?? [];
      cached.set(id, list);
      return list;
    },
  } satisfies Partial<Record<keyof ProjectState, unknown>>;

  const calendar = {
    todayWeek: o.todayWeek ?? null,
    week: o.todayWeek ?? null,
    updateOccurrence: (taskId: string, key: string, change: OccurrenceChange = {}) => {
      log.push(['updateOccurrence', taskId, key, change]);
      return fail ? Promise.reject(fail) : Promise.resolve();
    },
    // Takes no account of the task or the key: with `queued` set, every occurrence counts as
    // waiting offline.
    occurrenceQueued: () => o.queued === true,
    forgetTask: (id: string) => log.push(['calendar.forgetTask', id]),
  } satisfies Partial<Record<keyof CalendarState, unknown>>;

  // Replaces the five stores with the fakes. The signed-in user is 'me', the account that the
  // member rows are matched against.
  const container = new Container({
    overrides: [
      override(taskStateProvider, tasks as unknown as TaskState),
      override(habitStateProvider, habits as unknown as HabitState),
      override(projectStateProvider, projects as unknown as ProjectState),
      override(calendarStateProvider, calendar as unknown as CalendarState),
      override(authStateProvider, { user: { id: 'me' } } as unknown as AuthState),
    ],
  });

  const plan = {
    // Dates are logged as ISO text, so expected rows stay readable. `day` and `currentDue` are
    // written even when absent, with the value undefined; toEqual treats such a key like a missing
    // one, so expected rows may list it or leave it out.
    planByKey: (key: string, projectId: string | null, taskId: string, options: PlanByKeyOptions = {}) => {
      log.push([
        'planByKey',
        key,
        projectId,
        taskId,
        { ...options, day: options.day?.toIso(), currentDue: options.currentDue?.toIso() },
      ]);
      return Promise.resolve();
    },
    // True means that the planner has taken care of the day and no due date is to be written.
    // False, the default, makes the handler fall back to `updateItem`. The call is logged either
    // way.
    planDayIfV3: (t: TaskSummaryDto, day: DateTime) => {
      log.push(['planDayIfV3', t.id, day.toIso()]);
      return Promise.resolve(o.v3DayHandled ?? false);
    },
    weekBusyArgs: () => ({ busyCoveredFrom: null, busyItems: [], busyCoveredTo: null }),
  };

  const actions = new ActionsFlowActions({
    container,
    mounted: () => mounted,
    weekShown: () => false,
    // Counted apart from the quiet refresh, because the tests also check which of the two a
    // handler chose.
    refresh: () => {
      refreshes++;
      return Promise.resolve();
    },
    refreshQuietly: () => {
      quietRefreshes++;
      return Promise.resolve();
    },
    plan: plan as unknown as PlanFlowDay,
    now: () => NOW,
    ui: {
      showChipActionMenu: (options) => {
        menus.push(options);
        // A `menu` function takes over completely and can keep the menu open. Otherwise the item
        // is picked by its label; a label that the menu does not offer gives undefined, the same
        // as dismissing it, so such a test sees no write rather than an error.
        if (o.menu !== undefined) return o.menu(options);
        const label = o.menuPick;
        return Promise.resolve(label == null ? undefined : options.items.find((i) => i.label === label));
      },
      showConfirmDialog: (options) => {
        confirms.push(`${options.title}|${options.message}|${options.confirmLabel}`);
        return Promise.resolve(o.confirm);
      },
      showSessionCountSheet: (options) => {
        log.push(['countSheet', options.owed]);
        return Promise.resolve(o.count);
      },
      showFlowDatePicker: (request) => {
        pickers.push(request);
        // Null is a dismissed picker, and leaving `pick` out means the same.
        return Promise.resolve(o.pick === undefined ? null : o.pick);
      },
      openTaskSheet: (args) => {
        sheets.push(args);
        return Promise.resolve();
      },
      toasts: {
        showSuccess: (m) => toasts.push(m),
        showError: (m) => toasts.push(`error:${m}`),
        // Shows the exception's own message when the error carries one, or else the handler's
        // fallback. A plain `new Error('boom')` therefore ends up as 'api:Failed', not 'api:boom'.
        showApiError: (e, opts) => toasts.push(`api:${apiExceptionOf(e)?.message ?? opts.fallback}`),
      },
      // The first menu test expects this same number in the menu's options.
      bottomReserve: () => 49,
    },
  });

  return {
    actions,
    log,
    toasts,
    menus,
    pickers,
    sheets,
    confirms,
    state,
    unmount: () => {
      mounted = false;
    },
    failWith: (e: Error) => {
      fail = e;
    },
    // The counters are read through getters because a number copied into the returned object would
    // stay at its starting value of 0. The arrays need none, since the object shares them with the
    // fakes.
    get refreshes() {
      return refreshes;
    },
    get quietRefreshes() {
      return quietRefreshes;
    },
    get rosterReads() {
      return rosterReads;
    },
  };
}

const labels = (items: readonly ChipMenuItem[]) => items.map((i) => i.label);
/**
 * Midnight of the day after NOW. Picks carry the day in `date` and the hour separately in `time`.
 */
const TOMORROW = DateTime.local(2026, 3, 5);

// Some tests switch to fake timers; without this they would stay on for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

// ---- the chip menu -------------------------------------------------------------------------------

describe('chip menu', () => {
  // The `ref` is what adds Skip, and 'progress_only' takes away everything but Details. The task
  // has no project, so neither 'Unassign me' nor 'Delete' can appear here.
  it.each([
    ['a plain task chip', chip({ id: 'task:t1' }), ['Done', 'Schedule', 'Details']],
    [
      'an occurrence chip',
      chip({ id: 'task:t1', ref: '2026-03-04T09:00:00Z' }),
      ['Done', 'Schedule', 'Details', 'Skip'],
    ],
    ['a progress-only chip', chip({ id: 'task:t1', completionKind: 'progress_only' }), ['Details']],
  ])('%s offers its items', async (_name, c, expected) => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    await h.actions.onFlowChipTap(c, RECT);
    expect(labels(h.menus[0]!.items)).toEqual(expected);
    expect(h.menus[0]!.bottomReserve).toBe(49);
    expect(h.menus[0]!.previewMatchesAnchorWidth).toBe(false);
  });

  it('opens with the final items when both checks answer within 150 ms', async () => {
    vi.useFakeTimers();
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' })],
      projects: [project()],
      roster: [member('m-me', 'me', { role: 'admin' }), member('m-2', 'u2')],
      rosterDelayMs: 100,
    });
    const done = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    // The roster answers at 100 ms, so 120 ms is enough for a menu that opens as soon as both
    // checks are in. If it waited for the full 150 ms, `await done` would hang, since nobody moves
    // the fake clock further.
    await vi.advanceTimersByTimeAsync(120);
    await done;
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details', 'Unassign me', 'Delete']);
  });

  // The roster takes 200 ms, longer than the menu waits. At 149 ms nothing is shown, at 150 ms the
  // menu opens with the three unchecked items, and by 210 ms the answer has arrived and the open
  // menu is told of its two additional items.
  it('opens after 150 ms without the checked items and gains them while open', async () => {
    vi.useFakeTimers();
    // Assigned inside the promise below, once the menu opens. The `!` tells the compiler that this
    // happens before the call near the end.
    let close!: (item: ChipMenuItem | undefined) => void;
    let seen: readonly string[] = [];
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' })],
      projects: [project()],
      roster: [member('m-me', 'me', { role: 'owner' }), member('m-2', 'u2')],
      rosterDelayMs: 200,
      menu: (options) => {
        options.itemsListenable?.subscribe(() => {
          seen = labels(options.itemsListenable!.value);
        });
        return new Promise<ChipMenuItem | undefined>((resolve) => {
          close = resolve;
        });
      },
    });
    const done = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    await vi.advanceTimersByTimeAsync(149);
    expect(h.menus).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
    await vi.advanceTimersByTimeAsync(60);
    expect(seen).toEqual(['Done', 'Schedule', 'Details', 'Unassign me', 'Delete']);
    // A second tap while the menu is open shows nothing.
    await h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    expect(h.menus).toHaveLength(1);
    // Resolving with undefined dismisses the menu. Only then can the first tap finish and
    // `menuOpen` become false.
    close(undefined);
    await done;
    expect(h.actions.menuOpen).toBe(false);
  });

  it('a second tap while the menu is opening shows nothing', async () => {
    vi.useFakeTimers();
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1' })],
      projects: [project()],
      rosterDelayMs: 50,
    });
    const first = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    // Comes while the first tap is still waiting for the roster, so no menu is open yet. The guard
    // therefore has to be taken at the tap itself, not when the menu appears.
    const second = h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(h.menus).toHaveLength(1);
  });

  it('a failing check leaves both items out', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // One check fails while the other says yes. The failure counts against both, so the menu still
    // opens, but with neither 'Unassign me' nor 'Delete'. The result is null because no item was
    // picked.
    const items = await h.actions._showGatedChipMenu(
      RECT,
      null,
      Promise.reject(new Error('no')),
      Promise.resolve(true),
      (d, u) => h.actions._taskMenuItems(d, u),
      'T',
    );
    expect(items).toBeNull();
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
  });

  it('opens nothing when the page went away during the wait', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // The page is already gone when the tap arrives. The handler must show no menu and also
    // release its guard, which the check of `menuOpen` covers.
    h.unmount();
    await h.actions.onFlowChipTap(chip({ id: 'task:t1' }), RECT);
    expect(h.menus).toHaveLength(0);
    expect(h.actions.menuOpen).toBe(false);
  });
});

// ---- permission checks ---------------------------------------------------------------------------

describe('_canDelete', () => {
  // Admins and owners may delete, plain members may not. 'Owner' with a capital letter shows that
  // the case of the role does not matter.
  it.each([
    ['member', false],
    ['admin', true],
    ['Owner', true],
  ])('a project task of a user whose role is %s → %s', async (role, expected) => {
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1' })],
      projects: [project()],
      cached: [member('m-me', 'me', { role })],
    });
    expect(await h.actions._canDelete({ id: 'task:t1' })).toBe(expected);
  });

  // The first task names no project, and the second names p9, for which `byId` returns null.
  // Without a loaded project there is no role to go by, so the answer is no.
  it('never for a task without a project or with a project not loaded', async () => {
    const h = harness({
      tasks: [task({ id: 't1' }), task({ id: 't2', projectId: 'p9' })],
      projects: [project()],
    });
    expect(await h.actions._canDelete({ id: 'task:t1' })).toBe(false);
    expect(await h.actions._canDelete({ id: 'task:t2' })).toBe(false);
  });

  it('reads the roster when the cached members say nothing about me', async () => {
    const h = harness({
      habits: [habit({ id: 'h1', projectId: 'p1' })],
      projects: [project()],
      cached: [],
      roster: [member('m-me', 'me', { role: 'admin' })],
    });
    expect(await h.actions._canDelete({ id: 'habit:h1' })).toBe(true);
    expect(h.rosterReads).toBe(1);
  });

  it('an own project counts me as its owner without a roster read', async () => {
    const h = harness({
      tasks: [task({ id: 't1', projectId: 'p1' })],
      projects: [project({ sharedBy: null })],
    });
    expect(await h.actions._canDelete({ id: 'task:t1' })).toBe(true);
    expect(h.rosterReads).toBe(0);
  });
});

describe('_canUnassignMe', () => {
  // The smallest roster that allows handing a task back: the user's own member row and one other
  // active member.
  const two = [member('m-me', 'me'), member('m-2', 'u2')];
  // The first row is the allowed case, and each later row changes one condition that turns the
  // answer to no. A pending member does not count as active, so two rows with one of them pending
  // leave a single active member.
  it.each([
    ['assigned to me with two active members', {}, two, true],
    ['a rotation', { type: 'rotation' }, two, false],
    ['only one active member', {}, [member('m-me', 'me'), member('m-2', 'u2', { status: 'pending' })], false],
    ['my row is a guest', {}, [member('m-me', 'me', { role: 'guest' }), member('m-2', 'u2')], false],
    [
      'my row may not change tasks',
      {},
      [member('m-me', 'me', { canMutate: false }), member('m-2', 'u2')],
      false,
    ],
    ['assigned to someone else', { assigneeId: 'm-2' }, two, false],
  ])('%s', async (_name, extra, members, expected) => {
    const t = task({ id: 't1', projectId: 'p1', assigneeId: 'm-me', ...extra });
    const h = harness({ tasks: [t], projects: [project()], cached: members });
    expect(await h.actions._canUnassignMe(t)).toBe(expected);
  });

  it('is false in a personal project or one of a single member', async () => {
    const t = task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' });
    // The cached members would allow it, so the no can only come from the project: either it is
    // personal or its own count says that there is one member.
    for (const p of [project({ isPersonal: true }), project({ memberCount: 1 })]) {
      const h = harness({ tasks: [t], projects: [p], cached: two });
      expect(await h.actions._canUnassignMe(t)).toBe(false);
    }
  });

  it('reads the roster when the assignee is not among the cached members', async () => {
    const t = task({ id: 't1', projectId: 'p1', assigneeId: 'm-me' });
    // The cache holds someone else but not 'm-me', so it cannot tell whose task this is. One
    // roster read brings the missing row, and the answer becomes yes.
    const h = harness({ tasks: [t], projects: [project()], cached: [member('m-2', 'u2')], roster: two });
    expect(await h.actions._canUnassignMe(t)).toBe(true);
    expect(h.rosterReads).toBe(1);
  });
});

// ---- Done ----------------------------------------------------------------------------------------

describe('Done', () => {
  // The sheet offers the 3 open sessions and the user answers 2, so both the wrapper and the write
  // get 2. The toast names the habit by its stored title, 'Habit h1', not by the chip's title
  // 'Run'.
  it('a week habit chip with 3 sessions open asks how many and records that many', async () => {
    const h = harness({ habits: [habit({ id: 'h1', sessionsDone: 2 })], count: 2, menuPick: 'Done' });
    await h.actions.onFlowChipTap(
      chip({ id: 'habit:h1', isHabit: true, weekRemaining: 3, title: 'Run' }),
      RECT,
    );
    expect(h.log).toEqual([
      ['countSheet', 3],
      ['countSessionsWhile', 'h1', 2],
      ['completeHabit', 'h1', 2, null],
    ]);
    expect(h.toasts).toEqual(['Habit h1 \u00b7 2 of 3 this week']);
  });

  it('a habit chip with one session open records one at once', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })], menuPick: 'Done' });
    await h.actions.onFlowChipTap(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 1 }), RECT);
    // The first log row is already the wrapper, so no count sheet was opened before it.
    expect(h.log[0]).toEqual(['countSessionsWhile', 'h1', 1]);
  });

  it('a dismissed count sheet records nothing', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })], count: undefined });
    await h.actions._handleDone(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 4 }));
    expect(h.log).toEqual([['countSheet', 4]]);
    expect(h.toasts).toEqual([]);
  });

  // The first argument of CheckInOutcome is the number counted, the second whether the write was
  // queued. With null another completion is already under way, and this one stays silent.
  it.each([
    ['queued', new CheckInOutcome(1, true), [OFFLINE_TEXT]],
    ['nothing counted', new CheckInOutcome(0, false), ['Already logged']],
    ['a completion already running', null, []],
  ])('a habit whose check-in was %s', async (_name, outcome, expected) => {
    const h = harness({ habits: [habit({ id: 'h1' })], habitOutcome: outcome });
    await h.actions._handleDone(chip({ id: 'habit:h1', isHabit: true }));
    expect(h.toasts).toEqual(expected);
  });

  // A finished goal gets its own toast only on a task that does not repeat; with a recurrence the
  // usual 'Done' text is shown. The two lost-note outcomes keep a text of their own, so the user
  // learns that the note is gone.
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
    await h.actions._handleDone(chip({ id: 'task:t1', title: 'Water plants' }));
    expect(h.log).toEqual([['complete', 't1', null]]);
    expect(h.toasts).toEqual([expected]);
    // The sum covers both kinds of refresh: completing a plain task asks for neither.
    expect(h.refreshes + h.quietRefreshes).toBe(0);
  });

  // The chip carries only an action key. Looking it up in the flow finds the row and its ref, so
  // the answer goes to that occurrence through the calendar, with the row hidden while the write
  // runs. The note and the time of NOW in UTC travel with it.
  it('a session_log chip with an occurrence behind its key answers that occurrence', async () => {
    const r = row({ id: 't1' }, 'occ:t1:2026-03-04T09:00:00Z', 'session_log', '2026-03-04T09:00:00Z');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const h = harness({ tasks: [task({ id: 't1' })], flows });
    const c = chip({ id: 'task:t1', completionKind: 'session_log', actionKey: r.actionKey });
    await h.actions._handleDone(c, { note: 'felt good' });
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
    expect(h.quietRefreshes).toBe(1);
  });

  it('a session_log chip without an occurrence completes the action', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // No flows are loaded, so the lookup of the key gives no occurrence and the action itself is
    // completed.
    await h.actions._handleDone(
      chip({ id: 'task:t1', completionKind: 'session_log', actionKey: 'sess:t1:1' }),
    );
    expect(h.log).toEqual([['completeAction', 't1', 'sess:t1:1', null]]);
  });

  it('a failure is one error toast', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    h.failWith(ApiException.fromStatusCode(500, { message: 'Nope' }));
    await h.actions._handleDone(chip({ id: 'task:t1' }));
    expect(h.toasts).toEqual(['api:Nope']);
  });

  it('an unknown task does nothing', async () => {
    const h = harness();
    await h.actions._handleDone(chip({ id: 'task:gone' }));
    expect(h.log).toEqual([]);
  });
});

// ---- Schedule ------------------------------------------------------------------------------------

describe('Schedule', () => {
  // The two kinds of answer from the picker. A null `time` means that only a day was chosen, and
  // this decides between a timed write and planning the day.
  const at9 = { date: TOMORROW, time: { hour: 9, minute: 0 } };
  const dayOnly = { date: TOMORROW, time: null };

  it('an event given a time moves the block', async () => {
    const h = harness({ tasks: [task({ id: 't1', type: 'event' })], pick: at9 });
    await h.actions._handleSchedule(chip({ id: 'task:t1' }));
    expect(h.pickers[0]!.timed).toBe(true);
    expect(h.pickers[0]!.startOnTodayWithTime).toBe(true);
    // The picked date and time are joined into one moment: 5 March at 9:00.
    expect(h.log).toEqual([['moveBlockTo', 't1', DateTime.local(2026, 3, 5, 9).toIso()]]);
    expect(h.toasts).toEqual(['Scheduled']);
    expect(h.refreshes).toBe(1);
  });

  // The planner is asked first and declines, which is the harness default. The fallback then
  // writes an all-day due and clears start and end, so the event does not keep its old time block
  // beside the new day.
  it('an event given a day only (legacy planning) becomes an all-day due without start and end', async () => {
    const h = harness({ tasks: [task({ id: 't1', type: 'event' })], pick: dayOnly });
    await h.actions._handleSchedule(chip({ id: 'task:t1' }));
    expect(h.log).toEqual([
      ['planDayIfV3', 't1', TOMORROW.toIso()],
      ['updateItem', 't1', { dueAt: TOMORROW, dueAllDay: true, clearStartAt: true, clearEndAt: true }],
    ]);
  });

  // The planner accepts the day, so its call is the only log row. The handler adds no due date and
  // no toast of its own.
  it('a one-off task with a day only plans the day through the flow in v3', async () => {
    const h = harness({ tasks: [task({ id: 't1' })], pick: dayOnly, v3DayHandled: true });
    await h.actions._handleSchedule(chip({ id: 'task:t1' }));
    expect(h.log).toEqual([['planDayIfV3', 't1', TOMORROW.toIso()]]);
    expect(h.toasts).toEqual([]);
  });

  it('a one-off task with a day only writes the due in legacy mode', async () => {
    const h = harness({ tasks: [task({ id: 't1' })], pick: dayOnly, v3DayHandled: false });
    await h.actions._handleSchedule(chip({ id: 'task:t1' }));
    // Row 0 is the attempt through the planner, which declined; row 1 is the due date written in
    // its place. An event would also have its start and end cleared, a task does not.
    expect(h.log[1]).toEqual(['updateItem', 't1', { dueAt: TOMORROW, dueAllDay: true }]);
    expect(h.toasts).toEqual(['Scheduled']);
  });

  it('a task given a time gets a timed due', async () => {
    const h = harness({ tasks: [task({ id: 't1', recurrence: 'FREQ=DAILY' })], pick: at9 });
    await h.actions._handleSchedule(chip({ id: 'task:t1' }));
    // With a time chosen the planner is not asked at all: the log holds the due date as its only
    // row, for a repeating task too.
    expect(h.log).toEqual([['updateItem', 't1', { dueAt: DateTime.local(2026, 3, 5, 9), dueAllDay: false }]]);
  });

  it('a session_log task with a day only plans its row', async () => {
    const h = harness({ tasks: [task({ id: 't1', projectId: 'p1' })], pick: dayOnly });
    await h.actions._handleSchedule(
      chip({ id: 'task:t1', completionKind: 'session_log', actionKey: 'sess:t1:2' }),
    );
    // The row is planned under the chip's action key 'sess:t1:2', while the project comes from the
    // stored task.
    expect(h.log).toEqual([
      ['planByKey', 'sess:t1:2', 'p1', 't1', { day: TOMORROW.toIso(), currentDue: undefined }],
    ]);
  });

  // No calendar week is loaded, so there is no planned session to clear and the day goes to the
  // planner under the chip's action key. The next test differs in having such a session.
  it('a habit with a day only and no planned session that day plans its row', async () => {
    const h = harness({ habits: [habit({ id: 'h1', projectId: 'p1' })], pick: dayOnly });
    await h.actions._handleSchedule(chip({ id: 'habit:h1', isHabit: true, actionKey: 'task:h1' }));
    expect(h.log).toEqual([
      ['planByKey', 'task:h1', 'p1', 'h1', { day: TOMORROW.toIso(), currentDue: undefined }],
    ]);
  });

  it('a habit with a day only that holds a planned session clears it: "Back in your flow"', async () => {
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
    await h.actions._handleSchedule(chip({ id: 'habit:h1', isHabit: true, actionKey: 'task:h1' }));
    // The loaded week holds a planned session of h1 on 5 March, the day that was picked. Picking
    // it without a time passes null as the moment, which clears the session, and the planner is
    // not called.
    expect(h.log).toEqual([['setSessionPlan', 'h1', null, TOMORROW.toIso()]]);
    expect(h.toasts).toEqual(['Back in your flow']);
    expect(h.refreshes).toBe(1);
  });

  it('a habit given a time schedules the session', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })], pick: at9 });
    await h.actions._handleSchedule(chip({ id: 'habit:h1', isHabit: true }));
    // The moment and its day are passed separately: 5 March at 9:00, and midnight of the same day.
    expect(h.log).toEqual([
      ['setSessionPlan', 'h1', DateTime.local(2026, 3, 5, 9).toIso(), TOMORROW.toIso()],
    ]);
    expect(h.toasts).toEqual(['Session scheduled']);
  });

  // Null from the picker ends the handler before the first write, so there is nothing to refresh
  // either.
  it('a dismissed picker writes nothing', async () => {
    const h = harness({ tasks: [task({ id: 't1' })], pick: null });
    await h.actions._handleSchedule(chip({ id: 'task:t1' }));
    expect(h.log).toEqual([]);
    expect(h.refreshes).toBe(0);
  });
});

// ---- Details, Unassign, Delete -------------------------------------------------------------------

describe('Details', () => {
  it('a repeating task chip opens as a session whose answers act on the chip', async () => {
    const h = harness({ tasks: [task({ id: 't1', recurrence: 'FREQ=DAILY' })], habits: [] });
    // The pair in `session` is split for the sheet: number 2 of a target of 5.
    await h.actions._handleDetails(chip({ id: 'task:t1', session: [2, 5], missedCount: 1 }));
    const args = h.sheets[0]!;
    expect(args).toMatchObject({
      taskId: 't1',
      asSession: true,
      sessionNumber: 2,
      sessionTarget: 5,
      missedCount: 1,
    });
    args.answers!.done('typed');
    // `done` starts the completion without being awaited here. One turn of the microtask queue is
    // enough for the fake to have logged it.
    await Promise.resolve();
    expect(h.log).toEqual([['complete', 't1', 'typed']]);
  });

  it('skipping from the sheet skips the habit today with the note', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })] });
    await h.actions._handleDetails(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 3 }));
    h.sheets[0]!.answers!.skip('tired');
    // The answer starts an asynchronous write, so the test waits for the toast, which comes last,
    // before it looks at the log.
    await vi.waitFor(() => expect(h.toasts).toEqual(['Skipped']));
    expect(h.log).toEqual([['skipHabitToday', 'h1', 'tired']]);
    expect(h.refreshes).toBe(1);
  });

  // The same chip would ask for a count from the menu, since three sessions are open. The sheet
  // shows a single session, so its Done records exactly one.
  it('done from the sheet on a habit records one session without asking', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })] });
    await h.actions._handleDetails(chip({ id: 'habit:h1', isHabit: true, weekRemaining: 3 }));
    h.sheets[0]!.answers!.done(null);
    await vi.waitFor(() => expect(h.log).toContainEqual(['completeHabit', 'h1', 1, null]));
    expect(h.log).not.toContainEqual(['countSheet', 3]);
  });

  // The answers are missing for two reasons: the first chip is a task that does not repeat, so it
  // is no session at all; the second is a session, but one that takes progress only.
  it('a one-off task chip has no answers; a progress-only chip neither', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    await h.actions._handleDetails(chip({ id: 'task:t1' }));
    await h.actions._handleDetails(chip({ id: 'habit:t1', isHabit: true, completionKind: 'progress_only' }));
    expect(h.sheets.map((s) => [s.asSession, s.answers])).toEqual([
      [false, null],
      [true, null],
    ]);
  });

  // No task is loaded, so the details can only come from the calendar item whose task and
  // occurrence key match the chip. Its title 'Yoga' is also passed on.
  it('an occurrence chip takes the loaded occurrence\u2019s start and note', async () => {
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
    const h = harness({ todayWeek: week });
    await h.actions._handleDetails(chip({ id: 'task:t1', ref }));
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
    await h.actions._handleUnassign(chip({ id: 'task:t1' }));
    // The order matters: the write comes first, and only after it succeeds is the task dropped
    // from the task store and from the calendar. A failed write thus leaves it in both.
    expect(h.log).toEqual([
      ['updateItem', 't1', { clearAssignee: true }],
      ['forgetTask', 't1'],
      ['calendar.forgetTask', 't1'],
    ]);
    expect(h.toasts).toEqual([UNASSIGNED_TEXT]);
    expect(h.refreshes).toBe(1);
    expect(h.actions.isUnassigning('t1')).toBe(false);
  });

  // A 409 reports a conflict with the server's current state, so the page is read again quietly,
  // and the error is still shown. The message sits in the wrapped ApiException, where the toast
  // finds it. The task must not stay marked as being unassigned.
  it('a 409 refreshes the page and shows the error', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    h.failWith(
      new ApiClientException(
        new HttpFailure({ kind: 'badResponse', request: REQUEST }),
        ApiException.fromStatusCode(409, { message: 'Changed elsewhere' }),
      ),
    );
    await h.actions._handleUnassign(chip({ id: 'task:t1' }));
    expect(h.quietRefreshes).toBe(1);
    expect(h.toasts).toEqual(['api:Changed elsewhere']);
    expect(h.actions.isUnassigning('t1')).toBe(false);
  });

  it('another failure does not refresh', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    h.failWith(ApiException.fromStatusCode(500, { message: 'Nope' }));
    await h.actions._handleUnassign(chip({ id: 'task:t1' }));
    // Only the conflict calls for a new read; after a 500 the page stays as it is.
    expect(h.refreshes + h.quietRefreshes).toBe(0);
    expect(h.toasts).toEqual(['api:Nope']);
  });

  it('one unassign write per task at a time', async () => {
    const h = harness({ tasks: [task({ id: 't1' })] });
    // Left running on purpose, so the second call arrives while the first write is pending. The
    // second must return without writing; the log then holds a single `updateItem`.
    const first = h.actions._handleUnassign(chip({ id: 'task:t1' }));
    await h.actions._handleUnassign(chip({ id: 'task:t1' }));
    await first;
    expect(h.log.filter((l) => l[0] === 'updateItem')).toHaveLength(1);
  });
});

describe('Delete', () => {
  // The wording follows the chip: a habit loses its whole series, a plain task itself and its
  // history. Habit h1 is in none of the stores here, yet its deletion succeeds, so the chip alone
  // must be enough for it.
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
    await h.actions._handleDelete(c);
    expect(h.confirms).toEqual([`Delete task?|${message}|Delete`]);
    expect(h.toasts).toEqual(['Deleted']);
  });

  it('queued says so; not confirmed deletes nothing', async () => {
    const h = harness({ tasks: [task({ id: 't1' })], confirm: true, queued: true });
    await h.actions._handleDelete(chip({ id: 'task:t1' }));
    expect(h.toasts).toEqual([OFFLINE_TEXT]);
    // An undefined answer is a dialog closed without a choice. It must count as no.
    const no = harness({ tasks: [task({ id: 't1' })], confirm: undefined });
    await no.actions._handleDelete(chip({ id: 'task:t1' }));
    expect(no.log).toEqual([]);
  });
});

// ---- occurrence chips ----------------------------------------------------------------------------

describe('occurrence chips', () => {
  const ref = '2026-03-04T09:00:00Z';

  it('Skip offline shows the offline toast and does not refresh', async () => {
    const h = harness({ queued: true, menuPick: 'Skip' });
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref }), RECT);
    // The skip is written first, then the occurrence is dropped from the task store. The write is
    // still queued, so this local step is what removes it from view, and no refresh follows.
    expect(h.log).toEqual([
      ['updateOccurrence', 't1', ref, { status: 'skipped' }],
      ['forgetOccurrence', 't1', ref],
    ]);
    expect(h.toasts).toEqual([OFFLINE_TEXT]);
    expect(h.quietRefreshes).toBe(0);
  });

  it('Done with an action key hides its rows and keeps the row list', async () => {
    const h = harness({ menuPick: 'Done' });
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref, actionKey: 'occ:t1:x' }), RECT);
    // While the write runs the rows of this key are hidden. The log shows no `forgetOccurrence`
    // afterwards, unlike the Skip above, which has no action key.
    expect(h.log.map((l) => l[0])).toEqual(['hideActionWhile', 'updateOccurrence']);
    expect(h.toasts).toEqual(['Done']);
    expect(h.quietRefreshes).toBe(1);
  });

  // Each change names both fields and sets one to null, so a move to a time clears the due day and
  // a due day clears the time. toEqual does not take null for a missing key, so leaving out the
  // cleared field would fail.
  it.each([
    [
      { date: TOMORROW, time: null },
      { scheduledAtIso: null, dueAtIso: TOMORROW.toUtc().toIso() },
      'Due that day',
    ],
    [
      { date: TOMORROW, time: { hour: 14, minute: 30 } },
      { scheduledAtIso: DateTime.local(2026, 3, 5, 14, 30).toUtc().toIso(), dueAtIso: null },
      'Moved',
    ],
  ])('Schedule through the occurrence picker', async (pick, change, toast) => {
    const h = harness({ menuPick: 'Schedule', pick });
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref, emoji: '🧘' }), RECT);
    expect(h.pickers[0]).toMatchObject({
      headerLabel: 'This occurrence',
      emoji: '🧘',
      startOnTodayWithTime: true,
    });
    expect(h.log).toEqual([['updateOccurrence', 't1', ref, change]]);
    expect(h.toasts).toEqual([toast]);
  });

  // The key belongs to a flow row, so the planner moves it instead of the occurrence picker. The
  // project and the 25 minutes come from the row, the title and current due day from the chip.
  // Toast and refresh are not the handler's part on this path.
  it('Schedule of a session key moves it as a flow row', async () => {
    const r = row({ id: 't1', projectId: 'p1' }, 'sess:t1:3');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const due = DateTime.local(2026, 3, 6);
    const h = harness({ flows, menuPick: 'Schedule' });
    await h.actions.onFlowChipTap(
      chip({ id: 'task:t1', ref, actionKey: 'sess:t1:3', dueOn: due, title: 'Yoga' }),
      RECT,
    );
    expect(h.log).toEqual([
      [
        'planByKey',
        'sess:t1:3',
        'p1',
        't1',
        { title: 'Yoga', emoji: null, currentDue: due.toIso(), minutes: 25, day: undefined },
      ],
    ]);
    expect(h.toasts).toEqual([]);
    expect(h.quietRefreshes).toBe(0);
  });

  it('a failed write is one error toast and no refresh', async () => {
    const h = harness({ menuPick: 'Done' });
    // This error carries no ApiException, so the toast falls back to the handler's text, 'Failed'.
    h.failWith(new Error('boom'));
    await h.actions.onFlowChipTap(chip({ id: 'task:t1', ref }), RECT);
    expect(h.toasts).toEqual(['api:Failed']);
    expect(h.quietRefreshes).toBe(0);
  });
});

// ---- timeline items ------------------------------------------------------------------------------

describe('timeline items', () => {
  const key = '2026-03-04T09:00:00Z';
  // Runs from 9:00 to 9:45, the source of `minutes: 45` below, and takes its id from the task, the
  // source of `excludeItemId: 't1'`.
  const occurrence = (status: string | null) =>
    calItem({
      taskId: 't1',
      occurrenceKey: key,
      status,
      title: 'Yoga',
      startAt: DateTime.local(2026, 3, 4, 9),
      endAt: DateTime.local(2026, 3, 4, 9, 45),
    });

  it('an item without a task id does nothing', async () => {
    const h = harness();
    await h.actions.onSpineItemTap(calItem({ taskId: null }), RECT);
    expect(h.menus).toHaveLength(0);
  });

  // The status decides which action is offered: a done or skipped occurrence can be taken back
  // instead of skipped, and a done one has no Done. Unlike a chip's menu, the preview here takes
  // the width of the tapped item.
  it.each([
    ['done', ['Schedule', 'Details', 'Not done']],
    ['skipped', ['Done', 'Schedule', 'Details', 'Not skipped']],
    ['planned', ['Done', 'Schedule', 'Details', 'Skip']],
  ])('a %s occurrence offers its items', async (status, expected) => {
    const h = harness();
    await h.actions.onSpineItemTap(occurrence(status), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(expected);
    expect(h.menus[0]!.previewMatchesAnchorWidth).toBe(true);
    expect(h.menus[0]!.label).toBe('Yoga');
  });

  // Taking a session back also undoes what followed from it, so the user is asked first. Here the
  // answer is no, and the log must stay empty.
  it('"Not done" asks first; cancelling changes nothing', async () => {
    const h = harness({ menuPick: 'Not done', confirm: false });
    await h.actions.onSpineItemTap(occurrence('done'), RECT);
    expect(h.confirms).toEqual([
      'Take this session back?|It stops counting as done. A deadline it met or a turn it passed on comes back.|Not done',
    ]);
    expect(h.log).toEqual([]);
  });

  it('"Not done" confirmed undoes the instance and refreshes', async () => {
    const h = harness({ menuPick: 'Not done', confirm: true });
    await h.actions.onSpineItemTap(occurrence('done'), RECT);
    expect(h.log).toEqual([['undoInstance', 't1', key]]);
    expect(h.toasts).toEqual(['Not done']);
    expect(h.quietRefreshes).toBe(1);
  });

  it('"Not skipped" sets it back to planned', async () => {
    // `confirm` is left unset, which the fake dialog answers with undefined. The write goes
    // through all the same, so no question stands before it.
    const h = harness({ menuPick: 'Not skipped' });
    await h.actions.onSpineItemTap(occurrence('skipped'), RECT);
    expect(h.log).toEqual([['updateOccurrence', 't1', key, { status: 'planned' }]]);
    expect(h.toasts).toEqual(['Back to do']);
  });

  it('Skip while offline does not refresh', async () => {
    const h = harness({ menuPick: 'Skip', queued: true });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.toasts).toEqual([OFFLINE_TEXT]);
    expect(h.quietRefreshes).toBe(0);
  });

  // The flow is loaded but holds no row for this occurrence, so the key is built from the task and
  // the occurrence key, and the project stays null. The length is taken from the item's own start
  // and end, 45 minutes.
  it('Schedule in v3 of a whole-second UTC key plans the occurrence row with the item\u2019s length', async () => {
    const h = harness({
      menuPick: 'Schedule',
      flows: new FlowsDto({ snapshotId: 's', revision: 1, today: [], week: [] }),
    });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.log).toEqual([
      [
        'planByKey',
        `occ:t1:${key}`,
        null,
        't1',
        expect.objectContaining({
          title: 'Yoga',
          currentDue: DateTime.local(2026, 3, 4, 9).toIso(),
          minutes: 45,
          excludeItemId: 't1',
        }),
      ],
    ]);
    expect(h.pickers).toHaveLength(0);
  });

  // Without v3 planning there is no row to plan, so the picker opens and the chosen day becomes a
  // due date on the occurrence.
  it('Schedule in legacy mode opens the occurrence picker', async () => {
    const h = harness({ menuPick: 'Schedule', mode: 'legacy', pick: { date: TOMORROW, time: null } });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.pickers[0]).toMatchObject({ headerLabel: 'This occurrence', excludeItemId: 't1', emoji: null });
    expect(h.toasts).toEqual(['Due that day']);
  });

  it('Details answers act like the menu; a done occurrence has no answers', async () => {
    const h = harness({ menuPick: 'Details' });
    await h.actions.onSpineItemTap(occurrence('planned'), RECT);
    expect(h.sheets[0]).toMatchObject({ occurrenceRef: key, occurrenceTitle: 'Yoga', asSession: true });
    h.sheets[0]!.answers!.done('ignored');
    await vi.waitFor(() => expect(h.toasts).toEqual(['Done']));
    // The text given to `done` does not reach the write: on a timeline occurrence the change holds
    // only the status and the time. A chip's answer does carry its note.
    expect(h.log).toEqual([
      ['updateOccurrence', 't1', key, { status: 'done', occurredAtIso: NOW.toUtc().toIso() }],
    ]);
    const done = harness({ menuPick: 'Details' });
    await done.actions.onSpineItemTap(occurrence('done'), RECT);
    expect(done.sheets[0]!.answers).toBeNull();
  });

  // The row exists in the flow, so it is the prefix of the key that removes Done and Schedule from
  // the menu and the answers from the sheet.
  it('a plan item whose key begins with "prop:" offers only Details, without answers', async () => {
    const r = row({ id: 't1' }, 'prop:t1:1');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const h = harness({ flows, menuPick: 'Details' });
    await h.actions.onSpineItemTap(calItem({ taskId: 't1', type: 'plan', actionKey: 'prop:t1:1' }), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Details']);
    expect(h.sheets).toEqual([expect.objectContaining({ taskId: 't1', answers: null, asSession: false })]);
  });

  // The item's id 'i1' differs from its task id on purpose: `excludeItemId` must name the calendar
  // item. Done goes by the row's kind, 'task_done', and completes the task. Schedule takes project
  // and minutes from the row but the current time, 13:00, from the item.
  it('a plan item with a row: Done dispatches the row\u2019s chip; Schedule moves the row', async () => {
    const r = row({ id: 't1', projectId: 'p1' }, 'task:t1', 'task_done');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [r], week: [] });
    const item = calItem({
      id: 'i1',
      taskId: 't1',
      type: 'plan',
      actionKey: 'task:t1',
      title: 'Write',
      startAt: DateTime.local(2026, 3, 4, 13),
    });
    const h = harness({ flows, tasks: [task({ id: 't1' })], menuPick: 'Done' });
    await h.actions.onSpineItemTap(item, RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
    expect(h.log).toEqual([['complete', 't1', null]]);
    // No task is loaded in this second harness, so scheduling has to manage with the row and the
    // item alone.
    const s = harness({ flows, menuPick: 'Schedule' });
    await s.actions.onSpineItemTap(item, RECT);
    expect(s.log).toEqual([
      [
        'planByKey',
        'task:t1',
        'p1',
        't1',
        expect.objectContaining({
          minutes: 25,
          excludeItemId: 'i1',
          currentDue: DateTime.local(2026, 3, 4, 13).toIso(),
        }),
      ],
    ]);
  });

  it('a done planned session of a habit offers only Details', async () => {
    const h = harness({ habits: [habit({ id: 'h1' })] });
    // The item has neither an occurrence key nor an action key, so it is recognised by its task
    // id, which is that of a loaded habit.
    await h.actions.onSpineItemTap(calItem({ taskId: 'h1', status: 'done' }), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Details']);
    expect(h.menus[0]!.previewMatchesAnchorWidth).toBe(true);
  });

  // The item has no key of its own, so it is treated like a chip of its task. That task is an
  // event, so the chosen time moves the block.
  it('a block of a task goes through the gated menu and acts on a task chip', async () => {
    const h = harness({
      tasks: [task({ id: 't1', type: 'event' })],
      menuPick: 'Schedule',
      pick: { date: TOMORROW, time: { hour: 8, minute: 0 } },
    });
    await h.actions.onSpineItemTap(calItem({ taskId: 't1', status: 'planned', title: 'Focus' }), RECT);
    expect(labels(h.menus[0]!.items)).toEqual(['Done', 'Schedule', 'Details']);
    expect(h.log).toEqual([['moveBlockTo', 't1', DateTime.local(2026, 3, 5, 8).toIso()]]);
  });

  it('a block of an unknown task does nothing', async () => {
    const h = harness();
    await h.actions.onSpineItemTap(calItem({ taskId: 'zz' }), RECT);
    expect(h.menus).toHaveLength(0);
  });
});

describe('_spineOccurrenceKey', () => {
  // No flow is loaded, so the key has to be built from the text. That happens only for UTC times
  // with whole seconds or six decimals; three decimals, an offset or text that is no time give
  // null.
  it.each([
    ['2025-03-04T09:00:00Z', 'occ:t1:2025-03-04T09:00:00Z'],
    ['2025-03-04T09:00:00.123456Z', 'occ:t1:2025-03-04T09:00:00.123456Z'],
    ['2025-03-04T09:00:00.123Z', null],
    ['2025-03-04T09:00:00+01:00', null],
    ['weekly-3', null],
  ])('%s → %s', (key, expected) => {
    const h = harness({ mode: 'v3' });
    expect(h.actions._spineOccurrenceKey('t1', key)).toBe(expected);
  });

  it('prefers the flow row whose ref is the same instant', () => {
    // 10:00 at +01:00 is the same instant as 09:00 UTC, though the texts differ. The key asked for
    // has three decimals, a form from which none would be built, so the result can only come from
    // this row.
    const r = row({ id: 't1' }, 'occ:t1:abc', 'occurrence_done', '2025-03-04T10:00:00+01:00');
    const flows = new FlowsDto({ snapshotId: 's', revision: 1, today: [], week: [r] });
    const h = harness({ flows });
    expect(h.actions._spineOccurrenceKey('t1', '2025-03-04T09:00:00.000Z')).toBe('occ:t1:abc');
  });

  it('is none in legacy mode', () => {
    const h = harness({ mode: 'legacy' });
    // The first table row gives a key for a time of this same form in v3; here the planning mode
    // alone makes it null.
    expect(h.actions._spineOccurrenceKey('t1', '2025-03-04T09:00:00Z')).toBeNull();
  });
});
