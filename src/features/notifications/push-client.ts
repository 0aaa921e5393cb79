/**
 * What the push service needs of the platform's push-messaging client: its start, the permission,
 * the device token and its refreshes, and the messages that arrive in front, that open the app
 * from the background, and the one that launched it. The Android app uses the native plugin
 * (`push-client-capacitor.ts`); a browser has no device token here, so the web client reports no
 * permission and no token and never delivers a message.
 */

/** The platform's answer about notifications; none when the platform cannot say. */
export type PushAuthorization =
  'authorized' | 'provisional' | 'denied' | 'permanentlyDenied' | 'notDetermined';

/** A push message as the app uses it. */
export interface PushMessage {
  readonly messageId: string | null;
  /** The message's data: text keys; the values are whatever the sender put there. */
  readonly data: Readonly<Record<string, unknown>>;
  /** The visible part of the message, when it has one. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export interface PushClient {
  /** Brings the client up with the build's project options. */
  start(): Promise<void>;
  /** The handler of messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => void): void;
  /** The current permission, without asking; none when the platform gives no answer. */
  authorizationStatus(): Promise<PushAuthorization | null>;
  /** Asks the user for permission (where the platform asks only once, answers the standing choice). */
  requestPermission(): Promise<PushAuthorization | null>;
  /** The device's push token, or none. */
  getToken(): Promise<string | null>;
  /** Each new token the platform issues; the result stops listening. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Each message that arrives while the app is in front; the result stops listening. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  /** Each message whose tap brought the app back from the background; the result stops listening. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose tap started the app, once; none otherwise. */
  initialMessage(): Promise<PushMessage | null>;
}

const stopNothing = (): void => undefined;

/** The browser's client: no permission to ask for, no token, no messages. */
export const webPushClient: PushClient = {
  start: () => Promise.resolve(),
  setBackgroundHandler: () => undefined,
  authorizationStatus: () => Promise.resolve(null),
  // Nothing can be granted here, so a request ends the set-up as a refusal would.
  requestPermission: () => Promise.resolve('denied'),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => stopNothing,
  onForegroundMessage: () => stopNothing,
  onMessageOpenedApp: () => stopNothing,
  initialMessage: () => Promise.resolve(null),
};
