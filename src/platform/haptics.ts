/** Haptic feedback of the device. Calls never fail and never wait. */
export interface Haptics {
  /** The light tick of a selection, played when a pressable surface goes down. */
  selectionClick(): void;
}

/** Browsers give no haptic feedback. */
export const webHaptics: Haptics = {
  selectionClick() {},
};
