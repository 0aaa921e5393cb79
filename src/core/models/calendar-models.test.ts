/*
 * Checks the calendar models from single items up to a week. Items are read from JSON with a
 * derived id, `fromRange` sorts them into seven days by their start, and `copyWith` changes single
 * values. Busy blocks are tested for overlap with a time window. All times without a zone are read
 * as local time, so the results do not depend on where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError, type JsonObject } from '../utils/json-read.ts';
import { BusyBlockDto, CalendarItemDto, CalendarWeekDto } from './calendar-models.ts';

describe('CalendarItemDto.fromJson', () => {
  // The id tells apart several entries of one task. A plan's action key comes first ("t1#sess:7"),
  // then the occurrence key ("t1@k"), then the bare task id; without a task the id is empty even
  // when an occurrence key is given.
  it.each([
    ['an event without a task has the empty id', { type: 'event', occurrenceKey: 'k' }, ''],
    [
      'a plan with an action key',
      { taskId: 't1', type: 'plan', actionKey: 'sess:7', occurrenceKey: 'k' },
      't1#sess:7',
    ],
    [
      'a plan without an action key but with an occurrence',
      { taskId: 't1', type: 'plan', occurrenceKey: 'k' },
      't1@k',
    ],
    ['an action key outside a plan does not count', { taskId: 't1', actionKey: 'sess:7' }, 't1'],
    ['an occurrence', { taskId: 't1', type: 'deadline', occurrenceKey: '2025-03-05' }, 't1@2025-03-05'],
    ['a plain task item', { taskId: 't1' }, 't1'],
  ])('%s', (_name, json: JsonObject, id) => {
    expect(CalendarItemDto.fromJson(json).id).toBe(id);
  });

  it('reads its fields and defaults', () => {
    const item = CalendarItemDto.fromJson({
      taskId: 't1',
      title: 'Swim',
      startAt: '2025-03-05T07:30:00',
      endAt: ' ',
      isAllDay: true,
      status: 'planned',
    });
    expect(item).toMatchObject({
      title: 'Swim',
      isAllDay: true,
      taskId: 't1',
      status: 'planned',
      endAt: null,
    });
    expect(item.startAt?.toIso()).toBe('2025-03-05T07:30:00.000');
    expect(CalendarItemDto.fromJson({})).toMatchObject({
      id: '',
      title: '',
      startAt: null,
      endAt: null,
      isAllDay: false,
      taskId: null,
      status: null,
    });
    // Text that is no date gives null, but a number in the same field fails the read, as the cases
    // below show.
    expect(CalendarItemDto.fromJson({ startAt: 'soon' }).startAt).toBeNull();
  });

  it.each([
    ['taskId', 7],
    ['title', 1],
    ['startAt', 1_700_000_000],
    ['isAllDay', 'yes'],
    ['status', true],
    ['type', 3],
    ['actionKey', 3],
    ['occurrenceKey', {}],
  ])('a wrongly typed "%s" fails the read', (key, value) => {
    expect(() => CalendarItemDto.fromJson({ [key]: value })).toThrow(JsonTypeError);
  });
});

describe('CalendarWeekDto.fromRange', () => {
  // 3 March 2025 is a Monday, so the week runs to Sunday 9 March.
  const monday = DateTime.local(2025, 3, 3);

  it('gives seven empty days for an answer without items', () => {
    const week = CalendarWeekDto.fromRange({}, monday);
    expect(week.days.map((d) => d.date)).toEqual([
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
      '2025-03-08',
      '2025-03-09',
    ]);
    expect(week.days.every((d) => d.items.length === 0)).toBe(true);
  });

  it('groups by the day of the start in arrival order and drops undated and out-of-range items', () => {
    const week = CalendarWeekDto.fromRange(
      {
        items: [
          { taskId: 'b', startAt: '2025-03-05T18:00:00' },
          { taskId: 'undated' },
          { taskId: 'a', startAt: '2025-03-05T07:00:00' },
          { taskId: 'eighth', startAt: '2025-03-10T09:00:00' },
          { taskId: 'before', startAt: '2025-03-02T23:59:00' },
          { taskId: 'sunday', startAt: '2025-03-09T00:00:00', isAllDay: true },
        ],
      },
      monday,
    );
    const ids = week.days.map((d) => d.items.map((i) => i.id));
    // "b" starts at 18:00 and "a" at 07:00, yet "b" stays first because nothing sorts by time
    // within a day. Midnight on 9 March still belongs to the last day, while 10 March would be an
    // eighth and is dropped.
    expect(ids).toEqual([[], [], ['b', 'a'], [], [], [], ['sunday']]);
  });

  it('fails on an item that is not an object', () => {
    expect(() => CalendarWeekDto.fromRange({ items: ['x'] }, monday)).toThrow(JsonTypeError);
    // Absent items mean an empty week, but items of the wrong type are an error.
    expect(() => CalendarWeekDto.fromRange({ items: {} }, monday)).toThrow(JsonTypeError);
  });
});

describe('CalendarItemDto fields, copyWith', () => {
  const item = CalendarItemDto.fromJson({
    taskId: 't1',
    title: 'Swim',
    note: 'lane 3',
    type: 'plan',
    projectId: 'p1',
    occurrenceKey: 'k',
    planRevision: 4,
    emoji: '🏊',
    dueAllDay: false,
    dueOn: '2025-03-05T22:00:00Z',
    startAt: '2025-03-05T07:00:00',
    endAt: '2025-03-05T08:00:00',
  });

  it('reads every field', () => {
    expect(item).toMatchObject({
      description: 'lane 3',
      type: 'plan',
      projectId: 'p1',
      occurrenceKey: 'k',
      actionKey: null,
      planRevision: 4,
      emoji: '🏊',
      dueAllDay: false,
    });
    // Only the calendar date counts: 22:00 UTC becomes local midnight of the same 5 March.
    // Converting the instant instead would move it to 6 March in a zone two or more hours ahead.
    expect(item.dueOn?.toIso()).toBe('2025-03-05T00:00:00.000');
    // Unlike `startAt`, a due date of the wrong type is read as null and does not fail.
    expect(CalendarItemDto.fromJson({ dueOn: 5 }).dueOn).toBeNull();
    expect(CalendarItemDto.fromJson({}).dueAllDay).toBeNull();
  });

  // Null means "keep", as the title shows, so removing the end needs the separate `clearEndAt`
  // flag.
  it('replaces only given values; clearEndAt wins over endAt', () => {
    const later = DateTime.local(2025, 3, 6, 9);
    const copy = item.copyWith({
      title: null,
      status: 'done',
      startAt: later,
      endAt: later,
      clearEndAt: true,
    });
    // The id of the source item, task and occurrence joined, is carried over to the copy.
    expect(copy).toMatchObject({ id: 't1@k', title: 'Swim', status: 'done', endAt: null, emoji: '🏊' });
    expect(copy.startAt).toBe(later);
  });
});

describe('BusyBlockDto.covers', () => {
  const block = BusyBlockDto.fromJson({ startAt: '2025-03-05T09:00:00', endAt: '2025-03-05T10:00:00' });
  const at = (h: number, m = 0) => DateTime.local(2025, 3, 5, h, m);
  // Block and window must share some time; touching at an edge is not enough. A window with no
  // end, or one whose end equals its start, counts as one minute: 9:00 to 9:01 overlaps the block,
  // while 8:59 to 9:00 only touches it.
  it.each([
    ['a window inside', at(9, 30), at(9, 45), true],
    ['a window that only touches the end', at(10), at(11), false],
    ['a window that only touches the start', at(8), at(9), false],
    ['one minute from the start when the end equals the start', at(9), at(9), true],
    ['one minute ending at the block start', at(8, 59), null, false],
  ])('%s', (_name, start, end, covered) => {
    expect(block.covers(start, end)).toBe(covered);
  });

  it('never covers without both times', () => {
    // The window starts after the block's known start, so it is the absent end alone that makes
    // the answer false.
    expect(BusyBlockDto.fromJson({ startAt: '2025-03-05T09:00:00' }).covers(at(9, 30))).toBe(false);
  });
});
