/*
 * Checks which texts pass as invite tokens and how a base address and a token become a join link.
 */
import { describe, expect, it } from 'vitest';
import { joinLink, looksLikeInviteToken } from './invite-link.ts';

describe('looksLikeInviteToken', () => {
  // Lengths 8 and 64 are the inclusive bounds. The trailing newline fails because `$` without the
  // `m` flag matches only at the very end.
  it.each([
    ['abcd1234', true],
    ['A'.repeat(64), true],
    ['a_b-c_d-e', true],
    ['abc1234', false],
    ['A'.repeat(65), false],
    ['abcd.1234', false],
    ['abcd/1234', false],
    ['abcd 1234', false],
    ['abcd1234\n', false],
    ['', false],
    ['abcdéfgh', false],
  ])('%j gives %s', (text, ok) => {
    expect(looksLikeInviteToken(text)).toBe(ok);
  });
});

describe('joinLink', () => {
  // Without a final slash the last path segment counts as a file name, so `/app` is cut to `/`.
  // Credentials vanish because the link is rebuilt from `host`, which excludes them.
  it.each([
    ['https://ombrel.app/app/', 'https://ombrel.app/app/#/join/tok12345'],
    ['https://ombrel.app/app/index.html', 'https://ombrel.app/app/#/join/tok12345'],
    ['https://ombrel.app', 'https://ombrel.app/#/join/tok12345'],
    ['https://ombrel.app/app', 'https://ombrel.app/#/join/tok12345'],
    ['http://localhost:5173/app/?x=1#/home', 'http://localhost:5173/app/#/join/tok12345'],
    ['https://user:pw@ombrel.app/app/', 'https://ombrel.app/app/#/join/tok12345'],
  ])('%s gives %s', (base, link) => {
    expect(joinLink(base, 'tok12345')).toBe(link);
  });

  it('encodes the token as a URI component', () => {
    expect(joinLink('https://ombrel.app/app/', 'a/b?c#d&e f')).toBe(
      'https://ombrel.app/app/#/join/a%2Fb%3Fc%23d%26e%20f',
    );
  });

  it('takes a parsed address too', () => {
    expect(joinLink(new URL('https://ombrel.app/app/'), 'tok12345')).toBe(
      'https://ombrel.app/app/#/join/tok12345',
    );
  });
});
