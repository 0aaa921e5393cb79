/**
 * The bell of the top bars: whether its dot shows (some notification row waits, or the server
 * counts unread notifications) and what a tap does (opens the popover, whose code loads on first
 * use). Outside a home shell there is no bell.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { habitStateProvider, notificationCenterStateProvider } from '../../features/store-entries.ts';
import { hasNotifications } from '../../features/notifications/notification-rows.ts';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred } from '../deferred/open-deferred.ts';
import { useHomeShell } from '../shell/home-shell-context.ts';
import { openNotificationTarget } from './open-notification-target.ts';

/** Whether the bell shows its dot, by the stores' current state. */
export function bellDotOf(container: Container): boolean {
  const centre = container.read(notificationCenterStateProvider);
  const habits = container.read(habitStateProvider);
  const rows =
    centre.history.some((n) => n.resolution === null && n.readAt === null) || habits.checkInQueue.length > 0;
  return hasNotifications(rows ? 1 : 0, centre.unreadCount);
}

function subscribeBoth(container: Container | null, listener: () => void): () => void {
  if (container === null) return () => {};
  const a = container.read(notificationCenterStateProvider).subscribe(listener);
  const b = container.read(habitStateProvider).subscribe(listener);
  return () => {
    a();
    b();
  };
}

export interface Bell {
  readonly dot: boolean;
  readonly open: () => void;
}

export function useBell(): Bell {
  const shell = useHomeShell();
  const container = shell?.container ?? null;
  const subscribe = useCallback((listener: () => void) => subscribeBoth(container, listener), [container]);
  const dot = useSyncExternalStore(
    subscribe,
    () => (container === null ? false : bellDotOf(container)),
    () => false,
  );
  const open = useCallback(() => {
    if (shell === null) return;
    void openDeferred(null, DeferredGroups.notificationsPopover.load, () =>
      DeferredGroups.notificationsPopover.value?.showNotificationsPopover(shell.container, {
        onSeeAll: shell.navigateTo,
        openTask: (taskId) => void openNotificationTarget(shell.container, taskId),
      }),
    );
  }, [shell]);
  return { dot, open };
}
