/**
 * The device's clipboard, as far as the app uses it: putting a text on it. A write that the
 * device refuses (no clipboard, no permission) rejects, so the caller can say so.
 */
export interface Clipboard {
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; browsers without one reject every write. */
export const webClipboard: Clipboard = {
  writeText(text) {
    const clipboard = globalThis.navigator?.clipboard;
    return clipboard === undefined ? Promise.reject(new Error('no clipboard')) : clipboard.writeText(text);
  },
};
