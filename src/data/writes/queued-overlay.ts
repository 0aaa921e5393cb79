/**
 * The overlay of writes waiting in the outbox: how each shows in the lists while it waits, as its
 * kind says (`waiting`, looked up in the registry). The lists keep what the server sent; each lays
 * this overlay over it when it is read, so a write that leaves the outbox stops showing, and no
 * list reads a kind or its stored arguments itself.
 *
 * - the task lists and the flows: the task's rows change status or are gone (`rowsWhileWaiting`);
 * - the timelines: a task gone or closed leaves the shown weeks (`tasksGoneWhileQueued`);
 * - a habit's history: the sessions logged offline are counted (`sessionsWaiting`);
 * - the calendar's weeks: the changes of single sessions, in order (`occurrencesWaiting`).
 */
import { TaskStatus } from '../../core/enums/task-status.ts';
import { CalendarDayDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import type { FlowsDto } from '../../core/models/flow-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import type { WaitingChange } from './queued-write.ts';
import { queuedWriteOf } from './queued-writes.ts';

/** A queued write and how it shows while it waits. */
export interface WaitingWrite {
  readonly mutation: PendingMutation;
  readonly change: WaitingChange;
}

/** The queued writes that show while they wait, in the outbox's order. */
export function waitingWrites(pending: readonly PendingMutation[]): WaitingWrite[] {
  const out: WaitingWrite[] = [];
  for (const mutation of pending) {
    const change = queuedWriteOf(mutation.kind)?.waiting(mutation.args) ?? null;
    if (change !== null) out.push({ mutation, change });
  }
  return out;
}

/** How the task lists show a waiting write: the task and the change of its rows (none: gone). */
export interface RowsWhileWaiting {
  readonly taskId: string;
  readonly rows: ((row: TaskSummaryDto) => TaskSummaryDto) | null;
}

/** The change of the task's rows, or null when the write leaves them as served. */
export function rowsWhileWaiting(change: WaitingChange): RowsWhileWaiting | null {
  const { taskId, rows } = change;
  if (rows === undefined) return null;
  if (rows.gone) return { taskId, rows: null };
  const { status, oneOffOnly } = rows;
  return { taskId, rows: (row) => (!oneOffOnly || row.isOneOff ? row.copyWith({ status }) : row) };
}

/** The same change laid over the flows: the task's flow rows carry it, or are dropped. */
export function flowsWhileWaiting(shown: RowsWhileWaiting): (flows: FlowsDto) => FlowsDto {
  const { taskId, rows } = shown;
  return (flows) =>
    rows === null
      ? flows.withoutRows((row) => row.id === taskId)
      : flows.mapRows((row) => (row.id === taskId ? row.carry(rows(row)) : row));
}

const CLOSED: ReadonlySet<TaskStatus> = new Set([TaskStatus.done, TaskStatus.dropped]);

/**
 * The ids of the tasks whose queued writes take them off the calendar: gone, done or dropped. A
 * change meant for one-off tasks counts only for a task known to be one (`isOneOff` answers false
 * for a task it does not know).
 */
export function tasksGoneWhileQueued(
  pending: readonly PendingMutation[],
  isOneOff: (taskId: string) => boolean,
): ReadonlySet<string> {
  const gone = new Set<string>();
  for (const { change } of waitingWrites(pending)) {
    const rows = change.rows;
    if (rows === undefined) continue;
    if (rows.gone) gone.add(change.taskId);
    else if (CLOSED.has(rows.status) && (!rows.oneOffOnly || isOneOff(change.taskId)))
      gone.add(change.taskId);
  }
  return gone;
}

/**
 * The week without the items of the given tasks; the same object when it held none of them, and
 * the untouched days keep their lists.
 */
export function weekWithoutTasks(
  week: CalendarWeekDto | null,
  taskIds: ReadonlySet<string>,
): CalendarWeekDto | null {
  if (week === null || taskIds.size === 0) return week;
  let changed = false;
  const days = week.days.map((day) => {
    if (!day.items.some((item) => item.taskId !== null && taskIds.has(item.taskId))) return day;
    changed = true;
    return new CalendarDayDto({
      date: day.date,
      items: day.items.filter((item) => item.taskId === null || !taskIds.has(item.taskId)),
    });
  });
  return changed ? new CalendarWeekDto({ weekStart: week.weekStart, weekEnd: week.weekEnd, days }) : week;
}

/** The sessions of the task that wait in the outbox, of writes queued from `since` on (none: all). */
export function sessionsWaiting(
  pending: readonly PendingMutation[],
  taskId: string,
  since: DateTime | null,
): number {
  let total = 0;
  for (const { mutation, change } of waitingWrites(pending)) {
    const sessions = change.sessions ?? 0;
    if (change.taskId !== taskId || sessions === 0) continue;
    if (since !== null && mutation.at.isBefore(since)) continue;
    total += sessions;
  }
  return total;
}

/** The changes of single sessions that wait, in the outbox's order, as patches of the weeks. */
export function occurrencesWaiting(pending: readonly PendingMutation[]): Readonly<JsonObject>[] {
  const out: Readonly<JsonObject>[] = [];
  for (const { change } of waitingWrites(pending))
    if (change.occurrence !== undefined) out.push(change.occurrence);
  return out;
}
