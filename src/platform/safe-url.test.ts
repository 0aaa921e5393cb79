/*
 * Checks which addresses safeExternalUrl lets through, by whether it gives a URL or null.
 */
import { describe, expect, it } from 'vitest';
import { safeExternalUrl } from './safe-url.ts';

describe('safeExternalUrl', () => {
  // The URL parser lowercases the scheme, so 'JavaScript:' is refused just as 'javascript:' is;
  // '/relative/path' has no base to resolve against, so parsing fails and gives null.
  it.each([
    ['https://ombrel.app/downloads/ombrel-prod.apk', true],
    ['http://127.0.0.1:8787/x', true],
    ['mailto:help@ombrel.app', true],
    ['tel:+15551234567', true],
    ['sms:+15551234567', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%j opens: %s', (address, ok) => {
    expect(safeExternalUrl(address) !== null).toBe(ok);
  });
});
