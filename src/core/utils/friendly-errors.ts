/**
 * Raw failure texts (a chat send, the identity service, the assistant's tool calls) turned into
 * sentences a person can read. The raw texts of the chat and the identity service may hold user
 * data, so only their lengths are ever logged.
 */
import { appLog } from '../logging/app-log.ts';

const GENERIC_CHAT_FAILURE = "Couldn't send that message. Please try again.";

const STRUCTURAL = /[{}[\]\r\n]/;
const PROGRAM_WORDS = /exception|validation|stacktrace/;
const ERROR_PREFIX = /\b(bad state|invalid argument[^:]{0,40}):/;
const ERROR_LABEL = /\b(error|failed)\s*:\s*\S/;

/**
 * Whether a text reads as a sentence meant for people rather than a program's error: short (at
 * most 140 UTF-16 code units), on one line, without brackets, and without the words and shapes of
 * exceptions ("Bad state:", "type '…'", "null", "error: …").
 */
function isPlainSentence(text: string): boolean {
  if (text.length >= 141) return false;
  if (STRUCTURAL.test(text)) return false;
  const lower = text.toLowerCase();
  if (PROGRAM_WORDS.test(lower)) return false;
  if (ERROR_PREFIX.test(lower)) return false;
  if (text.includes("type '")) return false;
  if (lower.includes('null')) return false;
  if (ERROR_LABEL.test(lower)) return false;
  return true;
}

/** The text shown when sending a chat message failed: the server's own sentence when it reads as one. */
export function friendlyChatFailure(raw: string): string {
  appLog.warn(`chat failure (${raw.length} chars, text withheld)`);
  const trimmed = raw.trim();
  return isPlainSentence(trimmed) ? trimmed : GENERIC_CHAT_FAILURE;
}

interface AuthRow {
  /** Any of these (lower case) matches; with `alsoNeeds`, that key must be there as well. */
  readonly keys: readonly string[];
  readonly alsoNeeds?: string;
  readonly sentence: string;
}

/** Tried in order; the first row that matches gives the sentence. */
const AUTH_ROWS: readonly AuthRow[] = [
  {
    keys: ['conform', 'password policy'],
    sentence:
      'That password is too weak. Use at least 8 characters, with upper and lower case letters and a number.',
  },
  {
    keys: ['incorrect username or password', 'not authorized'],
    sentence: "That email or password isn't right.",
  },
  { keys: ['user does not exist', 'usernotfound'], sentence: "We couldn't find an account with that email." },
  {
    keys: ['code mismatch', 'invalid verification code', 'codemismatch'],
    sentence: "That code isn't right. Check it and try again.",
  },
  {
    keys: ['expired'],
    alsoNeeds: 'temporary password',
    sentence: 'That temporary password has expired. Ask for a new invite.',
  },
  { keys: ['expired'], alsoNeeds: 'session', sentence: 'Your sign-in session expired. Start again.' },
  { keys: ['expired'], alsoNeeds: 'code', sentence: 'That code has expired. Ask for a new one.' },
  {
    keys: ['already exists', 'usernameexists'],
    sentence: 'An account with that email already exists. Try signing in.',
  },
  {
    keys: ['limit exceeded', 'too many', 'attempt limit'],
    sentence: 'Too many tries. Wait a few minutes and try again.',
  },
  {
    keys: ['network', 'socket', 'timed out'],
    sentence: "Couldn't reach Ombrel. Check your connection and try again.",
  },
];

/**
 * A readable sentence for an identity-service error: a known failure's own sentence, else the raw
 * text when it reads as a sentence, else `fallback` (also for an absent or blank text).
 */
export function friendlyAuthMessage(raw: string | null | undefined, fallback: string): string {
  if (raw == null || raw.trim().length === 0) return fallback;
  appLog.warn(`auth error (${raw.length} chars, text withheld)`);
  const lower = raw.toLowerCase();
  for (const row of AUTH_ROWS) {
    if (row.alsoNeeds !== undefined && !lower.includes(row.alsoNeeds)) continue;
    if (row.keys.some((key) => lower.includes(key))) return row.sentence;
  }
  return isPlainSentence(raw) ? raw : fallback;
}

const TOOL_PREFIX = /^Running tool:\s*/;
const TRAILING_DOTS = /\.{2,}$/;

const TOOL_STATUS: ReadonlyMap<string, string> = new Map([
  ['create_task', 'Creating a task…'],
  ['update_task', 'Updating a task…'],
  ['complete_task', 'Marking a task done…'],
  ['drop_task', 'Removing a task…'],
  ['get_task', 'Looking up a task…'],
  ['list_tasks', 'Looking through your tasks…'],
  ['assign_task', 'Assigning a task…'],
  ['create_project', 'Creating a project…'],
  ['list_projects', 'Looking through your projects…'],
  ['query_project', 'Looking through a project…'],
  ['log_session', 'Logging a session…'],
  ['plan_sessions', 'Planning your sessions…'],
  ['read_calendar', 'Checking your calendar…'],
  ['my_agenda', 'Checking your agenda…'],
  ['list_members', 'Looking up the team…'],
]);

/** The status line for the assistant's "Running tool: name..." text; an unknown tool is "Working on it…". */
export function friendlyToolStatus(raw: string): string {
  const name = raw.replace(TOOL_PREFIX, '').replace(TRAILING_DOTS, '').trim();
  return TOOL_STATUS.get(name) ?? 'Working on it…';
}
