/**
 * The short texts a person sees after a habit check-in or a task's Done, and the streak line of
 * the task sheet.
 */

const WHITE_SPACE_RUN = /\s+/g;
const SHORT_TITLE_MAX = 34;
const SHORT_TITLE_CUT = 33;

/**
 * The title on one line, at most 34 characters: white space runs become one space; a longer title
 * keeps its first 33 characters (without trailing space, and never half of a surrogate pair) and
 * ends in "…".
 */
function shortTitle(title: string): string {
  const flat = title.trim().replace(WHITE_SPACE_RUN, ' ');
  if (flat.length <= SHORT_TITLE_MAX) return flat;
  let end = SHORT_TITLE_CUT;
  const last = flat.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${flat.slice(0, end).trimEnd()}\u2026`;
}

function thisPeriod(period: string | null): string {
  switch (period) {
    case 'day':
      return 'today';
    case 'week':
      return 'this week';
    case 'fortnight':
      return 'this fortnight';
    case 'month':
      return 'this month';
    default:
      return 'this period';
  }
}

/** "Done · " and the short title, or "Done" when there is no title. */
export function completionToast(title: string): string {
  const t = shortTitle(title);
  return t === '' ? 'Done' : `Done \u00b7 ${t}`;
}

/** How far a habit got this period after a check-in: "Run · 2 of 3 this week" and the like. */
export function habitCompletionToast(
  done: number,
  period: string | null,
  target: number,
  title: string,
): string {
  const t = shortTitle(title);
  if (t === '') return 'Done';
  if (target < 1) return `Done \u00b7 ${t}`;
  const p = thisPeriod(period);
  if (done > target) return `${t} \u00b7 ${done} ${p}`;
  if (done < target) return `${t} \u00b7 ${done} of ${target} ${p}`;
  return `${t} \u00b7 all ${done} ${p}`;
}

/** "3 days running", "1 week running"; none for a streak under 1. */
export function habitStreakLabel(period: string | null, n: number): string | null {
  if (n < 1) return null;
  const unit =
    period === 'day' || period === 'week' || period === 'fortnight' || period === 'month' ? period : 'period';
  return `${n} ${unit}${n === 1 ? '' : 's'} running`;
}
