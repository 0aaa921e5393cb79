/**
 * The interface choices the device remembers between runs: the last home tab, and when each
 * stale-project brief was last offered. No operation ever throws; failures are logged and the
 * operation carries on as described on each.
 */
import { appLog } from '../logging/app-log.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { DateTime } from './date-time.ts';

export type HomeTabRoute = '/home/assistant' | '/home/actions' | '/home/compass';

const TAB_KEY = 'ombrel.tab';
const BRIEF_PREFIX = 'ombrel.brief.';
const TAB_ROUTES: readonly string[] = ['/home/assistant', '/home/actions', '/home/compass'];

function isTabRoute(route: string | null): route is HomeTabRoute {
  return route !== null && TAB_ROUTES.includes(route);
}

let prefsSource: (() => Promise<Preferences>) | undefined;
let lastTab: HomeTabRoute | null = null;

async function prefs(): Promise<Preferences> {
  if (prefsSource === undefined) {
    const { devicePreferences } = await import('../../platform/device-preferences.ts');
    prefsSource = () => Promise.resolve(devicePreferences());
  }
  return prefsSource();
}

export const UiPrefs = {
  /** Uses the given preferences from now on (start-up wiring and tests); also forgets `lastTab`. */
  usePreferences(source: Preferences): void {
    prefsSource = () => Promise.resolve(source);
    lastTab = null;
  },

  /** The remembered home tab, or null; read synchronously, never touching the preferences. */
  get lastTab(): HomeTabRoute | null {
    return lastTab;
  },

  /** Reads the stored tab once at start-up; anything but one of the three tab routes gives null. */
  async warmUp(): Promise<void> {
    try {
      const stored = await (await prefs()).getString(TAB_KEY);
      lastTab = isTabRoute(stored) ? stored : null;
    } catch (error) {
      appLog.warn('UiPrefs.warmUp failed', error, true);
    }
  },

  /** Remembers one of the three tab routes at once, then stores it; any other route is ignored. */
  async setLastTab(route: string): Promise<void> {
    if (!isTabRoute(route)) return;
    lastTab = route;
    try {
      await (await prefs()).setString(TAB_KEY, route);
    } catch (error) {
      appLog.warn('UiPrefs.setLastTab failed', error, true);
    }
  },

  /** When the brief for `key` was last offered, as a local value, or null. */
  async lastBriefAt(key: string): Promise<DateTime | null> {
    try {
      const ms = await (await prefs()).getInt(BRIEF_PREFIX + key);
      return ms === null ? null : DateTime.fromEpochMs(ms, 'local');
    } catch (error) {
      appLog.warn('UiPrefs.lastBriefAt failed', error, true);
      return null;
    }
  },

  /** Stores the time, in whole milliseconds since the epoch, under the key's entry. */
  async setLastBriefAt(key: string, time: DateTime): Promise<void> {
    try {
      await (await prefs()).setInt(BRIEF_PREFIX + key, time.epochMs);
    } catch (error) {
      appLog.warn('UiPrefs.setLastBriefAt failed', error, true);
    }
  },
};
