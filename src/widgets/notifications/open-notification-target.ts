/**
 * Opens the task sheet of a notification's task, loading the task screens on first use; nothing
 * without a task. The compass (asked through "open") and the notification centre's rows use it.
 */
import type { Container } from '../../core/container/container.ts';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred, type DeferredCaller } from '../deferred/open-deferred.ts';

export async function openNotificationTarget(
  container: Container,
  taskId: string | null,
  caller: DeferredCaller | null = null,
): Promise<void> {
  if (taskId === null) return;
  await openDeferred(caller, DeferredGroups.taskDetail.load, () => {
    const sheet = DeferredGroups.taskDetail.value;
    return sheet?.showTaskDetailSheet(container, { taskId });
  });
}
