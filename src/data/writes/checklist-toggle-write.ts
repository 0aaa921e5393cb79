/** "checklist.toggle": a checklist item ticked or unticked while offline. */
import type { PendingMutation } from '../../core/offline/pending-mutation.ts';
import { bool, reqStr, type JsonObject } from '../../core/utils/json-read.ts';
import { shownText, type WriteApis } from './queued-write.ts';

export interface ChecklistToggleArgs {
  readonly taskId: string;
  readonly itemId: string;
  readonly isCompleted: boolean;
}

export const ChecklistToggleWrite = {
  kind: 'checklist.toggle',

  args(args: ChecklistToggleArgs): JsonObject {
    return { taskId: args.taskId, itemId: args.itemId, isCompleted: args.isCompleted };
  },

  async send(mutation: PendingMutation, apis: WriteApis): Promise<void> {
    const args = mutation.args;
    await apis.task.updateChecklistItem(
      reqStr(args, 'taskId'),
      reqStr(args, 'itemId'),
      bool(args, 'isCompleted', false),
    );
  },

  /** No list shows a waiting toggle: the open task keeps the item as it was ticked. */
  waiting: (_args: Readonly<JsonObject>) => null,

  titleOf: (args: Readonly<JsonObject>) => shownText(args.title),

  /** A toggle has no sentence of its own: the note says a change could not be saved. */
  refusal: () => null,
} as const;
