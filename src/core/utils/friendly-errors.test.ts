/*
 * Feeds raw failure and tool texts to the three functions and compares the exact sentence that
 * comes back. A log sink installed before each test collects the entries, so the tests can also
 * check that raw text stays out of the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import { friendlyAuthMessage, friendlyChatFailure, friendlyToolStatus } from './friendly-errors.ts';

/**
 * Repeats the module's unexported wording, so a change to the sentence there must be made here
 * too.
 */
const GENERIC = "Couldn't send that message. Please try again.";
const FALLBACK = 'Sign-in failed.';

let logged: string[];
beforeEach(() => {
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
});
// The sink belongs to the shared `appLog`, so it is removed after each test to stop later logging
// from reaching this array.
afterEach(() => appLog.setSink(null));

describe('friendlyChatFailure', () => {
  // The limit is exact: 140 characters pass, 141 do not. "It failed:" survives because, once
  // trimmed, nothing follows the colon and the label pattern needs a non-blank character there.
  it.each([
    ['  The assistant is busy right now.  ', 'The assistant is busy right now.'],
    ['a'.repeat(140), 'a'.repeat(140)],
    ['a'.repeat(141), GENERIC],
    // Trimmed before measuring: blanks around a 140-character sentence do not count.
    [`  ${'a'.repeat(140)}  `, 'a'.repeat(140)],
    ['Upload error: quota reached', GENERIC],
    ['Request FAILED : 502', GENERIC],
    ['Errors happen, try later', 'Errors happen, try later'],
    ['It failed: ', 'It failed:'],
    ['{"detail":"boom"}', GENERIC],
    ['list [1, 2]', GENERIC],
    ['line one\nline two', GENERIC],
    ['SocketException while sending', GENERIC],
    ['Validation went wrong', GENERIC],
    ['see StackTrace', GENERIC],
    ['Bad state: no element', GENERIC],
    ['Invalid argument(s) (value): oops', GENERIC],
    ["type 'int' is not a subtype", GENERIC],
    ['Value was NULL', GENERIC],
  ])('%j gives %j', (raw, text) => {
    expect(friendlyChatFailure(raw)).toBe(text);
  });

  // Comparing the whole array also fails if a second entry is logged.
  it('logs only the length of the raw text', () => {
    friendlyChatFailure('secret: my bank pin is 1234');
    expect(logged).toEqual(['[WARN] chat failure (27 chars, text withheld)']);
  });
});

describe('friendlyAuthMessage', () => {
  // Row order and second keys decide here: "expired" alone picks no sentence, it also needs
  // "temporary password", "session" or "code". Unlike the chat function, a plain sentence is
  // returned with its outer blanks intact.
  it.each([
    [
      'Password did not conform with policy',
      'That password is too weak. Use at least 8 characters, with upper and lower case letters and a number.',
    ],
    ['Incorrect username or password.', "That email or password isn't right."],
    ['NotAuthorizedException: Not authorized', "That email or password isn't right."],
    ['UserNotFoundException', "We couldn't find an account with that email."],
    [
      'CodeMismatchException: Invalid verification code provided',
      "That code isn't right. Check it and try again.",
    ],
    [
      'Temporary password has expired and must be reset',
      'That temporary password has expired. Ask for a new invite.',
    ],
    ['Invalid session for the user, session is expired.', 'Your sign-in session expired. Start again.'],
    ['ExpiredCodeException: Invalid code provided', 'That code has expired. Ask for a new one.'],
    ['UsernameExistsException', 'An account with that email already exists. Try signing in.'],
    ['LimitExceededException: Attempt limit exceeded', 'Too many tries. Wait a few minutes and try again.'],
    ['Network request timed out', "Couldn't reach Ombrel. Check your connection and try again."],
    // An "expired" without any of its second keys goes on to the rows below it.
    ['Token expired, too many refreshes', 'Too many tries. Wait a few minutes and try again.'],
    ['  Your link has expired.  ', '  Your link has expired.  '],
    ['Something odd happened', 'Something odd happened'],
    ['{"__type":"InternalErrorException"}', FALLBACK],
    ['{"message":"weird"}', FALLBACK],
  ])('%j gives %j', (raw, text) => {
    expect(friendlyAuthMessage(raw, FALLBACK)).toBe(text);
  });

  // Absent and blank texts return before the warning is written.
  it('gives the fallback for no text, logging nothing', () => {
    expect(friendlyAuthMessage(null, FALLBACK)).toBe(FALLBACK);
    expect(friendlyAuthMessage(undefined, FALLBACK)).toBe(FALLBACK);
    expect(friendlyAuthMessage('   ', FALLBACK)).toBe(FALLBACK);
    expect(logged).toEqual([]);
  });

  // This text matches a known row, yet is still logged, because the warning comes before the rows
  // are tried.
  it('logs only the length of the raw text', () => {
    friendlyAuthMessage('User does not exist: ana@example.com', FALLBACK);
    expect(logged).toEqual(['[WARN] auth error (36 chars, text withheld)']);
  });
});

describe('friendlyToolStatus', () => {
  // Only runs of two or more trailing dots are stripped, so "create_task." keeps its dot and is
  // unknown. "constructor" would find an inherited member if the lookup used a plain object
  // instead of a `Map`.
  it.each([
    ['Running tool: create_task...', 'Creating a task…'],
    ['Running tool:list_tasks', 'Looking through your tasks…'],
    ['Running tool:   my_agenda..', 'Checking your agenda…'],
    ['list_members', 'Looking up the team…'],
    ['Running tool: create_task.', 'Working on it…'],
    ['Running tool: summon_dragon...', 'Working on it…'],
    ['Running tool: constructor', 'Working on it…'],
    ['', 'Working on it…'],
  ])('%j gives %j', (raw, text) => {
    expect(friendlyToolStatus(raw)).toBe(text);
  });
});
