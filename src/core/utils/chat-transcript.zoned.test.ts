/*
 * Pins the exact text of a transcript, the empty result when no message has text, and the choice
 * of the heading's date. Expected dates come from local fields or from the same conversion the
 * code uses, so they hold in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageDto, type MessageRole } from '../models/chat-models.ts';
import { civilIso } from './civil-date.ts';
import { DateTime } from './date-time.ts';
import { formatChatTranscript } from './chat-transcript.ts';

const msg = (role: MessageRole, text: string | null, createdAt = DateTime.local(2025, 3, 9, 14)) =>
  new ChatMessageDto({ role, text, createdAt });

describe('formatChatTranscript', () => {
  it('writes a heading and one block per message with text', () => {
    const text = formatChatTranscript([
      msg('User', '  Plan my week  '),
      msg('Assistant', 'Here is a plan.\nMonday: run.'),
      msg('Assistant', '   '),
      msg('User', 'Thanks'),
    ]);
    expect(text).toBe(
      'Ombrel conversation (since 2025-03-09)\n\nYou:\nPlan my week\n\nOmbrel:\nHere is a plan.\nMonday: run.\n\nYou:\nThanks\n',
    );
  });

  // Each row is an argument list, hence the extra brackets: the first passes an empty
  // conversation, the second two messages whose text is blank or null.
  it.each([[[]], [[msg('User', '  '), msg('Assistant', null)]]])(
    'is empty without any text (%#)',
    (messages) => {
      expect(formatChatTranscript(messages)).toBe('');
    },
  );

  // The heading reads `messages[0]`, not the first block written, so the skipped message of 31
  // December still sets the date.
  it('dates the transcript by its first message even when that one has no text', () => {
    const text = formatChatTranscript([
      msg('Assistant', null, DateTime.local(2024, 12, 31, 23, 59)),
      msg('User', 'Hi', DateTime.local(2025, 1, 2)),
    ]);
    expect(text.startsWith('Ombrel conversation (since 2024-12-31)\n\n')).toBe(true);
  });

  it('writes the local date of a UTC time', () => {
    const at = DateTime.utc(2025, 3, 9, 23, 30);
    const text = formatChatTranscript([msg('User', 'Hi', at)]);
    expect(text).toBe(`Ombrel conversation (since ${civilIso(at.toLocal())})\n\nYou:\nHi\n`);
    // The day depends on the zone: east of UTC+0:30 it is already the 10th.
    expect(civilIso(at.toLocal())).toBe(at.toLocal().day === 10 ? '2025-03-10' : '2025-03-09');
  });
});
