// Fakes for driving the habit store in unit tests: a habit API whose every method is a mock, the
// task store's memory cache and outbox, and builders of habits.
import { vi } from 'vitest';

import { AppEventBus, type DataChangedEvent } from '../../core/events/app-event-bus.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { MemoryCache, MemoryOutbox } from '../../state/task-state.test-support.ts';
import type { CompleteHabitOptions, UpdateHabitOptions } from './habit-api.ts';
import { HabitDto, type HabitLogDto } from '../../core/models/habit-dto.ts';
import { HabitState } from './habit-state.ts';

export { deferred, offline, status, type Deferred } from '../../state/task-state.test-support.ts';

/**
 * Built through the same parser as a server answer, so the defaults for absent fields are the real
 * ones; `extra` comes last and can replace any field, the version included.
 */
export function habit(id: string, extra: JsonObject = {}): HabitDto {
  return HabitDto.fromJson({ id, title: `Habit ${id}`, facet: 'habit', version: 1, ...extra });
}

/**
 * The same habit in the shape of an actions row, where the id travels as "taskId"; it goes through
 * the other parser.
 */
export function queueRow(id: string, extra: JsonObject = {}): HabitDto {
  return HabitDto.fromActionItem({ taskId: id, title: `Habit ${id}`, facet: 'habit', version: 1, ...extra });
}

/**
 * Every method succeeds unless a test overrides its mock: lists are empty, completeHabit reports a
 * new record, and updateHabit answers with the version it was given plus one, as a habit without
 * the edited fields.
 */
export function fakeHabitApi() {
  return {
    getHabits: vi.fn((): Promise<HabitDto[]> => Promise.resolve([])),
    getCheckInQueue: vi.fn((): Promise<HabitDto[]> => Promise.resolve([])),
    completeHabit: vi.fn(
      (
        _taskId: string,
        _clientInstanceId: string | null | undefined,
        _extra: boolean,
        _note: string | null | undefined,
        _options?: CompleteHabitOptions,
      ): Promise<boolean> => Promise.resolve(true),
    ),
    skipHabitToday: vi.fn(
      (
        _taskId: string,
        _clientInstanceId: string,
        _note: string | null | undefined,
        _options?: { readonly at?: DateTime | null },
      ): Promise<void> => Promise.resolve(),
    ),
    deferSessionTo: vi.fn((_taskId: string, _clientInstanceId: string, _when: DateTime) => Promise.resolve()),
    planSession: vi.fn((_taskId: string, _when: DateTime) => Promise.resolve()),
    deleteInstance: vi.fn((_taskId: string, _instanceId: string) => Promise.resolve()),
    getHistory: vi.fn((_taskId: string): Promise<HabitLogDto[]> => Promise.resolve([])),
    updateHabit: vi.fn((taskId: string, version: number, _options?: UpdateHabitOptions): Promise<HabitDto> =>
      Promise.resolve(habit(taskId, { version: version + 1 })),
    ),
  };
}

export type FakeHabitApi = ReturnType<typeof fakeHabitApi>;

export interface HabitHarness {
  readonly api: FakeHabitApi;
  readonly cache: MemoryCache;
  readonly outbox: MemoryOutbox;
  readonly events: AppEventBus;
  readonly fired: DataChangedEvent[];
  readonly store: HabitState;
  now: DateTime;
  notified: number;
}

export function habitHarness(options: { now?: DateTime; withOutbox?: boolean } = {}): HabitHarness {
  const api = fakeHabitApi();
  const cache = new MemoryCache();
  const outbox = new MemoryOutbox();
  const events = new AppEventBus();
  const fired: DataChangedEvent[] = [];
  // Listening starts before the store exists, so events fired while it is built are caught as
  // well.
  events.listen((e) => fired.push(e));
  let uuid = 0;
  // The cast covers the store, which is still absent here: it is built below because its clock
  // reads this very object.
  const h = {
    api,
    cache,
    outbox,
    events,
    fired,
    now: options.now ?? DateTime.local(2026, 3, 11, 9),
    notified: 0,
  } as HabitHarness & { store: HabitState };
  h.store = new HabitState(api, cache, options.withOutbox === false ? null : outbox, {
    // Reads the field at each call, so a test moves the store's time by assigning `h.now`.
    now: () => h.now,
    events,
    // Counts up from "uuid-1", separately for each harness, so tests can name the expected ids.
    uuid: () => `uuid-${++uuid}`,
  });
  h.store.subscribe(() => {
    h.notified++;
  });
  // The object itself must be returned, not a copy: `notified` and `now` are plain fields that the
  // closures above keep using.
  return h;
}

/** Signs in with these habits and this queue, loaded as at start-up. */
export async function loaded(h: HabitHarness, habits: HabitDto[], queue: HabitDto[] = habits): Promise<void> {
  // Each list is served for one call only; later loads get the mock's empty default unless a test
  // gives another.
  h.api.getHabits.mockResolvedValueOnce(habits);
  h.api.getCheckInQueue.mockResolvedValueOnce(queue);
  await h.store.loadHabits();
  await h.store.loadCheckInQueue();
  // Forgets the calls made while loading but keeps the mocks' behaviour, so a test counts only the
  // reads it causes itself. `fired` and `notified` are not reset.
  h.api.getHabits.mockClear();
  h.api.getCheckInQueue.mockClear();
}
