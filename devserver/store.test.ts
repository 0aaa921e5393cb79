import { describe, expect, it } from 'vitest';

import { createSeed, DEMO_EMAIL } from './seed.ts';
import { demoPasswordFrom, readSettings } from './settings.ts';
import { DevStore } from './store.ts';

describe('seed', () => {
  const now = new Date(2026, 2, 14, 11, 0); // a Saturday, local time
  const { user, projects, tasks } = createSeed(now);

  it('holds the demo user in the /users/me shape', () => {
    expect(user).toMatchObject({ id: 'usr-demo', email: DEMO_EMAIL, firstRun: false });
    expect(typeof user.onboardingState).toBe('object');
  });

  it('gives every task a unique id and a project that exists under the same title', () => {
    expect(new Set(tasks.map((t) => t.id)).size).toBe(tasks.length);
    const titles = new Map(projects.map((p) => [p.id, p.title]));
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
    expect(byId.get('tsk-dentist')).toMatchObject({ dueOn: '2026-03-14', dueAllDay: true, dueAt: null });
    expect(byId.get('tsk-rent')).toMatchObject({
      dueAt: new Date(2026, 2, 14, 17).toISOString(),
      dueAllDay: false,
    });
    expect(byId.get('tsk-passport')!.dueOn).toBe('2026-03-12');
    expect(byId.get('tsk-strength')).toMatchObject({ facet: 'habit', habitTarget: 3, habitPeriod: 'week' });
    expect(byId.get('tsk-long-run')!.rrule).toBe('FREQ=WEEKLY;BYDAY=SA');
    expect(byId.get('tsk-pack-kitchen')).toMatchObject({
      status: 'blocked',
      isBlocked: true,
      blockingTaskCount: 1,
    });
    expect(byId.get('tsk-register')).toMatchObject({ status: 'done', effectiveStatus: 'done' });
    expect(tasks.some((t) => Array.isArray(t.tags) && t.tags.length > 1)).toBe(true);
  });
});

describe('DevStore', () => {
  it('checks the demo password from its setting and keeps no clear copy', () => {
    const store = new DevStore({ demoPassword: 'S3cret-pass' });
    expect(store.verifyPassword(DEMO_EMAIL, 'S3cret-pass')).toBe('usr-demo');
    expect(store.verifyPassword(' Demo@Ombrel.local ', 'S3cret-pass')).toBe('usr-demo');
    expect(store.verifyPassword(DEMO_EMAIL, 'Ombrel-demo-1')).toBeNull();
    expect(store.verifyPassword('someone@else', 'S3cret-pass')).toBeNull();
    expect(JSON.stringify(store)).not.toContain('S3cret-pass');
  });

  it('hands out copies, so a caller cannot change its data', () => {
    const store = new DevStore({ demoPassword: 'x' });
    const task = store.task('tsk-dentist')!;
    task.title = 'changed';
    (store.listProjects()[0]!.channel as unknown) = 'changed';
    expect(store.task('tsk-dentist')!.title).toBe('Book dentist appointment');
    expect(store.listProjects()[0]!.channel).toBeNull();
    expect(store.user('usr-demo')!.email).toBe(DEMO_EMAIL);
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
    });
    expect(
      readSettings(
        {
          DEVSERVER_PORT: '9000',
          DEVSERVER_ORIGINS: ' http://a.test:1, ,http://b.test ',
          DEVSERVER_DEMO_PASSWORD: 'pw',
        },
        ['--test'],
      ),
    ).toEqual({
      host: '127.0.0.1',
      port: 9000,
      testMode: true,
      extraOrigins: ['http://a.test:1', 'http://b.test'],
      demoPassword: 'pw',
    });
    expect(readSettings({ DEVSERVER_TEST: '1' }, []).testMode).toBe(true);
    expect(demoPasswordFrom({ DEVSERVER_DEMO_PASSWORD: '' })).toBe('Ombrel-demo-1');
  });

  it.each(['abc', '70000', '-1', '80.5'])('refuses DEVSERVER_PORT=%s', (port) => {
    expect(() => readSettings({ DEVSERVER_PORT: port }, [])).toThrow(/DEVSERVER_PORT/);
  });
});
