// The client's project, account, chat, key and connect clients against the devserver over real
// HTTP: the paths, bodies and answers the two sides agree on.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PrefsSnapshotCache } from '../src/core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../src/core/exceptions/api-exception.ts';
import { DateTime } from '../src/core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../src/core/utils/device-timezone.ts';
import { ApiKeyApi } from '../src/data/api/api-key-api.ts';
import { AuthApi } from '../src/data/api/auth-api.ts';
import { ChatApi, PageCursor } from '../src/data/api/chat-api.ts';
import { ConnectApi } from '../src/data/api/connect-api.ts';
import type { HttpClient } from '../src/data/api/http-pipeline.ts';
import { ProjectApi } from '../src/data/api/project-api.ts';
import { ChatRepository } from '../src/data/chat-repository.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { DEMO_USER_ID, SEED_IDS, SIDE_SEED_IDS } from './seed.ts';
import { DEMO_PASSWORD, clientFor, listen, signedIn, type SignedIn } from './signed-in.test-support.ts';

const P = SEED_IDS.projects;
/**
 * The server clock starts here, so the times and dates expected below follow from it. Date.UTC
 * counts months from 0, which makes the 2 March: 2026-03-11T10:00:00.000Z.
 */
const NOW = Date.UTC(2026, 2, 11, 10, 0);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let kit: SignedIn;
let origin: string;
let prefs: MemoryPreferences;
let cache: PrefsSnapshotCache;

/**
 * Reads `origin` and `kit.token` when called, so it has to run inside a test, after beforeEach has
 * set both.
 */
function demoClient(): Promise<HttpClient> {
  return Promise.resolve(clientFor(origin, kit.token));
}

/** A second account, synced; answers its client. */
async function secondUser(): Promise<HttpClient> {
  // Both clients use the same origin and so reach the same store, which lets one account see the
  // invite another one made.
  return clientFor(origin, (await kit.newUser('olga', 'Olga')).token);
}

/**
 * Turns a rejection into a value the test can examine.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and handed back as
  // if the call had failed as expected.
  throw new Error('expected a failure');
}

beforeEach(async () => {
  // The zone is fixed before a client is made, so the project test can expect Europe/Lisbon
  // whatever zone the machine runs in.
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
  kit = await signedIn(NOW);
  origin = await listen(kit.app);
  prefs = new MemoryPreferences();
  // The cache writes to preferences the test holds, so a test can look straight into
  // `prefs.values` for what was kept.
  cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.userId = DEMO_USER_ID;
});

afterEach(async () => {
  await kit.app.close();
  // Called without a source, unlike in beforeEach, so the fixed zone doesn't carry over into later
  // tests.
  resetDeviceTimezoneForTests();
});

describe('the project client against the devserver', () => {
  it('reads the list, keeps the snapshot and reads the compass', async () => {
    const api = new ProjectApi(await demoClient(), cache);
    expect((await api.getProjects()).map((p) => p.id)).toEqual([P.personal, P.halfMarathon, P.flatMove]);
    // The snapshot may reach the preferences after getProjects has answered, so the test allows it
    // 20 ms before looking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(prefs.values.get('snapshot.v1.projects')).toContain(P.halfMarathon);
    const rows = await api.getStreaks();
    expect(rows.get(P.halfMarathon)?.streak).toBe(5);
  });

  it('creates a project with the device zone and changes it at its version', async () => {
    const api = new ProjectApi(await demoClient(), cache);
    // The call names no zone. The Europe/Lisbon in the answer is the device zone that beforeEach
    // set.
    const made = await api.createProject('Cello', 'growth', {
      targetDate: DateTime.local(2026, 9, 1),
      kind: 'goal',
    });
    expect(made).toMatchObject({ title: 'Cello', scheduleTz: 'Europe/Lisbon', version: 1 });
    // An update names the version it was based on, and a successful one raises it: the project
    // goes from version 1 to 2 here.
    const changed = await api.updateProject(made.id, {
      version: made.version,
      clearTargetDate: true,
      status: 'paused',
    });
    expect(changed).toMatchObject({ targetDate: null, status: 'paused', version: 2 });
    // The project is at version 2 by now, so a write based on version 1 is refused with 409 and
    // the title stays as it was.
    const conflict = await failure(api.updateProject(made.id, { version: 1, title: 'Stale' }));
    expect(apiExceptionOf(conflict)).toMatchObject({ statusCode: 409, code: 'VERSION_CONFLICT' });
    await api.deleteProject(made.id);
    expect(apiExceptionOf(await failure(api.getProject(made.id)))?.statusCode).toBe(404);
  });

  it('invites a second user, who opens and accepts the link', async () => {
    const api = new ProjectApi(await demoClient(), cache);
    const invite = await api.createInvite(P.halfMarathon);
    expect((await api.listInvites(P.halfMarathon)).map((i) => i.token)).toEqual([invite.token]);
    const other = new ProjectApi(await secondUser(), cache);
    expect(await other.getInvite(invite.token)).toMatchObject({
      projectTitle: 'Run a half marathon',
      status: 'pending',
    });
    // Accepting answers the id of the joined project. The demo user's own client then reads the
    // member list, so the join is checked from the other side.
    expect(await other.acceptInvite(invite.token)).toBe(P.halfMarathon);
    expect((await api.getMembers(P.halfMarathon)).map((m) => m.resolvedName)).toEqual(['Demo User', 'Olga']);
  });

  it('adds people, and reads the report and the assistant configuration', async () => {
    const api = new ProjectApi(await demoClient(), cache);
    // The name is sent with spaces around it and comes back trimmed. The same holds for the member
    // added next, whose blank handle comes back as null.
    const phone = await api.addMemberByPhone(P.halfMarathon, { phone: '+15550100200', displayName: ' Sam ' });
    expect(phone).toMatchObject({ introSent: false, smsTo: '+15550100200' });
    expect(phone.member.displayName).toBe('Sam');
    const added = await api.addMember(P.halfMarathon, { displayName: '  Ana ', externalHandle: '   ' });
    expect(added).toMatchObject({ displayName: 'Ana', externalHandle: null });
    // The update and the removal both need the id that addMember answered, so these steps can't be
    // reordered.
    expect((await api.updateMember(P.halfMarathon, added.id, { canMutate: false })).canMutate).toBe(false);
    await api.removeMember(P.halfMarathon, added.id);
    expect((await api.getReport(P.halfMarathon)).pct).toBe(0.33);
    expect((await api.getAgentConfig(P.halfMarathon)).role).toBe('Running coach');
    expect(await api.createGuestLink(P.halfMarathon)).toMatch(/^https:\/\/t\.me\//);
    expect(await api.createChannelLinkCommand(P.halfMarathon)).toMatch(/^\/link /);
    expect((await api.draftPlan('Run 10k')).tasks.length).toBeGreaterThan(0);
  });

  it('sends an id with a slash as one segment, which finds nothing', async () => {
    const api = new ProjectApi(await demoClient(), cache);
    // Left bare, the slash would split the id into two path segments and could lead to a different
    // route. Sent as one segment, it is a project id that matches nothing, hence 404.
    expect(apiExceptionOf(await failure(api.getMembers(`${P.halfMarathon}/members`)))?.statusCode).toBe(404);
  });
});

describe('the account clients against the devserver', () => {
  it('syncs with the given token and zone, and edits the profile', async () => {
    const token = await kit.idToken('demo', DEMO_PASSWORD);
    // This client holds a token that is no good on purpose. The sync can succeed only by sending
    // the token passed to it as an argument.
    const api = new AuthApi(clientFor(origin, 'not-the-session-token'));
    expect((await api.sync(token, 'Asia/Kolkata')).id).toBe(DEMO_USER_ID);
    expect(kit.app.store.userTimezone(DEMO_USER_ID)).toBe('Asia/Kolkata');
    // The calls from here on take no token argument, so they need a client that carries the valid
    // one itself.
    const session = new AuthApi(clientFor(origin, token));
    expect((await session.updateProfile({ displayName: 'Dee' })).displayName).toBe('Dee');
    expect((await session.uploadAvatar(new Uint8Array(PNG))).avatarUrl).toMatch(/^data:image\/png;base64,/);
    // An empty address is the request to remove the photo, and the record then holds null instead
    // of an empty text.
    expect((await session.updateProfile({ avatarUrl: '' })).avatarUrl).toBeNull();
    // The client sends a yes or no for the tour, and the server stores the moment it was told.
    // With the clock at NOW that moment is known exactly.
    const onboarded = await session.updateOnboarding({ tourSeen: true, intent: 'team' });
    expect(onboarded.onboardingState).toMatchObject({
      intent: 'team',
      tourSeenAt: '2026-03-11T10:00:00.000Z',
    });
  });

  it('verifies a phone number with the code the test surface shows', async () => {
    const api = new AuthApi(await demoClient());
    expect((await api.startPhoneVerification('+15550100200')).resendAfterSeconds).toBe(30);
    // The code is read from the test surface through inject, which hands the request to the app
    // directly and needs no token.
    const code = (await kit.app.inject({ method: 'GET', url: '/__test/phone-codes?username=demo' })).json<{
      code: string;
    }>().code;
    expect((await api.verifyPhone('+15550100200', code)).phoneNumber).toBe('+15550100200');
    await api.removePhone();
    await api.skipPhonePrompt();
    // Removing and skipping both answer 204 with no user record, so the outcome has to be read
    // back.
    expect(await api.getCurrentUser()).toMatchObject({ phoneNumber: null });
  });

  it('refuses a wrong password on the deletion request, then schedules and cancels it', async () => {
    const api = new AuthApi(await demoClient());
    expect(apiExceptionOf(await failure(api.scheduleDeletion('wrong', false)))).toMatchObject({
      statusCode: 401,
      code: 'PASSWORD_INCORRECT',
    });
    // The wrong password before this scheduled nothing, so the date below is counted from this
    // call.
    const purge = await api.scheduleDeletion(DEMO_PASSWORD, true);
    // 30 days of 86,400,000 ms after 11 March 10:00 UTC is 10 April 10:00 UTC.
    expect(purge.toIso()).toBe(new Date(NOW + 30 * 86_400_000).toISOString());
    expect((await api.cancelDeletion()).deletionScheduledFor).toBeNull();
  });

  it('reads the chat, its full history, and accepts a proposal', async () => {
    const api = new ChatApi(await demoClient());
    const page = await new ChatRepository(api).bootstrap();
    // History comes newest first, so index 0 is the latest seeded message, the one that carries
    // the proposal.
    expect(page.items.map((m) => m.id)[0]).toBe(SIDE_SEED_IDS.messages.proposal);
    expect(await api.getFullHistory()).toHaveLength(4);
    const accepted = await api.acceptSetupProposal(SIDE_SEED_IDS.proposals.starter);
    expect(accepted.proposal.status).toBe('accepted');
    // The follow-up is a message the server adds to the thread on acceptance. The clearing below
    // removes it along with the four seeded ones.
    expect(accepted.followUp?.text).toContain('All set');
    await api.clearThreadMessages();
    expect((await api.getChat({ cursor: new PageCursor(30) })).items).toEqual([]);
  });

  it('creates, lists and revokes an API key, and reads the connect facts', async () => {
    const client = await demoClient();
    const keys = new ApiKeyApi(client);
    const created = await keys.create('CLI', 'write');
    // No lifetime was given, which makes a key without an expiry date.
    expect(created.apiKey.expiresAt).toBeNull();
    expect((await keys.list()).map((k) => k.id)).toContain(created.apiKey.id);
    await keys.revoke(created.apiKey.id);
    // Revoking marks the key and leaves it in the list, so the test looks for the mark.
    expect((await keys.list()).find((k) => k.id === created.apiKey.id)?.revokedAt).not.toBeNull();
    // Only the end of the address is compared, because the part before it depends on where the
    // server runs.
    expect((await new ConnectApi(client).fetch()).mcpUrl).toMatch(/\/api\/v1\/mcp$/);
  });
});
