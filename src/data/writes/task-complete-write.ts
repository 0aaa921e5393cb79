/** "task.complete": a task (or one of its actions) marked done while the connection was gone. */
import { TaskStatus } from '../../core/enums/task-status.ts';
import { PartlySent, type PendingMutation } from '../../core/offline/pending-mutation.ts';
import { optNum, optStr, reqStr, type JsonObject } from '../../core/utils/json-read.ts';
import { doneRefusal, shownText, taskIdOf, type WaitingChange, type WriteApis } from './queued-write.ts';

export interface TaskCompleteArgs {
  readonly taskId: string;
  /** Shown in the refusal note. */
  readonly title: string;
  readonly amount: number | null;
  /** The id the server uses to tell a repeated completion from a new one. */
  readonly clientInstanceId: string | null;
  /** The session note, when one was written. */
  readonly note?: string | null;
}

const KIND = 'task.complete';

export const TaskCompleteWrite = {
  kind: KIND,

  /** The stored arguments; a note is stored only when there is one. */
  args(args: TaskCompleteArgs): JsonObject {
    const stored: JsonObject = {
      taskId: args.taskId,
      title: args.title,
      amount: args.amount,
      clientInstanceId: args.clientInstanceId,
    };
    if (args.note !== undefined && args.note !== null) stored.note = args.note;
    return stored;
  },

  /** A waiting completion shows its task done; on a repeating task it does not say which session. */
  waiting(args: Readonly<JsonObject>): WaitingChange | null {
    const taskId = taskIdOf(args);
    if (taskId === null) return null;
    return { taskId, rows: { gone: false, status: TaskStatus.done, oneOffOnly: true } };
  },

  async send(mutation: PendingMutation, apis: WriteApis): Promise<PartlySent | void> {
    const args = mutation.args;
    const result = await apis.task.completeWithNote(
      reqStr(args, 'taskId'),
      optNum(args, 'amount'),
      optStr(args, 'clientInstanceId'),
      optStr(args, 'note'),
      { at: mutation.at },
    );
    // The completion counts either way; a note the server did not keep is reported.
    if (result.note === 'dropped') return new PartlySent(`${KIND}: session note not saved`);
  },

  titleOf: (args: Readonly<JsonObject>) => shownText(args.title),

  refusal: (_args: Readonly<JsonObject>, title: string | null) => doneRefusal(title),
} as const;
