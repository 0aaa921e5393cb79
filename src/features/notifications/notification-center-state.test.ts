import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../core/exceptions/api-exception.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import type { NotificationApi } from './notification-api.ts';
import { NotificationCenterState } from './notification-center-state.ts';
import { NotificationHistoryResponse, NotificationPrefsDto } from './notification-models.ts';

const page = (...ids: string[]) =>
  NotificationHistoryResponse.fromJson({
    items: ids.map((id) => ({ id, kind: 'status', createdAt: '2026-03-11T10:00:00Z' })),
  });
const refused = () => ApiException.fromStatusCode(503, { message: 'Try later' });

function setUp() {
  const api = {
    getHistory: vi.fn<NotificationApi['getHistory']>(),
    unreadCount: vi.fn<NotificationApi['unreadCount']>(),
    getPrefs: vi.fn<NotificationApi['getPrefs']>(),
  };
  const state = new NotificationCenterState(api as unknown as NotificationApi);
  const notified = vi.fn();
  state.subscribe(notified);
  return { api, state, notified };
}

const ids = (state: NotificationCenterState) => state.history.map((n) => n.id);

describe('NotificationCenterState.loadHistory', () => {
  it('marks the history loading, then holds the page', async () => {
    const { api, state, notified } = setUp();
    const read = deferred<NotificationHistoryResponse>();
    api.getHistory.mockReturnValueOnce(read.promise);
    const load = state.loadHistory({ unreadOnly: true });
    expect([state.historyState, notified.mock.calls.length]).toEqual(['loading', 1]);
    expect(api.getHistory).toHaveBeenCalledWith({ unreadOnly: true });
    read.resolve(page('a', 'b'));
    await load;
    expect([state.historyState, ids(state), notified.mock.calls.length]).toEqual(['success', ['a', 'b'], 2]);
  });

  it('stores the user text of a failure; a background reload after a success keeps the rows', async () => {
    const { api, state } = setUp();
    api.getHistory.mockRejectedValueOnce(refused());
    await state.loadHistory();
    expect([state.historyState, state.historyError]).toEqual(['error', 'Try later']);

    const fresh = setUp();
    fresh.api.getHistory.mockResolvedValueOnce(page('a')).mockRejectedValueOnce(refused());
    await fresh.state.loadHistory();
    await fresh.state.loadHistory({ background: true });
    expect([fresh.state.historyState, fresh.state.historyError, ids(fresh.state)]).toEqual([
      'success',
      null,
      ['a'],
    ]);
  });

  it('drops an answer overtaken by a later load', async () => {
    const { api, state } = setUp();
    const older = deferred<NotificationHistoryResponse>();
    api.getHistory.mockReturnValueOnce(older.promise).mockResolvedValueOnce(page('new'));
    const first = state.loadHistory();
    await state.loadHistory();
    older.resolve(page('old'));
    await first;
    expect(ids(state)).toEqual(['new']);
  });
});

describe('NotificationCenterState counts and preferences', () => {
  it('holds the unread count and ignores a failed read', async () => {
    const { api, state } = setUp();
    api.unreadCount.mockResolvedValueOnce(3).mockRejectedValueOnce(refused());
    await state.loadUnreadCount();
    await state.loadUnreadCount();
    expect(state.unreadCount).toBe(3);
  });

  it('holds the defaults until the preferences are loaded', async () => {
    const { api, state } = setUp();
    expect([state.prefs, state.prefsLoaded]).toEqual([NotificationPrefsDto.defaults, false]);
    api.getPrefs.mockRejectedValueOnce(refused());
    await state.loadPrefs();
    expect([state.prefsState, state.prefsError, state.prefsLoaded]).toEqual(['error', 'Try later', false]);
    api.getPrefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson({ tips: { inApp: false } }));
    await state.loadPrefs();
    expect([state.prefsState, state.prefsLoaded, state.prefs.inAppTipsOn]).toEqual(['success', true, false]);
  });
});

describe('NotificationCenterState.reset', () => {
  it('empties everything and drops the answers still in flight', async () => {
    const { api, state, notified } = setUp();
    api.getHistory.mockResolvedValueOnce(page('a'));
    api.unreadCount.mockResolvedValueOnce(2);
    api.getPrefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson({ pushEnabled: false }));
    await Promise.all([state.loadHistory(), state.loadUnreadCount(), state.loadPrefs()]);

    const history = deferred<NotificationHistoryResponse>();
    const count = deferred<number>();
    const prefs = deferred<NotificationPrefsDto>();
    api.getHistory.mockReturnValueOnce(history.promise);
    api.unreadCount.mockReturnValueOnce(count.promise);
    api.getPrefs.mockReturnValueOnce(prefs.promise);
    const loads = Promise.all([state.loadHistory(), state.loadUnreadCount(), state.loadPrefs()]);
    state.reset();
    const afterReset = notified.mock.calls.length;
    history.resolve(page('late'));
    count.resolve(9);
    prefs.resolve(NotificationPrefsDto.fromJson({ pushEnabled: false }));
    await loads;

    expect(notified.mock.calls.length).toBe(afterReset);
    expect({
      history: state.history,
      historyState: state.historyState,
      unread: state.unreadCount,
      prefs: state.prefs,
      prefsState: state.prefsState,
      prefsLoaded: state.prefsLoaded,
    }).toEqual({
      history: [],
      historyState: 'idle',
      unread: 0,
      prefs: NotificationPrefsDto.defaults,
      prefsState: 'idle',
      prefsLoaded: false,
    });
  });

  it('tells nobody after dispose', () => {
    const { state, notified } = setUp();
    state.dispose();
    state.reset();
    expect(notified).not.toHaveBeenCalled();
  });
});
