import { Capacitor } from '@capacitor/core';
import { capacitorHaptics } from './haptics-capacitor.ts';
import { webHaptics, type Haptics } from './haptics.ts';

/** The device's haptics: the plugin in the Android app, nothing on the web. */
export function deviceHaptics(): Haptics {
  return Capacitor.isNativePlatform() ? capacitorHaptics : webHaptics;
}
