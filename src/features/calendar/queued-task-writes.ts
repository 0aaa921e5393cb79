/**
 * The timelines' side of task writes that wait in the outbox: a task deleted, moved to done or
 * dropped, or a one-off task completed while offline is gone from the server's calendar once the
 * write lands, so its items leave the shown weeks at once, as its chips leave the flows. The held
 * weeks stay as the server sent them; the overlay is laid over them when they are drawn, and a
 * write that leaves the outbox stops hiding anything.
 */
import { TaskStatus } from '../../core/enums/task-status.ts';
import { CalendarDayDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { TaskCompleteWrite } from '../../data/writes/task-complete-write.ts';
import { TaskDeleteWrite } from '../../data/writes/task-delete-write.ts';
import { TaskMoveWrite } from '../../data/writes/task-move-write.ts';

const CLOSED: ReadonlySet<TaskStatus> = new Set([TaskStatus.done, TaskStatus.dropped]);

/**
 * The ids of the tasks whose queued writes take them off the calendar. A queued completion does
 * not say which session of a repeating task it answered, so it counts only for a task known to
 * be a one-off (`isOneOff` answers false for a task it does not know).
 */
export function tasksGoneWhileQueued(
  pending: readonly PendingMutation[],
  isOneOff: (taskId: string) => boolean,
): ReadonlySet<string> {
  const gone = new Set<string>();
  for (const mutation of pending) {
    if (mutation.kind === TaskDeleteWrite.kind) {
      const taskId = TaskDeleteWrite.waitingTaskOf(mutation.args);
      if (taskId !== null) gone.add(taskId);
    } else if (mutation.kind === TaskMoveWrite.kind) {
      const move = TaskMoveWrite.waitingMoveOf(mutation.args);
      if (move !== null && CLOSED.has(move.status)) gone.add(move.taskId);
    } else if (mutation.kind === TaskCompleteWrite.kind) {
      const taskId = TaskCompleteWrite.waitingTaskOf(mutation.args);
      if (taskId !== null && isOneOff(taskId)) gone.add(taskId);
    }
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
