/*
 * Pins how busy blocks are cut to one local day, when a cut block counts as the whole day, and how
 * blocks are worded. Times are built as local wall time in March 2026, so the same cases must hold
 * in whichever zone the tests run. Blocks go through the real DTO and are flattened to ISO text
 * and title before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { busyBlockLead, busyBlocksOn, isWholeDayBusy, overlapNote } from './busy-bands.ts';
import { BusyBlockDto } from '../../core/models/calendar-models.ts';

/**
 * Hour and minute default to 0, so at(11) is the local midnight that ends 10 March.
 */
const at = (day: number, hour = 0, minute = 0) => DateTime.local(2026, 3, day, hour, minute);
const block = (startAt: DateTime | null, endAt: DateTime | null, title: string | null = null) =>
  new BusyBlockDto({ startAt, endAt, title });
const span = (b: BusyBlockDto) => [b.startAt?.toIso(), b.endAt?.toIso(), b.title];

describe('busyBlocksOn', () => {
  // An afternoon time, to show that just its date counts: "overnight" is still expected from
  // 00:00, well before 14:30.
  const day = at(10, 14, 30);

  it('cuts blocks to the day, drops those off it or without a proper span, and sorts by start', () => {
    // Two blocks merely touch the day: one ends at its first midnight, the other starts at its
    // last. Neither overlaps it, so both are dropped.
    const blocks = [
      block(at(10, 15), at(10, 16), 'late'),
      block(at(9, 22), at(10, 2), 'overnight'),
      block(at(9, 20), at(10, 0), 'ends at midnight'),
      block(at(11, 0), at(11, 1), 'tomorrow'),
      block(at(10, 23), at(11, 3), 'into tomorrow'),
      block(at(10, 12), at(10, 11), 'backwards'),
      block(at(10, 12), at(10, 12), 'empty'),
      block(null, at(10, 12), 'no start'),
      block(at(10, 12), null, 'no end'),
    ];
    expect(busyBlocksOn(day, blocks).map(span)).toEqual([
      span(block(at(10, 0), at(10, 2), 'overnight')),
      span(block(at(10, 15), at(10, 16), 'late')),
      span(block(at(10, 23), at(11, 0), 'into tomorrow')),
    ]);
  });

  it('keeps the order of blocks that start together', () => {
    // The longer block comes first, so a tie broken by end time would give b before a.
    const titles = busyBlocksOn(day, [
      block(at(10, 9), at(10, 10), 'a'),
      block(at(10, 9), at(10, 9, 30), 'b'),
    ]).map((b) => b.title);
    expect(titles).toEqual(['a', 'b']);
  });

  // The clocks change on 8 March in New York and on 29 March in Lisbon, which makes those days 23
  // hours long there. A test for 24 hours would miss them.
  it.each([8, 29, 10])(
    'a block over three days becomes the whole of 2026-03-%i, however long that day is',
    (d) => {
      const [cut] = busyBlocksOn(at(d, 12), [block(at(d - 1, 8), at(d + 1, 8), 'Trip')]);
      expect(cut !== undefined && isWholeDayBusy(cut)).toBe(true);
      expect(cut?.startAt?.toIso()).toBe(at(d).toIso());
      expect(cut?.endAt?.toIso()).toBe(at(d + 1).toIso());
    },
  );
});

describe('isWholeDayBusy', () => {
  // Both ends must be local midnights one civil day apart; a minute short, a minute late or a
  // second day all fail.
  it.each([
    ['midnight to the next midnight', block(at(10), at(11)), true],
    ['midnight to 23:59', block(at(10), at(10, 23, 59)), false],
    ['from 00:01', block(at(10, 0, 1), at(11)), false],
    ['two whole days', block(at(10), at(12)), false],
    ['no end', block(at(10), null), false],
  ])('%s: %s', (_name, b, whole) => {
    expect(isWholeDayBusy(b)).toBe(whole);
  });
});

describe('overlapNote and busyBlockLead', () => {
  // In the last row the 10:00 block is listed first, yet the note is named after the earliest
  // start. Two blocks start at 09:00 and the first listed wins; its blank title reads as "busy
  // time", and 3 - 1 leaves "2 more".
  it.each([
    [[], null],
    [[block(at(10, 9), at(10, 10), ' Design review ')], 'Overlaps Design review'],
    [[block(at(10, 9), at(10, 10), '')], 'Overlaps busy time'],
    [
      [
        block(at(10, 10), at(10, 11), 'Later'),
        block(at(10, 9), at(10, 10), '  '),
        block(at(10, 9), at(10, 12), 'Same start'),
      ],
      'Overlaps busy time and 2 more',
    ],
  ])('%j gives %s', (blocks, note) => {
    expect(overlapNote(blocks)).toBe(note);
  });

  it.each([
    [' Lunch ', 'Lunch'],
    ['', 'Busy'],
    [null, 'Busy'],
  ])('lead of %j is %s', (title, lead) => {
    expect(busyBlockLead(block(at(10, 9), at(10, 10), title))).toBe(lead);
  });
});
