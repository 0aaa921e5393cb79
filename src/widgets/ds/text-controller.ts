/**
 * An observable holder of a text field's text, owned by the screen that shows the field: the
 * screen reads and sets the text at any time, and the field redraws when it changes.
 */
import { Observable } from '../../core/utils/observable.ts';

export class TextController extends Observable {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(next: string) {
    this.setText(next);
  }

  setText(next: string): void {
    if (next === this._text) return;
    this._text = next;
    this.notify();
  }

  /** The text, for `useSyncExternalStore`. */
  readonly getSnapshot = (): string => this._text;

  clear(): void {
    this.setText('');
  }
}
