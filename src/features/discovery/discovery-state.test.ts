/*
 * Exercises tips at two levels. The first group drives the REST client against a fake backend and
 * checks the paths and bodies sent and how odd replies are read. The second drives the store over
 * two mocked calls and checks what each surface holds, how often the server is asked and how often
 * listeners are told. Log lines are caught in an array that is renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TipDto } from '../../core/models/chat-card-dto.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { DiscoveryApi } from './discovery-api.ts';
import { DiscoveryState } from './discovery-state.ts';

const tip = (tipId: string) => new TipDto({ tipId, title: `Tip ${tipId}` });

/**
 * Subscribes before any load, so the notification counts in the tests include those of the loads
 * themselves. The two mocks have no default reply: a test must queue one for each call it expects
 * to reach them.
 */
function setUp() {
  const nextTip = vi.fn<DiscoveryApi['nextTip']>();
  const answerTip = vi.fn<DiscoveryApi['answerTip']>();
  const state = new DiscoveryState({ nextTip, answerTip });
  const notified = vi.fn();
  state.subscribe(notified);
  return { nextTip, answerTip, state, notified };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((entry) => logs.push(entry));
});
// The log sink outlives a single test, so it is given back here; otherwise later log entries would
// still land in this file's array.
afterEach(() => appLog.setSink(null));

describe('DiscoveryApi', () => {
  it('posts the surface and reads a tip, or none for anything but an object', async () => {
    const backend = fakeBackend();
    backend.answer(
      'POST /discovery/next-tip',
      { body: { tip: { tipId: 't1', title: 'Try voice' } } },
      { body: { tip: null } },
      { body: { tip: 'later' } },
    );
    const api = new DiscoveryApi(backend.client);
    expect((await api.nextTip('actions'))?.tipId).toBe('t1');
    expect(await api.nextTip('compass')).toBeNull();
    expect(await api.nextTip('review')).toBeNull();
    // Three posts for three calls: the client remembers nothing, so asking only once per surface
    // is left to the store.
    expect(backend.sent.map((r) => r.body)).toEqual([
      { surface: 'actions' },
      { surface: 'compass' },
      { surface: 'review' },
    ]);
  });

  it('encodes the tip id as one path segment and reads a missing tip as an empty one', async () => {
    const backend = fakeBackend();
    // Unencoded, the slash in 'a/b c?#d' would split the id into two path segments, and the
    // question mark would start a query.
    backend.answer('POST /discovery/tips/a%2Fb%20c%3F%23d/answer', {
      body: { tip: { tipId: 'a/b c?#d', answer: 'accepted' } },
    });
    backend.answer('POST /discovery/tips/t2/answer', { body: { tip: null } });
    const api = new DiscoveryApi(backend.client);
    expect((await api.answerTip('a/b c?#d', 'accept')).answer).toBe('accepted');
    // A null tip is read from an empty object, so the caller gets a tip with empty members and not
    // null, unlike nextTip.
    expect(await api.answerTip('t2', 'dismiss')).toMatchObject({
      tipId: '',
      title: '',
      actions: [],
      answer: null,
    });
    expect(backend.sent.map((r) => r.body)).toEqual([{ answer: 'accept' }, { answer: 'dismiss' }]);
  });

  // Both replies lack the outer object, which is an error; only a missing tip inside that object
  // is tolerated.
  it.each([
    ['no body', { status: 204 }],
    ['a list', { body: [] }],
  ])('fails the answer on %s', async (_what, reply) => {
    const backend = fakeBackend();
    backend.answer('POST /discovery/tips/t1/answer', reply);
    await expect(new DiscoveryApi(backend.client).answerTip('t1', 'accept')).rejects.toThrow();
  });

  it('reads Things to try with its defaults, skipping what is not an object', async () => {
    const backend = fakeBackend();
    backend.answer('GET /discovery/things-to-try', {
      body: {
        tried: 5,
        features: [
          { feature: 'voice', tried: true, lastTip: { offeredAt: '2027-01-10T08:00:00Z', tipId: 'x' } },
          'odd',
          { feature: 'bare', lastTip: 'soon', triedAt: 3 },
        ],
        launches: [
          { launchId: 'l1', tipId: 't9', shownAt: 'yesterday', action: { label: 'Go', kind: 'door' } },
        ],
      },
    });
    const list = await new DiscoveryApi(backend.client).thingsToTry();
    // The reply has no total, so it reads as 0 even though tried is 5; the two are read
    // independently.
    expect([list.tried, list.total]).toEqual([5, 0]);
    expect(
      list.features.map((f) => [f.feature, f.tried, f.lastTip?.offeredAt?.toUtc().toIso() ?? null]),
    ).toEqual([
      ['voice', true, '2027-01-10T08:00:00.000Z'],
      ['bare', false, null],
    ]);
    // Index 1 is 'bare' because the text 'odd' was skipped and leaves no gap. Its missing action
    // becomes an empty one, so a reader need not check for null.
    expect(list.features[1]?.action).toMatchObject({ id: '', label: '', kind: '', text: null, door: null });
    // An unreadable time costs only that member: the launch stays in the list with shownAt null.
    expect(list.launches.map((l) => [l.launchId, l.tipId, l.shownAt, l.action.label])).toEqual([
      ['l1', 't9', null, 'Go'],
    ]);
  });
});

describe('DiscoveryState', () => {
  it('clears an answered tip from every surface showing it, notifying once', async () => {
    const { nextTip, answerTip, state, notified } = setUp();
    // Replies are handed out in call order, and loadHint calls the API before its first wait, so
    // actions and compass get t1 and review gets t2.
    nextTip
      .mockResolvedValueOnce(tip('t1'))
      .mockResolvedValueOnce(tip('t1'))
      .mockResolvedValueOnce(tip('t2'));
    await Promise.all([state.loadHint('actions'), state.loadHint('compass'), state.loadHint('review')]);
    // Drops the three notifications of the loads, so the count below belongs to the answer alone.
    notified.mockClear();
    answerTip.mockResolvedValueOnce(new TipDto({ tipId: 't1', answer: 'dismissed' }));
    expect((await state.answer(tip('t1'), 'dismiss')).answer).toBe('dismissed');
    expect(answerTip).toHaveBeenCalledWith('t1', 'dismiss');
    expect([state.hintFor('actions'), state.hintFor('compass'), state.hintFor('review')?.tipId]).toEqual([
      null,
      null,
      't2',
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The cleared surface still has its key, with null as the value, so this load returns at once
    // and the count stays at three.
    await state.loadHint('actions');
    expect(nextTip).toHaveBeenCalledTimes(3);
  });

  it('keeps the tip when the answer is refused', async () => {
    const { nextTip, answerTip, state, notified } = setUp();
    nextTip.mockResolvedValueOnce(tip('t1'));
    await state.loadHint('actions');
    answerTip.mockRejectedValueOnce(new Error('refused'));
    await expect(state.answer(tip('t1'), 'accept')).rejects.toThrow('refused');
    // The one notification is the load's. The refusal leaves answer() before its loop, so neither
    // the tip nor the listeners are touched.
    expect([state.hintFor('actions')?.tipId, notified.mock.calls.length]).toEqual(['t1', 1]);
  });

  it('asks once per surface, sharing the request, and remembers "nothing to show"', async () => {
    const { nextTip, state, notified } = setUp();
    nextTip.mockResolvedValueOnce(null);
    // The second call finds the first one's promise in flight and returns it. The later call finds
    // the stored null, which counts as known, so a single request serves all three.
    await Promise.all([state.loadHint('actions'), state.loadHint('actions')]);
    await state.loadHint('actions');
    expect(nextTip).toHaveBeenCalledTimes(1);
    expect([state.hintFor('actions'), notified.mock.calls.length]).toEqual([null, 1]);
  });

  it('logs a failed read and asks again next time', async () => {
    const { nextTip, state } = setUp();
    nextTip.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(tip('t1'));
    await state.loadHint('compass');
    expect(logs[0]).toMatch(/^\[WARN\] Could not read the compass hint: Error: offline/);
    // The failure stored nothing and removed the in-flight entry, so this call reaches the API
    // again and takes the second queued reply.
    await state.loadHint('compass');
    expect(state.hintFor('compass')?.tipId).toBe('t1');
  });

  it('reset forgets every tip and drops a reply still in flight', async () => {
    const { nextTip, state, notified } = setUp();
    nextTip.mockResolvedValueOnce(tip('t1'));
    await state.loadHint('actions');
    const late = deferred<TipDto | null>();
    nextTip.mockReturnValueOnce(late.promise);
    // The load has to start before the reset, because it takes its ticket then; a load begun
    // afterwards would be a valid one.
    const load = state.loadHint('review');
    state.reset();
    // Two notifications: one from the first load and one from the reset itself.
    expect([state.hintFor('actions'), notified.mock.calls.length]).toEqual([null, 2]);
    late.resolve(tip('t2'));
    await load;
    // The late reply still lets its load finish, but the stale ticket keeps t2 out of the store
    // and the count at two.
    expect([state.hintFor('review'), notified.mock.calls.length]).toEqual([null, 2]);
    // The reset also emptied the in-flight map, so the same surface can be asked anew.
    nextTip.mockResolvedValueOnce(tip('t3'));
    await state.loadHint('review');
    expect(state.hintFor('review')?.tipId).toBe('t3');
  });
});
