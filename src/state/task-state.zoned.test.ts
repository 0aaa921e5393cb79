/*
 * Checks when the day turn is armed and what it does on firing, with dates built in the zone the
 * process runs in. The table cases load either the today rail or the flows, then read the delay
 * handed to the fake clock. The last test advances that clock past an expiry and then past
 * midnight.
 */
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../core/utils/date-time.ts';
import { flowRowJson, flowsJson, flowsResult, harness } from './task-state.test-support.ts';

const H = 3600_000;
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/** A night with a daylight-saving change in this zone (a plain night where there is none). */
const dstNight: Record<string, { start: DateTime; delay: number }> = {
  'America/New_York': { start: DateTime.local(2026, 3, 8, 1), delay: 22 * H },
  'Europe/Lisbon': { start: DateTime.local(2026, 3, 29, 0, 30), delay: 22.5 * H },
  'Pacific/Auckland': { start: DateTime.local(2026, 4, 5, 1), delay: 24 * H },
  UTC: { start: DateTime.local(2026, 3, 8, 1), delay: 23 * H },
  'Asia/Kolkata': { start: DateTime.local(2026, 3, 8, 1), delay: 23 * H },
};

/** Zones without a daylight-saving change (Node may name Kolkata by its old name). */
const night = dstNight[zone] ?? dstNight.UTC!;

type Case = [name: string, start: DateTime, validUntil: DateTime | null, delay: number];

/**
 * The expected delay is the time to the earlier of next midnight and expiry, raised to 60 s. At
 * 23:59:30 only 30 s remain, so 60,000 ms is armed. On the daylight-saving night in New York,
 * 01:00 to midnight is 23 hours on the wall clock but 22 elapsed, because one hour is skipped.
 */
const cases: Case[] = [
  ['09:00 without flows: the next midnight', DateTime.local(2026, 3, 11, 9), null, 15 * H],
  ['23:59:30: never under 60 s', DateTime.local(2026, 3, 11, 23, 59, 30), null, 60_000],
  ['the last day of a month rolls over', DateTime.local(2026, 3, 31, 12), null, 12 * H],
  [
    'v3 flows expiring at 15:00 at 09:00',
    DateTime.local(2026, 3, 11, 9),
    DateTime.local(2026, 3, 11, 15),
    6 * H,
  ],
  ['v3 flows already expired', DateTime.local(2026, 3, 11, 9), DateTime.local(2026, 3, 11, 8), 60_000],
  [
    'v3 flows expiring after midnight',
    DateTime.local(2026, 3, 11, 9),
    DateTime.local(2026, 3, 12, 3),
    15 * H,
  ],
  [`a daylight-saving night in ${zone}`, night.start, null, night.delay],
];

describe('the day turn', () => {
  it.each(cases)('%s', async (_name, start, validUntil, delay) => {
    const h = harness({ start, zone });
    const armed = vi.spyOn(h.clock, 'setTimeout');
    if (validUntil === null) {
      // With no flows read, loading the today rail is what arms the timer.
      await h.store.loadTodayActions();
    } else {
      const day = `${start.year}-${String(start.month).padStart(2, '0')}-${String(start.day).padStart(2, '0')}`;
      // The expiry is sent in UTC; the timer converts it back to local time before comparing it
      // with midnight.
      h.api.getFlows.mockResolvedValue(
        flowsResult(
          flowsJson({ localDate: day, validUntil: validUntil.toUtc().toIso(), today: [flowRowJson('t1')] }),
          zone,
        ),
      );
      await h.store.loadFlows();
    }
    expect(armed).toHaveBeenCalledTimes(1);
    expect(armed.mock.calls[0]![1]).toBe(delay);
  });

  it('fires habits and calendar after midnight, nothing at an expiry within the day, and re-reads the flows', async () => {
    const h = harness({ start: DateTime.local(2026, 3, 11, 9), zone });
    h.api.getFlows.mockResolvedValue(
      flowsResult(
        flowsJson({
          localDate: '2026-03-11',
          validUntil: DateTime.local(2026, 3, 11, 15).toUtc().toIso(),
          today: [flowRowJson('t1')],
        }),
        zone,
      ),
    );
    await h.store.loadFlows();
    // Six hours reach the 15:00 expiry: the flows are read a second time, but the local day is
    // unchanged, so no event fires.
    await h.clock.advance(6 * H);
    expect(h.api.getFlows).toHaveBeenCalledTimes(2);
    expect(h.fired).toEqual([]);
    // The expired flows are re-armed for 60 s at a time until midnight passes.
    h.api.getFlows.mockResolvedValue(flowsResult(flowsJson({ localDate: '2026-03-12', today: [] }), zone));
    // Nine hours from 15:00 end exactly at midnight. The extra minute covers a turn armed just
    // before it, since no turn is armed for less than 60 s.
    await h.clock.advance(9 * H + 60_000);
    expect(h.fired.map((e) => [...e.domains])).toContainEqual(['habits', 'calendar']);
  });
});
