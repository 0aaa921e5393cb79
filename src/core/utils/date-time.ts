/**
 * An immutable date-time value: an instant with microsecond precision and a kind, UTC or local.
 *
 * Calendar fields are read in the value's own kind (a local value shows the device's wall clock,
 * a UTC value shows UTC fields). Building from fields normalises overflowing fields the way a
 * calendar does: day 0 is the last day of the month before, month 13 is January of the next year,
 * minute 60 is the next hour. JavaScript's Date supplies the arithmetic underneath; it is never
 * exposed as the value itself because it has no kind, no microseconds and reads "2025-03-09" as
 * UTC midnight.
 *
 * Wall-clock times that a daylight-saving change skips or repeats are resolved by the JavaScript
 * engine: a time in a spring-forward gap moves forward by the gap, a repeated time takes the
 * earlier (daylight) offset.
 */

export type DateTimeKind = 'utc' | 'local';

/** The furthest instant either side of the epoch a value may hold, in milliseconds. */
export const MAX_EPOCH_MS = 8.64e15;

export const MS_PER_DAY = 86_400_000;

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly weekday: number;
}

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function mod(a: number, b: number): number {
  return ((a % b) + b) % b;
}

/** Milliseconds since the epoch of the given fields in the given kind, normalising overflow. */
function msFromFields(
  kind: DateTimeKind,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  let ms: number;
  if (year >= 100 || year < 0) {
    // One call does it; the field setters below give the same instant.
    ms =
      kind === 'utc'
        ? Date.UTC(year, month - 1, day, hour, minute, second, millisecond)
        : new Date(year, month - 1, day, hour, minute, second, millisecond).getTime();
  } else if (kind === 'utc') {
    // Date.UTC and the Date constructor map years 0..99 to 1900..1999, so the year is set separately.
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
    ms = d.getTime();
  } else {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
    ms = d.getTime();
  }
  if (!Number.isFinite(ms)) {
    throw new RangeError(`date-time out of range: ${year}-${month}-${day}`);
  }
  return ms;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function fourDigitYear(y: number): string {
  const sign = y < 0 ? '-' : '';
  return sign + pad(Math.abs(y), 4);
}

function sixDigitYear(y: number): string {
  const sign = y < 0 ? '-' : '+';
  return sign + pad(Math.abs(y), 6);
}

// Date, optional time of day, optional zone designator. Basic and extended forms, a space or "T"
// between date and time, a comma or point before the fraction; the fraction may have any number of
// digits (microseconds are kept, the rest dropped).
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The digit at `i` as a number, or -1 (also past the end). */
function digitAt(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

/** Two digits at `i` as a number, or -1. */
function twoDigitsAt(text: string, i: number): number {
  const a = digitAt(text, i);
  const b = digitAt(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The forms servers send nearly always ("YYYY-MM-DD", and "YYYY-MM-DDTHH:MM", optionally with
 * ":SS", a fraction and "Z" or "±HH:MM"), read without the pattern. Gives undefined for any text
 * outside these forms, which then goes to the full pattern; for a text inside them the result is
 * the one the pattern gives.
 */
function tryParseCommon(text: string): DateTime | null | undefined {
  const n = text.length;
  if (n < 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return undefined;
  const y1 = twoDigitsAt(text, 0);
  const y2 = twoDigitsAt(text, 2);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  if (y1 < 0 || y2 < 0 || month < 0 || day < 0) return undefined;
  const year = y1 * 100 + y2;
  let hour = 0;
  let minute = 0;
  let second = 0;
  let fraction = 0;
  let i = 10;
  if (n > 10) {
    const sep = text.charCodeAt(10);
    if ((sep !== 84 && sep !== 32) || n < 16 || text.charCodeAt(13) !== 58) return undefined;
    hour = twoDigitsAt(text, 11);
    minute = twoDigitsAt(text, 14);
    if (hour < 0 || minute < 0) return undefined;
    i = 16;
    if (i < n && text.charCodeAt(i) === 58) {
      second = twoDigitsAt(text, i + 1);
      if (second < 0) return undefined;
      i += 3;
      const dot = text.charCodeAt(i);
      if (dot === 46 || dot === 44) {
        i++;
        const first = i;
        let digits = 0;
        for (let c = digitAt(text, i); c >= 0; c = digitAt(text, ++i)) {
          if (digits < 6) fraction = fraction * 10 + c;
          digits++;
        }
        if (i === first) return undefined;
        for (; digits < 6; digits++) fraction *= 10;
      }
    }
  }
  let offsetMinutes = 0;
  let utc = false;
  if (i < n) {
    const z = text.charCodeAt(i);
    if ((z === 90 || z === 122) && i + 1 === n) {
      utc = true;
    } else if ((z === 43 || z === 45) && i + 6 === n && text.charCodeAt(i + 3) === 58) {
      const oh = twoDigitsAt(text, i + 1);
      const om = twoDigitsAt(text, i + 4);
      if (oh < 0 || om < 0) return undefined;
      offsetMinutes = z === 45 ? -(oh * 60 + om) : oh * 60 + om;
      utc = true;
    } else {
      return undefined;
    }
  }
  const millisecond = Math.floor(fraction / 1000);
  const microsecond = fraction % 1000;
  try {
    return utc
      ? DateTime.fromFields(
          'utc',
          year,
          month,
          day,
          hour,
          minute - offsetMinutes,
          second,
          millisecond,
          microsecond,
        )
      : DateTime.fromFields('local', year, month, day, hour, minute, second, millisecond, microsecond);
  } catch {
    return null;
  }
}

function fractionToMicros(text: string | undefined): number {
  if (text === undefined) return 0;
  let result = 0;
  for (let i = 0; i < 6; i++) {
    result = result * 10 + (i < text.length ? text.charCodeAt(i) - 48 : 0);
  }
  return result;
}

export class DateTime {
  /** Milliseconds since the epoch (integral). */
  readonly epochMs: number;
  /** Microseconds within the millisecond, 0..999. */
  readonly micros: number;
  readonly kind: DateTimeKind;
  private _fields: Fields | undefined;

  private constructor(epochMs: number, micros: number, kind: DateTimeKind) {
    if (!(Math.abs(epochMs) <= MAX_EPOCH_MS)) {
      throw new RangeError(`date-time out of range: ${epochMs} ms`);
    }
    this.epochMs = epochMs;
    this.micros = micros;
    this.kind = kind;
  }

  // ---- construction --------------------------------------------------------------------------

  /** A value at the given instant; `epochMs` may carry a fraction, kept to the microsecond. */
  static fromEpochMs(epochMs: number, kind: DateTimeKind = 'local'): DateTime {
    const whole = Math.floor(epochMs);
    const micros = Math.round((epochMs - whole) * 1000);
    return micros === 1000 ? new DateTime(whole + 1, 0, kind) : new DateTime(whole, micros, kind);
  }

  static fromEpochMicros(epochUs: number, kind: DateTimeKind = 'local'): DateTime {
    return new DateTime(floorDiv(epochUs, 1000), mod(epochUs, 1000), kind);
  }

  static fromDate(date: Date, kind: DateTimeKind = 'local'): DateTime {
    return new DateTime(date.getTime(), 0, kind);
  }

  /** Builds a value from fields in the given kind; overflowing fields are normalised. */
  static fromFields(
    kind: DateTimeKind,
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    const carry = floorDiv(microsecond, 1000);
    const ms = msFromFields(kind, year, month, day, hour, minute, second, millisecond + carry);
    return new DateTime(ms, mod(microsecond, 1000), kind);
  }

  /** A local wall-clock value, as `fromFields('local', …)`. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields('local', year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC value, as `fromFields('utc', …)`. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.fromFields('utc', year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** The current instant as a local value. Code that needs a testable "now" takes a clock. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, 'local');
  }

  // ---- ISO-8601 --------------------------------------------------------------------------------

  /**
   * The lenient ISO-8601 reader: a date alone ("2025-03-09", local midnight), a date with a time
   * ("2025-03-09T10:00", "2025-03-09 10:00:00.123456", local wall time) or with a zone designator
   * ("…Z", "…+05:30", converted to a UTC value). Fields that overflow their range are normalised as
   * when building from fields ("2025-02-30" is 2 March), as the device platform's reader does.
   * Gives null for anything else, surrounding blanks included.
   */
  static tryParse(text: string): DateTime | null {
    const common = tryParseCommon(text);
    if (common !== undefined) return common;
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = fractionToMicros(m[7]);
    const millisecond = Math.floor(fraction / 1000);
    const microsecond = fraction % 1000;
    try {
      if (m[8] === undefined) {
        return DateTime.fromFields('local', year, month, day, hour, minute, second, millisecond, microsecond);
      }
      let offsetMinutes = 0;
      if (m[9] !== undefined) {
        offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
        if (m[9] === '-') offsetMinutes = -offsetMinutes;
      }
      return DateTime.fromFields(
        'utc',
        year,
        month,
        day,
        hour,
        minute - offsetMinutes,
        second,
        millisecond,
        microsecond,
      );
    } catch {
      return null;
    }
  }

  /** The strict reader: as `tryParse`, but throws a SyntaxError naming the text it refused. */
  static parse(text: string): DateTime {
    const value = DateTime.tryParse(text);
    if (value === null) throw new SyntaxError(`Invalid date format: ${JSON.stringify(text)}`);
    return value;
  }

  /**
   * ISO-8601 in the value's own kind: "YYYY-MM-DDTHH:MM:SS.mmm", three more digits when the
   * microseconds are not zero, and "Z" for a UTC value. Years outside 0..9999 are written with a
   * sign and six digits.
   */
  toIso(): string {
    const f = this.fields;
    const y = f.year >= -9999 && f.year <= 9999 ? fourDigitYear(f.year) : sixDigitYear(f.year);
    const us = this.micros === 0 ? '' : pad(this.micros, 3);
    return (
      `${y}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${us}${this.kind === 'utc' ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }

  // ---- fields ------------------------------------------------------------------------------------

  private get fields(): Fields {
    let f = this._fields;
    if (f === undefined) {
      const d = new Date(this.epochMs);
      f =
        this.kind === 'utc'
          ? {
              year: d.getUTCFullYear(),
              month: d.getUTCMonth() + 1,
              day: d.getUTCDate(),
              hour: d.getUTCHours(),
              minute: d.getUTCMinutes(),
              second: d.getUTCSeconds(),
              millisecond: d.getUTCMilliseconds(),
              weekday: ((d.getUTCDay() + 6) % 7) + 1,
            }
          : {
              year: d.getFullYear(),
              month: d.getMonth() + 1,
              day: d.getDate(),
              hour: d.getHours(),
              minute: d.getMinutes(),
              second: d.getSeconds(),
              millisecond: d.getMilliseconds(),
              weekday: ((d.getDay() + 6) % 7) + 1,
            };
      this._fields = f;
    }
    return f;
  }

  get year(): number {
    return this.fields.year;
  }
  /** 1 (January) to 12. */
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.micros;
  }
  /** Monday = 1 to Sunday = 7. */
  get weekday(): number {
    return this.fields.weekday;
  }
  get isUtc(): boolean {
    return this.kind === 'utc';
  }
  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get epochMicros(): number {
    return this.epochMs * 1000 + this.micros;
  }
  /** Minutes east of UTC at this instant in the value's kind (0 for UTC values). */
  get offsetMinutes(): number {
    return this.kind === 'utc' ? 0 : -new Date(this.epochMs).getTimezoneOffset();
  }

  // ---- conversion and arithmetic -------------------------------------------------------------

  toLocal(): DateTime {
    return this.kind === 'local' ? this : new DateTime(this.epochMs, this.micros, 'local');
  }

  toUtc(): DateTime {
    return this.kind === 'utc' ? this : new DateTime(this.epochMs, this.micros, 'utc');
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The value a fixed duration later (negative for earlier); the kind is kept. */
  addMs(ms: number): DateTime {
    return DateTime.fromEpochMicros(this.epochMicros + Math.round(ms * 1000), this.kind);
  }

  addMicros(us: number): DateTime {
    const total = this.micros + us;
    return new DateTime(this.epochMs + floorDiv(total, 1000), mod(total, 1000), this.kind);
  }

  /** Milliseconds from `other` to this value (positive when this is later), with fraction. */
  differenceMs(other: DateTime): number {
    return this.epochMs - other.epochMs + (this.micros - other.micros) / 1000;
  }

  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and same kind. */
  equals(other: DateTime | null | undefined): boolean {
    return other != null && this.kind === other.kind && this.compareTo(other) === 0;
  }
}
