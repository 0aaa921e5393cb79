/*
 * Drives the tags store with reads that stay open until a test answers them, so each test picks
 * the moment and the order in which answers arrive. The store's state is checked at the end, and
 * the list of states seen at each notification shows the steps between. Several tests answer a
 * read after a reset, a newer read or disposal has overtaken it, when it must change nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadingState } from '../../core/enums/loading-state.ts';
import { AppEventBus } from '../../core/events/app-event-bus.ts';
import type { TagDto } from '../../core/models/tag-dto.ts';
import { deferred, type Deferred } from '../../state/task-state.test-support.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { TagState } from './tag-state.ts';

/** A tag API whose reads wait until the test answers them, in order. */
function scriptedApi() {
  // Filled by one entry per call, so reads[1] exists only once a second read has begun.
  const reads: Deferred<TagDto[]>[] = [];
  const api = {
    getAll: vi.fn(() => {
      const read = deferred<TagDto[]>();
      reads.push(read);
      return read.promise;
    }),
  };
  return { api, reads };
}

function watched() {
  const { api, reads } = scriptedApi();
  const events = new AppEventBus();
  // A bus of its own keeps events fired here away from stores that listen on the shared instance.
  const store = new TagState(api, events);
  const seen: LoadingState[] = [];
  store.subscribe(() => seen.push(store.loadingState));
  return { api, reads, events, store, seen };
}

describe('TagState', () => {
  it('reads once, then does nothing more until a refresh', async () => {
    const { api, reads, store, seen } = watched();
    const load = store.load();
    // load() runs up to its call of getAll before it returns, so the read is already there to
    // answer.
    reads[0]!.resolve([]);
    await load;
    await store.load();
    expect(api.getAll).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['loading', 'success']);
    const refresh = store.refresh();
    reads[1]!.resolve([]);
    await refresh;
    expect(api.getAll).toHaveBeenCalledTimes(2);
    expect(store.loadingState).toBe('success');
  });

  it('reads again after a failure', async () => {
    const { api, reads, store, seen } = watched();
    const first = store.load();
    reads[0]!.reject(new Error('offline'));
    // load() catches the failure and resolves, so the error shows only in the state.
    await first;
    expect(store.loadingState).toBe('error');
    const second = store.load();
    reads[1]!.resolve([]);
    await second;
    expect(api.getAll).toHaveBeenCalledTimes(2);
    expect(seen).toEqual(['loading', 'error', 'loading', 'success']);
  });

  // Both outcomes are needed because load() checks for a stale ticket in two places, in its catch
  // and after a success.
  it.each([
    ['succeeds', (read: Deferred<TagDto[]>) => read.resolve([])],
    ['fails', (read: Deferred<TagDto[]>) => read.reject(new Error('offline'))],
  ])('stays idle when a read that %s answers after reset', async (_label, answer) => {
    const { reads, store, seen } = watched();
    const load = store.load();
    store.reset();
    answer(reads[0]!);
    await load;
    expect(store.loadingState).toBe('idle');
    expect(seen).toEqual(['loading', 'idle']);
  });

  it('keeps only the answer of the latest read', async () => {
    const { reads, store } = watched();
    const first = store.load();
    const second = store.refresh();
    reads[1]!.resolve([]);
    await second;
    // The overtaken read fails last; without the stale check it would turn the success into an
    // error.
    reads[0]!.reject(new Error('late'));
    await first;
    expect(store.loadingState).toBe('success');
  });

  it('reloads on change events that name tags, and on nothing else', async () => {
    const { api, reads, events, store } = watched();
    const load = store.load();
    reads[0]!.resolve([]);
    await load;
    events.fire(['tasks', 'habits', 'calendar', 'projects']);
    await settle();
    expect(api.getAll).toHaveBeenCalledTimes(1);
    events.fire(['tags']);
    await settle();
    expect(api.getAll).toHaveBeenCalledTimes(2);
    // The second read is left unanswered, so the state stays at loading.
    expect(store.loadingState).toBe('loading');
  });

  it('after dispose ignores change events and a read still in flight', async () => {
    const { api, reads, events, store, seen } = watched();
    const load = store.load();
    store.dispose();
    reads[0]!.resolve([]);
    await load;
    events.fire(['tags']);
    await settle();
    expect(api.getAll).toHaveBeenCalledTimes(1);
    // Disposal does not set the state back, so it keeps the value it had when the read was
    // dropped.
    expect(store.loadingState).toBe('loading');
    expect(seen).toEqual(['loading']);
  });
});
