import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred, type DeferredCaller } from '../deferred/open-deferred.ts';
import type { Entry } from '../../core/container/container.ts';
import { commandPaletteControllerProvider } from './command-palette-controller.ts';

/** Reads an entry of the container. */
export type ContainerReader = <T>(entry: Entry<T>) => T;

/**
 * Loads the palette's code and opens it; a failed load is told the way every deferred opener
 * tells it (a toast), and nothing opens.
 */
export function openCommandPalette(
  caller: DeferredCaller | null,
  read: ContainerReader,
): Promise<void | null> {
  return openDeferred(caller, DeferredGroups.palette.load, () => {
    read(commandPaletteControllerProvider).open();
  });
}
