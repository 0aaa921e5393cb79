/**
 * The overlay of local changes laid over the planning flows as the server served them: one entry
 * for each write still in flight (or waiting in the outbox), applied in order whenever the flows
 * are read. The served flows stay untouched, so taking a change back only means dropping it.
 *
 * A change settles when its write went through (or left the outbox); it is dropped by the first
 * flows read issued after that, which already holds its effect.
 */
import type { FlowsDto } from '../../core/models/flow-dto.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';

/** One pending local change laid over the flows as read. */
export class FlowChange {
  /** None while the write is in flight; else the flows issue count when it settled. */
  settledAt: number | null = null;
  /** The outbox arguments when the write was queued there. */
  args: JsonObject | null = null;

  constructor(readonly apply: (flows: FlowsDto) => FlowsDto) {}
}

export class PendingFlowChanges {
  private _changes: readonly FlowChange[] = [];

  get isEmpty(): boolean {
    return this._changes.length === 0;
  }

  /** The flows with every change applied, in the order they were made. */
  over(flows: FlowsDto | null): FlowsDto | null {
    let out = flows;
    if (out !== null) for (const change of this._changes) out = change.apply(out);
    return out;
  }

  includes(change: FlowChange): boolean {
    return this._changes.includes(change);
  }

  /** Whether a change stands for the queued write with exactly these arguments. */
  holdsQueued(args: object): boolean {
    return this._changes.some((c) => c.args === args);
  }

  add(change: FlowChange): void {
    this._changes = [...this._changes, change];
  }

  /** Drops the change; false when it was not held. */
  remove(change: FlowChange): boolean {
    if (!this._changes.includes(change)) return false;
    this._changes = this._changes.filter((c) => c !== change);
    return true;
  }

  /** Drops the changes that settled before the flows read `generation` was issued. */
  dropSettledBefore(generation: number): void {
    this._changes = this._changes.filter((c) => c.settledAt === null || c.settledAt >= generation);
  }

  /**
   * Settles, at `issued`, each queued change whose write is no longer queued; true when any was.
   */
  settleLeft(stillQueued: (args: JsonObject) => boolean, issued: number): boolean {
    let settled = false;
    for (const change of this._changes) {
      if (change.args === null || change.settledAt !== null) continue;
      if (!stillQueued(change.args)) {
        change.settledAt = issued;
        settled = true;
      }
    }
    return settled;
  }

  clear(): void {
    this._changes = [];
  }
}
