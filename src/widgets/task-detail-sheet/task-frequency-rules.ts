/**
 * How a repeating task's schedule is read into a frequency plan and how an edited plan is written
 * back: the field's text, whether it can be edited, the two comparison keys that tell a real change
 * from none, and the one update that carries the change in the task's stored shape (a fixed rule or
 * a habit count). Nothing here draws or calls the server.
 */
import { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import {
  planFromStored,
  planRrule,
  splitForWire,
  timesWire,
  type PlanTimesWire,
} from '../../core/models/frequency-plan-wire.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import type { TaskHistoryDto } from '../../core/models/task-history-dto.ts';
import { describeTaskCadence } from '../../core/utils/task-rhythm.ts';
import type { UpdateItemArgs } from '../../state/task-state.ts';

export const UNREADABLE_RULE = 'A custom rule this app cannot read';
export const LOCKED_FREQUENCY = 'To repeat differently, start a new task.';
export const FIXED_NEEDS_TIME = 'Days run at a time \u2014 set the session time first.';

/** The plan of a task whose schedule cannot be read: 3 a week, 12 sessions. */
export const DEFAULT_EDIT_PLAN = new FrequencyPlan({
  times: 3,
  cadence: 'week',
  ongoing: false,
  totalSessions: 12,
  interval: 1,
});

/** The plan the task's stored schedule describes, or null when it cannot be read. */
export function planOf(task: TaskDetailDto): FrequencyPlan | null {
  const end = task.endAt?.toLocal() ?? null;
  return planFromStored({
    rrule: task.rrule,
    habitTarget: task.habitTarget,
    habitPeriod: task.habitPeriod,
    localTimeOfDay: task.localTimeOfDay,
    endTime: end === null ? null : { hour: end.hour, minute: end.minute },
    dayTimes: task.dayTimes,
    dateTimes: task.dateTimes,
    sessionTimes: task.sessionTimes,
  });
}

/** The habit count target of a "fuzzy_count" task, from the task or else its habit row. */
export function habitTargetOf(task: TaskDetailDto, habit: HabitDto | null): number | null {
  if (task.cadenceKind !== 'fuzzy_count') return null;
  if (task.habitTarget !== null) return task.habitTarget;
  if (habit === null) return null;
  return habit.habitTarget ?? habit.habitMin ?? 1;
}

export interface FrequencyFieldView {
  readonly text: string;
  readonly editable: boolean;
}

export function frequencyFieldOf(task: TaskDetailDto, habit: HabitDto | null): FrequencyFieldView {
  const plan = planOf(task);
  const text = describeTaskCadence(task) ?? habit?.frequencyLabel ?? plan?.summaryLabel ?? UNREADABLE_RULE;
  return { text, editable: habitTargetOf(task, habit) !== null || plan !== null };
}

/** A task that has a rule but no cadence kind: its rule text takes part in the comparison. */
export function hasLegacyRule(task: TaskDetailDto): boolean {
  return task.rrule !== null && task.cadenceKind === null;
}

/** A stable text of any value: maps and objects with sorted keys, lists in order. */
export function canonical(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Map) {
    const entries = [...(value as Map<unknown, unknown>).entries()].map(([k, v]) => [String(k), v] as const);
    return objectText(entries);
  }
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object') return objectText(Object.entries(value));
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return 'null';
}

function objectText(entries: readonly (readonly [string, unknown])[]): string {
  const sorted = [...entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${sorted.map(([k, v]) => `${k}:${canonical(v)}`).join(',')}}`;
}

/** The comparison key of the plan's rule: rule, cadence kind, target and period. */
export function ruleKeyOf(plan: FrequencyPlan, legacyRule: boolean): string {
  const split = splitForWire(plan);
  const parts = [split.recurrence, split.cadenceKind, split.habitTarget, split.habitPeriod].map(canonical);
  if (legacyRule) parts.push(planRrule(plan));
  return parts.join('|');
}

/** The comparison key of the plan's times of day. */
export function timesKeyOf(plan: FrequencyPlan, wire: PlanTimesWire = timesWire(plan)): string {
  const parts = [canonical(wire.localTimeOfDay)];
  if (wire.endAt !== null) {
    const end = wire.endAt.toLocal();
    parts.push(`${end.hour}:${end.minute}`);
  }
  parts.push(canonical(wire.dayTimes), canonical(wire.sessionTimes), canonical(wire.dateTimes));
  return parts.join('|');
}

/** What "Set" leads to: nothing, a refusal with its text, or one update of the task. */
export type FrequencyWrite =
  | { readonly kind: 'none' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'update'; readonly changes: UpdateItemArgs };

/**
 * The write an edit from `before` to `after` needs. `zone` is the device's zone name as last
 * looked up (the task's stored zone stands in when none was).
 */
export function frequencyWriteOf(
  task: TaskDetailDto,
  before: FrequencyPlan,
  after: FrequencyPlan,
  zone: string | null,
): FrequencyWrite {
  const legacy = hasLegacyRule(task);
  const ruleChanged = ruleKeyOf(before, legacy) !== ruleKeyOf(after, legacy);
  const wire = timesWire(after);
  const timesChanged = timesKeyOf(before) !== timesKeyOf(after, wire);
  if (!ruleChanged && !timesChanged) return { kind: 'none' };
  const time = wire.localTimeOfDay;
  if (after.needsFixedRrule && time === null) return { kind: 'refused', message: FIXED_NEEDS_TIME };
  const scheduleTz = time === null ? null : (zone ?? task.scheduleTz);
  const clears = {
    ...(wire.dayTimes === null && hasEntries(task.dayTimes) ? { clearDayTimes: true } : {}),
    ...(wire.sessionTimes === null && hasEntries(task.sessionTimes) ? { clearSessionTimes: true } : {}),
    ...(wire.dateTimes === null && hasEntries(task.dateTimes) ? { clearDateTimes: true } : {}),
  };
  const clearHabitCadence = task.habitTarget !== null || task.habitPeriod !== null;
  const slotTimes = {
    endAt: wire.endAt,
    dayTimes: wire.dayTimes,
    sessionTimes: wire.sessionTimes,
    dateTimes: wire.dateTimes,
  };
  let changes: UpdateItemArgs;
  if (ruleChanged || time === null) {
    const habit = after.habitCadence;
    if (after.needsFixedRrule) {
      changes = {
        recurrence: planRrule(after),
        cadenceKind: 'fixed_rrule',
        localTimeOfDay: time,
        scheduleTz,
        ...slotTimes,
        ...clears,
        ...(clearHabitCadence ? { clearHabitCadence: true } : {}),
      };
    } else if (habit === null || legacy) {
      changes = {
        recurrence: planRrule(after),
        localTimeOfDay: time,
        scheduleTz,
        ...(clearHabitCadence ? { clearHabitCadence: true } : {}),
      };
    } else {
      const clearRecurrence = task.rrule !== null || (time === null && task.localTimeOfDay !== null);
      changes = {
        cadenceKind: 'fuzzy_count',
        habitTarget: habit.target,
        habitPeriod: habit.period,
        localTimeOfDay: time,
        scheduleTz,
        ...(clearRecurrence ? { clearRecurrence: true } : {}),
      };
    }
  } else {
    changes = {
      localTimeOfDay: time,
      scheduleTz,
      ...slotTimes,
      ...clears,
      ...(wire.endAt === null && task.endAt !== null ? { clearEndAt: true } : {}),
    };
  }
  return { kind: 'update', changes };
}

function hasEntries(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (value instanceof Map) return value.size > 0;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return false;
}

/** Whether the first page of history holds a recorded session. */
export function historyHasSessions(history: TaskHistoryDto): boolean {
  if (history.periods.some((p) => p.sessions.length > 0)) return true;
  return history.sessions.some((s) => s.instanceId !== null);
}
