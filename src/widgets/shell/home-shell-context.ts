/**
 * What the pages inside the home shell may ask of it, through `useHomeShell`. Apart from the shell
 * itself, so that a page drawn outside it (and the sign-in part of the app) does not load the shell.
 */
import { createContext, useContext } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { LateShellStores } from './shell-stores.ts';

/** What the pages inside the shell may ask of it. */
export interface HomeShellHandle {
  /** Switches to a tab through the shell, with its side effects. */
  switchTab(index: number): void;
  /** Opens the Notifications sub-page. */
  navigateTo(): void;
  /** Opens the side drawer. */
  openDrawer(): void;
  /** Starts the shell tour. */
  startTour(): void;
  /** The container the shell reads its stores from. */
  readonly container: Container;
  /** The signed-in stores, there once loaded after the shell's first frame. */
  readonly stores: LateShellStores;
}

export const HomeShellContext = createContext<HomeShellHandle | null>(null);

/** The enclosing home shell, or null outside one. */
export function useHomeShell(): HomeShellHandle | null {
  return useContext(HomeShellContext);
}
