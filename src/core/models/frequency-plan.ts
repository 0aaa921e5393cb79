/**
 * How often a repeating task or habit happens: so many times per day, week, fortnight or month,
 * optionally pinned to weekdays or to days of the month, optionally at a fixed time of day with
 * per-day, per-date or per-session exceptions, for a finite number of sessions or for ever.
 *
 * A plan is immutable. Every edit goes through `copyWith`, which re-applies all limits, so a plan
 * built by the editor is always within range. Its text forms (the recurrence rule and the stored
 * task fields) are in frequency-plan-wire.ts.
 */

/** A time of day: hour 0..23, minute 0..59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A start and an end time of day. */
export interface Slot {
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
}

export type FrequencyCadence = 'day' | 'week' | 'biweekly' | 'month';

const cadences: readonly FrequencyCadence[] = ['day', 'week', 'biweekly', 'month'];

const STEPPER_LABELS: Readonly<Record<FrequencyCadence, string>> = {
  day: 'per day',
  week: 'per week',
  biweekly: 'biweekly',
  month: 'monthly',
};
const UNITS: Readonly<Record<FrequencyCadence, string>> = {
  day: 'day',
  week: 'week',
  biweekly: '2 weeks',
  month: 'month',
};
const UNITS_PLURAL: Readonly<Record<FrequencyCadence, string>> = {
  day: 'days',
  week: 'weeks',
  biweekly: 'fortnights',
  month: 'months',
};
const PERIOD_WORDS: Readonly<Record<FrequencyCadence, string>> = {
  day: 'day',
  week: 'week',
  biweekly: 'fortnight',
  month: 'month',
};

export const FrequencyCadence = {
  day: 'day',
  week: 'week',
  biweekly: 'biweekly',
  month: 'month',
  /** Members in declared order (index 0..3). */
  values: cadences,
  /** The stepper's unit text: "per day", "per week", "biweekly", "monthly". */
  stepperLabel: (c: FrequencyCadence): string => STEPPER_LABELS[c],
  /** "day", "week", "2 weeks", "month". */
  unit: (c: FrequencyCadence): string => UNITS[c],
  /** "days", "weeks", "fortnights", "months". */
  unitPlural: (c: FrequencyCadence): string => UNITS_PLURAL[c],
  /** The habit period word: "day", "week", "fortnight", "month". */
  periodWord: (c: FrequencyCadence): string => PERIOD_WORDS[c],
  /** "FrequencyCadence.week" and so on. */
  toText: (c: FrequencyCadence): string => `FrequencyCadence.${c}`,
  /** The next member in the cycle day → week → biweekly → month → day. */
  next: (c: FrequencyCadence): FrequencyCadence => cadences[(cadences.indexOf(c) + 1) % 4]!,
} as const;

export const MIN_TIMES = 1;
export const MAX_TIMES = 30;
export const MIN_INTERVAL = 1;
export const MAX_INTERVAL = 12;
export const MIN_TOTAL = 1;
export const MAX_TOTAL = 365;
/** The most sessions one day may hold when each session has its own time. */
export const MAX_SESSIONS_PER_DAY = 12;

const DAY_LAST_MINUTE = 1439;
/** Sessions of a day are spread up to 21:00. */
const SPREAD_END_MINUTE = 21 * 60;

function clamp(n: number, lo: number, hi: number): number {
  return n < lo ? lo : n > hi ? hi : n;
}

export function minutesOf(t: TimeOfDay): number {
  return t.hour * 60 + t.minute;
}

/** The time of day `m` minutes after midnight, clamped to 00:00..23:59. */
export function timeAt(m: number): TimeOfDay {
  const c = clamp(Math.trunc(m), 0, DAY_LAST_MINUTE);
  return { hour: Math.trunc(c / 60), minute: c % 60 };
}

export function sameTime(a: TimeOfDay | null, b: TimeOfDay | null): boolean {
  if (a === null || b === null) return a === b;
  return a.hour === b.hour && a.minute === b.minute;
}

export function sameSlot(a: Slot, b: Slot): boolean {
  return sameTime(a.start, b.start) && sameTime(a.end, b.end);
}

/**
 * Session `n` (1-based) of `count` sessions of one day that start from `start`: spread evenly up
 * to 21:00, never closer together than one session's span, none starting later than a span
 * before 23:59. The span is end − start, or 60 minutes without an end after the start.
 */
export function spreadSession(start: TimeOfDay, end: TimeOfDay | null, n: number, count: number): Slot {
  const s = minutesOf(start);
  const diff = end === null ? 0 : minutesOf(end) - s;
  const span = diff >= 1 ? diff : 60;
  let d = s;
  if (count > 1) {
    const step = Math.trunc((SPREAD_END_MINUTE - s) / (count - 1));
    d = d + Math.max(step, span) * (n - 1);
    d = Math.min(d, DAY_LAST_MINUTE - span);
  }
  return { start: timeAt(d), end: timeAt(d + span) };
}

/** The first `times` smallest numbers of `set` (ascending) when it holds more; else the set itself. */
function cutTo(set: ReadonlySet<number>, times: number): ReadonlySet<number> {
  if (set.size <= times) return set;
  return new Set([...set].sort((a, b) => a - b).slice(0, times));
}

const EMPTY_SET: ReadonlySet<number> = new Set();
const EMPTY_MAP: ReadonlyMap<number, Slot> = new Map();

export interface FrequencyPlanInit {
  readonly times?: number;
  readonly cadence?: FrequencyCadence;
  readonly interval?: number;
  readonly ongoing?: boolean;
  readonly totalSessions?: number;
  readonly startTime?: TimeOfDay | null;
  readonly endTime?: TimeOfDay | null;
  readonly weekdays?: ReadonlySet<number>;
  readonly dayTimes?: ReadonlyMap<number, Slot>;
  readonly monthDays?: ReadonlySet<number>;
  readonly dateTimes?: ReadonlyMap<number, Slot>;
  readonly sessionTimes?: ReadonlyMap<number, Slot>;
  readonly extras?: readonly string[];
}

export interface FrequencyPlanChanges {
  readonly cadence?: FrequencyCadence;
  /** Drops the start and end, the pinned weekdays and month days and all three slot maps. */
  readonly clearTimes?: boolean;
  readonly dateTimes?: ReadonlyMap<number, Slot>;
  readonly dayTimes?: ReadonlyMap<number, Slot>;
  readonly endTime?: TimeOfDay;
  readonly monthDays?: ReadonlySet<number>;
  readonly ongoing?: boolean;
  readonly sessionTimes?: ReadonlyMap<number, Slot>;
  readonly startTime?: TimeOfDay;
  readonly times?: number;
  readonly totalSessions?: number;
  readonly weekdays?: ReadonlySet<number>;
}

export class FrequencyPlan {
  /** Sessions per period, 1..30. */
  readonly times: number;
  readonly cadence: FrequencyCadence;
  /** Every how many periods, 1..12; always 1 for the biweekly cadence. */
  readonly interval: number;
  /** No end when true; else the plan ends after `totalSessions`. */
  readonly ongoing: boolean;
  readonly totalSessions: number;
  /** The common start; null means that the plan has no fixed time. */
  readonly startTime: TimeOfDay | null;
  readonly endTime: TimeOfDay | null;
  /** Pinned weekdays, Monday 1 .. Sunday 7, in the order they were pinned. */
  readonly weekdays: ReadonlySet<number>;
  /** A pinned weekday's own time, overriding the common start and end. */
  readonly dayTimes: ReadonlyMap<number, Slot>;
  /** Pinned days of the month, 1..31, in the order they were pinned. */
  readonly monthDays: ReadonlySet<number>;
  /** A pinned date's own time. */
  readonly dateTimes: ReadonlyMap<number, Slot>;
  /** One session's own time within a day, by session number 1..times. */
  readonly sessionTimes: ReadonlyMap<number, Slot>;
  /** Parts of a read rule carried through unchanged ("UNTIL=…", "WKST=…", "X-DESC=…"). */
  readonly extras: readonly string[];

  /** Takes every field as given; the readers and `copyWith` apply the limits. */
  constructor(init: FrequencyPlanInit = {}) {
    this.times = init.times ?? 3;
    this.cadence = init.cadence ?? 'week';
    this.interval = init.interval ?? 1;
    this.ongoing = init.ongoing ?? false;
    this.totalSessions = init.totalSessions ?? 12;
    this.startTime = init.startTime ?? null;
    this.endTime = init.endTime ?? null;
    this.weekdays = init.weekdays ?? EMPTY_SET;
    this.dayTimes = init.dayTimes ?? EMPTY_MAP;
    this.monthDays = init.monthDays ?? EMPTY_SET;
    this.dateTimes = init.dateTimes ?? EMPTY_MAP;
    this.sessionTimes = init.sessionTimes ?? EMPTY_MAP;
    this.extras = init.extras ?? [];
  }

  /** The plan of a task without a readable schedule: 3 per week, 12 sessions. */
  static readonly defaultPlan = new FrequencyPlan();

  copyWith(c: FrequencyPlanChanges = {}): FrequencyPlan {
    const clearTimes = c.clearTimes === true;
    const times = clamp(Math.trunc(c.times ?? this.times), MIN_TIMES, MAX_TIMES);
    const cadence = c.cadence ?? this.cadence;
    let weekdays = c.weekdays ?? this.weekdays;
    let monthDays = c.monthDays ?? this.monthDays;
    if (!clearTimes) {
      weekdays = cutTo(weekdays, times);
      monthDays = cutTo(monthDays, times);
    }
    const sessionSource = c.sessionTimes ?? this.sessionTimes;
    const sessions = new Map<number, Slot>();
    for (const [n, slot] of sessionSource) if (n <= times) sessions.set(n, slot);
    const startTime = c.startTime ?? this.startTime;
    const sessionTimesInUse =
      !clearTimes && cadence === 'day' && times >= 2 && startTime !== null && sessions.size > 0;
    const interval = cadence === 'biweekly' ? 1 : clamp(this.interval, MIN_INTERVAL, MAX_INTERVAL);
    const ongoing = c.ongoing ?? this.ongoing;
    const totalSessions = fitTotal(c.totalSessions ?? this.totalSessions, times, sessionTimesInUse);
    if (clearTimes) {
      return new FrequencyPlan({ times, cadence, interval, ongoing, totalSessions, extras: this.extras });
    }
    const dateSource = c.dateTimes ?? this.dateTimes;
    const dateTimes = new Map<number, Slot>();
    for (const [d, slot] of dateSource) if (monthDays.has(d)) dateTimes.set(d, slot);
    return new FrequencyPlan({
      times,
      cadence,
      interval,
      ongoing,
      totalSessions,
      startTime,
      endTime: c.endTime ?? this.endTime,
      weekdays,
      dayTimes: c.dayTimes ?? this.dayTimes,
      monthDays,
      dateTimes,
      sessionTimes: sessions,
      extras: this.extras,
    });
  }

  /** The next cadence in the cycle day → week → biweekly → month → day; pins are kept. */
  withNextCadence(): FrequencyPlan {
    return this.copyWith({ cadence: FrequencyCadence.next(this.cadence) });
  }

  /**
   * The weekdays that count for this cadence: the pinned ones for week and biweekly, none for the
   * other cadences. Pins of another cadence stay in memory while the user cycles the cadence, but
   * never reach the rule, the stored times or the shape key.
   */
  get activeWeekdays(): ReadonlySet<number> {
    return this.cadence === 'week' || this.cadence === 'biweekly' ? this.weekdays : EMPTY_SET;
  }

  /** The month days that count for this cadence: the pinned ones for month, else none. */
  get activeMonthDays(): ReadonlySet<number> {
    return this.cadence === 'month' ? this.monthDays : EMPTY_SET;
  }

  /** Each session of the day has a time of its own (daily, 2 or more, a start, session slots). */
  get usesSessionTimes(): boolean {
    return this.cadence === 'day' && this.times >= 2 && this.startTime !== null && this.sessionTimes.size > 0;
  }

  /** For each session 1..times, its own slot, else its spread slot. Needs a start time. */
  get effectiveSessions(): Slot[] {
    const start = this.startTime;
    if (start === null) return [];
    const out: Slot[] = [];
    for (let n = 1; n <= this.times; n++) {
      out.push(this.sessionTimes.get(n) ?? spreadSession(start, this.endTime, n, this.times));
    }
    return out;
  }

  /** Pinned to weekdays or month days that count for the cadence. */
  get isDayPinned(): boolean {
    return this.activeWeekdays.size > 0 || this.activeMonthDays.size > 0;
  }

  /** The plan can only be told as a recurrence rule (not as a habit target per period). */
  get needsFixedRrule(): boolean {
    return this.isDayPinned || this.interval > 1 || this.usesSessionTimes;
  }

  /** The habit period word and target, when the plan is just "so many per period". */
  get habitCadence(): { readonly period: string; readonly target: number } | null {
    if (this.times > 0 && this.interval < 2 && !this.isDayPinned) {
      return { period: FrequencyCadence.periodWord(this.cadence), target: this.times };
    }
    return null;
  }

  /** The step of the total-sessions stepper: a whole day of sessions with session times. */
  get totalStep(): number {
    return this.usesSessionTimes ? this.times : 1;
  }

  /** What stops the plan from being saved, or null. */
  get timesProblem(): string | null {
    if (!this.usesSessionTimes) return null;
    if (this.times > MAX_SESSIONS_PER_DAY) return 'A day can have at most 12 sessions.';
    const starts = new Set(this.effectiveSessions.map((s) => minutesOf(s.start)));
    if (starts.size < this.times) {
      return 'Two sessions start at the same time. Give each session its own start.';
    }
    return null;
  }

  /** "Daily", "3× / week", "2× / 2 weeks", "1× every 3 months". */
  get rateLabel(): string {
    if (this.interval < 2) {
      if ((this.cadence === 'day' && this.times === 1) || (this.cadence === 'week' && this.times >= 7)) {
        return 'Daily';
      }
      return `${this.times}× / ${FrequencyCadence.unit(this.cadence)}`;
    }
    return `${this.times}× every ${this.interval} ${FrequencyCadence.unitPlural(this.cadence)}`;
  }

  /** "3× / week · ongoing", "3× / week · 12 sessions". */
  get summaryLabel(): string {
    return this.ongoing
      ? `${this.rateLabel} · ongoing`
      : `${this.rateLabel} · ${this.totalSessions} sessions`;
  }

  /** Equal in times, cadence, ongoing, interval and total; times of day, pins and slots do not count. */
  equals(other: unknown): boolean {
    return (
      other instanceof FrequencyPlan &&
      other.times === this.times &&
      other.cadence === this.cadence &&
      other.ongoing === this.ongoing &&
      other.interval === this.interval &&
      other.totalSessions === this.totalSessions
    );
  }

  hashCode(): number {
    let h = 17;
    for (const v of [this.times, cadences.indexOf(this.cadence), this.ongoing ? 1 : 0, this.interval]) {
      h = (Math.imul(h, 31) + v) | 0;
    }
    return (Math.imul(h, 31) + this.totalSessions) | 0;
  }
}

/**
 * The total fitted to the plan: 1..365 without session times; with them a whole number of days
 * of `times` sessions each, at most 365 days.
 */
function fitTotal(total: number, times: number, sessionTimesInUse: boolean): number {
  const t = Math.trunc(total);
  if (!sessionTimesInUse) return clamp(t, MIN_TOTAL, MAX_TOTAL);
  const k = Math.ceil(t / times);
  return k > 0 ? times * Math.min(k, MAX_TOTAL) : times;
}
