/**
 * What the schedule-zone picker shows of a zone: its offset from UTC at an instant ("UTC+5:30"),
 * its city and region, which zones are pinned above the list, and which match a search. Offsets
 * come from the engine's own zone data (Intl's "longOffset"), after old and merged names are
 * mapped to their current zone; nothing is fetched. One formatter is kept per zone, so drawing a
 * list of hundreds of rows (and redrawing it on every keystroke) builds each formatter once.
 */
import { ZONE_ALIASES } from './zone-aliases.ts';

/** A formatter per zone name; null for a zone the engine does not know. */
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatterOf(zone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(zone);
  if (formatter !== undefined) return formatter;
  try {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'longOffset' });
  } catch {
    formatter = null;
  }
  formatters.set(zone, formatter);
  return formatter;
}

/** Zone offsets change only at a quarter hour of UTC, so a label holds for its quarter. */
const QUARTER_MS = 15 * 60 * 1000;
let labelQuarter = Number.NaN;
let quarterLabels = new Map<string, string | null>();

/**
 * `utcOffsetLabel` at the instant, worked out once per zone and quarter hour and kept for every
 * later reading in that quarter (each row of the picker, each opening of it).
 */
export function offsetLabelAt(zone: string, atMs: number): string | null {
  const quarter = Math.floor(atMs / QUARTER_MS);
  if (quarter !== labelQuarter) {
    labelQuarter = quarter;
    quarterLabels = new Map();
  }
  let label = quarterLabels.get(zone);
  if (label === undefined) {
    // The quarter's own start, so every reading in it answers the same.
    label = utcOffsetLabel(zone, new Date(quarter * QUARTER_MS));
    quarterLabels.set(zone, label);
  }
  return label;
}

/**
 * Builds the formatters and the current offset labels of the zones ahead of need, a few at a
 * time while the page is idle, so the picker's first rows and first keystrokes find them ready.
 */
export function warmZoneFormatters(zones: readonly string[], now: () => number = Date.now): void {
  const pending = [...zones];
  const idle: (run: () => void) => void =
    typeof globalThis.requestIdleCallback === 'function'
      ? (run) => void globalThis.requestIdleCallback(run, { timeout: 2000 })
      : (run) => void globalThis.setTimeout(run, 50);
  const step = () => {
    const start = performance.now();
    const at = now();
    while (pending.length > 0 && performance.now() - start < 8) offsetLabelAt(pending.shift()!, at);
    if (pending.length > 0) idle(step);
  };
  if (pending.length > 0) idle(step);
}

/** The current zone a name links to (the name itself when it is no alias). */
export function canonicalZone(zone: string): string {
  return ZONE_ALIASES.get(zone) ?? zone;
}

/** The zone's offset from UTC in minutes at the instant; null for a zone the engine does not know. */
export function zoneOffsetMinutes(zone: string, at: Date): number | null {
  const formatter = formatterOf(canonicalZone(zone));
  if (formatter === null) return null;
  const name = formatter.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value ?? '';
  // "GMT" at zero, else "GMT+05:30" or "GMT-08:00".
  const match = /^GMT(?:([+-])(\d{1,2})(?::?(\d{2}))?)?$/.exec(name);
  if (match === null) return null;
  if (match[1] === undefined) return 0;
  const minutes = Number(match[2]) * 60 + Number(match[3] ?? '0');
  return match[1] === '-' ? -minutes : minutes;
}

/** "UTC", "UTC+5", "UTC-3:30", "UTC+5:45" at the instant; null for a zone the engine does not know. */
export function utcOffsetLabel(zone: string, at: Date = new Date()): string | null {
  const offset = zoneOffsetMinutes(zone, at);
  if (offset === null) return null;
  if (offset === 0) return 'UTC';
  const sign = offset < 0 ? '-' : '+';
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return minutes === 0 ? `UTC${sign}${hours}` : `UTC${sign}${hours}:${String(minutes).padStart(2, '0')}`;
}

/** Whether to offer the device's zone: both known, not empty, and different. */
export function shouldOfferDeviceTimezone(
  deviceZone: string | null | undefined,
  projectZone: string | null | undefined,
): boolean {
  if (deviceZone === null || deviceZone === undefined || deviceZone === '') return false;
  if (projectZone === null || projectZone === undefined || projectZone === '') return false;
  return deviceZone !== projectZone;
}

/** The pinned zones: the project's, then the device's when it is given and differs. */
export function pinnedZones(current: string, device: string | null | undefined): readonly string[] {
  return device === null || device === undefined || device === '' || device === current
    ? [current]
    : [current, device];
}

/** The search text as zone names spell it: trimmed, lower-cased, blanks as underscores. */
export function zoneQuery(text: string): string {
  return text.trim().toLowerCase().replace(/ /g, '_');
}

/**
 * The rows under the pinned ones. With a query: every pinned or listed zone (each once) whose name
 * contains it in any case, sorted by name; without one: the listed zones that are not pinned, in
 * list order.
 */
export function zoneResults(query: string, pinned: readonly string[], listed: readonly string[]): string[] {
  if (query === '') {
    const skip = new Set(pinned);
    return listed.filter((zone) => !skip.has(zone));
  }
  const seen = new Set<string>();
  const out: string[] = [];
  for (const zone of [...pinned, ...listed]) {
    if (seen.has(zone)) continue;
    seen.add(zone);
    if (zone.toLowerCase().includes(query)) out.push(zone);
  }
  return out.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** A zone row's title and the line under it: the city after the first "/", the region before it. */
export function zoneRowTexts(zone: string, note: string | null): { city: string; detail: string | null } {
  const slash = zone.indexOf('/');
  const city = (slash < 0 ? zone : zone.slice(slash + 1)).replace(/_/g, ' ');
  const region = slash < 0 ? null : zone.slice(0, slash).replace(/_/g, ' ');
  const parts = [region, note].filter((p): p is string => p !== null && p !== '');
  return { city, detail: parts.length === 0 ? null : parts.join(' · ') };
}
