/**
 * The Android app's push client, over the native push-notifications plugin. The plugin hands out
 * the device token through its "registration" event after `register`, reports new tokens the same
 * way, and keeps a tap that launched the app until the first listener for taps is attached; the
 * client listens for taps from its start, so that launch tap becomes the initial message.
 */
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  PushNotifications,
  type ActionPerformed,
  type PushNotificationSchema,
  type Token,
} from '@capacitor/push-notifications';
import type { PushAuthorization, PushClient, PushMessage } from './push-client.ts';

/** The longest wait for the plugin to hand out a token after `register`. */
const TOKEN_WAIT_MS = 10_000;

function authorizationOf(state: PermissionState | undefined): PushAuthorization | null {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'denied':
      return 'denied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'notDetermined';
    default:
      return null;
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function messageOf(notification: PushNotificationSchema): PushMessage {
  const data: unknown = notification.data;
  return {
    messageId: textOrNull(notification.id),
    data: typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {},
    notification: { title: textOrNull(notification.title), body: textOrNull(notification.body) },
  };
}

/** Attaches a plugin listener; the result removes it, also when the attach is still under way. */
function follow(attach: () => Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let handle: PluginListenerHandle | null = null;
  attach().then(
    (h) => {
      if (stopped) void h.remove();
      else handle = h;
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    if (handle !== null) void handle.remove();
  };
}

export class CapacitorPushClient implements PushClient {
  private _token: string | null = null;
  private readonly _tokenListeners = new Set<(token: string) => void>();
  private readonly _tokenWaiters = new Set<(token: string | null) => void>();
  private readonly _openedListeners = new Set<(message: PushMessage) => void>();
  private _launchMessage: PushMessage | null = null;
  private _started = false;

  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    follow(() => PushNotifications.addListener('registration', (token: Token) => this._onToken(token.value)));
    follow(() =>
      PushNotifications.addListener('registrationError', () => {
        for (const waiter of [...this._tokenWaiters]) waiter(null);
      }),
    );
    follow(() =>
      PushNotifications.addListener('pushNotificationActionPerformed', (action: ActionPerformed) => {
        const message = messageOf(action.notification);
        // Before anyone listens for taps, a tap can only be the one that launched the app.
        if (this._openedListeners.size === 0) this._launchMessage ??= message;
        else for (const listener of [...this._openedListeners]) listener(message);
      }),
    );
    return Promise.resolve();
  }

  setBackgroundHandler(): void {
    // Messages that arrive in the background are shown by the system; no app code runs for them.
  }

  async authorizationStatus(): Promise<PushAuthorization | null> {
    return authorizationOf((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushAuthorization | null> {
    return authorizationOf((await PushNotifications.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    if (this._token !== null) return this._token;
    await this.start();
    const token = new Promise<string | null>((resolve) => {
      const done = (value: string | null) => {
        clearTimeout(timer);
        this._tokenWaiters.delete(done);
        resolve(value);
      };
      const timer = setTimeout(() => done(null), TOKEN_WAIT_MS);
      this._tokenWaiters.add(done);
    });
    await PushNotifications.register();
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const entry = (token: string) => listener(token);
    this._tokenListeners.add(entry);
    return () => {
      this._tokenListeners.delete(entry);
    };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return follow(() =>
      PushNotifications.addListener('pushNotificationReceived', (notification) =>
        listener(messageOf(notification)),
      ),
    );
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const entry = (message: PushMessage) => listener(message);
    this._openedListeners.add(entry);
    return () => {
      this._openedListeners.delete(entry);
    };
  }

  initialMessage(): Promise<PushMessage | null> {
    const message = this._launchMessage;
    this._launchMessage = null;
    return Promise.resolve(message);
  }

  private _onToken(value: string): void {
    const previous = this._token;
    this._token = value;
    for (const waiter of [...this._tokenWaiters]) waiter(value);
    if (previous !== null && previous !== value) {
      for (const listener of [...this._tokenListeners]) listener(value);
    }
  }
}
