/**
 * The account search of the assignment sheets: it waits for 300 ms of quiet typing, never runs
 * for fewer than 2 characters, and takes an answer only while the field still holds the text it
 * was asked for, so the list never offers hits for text the user has already changed. A search
 * that has started is not cancelled; its answer is simply dropped when it no longer fits.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Observable } from '../../core/utils/observable.ts';
import { LatestSearch } from '../../features/contacts/latest-search.ts';
import type { UserSearchResultDto } from '../../features/contacts/contact-models.ts';

export const SEARCH_QUIET_MS = 300;
export const SEARCH_MIN_CHARS = 2;

export interface SearchTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const browserTimers: SearchTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class AssigneeSearch extends Observable {
  text = '';
  hits: readonly UserSearchResultDto[] = [];
  searching = false;
  error: string | null = null;
  version = 0;

  private readonly _latest = new LatestSearch();
  private _timer: unknown = null;
  private _disposed = false;

  constructor(
    private readonly _run: (text: string) => Promise<readonly UserSearchResultDto[]>,
    private readonly _failText: string,
    private readonly _timers: SearchTimers = browserTimers,
  ) {
    super();
  }

  /** Every change of the field's text. */
  onChange(raw: string): void {
    this.text = raw;
    this._cancelTimer();
    const trimmed = raw.trim();
    this._latest.textChanged(trimmed);
    this.error = null;
    if (trimmed.length >= SEARCH_MIN_CHARS) {
      this.searching = true;
      this._timer = this._timers.setTimeout(() => {
        this._timer = null;
        void this._search(trimmed);
      }, SEARCH_QUIET_MS);
    } else {
      this.hits = [];
      this.searching = false;
    }
    this.notify();
  }

  /** Takes a person out of the hits (they became a member). */
  dropHit(accountId: string | null): void {
    if (accountId === null) return;
    this.hits = this.hits.filter((h) => h.id !== accountId);
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (this._disposed) return;
    this.version += 1;
    super.notify();
  }

  private async _search(text: string): Promise<void> {
    let answer: readonly UserSearchResultDto[] | null;
    try {
      answer = await this._latest.run(text, () => this._run(text));
    } catch {
      if (this._disposed) return;
      this.searching = false;
      this.error = this._failText;
      this.notify();
      return;
    }
    // Null: the field no longer holds the text this answer is for.
    if (this._disposed || answer === null) return;
    this.hits = answer;
    this.searching = false;
    this.notify();
  }

  private _cancelTimer(): void {
    if (this._timer === null) return;
    this._timers.clearTimeout(this._timer);
    this._timer = null;
  }
}

/** An `AssigneeSearch` that lives as long as the view; `onEdit` runs on every change of the text. */
export function useLatestSearch(
  run: (text: string) => Promise<readonly UserSearchResultDto[]>,
  failText: string,
  onEdit: () => void,
) {
  const [search] = useState(() => new AssigneeSearch(run, failText));
  useSyncExternalStore(
    search.subscribe,
    () => search.version,
    () => 0,
  );
  useEffect(() => () => search.dispose(), [search]);
  return {
    text: search.text,
    hits: search.hits,
    searching: search.searching,
    error: search.error,
    onChange: (raw: string) => {
      onEdit();
      search.onChange(raw);
    },
    dropHit: (id: string | null) => search.dropHit(id),
  };
}
