/*
 * Checks that a site address and a page path join with a single slash, and that a site which is
 * not an absolute http or https address gives null.
 */
import { describe, expect, it } from 'vitest';
import { legalPageAddress } from './auth-legal.ts';

describe('legalPageAddress', () => {
  it.each([
    ['https://ombrel.example', '/terms', 'https://ombrel.example/terms'],
    ['https://ombrel.example/', '/privacy', 'https://ombrel.example/privacy'],
    ['http://127.0.0.1:8787', '/terms', 'http://127.0.0.1:8787/terms'],
    ['https://ombrel.example/legal', '/privacy', 'https://ombrel.example/legal/privacy'],
  ] as const)('%s + %s → %s', (site, path, address) => {
    expect(legalPageAddress(site, path)).toBe(address);
  });

  // `ombrel.example` has no scheme and fails to parse, while the `file:` and `mailto:` entries
  // parse and are turned down by protocol.
  it.each(['javascript:alert(1)//', 'file:///etc', 'ombrel.example', '', 'mailto:legal@ombrel.example'])(
    'opens nothing for the site %j',
    (site) => {
      expect(legalPageAddress(site, '/terms')).toBeNull();
    },
  );
});
