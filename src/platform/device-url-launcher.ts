import { Capacitor } from '@capacitor/core';
import { capacitorUrlLauncher } from './url-launcher-capacitor.ts';
import { webUrlLauncher, type UrlLauncher } from './url-launcher.ts';

/** The device's URL launcher: an outside application in the Android app; on the web a new tab, or navigation for app links. */
export function deviceUrlLauncher(): UrlLauncher {
  return Capacitor.isNativePlatform() ? capacitorUrlLauncher : webUrlLauncher;
}
