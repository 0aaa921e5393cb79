/*
 * Exercises the seed, the in-memory store and the settings reader directly, with no server
 * running. The seed cases only read one shared seed, built for a fixed moment so that due days can
 * be compared with literal dates. The store cases each construct their own DevStore, so a change
 * made in one cannot reach another. The settings cases pass the environment and the argument list
 * in as plain values.
 */
import { describe, expect, it } from 'vitest';

import { createSeed, DEMO_EMAIL, DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { DEFAULT_CLIENT_ID, demoPasswordFrom, readSettings } from './settings.ts';
import { DevStore } from './store.ts';

describe('seed', () => {
  // Months count from zero, so 2 is March. Building the date from local parts keeps it on
  // 2026-03-14 in whatever zone the tests run.
  const now = new Date(2026, 2, 14, 11, 0); // a Saturday, local time
  const { user, projects, tasks } = createSeed(now);

  it('holds the demo user in the /users/me shape', () => {
    expect(user).toMatchObject({ id: DEMO_USER_ID, email: DEMO_EMAIL, firstRun: false });
    expect(typeof user.onboardingState).toBe('object');
  });

  it('gives every task a unique id and a project that exists under the same title', () => {
    // A Set drops duplicates, so a repeated id would make its size smaller than the task count.
    expect(new Set(tasks.map((t) => t.id)).size).toBe(tasks.length);
    const titles = new Map(projects.map((p) => [p.id, p.title]));
    // The second argument of `expect` is the failure message, so a mismatch inside the loop names
    // the task it came from.
    for (const t of tasks) expect(titles.get(t.projectId), JSON.stringify(t.id)).toBe(t.projectTitle);
  });

  it('counts each project’s tasks as its progress figures say', () => {
    for (const p of projects) {
      const own = tasks.filter((t) => t.projectId === p.id);
      expect([p.totalTasks, p.completedTasks], JSON.stringify(p.id)).toEqual([
        own.length,
        own.filter((t) => t.status === 'done').length,
      ]);
    }
  });

  it('covers the kinds of task the screens show', () => {
    const byId = new Map(tasks.map((t) => [t.id, t]));
    expect(byId.get(SEED_IDS.tasks.dentist)).toMatchObject({
      dueOn: '2026-03-14',
      dueAllDay: true,
      dueAt: null,
    });
    // 17:00 is local time turned into a UTC instant, so the expected text shifts with the
    // machine's zone instead of being a fixed string.
    expect(byId.get(SEED_IDS.tasks.rent)).toMatchObject({
      dueAt: new Date(2026, 2, 14, 17).toISOString(),
      dueAllDay: false,
    });
    // Two days before the seed's today, so this task is already past its due day.
    expect(byId.get(SEED_IDS.tasks.passport)!.dueOn).toBe('2026-03-12');
    expect(byId.get(SEED_IDS.tasks.strength)).toMatchObject({
      facet: 'habit',
      habitTarget: 3,
      habitPeriod: 'week',
    });
    // The fixed clock stands on a Saturday, so this weekly rule has an occurrence on the seed's
    // today.
    expect(byId.get(SEED_IDS.tasks.longRun)!.rrule).toBe('FREQ=WEEKLY;BYDAY=SA');
    expect(byId.get(SEED_IDS.tasks.packKitchen)).toMatchObject({
      status: 'blocked',
      isBlocked: true,
      blockingTaskCount: 1,
    });
    expect(byId.get(SEED_IDS.tasks.register)).toMatchObject({ status: 'done', effectiveStatus: 'done' });
    expect(tasks.some((t) => Array.isArray(t.tags) && t.tags.length > 1)).toBe(true);
  });
});

describe('DevStore', () => {
  it('hands out copies, so a caller cannot change its data', () => {
    const store = new DevStore();
    const task = store.task(SEED_IDS.tasks.dentist)!;
    // Both edits touch only what the store returned. The reads below clone the stored records
    // again, so "changed" would show up there if the store had handed out its own objects.
    task.title = 'changed';
    (store.listProjects()[0]!.channel as unknown) = 'changed';
    expect(store.task(SEED_IDS.tasks.dentist)!.title).toBe('Book dentist appointment');
    expect(store.listProjects()[0]!.channel).toBeNull();
    expect(store.user(DEMO_USER_ID)!.email).toBe(DEMO_EMAIL);
    expect(store.task('missing')).toBeNull();
  });
});

describe('settings', () => {
  it('reads port, test mode, extra origins and the demo password', () => {
    expect(readSettings({}, [])).toEqual({
      host: '127.0.0.1',
      port: 8787,
      testMode: false,
      extraOrigins: [],
      demoPassword: 'Ombrel-demo-1',
      poolId: 'us-east-1_0mbre1Dev',
      clientId: DEFAULT_CLIENT_ID,
      idTokenTtlSeconds: 3600,
      clock: { instantMs: null, zone: null },
    });
    expect(DEFAULT_CLIENT_ID).toMatch(/^[a-z0-9]{26}$/);
    // The origins text is split at commas, trimmed, and its blank middle entry dropped, which
    // leaves two. 23:30 at +01:00 is 22:30 UTC, the expected instant.
    expect(
      readSettings(
        {
          DEVSERVER_PORT: '9000',
          DEVSERVER_ORIGINS: ' http://a.test:1, ,http://b.test ',
          DEVSERVER_DEMO_PASSWORD: 'pw',
          DEVSERVER_POOL_ID: 'eu-west-1_AbC123xyZ',
          DEVSERVER_CLIENT_ID: 'abc123',
          DEVSERVER_ID_TOKEN_TTL: '30',
          DEVSERVER_NOW: '2027-01-10T23:30:00+01:00',
          DEVSERVER_ZONE: 'Europe/Berlin',
        },
        ['--test'],
      ),
    ).toEqual({
      host: '127.0.0.1',
      port: 9000,
      testMode: true,
      extraOrigins: ['http://a.test:1', 'http://b.test'],
      demoPassword: 'pw',
      poolId: 'eu-west-1_AbC123xyZ',
      clientId: 'abc123',
      idTokenTtlSeconds: 30,
      clock: { instantMs: Date.UTC(2027, 0, 10, 22, 30), zone: 'Europe/Berlin' },
    });
    // The variable alone turns test mode on, without the `--test` argument used above.
    expect(readSettings({ DEVSERVER_TEST: '1' }, []).testMode).toBe(true);
    expect(demoPasswordFrom({ DEVSERVER_DEMO_PASSWORD: '' })).toBe('Ombrel-demo-1');
  });

  // Each row sets one variable and leaves the others unset. The DEVSERVER_NOW row differs from the
  // accepted value above in having no UTC offset.
  it.each([
    ['DEVSERVER_PORT', 'abc'],
    ['DEVSERVER_PORT', '70000'],
    ['DEVSERVER_PORT', '-1'],
    ['DEVSERVER_PORT', '80.5'],
    ['DEVSERVER_POOL_ID', 'us-east-1'],
    ['DEVSERVER_POOL_ID', 'pool_1'],
    ['DEVSERVER_CLIENT_ID', 'Has-Capitals'],
    ['DEVSERVER_ID_TOKEN_TTL', '0'],
    ['DEVSERVER_ID_TOKEN_TTL', '1.5'],
    ['DEVSERVER_NOW', '2027-01-10T23:30'],
    ['DEVSERVER_ZONE', 'Mars/Olympus'],
  ])('refuses %s=%s', (name, value) => {
    // The message has to contain the variable's name, so an error about another setting would not
    // pass.
    expect(() => readSettings({ [name]: value }, [])).toThrow(new RegExp(name));
  });
});

describe('store lookups by project', () => {
  it('answers a project’s tasks in the list’s order as tasks move, go and come back', () => {
    const store = new DevStore({ now: () => new Date(2026, 2, 14, 11, 0) });
    const [a, b] = store.listProjects().map((p) => p.id as string);
    // `ofA` goes through the store's per-project index, while `everyOfA` filters the full list.
    // Comparing them after each change shows whether the index has drifted in content or order.
    const ofA = () => store.tasksOfProject(a!).map((t) => t.id);
    const everyOfA = () =>
      store
        .listTasks()
        .filter((t) => t.projectId === a)
        .map((t) => t.id);
    expect(ofA()).toEqual(everyOfA());
    const moved = store.tasksOfProject(b!)[0]! as { id: string; projectId: string };
    // Saving under another project moves the id between the two index sets but keeps its place
    // number, so the task lands where the full list has it, not at the end.
    store.saveTask({ ...moved, projectId: a! });
    expect(ofA()).toContain(moved.id);
    expect(ofA()).toEqual(everyOfA());
    expect(store.tasksOfProject(b!).map((t) => t.id)).not.toContain(moved.id);
    const first = store.tasksOfProject(a!)[0]! as { id: string };
    store.deleteTask(first.id);
    expect(ofA()).not.toContain(first.id);
    // Deleting gave up the task's place, so saving the copy taken earlier assigns a new, higher
    // number and the task comes back last.
    store.saveTask(first);
    expect(ofA()).toEqual(everyOfA());
    expect(ofA().at(-1)).toBe(first.id);
    store.reset();
    expect(ofA()).toEqual(everyOfA());
  });
});
