import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { settle } from '../../test-support/fake-clock.ts';
import {
  deferred,
  flowRowJson,
  flowsJson,
  flowsResult,
  harness,
  offline,
  status,
  withFlows,
} from '../task-state.test-support.ts';
import { PlanningMode } from './task-flows.ts';

describe('flows and planning mode', () => {
  it.each([404, 405, 410, 422])('reads %i as "no planning flows"', async (code) => {
    const h = harness();
    h.api.getFlows.mockRejectedValue(status(code));
    await h.store.loadFlows();
    expect(h.store.planningMode).toBe('legacy');
    expect(h.store.flows).toBeNull();
    expect(h.cache.entries.get('actions.flows')).toEqual([{ mode: 'legacy' }]);
    // The 404-type answer was a confirmed read, so `refreshFlows` returns without asking again;
    // `loadFlows` would still issue a read.
    await h.store.refreshFlows();
    expect(h.api.getFlows).toHaveBeenCalledTimes(1);
  });

  it('shares one read among callers until it is marked stale', async () => {
    const h = harness();
    const pending = deferred<ReturnType<typeof flowsResult>>();
    h.api.getFlows.mockReturnValue(pending.promise);
    const a = h.store.loadFlows();
    const b = h.store.loadFlows();
    // Compares promise identity, which holds only while `loadFlows` returns the read in flight
    // itself; making it `async` would wrap the promise anew on each call.
    expect(a).toBe(b);
    void h.store.refresh();
    // Read 1 is in flight and the stale mark has moved from 0 to 1; since 1 is not above 1, the
    // read is no longer shared and read 2 goes out.
    expect(h.api.getFlows).toHaveBeenCalledTimes(2);
    pending.resolve(flowsResult(flowsJson()));
    await a;
    expect(await h.store.ensurePlanningMode()).toBe(true);
  });

  it('retries stale v3 flows every 60 s while reads fail without a status', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.getFlows.mockRejectedValue(offline());
    // Past midnight the day turn re-reads; the read fails and yesterday's flows stay.
    await h.clock.advance(15 * 3600_000);
    // Taken after midnight, so the count below covers only the two retries, however many reads the
    // 15 hours caused.
    const calls = h.api.getFlows.mock.calls.length;
    expect(h.store.flows).not.toBeNull();
    expect(h.store.servedFlows).toBeNull();
    await h.clock.advance(60_000);
    await h.clock.advance(60_000);
    expect(h.api.getFlows.mock.calls.length).toBe(calls + 2);
    expect(h.store.planningMode).toBe('v3');
    // One timer, not one per failure: a failed read arms nothing while a timer is already armed.
    expect(h.clock.pending).toBe(1);
  });

  it('re-arms the day turn, not the retry, when the held flows are still good', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.getFlows.mockRejectedValue(offline());
    await h.store.loadFlows();
    const calls = h.api.getFlows.mock.calls.length;
    await h.clock.advance(60_000);
    // The held flows are still today's, so the failure must not lead to a read a minute later.
    expect(h.api.getFlows.mock.calls.length).toBe(calls);
    expect(h.clock.pending).toBe(1);
  });

  // The clock stands at 09:00 UTC on 2026-03-11. Paris is neither the device's zone nor a UTC
  // name, so the date is ignored and only `validUntil` counts: 08:00 has passed, 10:00 has not,
  // and none at all passes. For Etc/UTC the date itself must be the 11th.
  it.each([
    ['Europe/Paris on a Berlin device, no validUntil', 'Europe/Paris', '2026-01-01', null, true],
    ['Europe/Paris on a Berlin device, expired', 'Europe/Paris', '2026-03-11', '2026-03-11T08:00:00Z', false],
    [
      'Europe/Paris on a Berlin device, still valid',
      'Europe/Paris',
      '2026-01-01',
      '2026-03-11T10:00:00Z',
      true,
    ],
    ['Etc/UTC of the UTC date', 'Etc/UTC', '2026-03-11', null, true],
    ['Etc/UTC of another date', 'Etc/UTC', '2026-03-10', null, false],
  ])('serves %s: %s', async (_name, timezone, localDate, validUntil, served) => {
    const h = harness({ zone: 'Europe/Berlin', start: DateTime.utc(2026, 3, 11, 9) });
    h.api.getFlows.mockResolvedValue(
      flowsResult(
        flowsJson({ timezone, localDate, validUntil, today: [flowRowJson('t1')] }),
        'Europe/Berlin',
      ),
    );
    await h.store.loadFlows();
    expect(h.store.servedFlows !== null).toBe(served);
  });

  it('drops flows read in another zone before the next read', async () => {
    const h = harness({ zone: 'Europe/Berlin' });
    h.api.getFlows.mockResolvedValueOnce(
      flowsResult(flowsJson({ today: [flowRowJson('t1')] }), 'Europe/Berlin'),
    );
    await h.store.loadFlows();
    h.zone = 'America/New_York';
    // Left unresolved, so the null flows below can only come from the drop made before the read is
    // sent.
    const pending = deferred<ReturnType<typeof flowsResult>>();
    h.api.getFlows.mockReturnValueOnce(pending.promise);
    const before = h.notified;
    void h.store.loadFlows();
    expect(h.store.flows).toBeNull();
    expect(h.notified).toBe(before + 1);
  });

  it('keeps a queued write on the flows until the outbox lets it go, then re-reads', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.complete.mockRejectedValue(offline());
    const task = h.store.flows!.today[0]!;
    expect(await h.store.complete(task)).toBe('queued');
    // The next read (still showing the row open) does not undo the queued change.
    await h.store.loadFlows();
    // The answer replaces the flows as read, but the unsettled change is laid over them again, so
    // the row stays done.
    expect(h.store.flows!.today[0]!.status).toBe('done');
    const calls = h.api.getFlows.mock.calls.length;
    // Leaving the outbox settles the change and marks reads stale; the read that follows has a
    // higher number, so it drops the change and the server's own status shows.
    h.outbox.drop(0);
    await settle();
    expect(h.api.getFlows.mock.calls.length).toBe(calls + 1);
    expect(h.store.flows!.today[0]!.status).toBe('flow');
  });

  it('has the text form "PlanningMode." and the name', () => {
    expect(PlanningMode.label('v3')).toBe('PlanningMode.v3');
  });
});
