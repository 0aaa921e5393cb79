// The roles set: the demo user in every role, a paused and a completed project, and a task of a
// project the user has left, which answers 403 and stays out of the lists.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ProjectDto } from '../src/core/models/project-dto.ts';
import { ProjectMemberDto } from '../src/core/models/project-member-dto.ts';
import { TaskDetailDto } from '../src/core/models/task-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { ROLES_SEED_IDS } from './roles-seed.ts';
import { DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { DEMO_PASSWORD, json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

const P = ROLES_SEED_IDS.projects;
const T = ROLES_SEED_IDS.tasks;
/**
 * Shared by the hooks and tests below; `beforeEach` replaces it, so no app or token carries over
 * from one test to the next.
 */
let kit: SignedIn;

/**
 * Without `seed` the body is an empty object, which selects the demo set. The sign-in is repeated
 * after the reset, so later calls carry a token issued after it.
 */
async function reset(seed?: string): Promise<void> {
  const res = await kit.app.inject({
    method: 'POST',
    url: '/__test/reset',
    payload: seed === undefined ? {} : { seed },
  });
  expect(res.statusCode, res.body).toBe(204);
  kit.token = await kit.idToken('demo', DEMO_PASSWORD);
}

beforeEach(async () => {
  kit = await signedIn();
  await reset('roles');
});

afterEach(async () => {
  await kit.app.close();
});

describe('the roles seed', () => {
  it('puts the demo user in every role, with a paused and a completed project', async () => {
    const projects = (await json<JsonObject[]>(kit.call('GET', '/projects'))).map((p) =>
      ProjectDto.fromJson(p),
    );
    const byId = new Map(projects.map((p) => [p.id, p]));
    expect(byId.get(P.kitchen)?.status).toBe('paused');
    expect(byId.get(P.choir)?.status).toBe('completed');
    // The demo user does have a member record in the committee, but its status is "removed", which
    // keeps the project out of this list.
    expect(byId.has(P.committee)).toBe(false);
    // Works only for ids in `byId`: the `!` would fail on the committee, which the list leaves
    // out.
    const roleIn = async (id: string) => {
      const members = (await json<JsonObject[]>(kit.call('GET', `/projects/${id}/members`))).map((m) =>
        ProjectMemberDto.fromJson(m),
      );
      return byId.get(id)!.roleOf(members, DEMO_USER_ID);
    };
    expect([
      await roleIn(P.kitchen),
      await roleIn(P.bookClub),
      await roleIn(P.choir),
      await roleIn(P.garden),
    ]).toEqual(['owner', 'admin', 'member', 'guest']);
  });

  it('refuses a task of a project the user left with 403, and lists it nowhere', async () => {
    // The task exists in the seed, so the answer is 403 and not the 404 of an unknown id.
    await refusal(kit.call('GET', `/tasks/${T.minutes}`)).then((r) => expect(r).toEqual([403, 'FORBIDDEN']));
    await refusal(kit.call('PUT', `/tasks/${T.minutes}`, { body: { version: 1, title: 'Mine' } })).then((r) =>
      expect(r).toEqual([403, 'FORBIDDEN']),
    );
    // The two sets hold 20 tasks together (13 demo, 7 roles), so a limit of 200 rules out paging
    // as the reason for a missing id.
    const list = await json<{ items: JsonObject[] }>(kit.call('GET', '/tasks?limit=200'));
    expect(list.items.map((t) => t.id)).not.toContain(T.minutes);
    // The task it blocks is still the user's, and names its blocker.
    const blocked = TaskDetailDto.fromJson(await json(kit.call('GET', `/tasks/${T.readingList}`)));
    expect(blocked.blockingTasks.map((b) => b.id)).toEqual([T.minutes]);
    // An unknown id stays a 404.
    await refusal(kit.call('GET', `/tasks/${SEED_IDS.tags.home}`)).then((r) =>
      expect(r).toEqual([404, 'NOT_FOUND']),
    );
  });

  it('goes back to the demo set on a plain reset', async () => {
    await reset();
    // In the roles set the demo user owns this task's project, so a 404 means the record is gone,
    // not that access is refused.
    await refusal(kit.call('GET', `/tasks/${T.tiles}`)).then((r) => expect(r[0]).toBe(404));
    await json(kit.call('GET', `/tasks/${SEED_IDS.tasks.dentist}`));
  });
});
