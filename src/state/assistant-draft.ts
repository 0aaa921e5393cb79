/**
 * One piece of text on its way from anywhere in the app to the assistant tab, which puts it into
 * its input. The tab's chat view listens, takes the text whenever the draft notifies, and because
 * taking does not notify, taking causes no second call.
 */
import { Observable } from '../core/utils/observable.ts';

/** Where `fillAssistant` opens the assistant. */
export const ASSISTANT_ROUTE = '/home/assistant';

export class AssistantDraft extends Observable {
  private _value: string | null = null;

  get value(): string | null {
    return this._value;
  }

  /** Stores the text (a new one replaces one not yet taken) and always notifies, also when unchanged. */
  set value(text: string | null) {
    this._value = text;
    this.notify();
  }

  /** The pending text, or null; empties the draft without notifying. */
  take(): string | null {
    const text = this._value;
    this._value = null;
    return text;
  }

  /** Empties the draft without notifying (sign-out). */
  clear(): void {
    this._value = null;
  }

  dispose(): void {
    this.disposeListeners();
  }
}

/** Puts the text into the assistant's input and opens the assistant tab. */
export function fillAssistant(draft: AssistantDraft, navigate: (path: string) => void, text: string): void {
  draft.value = text;
  navigate(ASSISTANT_ROUTE);
}
