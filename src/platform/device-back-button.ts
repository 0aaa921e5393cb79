import { Capacitor } from '@capacitor/core';
import { capacitorBackButton } from './back-button-capacitor.ts';
import { webBackButton, type BackButton } from './back-button.ts';

/** The device's back button: Android's in the app, none on the web. */
export function deviceBackButton(): BackButton {
  return Capacitor.isNativePlatform() ? capacitorBackButton : webBackButton;
}
