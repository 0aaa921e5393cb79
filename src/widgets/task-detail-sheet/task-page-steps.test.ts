/*
 * Runs TaskPageSteps against an in-memory store and one `server` record, with no network and no
 * view. The page reads and writes through the store, which logs each read, update and completion,
 * while the toasts collect in a list of their own. Gates hold a write or a question open so that a
 * test can act in the middle of it. The tests load the task before they act, and each builds its
 * own page, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { TaskDetailDto, type TaskDetailInit } from '../../core/models/task-dto.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { UpdateItemArgs } from '../../state/task-state.ts';
import { gate } from '../../test-support/gate.ts';
import { TaskPageSteps, type TaskPageDeps, type TaskPageStore } from './task-page-steps.ts';

/**
 * Shaped like a UUID, because the page doesn't ask the server for an id of another shape and the
 * loads below would then fetch nothing.
 */
const ID = '33333333-0000-4000-8000-000000000001';
const at = DateTime.utc(2027, 1, 13, 9);
const detail = (fields: Partial<TaskDetailInit> = {}) =>
  new TaskDetailDto({ id: ID, title: 'Book dentist', createdAt: at, updatedAt: at, version: 1, ...fields });

/** A task store that serves `server` on every read and records every write. */
function fakeStore(server: { current: TaskDetailDto }) {
  // Requests in the order they were made. Tests empty it with length = 0 after loading, which
  // keeps the same array that the store writes to.
  const calls: string[] = [];
  // The changes as they were sent, not the record they lead to.
  const updates: UpdateItemArgs[] = [];
  // The newest version heard of from elsewhere, such as a list, which can be ahead of the loaded
  // detail.
  let known = 0;
  const store: Omit<TaskPageStore, 'detail'> & {
    detail: TaskDetailDto | null;
    failNext: Error | null;
    holdNext: Promise<void> | null;
  } = {
    detail: null,
    detailGone: false,
    failNext: null,
    holdNext: null,
    // Serves whatever `server.current` is at the time of the call, so a test plays another device
    // by replacing that record.
    loadDetail(id: string) {
      calls.push(`GET ${id}`);
      store.detail = server.current;
      return Promise.resolve();
    },
    // Never calls back, so the page hears of a new detail only through its own calls.
    watchDetail: () => () => {},
    // The order matters: the update is logged first, then held, then refused, and only then
    // applied. A held or refused write therefore shows in `updates` while the server record is
    // still the old one.
    async updateItem(id: string, changes: UpdateItemArgs = {}) {
      calls.push(`PUT ${id}`);
      updates.push(changes);
      // Cleared before the wait, so the hold applies to this write alone and a later one passes
      // straight through. The failure is read after the wait and used up in the same way.
      const hold = store.holdNext;
      store.holdNext = null;
      if (hold !== null) await hold;
      const fail = store.failNext;
      store.failNext = null;
      if (fail !== null) throw fail;
      // Each accepted write raises the version by one. Fields left out keep their value, and
      // clearNote wins over a note sent along with it.
      server.current = new TaskDetailDto({
        ...server.current,
        version: server.current.version + 1,
        title: changes.title ?? server.current.title,
        note: changes.clearNote === true ? null : (changes.note ?? server.current.note),
        status: changes.status ?? server.current.status,
      });
      store.detail = server.current;
    },
    // Leaves the record as it is; the tests look only at when it is called and at the toast for
    // its outcome.
    complete() {
      calls.push('COMPLETE');
      return Promise.resolve('recorded' as const);
    },
    addBlocker: async () => {},
    removeBlocker: async () => {},
    removeTag: async () => {},
    // After knowVersion(2) on a loaded version 1 this answers 2, which tells the page that its
    // copy is old.
    knownVersionOf: () => Math.max(known, store.detail?.version ?? 0),
  };
  // A setter, because returning `known` itself would hand out only its value at this moment.
  return { store, calls, updates, knowVersion: (v: number) => (known = v) };
}

/**
 * The initial task sits on the server only; the store has no detail until loadDetail runs.
 * Overrides are spread last and replace a default as a whole.
 */
function page(initial: TaskDetailDto = detail(), overrides: Partial<TaskPageDeps> = {}, id = ID) {
  const server = { current: initial };
  const fake = fakeStore(server);
  const toasts: string[] = [];
  const deps: TaskPageDeps = {
    tasks: fake.store,
    loadHabits: async () => {},
    loadMembers: () => {},
    updateProjectStatus: async () => {},
    toasts: {
      // The prefix keeps the kind of each toast in one list, so a test checks kind, text and order
      // together.
      showSuccess: (m) => toasts.push(`ok: ${m}`),
      showError: (m) => toasts.push(`error: ${m}`),
      showInfo: (m) => toasts.push(`info: ${m}`),
      showApiError: (e, o) => toasts.push(`error: ${e instanceof ApiException ? e.message : o.fallback}`),
    },
    // Questions are answered yes by default, so a test that isn't about them runs through to the
    // write.
    confirm: () => Promise.resolve(true),
    mayFinishForOthers: () => Promise.resolve(true),
    pickBlocker: () => Promise.resolve(null),
    ...overrides,
  };
  const steps = new TaskPageSteps(id, deps);
  steps.attach();
  return { steps, server, toasts, ...fake };
}

describe('loading', () => {
  it('never asks the server for an id of another shape', async () => {
    const { steps, calls } = page(detail(), {}, 'local-1700000000');
    await steps.loadDetail();
    expect(calls).toEqual([]);
    expect(steps.gone).toBe(true);
    expect(steps.loading).toBe(false);
  });

  it('keeps a field the user changed through a reload and refills one left alone', async () => {
    const { steps, server } = page(detail({ note: 'old note' }));
    await steps.loadDetail();
    steps.setTitle('My title');
    // Both texts differ on the server, but only the title was changed by the user, so only the
    // note may be refilled.
    server.current = detail({ title: 'Server title', note: 'new note', version: 2 });
    await steps.loadDetail();
    expect([steps.title, steps.note]).toEqual(['My title', 'new note']);
  });
});

describe('saving the title and note', () => {
  it('refuses an over-long title without sending, and clears an emptied note', async () => {
    const { steps, updates, toasts } = page(detail({ note: 'Bring card' }));
    await steps.loadDetail();
    // One character over: 201 is refused. The second title is 202 characters as typed but 200 once
    // trimmed, and passes. The single entry in `updates` at the end shows that the refused save
    // sent nothing.
    steps.setTitle('x'.repeat(201));
    expect(await steps.persist()).toBe(false);
    expect(toasts).toEqual(['error: Task title must be less than 200 characters']);
    steps.setTitle(` ${'y'.repeat(200)} `);
    steps.setNote('   ');
    expect(await steps.persist()).toBe(true);
    expect(updates).toEqual([{ title: 'y'.repeat(200), clearNote: true }]);
  });

  it('reads the task again first when the store knows a newer version, so another device’s note stays', async () => {
    const { steps, server, calls, updates, knowVersion } = page(detail({ note: 'mine' }));
    await steps.loadDetail();
    steps.setTitle('Book the dentist');
    // Another device wrote a note; the lists told the store of version 2.
    server.current = detail({ note: 'from the phone', version: 2 });
    knowVersion(2);
    calls.length = 0;
    expect(await steps.persist()).toBe(true);
    expect(calls).toEqual([`GET ${ID}`, `PUT ${ID}`]);
    // The note sent is the phone's, not 'mine': the reload refilled the untouched note before the
    // save, while the typed title stayed. Without the GET, the old note would have been written
    // over the new one.
    expect(updates).toEqual([{ title: 'Book the dentist', note: 'from the phone' }]);
  });

  it('folds saves asked for during a write into one more save', async () => {
    const { steps, store, updates } = page();
    await steps.loadDetail();
    const g = gate();
    store.holdNext = g.promise;
    const first = steps.persist();
    steps.setTitle('Changed meanwhile');
    // Answers at once although the first write is still held; were it to wait for that write, the
    // test would hang here, as the gate opens only below.
    expect(await steps.persist()).toBe(true);
    expect(await steps.persist()).toBe(true);
    g.open();
    await first;
    // The folded save isn't part of what `first` waits for, so a zero timeout lets its pending
    // promise steps run before the check. Three calls of persist give two updates.
    await new Promise((r) => setTimeout(r, 0));
    expect(updates.map((u) => u.title)).toEqual(['Book dentist', 'Changed meanwhile']);
  });

  it('saves changed texts when the page goes away without a focus loss, and nothing when unchanged', async () => {
    const { steps, updates } = page();
    await steps.loadDetail();
    steps.saveOnLeave();
    expect(updates).toEqual([]);
    steps.setNote('Bring the card');
    steps.saveOnLeave();
    // Disposing straight after must not cancel the save just started. The title goes along
    // unchanged, since a save sends both texts.
    steps.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(updates).toEqual([{ title: 'Book dentist', note: 'Bring the card' }]);
  });

  it('reloads after a version conflict', async () => {
    const { steps, store, calls, toasts } = page();
    await steps.loadDetail();
    store.failNext = ApiException.fromStatusCode(409, { message: 'Changed elsewhere' });
    calls.length = 0;
    expect(await steps.persist()).toBe(false);
    expect(toasts).toEqual(['error: Changed elsewhere']);
    // The refused write comes first and the fresh read after it, so the page ends up on the
    // server's version.
    expect(calls).toEqual([`PUT ${ID}`, `GET ${ID}`]);
  });
});

describe('done, undo, pause and the project', () => {
  it('marks done after a save that started while it asked, with the outcome’s toast', async () => {
    const asked = gate();
    // The goal on the task is what turns the toast from "Done" into "Goal reached".
    const { steps, store, calls, toasts } = page(detail({ goalAmount: 3, goalUnit: 'count' }), {
      mayFinishForOthers: () => asked.promise.then(() => true),
    });
    await steps.loadDetail();
    const done = steps.markDone();
    const saved = gate();
    store.holdNext = saved.promise;
    // The save starts while the question is still open, so a check for a running save made only
    // before asking would miss it.
    void steps.persist();
    asked.open();
    await new Promise((r) => setTimeout(r, 0));
    // The answer is already yes, but the PUT is still held, so completing must wait.
    expect(calls.includes('COMPLETE')).toBe(false);
    saved.open();
    await done;
    expect(calls.indexOf('COMPLETE')).toBeGreaterThan(calls.indexOf(`PUT ${ID}`));
    expect(toasts).toContain('ok: Goal reached');
  });

  it('does nothing when finishing someone else’s task is declined', async () => {
    const { steps, calls, toasts } = page(detail(), { mayFinishForOthers: () => Promise.resolve(false) });
    await steps.loadDetail();
    await steps.markDone();
    expect(calls.includes('COMPLETE')).toBe(false);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['undo', (s: TaskPageSteps) => s.undoDone()],
    [
      'bringing the project back',
      (s: TaskPageSteps) =>
        s.bringProjectBack(
          ProjectDto.fromJson({ id: 'p1', title: 'Gym', createdAt: '2027-01-01T00:00:00Z' }),
          false,
        ),
    ],
  ])('a save asked for during %s runs when it ends', async (_name, run) => {
    const g = gate();
    const { steps, store, updates } = page(detail({ status: 'done' }), {
      confirm: () => Promise.resolve(true),
      updateProjectStatus: () => g.promise,
    });
    await steps.loadDetail();
    // The one gate holds both kinds of write: the undo through the store and the project's through
    // updateProjectStatus. In the project case this hold is still unused when the later save runs,
    // and that save passes because the gate is open by then.
    store.holdNext = g.promise;
    const write = run(steps);
    // Lets the write get past its confirmation and reach the gate before the save is asked for.
    await new Promise((r) => setTimeout(r, 0));
    steps.setTitle('Renamed meanwhile');
    expect(await steps.persist()).toBe(true);
    g.open();
    await write;
    await new Promise((r) => setTimeout(r, 0));
    // Looks at the last update, as the write under test may log one of its own first. toEqual
    // ignores undefined fields, so no status or note was sent with a value.
    expect(updates.at(-1)).toEqual({ title: 'Renamed meanwhile' });
  });

  it('flips the pause at once and back when the write is refused', async () => {
    const { steps, store, toasts } = page(detail({ rrule: 'FREQ=DAILY' }));
    await steps.loadDetail();
    const g = gate();
    // Hold and failure hit the same write: it waits at the gate first and is refused once that
    // opens.
    store.holdNext = g.promise;
    store.failNext = ApiException.fromStatusCode(422, { message: 'Locked' });
    const toggle = steps.togglePaused();
    // Checked before anything is awaited, so the flag must flip within the call itself and not
    // after the server's answer.
    expect(steps.paused).toBe(true);
    g.open();
    await toggle;
    expect(steps.paused).toBe(false);
    expect(steps.pauseBusy).toBe(false);
    expect(toasts).toEqual(['error: Locked']);
  });
});
