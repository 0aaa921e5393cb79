/*
 * Checks the notification store against a fake API whose answers are queued one call at a time.
 * Most cases turn on timing: a deferred promise holds a request open while another load, a write
 * or a reset happens, and is then resolved to see whether the late answer is kept or dropped. The
 * other cases cover failures, rollback, chunked read marks and the writes that must send nothing.
 * Each test builds its own store with `setUp`, and tests of preference saves first run `loaded`,
 * because those saves do nothing until preferences have been read.
 */
import { describe, expect, it, vi } from 'vitest';

import type { AppEventBus } from '../../core/events/app-event-bus.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import type { NotificationApi } from './notification-api.ts';
import { NotificationCenterState } from './notification-center-state.ts';
import {
  NotificationAnswer,
  NotificationHistoryResponse,
  NotificationPrefsDto,
} from './notification-models.ts';

/**
 * Items carry no `readAt` and no `resolution`, so they arrive unread and unanswered; a stamp or
 * resolution seen later in a test was put there by the store.
 */
const page = (...ids: string[]) =>
  NotificationHistoryResponse.fromJson({
    items: ids.map((id) => ({ id, kind: 'status', createdAt: '2026-03-11T10:00:00Z' })),
  });
/**
 * The message given here is the text the store is expected to keep as the user's error, "Try
 * later".
 */
const refused = () => ApiException.fromStatusCode(503, { message: 'Try later' });

/**
 * `notified` is subscribed before anything runs, so its call count is the exact number of times
 * the store told its listeners.
 */
function setUp() {
  const api = {
    getHistory: vi.fn<NotificationApi['getHistory']>(),
    unreadCount: vi.fn<NotificationApi['unreadCount']>(),
    getPrefs: vi.fn<NotificationApi['getPrefs']>(),
    markRead: vi.fn<NotificationApi['markRead']>(),
    markReadMany: vi.fn<NotificationApi['markReadMany']>(),
    markAllRead: vi.fn<NotificationApi['markAllRead']>(),
    answer: vi.fn<NotificationApi['answer']>(),
    take: vi.fn<NotificationApi['take']>(),
    updatePrefs: vi.fn<NotificationApi['updatePrefs']>(),
    setType: vi.fn<NotificationApi['setType']>(),
    setTypes: vi.fn<NotificationApi['setTypes']>(),
    setSchedule: vi.fn<NotificationApi['setSchedule']>(),
    setTips: vi.fn<NotificationApi['setTips']>(),
    listDevices: vi.fn<NotificationApi['listDevices']>(),
    revokeDevice: vi.fn<NotificationApi['revokeDevice']>(),
  };
  // Read marks and answers start an unread-count read of their own without waiting for it. Without
  // this default the mock would answer undefined, and `Math.max(0, undefined)` would turn the
  // count into NaN.
  api.unreadCount.mockResolvedValue(0);
  // Passed in so that an answer, which fires on the event bus, does not reach the shared
  // `AppEventBus.instance`.
  const events = { fire: vi.fn() };
  const state = new NotificationCenterState(api as unknown as NotificationApi, {
    events: events as unknown as AppEventBus,
  });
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
    // No await is needed yet: `loadHistory` sets the state, notifies and sends the request before
    // its first await.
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

    // A new store, because the first one now stands at "error", and a background failure is
    // forgiven only when the state before the load was "success".
    const fresh = setUp();
    fresh.api.getHistory.mockResolvedValueOnce(page('a')).mockRejectedValueOnce(refused());
    await fresh.state.loadHistory();
    await fresh.state.loadHistory({ background: true });
    // The error stays null as well: the forgiving branch restores the success state without
    // storing a text.
    expect([fresh.state.historyState, fresh.state.historyError, ids(fresh.state)]).toEqual([
      'success',
      null,
      ['a'],
    ]);
  });

  it('drops an answer overtaken by a later load', async () => {
    const { api, state } = setUp();
    // The first request stays open while the second starts and finishes, so its answer arrives
    // last with a stale ticket. Without the ticket check "old" would replace "new".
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
    // The second read fails, so the 3 from the first must survive it.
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
    // A failed read must not count as loaded, since the saves rely on `prefsLoaded` to refuse work
    // on mere defaults.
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
    // Fills the history, the count and the preferences first, so the empty values checked at the
    // end come from the reset and not from a store that was never filled.
    await Promise.all([state.loadHistory(), state.loadUnreadCount(), state.loadPrefs()]);

    const history = deferred<NotificationHistoryResponse>();
    const count = deferred<number>();
    const prefs = deferred<NotificationPrefsDto>();
    api.getHistory.mockReturnValueOnce(history.promise);
    api.unreadCount.mockReturnValueOnce(count.promise);
    api.getPrefs.mockReturnValueOnce(prefs.promise);
    // Each load takes its ticket before its first await, so all three are in flight when `reset`
    // runs.
    const loads = Promise.all([state.loadHistory(), state.loadUnreadCount(), state.loadPrefs()]);
    state.reset();
    // Taken after `reset`, which notifies once itself; any later call would come from a late
    // answer.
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
    // `reset` still clears the fields after this, but the store's `notify` stops at the disposed
    // epoch.
    state.dispose();
    state.reset();
    expect(notified).not.toHaveBeenCalled();
  });
});

/**
 * Runs the real `loadPrefs`, so `prefsLoaded` becomes true the same way as in use. Pass `tips`
 * when testing `setTips`, which returns early while the tips are null.
 */
const loaded = async (state: NotificationCenterState, api: ReturnType<typeof setUp>['api'], prefs = {}) => {
  api.getPrefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson(prefs));
  await state.loadPrefs();
};

describe('NotificationCenterState writes', () => {
  it('keeps a local answer over an older reload, and the next reload drops it', async () => {
    const { api, state } = setUp();
    api.getHistory.mockResolvedValueOnce(page('a', 'b'));
    await state.loadHistory();
    const reload = deferred<NotificationHistoryResponse>();
    api.getHistory.mockReturnValueOnce(reload.promise);
    // This reload starts with overlay number 0. The answer below is kept under number 1, which is
    // newer, so it is laid over the reloaded row.
    const pending = state.loadHistory();
    api.answer.mockResolvedValueOnce({ resolution: 'done', actionSucceeded: true, keptOwnRoutes: false });
    await state.answer('a', new NotificationAnswer('Done', 'done', 'Review recorded.'));
    reload.resolve(page('a', 'b'));
    await pending;
    expect(state.history[0]).toMatchObject({ id: 'a', resolution: 'done' });
    expect(state.history[0]!.readAt).not.toBeNull();
    // The next load starts at number 1, which no longer counts the answer as newer: the server's
    // row is taken as it is, and the overlay entry goes.
    api.getHistory.mockResolvedValueOnce(page('a', 'b'));
    await state.loadHistory();
    expect(state.history[0]!.resolution).toBeNull();
  });

  it('marks 250 seen in chunks of 100; a failed chunk is skipped and only the others are stamped', async () => {
    const { api, state } = setUp();
    const all = Array.from({ length: 250 }, (_, i) => `n${i}`);
    api.getHistory.mockResolvedValueOnce(page(...all));
    await state.loadHistory();
    // The middle chunk, n100 to n199, is refused. Stamping goes by the ids sent and not by the
    // number the server answers, so 100 + 50 = 150 rows get a stamp and index 150 stays unread.
    api.markReadMany.mockResolvedValueOnce(100).mockRejectedValueOnce(refused()).mockResolvedValueOnce(50);
    await state.markSeen(all);
    expect(api.markReadMany.mock.calls.map(([ids]) => ids.length)).toEqual([100, 100, 50]);
    expect(state.history.filter((n) => n.readAt !== null)).toHaveLength(150);
    expect(state.history[150]!.readAt).toBeNull();
  });

  it('sends nothing for "mark all read" with nothing unread', async () => {
    const { api, state } = setUp();
    // The request is skipped only when no loaded row is unread and the count is 0 too; a fresh
    // store meets both.
    expect(await state.markAllRead()).toBe(0);
    expect(api.markAllRead).not.toHaveBeenCalled();
  });

  it('rolls a refused switch back, keeps the text and answers false', async () => {
    const { api, state } = setUp();
    await loaded(state, api);
    api.updatePrefs.mockRejectedValueOnce(refused());
    expect(await state.setPref((p) => p.copyWith({ pushEnabled: false }))).toBe(false);
    expect([state.prefs.pushEnabled, state.prefsError, state.savingPrefs]).toEqual([
      true,
      'Try later',
      false,
    ]);
    // An unchanged copy turns no switch over, so it answers true without a request, and the call
    // count stays at the one refused save.
    expect(await state.setPref((p) => p)).toBe(true);
    expect(api.updatePrefs).toHaveBeenCalledTimes(1);
  });

  it('refuses a type switch while the schedule is saved', async () => {
    const { api, state } = setUp();
    await loaded(state, api, { schedule: {} });
    const saving = deferred<NotificationPrefsDto>();
    api.setSchedule.mockReturnValueOnce(saving.promise);
    // Not awaited: the saving flag is set before the first await, so `setType` finds it raised and
    // refuses.
    const schedule = state.setSchedule({ morningTime: '07:10' });
    expect(await state.setType('overdue', false)).toBe(false);
    expect(api.setType).not.toHaveBeenCalled();
    saving.resolve(NotificationPrefsDto.fromJson({}));
    await schedule;
  });

  // The last column names the API mock to hold open, so one test body serves all four kinds of
  // save.
  it.each([
    [
      'a switch',
      (s: NotificationCenterState) => s.setPref((p) => p.copyWith({ pushEnabled: false })),
      'updatePrefs',
    ],
    ['a type', (s: NotificationCenterState) => s.setType('overdue', false), 'setType'],
    ['the schedule', (s: NotificationCenterState) => s.setSchedule({ morningTime: '07:10' }), 'setSchedule'],
    ['the tips', (s: NotificationCenterState) => s.setTips({ inApp: false }), 'setTips'],
  ] as const)(
    'a save of %s that ends after a sign-out leaves the next account alone',
    async (_name, save, call) => {
      const { api, state } = setUp();
      // Tips, a schedule and a type are loaded so that no save stops at its own early return and
      // each really has a request open.
      await loaded(state, api, { tips: {}, schedule: {}, types: { overdue: true } });
      const answer = deferred<NotificationPrefsDto>();
      api[call].mockReturnValueOnce(answer.promise);
      const saving = save(state);
      // Ends the account epoch while the request is open. The answer below differs from the loaded
      // values and would show if it were stored.
      state.reset();
      answer.resolve(
        NotificationPrefsDto.fromJson({ pushEnabled: false, smsEnabled: true, types: { overdue: false } }),
      );
      await saving;
      // Compared by identity, so even a stored answer with the same values as the defaults would
      // fail here.
      expect(state.prefs).toBe(NotificationPrefsDto.defaults);
      expect([state.prefsLoaded, state.prefsError]).toEqual([false, null]);
    },
  );

  it('lowers the unread count at once for an answer and reloads the preferences after a Telegram choice', async () => {
    const { api, state } = setUp();
    api.getHistory.mockResolvedValueOnce(
      NotificationHistoryResponse.fromJson({
        items: [{ id: 't', kind: 'status', type: 'telegram_choice', createdAt: '2027-01-13T08:00:00Z' }],
      }),
    );
    api.unreadCount.mockResolvedValueOnce(1);
    await Promise.all([state.loadHistory(), state.loadUnreadCount()]);
    api.answer.mockResolvedValueOnce({
      resolution: 'keep_in_app',
      actionSucceeded: true,
      keptOwnRoutes: false,
    });
    // The count read that follows the answer never finishes, so the 0 checked below must come from
    // the local step 1 - 1 and not from the server.
    api.unreadCount.mockReturnValueOnce(new Promise(() => {}));
    api.getPrefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson({}));
    const outcome = await state.answer('t', new NotificationAnswer('Keep in the app', 'keep_in_app', ''));
    expect(outcome).toEqual({ note: 'They stay in the app.', ok: true });
    expect(state.unreadCount).toBe(0);
    // `answer` starts this reload without waiting for it, but the request goes out before `answer`
    // returns, so the call can be counted here. Besides the type, it needs an outcome that is ok.
    expect(api.getPrefs).toHaveBeenCalledTimes(1);
  });
});
