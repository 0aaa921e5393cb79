// The notification area over HTTP: the seeded history and its pages, read marks, answers with the
// server's suffixes, the merged preferences of each account, and the devices of push.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  NotificationDeviceDto,
  NotificationHistoryResponse,
  NotificationPrefsDto,
} from '../src/features/notifications/notification-models.ts';
import { NOTIFICATION_SEED_IDS } from './notification-seed.ts';
import { notificationSideOf } from './notification-routes.ts';
import { SEED_IDS } from './seed.ts';
import { json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

let kit: SignedIn;
// Tests here mark, answer and revoke, so each needs its own app: the unread counts below start
// from the untouched seed.
beforeEach(async () => {
  kit = await signedIn(Date.UTC(2026, 2, 11, 10, 0));
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Without a token of its own the call is made as the demo user; passing one reads another
 * account's history. The query is added as it stands, question mark included.
 */
const history = async (query = '', as?: string) =>
  NotificationHistoryResponse.fromJson(
    await json(kit.call('GET', `/notifications${query}`, as === undefined ? {} : { as })),
  );
const unread = async () =>
  (await json<{ count: number }>(kit.call('GET', '/notifications/unread-count'))).count;
/**
 * A function rather than a constant, because the app and its store are replaced before every test.
 * It reaches behind the routes to add a notification directly.
 */
const side = () => notificationSideOf(kit.app.store);

describe('history', () => {
  it('pages the seeded history newest first and filters the unread ones', async () => {
    const first = await history();
    // 50 is the page size when the query names no limit.
    expect(first.items).toHaveLength(50);
    expect(first.items.slice(0, 3).map((n) => n.type)).toEqual([
      'project_followup',
      'unclaimed_task',
      'overdue',
    ]);
    expect(first.items[2]).toMatchObject({ taskId: SEED_IDS.tasks.passport, readAt: null });
    const times = first.items.map((n) => n.createdAt.epochMicros);
    // The copy matters: sort works in place, so sorting times itself would compare the list with
    // itself and always pass. Equal times keep their order, so ties do not fail the check.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const second = await history(`?cursor=${first.nextCursor}`);
    expect(second.items.length).toBeGreaterThan(0);
    // A null cursor marks the last page; the seed fills more than one page but no more than two.
    expect(second.nextCursor).toBeNull();
    // The filtered list and the counter must agree. This holds while the unread ones fit on one
    // page, as the list is cut at 50 and the counter is not.
    expect((await history('?unreadOnly=true')).items).toHaveLength(await unread());
  });

  // A bad value is refused instead of being replaced by a default. A cursor the server does not
  // accept has a code of its own, so a client can tell it from a malformed query.
  it.each([
    ['?limit=0', 'BAD_REQUEST'],
    ['?limit=many', 'BAD_REQUEST'],
    ['?unreadOnly=yes', 'BAD_REQUEST'],
    ['?cursor=bm90LW91cnM', 'CURSOR_INVALID'],
  ])('refuses %s', async (query, code) => {
    expect(await refusal(kit.call('GET', `/notifications${query}`))).toEqual([400, code]);
  });

  it('notes taps and read marks: one, several, all', async () => {
    const { overdue, followup, unclaimed } = NOTIFICATION_SEED_IDS;
    expect((await kit.call('POST', `/notifications/${overdue}/tapped`)).statusCode).toBe(204);
    const tapped = (await history()).items.find((n) => n.id === overdue);
    // A tap is noted without marking the notification as read. The null also proves that the item
    // was found, since a missing one would give undefined.
    expect([tapped?.tappedAt !== null, tapped?.readAt]).toEqual([true, null]);
    // Counted after the tap and before the first read mark, as the later numbers are differences
    // from it.
    const before = await unread();
    expect((await kit.call('POST', `/notifications/${overdue}/read`)).statusCode).toBe(204);
    // Three ids are sent but the overdue one is already read, so 2 are newly marked. The count
    // tells changes, not ids received.
    expect(
      await json(kit.call('POST', '/notifications/read', { body: { ids: [followup, unclaimed, overdue] } })),
    ).toEqual({
      count: 2,
    });
    // One single mark and two from the list make three. With five unread at the start, 2 are left
    // for read-all to report.
    expect(await unread()).toBe(before - 3);
    expect(await json(kit.call('POST', '/notifications/read-all'))).toEqual({ count: before - 3 });
    expect(await unread()).toBe(0);
    expect(
      await refusal(kit.call('POST', '/notifications/00000000-0000-4000-8000-000000000000/read')),
    ).toEqual([404, 'NOT_FOUND']);
  });

  it('answers: recorded, again with the same choice, with another, and a failing action', async () => {
    const { followup } = NOTIFICATION_SEED_IDS;
    const resolve = (id: string, resolution: string) =>
      json(kit.call('POST', `/notifications/${id}/resolve`, { body: { resolution } }));
    expect(await resolve(followup, 'still_active')).toMatchObject({
      resolution: 'still_active',
      actionSucceeded: true,
    });
    // Repeating the same answer is harmless: the action still counts as succeeded, and the suffix
    // tells that nothing new was recorded.
    expect(await resolve(followup, 'still_active')).toEqual({
      resolution: 'still_active (already recorded)',
      actionSucceeded: true,
    });
    // The first answer stands. A different choice later gets the recorded one back, without a
    // suffix, so the caller can see that "stop" did not take effect.
    expect(await resolve(followup, 'stop')).toEqual({ resolution: 'still_active', actionSucceeded: true });
    const answered = (await history()).items.find((n) => n.id === followup);
    // Answering also marks the notification as read, though no read call was made.
    expect([answered?.resolution, answered?.readAt !== null]).toEqual(['still_active', true]);

    // The last argument is the text its action fails with, and it comes back in the suffix below.
    // add returns a list, of which the one new record is taken.
    const [failing] = side().add(
      SEED_IDS.users.demo,
      { kind: 'status', type: 'unclaimed_task' },
      1,
      'Someone already took it',
    );
    // The choice is still named when its action fails; the reason goes into the suffix and
    // actionSucceeded turns false.
    expect(await resolve(failing!['id'] as string, 'take')).toEqual({
      resolution: 'take (action-failed: Someone already took it)',
      actionSucceeded: false,
    });
  });
});

describe('preferences', () => {
  it('merges a partial save into the account’s own preferences', async () => {
    const put = (body: unknown) =>
      json(kit.call('PUT', '/users/me/notification-prefs', { body })).then((p) =>
        NotificationPrefsDto.fromJson(p),
      );
    // Each save sends one part, and the final answer must hold all of them. A save that replaced
    // the whole record would lose the earlier parts.
    await put({ pushEnabled: false });
    await put({ types: { overdue: false } });
    await put({ schedule: { morningTime: '07:10', channelRoutes: { ask: 'none', overdue: 'push' } } });
    // Setting a route to "default" removes its entry instead of storing the word. The overdue
    // route goes, and ask keeps the "none" from the save before.
    await put({ schedule: { channelRoutes: { overdue: 'default' } } });
    const prefs = await put({ tips: { inTelegram: true } });
    // smsEnabled was not sent in any save, so its false is the starting value, like quietStart and
    // the assignment type below.
    expect(prefs).toMatchObject({ pushEnabled: false, smsEnabled: false });
    expect([prefs.types.get('overdue'), prefs.types.get('assignment')]).toEqual([false, true]);
    expect(prefs.schedule).toMatchObject({
      morningTime: '07:10',
      quietStart: '22:00',
      routesSupported: true,
    });
    expect([...prefs.schedule!.channelRoutes]).toEqual([['ask', 'none']]);
    expect(prefs.tips).toMatchObject({ inApp: true, inTelegram: true });

    const other = await kit.newUser('casey', 'Casey');
    const theirs = NotificationPrefsDto.fromJson(
      await json(kit.call('GET', '/users/me/notification-prefs', { as: other.token })),
    );
    // The demo user has just switched push off, so true here shows that the saves did not reach
    // the other account or the shared defaults.
    expect(theirs.pushEnabled).toBe(true);
    expect((await history('', other.token)).items).toEqual([]);
  });

  // In turn: a wrong type at the top level, a wrong type inside a group, a time not written as
  // HH:MM, a route that does not exist, and an unknown key.
  it.each([
    [{ pushEnabled: 'yes' }],
    [{ types: { overdue: 1 } }],
    [{ schedule: { morningTime: '7am' } }],
    [{ schedule: { channelRoutes: { ask: 'pigeon' } } }],
    [{ colour: 'red' }],
  ])('refuses %j and keeps what it had', async (body) => {
    expect(await refusal(kit.call('PUT', '/users/me/notification-prefs', { body }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
    // Read again from the server, because the refusal itself does not show whether part of the
    // body was stored before it failed.
    const prefs = NotificationPrefsDto.fromJson(await json(kit.call('GET', '/users/me/notification-prefs')));
    expect(prefs.pushEnabled).toBe(true);
  });
});

describe('devices', () => {
  it('lists the user’s devices without their tokens and revokes one by id', async () => {
    await kit.call('POST', '/device-tokens', { body: { token: 'fcm-token-abcd', platform: 'android' } });
    const list = await json<Record<string, unknown>[]>(kit.call('GET', '/device-tokens'));
    const devices = list.map((d) => NotificationDeviceDto.fromJson(d));
    // The suffix is the end of the registered token, "abcd", which lets a user tell devices apart.
    // No name was sent, so the display name comes from the platform.
    expect(devices.map((d) => [d.platform, d.suffix, d.displayName])).toEqual([
      ['android', 'abcd', 'Android device'],
    ]);
    // Searched in the raw answer and not in the parsed devices, so a token in a field the reader
    // does not take would still be found.
    expect(JSON.stringify(list)).not.toContain('fcm-token');
    // Revoking goes by the listed id, as the list does not give the client the token.
    expect((await kit.call('DELETE', `/device-tokens/by-id/${devices[0]!.id}`)).statusCode).toBe(204);
    expect(await json(kit.call('GET', '/device-tokens'))).toEqual([]);
    // A second revoke of the same id finds nothing and answers 404 rather than 204 again.
    expect(await refusal(kit.call('DELETE', `/device-tokens/by-id/${devices[0]!.id}`))).toEqual([
      404,
      'NOT_FOUND',
    ]);
  });
});
