/*
 * Keeps texts in a Map and lets a test queue errors that later operations take one each, oldest
 * first. The integer methods inherited from TextPreferences go through getString and setString
 * here, so they can meet a queued error too.
 */
import { TextPreferences } from './preferences.ts';

/** Preferences held in memory, for tests. `failNext` makes the next operations reject. */
export class MemoryPreferences extends TextPreferences {
  readonly values = new Map<string, string>();
  private failures: unknown[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** The next `count` operations fail with `error`. */
  failNext(error: unknown = new Error('preferences unavailable'), count = 1): void {
    for (let i = 0; i < count; i++) this.failures.push(error);
  }

  private guard(): Promise<void> {
    // Every operation awaits this before touching `values`, so a write or removal that takes an
    // error changes nothing.
    if (this.failures.length > 0) return Promise.reject(this.failures.shift());
    return Promise.resolve();
  }

  async getString(key: string): Promise<string | null> {
    await this.guard();
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.guard();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.guard();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    await this.guard();
    return [...this.values.keys()];
  }
}
