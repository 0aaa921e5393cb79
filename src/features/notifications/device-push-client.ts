import { Capacitor } from '@capacitor/core';
import { CapacitorPushClient } from './push-client-capacitor.ts';
import { webPushClient, type PushClient } from './push-client.ts';

let instance: PushClient | undefined;

/** The device's push client: the native plugin in the Android app, none to speak of on the web. */
export function devicePushClient(): PushClient {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorPushClient() : webPushClient;
  return instance;
}
