/**
 * Every kind of queued write, by the kind the outbox stores. The replay and the refusal note look
 * a write up here; a kind not listed (a queue written by some other build) is refused as unknown.
 */
import type { JsonObject } from '../../core/utils/json-read.ts';
import { ChecklistToggleWrite } from './checklist-toggle-write.ts';
import { HabitCheckinWrite } from './habit-checkin-write.ts';
import { OccurrenceUpdateWrite } from './occurrence-update-write.ts';
import { shownText, type QueuedWrite } from './queued-write.ts';
import { TaskCompleteWrite } from './task-complete-write.ts';
import { TaskDeleteWrite } from './task-delete-write.ts';
import { TaskMoveWrite } from './task-move-write.ts';

const WRITES: ReadonlyMap<string, QueuedWrite> = new Map(
  [
    TaskCompleteWrite,
    TaskMoveWrite,
    TaskDeleteWrite,
    ChecklistToggleWrite,
    HabitCheckinWrite,
    OccurrenceUpdateWrite,
  ].map((write): [string, QueuedWrite] => [write.kind, write]),
);

/** The module of a kind, or null when the kind is unknown. */
export function queuedWriteOf(kind: string): QueuedWrite | null {
  return WRITES.get(kind) ?? null;
}

/** The name a refusal note gives a queued write; a write of an unknown kind by its "title". */
export function refusalTitleOf(kind: string, args: Readonly<JsonObject>): string | null {
  const write = queuedWriteOf(kind);
  return write === null ? shownText(args.title) : write.titleOf(args);
}
