/*
 * Pins down how long a dismissal of the checklist lasts and which steps it lists, in what order
 * and from which facts. The dismissal cases run against one fixed time, so the results do not
 * depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { checklistDismissed, checklistItemsFor, type ChecklistSource } from './checklist.ts';

/**
 * Seven days back is 2026-12-09T12:00Z: a dismissal at that instant has expired, one an hour later
 * still holds.
 */
const now = DateTime.utc(2026, 12, 16, 12);

describe('checklistDismissed', () => {
  it.each([
    ['absent', undefined, false],
    ['pending', 'pending', true],
    ['six days and 23 hours ago', '2026-12-09T13:00:00Z', true],
    ['exactly seven days ago', '2026-12-09T12:00:00Z', false],
    ['eight days ago', '2026-12-08T12:00:00Z', false],
    ['not a date-time', 'soon', false],
  ])('%s → %s', (_name, value, dismissed) => {
    // The absent case leaves the key out instead of storing undefined under it.
    const map: JsonObject = value === undefined ? {} : { checklistDismissedAt: value };
    expect(checklistDismissed(map, now)).toBe(dismissed);
  });
});

describe('checklistItemsFor', () => {
  // The patch is spread last, so a test names only the facts it changes.
  const source = (patch: Partial<ChecklistSource>): ChecklistSource => ({
    planYourWeekDone: false,
    taskCompleted: false,
    messengerLinked: false,
    phonePromptDue: false,
    phoneStepListed: false,
    ...patch,
  });

  it('lists the three steps in order, each done by its own fact', () => {
    const items = checklistItemsFor(source({ planYourWeekDone: true, messengerLinked: true }));
    expect(items.map((i) => [i.id, i.title, i.done])).toEqual([
      ['plan', 'Plan your week', true],
      ['finish', 'Finish your first task', false],
      ['reminders', 'Get reminders where you chat', true],
    ]);
  });

  it('adds the phone step while it is listed, done once the prompt is no longer due', () => {
    expect(checklistItemsFor(source({ phoneStepListed: true, phonePromptDue: true })).at(-1)).toMatchObject({
      id: 'phone',
      done: false,
    });
    // phonePromptDue stays false from the defaults, and the step's done is its negation.
    expect(checklistItemsFor(source({ phoneStepListed: true })).at(-1)).toMatchObject({
      id: 'phone',
      done: true,
    });
  });
});
