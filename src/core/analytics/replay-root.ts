/**
 * The app's root as the replay needs it. The web client records the whole document by itself, so
 * the root goes through unchanged, whether analytics is on or not. Apart from the analytics
 * binding, which loads only when analytics starts.
 */
export function wrapForReplay<T>(root: T): T {
  return root;
}
