// The project endpoints: projects, the compass, members and join requests, invites and joining,
// reports, the per-project assistant configuration, messenger links and plan drafts.
//
// Projects live in the store and the rest beside it (project-side.ts). Owners and admins manage
// members and invites; members whose change right is on may edit the project; only the owner
// deletes it.

import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isDay, isKnownZone } from './civil-days.ts';
import type { JsonRecord } from './json.ts';
import { readPlanDraft } from './plan-draft.ts';
import {
  answerRouteErrors,
  badRequest,
  forbidden,
  intMember,
  iso,
  objectBody,
  oneOf,
  requiredText,
  RouteError,
  textIn,
  textMember,
} from './route-checks.ts';
import type { DevStore, IdentityClaims } from './store.ts';
import {
  LIFE_AREAS,
  PROJECT_STATUSES,
  PROJECT_KINDS,
  GRANTABLE_ROLES,
  MANAGER_ROLES,
  TELEGRAM_BOT_URL,
  projectSideOf,
} from './project-side.ts';

/** A short random text for one-time link tokens. */
function linkToken(): string {
  // Twelve bytes give exactly 16 base64url characters, since every three bytes become four, and
  // there is no padding. The alphabet fits a query string and a chat command without escaping.
  return randomBytes(12).toString('base64url');
}

export interface ProjectRoutesOptions {
  readonly store: DevStore;
}

/**
 * Type arguments for Fastify's route methods. They describe the path parameters to the compiler
 * and check nothing at run time.
 */
type IdParams = { Params: { id: string } };
type MemberParams = { Params: { id: string; memberId: string } };

/**
 * Registers the endpoints on `app`. A typical handler first settles who is calling and what they
 * may do, through `side.projectFor` for members or `manager` for owners and admins, then checks
 * the body, and then leaves the work to `side`. Refusals are thrown, not returned, and
 * `answerRouteErrors` turns them into answers.
 */
export function projectRoutes(app: FastifyInstance, { store }: ProjectRoutesOptions): Promise<void> {
  const side = projectSideOf(store);
  answerRouteErrors(app);
  // Relies on `request.identity` being set before a handler runs. The `!` merely tells the
  // compiler so, and reading `.sub` would throw if it were absent.
  const me = (request: FastifyRequest): IdentityClaims => request.identity!;
  // The caller's own zone, or UTC when none is stored. It is not the project's `scheduleTz`.
  const zoneOf = (request: FastifyRequest): string => store.userTimezone(me(request).sub) ?? 'UTC';
  // The lookup comes first, so an outsider gets its 404 and a member without the right role gets
  // 403. A missing role becomes an empty text, which is no manager role. The found project is
  // returned to spare callers a second lookup.
  const manager = (projectId: string, request: FastifyRequest) => {
    const found = side.projectFor(projectId, me(request).sub);
    if (!MANAGER_ROLES.has(textIn(found.me, 'role') ?? ''))
      throw forbidden('Only the owner or an admin can do this.');
    return found;
  };

  app.get('/projects', (request) => side.projectsOf(me(request).sub).map((p) => side.view(p)));

  app.get<IdParams>('/projects/:id', (request) =>
    side.view(side.projectFor(request.params.id, me(request).sub).project),
  );

  // Copies known members into `fields` one by one, so anything else in the body is dropped. The
  // project is created after the last check, so a refused body leaves nothing behind.
  app.post('/projects', (request, reply) => {
    const body = objectBody(request.body);
    const fields: JsonRecord & { title: string } = { title: requiredText(body, 'title', 200) };
    // A missing area, null and "none" all mean no area and leave the field out. Any other text
    // must be one of `LIFE_AREAS`.
    const area = textMember(body, 'areaTag', { nullable: true });
    if (area !== undefined && area !== null && area !== 'none')
      fields.areaTag = oneOf(body, 'areaTag', LIFE_AREAS)!;
    for (const key of ['emoji', 'description'] as const) {
      const value = textMember(body, key, { nullable: true });
      // For these two an explicit null is kept and passed on, while a null day or zone is treated
      // as if it had not been sent.
      if (value !== undefined) fields[key] = value;
    }
    const targetDate = textMember(body, 'targetDate', { nullable: true });
    if (targetDate !== undefined && targetDate !== null) {
      // Checks for a real calendar day, not just the shape: "2026-02-30" is refused.
      if (!isDay(targetDate)) throw badRequest('"targetDate" must be a day, YYYY-MM-DD.');
      fields.targetDate = targetDate;
    }
    const kind = oneOf(body, 'kind', PROJECT_KINDS);
    if (kind !== undefined) fields.kind = kind;
    const zone = textMember(body, 'scheduleTz', { nullable: true });
    if (zone !== undefined && zone !== null) {
      if (!isKnownZone(zone)) throw badRequest('"scheduleTz" must be a time-zone name.');
      fields.scheduleTz = zone;
    }
    return reply.code(201).send(side.createProject(me(request).sub, fields));
  });

  // A partial update: a member left out of the body keeps its value, while null clears the day,
  // zone, area or emoji.
  app.put<IdParams>('/projects/:id', (request) => {
    const { project, me: member } = side.projectFor(request.params.id, me(request).sub);
    // Only an explicit false blocks the edit, so a member row without this right may change the
    // project. The role plays no part here.
    if (member.canMutate === false) throw forbidden('You cannot change this project.');
    const body = objectBody(request.body);
    const version = intMember(body, 'version', { min: 0 });
    if (version === undefined || version === null) throw badRequest('"version" is required.');
    // Stops a client from overwriting changes it has not seen. If it read version 3 and someone
    // saved since, the project holds 4 and the answer is 409.
    if (version !== project.version) {
      throw new RouteError(409, 'This project changed somewhere else.', 'VERSION_CONFLICT');
    }
    if (body.title !== undefined) project.title = requiredText(body, 'title', 200);
    const emoji = textMember(body, 'emoji', { nullable: true });
    if (emoji !== undefined) project.emoji = emoji;
    const targetDate = textMember(body, 'targetDate', { nullable: true });
    if (targetDate !== undefined) {
      if (targetDate !== null && !isDay(targetDate))
        throw badRequest('"targetDate" must be a day, YYYY-MM-DD.');
      project.targetDate = targetDate;
    }
    const status = oneOf(body, 'status', PROJECT_STATUSES);
    // Sending the current status again changes nothing, so the first completion time survives. A
    // real change to "completed" or "archived" stamps the present time, and any other status
    // clears it.
    if (status !== undefined && status !== project.status) {
      project.status = status;
      project.completedAt =
        status === 'completed' || status === 'archived' ? iso(store.now().getTime()) : null;
    }
    const area = textMember(body, 'areaTag', { nullable: true });
    // Here null and "none" actively clear the area, while leaving it out keeps the old one.
    if (area !== undefined)
      project.areaTag = area === null || area === 'none' ? null : oneOf(body, 'areaTag', LIFE_AREAS)!;
    const zone = textMember(body, 'scheduleTz', { nullable: true });
    if (zone !== undefined) {
      if (zone !== null && !isKnownZone(zone)) throw badRequest('"scheduleTz" must be a time-zone name.');
      project.scheduleTz = zone;
    }
    const kind = oneOf(body, 'kind', PROJECT_KINDS);
    if (kind !== undefined) project.kind = kind;
    // `version` equals the stored one at this point, so 3 becomes 4 and other clients still
    // holding 3 will be refused.
    project.version = version + 1;
    store.saveProject(project as JsonRecord & { id: string });
    return side.view(project);
  });

  app.delete<IdParams>('/projects/:id', (request, reply) => {
    const { me: member } = side.projectFor(request.params.id, me(request).sub);
    // Stricter than `manager`: an admin is refused too.
    if (member.role !== 'owner') throw forbidden('Only the owner can delete the project.');
    side.deleteProject(request.params.id);
    return reply.code(204).send();
  });

  // Only returns the draft; no project is created from it here.
  app.post('/projects/draft', (request) =>
    readPlanDraft(requiredText(objectBody(request.body), 'goal', 15_500)),
  );

  app.get('/compass', (request) => ({
    projects: side.projectsOf(me(request).sub).map((p) => side.compassRow(p, zoneOf(request))),
  }));

  app.get<IdParams>('/projects/:id/members', (request) => {
    // Called for its refusal alone. The result is unused, but without this line outsiders could
    // read the members.
    side.projectFor(request.params.id, me(request).sub);
    return side.membersOf(request.params.id);
  });

  app.post<IdParams>('/projects/:id/members', (request, reply) => {
    // The right is checked before the body, so someone who may not add members gets 403 even when
    // the body is faulty too.
    manager(request.params.id, request);
    return reply.code(201).send(side.addMember(request.params.id, objectBody(request.body)));
  });

  // Answers 200 rather than 201, because the person is asked and no member exists yet.
  app.post<IdParams>('/projects/:id/members/request', (request) => {
    manager(request.params.id, request);
    return side.requestMember(request.params.id, objectBody(request.body));
  });

  app.post<IdParams>('/projects/:id/members/by-phone', (request, reply) => {
    const { project } = manager(request.params.id, request);
    return reply.code(201).send(side.addMemberByPhone(project, objectBody(request.body), me(request).sub));
  });

  app.put<MemberParams>('/projects/:id/members/:memberId', (request) => {
    manager(request.params.id, request);
    return side.updateMember(request.params.id, request.params.memberId, objectBody(request.body, true));
  });

  app.delete<MemberParams>('/projects/:id/members/:memberId', (request, reply) => {
    const { me: member } = side.projectFor(request.params.id, me(request).sub);
    // Anyone may leave; removing someone else takes the right to manage members.
    if (member.id !== request.params.memberId) manager(request.params.id, request);
    // The owner's own row passes the check above, so it is `removeMember` that refuses to let the
    // owner leave.
    side.removeMember(request.params.id, request.params.memberId);
    return reply.code(204).send();
  });

  app.get<IdParams>('/projects/:id/invites', (request) => {
    manager(request.params.id, request);
    return side.pendingInvites(request.params.id);
  });

  app.post<IdParams>('/projects/:id/invites', (request, reply) => {
    manager(request.params.id, request);
    // Without a role the invite is for a plain member. A role outside `GRANTABLE_ROLES` is
    // refused.
    const role = oneOf(objectBody(request.body, true), 'role', GRANTABLE_ROLES) ?? 'member';
    return reply.code(201).send(side.createInvite(request.params.id, role));
  });

  app.delete<{ Params: { id: string; inviteId: string } }>(
    '/projects/:id/invites/:inviteId',
    (request, reply) => {
      manager(request.params.id, request);
      side.revokeInvite(request.params.id, request.params.inviteId);
      return reply.code(204).send();
    },
  );

  // There is no membership check, since the reader is usually not in the project yet. The token
  // alone selects the invite.
  app.get<{ Params: { token: string } }>('/invites/:token', (request) =>
    side.inviteSummary(request.params.token),
  );

  app.post<{ Params: { token: string } }>('/invites/:token/accept', (request) =>
    side.acceptInvite(request.params.token, me(request).sub),
  );

  app.get<IdParams>('/projects/:id/report', (request) =>
    side.report(side.projectFor(request.params.id, me(request).sub).project, zoneOf(request)),
  );

  app.get<IdParams>('/projects/:id/agent-config', (request) => {
    side.projectFor(request.params.id, me(request).sub);
    return side.agentConfig(request.params.id);
  });

  // Returns the platform or throws. The link endpoints call it just for the check and ignore the
  // result.
  const platformOf = (body: unknown): 'telegram' => {
    const platform = oneOf(objectBody(body), 'platform', ['telegram'] as const);
    if (platform === undefined) throw badRequest('"platform" is required.');
    return platform;
  };

  app.post<IdParams>('/projects/:id/guest-link', (request) => {
    // Any member may make a guest link, whereas linking a channel below takes a manager.
    side.projectFor(request.params.id, me(request).sub);
    platformOf(request.body);
    return { deepLink: `${TELEGRAM_BOT_URL}?start=g_${linkToken()}` };
  });

  app.post<IdParams>('/projects/:id/channel-link-token', (request) => {
    manager(request.params.id, request);
    platformOf(request.body);
    return { command: `/link ${linkToken()}` };
  });

  app.delete<IdParams>('/projects/:id/channel', (request, reply) => {
    const { project } = manager(request.params.id, request);
    // With no channel connected nothing is saved and the version stays, yet the answer is still
    // 204, so repeating the call is harmless. A real disconnect raises the version, and an edit
    // based on the older one then conflicts.
    if (project.channel !== null && project.channel !== undefined) {
      project.channel = null;
      project.version = Number(project.version ?? 0) + 1;
      store.saveProject(project as JsonRecord & { id: string });
    }
    return reply.code(204).send();
  });

  // Fastify waits for a plugin's promise or its `done` callback. The routes are registered
  // synchronously, so a resolved promise is enough to let loading go on.
  return Promise.resolve();
}
