/*
 * Checks the two pure helpers behind the drawer's footer without drawing the drawer.
 */
import { describe, expect, it } from 'vitest';
import { footerText, serverRevisionOf } from './menu-drawer.tsx';

describe('the beta footer', () => {
  it('is absent outside beta builds and names both revisions in them', () => {
    expect(footerText(false, 'abcd1234', 'f00dfeed')).toBeNull();
    expect(footerText(true, 'abcd1234', 'f00dfeed')).toBe('Ombrel beta · app abcd1234 · api f00dfeed');
    expect(footerText(true, 'abcd1234', null)).toBe('Ombrel beta · app abcd1234 · api …');
  });

  // A body that is no object, or a revision that is empty or not text, reads as null, which the
  // footer shows as "…".
  it.each([
    [{ gitSha: 'f00dfeed' }, 'f00dfeed'],
    [{ gitSha: '' }, null],
    [{ gitSha: 7 }, null],
    [{}, null],
    ['f00dfeed', null],
    [null, null],
  ])('reads the server revision from %j', (body, sha) => {
    expect(serverRevisionOf(body)).toBe(sha);
  });
});
