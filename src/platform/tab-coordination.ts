/**
 * What the app's tabs need of each other when they share one device storage: locks that hold
 * across every tab of the app, and a way to tell the other tabs that something they keep a copy of
 * has changed. The web build uses the browser's Web Locks and BroadcastChannel; where either is
 * missing (and in unit tests) the locks hold within this page only and nothing is told, which is
 * right for a single tab, as the native app always is.
 */

/** The outcome of `tryLock`: the work's value, or `busy` when another holder had the lock. */
export type TryLockResult<T> = { readonly busy: false; readonly value: T } | { readonly busy: true };

export interface TabCoordination {
  /** Runs `work` while holding the named lock; waits for it when another tab holds it. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** Runs `work` while holding the named lock, or does nothing when someone holds it now. */
  tryLock<T>(name: string, work: () => Promise<T>): Promise<TryLockResult<T>>;
  /** Tells the other tabs that `topic` changed (never this one), with an optional word. */
  announce(topic: string, message?: string): void;
  /** Listens to the other tabs' announcements of `topic` and their word; returns the way to stop. */
  listen(topic: string, listener: (message: string | null) => void): () => void;
}

/**
 * Locks within one page: the fallback, and the tabs of a unit test. Pages made with the same hub
 * share its locks and hear each other's announcements, as the tabs of one browser do.
 */
export class LocalTabHub {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly held = new Map<string, number>();
  private readonly listeners = new Set<{
    topic: string;
    tab: LocalTab;
    listener: (message: string | null) => void;
  }>();

  /** A new page on this hub. */
  tab(): TabCoordination {
    return new LocalTab(this);
  }

  /** @internal */
  async run<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = before.then(() => mine);
    this.tails.set(name, tail);
    this.held.set(name, (this.held.get(name) ?? 0) + 1);
    try {
      await before;
      return await work();
    } finally {
      const left = (this.held.get(name) ?? 1) - 1;
      if (left === 0) this.held.delete(name);
      else this.held.set(name, left);
      if (this.tails.get(name) === tail) this.tails.delete(name);
      release();
    }
  }

  /** @internal */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  /** @internal */
  announce(from: LocalTab, topic: string, message: string | null): void {
    for (const entry of [...this.listeners]) {
      if (entry.topic !== topic || entry.tab === from) continue;
      // Delivered later, as a message from another tab is.
      queueMicrotask(() => entry.listener(message));
    }
  }

  /** @internal */
  listen(tab: LocalTab, topic: string, listener: (message: string | null) => void): () => void {
    const entry = { topic, tab, listener };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}

class LocalTab implements TabCoordination {
  constructor(private readonly hub: LocalTabHub) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.hub.run(name, work);
  }

  async tryLock<T>(name: string, work: () => Promise<T>): Promise<TryLockResult<T>> {
    if (this.hub.isHeld(name)) return { busy: true };
    return { busy: false, value: await this.hub.run(name, work) };
  }

  announce(topic: string, message?: string): void {
    this.hub.announce(this, topic, message ?? null);
  }

  listen(topic: string, listener: (message: string | null) => void): () => void {
    return this.hub.listen(this, topic, listener);
  }
}

/** Web Locks across the tabs of this origin, announcements over a BroadcastChannel per topic. */
class BrowserTabs implements TabCoordination {
  private readonly channels = new Map<string, BroadcastChannel>();

  constructor(
    private readonly locks: LockManager,
    private readonly fallback: TabCoordination,
  ) {}

  withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.locks.request(name, () => work());
  }

  async tryLock<T>(name: string, work: () => Promise<T>): Promise<TryLockResult<T>> {
    const result = await this.locks.request(name, { ifAvailable: true }, async (lock) =>
      lock === null ? { busy: true as const } : { busy: false as const, value: await work() },
    );
    return result;
  }

  private channel(topic: string): BroadcastChannel | null {
    if (typeof BroadcastChannel === 'undefined') return null;
    let channel = this.channels.get(topic);
    if (channel === undefined) {
      channel = new BroadcastChannel(topic);
      this.channels.set(topic, channel);
    }
    return channel;
  }

  announce(topic: string, message?: string): void {
    const channel = this.channel(topic);
    if (channel === null) return this.fallback.announce(topic, message);
    channel.postMessage(message ?? null);
  }

  listen(topic: string, listener: (message: string | null) => void): () => void {
    const channel = this.channel(topic);
    if (channel === null) return this.fallback.listen(topic, listener);
    const onMessage = (event: MessageEvent) => listener(typeof event.data === 'string' ? event.data : null);
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }
}

let device: TabCoordination | undefined;

/** This page's coordination with the other tabs of the app. */
export function deviceTabCoordination(): TabCoordination {
  if (device !== undefined) return device;
  const fallback = new LocalTabHub().tab();
  const locks = typeof navigator === 'undefined' ? undefined : (navigator.locks as LockManager | undefined);
  device = locks === undefined ? fallback : new BrowserTabs(locks, fallback);
  return device;
}
