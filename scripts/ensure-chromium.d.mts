/**
 * The Chromium to use: CHROMIUM_PATH (a path, or a name looked up on PATH), else `chromium` or
 * `chromium-browser` on PATH; null when there is none. Throws when CHROMIUM_PATH is set but does not
 * name an executable file.
 */
export function findChromium(): string | null;

/** Finds Chromium, installing Debian's package first when it is missing and the user is root. */
export function ensureChromium(): string;

/** True when a colour emoji font is installed where fontconfig finds it. */
export function hasEmojiFont(): boolean;

/** Installs Debian's colour emoji font when it is missing and the user is root; else only says how. */
export function ensureEmojiFont(): void;
