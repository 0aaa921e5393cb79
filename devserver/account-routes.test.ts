// The account, chat, API-key and connect endpoints, driven over HTTP and read back through the
// client's own record readers.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ApiKeyCreatedDto, ApiKeyDto } from '../src/core/models/api-key-dto.ts';
import { SetupAcceptDto } from '../src/core/models/chat-card-dto.ts';
import { ChatMessageDto } from '../src/core/models/chat-models.ts';
import { ConnectFactsDto } from '../src/core/models/connect-facts-dto.ts';
import { ProjectDto } from '../src/core/models/project-dto.ts';
import { UserDto } from '../src/core/models/user-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { PhoneStartDto } from '../src/data/api/auth-api.ts';
import { AVATAR_MAX_BYTES, isPng } from './account-routes.ts';
import { SEED_IDS, SIDE_SEED_IDS } from './seed.ts';
import {
  DEMO_PASSWORD,
  json,
  poolRequest,
  refusal,
  signedIn,
  type SignedIn,
} from './signed-in.test-support.ts';

/** A whole 1×1 PNG file. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const DAY = 86_400_000;

let kit: SignedIn;
beforeEach(async () => {
  // No start time is passed, so signedIn chooses it. The marks expected below show it to be
  // 2026-03-11T10:00:00.000Z.
  kit = await signedIn();
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Reads the profile with a separate GET, so a test can check what was stored and not just what a
 * write answered.
 */
const me = async () => UserDto.fromJson(await json(kit.call('GET', '/users/me')));

describe('profile', () => {
  it('changes the display name and removes the photo with an empty address', async () => {
    const named = UserDto.fromJson(
      await json(kit.call('PUT', '/users/me', { body: { displayName: ' Dee ' } })),
    );
    expect(named.displayName).toBe('Dee');
    // A photo is uploaded first so that the empty address has something to remove.
    await json(kit.call('POST', '/users/me/avatar', { raw: PNG, headers: { 'content-type': 'image/png' } }));
    expect(
      UserDto.fromJson(await json(kit.call('PUT', '/users/me', { body: { avatarUrl: '' } }))).avatarUrl,
    ).toBeNull();
    // A body without members is valid: whatever isn't named stays as it was, so the name set above
    // is still there.
    expect(UserDto.fromJson(await json(kit.call('PUT', '/users/me', { body: {} })))).toMatchObject({
      displayName: 'Dee',
    });
  });

  // The blank name is empty once trimmed, the number fails the type check, and the script address
  // is neither empty nor an https address.
  it.each<[string, unknown]>([
    ['a blank name', { displayName: '  ' }],
    ['a name that is not a text', { displayName: 7 }],
    ['a script address as the photo', { avatarUrl: 'javascript:alert(1)' }],
  ])('refuses a profile change with %s', async (_label, body) => {
    expect(await refusal(kit.call('PUT', '/users/me', { body }))).toEqual([400, 'BAD_REQUEST']);
  });

  it('takes a PNG photo as raw bytes', async () => {
    // Checks the sample itself first, so that a later failure points at the route and not at the
    // bytes.
    expect(isPng(PNG)).toBe(true);
    const user = UserDto.fromJson(
      await json(
        kit.call('POST', '/users/me/avatar', { raw: PNG, headers: { 'content-type': 'image/png' } }),
      ),
    );
    // The photo is stored unaltered inside a data address, so its base64 text must equal that of
    // the bytes sent.
    expect(user.avatarUrl).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
    expect((await me()).avatarUrl).toBe(user.avatarUrl);
    // The test surface tells the kept photo's size from its header.
    const kept = await kit.app.inject({ method: 'GET', url: `/__test/avatar?username=${user.username}` });
    expect(kept.json()).toEqual({
      username: user.username,
      contentType: 'image/png',
      bytes: PNG.length,
      width: 1,
      height: 1,
    });
    // A name with no kept photo answers 404 instead of an empty record.
    const none = await kit.app.inject({ method: 'GET', url: '/__test/avatar?username=nobody' });
    expect(none.statusCode).toBe(404);
  });

  // The first two rows reach the handler and fail isPng there. The JPEG type has no parser, so
  // Fastify refuses it before the handler runs. The last row starts with a whole PNG but is
  // PNG.length bytes over the body limit, which stops it while the body is being read.
  it.each<[string, Buffer, string, [number, string]]>([
    [
      'bytes that are not a PNG',
      Buffer.from('GIF89a-not-a-png-but-long-enough-to-be-an-image-file'),
      'image/png',
      [415, 'AVATAR_NOT_PNG'],
    ],
    ['a PNG cut short', PNG.subarray(0, PNG.length - 4), 'image/png', [415, 'AVATAR_NOT_PNG']],
    ['another image type', PNG, 'image/jpeg', [415, 'AVATAR_NOT_PNG']],
    [
      'a photo over the size bound',
      Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]),
      'image/png',
      [413, 'AVATAR_TOO_LARGE'],
    ],
  ])('refuses %s', async (_label, raw, type, answer) => {
    expect(
      await refusal(kit.call('POST', '/users/me/avatar', { raw, headers: { 'content-type': type } })),
    ).toEqual(answer);
    // A refused upload must leave the profile without a photo, as it was before.
    expect((await me()).avatarUrl).toBeNull();
  });

  it('refuses a photo sent as JSON', async () => {
    // JSON does have a parser, so this request gets as far as the handler, which refuses it
    // because the body is not a Buffer.
    expect(await refusal(kit.call('POST', '/users/me/avatar', { body: { png: 'x' } }))).toEqual([
      415,
      'AVATAR_NOT_PNG',
    ]);
  });

  it('keeps the onboarding flags as the marks the client reads', async () => {
    const first = UserDto.fromJson(
      await json(
        kit.call('PUT', '/users/me/onboarding', {
          body: { intent: 'habits', tourSeen: true, checklistDismissed: true, remindersNotNow: true },
        }),
      ),
    );
    // `seedSeen` was not in the request. It was already in the user's state, so finding it here
    // shows that a write merges into that state and doesn't replace it.
    expect(first.onboardingState).toMatchObject({
      intent: 'habits',
      seedSeen: true,
      tourSeenAt: '2026-03-11T10:00:00.000Z',
      checklistDismissedAt: '2026-03-11T10:00:00.000Z',
      remindersNotNowAt: '2026-03-11T10:00:00.000Z',
    });
    // A false flag removes its mark and an absent flag leaves it alone: `checklistDismissedAt`
    // goes, while `tourSeenAt` from the first write stays.
    const second = UserDto.fromJson(
      await json(
        kit.call('PUT', '/users/me/onboarding', {
          body: { checklistDismissed: false, messengerBannerDismissed: true },
        }),
      ),
    );
    expect(second.onboardingState).not.toHaveProperty('checklistDismissedAt');
    expect(second.onboardingState).toMatchObject({
      messengerBannerDismissedAt: '2026-03-11T10:00:00.000Z',
      tourSeenAt: '2026-03-11T10:00:00.000Z',
    });
    // Flags must be real booleans; the text "yes" is refused and not read as true.
    expect(await refusal(kit.call('PUT', '/users/me/onboarding', { body: { seedSeen: 'yes' } }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
  });
});

describe('phone', () => {
  // Asks again on each call, so a test can watch the same code go from unused to used.
  const code = async (): Promise<JsonObject> =>
    json(kit.app.inject({ method: 'GET', url: '/__test/phone-codes?username=demo' }));

  it('sends a six-digit code the test surface shows, and verifies the number with it once', async () => {
    const started = PhoneStartDto.fromJson(
      await json(kit.call('POST', '/users/me/phone/start', { body: { phoneNumber: '+15550100200' } })),
    );
    expect(started).toMatchObject({ phoneNumber: '+15550100200', resendAfterSeconds: 30 });
    const sent = await code();
    expect(sent).toMatchObject({
      username: 'demo',
      phoneNumber: '+15550100200',
      used: false,
      expired: false,
    });
    expect(String(sent.code)).toMatch(/^\d{6}$/);
    // Builds a code that is well formed and sure to differ: 000041 becomes 000042, and 999999
    // wraps round to 000000. Padding keeps it at six digits, so it is compared with the sent code
    // and not turned away for its shape.
    const wrong = String((Number(sent.code) + 1) % 1_000_000).padStart(6, '0');
    const verify = (c: string) =>
      kit.call('POST', '/users/me/phone/verify', { body: { phoneNumber: '+15550100200', code: c } });
    // The wrong guess comes first, to show that it doesn't use up the code that succeeds next.
    expect(await refusal(verify(wrong))).toEqual([400, 'CODE_INVALID']);
    const user = UserDto.fromJson(await json(verify(String(sent.code))));
    expect(user.phoneNumber).toBe('+15550100200');
    expect(user.phoneVerifiedAt).not.toBeNull();
    // The same correct code is refused the second time, with the answer a wrong code gets.
    expect(await refusal(verify(String(sent.code)))).toEqual([400, 'CODE_INVALID']);
    expect((await code()).used).toBe(true);
  });

  it('refuses an expired code, one for another number and a malformed number', async () => {
    await json(kit.call('POST', '/users/me/phone/start', { body: { phoneNumber: '+15550100200' } }));
    const sent = String((await code()).code);
    // The right code with a number one digit off counts as a wrong code. The refusal doesn't use
    // it up, so the next step can try it again.
    expect(
      await refusal(
        kit.call('POST', '/users/me/phone/verify', { body: { phoneNumber: '+15550100201', code: sent } }),
      ),
    ).toEqual([400, 'CODE_INVALID']);
    // Moves the server clock 11 minutes on, past the 10 minutes a code lives. Number and code both
    // match below, so expiry is the one reason left to refuse.
    kit.clock += 11 * 60_000;
    expect(
      await refusal(
        kit.call('POST', '/users/me/phone/verify', { body: { phoneNumber: '+15550100200', code: sent } }),
      ),
    ).toEqual([400, 'CODE_EXPIRED']);
    // This number lacks the leading plus and country code, so no code is issued for it.
    expect(
      await refusal(kit.call('POST', '/users/me/phone/start', { body: { phoneNumber: '5550100' } })),
    ).toEqual([400, 'PHONE_INVALID']);
  });

  it('tells the test surface when no code was sent', async () => {
    // A known user with no code gets 404, while leaving out the username altogether gets 400.
    expect(
      (await kit.app.inject({ method: 'GET', url: '/__test/phone-codes?username=demo' })).statusCode,
    ).toBe(404);
    expect((await kit.app.inject({ method: 'GET', url: '/__test/phone-codes' })).statusCode).toBe(400);
  });

  it('skips the prompt and removes the number', async () => {
    expect((await kit.call('POST', '/users/me/phone/skip')).statusCode).toBe(204);
    expect((await me()).phonePromptSkippedAt).not.toBeNull();
    // The number is set and verified in full first, so the removal below has both members to
    // clear.
    await json(kit.call('POST', '/users/me/phone/start', { body: { phoneNumber: '+15550100200' } }));
    await json(
      kit.call('POST', '/users/me/phone/verify', {
        body: { phoneNumber: '+15550100200', code: String((await code()).code) },
      }),
    );
    expect((await kit.call('DELETE', '/users/me/phone')).statusCode).toBe(204);
    expect(await me()).toMatchObject({ phoneNumber: null, phoneVerifiedAt: null });
  });
});

describe('account deletion', () => {
  // The route demands `anonymizeShared`, so it is filled in here. `extra` is spread last and can
  // override it.
  const schedule = (password: string, extra: JsonObject = {}) =>
    kit.call('POST', '/users/me/deletion', { body: { password, anonymizeShared: true, ...extra } });

  it('schedules the deletion 30 days ahead behind the password, and can be cancelled', async () => {
    expect(await refusal(schedule('not-it'))).toEqual([401, 'PASSWORD_INCORRECT']);
    // The password is right but `anonymizeShared` is missing. That is a 400, because the body is
    // checked before the password.
    expect(
      await refusal(kit.call('POST', '/users/me/deletion', { body: { password: DEMO_PASSWORD } })),
    ).toEqual([400, 'BAD_REQUEST']);
    const answer = await json<{ scheduledPurgeAt: string }>(schedule(DEMO_PASSWORD));
    // The clock stands still during the test, so the date can be compared to the millisecond.
    expect(answer.scheduledPurgeAt).toBe(new Date(kit.clock + 30 * DAY).toISOString());
    expect((await me()).deletionScheduledFor).not.toBeNull();
    // Asking again while a deletion is pending answers the date already stored.
    expect(await json(schedule(DEMO_PASSWORD))).toEqual(answer);
    const cancelled = UserDto.fromJson(await json(kit.call('POST', '/users/me/cancel-deletion')));
    expect(cancelled.deletionScheduledFor).toBeNull();
  });

  it('ends the account’s other sessions when the deletion is scheduled', async () => {
    const pool = (operation: string, input: JsonObject) => poolRequest(kit.app, operation, input);
    // Signs in directly at the user pool to get a second session, separate from the one `kit`
    // holds.
    const signIn = await pool('InitiateAuth', {
      AuthFlow: 'USER_PASSWORD_AUTH',
      AuthParameters: { USERNAME: 'demo', PASSWORD: DEMO_PASSWORD },
    });
    const other = signIn.json<{ AuthenticationResult: { RefreshToken: string } }>().AuthenticationResult
      .RefreshToken;
    const refresh = () => pool('GetTokensFromRefreshToken', { RefreshToken: other });
    // The refresh token is shown to work before the deletion, which gives the 400 after it its
    // meaning.
    expect((await refresh()).statusCode).toBe(200);
    await json(schedule(DEMO_PASSWORD));
    expect((await refresh()).statusCode).toBe(400);
  });

  it('plays a scripted partial answer and keeps the password out of the request log', async () => {
    // The scripted answer takes the place of the route's own for the matching request. The path
    // has to be given in full here, with the /api/v1 prefix that kit.call adds by itself.
    await kit.app.inject({
      method: 'POST',
      url: '/__test/script',
      payload: {
        method: 'POST',
        path: '/api/v1/users/me/deletion',
        status: 503,
        body: {
          message: 'Scheduled, but some devices stay signed in.',
          code: 'DELETION_SIGNOUT_PARTIAL',
          correlationId: 'c1',
        },
      },
    });
    expect(await refusal(schedule(DEMO_PASSWORD))).toEqual([503, 'DELETION_SIGNOUT_PARTIAL']);
    const log = await json<Array<{ path: string; body: JsonObject }>>(
      kit.app.inject({ method: 'GET', url: '/__test/requests' }),
    );
    // The whole body is compared: the password is replaced in the log and the other member is kept
    // as sent.
    expect(log.find((r) => r.path === '/api/v1/users/me/deletion')?.body).toEqual({
      password: '[redacted]',
      anonymizeShared: true,
    });
  });
});

describe('chat', () => {
  // Gives back the raw items, so a test can see `nextCursor` too. The query must bring its own
  // question mark.
  const history = async (query = '') =>
    json<{ items: JsonObject[]; nextCursor: string | null }>(kit.call('GET', `/chat/history${query}`));

  it('answers the personal thread newest first, in pages joined by the cursor', async () => {
    const all = await history();
    // Four messages fit in the default page of 30, so there is no next page.
    expect(all.nextCursor).toBeNull();
    const messages = all.items.map((m) => ChatMessageDto.fromJson(m));
    expect(messages.map((m) => m.id)).toEqual([
      SIDE_SEED_IDS.messages.proposal,
      SIDE_SEED_IDS.messages.ask,
      SIDE_SEED_IDS.messages.hello,
      SIDE_SEED_IDS.messages.oldProposal,
    ]);
    expect(messages[0]?.card?.proposal?.id).toBe(SIDE_SEED_IDS.proposals.starter);
    expect(messages[1]?.role).toBe('User');

    // With four messages and a limit of 3, the first page holds positions 0 to 2 and its cursor
    // points at position 3. The second page starts there, holds the one message left and has no
    // cursor.
    const first = await history('?limit=3');
    expect(first.items).toHaveLength(3);
    const second = await history(`?limit=3&cursor=${encodeURIComponent(String(first.nextCursor))}`);
    expect(second.items.map((m) => m.id)).toEqual([SIDE_SEED_IDS.messages.oldProposal]);
    expect(second.nextCursor).toBeNull();
  });

  // 0 and 201 lie just outside the allowed 1 to 200, and "ten" is no number. The made-up cursor
  // doesn't decode to a position, and the added x turns a real project id into an unknown one.
  it.each<[string, [number, string]]>([
    ['?limit=0', [400, 'BAD_REQUEST']],
    ['?limit=201', [400, 'BAD_REQUEST']],
    ['?limit=ten', [400, 'BAD_REQUEST']],
    ['?cursor=made-up', [400, 'CURSOR_INVALID']],
    [`?projectId=${SEED_IDS.projects.flatMove}x`, [404, 'NOT_FOUND']],
  ])('refuses the history query %s', async (query, answer) => {
    expect(await refusal(kit.call('GET', `/chat/history${query}`))).toEqual(answer);
  });

  it('keeps project and check-in threads apart and clears one thread', async () => {
    expect((await history(`?projectId=${SEED_IDS.projects.halfMarathon}`)).items).toEqual([]);
    expect((await history('?checkinId=k1')).items).toEqual([]);
    // Clearing the project thread must not touch the personal one, which still has its four
    // messages afterwards.
    expect(
      (await kit.call('DELETE', `/chat/history?projectId=${SEED_IDS.projects.halfMarathon}`)).statusCode,
    ).toBe(204);
    expect((await history()).items).toHaveLength(4);
    expect((await kit.call('DELETE', '/chat/history')).statusCode).toBe(204);
    expect((await history()).items).toEqual([]);
  });

  it('accepts a set-up proposal once, making what it proposed', async () => {
    const path = `/setup-proposals/${SIDE_SEED_IDS.proposals.starter}/accept`;
    const body = await json(kit.call('POST', path));
    // The follow-up is read with the message reader and then attached to the answer record.
    const accepted = SetupAcceptDto.fromJson(body).withFollowUp(
      ChatMessageDto.fromJson(body.followUp as JsonObject),
    );
    expect(accepted.proposal).toMatchObject({ id: SIDE_SEED_IDS.proposals.starter, status: 'accepted' });
    expect(accepted.alreadyAccepted).toBe(false);
    // The three tasks are the two steps of the new project, seen in its `totalTasks` below, plus
    // one loose task. The habit is counted apart although it is stored as a task.
    expect(body.created).toEqual({ projects: 1, tasks: 3, habits: 1 });
    const projects = (await json<JsonObject[]>(kit.call('GET', '/projects'))).map((p) =>
      ProjectDto.fromJson(p),
    );
    const made = projects.find((p) => p.title === 'Learn Portuguese');
    expect(made?.totalTasks).toBe(2);
    // A habit is looked up among the tasks, since it is a task whose facet is 'habit'.
    expect(
      kit.app.store
        .listTasks()
        .filter((t) => t.title === 'Practise vocabulary')
        .map((t) => t.facet),
    ).toEqual(['habit']);

    // The follow-up was added last, so it must now be the first item of the newest-first history.
    const latest = (await history()).items[0]!;
    expect(latest.id).toBe(accepted.followUp?.id);
    expect((await me()).onboardingState).toHaveProperty('setupAcceptedAt');

    // Accepting again succeeds but reports that nothing was created, so a client can repeat the
    // request.
    const again = await json(kit.call('POST', path));
    expect(SetupAcceptDto.fromJson(again).alreadyAccepted).toBe(true);
    expect(again.created).toEqual({ projects: 0, tasks: 0, habits: 0 });
    expect(projects.filter((p) => p.title === 'Learn Portuguese')).toHaveLength(1);
  });

  it('refuses an expired and an unknown proposal', async () => {
    // The proposal exists but is past its date, which gives 410; the id that matches no proposal
    // gives 404.
    expect(
      await refusal(kit.call('POST', `/setup-proposals/${SIDE_SEED_IDS.proposals.expired}/accept`)),
    ).toEqual([410, 'SETUP_PROPOSAL_EXPIRED']);
    // The slash is encoded so that the id stays one path segment and the request still reaches
    // this route.
    expect(
      await refusal(kit.call('POST', `/setup-proposals/${encodeURIComponent('no/such')}/accept`)),
    ).toEqual([404, 'NOT_FOUND']);
  });
});

describe('API keys', () => {
  // Without `as` the option is left out altogether, so the call goes out as the demo user.
  const list = async (as?: string) =>
    (await json<JsonObject[]>(kit.call('GET', '/api-keys', as === undefined ? {} : { as }))).map((k) =>
      ApiKeyDto.fromJson(k),
    );

  it('lists the seed keys newest first, revoked ones included', async () => {
    const keys = await list();
    // Each pair is the key's id and whether it is still unrevoked, so the old script's key is the
    // revoked one.
    expect(keys.map((k) => [k.id, k.revokedAt === null])).toEqual([
      [SIDE_SEED_IDS.apiKeys.claudeCode, true],
      [SIDE_SEED_IDS.apiKeys.oldScript, false],
    ]);
  });

  it('answers a new key in full once and keeps only its suffix in the list', async () => {
    const answer = await json(
      kit.call('POST', '/api-keys', { body: { name: ' CLI ', scope: 'read', ttlDays: 90 } }),
      201,
    );
    const created = ApiKeyCreatedDto.fromJson(answer);
    // 24 random bytes make exactly 32 base64url characters with no padding, after the "omb_"
    // prefix.
    expect(created.key).toMatch(/^omb_[A-Za-z0-9_-]{32}$/);
    expect(created.apiKey).toMatchObject({ name: 'CLI', scope: 'read', suffix: created.key.slice(-4) });
    expect(created.apiKey.expiresAt?.toIso()).toBe(new Date(kit.clock + 90 * DAY).toISOString());
    const listed = await json<JsonObject[]>(kit.call('GET', '/api-keys'));
    // The full text must not appear anywhere in the list, under whatever member name.
    expect(JSON.stringify(listed)).not.toContain(created.key);
    // toEqual on the names compares their order as well, and would fail if an internal member such
    // as the owner's id or the digest came out.
    expect(Object.keys(listed[0]!)).toEqual([
      'id',
      'name',
      'scope',
      'suffix',
      'createdAt',
      'expiresAt',
      'revokedAt',
      'lastUsedAt',
    ]);

    // A lifetime of null is a valid choice and gives a key that has no expiry date.
    const forever = ApiKeyCreatedDto.fromJson(
      await json(
        kit.call('POST', '/api-keys', { body: { name: 'Bot', scope: 'write', ttlDays: null } }),
        201,
      ),
    );
    expect(forever.apiKey.expiresAt).toBeNull();
  });

  // Each body breaks one rule and is otherwise valid. A lifetime must be a whole number of at
  // least 1 day, so both 0 and 1.5 are refused.
  it.each<[string, unknown]>([
    ['a blank name', { name: ' ', scope: 'read', ttlDays: null }],
    ['an unknown scope', { name: 'x', scope: 'admin', ttlDays: null }],
    ['no scope', { name: 'x', ttlDays: null }],
    ['a lifetime of 0 days', { name: 'x', scope: 'read', ttlDays: 0 }],
    ['a fractional lifetime', { name: 'x', scope: 'read', ttlDays: 1.5 }],
  ])('refuses a key with %s', async (_label, body) => {
    expect(await refusal(kit.call('POST', '/api-keys', { body }))).toEqual([400, 'BAD_REQUEST']);
  });

  it("revokes the user's own keys only", async () => {
    const olga = await kit.newUser('olga', 'Olga');
    expect(await list(olga.token)).toEqual([]);
    // Another user's key answers 404, just as a missing one does, so the answer doesn't tell that
    // the key exists.
    expect(
      await refusal(kit.call('DELETE', `/api-keys/${SIDE_SEED_IDS.apiKeys.claudeCode}`, { as: olga.token })),
    ).toEqual([404, 'NOT_FOUND']);
    expect((await kit.call('DELETE', `/api-keys/${SIDE_SEED_IDS.apiKeys.claudeCode}`)).statusCode).toBe(204);
    // The key keeps its place at the top after being revoked, because the list is sorted by
    // creation time.
    expect((await list())[0]?.revokedAt?.toIso()).toBe(new Date(kit.clock).toISOString());
  });
});

describe('connect facts', () => {
  it('answers every fact, built on the server address', async () => {
    const body = await json(kit.call('GET', '/connect'));
    // Pins the full set of names and their order, so adding or dropping a fact has to be done here
    // too.
    expect(Object.keys(body)).toEqual([
      'mcpUrl',
      'signInDomain',
      'claudeClientId',
      'chatgptClientId',
      'docsUrl',
      'telegramBotUrl',
      'authorizationServer',
      'environment',
    ]);
    const facts = ConnectFactsDto.fromJson(body);
    // The expected address is taken from the user pool's issuer, the same source the route uses,
    // so the test holds for whatever address that is.
    const origin = new URL(kit.app.userPool.issuer).origin;
    expect(facts.mcpUrl).toBe(`${origin}/api/v1/mcp`);
    expect(facts.docsUrl).toBe(`${origin}/docs/assistants`);
  });

  it('does not take the address from the request', async () => {
    // Both headers name a different host. If the route built its addresses from either, that name
    // would show up in the body.
    const res = await kit.app.inject({
      method: 'GET',
      url: '/api/v1/connect',
      headers: {
        authorization: `Bearer ${kit.token}`,
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
      },
    });
    expect(res.body).not.toContain('evil.example');
  });
});
