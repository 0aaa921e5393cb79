/*
 * Runs `prepareRestore` against a real `PrefsSnapshotCache` filled from in-memory preferences,
 * with the stores and the flusher replaced by stubs. Reading ahead is observed indirectly: spies
 * go onto the DTO classes' own readers after the preparation, so a count of zero means the later
 * `fromJson` or `fromActionItem` call took a record that was read before. This makes the order in
 * each test matter: prepare, set the user, install the spies, then read the cache and convert the
 * items.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { Container, override } from '../../core/container/container.ts';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { actionItem, fullTask } from '../../core/models/task-summary.test-support.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { snapshotCacheProvider } from '../../data/data-entries.ts';
import { habitStateProvider, projectStateProvider, taskStateProvider } from '../../features/store-entries.ts';
import { outboxFlusherProvider } from './app-entries.ts';
import { prepareRestore } from './signed-in-wiring.ts';

const flows = {
  snapshotId: 's1',
  revision: 2,
  today: [
    {
      ...actionItem,
      actionKey: 'task:t9',
      rank: 1,
      completionTarget: { kind: 'session_log', taskId: 't9', ref: 'sess-1' },
    },
  ],
};

/** Counts the calls of one of a class's own readers from now on. */
function callsOf(owner: object, name: string): () => number {
  // `vi.spyOn` still calls the original reader, so conversions give real records while they are
  // counted. The count comes back as a function because it is asked for after the calls were made.
  const spy = vi.spyOn(owner as Record<string, (...args: never[]) => unknown>, name);
  return () => spy.mock.calls.length;
}

async function setup() {
  const prefs = new MemoryPreferences();
  const entry = (items: unknown[]) => JSON.stringify({ user: 'u1', at: Date.now(), items });
  await prefs.setString('snapshot.v1.tasks', entry([fullTask]));
  await prefs.setString('snapshot.v1.actions.today', entry([actionItem]));
  // The stored list holds one wrapper, and `prepareRestore` takes the flows from `stored[0].body`;
  // a bare `flows` object here would have no `body` and be passed over.
  await prefs.setString('snapshot.v1.actions.flows', entry([{ zone: null, etag: 'e', body: flows }]));
  const cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.warmUp();
  const built: string[] = [];
  // The stubs have no `hydrate` or `start`, so a preparation that went further than building the
  // stores would throw.
  const store = (name: string) => ({
    get dispose() {
      built.push(name);
      return () => {};
    },
  });
  // The override has to be a `PrefsSnapshotCache` instance, since `prepareRestore` returns before
  // reading any list when its `instanceof` check fails.
  const container = new Container({
    overrides: [
      override(snapshotCacheProvider, cache),
      override(taskStateProvider, store('tasks') as never),
      override(projectStateProvider, store('projects') as never),
      override(habitStateProvider, store('habits') as never),
      override(outboxFlusherProvider, store('flusher') as never),
    ],
  });
  return { cache, container };
}

describe('prepareRestore', () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the warmed task lists and flows into records that the owner's restore then takes", async () => {
    const { cache, container } = await setup();
    await prepareRestore(container, (run) => run(), () => true);
    // Set only after the preparation, as at the sign-in edge, and to the same 'u1' the entries
    // were stored under.
    cache.userId = 'u1';
    const readJson = callsOf(TaskSummaryDto, '_readJson');
    const readItem = callsOf(TaskSummaryDto, '_readActionItem');
    const readFlows = callsOf(FlowsDto, '_read');
    const [task] = (await cache.read('tasks'))!;
    const [item] = (await cache.read('actions.today'))!;
    const [stored] = (await cache.read('actions.flows'))!;
    expect(TaskSummaryDto.fromJson(task as never).id).toBe('t1');
    expect(TaskSummaryDto.fromActionItem(item as never).title).toBe(actionItem.title);
    expect(FlowsDto.fromJson((stored as { body: never }).body).today).toHaveLength(1);
    expect([readJson(), readItem(), readFlows()]).toEqual([0, 0, 0]);
  });

  it('stops at the first step once it is no longer wanted', async () => {
    const { cache, container } = await setup();
    let wanted = false;
    // Not wanted from the start, so it returns before the first `c.read` and the container holds
    // no task store.
    await prepareRestore(container, (run) => run(), () => wanted);
    expect(container.has(taskStateProvider)).toBe(false);
    let steps = 0;
    wanted = true;
    await prepareRestore(
      container,
      (run) => {
        // Step 1 lets `actions.today` be read. Step 2 withdraws the wish before `run`, so the
        // check after that idle wait returns ahead of `tasks`. `run` must still be called, or the
        // awaited idle promise would never resolve.
        if (++steps === 2) wanted = false;
        run();
      },
      () => wanted,
    );
    cache.userId = 'u1';
    const readItem = callsOf(TaskSummaryDto, '_readActionItem');
    const readJson = callsOf(TaskSummaryDto, '_readJson');
    const [item] = (await cache.read('actions.today'))!;
    const [task] = (await cache.read('tasks'))!;
    TaskSummaryDto.fromActionItem(item as never);
    TaskSummaryDto.fromJson(task as never);
    // Today's list was read ahead at the first idle moment; the full list, at the second, was not.
    expect([readItem(), readJson()]).toEqual([0, 1]);
  });
});
