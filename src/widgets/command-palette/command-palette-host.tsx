/**
 * The layer over the whole home shell that shows the command palette while its controller says it
 * is open.
 */
import { useSyncExternalStore } from 'react';
import { BackDismissScope } from '../deferred/back-dismiss-scope.tsx';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { DeferredWidget } from '../deferred/deferred-widget.tsx';
import type { CommandPaletteController } from './command-palette-controller.ts';

export function CommandPaletteHost({ controller }: { readonly controller: CommandPaletteController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  if (!state.isOpen) return null;
  return (
    <BackDismissScope onBack={() => controller.close()}>
      <DeferredWidget
        load={DeferredGroups.palette}
        builder={({ CommandPalette }) => <CommandPalette controller={controller} />}
      />
    </BackDismissScope>
  );
}
