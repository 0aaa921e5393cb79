/**
 * The one process-wide push service: which device token this install holds, and its registration
 * with the server under the signed-in user. The platform's push client feeds the token in through
 * `setTokenSource`; on the web there is none, and every call here then does nothing.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { apiPath, type HttpClient } from '../../data/api/http-pipeline.ts';
import { devicePreferences } from '../../platform/device-preferences.ts';
import type { Preferences } from '../../platform/preferences.ts';

/** The token last registered with the server, and the user it was registered for. */
export const LAST_REGISTERED_TOKEN_KEY = 'last_registered_fcm_token';
export const LAST_REGISTERED_USER_KEY = 'last_registered_fcm_user_id';

export interface NotificationServiceOptions {
  readonly preferences?: () => Promise<Preferences>;
}

export class NotificationService {
  static readonly instance = new NotificationService();

  private readonly _preferences: () => Promise<Preferences>;
  private _tokenSource: () => string | null = () => null;

  /** Whether this device's token is registered: unknown (none) until a registration has run. */
  registered: boolean | null = null;

  constructor(options: NotificationServiceOptions = {}) {
    this._preferences = options.preferences ?? (() => Promise.resolve(devicePreferences()));
  }

  /** The device's current push token, or none (always none on the web). */
  get token(): string | null {
    const token = this._tokenSource();
    return token === '' ? null : token;
  }

  /** Where the token comes from: the platform's push client (or a test). */
  setTokenSource(source: () => string | null): void {
    this._tokenSource = source;
  }

  /**
   * Registers the token for `userId` with "/device-tokens", unless the same token was already
   * registered for the same user. A failure is logged and leaves the flag false; it never throws.
   */
  async registerToken(client: HttpClient, userId: string): Promise<void> {
    const token = this.token;
    if (token === null) {
      this.registered = false;
      return;
    }
    let prefs: Preferences | null = null;
    try {
      prefs = await this._preferences();
      const [lastToken, lastUser] = await Promise.all([
        prefs.getString(LAST_REGISTERED_TOKEN_KEY),
        prefs.getString(LAST_REGISTERED_USER_KEY),
      ]);
      if (lastToken === token && lastUser === userId) {
        this.registered = true;
        return;
      }
    } catch (error) {
      // Unreadable: register again rather than skip.
      appLog.warn('Push token registration: preferences unreadable', error);
    }
    try {
      await client.post(apiPath('device-tokens'), { body: { token, platform: 'android' } });
    } catch (error) {
      this.registered = false;
      appLog.warn('Push token registration failed', error);
      return;
    }
    this.registered = true;
    try {
      prefs ??= await this._preferences();
      await prefs.setString(LAST_REGISTERED_TOKEN_KEY, token);
      await prefs.setString(LAST_REGISTERED_USER_KEY, userId);
    } catch (error) {
      appLog.warn('Push token registration: not remembered', error);
    }
  }

  /**
   * Removes this device's token at the server (through the given client, so the call carries the
   * session still in place), then forgets the registration. Logs failures and never throws; with
   * no token it does nothing.
   */
  async unregisterToken(client: HttpClient): Promise<void> {
    const token = this.token;
    if (token === null) return;
    try {
      await client.delete(apiPath('device-tokens', token));
      const prefs = await this._preferences();
      await prefs.remove(LAST_REGISTERED_TOKEN_KEY);
      await prefs.remove(LAST_REGISTERED_USER_KEY);
    } catch (error) {
      appLog.warn('Push token removal failed', error);
    }
  }
}
