/**
 * Key-value preferences kept on the device between runs. Values are texts; integers are stored as
 * their decimal text. Every operation is asynchronous and may fail; callers decide what a failure
 * means (most log it and carry on).
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** The integer under `key`, or null when there is none; a value that is not an integer throws. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): Promise<string[]>;
}

/** A write that did not fit: the device's storage for preferences is full. */
export class PreferencesQuotaError extends Error {
  readonly key: string;
  constructor(key: string, cause: unknown) {
    super(`Preferences storage is full; "${key}" was not written`, { cause });
    this.name = 'PreferencesQuotaError';
    this.key = key;
  }
}

const INT_TEXT = /^-?\d+$/;

export function parseStoredInt(key: string, text: string | null): number | null {
  if (text === null) return null;
  if (!INT_TEXT.test(text)) throw new TypeError(`Preference "${key}" is not an integer`);
  return Number(text);
}

export function intText(key: string, value: number): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}" must be an integer`);
  return String(value);
}

/** Shared integer handling over a text store. */
export abstract class TextPreferences implements Preferences {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getInt(key: string): Promise<number | null> {
    return parseStoredInt(key, await this.getString(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    await this.setString(key, intText(key, value));
  }
}
