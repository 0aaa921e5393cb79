/**
 * How a repeating task's loaded history becomes period rows: the periods of its rule (weeks from
 * Monday, fortnights counted from the latest loaded session, months), the sessions the rule still
 * expects where the calendar named none, the rows ahead, and each period's verdict and the record
 * line over past ones. Everything here is a pure function of what it is handed and of the local
 * civil dates of the device's zone; nothing reads the clock itself.
 */
import type { OccurrenceDto, PeriodDto } from '../../core/models/task-history-dto.ts';
import { OccurrenceDto as Occurrence } from '../../core/models/task-history-dto.ts';
import {
  addCivilDays,
  civilDay,
  civilDaysBetween,
  civilIso,
  weekStartOf,
} from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';

export type PeriodUnit = 'day' | 'week' | 'fortnight' | 'month';

export type SlotKind =
  'done' | 'skipped' | 'missed' | 'open' | 'now' | 'saving' | 'queued' | 'paused' | 'add';

export interface SlotVm {
  readonly kind: SlotKind;
  /** "1", "2", … for server periods, a day label for sessions, "+" for the Add tile. */
  readonly label: string;
  /** The session behind the slot; none for filled-in slots. */
  readonly occurrence: OccurrenceDto | null;
}

export interface PeriodVm {
  /** 0 for past and current rows; n for the n-th period after the current one. */
  readonly ahead: number;
  readonly key: string;
  readonly unit: PeriodUnit;
  /** First and last day, local midnights. */
  readonly start: DateTime;
  readonly end: DateTime;
  readonly current: boolean;
  readonly slots: readonly SlotVm[];
  /** The server period's state, for rows built from server periods. */
  readonly state: string | null;
}

/** Everything the rows are built from. */
export interface HistoryFacts {
  readonly rrule: string | null;
  readonly seriesStart: DateTime | null;
  readonly habitTarget: number | null;
  readonly now: DateTime;
  readonly unit: string | null;
  /** Loaded periods, newest first. */
  readonly periods: readonly PeriodDto[];
  readonly sessions: readonly OccurrenceDto[];
  readonly cursor: string | null;
  readonly upcoming: readonly OccurrenceDto[];
  readonly upcomingFailed: boolean;
  readonly aheadItems: ReadonlyMap<number, readonly OccurrenceDto[]>;
  readonly aheadFailed: ReadonlySet<number>;
  readonly addQueue: number;
  readonly loggedHere: number;
  readonly offlineSessions: number;
}

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const SHORT_WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
export const LONG_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
export const LONG_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The local calendar day (local midnight) of an instant. */
export function localDay(t: DateTime): DateTime {
  return civilDay(t.toLocal());
}

function upper(rrule: string | null): string {
  return (rrule ?? '').toUpperCase();
}

/** The unit of a recurrence rule: months, fortnights (weekly every 2) or weeks for every other rule. */
export function ruleUnit(rrule: string | null): PeriodUnit {
  const r = upper(rrule);
  if (r.includes('FREQ=MONTHLY')) return 'month';
  if (r.includes('FREQ=WEEKLY') && /INTERVAL=(\d+)/.exec(r)?.[1] === '2') return 'fortnight';
  return 'week';
}

export function isDaily(rrule: string | null): boolean {
  return upper(rrule).includes('FREQ=DAILY');
}

/**
 * Where fortnights are counted from: the latest loaded session, else the series' start. Kept as
 * one value so that every period of one build of the rows uses the same grid.
 */
export function fortnightAnchor(
  sessions: readonly OccurrenceDto[],
  seriesStart: DateTime | null,
): DateTime | null {
  let latest: DateTime | null = null;
  for (const s of sessions) if (latest === null || s.at.isAfter(latest)) latest = s.at;
  return latest ?? seriesStart;
}

/** The first day of the period holding `day` (any instant; its local date counts). */
export function periodStart(day: DateTime, unit: PeriodUnit, anchor: DateTime | null): DateTime {
  const d = localDay(day);
  if (unit === 'month') return DateTime.local(d.year, d.month, 1);
  if (unit === 'day') return d;
  const w = weekStartOf(d);
  if (unit === 'week') return w;
  const from = anchor === null ? w : weekStartOf(localDay(anchor));
  const weeks = Math.trunc(civilDaysBetween(from, w) / 7);
  return Math.abs(weeks) % 2 === 1 ? addCivilDays(w, -7) : w;
}

/** The last day of the period that starts on `start`. */
export function periodEnd(start: DateTime, unit: PeriodUnit): DateTime {
  if (unit === 'month') return DateTime.local(start.year, start.month + 1, 0);
  if (unit === 'fortnight') return addCivilDays(start, 13);
  if (unit === 'day') return start;
  return addCivilDays(start, 6);
}

/** The first day of the n-th period after the one holding today. */
export function startAhead(n: number, today: DateTime, unit: PeriodUnit, anchor: DateTime | null): DateTime {
  let start = periodStart(today, unit, anchor);
  for (let i = 0; i < n; i++) start = periodStart(addCivilDays(periodEnd(start, unit), 1), unit, anchor);
  return start;
}

/** The unit of a server period by its length. */
export function unitWord(period: Pick<PeriodDto, 'startsOn' | 'endsOn'>): PeriodUnit {
  const days = civilDaysBetween(period.startsOn, period.endsOn) + 1;
  if (days <= 1) return 'day';
  if (days <= 7) return 'week';
  if (days <= 14) return 'fortnight';
  return 'month';
}

export function denominator(period: Pick<PeriodDto, 'target'>, habitTarget: number | null): number {
  return habitTarget !== null && habitTarget > period.target ? habitTarget : period.target;
}

/** A session's slot label: day of the month, one-letter weekday for daily rules, else "Mon". */
export function slotLabel(at: DateTime, unit: PeriodUnit, daily: boolean): string {
  const local = at.toLocal();
  if (unit === 'month') return String(local.day);
  const name = SHORT_WEEKDAYS[local.weekday - 1]!;
  return daily ? name.slice(0, 1) : name;
}

/** A server period's civil date as a local midnight (the wire gives dates, read as UTC or local). */
function periodDay(d: DateTime): DateTime {
  return DateTime.local(d.year, d.month, d.day);
}

function byAt(a: OccurrenceDto, b: OccurrenceDto): number {
  return a.at.compareTo(b.at);
}

/** Rows from server periods, in loaded order. */
export function fromPeriods(f: HistoryFacts): PeriodVm[] {
  return f.periods.map((period) => {
    const target = denominator(period, f.habitTarget);
    const unit = unitWord(period);
    const sessions = [...period.sessions].sort(byAt);
    const slots: SlotVm[] = [];
    const push = (kind: SlotKind, occurrence: OccurrenceDto | null = null) =>
      slots.push({ kind, label: String(slots.length + 1), occurrence });
    for (const s of sessions) if (s.status === 'done') push('done', s);
    const open = period.state === 'open';
    if (open) {
      for (let i = 0; i < f.loggedHere; i++) push('done');
      for (let i = 0; i < f.addQueue; i++) push('saving');
      for (let i = 0; i < f.offlineSessions; i++) push('queued');
    }
    for (const s of sessions) if (s.status === 'skipped' && slots.length < target) push('skipped', s);
    let first = true;
    while (slots.length < target) {
      if (open) {
        push(first ? 'now' : 'open');
        first = false;
      } else push(period.state === 'paused' ? 'paused' : 'missed');
    }
    return {
      ahead: 0,
      key: period.key,
      unit,
      start: periodDay(period.startsOn),
      end: periodDay(period.endsOn),
      current: open,
      slots,
      state: period.state,
    };
  });
}

function sameSession(a: OccurrenceDto, b: OccurrenceDto): boolean {
  if (b.ref !== null) return a.ref === b.ref;
  return a.at.isAtSameMomentAs(b.at);
}

/** Rows from single sessions of a series, newest first. */
export function fromOccurrences(f: HistoryFacts): PeriodVm[] {
  const unit = ruleUnit(f.rrule);
  const daily = isDaily(f.rrule);
  const today = localDay(f.now);
  const anchor = fortnightAnchor(f.sessions, f.seriesStart);
  const all: OccurrenceDto[] = [...f.sessions];
  for (const u of f.upcoming) if (!f.sessions.some((s) => sameSession(s, u))) all.push(u);
  if (f.upcomingFailed) all.push(...expectedRest(all, unit, today, f, all));
  const groups = new Map<string, { start: DateTime; list: OccurrenceDto[] }>();
  const groupOf = (start: DateTime) => {
    const key = civilIso(start);
    let g = groups.get(key);
    if (g === undefined) {
      g = { start, list: [] };
      groups.set(key, g);
    }
    return g;
  };
  for (const s of all) groupOf(periodStart(s.at, unit, anchor)).list.push(s);
  groupOf(periodStart(today, unit, anchor));
  let ordered = [...groups.values()].sort((a, b) => b.start.compareTo(a.start));
  if (f.cursor !== null && ordered.length > 1) ordered = ordered.slice(0, -1);
  return ordered.map(({ start, list }) => {
    const end = periodEnd(start, unit);
    const current = !today.isBefore(start) && !today.isAfter(end);
    let first = true;
    const slots = [...list].sort(byAt).map((s): SlotVm => {
      const label = slotLabel(s.at, unit, daily);
      let kind: SlotKind;
      if (s.status === 'done') kind = 'done';
      else if (s.status === 'skipped') kind = 'skipped';
      else if (s.status === 'paused') kind = 'paused';
      else if (!current || localDay(s.at).isBefore(today)) kind = 'missed';
      else {
        kind = first ? 'now' : 'open';
        first = false;
      }
      return { kind, label, occurrence: s };
    });
    return { ahead: 0, key: civilIso(start), unit, start, end, current, slots, state: null };
  });
}

/** Every loaded row, newest first; none before the first page. */
export function periodVms(f: HistoryFacts): PeriodVm[] {
  if (f.unit === 'period') return fromPeriods(f);
  if (f.unit === null) return [];
  return fromOccurrences(f);
}

/** The row of a series n periods ahead, from the calendar's sessions of that period. */
export function futureVm(n: number, f: HistoryFacts): PeriodVm {
  const unit = ruleUnit(f.rrule);
  const daily = isDaily(f.rrule);
  const anchor = fortnightAnchor(f.sessions, f.seriesStart);
  const start = startAhead(n, localDay(f.now), unit, anchor);
  const end = periodEnd(start, unit);
  const items = [...(f.aheadItems.get(n) ?? [])];
  if (f.aheadFailed.has(n))
    items.push(...expectedRest(items, unit, start, f, [...f.sessions, ...f.upcoming, ...items]));
  const slots = items.sort(byAt).map((s): SlotVm => {
    const kind: SlotKind =
      s.status === 'skipped'
        ? 'skipped'
        : s.status === 'done'
          ? 'done'
          : s.status === 'paused'
            ? 'paused'
            : 'open';
    return { kind, label: slotLabel(s.at, unit, daily), occurrence: s };
  });
  return { ahead: n, key: `ahead-${civilIso(start)}`, unit, start, end, current: false, slots, state: null };
}

/** The row of a habit n periods after its open period: open slots up to the target. */
export function futureHabitVm(n: number, open: PeriodDto, habitTarget: number | null): PeriodVm {
  const unit = unitWord(open);
  const first = periodDay(open.startsOn);
  let start: DateTime;
  let end: DateTime;
  if (unit === 'month') {
    start = DateTime.local(first.year, first.month + n, 1);
    end = DateTime.local(start.year, start.month + 1, 0);
  } else if (unit === 'day') {
    start = addCivilDays(first, n);
    end = start;
  } else {
    const span = unit === 'week' ? 7 : 14;
    start = addCivilDays(first, span * n);
    end = addCivilDays(start, span - 1);
  }
  const count = denominator(open, habitTarget);
  const slots: SlotVm[] = [];
  for (let i = 1; i <= count; i++) slots.push({ kind: 'open', label: String(i), occurrence: null });
  return { ahead: n, key: `ahead-${civilIso(start)}`, unit, start, end, current: false, slots, state: null };
}

/**
 * The sessions the rule still expects from the day `from` to the end of its period, on days that
 * `list` does not hold yet, each at local noon. Rules the client cannot place (every third week
 * and rarer, every second week or day without a known session) expect nothing.
 */
export function expectedRest(
  list: readonly OccurrenceDto[],
  unit: PeriodUnit,
  from: DateTime,
  f: Pick<HistoryFacts, 'rrule' | 'sessions' | 'seriesStart'>,
  known: readonly OccurrenceDto[] = list,
): OccurrenceDto[] {
  const rule = upper(f.rrule);
  const interval = Number(/INTERVAL=(\d+)/.exec(rule)?.[1] ?? '1') || 1;
  const daily = rule.includes('FREQ=DAILY');
  let anchorAt: DateTime | null = null;
  for (const s of known) if (anchorAt === null || s.at.isAfter(anchorAt)) anchorAt = s.at;
  if (interval > 2) return [];
  if (interval === 2 && !daily && unit !== 'fortnight') return [];
  if (anchorAt === null && (unit === 'fortnight' || (daily && interval === 2))) return [];
  const gridAnchor = fortnightAnchor(f.sessions, f.seriesStart);
  const anchorDay = anchorAt === null ? null : localDay(anchorAt);
  const parity =
    anchorDay === null
      ? 0
      : Math.trunc(civilDaysBetween(periodStart(anchorDay, unit, gridAnchor), weekStartOf(anchorDay)) / 7);
  const untilMatch = /UNTIL=(\d{4})(\d{2})(\d{2})/.exec(rule);
  const until =
    untilMatch === null
      ? null
      : DateTime.local(Number(untilMatch[1]), Number(untilMatch[2]), Number(untilMatch[3]));
  const byDay = /BYDAY=([A-Z,]+)/.exec(rule)?.[1]?.split(',') ?? null;
  const byMonthDay = /BYMONTHDAY=([0-9,]+)/.exec(rule)?.[1]?.split(',').map(Number) ?? null;
  const first = localDay(from);
  const p0 = periodStart(first, unit, gridAnchor);
  const last = periodEnd(p0, unit);
  const taken = new Set(list.map((s) => civilIso(localDay(s.at))));
  const out: OccurrenceDto[] = [];
  for (let d = first; !d.isAfter(last); d = addCivilDays(d, 1)) {
    if (unit === 'fortnight' && Math.trunc(civilDaysBetween(p0, weekStartOf(d)) / 7) !== parity) continue;
    if (until !== null && d.isAfter(until)) continue;
    let due: boolean;
    if (daily)
      due =
        interval === 1 || (anchorDay !== null && Math.abs(civilDaysBetween(anchorDay, d)) % interval === 0);
    else if (unit === 'month') due = byMonthDay !== null && byMonthDay.includes(d.day);
    else due = byDay !== null && byDay.some((code) => code.endsWith(WEEKDAY_CODES[d.weekday - 1]!));
    if (!due || taken.has(civilIso(d))) continue;
    out.push(new Occurrence({ at: DateTime.local(d.year, d.month, d.day, 12), status: 'untouched' }));
  }
  return out;
}

/**
 * The row at a window index: 0 the current row, −k the k-th past row, +n the row n periods ahead
 * (for a habit only while its open period is loaded).
 */
export function rowAt(i: number, rows: readonly PeriodVm[], f: HistoryFacts): PeriodVm | null {
  if (i === 0) return rows.find((r) => r.current) ?? null;
  if (i < 0) return rows.filter((r) => !r.current)[-i - 1] ?? null;
  if (f.unit === 'period') {
    const open = f.periods[0];
    return open?.state === 'open' ? futureHabitVm(i, open, f.habitTarget) : null;
  }
  return futureVm(i, f);
}

export function maxAheadFor(unit: PeriodUnit): number {
  if (unit === 'month') return 6;
  if (unit === 'fortnight') return 4;
  if (unit === 'day') return 14;
  return 8;
}

export type VerdictTone = 'ink2' | 'ink3' | 'accent' | 'success' | 'warningInk';

export interface Verdict {
  readonly text: string;
  readonly tone: VerdictTone;
}

export function verdictOf(row: PeriodVm): Verdict {
  const n = row.slots.length;
  const d = row.slots.filter((s) => s.kind === 'done').length;
  if (row.ahead > 0) return { text: n === 0 ? '—' : `${n} planned`, tone: 'ink2' };
  if (row.current) return n === 0 ? { text: '—', tone: 'ink3' } : { text: `${d} of ${n}`, tone: 'accent' };
  if (n === 1 && row.slots[0]!.kind === 'skipped') return { text: 'Skipped', tone: 'ink3' };
  if (row.state === 'kept' || (row.state === null && n > 0 && d >= n))
    return { text: 'Kept', tone: 'success' };
  if (row.state === 'paused' || (row.state === null && n > 0 && row.slots.every((s) => s.kind === 'paused')))
    return { text: 'Paused', tone: 'ink3' };
  if (d === 0) return { text: 'Missed', tone: 'ink3' };
  return { text: 'Partial', tone: 'warningInk' };
}

/** "3-week streak · 5 of 8 kept" over past rows, newest first; `headline` replaces it when given. */
export function recordLine(past: readonly PeriodVm[], headline: string | null): string | null {
  if (headline !== null) return headline;
  if (past.length === 0) return null;
  const verdicts = past.map((r) => verdictOf(r).text);
  let streak = 0;
  while (streak < verdicts.length && verdicts[streak] === 'Kept') streak++;
  const kept = verdicts.filter((v) => v === 'Kept').length;
  const parts: string[] = [];
  if (streak > 0) parts.push(`${streak}-${past[0]!.unit} streak`);
  parts.push(`${kept} of ${past.length} kept`);
  return parts.join(' · ');
}
