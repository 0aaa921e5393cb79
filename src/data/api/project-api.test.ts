/*
 * Drives ProjectApi against a scripted backend and checks both directions: the exact request each
 * call sends, and what the caller gets from each answer. A test takes a fresh backend,
 * preferences, cache and api from setup, scripts answers under a "METHOD /path" key, and only then
 * makes the call. It then looks at the recorded requests, the value or rejection, or what the
 * cache left in the preferences. The device time zone is the one state the tests share, so hooks
 * set it around each of them; created projects carry that zone in their body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../../core/utils/device-timezone.ts';
import { JsonTypeError } from '../../core/utils/json-read.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import type { TimeZones } from '../../platform/time-zones.ts';
import { UnexpectedBodyError } from './base-api.ts';
import { fakeBackend, settle, type ScriptedAnswer } from './fake-backend.test-support.ts';
import { InvalidArgumentError, ProjectApi } from './project-api.ts';

const CREATED = '2026-03-01T09:00:00.000Z';
/**
 * The extra members are spread last, so they can replace a default as well as add to it. For
 * example, project('p1', { status: 'archived' }) has id, title and createdAt plus that status.
 */
const project = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `P ${id}`,
  createdAt: CREATED,
  ...extra,
});
/**
 * The projectId is fixed to p1, the project that the member calls in these tests address. As in
 * project, extra members win over the defaults.
 */
const member = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  projectId: 'p1',
  createdAt: CREATED,
  ...extra,
});
/**
 * The request table awaits each call, so even a row that only checks the request needs an answer
 * its reader accepts. This is the one used for getReport.
 */
const report = {
  pct: 0.5,
  verdict: { label: 'on_track', expected: 2, actual: 2 },
  weekly: [],
  heatmap: [],
  members: [],
};
/**
 * Thirteen characters mixing letters, digits, an underscore and a hyphen. Percent-encoding leaves
 * all of them unchanged, so the expected invite paths can contain the token as it is.
 */
const TOKEN = 'AbCdEf12_-xyz';

/**
 * A null name makes the zone lookup reject instead of resolving with null, which is how the tests
 * play a device whose zone cannot be found.
 */
function zones(name: string | null): TimeZones {
  return {
    localZoneName: () => (name === null ? Promise.reject(new Error('no zone')) : Promise.resolve(name)),
    availableZoneNames: () => Promise.resolve([]),
  };
}

/**
 * The cache is built over the returned preferences, so a test can read there what the cache
 * stored, and can change cache.userId in the middle of a call. The owner is set before the api is
 * handed out.
 */
function setup(owner: string | null = 'u1') {
  const backend = fakeBackend();
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.userId = owner;
  return { backend, prefs, cache, api: new ProjectApi(backend.client, cache) };
}

/**
 * Turns a rejection into a plain value, so that several checks can be made on the same error.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  // Stands outside the try block on purpose. Inside it, this error would be caught and returned as
  // if the call had failed, and a call that wrongly succeeded could go unnoticed.
  throw new Error('expected a failure');
}

// Set anew before each test, so a test that swaps in an unknown zone does not affect the next one.
// The "scheduleTz" values expected in the createProject bodies depend on this name.
beforeEach(() => resetDeviceTimezoneForTests(zones('Europe/Lisbon')));
afterEach(() => resetDeviceTimezoneForTests());

/**
 * The table rows hold functions rather than promises because the tables are built while the tests
 * are being collected, before any api exists. The call must also not start until its answer has
 * been scripted.
 */
type Call = (api: ProjectApi) => Promise<unknown>;

// Bodies are compared as text, so the order of members and the difference between left out, null
// and empty all count. An unset field is absent, while clearTargetDate sends null and wins over a
// given date. Blank names are dropped by addMember, but addMemberByPhone sends a name of three
// spaces as "" and leaves the phone text untrimmed.
describe('ProjectApi requests', () => {
  // name, call, method, path (encoded), answer, exact body text (undefined: no body)
  it.each<[string, Call, string, string, ScriptedAnswer, string | undefined]>([
    ['getProjects', (a) => a.getProjects(), 'GET', '/projects', { body: [] }, undefined],
    [
      'getProject',
      (a) => a.getProject('a/b c'),
      'GET',
      '/projects/a%2Fb%20c',
      { body: project('a/b c') },
      undefined,
    ],
    ['getStreaks', (a) => a.getStreaks(), 'GET', '/compass', { body: { projects: [] } }, undefined],
    [
      'createProject with every field',
      (a) =>
        a.createProject('Trip', 'home', {
          description: 'Lisbon',
          emoji: '✈️',
          kind: 'ongoing',
          targetDate: DateTime.local(2026, 5, 1),
        }),
      'POST',
      '/projects',
      { body: project('p9') },
      '{"title":"Trip","areaTag":"home","emoji":"✈️","description":"Lisbon","targetDate":"2026-05-01","kind":"ongoing","scheduleTz":"Europe/Lisbon"}',
    ],
    [
      'createProject with a title only',
      (a) => a.createProject('Trip', null),
      'POST',
      '/projects',
      { body: project('p9') },
      '{"title":"Trip","scheduleTz":"Europe/Lisbon"}',
    ],
    [
      'updateProject with a title only',
      (a) => a.updateProject('p1', { version: 3, title: 'New' }),
      'PUT',
      '/projects/p1',
      { body: project('p1') },
      '{"version":3,"title":"New"}',
    ],
    [
      'updateProject with every field',
      (a) =>
        a.updateProject('p1', {
          version: 4,
          title: 'T',
          emoji: '🌱',
          targetDate: DateTime.local(2026, 6, 30),
          status: 'paused',
          areaTag: 'work',
          scheduleTz: 'Asia/Kolkata',
          kind: 'goal',
        }),
      'PUT',
      '/projects/p1',
      { body: project('p1') },
      '{"version":4,"title":"T","emoji":"🌱","targetDate":"2026-06-30","status":"paused","areaTag":"work","scheduleTz":"Asia/Kolkata","kind":"goal"}',
    ],
    [
      'updateProject clearing the target date that is also given',
      (a) =>
        a.updateProject('p1', {
          version: 0,
          targetDate: DateTime.local(2026, 6, 30),
          clearTargetDate: true,
          kind: 'goal',
        }),
      'PUT',
      '/projects/p1',
      { body: project('p1') },
      '{"version":0,"targetDate":null,"kind":"goal"}',
    ],
    ['deleteProject', (a) => a.deleteProject('p1'), 'DELETE', '/projects/p1', { status: 204 }, undefined],
    [
      'draftPlan',
      (a) => a.draftPlan('Run 10k'),
      'POST',
      '/projects/draft',
      { body: {} },
      '{"goal":"Run 10k"}',
    ],
    [
      'getMembers',
      (a) => a.getMembers('p1'),
      'GET',
      '/projects/p1/members',
      { body: [member('m1')] },
      undefined,
    ],
    [
      'addMember with every field, names trimmed',
      (a) =>
        a.addMember('p1', {
          userId: 'u2',
          contactId: 'c2',
          role: 'admin',
          displayName: ' Ana ',
          externalHandle: ' @ana ',
        }),
      'POST',
      '/projects/p1/members',
      { body: member('m2') },
      '{"userId":"u2","contactId":"c2","role":"admin","displayName":"Ana","externalHandle":"@ana"}',
    ],
    [
      'addMember with blank names',
      (a) => a.addMember('p1', { contactId: 'c2', displayName: '   ', externalHandle: '' }),
      'POST',
      '/projects/p1/members',
      { body: member('m2') },
      '{"contactId":"c2","role":"member"}',
    ],
    [
      'requestMember without a role',
      (a) => a.requestMember('p1', 'u2'),
      'POST',
      '/projects/p1/members/request',
      { body: { outcome: 'added' } },
      '{"userId":"u2","role":"member"}',
    ],
    [
      'addMemberByPhone with a blank name',
      (a) => a.addMemberByPhone('p1', { displayName: '   ', phone: ' +1 555 0100' }),
      'POST',
      '/projects/p1/members/by-phone',
      { body: member('m3') },
      '{"phone":" +1 555 0100","displayName":""}',
    ],
    [
      'addMemberByPhone without a name',
      (a) => a.addMemberByPhone('p1', { phone: '+15550100' }),
      'POST',
      '/projects/p1/members/by-phone',
      { body: member('m3') },
      '{"phone":"+15550100"}',
    ],
    [
      'updateMember with neither field',
      (a) => a.updateMember('p1', 'm1'),
      'PUT',
      '/projects/p1/members/m1',
      { body: member('m1') },
      '{}',
    ],
    [
      'updateMember with both fields',
      (a) => a.updateMember('p1', 'm1', { canMutate: false, role: 'viewer' }),
      'PUT',
      '/projects/p1/members/m1',
      { body: member('m1') },
      '{"role":"viewer","canMutate":false}',
    ],
    [
      'removeMember',
      (a) => a.removeMember('p1', 'm/1'),
      'DELETE',
      '/projects/p1/members/m%2F1',
      { status: 204 },
      undefined,
    ],
    ['listInvites', (a) => a.listInvites('p1'), 'GET', '/projects/p1/invites', { body: [] }, undefined],
    [
      'createInvite without a role',
      (a) => a.createInvite('p1'),
      'POST',
      '/projects/p1/invites',
      { body: { token: TOKEN } },
      '{"role":"member"}',
    ],
    [
      'revokeInvite',
      (a) => a.revokeInvite('p1', 'i?1'),
      'DELETE',
      '/projects/p1/invites/i%3F1',
      { status: 204 },
      undefined,
    ],
    [
      'getInvite',
      (a) => a.getInvite(TOKEN),
      'GET',
      `/invites/${TOKEN}`,
      { body: { projectId: 'p1' } },
      undefined,
    ],
    [
      'acceptInvite',
      (a) => a.acceptInvite(TOKEN),
      'POST',
      `/invites/${TOKEN}/accept`,
      { body: { projectId: 'p1' } },
      undefined,
    ],
    ['getReport', (a) => a.getReport('p1'), 'GET', '/projects/p1/report', { body: report }, undefined],
    [
      'getAgentConfig',
      (a) => a.getAgentConfig('p1'),
      'GET',
      '/projects/p1/agent-config',
      { body: {} },
      undefined,
    ],
    [
      'createGuestLink',
      (a) => a.createGuestLink('p1'),
      'POST',
      '/projects/p1/guest-link',
      { body: {} },
      '{"platform":"telegram"}',
    ],
    [
      'createChannelLinkCommand',
      (a) => a.createChannelLinkCommand('p1'),
      'POST',
      '/projects/p1/channel-link-token',
      { body: { command: '/link abc' } },
      '{"platform":"telegram"}',
    ],
    [
      'disconnectChannel',
      (a) => a.disconnectChannel('p1'),
      'DELETE',
      '/projects/p1/channel',
      { status: 204 },
      undefined,
    ],
  ])('%s', async (_name, call, method, path, answer, bodyText) => {
    const { backend, api } = setup();
    // The key uses the encoded path, so an id such as "a/b c" must be scripted as a%2Fb%20c.
    backend.answer(`${method} ${path}`, answer);
    await call(api);
    // The whole list of sent requests is compared, so a second request fails the row just as a
    // wrong one does. The empty list is the query: none of these calls may add one.
    expect(backend.sent.map((s) => [s.method, s.path, s.query, s.bodyText])).toEqual([
      [method, path, [], bodyText],
    ]);
  });

  it('sends no "scheduleTz" when the device zone is unknown', async () => {
    resetDeviceTimezoneForTests(zones(null));
    const { backend, api } = setup();
    backend.answer('POST /projects', { body: project('p9') });
    // The area "none" is an ordinary value and is sent, whereas the null area in the table above
    // leaves "areaTag" out.
    await api.createProject('Trip', 'none');
    expect(backend.sent[0]?.bodyText).toBe('{"title":"Trip","areaTag":"none"}');
  });

  // The first token has 7 characters and the repeated one 65, both made of characters that are
  // otherwise accepted, so they are refused for their length. The tokens with a space, a slash or
  // accented letters are refused for their characters.
  it.each(['short7c', 'has space 123', 'slash/inside1', 'x'.repeat(65), '', 'ünïcode123'])(
    'refuses the invite token %j without a request',
    async (token) => {
      const { backend, api } = setup();
      // Both calls start while this array is built, outside failure. The refusal must therefore
      // arrive as a rejected promise; an error thrown directly would end the test here.
      for (const call of [api.getInvite(token), api.acceptInvite(token)]) {
        const error = await failure(call);
        expect(error).toBeInstanceOf(InvalidArgumentError);
        expect(error).toMatchObject({ argumentName: 'token', invalidValue: token });
        // The token may be carried in invalidValue but must not show up in the message. The empty
        // token is skipped because every string contains the empty string, so the check could not
        // pass.
        if (token !== '') expect((error as Error).message).not.toContain(token);
      }
      expect(backend.sent).toEqual([]);
    },
  );
});

describe('ProjectApi answers', () => {
  it('reads the project list in answer order and keeps the raw list as the snapshot', async () => {
    const { backend, prefs, api } = setup('u1');
    // The ids are out of alphabetical order, so a reader that sorted by id would be noticed. One
    // status is absent and the other is "archived"; they are read as active and completed.
    const raw = [project('p2', { sortOrder: 5 }), project('p1', { status: 'archived' })];
    backend.answer('GET /projects', { body: raw });
    const list = await api.getProjects();
    expect(list.map((p) => [p.id, p.status])).toEqual([
      ['p2', 'active'],
      ['p1', 'completed'],
    ]);
    // The preferences are read only after this wait, so the check does not depend on the write
    // being finished when getProjects resolves.
    await settle();
    // With nothing stored, the fallback text parses to null and the comparison below fails,
    // instead of the parser failing on undefined.
    const stored = JSON.parse(prefs.values.get('snapshot.v1.projects') ?? 'null') as {
      user: string;
      items: unknown;
    };
    // The stored items are the raw answer and not the parsed projects: p1 keeps "archived" here
    // although the caller saw "completed".
    expect(stored).toMatchObject({ user: 'u1', items: raw });
  });

  it('does not keep the list when the cache changed owner while the request was out', async () => {
    const { backend, prefs, cache, api } = setup('u1');
    // The answer is a function so that the owner changes after the request has gone out and before
    // its answer is read. The list was asked for as u1 and must not end up in the snapshot of u2.
    backend.answer('GET /projects', () => {
      cache.userId = 'u2';
      return { body: [project('p1')] };
    });
    await api.getProjects();
    // Needed for a check that something is absent: without the wait, a write that was merely late
    // would look like no write at all.
    await settle();
    expect(prefs.values.has('snapshot.v1.projects')).toBe(false);
  });

  // A body of the wrong shape as a whole gives UnexpectedBodyError, and a bad element gives
  // JsonTypeError. One bad element fails the whole list: the valid p1 ahead of 'p2' is not
  // returned on its own.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['an empty body', { status: 200 }, UnexpectedBodyError],
    ['an object instead of a list', { body: { items: [] } }, UnexpectedBodyError],
    ['an element that is not an object', { body: [project('p1'), 'p2'] }, JsonTypeError],
    ['an element without an id', { body: [{ title: 'x', createdAt: CREATED }] }, JsonTypeError],
  ])('fails the project list on %s', async (_label, answer, type) => {
    const { backend, api } = setup();
    backend.answer('GET /projects', answer);
    expect(await failure(api.getProjects())).toBeInstanceOf(type);
  });

  it('maps compass rows by project id, a later row replacing an earlier one', async () => {
    const { backend, api } = setup();
    backend.answer('GET /compass', {
      body: {
        projects: [
          { project: { id: 'p1' }, streak: 1 },
          { project: { id: 'p2' } },
          { project: { id: 'p1' }, streak: 7 },
        ],
      },
    });
    const rows = await api.getStreaks();
    // A Map keeps a key at the place of its first insertion, so p1 stays ahead of p2 although its
    // value comes from the third row, with streak 7.
    expect([...rows.keys()]).toEqual(['p1', 'p2']);
    expect(rows.get('p1')?.streak).toBe(7);
  });

  it.each<[string, ScriptedAnswer]>([
    ['without "projects"', { body: {} }],
    ['with "projects" that is not a list', { body: { projects: {} } }],
    ['with an empty body', { status: 200 }],
  ])('fails the compass answered %s', async (_label, answer) => {
    const { backend, api } = setup();
    backend.answer('GET /compass', answer);
    // Only the rejection matters here, not its type. An empty body is a failure for the compass,
    // unlike for the invite list in the next test.
    await expect(api.getStreaks()).rejects.toThrow();
  });

  it('reads an empty invite answer as no invites, and a list through its reader', async () => {
    const { backend, api } = setup();
    // Two answers under one key are used up in order: the first listInvites call gets the empty
    // body, the second the list. The calls below are awaited one after the other to keep that
    // pairing.
    backend.answer(
      'GET /projects/p1/invites',
      { status: 200 },
      { body: [{ id: 'i1', token: TOKEN, role: 'admin' }] },
    );
    expect(await api.listInvites('p1')).toEqual([]);
    expect((await api.listInvites('p1')).map((i) => [i.id, i.role])).toEqual([['i1', 'admin']]);
  });

  it.each<[unknown, boolean]>([
    [{ outcome: 'asked', requestId: 'r1', expiresAt: '2026-03-20T00:00:00Z' }, true],
    [{ outcome: 'added', member: member('m4') }, false],
  ])('reads the member request %j', async (body, asked) => {
    const { backend, api } = setup();
    backend.answer('POST /projects/p1/members/request', { body });
    const result = await api.requestMember('p1', 'u2');
    expect(result.asked).toBe(asked);
    // The fallback treats an undefined member like null, so the check says only that an asked
    // person has no member yet, while an added one has m4.
    expect(result.member?.id ?? null).toBe(asked ? null : 'm4');
  });

  // An absent or non-text outcome fails, and so does an optional field of the wrong type: a
  // numeric requestId is not read as if it were absent.
  it.each([{}, { outcome: 3 }, { outcome: 'asked', requestId: 5 }, { outcome: 'asked', expiresAt: 1 }])(
    'fails the member request answered %j',
    async (body) => {
      const { backend, api } = setup();
      backend.answer('POST /projects/p1/members/request', { body });
      expect(await failure(api.requestMember('p1', 'u2'))).toBeInstanceOf(JsonTypeError);
    },
  );

  it('reads the phone member and its extras from one object', async () => {
    const { backend, api } = setup();
    backend.answer('POST /projects/p1/members/by-phone', {
      body: member('m5', {
        displayName: 'Ana',
        introSent: true,
        joinCode: 'J1',
        smsTo: '+1555',
        shareMessage: 'Join me',
      }),
    });
    const result = await api.addMemberByPhone('p1', { phone: '+1555', displayName: 'Ana' });
    expect(result).toMatchObject({
      introSent: true,
      joinCode: 'J1',
      smsTo: '+1555',
      shareMessage: 'Join me',
    });
    expect(result.member).toMatchObject({ id: 'm5', displayName: 'Ana' });

    // Scripted again for the second call, now without the extras. They must come back as false and
    // null; toMatchObject would not accept undefined in their place.
    backend.answer('POST /projects/p1/members/by-phone', { body: member('m6') });
    expect(await api.addMemberByPhone('p1', { phone: '+1555' })).toMatchObject({
      introSent: false,
      joinCode: null,
      smsTo: null,
      shareMessage: null,
    });
  });

  it('reads the accepted invite, the guest link and the link command', async () => {
    const { backend, api } = setup();
    // The first accept gets p7, the second an object without a project id, which must fail rather
    // than give the caller an empty result.
    backend.answer(`POST /invites/${TOKEN}/accept`, { body: { projectId: 'p7' } }, { body: {} });
    backend.answer(
      'POST /projects/p1/guest-link',
      { body: { deepLink: 'https://t.me/bot?start=x' } },
      { body: {} },
    );
    backend.answer('POST /projects/p1/channel-link-token', { body: {} });
    expect(await api.acceptInvite(TOKEN)).toBe('p7');
    expect(await failure(api.acceptInvite(TOKEN))).toBeInstanceOf(JsonTypeError);
    expect(await api.createGuestLink('p1')).toBe('https://t.me/bot?start=x');
    // An absent deep link is a normal answer and reads as null, whereas an absent projectId or
    // command is an error.
    expect(await api.createGuestLink('p1')).toBeNull();
    expect(await failure(api.createChannelLinkCommand('p1'))).toBeInstanceOf(JsonTypeError);
  });

  it('fails a read whose success answer has no body, after the request', async () => {
    const { backend, api } = setup();
    backend.answer('GET /projects/p1', { status: 200 });
    expect(await failure(api.getProject('p1'))).toBeInstanceOf(UnexpectedBodyError);
    // The count shows that the request did go out, so the failure comes from reading the answer,
    // and that it was not sent a second time.
    expect(backend.sent).toHaveLength(1);
  });

  it.each<[string, Call, string, string]>([
    [
      'a version conflict on the update',
      (a) => a.updateProject('p1', { version: 1 }),
      'PUT /projects/p1',
      'VERSION_CONFLICT',
    ],
    [
      'a member who is already in',
      (a) => a.addMember('p1', { userId: 'u2' }),
      'POST /projects/p1/members',
      'ALREADY_MEMBER',
    ],
    [
      'a request that went to the person',
      (a) => a.addMember('p1', { userId: 'u2' }),
      'POST /projects/p1/members',
      'JOIN_REQUEST_SENT',
    ],
    [
      'an unknown person',
      (a) => a.requestMember('p1', 'u9'),
      'POST /projects/p1/members/request',
      'NOT_FOUND',
    ],
  ])('passes %s on with its code', async (_label, call, key, code) => {
    const { backend, api } = setup();
    // Every row answers with status 409, even the one for an unknown person, so the code in the
    // body is what tells the cases apart.
    backend.answer(key, { status: 409, body: { message: 'No', code } });
    // The rejection is looked at through apiExceptionOf, so the check rests on the status and code
    // it yields and not on the class of the rejected error.
    expect(apiExceptionOf(await failure(call(api)))).toMatchObject({ statusCode: 409, code });
  });
});
