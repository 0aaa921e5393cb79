/**
 * "occurrence.update": one session of a repeating task marked done or skipped, moved, or given
 * another due time, title or note while offline. The stored arguments are the calendar's patch
 * (the ids, then the values given, in a fixed order), the instant of a "done" and the label the
 * refusal note names it by.
 */
import { MutationRejected, type PendingMutation } from '../../core/offline/pending-mutation.ts';
import { optStr, reqStr, type JsonObject } from '../../core/utils/json-read.ts';
import {
  doneRefusal,
  shownText,
  taskIdOf,
  type OccurrenceFields,
  type WaitingChange,
  type WriteApis,
} from './queued-write.ts';

const KIND = 'occurrence.update';

/** An occurrence patch: "taskId", "occurrenceKey", then the values given, in a fixed order. */
export type OccurrencePatch = Readonly<Record<string, string>>;

export const OccurrenceUpdateWrite = {
  kind: KIND,

  /** The patch of one change: only the values given, so it can be laid over a week as it stands. */
  patch(taskId: string, occurrenceKey: string, change: OccurrenceFields): OccurrencePatch {
    const patch: Record<string, string> = { taskId, occurrenceKey };
    if (change.scheduledAtIso != null) patch.scheduledAtIso = change.scheduledAtIso;
    if (change.dueAtIso != null) patch.dueAtIso = change.dueAtIso;
    if (change.status != null) patch.status = change.status;
    if (change.occurredAtIso != null) patch.occurredAtIso = change.occurredAtIso;
    if (change.title != null) patch.title = change.title;
    if (change.note != null) patch.note = change.note;
    return patch;
  },

  /**
   * The stored arguments of a patch: a "done" without its own instant keeps the moment it was
   * asked for, and the occurrence's title is kept as the label of the refusal note.
   */
  args(patch: OccurrencePatch, askedAtIso: string, label: string | null): JsonObject {
    const stored: JsonObject = { ...patch };
    if (patch.status === 'done' && patch.occurredAtIso === undefined) stored.occurredAtIso = askedAtIso;
    if (label !== null) stored.label = label;
    return stored;
  },

  /** Whether a queued write is a change of that occurrence. */
  isFor(mutation: PendingMutation, taskId: string, occurrenceKey: string): boolean {
    return (
      mutation.kind === KIND &&
      mutation.args.taskId === taskId &&
      mutation.args.occurrenceKey === occurrenceKey
    );
  },

  async send(mutation: PendingMutation, apis: WriteApis): Promise<void> {
    const args = mutation.args;
    const taskId = reqStr(args, 'taskId');
    const occurrenceKey = reqStr(args, 'occurrenceKey');
    const status = optStr(args, 'status');
    const scheduledAtIso = optStr(args, 'scheduledAtIso');
    const dueAtIso = optStr(args, 'dueAtIso');
    let occurredAtIso = optStr(args, 'occurredAtIso');
    const title = optStr(args, 'title');
    const note = optStr(args, 'note');
    if (occurredAtIso === null && status === 'done') occurredAtIso = mutation.at.toUtc().toIso();
    if (apis.calendar === null) throw new MutationRejected(`${KIND}: no calendar api`);
    await apis.calendar.updateOccurrence(taskId, occurrenceKey, {
      dueAtIso,
      note,
      occurredAtIso,
      scheduledAtIso,
      status,
      title,
    });
  },

  /** A waiting change shows on the calendar's weeks: the stored arguments are its patch. */
  waiting(args: Readonly<JsonObject>): WaitingChange | null {
    const taskId = taskIdOf(args);
    return taskId === null || typeof args.occurrenceKey !== 'string' ? null : { taskId, occurrence: args };
  },

  /** Named by its label: the title key holds a new title, when the change gave one. */
  titleOf: (args: Readonly<JsonObject>) => shownText(args.label),

  refusal(args: Readonly<JsonObject>, title: string | null): string | null {
    if (args.status === 'done') return doneRefusal(title);
    if (args.status === 'skipped' && title !== null) return `Couldn't skip ${title}`;
    return null;
  },
} as const;
