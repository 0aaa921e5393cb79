/**
 * The fakes the Actions page's action tests share: small records, and a harness that builds one
 * `ActionsFlowActions` over stand-in stores, overlays and toasts and logs every write it is asked
 * for, in order. Each option sets one answer (the menu's choice, the picker's pick, a write's
 * outcome), so a test states only what its case needs.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { CompletionTargetDto, FlowItemDto, type FlowsDto } from '../../core/models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryInit } from '../../core/models/task-summary-dto.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { WriteOutcome } from '../../core/offline/write-outcome.ts';
import {
  authStateProvider,
  calendarStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import { Container, override } from '../../core/container/container.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { FlowChipData, type FlowChipInit } from '../../core/utils/flow-builder.ts';
import { CalendarItemDto, type CalendarWeekDto } from '../../core/models/calendar-models.ts';
import type { CalendarState, OccurrenceChange } from '../../features/calendar/calendar-state.ts';
import { CheckInOutcome, HabitDto, type HabitInit } from '../../core/models/habit-dto.ts';
import type { HabitState } from '../../features/habits/habit-state.ts';
import type { AuthState } from '../../state/auth-state.ts';
import type { ProjectState } from '../../state/project-state.ts';
import type { PlanningMode, TaskState } from '../../state/task-state.ts';
import type { ChipActionMenuOptions, ChipMenuItem } from '../../widgets/ds/chip-action-menu.tsx';
import type { TaskDetailSheetArgs } from '../../widgets/task-detail-sheet/task-detail-sheet-args.ts';
import type { FlowDatePick, PlanByKeyOptions, PlanFlowDay } from '../plan-flow-day.ts';
import type { ActionsFlowDateRequest } from './actions-flow-context.ts';
import { ActionsFlowActions } from './actions-flow-actions.ts';

/**
 * The harness passes this as the host's `now`, so `ActionsFlowContext.now()` answers 10:00 on this
 * day in each test and never reads the real clock.
 */
export const NOW = DateTime.local(2026, 3, 4, 10);
export const RECT = { left: 10, top: 100, width: 120, height: 36 };

// ---- fixtures ------------------------------------------------------------------------------------

export function task(init: Partial<TaskSummaryInit> & { id: string }): TaskSummaryDto {
  // The spread comes last, so a title or type given by the test replaces the default here.
  return new TaskSummaryDto({ title: `Task ${init.id}`, type: 'task', ...init });
}

/**
 * Makes a served flow row rather than a plain task. `key` becomes the `actionKey` that the fake
 * `flowRowFor` and `occurrenceRefOfAction` search by, and `ref` goes into the completion target,
 * from where `occurrenceRefOfAction` hands it back.
 */
export function row(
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

export function habit(init: Partial<HabitInit> & { id: string }): HabitDto {
  // With the default target of 3, `habitTargetOf` stops at `habitTarget`; a test of its fallback
  // to `habitMin` or 1 must clear `habitTarget` itself.
  return new HabitDto({ title: `Habit ${init.id}`, habitTarget: 3, habitPeriod: 'week', ...init });
}

export function chip(init: Partial<FlowChipInit> & { id: string }): FlowChipData {
  return new FlowChipData({ title: 'Chip', area: 'none', ...init });
}

export function calItem(
  init: Partial<ConstructorParameters<typeof CalendarItemDto>[0]> & { taskId: string | null },
) {
  // Items without a task all get the id "x" unless the test gives one, so two of them in one week
  // need ids of their own to be told apart.
  return new CalendarItemDto({ id: init.taskId ?? 'x', title: 'Item', type: 'block', ...init });
}

export function member(
  id: string,
  userId: string | null,
  extra: Partial<ConstructorParameters<typeof ProjectMemberDto>[0]> = {},
) {
  // "p1" is also the id of the `project` fixture and the key under which the harness seeds its
  // member cache; the three must stay the same.
  return new ProjectMemberDto({ id, projectId: 'p1', userId, role: 'member', ...extra });
}

export function project(extra: Partial<ConstructorParameters<typeof ProjectDto>[0]> = {}) {
  return new ProjectDto({
    id: 'p1',
    title: 'Home',
    createdAt: NOW,
    memberCount: 3,
    sharedBy: 'them',
    ...extra,
  });
}

export interface HarnessOptions {
  tasks?: TaskSummaryDto[];
  flows?: FlowsDto | null;
  mode?: PlanningMode;
  habits?: HabitDto[];
  projects?: ProjectDto[];
  cached?: ProjectMemberDto[];
  roster?: ProjectMemberDto[];
  /**
   * Holds each roster read on a real timer, so a test can act while an action is waiting, for
   * instance call `unmount`.
   */
  rosterDelayMs?: number;
  menuPick?: string | null;
  confirm?: boolean | undefined;
  count?: number | undefined;
  pick?: FlowDatePick | null;
  /**
   * Drives both the outcome of `delete` and the answer of `occurrenceQueued`. Completions ignore
   * it and take `completeOutcome` instead.
   */
  queued?: boolean;
  completeOutcome?: WriteOutcome;
  habitOutcome?: CheckInOutcome | null;
  todayWeek?: CalendarWeekDto | null;
  v3DayHandled?: boolean;
  /** Opens the chip menu in place of the answer by `menuPick`. */
  menu?: (options: ChipActionMenuOptions) => Promise<ChipMenuItem | undefined>;
}

export function harness(o: HarnessOptions = {}) {
  const log: unknown[][] = [];
  const toasts: string[] = [];
  const menus: ChipActionMenuOptions[] = [];
  const pickers: ActionsFlowDateRequest[] = [];
  const sheets: TaskDetailSheetArgs[] = [];
  const confirms: string[] = [];
  // Read through closures at each check, so `unmount` also reaches an action that is already
  // waiting.
  let mounted = true;
  // Only `complete`, `updateItem` and `updateOccurrence` look at this; the other writes still
  // succeed after `failWith`.
  let fail: Error | null = null;
  let refreshes = 0;
  let quietRefreshes = 0;
  let rosterReads = 0;
  const state = { mounted: () => mounted };

  const flows = o.flows ?? null;
  // `satisfies` checks only that the member names exist on the real store, not their signatures,
  // and the later cast hides whatever is absent. An action that starts using another store member
  // finds it undefined at run time until it is added here.
  const tasks = {
    tasks: o.tasks ?? [],
    planningMode: o.mode ?? 'v3',
    get flows() {
      return flows;
    },
    // The same rows as `flows`, so `findTask` finds a row here when the `tasks` option does not
    // hold its id.
    get servedFlows() {
      return flows;
    },
    occurrenceRefOfAction: (taskId: string, key: string) => {
      // Both id and key must match, with today's rows searched before the week's. After `row({ id:
      // 't1' }, 'k1', 'session_log', 'r1')`, asking for t1 and k1 gives "r1", while t2 and k1
      // gives null.
      const r =
        flows === null
          ? undefined
          : [...flows.today, ...flows.week].find((x) => x.id === taskId && x.actionKey === key);
      return r?.completionTarget.ref ?? null;
    },
    flowRowFor: (key: string) =>
      flows === null ? null : ([...flows.today, ...flows.week].find((x) => x.actionKey === key) ?? null),
    complete: (t: TaskSummaryDto, note?: string | null) => {
      // Logged before the outcome is chosen, so a write that is made to fail still shows in the
      // log.
      log.push(['complete', t.id, note ?? null]);
      return fail ? Promise.reject(fail) : Promise.resolve(o.completeOutcome ?? WriteOutcome.recorded);
    },
    completeAction: (t: TaskSummaryDto, key: string, note?: string | null) => {
      log.push(['completeAction', t.id, key, note ?? null]);
      return Promise.resolve(o.completeOutcome ?? WriteOutcome.recorded);
    },
    // Logs itself and then runs the wrapped write, so its entry stands before the write's own
    // entry. A rejection of the write passes through to the caller.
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
    completeHabit: (id: string, args: { sessions?: number; note?: string | null } = {}) => {
      // `sessions` is logged as given, so an omitted count shows as undefined even though the
      // default outcome below counts it as 1.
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
  const cached = new Map<string, readonly ProjectMemberDto[]>();
  // Without the option the map has no entry for "p1", which differs from an entry holding an empty
  // list.
  if (o.cached !== undefined) cached.set('p1', o.cached);
  const projects = {
    projects: projectList,
    get membersByProject() {
      return cached;
    },
    byId: (id: string | null | undefined) => projectList.find((p) => p.id === id) ?? null,
    areaOf: (id: string | null | undefined) => projectList.find((p) => p.id === id)?.area ?? 'none',
    rosterOf: async (id: string) => {
      // Counted before the delay, so a read that is still pending is already included.
      rosterReads++;
      if (o.rosterDelayMs !== undefined) await new Promise((r) => setTimeout(r, o.rosterDelayMs));
      // The `roster` option wins over the cached members, so a test can let the two differ. The
      // result then replaces the cache entry, and later reads of `membersByProject` see it.
      const list = o.roster ?? cached.get(id) ?? [];
      cached.set(id, list);
      return list;
    },
  } satisfies Partial<Record<keyof ProjectState, unknown>>;

  // Both weeks are the same object, so `loadedOccurrence` finds a match in its first pass; without
  // `todayWeek` both are null and it finds nothing.
  const calendar = {
    todayWeek: o.todayWeek ?? null,
    week: o.todayWeek ?? null,
    updateOccurrence: (taskId: string, key: string, change: OccurrenceChange = {}) => {
      log.push(['updateOccurrence', taskId, key, change]);
      return fail ? Promise.reject(fail) : Promise.resolve();
    },
    occurrenceQueued: () => o.queued === true,
    // The prefix tells this entry from the task store's `forgetTask` in the shared log.
    forgetTask: (id: string) => log.push(['calendar.forgetTask', id]),
  } satisfies Partial<Record<keyof CalendarState, unknown>>;

  // The context reads its stores through the container, so these overrides are what puts the fakes
  // in place. The signed-in user is "me", so `member('m1', 'me')` stands for the current user.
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
    planByKey: (key: string, projectId: string | null, taskId: string, options: PlanByKeyOptions = {}) => {
      // Dates are logged as ISO text so that entries compare by value. `day` and `currentDue` are
      // present in each entry, as undefined when not given, and a null `currentDue` is logged as
      // undefined too.
      log.push([
        'planByKey',
        key,
        projectId,
        taskId,
        { ...options, day: options.day?.toIso(), currentDue: options.currentDue?.toIso() },
      ]);
      return Promise.resolve();
    },
    planDayIfV3: (t: TaskSummaryDto, day: DateTime) => {
      log.push(['planDayIfV3', t.id, day.toIso()]);
      return Promise.resolve(o.v3DayHandled ?? false);
    },
    weekBusyArgs: () => ({ busyCoveredFrom: null, busyItems: [], busyCoveredTo: null }),
  };

  // The `ui` below fills each entry of `ActionsFlowUi`, so no real overlay or toast is opened. An
  // entry added to that interface but not here would fall back to the real one.
  const actions = new ActionsFlowActions({
    container,
    mounted: () => mounted,
    weekShown: () => false,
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
        // Recorded before the `menu` option takes over, so `menus` fills up either way.
        menus.push(options);
        if (o.menu !== undefined) return o.menu(options);
        const label = o.menuPick;
        // The label must match an offered item exactly. No pick, null or a label that is not
        // offered all resolve to undefined, the same as no choice.
        return Promise.resolve(label == null ? undefined : options.items.find((i) => i.label === label));
      },
      showConfirmDialog: (options) => {
        confirms.push(`${options.title}|${options.message}|${options.confirmLabel}`);
        return Promise.resolve(o.confirm);
      },
      showSessionCountSheet: (options) => {
        // Goes to the shared log instead of a list of its own, so a test can see that the count
        // was asked before the write.
        log.push(['countSheet', options.owed]);
        return Promise.resolve(o.count);
      },
      showFlowDatePicker: (request) => {
        pickers.push(request);
        return Promise.resolve(o.pick === undefined ? null : o.pick);
      },
      openTaskSheet: (args) => {
        sheets.push(args);
        // The real call completes when the sheet has closed, so this acts like a sheet closed at
        // once.
        return Promise.resolve();
      },
      toasts: {
        showSuccess: (m) => toasts.push(m),
        showError: (m) => toasts.push(`error:${m}`),
        // When `apiExceptionOf` yields nothing, the fallback is shown; through the context's
        // `fail` that reads "api:Failed".
        showApiError: (e, opts) => toasts.push(`api:${apiExceptionOf(e)?.message ?? opts.fallback}`),
      },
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
    // Stays in force for the rest of the harness's life, as nothing sets `fail` back to null.
    failWith: (e: Error) => {
      fail = e;
    },
    // A getter, because a plain property would keep the 0 it had when the harness returned. Read
    // it from the harness after the action; destructuring it early freezes the number.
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

/**
 * Keeps the order in which the menu offers its items, so a test can check order as well as
 * content.
 */
export const labels = (items: readonly ChipMenuItem[]) => items.map((i) => i.label);
/**
 * The day after `NOW`, with no hour given.
 */
export const TOMORROW = DateTime.local(2026, 3, 5);
