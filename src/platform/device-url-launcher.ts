import { Capacitor } from '@capacitor/core';
import { capacitorUrlLauncher } from './url-launcher-capacitor.ts';
import { webUrlLauncher, type UrlLauncher } from './url-launcher.ts';

/** The device's URL launcher: an outside application in the Android app, a new tab on the web. */
export function deviceUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher;
}
