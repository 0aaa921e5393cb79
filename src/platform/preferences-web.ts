/*
 * Puts the synchronous browser storage behind the asynchronous preferences contract. Each
 * operation runs inside a promise callback, so an exception from the storage reaches the caller as
 * a rejection, not as a throw at the call.
 */
import { PreferencesQuotaError, TextPreferences } from './preferences.ts';

function isQuotaError(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED' || error.code === 22)
  );
}

/** Preferences in the browser's localStorage. A full storage surfaces as `PreferencesQuotaError`. */
export class WebPreferences extends TextPreferences {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  getString(key: string): Promise<string | null> {
    return Promise.resolve().then(() => this.storage.getItem(key));
  }

  setString(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      try {
        this.storage.setItem(key, value);
      } catch (error) {
        // Only a full storage is translated, with the original error kept as the cause; any other
        // failure goes on as it came.
        if (isQuotaError(error)) throw new PreferencesQuotaError(key, error);
        throw error;
      }
    });
  }

  remove(key: string): Promise<void> {
    return Promise.resolve().then(() => this.storage.removeItem(key));
  }

  keys(): Promise<string[]> {
    return Promise.resolve().then(() => {
      const out: string[] = [];
      // `length` and `key(i)` are read live in one synchronous pass, so no other code in this page
      // can shift the indexes midway.
      for (let i = 0; i < this.storage.length; i++) {
        const key = this.storage.key(i);
        if (key !== null) out.push(key);
      }
      return out;
    });
  }
}
