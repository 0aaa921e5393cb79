/*
 * Runs the notification client over a scripted backend and checks both ends of a call: the method,
 * path, query or body that goes out, and how the reply is read. Answers are scripted by method and
 * path before the call, and the requests are then read from `backend.sent`. Several cases use
 * replies that are absent or partial, where some calls fall back to a default and others fail.
 */
import { describe, expect, it } from 'vitest';

import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { NotificationApi } from './notification-api.ts';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('NotificationApi', () => {
  // The id's shape is checked before anything is sent, so the last three rows expect no request.
  // Letter case passes through to the path unchanged.
  it.each([
    ['a server id', ID, [`POST /notifications/${ID}/tapped`]],
    ['an upper-case server id', ID.toUpperCase(), [`POST /notifications/${ID.toUpperCase()}/tapped`]],
    ['an id the device made up', 'tap3', []],
    ['a path in disguise', '../read-all', []],
    ['an empty id', '', []],
  ])('markTapped with %s', async (_name, id, sent) => {
    const backend = fakeBackend();
    await new NotificationApi(backend.client).markTapped(id);
    expect(backend.sent.map((r) => `${r.method} ${r.path}`)).toEqual(sent);
  });

  it('markTapped swallows a failure', async () => {
    const backend = fakeBackend();
    backend.answer(`POST /notifications/${ID}/tapped`, { status: 500, body: { message: 'boom' } });
    await expect(new NotificationApi(backend.client).markTapped(ID)).resolves.toBeUndefined();
  });

  it('asks for a history page with only the query keys it needs', async () => {
    const backend = fakeBackend();
    // Two answers for one route are used in turn: the first has no cursor, which reads as null,
    // the second gives `c2`.
    backend.answer('GET /notifications', { body: { items: [] } }, { body: { items: [], nextCursor: 'c2' } });
    const api = new NotificationApi(backend.client);
    expect((await api.getHistory()).nextCursor).toBeNull();
    expect((await api.getHistory({ cursor: 'c1', unreadOnly: true })).nextCursor).toBe('c2');
    // Unset options leave no key behind: the first call passes an undefined cursor and a null
    // `unreadOnly`, and neither reaches the query.
    expect(backend.sent.map((r) => r.query)).toEqual([
      [['limit', '50']],
      [
        ['limit', '50'],
        ['cursor', 'c1'],
        ['unreadOnly', 'true'],
      ],
    ]);
  });

  it('fails a history or preferences read without a body; the unread count reads it as 0', async () => {
    const backend = fakeBackend();
    backend.answer('GET /notifications', { status: 200 });
    backend.answer('GET /users/me/notification-prefs', { status: 200 });
    // Three answers in turn: no body, a body without `count`, and a count of 4. The calls below
    // are awaited one after another, so the results line up as 0, 0, 4.
    backend.answer('GET /notifications/unread-count', { status: 200 }, { body: {} }, { body: { count: 4 } });
    const api = new NotificationApi(backend.client);
    await expect(api.getHistory()).rejects.toThrow();
    await expect(api.getPrefs()).rejects.toThrow();
    expect([await api.unreadCount(), await api.unreadCount(), await api.unreadCount()]).toEqual([0, 0, 4]);
  });
});

describe('NotificationApi writes', () => {
  // An unencoded `a/../b` would add path segments; with the slashes as `%2F` the id stays one
  // segment.
  it('sends a device id and a notification id as one encoded path segment each', async () => {
    const backend = fakeBackend();
    backend.answer('DELETE /device-tokens/by-id/a%2F..%2Fb', { status: 204 });
    backend.answer('POST /notifications/x%2Fy/read', { status: 204 });
    const api = new NotificationApi(backend.client);
    await api.revokeDevice('a/../b');
    await api.markRead('x/y');
    expect(backend.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'DELETE /device-tokens/by-id/a%2F..%2Fb',
      'POST /notifications/x%2Fy/read',
    ]);
  });

  // Without a boolean `actionSucceeded`, success is worked out from the resolution:
  // "(action-failed" in it means false, anything else true. `keptOwnRoutes` counts only as the
  // boolean true, so the text 'true' reads as false.
  it.each([
    [
      'a failed finish without the flag',
      { resolution: 'finish (action-failed: open again)' },
      { resolution: 'finish (action-failed: open again)', actionSucceeded: false, keptOwnRoutes: false },
    ],
    [
      'a plain answer',
      { resolution: 'done' },
      { resolution: 'done', actionSucceeded: true, keptOwnRoutes: false },
    ],
    ['an empty reply', undefined, { resolution: null, actionSucceeded: true, keptOwnRoutes: false }],
    [
      '"keptOwnRoutes" as a text',
      { actionPayload: { keptOwnRoutes: 'true' } },
      { resolution: null, actionSucceeded: true, keptOwnRoutes: false },
    ],
  ])('reads the answer reply of %s', async (_name, body, expected) => {
    const backend = fakeBackend();
    backend.answer(`POST /notifications/${ID}/resolve`, body === undefined ? { status: 200 } : { body });
    expect(await new NotificationApi(backend.client).answer(ID, 'done')).toEqual(expected);
  });

  // `inApp` and `newFeatures` stay out of the body rather than going as false.
  it('saves only the given tips settings', async () => {
    const backend = fakeBackend();
    backend.answer('PUT /users/me/notification-prefs', { body: {} });
    await new NotificationApi(backend.client).setTips({ inTelegram: true });
    expect(backend.sent.map((r) => r.body)).toEqual([{ tips: { inTelegram: true } }]);
  });
});
