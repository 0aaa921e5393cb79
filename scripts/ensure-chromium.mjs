#!/usr/bin/env node
// Finds the Chromium the browser tests drive. The setting CHROMIUM_PATH wins; otherwise the first of
// `chromium` and `chromium-browser` on PATH. Run directly, it also installs Debian's chromium when
// none is found and the user is root, and prints the path it settled on. The tests draw emoji, so it
// also installs Debian's colour emoji font (fonts-noto-color-emoji) when the system has none, and
// says how to when it cannot: screenshots then show what a phone shows, not empty boxes. It never downloads a browser
// of its own: Playwright is pointed at the system's Chromium through `launchOptions.executablePath`.

import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const candidates = ['chromium', 'chromium-browser'];

/** @param {string} file */
function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {string} name
 * @returns {string | null}
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/**
 * The Chromium to use, or null when there is none. A CHROMIUM_PATH that does not point at an
 * executable file is reported as an error rather than silently replaced by the one on PATH.
 *
 * @returns {string | null}
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    const file = isAbsolute(configured) ? configured : (onPath(configured) ?? resolve(configured));
    if (isExecutable(file)) return file;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  for (const name of candidates) {
    const file = onPath(name);
    if (file !== null) return file;
  }
  return null;
}

const howToInstall = [
  'Chromium was not found (looked at CHROMIUM_PATH, then for `chromium` and `chromium-browser` on PATH).',
  'Install it with your system package manager, for example:',
  '  sudo apt-get update && sudo apt-get install -y chromium',
  'or point the setting CHROMIUM_PATH at a Chromium or Chrome executable:',
  '  CHROMIUM_PATH=/path/to/chromium npm run test:browser',
].join('\n');

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  console.log(`$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${result.status}`);
}

/** True when a colour emoji font is installed where fontconfig finds it. */
export function hasEmojiFont() {
  const listed = spawnSync('fc-list', [':family', 'family'], { encoding: 'utf8' });
  if (listed.error === undefined && listed.status === 0) return /Noto Color Emoji/i.test(listed.stdout);
  return [
    '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf',
    '/usr/share/fonts/noto/NotoColorEmoji.ttf',
  ].some((file) => {
    try {
      return statSync(file).isFile();
    } catch {
      return false;
    }
  });
}

/** Installs the colour emoji font when it is missing and the user is root; else only says how. */
export function ensureEmojiFont() {
  if (hasEmojiFont()) return;
  if (process.getuid?.() !== 0 || !isExecutable('/usr/bin/apt-get')) {
    console.warn(
      'No colour emoji font was found; emoji in screenshots will be empty boxes. Install one, e.g.\n' +
        '  sudo apt-get install -y fonts-noto-color-emoji',
    );
    return;
  }
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'fonts-noto-color-emoji']);
}

/**
 * Finds Chromium, installing Debian's package first when it is missing and the user is root.
 *
 * @returns {string}
 */
export function ensureChromium() {
  const found = findChromium();
  if (found !== null) return found;
  if (process.getuid?.() !== 0) throw new Error(howToInstall);
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-color-emoji']);
  const installed = findChromium();
  if (installed === null)
    throw new Error(`apt-get installed chromium, but it is still not on PATH.\n${howToInstall}`);
  return installed;
}

const isMain = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
    ensureEmojiFont();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
