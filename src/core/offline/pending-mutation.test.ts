/*
 * Checks the stored form of a queued write, its partial copying and the texts of the two rejection
 * types. One mutation built at the top is shared by the tests, which works because none of them
 * changes it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { MutationRejected, PendingMutation, RejectedMutation } from './pending-mutation.ts';

/**
 * The last three digits, 456, are microseconds below a whole millisecond, so the stored value
 * 1_741_770_000_123 shows that they are dropped.
 */
const at = DateTime.fromEpochMicros(1_741_770_000_123_456, 'local');
const mutation = new PendingMutation({
  id: '1741770000123456-0',
  kind: 'task.delete',
  args: { taskId: 't1' },
  at,
});

describe('PendingMutation', () => {
  it('stores "at" as whole milliseconds and reads it back as a local date-time', () => {
    const json = mutation.toJson();
    expect(json).toEqual({
      id: '1741770000123456-0',
      kind: 'task.delete',
      args: { taskId: 't1' },
      at: 1_741_770_000_123,
    });
    // `toEqual` ignores key order, so the order is checked separately here.
    expect(Object.keys(json)).toEqual(['id', 'kind', 'args', 'at']);
    // Going through JSON text proves that the form survives being serialized, not just handed over
    // as an object.
    const back = PendingMutation.fromJson(JSON.parse(JSON.stringify(json)) as Record<string, unknown>);
    expect(back.at.kind).toBe('local');
    expect(back.at.epochMs).toBe(1_741_770_000_123);
    expect(back.args).toEqual({ taskId: 't1' });
  });

  // 9e15 is still an exact integer, so it passes the type check and fails only past JavaScript's
  // date limit of 8.64e15 milliseconds; hence `RangeError`, not `JsonTypeError`.
  it.each([
    ['a missing id', { kind: 'k', args: {}, at: 1 }, JsonTypeError],
    ['"at" as a text', { id: 'i', kind: 'k', args: {}, at: '1' }, JsonTypeError],
    ['"at" with a fraction', { id: 'i', kind: 'k', args: {}, at: 1.5 }, JsonTypeError],
    ['"args" as a list', { id: 'i', kind: 'k', args: [], at: 1 }, JsonTypeError],
    ['"at" beyond the date range', { id: 'i', kind: 'k', args: {}, at: 9e15 }, RangeError],
  ])('refuses %s', (_label, json, type) => {
    expect(() => PendingMutation.fromJson(json)).toThrow(type);
  });

  it('copyWith replaces only what is given', () => {
    const copy = mutation.copyWith({ args: { taskId: 't2' } });
    expect([copy.id, copy.kind, copy.at, copy.args]).toEqual([
      mutation.id,
      mutation.kind,
      mutation.at,
      { taskId: 't2' },
    ]);
  });
});

describe('text forms', () => {
  it('names the kind and message', () => {
    // The user message 'Not found' must stay out of the text.
    expect(String(new RejectedMutation(mutation, 'gone', 'Not found'))).toBe(
      'RejectedMutation(task.delete: gone)',
    );
    expect(String(new MutationRejected('task.delete: gone'))).toBe('MutationRejected: task.delete: gone');
  });
});
