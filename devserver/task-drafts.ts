// The assistant's stand-ins on the task endpoints: a sentence read into a task draft (cadence,
// weekdays, a day and a time) and a text split into captured task titles, by plain word rules.

import { addDays, dayIn, isoWeekday } from './civil-days.ts';
import type { JsonRecord } from './json.ts';

const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const NUMBER_WORDS: Record<string, number> = {
  once: 1,
  twice: 2,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
};

/**
 * Joins runs of whitespace, because the cuts made in readDraft can leave double spaces inside a
 * title. Blank text stays empty, which both callers rely on to spot that nothing is left.
 */
function capitalised(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t === '' ? t : t[0]!.toUpperCase() + t.slice(1);
}

/** A plain reading of a sentence into the draft shape: cadence, weekdays, a day and a time. */
export function readDraft(sentence: string, zone: string, now: Date): JsonRecord {
  // The added spaces let a phrase at the very start match, since each pattern begins with
  // whitespace: "daily stretch" is found as " daily".
  let rest = ` ${sentence.trim()} `;
  // Cuts the matched phrase out of the sentence, so whatever no pattern takes becomes the title:
  // "Run 3 times a week" leaves "Run".
  const take = (pattern: RegExp): RegExpExecArray | null => {
    const m = pattern.exec(rest);
    if (m !== null) rest = rest.slice(0, m.index) + ' ' + rest.slice(m.index + m[0].length);
    return m;
  };
  let kind = 'one_off';
  let cadence: string | null = null;
  let times: number | null = null;
  const weekdays: number[] = [];
  let dueDate: string | null = null;
  let time: string | null = null;

  // Tried before the plain "every day" forms, so that "twice every day" keeps its count of 2
  // instead of reading as once daily.
  const count = take(
    /\s(\d+|once|twice|one|two|three|four|five|six|seven)(?:\s*x|\s+times?)?\s+(?:a|per|every)\s+(day|week|month)\b/i,
  );
  if (count !== null) {
    kind = 'habit';
    times = /^\d+$/.test(count[1]!) ? Number(count[1]) : NUMBER_WORDS[count[1]!.toLowerCase()]!;
    cadence = { day: 'daily', week: 'weekly', month: 'monthly' }[
      count[2]!.toLowerCase() as 'day' | 'week' | 'month'
    ];
  } else if (take(/\s(?:every\s+day|daily|each\s+day)\b/i) !== null) {
    kind = 'habit';
    cadence = 'daily';
    times = 1;
  } else {
    const days = take(
      new RegExp(`\\s(?:every|each|on)\\s+((?:(?:${WEEKDAYS.join('|')})s?(?:\\s*,\\s*|\\s+and\\s+)?)+)`, 'i'),
    );
    // "every" or "each" makes a weekly repetition; "on" falls through to a single due date.
    if (days !== null && /^\s(?:every|each)/i.test(days[0])) {
      // Numbers run from 1 for Monday and come out in week order, so "thursday and monday" gives
      // [1, 4].
      for (const [i, name] of WEEKDAYS.entries())
        if (days[1]!.toLowerCase().includes(name)) weekdays.push(i + 1);
      kind = 'recurring';
      cadence = 'weekly';
    } else if (days !== null) {
      const first = WEEKDAYS.findIndex((name) => days[1]!.toLowerCase().includes(name)) + 1;
      const today = dayIn(now, zone);
      // One to seven days ahead: from Wednesday (3), Friday (5) gives 2, while Wednesday itself
      // gives 0 and so becomes 7.
      const ahead = (first - isoWeekday(today) + 7) % 7 || 7;
      dueDate = addDays(today, ahead);
    } else if (take(/\s(?:every\s+week|weekly)\b/i) !== null) {
      kind = 'recurring';
      cadence = 'weekly';
    }
  }
  // Runs after the weekday reading, so "tomorrow" or "today" replaces a date found there.
  if (take(/\stomorrow\b/i) !== null) dueDate = addDays(dayIn(now, zone), 1);
  else if (take(/\stoday\b/i) !== null) dueDate = dayIn(now, zone);
  const at = take(/\sat\s+(\d{1,2})(?::(\d{2}))?\s*(am|pm)?\b/i);
  if (at !== null) {
    let hour = Number(at[1]);
    const minute = at[2] === undefined ? 0 : Number(at[2]);
    const half = at[3]?.toLowerCase();
    // 7pm becomes 19, 12pm stays 12 and 12am becomes 0. An hour above 23 or a minute above 59
    // leaves the time null.
    if (half === 'pm' && hour < 12) hour += 12;
    if (half === 'am' && hour === 12) hour = 0;
    if (hour < 24 && minute < 60)
      time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  }
  const title = capitalised(rest);
  return {
    title,
    summary: sentence.trim(),
    kind,
    times,
    cadence,
    ongoing: kind === 'one_off' ? null : true,
    totalSessions: null,
    weekdays,
    monthDays: [],
    time,
    dueDate,
    projectHint: null,
    notes: null,
    clarifyingQuestions: title === '' ? ['What would you like to do?'] : [],
    needsCapture: false,
  };
}

/** The capture stand-in: one task per line or semicolon-separated part of the text. */
export function captureTitles(text: string): string[] {
  return text
    .split(/[\n;]+/)
    .map((part) => capitalised(part))
    .filter((part) => part !== '');
}
