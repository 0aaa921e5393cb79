/**
 * The derived values a task page draws from its task: its shape, whether it repeats or rotates,
 * whether it shows as paused here, its kind tag, where a time block stands in time, a habit's
 * headline, the footer's main action, the ask button's tag and who may edit tags and blockers.
 * Pure functions of the task record and the page's own facts.
 */
import type { ProjectStatus } from '../../core/enums/project-status.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import type { WriteOutcome } from '../../core/offline/write-outcome.ts';
import { civilDaysBetween } from '../../core/utils/civil-date.ts';
import { spanInWords } from '../../core/utils/clock-labels.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { effectiveStatusFrom, type EffectiveStatusResult } from '../../core/utils/effective-status.ts';
import type { BandTone } from '../task-detail/task-detail-band.tsx';

/** The body kind of a task page. */
export type Shape = 'habit' | 'series' | 'block' | 'once';

type ShapeFields = Pick<TaskDetailDto, 'rrule' | 'type' | 'cadenceKind' | 'startAt' | 'rotationMemberIds'>;

const filled = (text: string | null): boolean => text !== null && text !== '';

/** The task repeats: a rule, a habit or rotation type, or any cadence kind. */
export function isHabitTask(d: ShapeFields | null): boolean {
  if (d === null) return false;
  return filled(d.rrule) || d.type === 'habit' || d.type === 'rotation' || filled(d.cadenceKind);
}

/** The task rotates over members. */
export function isRotation(d: Pick<TaskDetailDto, 'rotationMemberIds' | 'type'> | null): boolean {
  if (d === null) return false;
  return (d.rotationMemberIds?.length ?? 0) >= 2 || d.type === 'rotation';
}

export function shapeOf(d: ShapeFields | null): Shape {
  if (d === null) return 'once';
  if (d.cadenceKind === 'fuzzy_count' || d.type === 'habit') return 'habit';
  if (d.cadenceKind === 'fixed_rrule' || isHabitTask(d)) return 'series';
  if (d.startAt !== null) return 'block';
  return 'once';
}

/**
 * The effective status as the page shows it. While the page's own paused flag disagrees with the
 * server (a pause toggle ran ahead), the flag decides and no cause is known.
 */
export function effectiveFor(
  d: Pick<TaskDetailDto, 'status' | 'effectiveStatus' | 'pausedBy' | 'projectStatus'>,
  paused: boolean,
  storeProjectStatus: ProjectStatus | null | undefined,
): EffectiveStatusResult {
  const serverPaused = d.status === 'paused' || d.status === 'dropped';
  const agrees = paused === serverPaused;
  const status = agrees ? d.status : paused ? 'paused' : 'flow';
  const projectStatus = storeProjectStatus === undefined ? d.projectStatus : storeProjectStatus;
  const projectActive = projectStatus === null || projectStatus === 'active';
  return effectiveStatusFrom(
    status,
    agrees ? d.effectiveStatus : null,
    agrees ? d.pausedBy : null,
    projectActive,
  );
}

/** Whether a task page shows its task as paused (never a session page, never a done task). */
export function isPausedHere(
  d: Pick<TaskDetailDto, 'status' | 'effectiveStatus' | 'pausedBy' | 'projectStatus'>,
  sessionPage: boolean,
  paused: boolean,
  storeProjectStatus: ProjectStatus | null | undefined,
): boolean {
  if (sessionPage || d.status === 'done') return false;
  return effectiveFor(d, paused, storeProjectStatus).effectiveStatus === 'paused';
}

export interface KindTag {
  readonly icon: 'autorenew' | 'repeat' | 'schedule' | 'check_circle_outlined';
  readonly label: string;
}

export function kindTagOf(rotation: boolean, repeats: boolean, shape: Shape, paused: boolean): KindTag {
  if (rotation) return { icon: 'autorenew', label: paused ? 'ROTATING · PAUSED' : 'ROTATING TASK' };
  if (repeats) return { icon: 'repeat', label: paused ? 'RECURRING · PAUSED' : 'RECURRING SERIES' };
  if (shape === 'block') return { icon: 'schedule', label: 'TIME BLOCK' };
  return { icon: 'check_circle_outlined', label: 'ONE-TIME TASK' };
}

// ---- day words and the block standing ----------------------------------------------------------

/** Halves away from zero, as people round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export function daysAheadWords(n: number): string {
  if (n <= 0) return 'Today';
  if (n === 1) return 'Tomorrow';
  if (n <= 13) return `In ${n} days`;
  if (n <= 59) return `In ${roundHalfAway(n / 7)} weeks`;
  return `In ${roundHalfAway(n / 30)} months`;
}

export function daysAgoWords(n: number): string {
  if (n <= 0) return 'today';
  if (n === 1) return 'yesterday';
  return `${n} days ago`;
}

/** Calendar days from the local day of `now` to the local day of `t`. */
export function daysUntil(t: DateTime, now: DateTime): number {
  return civilDaysBetween(now.toLocal(), t.toLocal());
}

export interface BlockStanding {
  readonly headline: string;
  readonly subLine: string | null;
  readonly overdueDays: number | null;
  readonly pillText: string | null;
  readonly tone: BandTone;
}

const standing = (headline: string, tone: BandTone, more: Partial<BlockStanding> = {}): BlockStanding => ({
  headline,
  subLine: null,
  overdueDays: null,
  pillText: null,
  tone,
  ...more,
});

/** Where a time block stands at `now`. */
export function blockStanding(
  d: Pick<TaskDetailDto, 'startAt' | 'endAt' | 'isAllDay'>,
  now: DateTime,
): BlockStanding {
  const start = (d.startAt ?? now).toLocal();
  const end = d.endAt?.toLocal() ?? null;
  const hasEnd = end !== null && end.isAfter(start);
  if (d.isAllDay) {
    const a = daysUntil(start, now);
    const b = hasEnd ? daysUntil(end, now) : a;
    if (b < 0) return standing('Ended', 'warn', { subLine: daysAgoWords(-b), overdueDays: -b });
    if (a > 0) return standing(daysAheadWords(a), 'neutral');
    return standing('Today', 'live', { pillText: 'Now' });
  }
  if (now.isBefore(start)) {
    if (DateFormatUtils.isSameLocalDay(start, now)) {
      return standing(`In ${spanInWords(start.differenceMs(now))}`, 'neutral');
    }
    return standing(daysAheadWords(daysUntil(start, now)), 'neutral', {
      subLine: `starts ${DateFormatUtils.formatTime(start)}`,
    });
  }
  if (hasEnd && now.isBefore(end)) {
    return standing('Now', 'live', { subLine: `${spanInWords(end.differenceMs(now))} left` });
  }
  const ref = hasEnd ? end : start;
  const headline = hasEnd ? 'Ended' : 'Started';
  if (DateFormatUtils.isSameLocalDay(ref, now)) {
    return standing(headline, 'warn', { subLine: `${spanInWords(now.differenceMs(ref))} ago` });
  }
  const back = -daysUntil(ref, now);
  return standing(headline, 'warn', { subLine: daysAgoWords(back), overdueDays: back });
}

/** "2-week streak · 67% kept", "67% kept", or none before any streak. */
export function pastHeadline(
  d: Pick<TaskDetailDto, 'habitPeriod' | 'currentStreak' | 'bestStreak' | 'completionRate'>,
): string | null {
  const period =
    d.habitPeriod === 'day' || d.habitPeriod === 'fortnight' || d.habitPeriod === 'month'
      ? d.habitPeriod
      : 'week';
  if (d.currentStreak < 1 && d.bestStreak < 1) return null;
  const parts: string[] = [];
  if (d.currentStreak >= 1) parts.push(`${d.currentStreak}-${period} streak`);
  parts.push(`${Math.round(d.completionRate * 100)}% kept`);
  return parts.join(' · ');
}

// ---- the footer ----------------------------------------------------------------------------------

export type FooterAction = 'done' | 'undo' | 'answers' | null;

/**
 * The footer's main action. Until sessions can be answered on their own page, a session page
 * offers the opener's answers (when it gave them and the task is not done), else nothing.
 */
export function footerActionOf(
  d: Pick<TaskDetailDto, 'status'> | null,
  sessionPage: boolean,
  shape: Shape,
  hasAnswers: boolean,
): FooterAction {
  if (d === null) return null;
  if (sessionPage) return d.status !== 'done' && hasAnswers ? 'answers' : null;
  if (shape === 'once' || shape === 'block') return d.status === 'done' ? 'undo' : 'done';
  return null;
}

/** The footer's width shares: the action's, against 2 for the ask button. */
export function footerShare(action: FooterAction): number {
  if (action === 'undo') return 3;
  if (action === 'answers') return 4;
  return 2;
}

/** The small tag on the ask button. */
export function askTagOf(
  repeats: boolean,
  sessionPage: boolean,
  sessionNumber: number | null,
): string | null {
  if (!sessionPage) return repeats ? 'Series' : null;
  return sessionNumber === null ? 'Session' : `Session ${sessionNumber}`;
}

export function doneToastOf(outcome: WriteOutcome, hasGoal: boolean): string {
  switch (outcome) {
    case 'recorded':
    case 'recordedNoteLost':
      return hasGoal ? 'Goal reached' : 'Done';
    case 'alreadyDone':
    case 'alreadyDoneNoteLost':
      return 'Already done';
    case 'queued':
      return "Saved \u2014 will send when you're back online";
  }
}

// ---- tags and blockers ---------------------------------------------------------------------------

/**
 * Whether the user may change the task's tags and blockers: never on a done task; otherwise yes
 * without a member row of the user (a personal task, or members not loaded), and with one only
 * for an active member with the change right who is not a guest.
 */
export function canEditBlockers(
  d: Pick<TaskDetailDto, 'status'>,
  members: readonly ProjectMemberDto[],
  userId: string | null,
): boolean {
  if (d.status === 'done') return false;
  const me = userId === null ? undefined : members.find((m) => m.userId === userId);
  if (me === undefined) return true;
  if (me.role.toLowerCase() === 'guest' || !me.canMutate) return false;
  return me.isActive;
}

/** The candidates whose title holds the search text (trimmed, any case), in the loaded order. */
export function filterBlockers(list: readonly BlockingTaskDto[], search: string): readonly BlockingTaskDto[] {
  const text = search.trim().toLowerCase();
  if (text === '') return list;
  return list.filter((b) => b.title.toLowerCase().includes(text));
}

export const BLOCKER_CAP = 200;
