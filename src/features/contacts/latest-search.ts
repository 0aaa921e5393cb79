/**
 * Keeps a search field honest: an answer is used only when it was asked for the text the field
 * holds now and no later search has started. Typing on (or clearing the field below the search's
 * minimum) makes every answer still out stale, so a list never offers hits for text that is gone.
 */
import { LoadGuard } from '../../core/utils/load-guard.ts';

export class LatestSearch {
  private _text = '';
  private readonly _turns = new LoadGuard();

  /** The field's text changed: answers for any other text are stale from now on. */
  textChanged(text: string): void {
    if (text === this._text) return;
    this._text = text;
    this._turns.invalidate();
  }

  /**
   * Runs the search for `text`; resolves to null when its answer (or its failure) is stale by the
   * time it comes, so a stale failure is never shown either.
   */
  async run<T>(text: string, search: () => Promise<T>): Promise<T | null> {
    this.textChanged(text);
    const turn = this._turns.begin();
    const fresh = () => !turn.isStale() && text === this._text;
    try {
      const answer = await search();
      return fresh() ? answer : null;
    } catch (error) {
      if (fresh()) throw error;
      return null;
    }
  }
}
