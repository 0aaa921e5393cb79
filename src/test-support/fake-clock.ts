import { DateTime } from '../core/utils/date-time.ts';

interface FakeTimer {
  at: number;
  readonly callback: () => void;
  readonly every: number | null;
}

/** Lets pending promise work run (several turns of the event loop). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/**
 * A clock with one-shot and periodic timers that only move when a test says so. `advance` fires
 * the due timers in time order and lets promise work settle after each one.
 */
export class FakeClock {
  private nowMs: number;
  private readonly timers = new Map<number, FakeTimer>();
  private nextId = 1;

  constructor(start: DateTime = DateTime.utc(2025, 3, 12, 9)) {
    this.nowMs = start.epochMs;
  }

  now = (): DateTime => DateTime.fromEpochMs(this.nowMs, 'local');

  setTimeout = (callback: () => void, ms: number): number => this.add(callback, ms, null);
  setInterval = (callback: () => void, ms: number): number => this.add(callback, ms, ms);
  clearTimeout = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };
  clearInterval = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  /** How many timers are waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the time on without firing anything (a timer that is late). */
  skip(ms: number): void {
    this.nowMs += ms;
  }

  /** Moves the time on by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      let nextId: number | null = null;
      let next: FakeTimer | null = null;
      for (const [id, timer] of this.timers) {
        if (timer.at <= end && (next === null || timer.at < next.at)) {
          next = timer;
          nextId = id;
        }
      }
      if (next === null || nextId === null) break;
      this.nowMs = Math.max(this.nowMs, next.at);
      if (next.every === null) this.timers.delete(nextId);
      else next.at += next.every;
      next.callback();
      await settle();
    }
    this.nowMs = end;
    await settle();
  }

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.set(id, { at: this.nowMs + Math.max(0, ms), callback, every });
    return id;
  }
}
