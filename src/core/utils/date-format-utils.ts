/**
 * The texts every screen uses for times, days and ages: a 12-hour clock, relative ages ("5m ago",
 * "in 2h"), day labels ("Today", "Tomorrow", "Yesterday"), chat day separators and short dates.
 *
 * Month and weekday names come from fixed English tables and are read from the value's own fields,
 * so a UTC value shows its UTC date and nothing depends on the machine's locale. Functions that
 * read the current time take an optional `now` (a local value) so callers and tests can pin it.
 */
import { civilIso } from './civil-date.ts';
import { DateTime, MS_PER_DAY } from './date-time.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/** Indexed by weekday − 1 (Monday = 1). */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const LONG_MONTHS = [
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
] as const;
const LONG_WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;

/** "MMM" of the value's own month. */
function monthName(d: DateTime): string {
  return MONTHS[d.month - 1] ?? '';
}

/** "EEE" of the value's own weekday. */
function weekdayName(d: DateTime): string {
  return WEEKDAYS[d.weekday - 1] ?? '';
}

/** "MMM d" of the value's own fields. */
function monthDay(d: DateTime): string {
  return `${monthName(d)} ${d.day}`;
}

/** "MMM d, y" of the value's own fields. */
function monthDayYear(d: DateTime): string {
  return `${monthDay(d)}, ${d.year}`;
}

/** "EEE, MMM d" when the value's year is `currentYear`, else "EEE, MMM d, y". */
function weekdayDate(d: DateTime, currentYear: number): string {
  const base = `${weekdayName(d)}, ${monthDay(d)}`;
  return d.year === currentYear ? base : `${base}, ${d.year}`;
}

function sameFields(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

export class DateFormatUtils {
  private constructor() {}

  /** The 12-hour clock of t's local time: "9:05 AM", "12:00 AM" at midnight, "12:30 PM". */
  static formatTime(t: DateTime): string {
    const local = t.toLocal();
    const hour = local.hour;
    const hour12 = hour % 12 === 0 ? 12 : hour % 12;
    const minute = String(local.minute).padStart(2, '0');
    return `${hour12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  }

  /**
   * A short age of t against now: "now" under a minute, then "5m ago", "3h ago", "2d ago" and
   * "1mo ago" (months are blocks of 30 days; there is no year unit); a future t reads "in 5m".
   */
  static formatRelative(t: DateTime, now: DateTime = DateTime.now()): string {
    let d = now.differenceMs(t);
    const future = d < 0;
    if (future) d = -d;
    const minutes = Math.trunc(d / MS_PER_MINUTE);
    if (minutes < 1) return 'now';
    let amount: string;
    if (minutes < 60) {
      amount = `${minutes}m`;
    } else {
      const hours = Math.trunc(d / MS_PER_HOUR);
      if (hours < 24) {
        amount = `${hours}h`;
      } else {
        const days = Math.trunc(d / MS_PER_DAY);
        amount = days < 30 ? `${days}d` : `${Math.floor(days / 30)}mo`;
      }
    }
    return future ? `in ${amount}` : `${amount} ago`;
  }

  /**
   * "Today", "Tomorrow", or the weekday date ("Mon, Mar 10", with the year when it is not the
   * current one). The day is read from its own fields, without zone conversion, so a day the
   * server sent as a UTC midnight keeps its date.
   */
  static planDayLabel(day: DateTime, now: DateTime = DateTime.now()): string {
    const date = DateTime.local(day.year, day.month, day.day);
    const n = now.toLocal();
    const today = DateTime.local(n.year, n.month, n.day);
    if (sameFields(date, today)) return 'Today';
    if (sameFields(date, DateTime.local(n.year, n.month, n.day + 1))) return 'Tomorrow';
    return weekdayDate(date, today.year);
  }

  /**
   * The time label of a chat message: its clock time when it is not from today, else "just now"
   * (under a minute, a message stamped later than now included), "12 min ago" or "2 h ago".
   */
  static chatTimeLabel(t: DateTime, now: DateTime): string {
    if (!DateFormatUtils.isSameLocalDay(t, now)) return DateFormatUtils.formatTime(t);
    const minutes = Math.trunc(now.differenceMs(t) / MS_PER_MINUTE);
    if (minutes < 1) return 'just now';
    if (minutes > 59) return `${Math.trunc(minutes / 60)} h ago`;
    return `${minutes} min ago`;
  }

  /**
   * The day separator shown above a chat message, or null when the message before it (previous)
   * falls on the same local day.
   */
  static chatDayMarker(t: DateTime, now: DateTime, previous?: DateTime | null): string | null {
    if (previous != null && DateFormatUtils.isSameLocalDay(previous, t)) return null;
    return DateFormatUtils.chatDayLabel(t, { now });
  }

  /** "Today", "Yesterday", or t's local weekday date (with the year when it is not now's year). */
  static chatDayLabel(t: DateTime, options: { now?: DateTime } = {}): string {
    const now = (options.now ?? DateTime.now()).toLocal();
    const local = t.toLocal();
    if (sameFields(local, now)) return 'Today';
    if (sameFields(local, DateFormatUtils.localDayBefore(now))) return 'Yesterday';
    return weekdayDate(local, now.year);
  }

  /** True when both fall on the same local day. */
  static isSameLocalDay(a: DateTime, b: DateTime): boolean {
    return sameFields(a.toLocal(), b.toLocal());
  }

  /** True when t falls on now's local day or on the local day before it. */
  static isTodayOrYesterday(t: DateTime, now: DateTime): boolean {
    return (
      DateFormatUtils.isSameLocalDay(t, now) ||
      DateFormatUtils.isSameLocalDay(t, DateFormatUtils.localDayBefore(now))
    );
  }

  /** Local midnight of the day before t's local day (the day before the 1st is the month's last). */
  private static localDayBefore(t: DateTime): DateTime {
    const local = t.toLocal();
    return DateTime.local(local.year, local.month, local.day - 1);
  }

  /** "Mar 10, 2026" of d's own fields: a civil day as the server sent it, UTC values included. */
  static formatCivilDate(d: DateTime): string {
    return monthDayYear(d);
  }

  /** "Mar 10, 2026" of t's local time. */
  static formatDate(t: DateTime): string {
    return monthDayYear(t.toLocal());
  }

  /** "Mar 10" of t's local time. */
  static formatShortDate(t: DateTime): string {
    return monthDay(t.toLocal());
  }

  /** "Mon · Mar 10" of t's local time. */
  static formatWeekdayShortDate(t: DateTime): string {
    const local = t.toLocal();
    return `${weekdayName(local)} · ${monthDay(local)}`;
  }

  /** "March 10, 2026" of t's local time. */
  static formatLongDate(t: DateTime): string {
    const local = t.toLocal();
    return `${LONG_MONTHS[local.month - 1] ?? ''} ${local.day}, ${local.year}`;
  }

  /** "March 2026": a month of a year, month 1 to 12. */
  static formatMonthYear(year: number, month: number): string {
    return `${LONG_MONTHS[month - 1] ?? ''} ${year}`;
  }

  /** "Mon" … "Sun", Monday first. */
  static readonly weekdaysShort: readonly string[] = WEEKDAYS;

  /** "Tuesday, March 10, 2026" of t's local time. */
  static formatFullDate(t: DateTime): string {
    return `${LONG_WEEKDAYS[t.toLocal().weekday - 1] ?? ''}, ${DateFormatUtils.formatLongDate(t)}`;
  }

  /** "Mon" of d's own weekday. */
  static weekdayShort(d: DateTime): string {
    return weekdayName(d);
  }

  /** "Monday" of d's own weekday. */
  static weekdayLong(d: DateTime): string {
    return LONG_WEEKDAYS[d.weekday - 1] ?? '';
  }

  /** "YYYY-MM-DD" of t's local day. */
  static formatIsoDate(t: DateTime): string {
    return civilIso(t.toLocal());
  }
}
