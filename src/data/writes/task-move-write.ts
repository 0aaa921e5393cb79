/** "task.move": a task moved to another status (paused, done, back to the flow) while offline. */
import { TaskStatus } from '../../core/enums/task-status.ts';
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { optStr, reqStr, type JsonObject } from '../../core/utils/json-read.ts';
import { doneRefusal, shownText, type WaitingChange, type WriteApis } from './queued-write.ts';

export interface TaskMoveArgs {
  readonly taskId: string;
  readonly status: TaskStatus;
  /** Shown in the refusal note. */
  readonly title: string;
}

export const TaskMoveWrite = {
  kind: 'task.move',

  args(args: TaskMoveArgs): JsonObject {
    return { taskId: args.taskId, status: args.status, title: args.title };
  },

  /** A waiting move shows its task in the new status; none when the stored arguments lack either. */
  waiting(args: Readonly<JsonObject>): WaitingChange | null {
    const { taskId, status } = args;
    if (typeof taskId !== 'string' || typeof status !== 'string') return null;
    return { taskId, rows: { gone: false, status: TaskStatus.fromWire(status), oneOffOnly: false } };
  },

  async send(mutation: PendingMutation, apis: WriteApis): Promise<void> {
    const args = mutation.args;
    await apis.task.move(reqStr(args, 'taskId'), TaskStatus.fromWire(optStr(args, 'status')));
  },

  titleOf: (args: Readonly<JsonObject>) => shownText(args.title),

  refusal(args: Readonly<JsonObject>, title: string | null): string | null {
    if (args.status === 'done') return doneRefusal(title);
    if (args.status === 'paused' && title !== null) return `Couldn't pause ${title}`;
    return null;
  },
} as const;
