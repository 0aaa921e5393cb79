/*
 * Checks which sentence a failed join or a failed invite read turns into. Both functions are
 * called directly with failures built in the test, so no page is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/exceptions/api-exception.ts';
import { JOIN_LINK_BROKEN, JOIN_RACE_LOST, problemOfLoad, refusalOfJoin } from './join-project-page.tsx';

const api = (status: number, code: string | null, message = 'Server says no.') =>
  ApiException.fromStatusCode(status, { code, message });

describe('refusalOfJoin', () => {
  // The code is looked at before the status: INVITE_REVOKED with 410 keeps the server's sentence,
  // while 410 with INVITE_USED or no code drops "Server says no." for JOIN_RACE_LOST.
  it.each([
    [
      'expired, whatever the status',
      api(400, 'INVITE_EXPIRED', 'This invite has expired.'),
      'This invite has expired.',
    ],
    ['revoked', api(410, 'INVITE_REVOKED', 'This invite was withdrawn.'), 'This invite was withdrawn.'],
    ['410 without a code', api(410, null), JOIN_RACE_LOST],
    ['410 with another code', api(410, 'INVITE_USED'), JOIN_RACE_LOST],
    ['another status', api(403, 'FORBIDDEN', 'Not yours.'), 'Not yours.'],
    ['a failure without an ApiException', new Error('boom'), 'boom'],
  ])('%s', (_, failure, text) => {
    expect(refusalOfJoin(failure)).toBe(text);
  });
});

describe('problemOfLoad', () => {
  it('reads an unknown token as a broken link and anything else as its message', () => {
    expect(problemOfLoad(api(404, 'NOT_FOUND', 'There is no such invite.'))).toBe(JOIN_LINK_BROKEN);
    expect(problemOfLoad(api(500, null, 'Server trouble.'))).toBe('Server trouble.');
  });
});
