// Calendar days in a named time zone, for the devserver's task routes: which day an instant falls
// on in a zone, day arithmetic on "YYYY-MM-DD" texts, and the instant a zone's day starts.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Whether `zone` is a time-zone name this machine knows. */
export function isKnownZone(zone: string): boolean {
  try {
    formatter(zone);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instant: Date, zone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The "YYYY-MM-DD" day of `instant` in `zone`. */
export function dayIn(instant: Date, zone: string): string {
  const w = wallClock(instant, zone);
  return `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}`;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real "YYYY-MM-DD" day. */
export function isDay(text: string): boolean {
  const m = DAY_PATTERN.exec(text);
  if (m === null) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

function dayParts(day: string): [number, number, number] {
  const m = DAY_PATTERN.exec(day);
  if (m === null) throw new RangeError(`not a day: ${day}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** The day `n` days after `day`. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = dayParts(day);
  const t = new Date(Date.UTC(y, m - 1, d + n));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** ISO weekday of a day: 1 for Monday … 7 for Sunday. */
export function isoWeekday(day: string): number {
  const [y, m, d] = dayParts(day);
  const w = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  return w === 0 ? 7 : w;
}

/** The Monday of the week holding `day`. */
export function weekStartOf(day: string): string {
  return addDays(day, 1 - isoWeekday(day));
}

/** The instant the zone's wall clock shows `hour:minute` on `day` (the later one in a gap). */
export function instantAt(day: string, zone: string, hour = 0, minute = 0): Date {
  const [y, m, d] = dayParts(day);
  const wanted = Date.UTC(y, m - 1, d, hour, minute);
  let guess = wanted;
  for (let i = 0; i < 3; i++) {
    const w = wallClock(new Date(guess), zone);
    const shown = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
    if (shown === wanted) break;
    guess += wanted - shown;
  }
  return new Date(guess);
}

/** The day of a due as the task holds it: its day-only due, else the zone's day of its instant. */
export function dueDayIn(task: { dueOn?: unknown; dueAt?: unknown }, zone: string): string | null {
  if (typeof task.dueOn === 'string' && task.dueOn.length >= 10) return task.dueOn.slice(0, 10);
  if (typeof task.dueAt === 'string') {
    const at = new Date(task.dueAt);
    if (!Number.isNaN(at.getTime())) return dayIn(at, zone);
  }
  return null;
}

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

/**
 * Whether a repeating rule ("FREQ=DAILY", "FREQ=WEEKLY;BYDAY=MO,TH" or
 * "FREQ=MONTHLY;BYMONTHDAY=1") has an occurrence on `day`. Other rules are read as daily.
 */
export function ruleMatches(rrule: string, day: string): boolean {
  const fields = new Map(
    rrule
      .replace(/^RRULE:/i, '')
      .split(';')
      .map((f) => f.split('=') as [string, string]),
  );
  const byDay = fields.get('BYDAY');
  const byMonthDay = fields.get('BYMONTHDAY');
  if (fields.get('FREQ') === 'MONTHLY' && byMonthDay !== undefined) {
    return byMonthDay.split(',').some((d) => Number(d) === Number(day.slice(8, 10)));
  }
  if (fields.get('FREQ') === 'WEEKLY' && byDay !== undefined) {
    const code = WEEKDAY_CODES[isoWeekday(day) - 1]!;
    return byDay.split(',').some((d) => d.trim().toUpperCase().endsWith(code));
  }
  return true;
}
