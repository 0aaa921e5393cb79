/**
 * The bell of the top bars: whether its dot shows (some notification row waits, or the server
 * counts unread notifications) and what a tap does (opens the popover, whose code loads on first
 * use). Outside a home shell there is no bell, and there is no dot until the shell's stores are there.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred } from '../deferred/open-deferred.ts';
import { useHomeShell } from '../shell/home-shell-context.ts';
import type { LateShellStores } from '../shell/shell-stores.ts';
import { openNotificationTarget } from './open-notification-target.ts';

/** Follows the bell's stores once the shell has them (and the shell's stores arriving). */
function subscribeBell(stores: LateShellStores | null, listener: () => void): () => void {
  if (stores === null) return () => {};
  let stopStores: (() => void) | null = null;
  const attach = () => {
    if (stopStores !== null || stores.value === null) return;
    stopStores = stores.value.subscribeBell(listener);
  };
  attach();
  const stopLate = stores.subscribe(() => {
    attach();
    listener();
  });
  return () => {
    stopLate();
    stopStores?.();
  };
}

export interface Bell {
  readonly dot: boolean;
  readonly open: () => void;
}

export function useBell(): Bell {
  const shell = useHomeShell();
  const stores = shell?.stores ?? null;
  const subscribe = useCallback((listener: () => void) => subscribeBell(stores, listener), [stores]);
  const dot = useSyncExternalStore(
    subscribe,
    () => stores?.value?.bellDot() ?? false,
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
