import { DateTime } from '../utils/date-time.ts';
import { bool, type JsonObject, optObj, optStr, str } from '../utils/json-read.ts';
import { ChatCardDto } from './chat-card-dto.ts';

/** Who wrote a message. */
export type MessageRole = 'User' | 'Assistant';

export const MessageRole = {
  User: 'User',
  Assistant: 'Assistant',
  values: ['User', 'Assistant'] as readonly MessageRole[],
} as const;

/** The kind of a message; every message is text. */
export type MessageKind = 'Text';

export const MessageKind = {
  Text: 'Text',
  values: ['Text'] as readonly MessageKind[],
} as const;

const noChoices: readonly string[] = Object.freeze([]);

/** Every text element that is not blank, kept untrimmed and in order; anything else gives none. */
export function choicesFrom(raw: unknown): readonly string[] {
  if (!Array.isArray(raw)) return noChoices;
  const out: string[] = [];
  for (const item of raw) {
    if (typeof item === 'string' && item.trim() !== '') out.push(item);
  }
  return out.length === 0 ? noChoices : Object.freeze(out);
}

/** The value when it is a text that is not blank (kept untrimmed), else null. */
export function confirmSummaryFrom(raw: unknown): string | null {
  return typeof raw === 'string' && raw.trim() !== '' ? raw : null;
}

/** An earlier message quoted by a reply. */
export class ChatQuoteDto {
  readonly author: string | null;
  readonly text: string;
  readonly isAssistant: boolean;

  constructor(init: { author?: string | null; text?: string; isAssistant?: boolean }) {
    this.author = init.author ?? null;
    this.text = init.text ?? '';
    this.isAssistant = init.isAssistant ?? false;
  }

  static fromJson(map: JsonObject): ChatQuoteDto {
    return new ChatQuoteDto({
      author: optStr(map, 'author'),
      text: str(map, 'text', ''),
      isAssistant: bool(map, 'isAssistant', false),
    });
  }
}

export interface ChatMessageInit {
  id?: string;
  role: MessageRole;
  createdAt: DateTime;
  text?: string | null;
  toolName?: string | null;
  replyTo?: ChatQuoteDto | null;
  choices?: readonly string[];
  confirmSummary?: string | null;
  card?: ChatCardDto | null;
}

/** The start of the epoch as a local value: the time of a message whose time is unknown. */
const epochStart = DateTime.fromEpochMs(0, 'local');

/** One message of the assistant conversation. */
export class ChatMessageDto {
  readonly id: string;
  readonly role: MessageRole;
  readonly kind: MessageKind = 'Text';
  readonly createdAt: DateTime;
  readonly text: string | null;
  /** The tool running for this reply; set by the chat store, never read from the server. */
  readonly toolName: string | null;
  readonly replyTo: ChatQuoteDto | null;
  readonly choices: readonly string[];
  readonly confirmSummary: string | null;
  readonly card: ChatCardDto | null;

  constructor(init: ChatMessageInit) {
    this.id = init.id ?? '';
    this.role = init.role;
    this.createdAt = init.createdAt;
    this.text = init.text ?? null;
    this.toolName = init.toolName ?? null;
    this.replyTo = init.replyTo ?? null;
    const choices = init.choices ?? noChoices;
    this.choices = Object.isFrozen(choices) ? choices : Object.freeze([...choices]);
    this.confirmSummary = init.confirmSummary ?? null;
    this.card = init.card ?? null;
  }

  /**
   * A message of the history. "role" "user" is the user's, anything else the assistant's; a missing
   * or unparsable "createdAt" gives the start of the epoch; an incomplete card is dropped.
   */
  static fromJson(map: JsonObject): ChatMessageDto {
    const replyTo = optObj(map, 'replyTo');
    const created = map['createdAt'];
    const createdAt = typeof created === 'string' ? DateTime.tryParse(created) : null;
    return new ChatMessageDto({
      id: str(map, 'id', ''),
      role: map['role'] === 'user' ? 'User' : 'Assistant',
      createdAt: createdAt ?? epochStart,
      text: optStr(map, 'text'),
      replyTo: replyTo === null ? null : ChatQuoteDto.fromJson(replyTo),
      choices: choicesFrom(map['choices']),
      confirmSummary: confirmSummaryFrom(map['confirmSummary']),
      card: ChatCardDto.tryParse(map['card']),
    });
  }

  /** A copy with the given card. */
  withCard(card: ChatCardDto | null): ChatMessageDto {
    return new ChatMessageDto({
      id: this.id,
      role: this.role,
      createdAt: this.createdAt,
      text: this.text,
      toolName: this.toolName,
      replyTo: this.replyTo,
      choices: this.choices,
      confirmSummary: this.confirmSummary,
      card,
    });
  }
}
