/*
 * Exercises the seeding route over injected HTTP requests against a signed-in app that each test
 * starts for itself. Successful seeds are checked by their reply, and the fullest case also signs
 * in as the new user and reads the rows back through the flows and calendar endpoints. The running
 * app sits in one shared variable so that it is closed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { json, signedIn, type SignedIn } from './signed-in.test-support.ts';

interface Flows {
  localDate: string;
  today: { plannedDay: string; facet: string }[];
  week: { plannedDay: string }[];
}

let kit: SignedIn | null = null;
// If start-up throws, the variable is still null and the close is skipped; resetting it keeps a
// later failed start from closing the same app twice.
afterEach(async () => {
  await kit?.app.close();
  kit = null;
});

async function seed(k: SignedIn, body: Record<string, unknown>) {
  return k.app.inject({ method: 'POST', url: '/__test/seed-actions', payload: body });
}

describe('POST /__test/seed-actions', () => {
  it('adds a user whose served flows hold the asked numbers of rows, and whose calendar has them', async () => {
    // Wednesday 11 March 2026, 10:00 UTC: Thursday to Sunday are left in the week.
    kit = await signedIn(Date.UTC(2026, 2, 11, 10, 0));
    const res = await seed(kit, {
      username: 'planner',
      password: 'Planner-pass-1',
      timezone: 'Europe/Lisbon',
      today: 40,
      week: 30,
    });
    // The second argument makes a failed assertion print the response body, which carries the
    // error.
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({
      username: 'planner',
      timezone: 'Europe/Lisbon',
      localDate: '2026-03-11',
      weekDays: ['2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15'],
      today: 40,
      week: 30,
    });
    const token = await kit.idToken('planner', 'Planner-pass-1');
    const flows = await json<Flows>(kit.call('GET', '/actions?scope=flows', { as: token }));
    expect(flows.localDate).toBe('2026-03-11');
    expect(flows.today).toHaveLength(40);
    // Every twelfth action is a habit, so indexes 11, 23 and 35 of the 40 give 3.
    expect(flows.today.filter((r) => r.facet === 'habit')).toHaveLength(3);
    expect(new Set(flows.today.map((r) => r.plannedDay))).toEqual(new Set(['2026-03-11']));
    expect(flows.week).toHaveLength(30);
    // Rows go round the four remaining days in turn, so 30 rows reach all of them.
    expect(new Set(flows.week.map((r) => r.plannedDay)).size).toBe(4);

    // The window runs Monday to Monday and so covers both groups: 40 - 3 habits + 30 = 67
    // deadlines.
    const calendar = await json<{ items: { type: string }[] }>(
      kit.call('GET', '/calendar?from=2026-03-09T00:00:00Z&to=2026-03-16T00:00:00Z', { as: token }),
    );
    // Every dated task is a deadline; the habits are not on the calendar.
    expect(calendar.items.filter((i) => i.type === 'deadline')).toHaveLength(67);
    // The demo user's plan is untouched.
    const demo = await json<Flows>(kit.call('GET', '/actions?scope=flows'));
    expect(demo.today.length + demo.week.length).toBeLessThan(40);
  });

  it('puts no actions in the week on a Sunday, when no day of it is left', async () => {
    // 15 March 2026 is a Sunday, so tomorrow is already the next week's Monday and the day list
    // stays empty.
    kit = await signedIn(Date.UTC(2026, 2, 15, 10, 0));
    const res = await seed(kit, { username: 'sunday', password: 'Sunday-pass-1', today: 5, week: 5 });
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ timezone: 'UTC', weekDays: [], today: 5, week: 0 });
  });

  // In order: missing username, negative count, unknown zone, and a username already taken.
  it.each([
    [{ password: 'Planner-pass-1', today: 1, week: 1 }, 'BAD_SCRIPT'],
    [{ username: 'a_user', password: 'Planner-pass-1', today: -1, week: 1 }, 'BAD_SCRIPT'],
    [
      { username: 'a_user', password: 'Planner-pass-1', today: 1, week: 1, timezone: 'Mars/Base' },
      'BAD_SCRIPT',
    ],
    [{ username: 'demo', password: 'Planner-pass-1', today: 1, week: 1 }, 'UsernameExistsException'],
  ])('refuses %j', async (body, code) => {
    kit = await signedIn();
    const res = await seed(kit, body);
    expect(res.statusCode).toBe(400);
    expect(res.json<{ code?: string; __type?: string }>().code).toBe(code);
  });
});
