/**
 * The one process-wide push service: it asks for permission, reads the device token and follows its
 * refreshes, registers the token with the server under the signed-in user (and removes it at
 * sign-out), hands the messages that arrive in front or open the app to the root view's hooks, and
 * reports which notification was tapped. The platform's push client sits behind `PushClient`; on
 * the web it has no permission and no token, and the registration calls then do nothing.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { apiPath, type HttpClient } from '../../data/api/http-pipeline.ts';
import { devicePreferences } from '../../platform/device-preferences.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { devicePushClient } from './device-push-client.ts';
import type { PushAuthorization, PushClient, PushMessage } from './push-client.ts';

/** The token last registered with the server, and the user it was registered for. */
export const LAST_REGISTERED_TOKEN_KEY = 'last_registered_fcm_token';
export const LAST_REGISTERED_USER_KEY = 'last_registered_fcm_user_id';

/** How long after set-up the message that launched the app is opened. */
const LAUNCH_OPEN_DELAY_MS = 500;

let currentPushReady: Promise<void> = Promise.resolve();

/**
 * What every push set-up awaits before it touches the push client: done at load, replaced at
 * start-up by the start of push messaging (which always completes normally).
 */
export function pushReady(): Promise<void> {
  return currentPushReady;
}

export function setPushReady(ready: Promise<void>): void {
  currentPushReady = ready;
}

/** The handler of messages that arrive while the app is in the background: it changes nothing. */
export function pushBackgroundHandler(message: PushMessage): void {
  // Only the message id would be noted, at the informational level, which the log does not write.
  void message;
}

export interface NotificationServiceOptions {
  readonly preferences?: () => Promise<Preferences>;
  /** The platform's push client; the device's by default (taken on first use). */
  readonly client?: () => PushClient;
  /** Runs a callback later (the launch message's wait); tests give fake timers. */
  readonly setTimeout?: (callback: () => void, ms: number) => unknown;
  /** What the set-up awaits first; the process-wide `pushReady` by default. */
  readonly ready?: () => Promise<void>;
}

function notificationIdOf(data: Readonly<Record<string, unknown>>): string | null {
  const id = data['notificationId'];
  return typeof id === 'string' ? id : null;
}

export class NotificationService {
  static readonly instance = new NotificationService();

  private readonly _preferences: () => Promise<Preferences>;
  private readonly _client: () => PushClient;
  private readonly _setTimeout: (callback: () => void, ms: number) => unknown;
  private readonly _ready: () => Promise<void>;
  private _token: string | null = null;
  private _tokenSource: () => string | null = () => this._token;
  private _onTapReported: ((notificationId: string) => void) | null = null;
  private readonly _pendingTaps: string[] = [];
  private readonly _refreshListeners = new Set<(token: string) => void>();
  private _stopTokenRefresh: (() => void) | null = null;
  private _stopForeground: (() => void) | null = null;
  private _stopOpened: (() => void) | null = null;

  /** Whether this device's token is registered: unknown (none) until a registration has run. */
  registered: boolean | null = null;

  /**
   * Asks for permission and sets push up again for the signed-in user; the root view installs it
   * and removes it when it goes away. The permission request of the settings calls it.
   */
  onPermissionRequest: (() => Promise<void>) | null = null;
  /** Called with the data of a message whose tap opened the app. */
  onNotificationOpened: ((data: Readonly<Record<string, unknown>>) => void) | null = null;
  /** Called with a message that arrives while the app is in front. */
  onForegroundMessage: ((message: PushMessage) => void) | null = null;

  constructor(options: NotificationServiceOptions = {}) {
    this._preferences = options.preferences ?? (() => Promise.resolve(devicePreferences()));
    this._client = options.client ?? devicePushClient;
    this._setTimeout = options.setTimeout ?? ((callback, ms) => globalThis.setTimeout(callback, ms));
    this._ready = options.ready ?? pushReady;
  }

  /** The platform's permission, once push messaging has started; none when it cannot say. */
  async currentPermissionStatus(): Promise<PushAuthorization | null> {
    await this._ready();
    return this._client().authorizationStatus();
  }

  /** The device's current push token, or none (always none on the web). */
  get token(): string | null {
    const token = this._tokenSource();
    return token === '' ? null : token;
  }

  /** Where the token comes from: by default the last one the push client gave (tests pin one). */
  setTokenSource(source: () => string | null): void {
    this._tokenSource = source;
  }

  /** Receives every reported tap; setting it passes on the taps reported before, oldest first. */
  get onTapReported(): ((notificationId: string) => void) | null {
    return this._onTapReported;
  }

  set onTapReported(callback: ((notificationId: string) => void) | null) {
    this._onTapReported = callback;
    if (callback === null) return;
    for (const id of this._pendingTaps.splice(0)) callback(id);
  }

  /** A tap that came by web link: reported as a message whose data holds only this id. */
  reportWebTap(notificationId: string): void {
    this._reportTap({ notificationId });
  }

  /**
   * The refreshed push tokens, each after the service has taken it as its own; the result stops
   * listening. Tokens flow only once `initialize` has set push up.
   */
  onTokenRefresh(listener: (token: string) => void): () => void {
    const entry = (token: string) => listener(token);
    this._refreshListeners.add(entry);
    return () => {
      this._refreshListeners.delete(entry);
    };
  }

  /**
   * Sets push up. Without `mayPrompt` it goes on only when permission was already given; it asks
   * for permission (which, once given, answers at once) and stops on a refusal; then it follows
   * token refreshes, hands foreground and opening messages to the hooks, opens the message that
   * launched the app (after 500 ms), and reads the token. A failed token read is logged; other
   * platform failures reach the caller. Each call replaces the subscriptions of the one before.
   */
  async initialize(mayPrompt = false): Promise<void> {
    await this._ready();
    const client = this._client();
    if (!mayPrompt) {
      const status = await client.authorizationStatus();
      // Nobody is prompted at sign-in.
      if (status !== 'authorized' && status !== 'provisional') return;
    }
    const answer = await client.requestPermission();
    if (answer === 'denied' || answer === 'permanentlyDenied') return;

    this._stopTokenRefresh?.();
    this._stopTokenRefresh = client.onTokenRefresh((token) => {
      this._token = token;
      for (const listener of [...this._refreshListeners]) listener(token);
    });

    this._stopForeground?.();
    this._stopOpened?.();
    this._stopForeground = client.onForegroundMessage((message) => this.onForegroundMessage?.(message));
    this._stopOpened = client.onMessageOpenedApp((message) => {
      this._reportTap(message.data);
      this.onNotificationOpened?.(message.data);
    });
    void this._openLaunchMessage(client);

    let token: string | null;
    try {
      token = await client.getToken();
    } catch (error) {
      appLog.warn('FCM: Failed to get token', error);
      return;
    }
    if (token === null || token === '') {
      appLog.warn('FCM: Token is null — notifications will not work');
      return;
    }
    this._token = token;
  }

  private async _openLaunchMessage(client: PushClient): Promise<void> {
    let message: PushMessage | null;
    try {
      message = await client.initialMessage();
    } catch (error) {
      appLog.warn('FCM: launch message unreadable', error);
      return;
    }
    if (message === null) return;
    const data = message.data;
    this._reportTap(data);
    this._setTimeout(() => this.onNotificationOpened?.(data), LAUNCH_OPEN_DELAY_MS);
  }

  private _reportTap(data: Readonly<Record<string, unknown>>): void {
    const id = notificationIdOf(data);
    if (id === null) return;
    if (this._onTapReported !== null) this._onTapReported(id);
    else this._pendingTaps.push(id);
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
