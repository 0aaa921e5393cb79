/**
 * Screen views are named by route pattern ("/join/:token", "/home/compass"), never by the location
 * itself, so names carry no ids and no query values, and moving between two locations of the same
 * route is one screen.
 */
import { appLog } from '../logging/app-log.ts';
import type { Analytics } from './analytics.ts';

/** What the router tells of its current matches. */
export interface RouteMatchList {
  /** The routing error when no route matched the location; null (or absent) otherwise. */
  readonly error?: unknown;
  /** The full route pattern with its parameter placeholders and without query; empty when nothing matched. */
  readonly fullPath: string;
  /** When the last match is a page pushed on top of the route stack: that page's own match list. */
  readonly pushed?: RouteMatchList | null;
}

const UNKNOWN = '/unknown';

function hasError(matches: RouteMatchList): boolean {
  return matches.error !== null && matches.error !== undefined;
}

export function screenNameFor(matches: RouteMatchList): string {
  try {
    if (hasError(matches)) return UNKNOWN;
    const pushed = matches.pushed;
    if (pushed !== null && pushed !== undefined) return screenNameFor(pushed);
    return matches.fullPath === '' ? UNKNOWN : matches.fullPath;
  } catch (error) {
    appLog.warn('Screen name skipped', error);
    return UNKNOWN;
  }
}

export type RouteListener = (matches: RouteMatchList) => void;

/**
 * Reports a screen view on every router change whose screen name differs from the last one
 * reported; the first is always reported. `subscribe` adds a listener to the router's changes and
 * gives the function that removes it, which this returns.
 */
export function reportScreens(
  subscribe: (listener: RouteListener) => () => void,
  analytics: () => Analytics,
): () => void {
  let last: string | null = null;
  return subscribe((matches) => {
    try {
      const name = screenNameFor(matches);
      if (name === last) return;
      last = name;
      analytics().screen(name);
    } catch (error) {
      appLog.warn('Screen report skipped', error);
    }
  });
}
