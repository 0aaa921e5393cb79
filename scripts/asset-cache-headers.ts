/**
 * Cache headers of the preview server, as the app's web host sends them: the files under the build's
 * assets folder carry a content hash in their names, so a browser may keep them for a year without
 * asking again; the page itself (and every other address) is asked for anew each time, so that a new
 * build is picked up at the next load. Without this, `vite preview` has the browser revalidate every
 * module on each reopening, one round trip per file in series along the import chain, which no
 * deployed copy of the app does (the installed app reads its files from the device).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Plugin } from 'vite';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The Cache-Control an answer to `url` gets, or null to leave the server's own. */
export function cacheControlFor(url: string, assetsDir: string): string | null {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const prefix = `/${assetsDir.replace(/^\/+|\/+$/g, '')}/`;
  return path.startsWith(prefix) && path.length > prefix.length && !path.includes('..') ? IMMUTABLE : null;
}

export function assetCacheHeadersPlugin(): Plugin {
  let assetsDir = 'assets';
  return {
    name: 'ombrel-asset-cache-headers',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
    },
    configurePreviewServer(server) {
      server.middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
        const value = cacheControlFor(request.url ?? '', assetsDir);
        // The static file server keeps a header that is already set.
        if (value !== null) response.setHeader('Cache-Control', value);
        next();
      });
    },
  };
}
