/** "task.delete": a task deleted while the connection was gone. */
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { reqStr, type JsonObject } from '../../core/utils/json-read.ts';
import { shownText, taskIdOf, type WaitingChange, type WriteApis } from './queued-write.ts';

export interface TaskDeleteArgs {
  readonly taskId: string;
  /** Shown in the refusal note. */
  readonly title: string;
}

export const TaskDeleteWrite = {
  kind: 'task.delete',

  args(args: TaskDeleteArgs): JsonObject {
    return { taskId: args.taskId, title: args.title };
  },

  /** A waiting delete takes its task's rows away. */
  waiting(args: Readonly<JsonObject>): WaitingChange | null {
    const taskId = taskIdOf(args);
    return taskId === null ? null : { taskId, rows: { gone: true } };
  },

  async send(mutation: PendingMutation, apis: WriteApis): Promise<void> {
    await apis.task.delete(reqStr(mutation.args, 'taskId'));
  },

  titleOf: (args: Readonly<JsonObject>) => shownText(args.title),

  refusal: (_args: Readonly<JsonObject>, title: string | null) =>
    title === null ? "Couldn't delete a task" : `Couldn't delete ${title}`,
} as const;
