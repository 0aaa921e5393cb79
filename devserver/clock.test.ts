/*
 * Checks the settable clock at two levels: `DevClock` and `parseInstant` called directly, with an
 * injected real-time source, then the `/__test/clock` and `/__test/reset` routes of a server built
 * around its own clock. A set zone lands in `process.env.TZ`, which the whole process shares, so
 * the value found at load is put back after each test. The route test is one sequence, where later
 * steps rely on the clock left by earlier ones.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { DevClock, parseInstant } from './clock.ts';
import { buildServer } from './server.ts';

const startZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was unset has to be deleted.
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

describe('DevClock', () => {
  it('starts at the set instant and moves on with real time, in the set zone', () => {
    let real = 1_000_000;
    const clock = new DevClock({ instantMs: null, zone: null }, () => real);
    expect(clock.nowMs()).toBe(1_000_000);
    clock.set({ instantMs: Date.parse('2027-01-10T22:30:00Z'), zone: 'Europe/Berlin' });
    real += 1_500;
    expect(clock.now().toISOString()).toBe('2027-01-10T22:30:01.500Z');
    expect(clock.zone()).toBe('Europe/Berlin');
    // Local wall-clock reads follow the zone: 23:30 on Sunday in Berlin.
    expect([clock.now().getDay(), clock.now().getHours()]).toEqual([0, 23]);
    clock.restore();
    expect(clock.nowMs()).toBe(real);
    expect(process.env.TZ).toBe(startZone);
  });

  it.each([
    ['2027-01-13T08:30:00Z', Date.UTC(2027, 0, 13, 8, 30)],
    ['2027-03-28T01:30:00+01:00', Date.UTC(2027, 2, 28, 0, 30)],
    ['2027-01-13T08:30', null],
    ['2027-01-13', null],
    ['soon', null],
  ])('reads the instant %s', (text, ms) => {
    // The offset row checks the conversion: 01:30 at +01:00 is 00:30 UTC. `Date.parse` could read
    // the two zoneless dates, so their null comes from the pattern.
    expect(parseInstant(text)).toBe(ms);
  });
});

describe('the test clock routes', () => {
  it('reseed around the set instant, and a reset without a body goes back to the start-up setting', async () => {
    const clock = new DevClock({ instantMs: Date.parse('2027-01-13T08:30:00Z'), zone: 'UTC' });
    const app = await buildServer({ testMode: true, printCodes: false, clock });
    try {
      const dueDays = () =>
        app.store
          .listTasks()
          .map((t) => t.dueOn)
          .filter((d): d is string => typeof d === 'string');
      // Days of fixed width sort as plain text in date order, so string comparison is enough.
      expect(dueDays().every((d) => d >= '2026-12-01' && d <= '2027-03-01')).toBe(true);

      const set = await app.inject({
        method: 'POST',
        url: '/__test/clock',
        payload: { now: '2027-12-31T23:30:00-08:00', zone: 'America/Los_Angeles' },
      });
      expect(set.json()).toMatchObject({ zone: 'America/Los_Angeles' });
      // 23:30 at -08:00 is 07:30 UTC on the next day. It is a lower bound because the clock keeps
      // running after the set.
      expect(Date.parse(set.json<{ now: string }>().now)).toBeGreaterThanOrEqual(
        Date.parse('2028-01-01T07:30:00Z'),
      );
      expect(dueDays().some((d) => d.startsWith('2027-12-') || d.startsWith('2028-'))).toBe(true);

      await app.inject({ method: 'GET', url: '/api/v1/flows' });
      const [logged] = (await app.inject({ method: 'GET', url: '/__test/requests' })).json<
        { time: string }[]
      >();
      // The prefix stops at the tens of minutes, which leaves the running clock from 07:30 to
      // 07:39.
      expect(logged!.time.startsWith('2028-01-01T07:3')).toBe(true);

      expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(204);
      expect((await app.inject({ method: 'GET', url: '/__test/clock' })).json()).toMatchObject({
        zone: 'UTC',
      });
      expect(app.clock.now().toISOString().startsWith('2027-01-13T08:3')).toBe(true);

      const bad = await app.inject({
        method: 'POST',
        url: '/__test/clock',
        payload: { now: '2027-01-13T08:30' },
      });
      expect(bad.json()).toMatchObject({ code: 'BAD_SCRIPT' });
    } finally {
      await app.close();
    }
  });
});
