/**
 * What the Actions page derives from its stores on every render, kept free of views so it can be
 * tested on its own: the combined load state, the Today and Week chips (from the served flows or,
 * in legacy planning, from the action rails), today's timeline items, whether the page is empty,
 * the week offset, the top bar's scrolled rule and the planned-session labels.
 */
import type { LoadingState } from '../core/enums/loading-state.ts';
import type { LifeArea } from '../core/design/life-area.ts';
import type { FlowsDto } from '../core/models/flow-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { addCivilDays, civilDaysBetween, civilIso, weekStartOf } from '../core/utils/civil-date.ts';
import { DateFormatUtils } from '../core/utils/date-format-utils.ts';
import type { DateTime } from '../core/utils/date-time.ts';
import {
  buildLegacyTodayFlow,
  buildWeekFlow,
  habitsDatedLater,
  plannedSessionCounts,
  servedChipsOf,
  type AreaOf,
  type FlowChipList,
} from '../core/utils/flow-builder.ts';
import { type CalendarItemDto, CalendarWeekDto } from '../core/models/calendar-models.ts';
import { plannedSessionKey, plannedSessionLabels } from '../features/calendar/planned-session-labels.ts';
import type { HabitDto } from '../core/models/habit-dto.ts';

// ---- load state --------------------------------------------------------------------------------

export interface PageLoadFacts {
  readonly taskState: LoadingState;
  readonly habitState: LoadingState;
  readonly projectState: LoadingState;
  readonly tasks: readonly unknown[];
  readonly activeHabits: readonly unknown[];
  /** The served flows' row lists (only their lengths are read, so no row is built). */
  readonly servedFlows: {
    readonly todayRows: { readonly length: number };
    readonly weekRows: { readonly length: number };
  } | null;
}

/** The page has something to show: tasks, active habits, or a served flow with a row. */
export function pageHasData(facts: PageLoadFacts): boolean {
  const flows = facts.servedFlows;
  return (
    facts.tasks.length > 0 ||
    facts.activeHabits.length > 0 ||
    (flows !== null && (flows.todayRows.length > 0 || flows.weekRows.length > 0))
  );
}

/**
 * One load state for the three stores: an error only while nothing is there to show, loading
 * while a store has not answered and nothing is there, success otherwise.
 */
export function combinedLoadingState(facts: PageLoadFacts): LoadingState {
  const states = [facts.taskState, facts.habitState, facts.projectState];
  const hasData = pageHasData(facts);
  if (states.includes('error')) return hasData ? 'success' : 'error';
  if (!hasData && states.some((s) => s === 'loading' || s === 'idle')) return 'loading';
  return 'success';
}

/** The first error text of the task, habit and project stores. */
export function pageErrorText(
  taskError: string | null,
  habitError: string | null,
  projectError: string | null,
): string | null {
  return taskError ?? habitError ?? projectError;
}

/** Ids of the tasks whose status is done. */
export function doneTaskIdsOf(tasks: readonly Pick<TaskSummaryDto, 'id' | 'status'>[]): Set<string> {
  const ids = new Set<string>();
  for (const task of tasks) if (task.status === 'done') ids.add(task.id);
  return ids;
}

/** A lookup from a project id to its area over the loaded projects; unknown ids give none. */
export function areaLookupOf(
  projects: readonly { readonly id: string; readonly area: LifeArea | null }[],
): AreaOf {
  const map = new Map<string, LifeArea>();
  for (const project of projects) map.set(project.id, project.area ?? 'none');
  return (projectId) => (projectId === null ? 'none' : (map.get(projectId) ?? 'none'));
}

// ---- rows ----------------------------------------------------------------------------------------

export interface RowInputs {
  readonly servedFlows: FlowsDto | null;
  readonly areaOf: AreaOf;
  readonly activeHabits: readonly HabitDto[];
  /** `habitsThatMayAsk` of the active habits. */
  readonly habitsThatMayAsk: readonly HabitDto[];
  readonly todayActions: readonly TaskSummaryDto[];
  readonly weekActions: readonly TaskSummaryDto[];
  readonly overdueActions: readonly TaskSummaryDto[];
  /** The current week (the calendar's today week, else the shown week). */
  readonly currentWeek: CalendarWeekDto | null;
  readonly now: DateTime;
}

export interface FlowRows {
  readonly today: FlowChipList;
  readonly week: FlowChipList;
}

/** Today's and the week's chips: the served flows as the server ordered them, else the rails. */
export function flowRowsOf(inputs: RowInputs): FlowRows {
  return { today: flowChipsOf(inputs, 'today'), week: flowChipsOf(inputs, 'week') };
}

/**
 * One flow's chips, as `flowRowsOf` gives them. The page builds the week's only when the Week
 * segment shows (or to tell an empty page), so drawing Today never pays for the week's chips; a
 * served flow's chips are built as they are drawn.
 */
export function flowChipsOf(inputs: RowInputs, flow: 'today' | 'week'): FlowChipList {
  if (inputs.servedFlows !== null) {
    return servedChipsOf(inputs.servedFlows, inputs.areaOf, inputs.activeHabits, flow);
  }
  return legacyRail(inputs, flow);
}

/**
 * The page's chip lists, kept while what they are built from stays the same: a page drawn again for
 * another store's change (a page of tasks read, the calendar's week) keeps its lists, with the
 * chips built for them and the widths the strip measured, instead of picking every row again. The
 * served plan, the area lookup and the habits are compared by identity, so the area lookup must be
 * kept too while the projects stay (`areaOf`). The rails of legacy planning are built each time.
 */
export class PageChipLists {
  private projects: readonly unknown[] | null = null;
  private area: AreaOf | null = null;
  private held: {
    readonly inputs: Pick<RowInputs, 'servedFlows' | 'areaOf' | 'activeHabits'>;
    readonly lists: Partial<Record<'today' | 'week', FlowChipList>>;
  } | null = null;

  /** The area lookup over `projects`, the same function while the list is the same. */
  areaOf(projects: readonly { readonly id: string; readonly area: LifeArea | null }[]): AreaOf {
    if (this.area === null || this.projects !== projects) {
      this.projects = projects;
      this.area = areaLookupOf(projects);
    }
    return this.area;
  }

  /** `flowChipsOf`, the same list while the served plan, the area lookup and the habits stay. */
  of(inputs: RowInputs, flow: 'today' | 'week'): FlowChipList {
    if (inputs.servedFlows === null) return flowChipsOf(inputs, flow);
    const held = this.held;
    const same =
      held !== null &&
      held.inputs.servedFlows === inputs.servedFlows &&
      held.inputs.areaOf === inputs.areaOf &&
      held.inputs.activeHabits === inputs.activeHabits;
    const lists = same ? held.lists : {};
    if (!same) this.held = { inputs, lists };
    return (lists[flow] ??= flowChipsOf(inputs, flow));
  }
}

function legacyRail(inputs: RowInputs, flow: 'today' | 'week'): FlowChipList {
  const { areaOf, currentWeek, now } = inputs;
  const plannedToday = plannedSessionCounts(currentWeek, { onlyOn: now });
  const datedLater = habitsDatedLater(inputs.weekActions, inputs.todayActions, now);
  if (flow === 'today') {
    return buildLegacyTodayFlow({
      areaOf,
      datedLater,
      habits: inputs.habitsThatMayAsk,
      overdue: inputs.overdueActions,
      plannedToday,
      today: inputs.todayActions,
    });
  }
  return buildWeekFlow({
    areaOf,
    datedLater,
    habits: inputs.habitsThatMayAsk,
    now,
    plannedWeek: plannedSessionCounts(currentWeek),
    plannedToday,
    week: inputs.weekActions,
  });
}

/** The current week's items of the local date of now; none without that week or day. */
export function todaySpineItems(
  currentWeek: CalendarWeekDto | null,
  now: DateTime,
): readonly CalendarItemDto[] {
  if (currentWeek === null) return [];
  const date = DateFormatUtils.formatIsoDate(now);
  return currentWeek.days.find((d) => d.date === date)?.items ?? [];
}

/** What the week timeline shows for the week the user moved to. */
export interface WeekOnScreen {
  /** The week held for the anchor's week; none while it has not been read. */
  readonly week: CalendarWeekDto | null;
  /**
   * The anchor's week as the header names it: the held week, or its dates alone once another
   * week is held or its read failed; none before any week has loaded (the range stays empty).
   */
  readonly frame: CalendarWeekDto | null;
  /** What went wrong when the anchor's week could not be read and none is held for it. */
  readonly failure: string | null;
}

/**
 * The week for the anchor (the day the user moved to): a held week of another week is never
 * shown under the anchor's dates. While the anchor's week is not held the timeline is absent, and
 * when its read failed the failure takes its place.
 */
export function weekOnScreen(
  held: CalendarWeekDto | null,
  anchor: DateTime,
  failed: boolean,
  errorText: string | null,
): WeekOnScreen {
  const first = weekStartOf(anchor.toLocal());
  const start = civilIso(first);
  if (held !== null && held.weekStart === start) return { week: held, frame: held, failure: null };
  const frame =
    held === null && !failed
      ? null
      : new CalendarWeekDto({ weekStart: start, weekEnd: civilIso(addCivilDays(first, 6)), days: [] });
  return { week: null, frame, failure: failed ? (errorText ?? SCHEDULE_FAILURE) : null };
}

/** What a failed read says when it brings no text of its own. */
export const SCHEDULE_FAILURE = 'Something went wrong';

/** No chips in either flow and no item on any day of the current week (unloaded counts as none). */
export function isEmptyPage(
  today: { readonly length: number },
  week: { readonly length: number },
  currentWeek: CalendarWeekDto | null,
): boolean {
  if (today.length > 0 || week.length > 0) return false;
  return currentWeek === null || currentWeek.days.every((d) => d.items.length === 0);
}

// ---- week navigation and scrolling -------------------------------------------------------------------

/** Weeks from now's week to the anchor's, rounded to the nearest whole week, halves away from zero. */
export function weekOffsetOf(anchor: DateTime, now: DateTime): number {
  const days = civilDaysBetween(now.toLocal(), anchor.toLocal());
  const weeks = days / 7;
  const rounded = Math.sign(weeks) * Math.round(Math.abs(weeks));
  // Math.sign of zero is zero (or -0): never hand out a negative zero.
  return rounded === 0 ? 0 : rounded;
}

/** Past 14 the top bar turns scrolled; it clears again only at 6 or less, so it never flickers. */
export const SCROLLED_ON = 14;
export const SCROLLED_OFF = 6;

export function nextScrolled(scrolled: boolean, offset: number): boolean {
  return scrolled ? offset > SCROLLED_OFF : offset > SCROLLED_ON;
}

/** Coming back to the tab refreshes once the stale window has passed since the last self-refresh. */
export function isStale(lastRefresh: DateTime, now: DateTime, windowMs: number): boolean {
  return now.epochMs - lastRefresh.epochMs >= windowMs;
}

/**
 * When coming back to the tab refreshes: not within the stale window of the last self-refresh,
 * which is the page's creation at first; a refresh starts the window again.
 */
export class TabRefreshGate {
  constructor(
    private readonly windowMs: number,
    private lastRefresh: DateTime,
  ) {}

  /** Whether to refresh now; when so, the window starts again from now. */
  due(now: DateTime): boolean {
    if (!isStale(this.lastRefresh, now, this.windowMs)) return false;
    this.lastRefresh = now;
    return true;
  }
}

// ---- planned-session labels ------------------------------------------------------------------------

/** The labels of the shown week, then those of the current week, which win on equal keys. */
export function sessionLabelsOf(
  shownWeek: CalendarWeekDto | null,
  currentWeek: CalendarWeekDto | null,
  habits: readonly HabitDto[],
  now: DateTime,
): ReadonlyMap<string, string> {
  const labels = plannedSessionLabels(shownWeek, habits, now);
  if (currentWeek !== null && currentWeek !== shownWeek) {
    for (const [key, label] of plannedSessionLabels(currentWeek, habits, now)) labels.set(key, label);
  }
  return labels;
}

/** The planned-session label of an item; none without a task id or a start. */
export function sessionLabelOf(
  labels: ReadonlyMap<string, string>,
  item: Pick<CalendarItemDto, 'taskId' | 'startAt'>,
): string | null {
  if (item.taskId === null || item.startAt === null) return null;
  return labels.get(plannedSessionKey(item.taskId, item.startAt)) ?? null;
}
