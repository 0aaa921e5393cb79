/*
 * Drives `ProjectState` through its public methods and checks the list, the task counts, the
 * errors, the notifications and the events it sends. `setup` builds a store over stubs, and
 * `loaded` goes on to a first successful load with the call counts cleared. Deferred answers let a
 * test settle requests in a chosen order, above all after a reset or a newer request. Delays are
 * tested with a faked `setTimeout`, while `flush` moves promise work alone. Two tests run the real
 * `ProjectApi` over a fake backend instead of the stubs. Each store built is put in `stores`, so
 * that it is disposed after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import { AppEventBus } from '../core/events/app-event-bus.ts';
import { appLog } from '../core/logging/app-log.ts';
import { CompassRowDto } from '../core/models/compass-row-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { ProjectDto } from '../core/models/project-dto.ts';
import { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import { civilIso } from '../core/utils/civil-date.ts';
import type { JsonObject } from '../core/utils/json-read.ts';
import { fakeBackend } from '../data/api/fake-backend.test-support.ts';
import { ProjectApi, type ProjectUpdate } from '../data/api/project-api.ts';
import { HabitDto } from '../core/models/habit-dto.ts';
import { MemoryPreferences } from '../platform/preferences-memory.ts';
import { ProjectState } from './project-state.ts';
import { deferred, MemoryCache, row, status } from './task-state.test-support.ts';

const CREATED = '2026-03-01T09:00:00.000Z';

/**
 * `extra` is spread last, so it can override the title and version as well as add fields.
 * Expectations such as 'P a' and version 1 rest on these defaults.
 */
function projectJson(id: string, extra: JsonObject = {}): JsonObject {
  return { id, title: `P ${id}`, createdAt: CREATED, version: 1, ...extra };
}
const project = (id: string, extra: JsonObject = {}) => ProjectDto.fromJson(projectJson(id, extra));

/**
 * A face is the short form of a member that compass rows carry; `member` below parses a full
 * record. Tests give the two different ids to see which source filled a member list.
 */
const face = (memberId: string, projectId: string) =>
  ProjectMemberDto.face({ memberId, displayName: `M ${memberId}` }, projectId);
const member = (id: string, projectId: string) =>
  ProjectMemberDto.fromJson({ id, projectId, displayName: `M ${id}`, createdAt: CREATED });

/**
 * The figures differ from the 0 and null that a project without a compass row shows, so an
 * expectation of 4 or 9 proves that the row was applied.
 */
function compassRow(id: string, extra: Partial<ConstructorParameters<typeof CompassRowDto>[0]> = {}) {
  return new CompassRowDto({
    id,
    streak: 4,
    bestStreak: 9,
    verdict: 'behind',
    memberCount: 2,
    pct: 0.5,
    ...extra,
  });
}
/**
 * The key is the row's id, which equals the id of the project it belongs to.
 */
const rows = (...list: CompassRowDto[]) => new Map(list.map((r) => [r.id, r]));

function fakeApi() {
  return {
    getProjects: vi.fn((): Promise<ProjectDto[]> => Promise.resolve([])),
    getStreaks: vi.fn((): Promise<Map<string, CompassRowDto>> => Promise.resolve(new Map())),
    getMembers: vi.fn((): Promise<ProjectMemberDto[]> => Promise.resolve([])),
    updateProject: vi.fn((id: string, update: ProjectUpdate) =>
      Promise.resolve(
        project(id, { version: update.version + 1, ...(update.title ? { title: update.title } : {}) }),
      ),
    ),
    createProject: vi.fn((title: string) => Promise.resolve(project('new', { title }))),
    deleteProject: vi.fn(() => Promise.resolve()),
  };
}

/** Lets promise work and the change broadcast run (no timer moves). */
async function flush(): Promise<void> {
  // Each await lets the promise jobs queued so far run, so twenty rounds cover chains of about
  // that depth. It uses no timer and therefore works while `setTimeout` is faked.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let stores: ProjectState[] = [];

function setup(tasks: readonly TaskSummaryDto[] = []) {
  const api = fakeApi();
  const cache = new MemoryCache();
  const events = new AppEventBus();
  // The domains are copied into a plain array so that tests can compare them, order included, with
  // `toEqual`.
  const heard: string[][] = [];
  events.listen((event) => heard.push([...event.domains]));
  // The list sits in an object that the store's closure reads again on each call, so a test can
  // swap `h.state.tasks` after the store was built.
  const state = { tasks };
  const store = new ProjectState(api, cache, () => state.tasks, { events });
  stores.push(store);
  let notified = 0;
  store.subscribe(() => notified++);
  // `notified` is handed out as a function because a plain number would be frozen at its value of
  // this moment.
  return { api, cache, events, heard, state, store, notified: () => notified };
}

/** A store whose list is already loaded with these projects. */
async function loaded(list: ProjectDto[], tasks: readonly TaskSummaryDto[] = []) {
  const h = setup(tasks);
  h.api.getProjects.mockResolvedValueOnce(list);
  await h.store.load();
  // Clearing forgets the calls of the first load but keeps the stubs working, so later call counts
  // start at zero.
  h.api.getProjects.mockClear();
  h.api.getStreaks.mockClear();
  return h;
}

const titles = (store: ProjectState) => store.projects.map((p) => p.title);

afterEach(() => {
  for (const store of stores) store.dispose();
  stores = [];
  // Runs after failed tests too, so faked timers do not spill into the next test. It does nothing
  // harmful where timers were real.
  vi.useRealTimers();
});

describe('load', () => {
  it('counts tasks, adds the compass figures and sorts personal first', async () => {
    // One of the two tasks of 'b' is done, which gives 1 / 2 = 50 percent below.
    const h = setup([row('t1', { projectId: 'b' }), row('t2', { projectId: 'b', status: 'done' })]);
    h.api.getProjects.mockResolvedValue([
      project('b', { title: 'beta' }),
      project('p', { title: 'Zed', isPersonal: true }),
      project('a', { title: 'alpha' }),
    ]);
    h.api.getStreaks.mockResolvedValue(
      rows(compassRow('b', { doneThisWeek: 3, openTaskCount: 1, behindBy: 2, members: [face('m1', 'b')] })),
    );
    await h.store.load();

    // 'Zed' would come last by title; being personal puts it first.
    expect(titles(h.store)).toEqual(['Zed', 'alpha', 'beta']);
    expect(h.store.loadingState).toBe('success');
    const b = h.store.byId('b')!;
    expect(b).toMatchObject({ totalTasks: 2, completedTasks: 1, progressPercent: 50 });
    // The row's `pct` arrives as `serverPct` and stays apart from `progressPercent`, which was
    // counted from the tasks.
    expect(b).toMatchObject({
      streak: 4,
      bestStreak: 9,
      verdict: 'behind',
      memberCount: 2,
      doneThisWeek: 3,
      openTaskCount: 1,
      behindBy: 2,
      serverPct: 0.5,
    });
    // There is no compass row for 'a', so its figures keep their defaults and the load still
    // succeeds.
    expect(h.store.byId('a')).toMatchObject({ streak: 0, verdict: null, serverPct: null });
    expect(h.store.membersByProject.get('b')?.map((m) => m.id)).toEqual(['m1']);
  });

  it('after a success does nothing; after an error reads again and keeps the old list meanwhile', async () => {
    const h = await loaded([project('a')]);
    await h.store.load();
    expect(h.api.getProjects).not.toHaveBeenCalled();

    h.api.getProjects.mockRejectedValueOnce(status(500));
    // `refresh` reads even after a success, unlike `load`. Its failure changes the state and the
    // error but leaves the last good list on display.
    await h.store.refresh();
    expect(h.store.loadingState).toBe('error');
    expect(h.store.error).not.toBeNull();
    expect(titles(h.store)).toEqual(['P a']);

    h.api.getProjects.mockResolvedValueOnce([project('b')]);
    // The same call that did nothing above now reads, because the state is 'error'; success also
    // clears the error.
    await h.store.load();
    expect(h.store).toMatchObject({ loadingState: 'success', error: null });
    expect(titles(h.store)).toEqual(['P b']);
  });

  it('while a load is in flight starts a second one; only the newer result is kept and notifies', async () => {
    const h = setup();
    const first = deferred<ProjectDto[]>();
    const second = deferred<ProjectDto[]>();
    h.api.getProjects.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = h.store.load();
    const b = h.store.load();
    expect(h.api.getProjects).toHaveBeenCalledTimes(2);

    // The newer request is answered first, so the older answer is the last to arrive. Letting the
    // last arrival win would show 'P old'.
    second.resolve([project('new')]);
    await b;
    const afterNewer = h.notified();
    first.resolve([project('old')]);
    await a;

    expect(titles(h.store)).toEqual(['P new']);
    // The dropped answer must also be silent; a notification here would redraw screens for no
    // change.
    expect(h.notified()).toBe(afterNewer);
  });

  it('a failed compass read still succeeds with the counted projects', async () => {
    const h = setup([row('t1', { projectId: 'a', status: 'done' })]);
    h.api.getProjects.mockResolvedValue([project('a')]);
    // The compass figures are an addition to the list: losing them costs the streaks, not the
    // load, and the task counts are still made.
    h.api.getStreaks.mockRejectedValue(status(503));
    await h.store.load();

    expect(h.store).toMatchObject({ loadingState: 'success', error: null });
    expect(h.store.byId('a')).toMatchObject({ totalTasks: 1, completedTasks: 1, streak: 0, serverPct: null });
  });

  it('reads the real endpoints: the project list and the compass answer', async () => {
    const backend = fakeBackend();
    const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(new MemoryPreferences()) });
    cache.userId = 'u1';
    backend.answer('GET /projects', { body: [projectJson('a')] });
    // The id and `openTaskCount` sit in the nested `project`, the other figures beside it. No
    // member count is given; the 1 expected below matches the single entry in `members`.
    backend.answer('GET /compass', {
      body: {
        projects: [
          {
            project: { id: 'a', openTaskCount: 3 },
            members: [{ memberId: 'm1', displayName: 'Ann' }],
            streak: 2,
            bestStreak: 7,
            verdict: 'ahead',
            doneThisWeek: 1,
            behindBy: null,
            pct: 0.25,
          },
        ],
      },
    });
    const store = new ProjectState(new ProjectApi(backend.client, cache), cache, () => [], {
      events: new AppEventBus(),
    });
    stores.push(store);
    await store.load();

    expect(store.byId('a')).toMatchObject({
      streak: 2,
      bestStreak: 7,
      verdict: 'ahead',
      memberCount: 1,
      openTaskCount: 3,
      doneThisWeek: 1,
      serverPct: 0.25,
    });
    expect(store.membersByProject.get('a')?.[0]?.displayName).toBe('Ann');
  });
});

describe('task counts', () => {
  // Project 'x' has five tasks, one of them done. 'h1' is a habit by its facet and 'h2' by its
  // target, which leaves three ordinary ones. The last two rows are done but belong to 'y' or to
  // no project, so counting either by mistake would push `completedTasks` above 1.
  const tasks = [
    row('o1', { projectId: 'x', status: 'done' }),
    row('o2', { projectId: 'x' }),
    row('o3', { projectId: 'x' }),
    row('h1', { projectId: 'x', facet: 'habit' }),
    row('h2', { projectId: 'x', habitTarget: 3 }),
    row('elsewhere', { projectId: 'y', status: 'done' }),
    row('loose', { status: 'done' }),
  ];

  // A goal leaves habits out of its total, giving 1 / 3, or 33 percent; an ongoing project counts
  // them, giving 1 / 5, or 20 percent. The personal project counts them too, although its kind is
  // 'goal'. `habitTasks` is 2 in each case.
  it.each([
    ['a goal', { kind: 'goal' }, { totalTasks: 3, completedTasks: 1, habitTasks: 2, progressPercent: 33 }],
    [
      'an ongoing project',
      { kind: 'ongoing' },
      { totalTasks: 5, completedTasks: 1, habitTasks: 2, progressPercent: 20 },
    ],
    [
      'the personal project',
      { kind: 'goal', isPersonal: true },
      { totalTasks: 5, completedTasks: 1, habitTasks: 2 },
    ],
  ])('%s', async (_name, extra, counts) => {
    const h = await loaded([project('x', extra)], tasks);
    expect(h.store.byId('x')).toMatchObject(counts);
  });

  it('a task list that arrives during the compass read of a load is the one counted', async () => {
    const h = setup();
    const slow = deferred<Map<string, CompassRowDto>>();
    h.api.getProjects.mockResolvedValueOnce([project('x', { kind: 'ongoing' })]);
    h.api.getStreaks.mockReturnValueOnce(slow.promise);
    const loading = h.store.load();
    // Lets the load get past the project list, so that it is waiting for the compass when the
    // tasks change.
    await flush();
    // The task store finishes first; the project list is still empty, so its recount has nothing to count.
    h.state.tasks = tasks;
    h.store.recountTasks(true);
    slow.resolve(new Map());
    await loading;
    // A load that had counted before the compass answered would show 0 of 0 here.
    expect(h.store.byId('x')).toMatchObject({ totalTasks: 5, completedTasks: 1 });
  });

  it('recountTasks follows the task list only when it loaded without error', async () => {
    const h = await loaded([project('x', { kind: 'ongoing' })]);
    // A successful project load alone does not make the counts ready; they need a task list that
    // loaded.
    expect(h.store.countsReady).toBe(false);
    h.state.tasks = tasks;

    h.store.recountTasks(false);
    expect(h.store.countsReady).toBe(false);
    expect(h.store.byId('x')!.totalTasks).toBe(0);

    const before = h.notified();
    h.store.recountTasks(true);
    expect(h.store.countsReady).toBe(true);
    expect(h.store.byId('x')!.totalTasks).toBe(5);
    // However many projects changed, one recount gives one notification.
    expect(h.notified()).toBe(before + 1);
  });

  it('a recount with the same counts keeps the projects and their list; a changed count does not', async () => {
    const h = await loaded([project('x', { kind: 'ongoing' }), project('y', { kind: 'ongoing' })]);
    h.state.tasks = tasks;
    h.store.recountTasks(true);
    const [list, x, y] = [h.store.projects, h.store.byId('x'), h.store.byId('y')];
    // A new array with the same tasks: the list's identity differs while the counts do not, so the
    // check is on the counts.
    h.state.tasks = [...tasks];
    h.store.recountTasks(true);
    // Identity is compared with `===`, since `toEqual` would also accept rebuilt copies. Stable
    // objects let a reader skip work when nothing changed.
    expect([h.store.projects === list, h.store.byId('x') === x, h.store.byId('y') === y]).toEqual([
      true,
      true,
      true,
    ]);
    // Dropping 'o1' takes 'x' from 5 tasks with 1 done to 4 with none. The count of 'y' stays at
    // 1, so its object must survive while 'x' and the list are replaced.
    h.state.tasks = tasks.slice(1);
    h.store.recountTasks(true);
    expect(h.store.projects).not.toBe(list);
    expect(h.store.byId('x')).not.toBe(x);
    expect(h.store.byId('y')).toBe(y);
  });
});

describe('updateProject', () => {
  // Just the timeout functions are faked, so promises settle as usual. Tests here must advance the
  // clock for the delayed compass read to start.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('two writes within 400 ms read the compass once, 400 ms after the second', async () => {
    const h = await loaded([project('a'), project('b')]);
    h.api.getStreaks.mockResolvedValue(rows(compassRow('a', { streak: 8 }), compassRow('b', { streak: 6 })));
    await h.store.updateProject('a', { title: 'A1' });
    await vi.advanceTimersByTimeAsync(100);
    await h.store.updateProject('b', { title: 'B1' });
    // The writes fall at 0 and 100 ms. At 499 ms the first write's own 400 ms are long over, so
    // silence here shows that the second write started the wait anew; the read comes at 500 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(h.api.getStreaks).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.getStreaks).toHaveBeenCalledTimes(1);
    expect(h.store.byId('a')).toMatchObject({ title: 'A1', streak: 8 });
    expect(h.store.byId('b')).toMatchObject({ title: 'B1', streak: 6 });
    // A further two seconds show that the first write left no timer of its own behind.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(h.api.getStreaks).toHaveBeenCalledTimes(1);
  });

  it('a write during a compass re-read drops that read; the next one covers both projects', async () => {
    const h = await loaded([project('a'), project('b')]);
    const slow = deferred<Map<string, CompassRowDto>>();
    h.api.getStreaks.mockReturnValueOnce(slow.promise);
    await h.store.updateProject('a', { title: 'A1' });
    // Ends the wait after the first write, so the held compass read is in flight when 'b' is
    // written.
    await vi.advanceTimersByTimeAsync(400);
    await h.store.updateProject('b', { title: 'B1' });
    slow.resolve(rows(compassRow('a', { streak: 1 })));
    await flush();
    // The answer with streak 1 was asked for before the second write, so it is dropped and the
    // default 0 stands until the next read.
    expect(h.store.byId('a')!.streak).toBe(0);

    h.api.getStreaks.mockResolvedValueOnce(
      rows(compassRow('a', { streak: 3 }), compassRow('b', { streak: 5 })),
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(h.store.byId('a')!.streak).toBe(3);
    expect(h.store.byId('b')!.streak).toBe(5);
  });

  it('sends the held version, keeps the held streaks, recounts and re-sorts, and fires the change once', async () => {
    const h = setup([row('t', { projectId: 'a' })]);
    // Version 7 differs from the default 1, so finding it in the request proves that the store
    // sends the version it holds; the caller passes none.
    h.api.getProjects.mockResolvedValue([
      project('a', { title: 'Apple', version: 7 }),
      project('b', { title: 'Banana' }),
    ]);
    h.api.getStreaks.mockResolvedValue(rows(compassRow('a', { streak: 4, doneThisWeek: 2 })));
    await h.store.load();
    h.api.getProjects.mockClear();
    // This answer carries no compass figures. The 4, 9 and 2 expected further down must be carried
    // over from the project held before.
    h.api.updateProject.mockResolvedValueOnce(project('a', { title: 'Cherry', version: 8 }));

    await h.store.updateProject('a', { title: 'Cherry', targetDate: '2026-05-01' });
    const update = h.api.updateProject.mock.calls[0]![1];
    expect(update).toMatchObject({ title: 'Cherry', version: 7 });
    // The caller gives the date as text and the store passes it on as a civil date, hence the
    // conversion back for the comparison.
    expect(civilIso(update.targetDate!)).toBe('2026-05-01');
    // The rename moves the project from first to second place, so the list is sorted again after a
    // write.
    expect(titles(h.store)).toEqual(['Banana', 'Cherry']);
    expect(h.store.byId('a')).toMatchObject({
      version: 8,
      streak: 4,
      bestStreak: 9,
      doneThisWeek: 2,
      totalTasks: 1,
    });

    await flush();
    expect(h.heard).toEqual([['tasks', 'habits', 'calendar', 'projects']]);
    // Its own event is skipped; the next one from elsewhere refreshes.
    expect(h.api.getProjects).not.toHaveBeenCalled();
    // Shows that the store skips its own event without going deaf: a later one from another source
    // still causes a single refresh.
    h.events.fire(['tasks']);
    await flush();
    expect(h.api.getProjects).toHaveBeenCalledTimes(1);
  });

  it('a 409 records the error, starts a refresh kept in conflictRefresh and rethrows', async () => {
    const h = await loaded([project('a')]);
    const conflict = status(409);
    h.api.updateProject.mockRejectedValueOnce(conflict);
    h.api.getProjects.mockResolvedValueOnce([project('a', { title: 'Theirs', version: 5 })]);

    // The error is recorded at each notification because the refresh that follows can clear it
    // before the test gets to look.
    const errors: (string | null)[] = [];
    h.store.subscribe(() => errors.push(h.store.error));

    await expect(h.store.updateProject('a', { title: 'Mine' })).rejects.toBe(conflict);
    // Screens hear the error first; the refresh that follows starts a fresh load.
    expect(errors[0]).toBe(conflict.message);
    expect(h.store.conflictRefresh).not.toBeNull();
    // The rejected write does not wait for the refresh; awaiting this promise is how a caller
    // learns that the server's version has arrived.
    await h.store.conflictRefresh;
    expect(h.store.byId('a')).toMatchObject({ title: 'Theirs', version: 5 });
  });

  it('a 409 carried by the HTTP client starts the refresh too; another failure does not', async () => {
    // Undoes the faking done by this group's `beforeEach`, so the real client runs on real timers.
    vi.useRealTimers();
    const backend = fakeBackend();
    const cache = new MemoryCache();
    // The answers are used in order: version 1 for the first load, version 4 for the refresh after
    // the conflict. The two PUT answers below are likewise taken in turn, first 409 and then 422.
    backend.answer(
      'GET /projects',
      { body: [projectJson('a')] },
      { body: [projectJson('a', { version: 4 })] },
    );
    backend.answer('PUT /projects/a', {
      status: 409,
      body: { message: 'Changed elsewhere', code: 'CONFLICT' },
    });
    backend.answer('PUT /projects/a', { status: 422, body: { message: 'Bad title', code: 'INVALID' } });
    const store = new ProjectState(new ProjectApi(backend.client, cache), cache, () => [], {
      events: new AppEventBus(),
    });
    stores.push(store);
    await store.load();
    const errors: (string | null)[] = [];
    store.subscribe(() => errors.push(store.error));

    await expect(store.updateProject('a', { title: 'x' })).rejects.toBeDefined();
    expect(errors[0]).toBe('Changed elsewhere');
    await store.conflictRefresh;
    expect(store.byId('a')!.version).toBe(4);

    // Keeping the promise of the first conflict lets the identity check below prove that the 422
    // did not start another refresh. The two GET requests at the end are the first load and the
    // one refresh.
    const refresh = store.conflictRefresh;
    await expect(store.updateProject('a', { title: 'y' })).rejects.toBeDefined();
    expect(store.error).toBe('Bad title');
    expect(store.conflictRefresh).toBe(refresh);
    expect(backend.sent.filter((r) => r.method === 'GET' && r.path === '/projects')).toHaveLength(2);
  });
});

describe('createProject and deleteProject', () => {
  it('a created project joins the list in display order and the change is fired', async () => {
    const h = await loaded([
      project('p', { title: 'Mine', isPersonal: true }),
      project('z', { title: 'zoo' }),
    ]);
    h.api.createProject.mockResolvedValueOnce(project('n', { title: 'Art' }));
    const created = await h.store.createProject('Art', 'health', { emoji: '🎨' });

    expect(created.id).toBe('n');
    expect(h.api.createProject).toHaveBeenCalledWith('Art', 'health', { emoji: '🎨' });
    // The new project goes between the personal one and 'zoo' by its title; appending it would put
    // 'Art' last.
    expect(titles(h.store)).toEqual(['Mine', 'Art', 'zoo']);
    await flush();
    expect(h.heard).toHaveLength(1);
  });

  it('a failed create records the error and rethrows', async () => {
    const h = await loaded([project('a')]);
    const failure = status(500);
    h.api.createProject.mockRejectedValueOnce(failure);
    // The caller gets the very same error object, while the store keeps its message for the
    // screens.
    await expect(h.store.createProject('x')).rejects.toBe(failure);
    expect(h.store.error).toBe(failure.message);
    expect(titles(h.store)).toEqual(['P a']);
  });

  it('removes at once; a failure puts the project back in its old place and rethrows', async () => {
    const h = await loaded([project('a'), project('b'), project('c')]);
    const answer = deferred();
    h.api.deleteProject.mockReturnValueOnce(answer.promise);
    const failure = status(403);
    const deleting = h.store.deleteProject('b');
    // Nothing has been awaited yet, so the removal happens within the call and before the server
    // has answered.
    expect(titles(h.store)).toEqual(['P a', 'P c']);

    answer.reject(failure);
    await expect(deleting).rejects.toBe(failure);
    expect(titles(h.store)).toEqual(['P a', 'P b', 'P c']);
    // The status view must follow the rollback too; one still built from the shortened list would
    // lack 'b'.
    expect(h.store.activeProjects.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(h.store.error).toBe(failure.message);
    await flush();
    // Others are told of a delete once the server has confirmed it, so a refused one sends no
    // event.
    expect(h.heard).toEqual([]);
  });

  it('a successful delete fires the change', async () => {
    const h = await loaded([project('a')]);
    await h.store.deleteProject('a');
    expect(h.store.projects).toEqual([]);
    await flush();
    expect(h.heard).toHaveLength(1);
  });
});

describe('members', () => {
  it('fetches once; a forced fetch reads again and sets the member count', async () => {
    const h = await loaded([project('a')]);
    h.api.getMembers.mockResolvedValue([member('m1', 'a'), member('m2', 'a')]);
    await h.store.loadMembers('a');
    await h.store.loadMembers('a');
    expect(h.api.getMembers).toHaveBeenCalledTimes(1);
    expect(h.store.byId('a')!.memberCount).toBe(2);

    // `rosterOf` asks the server although a list is already held, which makes this the second
    // request; the plain `loadMembers` before it was served from the held list.
    expect((await h.store.rosterOf('a')).map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(h.api.getMembers).toHaveBeenCalledTimes(2);
  });

  it('a slower earlier read never replaces the answer of a newer one', async () => {
    const h = await loaded([project('a')]);
    const older = deferred<ProjectMemberDto[]>();
    h.api.getMembers.mockReturnValueOnce(older.promise).mockResolvedValueOnce([member('owner', 'a')]);
    // Both calls are forced so that two requests are really in flight at once; an unforced second
    // call could be spared.
    const first = h.store.loadMembers('a', { force: true });
    await h.store.loadMembers('a', { force: true });
    older.resolve([member('owner', 'a'), member('removed', 'a')]);
    await first;
    expect(h.store.membersByProject.get('a')!.map((m) => m.id)).toEqual(['owner']);
    // The older answer has two members, so a count of 2 would betray that it was used even if the
    // list were right.
    expect(h.store.byId('a')!.memberCount).toBe(1);
  });

  it('rosterOf gives the list held before, or an empty one, when the read fails', async () => {
    const h = await loaded([project('a')]);
    // The first read succeeds and all later ones fail. 'a' then falls back on its held list, while
    // 'other' has none and gets an empty list instead of an error.
    h.api.getMembers.mockResolvedValueOnce([member('m1', 'a')]).mockRejectedValue(status(500));
    await h.store.loadMembers('a');
    expect((await h.store.rosterOf('a')).map((m) => m.id)).toEqual(['m1']);
    expect(await h.store.rosterOf('other')).toEqual([]);
  });

  it('compass faces stand in only for lists not asked for', async () => {
    const h = await loaded([project('a'), project('b')]);
    h.api.getMembers.mockResolvedValue([member('full', 'a')]);
    await h.store.loadMembers('a');
    h.api.getStreaks.mockResolvedValue(
      rows(compassRow('a', { members: [face('fa', 'a')] }), compassRow('b', { members: [face('fb', 'b')] })),
    );
    // Brings faces for both projects. 'a' keeps the full list it was asked for, and 'b', never
    // asked for, takes its face.
    await h.store.refresh();
    expect(h.store.membersByProject.get('a')!.map((m) => m.id)).toEqual(['full']);
    expect(h.store.membersByProject.get('b')!.map((m) => m.id)).toEqual(['fb']);
  });
});

describe('hydrate', () => {
  it('fills an empty store from the snapshot, counted and sorted, without touching the load state', async () => {
    const h = setup([row('t', { projectId: 'b' })]);
    // Stored out of display order, so the sorted titles below show that hydrating sorts as a load
    // does.
    h.cache.entries.set('projects', [projectJson('b', { title: 'b' }), projectJson('a', { title: 'a' })]);
    await h.store.hydrate();
    expect(titles(h.store)).toEqual(['a', 'b']);
    expect(h.store.byId('b')!.totalTasks).toBe(1);
    // The state must stay 'idle': had hydrating set it to 'success', the load that follows would
    // do nothing and the snapshot would stay on display.
    expect(h.store.loadingState).toBe('idle');

    h.api.getProjects.mockResolvedValueOnce([project('c')]);
    await h.store.load();
    expect(titles(h.store)).toEqual(['P c']);
  });

  it('changes nothing after a successful load', async () => {
    const h = await loaded([project('a')]);
    h.cache.entries.set('projects', [projectJson('s')]);
    await h.store.hydrate();
    expect(titles(h.store)).toEqual(['P a']);
  });

  it('ignores a snapshot it cannot read, with a warning', async () => {
    const warnings: string[] = [];
    appLog.setSink((line) => warnings.push(line));
    try {
      const h = setup();
      // The second entry lacks its title and cannot be parsed. One such entry discards the
      // snapshot whole, so the readable 'a' is not shown either.
      h.cache.entries.set('projects', [projectJson('a'), { id: 'b' }]);
      await h.store.hydrate();
      expect(h.store.projects).toEqual([]);
      expect(warnings.some((w) => w.startsWith('[WARN] project snapshot ignored'))).toBe(true);
    } finally {
      // The log sink is shared by all code using `appLog`, so it is put back even when an
      // expectation fails.
      appLog.setSink(null);
    }
  });
});

describe('lookups and order', () => {
  it('areaOf, areaOfHabit and isActiveProjectId', async () => {
    const h = await loaded([
      project('w', { areaTag: 'work' }),
      project('n'),
      project('p', { status: 'paused' }),
    ]);
    expect(h.store.areaOf('w')).toBe('work');
    // A project without an area, an unknown id and a null id all give 'none'. The soft expectation
    // reports a mismatch but lets the checks after it run.
    expect
      .soft([h.store.areaOf('n'), h.store.areaOf('gone'), h.store.areaOf(null)])
      .toEqual(['none', 'none', 'none']);
    const habit = (projectId: string | null) => HabitDto.fromJson({ id: 'h', title: 'H', projectId });
    expect(h.store.areaOfHabit(habit('w'))).toBe('work');
    expect(h.store.areaOfHabit(habit(null))).toBe('none');
    // An unknown id counts as active; false needs a project that is held and has another status,
    // such as the paused 'p'.
    expect([
      h.store.isActiveProjectId('w'),
      h.store.isActiveProjectId('p'),
      h.store.isActiveProjectId('gone'),
    ]).toEqual([true, false, true]);
  });

  it('the status views are unmodifiable and built once per change', async () => {
    const h = await loaded([
      project('a'),
      project('p', { status: 'paused' }),
      project('c', { status: 'completed' }),
      project('r', { status: 'archived' }),
    ]);
    const active = h.store.activeProjects;
    expect(active.map((p) => p.id)).toEqual(['a']);
    expect(h.store.onHoldProjects.map((p) => p.id)).toEqual(['p']);
    // Archived projects are listed together with the completed ones.
    expect(h.store.completedProjects.map((p) => p.id)).toEqual(['c', 'r']);
    expect(Object.isFrozen(active)).toBe(true);
    // A second read gives the same array, so a reader can compare by identity. The delete below
    // must discard it, or 'a' would still be listed.
    expect(h.store.activeProjects).toBe(active);
    await h.store.deleteProject('a');
    expect(h.store.activeProjects).toEqual([]);
  });

  it('personal first; titles by case-blind order, the capital first on a tie', () => {
    // 'banana' stands before 'Banana' here but must end up after it. Keeping the input order on a
    // tie would therefore fail; the tie has to be decided by the capital.
    const list = [
      project('1', { title: 'banana' }),
      project('2', { title: 'Apple' }),
      project('3', { title: 'zeta', isPersonal: true }),
      project('4', { title: 'apple' }),
      project('5', { title: 'Banana' }),
    ];
    // Sorts a copy, because `sort` works in place. The comparator is static, so no store is
    // needed.
    expect([...list].sort(ProjectState.byDisplayOrder).map((p) => p.title)).toEqual([
      'zeta',
      'Apple',
      'apple',
      'Banana',
      'banana',
    ]);
  });
});

describe('sign-out overtaking work in flight', () => {
  it('a late created project is not added to the next account', async () => {
    const h = await loaded([project('a')]);
    const answer = deferred<ProjectDto>();
    h.api.createProject.mockReturnValueOnce(answer.promise);
    const creating = h.store.createProject('Old account');
    h.store.reset();
    answer.resolve(project('late'));

    // The caller still gets its project, since the server did create it; just the shared list and
    // the events stay untouched.
    expect((await creating).id).toBe('late');
    expect(h.store.projects).toEqual([]);
    await flush();
    expect(h.heard).toEqual([]);
  });

  it('a late failed create or delete changes nothing but still reaches the caller', async () => {
    const h = await loaded([project('a'), project('b')]);
    const createAnswer = deferred<ProjectDto>();
    const deleteAnswer = deferred();
    h.api.createProject.mockReturnValueOnce(createAnswer.promise);
    h.api.deleteProject.mockReturnValueOnce(deleteAnswer.promise);
    const creating = h.store.createProject('x');
    // This has already taken 'a' out of the list. Its rollback is the risk after a reset: it would
    // put a project of the old account into the new one.
    const deleting = h.store.deleteProject('a');
    h.store.reset();
    h.api.getProjects.mockResolvedValueOnce([project('next')]);
    await h.store.load();
    // Taken after the next account's load, so that any later notification can come from the late
    // failures alone.
    const seen = h.notified();

    const failure = status(500);
    createAnswer.reject(failure);
    deleteAnswer.reject(failure);
    await expect(creating).rejects.toBe(failure);
    await expect(deleting).rejects.toBe(failure);
    expect(titles(h.store)).toEqual(['P next']);
    expect(h.store.error).toBeNull();
    expect(h.notified()).toBe(seen);
  });

  it('a late update answer, or a late 409, leaves the next account alone and starts nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await loaded([project('a')]);
    const ok = deferred<ProjectDto>();
    const conflict = deferred<ProjectDto>();
    h.api.updateProject.mockReturnValueOnce(ok.promise).mockReturnValueOnce(conflict.promise);
    const updating = h.store.updateProject('a', { title: 'Renamed' });
    const conflicting = h.store.updateProject('a', { title: 'Other' });
    h.store.reset();
    // The next account has a project with the same id, so matching by id could not keep the late
    // answer out; the store has to know that the request predates the reset.
    h.api.getProjects.mockResolvedValueOnce([project('a', { title: 'Next account' })]);
    await h.store.load();
    h.api.getProjects.mockClear();
    h.api.getStreaks.mockClear();

    ok.resolve(project('a', { title: 'Renamed', version: 9 }));
    await updating;
    const failure = status(409);
    conflict.reject(failure);
    await expect(conflicting).rejects.toBe(failure);
    // Well past the 400 ms wait, so a compass read scheduled by the late answer would have shown
    // up in the counts below.
    await vi.advanceTimersByTimeAsync(1_000);

    expect(h.store.byId('a')).toMatchObject({ title: 'Next account', version: 1 });
    expect(h.store.error).toBeNull();
    expect(h.store.conflictRefresh).toBeNull();
    expect(h.api.getProjects).not.toHaveBeenCalled();
    expect(h.api.getStreaks).not.toHaveBeenCalled();
    expect(h.heard).toEqual([]);
  });

  it('a compass re-read in flight does not reach the next account', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const h = await loaded([project('a')]);
    const slow = deferred<Map<string, CompassRowDto>>();
    h.api.getStreaks.mockReturnValueOnce(slow.promise);
    await h.store.updateProject('a', { title: 'A1' });
    // Starts the delayed compass read, which then hangs across the reset.
    await vi.advanceTimersByTimeAsync(400);
    h.store.reset();
    h.api.getProjects.mockResolvedValueOnce([project('a')]);
    await h.store.load();

    slow.resolve(rows(compassRow('a', { streak: 11, members: [face('old', 'a')] })));
    await flush();
    // The next load got the stub's default empty compass, hence 0. A streak of 11 or the face
    // 'old' would come from the earlier account.
    expect(h.store.byId('a')!.streak).toBe(0);
    expect(h.store.membersByProject.size).toBe(0);
  });

  it("a load's compass read in flight seeds no member faces into the next account", async () => {
    const h = setup();
    const slow = deferred<Map<string, CompassRowDto>>();
    h.api.getProjects.mockResolvedValueOnce([project('a')]);
    h.api.getStreaks.mockReturnValueOnce(slow.promise);
    const loading = h.store.load();
    // Brings the load to its compass read before the reset, so the reset falls between its two
    // requests.
    await flush();
    h.store.reset();
    slow.resolve(rows(compassRow('a', { members: [face('old', 'a')] })));
    await loading;
    expect(h.store.membersByProject.size).toBe(0);
    expect(h.store.projects).toEqual([]);
  });

  it.each([
    ['a hydrate', 'hydrate'],
    ['a member read', 'members'],
    ['a load', 'load'],
  ] as const)('%s that started before leaves the store empty', async (_name, kind) => {
    // Each run prepares all three answers, starts one operation and settles everything after the
    // reset, so the same expectations serve all three.
    const h = setup();
    const cacheAnswer = deferred<readonly unknown[] | null>();
    const membersAnswer = deferred<ProjectMemberDto[]>();
    const projectsAnswer = deferred<ProjectDto[]>();
    h.cache.read.mockReturnValueOnce(cacheAnswer.promise);
    h.api.getMembers.mockReturnValueOnce(membersAnswer.promise);
    h.api.getProjects.mockReturnValueOnce(projectsAnswer.promise);
    const started =
      kind === 'hydrate' ? h.store.hydrate() : kind === 'members' ? h.store.loadMembers('a') : h.store.load();
    h.store.reset();
    cacheAnswer.resolve([projectJson('a')]);
    membersAnswer.resolve([member('m1', 'a')]);
    projectsAnswer.resolve([project('a')]);
    await started;

    expect(h.store.projects).toEqual([]);
    expect(h.store.membersByProject.size).toBe(0);
    // A load cut off by the reset must not finish as 'success' either, since the next account's
    // `load` would then read nothing.
    expect(h.store.loadingState).toBe('idle');
  });
});

describe('change events and dispose', () => {
  it('refreshes on projects or tasks events only', async () => {
    const h = await loaded([project('a')]);
    // A habit event is ignored, so the single request counted at the end belongs to the 'projects'
    // event.
    h.events.fire(['habits']);
    await flush();
    expect(h.api.getProjects).not.toHaveBeenCalled();
    h.events.fire(['projects']);
    await flush();
    expect(h.api.getProjects).toHaveBeenCalledTimes(1);
  });

  it('after dispose nothing is heard, loaded or notified', async () => {
    const h = await loaded([project('a')]);
    const answer = deferred<ProjectDto>();
    h.api.updateProject.mockReturnValueOnce(answer.promise);
    const updating = h.store.updateProject('a', { title: 'x' });
    h.store.dispose();
    const seen = h.notified();
    answer.reject(status(500));
    // The request failed, yet this await does not throw: after `dispose` the failure ends quietly,
    // whereas after `reset` it still reaches the caller.
    await updating;
    h.events.fire(['projects']);
    await flush();
    expect(h.api.getProjects).not.toHaveBeenCalled();
    // The store is disposed a second time by `afterEach`, so `dispose` has to bear repeated calls.
    expect(h.notified()).toBe(seen);
    expect(h.store.error).toBeNull();
  });
});
