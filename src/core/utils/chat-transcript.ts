import type { ChatMessageDto } from '../models/chat-models.ts';
import { civilIso } from './civil-date.ts';

/**
 * A conversation as plain text: a heading with the local date of its first message, then one block
 * per message with text ("You" or "Ombrel", a colon, a line break and the trimmed text), blocks
 * parted by a blank line, ending in a line break. Messages without text are skipped; with none
 * left the result is the empty text.
 */
export function formatChatTranscript(messages: readonly ChatMessageDto[]): string {
  const blocks: string[] = [];
  for (const m of messages) {
    const text = m.text?.trim() ?? '';
    if (text === '') continue;
    blocks.push(`${m.role === 'User' ? 'You' : 'Ombrel'}:\n${text}`);
  }
  const first = messages[0];
  if (blocks.length === 0 || first === undefined) return '';
  const since = civilIso(first.createdAt.toLocal());
  return `Ombrel conversation (since ${since})\n\n${blocks.join('\n\n')}\n`;
}
