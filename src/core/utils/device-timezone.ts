/**
 * The device's zone name and the list of zone names, each asked of the platform once per process.
 * A failure is cached too and never retried; nothing clears the caches, not even signing out.
 */
import { intlTimeZones, type TimeZones } from '../../platform/time-zones.ts';

let platform: TimeZones = intlTimeZones;
let zoneAsked = false;
let zoneName: string | null = null;
let listLoaded = false;
let zoneList: readonly string[] = [];

/** The device's zone name, or null when the platform could not tell. */
export async function getDeviceTimezoneName(): Promise<string | null> {
  if (zoneAsked) return zoneName;
  let name: string | null;
  try {
    const answer = await platform.localZoneName();
    name = typeof answer === 'string' && answer.length > 0 ? answer : null;
  } catch {
    name = null;
  }
  zoneName = name;
  zoneAsked = true;
  return zoneName;
}

/** The cached zone name without asking the platform (null until the first answer). */
export function cachedDeviceTimezoneName(): string | null {
  return zoneName;
}

/** Every zone name the platform knows, without duplicates, sorted by code units; empty on failure. */
export async function getAvailableTimezoneNames(): Promise<readonly string[]> {
  if (listLoaded) return zoneList;
  let list: readonly string[];
  try {
    const names = await platform.availableZoneNames();
    list = [...new Set(names)].sort();
  } catch {
    list = [];
  }
  zoneList = list;
  listLoaded = true;
  return zoneList;
}

/** The zone names once read (null before the first answer), so a screen can draw them at once. */
export function cachedAvailableTimezoneNames(): readonly string[] | null {
  return listLoaded ? zoneList : null;
}

/** Test hook: a fresh process with the given platform. */
export function resetDeviceTimezoneForTests(source: TimeZones = intlTimeZones): void {
  platform = source;
  zoneAsked = false;
  zoneName = null;
  listLoaded = false;
  zoneList = [];
}
