/**
 * How the shell's drawer and sheets, which are drawn over the route tree rather than inside it, go
 * to a location: through the app's one router, which the app attaches once it has made it. The
 * shell never loads the router module itself, because that module builds the shell.
 */
import { valueEntry } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';

export type GoTo = (path: string) => unknown;

export class AppNavigator {
  private go: GoTo | null = null;

  /** Called by the app with its router's navigation. */
  attach(go: GoTo): void {
    this.go = go;
  }

  /** Goes to `path`; before a router is attached nothing happens (and a warning says why). */
  goTo(path: string): void {
    if (this.go === null) {
      appLog.warn(`AppNavigator: no router is attached yet, so ${path} was not opened`);
      return;
    }
    void this.go(path);
  }
}

/** The navigator the app attaches its router to. */
export const appNavigatorProvider = valueEntry('appNavigatorProvider', () => new AppNavigator());
