/**
 * The thread of the conversation screen: the messages with their day markers, bubbles, cards,
 * reply choices and relative times. It can hold hundreds of messages, so only the rows on screen
 * are drawn; it is kept at its newest message while the reader is there, and left alone once they
 * scroll up.
 */
import { measureElement, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import type { Container } from '../../core/container/container.ts';
import type { ChatMessageDto } from '../../core/models/chat-models.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import type { ChatState } from '../../state/chat/chat-state.ts';
import { ChatBubble } from './chat-bubble.tsx';
import { ChatCardHost } from './chat-cards.tsx';
import { SuggestionChips } from './chat-greetings.tsx';
import type { TapToDismissTracker } from './tap-to-dismiss-tracker.ts';
import { ChatDayMarker, ChatTimeLabel, type ChatClock } from './chat-times.tsx';

interface MessageListProps {
  readonly container: Container;
  readonly state: ChatState;
  readonly clock: ChatClock;
  readonly sending: boolean;
  readonly tracker: TapToDismissTracker;
  readonly onFill: (text: string) => void;
  readonly onFocus: () => void;
  readonly onChoice: (text: string) => void;
  readonly composerField: { readonly current: HTMLTextAreaElement | null };
}

/** How close to the end counts as reading the newest message. */
const AT_END_PX = 48;
/** How long after a wheel turn, a touch or a key a scroll still counts as the reader's own. */
const READER_SCROLL_MS = 1000;

/**
 * The keys of the drawn rows, as one function that keeps its identity while the rows' messages
 * stay the same ones: the virtualizer lays every row out again whenever its key function changes,
 * and a reply's piece that streams in changes a message's text, not which messages there are.
 */
class RowKeys {
  private ids: readonly string[] = [];
  private keyOf: (index: number) => string | number = (index) => index;

  of(messages: readonly ChatMessageDto[], count: number): (index: number) => string | number {
    const ids = this.ids;
    let same = ids.length === count;
    for (let i = 0; same && i < count; i++) same = ids[i] === messages[i]?.id;
    if (!same) {
      const next = messages.slice(0, count).map((m) => m.id);
      this.ids = next;
      this.keyOf = (index) => next[index] ?? index;
    }
    return this.keyOf;
  }
}

/** Drawn again when the store changes, not when only the composer or the screen's frame does. */
export const MessageList = memo(function MessageList({
  container,
  state,
  clock,
  sending,
  tracker,
  onFill,
  onFocus,
  onChoice,
  composerField,
}: MessageListProps) {
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => state.version,
  );
  const scroller = useRef<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const atEnd = useRef(true);
  // Until when a scroll is the reader's doing. Scrolls of the list's own making (rows measured
  // again, the browser keeping its anchor, the follow below) never take the reader off the end.
  const readerUntil = useRef(0);
  const readerHeld = useRef(false);
  const messages = state.messages;
  const count = messages.length;
  // The newest message stands in the flow below the drawn window of older ones: it is the one
  // that grows while a reply streams, and measuring it on every repaint would force a layout
  // of the whole list each time. While a reply streams, the message before it stays there too: a
  // send adds two messages at once, and neither is measured in the tap's task.
  const tail = count === 0 ? 0 : state.isStreaming && count >= 2 ? 2 : 1;
  const older = count - tail;
  // The heights of the messages in the flow as the browser last laid them out, by id: when one
  // becomes a drawn row its size is known without asking the browser to lay the page out there and
  // then; the row's own observer corrects it once the browser has laid it out anyway.
  const [tailHeights] = useState(() => new Map<string, number>());
  const [rowKeys] = useState(() => new RowKeys());
  // The list draws again at every change of the store, which the virtualizer's unmemoisable API
  // needs.
  const virtualizer = useVirtualizer({
    count: older,
    getScrollElement: () => scroller.current,
    estimateSize: () => 96,
    overscan: 6,
    getItemKey: rowKeys.of(messages, older),
    paddingStart: 16,
    // A scroll redraws the list in a task of its own, not inside the scroll event: the list's own
    // follow of a growing reply scrolls once a frame, and a redraw there would lengthen the frame's
    // task. The rows drawn beyond the window cover the frame it waits.
    useFlushSync: false,
    measureElement: (element, entry, instance: Virtualizer<HTMLDivElement, Element>) => {
      if (entry === undefined) {
        const key = instance.options.getItemKey(instance.indexFromElement(element));
        const known = typeof key === 'string' ? tailHeights.get(key) : undefined;
        if (known !== undefined) {
          tailHeights.delete(key as string);
          return known;
        }
      }
      return measureElement(element, entry, instance);
    },
  });
  const total = virtualizer.getTotalSize();

  // Stay on the newest message while the reader is there, as it grows and as new ones come. The
  // check runs when sizes have changed, after the browser's own layout, so it forces none.
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (el === null || inner === null) return;
    const follow = new ResizeObserver(() => {
      if (atEnd.current) el.scrollTop = el.scrollHeight;
    });
    follow.observe(inner);
    const reader = () => {
      readerUntil.current = performance.now() + READER_SCROLL_MS;
    };
    const held = () => {
      readerHeld.current = true;
      reader();
    };
    const released = () => {
      if (!readerHeld.current) return;
      readerHeld.current = false;
      reader();
    };
    el.addEventListener('wheel', reader, { passive: true });
    el.addEventListener('touchmove', reader, { passive: true });
    el.addEventListener('keydown', reader);
    el.addEventListener('pointerdown', held);
    window.addEventListener('pointerup', released);
    window.addEventListener('pointercancel', released);
    return () => {
      follow.disconnect();
      el.removeEventListener('wheel', reader);
      el.removeEventListener('touchmove', reader);
      el.removeEventListener('keydown', reader);
      el.removeEventListener('pointerdown', held);
      window.removeEventListener('pointerup', released);
      window.removeEventListener('pointercancel', released);
    };
  }, []);

  const [tailObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const id = (entry.target as HTMLElement).dataset.messageId;
            const box = entry.contentBoxSize[0];
            // A drawn row has no padding: its height is the content box of the message in the flow.
            if (id !== undefined && box !== undefined) tailHeights.set(id, Math.round(box.blockSize));
          }
        }),
  );
  const observeTail = useCallback(
    (el: HTMLDivElement | null) => {
      if (el === null || tailObserver === null) return;
      tailObserver.observe(el);
      return () => {
        tailObserver.unobserve(el);
        // Kept only for the moment the message becomes a drawn row.
        const id = el.dataset.messageId;
        if (id !== undefined) setTimeout(() => tailHeights.delete(id), 0);
      };
    },
    [tailObserver, tailHeights],
  );
  useEffect(() => () => tailObserver?.disconnect(), [tailObserver]);

  const busy = sending || state.isStreaming;
  const onPointerUp = (e: PointerEvent) => {
    if (tracker.up(e.pointerId, e.clientX, e.clientY, e.timeStamp)) composerField.current?.blur();
  };
  const row = (index: number) => {
    const message = messages[index];
    if (message === undefined) return null;
    return (
      <MessageRow
        container={container}
        message={message}
        previousAt={messages[index - 1]?.createdAt ?? null}
        clock={clock}
        state={state}
        // Only a card reads these: a send or a turn's end leaves the other rows as they were.
        busy={message.card !== null && busy}
        acceptingId={message.card !== null ? state.acceptingProposalId : null}
        showChoices={index === count - 1 && !busy}
        live={index === count - 1 && state.isStreaming}
        onFill={onFill}
        onFocus={onFocus}
        onChoice={onChoice}
      />
    );
  };
  return (
    <div
      ref={scroller}
      className="chat-list"
      data-testid="chat-list"
      role="log"
      aria-label="Conversation"
      // Screen readers hear a reply once it is complete, not every piece of it as it streams.
      aria-busy={state.isStreaming}
      onScroll={(e) => {
        const byReader = readerHeld.current || e.timeStamp < readerUntil.current;
        // A scroll of the list's own making only ever brings the reader back to the end: while
        // they are there, it has nothing to change, and the list's height is not asked for (which
        // would lay out there and then what the last change left to lay out).
        if (atEnd.current && !byReader) return;
        const el = e.currentTarget;
        if (el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX) atEnd.current = true;
        else if (byReader) atEnd.current = false;
      }}
      onPointerDown={(e) => tracker.down(e.pointerId, e.clientX, e.clientY, e.timeStamp)}
      onPointerUp={onPointerUp}
      onPointerCancel={(e) => tracker.cancel(e.pointerId)}
      // Dragging selected text would start a drag-and-drop that swallows the tab swipe.
      onDragStart={(e) => e.preventDefault()}
    >
      {/* The drawn rows and the messages in the flow are children of one parent, in one list, each
          keyed by its message: when a new message comes, one that was in the flow becomes a drawn
          row without being made again (so its Markdown is not read again). Keys are matched only
          within one list, so the two kinds must not stand in lists of their own. */}
      <div ref={content} className="chat-list__content">
        {[
          <div key="chat-list-spacer" className="chat-list__inner" style={{ height: total }} />,
          ...virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              className="chat-list__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {row(item.index)}
            </div>
          )),
          ...messages.slice(older).map((message, i) => (
            <div
              key={message.id}
              ref={observeTail}
              data-message-id={message.id}
              className={older + i === count - 1 ? 'chat-list__newest' : 'chat-list__tail'}
              style={{ paddingTop: older === 0 && i === 0 ? 16 : 0 }}
            >
              {row(older + i)}
            </div>
          )),
        ]}
      </div>
    </div>
  );
});

interface MessageRowProps {
  readonly container: Container;
  readonly message: ChatMessageDto;
  readonly previousAt: DateTime | null;
  readonly clock: ChatClock;
  readonly state: ChatState;
  readonly busy: boolean;
  /** The proposal being accepted; a change redraws the card that shows it. */
  readonly acceptingId: string | null;
  readonly showChoices: boolean;
  /** The message is the reply streaming in now. */
  readonly live: boolean;
  readonly onFill: (text: string) => void;
  readonly onFocus: () => void;
  readonly onChoice: (text: string) => void;
}

const MessageRow = memo(function MessageRow({
  container,
  message,
  previousAt,
  clock,
  state,
  busy,
  showChoices,
  live,
  onFill,
  onFocus,
  onChoice,
}: MessageRowProps) {
  const isUser = message.role === 'User';
  return (
    <div className="chat-row">
      <ChatDayMarker clock={clock} at={message.createdAt} previousAt={previousAt} />
      <ChatBubble message={message} live={live && !isUser} />
      {message.card !== null && (
        <div className="chat-row__card">
          <ChatCardHost
            container={container}
            message={message}
            state={state}
            onFillComposer={onFill}
            onFocusComposer={onFocus}
            busy={busy}
          />
        </div>
      )}
      {showChoices && !isUser && (
        <SuggestionChips
          choices={message.choices}
          confirmSummary={message.confirmSummary}
          onPick={onChoice}
          onSomethingElse={onFocus}
        />
      )}
      <ChatTimeLabel clock={clock} at={message.createdAt} side={isUser ? 'user' : 'assistant'} />
    </div>
  );
});
