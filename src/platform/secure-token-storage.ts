import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';

/**
 * A key-value store backed by the Android keystore, for the user pool's tokens. Missing keys read
 * as null (the plugin rejects them).
 */
export const secureTokenStorage = {
  async setItem(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  },
  async getItem(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null;
    }
  },
  async removeItem(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Already gone.
    }
  },
  async clear(): Promise<void> {
    await SecureStoragePlugin.clear();
  },
};
