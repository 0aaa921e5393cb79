/*
 * Checks the pure functions that turn a task's history into rows, from the bottom up: the bounds
 * of a period, the sessions a rule still expects, the rows built from server periods or from
 * single sessions, then verdicts and the record line. Dates are built in local time and compared
 * as civil dates, and many lie around a clock change, where a day is not 24 hours long. Unless a
 * test says otherwise, today is Wednesday 24 March 2027, in the week from 22 to 28 March.
 */
import { describe, expect, it } from 'vitest';
import { OccurrenceDto, PeriodDto } from '../../core/models/task-history-dto.ts';
import { civilIso } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  expectedRest,
  fromOccurrences,
  fromPeriods,
  futureHabitVm,
  periodEnd,
  periodStart,
  recordLine,
  ruleUnit,
  startAhead,
  unitWord,
  verdictOf,
  type HistoryFacts,
  type PeriodVm,
  type SlotKind,
} from './history-periods.ts';

const day = (y: number, m: number, d: number, h = 0, min = 0) => DateTime.local(y, m, d, h, min);
const iso = (d: DateTime) => civilIso(d.toLocal());
/**
 * Without a ref, sessions are matched by their instant; with one, by the ref.
 */
const occ = (at: DateTime, status = 'done', ref: string | null = null) =>
  new OccurrenceDto({ at, status, ref, instanceId: ref === null ? null : `i-${ref}` });

/**
 * A series with nothing loaded yet; `over` is spread last, so a test names only the facts it is
 * about.
 */
function facts(over: Partial<HistoryFacts> = {}): HistoryFacts {
  return {
    rrule: null,
    seriesStart: null,
    habitTarget: null,
    // Wednesday of the week in which Europe's clocks go forward (Sun 28 Mar 2027).
    now: day(2027, 3, 24, 9, 30),
    unit: 'occurrence',
    periods: [],
    sessions: [],
    cursor: null,
    upcoming: [],
    upcomingFailed: false,
    aheadItems: new Map(),
    aheadFailed: new Set(),
    addQueue: 0,
    loggedHere: 0,
    offlineSessions: 0,
    ...over,
  };
}

const kinds = (row: PeriodVm): SlotKind[] => row.slots.map((s) => s.kind);

describe('rule units and periods', () => {
  // The rule is upper-cased before it is matched, so lower case works too. Only an interval of
  // exactly 2 makes a fortnight; every third week falls back to week.
  it.each([
    ['FREQ=MONTHLY;BYMONTHDAY=1', 'month'],
    ['freq=weekly;interval=2;byday=mo', 'fortnight'],
    ['FREQ=WEEKLY;INTERVAL=3;BYDAY=MO', 'week'],
    ['FREQ=DAILY', 'week'],
    [null, 'week'],
  ] as const)('%s counts in %s', (rule, unit) => {
    expect(ruleUnit(rule)).toBe(unit);
  });

  it.each([
    // The week that loses an hour still runs Monday to Sunday.
    [day(2027, 3, 28, 23, 30), 'week', '2027-03-22', '2027-03-28'],
    [day(2027, 3, 29, 0, 10), 'week', '2027-03-29', '2027-04-04'],
    [day(2027, 11, 7, 1, 30), 'week', '2027-11-01', '2027-11-07'],
    [day(2027, 2, 28, 12), 'month', '2027-02-01', '2027-02-28'],
    [day(2028, 2, 14, 12), 'month', '2028-02-01', '2028-02-29'],
  ] as const)('%s lies in the %s from %s to %s', (at, unit, start, end) => {
    // Weeks and months ignore the anchor, so null will do. A month ends on day 0 of the next
    // month, which gives 28 February in 2027 and 29 in 2028.
    const s = periodStart(at, unit, null);
    expect([iso(s), iso(periodEnd(s, unit))]).toEqual([start, end]);
  });

  it('counts fortnights from the week of the anchor', () => {
    const anchor = day(2027, 3, 3, 8); // week of Mon 1 Mar
    // 10 March lies in the week of 8 March, one week from the anchor's; an odd distance steps back
    // a week, to 1 March. The week of 15 March is two away and starts a fortnight itself.
    expect(iso(periodStart(day(2027, 3, 10), 'fortnight', anchor))).toBe('2027-03-01');
    expect(iso(periodStart(day(2027, 3, 16), 'fortnight', anchor))).toBe('2027-03-15');
    expect(iso(periodStart(day(2027, 3, 24), 'fortnight', anchor))).toBe('2027-03-15');
    // An anchor one week later moves the grid by a week.
    expect(iso(periodStart(day(2027, 3, 24), 'fortnight', day(2027, 3, 9)))).toBe('2027-03-22');
  });

  it('steps ahead period by period', () => {
    const today = day(2027, 3, 24);
    // From the week of 22 March, the day after its end on the 28th starts the next period. By
    // month the steps go from 1 March to 1 April to 1 May.
    expect(iso(startAhead(1, today, 'week', null))).toBe('2027-03-29');
    expect(iso(startAhead(2, today, 'month', null))).toBe('2027-05-01');
  });

  // Both ends count, so 1 to 8 March is eight days, already too long for a week, and 1 to 15 March
  // is fifteen, too long for a fortnight.
  it.each([
    ['2027-03-01', '2027-03-01', 'day'],
    ['2027-03-01', '2027-03-07', 'week'],
    ['2027-03-01', '2027-03-08', 'fortnight'],
    ['2027-03-01', '2027-03-15', 'month'],
  ] as const)('a server period from %s to %s is a %s', (a, b, unit) => {
    expect(unitWord({ startsOn: DateTime.parse(a), endsOn: DateTime.parse(b) })).toBe(unit);
  });
});

describe('expected sessions', () => {
  // `list` holds the days already taken, while the latest session in `known` sets the rhythm of
  // every-second rules; they are the same here unless a test parts them.
  const rest = (rrule: string, known: OccurrenceDto[] = [], from = day(2027, 3, 24), list = known) =>
    expectedRest(list, ruleUnit(rrule), from, { rrule, sessions: known, seriesStart: null }, known).map((s) =>
      iso(s.at),
    );

  // With a session on 21 March, every second day skips the 24th (three days on) and gives the 25th
  // and 27th (four and six). Without one there is nothing to count from, so nothing is expected.
  // The day named by UNTIL still counts, and its time is ignored.
  it.each([
    ['FREQ=WEEKLY;BYDAY=MO,WE,FR,SU', [], ['2027-03-24', '2027-03-26', '2027-03-28']],
    ['FREQ=WEEKLY', [], []],
    ['FREQ=WEEKLY;INTERVAL=3;BYDAY=WE', [], []],
    ['FREQ=MONTHLY', [], []],
    ['FREQ=MONTHLY;BYMONTHDAY=1,28', [], ['2027-03-28']],
    // Every day through the short night of the clock change.
    ['FREQ=DAILY', [], ['2027-03-24', '2027-03-25', '2027-03-26', '2027-03-27', '2027-03-28']],
    ['FREQ=DAILY;INTERVAL=2', [], []],
    ['FREQ=DAILY;INTERVAL=2', [occ(day(2027, 3, 21, 8))], ['2027-03-25', '2027-03-27']],
    ['FREQ=DAILY;UNTIL=20270326T000000Z', [], ['2027-03-24', '2027-03-25', '2027-03-26']],
  ] as const)('%s with %j known expects %j', (rrule, known, days) => {
    expect(rest(rrule, [...known])).toEqual(days);
  });

  it('skips days already taken and places the rest at local noon', () => {
    // The session is at 18:00 and an expected one would be at noon, yet it blocks Friday, because
    // days are compared and not times.
    const taken = [occ(day(2027, 3, 26, 18), 'untouched', '2027-03-26')];
    const out = expectedRest(taken, 'week', day(2027, 3, 24), {
      rrule: 'FREQ=WEEKLY;BYDAY=WE,FR',
      sessions: [],
      seriesStart: null,
    });
    expect(out.map((s) => [s.at.toLocal().hour, iso(s.at), s.status, s.ref])).toEqual([
      [12, '2027-03-24', 'untouched', null],
    ]);
  });

  it('expects fortnight sessions only in the anchored week', () => {
    const rrule = 'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,TH';
    const known = [occ(day(2027, 3, 8, 8))];
    // Grid from the week of 8 Mar: the fortnight 22 Mar–4 Apr expects its first week only.
    expect(rest(rrule, known, day(2027, 3, 22))).toEqual(['2027-03-22', '2027-03-25']);
    // With no known session, the client cannot tell which week of the fortnight is due, so it
    // expects nothing.
    expect(rest(rrule, [], day(2027, 3, 22))).toEqual([]);
  });
});

describe('rows from server periods', () => {
  const period = (over: Partial<ConstructorParameters<typeof PeriodDto>[0]> = {}) =>
    new PeriodDto({
      key: '2027-03-22',
      startsOn: DateTime.parse('2027-03-22'),
      endsOn: DateTime.parse('2027-03-28'),
      target: 3,
      state: 'open',
      ...over,
    });

  // The three numbers are loggedHere, addQueue and offlineSessions. Slots fill in a fixed order:
  // done, then those three for an open period, then skipped up to the target, then filler. Done
  // sessions are not capped, so three stay three against a target of two.
  it.each([
    [
      'three done of two',
      { target: 2, state: 'kept' },
      ['done', 'done', 'done'],
      0,
      0,
      0,
      ['done', 'done', 'done'],
    ],
    ['open with one done', {}, ['done'], 0, 0, 0, ['done', 'now', 'open']],
    [
      'open with work in flight',
      { target: 4 },
      ['done', 'done'],
      0,
      1,
      1,
      ['done', 'done', 'saving', 'queued'],
    ],
    ['logged here before the read', {}, ['done'], 1, 0, 0, ['done', 'done', 'now']],
    ['a closed week', { state: 'missed' }, ['skipped'], 0, 0, 0, ['skipped', 'missed', 'missed']],
    ['a paused week', { state: 'paused' }, [], 0, 0, 0, ['paused', 'paused', 'paused']],
  ] as const)('%s', (_name, over, statuses, loggedHere, addQueue, offlineSessions, expected) => {
    // One session a day from 22 March keeps the order of `statuses` when the slots are sorted by
    // time.
    const sessions = statuses.map((s, i) => occ(day(2027, 3, 22 + i, 8), s, `k${i}`));
    const [row] = fromPeriods(
      facts({
        unit: 'period',
        periods: [period({ ...over, sessions })],
        loggedHere,
        addQueue,
        offlineSessions,
      }),
    );
    expect(kinds(row!)).toEqual(expected);
  });

  it('shows "2 of 4" for two done, one saving and one queued', () => {
    const sessions = [occ(day(2027, 3, 22, 8)), occ(day(2027, 3, 23, 8))];
    const [row] = fromPeriods(
      facts({ unit: 'period', periods: [period({ target: 4, sessions })], addQueue: 1, offlineSessions: 1 }),
    );
    // Saving and queued slots take up room among the four but are not counted as done.
    expect(verdictOf(row!)).toEqual({ text: '2 of 4', tone: 'accent' });
  });

  it('lays the periods ahead of a weekly habit a week apart', () => {
    // Two weeks after 22 March is 5 April, and the week ends six days later. The habit's target of
    // 4 exceeds the period's 3, so it sets the number of slots.
    const ahead = futureHabitVm(2, period(), 4);
    expect([ahead.key, iso(ahead.end), ahead.slots.length, verdictOf(ahead).text]).toEqual([
      'ahead-2027-04-05',
      '2027-04-11',
      4,
      '4 planned',
    ]);
  });
});

describe('rows from the sessions of a series', () => {
  const rrule = 'FREQ=WEEKLY;BYDAY=MO,WE,FR';

  it('always has the current week, and marks past sessions missed', () => {
    const sessions = [occ(day(2027, 3, 15, 18)), occ(day(2027, 3, 17, 18), 'untouched', '2027-03-17')];
    const rows = fromOccurrences(facts({ rrule, sessions }));
    // No session falls in the week of 22 March, but today's period is added regardless, so the
    // current row exists with no slots.
    expect(rows.map((r) => [r.key, r.current, kinds(r)])).toEqual([
      ['2027-03-22', true, []],
      ['2027-03-15', false, ['done', 'missed']],
    ]);
    expect(verdictOf(rows[0]!)).toEqual({ text: '—', tone: 'ink3' });
    expect(verdictOf(rows[1]!).text).toBe('Partial');
  });

  it('merges the calendar’s sessions ahead and marks the first to come as now', () => {
    const sessions = [occ(day(2027, 3, 22, 18), 'untouched', '2027-03-22')];
    const upcoming = [
      occ(day(2027, 3, 22, 18), 'untouched', '2027-03-22'),
      occ(day(2027, 3, 24, 18), 'untouched', '2027-03-24'),
      occ(day(2027, 3, 26, 18), 'untouched', '2027-03-26'),
    ];
    // Monday comes from both sources with the same ref and is kept once. Its day is over, so it is
    // missed; Wednesday is today, and the first session from today on becomes now.
    const [row] = fromOccurrences(facts({ rrule, sessions, upcoming }));
    expect(row!.slots.map((s) => [s.label, s.kind])).toEqual([
      ['Mon', 'missed'],
      ['Wed', 'now'],
      ['Fri', 'open'],
    ]);
  });

  it('fills the rest of the week from the rule when the calendar could not be read', () => {
    const [row] = fromOccurrences(facts({ rrule, upcomingFailed: true }));
    // The rule fills in from today, so Monday the 22nd gets no slot.
    expect(row!.slots.map((s) => s.label)).toEqual(['Wed', 'Fri']);
  });

  it('leaves out the oldest week while older pages remain, unless it is the only one', () => {
    const sessions = [occ(day(2027, 3, 15, 18)), occ(day(2027, 3, 8, 18))];
    // The sessions and today make three weeks. A cursor means more pages follow, so the week of 8
    // March may still be incomplete and is held back.
    expect(fromOccurrences(facts({ rrule, sessions, cursor: 'c' })).map((r) => r.key)).toEqual([
      '2027-03-22',
      '2027-03-15',
    ]);
  });
});

describe('verdicts and the record line', () => {
  const row = (slots: SlotKind[], over: Partial<PeriodVm> = {}): PeriodVm => ({
    ahead: 0,
    key: 'k',
    unit: 'week',
    start: day(2027, 3, 15),
    end: day(2027, 3, 21),
    current: false,
    slots: slots.map((kind, i) => ({ kind, label: String(i + 1), occurrence: null })),
    state: null,
    ...over,
  });

  // The order of the checks decides: a lone skipped slot wins even over a kept state, and a server
  // state wins over what the slots say. Without a state, the slots alone decide.
  it.each([
    [row(['done', 'done']), 'Kept', 'success'],
    [row(['done', 'missed']), 'Partial', 'warningInk'],
    [row(['missed', 'missed']), 'Missed', 'ink3'],
    [row(['skipped']), 'Skipped', 'ink3'],
    [row(['skipped'], { state: 'kept' }), 'Skipped', 'ink3'],
    [row(['paused', 'paused']), 'Paused', 'ink3'],
    [row(['missed'], { state: 'kept' }), 'Kept', 'success'],
    [row(['done', 'missed'], { state: 'paused' }), 'Paused', 'ink3'],
    [row([], { ahead: 1 }), '—', 'ink2'],
  ] as const)('%#: %s', (r, text, tone) => {
    expect(verdictOf(r)).toEqual({ text, tone });
  });

  it('joins the streak and the kept count', () => {
    const past = [row(['done']), row(['done']), row(['missed']), row(['done'])];
    // Rows run newest first, so the streak stops at the third one, which was missed; the fourth
    // still adds to the kept count.
    expect(recordLine(past, null)).toBe('2-week streak · 3 of 4 kept');
    // A streak of zero is left out and not written as "0-week".
    expect(recordLine([row(['missed'])], null)).toBe('0 of 1 kept');
    expect(recordLine([], null)).toBeNull();
    expect(recordLine(past, '80% kept')).toBe('80% kept');
  });
});
