/**
 * The layer over the whole home shell that shows the command palette while its controller says it
 * is open.
 */
import { useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { BackDismissScope } from '../deferred/back-dismiss-scope.tsx';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { DeferredWidget } from '../deferred/deferred-widget.tsx';
import { openDeferred } from '../deferred/open-deferred.ts';
import type { CommandPaletteController } from './command-palette-controller.ts';

export interface CommandPaletteHostProps {
  readonly controller: CommandPaletteController;
  readonly container: Container;
  readonly navigate: (route: string) => void;
}

/** Opens a task's sheet, loading the sheet's code first. */
function openTaskSheet(container: Container, taskId: string): void {
  // The sheet is opened inside the callback, so the group's `value` is read when that runs and not
  // now. If it holds nothing then, the optional call does nothing. Nobody waits for the promise,
  // hence `void`.
  void openDeferred(null, DeferredGroups.taskDetail.load, () =>
    DeferredGroups.taskDetail.value?.showTaskDetailSheet(container, { taskId }),
  );
}

export function CommandPaletteHost({ controller, container, navigate }: CommandPaletteHostProps) {
  // The returned number is not used. It changes with every notification, and that alone makes
  // React render again and read `isOpen` afresh. The hook stands before the early return because
  // hooks must run in the same order on every render.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!controller.isOpen) return null;
  return (
    <BackDismissScope onBack={() => controller.close()}>
      <DeferredWidget
        load={DeferredGroups.palette}
        builder={({ CommandPalette }) => (
          <CommandPalette
            controller={controller}
            container={container}
            navigate={navigate}
            openTask={(taskId) => openTaskSheet(container, taskId)}
          />
        )}
      />
    </BackDismissScope>
  );
}
