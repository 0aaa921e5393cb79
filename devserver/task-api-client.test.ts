// The client's task, habit and calendar clients against the devserver over real HTTP: the paths,
// headers and answers the two sides agree on.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { PrefsSnapshotCache } from '../src/core/cache/snapshot-cache.ts';
import { apiExceptionOf } from '../src/core/exceptions/api-exception.ts';
import { DateTime } from '../src/core/utils/date-time.ts';
import { resetDeviceTimezoneForTests } from '../src/core/utils/device-timezone.ts';
import { TaskApi } from '../src/data/api/task-api.ts';
import { CalendarApi } from '../src/features/calendar/calendar-api.ts';
import { HabitApi } from '../src/features/habits/habit-api.ts';
import { MemoryPreferences } from '../src/platform/preferences-memory.ts';
import { DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { clientFor, listen, signedIn, type SignedIn } from './signed-in.test-support.ts';

const T = SEED_IDS.tasks;
/**
 * Months count from zero in Date.UTC, so this is 11 March 2026, 10:00 UTC, a Wednesday. The server
 * and the clients are both given it, which keeps the literal days below valid whenever the tests
 * run.
 */
const NOW = Date.UTC(2026, 2, 11, 10, 0);

let kit: SignedIn;
let tasks: TaskApi;
let habits: HabitApi;
let calendar: CalendarApi;
/**
 * Shared by the task and habit clients, so a test can read the snapshots they write straight from
 * here.
 */
let cache: PrefsSnapshotCache;
let prefs: MemoryPreferences;

// Each test gets its own server, preferences and cache. Writes don't carry over, and idempotency
// keys such as "c-1" or "p-1" start unused.
beforeEach(async () => {
  // Pins the device zone, so that the results don't depend on the machine. Lisbon is at UTC+0 on
  // this date, so the civil day of NOW is 2026-03-11 there too.
  resetDeviceTimezoneForTests({
    localZoneName: () => Promise.resolve('Europe/Lisbon'),
    availableZoneNames: () => Promise.resolve([]),
  });
  kit = await signedIn(NOW);
  const client = clientFor(await listen(kit.app), kit.token);
  prefs = new MemoryPreferences();
  cache = new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) });
  cache.userId = DEMO_USER_ID;
  const now = () => DateTime.fromEpochMs(NOW);
  tasks = new TaskApi(client, cache, { now });
  habits = new HabitApi(client, cache, { now });
  calendar = new CalendarApi(client);
});

afterEach(async () => {
  // Every setup starts listening with a new app; without this the listeners would pile up over the
  // run.
  await kit.app.close();
  resetDeviceTimezoneForTests();
});

describe('the task client against the devserver', () => {
  it('reads the whole list and keeps it as the "tasks" snapshot', async () => {
    const list = await tasks.getAll();
    expect(list.map((t) => t.id)).toContain(T.dentist);
    expect((await cache.read('tasks'))?.length).toBe(list.length);
    expect((await tasks.getAll(SEED_IDS.projects.halfMarathon, 'done')).map((t) => t.id)).toEqual([
      T.register,
    ]);
  });

  it('reuses the held flows on 304 and gets a new document after a write', async () => {
    const first = await tasks.getFlows();
    expect(first.notModified).toBe(false);
    expect(first.etag).not.toBeNull();
    expect(first.flows.timezone).toBe('Europe/Lisbon');
    // Has to come before the second read, which is expected to answer from the flows and etag kept
    // here.
    await tasks.keepFlows(first);
    const second = await tasks.getFlows();
    expect(second).toMatchObject({ notModified: true, etag: first.etag });
    expect(second.flows.snapshotId).toBe(first.flows.snapshotId);
    // A recorded completion raises the task book's revision, which is part of the flows' identity,
    // so the kept etag stops matching and the third read brings a full document.
    expect(await tasks.complete(T.dentist, null, 'c-1', DateTime.fromEpochMs(NOW))).toBe(true);
    const third = await tasks.getFlows();
    expect(third.notModified).toBe(false);
    expect(third.flows.today.map((r) => r.id)).not.toContain(T.dentist);
  });

  it('tells a recorded completion from a replayed one, and adds the note to the replay', async () => {
    const at = DateTime.fromEpochMs(NOW);
    expect(await tasks.completeWithNote(T.rent, null, 'c-9', 'Paid', { at })).toEqual({
      note: 'saved',
      recorded: true,
    });
    // The same client instance id finds the session already recorded, so nothing new is recorded,
    // but the later note still replaces the first.
    expect(await tasks.completeWithNote(T.rent, null, 'c-9', 'Paid again', { at })).toEqual({
      note: 'saved',
      recorded: false,
    });
    const history = await tasks.getHistory(T.rent);
    // A single entry shows that the replay added no second session.
    expect(history.sessions.map((s) => s.note)).toEqual(['Paid again']);
  });

  it('edits with an all-day due, and a stale version fails with 409', async () => {
    const edited = await tasks.update(T.trip, 1, {
      title: 'Trip',
      dueAt: DateTime.local(2026, 3, 20),
      dueAllDay: true,
    });
    expect(edited).toMatchObject({ title: 'Trip', version: 2, dueAllDay: true });
    // The edit above raised the version from 1 to 2, so sending 1 again is stale. The catch turns
    // the rejection into a value to inspect.
    const error = await tasks.update(T.trip, 1, { title: 'Old' }).catch((e: unknown) => e);
    expect(apiExceptionOf(error)).toMatchObject({ statusCode: 409, code: 'VERSION_CONFLICT' });
  });

  it('works the checklist, blockers, tags, plan, capture and draft', async () => {
    // The seeded items have sort orders 0, 1 and 2, so 3 puts the new one last.
    const item = await tasks.addChecklistItem(T.passport, 'Post it', 3);
    expect((await tasks.updateChecklistItem(T.passport, item.id, true)).isCompleted).toBe(true);
    await tasks.reorderChecklist(
      T.passport,
      (await tasks.getDetail(T.passport)).checklistItems.map((i) => i.id).reverse(),
    );
    await tasks.deleteChecklistItem(T.passport, item.id);
    // Three seeded items, plus one added, minus one deleted.
    expect((await tasks.getDetail(T.passport)).checklistTotal).toBe(3);

    const blockers = await tasks.getPotentialBlockers(T.trip);
    await tasks.addDependencies(T.trip, [blockers[0]!.id]);
    // A task counts as blocked only while at least one of its blockers is open, so this also needs
    // the first candidate to be an unfinished task.
    expect((await tasks.getDetail(T.trip)).isBlocked).toBe(true);
    await tasks.removeDependency(T.trip, blockers[0]!.id);
    await tasks.detachTag(T.trip, SEED_IDS.tags.focus);
    expect((await tasks.getDetail(T.trip)).tags).toEqual([]);

    const plan = await tasks.setPersonalPlan(T.trip, {
      idempotencyKey: 'p-1',
      day: DateTime.local(2026, 3, 12),
    });
    expect(plan.revision).toBe(1);
    // The repeated key must not raise the plan to revision 2, even though it comes through another
    // client method.
    expect((await tasks.planAction(T.trip, `task:${T.trip}`, { idempotencyKey: 'p-1' })).revision).toBe(1);

    const captured = await tasks.nlpCapture('buy milk', 'cap-1');
    // Comparing the whole answer shows that the repeated key gives back the first capture.
    expect(await tasks.nlpCapture('buy milk', 'cap-1')).toEqual(captured);
    expect((await tasks.draftTask('read every day')).kind).toBe('habit');

    const created = await tasks.create('Tidy up');
    await tasks.move(created.id, 'paused');
    await tasks.delete(created.id);
    expect((await tasks.getAll()).map((t) => t.id)).not.toContain(created.id);
  });

  it('undoes a completion and reads the actions of each scope', async () => {
    // Today's actions are read before the completion below, which would change them.
    expect((await tasks.getTodayActions()).map((t) => t.id)).toContain(T.dentist);
    expect((await tasks.getWeekActions()).map((t) => t.id)).toContain(T.boxes);
    expect((await tasks.getOverdueActions()).map((t) => t.id)).toEqual([T.passport]);
    expect(await cache.read('actions.today.day')).toEqual([{ day: '2026-03-11' }]);
    await tasks.complete(T.dentist, null, 'c-2');
    const session = (await tasks.getHistory(T.dentist)).sessions[0]!;
    // The undo takes the session's instance id from the history, not the client's own "c-2".
    expect(await tasks.undoInstance(T.dentist, session.instanceId!)).toBe(true);
  });
});

describe('the habit and calendar clients against the devserver', () => {
  it('checks in a habit once per client instance id and reads the queue and list', async () => {
    expect((await habits.getCheckInQueue()).map((h) => h.id)).toEqual(
      expect.arrayContaining([T.water, T.read]),
    );
    expect(await habits.completeHabit(T.read, 'h-1', false, 'Chapter 3')).toBe(true);
    expect(await habits.completeHabit(T.read, 'h-1', false, 'Chapter 3')).toBe(false);
    expect((await habits.getCheckInQueue()).map((h) => h.id)).not.toContain(T.read);
    const read = (await habits.getHabits()).find((h) => h.id === T.read)!;
    // Both counts are 1 although the check-in was sent twice: the replay with "h-1" added no
    // session.
    expect([read.sessionsToday, read.sessionsDone]).toEqual([1, 1]);
    expect((await cache.read('habits'))?.length).toBe(3);
    // Uses the version just read instead of a fixed number, since earlier writes may have raised
    // it.
    const moved = await habits.updateHabit(T.read, read.version, {
      dueAt: DateTime.local(2026, 3, 12),
      dueAllDay: true,
    });
    expect(moved.version).toBe(read.version + 1);
  });

  it('writes an occurrence, which takes it off the week', async () => {
    await calendar.updateOccurrence(T.longRun, '2026-03-14', { status: 'skipped', note: 'Rain' });
    // Written through the calendar client and read through the task client. The check covers every
    // action of the week, so no other task may have an occurrence with this key.
    expect((await tasks.getWeekActions()).map((t) => t.instanceRef)).not.toContain('2026-03-14');
  });
});
