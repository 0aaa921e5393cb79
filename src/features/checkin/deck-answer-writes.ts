/**
 * How the check-in deck writes one answer through the stores: an occurrence through the calendar
 * store (and out of today's lists at once), a habit session or skip through the habit store, a
 * task's completion through the task store. Only an answer known to be recorded counts as saved;
 * one queued for later or already held by the server is neither saved nor a failure.
 */
import type { DateTime } from '../../core/utils/date-time.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { TaskState } from '../../state/task-state.ts';
import type { CalendarState } from '../calendar/calendar-state.ts';
import type { HabitState } from '../habits/habit-state.ts';
import { rawIdOf, type DeckOp } from './deck-cards.ts';

export interface DeckWriteStores {
  readonly tasks: Pick<
    TaskState,
    | 'complete'
    | 'completeAction'
    | 'occurrenceRefOfAction'
    | 'countSessionsWhile'
    | 'forgetOccurrence'
    | 'forgetAction'
  >;
  readonly habits: Pick<HabitState, 'completeHabit' | 'skipHabitToday'>;
  readonly calendar: Pick<CalendarState, 'updateOccurrence' | 'occurrenceQueued'>;
}

/** Writes one answer of a card (`task` is the card's task, if any); true when it is recorded. */
export async function writeDeckAnswer(
  stores: DeckWriteStores,
  card: FlowChipData,
  op: DeckOp,
  task: TaskSummaryDto | null,
  now: () => DateTime,
): Promise<boolean> {
  const { tasks, habits } = stores;
  const id = rawIdOf(card);
  if (op === 'skip') {
    if (card.isHabit) {
      await habits.skipHabitToday(id);
      return true;
    }
    if (card.ref !== null) return answerOccurrence(stores, card, card.ref, op, now);
    // A one-off task skipped for today has nothing to write.
    return true;
  }
  if (card.isHabit) {
    const outcome = await tasks.countSessionsWhile(
      id,
      1,
      () => habits.completeHabit(id),
      (o) => o?.count ?? 0,
    );
    return outcome !== null && !outcome.queued && outcome.count >= 1;
  }
  if (card.ref !== null) return answerOccurrence(stores, card, card.ref, op, now);
  const actionKey = card.actionKey;
  if (task !== null && card.completionKind === 'session_log' && actionKey !== null) {
    const ref = tasks.occurrenceRefOfAction(task.id, actionKey);
    if (ref !== null) return answerOccurrence(stores, card, ref, op, now);
    return (await tasks.completeAction(task, actionKey)) === 'recorded';
  }
  if (task === null) return writeById(stores, id);
  return (await tasks.complete(task)) === 'recorded';
}

async function answerOccurrence(
  stores: DeckWriteStores,
  card: FlowChipData,
  ref: string,
  op: DeckOp,
  now: () => DateTime,
): Promise<boolean> {
  const id = rawIdOf(card);
  await stores.calendar.updateOccurrence(
    id,
    ref,
    op === 'done' ? { status: 'done', occurredAtIso: now().toUtc().toIso() } : { status: 'skipped' },
  );
  stores.tasks.forgetOccurrence(id, ref);
  if (card.actionKey !== null) stores.tasks.forgetAction(card.actionKey);
  return !stores.calendar.occurrenceQueued(id, ref);
}

/** A done task card whose task no store holds: one session of the item by its id. */
async function writeById(stores: DeckWriteStores, id: string): Promise<boolean> {
  if (TaskState.isProvisional(id)) throw new Error(`check-in on an unsaved task: ${id}`);
  const outcome = await stores.habits.completeHabit(id);
  return outcome !== null && !outcome.queued && outcome.count >= 1;
}
