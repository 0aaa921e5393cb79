/**
 * Keyboard shortcuts of single keys and of two-key sequences led by one key ("g" then "2"). Only
 * key presses count. While a text field has the focus every key is left alone and a started
 * sequence is dropped. A single key runs its action at once and counts as used when the action
 * answers true. The leader starts a sequence that lasts for the time-out; the next key within it
 * runs its sequence action if it has one, and any key ends the sequence.
 *
 * `KeySequenceHandler` is the rule over plain key facts (tests drive it with a fake clock);
 * `attachKeySequenceHandler` feeds it a page's key presses.
 */

/** One key press as the handler sees it. */
export interface KeyPress {
  /** The key's text, as `KeyboardEvent.key` gives it ("g", "2", "?", "Escape"). */
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly altKey?: boolean;
  readonly metaKey?: boolean;
  readonly shiftKey?: boolean;
  /** A held key repeating; not a new press. */
  readonly repeat?: boolean;
  /** The focus is in a text field. */
  readonly inTextField?: boolean;
}

export interface KeySequenceOptions {
  /** Keys after the leader, each with its action. */
  readonly sequences: Readonly<Record<string, () => void>>;
  /** Keys on their own; an action is given the press and answers whether it used the key. */
  readonly singles: Readonly<Record<string, (press: KeyPress) => boolean>>;
  readonly leader: string;
  readonly timeoutMs: number;
  /** Milliseconds of a monotonic clock; `performance.now` by default. */
  readonly now?: () => number;
}

const MODIFIER_KEYS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'Fn', 'OS']);

/** One letter is read in lower case, so Caps Lock does not change the shortcut. */
function normalise(key: string): string {
  return key.length === 1 ? key.toLowerCase() : key;
}

export class KeySequenceHandler {
  private readonly now: () => number;
  /** When the leader was pressed, while a sequence is open. */
  private startedAt: number | null = null;

  constructor(private readonly options: KeySequenceOptions) {
    this.now = options.now ?? (() => performance.now());
  }

  /** Whether a sequence is open (the leader was pressed less than the time-out ago). */
  get inSequence(): boolean {
    return this.startedAt !== null && this.now() - this.startedAt < this.options.timeoutMs;
  }

  /** Handles one key press; true when it was used (the caller then keeps it from others). */
  handle(press: KeyPress): boolean {
    if (press.inTextField === true) {
      this.startedAt = null;
      return false;
    }
    if (press.repeat === true || MODIFIER_KEYS.has(press.key)) return false;
    const chorded = press.ctrlKey === true || press.altKey === true || press.metaKey === true;
    const key = normalise(press.key);
    if (this.inSequence) {
      this.startedAt = null;
      if (chorded) return false;
      const action = this.options.sequences[key];
      if (action === undefined) return false;
      action();
      return true;
    }
    this.startedAt = null;
    if (chorded) {
      // A chord is never the leader; a single key's action decides about modifiers itself.
      const single = this.options.singles[key];
      return single !== undefined && single(press);
    }
    if (key === normalise(this.options.leader)) {
      this.startedAt = this.now();
      return true;
    }
    const single = this.options.singles[key];
    return single !== undefined && single(press);
  }

  /** Drops a started sequence. */
  reset(): void {
    this.startedAt = null;
  }
}

/** Whether the element takes typed text (an input that takes text, a text area, editable content). */
export function isTextField(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'image', 'file', 'color'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Feeds the key presses that reach `target` to the handler; a used key is kept from the page's
 * other handlers. `accepts` can leave out presses that belong elsewhere. Gives the detacher.
 */
export function attachKeySequenceHandler(
  target: EventTarget,
  handler: KeySequenceHandler,
  accepts: (event: KeyboardEvent) => boolean = () => true,
): () => void {
  const onKeyDown = (event: Event) => {
    if (!(event instanceof KeyboardEvent) || event.isComposing || event.defaultPrevented) return;
    if (!accepts(event)) return;
    const used = handler.handle({
      key: event.key,
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
      repeat: event.repeat,
      inTextField: isTextField(document.activeElement),
    });
    if (used) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
