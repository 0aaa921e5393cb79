/**
 * The queue of optimistic writes that failed in a way that may succeed later. It keeps the signed-in
 * user's pending writes in order, oldest first, keeps a copy in the preferences so that they survive
 * a restart, and hands them one by one to a replay function when it is flushed.
 *
 * All storage work (reading the stored queue, writing it, removing it) runs one step at a time in
 * the order it was asked for, so a write never overtakes the read of the stored queue and a late
 * write never lands after a removal.
 */
import { appLog } from '../logging/app-log.ts';
import { DateTime } from '../utils/date-time.ts';
import { asObject, JsonTypeError, type JsonObject } from '../utils/json-read.ts';
import { Observable } from '../utils/observable.ts';
import type { Preferences } from '../../platform/preferences.ts';
import {
  MutationRejected,
  PartlySent,
  PendingMutation,
  RejectedMutation,
  type ReplayFn,
} from './pending-mutation.ts';

export const OUTBOX_KEY = 'outbox.v1';
/** The most writes the queue holds; beyond it the oldest is dropped and reported. */
export const OUTBOX_CAP = 200;

export interface OutboxOptions {
  /** The preferences; fetched once, on first use. The device's own by default. */
  readonly preferences?: () => Preferences | Promise<Preferences>;
  /** The current instant (tests give a fixed one). */
  readonly now?: () => DateTime;
}

async function devicePrefs(): Promise<Preferences> {
  const { devicePreferences } = await import('../../platform/device-preferences.ts');
  return devicePreferences();
}

type StoredRead =
  | { readonly kind: 'rows'; readonly rows: PendingMutation[] }
  | { readonly kind: 'absent' }
  | { readonly kind: 'foreign' }
  | { readonly kind: 'unreadable' }
  | { readonly kind: 'failed' };

export class Outbox extends Observable {
  private _queue: readonly PendingMutation[] = [];
  private _userId: string | null = null;
  private _sequence = 0;
  private _flushing = false;
  private _sentCount = 0;
  private _prefs: Preferences | null = null;
  private readonly _source: () => Preferences | Promise<Preferences>;
  private readonly _now: () => DateTime;
  /** The owner whose stored queue has been merged into memory; null until that has happened. */
  private _loadedFor: string | null = null;
  /** Bumped on every change of owner and on `clear`: work begun before it is dropped. */
  private _epoch = 0;
  /** The tail of the storage work, which runs one step at a time. */
  private _chain: Promise<void> = Promise.resolve();
  /** Writes pushed out over the cap, waiting to be reported. */
  private _dropped: RejectedMutation[] = [];

  constructor(options: OutboxOptions = {}) {
    super();
    this._source = options.preferences ?? devicePrefs;
    this._now = options.now ?? DateTime.now;
  }

  // ---- read access -----------------------------------------------------------------------------

  /** The queue in order, oldest first. A new array after every change. */
  get items(): readonly PendingMutation[] {
    return this._queue;
  }

  get isEmpty(): boolean {
    return this._queue.length === 0;
  }

  get userId(): string | null {
    return this._userId;
  }

  /**
   * Sets the owner. The same value does nothing; another one (none included) empties the queue in
   * memory (a different user never sees or sends the previous user's writes) and leaves the stored
   * copy as it is; the next `load` (or the first write) reads the new owner's stored queue.
   */
  set userId(value: string | null) {
    if (value === this._userId) return;
    this._userId = value;
    this._epoch++;
    this._loadedFor = null;
    this._dropped = [];
    if (this._queue.length > 0) {
      this._queue = [];
      this.notify();
    }
  }

  get flushing(): boolean {
    return this._flushing;
  }

  /** How many writes the current or last flush sent. */
  get sentCount(): number {
    return this._sentCount;
  }

  /** True while writes pushed out over the cap wait to be reported. */
  get hasDropped(): boolean {
    return this._dropped.length > 0;
  }

  /** The writes pushed out over the cap since the last call (or flush); the caller tells the user. */
  takeDropped(): RejectedMutation[] {
    const dropped = this._dropped;
    this._dropped = [];
    return dropped;
  }

  // ---- changes ---------------------------------------------------------------------------------

  /**
   * Queues a write and completes once the queue is stored. There is no de-duplication. When the
   * owner's stored queue has not been read yet (a load is under way or has not run), the write
   * waits for that read, so it never overwrites what is stored.
   */
  add(kind: string, args: JsonObject): Promise<void> {
    const at = this._now().toLocal();
    const id = `${at.epochMicros}-${this._sequence}`;
    this._sequence++;
    this._queue = [...this._queue, new PendingMutation({ id, kind, args, at })];
    this._trim();
    this.notify();
    return this._store();
  }

  /** Replaces the arguments of a queued write, keeping its place, id, kind and time. */
  updateArgs(id: string, args: JsonObject): Promise<void> {
    const index = this._queue.findIndex((m) => m.id === id);
    if (index < 0) return Promise.resolve();
    const next = [...this._queue];
    next[index] = (next[index] as PendingMutation).copyWith({ args });
    this._queue = next;
    this.notify();
    return this._store();
  }

  /**
   * Merges the owner's stored queue into memory: the stored writes in stored order, then those in
   * memory that are not among them. Runs once per owner; a second call does nothing. A queue stored
   * for another user, or one that cannot be read at all, is removed; the writes already in memory
   * (the owner's own, queued since sign-in) are kept.
   */
  load(): Promise<void> {
    return this._enqueue(() => this._loadStored());
  }

  /**
   * Empties the queue and removes the stored copy. The explicit log-out calls this: a user who
   * chose to leave takes their unsent writes with them, and the next user of the device starts
   * clean.
   */
  clear(): Promise<void> {
    const had = this._queue.length > 0;
    this._queue = [];
    this._dropped = [];
    this._epoch++;
    // Nothing is stored for anyone once the removal below has run.
    this._loadedFor = this._userId;
    if (had) this.notify();
    return this._enqueue(async () => {
      const prefs = await this._instance();
      if (prefs === null) return;
      try {
        await prefs.remove(OUTBOX_KEY);
      } catch (error) {
        appLog.warn('outbox could not be removed', error, true);
      }
    });
  }

  /**
   * Drops the owner without touching their writes on the device: the queue in memory is emptied and
   * the owner becomes none, while the stored copy keeps every write queued so far (it is brought up
   * to date first). The forced sign-out (the session died, the user did not choose to leave) calls
   * this, so the same user's writes are sent after their next sign-in; another user's sign-in
   * discards them when it loads.
   */
  forgetOwner(): Promise<void> {
    const owner = this._userId;
    if (owner === null) return this._chain;
    const items = this._queue;
    const merged = this._loadedFor === owner;
    const saved = this._enqueue(() => this._keepFor(owner, items, merged));
    this.userId = null;
    return saved;
  }

  /**
   * Drains the queue through `replay`, oldest first, and completes with the writes dropped on the
   * way (refused ones, those only partly saved, and any pushed out over the cap). Stops at the
   * first failure that is not a refusal; that write stays first. Writes added meanwhile are
   * replayed in the same flush. A second call while one runs completes at once with nothing.
   */
  async flush(replay: ReplayFn): Promise<RejectedMutation[]> {
    if (this._flushing) return [];
    if (this._needsLoad()) {
      // Sending before the stored queue is merged would send newer writes before older ones.
      await this._enqueue(() => this._loadStored());
      if (this._flushing) return [];
    }
    if (this._queue.length === 0 && this._dropped.length === 0) return [];
    this._sentCount = 0;
    this._flushing = true;
    const rejections = this.takeDropped();
    const epoch = this._epoch;
    try {
      while (this._queue.length > 0) {
        const mutation = this._queue[0] as PendingMutation;
        try {
          const result = await replay(mutation);
          // The owner changed while the write was on its way: what is left belongs to another session.
          if (epoch !== this._epoch) return [];
          this._sentCount++;
          if (result instanceof PartlySent) {
            appLog.warn(`outbox dropped ${mutation.kind}: ${result.message}`);
            rejections.push(new RejectedMutation(mutation, result.message, result.serverMessage, true));
          }
        } catch (error) {
          if (epoch !== this._epoch) return [];
          if (error instanceof MutationRejected) {
            appLog.warn(`outbox dropped ${mutation.kind}: ${error.message}`);
            rejections.push(new RejectedMutation(mutation, error.message, error.serverMessage));
          } else {
            appLog.warn(`outbox paused at ${mutation.kind}`, error, true);
            return rejections;
          }
        }
        this._queue = this._queue.filter((m) => m.id !== mutation.id);
        this.notify();
        await this._store();
      }
      return rejections;
    } finally {
      this._flushing = false;
    }
  }

  // ---- inner workings --------------------------------------------------------------------------

  /** Keeps the newest writes within the cap; each one pushed out is logged and kept for reporting. */
  private _trim(): void {
    if (this._queue.length <= OUTBOX_CAP) return;
    // The write a running flush is sending stays; it is about to leave the queue anyway.
    const keepHead = this._flushing ? 1 : 0;
    const next = [...this._queue];
    while (next.length > OUTBOX_CAP) {
      const [oldest] = next.splice(keepHead, 1) as [PendingMutation];
      const message = `${oldest.kind}: outbox full, oldest change dropped`;
      appLog.warn(`outbox dropped ${oldest.kind}: ${message}`);
      this._dropped.push(new RejectedMutation(oldest, message, null, false, true));
    }
    this._queue = next;
  }

  private _needsLoad(): boolean {
    return this._userId !== null && this._loadedFor !== this._userId;
  }

  private _enqueue(job: () => Promise<void>): Promise<void> {
    const run = this._chain.then(job);
    this._chain = run.catch(() => undefined);
    return run;
  }

  private _store(): Promise<void> {
    return this._enqueue(() => this._storeJob());
  }

  /** The cached preferences, or the platform's fetched once; null (logged) when that fails. */
  private async _instance(): Promise<Preferences | null> {
    if (this._prefs !== null) return this._prefs;
    try {
      this._prefs = await this._source();
      return this._prefs;
    } catch (error) {
      appLog.warn('outbox storage unavailable', error, true);
      return null;
    }
  }

  /** Reads what is stored, for `owner`. Logs skipped rows and unreadable texts. */
  private async _readStored(prefs: Preferences, owner: string): Promise<StoredRead> {
    let text: string | null;
    try {
      text = await prefs.getString(OUTBOX_KEY);
    } catch (error) {
      appLog.warn('outbox storage unavailable', error, true);
      return { kind: 'failed' };
    }
    if (text === null) return { kind: 'absent' };
    try {
      const stored = asObject(JSON.parse(text) as unknown, OUTBOX_KEY);
      if (stored.user !== owner) return { kind: 'foreign' };
      const raw = stored.items;
      if (!Array.isArray(raw)) throw new JsonTypeError('items', 'a list', raw);
      const rows: PendingMutation[] = [];
      for (let i = 0; i < raw.length; i++) {
        try {
          rows.push(PendingMutation.fromJson(asObject(raw[i], `items[${i}]`)));
        } catch (error) {
          appLog.warn('outbox row skipped, unreadable', error, true);
        }
      }
      return { kind: 'rows', rows };
    } catch (error) {
      appLog.warn('outbox unreadable, dropped', error, true);
      return { kind: 'unreadable' };
    }
  }

  private async _removeStored(prefs: Preferences): Promise<void> {
    try {
      await prefs.remove(OUTBOX_KEY);
    } catch (error) {
      appLog.warn('outbox could not be removed', error, true);
    }
  }

  private async _loadStored(): Promise<void> {
    const owner = this._userId;
    if (owner === null || this._loadedFor === owner) return;
    const epoch = this._epoch;
    const prefs = await this._instance();
    if (prefs === null || epoch !== this._epoch) return;
    const read = await this._readStored(prefs, owner);
    if (epoch !== this._epoch || read.kind === 'failed') return;
    if (read.kind === 'foreign' || read.kind === 'unreadable') {
      await this._removeStored(prefs);
      if (epoch !== this._epoch) return;
    }
    this._loadedFor = owner;
    if (read.kind !== 'rows') return;
    const storedIds = new Set(read.rows.map((m) => m.id));
    this._queue = [...read.rows, ...this._queue.filter((m) => !storedIds.has(m.id))];
    this._trim();
    if (this._queue.length > 0) this.notify();
  }

  private async _storeJob(): Promise<void> {
    if (this._needsLoad()) await this._loadStored();
    const owner = this._userId;
    // No owner: nothing is stored. Stored queue not read (storage failing): leave it as it is.
    if (owner === null || this._loadedFor !== owner) return;
    const prefs = await this._instance();
    if (prefs === null || this._userId !== owner) return;
    await this._write(prefs, owner, this._queue);
  }

  /** The forced sign-out's save: the owner's queue as it was, merged with what is stored when unread. */
  private async _keepFor(owner: string, items: readonly PendingMutation[], merged: boolean): Promise<void> {
    const prefs = await this._instance();
    if (prefs === null) return;
    let rows = items;
    if (!merged) {
      const read = await this._readStored(prefs, owner);
      if (read.kind === 'failed') return;
      if (read.kind === 'rows') {
        const storedIds = new Set(read.rows.map((m) => m.id));
        rows = [...read.rows, ...items.filter((m) => !storedIds.has(m.id))].slice(-OUTBOX_CAP);
      }
    }
    await this._write(prefs, owner, rows);
  }

  private async _write(prefs: Preferences, owner: string, items: readonly PendingMutation[]): Promise<void> {
    try {
      const text = JSON.stringify({ user: owner, items: items.map((m) => m.toJson()) });
      await prefs.setString(OUTBOX_KEY, text);
    } catch (error) {
      appLog.warn('outbox could not be saved', error, true);
    }
  }
}
