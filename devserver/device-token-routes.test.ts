// The push-token endpoints, driven over HTTP through the client's own push service.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { NotificationService } from '../src/features/notifications/notification-service.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { deviceTokensOf } from './device-token-routes.ts';
import { DEMO_USER_ID } from './seed.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

// A token with the characters real ones carry, "/" and ":" among them.
const TOKEN = 'fcm:APA91b/x+y_z-1';

/**
 * Replaced before each test, so a token registered in one test cannot change the status codes
 * another expects.
 */
let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * The push service takes its token from the source set here, so a test decides which token the
 * device holds. One preferences object serves every call, letting a later log-out see whatever
 * registration stored.
 */
function service(token: string): NotificationService {
  const prefs = new MemoryPreferences();
  const push = new NotificationService({ preferences: () => Promise.resolve(prefs) });
  push.setTokenSource(() => token);
  return push;
}

describe('/device-tokens', () => {
  it('registers the token for the signed-in user and removes it at log-out', async () => {
    const client = clientFor(await listen(kit.app), kit.token);
    const push = service(TOKEN);
    // There is one book per store, so this is the instance the routes write to. It lets the test
    // read full tokens, which the HTTP answers leave out.
    const book = deviceTokensOf(kit.app.store);
    await push.registerToken(client, DEMO_USER_ID);
    expect(push.registered).toBe(true);
    expect(book.of(DEMO_USER_ID).map((t) => [t.token, t.platform])).toEqual([[TOKEN, 'android']]);

    // The token holds a "/", so it must reach the server as one encoded path segment; sent raw, it
    // would not match the ":token" route and the record would stay.
    await push.unregisterToken(client);
    expect(book.of(DEMO_USER_ID)).toEqual([]);
  });

  it('answers 201 for a new token and 200 when it is seen again, never showing the token', async () => {
    const body = { token: TOKEN, platform: 'android' };
    const first = await json(kit.call('POST', '/device-tokens', { body }), 201);
    // The suffix is the token's last four characters: "fcm:APA91b/x+y_z-1" gives "_z-1".
    expect(first).toMatchObject({ platform: 'android', suffix: '_z-1' });
    expect(JSON.stringify(first)).not.toContain(TOKEN);
    const again = await json(kit.call('POST', '/device-tokens', { body }), 200);
    // An equal id proves the record was kept and only its last-seen time moved; a new record would
    // carry a fresh random id.
    expect(again['id']).toBe(first['id']);
  });

  it('moves a token to the user who registers it last; a removal by someone else changes nothing', async () => {
    const olga = await kit.newUser('olga', 'Olga');
    const book = deviceTokensOf(kit.app.store);
    await json(kit.call('POST', '/device-tokens', { body: { token: TOKEN, platform: 'android' } }), 201);
    const del = await kit.call('DELETE', `/device-tokens/${encodeURIComponent(TOKEN)}`, { as: olga.token });
    // The answer is 204 even though nothing was removed, so only the book can show that the owner
    // kept the token.
    expect(del.statusCode).toBe(204);
    expect(book.of(DEMO_USER_ID)).toHaveLength(1);
    await json(
      kit.call('POST', '/device-tokens', { as: olga.token, body: { token: TOKEN, platform: 'android' } }),
      201,
    );
    // The book is keyed by token text, so Olga's record replaced the demo user's instead of
    // standing beside it.
    expect(book.of(DEMO_USER_ID)).toEqual([]);
    expect(book.of(olga.sub)).toHaveLength(1);
  });

  // The token is checked before the platform, so the platform rows carry a valid token. The blank
  // token counts as missing because it is trimmed for the check.
  it.each([
    [{ platform: 'android' }, '"token" is required.'],
    [{ token: '  ', platform: 'android' }, '"token" is required.'],
    [{ token: TOKEN }, '"platform" must be one of android, ios.'],
    [{ token: TOKEN, platform: 'fax' }, '"platform" must be one of android, ios.'],
  ])('refuses %o', async (body, message) => {
    const res = await kit.call('POST', '/device-tokens', { body });
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([400, message]);
  });

  it('is forgotten on reset and needs a signed-in user', async () => {
    await json(kit.call('POST', '/device-tokens', { body: { token: TOKEN, platform: 'android' } }), 201);
    kit.app.store.reset();
    // The book survives the reset but is emptied by it, so looking it up again gives the same, now
    // empty, one.
    expect(deviceTokensOf(kit.app.store).of(DEMO_USER_ID)).toEqual([]);
    // The empty body would earn a 400 from the handler; getting 401 shows that the sign-in check
    // comes first.
    expect(await refusal(kit.call('POST', '/device-tokens', { as: 'nope', body: {} }))).toEqual([
      401,
      'TOKEN_INVALID',
    ]);
  });
});
