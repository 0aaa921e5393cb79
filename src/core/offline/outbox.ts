/**
 * The queue of optimistic writes that failed in a way that may succeed later. It keeps the signed-in
 * user's pending writes in order, oldest first, keeps a copy in the preferences so that they survive
 * a restart, and hands them one by one to a replay function when it is flushed.
 *
 * All storage work (reading the stored queue, writing it, removing it) runs one step at a time in
 * the order it was asked for, so a write never overtakes the read of the stored queue and a late
 * write never lands after a removal.
 *
 * Several tabs of the web app share one stored queue. So a change is never written as this tab's
 * whole queue: each change (a write queued, one sent or dropped, new arguments) is kept as a step
 * and applied to the stored queue as it is read at that moment, under a lock that holds across
 * tabs, and the other tabs are told to read it again. The queue in memory is the stored one with
 * this tab's steps not yet stored laid over it. Only one tab flushes at a time; the others wait
 * for the next try, so no write is sent twice.
 *
 * A write the app sends at once is kept too, from just before its request goes out until its
 * answer settles it: each under a key of its own beside the queue ("outbox.v1.sending." and its
 * id), naming the tab that sends it. Every tab holds a lock of its own for as long as it is open.
 * The page may close (or the phone kill the app) before the answer; a kept write whose tab's lock
 * is free is then queued, at the next start or by a tab still open, and replayed with its own
 * arguments and time. These writes are not part of `items` (the queue people see holds only what
 * waits), and the queue's own stored text is the same as it always was.
 */
import { appLog } from '../logging/app-log.ts';
import { DateTime } from '../utils/date-time.ts';
import { asObject, JsonTypeError, type JsonObject } from '../utils/json-read.ts';
import { Observable } from '../utils/observable.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { deviceTabCoordination, type TabCoordination } from '../../platform/tab-coordination.ts';
import {
  MutationRejected,
  PartlySent,
  PendingMutation,
  RejectedMutation,
  type ReplayFn,
} from './pending-mutation.ts';
import {
  afterDrawnFrame,
  keptText,
  readKept,
  SENDING_PREFIX,
  SENDING_TOPIC,
  tabLock,
  type InFlightWrite,
} from './outbox-in-flight.ts';

export const OUTBOX_KEY = 'outbox.v1';
/** The most writes the queue holds; beyond it the oldest is dropped and reported. */
export const OUTBOX_CAP = 200;
/** The cross-tab lock held while one tab sends queued writes. */
const FLUSH_LOCK = `${OUTBOX_KEY}.flush`;
export interface OutboxOptions {
  /** The preferences; fetched once, on first use. The device's own by default. */
  readonly preferences?: () => Preferences | Promise<Preferences>;
  /** The current instant (tests give a fixed one). */
  readonly now?: () => DateTime;
  /**
   * Waited for before a write about to be sent is kept, so that keeping it never holds back the
   * frame that shows the change: the browser's next drawn frame by default.
   */
  readonly afterFrame?: () => Promise<void>;
  /** The other tabs sharing the stored queue; the browser's by default. */
  readonly tabs?: TabCoordination;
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

/** One change of the queue, applied to whatever the stored queue holds when it is stored. */
type Step =
  | { readonly type: 'add'; readonly mutation: PendingMutation }
  | { readonly type: 'remove'; readonly id: string }
  | { readonly type: 'update'; readonly id: string; readonly args: JsonObject }
  /** A kept write whose tab went away before its answer: queued, unless another tab did so. */
  | { readonly type: 'adopt'; readonly mutation: PendingMutation };

/**
 * The queue after `steps`. Each step may be applied again without harm (a write already there is
 * not added twice), so steps whose storing failed are simply tried again with the next change.
 * Writes beyond the cap are pushed out oldest first (never `keep`, the one being sent) and handed
 * to `pushedOut`.
 */
function applySteps(
  rows: readonly PendingMutation[],
  steps: readonly Step[],
  keep: string | null,
  pushedOut?: (mutation: PendingMutation) => void,
): PendingMutation[] {
  let next = [...rows];
  for (const step of steps) {
    if (step.type === 'add' || step.type === 'adopt') {
      if (!next.some((m) => m.id === step.mutation.id)) next.push(step.mutation);
    } else if (step.type === 'remove') {
      next = next.filter((m) => m.id !== step.id);
    } else {
      next = next.map((m) => (m.id === step.id ? m.copyWith({ args: step.args }) : m));
    }
  }
  while (next.length > OUTBOX_CAP) {
    const index = next[0]?.id === keep && next.length > 1 ? 1 : 0;
    const [oldest] = next.splice(index, 1) as [PendingMutation];
    pushedOut?.(oldest);
  }
  return next;
}

/** Each write's stored text, made once: a queued write does not change (a new one replaces it). */
const storedForms = new WeakMap<PendingMutation, string>();

function storedForm(m: PendingMutation): string {
  let text = storedForms.get(m);
  if (text === undefined) {
    text = JSON.stringify(m.toJson());
    storedForms.set(m, text);
  }
  return text;
}

function sameWrite(a: PendingMutation, b: PendingMutation): boolean {
  return a === b || (a.id === b.id && storedForm(a) === storedForm(b));
}

/** The stored text of `owner`'s queue: the same text as `JSON.stringify` of the whole queue. */
function storedQueueText(owner: string, items: readonly PendingMutation[]): string {
  return `{"user":${JSON.stringify(owner)},"items":[${items.map(storedForm).join(',')}]}`;
}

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
  /**
   * The text this tab stored last, with the writes it was made from: while the stored text is
   * still exactly that one, reading it gives those writes without parsing it again.
   */
  private _lastStored: {
    readonly text: string;
    readonly owner: string;
    readonly rows: readonly PendingMutation[];
  } | null = null;
  /** The tail of the storage work, which runs one step at a time. */
  private _chain: Promise<void> = Promise.resolve();
  /** Writes pushed out over the cap, waiting to be reported. */
  private _dropped: RejectedMutation[] = [];
  /** This tab's changes of the owner's queue that are not stored yet, in order. */
  private _steps: Step[] = [];
  /** The write a running flush is sending, which the cap never pushes out. */
  private _sending: string | null = null;
  /** The writes this tab keeps while they are on their way, by id. */
  private readonly _own = new Set<string>();
  private readonly _tabs: TabCoordination;
  private readonly _afterFrame: () => Promise<void>;
  /** This page's name among the tabs, and the lock it holds while open (granted when resolved). */
  private readonly _tab: string;
  private readonly _tabHeld: Promise<void>;
  /** The tabs whose lock this one waits for, to queue their kept writes once they are gone. */
  private _watched = new Set<string>();
  /**
   * Added to the instant's microseconds in ids: the clock only has milliseconds, and two tabs may
   * queue a write in the same one with the same sequence number.
   */
  private readonly _idSalt: number;

  constructor(options: OutboxOptions = {}) {
    super();
    this._source = options.preferences ?? devicePrefs;
    this._now = options.now ?? DateTime.now;
    this._tabs = options.tabs ?? deviceTabCoordination();
    this._idSalt = options.now === undefined ? Math.floor(Math.random() * 1000) : 0;
    this._afterFrame = options.afterFrame ?? afterDrawnFrame;
    this._tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    // Held until the page goes away.
    this._tabHeld = new Promise<void>((granted) => {
      this._tabs
        .withLock(tabLock(this._tab), () => {
          granted();
          return new Promise<void>(() => undefined);
        })
        .catch(() => granted());
    });
    // Another tab changed the stored queue: read it again (a signed-out outbox has none).
    this._tabs.listen(OUTBOX_KEY, () => {
      if (this._userId !== null && this._loadedFor === this._userId)
        void this._enqueue(() => this._refresh());
    });
    // Another tab keeps a write on its way: wait for that tab, should it go away first. (What it
    // stored may reach this page after its word does.)
    this._tabs.listen(SENDING_TOPIC, (tab) => {
      if (tab !== null && this._userId !== null && this._loadedFor === this._userId) this._watchTab(tab);
    });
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
    this._steps = [];
    this._watched = new Set();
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
    return this._change({ type: 'add', mutation: this._newMutation(kind, args) });
  }

  /**
   * Keeps a write that is about to be sent until its answer settles it (see the module's note),
   * and completes once it is kept, after the next drawn frame: then its request may go out. The
   * queue (`items`) does not change. The writer calls `settled` on the answer, when it gives the
   * write up, and right before it queues the write with `add` after a failure that may pass.
   */
  async beforeSend(kind: string, args: JsonObject): Promise<InFlightWrite> {
    const mutation = this._newMutation(kind, args);
    const epoch = this._epoch;
    const owner = this._userId;
    await Promise.all([this._tabHeld, this._afterFrame()]);
    const key = `${SENDING_PREFIX}${mutation.id}`;
    const kept = owner !== null && epoch === this._epoch;
    if (kept) {
      this._own.add(mutation.id);
      await this._keep(key, owner, epoch, mutation);
    }
    let open = kept;
    return {
      at: mutation.at,
      update: (next) => {
        if (open && epoch === this._epoch)
          void this._keep(key, owner!, epoch, mutation.copyWith({ args: next }));
      },
      settled: () => {
        if (!open) return Promise.resolve();
        open = false;
        // Let go after the changes asked for in the same turn (the write queued after a failure
        // that may pass): a page closed in between never finds it neither kept nor queued.
        return Promise.resolve().then(() =>
          this._enqueue(async () => {
            this._own.delete(mutation.id);
            const prefs = await this._instance();
            if (prefs === null) return;
            try {
              await prefs.remove(key);
            } catch (error) {
              appLog.warn('outbox could not be saved', error, true);
            }
          }),
        );
      },
    };
  }

  private _keep(key: string, owner: string, epoch: number, m: PendingMutation): Promise<void> {
    return this._enqueue(async () => {
      if (epoch !== this._epoch) return;
      const prefs = await this._instance();
      if (prefs === null || epoch !== this._epoch) return;
      try {
        await prefs.setString(key, keptText(owner, this._tab, m));
        this._tabs.announce(SENDING_TOPIC, this._tab);
      } catch (error) {
        appLog.warn('outbox could not be saved', error, true);
      }
    });
  }

  private _newMutation(kind: string, args: JsonObject): PendingMutation {
    const at = this._now().toLocal();
    const id = `${at.epochMicros + this._idSalt}-${this._sequence}`;
    this._sequence++;
    return new PendingMutation({ id, kind, args, at });
  }

  /** Replaces the arguments of a queued write, keeping its place, id, kind and time. */
  updateArgs(id: string, args: JsonObject): Promise<void> {
    if (!this._queue.some((m) => m.id === id)) return Promise.resolve();
    return this._change({ type: 'update', id, args });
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
    this._steps = [];
    this._watched = new Set();
    this._epoch++;
    // Nothing is stored for anyone once the removal below has run.
    this._loadedFor = this._userId;
    if (had) this.notify();
    return this._enqueue(async () => {
      const prefs = await this._instance();
      if (prefs === null) return;
      await this._tabs.withLock(OUTBOX_KEY, async () => {
        try {
          await prefs.remove(OUTBOX_KEY);
          for (const key of await prefs.keys()) if (key.startsWith(SENDING_PREFIX)) await prefs.remove(key);
          this._tabs.announce(OUTBOX_KEY);
        } catch (error) {
          appLog.warn('outbox could not be removed', error, true);
        }
      });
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
    const steps = this._steps;
    const saved = this._enqueue(() => this._keepFor(owner, steps));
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
    try {
      if (this._userId === null) return await this._drain(replay);
      // One tab sends at a time; while another does, this one leaves the writes to it.
      const outcome = await this._tabs.tryLock(FLUSH_LOCK, async () => {
        // What the other tabs queued (or sent) meanwhile.
        await this._enqueue(() => this._refresh());
        return this._drain(replay);
      });
      return outcome.busy ? [] : outcome.value;
    } finally {
      this._flushing = false;
      this._sending = null;
    }
  }

  private async _drain(replay: ReplayFn): Promise<RejectedMutation[]> {
    const rejections = this.takeDropped();
    const epoch = this._epoch;
    while (this._queue.length > 0) {
      const mutation = this._queue[0] as PendingMutation;
      this._sending = mutation.id;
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
      await this._change({ type: 'remove', id: mutation.id });
      if (epoch !== this._epoch) return rejections;
    }
    return rejections;
  }

  // ---- inner workings --------------------------------------------------------------------------

  /** Applies a change in memory at once and stores it (signed out: in memory only). */
  private _change(step: Step, showNow = true): Promise<void> {
    if (this._userId === null) {
      this._setQueue(applySteps(this._queue, [step], this._sending, (m) => this._pushedOut(m)));
      return Promise.resolve();
    }
    this._steps = [...this._steps, step];
    // Shown at once; writes pushed out by it are reported once it is stored.
    if (showNow) this._setQueue(applySteps(this._queue, [step], this._sending));
    return this._store();
  }

  /**
   * Looks at the kept writes of other tabs (run as storage work). Those of a tab that is gone are
   * queued; for a tab still open this one waits on its lock, to look again once it goes. Kept
   * writes of another account are removed. `show` puts the queued ones in `items` at once.
   */
  private async _lookAtKept(show: boolean, goneTab: string | null = null): Promise<void> {
    const owner = this._userId;
    if (owner === null) return;
    const epoch = this._epoch;
    const prefs = await this._instance();
    if (prefs === null) return;
    let keys: string[];
    try {
      keys = (await prefs.keys()).filter((key) => key.startsWith(SENDING_PREFIX));
    } catch (error) {
      appLog.warn('outbox storage unavailable', error, true);
      return;
    }
    // A tab whose lock this one was just given is gone (this page may still hold that lock).
    const gone = new Map<string, boolean>(goneTab === null ? [] : [[goneTab, true]]);
    let adopted = false;
    for (const key of keys) {
      const text = await prefs.getString(key).catch(() => null);
      const kept = text === null ? null : readKept(text);
      if (epoch !== this._epoch) return;
      if (kept === null || kept.user !== owner) {
        if (text !== null) await prefs.remove(key).catch(() => undefined);
        continue;
      }
      if (kept.tab === this._tab || this._own.has(kept.mutation.id)) continue;
      let isGone = gone.get(kept.tab);
      if (isGone === undefined) {
        isGone = !(await this._tabs.tryLock(tabLock(kept.tab), () => Promise.resolve())).busy;
        gone.set(kept.tab, isGone);
        if (!isGone) this._watchTab(kept.tab);
      }
      if (!isGone || this._steps.some((s) => s.type === 'adopt' && s.mutation.id === kept.mutation.id))
        continue;
      const step: Step = { type: 'adopt', mutation: kept.mutation };
      this._steps = [...this._steps, step];
      if (show) this._setQueue(applySteps(this._queue, [step], this._sending));
      adopted = true;
    }
    if (adopted) void this._store();
  }

  private _watchTab(tab: string): void {
    if (this._watched.has(tab)) return;
    this._watched.add(tab);
    const epoch = this._epoch;
    void this._tabs
      .withLock(tabLock(tab), () => {
        if (epoch === this._epoch) void this._enqueue(() => this._lookAtKept(false, tab));
        return Promise.resolve();
      })
      .catch(() => undefined);
  }

  /** Logs a write pushed out over the cap and keeps it for reporting. */
  private _pushedOut(oldest: PendingMutation): void {
    const message = `${oldest.kind}: outbox full, oldest change dropped`;
    appLog.warn(`outbox dropped ${oldest.kind}: ${message}`);
    this._dropped.push(new RejectedMutation(oldest, message, null, false, true));
  }

  /**
   * Puts `next` in place of the queue, keeping the objects of writes that did not change, and
   * notifies when anything did (or when `force`).
   */
  private _setQueue(next: readonly PendingMutation[], force = false): void {
    const current = new Map(this._queue.map((m) => [m.id, m]));
    const merged = next.map((m) => {
      const held = current.get(m.id);
      return held !== undefined && sameWrite(held, m) ? held : m;
    });
    const changed = merged.length !== this._queue.length || merged.some((m, i) => m !== this._queue[i]);
    if (changed) this._queue = merged;
    if (changed || force) this.notify();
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

  /**
   * Reads what is stored, for `owner`. Logs skipped rows and unreadable texts, unless `quiet`
   * (a row already reported when the queue was loaded is not reported again at every change).
   */
  private async _readStored(prefs: Preferences, owner: string, quiet = false): Promise<StoredRead> {
    let text: string | null;
    try {
      text = await prefs.getString(OUTBOX_KEY);
    } catch (error) {
      appLog.warn('outbox storage unavailable', error, true);
      return { kind: 'failed' };
    }
    if (text === null) return { kind: 'absent' };
    const last = this._lastStored;
    if (last !== null && text === last.text) {
      return last.owner === owner ? { kind: 'rows', rows: [...last.rows] } : { kind: 'foreign' };
    }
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
          if (!quiet) appLog.warn('outbox row skipped, unreadable', error, true);
        }
      }
      return { kind: 'rows', rows };
    } catch (error) {
      if (!quiet) appLog.warn('outbox unreadable, dropped', error, true);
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
    await this._tabs.withLock(OUTBOX_KEY, async () => {
      const read = await this._readStored(prefs, owner);
      if (epoch !== this._epoch || read.kind === 'failed') return;
      if (read.kind === 'foreign' || read.kind === 'unreadable') {
        await this._removeStored(prefs);
        if (epoch !== this._epoch) return;
      }
      this._loadedFor = owner;
      // The merged queue is not written back: this tab's own steps are stored as they come.
      this._setQueue(applySteps(read.kind === 'rows' ? read.rows : [], this._steps, this._sending));
      // Writes left on their way by a page that closed join the queue now.
      await this._lookAtKept(true);
    });
  }

  /** Reads the stored queue again (another tab changed it) and lays this tab's unstored steps over it. */
  private async _refresh(): Promise<void> {
    const owner = this._userId;
    if (owner === null || this._loadedFor !== owner) return;
    const epoch = this._epoch;
    const prefs = await this._instance();
    if (prefs === null || epoch !== this._epoch) return;
    const read = await this._readStored(prefs, owner, true);
    if (epoch !== this._epoch || read.kind === 'failed') return;
    this._setQueue(applySteps(read.kind === 'rows' ? read.rows : [], this._steps, this._sending));
  }

  /** Stores this tab's pending steps onto the queue as stored now, under the cross-tab lock. */
  private async _storeJob(): Promise<void> {
    if (this._needsLoad()) await this._loadStored();
    const owner = this._userId;
    // No owner: nothing is stored. Stored queue not read (storage failing): leave it as it is.
    if (owner === null || this._loadedFor !== owner || this._steps.length === 0) return;
    const epoch = this._epoch;
    const prefs = await this._instance();
    if (prefs === null || epoch !== this._epoch) return;
    await this._tabs.withLock(OUTBOX_KEY, async () => {
      if (epoch !== this._epoch) return;
      const steps = this._steps;
      if (steps.length === 0) return;
      const read = await this._readStored(prefs, owner, true);
      if (epoch !== this._epoch || read.kind === 'failed') return;
      if (read.kind === 'foreign') {
        // Another tab signed another account in since: only one account's queue is kept, and
        // this tab's writes can no longer be sent as this account's.
        appLog.warn('outbox held by another account, changes of this tab dropped');
        this._steps = [];
        this._setQueue([]);
        return;
      }
      // A kept write another tab queued first (its key is gone) is not queued twice.
      const applied: Step[] = [];
      const adopted: string[] = [];
      for (const step of steps) {
        if (step.type === 'adopt') {
          const key = `${SENDING_PREFIX}${step.mutation.id}`;
          if ((await prefs.getString(key).catch(() => null)) === null) continue;
          adopted.push(key);
        }
        applied.push(step);
      }
      if (epoch !== this._epoch) return;
      const pushed: PendingMutation[] = [];
      const rows = applySteps(read.kind === 'rows' ? read.rows : [], applied, this._sending, (m) =>
        pushed.push(m),
      );
      if (!(await this._write(prefs, owner, rows))) return;
      for (const key of adopted) await prefs.remove(key).catch(() => undefined);
      this._tabs.announce(OUTBOX_KEY);
      if (epoch !== this._epoch) return;
      this._steps = this._steps.filter((step) => !steps.includes(step));
      for (const m of pushed) this._pushedOut(m);
      this._setQueue(applySteps(rows, this._steps, this._sending), pushed.length > 0);
    });
  }

  /** The forced sign-out's save: the owner's unstored steps, applied to what is stored for them. */
  private async _keepFor(owner: string, steps: readonly Step[]): Promise<void> {
    if (steps.length === 0) return;
    const prefs = await this._instance();
    if (prefs === null) return;
    await this._tabs.withLock(OUTBOX_KEY, async () => {
      const read = await this._readStored(prefs, owner, true);
      if (read.kind === 'failed' || read.kind === 'foreign') return;
      const rows = applySteps(read.kind === 'rows' ? read.rows : [], steps, null);
      if (await this._write(prefs, owner, rows)) this._tabs.announce(OUTBOX_KEY);
    });
  }

  /** Writes the queue for `owner`; false (logged) when it could not be saved. */
  private async _write(
    prefs: Preferences,
    owner: string,
    items: readonly PendingMutation[],
  ): Promise<boolean> {
    try {
      const text = storedQueueText(owner, items);
      this._lastStored = null;
      await prefs.setString(OUTBOX_KEY, text);
      this._lastStored = { text, owner, rows: [...items] };
      return true;
    } catch (error) {
      appLog.warn('outbox could not be saved', error, true);
      return false;
    }
  }
}
