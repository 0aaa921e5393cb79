/**
 * The checklist of the open task detail: items added (shown at once under a provisional id),
 * ticked (queued in the outbox when the connection is gone), deleted, and a deleted item put back
 * at its place. Each edit shows at once and is taken back when the server refuses it.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { ChecklistItemSummaryDto, type TaskDetailDto } from '../../core/models/task-dto.ts';
import type { InFlightWrite } from '../../core/offline/outbox-in-flight.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import { ChecklistToggleWrite } from '../../data/writes/checklist-toggle-write.ts';
import type { StoreClock } from './day-turn-timer.ts';
import { isProvisional, provisionalId, type TaskDetail } from './task-detail.ts';
import type { TaskWriteGuard } from './task-write-guard.ts';

/** What the checklist uses of the task API. */
export type TaskChecklistApi = Pick<
  TaskApi,
  'addChecklistItem' | 'updateChecklistItem' | 'deleteChecklistItem' | 'reorderChecklist' | 'getDetail'
>;

/** Queues a write that failed in a way that may pass; answers whether it did. */
export type QueueWrite = (
  kind: string,
  args: JsonObject,
  error: unknown,
  sending: InFlightWrite | null,
) => Promise<boolean>;

/** The item came back after an undone delete but could not be ticked again. */
export class ChecklistRestoreNotTicked extends Error {
  /**
   * Thrown only after the add has succeeded, so a caller can tell it from a failed restore: the
   * item exists again, and cause holds the error of the tick.
   */
  constructor(override readonly cause: unknown) {
    super('the restored checklist item could not be ticked again');
    this.name = 'ChecklistRestoreNotTicked';
  }
}

/**
 * Holds no checklist state itself; the open detail lives in TaskDetail. Each edit notes
 * guard.generation before its first await and passes it to abandonIfMoved once the request has
 * ended, before the detail is put back or read again, so that an answer from an earlier generation
 * does not touch the current state.
 */
export class TaskChecklist {
  constructor(
    private readonly api: TaskChecklistApi,
    private readonly clock: StoreClock,
    private readonly detail: TaskDetail,
    private readonly guard: TaskWriteGuard,
    private readonly queued: QueueWrite,
    private readonly beforeSend: (kind: string, args: JsonObject) => Promise<InFlightWrite | null>,
    private readonly host: { readonly disposed: boolean; notify(): void },
  ) {}

  async addChecklistItem(taskId: string, title: string): Promise<void> {
    const generation = this.guard.generation;
    const before = this.detail.openDetailOf(taskId);
    // Stays 0 when the task's detail is not open, since there are no items to count from; the add
    // is sent all the same.
    let sortOrder = 0;
    if (before !== null) {
      // Starting at -1 makes an empty list give 0. With orders 0, 1 and 5 the highest is 5 and the
      // new item gets 6.
      let highest = -1;
      for (const item of before.checklistItems) if (item.sortOrder > highest) highest = item.sortOrder;
      sortOrder = Math.max(0, highest + 1);
      const provisional = new ChecklistItemSummaryDto({
        id: provisionalId(this.clock.now().epochMicros),
        title,
        isCompleted: false,
        sortOrder,
      });
      this.detail.showEdited(
        taskId,
        before.copyWith({
          checklistItems: [...before.checklistItems, provisional],
          checklistTotal: before.checklistTotal + 1,
        }),
      );
    }
    try {
      await this.api.addChecklistItem(taskId, title, sortOrder);
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      this.detail.putBack(taskId, before);
      throw error;
    }
    this.guard.abandonIfMoved(generation);
    // The re-read swaps the provisional item for the server's one with its real id. Until then,
    // ticks and deletes of that item are ignored.
    await this.detail.loadDetail(taskId);
  }

  async toggleChecklistItem(taskId: string, itemId: string, isCompleted: boolean): Promise<void> {
    // The server does not know a provisional id, so there is nothing a request could refer to.
    if (isProvisional(itemId)) return;
    const generation = this.guard.generation;
    const open = this.detail.openDetailOf(taskId);
    // Remains null when the open detail does not list the item. Nothing is then shown early, but
    // the tick is still sent.
    let before: TaskDetailDto | null = null;
    if (open !== null && open.checklistItems.some((item) => item.id === itemId)) {
      before = open;
      const items = open.checklistItems.map((item) =>
        item.id === itemId ? item.copyWith({ isCompleted }) : item,
      );
      // The completed count is taken from the new list instead of being moved by one, so ticking
      // an item that is already ticked does not count it twice.
      this.detail.showEdited(
        taskId,
        open.copyWith({
          checklistItems: items,
          checklistCompleted: items.filter((item) => item.isCompleted).length,
        }),
      );
    }
    const args = ChecklistToggleWrite.args({ taskId, itemId, isCompleted });
    let sending: InFlightWrite | null = null;
    try {
      // Awaited before the request goes out, and inside the try, so a failure here takes the same
      // path as a failed request, with sending still null.
      sending = await this.beforeSend(ChecklistToggleWrite.kind, args);
      await this.api.updateChecklistItem(taskId, itemId, isCompleted);
      void sending?.settled();
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      // Once queued, the tick stays on screen and the caller sees success. Queueing is itself
      // awaited, so the generation is checked again before anything is put back.
      if (await this.queued(ChecklistToggleWrite.kind, args, error, sending)) return;
      this.guard.abandonIfMoved(generation);
      this.detail.putBack(taskId, before);
      // The earlier detail is restored first, for an immediate correction, and then the server's
      // state is read; the caller gets the original error only after that.
      await this.detail.loadDetail(taskId);
      this.host.notify();
      throw error;
    } finally {
      // Reached on every way out, including the early return after queueing. The queue call above
      // thus still receives the in-flight write before this point.
      void sending?.settled();
    }
  }

  async deleteChecklistItem(taskId: string, itemId: string): Promise<void> {
    if (isProvisional(itemId)) return;
    const generation = this.guard.generation;
    const before = this.detail.openDetailOf(taskId);
    if (before !== null) {
      // Both counts are derived from the filtered list, so an id that is not in it leaves the
      // items as they were and the counts in step with them.
      const items = before.checklistItems.filter((item) => item.id !== itemId);
      this.detail.showEdited(
        taskId,
        before.copyWith({
          checklistItems: items,
          checklistTotal: items.length,
          checklistCompleted: items.filter((item) => item.isCompleted).length,
        }),
      );
    }
    try {
      await this.api.deleteChecklistItem(taskId, itemId);
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      // Receives null when the detail was not open at the start, as no edit was shown in that
      // case.
      this.detail.putBack(taskId, before);
      throw error;
    }
    this.guard.abandonIfMoved(generation);
    await this.detail.loadDetail(taskId);
  }

  /** Puts a deleted checklist item back at its place, ticked again when it was. */
  async restoreChecklistItem(
    taskId: string,
    deletedItemId: string,
    wasCompleted: boolean,
    orderedIds: readonly string[],
    title: string,
  ): Promise<void> {
    const generation = this.guard.generation;
    // Joins the task's chain of writes and waits for the link before it, so that this sequence of
    // requests does not interleave with an earlier one. The generation is checked after the wait,
    // which can be long.
    const link = this.guard.enterChain(taskId);
    // Wrapped in an object so that null can mean "no failure", whatever value was thrown.
    let tickFailure: { error: unknown } | null = null;
    try {
      if (link.previous !== undefined) {
        await link.previous;
        this.guard.abandonIfMoved(generation);
      }
      // With a, b, c and "b" deleted, the position is 1. An id missing from orderedIds gives -1:
      // the item is then added at 0 and no order is sent.
      const position = orderedIds.indexOf(deletedItemId);
      const item = await this.guard.settledIn(
        generation,
        this.api.addChecklistItem(taskId, title, position < 0 ? 0 : position),
      );
      if (wasCompleted) {
        try {
          await this.api.updateChecklistItem(taskId, item.id, true);
        } catch (error) {
          // Kept for the end instead of thrown here, so that the order is still sent and the
          // detail still read.
          tickFailure = { error };
        }
        this.guard.abandonIfMoved(generation);
      }
      if (position >= 0) {
        try {
          // The restored item has a new id, which takes the old one's place in the order: a, b, c
          // becomes a, n, c when the server answers "n". A failure is only logged, since the item
          // itself is already back.
          await this.api.reorderChecklist(
            taskId,
            orderedIds.map((id) => (id === deletedItemId ? item.id : id)),
          );
        } catch (error) {
          appLog.warn('checklist restore: reorder failed', error, true);
        }
        this.guard.abandonIfMoved(generation);
      }
      // Noted just before the read. If the detail's generation moves while the read runs, the
      // answer is not shown on the open detail, but watchers of the task still get it.
      const detailGeneration = this.detail.generation;
      let fresh: TaskDetailDto | null = null;
      try {
        fresh = await this.api.getDetail(taskId);
      } catch (error) {
        appLog.warn('checklist restore: re-read failed', error, true);
      }
      // Skips quietly instead of abandoning, so a kept tick failure is still reported below.
      if (fresh !== null && !this.host.disposed && this.guard.generation === generation) {
        if (this.detail.openDetailOf(taskId) !== null && detailGeneration === this.detail.generation) {
          this.detail.showFresh(taskId, fresh);
        }
        this.detail.tellWatchers(taskId, fresh);
      }
    } finally {
      // In finally, so that a failed add or an abandoned run does not leave the next write of this
      // task waiting.
      link.release();
    }
    if (tickFailure !== null) throw new ChecklistRestoreNotTicked(tickFailure.error);
  }
}
