/**
 * The create sheet's rules that need no screen: where a typed sentence goes, the conversation text
 * a draft request carries, how an assistant draft reads as a plan, a start and a project, the
 * clock time of a chat reply, and the texts the confirm steps show. Everything here is a plain
 * function of its arguments, so the sheet's state object stays about order and guards.
 */
import { ApiException } from '../../core/exceptions/api-exception.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { FrequencyPlan, type FrequencyCadence, type TimeOfDay } from '../../core/models/frequency-plan.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import { addCivilDays } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { HttpFailure } from '../../data/api/http-pipeline.ts';

/** The longest conversation text a draft request sends. */
export const CONVERSATION_LIMIT = 15_500;

/** The prefix of a conversation line that holds the assistant's question. */
export const ASKED_PREFIX = 'Ombrel asked: ';

let projectWords: RegExp | null = null;

/** Whether a sentence typed on the home screen is about a project (a whole word, any case). */
export function isProjectSentence(text: string): boolean {
  projectWords ??= /\b(project|plan|goal|challenge|habit)\b/i;
  return projectWords.test(text);
}

/**
 * The text a draft request sends for a conversation: the newest lines that fit within the limit
 * (the newest always), oldest first, joined by line breaks; a newest line longer than the limit
 * alone is cut to its end.
 */
export function conversationFor(lines: readonly string[]): string {
  const taken: string[] = [];
  let total = 0;
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i]!;
    total += line.length + 1;
    if (taken.length > 0 && total > CONVERSATION_LIMIT) break;
    taken.push(line);
  }
  const text = taken.reverse().join('\n');
  return text.length > CONVERSATION_LIMIT ? text.slice(text.length - CONVERSATION_LIMIT) : text;
}

/** Whether a failure says the day's assistant allowance is spent (directly or wrapped by the transport). */
export function isAllowanceSpent(error: unknown): boolean {
  if (error instanceof ApiException) return error.code === 'ASSISTANT_DAILY_LIMIT';
  if (error instanceof HttpFailure) {
    const inner = error.error;
    return inner instanceof ApiException && inner.code === 'ASSISTANT_DAILY_LIMIT';
  }
  return false;
}

/** Hours and minutes of "H:MM"; any other shape (seconds included) gives none. Not range-checked. */
export function clockOf(text: string | null | undefined): TimeOfDay | null {
  if (text === null || text === undefined) return null;
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const [h, m] = parts as [string, string];
  if (!/^\s*[+-]?\d+\s*$/.test(h) || !/^\s*[+-]?\d+\s*$/.test(m)) return null;
  return { hour: Number.parseInt(h, 10), minute: Number.parseInt(m, 10) };
}

/** "biweekly" or "fortnight". */
export function isEveryOtherWeek(word: string | null | undefined): boolean {
  return word === 'biweekly' || word === 'fortnight';
}

const clamp = (n: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, n));

/** Whether a draft describes a repeating task. */
export function isRecurringDraft(draft: TaskDraftDto): boolean {
  return draft.kind !== 'one_off';
}

/** The repeat plan a repeating draft describes. */
export function planFromDraft(draft: TaskDraftDto): FrequencyPlan {
  const weekdays = new Set(draft.weekdays.filter((d) => d >= 1 && d <= 7));
  const monthDays = new Set(draft.monthDays.filter((d) => d >= 1 && d <= 31));
  let cadence: FrequencyCadence;
  if (weekdays.size > 0) cadence = isEveryOtherWeek(draft.cadence) ? 'biweekly' : 'week';
  else if (monthDays.size > 0) cadence = 'month';
  else if (draft.cadence === 'day') cadence = 'day';
  else if (isEveryOtherWeek(draft.cadence)) cadence = 'biweekly';
  else if (draft.cadence === 'month') cadence = 'month';
  else cadence = 'week';
  const clock = clockOf(draft.time);
  const startTime = clock ?? (weekdays.size > 0 || monthDays.size > 0 ? { hour: 9, minute: 0 } : null);
  const count = weekdays.size > 0 ? weekdays.size : monthDays.size > 0 ? monthDays.size : (draft.times ?? 1);
  return new FrequencyPlan({
    times: clamp(count, 1, 30),
    cadence,
    interval: 1,
    ongoing: draft.ongoing ?? draft.totalSessions === null,
    totalSessions: clamp(draft.totalSessions ?? 12, 1, 365),
    startTime,
    weekdays,
    monthDays,
  });
}

/**
 * The start a draft gives, when the task is one-time or its plan has no start time: the draft's
 * day at its clock time (or midnight), or without a day, the next time that clock reads for a
 * one-time task; otherwise none.
 */
export function dueFromDraft(draft: TaskDraftDto, plan: FrequencyPlan, now: DateTime): DateTime | null {
  const oneTime = !isRecurringDraft(draft);
  if (!oneTime && plan.startTime !== null) return null;
  const clock = clockOf(draft.time);
  const day = readIsoDay(draft.dueDate);
  if (day !== null) return DateTime.local(day.year, day.month, day.day, clock?.hour ?? 0, clock?.minute ?? 0);
  if (clock !== null && oneTime) {
    const local = now.toLocal();
    const today = DateTime.local(local.year, local.month, local.day, clock.hour, clock.minute);
    return today.isAfter(now) ? today : addCivilDays(today, 1);
  }
  return null;
}

function readIsoDay(text: string | null): { year: number; month: number; day: number } | null {
  if (text === null) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** "1st", "2nd", "11th", "23rd". */
export function ordinal(n: number): string {
  const tens = n % 100;
  if (tens === 11 || tens === 12 || tens === 13) return `${n}th`;
  switch (n % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

/** The pinned days of a plan in words: "Mon, Wed, Fri" or "the 1st, the 15th". */
export function plannedDays(plan: FrequencyPlan): string {
  if (plan.weekdays.size > 0) {
    return [...plan.weekdays]
      .sort((a, b) => a - b)
      .map((d) => WEEKDAY_NAMES[d - 1]!.slice(0, 3))
      .join(', ');
  }
  return [...plan.monthDays]
    .sort((a, b) => a - b)
    .map((d) => `the ${ordinal(d)}`)
    .join(', ');
}

function wordsOf(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((w) => w !== ''),
  );
}

/**
 * The active project a name points at: the one whose title is the name (any case), else the only
 * one whose title's words hold all the name's words or lie all among them.
 */
export function projectNamed(hint: string, projects: readonly ProjectDto[]): ProjectDto | null {
  const words = wordsOf(hint);
  if (words.size === 0) return null;
  const wanted = hint.trim().toLowerCase();
  const exact = projects.find((p) => p.title.trim().toLowerCase() === wanted);
  if (exact !== undefined) return exact;
  const candidates = projects.filter((p) => {
    const title = wordsOf(p.title);
    if (title.size === 0) return false;
    const holdsAll = [...words].every((w) => title.has(w));
    const allAmong = [...title].every((w) => words.has(w));
    return holdsAll || allAmong;
  });
  return candidates.length === 1 ? candidates[0]! : null;
}

const COUNT_WORDS =
  /\b(?:times?|x|per|every|week|weeks|month|months|day|days|session|sessions|minutes?|mins?|hours?)\b/i;

/** The clock time a chat reply names ("8am", "7:30", a bare "3" read as 15:00), or none. */
export function parseReplyTime(text: string): TimeOfDay | null {
  const t = text.trim();
  if (t === '') return null;
  const pattern = /\b(\d{1,2})(?::(\d{2}))?(?:\s*(a\.?m\.?|p\.?m\.?))?(?![a-z0-9])/gi;
  const counts = COUNT_WORDS.test(t);
  for (const m of t.matchAll(pattern)) {
    const hour = Number(m[1]);
    const minute = m[2] === undefined ? 0 : Number(m[2]);
    const suffix = m[3] === undefined ? null : m[3].toLowerCase().replace(/\./g, '');
    if (minute > 59 || hour > 23) continue;
    if (suffix === null && m[2] === undefined && counts) continue;
    let h = hour;
    if (suffix === 'am') h = hour === 12 ? 0 : hour;
    else if (suffix === 'pm') h = hour === 12 ? 12 : (hour % 12) + 12;
    else if (hour >= 1 && hour <= 6) h = hour + 12;
    return { hour: h, minute };
  }
  return null;
}

/** The route opened from the done screen. */
export function createDoneDestination(isProject: boolean, projectId: string | null): string {
  if (!isProject) return '/home/actions';
  if (projectId === null || projectId === '') return '/home/compass';
  return `/home/compass?projectId=${encodeURIComponent(projectId)}`;
}

/** A project title led by its emoji. */
export function withEmoji(title: string, area: LifeArea): string {
  const resolved = resolveEmoji(title, area);
  return `${resolved.emoji} ${resolved.title}`;
}

const quoted = (name: string): string => `"${name}"`;

/**
 * The warning after a project whose starter tasks partly failed, or null when none failed: the
 * tasks not added first, then those whose repeat was not set.
 */
export function starterWarning(notAdded: readonly string[], repeatNotSet: readonly string[]): string | null {
  const parts: string[] = [];
  if (notAdded.length === 1) {
    parts.push(`starter task ${quoted(notAdded[0]!)} could not be added. Add it from the project.`);
  } else if (notAdded.length > 1) {
    parts.push(`${notAdded.length} starter tasks could not be added: ${notAdded.join(', ')}.`);
  }
  if (repeatNotSet.length === 1) {
    parts.push(
      `${quoted(repeatNotSet[0]!)} was added, but its repeat was not set. Open it to set the repeat.`,
    );
  } else if (repeatNotSet.length > 1) {
    parts.push(
      `${repeatNotSet.length} starter tasks were added, but their repeat was not set: ${repeatNotSet.join(', ')}. Open them to set the repeat.`,
    );
  }
  return parts.length === 0 ? null : `Project created — ${parts.join(' ')}`;
}

/** The projects the picker lists for a query, best first; all of them newest first without one. */
export function pickerMatches(projects: readonly ProjectDto[], query: string): ProjectDto[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...projects].sort((a, b) => b.createdAt.compareTo(a.createdAt));
  const rank = (p: ProjectDto): number => {
    const title = p.title.toLowerCase();
    return title === q ? 0 : title.startsWith(q) ? 1 : 2;
  };
  return projects.filter((p) => p.title.toLowerCase().includes(q)).sort((a, b) => rank(a) - rank(b));
}
