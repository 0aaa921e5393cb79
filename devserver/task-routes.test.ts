// The task endpoints, driven over HTTP and read back through the client's own record readers, so
// what the devserver answers is what the app understands.

import type { LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ChecklistItemDto } from '../src/core/models/checklist-item-dto.ts';
import { BlockingTaskDto } from '../src/core/models/blocking-task-dto.ts';
import { FlowsDto } from '../src/core/models/flow-dto.ts';
import { TaskSummaryDto } from '../src/core/models/task-summary-dto.ts';
import { PersonalPlanDto } from '../src/core/models/personal-plan-dto.ts';
import { TaskDraftDto } from '../src/core/models/task-draft-dto.ts';
import { TaskDetailDto } from '../src/core/models/task-dto.ts';
import { TaskHistoryDto } from '../src/core/models/task-history-dto.ts';
import { looksLikeId } from '../src/core/utils/id-shape.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { HabitDto } from '../src/core/models/habit-dto.ts';
import { createSeed, SEED_IDS } from './seed.ts';
import { DEMO_PASSWORD, json as ok, signedIn, type SignedIn } from './signed-in.test-support.ts';
import { readDraft } from './task-drafts.ts';

/**
 * The seed's ids are fixed, so the tests can name a task without first looking it up.
 */
const T = SEED_IDS.tasks;
// A Wednesday: the rest of the week is Thursday to Sunday.
const WEDNESDAY = Date.UTC(2026, 2, 11, 10, 0);

/**
 * Holds the running app, its clock and the token. Some tests move the clock or replace the whole
 * kit, so it is read afresh at each use.
 */
let kit: SignedIn;

// Every test starts signed in on a new kit at Wednesday 10:00 UTC, and the dates written out below
// count from that day.
beforeEach(async () => {
  kit = await signedIn(WEDNESDAY);
});

afterEach(async () => {
  await kit.app.close();
});

/**
 * Looks up kit when called. Binding kit.call here directly would fail, because kit is still unset
 * while the module loads, and would miss a kit replaced later.
 */
const call: SignedIn['call'] = (method, url, options) => kit.call(method, url, options);

/**
 * Checks a refusal in full: the status, the code and the exact keys of the error body in their
 * order. The raw body is the assertion's message, so a wrong status shows what the server said.
 */
async function refusal(res: Promise<LightMyRequestResponse>, status: number, code: string): Promise<void> {
  const r = await res;
  expect(r.statusCode, r.body).toBe(status);
  const body = r.json<JsonObject>();
  expect(Object.keys(body)).toEqual(['message', 'code', 'correlationId']);
  expect(body.code).toBe(code);
}

const summaries = (body: { items: JsonObject[] }) => body.items.map((t) => TaskSummaryDto.fromJson(t));

describe('the seed', () => {
  it('uses fixed UUID-shaped ids for users, projects, tasks, tags and members', () => {
    const seed = createSeed(new Date(WEDNESDAY));
    // Gathers the ids from every place where they refer to one another. Nulls are filtered out
    // before the shape check.
    const ids = [
      seed.user.id,
      ...seed.projects.flatMap((p) => [p.id, p.ownerMemberId]),
      ...seed.tasks.flatMap((t) => [
        t.id,
        t.projectId,
        t.creatorMemberId,
        ...(t.tags as JsonObject[]).map((g) => g.id),
      ]),
    ].filter((id) => id !== null);
    for (const id of ids) expect(looksLikeId(id as string), JSON.stringify(id)).toBe(true);
    // Seeding from the real current time must give the same task ids, so they cannot depend on the
    // date passed in.
    expect(createSeed(new Date()).tasks.map((t) => t.id)).toEqual(seed.tasks.map((t) => t.id));
  });
});

describe('GET /tasks', () => {
  it('pages with a cursor, each page read by the client’s task reader', async () => {
    const all = summaries(await ok(call('GET', '/tasks?limit=200')));
    // Compares ids in order, so the listing must follow the order of the seed as well as hold all
    // of it.
    expect(all.map((t) => t.id)).toEqual(createSeed().tasks.map((t) => t.id));
    const seen: string[] = [];
    let url = '/tasks?limit=5';
    // The bound ends the loop if a cursor never runs out. It allows pages 0 to 4, so the seed must
    // fit in 25 tasks at five a page; a larger seed needs a higher bound.
    for (let pages = 0; ; pages++) {
      expect(pages).toBeLessThan(5);
      const body = await ok<{ items: JsonObject[]; nextCursor: string | null }>(call('GET', url));
      expect(body.items.length).toBeLessThanOrEqual(5);
      seen.push(...summaries(body).map((t) => t.id));
      if (body.nextCursor === null) break;
      // The limit is sent again because the cursor carries only the offset.
      url = `/tasks?cursor=${encodeURIComponent(body.nextCursor)}&limit=5`;
    }
    // Equality with the single large page shows that no task is skipped or repeated where two
    // pages meet.
    expect(seen).toEqual(all.map((t) => t.id));
  });

  // Each row is a query and the ids it must give, in order. The last one joins three parameters,
  // with the slash of the zone name percent-encoded.
  it.each<[string, string[]]>([
    [`status=done&projectId=${SEED_IDS.projects.halfMarathon}`, [T.register]],
    [`projectId=${SEED_IDS.projects.flatMove}`, [T.boxes, T.packKitchen]],
    ['facet=habit&mine=true&tz=Europe%2FLisbon', [T.water, T.read, T.strength]],
  ])('filters by %s', async (query, ids) => {
    const body = await ok<{ items: JsonObject[] }>(call('GET', `/tasks?${query}&limit=200`));
    expect(summaries(body).map((t) => t.id)).toEqual(ids);
  });

  it('gives habits their session numbers, readable as habits', async () => {
    // The session is dated by the kit's clock, not the machine's, so that it falls on the server's
    // today and counts in sessionsToday.
    await ok(
      call('POST', `/tasks/${T.water}/instances`, {
        body: { status: 'done', occurredAt: new Date(kit.clock).toISOString() },
      }),
      201,
    );
    const body = await ok<{ items: JsonObject[] }>(call('GET', '/tasks?facet=habit&limit=200'));
    const water = body.items.map((h) => HabitDto.fromJson(h)).find((h) => h.id === T.water)!;
    expect([water.sessionsToday, water.sessionsDone]).toEqual([1, 1]);
  });

  it('never pages more than 200, and refuses bad paging and filters', async () => {
    // A limit above the maximum is accepted, not refused. The seed is small enough to come back
    // whole.
    const body = await ok<{ items: JsonObject[] }>(call('GET', '/tasks?limit=5000'));
    expect(body.items).toHaveLength(createSeed().tasks.length);
    await refusal(call('GET', '/tasks?limit=0'), 400, 'BAD_REQUEST');
    await refusal(call('GET', '/tasks?limit=ten'), 400, 'BAD_REQUEST');
    // "bogus" decodes to bytes that do not have the cursor's form, so it is refused instead of
    // being read as the first page.
    await refusal(call('GET', '/tasks?cursor=bogus'), 400, 'BAD_REQUEST');
    await refusal(call('GET', '/tasks?status=finished'), 400, 'BAD_REQUEST');
    await refusal(call('GET', '/tasks?tz=Mars%2FOlympus'), 400, 'BAD_REQUEST');
  });

  it('shows another user none of the demo tasks', async () => {
    // Makes a second user through the test endpoint, whose token is then passed with "as" in place
    // of the demo user's.
    await kit.app.inject({
      method: 'POST',
      url: '/__test/users',
      payload: { username: 'olga', password: 'Olga-pass-1', email: 'olga@example.test', synced: true },
    });
    const olga = await kit.idToken('olga', 'Olga-pass-1');
    expect((await ok<{ items: unknown[] }>(call('GET', '/tasks', { as: olga }))).items).toEqual([]);
    // Reading or deleting another user's task answers 404, the same as for an id that does not
    // exist, so the answer does not reveal that the task is there.
    await refusal(call('GET', `/tasks/${T.dentist}`, { as: olga }), 404, 'NOT_FOUND');
    await refusal(call('DELETE', `/tasks/${T.dentist}`, { as: olga }), 404, 'NOT_FOUND');
  });

  it('requires a sign-in', async () => {
    // Injected straight into the app with the full path and no headers, because the call helper
    // works as the signed-in user.
    const res = await kit.app.inject({ method: 'GET', url: '/api/v1/tasks' });
    expect(res.statusCode).toBe(401);
  });
});

describe('one task', () => {
  it('answers the detail shape, with checklist and blockers', async () => {
    const passport = TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.passport}`)));
    expect(passport.checklistItems.map((i) => [i.title, i.isCompleted])).toEqual([
      ['Find the old passport', true],
      ['Take a passport photo', false],
      ['Fill in the renewal form', false],
    ]);
    // The totals must agree with the items listed above: three items, one of them ticked.
    expect([passport.checklistTotal, passport.checklistCompleted]).toEqual([3, 1]);
    const kitchen = TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.packKitchen}`)));
    expect(kitchen.blockingTasks.map((b) => b.id)).toEqual([T.boxes]);
    expect(kitchen.assigneeName).toBe('Alex Rivera');
    // The id has the right shape but belongs to no task, so this reaches the lookup and gets 404.
    await refusal(call('GET', '/tasks/00000000-0000-4000-8000-000000000000'), 404, 'NOT_FOUND');
  });

  it('lists potential blockers: open tasks of its project other than itself and its blockers', async () => {
    const blockersOf = async (id: string, limit = 200) =>
      (await ok<JsonObject[]>(call('GET', `/tasks/${id}/potential-blockers?limit=${limit}`))).map(
        (b) => BlockingTaskDto.fromJson(b).id,
      );
    // The three ids ruled out first have different reasons: the task itself, a task that already
    // blocks it, and one that is done and sits in another project.
    const ids = await blockersOf(T.packKitchen);
    expect(ids).not.toContain(T.packKitchen);
    expect(ids).not.toContain(T.boxes);
    expect(ids).not.toContain(T.register);
    // Tasks of other projects are never offered.
    expect(ids).not.toContain(T.dentist);
    expect(ids).not.toContain(T.longRun);
    // The same rule seen from the other side: the passport task is offered to the dentist task,
    // while tasks from the two projects are not.
    const personal = await blockersOf(T.dentist);
    expect(personal).toContain(T.passport);
    expect(personal).not.toContain(T.packKitchen);
    expect(personal).not.toContain(T.longRun);
    // The limit cuts the list to two, which also shows that more than one candidate exists.
    expect(await blockersOf(T.dentist, 2)).toHaveLength(2);
  });

  it('keeps a history of sessions, or of periods for a habit', async () => {
    // The same completion goes to a repeating task and to a habit, so the two forms of history can
    // be compared. 10 March is a Tuesday, a day the long run's Saturday rule does not name, yet
    // the session must still be listed.
    for (const id of [T.longRun, T.strength]) {
      await ok(
        call('POST', `/tasks/${id}/instances`, {
          body: { status: 'done', occurredAt: '2026-03-10T08:00:00.000Z' },
        }),
        201,
      );
    }
    const run = TaskHistoryDto.fromJson(await ok(call('GET', `/tasks/${T.longRun}/history`)));
    expect(run.unit).toBe('occurrence');
    expect(run.sessions.filter((s) => s.status === 'done').map((s) => s.at.toIso())).toEqual([
      '2026-03-10T08:00:00.000Z',
    ]);
    // The Saturdays the rule named since the task was made, with nothing recorded for them.
    expect(run.sessions.filter((s) => s.status === 'missed').map((s) => s.ref)).toContain('2026-03-07');
    // Weeks start on Monday, so 11 March falls in the period keyed 2026-03-09. It comes first
    // because the newest does, and it stays open with one of its three sessions done because today
    // lies inside it.
    const strength = TaskHistoryDto.fromJson(await ok(call('GET', `/tasks/${T.strength}/history?tz=UTC`)));
    expect(strength.unit).toBe('period');
    expect(strength.periods[0]).toMatchObject({ key: '2026-03-09', target: 3, state: 'open' });
    expect(strength.periods[0]!.sessions).toHaveLength(1);
  });
});

describe('GET /actions', () => {
  // Reads every row through the client's action reader, so a row the app could not understand
  // fails here too.
  const ids = async (scope: string, tz = 'UTC') =>
    (await ok<{ items: JsonObject[] }>(call('GET', `/actions?scope=${scope}&tz=${tz}`))).items.map((i) =>
      TaskSummaryDto.fromActionItem(i),
    );

  it('places open tasks due today, the rest of the week and overdue, and habits as today’s sessions', async () => {
    const today = await ids('today');
    // Compared as sets, because this test is about which list a task falls in and not about its
    // position there.
    expect(new Set(today.map((t) => t.id))).toEqual(
      new Set([T.dentist, T.rent, T.water, T.read, T.strength]),
    );
    expect(today.find((t) => t.id === T.water)!.type).toBe('habit');
    const week = await ids('week');
    expect(new Set(week.map((t) => t.id))).toEqual(new Set([T.boxes, T.trip, T.longRun, T.review]));
    // 15 March is the Sunday, the last day that still counts as the rest of this week.
    expect(week.find((t) => t.id === T.review)!.instanceRef).toBe('2026-03-15');
    expect((await ids('overdue')).map((t) => t.id)).toEqual([T.passport]);
  });

  it('reads habit rows as the check-in queue does', async () => {
    const items = (await ok<{ items: JsonObject[] }>(call('GET', '/actions?scope=today&tz=UTC'))).items;
    const habits = items.filter((i) => i.facet === 'habit').map((i) => HabitDto.fromActionItem(i));
    // Read as a habit, the row carries its daily minimum of 8 and no sessions done, since nothing
    // was logged in this test.
    expect(habits.find((h) => h.id === T.water)).toMatchObject({ habitMin: 8, sessionsDone: 0 });
  });

  it('counts the day in the given zone', async () => {
    // At the starting time of 10:00 UTC it is still Wednesday 23:00 in Auckland, so the clock
    // moves on by two and a half hours to cross midnight there.
    kit.clock = Date.UTC(2026, 2, 11, 12, 30); // already Thursday 01:30 in Auckland
    kit.token = await kit.idToken('demo', DEMO_PASSWORD);
    const flows = FlowsDto.fromJson(
      await ok(call('GET', '/actions?scope=flows&tz=Pacific%2FAuckland&planningVersion=3')),
    );
    expect(flows.timezone).toBe('Pacific/Auckland');
    expect(flows.localDate?.toIso().slice(0, 10)).toBe('2026-03-12');
    // The answer holds until the next midnight in the asked zone: 13 March 00:00 in Auckland, 13
    // hours ahead of UTC, is 12 March 11:00 UTC.
    expect(flows.validUntil?.toIso()).toBe('2026-03-12T11:00:00.000Z');
    // In UTC this task belongs to the rest of the week. It moves into today because Thursday has
    // already begun in Auckland.
    expect(flows.today.map((r) => r.id)).toContain(T.boxes);
  });

  it('refuses an unknown scope or zone', async () => {
    await refusal(call('GET', '/actions?scope=month'), 400, 'BAD_REQUEST');
    await refusal(call('GET', '/actions?scope=today&tz=Nowhere'), 400, 'BAD_REQUEST');
  });
});

describe('the served flows', () => {
  // Shared by the tests below, so that the two conditional requests in the ETag test ask for
  // exactly the same document as the first.
  const flowsUrl = '/actions?scope=flows&tz=UTC&planningVersion=3';

  it('serves today and the week as flow rows, readable by the flows reader', async () => {
    const flows = FlowsDto.fromJson(await ok(call('GET', flowsUrl)));
    expect(flows).toMatchObject({
      planningVersion: 3,
      status: 'live',
      weekDisplayMode: 'remaining_excluding_today',
    });
    expect(flows.localDate?.toIso().slice(0, 10)).toBe('2026-03-11');
    // The end is exclusive: Monday 16 March closes a week whose last day is Sunday the 15th.
    expect(flows.weekEndExclusive?.toIso().slice(0, 10)).toBe('2026-03-16');
    const today = new Map(flows.today.map((r) => [r.id, r]));
    // The flows place an overdue task among today's rows and mark it, whereas the action lists
    // keep it under the separate overdue scope.
    expect(today.get(T.passport)).toMatchObject({ isOverdue: true });
    // A habit row names the session it stands for: the key ends in 1, the first of the 8 the habit
    // asks for.
    expect(today.get(T.water)).toMatchObject({ actionKey: `sess:${T.water}:1`, sessionN: 1, sessionM: 8 });
    expect(today.get(T.water)!.completionTarget.kind).toBe('session_log');
    // Ranks must run 1, 2, 3 and so on in list order, with no gap or repeat.
    expect(flows.today.map((r) => r.rank)).toEqual(flows.today.map((_r, i) => i + 1));
    expect(flows.week.map((r) => r.actionKey)).toContain(`occ:${T.longRun}:2026-03-14`);
  });

  it('answers 304 for a matching If-None-Match, and a new document after a write', async () => {
    const first = await call('GET', flowsUrl);
    // This one tag is sent with both later requests: first while nothing has changed, then after a
    // write.
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^".+"$/);
    const again = await call('GET', flowsUrl, { headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // Completing a task that stands in today's rows changes the document, so the old tag must stop
    // matching.
    await ok(call('POST', `/tasks/${T.dentist}/instances`, { body: { status: 'done' } }), 201);
    const changed = await call('GET', flowsUrl, { headers: { 'if-none-match': etag } });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(FlowsDto.fromJson(changed.json()).today.map((r) => r.id)).not.toContain(T.dentist);
  });

  it('moves a task planned for another day there', async () => {
    // Plans a task due on Wednesday for Friday the 13th, which is still inside the same week, so
    // it should move between lists and not vanish.
    const plan = PersonalPlanDto.fromJson(
      await ok(
        call('PUT', `/tasks/${T.dentist}/personal-plan`, {
          body: { plannedDay: '2026-03-13', timezone: 'UTC' },
          headers: { 'x-idempotency-key': 'k-1' },
        }),
      ),
    );
    // No action key was sent, so the plan is kept under the task's own key, and the first write
    // gives revision 1.
    expect(plan).toMatchObject({ actionKey: `task:${T.dentist}`, revision: 1 });
    const flows = FlowsDto.fromJson(await ok(call('GET', flowsUrl)));
    expect(flows.today.map((r) => r.id)).not.toContain(T.dentist);
    expect(flows.week.find((r) => r.id === T.dentist)).toMatchObject({ placement: 'plan', planRevision: 1 });
  });

  // Covers the two ways to name another day, a plain day and the start of a time window, on two
  // kinds of key: a habit session and a whole task.
  it.each([
    ['a habit session', `sess:${T.water}:1`, T.water, { plannedDay: '2026-03-13' }],
    ['a timed task', `task:${T.rent}`, T.rent, { plannedWindowStart: '2026-03-13T09:00:00.000Z' }],
  ])(
    'moves %s planned for another day out of today, in the flows and the action lists',
    async (_, key, id, plan) => {
      await ok(
        call('PUT', `/tasks/${id}/personal-plan`, {
          body: { actionKey: key, ...plan },
          headers: { 'x-idempotency-key': `k-${id}` },
        }),
      );
      const flows = FlowsDto.fromJson(await ok(call('GET', flowsUrl)));
      expect(flows.today.map((r) => r.id)).not.toContain(id);
      expect(flows.week.find((r) => r.id === id)).toMatchObject({ actionKey: key, placement: 'plan' });
      // The action lists are checked as well as the flows, so that the two views cannot disagree
      // about where a planned task belongs.
      const listed = async (scope: string) =>
        (await ok<{ items: { taskId: string }[] }>(call('GET', `/actions?scope=${scope}&tz=UTC`))).items.map(
          (a) => a.taskId,
        );
      expect(await listed('today')).not.toContain(id);
      expect(await listed('week')).toContain(id);
    },
  );
});

describe('task writes', () => {
  it('creates a task (201), refusing an empty title or an unknown project', async () => {
    // The spaces around the title are trimmed, and a new task starts at version 1 with status
    // flow.
    const created = TaskSummaryDto.fromJson(
      await ok(call('POST', '/tasks', { body: { title: ' Buy milk ', projectId: null } }), 201),
    );
    expect(created).toMatchObject({ title: 'Buy milk', version: 1, status: 'flow' });
    expect(looksLikeId(created.id)).toBe(true);
    TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${created.id}`)));
    await refusal(call('POST', '/tasks', { body: { title: '  ' } }), 400, 'BAD_REQUEST');
    // The project id is well formed but unknown, so the answer is 404, while the blank title above
    // is a plain 400.
    await refusal(
      call('POST', '/tasks', { body: { title: 'x', projectId: '22222222-0000-4000-8000-000000000099' } }),
      404,
      'NOT_FOUND',
    );
  });

  it('edits with a version check: a stale version answers 409', async () => {
    // Each accepted edit raises the version by one: 1 becomes 2 here and 3 further down. Setting a
    // due day makes the task all-day and leaves its due instant null.
    const edited = TaskSummaryDto.fromJson(
      await ok(
        call('PUT', `/tasks/${T.trip}`, {
          body: { version: 1, title: 'Plan the trip', dueOn: '2026-03-20' },
        }),
      ),
    );
    expect(edited).toMatchObject({ title: 'Plan the trip', version: 2, dueAllDay: true, dueAt: null });
    expect(edited.dueOn?.day).toBe(20);
    // Sends version 1 again although the task now stands at 2, as a client with an old copy would.
    // The next call leaves the version out altogether, which is a malformed request and not a
    // conflict.
    await refusal(
      call('PUT', `/tasks/${T.trip}`, { body: { version: 1, title: 'again' } }),
      409,
      'VERSION_CONFLICT',
    );
    await refusal(call('PUT', `/tasks/${T.trip}`, { body: { title: 'no version' } }), 400, 'BAD_REQUEST');
    // An explicit null clears a field: the due day set above is gone after dueAt is sent as null.
    // The current version, 2, has to go with it.
    const cleared = TaskSummaryDto.fromJson(
      await ok(
        call('PUT', `/tasks/${T.trip}`, {
          body: { version: 2, dueAt: null, rrule: null, note: 'Book early' },
        }),
      ),
    );
    expect([cleared.dueAt, cleared.dueOn, cleared.version]).toEqual([null, null, 3]);
    expect(TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.trip}`))).note).toBe('Book early');
  });

  it('moves and deletes', async () => {
    // A move answers 204 without a body, so its effect is read back from the task's detail.
    expect((await call('POST', `/tasks/${T.trip}/move`, { body: { status: 'paused' } })).statusCode).toBe(
      204,
    );
    expect(TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.trip}`)))).toMatchObject({
      status: 'paused',
      effectiveStatus: 'paused',
    });
    await refusal(call('POST', `/tasks/${T.trip}/move`, { body: { status: 'gone' } }), 400, 'BAD_REQUEST');
    // The deleted task is the one that blocks the kitchen packing, which lets the last check see
    // that the blocker is dropped with it.
    expect((await call('DELETE', `/tasks/${T.boxes}`)).statusCode).toBe(204);
    await refusal(call('GET', `/tasks/${T.boxes}`), 404, 'NOT_FOUND');
    // The task it blocked is free now.
    expect(TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.packKitchen}`))).blockingTasks).toEqual(
      [],
    );
  });
});

describe('completions', () => {
  it('records once per client instance id: 201, then 200 with the same session', async () => {
    // One body is posted twice, as a client does when it retries after a lost answer. The client
    // instance id is what marks the second post as the same session.
    const body = { status: 'done', occurredAt: '2026-03-11T09:00:00.000Z', clientInstanceId: 'c-1' };
    const first = await call('POST', `/tasks/${T.dentist}/instances`, { body });
    expect(first.statusCode).toBe(201);
    const again = await call('POST', `/tasks/${T.dentist}/instances`, { body });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ id: first.json<JsonObject>().id, clientInstanceId: 'c-1' });
    // The task does not repeat, so a single done session finishes the whole task.
    expect(TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.dentist}`)))).toMatchObject({
      status: 'done',
    });
  });

  it('takes a session note, and undoes a completion', async () => {
    const session = await ok(
      call('POST', `/tasks/${T.dentist}/instances`, { body: { status: 'done' } }),
      201,
    );
    await ok(
      call('PUT', `/tasks/${T.dentist}/instances/${session.id as string}`, {
        body: { note: 'Booked for Friday' },
      }),
    );
    // Undoing keeps the session and its note and only turns its status to undone; the task itself
    // goes back to flow.
    const undone = await ok(call('POST', `/tasks/${T.dentist}/instances/${session.id as string}/undo`));
    expect(undone).toMatchObject({ id: session.id, status: 'undone', note: 'Booked for Friday' });
    expect(TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.dentist}`))).status).toBe('flow');
    await refusal(call('POST', `/tasks/${T.dentist}/instances/nope/undo`), 404, 'NOT_FOUND');
  });

  it('undoes an occurrence written under its key, by that key', async () => {
    // The day in the path is the occurrence key, and a PUT there records the session without an
    // earlier POST.
    await ok(call('PUT', `/tasks/${T.longRun}/instances/2026-03-14`, { body: { status: 'done' } }));
    const undone = await ok(call('POST', `/tasks/${T.longRun}/instances/2026-03-14/undo`));
    expect(undone).toMatchObject({ occurrenceKey: '2026-03-14', status: 'undone' });
    // 21 March is a Saturday too, but nothing was recorded for it, so there is nothing to undo.
    await refusal(call('POST', `/tasks/${T.longRun}/instances/2026-03-21/undo`), 404, 'NOT_FOUND');
  });

  it("lists a habit's logged sessions in the calendar and answers nothing once one is taken back", async () => {
    const made = await ok<JsonObject>(
      call('POST', `/tasks/${T.strength}/instances`, {
        body: { status: 'done', didUpgrade: false, clientInstanceId: 'cal-1' },
      }),
      201,
    );
    // No time was sent, so the range is built around the one the server recorded: 86,400,000
    // milliseconds, one day, to each side.
    const now = Date.parse(made.occurredAt as string);
    const range = `from=${new Date(now - 86_400_000).toISOString()}&to=${new Date(now + 86_400_000).toISOString()}`;
    const calendar = await ok<{ items: JsonObject[] }>(call('GET', `/calendar?${range}`));
    // The calendar gives the session's own id as the occurrence key here, which is how the later
    // check finds out that this session is gone.
    expect(calendar.items).toContainEqual(
      expect.objectContaining({ taskId: T.strength, status: 'done', occurrenceKey: made.id }),
    );
    // Taking back a habit session answers 204 with no body, whereas the undo of a one-off task or
    // an occurrence above returns the session.
    const undone = await call('POST', `/tasks/${T.strength}/instances/${made.id as string}/undo`);
    expect(undone.statusCode).toBe(204);
    const after = await ok<{ items: JsonObject[] }>(call('GET', `/calendar?${range}`));
    expect(after.items.some((i) => i.occurrenceKey === made.id)).toBe(false);
  });

  it('counts habit sessions in the flows, and keeps an occurrence write under its key', async () => {
    // Three sessions meet the habit's target of 3 for the week, which takes it out of today. Each
    // needs its own client instance id, or the later posts would count as repeats of the first.
    for (let i = 0; i < 3; i++) {
      await ok(
        call('POST', `/tasks/${T.strength}/instances`, {
          body: { status: 'done', didUpgrade: false, clientInstanceId: `s-${i}` },
        }),
        201,
      );
    }
    // Skipping settles an occurrence just as completing does: Saturday's run leaves the week's
    // rows even though it was not done.
    await ok(
      call('PUT', `/tasks/${T.longRun}/instances/2026-03-14`, {
        body: { status: 'skipped', occurredAt: '2026-03-14T08:00:00.000Z', note: 'Rain' },
      }),
    );
    const flows = FlowsDto.fromJson(await ok(call('GET', '/actions?scope=flows&tz=UTC')));
    expect(flows.today.map((r) => r.id)).not.toContain(T.strength);
    expect(flows.week.map((r) => r.actionKey)).not.toContain(`occ:${T.longRun}:2026-03-14`);
    const log = await ok<{ items: JsonObject[] }>(call('GET', `/tasks/${T.strength}/instances?limit=2`));
    // Three sessions were logged, so two items show that the limit is applied.
    expect(log.items).toHaveLength(2);
  });

  it('takes a completion posted without an occurrence key for the occurrence of its day', async () => {
    // The kit from beforeEach is closed by hand before it is replaced, because afterEach closes
    // only the one kit holds at the end.
    await kit.app.close();
    kit = await signedIn(Date.UTC(2026, 2, 14, 10, 0)); // the long run's Saturday
    const todayKeys = async () =>
      FlowsDto.fromJson(await ok(call('GET', '/actions?scope=flows&tz=UTC'))).today.map((r) => r.actionKey);
    expect(await todayKeys()).toContain(`occ:${T.longRun}:2026-03-14`);
    // The body names no occurrence. The session's time falls on 14 March, and that is enough to
    // settle that day's run, which then leaves today's rows.
    await ok(
      call('POST', `/tasks/${T.longRun}/instances`, {
        body: { status: 'done', occurredAt: '2026-03-14T09:40:00.000Z', didUpgrade: false },
      }),
      201,
    );
    expect(await todayKeys()).not.toContain(`occ:${T.longRun}:2026-03-14`);
  });

  it('refuses a completion of an unknown status or with a bad time', async () => {
    await refusal(
      call('POST', `/tasks/${T.dentist}/instances`, { body: { status: 'finished' } }),
      400,
      'BAD_REQUEST',
    );
    // The status is valid here, so the refusal comes from the time alone.
    await refusal(
      call('POST', `/tasks/${T.dentist}/instances`, { body: { status: 'done', occurredAt: 'soon' } }),
      400,
      'BAD_REQUEST',
    );
  });
});

describe('checklists, blockers and tags', () => {
  it('adds, ticks, reorders and deletes items, keeping the task’s counts', async () => {
    const added = ChecklistItemDto.fromJson(
      await ok(
        call('POST', `/tasks/${T.passport}/checklist`, { body: { title: 'Post the form', sortOrder: 3 } }),
        201,
      ),
    );
    const ticked = ChecklistItemDto.fromJson(
      await ok(call('PUT', `/tasks/${T.passport}/checklist/${added.id}`, { body: { isCompleted: true } })),
    );
    expect(ticked.isCompleted).toBe(true);
    const detail = TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.passport}`)));
    // The added and ticked item takes the seed's counts from 3 and 1 to 4 and 2.
    expect([detail.checklistTotal, detail.checklistCompleted]).toEqual([4, 2]);
    // Reversing the full list changes the place of every item, so a reorder without effect could
    // not pass.
    const reversed = detail.checklistItems.map((i) => i.id).reverse();
    expect(
      (await call('POST', `/tasks/${T.passport}/checklist/reorder`, { body: { itemIds: reversed } }))
        .statusCode,
    ).toBe(204);
    const reordered = TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.passport}`)));
    // The detail lists the items in their order.
    expect(reordered.checklistItems.map((i) => i.id)).toEqual(reversed);
    // One id is left out. A reorder must name all the items, since a partial list would leave the
    // place of the others undecided.
    await refusal(
      call('POST', `/tasks/${T.passport}/checklist/reorder`, { body: { itemIds: reversed.slice(1) } }),
      400,
      'BAD_REQUEST',
    );
    expect((await call('DELETE', `/tasks/${T.passport}/checklist/${added.id}`)).statusCode).toBe(204);
    await refusal(call('DELETE', `/tasks/${T.passport}/checklist/${added.id}`), 404, 'NOT_FOUND');
  });

  it('gives each occurrence its own ticks over the task’s items', async () => {
    const url = `/tasks/${T.passport}/instances/2026-03-11/checklist`;
    // The first item is ticked on the task itself but starts unticked here, so an occurrence does
    // not take over the task's ticks.
    const items = (await ok<JsonObject[]>(call('GET', url))).map((i) => ChecklistItemDto.fromJson(i));
    expect(items.map((i) => [i.title, i.isCompleted])).toEqual([
      ['Find the old passport', false],
      ['Take a passport photo', false],
      ['Fill in the renewal form', false],
    ]);
    await ok(call('PUT', `${url}/${items[1]!.id}`, { body: { isCompleted: true } }));
    ChecklistItemDto.fromJson(await ok(call('POST', url, { body: { title: 'Extra', sortOrder: 9 } }), 201));
    // Removes the first item from this occurrence only. The last check still finds one ticked item
    // on the task, and that is this same item.
    expect((await call('DELETE', `${url}/${items[0]!.id}`)).statusCode).toBe(204);
    const after = (await ok<JsonObject[]>(call('GET', url))).map((i) => ChecklistItemDto.fromJson(i));
    expect(after.map((i) => [i.title, i.isCompleted])).toEqual([
      ['Take a passport photo', true],
      ['Fill in the renewal form', false],
      ['Extra', false],
    ]);
    // Neither the tick, the extra item nor the removal made on the occurrence may reach the task's
    // own count.
    expect(TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.passport}`))).checklistCompleted).toBe(1);
  });

  it('adds and removes blockers, and detaches a tag', async () => {
    expect(
      (
        await call('POST', `/tasks/${T.trip}/dependencies`, {
          body: { blockingTaskIds: [T.rent, T.dentist] },
        })
      ).statusCode,
    ).toBe(204);
    let trip = TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.trip}`)));
    // The blockers come back in the order in which they were sent.
    expect([trip.isBlocked, trip.blockingTasks.map((b) => b.id)]).toEqual([true, [T.rent, T.dentist]]);
    expect((await call('DELETE', `/tasks/${T.trip}/dependencies/${T.rent}`)).statusCode).toBe(204);
    // Removing the same blocker a second time answers 404, so a delete of this kind cannot simply
    // be repeated.
    await refusal(call('DELETE', `/tasks/${T.trip}/dependencies/${T.rent}`), 404, 'NOT_FOUND');
    // A task may not block itself, because it could then never become free.
    await refusal(
      call('POST', `/tasks/${T.trip}/dependencies`, { body: { blockingTaskIds: [T.trip] } }),
      400,
      'BAD_REQUEST',
    );
    // The task keeps its other tag; only the link to this one is removed.
    expect((await call('DELETE', `/tasks/${T.dentist}/tags/${SEED_IDS.tags.errands}`)).statusCode).toBe(204);
    trip = TaskDetailDto.fromJson(await ok(call('GET', `/tasks/${T.dentist}`)));
    expect(trip.tags.map((g) => g.name)).toEqual(['health']);
    await refusal(call('DELETE', `/tasks/${T.dentist}/tags/${SEED_IDS.tags.errands}`), 404, 'NOT_FOUND');
  });
});

describe('idempotent writes', () => {
  it('answers the same personal-plan key with the same answer, and refuses a stale revision', async () => {
    const send = (key: string, body: unknown) =>
      call('PUT', `/tasks/${T.trip}/personal-plan`, { body, headers: { 'x-idempotency-key': key } });
    const first = await ok(send('k-1', { plannedDay: '2026-03-12', expectedRevision: 0 }));
    // The first write moved the plan to revision 1, so expecting 0 would now be stale. The answer
    // is still the same because the repeated key returns the first result without checking or
    // writing again.
    expect(await ok(send('k-1', { plannedDay: '2026-03-12', expectedRevision: 0 }))).toEqual(first);
    // Clearing counts as a write too: the revision goes on to 2 and does not fall back to 0.
    expect(
      PersonalPlanDto.fromJson(await ok(send('k-2', { clear: true, expectedRevision: 1 }))),
    ).toMatchObject({
      revision: 2,
      plannedDay: null,
    });
    // A new key makes this a new write, so its revision is checked, and 1 is behind the current 2.
    await refusal(
      send('k-3', { plannedDay: '2026-03-13', expectedRevision: 1 }),
      409,
      'PLAN_REVISION_CONFLICT',
    );
    // The only thing missing is the idempotency header, which this endpoint requires.
    await refusal(
      call('PUT', `/tasks/${T.trip}/personal-plan`, { body: { plannedDay: '2026-03-13' } }),
      400,
      'BAD_REQUEST',
    );
    const action = PersonalPlanDto.fromJson(
      await ok(
        send('k-4', {
          actionKey: `sess:${T.strength}:1`,
          plannedDay: '2026-03-12',
          plannedWindowStart: '2026-03-12T07:00:00.000Z',
          plannedWindowEnd: '2026-03-12T08:00:00.000Z',
          private: true,
        }),
      ),
    );
    expect(action.actionKey).toBe(`sess:${T.strength}:1`);
  });

  it('captures each part of the text as a task once per key', async () => {
    const send = (key: string) =>
      call('POST', '/tasks/capture', {
        body: { text: 'buy milk; call mum', projectId: null, tz: 'UTC' },
        headers: { 'x-idempotency-key': key },
      });
    const first = await ok<JsonObject[]>(send('cap-1'), 201);
    expect(first.map((t) => TaskSummaryDto.fromJson(t).title)).toEqual(['Buy milk', 'Call mum']);
    // A repeat returns the same tasks and again 201, unlike a repeated completion, which answers
    // 200.
    expect(await ok<JsonObject[]>(send('cap-1'), 201)).toEqual(first);
    const all = await ok<{ items: unknown[] }>(call('GET', '/tasks?limit=200'));
    // Two sends of two parts add two tasks, not four, which shows that the second send created
    // nothing.
    expect(all.items).toHaveLength(createSeed().tasks.length + 2);
    await refusal(call('POST', '/tasks/capture', { body: { text: 'x' } }), 400, 'BAD_REQUEST');
  });
});

describe('the draft stand-in', () => {
  // The reader takes the current time as an argument, so the expected dates hold on any day:
  // tomorrow is 12 March and the coming Friday is the 13th.
  const now = new Date(WEDNESDAY);
  it.each<[string, Partial<Record<string, unknown>>]>([
    ['Run 3 times a week', { title: 'Run', kind: 'habit', times: 3, cadence: 'weekly' }],
    ['meditate every day at 7am', { title: 'Meditate', kind: 'habit', cadence: 'daily', time: '07:00' }],
    [
      'water the plants every monday and thursday',
      { title: 'Water the plants', kind: 'recurring', weekdays: [1, 4] },
    ],
    [
      'call the bank tomorrow at 9:30',
      { title: 'Call the bank', kind: 'one_off', dueDate: '2026-03-12', time: '09:30' },
    ],
    ['pay rent on friday', { title: 'Pay rent', dueDate: '2026-03-13' }],
  ])('reads %j', (sentence, expected) => {
    const draft = readDraft(sentence, 'UTC', now);
    expect(draft).toMatchObject(expected);
    // The result is not used. The line only shows that the client's draft reader accepts what the
    // server would send.
    TaskDraftDto.fromJson(draft);
  });

  it('answers the draft shape over HTTP', async () => {
    const draft = TaskDraftDto.fromJson(
      await ok(call('POST', '/tasks/draft', { body: { text: 'stretch daily', tz: 'UTC' } })),
    );
    // The word "daily" is taken out of the title and makes the draft a habit, which the client
    // reads as recurring.
    expect(draft).toMatchObject({ title: 'Stretch', kind: 'habit', isRecurring: true });
    await refusal(call('POST', '/tasks/draft', { body: { text: '' } }), 400, 'BAD_REQUEST');
  });
});

describe('reset', () => {
  it('puts the task data back to the seed', async () => {
    // Makes two kinds of change, a completed seed task and an added one, so the reset has to both
    // restore and remove.
    await ok(call('POST', `/tasks/${T.dentist}/instances`, { body: { status: 'done' } }), 201);
    await ok(call('POST', '/tasks', { body: { title: 'New' } }), 201);
    await kit.app.inject({ method: 'POST', url: '/__test/reset' });
    // Signs in again after the reset, before the tasks are read back.
    kit.token = await kit.idToken('demo', DEMO_PASSWORD);
    const all = summaries(await ok(call('GET', '/tasks?limit=200')));
    expect(all.map((t) => t.id)).toEqual(createSeed().tasks.map((t) => t.id));
    // The completed task is back in flow, so the reset clears what was recorded and not just the
    // list of tasks.
    expect(all.find((t) => t.id === T.dentist)!.status).toBe('flow');
  });
});
