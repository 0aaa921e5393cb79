import { Capacitor } from '@capacitor/core';
import { deferredPushClient } from './deferred-push-client.ts';
import { webPushClient, type PushClient } from './push-client.ts';
import { ScriptedPushClient, type PushRemote, type PushScript } from './scripted-push-client.ts';

let instance: PushClient | undefined;

interface ScriptedPushGlobals {
  __ombrelPushScript?: PushScript;
  __ombrelPush?: PushRemote;
}

/**
 * The device's push client: the native plugin in the Android app (its code loaded on first use),
 * none to speak of on the web. A test build whose page was given a push script drives the scripted
 * platform instead; other builds leave that branch (and its module) out.
 */
export function devicePushClient(): PushClient {
  if (instance !== undefined) return instance;
  const globals = globalThis as ScriptedPushGlobals;
  if (import.meta.env.VITE_HARNESS === '1' && globals.__ombrelPushScript !== undefined) {
    const scripted = new ScriptedPushClient(globals.__ombrelPushScript);
    globals.__ombrelPush = scripted.remote();
    instance = scripted;
    return scripted;
  }
  instance = Capacitor.isNativePlatform()
    ? deferredPushClient(() =>
        import('./push-client-capacitor.ts').then(({ CapacitorPushClient }) => new CapacitorPushClient()),
      )
    : webPushClient;
  return instance;
}
