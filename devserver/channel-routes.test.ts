// The texting link over HTTP: consent, the link code, the link made by the code's text, and
// unlinking, read back through the client's own API and store.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ApiClientException } from '../src/data/api/http-client.ts';
import { ChannelApi } from '../src/features/channels/channel-api.ts';
import { LinkStatusDto } from '../src/features/channels/channel-models.ts';
import { ChannelState } from '../src/features/channels/channel-state.ts';
import { accountSideOf } from './account-routes.ts';
import { channelLinkSideOf, DEV_SMS_NUMBER, LINK_CODE_LIFETIME_MS } from './channel-routes.ts';
import { DEMO_USER_ID } from './seed.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

const PHONE = '+15550100200';

/**
 * Built anew before each test, so links, pending codes and a moved clock cannot leak into the next
 * one: the link side is kept per store, and `kit.clock` is the time the codes expire by.
 */
let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Runs the phone check as a user would: start it, take the code from the account side instead of a
 * real text, send it back. The texting route refuses an account without a verified number, so most
 * texting tests begin here. A second call with another number changes the account's number.
 */
async function verifyPhone(number = PHONE): Promise<void> {
  await json(kit.call('POST', '/users/me/phone/start', { body: { phoneNumber: number } }));
  const { code } = accountSideOf(kit.app.store).latestPhoneCode('demo') as { code: string };
  await json(kit.call('POST', '/users/me/phone/verify', { body: { phoneNumber: number, code } }));
}

/**
 * Goes through the client's own DTO, so a change in the answer's shape that the client cannot read
 * shows up here too.
 */
const links = async () => LinkStatusDto.fromJson(await json(kit.call('GET', '/channels/links')));
/**
 * The same instance the routes use, since one is kept per store. It lets a test play a text
 * arriving at the devserver's number.
 */
const side = () => channelLinkSideOf(kit.app.store);

describe('texting link codes', () => {
  // A missing consent and a false one both reach the consent check; a value that is not a boolean
  // is refused earlier, as a malformed body, hence the other code.
  it.each([
    ['no body', undefined, 400, 'SMS_CONSENT_REQUIRED'],
    ['consent false', { consent: false }, 400, 'SMS_CONSENT_REQUIRED'],
    ['consent of the wrong type', { consent: 'yes' }, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, body, status, code) => {
    // With the number verified, consent is the only thing the request lacks.
    await verifyPhone();
    expect(await refusal(kit.call('POST', '/channels/sms/link-token', { body }))).toEqual([status, code]);
  });

  it('needs a verified number, and knows only the messengers', async () => {
    const consent = { body: { consent: true } };
    expect(await refusal(kit.call('POST', '/channels/sms/link-token', consent))).toEqual([
      400,
      'PHONE_REQUIRED',
    ]);
    // The platform is checked before the body, so consent makes no difference for a name that is
    // not in the list.
    expect(await refusal(kit.call('POST', '/channels/whatsapp/link-token', consent))).toEqual([
      404,
      'NOT_FOUND',
    ]);
    // No Discord bot here: Discord answers as a server without it configured.
    expect(await json(kit.call('POST', '/channels/discord/link-token'))).toEqual({
      deepLink: null,
      token: null,
      smsTo: null,
      expiresAt: null,
    });
  });

  it('hands out a code to text from the account number; the text links it once', async () => {
    await verifyPhone();
    const answer = await json<{ deepLink: string; token: string; smsTo: string; expiresAt: string }>(
      kit.call('POST', '/channels/sms/link-token', { body: { consent: true } }),
    );
    expect(answer.smsTo).toBe(DEV_SMS_NUMBER);
    expect(answer.token).toMatch(/^[A-Z2-9]{6}$/);
    expect(answer.deepLink).toBe(`sms:${DEV_SMS_NUMBER}?body=link%20${answer.token}`);
    // Exact equality holds because the test clock stands still unless a test moves it.
    expect(Date.parse(answer.expiresAt) - kit.clock).toBe(LINK_CODE_LIFETIME_MS);
    expect((await links()).sms).toBe(false);

    // The order matters: a text from another number must fail without using up the code, the right
    // number then links, and the repeat fails because linking deleted the code.
    expect(side().receiveText('+15550100999', `link ${answer.token}`)).toBe(false);
    expect(side().receiveText(PHONE, `link ${answer.token}`)).toBe(true);
    expect(side().receiveText(PHONE, `link ${answer.token}`)).toBe(false);
    const status = await links();
    expect([status.sms, status.smsNumber, status.smsLinkedAt?.toIso()]).toEqual([
      true,
      '•••0200',
      new Date(kit.clock).toISOString(),
    ]);
  });

  it('does not link with an expired code', async () => {
    await verifyPhone();
    const { token } = await json<{ token: string }>(
      kit.call('POST', '/channels/sms/link-token', { body: { consent: true } }),
    );
    // Lands exactly on the expiry instant, which already counts as expired (`expiresAtMs <= now`);
    // one millisecond less and the code would still link.
    kit.clock += LINK_CODE_LIFETIME_MS;
    expect(side().receiveText(PHONE, `link ${token}`)).toBe(false);
  });

  it('stops showing texting once the number is removed or changed', async () => {
    await verifyPhone();
    const { token } = await json<{ token: string }>(
      kit.call('POST', '/channels/sms/link-token', { body: { consent: true } }),
    );
    side().receiveText(PHONE, `link ${token}`);
    // The stored link keeps the number it was made from, ending 0200, while the account now has
    // the one ending 0300. The status compares the two and reports no link.
    await verifyPhone('+15550100300');
    expect((await links()).sms).toBe(false);
  });
});

describe('Telegram link codes and the assistants seen', () => {
  it('hands out a code with a link to the bot; the code sent links the account once', async () => {
    const answer = await json<{ deepLink: string; token: string }>(
      kit.call('POST', '/channels/telegram/link-token'),
    );
    expect(answer.deepLink).toBe(`tg://resolve?domain=OmbrelDevBot&start=${answer.token}`);
    expect((await links()).telegram).toBe(false);
    // Plays the user sending the pending code to the bot: 204 when that linked the account, 409
    // when no live code was left, as on the second call.
    const sent = (payload: Record<string, unknown>) =>
      kit.app.inject({ method: 'POST', url: '/__test/link-code', payload });
    expect((await sent({ platform: 'telegram', handle: 'sam' })).statusCode).toBe(204);
    expect((await sent({ platform: 'telegram' })).statusCode).toBe(409);
    expect(await links()).toMatchObject({ telegram: true, telegramHandle: 'sam', sms: false });
    expect((await kit.call('DELETE', '/channels/links/telegram')).statusCode).toBe(204);
    expect((await links()).telegram).toBe(false);
  });

  it('does not link with an expired code', async () => {
    await json(kit.call('POST', '/channels/telegram/link-token'));
    kit.clock += LINK_CODE_LIFETIME_MS;
    expect(side().linkByCode(DEMO_USER_ID, 'telegram')).toBe(false);
  });

  it('lists each assistant once, with when it was last seen', async () => {
    side().assistantSeen(DEMO_USER_ID, 'claude');
    // Sets the two sightings a minute apart, so the check below can tell that the later one was
    // kept as last seen. The first comes straight from the side, the second over HTTP, and both
    // fall under one platform key.
    kit.clock += 60_000;
    const seen = await kit.app.inject({
      method: 'POST',
      url: '/__test/assistant-seen',
      payload: { platform: 'claude' },
    });
    expect(seen.statusCode).toBe(204);
    const status = await links();
    expect(status.assistants.map((a) => a.platform)).toEqual(['claude']);
    expect(status.assistantFor('claude')?.lastSeenAt?.toUtc().toIso()).toBe(
      new Date(kit.clock).toISOString(),
    );
  });
});

describe('the client over the routes', () => {
  it('starts a consented link, sees it and unlinks it', async () => {
    await verifyPhone();
    const origin = await listen(kit.app);
    const channels = new ChannelState(new ChannelApi(clientFor(origin, kit.token)));
    await channels.load();

    // Turning the rejection into a value lets the test check both the exception and the message
    // the state keeps, which is the server's own text.
    const failure = await channels.startLinking('sms').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiClientException);
    expect(channels.error).toBe('Agree to receive text messages before texting is turned on.');

    const response = await channels.startLinking('sms', { consent: true });
    expect(channels.error).toBeNull();
    // The link is made outside the client, so its state learns of it only through the refresh that
    // follows.
    side().receiveText(PHONE, `link ${response.token}`);
    await channels.refreshLinkStatus();
    expect(channels.linkStatus?.sms).toBe(true);

    await channels.unlinkAccount('sms');
    expect([channels.linkStatus?.sms, channels.linkStatus?.smsNumber]).toEqual([false, null]);
    expect((await links()).sms).toBe(false);
    expect(await refusal(kit.call('DELETE', '/channels/links/fax'))).toEqual([404, 'NOT_FOUND']);
  });
});
