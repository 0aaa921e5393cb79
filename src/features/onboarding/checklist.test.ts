import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { checklistDismissed, checklistItemsFor, type ChecklistSource } from './checklist.ts';

const now = DateTime.utc(2026, 12, 16, 12);

describe('checklistDismissed', () => {
  it.each([
    ['absent', undefined, false],
    ['pending', 'pending', true],
    ['six days and 23 hours ago', '2026-12-09T13:00:00Z', true],
    ['exactly seven days ago', '2026-12-09T12:00:00Z', false],
    ['not a date-time', 'soon', false],
  ])('%s → %s', (_name, value, dismissed) => {
    const map: JsonObject = value === undefined ? {} : { checklistDismissedAt: value };
    expect(checklistDismissed(map, now)).toBe(dismissed);
  });
});

describe('checklistItemsFor', () => {
  const source = (patch: Partial<ChecklistSource>): ChecklistSource => ({
    onboarding: {},
    loaded: true,
    phonePromptDue: false,
    phonePromptDueAtSessionStart: false,
    sessionStart: now,
    ...patch,
  });

  it('lists the three steps in order, each done by its own key', () => {
    const items = checklistItemsFor(
      source({ onboarding: { firstTaskCreatedAt: '2026-12-01T00:00:00Z', firstMessengerLinkedAt: null } }),
    );
    expect(items.map((i) => [i.id, i.title, i.done])).toEqual([
      ['plan', 'Plan your week', true],
      ['finish', 'Finish your first task', false],
      ['reminders', 'Get reminders where you chat', false],
    ]);
  });

  it('adds the phone step while the prompt was due at the session start, done once it no longer is', () => {
    const items = checklistItemsFor(source({ phonePromptDueAtSessionStart: true, phonePromptDue: false }));
    expect(items.at(-1)).toMatchObject({ id: 'phone', done: true });
    const asked = checklistItemsFor(
      source({
        phonePromptDueAtSessionStart: true,
        onboarding: { remindersAskedAt: '2026-12-16T12:05:00Z' },
      }),
    );
    expect(asked.map((i) => i.id)).not.toContain('phone');
  });
});
