/*
 * Checks the check-in store and its answer types with a fake client in place of the server. Store
 * tests queue answers on the mocks, drive loads, starts, finishes and resets, then look at the
 * held check-in, the number of reads and the pending timers. Deferred promises decide the order in
 * which overlapping answers land, and a fake clock moves the due timer without real waiting. An
 * answer must be queued before the call that consumes it, and the log sink and clock are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import type { CheckinApi } from './checkin-api.ts';
import { CheckinCurrentDto, CheckinFinishDto, CheckinStartDto } from './checkin-models.ts';
import { CheckinState } from './checkin-state.ts';

const HOUR = 3_600_000;

/**
 * The cast lets three mocks stand for the whole client. A mock with no queued answer returns
 * undefined, which the store would take for an answer and then fail on when it reads the next
 * change time, so a test must queue one for each read it causes.
 */
function fakeApi() {
  const current = vi.fn<() => Promise<CheckinCurrentDto>>();
  const start = vi.fn<CheckinApi['start']>();
  const finish = vi.fn<CheckinApi['finish']>();
  return { api: { current, start, finish } as unknown as CheckinApi, current, start, finish };
}

/**
 * Goes through `fromJson`, so fields use wire values such as "in_progress". The fields are spread
 * last and may override `enabled`; without a `status` the result reads as none.
 */
const due = (fields: Record<string, unknown>) => CheckinCurrentDto.fromJson({ enabled: true, ...fields });
/**
 * Reads the clock when called, so under fake timers it must run after the fake time is set.
 */
const inMs = (ms: number) => DateTime.now().addMs(ms).toUtc().toIso();

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((entry) => logs.push(entry));
});
afterEach(() => {
  appLog.setSink(null);
  vi.useRealTimers();
});

describe('CheckinCurrentDto', () => {
  it('reads an unknown status as none and only the literal true as enabled', () => {
    expect(CheckinCurrentDto.fromJson({ enabled: 'true', status: 'expired' })).toMatchObject({
      enabled: false,
      status: 'none',
    });
    expect(
      CheckinCurrentDto.fromJson({ enabled: true, status: 'in_progress', sessionId: 's1' }),
    ).toMatchObject({
      enabled: true,
      status: 'inProgress',
      sessionId: 's1',
    });
    expect(() => CheckinCurrentDto.fromJson({ sessionId: 7 })).toThrow(/sessionId/);
    expect(CheckinCurrentDto.fromJson({ dueAt: 12, nextDueAt: 'soon' })).toMatchObject({
      dueAt: null,
      nextDueAt: null,
    });
  });
});

describe('CheckinState.load', () => {
  it('shares the read in flight between plain loads; a fresh load starts another and wins', async () => {
    const { api, current } = fakeApi();
    const first = deferred<CheckinCurrentDto>();
    const second = deferred<CheckinCurrentDto>();
    current.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const state = new CheckinState(api);

    const a = state.load();
    const b = state.load();
    // Identity holds because `load` is not an async method and hands back the pending promise
    // itself; an async one would wrap it in a new promise.
    expect(b).toBe(a);
    const fresh = state.load({ fresh: true });
    expect(current).toHaveBeenCalledTimes(2);

    // The newer read lands first and is applied. The older one then finds itself overtaken, so it
    // answers false and its "none" does not replace the status.
    second.resolve(due({ status: 'in_progress' }));
    expect(await fresh).toBe(true);
    first.resolve(due({ status: 'none' }));
    expect(await a).toBe(false);
    expect(state.current.status).toBe('inProgress');

    // Once settled, a plain load reads again.
    current.mockResolvedValueOnce(due({}));
    await state.load();
    expect(current).toHaveBeenCalledTimes(3);
    state.dispose();
  });

  it('logs a failure and answers false: disabled before any answer, the last answer after one', async () => {
    const { api, current } = fakeApi();
    const state = new CheckinState(api);
    current.mockRejectedValueOnce(new Error('offline'));
    expect(await state.load()).toBe(false);
    expect([state.current, state.loaded]).toEqual([CheckinCurrentDto.disabled, false]);
    expect(logs).toEqual(['[WARN] checkin current failed: Error: offline']);

    // Due without a due time has no next change, so this load arms no timer on the real clock. The
    // failure that follows keeps this answer because `loaded` is already true.
    current.mockResolvedValueOnce(due({ status: 'due', sessionId: null }));
    expect(await state.load()).toBe(true);
    current.mockRejectedValueOnce(new Error('offline'));
    expect(await state.load()).toBe(false);
    expect([state.current.status, state.loaded]).toEqual(['due', true]);
    state.dispose();
  });

  it('drops an answer that arrives after a reset and sets no timer', async () => {
    vi.useFakeTimers();
    const { api, current } = fakeApi();
    const read = deferred<CheckinCurrentDto>();
    current.mockReturnValueOnce(read.promise);
    const state = new CheckinState(api);
    const notified = vi.fn();
    state.subscribe(notified);

    const load = state.load();
    state.reset();
    expect(notified).toHaveBeenCalledTimes(1);
    // Applied, this answer would arm a timer for 10 s ahead and notify a second time; zero timers
    // and a single notification, the one from the reset, show it was dropped.
    read.resolve(due({ status: 'none', nextDueAt: inMs(10_000) }));
    expect(await load).toBe(false);
    expect([state.current, state.loaded]).toEqual([CheckinCurrentDto.disabled, false]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });
});

describe('CheckinState due timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The frozen clock makes the times built by `inMs` and the store's own reading agree to the
    // millisecond, which the exact waits below depend on.
    vi.setSystemTime(Date.UTC(2026, 2, 11, 10));
  });

  it('reads again 2 s after a change 10 s ahead', async () => {
    const { api, current } = fakeApi();
    current.mockResolvedValue(due({ status: 'none', nextDueAt: inMs(10_000) }));
    const state = new CheckinState(api);
    await state.load();
    // The wait is 10,000 + 2,000 = 12,000 ms, so the last millisecond triggers the read. The same
    // answer then comes back with its change time 2 s past, and no further timer is set.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(current).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(current).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('waits at most 12 h at a time for a change 30 h ahead', async () => {
    const { api, current } = fakeApi();
    current.mockResolvedValue(due({ status: 'none', nextDueAt: inMs(30 * HOUR) }));
    const state = new CheckinState(api);
    await state.load();
    // With 30 h left the first wait is 12 h, and with 18 h left the second is 12 h again. Both
    // wake-ups only re-arm the timer; the last wait is 6 h plus 2 s.
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(current).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(6 * HOUR + 1_999);
    expect(current).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(current).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  // The rows hold functions because the table is built before the hooks set the fake clock;
  // calling them inside the test dates the fields by that clock.
  it.each<[string, () => Record<string, unknown>]>([
    ['in progress', () => ({ status: 'in_progress', nextDueAt: inMs(HOUR) })],
    ['disabled', () => ({ enabled: false, nextDueAt: inMs(HOUR) })],
    ['due 30 h ago', () => ({ status: 'due', dueAt: inMs(-30 * HOUR) })],
  ])('sets no timer when %s', async (_name, fields) => {
    const { api, current } = fakeApi();
    current.mockResolvedValue(due(fields()));
    const state = new CheckinState(api);
    await state.load();
    expect(vi.getTimerCount()).toBe(0);
    state.dispose();
  });

  it('refreshIfDue reads again only once the change time has passed', async () => {
    const { api, current } = fakeApi();
    // Due 30 h ago with a 24 h window puts the change 6 h in the past: the load sets no timer, but
    // `refreshIfDue` reads. The next answer changes in 48 h, so the second call returns without
    // reading.
    current.mockResolvedValueOnce(due({ status: 'due', dueAt: inMs(-30 * HOUR) }));
    current.mockResolvedValueOnce(due({ status: 'none', nextDueAt: inMs(48 * HOUR) }));
    const state = new CheckinState(api);
    await state.load();
    await state.refreshIfDue();
    expect(current).toHaveBeenCalledTimes(2);
    await state.refreshIfDue();
    expect(current).toHaveBeenCalledTimes(2);
    state.dispose();
  });
});

describe('CheckinState start and finish', () => {
  it('a start holds the session as in progress and keeps the times; a failed one changes nothing', async () => {
    const { api, current, start } = fakeApi();
    // The due window still has 23 h to run, so this load arms a real timer with the 12 h cap. The
    // successful start cancels it, since a check-in in progress has no next change.
    current.mockResolvedValueOnce(due({ status: 'due', dueAt: inMs(-HOUR), nextDueAt: inMs(HOUR) }));
    const state = new CheckinState(api);
    await state.load();
    start.mockRejectedValueOnce(new Error('refused'));
    await expect(state.start('icon')).rejects.toThrow('refused');
    expect(state.current.status).toBe('due');

    start.mockResolvedValueOnce(new CheckinStartDto('s1', true));
    expect(await state.start('bell')).toEqual(new CheckinStartDto('s1', true));
    expect(start).toHaveBeenLastCalledWith('bell');
    expect(state.current).toMatchObject({ enabled: true, status: 'inProgress', sessionId: 's1' });
    expect(state.current.nextDueAt).not.toBeNull();
    state.dispose();
  });

  it('a reset during a start leaves the store disabled, and the caller still gets the session', async () => {
    const { api, start } = fakeApi();
    const answer = deferred<CheckinStartDto>();
    start.mockReturnValueOnce(answer.promise);
    const state = new CheckinState(api);
    // Left unawaited so that the reset falls between the request and its answer; `start` has
    // already taken its hold on the guard by the time it returns the promise.
    const started = state.start('icon');
    state.reset();
    answer.resolve(new CheckinStartDto('s1', false));
    expect((await started).sessionId).toBe('s1');
    expect(state.current).toBe(CheckinCurrentDto.disabled);
    state.dispose();
  });

  it('a finish marks it finished now, answers the summary, and reads again', async () => {
    const now = DateTime.now();
    const { api, current, start, finish } = fakeApi();
    const state = new CheckinState(api, { now: () => now });
    start.mockResolvedValueOnce(new CheckinStartDto('s1', false));
    await state.start('icon');
    finish.mockResolvedValueOnce(new CheckinFinishDto('Good week.'));
    const confirmed = deferred<CheckinCurrentDto>();
    current.mockReturnValueOnce(confirmed.promise);
    // Awaiting here would hang, because `finish` answers only after its confirming read, which is
    // still held open. That gap lets the test see the state set before the read lands.
    const summary = state.finish('s1');
    await vi.waitFor(() => expect(current).toHaveBeenCalledOnce());
    expect(state.current).toMatchObject({ status: 'none', sessionId: null, lastFinishedAt: now });
    confirmed.resolve(due({ status: 'none' }));
    expect(await summary).toBe('Good week.');
    expect(finish).toHaveBeenCalledWith('s1');
    state.dispose();
  });

  it('reads a start without a session id as a failure and a finish without a summary as empty', () => {
    expect(() => CheckinStartDto.fromJson({ opened: true })).toThrow('POST /checkins sent no sessionId');
    expect(CheckinStartDto.fromJson({ sessionId: 's', opened: 'yes' }).opened).toBe(false);
    // `size` is checked although the result does not keep it, so a number there fails the whole
    // start, while a non-boolean `opened` merely counts as false.
    expect(() => CheckinStartDto.fromJson({ sessionId: 's', size: 3 })).toThrow(/size/);
    expect(CheckinFinishDto.fromJson({ summary: null }).summary).toBe('');
  });
});
