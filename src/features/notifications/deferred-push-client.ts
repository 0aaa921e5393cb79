/**
 * A push client whose code loads on its first use: the native client is needed only in the Android
 * app, so the web's start script does not carry it. Calls made before the code has arrived wait
 * for it; a listener stopped before then is never attached; a client that cannot load answers as
 * the platform would without push (no permission, no token), and its start fails.
 */
import type { PushClient } from './push-client.ts';

export function deferredPushClient(load: () => Promise<PushClient>): PushClient {
  let loading: Promise<PushClient> | null = null;
  const client = () => (loading ??= load());
  const orNone = <T>(ask: (c: PushClient) => Promise<T | null>): Promise<T | null> =>
    client().then(ask, () => null);
  const listen = (attach: (c: PushClient) => () => void): (() => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void client().then(
      (c) => {
        if (!stopped) stop = attach(c);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };
  return {
    start: () => client().then((c) => c.start()),
    setBackgroundHandler: (handler) =>
      void client().then(
        (c) => c.setBackgroundHandler(handler),
        () => undefined,
      ),
    authorizationStatus: () => orNone((c) => c.authorizationStatus()),
    requestPermission: () => orNone((c) => c.requestPermission()),
    getToken: () => orNone((c) => c.getToken()),
    onTokenRefresh: (listener) => listen((c) => c.onTokenRefresh(listener)),
    onForegroundMessage: (listener) => listen((c) => c.onForegroundMessage(listener)),
    onMessageOpenedApp: (listener) => listen((c) => c.onMessageOpenedApp(listener)),
    initialMessage: () => orNone((c) => c.initialMessage()),
  };
}
