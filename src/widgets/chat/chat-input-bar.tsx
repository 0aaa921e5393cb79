/**
 * The composer at the bottom of the chat: the message box, an options button (attachments to
 * come, copy and clear the conversation), and the send button, which turns into a stop button
 * while a reply is produced. A message is sent only with the send button; Enter adds a line.
 * While the caret stands in an "@" word, the assistant's mention is offered above the box.
 *
 * The bar holds no state of its own beyond the caret: the chat screen owns the text, its focus,
 * and every action.
 */
import { memo, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import {
  formatDictationElapsed,
  type DictationController,
} from '../../features/voice/dictation-controller.ts';
import { deviceHaptics } from '../../platform/device-haptics.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import type { TextController } from '../ds/text-controller.ts';
import { showChatMenu, type ChatMenuItem } from './chat-menu.tsx';
import { completeMention, mentionListShows } from './chat-texts.ts';
import './chat-input-bar.css';

export interface ChatInputBarProps {
  readonly controller: TextController;
  readonly busy: boolean;
  readonly onSend: () => void;
  readonly onStop: (() => void) | null;
  readonly onClear: (() => Promise<void>) | null;
  readonly onCopy: (() => Promise<void>) | null;
  /** The screen's handle on the message box, to focus it. */
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  /** The screen's dictation, given only while the user's voice input is on: the mic and its status. */
  readonly dictation?: DictationController | null;
}

const noDictation = { subscribe: () => () => undefined, phase: 'idle', elapsedMs: 0 } as const;

let measureContext: CanvasRenderingContext2D | null | undefined;

/**
 * Whether the text fits on one line of the box: no line break, and laid out in the box's style it
 * is no wider than `width`.
 */
export function composerFitsOneLine(text: string, width: number, font: string): boolean {
  if (text.includes('\n')) return false;
  if (text === '') return true;
  measureContext ??= document.createElement('canvas').getContext('2d');
  if (measureContext === null) return text.length < width / 9;
  measureContext.font = font;
  return measureContext.measureText(text).width <= width;
}

/** Drawn again when its inputs change, the message text or the dictation. */
export const ChatInputBar = memo(function ChatInputBar({
  controller,
  busy,
  onSend,
  onStop,
  onClear,
  onCopy,
  fieldRef,
  dictation = null,
}: ChatInputBarProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const voice = dictation ?? noDictation;
  const readPhase = () => voice.phase;
  const readElapsed = () => voice.elapsedMs;
  const phase = useSyncExternalStore(voice.subscribe, readPhase, readPhase);
  const elapsedMs = useSyncExternalStore(voice.subscribe, readElapsed, readElapsed);
  const dictating = dictation !== null && phase !== 'idle';
  const field = fieldRef;
  const [caret, setCaret] = useState<{ start: number; end: number }>({ start: -1, end: -1 });
  const [barWidth, setBarWidth] = useState(0);
  const [font, setFont] = useState('500 15px sans-serif');
  const [bar, setBar] = useState<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    if (bar === null) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (box !== undefined) setBarWidth(box.width);
      const el = field.current;
      if (el !== null) {
        const style = getComputedStyle(el);
        setFont(`${style.fontWeight} ${style.fontSize} ${style.fontFamily}`);
      }
    });
    observer.observe(bar);
    return () => observer.disconnect();
  }, [bar, field]);
  const mention = mentionListShows(text, caret.start, caret.end);
  const canSend = text.trim() !== '' && !dictating;
  // The box shares its row with the options, mic and send buttons (44 each) in the one-line layout.
  const buttons = dictation === null ? 2 : 3;
  const compact = !mention && composerFitsOneLine(text, Math.max(0, barWidth - 26 - 44 * buttons), font);

  const trackCaret = () => {
    const el = field.current;
    if (el !== null) setCaret({ start: el.selectionStart, end: el.selectionEnd });
  };

  // Where the caret goes once the box shows the text a pick has just put in.
  const placeCaret = useRef<number | null>(null);
  useLayoutEffect(() => {
    const at = placeCaret.current;
    const el = field.current;
    if (at === null || el === null) return;
    placeCaret.current = null;
    el.focus();
    el.setSelectionRange(at, at);
  });

  const pickMention = () => {
    const done = completeMention(text, caret.start);
    if (done === null || field.current === null) return;
    placeCaret.current = done.caret;
    controller.setText(done.text);
    setCaret({ start: done.caret, end: done.caret });
  };

  const openOptions = async (target: HTMLElement) => {
    const rect = target.getBoundingClientRect();
    const items: ChatMenuItem[] = [
      { id: 'attach', label: 'Attachment', icon: 'attach_file', disabled: true, badge: 'Soon' },
    ];
    if (onCopy !== null)
      items.push({ id: 'copy', label: 'Copy conversation', icon: 'content_copy_outlined' });
    if (onClear !== null)
      items.push({ id: 'clear', label: 'Clear conversation', icon: 'delete_outline', danger: true });
    const chosen = await showChatMenu({ x: rect.left, y: rect.top - 4 }, items, 'Options', target);
    if (chosen === 'copy') await onCopy?.();
    else if (chosen === 'clear') await onClear?.();
    else return;
    // What the entry opened (the clear question) has closed: focus comes back to the button.
    if (target.isConnected) target.focus();
  };

  const optionsButton = (
    <button
      type="button"
      className="chat-input__round chat-input__options"
      aria-label="Options"
      title="Options"
      data-testid="composer-options"
      onClick={(e) => void openOptions(e.currentTarget)}
    >
      <span className="chat-input__circle chat-input__circle--options">
        <Icon name="add_rounded" size={22} />
      </span>
    </button>
  );
  const sendButton = busy ? (
    <Clickable
      className="chat-input__round chat-input__send"
      minSize={44}
      semanticsLabel="Stop generating"
      onTap={onStop}
      haptics
      keepsFocus
      data-testid="chat-send-button"
    >
      <span className="chat-input__circle chat-input__circle--busy">
        <span className="chat-input__spinner" aria-hidden="true" />
        {onStop !== null && <span className="chat-input__stop" aria-hidden="true" />}
      </span>
    </Clickable>
  ) : (
    <Clickable
      className="chat-input__round chat-input__send"
      minSize={44}
      semanticsLabel="Send message"
      onTap={canSend ? onSend : null}
      haptics
      keepsFocus
      data-testid="chat-send-button"
    >
      <span className="chat-input__circle chat-input__circle--send" data-ready={canSend ? 'true' : 'false'}>
        <Icon name="arrow_upward_rounded" size={20} />
      </span>
    </Clickable>
  );

  const listening = phase === 'listening';
  const micButton = dictation !== null && (
    <button
      type="button"
      className="chat-input__round chat-input__mic"
      data-testid="composer-mic"
      data-phase={phase}
      aria-label={listening ? 'Stop dictation' : 'Dictate a message'}
      title={listening ? 'Stop dictation' : 'Tap to talk'}
      disabled={phase === 'requestingPermission' || phase === 'transcribing'}
      onClick={() => {
        deviceHaptics().selectionClick();
        void dictation.toggle();
      }}
    >
      <Icon name={listening ? 'stop_rounded' : 'mic_outlined'} size={22} />
    </button>
  );
  const status = dictating && (
    <div className="chat-input__status" data-testid="composer-status">
      {listening ? (
        <span className="chat-input__rec-dot" aria-hidden="true" />
      ) : (
        <span className="chat-input__status-spinner" aria-hidden="true" />
      )}
      <span className="chat-input__status-text" aria-hidden="true">
        {listening
          ? `Listening… ${formatDictationElapsed(elapsedMs)}`
          : phase === 'requestingPermission'
            ? 'Waiting for the microphone…'
            : 'Transcribing…'}
      </span>
      <span className="chat-input__status-live" role="status">
        {listening
          ? 'Listening'
          : phase === 'requestingPermission'
            ? 'Waiting for the microphone'
            : 'Transcribing'}
      </span>
      {phase !== 'transcribing' && (
        <button type="button" className="chat-input__status-cancel" onClick={() => void dictation.cancel()}>
          Cancel
        </button>
      )}
    </div>
  );

  const box = (
    <textarea
      ref={field}
      className="chat-input__field"
      data-testid="composer-field"
      rows={1}
      value={text}
      aria-label="Message"
      autoCapitalize="sentences"
      enterKeyHint="enter"
      onChange={(e) => {
        controller.setText(e.target.value);
        setCaret({ start: e.target.selectionStart, end: e.target.selectionEnd });
      }}
      onSelect={trackCaret}
      onKeyUp={trackCaret}
      onClick={trackCaret}
    />
  );

  return (
    <div className="chat-input">
      {mention && (
        <div className="chat-mention" role="listbox" aria-label="Mention">
          <button
            type="button"
            role="option"
            aria-selected="false"
            className="chat-mention__row"
            // A press on the suggestion leaves the focus in the box.
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={pickMention}
          >
            <span className="chat-mention__avatar" aria-hidden="true">
              O
            </span>
            <span className="chat-mention__names">
              <span className="chat-mention__title">Ombrel</span>
              <span className="chat-mention__subtitle">Ask your assistant</span>
            </span>
          </button>
        </div>
      )}
      <div
        ref={setBar}
        className="chat-input__bar"
        data-layout={compact ? 'compact' : 'expanded'}
        data-toast-clear=""
      >
        {status}
        {/* One row in both layouts, the box always its same child: a layout change moves the
            buttons around it and never mounts a new box, so its focus and caret stay. */}
        <div className="chat-input__row" data-testid="composer-main-row">
          {optionsButton}
          {box}
          {micButton}
          {sendButton}
        </div>
      </div>
    </div>
  );
});
