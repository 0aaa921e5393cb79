import type { ChatCardDto } from '../../core/models/chat-card-dto.ts';

/** What one event of a streamed assistant turn carries. */
export type StreamEventType = 'text' | 'tool' | 'choices' | 'card' | 'created_items' | 'done' | 'error';

export interface StreamEventInit {
  type: StreamEventType;
  text?: string | null;
  name?: string | null;
  choices?: readonly string[];
  confirmSummary?: string | null;
  card?: ChatCardDto | null;
  code?: string | null;
  savedTitles?: readonly string[];
}

const none: readonly string[] = Object.freeze([]);

function frozen(list: readonly string[] | undefined): readonly string[] {
  if (list === undefined || list.length === 0) return none;
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** One event of a streamed assistant turn. */
export class StreamEvent {
  readonly type: StreamEventType;
  /** A piece of the reply ("text"), or the failure text ("error"). */
  readonly text: string | null;
  /** The name of the tool that runs ("tool"). */
  readonly name: string | null;
  readonly choices: readonly string[];
  readonly confirmSummary: string | null;
  readonly card: ChatCardDto | null;
  /** The server's error code ("error"). */
  readonly code: string | null;
  /** Titles of the tasks the turn created ("created_items"). */
  readonly savedTitles: readonly string[];

  constructor(init: StreamEventInit) {
    this.type = init.type;
    this.text = init.text ?? null;
    this.name = init.name ?? null;
    this.choices = frozen(init.choices);
    this.confirmSummary = init.confirmSummary ?? null;
    this.card = init.card ?? null;
    this.code = init.code ?? null;
    this.savedTitles = frozen(init.savedTitles);
    Object.freeze(this);
  }
}
