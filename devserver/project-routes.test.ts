// The project endpoints, driven over HTTP and read back through the client's own record readers.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { AgentConfigDto } from '../src/core/models/agent-config-dto.ts';
import { CompassRowDto } from '../src/core/models/compass-row-dto.ts';
import { InviteDto, InviteSummaryDto, PendingInviteDto } from '../src/core/models/invite-dto.ts';
import { ProjectDto } from '../src/core/models/project-dto.ts';
import { ProjectMemberDto } from '../src/core/models/project-member-dto.ts';
import { ProjectPlanDraftDto } from '../src/core/models/project-plan-draft-dto.ts';
import { ProjectReportDto } from '../src/core/models/project-report-dto.ts';
import { looksLikeInviteToken } from '../src/core/utils/invite-link.ts';
import { looksLikeId } from '../src/core/utils/id-shape.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { MemberRequestResult } from '../src/data/api/project-api.ts';
import { TELEGRAM_BOT_URL } from './project-side.ts';
import { DEMO_USER_ID, SEED_IDS, SEED_INVITE_TOKENS } from './seed.ts';
import { json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

/**
 * Short aliases, so the seeded ids in paths and expected rows stay readable next to the literals
 * they are compared with.
 */
const P = SEED_IDS.projects;
const M = SEED_IDS.members;
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, the unit in which `kit.clock` is moved.
 */
const DAY = 86_400_000;

/**
 * Replaced before each test. Expectations such as "version 3" or "one member" hold because a test
 * never sees the edits of the one before it.
 */
let kit: SignedIn;
beforeEach(async () => {
  kit = await signedIn();
});
afterEach(async () => {
  // Closes the server that belongs to this test. `beforeEach` overwrites `kit`, so without this
  // the old app would stay open with nothing left to close it.
  await kit.app.close();
});

/**
 * Takes a single parameter on purpose, so it can go straight into `.map()`. Handing over
 * `ProjectDto.fromJson` itself would also pass the index and array as extra arguments and lose its
 * `this`.
 */
const projectOf = (map: JsonObject) => ProjectDto.fromJson(map);

describe('projects', () => {
  it("lists the user's projects in display order with live task counts", async () => {
    const list = (await json<JsonObject[]>(kit.call('GET', '/projects'))).map(projectOf);
    // Array equality checks the order as well as the numbers. One of three tasks done is 33.33
    // percent, answered as the whole number 33.
    expect(list.map((p) => [p.id, p.totalTasks, p.completedTasks, p.progressPercent])).toEqual([
      [P.personal, 8, 0, 0],
      [P.halfMarathon, 3, 1, 33],
      [P.flatMove, 2, 0, 0],
    ]);
    // A user with no membership gets an empty list, not an error.
    const stranger = await kit.newUser('olga', 'Olga');
    expect(await json(kit.call('GET', '/projects', { as: stranger.token }))).toEqual([]);
  });

  it('answers a project to its members only', async () => {
    expect(projectOf(await json(kit.call('GET', `/projects/${P.halfMarathon}`))).title).toBe(
      'Run a half marathon',
    );
    // An outsider gets the same 404 as for an id that does not exist, so the answer does not
    // reveal that the project is there.
    const stranger = await kit.newUser('olga', 'Olga');
    expect(await refusal(kit.call('GET', `/projects/${P.halfMarathon}`, { as: stranger.token }))).toEqual([
      404,
      'NOT_FOUND',
    ]);
    // Encoding turns the slash into `%2F`, which keeps the id in one path segment. A bare slash
    // would not match `/projects/:id`, and the 404 could then come from the router instead of the
    // project lookup.
    expect(await refusal(kit.call('GET', `/projects/${encodeURIComponent('no/such')}`))).toEqual([
      404,
      'NOT_FOUND',
    ]);
  });

  // The title is sent with spaces around it, and the answer must carry it trimmed. The other
  // values must come back as they were sent.
  it('creates a project owned by its creator', async () => {
    const created = projectOf(
      await json(
        kit.call('POST', '/projects', {
          body: {
            title: ' Learn the cello ',
            areaTag: 'growth',
            emoji: '🎻',
            description: 'Weekly lessons',
            targetDate: '2026-09-01',
            kind: 'goal',
            scheduleTz: 'Europe/Lisbon',
          },
        }),
        201,
      ),
    );
    expect(created).toMatchObject({
      title: 'Learn the cello',
      area: 'growth',
      emoji: '🎻',
      scheduleTz: 'Europe/Lisbon',
    });
    expect(looksLikeId(created.id)).toBe(true);
    // Reading `.year` shows that the client's reader turned the day string into a date value
    // instead of leaving it as text.
    expect(created.targetDate?.year).toBe(2026);
    const members = (await json<JsonObject[]>(kit.call('GET', `/projects/${created.id}/members`))).map((m) =>
      ProjectMemberDto.fromJson(m),
    );
    // Creating a project must also create its first member. `ownerMemberId` refers to that
    // member's own id, not to the user id, hence the comparison with `m.id`.
    expect(members.map((m) => [m.userId, m.role, m.id === created.ownerMemberId])).toEqual([
      [DEMO_USER_ID, 'owner', true],
    ]);
    const list = (await json<JsonObject[]>(kit.call('GET', '/projects'))).map(projectOf);
    // A new project goes to the end of the display order, behind the seeded ones.
    expect(list.at(-1)?.id).toBe(created.id);
  });

  // Several of these bodies have the right shape but a wrong value. "2026-02-30" looks like a day,
  // yet February 2026 has 28, and "Mars/Olympus" is written like a zone name. A list is valid JSON
  // but not an object. The valid title "x" in the later cases leaves the named member as the one
  // thing to refuse.
  it.each<[string, unknown]>([
    ['no title', { emoji: '🎻' }],
    ['a blank title', { title: '   ' }],
    ['an unknown area', { title: 'x', areaTag: 'hobbies' }],
    ['a target that is not a day', { title: 'x', targetDate: '2026-02-30' }],
    ['an unknown kind', { title: 'x', kind: 'recurring' }],
    ['an unknown zone', { title: 'x', scheduleTz: 'Mars/Olympus' }],
    ['a list body', ['x']],
  ])('refuses a new project with %s', async (_label, body) => {
    expect(await refusal(kit.call('POST', '/projects', { body }))).toEqual([400, 'BAD_REQUEST']);
  });

  // The version works as a lock without waiting. The seed holds 3, so the first change succeeds
  // and answers 4. Sending 3 again is a conflict, sending none is a bad request, and sending 4
  // succeeds and answers 5. The refused calls in between must not use up a version.
  it('changes a project at the version it holds and refuses a stale one', async () => {
    const path = `/projects/${P.halfMarathon}`;
    const changed = projectOf(
      await json(
        kit.call('PUT', path, {
          body: { version: 3, title: 'Run 21 km', targetDate: null, status: 'completed' },
        }),
      ),
    );
    expect(changed).toMatchObject({ title: 'Run 21 km', targetDate: null, status: 'completed', version: 4 });
    // The client never sends a completion time. The server stamps it when the status becomes
    // "completed".
    expect(changed.completedAt).not.toBeNull();
    expect(await refusal(kit.call('PUT', path, { body: { version: 3, title: 'Again' } }))).toEqual([
      409,
      'VERSION_CONFLICT',
    ]);
    expect(await refusal(kit.call('PUT', path, { body: { title: 'No version' } }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
    // Going back to "active" must clear the completion time, or an open project would still carry
    // a finish date.
    const back = projectOf(
      await json(kit.call('PUT', path, { body: { version: 4, status: 'active', kind: 'ongoing' } })),
    );
    expect(back).toMatchObject({ status: 'active', completedAt: null, kind: 'ongoing', version: 5 });
  });

  // The signed-in user is a plain member of the flat move and the owner of the half marathon, so
  // the two deletes differ in role alone.
  it('lets only the owner delete a project, and its tasks go with it', async () => {
    expect(await refusal(kit.call('DELETE', `/projects/${P.flatMove}`))).toEqual([403, 'FORBIDDEN']);
    expect((await kit.call('DELETE', `/projects/${P.halfMarathon}`)).statusCode).toBe(204);
    expect(await refusal(kit.call('GET', `/projects/${P.halfMarathon}`))).toEqual([404, 'NOT_FOUND']);
    // Reads the store directly, because the endpoints answer 404 for this project and could not
    // show whether tasks were left behind.
    expect(kit.app.store.listTasks().filter((t) => t.projectId === P.halfMarathon)).toEqual([]);
  });

  it('drafts a plan for a goal', async () => {
    const draft = ProjectPlanDraftDto.fromJson(
      await json(kit.call('POST', '/projects/draft', { body: { goal: 'Run 10k\nby June' } })),
    );
    // The goal was sent on two lines, and the draft keeps the first as its goal.
    expect(draft.goal).toBe('Run 10k');
    expect(draft.tasks.length).toBeGreaterThan(0);
    expect(await refusal(kit.call('POST', '/projects/draft', { body: { goal: ' ' } }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
  });

  it('answers the compass rows of the user’s projects', async () => {
    const body = await json<{ projects: JsonObject[] }>(kit.call('GET', '/compass'));
    // A `Map` keeps insertion order, so the check on its keys below also fixes the order of the
    // rows, while later checks can look up a row by id.
    const rows = new Map(body.projects.map((r) => CompassRowDto.fromJson(r)).map((r) => [r.id, r]));
    expect([...rows.keys()]).toEqual([P.personal, P.halfMarathon, P.flatMove]);
    // `pct` is a fraction here, unlike `progressPercent` in the project list: one of three tasks
    // done is 0.33, not 33. The other two tasks are the open ones.
    expect(rows.get(P.halfMarathon)).toMatchObject({
      streak: 5,
      bestStreak: 12,
      openTaskCount: 2,
      memberCount: 1,
      pct: 0.33,
    });
    expect(rows.get(P.personal)).toMatchObject({ verdict: 'no_target', openTaskCount: 8 });
    // This one project has two members. Their ids and roles also explain the 403 answers in other
    // tests: the signed-in user is not the owner here.
    expect(rows.get(P.flatMove)?.members.map((m) => [m.id, m.role])).toEqual([
      [M.alexMove, 'owner'],
      [M.demoMove, 'member'],
    ]);
  });

  it('answers a report the report reader takes', async () => {
    const raw = await json(kit.call('GET', `/projects/${P.halfMarathon}/report`));
    const report = ProjectReportDto.fromJson(raw);
    expect(report.pct).toBe(0.33);
    // The lengths are fixed: six weekly entries and 28 heatmap days, which is four full weeks.
    // Days without any finished task are therefore present too, with `done` off.
    expect(report.weekly).toHaveLength(6);
    expect(report.heatmap).toHaveLength(28);
    // "Register for the race" was done ten days ago.
    expect(report.heatmap.filter((d) => d.done).map((d) => d.date.day)).toEqual([1]);
    // Looks at the raw body instead of the parsed report, to check the `memberId` key as it is
    // sent.
    expect((raw.members as JsonObject[]).map((m) => m.memberId)).toEqual([M.demoRace]);
  });

  it('answers the assistant configuration, a default one where none was set', async () => {
    expect(
      AgentConfigDto.fromJson(await json(kit.call('GET', `/projects/${P.halfMarathon}/agent-config`))),
    ).toMatchObject({
      role: 'Running coach',
      version: 2,
    });
    // A project with no configuration still answers with a complete record. Version 0 sets this
    // default apart from a saved one, such as the version 2 above.
    expect(
      AgentConfigDto.fromJson(await json(kit.call('GET', `/projects/${P.personal}/agent-config`))),
    ).toMatchObject({
      role: null,
      instructions: [],
      version: 0,
    });
  });

  // The flat move is used for the guest link although the user is a plain member there: that link
  // needs membership alone, while the channel link token and the disconnect need a manager.
  it('makes messenger links and disconnects the channel for managers only', async () => {
    const guest = await json(
      kit.call('POST', `/projects/${P.flatMove}/guest-link`, { body: { platform: 'telegram' } }),
    );
    // The `\\?` matches a literal question mark. The character class after `g_` is the base64url
    // alphabet, which needs no escaping in a link.
    expect(String(guest.deepLink)).toMatch(new RegExp(`^${TELEGRAM_BOT_URL}\\?start=g_[A-Za-z0-9_-]+$`));
    const link = await json(
      kit.call('POST', `/projects/${P.halfMarathon}/channel-link-token`, { body: { platform: 'telegram' } }),
    );
    expect(String(link.command)).toMatch(/^\/link [A-Za-z0-9_-]+$/);
    // The user owns this project, so the refusal is about the absent `platform` and not about
    // rights.
    expect(await refusal(kit.call('POST', `/projects/${P.halfMarathon}/guest-link`, { body: {} }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
    expect(await refusal(kit.call('DELETE', `/projects/${P.flatMove}/channel`))).toEqual([403, 'FORBIDDEN']);
    expect((await kit.call('DELETE', `/projects/${P.halfMarathon}/channel`)).statusCode).toBe(204);
  });
});

describe('members', () => {
  // Reads the member list as the given token's user, or as the demo user when `as` is left out.
  const members = async (projectId: string, as?: string) =>
    (
      await json<JsonObject[]>(
        kit.call('GET', `/projects/${projectId}/members`, as === undefined ? {} : { as }),
      )
    ).map((m) => ProjectMemberDto.fromJson(m));

  it('adds a known user once, and names the second try ALREADY_MEMBER', async () => {
    const olga = await kit.newUser('olga', 'Olga Petrova');
    const path = `/projects/${P.halfMarathon}/members`;
    const added = ProjectMemberDto.fromJson(
      await json(kit.call('POST', path, { body: { userId: olga.sub, role: 'admin' } }), 201),
    );
    expect(added).toMatchObject({
      userId: olga.sub,
      role: 'admin',
      displayName: 'Olga Petrova',
      projectId: P.halfMarathon,
    });
    // The second try asks for a different role and is still a conflict. Adding does not double as
    // a way to change a role.
    expect(await refusal(kit.call('POST', path, { body: { userId: olga.sub, role: 'member' } }))).toEqual([
      409,
      'ALREADY_MEMBER',
    ]);
    // The list is read with Olga's token, which proves that her access starts at once. The new
    // member comes after the owner.
    expect((await members(P.halfMarathon, olga.token)).map((m) => m.userId)).toEqual([
      DEMO_USER_ID,
      olga.sub,
    ]);
  });

  // The first three are faults of the body and answer 400. The last id is well formed but belongs
  // to nobody, so it answers 404. A blank display name counts as none, and without a `userId`
  // either there is no one to add.
  it.each<[string, unknown, [number, string]]>([
    ['no role', { displayName: 'Ana' }, [400, 'BAD_REQUEST']],
    ['nobody named', { role: 'member', displayName: '  ' }, [400, 'BAD_REQUEST']],
    ['the owner role', { role: 'owner', displayName: 'Ana' }, [400, 'BAD_REQUEST']],
    [
      'an unknown user',
      { role: 'member', userId: '00000000-0000-4000-8000-000000000000' },
      [404, 'NOT_FOUND'],
    ],
  ])('refuses a member with %s', async (_label, body, answer) => {
    expect(await refusal(kit.call('POST', `/projects/${P.halfMarathon}/members`, { body }))).toEqual(answer);
  });

  it('adds a named person without an account', async () => {
    const added = ProjectMemberDto.fromJson(
      await json(
        kit.call('POST', `/projects/${P.halfMarathon}/members`, {
          body: { role: 'member', displayName: ' Ana ', externalHandle: '@ana' },
        }),
        201,
      ),
    );
    // Such a member has no user id, and `reach` starts as "pending". The display name is trimmed
    // like a project title.
    expect(added).toMatchObject({
      userId: null,
      displayName: 'Ana',
      externalHandle: '@ana',
      reach: 'pending',
    });
  });

  // Both calls are valid apart from the caller's role, since the signed-in user is a plain member
  // of this project.
  it('lets only owners and admins manage the members', async () => {
    expect(
      await refusal(
        kit.call('POST', `/projects/${P.flatMove}/members`, { body: { role: 'member', displayName: 'Ana' } }),
      ),
    ).toEqual([403, 'FORBIDDEN']);
    expect(await refusal(kit.call('DELETE', `/projects/${P.flatMove}/members/${M.alexMove}`))).toEqual([
      403,
      'FORBIDDEN',
    ]);
  });

  it('asks a known user to join instead of adding them', async () => {
    const olga = await kit.newUser('olga', 'Olga');
    const path = `/projects/${P.halfMarathon}/members/request`;
    const result = MemberRequestResult.fromJson(
      await json(kit.call('POST', path, { body: { userId: olga.sub, role: 'member' } })),
    );
    expect(result.asked).toBe(true);
    // Asking must leave the membership as it was, so the owner is still the only one listed.
    expect(await members(P.halfMarathon)).toHaveLength(1);
    // This body and the next leave out the role, and the answer is about the user. Unlike a direct
    // add, a request does not insist on a role.
    expect(
      await refusal(kit.call('POST', path, { body: { userId: '00000000-0000-4000-8000-000000000000' } })),
    ).toEqual([404, 'NOT_FOUND']);
    expect(await refusal(kit.call('POST', path, { body: { userId: DEMO_USER_ID } }))).toEqual([
      409,
      'ALREADY_MEMBER',
    ]);
  });

  // The number is stored without its spaces: "+1 555 010 0200" becomes "+15550100200". An empty
  // display name is read as no name.
  it('adds a person by phone with the extras the client reads', async () => {
    const path = `/projects/${P.halfMarathon}/members/by-phone`;
    const body = await json(
      kit.call('POST', path, { body: { phone: '+1 555 010 0200', displayName: '' } }),
      201,
    );
    expect(ProjectMemberDto.fromJson(body)).toMatchObject({
      platform: 'sms',
      externalHandle: '+15550100200',
      displayName: null,
    });
    expect(body).toMatchObject({ introSent: false, smsTo: '+15550100200' });
    expect(String(body.joinCode)).toMatch(/^\d{6}$/);
    // The code has to appear in the message, because the intro was not sent and the message is
    // what the user passes on.
    expect(String(body.shareMessage)).toContain(String(body.joinCode));
    // The same number in compact form must be recognised as the person already added, so the
    // comparison has to use the normalised form.
    expect(await refusal(kit.call('POST', path, { body: { phone: '+15550100200' } }))).toEqual([
      409,
      'ALREADY_MEMBER',
    ]);
    // A number without a plus and country code gets its own error code rather than the general
    // BAD_REQUEST, so a client can point at the phone field.
    expect(await refusal(kit.call('POST', path, { body: { phone: '555-0100' } }))).toEqual([
      400,
      'PHONE_INVALID',
    ]);
  });

  it("changes a member's role and change right, but never the owner's role", async () => {
    const olga = await kit.newUser('olga', 'Olga');
    const added = await json(
      kit.call('POST', `/projects/${P.halfMarathon}/members`, { body: { userId: olga.sub, role: 'member' } }),
      201,
    );
    const path = `/projects/${P.halfMarathon}/members/${String(added.id)}`;
    const changed = ProjectMemberDto.fromJson(
      await json(kit.call('PUT', path, { body: { role: 'admin', canMutate: false } })),
    );
    expect(changed).toMatchObject({ role: 'admin', canMutate: false });
    // An empty change is accepted and leaves the role given a moment ago in place.
    expect(ProjectMemberDto.fromJson(await json(kit.call('PUT', path, { body: {} })))).toMatchObject({
      role: 'admin',
    });
    // The caller is the owner and passes the manager check, so this 403 protects the owner's role
    // itself. Otherwise the project could end up without an owner.
    expect(
      await refusal(
        kit.call('PUT', `/projects/${P.halfMarathon}/members/${M.demoRace}`, { body: { role: 'member' } }),
      ),
    ).toEqual([403, 'FORBIDDEN']);
    expect(
      await refusal(kit.call('PUT', `/projects/${P.halfMarathon}/members/nobody`, { body: {} })),
    ).toEqual([404, 'NOT_FOUND']);
  });

  // Removing one's own member row is how leaving works, and a plain member may do it. The owner
  // cannot leave this way, which the last check covers.
  it('lets a member leave, after which the project is gone from their list', async () => {
    expect((await kit.call('DELETE', `/projects/${P.flatMove}/members/${M.demoMove}`)).statusCode).toBe(204);
    const ids = (await json<JsonObject[]>(kit.call('GET', '/projects'))).map((p) => p.id);
    expect(ids).not.toContain(P.flatMove);
    expect(await refusal(kit.call('DELETE', `/projects/${P.halfMarathon}/members/${M.demoRace}`))).toEqual([
      403,
      'FORBIDDEN',
    ]);
  });
});

describe('invites', () => {
  // Two outsiders are needed: Olga uses the invite and Ivan comes too late.
  it('creates an invite another user opens and accepts once', async () => {
    const olga = await kit.newUser('olga', 'Olga');
    const ivan = await kit.newUser('ivan', 'Ivan');
    const invite = InviteDto.fromJson(
      await json(kit.call('POST', `/projects/${P.halfMarathon}/invites`, { body: { role: 'admin' } }), 201),
    );
    expect(looksLikeInviteToken(invite.token)).toBe(true);
    const pending = (await json<JsonObject[]>(kit.call('GET', `/projects/${P.halfMarathon}/invites`))).map(
      (i) => PendingInviteDto.fromJson(i),
    );
    expect(pending.map((i) => [i.token, i.role])).toEqual([[invite.token, 'admin']]);

    // Olga is not a member yet, so the summary must open for someone who has no access to the
    // project.
    const summary = InviteSummaryDto.fromJson(
      await json(kit.call('GET', `/invites/${invite.token}`, { as: olga.token })),
    );
    expect(summary).toMatchObject({ projectTitle: 'Run a half marathon', role: 'admin', status: 'pending' });
    expect(await json(kit.call('POST', `/invites/${invite.token}/accept`, { as: olga.token }))).toEqual({
      projectId: P.halfMarathon,
    });
    // Accepting again as the same user gives the same answer, so a repeated tap or a retry does no
    // harm. The list below must still hold the project once.
    expect(await json(kit.call('POST', `/invites/${invite.token}/accept`, { as: olga.token }))).toEqual({
      projectId: P.halfMarathon,
    });
    expect(
      (await json<JsonObject[]>(kit.call('GET', '/projects', { as: olga.token }))).map((p) => p.id),
    ).toEqual([P.halfMarathon]);
    expect(
      InviteSummaryDto.fromJson(await json(kit.call('GET', `/invites/${invite.token}`, { as: ivan.token })))
        .status,
    ).toBe('accepted');
    // For anyone else the invite is now spent. The 410 says that it existed and is gone, unlike
    // the 404 for an unknown token.
    expect(await refusal(kit.call('POST', `/invites/${invite.token}/accept`, { as: ivan.token }))).toEqual([
      410,
      'INVITE_USED',
    ]);
    // An accepted invite is no longer pending, so it leaves the managers' list without being
    // revoked.
    expect(await json(kit.call('GET', `/projects/${P.halfMarathon}/invites`))).toEqual([]);
  });

  it('refuses a revoked, an expired and an unknown invite', async () => {
    const olga = await kit.newUser('olga', 'Olga');
    expect(
      await refusal(
        kit.call('POST', `/invites/${SEED_INVITE_TOKENS.raceRevoked}/accept`, { as: olga.token }),
      ),
    ).toEqual([410, 'INVITE_REVOKED']);
    // Created with an empty body, which is allowed because the role has a default.
    const invite = await json(kit.call('POST', `/projects/${P.halfMarathon}/invites`, { body: {} }), 201);
    // Moves the server's clock forward instead of waiting. Eight days are enough for an invite
    // made just now to run out.
    kit.clock += 8 * DAY;
    // Olga signs in again after the jump, so the refusals below are about the invite and not about
    // the age of her token. The later calls in this test are made as her for the same reason.
    olga.token = await kit.idToken('olga', olga.password);
    // An expired invite can still be looked at and reports its state. Accepting it is what fails.
    expect(
      InviteSummaryDto.fromJson(
        await json(kit.call('GET', `/invites/${String(invite.token)}`, { as: olga.token })),
      ).status,
    ).toBe('expired');
    expect(
      await refusal(kit.call('POST', `/invites/${String(invite.token)}/accept`, { as: olga.token })),
    ).toEqual([410, 'INVITE_EXPIRED']);
    expect(await refusal(kit.call('GET', '/invites/NoSuchToken123', { as: olga.token }))).toEqual([
      404,
      'NOT_FOUND',
    ]);
  });

  it('revokes an invite, which then leaves the list', async () => {
    const created = await json(
      kit.call('POST', `/projects/${P.halfMarathon}/invites`, { body: { role: 'member' } }),
      201,
    );
    // Revoking goes by the invite's id, not its token. The id is taken from the list, and the
    // token comparison proves that it is the invite just made.
    const [pending] = await json<JsonObject[]>(kit.call('GET', `/projects/${P.halfMarathon}/invites`));
    expect(pending?.token).toBe(created.token);
    expect(
      (await kit.call('DELETE', `/projects/${P.halfMarathon}/invites/${String(pending?.id)}`)).statusCode,
    ).toBe(204);
    expect(await json(kit.call('GET', `/projects/${P.halfMarathon}/invites`))).toEqual([]);
    expect(await refusal(kit.call('DELETE', `/projects/${P.halfMarathon}/invites/nope`))).toEqual([
      404,
      'NOT_FOUND',
    ]);
  });

  // The user is a plain member of the flat move, so even reading its invites is refused. Olga has
  // no tie to the project, and holding the token is enough for her to join.
  it('keeps invites to the managers, and the seed invite opens for anyone signed in', async () => {
    expect(await refusal(kit.call('GET', `/projects/${P.flatMove}/invites`))).toEqual([403, 'FORBIDDEN']);
    const olga = await kit.newUser('olga', 'Olga');
    expect(
      await json(kit.call('POST', `/invites/${SEED_INVITE_TOKENS.flatMoveOpen}/accept`, { as: olga.token })),
    ).toEqual({
      projectId: P.flatMove,
    });
  });

  // Changes two things before the reset, an invite and a membership. The invite has to disappear
  // and the membership has to return, so clearing the data alone would not pass.
  it('goes back to the seed on reset', async () => {
    await json(kit.call('POST', `/projects/${P.halfMarathon}/invites`, { body: {} }), 201);
    await kit.call('DELETE', `/projects/${P.flatMove}/members/${M.demoMove}`);
    // Calls the app directly rather than through `kit.call`, so no user is named for the reset.
    expect((await kit.app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(204);
    expect(await json(kit.call('GET', `/projects/${P.halfMarathon}/invites`))).toEqual([]);
    expect((await json<JsonObject[]>(kit.call('GET', '/projects'))).map((p) => p.id)).toContain(P.flatMove);
  });
});
