// Fakes for driving the task store in unit tests: a task API whose every method is a mock, a
// snapshot cache in memory, an outbox in memory, and builders of rows and flows.
import { vi } from 'vitest';

import type { SnapshotCache, SnapshotItems } from '../core/cache/snapshot-cache.ts';
import { AppEventBus, type DataChangedEvent } from '../core/events/app-event-bus.ts';
import { ApiException } from '../core/exceptions/api-exception.ts';
import { FlowsDto } from '../core/models/flow-dto.ts';
import { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { TaskDetailDto } from '../core/models/task-dto.ts';
import type { InFlightWrite } from '../core/offline/outbox-in-flight.ts';
import { PendingMutation } from '../core/offline/pending-mutation.ts';
import { DateTime } from '../core/utils/date-time.ts';
import type { JsonObject } from '../core/utils/json-read.ts';
import { Observable } from '../core/utils/observable.ts';
import type { CompletionResult, FlowsResult, TaskUpdate } from '../data/api/task-api.ts';
import { FakeClock } from '../test-support/fake-clock.ts';
import { TaskState } from './task-state.ts';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` marks tell the compiler so.
 */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/**
 * The optional code travels in the response body as `code`; without one the body is an empty
 * object.
 */
export const status = (code: number, errorCode?: string): ApiException =>
  ApiException.fromStatusCode(code, errorCode === undefined ? {} : { code: errorCode });
export const offline = (): ApiException => ApiException.network();

/**
 * The extra fields are spread last and win over the defaults: row('t1', { version: 2 }) has
 * version 2 instead of 1.
 */
export function row(id: string, extra: JsonObject = {}): TaskSummaryDto {
  return TaskSummaryDto.fromJson({ id, title: `Task ${id}`, status: 'flow', version: 1, ...extra });
}

/**
 * The key defaults to the task's own, so flowRowJson('t1') gets task:t1. Passing another key such
 * as sess:1 changes only the key: completionTarget still points at the task unless `extra`
 * replaces it.
 */
export function flowRowJson(
  taskId: string,
  actionKey = `task:${taskId}`,
  extra: JsonObject = {},
): JsonObject {
  return {
    taskId,
    title: `Task ${taskId}`,
    status: 'flow',
    actionKey,
    rank: 1,
    completionTarget: { kind: 'task', taskId },
    ...extra,
  };
}

export function flowsJson(extra: JsonObject = {}): JsonObject {
  return { snapshotId: 's1', revision: 1, status: 'live', today: [], week: [], ...extra };
}

/**
 * The raw body and the parsed flows come from the same object, so they cannot disagree. Leaving
 * out the zone gives Europe/Lisbon, while an explicit null stays null.
 */
export function flowsResult(body: JsonObject, zone: string | null = 'Europe/Lisbon'): FlowsResult {
  return { body, etag: '"e1"', flows: FlowsDto.fromJson(body), notModified: false, zone };
}

export function detail(id: string, extra: JsonObject = {}): TaskDetailDto {
  return TaskDetailDto.fromJson({
    id,
    title: `Task ${id}`,
    status: 'flow',
    version: 1,
    createdAt: '2026-03-01T09:00:00.000Z',
    updatedAt: '2026-03-01T09:00:00.000Z',
    ...extra,
  });
}

/**
 * Entries are keyed by name alone: userId is a plain field that read, write and clear do not
 * consult. A name never written reads as null, and a written array is kept by reference, not
 * copied.
 */
export class MemoryCache implements SnapshotCache {
  userId: string | null = 'u1';
  readonly entries = new Map<string, readonly unknown[]>();
  read = vi.fn((name: string): Promise<SnapshotItems | null> =>
    Promise.resolve(this.entries.get(name) ?? null),
  );
  write = vi.fn((name: string, items: readonly JsonObject[]): Promise<void> => {
    this.entries.set(name, items);
    return Promise.resolve();
  });
  clear = vi.fn(() => {
    this.entries.clear();
    return Promise.resolve();
  });
}

/**
 * Every change replaces the `items` array instead of altering it, so a list taken earlier keeps
 * its contents, and listeners are told only after the new list is in place.
 */
export class MemoryOutbox extends Observable {
  items: readonly PendingMutation[] = [];
  /**
   * Not lowered by drop(), so an id is never reused: after m0 is dropped the next write is still
   * m1.
   */
  private seq = 0;
  add = vi.fn((kind: string, args: JsonObject): Promise<void> => {
    this.items = [
      ...this.items,
      new PendingMutation({ id: `m${this.seq++}`, kind, args, at: DateTime.utc(2026) }),
    ];
    this.notify();
    return Promise.resolve();
  });
  /** The writes kept while on their way, by kind and arguments (the queue does not show them). */
  sending: { kind: string; args: JsonObject }[] = [];
  /**
   * Records a write in `sending` without touching `items` or notifying. The same `kept` object
   * serves both callbacks: update swaps its arguments in place, so settled can still find it by
   * identity, even beside another write of equal kind and arguments.
   */
  beforeSend = vi.fn((kind: string, args: JsonObject): Promise<InFlightWrite> => {
    const kept = { kind, args };
    this.sending = [...this.sending, kept];
    return Promise.resolve({
      at: DateTime.utc(2026),
      update: (next: JsonObject) => {
        kept.args = next;
      },
      settled: () => {
        this.sending = this.sending.filter((s) => s !== kept);
        return Promise.resolve();
      },
    });
  });
  /** The queued write was sent (or refused): it leaves the queue. */
  drop(index = 0): void {
    // An index outside the queue removes nothing, yet listeners are still notified.
    this.items = this.items.filter((_, i) => i !== index);
    this.notify();
  }
}

/**
 * By default the lists are empty, writes succeed and getFlows fails with a 404, so a test that
 * needs flows must set them. The mocks made with a bare vi.fn() return undefined rather than a
 * promise until a test gives them an answer.
 */
export function fakeApi() {
  const api = {
    getAll: vi.fn((): Promise<TaskSummaryDto[]> => Promise.resolve([])),
    getTodayActions: vi.fn((): Promise<TaskSummaryDto[]> => Promise.resolve([])),
    getWeekActions: vi.fn((): Promise<TaskSummaryDto[]> => Promise.resolve([])),
    getOverdueActions: vi.fn((): Promise<TaskSummaryDto[]> => Promise.resolve([])),
    getFlows: vi.fn((): Promise<FlowsResult> => Promise.reject(status(404))),
    keepFlows: vi.fn(() => Promise.resolve()),
    getDetail: vi.fn((id: string) => Promise.resolve(detail(id))),
    complete: vi.fn(() => Promise.resolve(true)),
    completeWithNote: vi.fn((): Promise<CompletionResult> =>
      Promise.resolve({ note: 'saved', recorded: true }),
    ),
    move: vi.fn(() => Promise.resolve()),
    delete: vi.fn(() => Promise.resolve()),
    undoInstance: vi.fn(() => Promise.resolve(true)),
    create: vi.fn((title: string) => Promise.resolve(row('new', { title }))),
    nlpCapture: vi.fn(() => Promise.resolve([row('c1'), row('c2')])),
    update: vi.fn((id: string, _version: number, _changes?: TaskUpdate) =>
      Promise.resolve(row(id, { version: 2 })),
    ),
    addChecklistItem: vi.fn(),
    updateChecklistItem: vi.fn(),
    deleteChecklistItem: vi.fn(() => Promise.resolve()),
    reorderChecklist: vi.fn(() => Promise.resolve()),
    addDependencies: vi.fn(() => Promise.resolve()),
    removeDependency: vi.fn(() => Promise.resolve()),
    detachTag: vi.fn(() => Promise.resolve()),
    setPersonalPlan: vi.fn(),
    planAction: vi.fn(),
  };
  return api;
}

/**
 * Derived from the factory, so each method keeps its mock type and tests can call
 * mockResolvedValue or read its calls.
 */
export type FakeApi = ReturnType<typeof fakeApi>;

export interface Harness {
  readonly api: FakeApi;
  readonly cache: MemoryCache;
  readonly outbox: MemoryOutbox;
  readonly clock: FakeClock;
  readonly events: AppEventBus;
  readonly fired: DataChangedEvent[];
  readonly store: TaskState;
  zone: string | null;
  notified: number;
}

/**
 * Wires one store to the fakes. The default start, 11 March 2026 at 9:00 local time, falls on the
 * same day as the localDate that withFlows uses. Passing withOutbox: false gives the store null
 * for its outbox, though `h.outbox` still exists.
 */
export function harness(
  options: { start?: DateTime; zone?: string | null; withOutbox?: boolean } = {},
): Harness {
  const api = fakeApi();
  const cache = new MemoryCache();
  const outbox = new MemoryOutbox();
  const clock = new FakeClock(options.start ?? DateTime.local(2026, 3, 11, 9));
  const events = new AppEventBus();
  const fired: DataChangedEvent[] = [];
  events.listen((e) => fired.push(e));
  let uuid = 0;
  // Built before the store because the callbacks handed to the store read from it; `store` is
  // filled in at the end, which is what the cast allows for.
  const h = {
    api,
    cache,
    outbox,
    clock,
    events,
    fired,
    zone: options.zone === undefined ? 'Europe/Lisbon' : options.zone,
    notified: 0,
  } as Harness & { store: TaskState };
  const store = new TaskState(api, cache, options.withOutbox === false ? null : outbox, {
    clock,
    events,
    // Read afresh on each call, so a test can change `h.zone` midway and the store sees the new
    // zone.
    deviceZone: () => h.zone,
    // Predictable ids in order of request: uuid-1, uuid-2 and so on, starting again for each
    // harness.
    uuid: () => `uuid-${++uuid}`,
  });
  // Subscribed after construction, so `notified` counts from a finished store.
  store.subscribe(() => {
    h.notified++;
  });
  h.store = store;
  return h;
}

/** A store with v3 flows of today in use, holding the given flow rows. */
export async function withFlows(h: Harness, today: JsonObject[], extra: JsonObject = {}): Promise<void> {
  // The answer stays in place for later loads too, until a test sets another. `extra` comes last
  // and can replace localDate or even the rows.
  h.api.getFlows.mockResolvedValue(flowsResult(flowsJson({ localDate: '2026-03-11', today, ...extra })));
  await h.store.loadFlows();
}
