/**
 * The build's loader of code on demand (Vite's preload helper) adds a `<link>` to the page for every
 * file a chunk needs, the scripts' preload links and the chunk's stylesheets, all in the task that
 * asks for the chunk. A screen with forty files then holds a slow phone's main thread for a long
 * stretch (each link is fetched and, for a stylesheet, put into the page's styles as it is added).
 * This plugin has the helper add the links a few at a time, each few in a task of its own, in the
 * order asked. Nothing else of the helper changes: a chunk's code still runs once its stylesheets
 * have loaded, and a script whose link comes after its import is fetched by the import itself.
 */
import type { Plugin } from 'vite';

/** The helper's module, as Vite names it. */
export const PRELOAD_HELPER_ID = '\0vite/preload-helper.js';

/** The one place the helper adds a new link to the page. */
const APPEND = 'document.head.appendChild(link)';

/** How many links one task adds. */
export const LINKS_PER_TASK = 4;

/**
 * The queue the helper's links go through: `appendLinkSoon(link)` adds `link` to `head` in a later
 * task, at most `perTask` links in each. Written as plain script, as it goes into the helper's code.
 */
export function linkQueueCode(perTask: number): string {
  return `
const __linkQueue = [];
let __linkChannel = null;
function __appendLinks() {
  for (const link of __linkQueue.splice(0, ${perTask})) document.head.appendChild(link);
  if (__linkQueue.length > 0) __linkChannel.port2.postMessage(0);
}
function appendLinkSoon(link) {
  __linkQueue.push(link);
  if (__linkQueue.length > 1) return;
  if (__linkChannel === null) {
    __linkChannel = new MessageChannel();
    __linkChannel.port1.onmessage = __appendLinks;
  }
  __linkChannel.port2.postMessage(0);
}
`;
}

/** The helper's code with its links going through the queue; fails when the helper is not as expected. */
export function spreadPreloadLinks(code: string, perTask: number = LINKS_PER_TASK): string {
  const at = code.indexOf(APPEND);
  if (at < 0 || code.indexOf(APPEND, at + 1) >= 0)
    throw new Error('the preload helper no longer adds its links in one place; see spread-preload-links.ts');
  return linkQueueCode(perTask) + code.replace(APPEND, 'appendLinkSoon(link)');
}

export function spreadPreloadLinksPlugin(): Plugin {
  return {
    name: 'ombrel-spread-preload-links',
    apply: 'build',
    transform: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler(code, id) {
        if (id !== PRELOAD_HELPER_ID) return null;
        return { code: spreadPreloadLinks(code), map: null };
      },
    },
  };
}
