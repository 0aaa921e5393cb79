/*
 * Drives the task store through a harness with fake API calls and checks how change events,
 * refresh and reset interact. Control enters through an event or a store call, and the tests then
 * count requests, notifications and broadcast events. Log entries gather in one shared array,
 * which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../core/logging/app-log.ts';
import { settle } from '../test-support/fake-clock.ts';
import { deferred, flowRowJson, flowsJson, flowsResult, harness, row } from './task-state.test-support.ts';

const warnings: string[] = [];
beforeEach(() => {
  warnings.length = 0;
  appLog.setSink((entry) => warnings.push(entry));
});
afterEach(() => {
  // The log sink is shared state, so it is detached here; otherwise later entries would still land
  // in this array.
  appLog.setSink(null);
});

describe('refresh, change events and reset', () => {
  it('refreshes on a change event naming tasks but skips the event of its own write', async () => {
    const h = harness();
    h.events.fire(['habits']);
    await settle();
    expect(h.api.getAll).not.toHaveBeenCalled();
    h.events.fire(['tasks']);
    await settle();
    expect(h.api.getAll).toHaveBeenCalledTimes(1);
    h.api.getAll.mockResolvedValue([row('a')]);
    await h.store.refresh();
    // The count is taken after the refresh, so only reads caused by the completion can change it.
    const calls = h.api.getAll.mock.calls.length;
    await h.store.complete(h.store.tasks[0]!);
    await settle();
    // The full list did not move since the patch and its own event is skipped: no full re-read.
    expect(h.api.getAll.mock.calls.length).toBe(calls);
    expect(h.fired.at(-1)?.domains).toEqual(new Set(['tasks', 'habits', 'calendar', 'projects']));
  });

  it('runs onRefreshed after a refresh and logs its failure', async () => {
    const h = harness();
    const seen: string[] = [];
    // Recording the state inside the callback proves the order: refresh awaits its loads before
    // calling back, so the list already reads success.
    h.store.onRefreshed = () => seen.push(h.store.loadingState);
    await h.store.refresh();
    expect(seen).toEqual(['success']);
    h.store.onRefreshed = () => {
      throw new Error('boom');
    };
    await expect(h.store.refresh()).resolves.toBeUndefined();
    expect(warnings.some((w) => w.includes('onRefreshed failed'))).toBe(true);
  });

  it('drops a flows answer that arrives after a reset', async () => {
    const h = harness();
    const pending = deferred<ReturnType<typeof flowsResult>>();
    h.api.getFlows.mockReturnValueOnce(pending.promise);
    const read = h.store.loadFlows();
    // Resetting while the read is still pending makes its answer stale, so the flows and mode stay
    // at their empty values.
    h.store.reset();
    pending.resolve(flowsResult(flowsJson({ today: [flowRowJson('t1')] })));
    await read;
    expect(h.store.flows).toBeNull();
    expect(h.store.planningMode).toBe('unknown');
  });

  it('notifies on a new viewer id only', () => {
    const h = harness();
    h.store.setViewerId('u1');
    h.store.setViewerId('u1');
    expect(h.notified).toBe(1);
  });
});
