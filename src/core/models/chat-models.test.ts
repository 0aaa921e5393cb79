/*
 * Checks how a chat message is read from JSON: which values are dropped or replaced by a default,
 * and which ones throw. The readers for choices and confirm summaries are tested alone first, then
 * ChatMessageDto.fromJson, which uses both, and last the copy made by withCard. Failing input goes
 * through failedKey, so one table can pair each bad map with the key its error names.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ChatCardDto } from './chat-card-dto.ts';
import { ChatMessageDto, choicesFrom, confirmSummaryFrom } from './chat-models.ts';

/**
 * Each outcome becomes a text: the key of a JsonTypeError, another error's own words, or "no
 * failure". A wrong outcome therefore shows up in the comparison instead of stopping the test.
 */
function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

/**
 * The fallback in chat-models.ts is not exported, so the same value is built here and compared
 * with equals, not by identity.
 */
const epochStart = DateTime.fromEpochMs(0, 'local');

describe('choicesFrom', () => {
  it('keeps the non-blank texts untrimmed and in order', () => {
    const choices = choicesFrom(['  ', 'Yes', 3, ' No ', null]);
    expect(choices).toEqual(['Yes', ' No ']);
    // The ChatMessageDto constructor keeps a frozen array as it is and copies one that is not, so
    // freezing here saves that copy.
    expect(Object.isFrozen(choices)).toBe(true);
  });

  // Each inner array is spread into arguments, so ['Yes'] passes the bare text "Yes", not a list.
  // The object with key 0 looks like an array but fails Array.isArray.
  it.each([['Yes'], [null], [{ 0: 'Yes' }], [undefined]])('%j gives no choices', (raw) => {
    expect(choicesFrom(raw)).toEqual([]);
  });
});

describe('confirmSummaryFrom', () => {
  it.each([
    [' Create 3 tasks ', ' Create 3 tasks '],
    ['   ', null],
    ['', null],
    [3, null],
    [null, null],
  ])('%j gives %j', (raw, summary) => {
    expect(confirmSummaryFrom(raw)).toBe(summary);
  });
});

describe('ChatMessageDto.fromJson', () => {
  it('reads a full message', () => {
    // The map carries a toolName on purpose: fromJson does not pass it on, so the message must
    // still have null there.
    const m = ChatMessageDto.fromJson({
      id: 'c1',
      role: 'user',
      createdAt: '2025-03-01T10:00:00Z',
      text: 'Hello',
      toolName: 'ignored',
      replyTo: { author: 'Ombrel', text: 'Earlier', isAssistant: true },
      choices: ['A', 'B'],
      confirmSummary: 'Do it?',
      card: { kind: 'reminders_ask', remindersAsk: { text: 'Remind you?' } },
    });
    expect(m).toMatchObject({
      id: 'c1',
      role: 'User',
      kind: 'Text',
      text: 'Hello',
      toolName: null,
      choices: ['A', 'B'],
      confirmSummary: 'Do it?',
    });
    // The month counts from 1 here, so 3 is March.
    expect(m.createdAt.equals(DateTime.utc(2025, 3, 1, 10))).toBe(true);
    expect(m.replyTo).toMatchObject({ author: 'Ombrel', text: 'Earlier', isAssistant: true });
    expect(m.card?.remindersAsk?.text).toBe('Remind you?');
  });

  it('reads a local time as local', () => {
    expect(
      ChatMessageDto.fromJson({ createdAt: '2025-03-01T10:00:00' }).createdAt.equals(
        DateTime.local(2025, 3, 1, 10),
      ),
    ).toBe(true);
  });

  // Only the exact text "user" gives User; the capitalised "User" falls to Assistant like any
  // other value.
  it.each([
    ['no role', {}, 'Assistant'],
    ['role assistant', { role: 'assistant' }, 'Assistant'],
    ['role User', { role: 'User' }, 'Assistant'],
    ['role system', { role: 'system' }, 'Assistant'],
  ])('%s is an assistant message', (_name, map, role) => {
    expect(ChatMessageDto.fromJson(map).role).toBe(role);
  });

  // The number 12345 is not taken as a time in milliseconds: a value that is not a text skips the
  // parser and gets the fallback.
  it.each([[undefined], ['not a date'], [12345]])('createdAt %j carries the epoch start', (createdAt) => {
    const m = ChatMessageDto.fromJson({ createdAt });
    expect(m.createdAt.equals(epochStart)).toBe(true);
    expect(m).toMatchObject({
      id: '',
      text: null,
      replyTo: null,
      choices: [],
      confirmSummary: null,
      card: null,
    });
  });

  it('drops an incomplete card and keeps the message', () => {
    const m = ChatMessageDto.fromJson({
      text: 'Here',
      card: { kind: 'setup_proposal', proposal: { summary: 'Plan' } },
    });
    expect(m.text).toBe('Here');
    expect(m.card).toBeNull();
  });

  it('reads a quote with its defaults', () => {
    expect(ChatMessageDto.fromJson({ replyTo: {} }).replyTo).toMatchObject({
      author: null,
      text: '',
      isAssistant: false,
    });
  });

  // In the last row the key is plain "isAssistant", without "replyTo" before it, because the quote
  // is read from its own map.
  it.each([
    [{ id: 7 }, 'id'],
    [{ text: 7 }, 'text'],
    [{ replyTo: 'earlier' }, 'replyTo'],
    [{ replyTo: { isAssistant: 'yes' } }, 'isAssistant'],
  ])('fails on %j, naming %s', (map, key) => {
    expect(failedKey(() => ChatMessageDto.fromJson(map))).toBe(key);
  });

  it('withCard keeps every other field', () => {
    const m = ChatMessageDto.fromJson({
      id: 'c1',
      role: 'user',
      text: 'Hi',
      choices: ['A'],
      confirmSummary: 'S',
    });
    const card = ChatCardDto.tryParse({ kind: 'tip', tip: { tipId: 't1' } });
    const c = m.withCard(card);
    expect(c).toMatchObject({
      id: 'c1',
      role: 'User',
      kind: 'Text',
      text: 'Hi',
      choices: ['A'],
      confirmSummary: 'S',
    });
    // Identity, not equality: the copy shares the card and the time with its sources, while the
    // first message keeps its null card.
    expect(c.card).toBe(card);
    expect(c.createdAt).toBe(m.createdAt);
    expect(m.card).toBeNull();
  });
});
