// The stand-in assistant's answers: plain word rules, not a model, that between them send every
// kind of frame the client draws.
//
//   a greeting turn (the hidden opening request of a project or task chat) -> a one-line greeting
//                                          and the things it could do next, as reply choices
//   a check-in opening (no text)           -> "Hello! What shall we plan?"
//   "hi", "hello", "hey", "good morning"…  -> a greeting back
//   "remind me to … tomorrow"              -> the create_task tool, the created task (due tomorrow
//                                          at 09:00 in the user's zone), and a confirmation
//   "set up …"                             -> a set-up proposal card for it
//   a question (ends in "?")               -> a short answer and reply choices
//   anything else                          -> a Markdown answer: a list, a link and a short table
//
// The text of a reply is streamed word by word, as a model streams it.

import { randomUUID } from 'node:crypto';

import { addDays, dayIn, instantAt, isKnownZone } from './civil-days.ts';
import type { JsonRecord } from './json.ts';

/** How the client opens a project or task chat: a request for a greeting, never shown. */
const GREETING_REQUEST = 'The user just opened a conversation about the ';
/** The preamble the client puts before the first message of a scoped chat. */
const SCOPE_PREAMBLE =
  /^(?:About the (?:task "[^"]*" in this project|project "[^"]*"): |About this (?:task in this project|project): )/;

const PROPOSAL_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export interface ReplyContext {
  /** The server's clock. */
  readonly now: Date;
}

/** The reply's text as the pieces it streams in: one word, with the space after it, a piece. */
export function textPieces(text: string): JsonRecord[] {
  return (text.match(/\S+\s*|\s+/g) ?? [text]).map((piece) => ({ type: 'text', text: piece }));
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The words of a request without the punctuation that closes a sentence. */
function trimmedRequest(text: string): string {
  return text.trim().replace(/[.!?\s]+$/, '');
}

function greetingTurn(frame: JsonRecord): JsonRecord[] {
  const aboutTask = typeof frame.taskId === 'string' && frame.taskId !== '';
  const what = aboutTask ? 'this task' : 'this project';
  return [
    ...textPieces(`Hi! Good to see you back on ${what}. Here is what I could do next:`),
    {
      type: 'choices',
      choices: aboutTask
        ? ['Break it into steps', 'Find a time for it', 'Draft a note about it']
        : ['Plan the next steps', 'Summarise where it stands', 'Find what is overdue'],
    },
  ];
}

/** 09:00 tomorrow in the user's zone (UTC when the zone is unknown). */
function tomorrowMorning(now: Date, zone: unknown): string {
  const tz = typeof zone === 'string' && isKnownZone(zone) ? zone : 'UTC';
  return instantAt(addDays(dayIn(now, tz), 1), tz, 9, 0).toISOString();
}

function reminder(title: string, frame: JsonRecord, context: ReplyContext): JsonRecord[] {
  const dueAt = tomorrowMorning(context.now, frame.tz);
  return [
    { type: 'tool', name: 'create_task' },
    { type: 'created_items', items: [{ type: 'create_task', result: { title, dueAt } }] },
    ...textPieces(`Done: I added **${title}** to your tasks for tomorrow morning.`),
  ];
}

function setUp(subject: string, context: ReplyContext): JsonRecord[] {
  const title = capitalised(subject);
  const proposal: JsonRecord = {
    id: randomUUID(),
    status: 'pending',
    createdAt: context.now.toISOString(),
    expiresAt: new Date(context.now.getTime() + PROPOSAL_LIFETIME_MS).toISOString(),
    projects: [
      {
        title,
        emoji: '🗂️',
        kind: 'goal',
        steps: [
          { title: `Decide what “done” means for ${subject}`, dueLabel: 'Today' },
          { title: 'List the first three steps', dueLabel: 'Tomorrow' },
        ],
      },
    ],
    tasks: [{ title: `Put a first hour for ${subject} in the calendar`, dueLabel: 'This week' }],
    habits: [{ title: `Ten minutes on ${subject}`, cadenceLabel: 'daily' }],
    counts: { projects: 1, tasks: 3, habits: 1 },
    summary: `A project for ${subject}, its first steps and a small daily habit.`,
  };
  return [
    ...textPieces(`Here is a plan to set up ${subject}. Look it over and create it when it suits you.`),
    { type: 'card', card: { kind: 'setup_proposal', proposal } },
  ];
}

function question(): JsonRecord[] {
  return [
    ...textPieces('Good question. I can look at it from a few sides: which would help most?'),
    { type: 'choices', choices: ['Plan it for today', 'Spread it over the week', 'Tell me more first'] },
  ];
}

function markdownAnswer(request: string): JsonRecord[] {
  const topic = request.length > 60 ? `${request.slice(0, 57)}…` : request;
  const text = [
    `Here is a way to take on “${topic}”:`,
    '',
    '1. **Name the outcome** you want, in one line.',
    '2. **Pick the first step** that takes under 30 minutes.',
    '3. **Give it a time** in your week, then start.',
    '',
    '| Step | Time |',
    '|---|---|',
    '| Outcome | 5 min |',
    '| First step | 30 min |',
    '',
    'More ideas on planning: [the Ombrel guide](https://example.com/guide).',
  ].join('\n');
  return textPieces(text);
}

/** The frames that answer one client frame, "done" left out. */
export function assistantReply(frame: JsonRecord, context: ReplyContext): JsonRecord[] {
  const sent = typeof frame.text === 'string' ? frame.text.trim() : '';
  if (sent.startsWith(GREETING_REQUEST)) return greetingTurn(frame);
  const request = sent.replace(SCOPE_PREAMBLE, '').trim();
  if (request === '') return textPieces('Hello! What shall we plan?');
  if (/^(hi|hello|hey|good (morning|afternoon|evening))( there)?\b[\s!.,]*$/i.test(request)) {
    return textPieces('Hi! What would you like to get done today?');
  }
  const remind = /\bremind me to (.+?) tomorrow\b/i.exec(request);
  if (remind !== null) return reminder(capitalised(trimmedRequest(remind[1] as string)), frame, context);
  const setUpMatch = /^(?:please\s+)?(?:help me\s+)?set ?up\s+(.+)$/i.exec(request);
  if (setUpMatch !== null) return setUp(trimmedRequest(setUpMatch[1] as string), context);
  if (request.endsWith('?')) return question();
  return markdownAnswer(trimmedRequest(request));
}
