/**
 * One message of the conversation: the user's in a bubble on the right, the assistant's across
 * the full width. It stacks the quoted message, the running tool, the typing dots of a reply that
 * has no text yet, and the text, a leading "@ombrel" set apart. A long press or a secondary click
 * opens a menu that copies the message as received.
 */
import { memo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import type { ChatMessageDto, ChatQuoteDto } from '../../core/models/chat-models.ts';
import { friendlyToolStatus } from '../../core/utils/friendly-errors.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { splitLeadingMention } from './chat-texts.ts';
import { ChatMarkdown } from './chat-markdown.tsx';
import { showChatMenu, type MenuPoint } from './chat-menu.tsx';
import './chat-bubble.css';

const LONG_PRESS_MS = 500;

/** Puts the message's text on the clipboard and confirms it. */
export async function copyChatMessage(text: string): Promise<void> {
  try {
    await writeDeviceClipboard(text);
  } catch (error) {
    ToastUtils.showApiError(error, { fallback: 'Could not copy' });
    return;
  }
  ToastUtils.showInfo('Copied to clipboard');
}

export async function showChatCopyMenu(at: MenuPoint, text: string): Promise<void> {
  const chosen = await showChatMenu(
    at,
    [{ id: 'copy', label: 'Copy', icon: 'content_copy_outlined' }],
    'Message',
  );
  if (chosen === 'copy') await copyChatMessage(text);
}

function TypingDots() {
  return (
    <span className="chat-dots" role="status" aria-label="Ombrel is typing">
      <span className="chat-dots__dot" />
      <span className="chat-dots__dot" />
      <span className="chat-dots__dot" />
    </span>
  );
}

function ReplyQuote({ quote }: { readonly quote: ChatQuoteDto }) {
  const [expanded, setExpanded] = useState(false);
  const author = quote.isAssistant ? 'Ombrel' : (quote.author ?? 'Guest');
  return (
    <button
      type="button"
      className="chat-quote"
      data-testid="reply-quote"
      data-assistant={quote.isAssistant ? 'true' : 'false'}
      aria-expanded={expanded}
      onClick={() => setExpanded((e) => !e)}
    >
      <span className="chat-quote__bar" />
      <span className="chat-quote__body">
        <span className="chat-quote__author">{author}</span>
        <span className="chat-quote__text" data-expanded={expanded ? 'true' : 'false'}>
          {quote.text}
        </span>
      </span>
    </button>
  );
}

function MessageText({ text, live }: { readonly text: string; readonly live: boolean }) {
  const mention = splitLeadingMention(text);
  if (mention === null) return <ChatMarkdown data={text} live={live} />;
  return (
    <>
      <span className="chat-bubble__mention">{mention.mention}</span>
      {mention.rest !== '' && (
        <ChatMarkdown data={mention.rest} className="chat-bubble__after-mention" live={live} />
      )}
    </>
  );
}

export interface ChatBubbleProps {
  readonly message: ChatMessageDto;
  /** The message is the reply streaming in now. */
  readonly live?: boolean;
}

/**
 * Drawn again only when its message record changes (the store replaces records, never edits them)
 * or it stops or starts being the reply that streams in.
 */
export const ChatBubble = memo(function ChatBubble({ message, live = false }: ChatBubbleProps) {
  const isUser = message.role === 'User';
  const text = message.text ?? '';
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);

  const openMenu = (at: MenuPoint) => {
    if (text === '') return;
    void showChatCopyMenu(at, text);
  };
  const onContextMenu = (event: MouseEvent) => {
    if (text === '') return;
    event.preventDefault();
    openMenu({ x: event.clientX, y: event.clientY });
  };
  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch' || text === '') return;
    const at = { x: event.clientX, y: event.clientY };
    cancelPress();
    press.current = {
      x: at.x,
      y: at.y,
      timer: setTimeout(() => {
        press.current = null;
        openMenu(at);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent) => {
    const p = press.current;
    if (p !== null && Math.hypot(event.clientX - p.x, event.clientY - p.y) > 10) cancelPress();
  };

  const body = (
    <>
      {message.replyTo !== null && <ReplyQuote quote={message.replyTo} />}
      {message.toolName !== null && (
        <span className="chat-bubble__tool" role="status">
          <span className="chat-bubble__spinner" aria-hidden="true" />
          <span>{friendlyToolStatus(message.toolName)}</span>
        </span>
      )}
      {text === '' && message.toolName === null && !isUser ? (
        <TypingDots />
      ) : text !== '' ? (
        <MessageText text={text} live={live} />
      ) : null}
    </>
  );
  return (
    <div
      className="chat-bubble"
      data-role={isUser ? 'user' : 'assistant'}
      data-testid={isUser ? 'chat-bubble-user' : 'chat-bubble-assistant'}
    >
      <div
        className="chat-bubble__box"
        onContextMenu={onContextMenu}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
      >
        {body}
      </div>
    </div>
  );
});
