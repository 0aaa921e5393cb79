import { describe, expect, it } from 'vitest';

import { googleConnectFailureMessage } from './google-calendar-connection.ts';

describe('googleConnectFailureMessage', () => {
  it.each([
    [
      'no_refresh_token',
      'Google did not grant offline access — connect again and leave the permissions ticked',
    ],
    ['state_invalid', 'That connection attempt expired — try again'],
    ['exchange_failed', 'Google refused the connection — try again'],
    ['unconfigured', 'Google Calendar is not configured on this server'],
    ['access_denied', 'Google Calendar was not connected'],
    ['something_new', 'Could not connect Google Calendar'],
    ['', 'Could not connect Google Calendar'],
    [null, 'Could not connect Google Calendar'],
    [undefined, 'Could not connect Google Calendar'],
  ])('%s', (reason, text) => {
    expect(googleConnectFailureMessage(reason)).toBe(text);
  });
});
