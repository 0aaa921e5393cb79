/**
 * The texts the chat composes from what it knows: greetings of an empty conversation, the
 * assistant's reply choices, the "@" mention in the composer and the leading mention of a message.
 * Pure functions, so the rules are tested without drawing anything.
 */
import type { OpeningFacts } from '../../core/utils/opening-facts.ts';

/** The first word of a display name, or null when there is none. */
export function firstNameOf(displayName: string | null | undefined): string | null {
  const first = (displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first;
}

export function firstRunGreeting(firstName: string | null, micAvailable: boolean): string {
  const hello = firstName === null ? "Hi, I'm Ombrel." : `Hi ${firstName}, I'm Ombrel.`;
  return `${hello} What do you need to get done? ${micAvailable ? 'Type it or tap the mic' : 'Type it'}, and I'll show you the task before I save it.`;
}

let graphemes: Intl.Segmenter | null = null;

/** The title trimmed, cut to 40 user-perceived characters and "…" when longer. */
export function shortTitle(title: string): string {
  const trimmed = title.trim();
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const parts = Array.from(graphemes.segment(trimmed), (s) => s.segment);
  return parts.length > 40 ? `${parts.slice(0, 40).join('')}…` : trimmed;
}

/** The greeting of the personal thread: the part of the day, today's count, and the question. */
export function openingLine(facts: OpeningFacts | null, firstName: string | null, localHour: number): string {
  const part =
    localHour >= 4 && localHour <= 11
      ? 'Morning'
      : localHour >= 12 && localHour <= 16
        ? 'Afternoon'
        : 'Evening';
  const sentences = [firstName === null ? `${part}.` : `${part} ${firstName}.`];
  if (facts !== null) {
    if (facts.todayCount === 0) {
      sentences.push('Your day is clear.');
    } else {
      const overdue = facts.overdueTitles;
      const clause =
        overdue.length === 0
          ? ''
          : overdue.length === 1
            ? `, and "${shortTitle(overdue[0] ?? '')}" is overdue`
            : `, and ${overdue.length} are overdue`;
      sentences.push(
        facts.todayCount === 1
          ? `1 thing is on today${clause}.`
          : `${facts.todayCount} things are on today${clause}.`,
      );
    }
  }
  sentences.push('What do you need to get done?');
  return sentences.join(' ');
}

const WAY_OUT = /^(something else\b|(other|else)\s*(…|\.\.\.|[.!?,:;]+)?$)/;

/** Whether a reply choice already offers a way out ("Something else", "Other…"). */
export function offersWayOut(choice: string): boolean {
  return WAY_OUT.test(choice.trim().toLowerCase());
}

/** Whether the caret stands in an "@" word, so the composer offers the assistant's mention. */
export function mentionListShows(text: string, selectionStart: number, selectionEnd: number): boolean {
  if (selectionStart < 0 || selectionEnd < 0) return false;
  const before = text.slice(0, selectionStart);
  const at = before.lastIndexOf('@');
  if (at === -1) return false;
  if (at > 0 && before[at - 1] !== ' ') return false;
  return !before.slice(at).includes(' ');
}

export const MENTION = '@Ombrel ';

/** The text with the "@" word at the caret completed into the mention, and the caret after it. */
export function completeMention(text: string, caret: number): { text: string; caret: number } | null {
  const before = text.slice(0, caret);
  const at = before.lastIndexOf('@');
  if (at === -1) return null;
  return { text: text.slice(0, at) + MENTION + text.slice(caret), caret: at + MENTION.length };
}

const LEADING_MENTION = /^(\s*@ombrel\b)\s*([\s\S]*)$/i;

/** A message that opens with the mention: the mention as written and the rest; else null. */
export function splitLeadingMention(text: string): { mention: string; rest: string } | null {
  const match = LEADING_MENTION.exec(text);
  if (match === null) return null;
  return { mention: match[1] ?? '', rest: (match[2] ?? '').trimStart() };
}

/**
 * The composer after a turn handed its text back: the text alone into an empty composer, else
 * ahead of what the user has typed since, on its own line, so nothing typed is lost.
 */
export function composerWithUnsent(unsent: string, current: string): string {
  return current.trim() === '' ? unsent : `${unsent}\n${current}`;
}
