/*
 * Checks how the contacts store loads, searches, looks up, writes and caches, plus how the API
 * client decodes the contact list. Most cases build a store over mocked API functions and a fixed
 * clock, queue the answers it will receive, then compare its public state with what is expected.
 * Cases about overlap hold promises open by hand, so the order in which answers land is decided by
 * the test and not by timing. Answers have to be queued before the store call that consumes them.
 */
import { describe, expect, it, vi } from 'vitest';

import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { ContactApi } from './contact-api.ts';
import { ContactDto, ContactIdentityDto, ReachLinkDto, UserSearchResultDto } from './contact-models.ts';
import { ContactState } from './contact-state.ts';

/**
 * The default name makes labels sort in id order, and `fields` is spread last so that a case can
 * override the name.
 */
const contact = (id: string, fields: Partial<ConstructorParameters<typeof ContactDto>[0]> = {}) =>
  new ContactDto({ id, name: `Person ${id}`, ...fields });
const hit = (id: string) => new UserSearchResultDto({ id, username: id });

/**
 * Link expiries are computed from this same instant, so the cache margin can be tested to the
 * millisecond.
 */
const NOW = Date.UTC(2027, 0, 13, 8, 30);

/**
 * Builds a store over bare mocks. A mock without a queued answer returns undefined, so each test
 * sets up the calls it triggers. The mocks are returned both on their own and inside `api`; they
 * are the same functions, so programming one changes what the store gets.
 */
function setUp(now = NOW) {
  const api = {
    getContacts: vi.fn<ContactApi['getContacts']>(),
    searchUsers: vi.fn<ContactApi['searchUsers']>(),
    addContact: vi.fn<ContactApi['addContact']>(),
    removeContact: vi.fn<ContactApi['removeContact']>(),
    createReachLink: vi.fn<ContactApi['createReachLink']>(),
  };
  // The clock returns one constant, so no time passes between two calls on the store.
  const state = new ContactState(api, () => now);
  return { ...api, api, state };
}

/** A store already holding `cards`. */
async function holding(cards: ContactDto[]) {
  const kit = setUp();
  // The cards go in through a real load, and this one-time answer is used up by it. A test that
  // causes another load has to queue its own list.
  kit.getContacts.mockResolvedValueOnce(cards);
  await kit.state.loadContacts();
  return kit;
}

describe('ContactApi', () => {
  it('reads the list; a wrong type anywhere fails it, and so does an empty answer', async () => {
    const backend = fakeBackend();
    // One answer for each of the three reads below, in order. In the second, card c1 is fine and
    // only the identity of c2 lacks its handle, which shows that a single bad entry rejects the
    // whole list.
    backend.answer(
      'GET /contacts',
      { body: [{ id: 'c1', reach: 'group', identities: [{ platform: 'telegram', handle: '@al' }] }] },
      { body: [{ id: 'c1' }, { id: 'c2', identities: [{ platform: 'telegram' }] }] },
      { status: 200 },
    );
    const api = new ContactApi(backend.client);
    expect(await api.getContacts()).toMatchObject([{ id: 'c1', name: '', reach: 'group' }]);
    await expect(api.getContacts()).rejects.toThrow(/handle/);
    await expect(api.getContacts()).rejects.toThrow();
  });
});

describe('ContactState', () => {
  it('keeps only the latest of two loads answered in reverse order', async () => {
    const { getContacts, state } = setUp();
    const first = deferred<ContactDto[]>();
    const second = deferred<ContactDto[]>();
    // Both loads are started before either is answered, so the second `begin` has already made the
    // first ticket stale.
    getContacts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state.loadContacts();
    const b = state.loadContacts();
    expect(state.loading).toBe(true);
    // The outdated answer lands first. It must neither fill the list nor end the loading flag,
    // because the newer load is still running.
    first.resolve([contact('old')]);
    await a;
    expect([state.loading, state.contacts]).toEqual([true, []]);
    second.resolve([contact('new')]);
    await b;
    expect([state.loading, state.contacts.map((c) => c.id)]).toEqual([false, ['new']]);
  });

  it('keeps the list when a load fails', async () => {
    const { getContacts, state } = setUp();
    // The store swallows the rejection, so the second `loadContacts` resolves normally and still
    // lowers the loading flag.
    getContacts.mockResolvedValueOnce([contact('a')]).mockRejectedValueOnce(new Error('offline'));
    await state.loadContacts();
    await state.loadContacts();
    expect([state.loading, state.contacts.map((c) => c.id)]).toEqual([false, ['a']]);
  });

  it('clear during a load drops its answer', async () => {
    const { getContacts, state } = setUp();
    const read = deferred<ContactDto[]>();
    getContacts.mockReturnValueOnce(read.promise);
    const load = state.loadContacts();
    const notified = vi.fn();
    // Subscribing after the load has begun leaves out its opening notification. The single call
    // expected is the one from `clear`; the dropped answer adds none.
    state.subscribe(notified);
    state.clear();
    read.resolve([contact('a')]);
    await load;
    expect([state.loading, state.contacts, notified.mock.calls.length]).toEqual([false, [], 1]);
  });
});

describe('ContactState.matching', () => {
  // Most ids name the field through which a card matches. The project card would match "bella" by
  // its name, so its absence from the results shows the own-card filter at work.
  const cards = [
    contact('word', { name: 'Anna Bellamy' }),
    contact('prefix', { name: 'Bella Z' }),
    contact('handle', { name: 'Zed', externalHandle: '@bella', platform: 'telegram' }),
    contact('user', { name: 'Yan', linkedUserId: 'u', linkedUsername: 'bellay' }),
    contact('identity', { name: 'Xi', identities: [new ContactIdentityDto('telegram', 'bella_x')] }),
    contact('project', { name: 'Bella P', viaProjectId: 'p1' }),
    contact('none', { name: 'Carl' }),
  ];

  it.each([
    // Exact on the handle behind its at sign; prefixes next by label; inside a word last.
    ['bella', ['handle', 'prefix', 'identity', 'user', 'word']],
    ['@bella', ['handle', 'prefix', 'identity', 'user', 'word']],
    ['  BELLAY ', ['user']],
    ['zz', []],
    // Every own card, by label, for an empty text; never a project card.
    ['  ', ['word', 'prefix', 'none', 'identity', 'user', 'handle']],
  ])('for %j', async (q, order) => {
    const { state } = await holding(cards);
    expect(state.matching(q).map((c) => c.id)).toEqual(order);
  });
});

describe('ContactState account search', () => {
  it('searches the bare text too, merges new ids, and marks accounts the user knows', async () => {
    // Only the first card makes its account known: the second is an own card but came from an
    // account search, and the third is a project card.
    const { state, searchUsers } = await holding([
      contact('k', { linkedUserId: 'known' }),
      contact('s', { linkedUserId: 'found', source: 'account_search' }),
      contact('p', { linkedUserId: 'met', viaProjectId: 'p1' }),
    ]);
    searchUsers
      .mockResolvedValueOnce([hit('known'), hit('found')])
      .mockResolvedValueOnce([hit('found'), hit('met')]);
    const hits = await state.searchUsers(' @ka', { scope: 'all', alsoBare: true });
    // The first request carries the text exactly as typed, leading space included; only the bare
    // one is trimmed.
    expect(searchUsers.mock.calls).toEqual([
      [' @ka', 'all'],
      ['ka', 'all'],
    ]);
    expect(hits.map((h) => [h.id, h.known])).toEqual([
      ['known', true],
      ['found', false],
      ['met', false],
    ]);
  });

  it('fails when the first search fails, not when the bare one does', async () => {
    const { state, searchUsers } = setUp();
    searchUsers.mockRejectedValueOnce(new Error('down'));
    await expect(state.searchUsers('@ka', { alsoBare: true })).rejects.toThrow('down');
    searchUsers.mockResolvedValueOnce([hit('a')]).mockRejectedValueOnce(new Error('down'));
    expect((await state.searchUsers('@ka', { alsoBare: true })).map((h) => h.id)).toEqual(['a']);
  });

  it('searchEveryone puts contacts first and survives a failed scope', async () => {
    const { state, searchUsers } = setUp();
    // "ab" has no at sign, so each scope sends one request. The mock answers by scope and not by
    // call order, as the two searches run side by side.
    searchUsers.mockImplementation((_q, scope) =>
      scope === 'contacts' ? Promise.resolve([hit('b')]) : Promise.resolve([hit('a'), hit('b')]),
    );
    // Hit b comes back from both scopes and keeps its place from the contacts scope, giving b, a.
    expect((await state.searchEveryone('ab')).map((h) => h.id)).toEqual(['b', 'a']);
    searchUsers.mockImplementation((_q, scope) =>
      scope === 'contacts' ? Promise.reject(new Error('down')) : Promise.resolve([hit('a')]),
    );
    expect((await state.searchEveryone('ab')).map((h) => h.id)).toEqual(['a']);
  });
});

describe('ContactState lookups', () => {
  // The project card comes first and shares platform id and handle with "tg", so a lookup that
  // forgot to skip project cards would return it.
  const cards = [
    contact('proj', {
      platform: 'telegram',
      externalHandle: '@ada',
      platformUserId: 'tg-1',
      viaProjectId: 'p',
    }),
    contact('tg', { platform: 'telegram', externalHandle: '@Ada', platformUserId: 'tg-1' }),
    contact('alt', { identities: [new ContactIdentityDto('discord', 'Bo')] }),
  ];

  // An id that matches no own card falls through to the next kind of evidence: "gone" is found by
  // its platform id, while "proj" has nothing further to go on and gives null. A lone "@" reduces
  // to no handle at all, so it matches nothing.
  it.each([
    [{ contactId: 'alt' }, 'alt'],
    [{ contactId: 'proj' }, null],
    [{ contactId: 'gone', platform: 'telegram', platformUserId: 'tg-1' }, 'tg'],
    [{ handle: ' @ADA ' }, 'tg'],
    [{ handle: 'bo' }, 'alt'],
    [{ handle: '@' }, null],
  ])('ownedCardFor %j', async (member, id) => {
    const { state } = await holding(cards);
    expect(state.ownedCardFor(member)?.id ?? null).toBe(id);
  });

  it('findByHandle looks at own cards on that platform', async () => {
    const { state } = await holding(cards);
    expect(state.findByHandle('ada', 'telegram')?.id).toBe('tg');
    // Bo is a Discord identity, so asking for the same handle on Telegram finds nothing.
    expect(state.findByHandle('bo', 'telegram')).toBeNull();
    expect(state.findByHandle('@BO', 'discord')?.id).toBe('alt');
  });
});

describe('ContactState writes', () => {
  it('an added contact replaces the same account and a project card with its handle, sorted by label', async () => {
    const { state, addContact } = await holding([
      contact('z', { name: 'Zoe' }),
      contact('acct', { name: 'Ann', linkedUserId: 'u1', viaProjectId: 'p' }),
      contact('tgp', { name: 'Tim', platform: 'telegram', externalHandle: 'tim', viaProjectId: 'p' }),
      contact('tgo', { name: 'Tom', platform: 'telegram', externalHandle: 'tim' }),
    ]);
    // Sharing account u1 is enough to push out "acct". The new card has no platform, so no handles
    // are compared in this step.
    addContact.mockResolvedValueOnce(contact('new', { name: 'ann', linkedUserId: 'u1' }));
    await state.addContact('ann', { linkedUserId: 'u1' });
    addContact.mockResolvedValueOnce(
      contact('t2', { name: 'Tim', platform: 'telegram', externalHandle: '@TIM' }),
    );
    await state.addContact('Tim', { platform: 'telegram', externalHandle: '@TIM' });
    expect(addContact.mock.calls[0]).toEqual([{ name: 'ann', linkedUserId: 'u1' }]);
    // The own card with the same handle stays: only project cards give way to a handle.
    expect(state.contacts.map((c) => c.id)).toEqual(['new', 't2', 'tgo', 'z']);
  });

  it('a refused remove puts the card back in its place and reaches the caller', async () => {
    const { state, removeContact } = await holding([contact('a'), contact('b'), contact('c')]);
    // The promise executor runs at once and assigns this, which the type checker cannot see, hence
    // the definite assignment mark.
    let failRemove!: (e: Error) => void;
    removeContact.mockReturnValueOnce(new Promise((_, reject) => (failRemove = reject)));
    const removing = state.removeContact('b');
    // The card is gone before the server has answered, since the store edits the list ahead of its
    // first await.
    expect(state.contacts.map((c) => c.id)).toEqual(['a', 'c']);
    failRemove(new Error('refused'));
    await expect(removing).rejects.toThrow('refused');
    // Card b stood at index 1 and is spliced back in there, between a and c.
    expect(state.contacts.map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });

  it('adopting reloads the list instead of editing it', async () => {
    const { state, addContact, getContacts } = await holding([
      contact('p', { viaProjectId: 'x', externalHandle: 'h' }),
    ]);
    addContact.mockResolvedValueOnce(contact('own'));
    // The card returned by the add is not put into the list; what shows up afterwards comes from
    // this second read.
    getContacts.mockResolvedValueOnce([contact('own')]);
    await state.adoptContact(state.contacts[0]!);
    expect(addContact.mock.calls[0]).toEqual([
      { name: 'Person p', externalHandle: 'h', linkedUserId: null, platform: null },
    ]);
    expect(state.contacts.map((c) => c.id)).toEqual(['own']);
  });

  it('writes that settle after a sign-out leave the next account alone', async () => {
    const { state, addContact, removeContact } = await holding([contact('a')]);
    const added = deferred<ContactDto>();
    const removed = deferred<void>();
    addContact.mockReturnValueOnce(added.promise);
    removeContact.mockReturnValueOnce(removed.promise);
    const adding = state.addContact('x');
    const removing = state.removeContact('a');
    // Both writes are still out here. The late add must not append x, and the refused remove must
    // not restore a.
    state.clear();
    added.resolve(contact('x'));
    removed.reject(new Error('refused'));
    await adding;
    // The refusal still reaches the caller after a sign-out, so it has to be caught here.
    await removing.catch(() => undefined);
    expect(state.contacts).toEqual([]);
  });
});

describe('ContactState.reachLink', () => {
  const link = (msFromNow: number, deepLink: string | null = 'https://t.me/x') =>
    new ReachLinkDto(deepLink, DateTime.fromEpochMs(NOW + msFromNow));

  // The margin is strict: 61,000 ms left is more than 60,000 and the link is reused, while exactly
  // 60,000 is not and a second request goes out.
  it.each([
    [61_000, 1],
    [60_000, 2],
  ])('a cached link expiring in %i ms takes %i request(s)', async (life, requests) => {
    const { state, createReachLink } = setUp();
    createReachLink.mockResolvedValue(link(life));
    await state.reachLink('c');
    await state.reachLink('c');
    expect(createReachLink).toHaveBeenCalledTimes(requests);
  });

  it('shares a pending request, caches no answer without a link, and forgets a failure', async () => {
    const { state, createReachLink } = setUp();
    const answer = deferred<ReachLinkDto>();
    createReachLink.mockReturnValueOnce(answer.promise);
    // The second call is made while the first is unanswered, so it receives the pending promise
    // and no further request is sent.
    const both = Promise.all([state.reachLink('c'), state.reachLink('c')]);
    answer.resolve(link(3_600_000, null));
    const [a, b] = await both;
    expect([a, b, createReachLink.mock.calls.length]).toEqual([a, a, 1]);
    // The answer without a link was not cached, so the next call asks again and fails. That
    // failure clears the pending entry, which lets the following call send the third request.
    createReachLink.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(link(3_600_000));
    await expect(state.reachLink('c')).rejects.toThrow('down');
    expect((await state.reachLink('c')).deepLink).toBe('https://t.me/x');
    expect(createReachLink).toHaveBeenCalledTimes(3);
  });

  it('a link that arrives after a sign-out is not cached for the next account', async () => {
    const { state, createReachLink } = setUp();
    const answer = deferred<ReachLinkDto>();
    createReachLink
      .mockReturnValueOnce(answer.promise)
      .mockResolvedValueOnce(link(3_600_000, 'https://t.me/new'));
    const first = state.reachLink('c');
    state.clear();
    // The old answer still goes to whoever asked for it, but it is not stored. Had it been, the
    // next call would return the old link without a request.
    answer.resolve(link(3_600_000, 'https://t.me/old'));
    await first;
    expect((await state.reachLink('c')).deepLink).toBe('https://t.me/new');
  });
});
