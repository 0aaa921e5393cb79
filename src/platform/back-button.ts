/**
 * The system's back gesture (Android's back button). While anything listens, the platform's own
 * back handling (leaving the screen or the app) is off, so listen only while there is something to
 * close.
 */
export interface BackButton {
  /** Calls `onBack` on every back press; the returned function stops listening. */
  listen(onBack: () => void): () => void;
}

/** Browsers have no back button of their own to claim: nothing is ever reported. */
export const webBackButton: BackButton = {
  listen: () => () => {},
};
