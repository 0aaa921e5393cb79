/*
 * Runs tables of addresses through the two avatar readers: one passes an https address on
 * unchanged, the other decodes a data address into bytes, and both answer null for what they
 * refuse.
 */
import { describe, expect, it } from 'vitest';
import { avatarBytesFromUrl, avatarNetworkUrl } from './avatar-address.ts';

describe('avatarNetworkUrl', () => {
  it.each([
    ['https://cdn.example.com/a/b.png', 'https://cdn.example.com/a/b.png'],
    ['https://cdn.example.com/a.png?size=96', 'https://cdn.example.com/a.png?size=96'],
    // Plain http would leak the viewer's address to anyone and can be altered on the way.
    ['http://cdn.example.com/a.png', null],
    ['HTTPS://cdn.example.com/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['//cdn.example.com/a.png', null],
    ['/avatars/a.png', null],
    ['https://', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (url, expected) => {
    expect(avatarNetworkUrl(url)).toBe(expected);
  });
});

describe('avatarBytesFromUrl', () => {
  // Keeps null apart from an empty array, since `data:,` decodes to zero bytes and is no failure.
  const bytes = (url: string) => {
    const b = avatarBytesFromUrl(url);
    return b === null ? null : Array.from(b);
  };

  // Percent-decoding runs before base64, so `aGk%3D` becomes `aGk=`; its three digits carry 18
  // bits, giving two bytes with two bits dropped.
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['data:image/png;base64,iVBORw', [0x89, 0x50, 0x4e, 0x47]],
    ['data:;BASE64,aGk=', [0x68, 0x69]],
    ['data:image/png;base64,aG k=\n', [0x68, 0x69]],
    ['data:image/png;base64,aGk%3D', [0x68, 0x69]],
    ['data:text/plain,hi%20there', [...new TextEncoder().encode('hi there')]],
    ['data:,%zz', [0x25, 0x7a, 0x7a]],
    ['data:,', []],
  ])('%j decodes', (url, expected) => {
    expect(bytes(url)).toEqual(expected);
  });

  // A lone digit holds only 6 bits, less than a byte; in `aGk==x` the `=` is not at the end, so it
  // counts as an invalid digit.
  it.each([
    'data:image/png;base64,not*base64',
    'data:image/png;base64,a',
    'data:image/png;base64,aGk==x',
    'data:image/png;base64',
    'https://cdn.example.com/a.png',
    'blob:https://example.com/1',
    '',
  ])('%j gives none', (url) => {
    expect(avatarBytesFromUrl(url)).toBeNull();
  });
});
