/**
 * The signed-in stores the home shell works with, read from the container. This module brings the
 * stores' code, so the shell loads it after its first frame (see `shell-stores.ts`).
 */
import type { Container } from '../../core/container/container.ts';
import { outboxProvider } from '../../data/data-entries.ts';
import { hasNotifications } from '../../features/notifications/notification-rows.ts';
import {
  appRefreshProvider,
  checkinStateProvider,
  dmStateProvider,
  habitStateProvider,
  notificationCenterStateProvider,
  onboardingStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import type { ShellFlusher, ShellStoreSet } from './shell-stores.ts';

export function shellStoresOf(c: Container, flusher: ShellFlusher): ShellStoreSet {
  // Built here so that the direct-message total exists and follows sign-in and sign-out.
  c.read(dmStateProvider);
  const centre = c.read(notificationCenterStateProvider);
  const habits = c.read(habitStateProvider);
  return {
    services: {
      onboarding: c.read(onboardingStateProvider),
      taskState: c.read(taskStateProvider),
      projectState: c.read(projectStateProvider),
      habitState: habits,
      notificationCenter: centre,
      checkin: c.read(checkinStateProvider),
      flusher,
      appRefresh: c.read(appRefreshProvider),
    },
    outbox: c.read(outboxProvider),
    flusher,
    // Some notification row waits, or the server counts unread notifications.
    bellDot: () => {
      const rows =
        centre.history.some((n) => n.resolution === null && n.readAt === null) ||
        habits.checkInQueue.length > 0;
      return hasNotifications(rows ? 1 : 0, centre.unreadCount);
    },
    subscribeBell: (listener) => {
      const a = centre.subscribe(listener);
      const b = habits.subscribe(listener);
      return () => {
        a();
        b();
      };
    },
  };
}
