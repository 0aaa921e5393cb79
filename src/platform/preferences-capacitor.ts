import { Preferences as NativePreferences } from '@capacitor/preferences';
import { TextPreferences } from './preferences.ts';

/**
 * Preferences in the Android app's native store, which the system does not evict the way it may
 * evict a WebView's storage; the outbox and the snapshot caches live here on Android.
 */
export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    const { value } = await NativePreferences.get({ key });
    return value;
  }

  async setString(key: string, value: string): Promise<void> {
    await NativePreferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await NativePreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    const { keys } = await NativePreferences.keys();
    return keys;
  }
}
