// The calendar endpoints, driven over HTTP through the client's own calendar API.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DateTime } from '../src/core/utils/date-time.ts';
import { CalendarApi } from '../src/features/calendar/calendar-api.ts';
import { SEED_IDS } from './seed.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

let kit: SignedIn;
let api: CalendarApi;
beforeEach(async () => {
  kit = await signedIn();
  // The calendar client makes real HTTP requests, so the server has to listen on a port before the
  // client can be built.
  api = new CalendarApi(clientFor(await listen(kit.app), kit.token));
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Index 0 of the week is this Monday, so 3 is Thursday the 12th, 4 Friday the 13th, 5 Saturday the
 * 14th and 6 Sunday the 15th.
 */
const MONDAY = DateTime.local(2026, 3, 9);
const RUN = SEED_IDS.tasks.longRun;
const DENTIST = SEED_IDS.tasks.dentist;
const RENT = SEED_IDS.tasks.rent;

describe('GET /calendar', () => {
  it("answers the week's occurrences, deadlines and connected-calendar events", async () => {
    const week = await api.getWeekView(MONDAY);
    // Turns each item into one string such as "event:Dentist@15:00". Characters 11 to 15 of an ISO
    // time are its hours and minutes.
    const rows = week.days.map((d) =>
      d.items.map((i) => `${i.type}:${i.title}@${i.startAt?.toIso().slice(11, 16)}`),
    );
    expect(rows[3]).toContain('event:Team stand-up@09:00');
    expect(rows[4]).toContain('event:Night train to Porto@00:00');
    // Saturday holds more than one expected item, and this matcher accepts them in any order and
    // with others between them.
    expect(rows[5]).toEqual(expect.arrayContaining(['occurrence:Long run@08:00', 'event:Dentist@15:00']));
    const run = week.days[5]?.items.find((i) => i.taskId === RUN);
    // An occurrence's id is its task id, an @ and its key, which keeps the repeats of one task
    // apart.
    expect(run).toMatchObject({ occurrenceKey: '2026-03-14', id: `${RUN}@2026-03-14` });
    expect(run?.endAt?.toIso().slice(11, 16)).toBe('09:30');
  });

  it('shows an occurrence write: a moved time, keeping its length, and its status', async () => {
    // Only a new start is sent. The run normally lasts from 08:00 to 09:30, so its 90 minutes put
    // the new end at 18:30. The key still names Saturday although the run now takes place on
    // Friday.
    await api.updateOccurrence(RUN, '2026-03-14', {
      scheduledAtIso: '2026-03-13T17:00:00.000Z',
      status: 'planned',
    });
    const week = await api.getWeekView(MONDAY);
    const run = week.days[4]?.items.find((i) => i.taskId === RUN);
    expect([run?.status, run?.startAt?.toIso(), run?.endAt?.toIso()]).toEqual([
      'planned',
      '2026-03-13T17:00:00.000',
      '2026-03-13T18:30:00.000',
    ]);
    // The moved run must leave its old day, or it would be shown twice.
    expect(week.days[5]?.items.some((i) => i.taskId === RUN)).toBe(false);
  });

  it('shows a planned task on its planned day in place of its deadline, all day or at its window', async () => {
    // Each write gets its own idempotency key, so none can be taken for a repeat of an earlier
    // one.
    const plan = (taskId: string, body: object, key: string) =>
      kit.call('PUT', `/tasks/${taskId}/personal-plan`, { body, headers: { 'x-idempotency-key': key } });
    expect((await plan(DENTIST, { plannedDay: '2026-03-13' }, 'k-1')).statusCode).toBe(200);
    const window = {
      plannedWindowStart: '2026-03-12T14:00:00.000Z',
      plannedWindowEnd: '2026-03-12T14:30:00.000Z',
    };
    expect((await plan(RENT, { actionKey: `task:${RENT}`, ...window }, 'k-2')).statusCode).toBe(200);
    // The action key names a single occurrence by task and date, in contrast to the "task:" form
    // used for a one-off task.
    expect(
      (await plan(RUN, { actionKey: `occ:${RUN}:2026-03-14`, plannedDay: '2026-03-15' }, 'k-3')).statusCode,
    ).toBe(200);
    const week = await api.getWeekView(MONDAY);
    // Collects every place where a task appears in the week, as day index, type and time.
    // Comparing the whole list therefore also proves that the original entry is gone.
    const where = (taskId: string) =>
      week.days.flatMap((d, i) =>
        d.items
          .filter((item) => item.taskId === taskId)
          .map(
            (item) => `${i}:${item.type}:${item.isAllDay ? 'all day' : item.startAt?.toIso().slice(11, 16)}`,
          ),
      );
    expect(where(DENTIST)).toEqual(['4:plan:all day']);
    expect(where(RENT)).toEqual(['3:plan:14:00']);
    // A planned occurrence keeps its type and its usual 08:00 start; only the day changes, from
    // Saturday to Sunday.
    expect(where(RUN)).toEqual(['6:occurrence:08:00']);
    expect(week.days[4]?.items.find((i) => i.taskId === DENTIST)).toMatchObject({
      actionKey: `task:${DENTIST}`,
      planRevision: 1,
    });
    // A cleared plan puts the deadline back.
    expect((await plan(DENTIST, { clear: true }, 'k-4')).statusCode).toBe(200);
    // The dentist deadline belongs to Wednesday the 11th, index 2, and returns there once no plan
    // stands in its place.
    const again = await api.getWeekView(MONDAY);
    expect(again.days[2]?.items.some((i) => i.taskId === DENTIST && i.type === 'deadline')).toBe(true);
  });

  it('decodes task ids and occurrence keys sent as encoded path segments', async () => {
    // Encodes every character, even those that need no encoding: "2" becomes %32 and "-" becomes
    // %2D. This works because ids and dates are plain ASCII, where each code has two hex digits.
    const spelled = (text: string) =>
      [...text].map((c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`).join('');
    const path = `/tasks/${spelled(RUN)}/instances/${spelled('2026-03-14')}`;
    expect((await kit.call('PUT', path, { body: { status: 'skipped' } })).statusCode).toBe(200);
    const week = await api.getWeekView(MONDAY);
    expect(week.days[5]?.items.find((i) => i.taskId === RUN)?.status).toBe('skipped');
  });

  // The second calendar case differs from a valid range only by the missing Z, and the fourth only
  // by its planning version, so each of them tests one rule.
  it.each([
    ['no range', '/calendar'],
    ['a range without a zone', '/calendar?from=2026-03-09T00:00:00&to=2026-03-16T00:00:00'],
    ['a reversed range', '/calendar?from=2026-03-16T00:00:00.000Z&to=2026-03-09T00:00:00.000Z'],
    [
      'another planning version',
      '/calendar?from=2026-03-09T00:00:00.000Z&to=2026-03-16T00:00:00.000Z&planningVersion=2',
    ],
    ['busy without a range', '/calendar/busy'],
  ])('refuses %s', async (_name, url) => {
    expect(await refusal(kit.call('GET', url))).toEqual([400, 'BAD_REQUEST']);
  });

  it('answers another account no events', async () => {
    const stranger = await kit.newUser('olga', 'Olga');
    // The range is wide enough to cover the demo user's events in March, so an empty answer comes
    // from the account and not from the dates.
    const url = '/calendar/busy?from=2026-03-01T00:00:00.000Z&to=2026-04-15T00:00:00.000Z';
    expect(await json(kit.call('GET', url, { as: stranger.token }))).toEqual({ blocks: [] });
  });
});

describe('GET /calendar/busy', () => {
  it('answers the blocks overlapping the range, one across the daylight-saving night', async () => {
    const blocks = await api.getBusy(DateTime.utc(2026, 3, 11, 9), DateTime.utc(2026, 4, 1));
    expect(blocks.map((b) => b.title)).toEqual([
      'Team stand-up',
      'Night train to Porto',
      'Dentist',
      'Night shift',
    ]);
    const night = blocks[3]!;
    // Compared in UTC because European clocks jump forward at 01:00 UTC on 29 March 2026. The
    // shift lasts eight real hours, although a local clock such as Lisbon's would seem to show
    // nine.
    expect([night.startAt?.toUtc().toIso(), night.endAt?.toUtc().toIso()]).toEqual([
      '2026-03-28T22:00:00.000Z',
      '2026-03-29T06:00:00.000Z',
    ]);
    // This range falls in the gap between the stand-up, which starts at 09:00 that day, and the
    // night train. A block that has ended by 09:30 must not count as overlapping.
    const none = await api.getBusy(DateTime.utc(2026, 3, 12, 9, 30), DateTime.utc(2026, 3, 12, 23));
    expect(none).toEqual([]);
  });
});
