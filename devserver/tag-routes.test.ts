// The tag endpoint, driven over HTTP through the client's own tag API.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TagApi } from '../src/features/tags/tag-api.ts';
import { SEED_IDS } from './seed.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

let kit: SignedIn;
beforeEach(async () => {
  // A new server for each test, with the demo user already signed in, so accounts added by one
  // test are absent from the next.
  kit = await signedIn();
});
afterEach(async () => {
  // Closing also releases the port that `listen` opens in the first test.
  await kit.app.close();
});

describe('GET /tags', () => {
  it("answers the demo user's tags, read by the client's tag API", async () => {
    const api = new TagApi(clientFor(await listen(kit.app), kit.token));
    const tags = await api.getAll();
    const T = SEED_IDS.tags;
    // The comparison covers order as well as content, and the next check relies on it: index 1 is
    // the money tag.
    expect(tags.map((t) => [t.id, t.name])).toEqual([
      [T.errands, 'errands'],
      [T.money, 'money'],
      [T.health, 'health'],
      [T.home, 'home'],
      [T.focus, 'focus'],
    ]);
    expect(tags[1]).toMatchObject({ color: '#C97B2B', icon: '💶' });
  });

  it('answers an empty list to another account and refuses a request without sign-in', async () => {
    const stranger = await kit.newUser('olga', 'Olga');
    expect(await json(kit.call('GET', '/tags', { as: stranger.token }))).toEqual([]);
    // `as` replaces the demo token in the authorization header, so this request carries a bearer
    // value that is no ID token.
    expect(await refusal(kit.call('GET', '/tags', { as: 'not-a-token' }))).toEqual([401, 'TOKEN_INVALID']);
  });
});
