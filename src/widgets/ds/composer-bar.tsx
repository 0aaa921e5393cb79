/**
 * The one-line message composer: a borderless input that grows to four lines and a round send
 * button. Sending needs some text besides white space; the keyboard's send key (Enter without
 * Shift) sends as the button does. The text is trimmed, the field cleared, and only then is the
 * text handed to `onSend`.
 */
import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { borderlessInput } from './borderless-input.ts';
import { Clickable } from './clickable.tsx';
import { Icon } from './icon.tsx';
import type { TextController } from './text-controller.ts';
import './composer-bar.css';

const MAX_LINES = 4;

export interface ComposerBarProps {
  readonly controller: TextController;
  readonly hint: string;
  readonly onSend: (text: string) => void;
  /** The caller's handle on the input, to focus it. */
  readonly focusRef?: Ref<HTMLTextAreaElement>;
  /** Test ids of the input and the send button. */
  readonly fieldKey?: string;
  readonly sendKey?: string;
  /** Drawn as a bar along the bottom of its parent, above the bottom inset. */
  readonly docked?: boolean;
}

/** Sends the controller's text when it has any: clears the controller first, then calls `onSend`. */
export function submitComposer(controller: TextController, onSend: (text: string) => void): boolean {
  const text = controller.text.trim();
  if (text === '') return false;
  controller.clear();
  onSend(text);
  return true;
}

export function ComposerBar({
  controller,
  hint,
  onSend,
  focusRef,
  fieldKey,
  sendKey,
  docked = false,
}: ComposerBarProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const sendable = text.trim() !== '';
  const field = useRef<HTMLTextAreaElement | null>(null);

  // Grow with the text from one line up to four, then scroll.
  useLayoutEffect(() => {
    const el = field.current;
    if (el === null) return;
    el.style.height = 'auto';
    const style = getComputedStyle(el);
    const line = Number.parseFloat(style.lineHeight) || 19;
    const padding =
      (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
    const max = line * MAX_LINES + padding;
    el.style.height = `${Math.min(el.scrollHeight, max)}px`;
    el.style.overflowY = el.scrollHeight > max ? 'auto' : 'hidden';
  }, [text]);

  const submit = () => {
    submitComposer(controller, onSend);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  // The caller's handle is the input itself.
  useImperativeHandle(focusRef, () => field.current as HTMLTextAreaElement, []);

  const input = borderlessInput({ hintText: hint, hintMaxLines: 1, contentPadding: '10px 0' });
  const bar = (
    <div className="composer-bar">
      <textarea
        {...input}
        ref={field}
        className={`${input.className} composer-bar__input`}
        rows={1}
        value={text}
        aria-label={hint}
        enterKeyHint="send"
        autoComplete="off"
        data-testid={fieldKey}
        onChange={(e) => {
          controller.setText(e.target.value);
        }}
        onKeyDown={onKeyDown}
      />
      <Clickable
        className="composer-bar__send"
        minSize={44}
        semanticsLabel="Send"
        onTap={sendable ? submit : null}
        data-testid={sendKey}
      >
        <span className="composer-bar__circle" data-sendable={sendable ? 'true' : 'false'}>
          <Icon name="arrow_upward_rounded" size={20} />
        </span>
      </Clickable>
    </div>
  );
  return docked ? <div className="composer-bar-dock">{bar}</div> : bar;
}
