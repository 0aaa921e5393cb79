// The devserver's records read through the client's own readers, so the shapes it serves are the
// shapes the app understands.

import { describe, expect, it } from 'vitest';
import { TaskSummaryDto } from '../src/core/models/task-summary-dto.ts';
import { ProjectDto } from '../src/core/models/project-dto.ts';
import { UserDto } from '../src/core/models/user-dto.ts';
import { createSeed, DEMO_EMAIL, DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { DevStore } from './store.ts';

/**
 * Months count from zero, so this is 14 March 2026, 11:00 local time. A fixed instant keeps the
 * seed's dates the same on every run.
 */
const now = new Date(2026, 2, 14, 11, 0);
/**
 * Built once and shared by the cases below, which only read it.
 */
const seed = createSeed(now);

describe('the seed through the client readers', () => {
  it('reads the demo user', () => {
    const user = UserDto.fromJson(seed.user);
    expect(user).toMatchObject({
      id: DEMO_USER_ID,
      username: 'demo',
      displayName: 'Demo User',
      email: DEMO_EMAIL,
    });
    expect(user.onboardingState).toMatchObject({ seedSeen: true, intent: 'plan' });
  });

  it('reads every project', () => {
    const projects = seed.projects.map((p) => ProjectDto.fromJson(p));
    // The order is part of the check, and the indexes used below depend on it: 0 is personal, 1
    // the half marathon, 2 the flat move.
    expect(projects.map((p) => p.id)).toEqual([
      SEED_IDS.projects.personal,
      SEED_IDS.projects.halfMarathon,
      SEED_IDS.projects.flatMove,
    ]);
    expect(projects[0]!.isPersonal).toBe(true);
    expect(projects[2]!.channel).toMatchObject({ platform: 'telegram', name: 'Flat move' });
    expect(projects[1]!.targetDate).not.toBeNull();
  });

  it('reads every task', () => {
    const tasks = seed.tasks.map((t) => TaskSummaryDto.fromJson(t));
    expect(tasks).toHaveLength(seed.tasks.length);
    // Tasks are looked up by id, so their order in the seed may change without breaking these
    // checks.
    const byId = new Map(tasks.map((t) => [t.id, t]));
    expect(byId.get(SEED_IDS.tasks.water)).toMatchObject({
      type: 'habit',
      habitTarget: 8,
      habitPeriod: 'day',
    });
    // Tag names are compared as an ordered list, so "errands" has to come before "health".
    expect(byId.get(SEED_IDS.tasks.dentist)!.tags.map((t) => t.name)).toEqual(['errands', 'health']);
    expect(byId.get(SEED_IDS.tasks.longRun)!.recurrence).toBe('FREQ=WEEKLY;BYDAY=SA');
    expect(byId.get(SEED_IDS.tasks.packKitchen)).toMatchObject({ isBlocked: true, blockingTaskCount: 1 });
  });

  it('reads a user created on sync', () => {
    // This case syncs into a store of its own, with the clock held at the same instant as the
    // seed.
    const store = new DevStore({ now: () => now });
    const json = store.syncUser(
      {
        sub: '0b6c2b1e-4a57-4d0e-9d35-6f1f3c1d2a10',
        username: 'neo',
        displayName: null,
        email: 'neo@example.test',
      },
      null,
    );
    // The null display name has to survive the reader as null, not be replaced by the username.
    // Fields not named here are left unchecked.
    expect(UserDto.fromJson(json)).toMatchObject({ username: 'neo', displayName: null, firstRun: true });
  });
});
