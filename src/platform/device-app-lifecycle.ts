import { Capacitor } from '@capacitor/core';
import { WebAppLifecycle, type AppLifecycle } from './app-lifecycle.ts';
import { CapacitorAppLifecycle } from './app-lifecycle-capacitor.ts';

let instance: AppLifecycle | undefined;

/** The app's lifecycle: the native app plugin in the Android app, page visibility on the web. */
export function deviceAppLifecycle(): AppLifecycle {
  instance ??= Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new WebAppLifecycle();
  return instance;
}
