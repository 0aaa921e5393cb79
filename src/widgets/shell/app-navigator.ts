/**
 * How the shell's drawer and sheets, which are drawn over the route tree rather than inside it, go
 * to a location: through the app's one router, which the app attaches once it has made it. The
 * shell never loads the router module itself, because that module builds the shell.
 */
import { valueEntry } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';

export type GoTo = (path: string, options?: { readonly replace?: boolean }) => unknown;

export class AppNavigator {
  private go: GoTo | null = null;

  /** Called by the app with its router's navigation. */
  attach(go: GoTo): void {
    this.go = go;
  }

  /**
   * Goes to `path` (in place of the page on screen with `replace`); before a router is attached
   * nothing happens (and a warning says why). Sheets go through here rather than the address bar,
   * so the page they open waits for the history entry of the sheet that closed to be taken away.
   */
  goTo(path: string, options: { readonly replace?: boolean } = {}): void {
    if (this.go === null) {
      appLog.warn(`AppNavigator: no router is attached yet, so ${path} was not opened`);
      return;
    }
    void this.go(path, options);
  }

  /** The navigation of an "Ask Ombrel" button: a push, or a replace for "go". */
  readonly askNavigation = (route: string, how: 'go' | 'push'): void => {
    this.goTo(route, { replace: how === 'go' });
  };
}

/** The navigator the app attaches its router to. */
export const appNavigatorProvider = valueEntry('appNavigatorProvider', () => new AppNavigator());
