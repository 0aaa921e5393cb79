import { describe, expect, it, vi } from 'vitest';

import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { ContactApi } from './contact-api.ts';
import { ContactDto } from './contact-models.ts';
import { ContactState } from './contact-state.ts';

const contact = (id: string) => new ContactDto({ id, name: `Person ${id}` });

function setUp() {
  const getContacts = vi.fn<ContactApi['getContacts']>();
  const state = new ContactState({ getContacts } as unknown as ContactApi);
  return { getContacts, state };
}

describe('ContactApi', () => {
  it('reads the list; a wrong type anywhere fails it, and so does an empty answer', async () => {
    const backend = fakeBackend();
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
    getContacts.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = state.loadContacts();
    const b = state.loadContacts();
    expect(state.loading).toBe(true);
    first.resolve([contact('old')]);
    await a;
    expect([state.loading, state.contacts]).toEqual([true, []]);
    second.resolve([contact('new')]);
    await b;
    expect([state.loading, state.contacts.map((c) => c.id)]).toEqual([false, ['new']]);
  });

  it('keeps the list when a load fails', async () => {
    const { getContacts, state } = setUp();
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
    state.subscribe(notified);
    state.clear();
    read.resolve([contact('a')]);
    await load;
    expect([state.loading, state.contacts, notified.mock.calls.length]).toEqual([false, [], 1]);
  });
});
