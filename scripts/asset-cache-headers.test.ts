/*
 * Checks which request addresses get the long-lived immutable cache header and which get null,
 * leaving the server's own header in place.
 */
import { describe, expect, it } from 'vitest';

import { cacheControlFor, IMMUTABLE } from './asset-cache-headers.ts';

describe('preview cache headers', () => {
  // The prefix compared is "/assets/" with both slashes, so "/assetsx/a.js" misses it, and
  // "/login#/assets/a.js" is cut to "/login" first.
  it.each([
    ['/assets/index-dJZAYS3K.js', 'assets', IMMUTABLE],
    ['/assets/figtree-latin-400-normal-g7Dtegnw.woff2?v=1', 'assets', IMMUTABLE],
    ['/static/app-1a2b.css', '/static/', IMMUTABLE],
    ['/', 'assets', null],
    ['/index.html', 'assets', null],
    ['/assets/', 'assets', null],
    ['/assetsx/a.js', 'assets', null],
    ['/login#/assets/a.js', 'assets', null],
    ['/assets/../index.html', 'assets', null],
  ])('%s under %s', (url, dir, expected) => {
    expect(cacheControlFor(url, dir)).toBe(expected);
  });
});
