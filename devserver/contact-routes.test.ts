// The contact routes, driven over HTTP and read back through the client's own API and store.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ContactApi } from '../src/features/contacts/contact-api.ts';
import { ContactDto } from '../src/features/contacts/contact-models.ts';
import { ContactState } from '../src/features/contacts/contact-state.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { CONTACT_SEED_IDS } from './contact-records.ts';
import { REACH_LINK_LIFETIME_MS } from './contact-routes.ts';
import { SEED_IDS } from './seed.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

/**
 * Runs each case on a newly built kit, a server with a signed-in user, so a case may add or remove
 * cards without upsetting the next. Most cases send raw requests through the kit and check
 * statuses and wire records, while list checks pass through ContactDto so that labels and known
 * accounts are the client's own reading. The reach link and store cases listen on a real port
 * instead, because there the app's HTTP client makes the calls.
 */
let kit: SignedIn;
beforeEach(async () => {
  // Months count from zero, so this is 11 March 2026, 10:00 UTC. A fixed clock lets the link
  // expiry be compared exactly.
  kit = await signedIn(Date.UTC(2026, 2, 11, 10, 0));
});
afterEach(async () => {
  await kit.app.close();
});

const ids = CONTACT_SEED_IDS.contacts;
const accounts = CONTACT_SEED_IDS.accounts;

/**
 * `as` takes another user's token.
 */
async function contacts(as?: string): Promise<ContactDto[]> {
  return (await json<JsonObject[]>(kit.call('GET', '/contacts', { as }))).map((c) => ContactDto.fromJson(c));
}

describe('the contact list', () => {
  // Order follows the lower-cased label, which prefers resolvedName: Priya's card is named just
  // "Priya" but lists as "Priya Shah". Mia's card is linked to an account yet not known, since it
  // came from account search.
  it('seeds every reach state, own and project cards, by label; other accounts have none', async () => {
    const list = await contacts();
    expect(list.map((c) => [c.label, c.reach, c.viaProjectId !== null, c.knowsAccount])).toEqual([
      ['Alex Rivera', 'group', true, true],
      ['Lena Fischer', 'none', false, false],
      ['Mia Chen', null, false, false],
      ['Noah Berg', 'group', false, false],
      ['Priya Shah', 'direct', false, true],
      ['Robin Park', 'none', true, false],
      ['Sam Okafor', 'pending', false, false],
    ]);
    const other = await kit.newUser('casey', 'Casey');
    expect(await contacts(other.token)).toEqual([]);
  });
});

describe('account search', () => {
  it.each([
    // Own cards' accounts only; a contact's handle names the hit's handle.
    ['contacts', 'priyash', [[accounts.priya, '@priyash']]],
    ['contacts', 'jordan', []],
    // Every account but the caller's, by username with or without its at sign, or by name.
    ['all', 'jordan', [[accounts.jordan, null]]],
    ['all', '@taylork', [[accounts.taylor, null]]],
    ['all', 'demo', []],
    ['all', '   ', []],
  ])('in scope %s for %j', async (scope, q, hits) => {
    const url = `/contacts/search?q=${encodeURIComponent(q)}&scope=${scope}`;
    const answer = await json<JsonObject[]>(kit.call('GET', url));
    expect(answer.map((h) => [h.id, h.matchedHandle])).toEqual(hits);
  });

  it('refuses a missing text or an unknown scope', async () => {
    expect(await refusal(kit.call('GET', '/contacts/search?scope=all'))).toEqual([400, 'BAD_REQUEST']);
    expect(await refusal(kit.call('GET', '/contacts/search?q=al&scope=world'))).toEqual([400, 'BAD_REQUEST']);
  });
});

describe('adding and removing', () => {
  // Alex starts with only a project card. The new card takes over its "group" reach; without that
  // card a linked account would get "direct". The second POST matches on linkedUserId, so it
  // answers 200 with the first card's id.
  it('an own card for an account replaces its project card; the same person again gives it back', async () => {
    const body = {
      name: 'Alex Rivera',
      linkedUserId: accounts.alex,
      platform: 'telegram',
      externalHandle: '@alexr',
    };
    const created = await json<JsonObject>(kit.call('POST', '/contacts', { body }), 201);
    expect(created).toMatchObject({ viaProjectId: null, linkedUsername: 'alexr', reach: 'group' });
    const again = await json<JsonObject>(kit.call('POST', '/contacts', { body }), 200);
    expect(again.id).toBe(created.id);
    const alexes = (await contacts()).filter((c) => c.linkedUserId === accounts.alex);
    expect(alexes.map((c) => [c.id, c.knowsAccount])).toEqual([[created.id, true]]);
  });

  it.each([
    [{ name: '' }, 400],
    [{ name: 'X', platform: 'fax' }, 400],
    [{ name: 'X', externalHandle: '@x' }, 400],
    [{ name: 'X', linkedUserId: 'nobody' }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await refusal(kit.call('POST', '/contacts', { body })))[0]).toBe(status);
  });

  // A project card gets the same 404 as a card already gone, because removal looks only among
  // cards without a viaProjectId.
  it('removes an own card only', async () => {
    expect((await kit.call('DELETE', `/contacts/${ids.sam}`)).statusCode).toBe(204);
    expect(await refusal(kit.call('DELETE', `/contacts/${ids.sam}`))).toEqual([404, 'NOT_FOUND']);
    expect(await refusal(kit.call('DELETE', `/contacts/${ids.alex}`))).toEqual([404, 'NOT_FOUND']);
    expect((await contacts()).some((c) => c.id === ids.sam)).toBe(false);
  });

  // Jordan has no card at the start, hence the 201. ContactSide syncs the seeded accounts into the
  // store as users when it loads.
  it('an added account can then be seated in a project', async () => {
    await json(
      kit.call('POST', '/contacts', { body: { name: 'Jordan', linkedUserId: accounts.jordan } }),
      201,
    );
    const member = await json<JsonObject>(
      kit.call('POST', `/projects/${SEED_IDS.projects.halfMarathon}/members`, {
        body: { userId: accounts.jordan, role: 'member' },
      }),
      201,
    );
    expect(member.userId).toBe(accounts.jordan);
  });
});

describe('reach links', () => {
  it('carry a link that lasts an hour, none once reach links are off, and 404 for a stranger', async () => {
    const http = clientFor(await listen(kit.app), kit.token);
    const api = new ContactApi(http);
    const link = await api.createReachLink(ids.lena);
    // The token is the first 16 hex digits of a UUID with its dashes removed, so \w+ covers it.
    expect(link.deepLink).toMatch(/^https:\/\/t\.me\/\w+\?start=r_\w+$/);
    // With the clock at 10:00 UTC, the link ends at 11:00.
    expect(link.expiresAt.epochMs).toBe(kit.clock + REACH_LINK_LIFETIME_MS);

    // The switch sits on the store's one ContactSide, which the link route reads on each request.
    // Once off, the answer leaves deepLink out and the client reads that as null.
    const off = await kit.app.inject({ method: 'POST', url: '/__test/reach-links', payload: { on: false } });
    expect(off.statusCode).toBe(204);
    expect((await api.createReachLink(ids.robin)).deepLink).toBeNull();
    // This passes an account id where a card id belongs, so no card in the book matches.
    expect(await refusal(kit.call('POST', `/contacts/${accounts.jordan}/reach-link`))).toEqual([
      404,
      'NOT_FOUND',
    ]);
  });
});

describe('the store over the app client', () => {
  it('adopts a project card, finds known accounts, removes a card', async () => {
    const http = clientFor(await listen(kit.app), kit.token);
    const state = new ContactState(new ContactApi(http));
    await state.loadContacts();
    const robin = state.contacts.find((c) => c.id === ids.robin)!;
    // Robin has no linked account, so the server can match the project card only by platform and
    // handle. The own card gets a new id, which is why the old one must be gone from the store's
    // list.
    await state.adoptContact(robin);
    const own = state.ownedCardFor({ handle: 'robinp' });
    expect([own?.label, state.contacts.some((c) => c.id === ids.robin)]).toEqual(['Robin Park', false]);

    const hits = await state.searchUsers('@pri', { scope: 'all', alsoBare: true });
    expect(hits.map((h) => [h.username, h.known])).toEqual([['priya', true]]);

    await state.removeContact(ids.priya);
    // Loading again shows that the server dropped the card, not just the local list.
    await state.loadContacts();
    expect(state.contacts.some((c) => c.id === ids.priya)).toBe(false);
  });
});

describe('numbers added by phone', () => {
  // ContactSide listens for phone adds and files a card in the adder's book. The number is stored
  // without spaces and the name trimmed. An sms card with no account gets source "phone_add",
  // reach "pending" and its number as platformUserId.
  it('keeps the person as a contact of the one who added them', async () => {
    const path = `/projects/${SEED_IDS.projects.halfMarathon}/members/by-phone`;
    const added = await kit.call('POST', path, { body: { phone: '+1 555 010 4821', displayName: ' Rae ' } });
    expect(added.statusCode).toBe(201);
    const rae = (await contacts()).filter((c) => c.platform === 'sms' && c.externalHandle === '+15550104821');
    expect(rae.map((c) => [c.label, c.source, c.platformUserId, c.reach])).toEqual([
      ['Rae', 'phone_add', '+15550104821', 'pending'],
    ]);
  });
});
