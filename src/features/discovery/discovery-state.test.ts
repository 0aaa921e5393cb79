import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TipDto } from '../../core/models/chat-card-dto.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { DiscoveryApi } from './discovery-api.ts';
import { DiscoveryState } from './discovery-state.ts';

const tip = (tipId: string) => new TipDto({ tipId, title: `Tip ${tipId}` });

function setUp() {
  const nextTip = vi.fn<DiscoveryApi['nextTip']>();
  const state = new DiscoveryState({ nextTip } as unknown as DiscoveryApi);
  const notified = vi.fn();
  state.subscribe(notified);
  return { nextTip, state, notified };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((entry) => logs.push(entry));
});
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
    expect(backend.sent.map((r) => r.body)).toEqual([
      { surface: 'actions' },
      { surface: 'compass' },
      { surface: 'review' },
    ]);
  });
});

describe('DiscoveryState', () => {
  it('asks once per surface, sharing the request, and remembers "nothing to show"', async () => {
    const { nextTip, state, notified } = setUp();
    nextTip.mockResolvedValueOnce(null);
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
    await state.loadHint('compass');
    expect(state.hintFor('compass')?.tipId).toBe('t1');
  });

  it('reset forgets every tip and drops a reply still in flight', async () => {
    const { nextTip, state, notified } = setUp();
    nextTip.mockResolvedValueOnce(tip('t1'));
    await state.loadHint('actions');
    const late = deferred<TipDto | null>();
    nextTip.mockReturnValueOnce(late.promise);
    const load = state.loadHint('review');
    state.reset();
    expect([state.hintFor('actions'), notified.mock.calls.length]).toEqual([null, 2]);
    late.resolve(tip('t2'));
    await load;
    expect([state.hintFor('review'), notified.mock.calls.length]).toEqual([null, 2]);
    nextTip.mockResolvedValueOnce(tip('t3'));
    await state.loadHint('review');
    expect(state.hintFor('review')?.tipId).toBe('t3');
  });
});
