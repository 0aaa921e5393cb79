/*
 * Pins down what the row models show for a given link state: subtitle, control, availability and
 * order. Each case starts as a plain JSON object, goes through the DTO's `fromJson`, and the
 * parsed status is handed to the model function, so parsing is exercised along with the model.
 * Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';

import { GoogleCalendarStatusDto, LinkStatusDto } from '../../features/channels/channel-models.ts';
import {
  ASSISTANT_PLATFORMS,
  CALENDAR_PROVIDERS,
  MESSENGER_PLATFORMS,
  platformById,
} from '../../features/channels/messenger-platforms.ts';
import {
  calendarRowModel,
  linkedFirst,
  messengerRowModel,
  TELEGRAM_BLOCKED_TEXT,
  textingPointerModel,
} from './connection-rows-model.ts';

const links = (json: Record<string, unknown>) => LinkStatusDto.fromJson(json);
/**
 * A null `json` reaches the model as a null status, which is a different input from `{}`, a parsed
 * status with no links set. The `!` hides an unknown id from the type checker, so ids must exist
 * in the platform tables.
 */
const row = (id: string, json: Record<string, unknown> | null, busy = false) =>
  messengerRowModel(platformById(id)!, null, json === null ? null : links(json), busy);

describe('messengerRowModel', () => {
  // Being linked does not alone decide the control: a blocked Telegram is linked yet gets the
  // filled "Reconnect" with the `connect` action, while Discord is "Soon" unlinked but can still
  // be disconnected once linked.
  it.each([
    ['telegram', {}, 'Connect', true, 'connect'],
    ['telegram', { telegram: true, telegramHandle: 'sam' }, 'Disconnect', false, 'disconnect'],
    ['telegram', { telegram: true, telegramBlocked: true }, 'Reconnect', true, 'connect'],
    ['discord', {}, 'Soon', false, 'connect'],
    ['discord', { discord: true }, 'Disconnect', false, 'disconnect'],
    ['chatgpt', {}, 'Connect', true, 'detail'],
    ['claude', { assistants: [{ platform: 'claude' }] }, 'Manage', false, 'detail'],
    ['ferrow', {}, 'Soon', false, 'connect'],
  ])('%s with %j offers %s', (id, json, label, filled, action) => {
    expect(row(id, json).trailing).toMatchObject({ label, filled, action });
  });

  it('shows a spinner while busy, whatever the state', () => {
    // `trailing` is either this string or an object with label, fill and action, so callers must
    // tell the two apart before reading a label.
    expect(row('telegram', { telegram: true }, true).trailing).toBe('spinner');
  });

  it('warns of a blocked bot on three lines, not as a live connection', () => {
    const blocked = row('telegram', { telegram: true, telegramBlocked: true, telegramHandle: 'sam' });
    expect(blocked).toMatchObject({ subtitle: TELEGRAM_BLOCKED_TEXT, subtitleMaxLines: 3, live: false });
    expect(row('telegram', { telegram: true, telegramHandle: 'sam' })).toMatchObject({
      subtitle: 'Connected · @sam',
      live: true,
    });
  });

  it('dims only what cannot be connected and is not linked', () => {
    expect(['telegram', 'whatsapp', 'chatgpt', 'ferrow'].map((id) => row(id, {}).available)).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // Discord offers only "Soon" when unlinked, so here the link itself keeps the row undimmed.
    expect(row('discord', { discord: true }).available).toBe(true);
  });
});

it('lists linked platforms first, each group in table order', () => {
  // Discord moves ahead of Telegram, and the unlinked rest keep their table order. A null status
  // leaves the order unchanged.
  const order = linkedFirst(
    MESSENGER_PLATFORMS.filter((p) => p.id !== 'sms'),
    links({ discord: true }),
  );
  expect(order.map((p) => p.id)).toEqual(['discord', 'telegram', 'whatsapp', 'slack']);
  expect(linkedFirst(ASSISTANT_PLATFORMS, null).map((p) => p.id)).toEqual(['chatgpt', 'claude', 'ferrow']);
});

describe('textingPointerModel', () => {
  // With a number but no status yet, the row shows the bare number rather than claiming "Off".
  // Once on, the spoken text drops the number that the subtitle keeps.
  it.each([
    [null, {}, 'Add a phone number', 'Add a phone number'],
    ['+15550100200', null, '+15550100200', '+15550100200'],
    ['+15550100200', { sms: true }, 'On · +15550100200', 'On'],
    ['+15550100200', {}, 'Off', 'Off'],
  ])('%s with %j', (phone, json, subtitle, spoken) => {
    expect(textingPointerModel(phone, json === null ? null : links(json))).toMatchObject({
      subtitle,
      spoken,
    });
  });
});

describe('calendarRowModel', () => {
  // Relies on the table listing Google first and Apple second.
  const [google, apple] = CALENDAR_PROVIDERS;
  const status = (json: Record<string, unknown>) => GoogleCalendarStatusDto.fromJson(json);
  it.each([
    [{}, 'Busy time from Gmail and Workspace', 'Connect', true],
    [{ connected: true, email: 'sam@example.test' }, 'Connected · sam@example.test', 'Manage', false],
    [{ connected: true }, 'Connected', 'Manage', false],
    [
      { connected: true, revoked: true },
      'Disconnected by Google. Reconnect to bring your busy time back.',
      'Reconnect',
      true,
    ],
  ])('Google with %j', (json, subtitle, label, filled) => {
    expect(calendarRowModel(google!, status(json))).toMatchObject({ subtitle, pill: { label, filled } });
  });

  it('never counts another provider as connected', () => {
    // The status describes Google's link, so `connected: true` must not leak into Apple's row.
    expect(calendarRowModel(apple!, status({ connected: true }))).toMatchObject({
      live: false,
      pill: { label: 'Soon', filled: false },
    });
  });
});
