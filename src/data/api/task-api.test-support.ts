/** The task API's tests' fixtures: wire records, device zones, and an API over a fake backend. */
import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import type { TimeZones } from '../../platform/time-zones.ts';
import { fakeBackend } from './fake-backend.test-support.ts';
import { TaskApi } from './task-api.ts';

/**
 * Just an id and a title, enough for the task reader. The extra fields are spread last, so they
 * can also replace these two.
 */
export const task = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Task ${id}`,
  ...extra,
});
export const action = (taskId: string) => ({ taskId, title: `Action ${taskId}` });
/**
 * Adds the two timestamps to the plain task's fields; tests of the detail read use this form.
 */
export const detail = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Task ${id}`,
  createdAt: '2026-03-01T09:00:00.000Z',
  updatedAt: '2026-03-02T09:00:00.000Z',
  ...extra,
});
export const checklistItem = (id: string) => ({
  id,
  taskId: 't1',
  title: 'Step',
  createdAt: '2026-03-01T09:00:00.000Z',
});
/**
 * The snapshot id follows the revision, so two documents can be told apart by either.
 */
export const flowsDoc = (revision: number) => ({
  snapshotId: `snap-${revision}`,
  revision,
  today: [],
  week: [],
});
export const plan = { actionKey: 'task:t1', revision: 4, taskId: 't1', plannedDay: '2026-03-16' };

/** A zone name whose lookup never answers. */
export const NEVER = '(never answers)';

/**
 * Covers three outcomes: a name resolves, null rejects as an unknown zone, and NEVER stays pending
 * for good.
 */
export function zones(name: string | null): TimeZones {
  return {
    localZoneName: () =>
      name === NEVER
        ? new Promise<string>(() => undefined)
        : name === null
          ? Promise.reject(new Error('no zone'))
          : Promise.resolve(name),
    availableZoneNames: () => Promise.resolve([]),
  };
}

/** A task API over a fake backend, its cache owned by `owner` ('u1' unless given), its clock `now`. */
export function taskApiSetup(now: () => DateTime, options: { owner?: string | null } = {}) {
  const backend = fakeBackend();
  const prefs = new MemoryPreferences();
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  // Tests for undefined and not for any empty value, so that an explicit null stays null and
  // stands for nobody signed in.
  cache.userId = options.owner === undefined ? 'u1' : options.owner;
  const api = new TaskApi(backend.client, cache, { now });
  return { backend, prefs, cache, api };
}

/**
 * Returns undefined when nothing was stored, which differs from a stored empty list.
 */
export function storedItems(prefs: MemoryPreferences, name: string): unknown {
  const text = prefs.values.get('snapshot.v1.' + name);
  return text === undefined ? undefined : (JSON.parse(text) as { items: unknown }).items;
}

export async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, the catch would return this error as if it were the
  // expected failure.
  throw new Error('expected a failure');
}
