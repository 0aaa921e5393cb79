/*
 * Checks which malformed server values the notification records absorb and which fail the whole
 * read, along with the defaults for absent keys.
 */
import { describe, expect, it } from 'vitest';

import { NotificationHistoryItemDto, NotificationPrefsDto } from './notification-models.ts';

/**
 * Starts from the three required keys; `extra` is spread last, so a case can also override one of
 * them, as the undefined createdAt does.
 */
const item = (extra: Record<string, unknown>) =>
  NotificationHistoryItemDto.fromJson({
    id: 'n1',
    kind: 'status',
    createdAt: '2026-03-11T10:00:00Z',
    ...extra,
  });

describe('NotificationHistoryItemDto', () => {
  it('reads the defaults, the answers with their notes and the lenient keys', () => {
    const read = item({
      deliveredVia: ['push', 3, 'sms'],
      answers: [
        { resolution: 'later', label: 'Snooze' },
        { resolution: 'keep', label: 'Keep it' },
        { resolution: 'x' },
        'junk',
      ],
      actionPayload: { hidesOngoing: false },
      klass: 7,
      landing: ['actions'],
    });
    expect(read).toMatchObject({ title: '', body: '', actionSucceeded: true, klass: null, landing: null });
    expect(read.createdAt.isUtc).toBe(true);
    expect(read.deliveredVia).toEqual(['push', 'sms']);
    // "later" has a fixed note, while "keep" is no known resolution and gets one built from its
    // label. The entry without a label and the bare text are dropped without failing the item.
    expect(read.answers?.map((a) => [a.label, a.note])).toEqual([
      ['Snooze', 'Moved to tomorrow.'],
      ['Keep it', 'Answered: Keep it.'],
    ]);
    expect(read.hidesOngoing).toBe(false);
    // An "answers" that is no list reads as null, not as an empty list.
    expect(item({ answers: 'none', actionPayload: 'x' })).toMatchObject({
      answers: null,
      hidesOngoing: null,
    });
  });

  it.each([
    ['a missing createdAt', { createdAt: undefined }],
    ['an unparsable readAt', { readAt: 'yesterday' }],
    ['a title that is no text', { title: 5 }],
    ['a deliveredVia that is no list', { deliveredVia: 'push' }],
    ['a hidesOngoing that is no boolean', { actionPayload: { hidesOngoing: 'no' } }],
  ])('fails on %s', (_name, extra) => {
    // The read runs inside the arrow function so that its error reaches `toThrow` instead of
    // ending the test.
    expect(() => item(extra)).toThrow();
  });
});

describe('NotificationPrefsDto', () => {
  // Only an exact false turns tips off; absent settings or an absent inApp count as on.
  it.each([
    ['no tips settings', {}, true],
    ['tips without inApp', { tips: { inTelegram: true } }, true],
    ['tips that are no object', { tips: 'off' }, true],
    ['inApp off', { tips: { inApp: false } }, false],
  ])('counts in-app tips with %s', (_name, json, on) => {
    expect(NotificationPrefsDto.fromJson(json).inAppTipsOn).toBe(on);
  });

  it('reads null type switches as on and refuses switches of another type', () => {
    // Spreading the map gives its pairs in insertion order, which follows the keys of the JSON
    // object.
    expect([
      ...NotificationPrefsDto.fromJson({ types: { overdue: null, weekly_recap: false } }).types,
    ]).toEqual([
      ['overdue', true],
      ['weekly_recap', false],
    ]);
    expect(() => NotificationPrefsDto.fromJson({ pushEnabled: 'yes' })).toThrow(/pushEnabled/);
    expect(() => NotificationPrefsDto.fromJson({ types: { overdue: 1 } })).toThrow(/overdue/);
    expect(NotificationPrefsDto.defaults).toMatchObject({ pushEnabled: true, smsEnabled: false, tips: null });
  });
});
