/*
 * Exercises door dispatch, the Telegram link flow and the push permission messages with hand-made
 * callbacks, so no container or sheet is needed. Dispatch and the messages are checked as plain
 * tables from input to outcome. The Telegram cases pass in the link reader, fallback and launcher,
 * then look at which of them ran. Log entries go to a collector that is renewed for each test,
 * which lets a swallowed launch error still be observed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { appLog } from '../../core/logging/app-log.ts';
import type { PushPermissionStatus } from '../../features/notifications/notification-rules.ts';
import { openDoor, openTelegramBot, pushPermissionToast, type DoorActions } from './tip-doors.ts';

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((entry) => logs.push(entry));
});
afterEach(() => appLog.setSink(null));

describe('openDoor', () => {
  // The last three rows reach the default branch: an unlisted name, an empty one, and "Review",
  // which differs from "review" only by its capital.
  it.each([
    ['push_permission', 'onPushPermission'],
    ['telegram_connect', 'onTelegramConnect'],
    ['open_telegram', 'onOpenTelegram'],
    ['calendar_connect', 'onCalendarConnect'],
    ['connectors', 'onConnectors'],
    ['review', 'onReview'],
    ['voice_help', 'onVoiceHelp'],
    ['group_chat', 'onGroupChat'],
    ['focus_mode', 'onThingsToTry'],
    ['', 'onThingsToTry'],
    ['Review', 'onThingsToTry'],
  ])('%j opens %s', async (door, callback) => {
    const opened: string[] = [];
    // The proxy answers every property read with a recorder of that name, so a wrong or additional
    // callback would change the list.
    const actions = new Proxy({} as DoorActions, {
      get: (_target, name: string) => () => {
        opened.push(name);
        return Promise.resolve();
      },
    });
    await openDoor({}, door, actions);
    expect(opened).toEqual([callback]);
  });
});

describe('openTelegramBot', () => {
  // The third column is the launcher's answer, or null where the link yields no address. With
  // https and false, the launch is tried, reports that nothing opened, and the fallback follows.
  it.each([
    ['no link', null, null, true],
    ['a link that does not parse', 'not a link', null, true],
    ['plain http', 'http://t.me/ombrel_bot', null, true],
    ['a script address', 'javascript:alert(1)', null, true],
    ['a mail address', 'mailto:bot@example.com', null, true],
    ['https that opens', 'https://t.me/ombrel_bot', true, false],
    ['a tg link that opens', 'tg://resolve?domain=ombrel_bot', true, false],
    ['https that nothing takes', 'https://t.me/ombrel_bot', false, true],
  ])('%s: launched %j, fallback %j', async (_name, link, opens, fallback) => {
    const launch = vi.fn(() => Promise.resolve(opens === true));
    const onFallback = vi.fn(() => Promise.resolve());
    await openTelegramBot({}, () => Promise.resolve(link), onFallback, launch);
    expect([launch.mock.calls.length > 0 ? opens : null, onFallback.mock.calls.length === 1]).toEqual([
      opens,
      fallback,
    ]);
  });

  it('falls back when the launcher throws, and does nothing once the surface has gone', async () => {
    const onFallback = vi.fn(() => Promise.resolve());
    await openTelegramBot(
      {},
      () => Promise.resolve('tg://resolve?domain=b'),
      onFallback,
      () => Promise.reject(new Error('no app')),
    );
    expect(onFallback).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([
      expect.stringMatching(/^\[WARN\] Could not open the Telegram bot link: Error: no app/),
    ]);

    const gone = new AbortController();
    const launch = vi.fn(() => Promise.resolve(false));
    // The abort happens while the link is being read, so a usable link arrives after the surface
    // has gone.
    await openTelegramBot(
      { signal: gone.signal },
      () => {
        gone.abort();
        return Promise.resolve('https://t.me/b');
      },
      onFallback,
      launch,
    );
    // The fallback mock is shared with the first half, so its count of 1 means no new call.
    expect([launch.mock.calls.length, onFallback.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('pushPermissionToast', () => {
  it.each<[PushPermissionStatus, string | null]>([
    ['granted', 'Reminders are on.'],
    ['denied', 'Turn notifications on in Settings → Ombrel → Notifications.'],
    ['notDetermined', null],
    ['unsupported', "Notifications aren't available on this device."],
    ['notConnected', "Reminders aren't connected yet. Try again from Notification settings."],
  ])('%s', (status, text) => {
    expect(pushPermissionToast(status)?.text ?? null).toBe(text);
  });
});
