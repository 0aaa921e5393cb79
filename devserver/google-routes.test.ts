// The Google Calendar connection over HTTP: the consent page, the return to the app, the status
// that follows, the calendars, a refresh and disconnecting.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { GoogleCalendarStatusDto } from '../src/features/channels/channel-models.ts';
import { GOOGLE_CALENDAR_LIMIT } from './google-routes.ts';
import { json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

/**
 * Sent as the Origin header of the authorize request, and so the address the browser must be
 * returned to.
 */
const APP = 'http://127.0.0.1:4173';

let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Parses the answer with the app's own model, so these tests also cover the fit between the
 * server's JSON and the app.
 */
const status = async () =>
  GoogleCalendarStatusDto.fromJson(await json(kit.call('GET', '/integrations/google/status')));

/** Asks for the consent page and answers it; gives where the browser was sent. */
async function consent(answer: 'allow' | 'deny'): Promise<string> {
  const { url } = await json<{ url: string }>(
    kit.call('POST', '/integrations/google/authorize', { headers: { origin: APP } }),
  );
  // The answer holds an absolute address, but inject calls the app directly, so only the path and
  // query are passed on.
  const page = new URL(url);
  const shown = await kit.app.inject({ method: 'GET', url: `${page.pathname}${page.search}` });
  expect(shown.statusCode).toBe(200);
  // The state ties the answer to the user who asked: neither consent request carries a token. It
  // is base64url text, so it can go into the next address unescaped.
  const state = page.searchParams.get('state')!;
  const res = await kit.app.inject({
    method: 'GET',
    url: `/google/consent/answer?state=${state}&answer=${answer}`,
  });
  expect(res.statusCode).toBe(302);
  return String(res.headers.location);
}

describe('the consent page', () => {
  it('connects on "Allow" and sends the browser back to the app that asked', async () => {
    expect((await status()).connected).toBe(false);
    expect(await consent('allow')).toBe(`${APP}/#/home/assistant?google=connected`);
    const connected = await status();
    // The calendars arrive in the order the server creates them, and the comparison depends on
    // that order.
    expect([connected.connected, connected.email, connected.calendars.map((c) => c.id)]).toEqual([
      true,
      'demo@ombrel.local',
      ['primary', 'team', 'holidays'],
    ]);
  });

  it('says access_denied on "Cancel", and state_invalid for an attempt that expired', async () => {
    expect(await consent('deny')).toBe(`${APP}/#/home/assistant?google=error&reason=access_denied`);
    const { url } = await json<{ url: string }>(
      kit.call('POST', '/integrations/google/authorize', { headers: { origin: APP } }),
    );
    // Eleven minutes is one more than an attempt lives. The server reads its time from this clock,
    // so the attempt expires without any waiting.
    kit.clock += 11 * 60_000;
    const state = new URL(url).searchParams.get('state')!;
    const late = await kit.app.inject({
      method: 'GET',
      url: `/google/consent/answer?state=${state}&answer=allow`,
    });
    // An expired attempt is still known to the server, so the browser can be sent back to the app
    // with a reason even though "allow" was answered.
    expect(late.headers.location).toBe(`${APP}/#/home/assistant?google=error&reason=state_invalid`);
    expect((await status()).connected).toBe(false);
  });

  it('sends nobody to an address that is not the app', async () => {
    // The origin is checked before an attempt is started, so no consent address is handed out for
    // it.
    const asked = kit.call('POST', '/integrations/google/authorize', {
      headers: { origin: 'https://evil.test' },
    });
    expect(await refusal(asked)).toEqual([400, 'BAD_REQUEST']);
    const unknown = await kit.app.inject({
      method: 'GET',
      url: '/google/consent/answer?state=nope&answer=allow',
    });
    // An unknown state has no return address stored with it, so the answer is an error page and
    // not a redirect.
    expect(unknown.statusCode).toBe(400);
  });
});

describe('a connected account', () => {
  // Runs after the outer beforeEach, so the consent is given on the fresh kit.
  beforeEach(async () => {
    await consent('allow');
  });

  it('reads busy time from the calendars chosen, at most the limit', async () => {
    // The list replaces the earlier choice: "primary", selected on connecting, becomes unselected
    // because it isn't named. The unknown id is dropped without an error.
    const saved = await kit.call('PUT', '/integrations/google/calendars', {
      body: { selected: ['team', 'unknown'] },
    });
    expect(saved.statusCode).toBe(204);
    expect((await status()).calendars.map((c) => [c.id, c.selected])).toEqual([
      ['primary', false],
      ['team', true],
      ['holidays', false],
    ]);
    // Makes 51 ids for a limit of 50. None of them exists, but the count is checked before the ids
    // are matched.
    const tooMany = Array.from({ length: GOOGLE_CALENDAR_LIMIT + 1 }, (_, i) => `c${i}`);
    expect(
      await refusal(kit.call('PUT', '/integrations/google/calendars', { body: { selected: tooMany } })),
    ).toEqual([400, 'BAD_REQUEST']);
  });

  it('refreshes busy time, and after disconnecting is not connected and refreshes nothing', async () => {
    // Connecting already sets the sync time. Moving the clock a minute makes the refreshed time
    // differ, so the check below can't pass on the old value.
    kit.clock += 60_000;
    expect((await kit.call('POST', '/integrations/google/refresh')).statusCode).toBe(204);
    expect((await status()).lastSyncedAt?.toUtc().toIso()).toBe(new Date(kit.clock).toISOString());
    expect((await kit.call('DELETE', '/integrations/google/connection')).statusCode).toBe(204);
    expect((await status()).connected).toBe(false);
    // Disconnecting removes the whole connection, so the refresh finds nothing to update and
    // answers with a conflict.
    expect(await refusal(kit.call('POST', '/integrations/google/refresh'))).toEqual([409, 'NOT_CONNECTED']);
  });
});
