import { Haptics as HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from './haptics.ts';

/** The device's vibrator through the haptics plugin; a selection tick is one selection change. */
export const capacitorHaptics: Haptics = {
  selectionClick() {
    void (async () => {
      await HapticsPlugin.selectionStart();
      await HapticsPlugin.selectionChanged();
      await HapticsPlugin.selectionEnd();
    })().catch(() => {});
  },
};
