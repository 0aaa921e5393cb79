/*
 * Builds bell rows from JSON items against a mocked centre and habit store, then checks which row
 * and choices come out. The take and habit cases also run a choice and read its note, because the
 * real outcome is stored once the run has resolved. The last group checks how landing values turn
 * into routes and destinations, which a row uses ahead of its own fallback.
 */
import { describe, expect, it, vi } from 'vitest';

import { CheckInOutcome, HabitDto } from '../../core/models/habit-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { NotificationHistoryItemDto } from './notification-models.ts';
import { NotificationLanding } from './notification-landing.ts';
import {
  buildNotificationRows,
  habitRow,
  hasNotifications,
  serverNotificationRow,
} from './notification-rows.ts';

/**
 * One hour after the default createdAt below, so relative times do not depend on the machine's
 * clock.
 */
const NOW = DateTime.parse('2027-01-13T09:00:00Z');
const P = 'bbbbbbbb-0000-4000-8000-000000000001';
const T = 'cccccccc-0000-4000-8000-000000000001';
/**
 * Each call makes new mocks. The take resolves as refused, so its stored note differs from the
 * optimistic one and a test can tell them apart.
 */
const centre = () => ({
  markRead: vi.fn(() => Promise.resolve()),
  answer: vi.fn(() => Promise.resolve({ note: 'Noted.', ok: true })),
  takeUnclaimed: vi.fn(() => Promise.resolve({ note: 'Someone already took it', took: false })),
});
const item = (json: Record<string, unknown>) =>
  NotificationHistoryItemDto.fromJson({
    id: 'n1',
    kind: 'status',
    createdAt: '2027-01-13T08:00:00Z',
    ...json,
  });
const row = (json: Record<string, unknown>, checkin = false) =>
  serverNotificationRow(item(json), centre(), checkin, NOW);
const labels = (json: Record<string, unknown>, checkin = false) =>
  row(json, checkin).choices.map((c) => c.label);

describe('server rows', () => {
  // With the check-in off and no server answers, the review prompt falls through to the question
  // row with all three table choices; with it on, the review row offers Open plus the "later"
  // choice. The follow-up lacks "It's ongoing" because that needs hidesOngoing to be exactly
  // false.
  it.each([
    [
      'a review prompt with the check-in off',
      { type: 'review_prompt' },
      false,
      ['Done', 'Later', 'Skip this week'],
    ],
    ['a review prompt with the check-in on', { type: 'review_prompt' }, true, ['Open', 'Later']],
    ['an unclaimed task to take', { type: 'unclaimed_task', taskId: T, projectId: P }, false, ['Take it']],
    [
      'a follow-up without the payload',
      { type: 'project_followup', projectId: P },
      false,
      ['Still on it', 'Not now', 'Stop these'],
    ],
    [
      'the Telegram question',
      { type: 'telegram_choice' },
      false,
      ['Keep in the app', 'On Telegram too', 'Only on Telegram'],
    ],
    ['an info row about a task', { kind: 'info', type: 'assignment', taskId: T }, false, ['Open']],
    ['an info row with nothing to open', { kind: 'info', type: 'weekly_recap' }, false, []],
  ])('%s', (_name, json, checkin, expected) => {
    expect(labels(json, checkin)).toEqual(expected);
  });

  it('marks an info row without a target read when the bell closes; a tip leads to things to try', () => {
    expect(row({ kind: 'info', type: 'weekly_recap' })).toMatchObject({
      seenOnClose: true,
      destination: null,
      emoji: '🔔',
    });
    expect(row({ kind: 'info', type: 'feature_tip' })).toMatchObject({ destination: 'things_to_try' });
    // Kind info makes offersTake false, so the item reaches the last branch, where a task's emoji
    // wins over a project's.
    expect(row({ kind: 'info', type: 'unclaimed_task', taskId: T, projectId: P })).toMatchObject({
      isUnclaimed: true,
      isQuestion: false,
      emoji: '📌',
    });
  });

  it('reports the real outcome of a take once it is done', async () => {
    const take = row({ type: 'unclaimed_task', taskId: T, projectId: P }).choices[0]!;
    // Nothing is stored before the run, so this is the optimistic text.
    expect(take.note?.()).toEqual({ note: 'Yours now', ok: true });
    await take.run?.();
    expect(take.note?.()).toEqual({ note: 'Someone already took it', ok: false });
  });

  it('lists unread, unanswered notifications before the habits, and the dot follows rows or the count', () => {
    const history = [
      item({ id: 'a', type: 'overdue' }),
      item({ id: 'b', type: 'overdue', readAt: '2027-01-13T08:30:00Z' }),
      item({ id: 'c', type: 'overdue', resolution: 'done' }),
    ];
    const habit = HabitDto.fromJson({ id: 'h', title: 'Water', status: 'flow' });
    const habits = { completeHabit: vi.fn(), deferToTomorrow: vi.fn() };
    const rows = buildNotificationRows({
      history,
      centre: centre(),
      checkinEnabled: false,
      habitsQueue: [habit],
      habits,
      move: vi.fn(),
      now: NOW,
    });
    // Item b drops out as read and c as answered.
    expect(rows.map((r) => r.id)).toEqual(['notification:a', 'habit:h']);
    expect([hasNotifications(0, 2), hasNotifications(0, 0), hasNotifications(1, 0)]).toEqual([
      true,
      false,
      true,
    ]);
  });
});

describe('habit rows', () => {
  const habit = HabitDto.fromJson({ id: 'h', title: 'Water', status: 'flow' });
  // A null result gives no note, unlike the undefined state before the run. Queued is tested
  // before the count, so (1, true) reports the saved text.
  it.each([
    ['already running', null, null],
    ['queued', new CheckInOutcome(1, true), { note: "Saved — will send when you're back online", ok: true }],
    ['already logged', new CheckInOutcome(0, false), { note: 'Already logged', ok: true }],
    ['recorded', new CheckInOutcome(1, false), { note: 'Logged — nice work.', ok: true }],
  ])('"Done" %s', async (_name, result, note) => {
    const done = habitRow(
      habit,
      { completeHabit: () => Promise.resolve(result), deferToTomorrow: vi.fn() },
      vi.fn(),
    ).choices[0]!;
    // The run must finish first; until then the note claims a logged session whatever the store
    // will answer.
    await done.run?.();
    expect(done.note?.()).toEqual(note);
  });
});

describe('landing for the bell', () => {
  it.each([
    [{ landing: 'review' }, '/home/review?from=bell'],
    [{ landing: 'actions' }, '/home/actions'],
    [{ landing: 'nowhere' }, '/home/compass'],
  ])('routeFromBell(%j)', (data, location) => {
    expect(NotificationLanding.routeFromBell(data)).toBe(location);
  });

  // Null lets the row's own fallback apply, such as things_to_try for a tip.
  it('has no destination for the plain compass', () => {
    expect([
      NotificationLanding.destinationOf('compass'),
      NotificationLanding.destinationOf(null),
      NotificationLanding.destinationOf('review'),
    ]).toEqual([null, null, 'review']);
  });
});
