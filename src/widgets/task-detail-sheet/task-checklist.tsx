/**
 * The task's checklist on a task or series page, written through the task store (which shows an
 * edit at once, queues an offline tick and puts a refused edit back), and the undo of a deleted
 * step. The undo holds the app's container, not the page, so it still restores the step after the
 * sheet has closed.
 */
import { useState } from 'react';
import type { Container } from '../../core/container/container.ts';
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type { ChecklistItemSummaryDto, TaskDetailDto } from '../../core/models/task-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { taskApiProvider } from '../../data/data-entries.ts';
import { taskStateProvider } from '../../features/store-entries.ts';
import { ChecklistRestoreNotTicked, TaskState } from '../../state/task-state.ts';
import { ChecklistAddRow, ChecklistRow } from './checklist-rows.tsx';

/** Offers "Undo" for a deleted step; the restore reaches the stores through the container. */
export function offerChecklistUndo(
  container: Container,
  taskId: string,
  ref: string | null,
  item: ChecklistItemSummaryDto,
  orderedIds: readonly string[],
): void {
  if (TaskState.isProvisional(item.id)) return;
  ToastUtils.showUndo(() => void restoreChecklistItem(container, taskId, ref, item, orderedIds));
}

export async function restoreChecklistItem(
  container: Container,
  taskId: string,
  ref: string | null,
  item: ChecklistItemSummaryDto,
  orderedIds: readonly string[],
): Promise<void> {
  try {
    if (ref === null) {
      await container
        .read(taskStateProvider)
        .restoreChecklistItem(taskId, item.id, item.isCompleted, orderedIds, item.title);
      return;
    }
    const api = container.read(taskApiProvider);
    const made = await api.addOccurrenceChecklistItem(taskId, ref, item.title, item.sortOrder);
    if (item.isCompleted) {
      try {
        await api.updateOccurrenceChecklistItem(taskId, ref, made.id, true);
      } catch (cause) {
        throw new ChecklistRestoreNotTicked(cause);
      }
    }
    restoredSession.notify(taskId, ref);
  } catch (error) {
    if (error === WriteAbandoned) return;
    if (error instanceof ChecklistRestoreNotTicked) {
      appLog.warn('checklist restore: tick failed', error.cause);
      ToastUtils.showError('Item restored, but it could not be ticked again');
      return;
    }
    ToastUtils.showApiError(error, { fallback: 'Failed to restore checklist item' });
  }
}

/** Session pages still open reload their list when a step of theirs came back. */
export const restoredSession = {
  listeners: new Set<(taskId: string, ref: string) => void>(),
  notify(taskId: string, ref: string): void {
    for (const l of this.listeners) l(taskId, ref);
  },
  listen(l: (taskId: string, ref: string) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  },
};

export interface TaskChecklistProps {
  readonly container: Container;
  readonly detail: TaskDetailDto;
  readonly hint: string;
  /** Shows the store's open detail after an edit returned. */
  readonly adopt: () => void;
}

export function TaskChecklist({ container, detail, hint, adopt }: TaskChecklistProps) {
  const tasks = container.read(taskStateProvider);
  const [text, setText] = useState('');
  const taskId = detail.id;

  const add = async () => {
    const title = text.trim();
    if (title === '') return;
    try {
      const write = tasks.addChecklistItem(taskId, title);
      setText('');
      adopt();
      await write;
      adopt();
    } catch (error) {
      adopt();
      setText((now) => (now === '' ? title : now));
      ToastUtils.showApiError(error, { fallback: 'Failed to add checklist item' });
    }
  };
  const toggle = async (item: ChecklistItemSummaryDto) => {
    try {
      const write = tasks.toggleChecklistItem(taskId, item.id, !item.isCompleted);
      adopt();
      await write;
      adopt();
    } catch (error) {
      adopt();
      ToastUtils.showApiError(error, { fallback: 'Failed to update checklist' });
    }
  };
  const remove = async (item: ChecklistItemSummaryDto) => {
    if (TaskState.isProvisional(item.id)) return;
    // The store's open detail is the freshest list: a re-read may have landed since this drew.
    const open = tasks.detail?.id === taskId ? tasks.detail : detail;
    const ordered = open.checklistItems.filter((i) => !TaskState.isProvisional(i.id)).map((i) => i.id);
    try {
      const write = tasks.deleteChecklistItem(taskId, item.id);
      adopt();
      await write;
      adopt();
    } catch (error) {
      adopt();
      ToastUtils.showApiError(error, { fallback: 'Failed to delete checklist item' });
      return;
    }
    offerChecklistUndo(container, taskId, null, item, ordered);
  };

  return (
    <div className="task-checklist" data-testid="task-checklist">
      {detail.checklistItems.length > 0 && (
        <ul className="checklist" aria-label="Checklist">
          {detail.checklistItems.map((item) => (
            <ChecklistRow
              key={item.id}
              item={item}
              onToggle={() => void toggle(item)}
              onDelete={() => void remove(item)}
            />
          ))}
        </ul>
      )}
      <ChecklistAddRow
        value={text}
        hint={hint}
        testId="task-add-item"
        onChange={setText}
        onSubmit={() => void add()}
      />
    </div>
  );
}
