/**
 * The Today and Week plans as chips: one chip per task, occurrence or habit session to act on.
 *
 * Two paths build them. When the server served a plan (`FlowsDto`), its rows become chips in the
 * server's order. Without one, chips are composed from the task store's action lists (today's,
 * the week's and the overdue ones), the user's habits and the sessions planned in the calendar,
 * and sorted by relevance. Everything here is a pure function of its arguments: the current time
 * is passed in, and nothing is kept between calls.
 */
import { flowChipBand } from '../design/flow-chip-band.ts';
import type { LifeArea } from '../design/life-area.ts';
import type { FlowItemDto, FlowRowFacts, FlowRowList, FlowsDto } from '../models/flow-dto.ts';
import { TaskSummaryDto } from '../models/task-summary-dto.ts';
import type { CalendarWeekDto } from '../models/calendar-models.ts';
import type { HabitDto } from '../models/habit-dto.ts';
import { localCivilDay } from './civil-date.ts';
import { DateFormatUtils } from './date-format-utils.ts';
import { DateTime } from './date-time.ts';
import { dueDayOf, dueHasTimeOf } from './due-day.ts';
import { resolveEmoji } from './item-emoji.ts';

/** The caller's mapping of a project (or none) to the life area that colours its chips. */
export type AreaOf = (projectId: string | null) => LifeArea;

/** "Session n of m". */
export type SessionNumbers = readonly [n: number, m: number];

/** The fields a `FlowChipData` is built from; omitted ones take the chip defaults. */
export interface FlowChipInit {
  id: string;
  title: string;
  emoji?: string | null;
  area: LifeArea;
  session?: SessionNumbers | null;
  weekRemaining?: number | null;
  plannedCount?: number | null;
  periodLabel?: string | null;
  cadenceLabel?: string | null;
  rotation?: boolean;
  shared?: boolean;
  assigneeName?: string | null;
  isHabit?: boolean;
  priority?: number;
  tier?: number | null;
  priorityScore?: number | null;
  dueAt?: DateTime | null;
  dueAllDay?: boolean | null;
  dueOn?: DateTime | null;
  isBlocked?: boolean;
  blockingTaskCount?: number;
  ref?: string | null;
  occurrenceTitle?: string | null;
  missedCount?: number;
  isOverdue?: boolean;
  canBeOverdue?: boolean;
  actionKey?: string | null;
  completionKind?: string | null;
}

/** One chip of the Today or Week plan. */
export class FlowChipData {
  /** "task:" or "habit:" followed by the task id. */
  readonly id: string;
  /** The title shown, without a leading emoji. */
  readonly title: string;
  readonly emoji: string | null;
  readonly area: LifeArea;
  /** Which session of how many, for a habit counted in sessions. */
  readonly session: SessionNumbers | null;
  /** Sessions of a habit still open this week. */
  readonly weekRemaining: number | null;
  /** Sessions of a habit already planned in the calendar. */
  readonly plannedCount: number | null;
  /** "today" for a habit whose period is a day. */
  readonly periodLabel: string | null;
  /** "Daily" for a habit not counted in sessions. */
  readonly cadenceLabel: string | null;
  readonly rotation: boolean;
  /** Assigned to someone other than its creator. */
  readonly shared: boolean;
  /** Only set when `shared`. */
  readonly assigneeName: string | null;
  readonly isHabit: boolean;
  readonly priority: number;
  readonly tier: number | null;
  readonly priorityScore: number | null;
  readonly dueAt: DateTime | null;
  readonly dueAllDay: boolean | null;
  readonly dueOn: DateTime | null;
  readonly isBlocked: boolean;
  readonly blockingTaskCount: number;
  /** The occurrence or session that acting on the chip addresses. */
  readonly ref: string | null;
  readonly occurrenceTitle: string | null;
  readonly missedCount: number;
  readonly isOverdue: boolean;
  /** Whether the task's type can be overdue at all. */
  readonly canBeOverdue: boolean;
  /** The server's action key of the row (served plans only). */
  readonly actionKey: string | null;
  /** The kind of the row's completion target (served plans only). */
  readonly completionKind: string | null;

  constructor(init: FlowChipInit) {
    this.id = init.id;
    this.title = init.title;
    this.emoji = init.emoji ?? null;
    this.area = init.area;
    this.session = init.session ?? null;
    this.weekRemaining = init.weekRemaining ?? null;
    this.plannedCount = init.plannedCount ?? null;
    this.periodLabel = init.periodLabel ?? null;
    this.cadenceLabel = init.cadenceLabel ?? null;
    this.rotation = init.rotation ?? false;
    this.shared = init.shared ?? false;
    this.assigneeName = init.assigneeName ?? null;
    this.isHabit = init.isHabit ?? false;
    this.priority = init.priority ?? 0;
    this.tier = init.tier ?? null;
    this.priorityScore = init.priorityScore ?? null;
    this.dueAt = init.dueAt ?? null;
    this.dueAllDay = init.dueAllDay ?? null;
    this.dueOn = init.dueOn ?? null;
    this.isBlocked = init.isBlocked ?? false;
    this.blockingTaskCount = init.blockingTaskCount ?? 0;
    this.ref = init.ref ?? null;
    this.occurrenceTitle = init.occurrenceTitle ?? null;
    this.missedCount = init.missedCount ?? 0;
    this.isOverdue = init.isOverdue ?? false;
    this.canBeOverdue = init.canBeOverdue ?? true;
    this.actionKey = init.actionKey ?? null;
    this.completionKind = init.completionKind ?? null;
  }

  /** A row that only records progress and cannot be answered as a session. */
  get progressOnly(): boolean {
    return this.completionKind === 'progress_only';
  }

  /** The local day the chip is due, or none. */
  get dueDay(): DateTime | null {
    return dueDayOf(this.dueAt, this.dueOn);
  }

  /** Whether the due carries a time of day. */
  get dueHasTime(): boolean {
    return dueHasTimeOf(this.dueAt, this.dueAllDay, this.dueOn);
  }
}

/** Today's chips and the week's. */
export interface FlowChips {
  readonly today: FlowChipData[];
  readonly week: FlowChipData[];
}

// ---- row and task tests ------------------------------------------------------------------------

/** A day as one comparable number, from the value's own fields. */
function dayKey(d: DateTime): number {
  return d.year * 10_000 + d.month * 100 + d.day;
}

/** The day key of a task's due day (its day-only due, else the local day of its due), or -∞. */
function dueDayKey(dueAt: DateTime | null, dueOn: DateTime | null): number {
  if (dueOn !== null) return dayKey(dueOn);
  if (dueAt !== null) return dayKey(dueAt.toLocal());
  return Number.NEGATIVE_INFINITY;
}

/** Only tasks still to act on become chips: flow, scheduled and blocked ones. */
function isEligibleTask(task: Pick<TaskSummaryDto, 'status'>): boolean {
  const s = task.status;
  return s === 'flow' || s === 'scheduled' || s === 'blocked';
}

function isTimeBlockType(type: string): boolean {
  return type === 'event' || type === 'recurring_appointment';
}

/**
 * Whether a task sits on the timeline rather than among the chips: never an occurrence; always a
 * time block (an event or a recurring appointment); otherwise when its due has a time of day.
 */
export function belongsToSchedule(task: TaskSummaryDto): boolean {
  if (task.instanceRef !== null) return false;
  if (isTimeBlockType(task.type)) return true;
  return dueHasTimeOf(task.dueAt, task.dueAllDay, task.dueOn);
}

/**
 * Whether a served row owns a slot on the timeline of `day` (the plan's day, or none for the
 * week): a row planned into a window does; an occurrence never; a time block always; otherwise a
 * row whose timed due falls on its planned day, else on the given day.
 */
function ownsASlot(row: FlowRowFacts, day: DateTime | null, localOf: (date: DateTime) => DateTime): boolean {
  if (row.plannedWindow !== null) return true;
  if (row.instanceRef !== null) return false;
  if (isTimeBlockType(row.type)) return true;
  // The due has a time of day exactly as `dueHasTimeOf` decides; its local fields are read once.
  const dueAt = row.dueAt;
  if (dueAt === null || row.dueOn !== null) return false;
  const allDay = row.dueAllDay;
  if (allDay === true) return false;
  const local = localOf(dueAt);
  if (allDay === null && local.hour === 0 && local.minute === 0) return false;
  const reference = row.plannedDay ?? day;
  if (reference === null) return false;
  return dayKey(local) === dayKey(reference);
}

/**
 * `toLocal` kept for each value it was given: rows read from the same text share their value, and
 * its local twin then works out its local fields once for all of them.
 */
function sharedLocals(): (date: DateTime) => DateTime {
  const locals = new Map<DateTime, DateTime>();
  return (date) => {
    let local = locals.get(date);
    if (local === undefined) {
      local = date.toLocal();
      locals.set(date, local);
    }
    return local;
  };
}

/** Assigned to someone, and that someone is not the creator (an unknown creator counts as other). */
function isShared(task: TaskSummaryDto): boolean {
  const assignee = task.assigneeId;
  return assignee !== null && assignee !== task.ownerId;
}

/** The occurrence or session a served row's action addresses. */
function addressedRef(row: FlowItemDto): string | null {
  const target = row.completionTarget;
  const kind = target.kind;
  if (kind === 'occurrence_done' || kind === 'session_done') return target.ref ?? row.instanceRef;
  return row.instanceRef;
}

/** A habit counted in sessions: any habit over a longer period, or a daily one of 2 or more. */
function countsSessions(habit: HabitDto): boolean {
  return habit.habitPeriod !== 'day' || habit.sessionTarget >= 2;
}

// ---- chips -------------------------------------------------------------------------------------

function taskChip(
  task: TaskSummaryDto,
  areaOf: AreaOf,
  isOverdue: boolean,
  ref: string | null,
  actionKey: string | null,
  completionKind: string | null,
): FlowChipData {
  const area = areaOf(task.projectId);
  const shown = resolveEmoji(task.occurrenceTitle ?? task.title, area, {
    chosen: task.emoji,
    projectTitle: task.projectTitle,
  });
  const shared = isShared(task);
  return new FlowChipData({
    id: `task:${task.id}`,
    title: shown.title,
    emoji: shown.emoji,
    area,
    rotation: task.type === 'rotation',
    shared,
    assigneeName: shared ? task.assigneeName : null,
    isHabit: false,
    priority: task.priority,
    tier: task.tier,
    priorityScore: task.priorityScore,
    dueAt: task.dueAt,
    dueAllDay: task.dueAllDay,
    dueOn: task.dueOn,
    isBlocked: task.isBlocked,
    blockingTaskCount: task.blockingTaskCount,
    ref,
    occurrenceTitle: task.occurrenceTitle,
    missedCount: task.missedCount,
    isOverdue,
    canBeOverdue: TaskSummaryDto.typeCanBeOverdue(task.type),
    actionKey,
    completionKind,
  });
}

/** A chip of a task of the action lists; its ref is the task's occurrence. */
function actionChip(task: TaskSummaryDto, areaOf: AreaOf, isOverdue = false): FlowChipData {
  return taskChip(task, areaOf, isOverdue, task.instanceRef, null, null);
}

function habitArea(habit: HabitDto, areaOf: AreaOf): LifeArea {
  return habit.projectId !== null ? areaOf(habit.projectId) : 'none';
}

function habitChip(habit: HabitDto, areaOf: AreaOf, plannedCount: number | null): FlowChipData {
  const area = habitArea(habit, areaOf);
  const shown = resolveEmoji(habit.title, area, { chosen: habit.emoji, projectTitle: habit.projectTitle });
  const counts = countsSessions(habit);
  return new FlowChipData({
    id: `habit:${habit.id}`,
    title: shown.title,
    emoji: shown.emoji,
    area,
    session: counts ? [habit.sessionsDone + 1, habit.sessionTarget] : null,
    periodLabel: habit.habitPeriod === 'day' ? 'today' : null,
    cadenceLabel: counts ? null : 'Daily',
    plannedCount,
    missedCount: habit.missedCount,
    isHabit: true,
    shared: false,
    rotation: false,
    isBlocked: false,
    isOverdue: false,
    canBeOverdue: false,
    priority: 0,
    blockingTaskCount: 0,
  });
}

function habitWeekChip(habit: HabitDto, areaOf: AreaOf, weekRemaining: number): FlowChipData {
  const area = habitArea(habit, areaOf);
  const shown = resolveEmoji(habit.title, area, { chosen: habit.emoji, projectTitle: habit.projectTitle });
  return new FlowChipData({
    id: `habit:${habit.id}`,
    title: shown.title,
    emoji: shown.emoji,
    area,
    weekRemaining,
    isHabit: true,
    missedCount: 0,
    canBeOverdue: false,
  });
}

/** The chip of a served row; `habit` is the habit with the row's task id, when one is known. */
export function flowRowChip(row: FlowItemDto, areaOf: AreaOf, habit: HabitDto | null): FlowChipData {
  const ref = addressedRef(row);
  const kind = row.completionTarget.kind;
  if (row.type === 'habit' && kind === 'session_log' && ref === null) {
    const area = habit !== null && habit.projectId === null ? 'none' : areaOf(row.projectId);
    const shown = resolveEmoji(row.title, area, {
      chosen: row.emoji ?? habit?.emoji ?? null,
      projectTitle: row.projectTitle,
    });
    const counts = habit !== null && countsSessions(habit);
    return new FlowChipData({
      id: `habit:${row.id}`,
      title: shown.title,
      emoji: shown.emoji,
      area,
      session: counts ? [row.sessionN ?? habit.sessionsDone + 1, row.sessionM ?? habit.sessionTarget] : null,
      periodLabel: habit?.habitPeriod === 'day' ? 'today' : null,
      cadenceLabel: habit !== null && !counts ? 'Daily' : null,
      plannedCount: row.plannedCount,
      missedCount: row.missedCount,
      isOverdue: row.isOverdue,
      actionKey: row.actionKey,
      completionKind: kind,
      isHabit: true,
      canBeOverdue: false,
    });
  }
  return taskChip(row, areaOf, row.isOverdue, ref, row.actionKey, kind);
}

// ---- the served path ---------------------------------------------------------------------------

/**
 * A flow's chips, read by index. A served flow builds each chip the first time it is read, so a
 * screen that draws a few chips of hundreds pays for those few; the chip lists of the legacy path
 * are plain arrays, which fit as they are.
 */
export interface FlowChipList {
  readonly length: number;
  /** The chip at `index` (built now when it was not yet); none outside the list. */
  at(index: number): FlowChipData | undefined;
  /** The chip at `index` when it is built already, without building it; absent: every chip is. */
  readonly builtAt?: (index: number) => FlowChipData | undefined;
}

/** The chips of a served flow's rows that were picked, each built when first read. */
class ServedChipList implements FlowChipList {
  private readonly chips: (FlowChipData | undefined)[];

  constructor(
    private readonly rows: FlowRowList,
    private readonly picked: readonly number[],
    private readonly chipOf: (row: FlowItemDto) => FlowChipData,
  ) {
    this.chips = new Array<FlowChipData | undefined>(picked.length);
  }

  get length(): number {
    return this.picked.length;
  }

  at(index: number): FlowChipData | undefined {
    const built = this.chips[index];
    if (built !== undefined) return built;
    const row = this.rows.at(this.picked[index] ?? -1);
    if (row === undefined) return undefined;
    const chip = this.chipOf(row);
    this.chips[index] = chip;
    return chip;
  }

  readonly builtAt = (index: number): FlowChipData | undefined => this.chips[index];
}

/** Every chip of a list, in order. */
export function allChipsOf(list: FlowChipList): FlowChipData[] {
  const chips: FlowChipData[] = [];
  for (let i = 0; i < list.length; i++) chips.push(list.at(i)!);
  return chips;
}

/** The options of the served path. */
export interface ServedChipOptions {
  readonly includeScheduled?: boolean;
}

/**
 * One flow's chips of a served plan, in the server's order (this path never sorts), built as they
 * are read. Rows of tasks no longer to act on are skipped, and so, unless `includeScheduled`, are
 * rows drawn on the timeline. A week row whose action is also among today's rows is left out of
 * the week, whether or not today's row became a chip.
 */
export function servedChipsOf(
  flows: FlowsDto,
  areaOf: AreaOf,
  habits: readonly HabitDto[],
  flow: 'today' | 'week',
  options: ServedChipOptions = {},
): FlowChipList {
  const includeScheduled = options.includeScheduled ?? false;
  let skipKeys: Set<string> | null = null;
  if (flow === 'week') {
    const keys = new Set<string>();
    flows.todayRows.eachFacts((row) => keys.add(row.actionKey));
    skipKeys = keys;
  }
  const rows = flow === 'today' ? flows.todayRows : flows.weekRows;
  const day = flow === 'today' ? flows.localDate : null;
  const picked: number[] = [];
  const localOf = sharedLocals();
  // Only the facts that decide are read: most rows are not built until their chip is drawn.
  rows.eachFacts((row, i) => {
    if (skipKeys !== null && skipKeys.has(row.actionKey)) return;
    if (!isEligibleTask(row)) return;
    if (!includeScheduled && ownsASlot(row, day, localOf)) return;
    picked.push(i);
  });
  let habitsById: Map<string, HabitDto> | null = null;
  const habitOf = (id: string): HabitDto | null => {
    if (habitsById === null) {
      habitsById = new Map<string, HabitDto>();
      for (const habit of habits) habitsById.set(habit.id, habit);
    }
    return habitsById.get(id) ?? null;
  };
  return new ServedChipList(rows, picked, (row) => flowRowChip(row, areaOf, habitOf(row.id)));
}

/**
 * Today's and the week's chips of a served plan, every one built, as `servedChipsOf` orders and
 * picks them.
 */
export function buildFlowsForRender(
  flows: FlowsDto,
  areaOf: AreaOf,
  habits: readonly HabitDto[],
  options: ServedChipOptions & {
    /** Builds one flow's chips alone (the other comes back empty); both by default. */
    readonly only?: 'today' | 'week';
  } = {},
): FlowChips {
  const only = options.only ?? null;
  return {
    today: only === 'week' ? [] : allChipsOf(servedChipsOf(flows, areaOf, habits, 'today', options)),
    week: only === 'today' ? [] : allChipsOf(servedChipsOf(flows, areaOf, habits, 'week', options)),
  };
}

// ---- the legacy path ---------------------------------------------------------------------------

/**
 * Whether a habit still asks for a session today: not when its period's target is reached, not
 * when it had its session today (a habit over a longer period), not when a session is planned in
 * the calendar today (the planned session stands on the timeline instead), and not when it was
 * moved to a later day.
 */
export function habitAsksToday(
  habit: HabitDto,
  datedLater: ReadonlySet<string>,
  plannedToday: ReadonlyMap<string, number>,
): boolean {
  if (habit.sessionsDone >= habit.sessionTarget) return false;
  if (habit.doneForToday) return false;
  const planned = plannedToday.get(habit.id);
  if (planned !== undefined && planned !== 0) return false;
  return !datedLater.has(habit.id);
}

/** Sorts a freshly built list in place by relevance and returns it. */
function sortedByRelevance(chips: FlowChipData[]): FlowChipData[] {
  return chips.sort(compareFlowRelevance);
}

/**
 * Today's chips without the overdue ones: the habits that still ask today, then today's tasks
 * (habits excluded, they come from `habits`), sorted by relevance. Unless `includeScheduled`,
 * tasks drawn on the timeline are left out.
 */
export function buildTodayFlowFromActions(args: {
  readonly today: readonly TaskSummaryDto[];
  readonly areaOf: AreaOf;
  readonly datedLater: ReadonlySet<string>;
  readonly habits: readonly HabitDto[];
  readonly includeScheduled: boolean;
  readonly plannedToday: ReadonlyMap<string, number>;
}): FlowChipData[] {
  const { today, areaOf, datedLater, habits, includeScheduled, plannedToday } = args;
  const plannedOfRow = new Map<string, number>();
  for (const action of today) {
    if (action.type === 'habit' && action.plannedCount !== null)
      plannedOfRow.set(action.id, action.plannedCount);
  }
  const chips: FlowChipData[] = [];
  for (const habit of habits) {
    if (habitAsksToday(habit, datedLater, plannedToday)) {
      chips.push(habitChip(habit, areaOf, plannedOfRow.get(habit.id) ?? null));
    }
  }
  for (const action of today) {
    if (!isEligibleTask(action) || action.type === 'habit') continue;
    if (!includeScheduled && belongsToSchedule(action)) continue;
    chips.push(actionChip(action, areaOf));
  }
  return sortedByRelevance(chips);
}

/** The overdue chips: tasks still to act on whose type can be overdue, sorted by relevance. */
export function buildOverdueFlowFromActions(
  overdue: readonly TaskSummaryDto[],
  areaOf: AreaOf,
): FlowChipData[] {
  const chips: FlowChipData[] = [];
  for (const action of overdue) {
    if (!isEligibleTask(action) || !TaskSummaryDto.typeCanBeOverdue(action.type)) continue;
    chips.push(actionChip(action, areaOf, true));
  }
  return sortedByRelevance(chips);
}

/**
 * Today's plan without a served flow: the overdue chips first, in their order, then today's
 * chips in theirs, leaving out a chip of today for the same task and occurrence as an overdue one.
 */
export function buildLegacyTodayFlow(args: {
  readonly areaOf: AreaOf;
  readonly datedLater: ReadonlySet<string>;
  readonly habits: readonly HabitDto[];
  readonly overdue: readonly TaskSummaryDto[];
  readonly plannedToday: ReadonlyMap<string, number>;
  readonly today: readonly TaskSummaryDto[];
  readonly includeScheduled?: boolean;
}): FlowChipData[] {
  const overdueChips = buildOverdueFlowFromActions(args.overdue, args.areaOf);
  const seen = new Map<string, Set<string | null>>();
  for (const chip of overdueChips) {
    const refs = seen.get(chip.id);
    if (refs === undefined) seen.set(chip.id, new Set([chip.ref]));
    else refs.add(chip.ref);
  }
  const todayChips = buildTodayFlowFromActions({
    today: args.today,
    areaOf: args.areaOf,
    datedLater: args.datedLater,
    habits: args.habits,
    includeScheduled: args.includeScheduled ?? false,
    plannedToday: args.plannedToday,
  });
  const result = overdueChips;
  for (const chip of todayChips) {
    if (seen.get(chip.id)?.has(chip.ref) === true) continue;
    result.push(chip);
  }
  return result;
}

/**
 * Sessions of a habit still open this week: the target less those done, less the one asked for
 * today, less those already planned in the calendar. It may be zero or negative.
 */
function weekRemaining(
  habit: HabitDto,
  plannedWeek: ReadonlyMap<string, number>,
  plannedToday: ReadonlyMap<string, number>,
  datedLater: ReadonlySet<string>,
): number {
  const today = habitAsksToday(habit, datedLater, plannedToday) ? 1 : 0;
  return habit.sessionTarget - habit.sessionsDone - today - (plannedWeek.get(habit.id) ?? 0);
}

/**
 * The week's plan without a served flow: the habits with sessions still open this week, then the
 * week's tasks due on one of the next seven days (today excluded) and not on the timeline, all
 * sorted by relevance. A habit task of the week's actions is left out when its habit has a chip.
 */
export function buildWeekFlow(args: {
  readonly areaOf: AreaOf;
  readonly datedLater: ReadonlySet<string>;
  readonly habits: readonly HabitDto[];
  readonly now: DateTime;
  readonly plannedWeek: ReadonlyMap<string, number>;
  readonly plannedToday: ReadonlyMap<string, number>;
  readonly week: readonly TaskSummaryDto[];
}): FlowChipData[] {
  const { areaOf, datedLater, habits, now, plannedWeek, plannedToday, week } = args;
  const today = localCivilDay(now);
  const todayKey = dayKey(today);
  const horizonKey = dayKey(DateTime.local(today.year, today.month, today.day + 7));

  const remaining = habits.map((habit) => weekRemaining(habit, plannedWeek, plannedToday, datedLater));
  const weekHabits = new Set<string>();
  habits.forEach((habit, i) => {
    if ((remaining[i] as number) > 0) weekHabits.add(habit.id);
  });

  const chips: FlowChipData[] = [];
  habits.forEach((habit, i) => {
    if (weekHabits.has(habit.id)) chips.push(habitWeekChip(habit, areaOf, remaining[i] as number));
  });
  for (const action of week) {
    if (!isEligibleTask(action)) continue;
    if (action.type === 'habit' && weekHabits.has(action.id)) continue;
    if (belongsToSchedule(action)) continue;
    const due = dueDayKey(action.dueAt, action.dueOn);
    if (due <= todayKey || due > horizonKey) continue;
    chips.push(actionChip(action, areaOf));
  }
  return sortedByRelevance(chips);
}

/**
 * The order of the chips without a served flow (negative when `a` comes first): the stronger
 * colour band, the lower tier (none counts as 1), the higher priority, the unblocked one, the one
 * with the higher score (one without a score last), the habit, the earlier due (one without a due
 * last), and finally the id in plain text order. Each step decides only on a difference.
 */
export function compareFlowRelevance(a: FlowChipData, b: FlowChipData): number {
  const band = flowChipBand(b.priority, b.tier) - flowChipBand(a.priority, a.tier);
  if (band !== 0) return band;
  const tier = (a.tier ?? 1) - (b.tier ?? 1);
  if (tier !== 0) return tier;
  const priority = b.priority - a.priority;
  if (priority !== 0) return priority;
  if (a.isBlocked !== b.isBlocked) return a.isBlocked ? 1 : -1;
  const sa = a.priorityScore;
  const sb = b.priorityScore;
  if (sa !== sb) {
    if (sa === null) return 1;
    if (sb === null) return -1;
    return sb > sa ? 1 : -1;
  }
  if (a.isHabit !== b.isHabit) return a.isHabit ? -1 : 1;
  const da = a.dueAt;
  const db = b.dueAt;
  if (da !== db) {
    if (da === null) return 1;
    if (db === null) return -1;
    const due = da.compareTo(db);
    if (due !== 0) return due;
  }
  const ia = a.id;
  const ib = b.id;
  return ia < ib ? -1 : ia > ib ? 1 : 0;
}

// ---- habit and calendar inputs -----------------------------------------------------------------

/**
 * The ids of the habit tasks of both lists whose due day is after today: habits moved to a later
 * day, which do not ask today.
 */
export function habitsDatedLater(
  first: readonly TaskSummaryDto[],
  second: readonly TaskSummaryDto[],
  now: DateTime,
): Set<string> {
  const todayKey = dayKey(localCivilDay(now));
  const ids = new Set<string>();
  for (const list of [first, second]) {
    for (const task of list) {
      if (task.type !== 'habit') continue;
      if (dueDayKey(task.dueAt, task.dueOn) > todayKey) ids.add(task.id);
    }
  }
  return ids;
}

const NO_COUNTS: ReadonlyMap<string, number> = new Map();

/**
 * Planned sessions per task id in a calendar week: each item whose status is exactly "planned"
 * and which has a task id counts once. With `onlyOn`, only the week's day of that local date is
 * read. No week gives an empty map.
 */
export function plannedSessionCounts(
  week: CalendarWeekDto | null,
  options: { readonly onlyOn?: DateTime | null } = {},
): ReadonlyMap<string, number> {
  if (week === null) return NO_COUNTS;
  const onlyOn = options.onlyOn ?? null;
  const date = onlyOn === null ? null : DateFormatUtils.formatIsoDate(onlyOn);
  const counts = new Map<string, number>();
  for (const day of week.days) {
    if (date !== null && day.date !== date) continue;
    for (const item of day.items) {
      const taskId = item.taskId;
      if (item.status !== 'planned' || taskId === null) continue;
      counts.set(taskId, (counts.get(taskId) ?? 0) + 1);
    }
  }
  return counts;
}

/** The habits, in order, that are active and whose project (or none) is active. */
export function habitsThatMayAsk(
  habits: readonly HabitDto[],
  isActiveProjectId: (projectId: string | null) => boolean,
): HabitDto[] {
  return habits.filter((habit) => habit.isActive && isActiveProjectId(habit.projectId));
}

/** Local midnight of the Sunday that closes the Monday-to-Sunday week of `now` (on a Sunday, that day). */
export function endOfWeek(now: DateTime): DateTime {
  const t = localCivilDay(now);
  return DateTime.local(t.year, t.month, t.day - t.weekday + 7);
}

/** Days after today until Sunday: 6 on a Monday, 0 on a Sunday. */
export function daysLeftThisWeek(now: DateTime): number {
  return 7 - localCivilDay(now).weekday;
}
