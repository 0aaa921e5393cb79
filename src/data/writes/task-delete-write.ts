/** "task.delete": a task deleted while the connection was gone. */
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { reqStr, type JsonObject } from '../../core/utils/json-read.ts';
import { shownText, type WriteApis } from './queued-write.ts';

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

  /** The task a waiting delete removes, or null when the stored arguments do not name one. */
  waitingTaskOf(args: Readonly<JsonObject>): string | null {
    return typeof args.taskId === 'string' ? args.taskId : null;
  },

  async send(mutation: PendingMutation, apis: WriteApis): Promise<void> {
    await apis.task.delete(reqStr(mutation.args, 'taskId'));
  },

  titleOf: (args: Readonly<JsonObject>) => shownText(args.title),

  refusal: (_args: Readonly<JsonObject>, title: string | null) =>
    title === null ? "Couldn't delete a task" : `Couldn't delete ${title}`,
} as const;
