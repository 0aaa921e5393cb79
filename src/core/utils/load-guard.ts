/**
 * The guard a store puts around its reads: an answer that lands after the store was reset (a
 * sign-out), after a newer read of the same kind began, or after the store was disposed changes
 * nothing.
 *
 * A step takes a ticket before it waits and asks the ticket after each wait whether it went stale.
 * `begin` starts a read that overtakes every earlier one; `hold` joins the current generation
 * without overtaking anything, for a step that only has to give way to a reset. `invalidate` makes
 * every ticket taken so far stale, and `dispose` makes every ticket stale for good, later ones
 * too. A store that guards several kinds of reads keeps one guard for each. `generation` is the
 * same thing as a number, for a mark that leaves the store (a request stamped with the account it
 * was sent for): it changes exactly when the tickets taken before go stale.
 */
export interface LoadTicket {
  /**
   * True once, since the ticket was taken, the guard was invalidated or disposed or a newer read
   * began.
   */
  isStale(): boolean;
}

export class LoadGuard {
  private _generation = 0;
  private _disposed = false;

  /** Moves on with every `begin`, `invalidate` and `dispose`. */
  get generation(): number {
    return this._generation;
  }

  /** True once `dispose` was called. */
  get disposed(): boolean {
    return this._disposed;
  }

  /** Starts a read: every ticket taken before goes stale. */
  begin(): LoadTicket {
    this._generation += 1;
    return this.hold();
  }

  /** A ticket of the current generation; tickets already taken stay as they are. */
  hold(): LoadTicket {
    const generation = this._generation;
    return { isStale: () => this._disposed || generation !== this._generation };
  }

  /** Makes every ticket taken so far stale (a reset); the guard keeps working. */
  invalidate(): void {
    this._generation += 1;
  }

  /** Makes every ticket stale, those taken later too. */
  dispose(): void {
    this._disposed = true;
    this._generation += 1;
  }
}
