import { Capacitor } from '@capacitor/core';
import { CapacitorPreferences } from './preferences-capacitor.ts';
import type { Preferences } from './preferences.ts';
import { WebPreferences } from './preferences-web.ts';

let instance: Preferences | undefined;

/** Whether the device's preferences are the Android app's native store. */
export function nativeDevicePreferences(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device's preferences: the native store in the Android app, localStorage on the web. */
export function devicePreferences(): Preferences {
  instance ??= nativeDevicePreferences() ? new CapacitorPreferences() : new WebPreferences();
  return instance;
}
