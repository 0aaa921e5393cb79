import type { ConnectionKind, ConnectivityMonitor } from './connectivity.ts';

/** Connections held in memory, for tests: `set` reports a change, `failNext` fails the next check. */
export class MemoryConnectivity implements ConnectivityMonitor {
  private kinds: readonly ConnectionKind[];
  private readonly listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  private failure: { error: unknown } | null = null;
  /** When set, the next check waits for this promise before it answers. */
  gate: Promise<void> | null = null;

  constructor(kinds: readonly ConnectionKind[] = ['wifi']) {
    this.kinds = kinds;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  failNext(error: unknown = new Error('connectivity unavailable')): void {
    this.failure = { error };
  }

  /** Changes the connections and reports the change (also when nothing changed, as platforms do). */
  set(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    if (this.gate !== null) await this.gate;
    if (this.failure !== null) {
      const { error } = this.failure;
      this.failure = null;
      throw error;
    }
    return this.kinds;
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
