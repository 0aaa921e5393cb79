/*
 * Pins how an API base turns into the two addresses: the first keeps the base's path and the
 * second takes only its origin. The cases go from absolute bases, through relative ones with a
 * given page or none, to the defaults read from `Env` and the global `location`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Env } from '../../env.ts';
import { assistantsGuideUrl, mcpServerUrl } from './mcp-url.ts';

describe('mcpServerUrl and assistantsGuideUrl', () => {
  // One trailing slash is cut, so '/api/v1/' does not end in '//mcp'; a bare host has the path
  // '/', which is cut the same way.
  it.each([
    [
      'https://api.ombrel.app/api/v1',
      'https://api.ombrel.app/api/v1/mcp',
      'https://api.ombrel.app/docs/assistants',
    ],
    [
      'https://api.ombrel.app/api/v1/',
      'https://api.ombrel.app/api/v1/mcp',
      'https://api.ombrel.app/docs/assistants',
    ],
    ['https://api.ombrel.app', 'https://api.ombrel.app/mcp', 'https://api.ombrel.app/docs/assistants'],
    [
      'http://127.0.0.1:8787/api/v1',
      'http://127.0.0.1:8787/api/v1/mcp',
      'http://127.0.0.1:8787/docs/assistants',
    ],
    [
      'https://me:pw@api.ombrel.app:8443/api/v1?x=1#top',
      'https://api.ombrel.app:8443/api/v1/mcp',
      'https://api.ombrel.app:8443/docs/assistants',
    ],
  ])('%s', (apiBase, mcp, guide) => {
    expect(mcpServerUrl({ apiBase })).toBe(mcp);
    expect(assistantsGuideUrl({ apiBase })).toBe(guide);
  });

  it('resolves a relative API base against the page address', () => {
    // The base starts with a slash, so it replaces the page's whole path, '/app/index.html', and
    // the page's fragment is lost too.
    const pageBase = 'https://ombrel.app/app/index.html#/home';
    expect(mcpServerUrl({ apiBase: '/api/v1', pageBase })).toBe('https://ombrel.app/api/v1/mcp');
    expect(assistantsGuideUrl({ apiBase: '/api/v1', pageBase })).toBe('https://ombrel.app/docs/assistants');
  });

  it('keeps only the path of a relative base when there is no page', () => {
    // An explicit null means no page; leaving `pageBase` out would fall back to the global
    // `location`.
    expect(mcpServerUrl({ apiBase: '/api/v1/', pageBase: null })).toBe('/api/v1/mcp');
    expect(assistantsGuideUrl({ apiBase: '/api/v1', pageBase: null })).toBe('/docs/assistants');
  });

  describe('defaults', () => {
    // The stub replaces a global, so left in place it would reach the tests that run afterwards.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('uses the build setting', () => {
      expect(mcpServerUrl()).toBe(`${Env.apiBase.replace(/\/$/, '')}/mcp`);
    });

    it('resolves against the running page when there is one', () => {
      vi.stubGlobal('location', { href: 'https://web.ombrel.app/app/' });
      expect(mcpServerUrl({ apiBase: '/api/v1' })).toBe('https://web.ombrel.app/api/v1/mcp');
    });
  });
});
