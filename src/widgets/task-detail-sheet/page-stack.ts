/**
 * The pages of the task sheet, one above the other like a small navigator of its own, and the
 * rules that move them: which page an opener returns to instead of pushing a second copy, how long
 * a slide takes, what a drag's release decides, and where each page is drawn for a slide value.
 */
import type { DateTime } from '../../core/utils/date-time.ts';
import type { SessionAnswers, TaskDetailSheetArgs } from './task-detail-sheet-args.ts';

/** One page of the stack. */
export interface PageDescriptor {
  readonly key: number;
  readonly taskId: string;
  readonly occurrenceRef: string | null;
  readonly occurrenceAt: DateTime | null;
  readonly occurrenceTitle: string | null;
  readonly occurrenceNote: string | null;
  readonly occurrenceStatus: string | null;
  readonly asSession: boolean;
  readonly answers: SessionAnswers | null;
  readonly sessionNumber: number | null;
  readonly sessionTarget: number | null;
  readonly missedCount: number;
  readonly currentPeriod: boolean;
  readonly placeholder: boolean;
  readonly placeholderAt: DateTime | null;
  /** Opened from inside the sheet (session and placeholder pages). */
  readonly pushedInSheet: boolean;
}

/** What pages use to open further pages. */
export interface SheetOperations {
  openTask(taskId: string): void;
  openSeries(): void;
  openSession(
    occurrence: {
      readonly at: DateTime;
      readonly ref: string | null;
      readonly status: string;
      readonly note: string | null;
      readonly title: string | null;
    },
    position?: SessionPosition,
  ): void;
  openPlaceholder(position: SessionPosition, at?: DateTime | null, missed?: boolean): void;
}

export interface SessionPosition {
  readonly currentPeriod: boolean;
  readonly target: number | null;
  readonly number: number | null;
}

export function isSessionPage(p: Pick<PageDescriptor, 'occurrenceRef' | 'asSession'>): boolean {
  return p.occurrenceRef !== null || p.asSession;
}

export function firstPage(key: number, args: TaskDetailSheetArgs): PageDescriptor {
  return {
    key,
    taskId: args.taskId,
    occurrenceRef: args.occurrenceRef ?? null,
    occurrenceAt: args.occurrenceAt ?? null,
    occurrenceTitle: args.occurrenceTitle ?? null,
    occurrenceNote: args.occurrenceNote ?? null,
    occurrenceStatus: args.occurrenceStatus ?? null,
    asSession: args.asSession ?? false,
    answers: args.answers ?? null,
    sessionNumber: args.sessionNumber ?? null,
    sessionTarget: args.sessionTarget ?? null,
    missedCount: args.missedCount ?? 0,
    currentPeriod: true,
    placeholder: false,
    placeholderAt: null,
    pushedInSheet: false,
  };
}

export function taskPage(key: number, taskId: string): PageDescriptor {
  return firstPage(key, { taskId });
}

export function sessionPageFor(
  key: number,
  taskId: string,
  occurrence: Parameters<SheetOperations['openSession']>[0],
  position: SessionPosition | undefined,
): PageDescriptor {
  return {
    ...firstPage(key, { taskId }),
    occurrenceRef: occurrence.ref,
    occurrenceAt: occurrence.at,
    occurrenceTitle: occurrence.title,
    occurrenceNote: occurrence.note,
    occurrenceStatus: occurrence.status,
    asSession: occurrence.ref === null,
    pushedInSheet: true,
    currentPeriod: position?.currentPeriod ?? true,
    sessionTarget: position?.target ?? null,
    sessionNumber: position?.number ?? null,
  };
}

export function placeholderPageFor(
  key: number,
  taskId: string,
  position: SessionPosition,
  at: DateTime | null,
  missed: boolean,
): PageDescriptor {
  return {
    ...firstPage(key, { taskId }),
    placeholder: true,
    placeholderAt: at,
    asSession: true,
    occurrenceStatus: missed ? 'missed' : null,
    pushedInSheet: true,
    currentPeriod: position.currentPeriod,
    sessionTarget: position.target,
    sessionNumber: position.number,
  };
}

/** The index of the topmost task page of that task, or -1. */
export function indexOfTaskPage(pages: readonly PageDescriptor[], taskId: string): number {
  for (let i = pages.length - 1; i >= 0; i--) {
    const p = pages[i]!;
    if (!isSessionPage(p) && p.taskId === taskId) return i;
  }
  return -1;
}

/** The index of the topmost page of that occurrence, or -1. */
export function indexOfSession(pages: readonly PageDescriptor[], ref: string): number {
  for (let i = pages.length - 1; i >= 0; i--) if (pages[i]!.occurrenceRef === ref) return i;
  return -1;
}

// ---- motion ------------------------------------------------------------------------------------

export const SLIDE_MS = 250;
export const FLING_SPEED = 300;

/** How long a settle from `value` to `target` takes: the share of 250 ms, held to 80..250. */
export function settleDurationMs(value: number, target: number): number {
  return Math.min(SLIDE_MS, Math.max(80, Math.round(Math.abs(target - value) * SLIDE_MS)));
}

/** The slide value after a drag of `dx` px to the right over a stack `width` px wide. */
export function draggedValue(value: number, dx: number, width: number): number {
  if (width <= 0) return value;
  return Math.min(1, Math.max(0, value - dx / width));
}

/** Where a release settles: a fling decides by its way, a slow release by the position. */
export function releaseTarget(value: number, velocity: number): 0 | 1 {
  if (velocity > FLING_SPEED) return 0;
  if (velocity < -FLING_SPEED) return 1;
  return value < 0.5 ? 0 : 1;
}

/** Cubic(0.22, 0.61, 0.36, 1.0): the settle's curve, as progress for a time share 0..1. */
export function settleCurve(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const [x1, y1, x2, y2] = [0.22, 0.61, 0.36, 1.0];
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

export interface PagePlacement {
  /** Horizontal offset as a share of the page's width. */
  readonly offset: number;
  /** Opacity of the shade over the page (0 = none). */
  readonly shade: number;
  readonly drawn: boolean;
  /** Takes taps, drags and focus. */
  readonly interactive: boolean;
}

/** Where page `i` of `n` is drawn at slide value `slide`. */
export function placementOf(n: number, i: number, slide: number): PagePlacement {
  const v = n >= 2 ? slide : 0;
  const depth = n - 1 - i;
  if (depth === 0) return { offset: n >= 2 ? 1 - v : 0, shade: 0, drawn: true, interactive: true };
  if (depth === 1) return { offset: -0.3 * v, shade: 0.14 * v, drawn: v < 1, interactive: false };
  return { offset: -0.3, shade: 0, drawn: false, interactive: false };
}

/** The back control's opacity: with the slide while two pages show, full from three. */
export function backOpacity(n: number, slide: number): number {
  if (n < 2) return 0;
  return n === 2 ? slide : 1;
}
