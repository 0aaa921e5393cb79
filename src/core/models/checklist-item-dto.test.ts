/*
 * Checks that a checklist item is read from a full answer, that missing optional values get
 * defaults, and that bad required values throw. Each case changes one or two keys of the shared
 * answer.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../utils/json-read.ts';
import { ChecklistItemDto } from './checklist-item-dto.ts';

const answer: JsonObject = {
  id: 'c1',
  taskId: 't1',
  title: 'Buy milk',
  isCompleted: true,
  sortOrder: 3,
  completedAt: '2025-03-09T10:00:00Z',
  createdAt: '2025-03-01T09:00:00Z',
};

describe('ChecklistItemDto.fromJson', () => {
  it('reads the item and keeps only its four fields', () => {
    const item = ChecklistItemDto.fromJson(answer);
    expect(item).toEqual(
      new ChecklistItemDto({ id: 'c1', title: 'Buy milk', isCompleted: true, sortOrder: 3 }),
    );
    // toEqual passes over keys that are undefined, so the key list is compared as well to show
    // that the checked dates and task id are not kept.
    expect(Object.keys(item)).toEqual(['id', 'title', 'isCompleted', 'sortOrder']);
  });

  it.each([
    [
      'an absent completion flag and order',
      { isCompleted: null, sortOrder: undefined },
      { isCompleted: false, sortOrder: 0 },
    ],
    ['an unparsable completedAt', { completedAt: 'soon' }, { id: 'c1' }],
    ['no completedAt', { completedAt: undefined }, { id: 'c1' }],
  ])('accepts %s', (_name, extra, expected) => {
    expect(ChecklistItemDto.fromJson({ ...answer, ...extra })).toMatchObject(expected);
  });

  // A completedAt of the wrong type throws, while an unparsable text there is accepted above;
  // createdAt throws for both.
  it.each([
    ['taskId', undefined],
    ['taskId', 7],
    ['createdAt', undefined],
    ['createdAt', 'last week'],
    ['completedAt', 1741514400000],
    ['title', undefined],
    ['sortOrder', 0.5],
  ])('fails naming "%s" for %j', (key, value) => {
    const map: JsonObject = { ...answer, [key]: value };
    // Removes the key altogether, as JSON would leave it out, rather than keeping it with the
    // value undefined.
    if (value === undefined) delete map[key];
    expect(() => ChecklistItemDto.fromJson(map)).toThrow(`"${key}"`);
  });
});
