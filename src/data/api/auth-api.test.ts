/*
 * Checks the account calls of `AuthApi` from both sides: the request each one sends and how the
 * answer is read. Most tests script an answer on a fake backend, make the call and compare the
 * recorded request or the result. The avatar test uses the real client over a substitute `fetch`
 * instead, because it has to see the raw body and headers. The remaining cases feed in incomplete
 * or wrongly typed answers, which must surface as errors and not as half-filled records.
 */
import { describe, expect, it } from 'vitest';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { JsonTypeError } from '../../core/utils/json-read.ts';
import { AuthApi, PhoneStartDto } from './auth-api.ts';
import { UnexpectedBodyError } from './base-api.ts';
import { fakeBackend, type ScriptedAnswer } from './fake-backend.test-support.ts';
import { createHttpClient } from './http-client.ts';

describe('PhoneStartDto.fromJson', () => {
  // An absent member and a null one read alike, so the resend delay falls back to 30 in both
  // cases. A fractional delay is cut, not rounded: 12.7 gives 12.
  it.each([
    [{}, '', 30],
    [{ phoneNumber: '+351900000000', resendAfterSeconds: 45 }, '+351900000000', 45],
    [{ resendAfterSeconds: 12.7 }, '', 12],
    [{ phoneNumber: null, resendAfterSeconds: null, expiresInSeconds: 600 }, '', 30],
  ])('%j reads as %j, %i s', (map, phone, resend) => {
    const d = PhoneStartDto.fromJson(map);
    expect([d.phoneNumber, d.resendAfterSeconds]).toEqual([phone, resend]);
  });

  // A present value of the wrong type is an error and does not fall back to the default; the text
  // "30" is not converted to a number. `expiresInSeconds` is checked as well, though the table
  // above never compares its value.
  it.each([
    [{ phoneNumber: 351 }, 'phoneNumber'],
    [{ resendAfterSeconds: '30' }, 'resendAfterSeconds'],
    [{ expiresInSeconds: '600' }, 'expiresInSeconds'],
  ])('fails on %j, naming %s', (map, key) => {
    // Stays undefined when nothing is thrown, so the class check below fails instead of the test
    // passing unnoticed.
    let failure: unknown;
    try {
      PhoneStartDto.fromJson(map);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect((failure as JsonTypeError).key).toBe(key);
  });
});

describe('AuthApi requests', () => {
  // The smallest user body these tests rely on; the calls answered with it must succeed with just
  // these two members.
  const user = { id: 'u1', displayName: 'Ana' };
  // Each row brings its own call as a function, so methods with different arguments can share one
  // test body.
  type Call = (api: AuthApi) => Promise<unknown>;

  // name, call, method, path, answer, exact body text (undefined: no body), extras the request carried
  it.each<[string, Call, string, string, ScriptedAnswer, string | undefined]>([
    ['sync without a zone', (a) => a.sync('tok-9'), 'POST', '/auth/sync', { body: user }, undefined],
    [
      'sync with a zone',
      (a) => a.sync('tok-9', 'Asia/Kolkata'),
      'POST',
      '/auth/sync',
      { body: user },
      '{"timezone":"Asia/Kolkata"}',
    ],
    ['getCurrentUser', (a) => a.getCurrentUser(), 'GET', '/users/me', { body: user }, undefined],
    ['updateProfile with neither member', (a) => a.updateProfile(), 'PUT', '/users/me', { body: user }, '{}'],
    [
      'updateProfile with both members',
      (a) => a.updateProfile({ displayName: 'Ana B', avatarUrl: '' }),
      'PUT',
      '/users/me',
      { body: user },
      '{"displayName":"Ana B","avatarUrl":""}',
    ],
    [
      'updateOnboarding with only tourSeen',
      (a) => a.updateOnboarding({ tourSeen: true }),
      'PUT',
      '/users/me/onboarding',
      { body: user },
      '{"tourSeen":true}',
    ],
    [
      'updateOnboarding with every flag',
      (a) =>
        a.updateOnboarding({
          messengerBannerDismissed: false,
          remindersNotNow: true,
          tourSeen: false,
          checklistDismissed: true,
          seedSeen: true,
          intent: 'habits',
        }),
      'PUT',
      '/users/me/onboarding',
      { body: user },
      '{"intent":"habits","seedSeen":true,"checklistDismissed":true,"tourSeen":false,"remindersNotNow":true,"messengerBannerDismissed":false}',
    ],
    [
      'startPhoneVerification',
      (a) => a.startPhoneVerification('+15550100'),
      'POST',
      '/users/me/phone/start',
      { body: {} },
      '{"phoneNumber":"+15550100"}',
    ],
    [
      'verifyPhone',
      (a) => a.verifyPhone('+15550100', '123456'),
      'POST',
      '/users/me/phone/verify',
      { body: user },
      '{"phoneNumber":"+15550100","code":"123456"}',
    ],
    [
      'skipPhonePrompt',
      (a) => a.skipPhonePrompt(),
      'POST',
      '/users/me/phone/skip',
      { status: 204 },
      undefined,
    ],
    ['removePhone', (a) => a.removePhone(), 'DELETE', '/users/me/phone', { status: 204 }, undefined],
    [
      'scheduleDeletion',
      (a) => a.scheduleDeletion('s3cret', true),
      'POST',
      '/users/me/deletion',
      { body: { scheduledPurgeAt: '2026-04-13T10:00:00Z' } },
      '{"password":"s3cret","anonymizeShared":true}',
    ],
    [
      'cancelDeletion',
      (a) => a.cancelDeletion(),
      'POST',
      '/users/me/cancel-deletion',
      { body: user },
      undefined,
    ],
  ])('%s', async (_name, call, method, path, answer, bodyText) => {
    const backend = fakeBackend();
    // The answer is scripted under the row's own method and path, and both are compared again
    // below along with the query and body.
    backend.answer(`${method} ${path}`, answer);
    await call(new AuthApi(backend.client));
    // The body is compared as text, which pins member order and omissions. The row with every
    // onboarding flag passes them in reverse and still expects `intent` first, so the order comes
    // from the method and not the caller. Flags set to false are sent, omitted ones are left out,
    // and a profile update with nothing to change still sends "{}". The outer array also proves
    // that exactly one request went out.
    expect(backend.sent.map((s) => [s.method, s.path, s.query, s.bodyText])).toEqual([
      [method, path, [], bodyText],
    ]);
  });

  // The table above does not look at headers, so the token handed to `sync` is checked separately.
  it('carries the given token on sync instead of the session one', async () => {
    const backend = fakeBackend();
    backend.answer('POST /auth/sync', { body: user });
    await new AuthApi(backend.client).sync('tok-9');
    expect(backend.sent[0]?.headers.Authorization).toBe('Bearer tok-9');
  });

  it('marks the deletion request so a refused token never forces a sign-out', async () => {
    const extras: Array<Readonly<Record<string, unknown>>> = [];
    const backend = fakeBackend();
    // The mark lives in the request's `extra` and is not part of what the other tests compare, so
    // an interceptor collects it. It has to be added before the call, and it returns the request
    // unchanged so that the call goes on.
    backend.client.use({
      onRequest: (request) => {
        extras.push(request.extra);
        return { next: request };
      },
    });
    backend.answer('POST /users/me/deletion', { body: { scheduledPurgeAt: '2026-04-13T10:00:00Z' } });
    const purge = await new AuthApi(backend.client).scheduleDeletion('pw', false);
    // A partial match: other marks may accompany this one without failing the test.
    expect(extras[0]).toMatchObject({ _skip_force_sign_out: true });
    // The month is counted from 1 here, unlike in the built-in Date: 4 stands for the April of the
    // answer.
    expect(purge.equals(DateTime.utc(2026, 4, 13, 10))).toBe(true);
  });

  it('sends the avatar as raw PNG bytes with their type and length', async () => {
    const seen: RequestInit[] = [];
    const { client } = createHttpClient({
      auth: { getIdToken: () => Promise.resolve('t') },
      packageInfo: () => Promise.resolve({ version: '1.1.0', buildNumber: '3' }),
      baseUrl: 'http://api.test/api/v1',
      fetch: ((_url: string, init: RequestInit) => {
        // Keeps the request options as the client passes them on, before any network layer could
        // turn the body into something else.
        seen.push(init);
        return Promise.resolve(new Response(JSON.stringify(user), { status: 200 }));
      }) as unknown as typeof fetch,
    });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    await new AuthApi(client).uploadAvatar(bytes);
    const headers = seen[0]?.headers as Record<string, string>;
    // Identity, not equality: the very array that was passed in must reach `fetch`, neither copied
    // nor turned into text.
    expect(seen[0]?.body).toBe(bytes);
    // Names are matched without regard to case, so a second content type under another spelling
    // would appear as an extra entry and fail. The length is that of the seven bytes above.
    expect(Object.entries(headers).filter(([k]) => /^content-/i.test(k))).toEqual([
      ['Content-Type', 'image/png'],
      ['Content-Length', '7'],
    ]);
  });

  it.each<[string, ScriptedAnswer]>([
    ['without "scheduledPurgeAt"', { body: {} }],
    ['with a time that is not a text', { body: { scheduledPurgeAt: 17 } }],
    ['with a time that does not parse', { body: { scheduledPurgeAt: 'next month' } }],
    ['with no body', { status: 200 }],
  ])('fails the deletion request answered %s', async (_label, answer) => {
    const backend = fakeBackend();
    backend.answer('POST /users/me/deletion', answer);
    // Without a readable purge time the caller could not tell when the account goes, so each of
    // these answers must reject even though its status is a success.
    await expect(new AuthApi(backend.client).scheduleDeletion('pw', false)).rejects.toThrow();
  });

  it('reads users and the phone start through their records, and lets failures through', async () => {
    const backend = fakeBackend();
    const api = new AuthApi(backend.client);
    backend.answer('POST /users/me/phone/start', {
      body: { phoneNumber: '+15550100', resendAfterSeconds: 45.9 },
    });
    // Two answers for one route, used in turn: the first user lacks its id, the second answer has
    // no body at all. The two `getCurrentUser` checks below depend on this order.
    backend.answer('GET /users/me', { body: { displayName: 'no id' } }, { status: 200 });
    backend.answer('POST /users/me/deletion', {
      status: 503,
      body: { message: 'Partly', code: 'DELETION_SIGNOUT_PARTIAL' },
    });
    // The fraction is cut on the way through the API as well: 45.9 arrives as 45.
    expect(await api.startPhoneVerification('+15550100')).toMatchObject({
      phoneNumber: '+15550100',
      resendAfterSeconds: 45,
    });
    // The body is an object, so it passes the shape check and fails while the record is read; the
    // next call fails earlier, at the missing body.
    await expect(api.getCurrentUser()).rejects.toBeInstanceOf(JsonTypeError);
    await expect(api.getCurrentUser()).rejects.toBeInstanceOf(UnexpectedBodyError);
    let error: unknown;
    try {
      await api.scheduleDeletion('pw', true);
    } catch (e) {
      error = e;
    }
    // `apiExceptionOf` gets the API failure out of whatever was thrown. Status and code must both
    // survive, since the code is what tells this failure from another 503.
    expect(apiExceptionOf(error)).toMatchObject({ statusCode: 503, code: 'DELETION_SIGNOUT_PARTIAL' });
  });
});
