import { Capacitor } from '@capacitor/core';
import { capacitorClipboard } from './clipboard-capacitor.ts';
import { webClipboard, type Clipboard } from './clipboard.ts';

/** The device's clipboard: the plugin in the Android app, the browser's on the web. */
export function deviceClipboard(): Clipboard {
  return Capacitor.isNativePlatform() ? capacitorClipboard : webClipboard;
}

/** Puts the text on the device's clipboard. */
export function writeDeviceClipboard(text: string): Promise<void> {
  return deviceClipboard().writeText(text);
}
