/*
 * Checks how a page of task history is read, from the page down to its periods, sessions and the
 * member who completed one. The page's `unit` decides whether its items are read as periods or as
 * sessions, and the other list stays empty. Bad input at each level must throw an error that
 * quotes the key at fault.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json-read.ts';
import { CompletedByDto, OccurrenceDto, PeriodDto, TaskHistoryDto } from './task-history-dto.ts';

/**
 * Also nested inside `period` below, so a change here affects the period tests as well.
 */
const session: JsonObject = {
  at: '2025-03-03T08:00:00Z',
  ref: 'occ-1',
  instanceId: 'i1',
  status: 'done',
  note: 'Felt good',
  title: 'Morning run',
  completedBy: { memberId: 'm1', name: 'Ana' },
};

const period: JsonObject = {
  key: '2025-W10',
  startsOn: '2025-03-03',
  endsOn: '2025-03-09',
  doneCount: 1,
  target: 3,
  state: 'closed',
  sessions: [session],
};

describe('TaskHistoryDto.fromJson', () => {
  it('reads period items into periods when the unit is "period"', () => {
    const h = TaskHistoryDto.fromJson({
      unit: 'period',
      items: [period, { ...period, key: '2025-W09' }],
      nextCursor: 'c2',
    });
    expect(h.periods.map((p) => p.key)).toEqual(['2025-W10', '2025-W09']);
    expect(h.sessions).toEqual([]);
    expect(h.nextCursor).toBe('c2');
  });

  it('reads items as sessions for any other unit', () => {
    // Only 'period' is special; 'occurrence' here and 'session' further down both lead to
    // sessions. The second item shows that a session needs nothing but `at`.
    const h = TaskHistoryDto.fromJson({
      unit: 'occurrence',
      items: [session, { at: '2025-03-04T08:00:00Z' }],
    });
    expect(h.sessions.map((s) => s.at.toIso())).toEqual([
      '2025-03-03T08:00:00.000Z',
      '2025-03-04T08:00:00.000Z',
    ]);
    expect(h.periods).toEqual([]);
    expect(h.nextCursor).toBeNull();
  });

  it('gives an empty page with its cursor when there are no items', () => {
    // Missing items are fine and the cursor is still kept, whereas items of the wrong shape throw.
    expect(TaskHistoryDto.fromJson({ unit: 'period', nextCursor: 'c1' })).toEqual(
      new TaskHistoryDto({ unit: 'period', nextCursor: 'c1' }),
    );
  });

  // Faults inside an item are named by the inner key, but an item that is not an object is named
  // by its position, as in "items[1]".
  it.each([
    ['unit', { items: [] }],
    ['unit', { unit: 3 }],
    ['items', { unit: 'period', items: {} }],
    ['items[1]', { unit: 'session', items: [session, 'x'] }],
    ['nextCursor', { unit: 'period', nextCursor: 2 }],
    ['startsOn', { unit: 'period', items: [{ ...period, startsOn: 'Monday' }] }],
    ['at', { unit: 'session', items: [{ status: 'done' }] }],
  ])('fails naming "%s" for %j', (key, map) => {
    expect(() => TaskHistoryDto.fromJson(map)).toThrow(`"${key}"`);
  });
});

describe('PeriodDto and OccurrenceDto', () => {
  it('reads a period with its sessions', () => {
    const p = PeriodDto.fromJson(period);
    expect(p).toMatchObject({ key: '2025-W10', target: 3, state: 'closed', isOpen: false });
    expect(p.startsOn.day).toBe(3);
    expect(p.endsOn.day).toBe(9);
    expect(p.sessions).toHaveLength(1);
  });

  it('gives a period without target and state a target of 1, open', () => {
    // The target falls back to 1, not 0, and a missing state counts as open.
    const p = PeriodDto.fromJson({ key: 'k', startsOn: '2025-03-03', endsOn: '2025-03-09' });
    expect(p).toMatchObject({ target: 1, state: 'open', isOpen: true, sessions: [] });
  });

  it.each([
    ['key', { key: undefined }],
    ['endsOn', { endsOn: undefined }],
    ['doneCount', { doneCount: 1.5 }],
    ['target', { target: '3' }],
    ['sessions', { sessions: 'none' }],
  ])('a period fails naming "%s"', (key, extra) => {
    const map: JsonObject = { ...period, ...extra };
    // Spreading an undefined value leaves the key present, so it is deleted here to make it truly
    // missing, as it would be in JSON.
    for (const k of Object.keys(extra)) if (map[k] === undefined) delete map[k];
    expect(() => PeriodDto.fromJson(map)).toThrow(`"${key}"`);
  });

  it('reads a session with who completed it', () => {
    const s = OccurrenceDto.fromJson(session);
    expect(s).toMatchObject({
      ref: 'occ-1',
      instanceId: 'i1',
      status: 'done',
      note: 'Felt good',
      title: 'Morning run',
      isDone: true,
    });
    expect(s.completedBy).toEqual(new CompletedByDto({ memberId: 'm1', name: 'Ana' }));
  });

  it('gives a session without status "untouched", not done, and builds one from at, ref and status', () => {
    // A null `completedBy` means nobody is recorded, while a text there throws.
    const s = OccurrenceDto.fromJson({ at: '2025-03-03T08:00:00Z', completedBy: null });
    expect(s).toMatchObject({ status: 'untouched', isDone: false, ref: null, completedBy: null });
    // `isDone` follows from the status given; it is not passed in.
    const built = new OccurrenceDto({ at: s.at, ref: 'occ-2', status: 'done' });
    expect(built).toMatchObject({ ref: 'occ-2', isDone: true, instanceId: null, note: null });
  });

  it.each([
    ['at', { at: 'this morning' }],
    ['completedBy', { completedBy: 'Ana' }],
    ['memberId', { completedBy: { name: 'Ana' } }],
    ['name', { completedBy: { memberId: 'm', name: 3 } }],
    ['status', { status: true }],
  ])('a session fails naming "%s"', (key, extra) => {
    // An empty or partial `completedBy` is not tolerated: an object without `memberId` fails the
    // whole session.
    expect(() => OccurrenceDto.fromJson({ ...session, ...extra })).toThrow(`"${key}"`);
  });
});
