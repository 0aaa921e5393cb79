/*
 * Checks the notification rules mostly through tables of cases: the choices an item offers,
 * whether it waits for the user, and the text shown after a reply. Items are parsed from JSON, so
 * a case covers the path from wire data through the model to the rule. Replies are given as raw
 * resolution strings, because the rules read both the recorded answer and the failure reason out
 * of them. Later groups cover times, titles, delivery lines, route changes and the catalogue of
 * types.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/utils/date-time.ts';
import {
  NotificationAnswer,
  NotificationDeviceDto,
  NotificationHistoryItemDto,
  NotificationScheduleDto,
} from './notification-models.ts';
import {
  answerChoicesOf,
  answerOutcome,
  bellAnswers,
  deliveryLabel,
  displayTitle,
  formatHhMm,
  needsYou,
  parseHhMm,
  routeChange,
  takeOutcome,
} from './notification-rules.ts';
import {
  categoryKeyOf,
  copyForType,
  humanizeKey,
  KNOWN_NOTIFICATION_TYPES,
  typesOfCategory,
} from './notification-catalogue.ts';

const item = (json: Record<string, unknown>) =>
  NotificationHistoryItemDto.fromJson({
    id: 'n1',
    kind: 'status',
    createdAt: '2027-01-13T08:00:00Z',
    ...json,
  });
const labels = (choices: readonly NotificationAnswer[]) => choices.map((c) => c.label);
const answer = (label: string, resolution: string, note = '') =>
  new NotificationAnswer(label, resolution, note);

describe('answer choices', () => {
  // A missing payload hides "It's ongoing", which needs hidesOngoing to be exactly false. Kind
  // info returns before the table is read. In the last case "later" finds a table row and takes
  // its label, while "x" has no match and passes through.
  it.each([
    [
      'project_followup without a payload',
      { type: 'project_followup' },
      ['Still on it', 'Not now', 'Stop these'],
    ],
    [
      'project_followup that shows "ongoing"',
      { type: 'project_followup', actionPayload: { hidesOngoing: false } },
      ['Still on it', 'Not now', 'Stop these', "It's ongoing"],
    ],
    ['an info item', { type: 'project_followup', kind: 'info' }, []],
    [
      'server answers take the table’s wording',
      {
        type: 'review_prompt',
        answers: [
          { resolution: 'later', label: 'Snooze' },
          { resolution: 'x', label: 'Maybe' },
        ],
      },
      ['Later', 'Maybe'],
    ],
  ])('%s', (_name, json, expected) => {
    expect(labels(answerChoicesOf(item(json)))).toEqual(expected);
  });

  it('keeps a server answer outside the table with its own label and an "Answered" note', () => {
    const [, maybe] = answerChoicesOf(
      item({
        type: 'review_prompt',
        answers: [
          { resolution: 'later', label: 'Snooze' },
          { resolution: 'x', label: 'Maybe' },
        ],
      }),
    );
    expect(maybe?.note).toBe('Answered: Maybe.');
  });

  // The table lists this choice last; bellAnswers moves it to the front and keeps the order of the
  // others.
  it('puts "Keep in the app" first on the bell for the Telegram question', () => {
    expect(labels(bellAnswers('telegram_choice'))).toEqual([
      'Keep in the app',
      'On Telegram too',
      'Only on Telegram',
    ]);
  });

  // Overdue has no table choices and waits because of its type. The tip is refused before its
  // answers are looked at.
  it.each([
    [{ type: 'overdue' }, true],
    [{ type: 'overdue', resolution: 'done' }, false],
    [{ type: 'feature_tip', answers: [{ resolution: 'accept', label: 'Try it' }] }, false],
    [{ type: 'assignment' }, false],
    [{ type: 'project_followup', kind: 'info' }, false],
  ])('needs you: %j → %s', (json, expected) => {
    expect(needsYou(item(json))).toBe(expected);
  });
});

describe('outcomes', () => {
  const review = bellAnswers('review_prompt');
  const done = review[0]!;
  // The reply is cut at the first " (" and compared with the choice: "skip" differs from "done",
  // so the result is not ok despite actionSucceeded, and the label comes from the review choices.
  // When the two match, the rest of the text can pick the note; "open again" has its own wording
  // for finish.
  it.each([
    [
      'answered before with another choice',
      done,
      { resolution: 'skip (already recorded)', actionSucceeded: true },
      'Already answered: Skip this week.',
      false,
    ],
    [
      'the same answer again',
      done,
      { resolution: 'done (already recorded)', actionSucceeded: true },
      'Already logged.',
      true,
    ],
    ['recorded', done, { resolution: 'done', actionSucceeded: true }, 'Review recorded.', true],
    [
      'a failed finish that is open again',
      answer('Finish it', 'finish'),
      { resolution: 'finish (action-failed: open again)', actionSucceeded: false },
      'Something in it is open again, so I left it as it is.',
      false,
    ],
    [
      'another failure',
      answer('Join', 'join'),
      { resolution: 'join (action-failed: gone)', actionSucceeded: false },
      "Recorded, but it didn't go through.",
      false,
    ],
  ])('%s', (_name, chosen, reply, note, ok) => {
    expect(answerOutcome(chosen, { keptOwnRoutes: false, ...reply }, review, false)).toEqual({ note, ok });
  });

  it('tells where Telegram answers send things, and that texts still come', () => {
    // Kept routes select the singular "comes", and smsOn turns "to Telegram only" into "to
    // Telegram and not the app" and adds the closing sentence. The choice's own note is not used
    // on this path.
    const outcome = answerOutcome(
      answer('Only on Telegram', 'only_here'),
      { resolution: 'only_here', actionSucceeded: true, keptOwnRoutes: true },
      [],
      true,
    );
    expect(outcome.note).toBe(
      'What you had not placed comes to Telegram and not the app; the kinds you set yourself stay where you put them. Text messages still come; turn them off in Settings → Notification settings, under Text messages.',
    );
  });

  // Success returns before the resolution is read, so null is fine there. Otherwise the reason
  // after the marker loses its closing parenthesis and spaces and is lowercased before matching.
  it.each([
    [null, true, 'Yours now', true],
    ['take (action-failed: Someone already took it )', false, 'Someone already took it', false],
    ['take (action-failed: target not found)', false, "This task isn't open any more", false],
    ['take', false, "Couldn't take it", false],
  ])('a take answered %j', (resolution, succeeded, note, took) => {
    expect(takeOutcome(resolution, succeeded)).toEqual({ note, took });
  });
});

describe('texts and times', () => {
  // 24:00 and 07:60 fit the pattern but fall outside the day; 7:5 fails the pattern, which wants
  // two minute digits.
  it.each([
    ['7:05', '07:05'],
    ['24:00', null],
    ['7:5', null],
    ['07:60', null],
    [null, null],
  ])('parseHhMm(%j)', (text, expected) => {
    const time = parseHhMm(text);
    expect(time === null ? null : formatHhMm(time)).toBe(expected);
  });

  it('names the weekday of a daily orientation about "today" from another day', () => {
    const now = DateTime.parse('2027-01-13T12:00:00');
    // The local wall time is converted to UTC for the JSON, so the day that displayTitle compares
    // holds in the zone the test runs in. 12 January 2027 is a Tuesday: weekday 2, index 1, "Tue".
    const yesterday = item({
      type: 'daily_orientation',
      title: 'Your day today',
      createdAt: DateTime.parse('2027-01-12T08:00:00').toUtc().toIso(),
    });
    const today = item({
      type: 'daily_orientation',
      title: 'Your day today',
      createdAt: DateTime.parse('2027-01-13T08:00:00').toUtc().toIso(),
    });
    expect([displayTitle(yesterday, now), displayTitle(today, now)]).toEqual([
      'Tue summary',
      'Your day today',
    ]);
  });

  // A group delivery returns at once, so the text message beside it is not mentioned. The 20:00
  // send time counts because it lies after the 10:00 passed as now.
  it.each([
    [{ deliveredVia: ['telegram', 'sms'] }, 'Sent to Telegram · Sent by text'],
    [{ deliveredVia: ['group', 'sms'] }, 'Sent to the group'],
    [{ deliveredVia: ['push'] }, null],
    [{ deliverAfter: '2027-01-13T20:00:00Z' }, 'Sends at T'],
  ])('delivery of %j', (json, expected) => {
    expect(deliveryLabel(item(json), () => 'T', DateTime.parse('2027-01-13T10:00:00Z'))).toBe(expected);
  });

  it('shows a device without a label by its platform', () => {
    const device = NotificationDeviceDto.fromJson({
      id: 'd',
      label: '',
      platform: 'web',
      lastSeenAt: '2027-01-01T00:00:00Z',
      createdAt: '2027-01-01T00:00:00Z',
    });
    expect(device.displayName).toBe('Web browser');
  });
});

describe('routes and the catalogue', () => {
  it('moving a type back to automatic clears its class route and keeps its siblings where they were', () => {
    const schedule = NotificationScheduleDto.fromJson({
      channelRoutes: { ask: 'telegram', habit_behind: 'push' },
    });
    const patch = routeChange(schedule, ['overdue'], 'automatic', KNOWN_NOTIFICATION_TYPES);
    expect(patch.get('overdue')).toBe('default');
    expect(patch.get('ask')).toBe('default');
    // Clearing "ask" alone would move its followers to automatic too, so those without their own
    // route are pinned to its former value.
    expect(patch.get('project_followup')).toBe('telegram');
    // A sibling with its own route keeps it and is not sent.
    expect(patch.has('habit_behind')).toBe(false);
    // This type is in class "team", which moving "overdue" does not touch.
    expect(patch.has('assignment')).toBe(false);
  });

  it('places every known type in exactly one of the named categories', () => {
    // A known type that no category claims fails here, as an unclaimed key such as budget_alert
    // yields "other".
    for (const type of KNOWN_NOTIFICATION_TYPES) expect(categoryKeyOf(type)).not.toBe('other');
    expect(categoryKeyOf('budget_alert')).toBe('other');
    expect(copyForType('budget_alert')).toMatchObject({
      title: 'Budget alert',
      subtitle: 'New — from a newer version of Ombrel',
    });
  });

  // Outer underscores are dropped, but a key of underscores alone comes back unchanged.
  it.each([
    ['project_sprint_review', 'Project sprint review'],
    ['_x_', 'X'],
    ['___', '___'],
  ])('humanizeKey(%s)', (key, expected) => {
    expect(humanizeKey(key)).toBe(expected);
  });

  it('leaves tip types out of the category pages', () => {
    const types = new Map([
      ['feature_tip', true],
      ['weekly_recap', false],
      ['whats_new', true],
    ]);
    // Both tips are in the map passed in, so their absence shows that typesOfCategory filters
    // them; the remaining type keeps its value.
    expect(typesOfCategory('summaries', types)).toEqual([['weekly_recap', false]]);
  });
});
