/**
 * The cards of the daily check-in deck and the rules that need nothing but a card: its ids, its
 * due moment, the assistant's first line on it, and where answering or a drag goes next.
 */
import type { LifeArea } from '../../core/design/life-area.ts';
import { localCivilDay } from '../../core/utils/civil-date.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { dueDayOf, dueHasTimeOf } from '../../core/utils/due-day.ts';
import type { AreaOf, FlowChipData } from '../../core/utils/flow-builder.ts';

/** The two answers of a card, in the order of the footer's buttons. */
export const DeckOp = {
  done: { name: 'done', label: 'Done', past: 'logged' },
  skip: { name: 'skip', label: 'Skip', past: 'skipped' },
} as const;
export type DeckOp = 'done' | 'skip';
export const DECK_OPS: readonly DeckOp[] = ['done', 'skip'];

export type DeckSpeaker = 'ombrel' | 'user';

export interface DeckMessage {
  readonly speaker: DeckSpeaker;
  readonly text: string;
  /** The card's area on the assistant's messages; none on the user's. */
  readonly area: LifeArea | null;
  /** The turn failed: the text is the failure's, not the assistant's. */
  readonly failed?: boolean;
}

/** The confirmation of the last answer, which also carries its undo. */
export interface DeckToast {
  readonly text: string;
  readonly op: DeckOp;
  readonly index: number;
}

/** How far a card must be dragged to move to the next or previous one. */
export const SWIPE_THRESHOLD = 56;
/** How far a card follows a drag at most. */
export const DRAG_LIMIT = 140;

/** The part of a card's id after its first ":" (the whole id without one). */
export function rawIdOf(card: Pick<FlowChipData, 'id'>): string {
  const at = card.id.indexOf(':');
  return at === -1 ? card.id : card.id.slice(at + 1);
}

/** The card's key: its action key, else its id. */
export function cardKeyOf(card: Pick<FlowChipData, 'actionKey' | 'id'>): string {
  return card.actionKey ?? card.id;
}

/** The due moment of a card: its due time when it has one, else its due day. */
export function cardDueMoment(card: Pick<FlowChipData, 'dueAt' | 'dueAllDay' | 'dueOn'>): DateTime | null {
  return dueHasTimeOf(card.dueAt, card.dueAllDay, card.dueOn) ? card.dueAt : dueDayOf(card.dueAt, card.dueOn);
}

const ON_LIST = "On today's list. Are you getting to it?";
const DUE_TODAY = 'Due today. Are you getting to it?';

/** The assistant's first line on a card. */
export function openerOf(card: FlowChipData, flowsServed: boolean, now: DateTime): string {
  if (card.isHabit) {
    const session = card.session;
    if (session !== null && session[1] > 0) {
      return `Session ${session[0]} of ${session[1]} this week. Doing it now, or moving it?`;
    }
    return 'Keeping the run going today?';
  }
  const due = cardDueMoment(card);
  const wasDue = (at: DateTime) =>
    `This was due ${DateFormatUtils.formatRelative(at, now)}. Still on for today?`;
  if (flowsServed) {
    if (card.isOverdue && due !== null) return wasDue(due);
    if (due === null) return ON_LIST;
    return DateFormatUtils.isSameLocalDay(due, now) ? DUE_TODAY : ON_LIST;
  }
  if (due === null) return ON_LIST;
  if (!localCivilDay(due).isBefore(localCivilDay(now))) return DUE_TODAY;
  return card.canBeOverdue ? wasDue(due) : ON_LIST;
}

/**
 * The first card without an answer after `index`, else the first one from the start other than
 * `index`, else none.
 */
export function nextOpenCard(count: number, index: number, answered: (i: number) => boolean): number | null {
  for (let i = index + 1; i < count; i++) if (!answered(i)) return i;
  for (let i = 0; i < count; i++) if (i !== index && !answered(i)) return i;
  return null;
}

/** The index a released drag moves to (the same index when it snaps back). */
export function swipeTarget(offset: number, index: number, count: number): number {
  const target = offset < -SWIPE_THRESHOLD ? index + 1 : offset > SWIPE_THRESHOLD ? index - 1 : index;
  return target >= 0 && target < count ? target : index;
}

export function areaLookupOf(
  projects: readonly { readonly id: string; readonly area: LifeArea | null }[],
): AreaOf {
  const map = new Map<string, LifeArea>();
  for (const project of projects) map.set(project.id, project.area ?? 'none');
  return (projectId) => (projectId === null ? 'none' : (map.get(projectId) ?? 'none'));
}
