/*
 * Drives SessionPageSteps and its checklist against mocked services, without drawing a page.
 * Promises settled by hand put answers in a chosen order, which is how overlapping week loads and
 * ticks during a running add are tested. The harness builds a page for one Tuesday session that
 * started the evening before the fixed current time. Further cases cover which statuses let the
 * page answer for itself and what a save sends to the calendar.
 */
import { describe, expect, it, vi } from 'vitest';
import { CalendarDayDto, CalendarItemDto, CalendarWeekDto } from '../../core/models/calendar-models.ts';
import { ChecklistItemDto } from '../../core/models/checklist-item-dto.ts';
import { TaskDetailDto } from '../../core/models/task-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { firstPage } from './page-stack.ts';
import { SessionPageSteps, type SessionPageDeps } from './session-page-steps.ts';

const NOW = DateTime.local(2027, 1, 13, 9, 30);
/**
 * The evening before NOW, so the session is not on a future day and setStatus accepts "done".
 */
const AT = DateTime.local(2027, 1, 12, 18, 0);
const REF = '2027-01-12';
/**
 * The weekly rule makes loadWeek call getWeekView rather than getItems. The cast lets the test
 * leave out the other fields.
 */
const detail = new TaskDetailDto({ id: 't1', title: 'Review', rrule: 'FREQ=WEEKLY;BYDAY=TU' } as never);

/**
 * A promise with its resolve and reject handed out. The executor runs at once, so both are
 * assigned before the function returns, which is what the "!" marks rely on.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A week with one item that passes loadWeek's filter (task t1, type "occurrence", a start time)
 * and counts as the page's own session because its occurrenceKey equals REF.
 */
function weekWith(status: string | null): CalendarWeekDto {
  return new CalendarWeekDto({
    days: [
      new CalendarDayDto({
        date: REF,
        items: [
          new CalendarItemDto({
            id: 'x',
            type: 'occurrence',
            taskId: 't1',
            startAt: AT,
            status,
            occurrenceKey: REF,
          }),
        ],
      }),
    ],
  });
}

/**
 * Defaults let every step through: confirmations say yes, calendar writes succeed and nothing is
 * queued. Overrides are spread last and so win over them.
 */
function harness(overrides: Partial<SessionPageDeps> = {}) {
  const toasts = { showSuccess: vi.fn(), showError: vi.fn(), showInfo: vi.fn(), showApiError: vi.fn() };
  const checklistApi = {
    getOccurrenceChecklist: vi.fn(() => Promise.resolve([] as ChecklistItemDto[])),
    addOccurrenceChecklistItem: vi.fn(),
    updateOccurrenceChecklistItem: vi.fn(),
    deleteOccurrenceChecklistItem: vi.fn(),
  };
  const deps: SessionPageDeps = {
    calendar: { updateOccurrence: vi.fn(() => Promise.resolve()), occurrenceQueued: () => false },
    calendarApi: { getItems: vi.fn(), getWeekView: vi.fn() },
    habits: { answerSessionAt: vi.fn() },
    tasks: { undoInstance: vi.fn() },
    checklistApi,
    toasts,
    confirm: () => Promise.resolve(true),
    mayFinishForOthers: () => Promise.resolve(true),
    closeSheet: vi.fn(),
    openSeries: vi.fn(),
    now: () => NOW,
    ...overrides,
  };
  const page = { ...firstPage(1, { taskId: 't1', occurrenceRef: REF, occurrenceAt: AT }) };
  const steps = new SessionPageSteps(page, deps);
  return { steps, deps, checklistApi, toasts };
}

describe('the session week', () => {
  it('uses only the newest load, and a load begun before a status write leaves the status alone', async () => {
    const first = later<CalendarWeekDto>();
    const second = later<CalendarWeekDto>();
    const getWeekView = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const h = harness({ calendarApi: { getItems: vi.fn(), getWeekView } });
    const a = h.steps.loadWeek(detail);
    const b = h.steps.loadWeek(detail);
    // The second load answers first; the first load's "done" then arrives late and must not
    // replace "skipped".
    second.resolve(weekWith('skipped'));
    await b;
    first.resolve(weekWith('done'));
    await a;
    expect(h.steps.status).toBe('skipped');

    // A load begun before a write that then went through reads the calendar as it stood before.
    const stale = later<CalendarWeekDto>();
    // The week is already loaded, so the status write starts a reload of its own. That one gets a
    // promise that never settles, so the "done" checked below can come from the write alone.
    getWeekView.mockReturnValueOnce(stale.promise).mockReturnValueOnce(new Promise(() => {}));
    const load = h.steps.loadWeek(detail);
    await h.steps.setStatus(detail, 'done');
    expect(h.steps.status).toBe('done');
    stale.resolve(weekWith('skipped'));
    await load;
    expect(h.steps.status).toBe('done');
  });

  // A served "planned" does not lift "missed", which the calendar may not know of, while a real
  // answer such as "done" does. A page without a status takes what is served.
  it.each([
    ['missed', 'planned', 'missed'],
    ['missed', 'done', 'done'],
    [null, 'planned', 'planned'],
  ])('a page at %s takes the calendar %s as %s', async (from, served, expected) => {
    const h = harness({
      calendarApi: { getItems: vi.fn(), getWeekView: vi.fn(() => Promise.resolve(weekWith(served))) },
    });
    // Set before the load, because loadWeek weighs the served status against the one the page
    // holds.
    h.steps.status = from;
    await h.steps.loadWeek(detail);
    expect(h.steps.status).toBe(expected);
    expect(h.steps.week?.[0]).toMatchObject({ self: true });
  });
});

describe('the session checklist', () => {
  it('sends ticks given while the add runs once, after it, with the last value', async () => {
    const add = later<ChecklistItemDto>();
    const h = harness();
    h.checklistApi.addOccurrenceChecklistItem.mockReturnValue(add.promise);
    h.checklistApi.updateOccurrenceChecklistItem.mockImplementation((_t, _r, id: string, v: boolean) =>
      Promise.resolve(new ChecklistItemDto({ id, title: 'Stretch', isCompleted: v })),
    );
    await h.steps.checklist.loadChecklist('t1');
    h.steps.checklist.setAddText('  Stretch ');
    // Not awaited: addItem runs up to its request in this call, so the provisional row can be read
    // on the next line.
    const adding = h.steps.checklist.addItem('t1');
    const local = h.steps.checklist.items![0]!.id;
    // The first call waits for the add; the other two record their value and return. The row shows
    // each value at once.
    const t1 = h.steps.checklist.toggleItem('t1', local, true);
    const t2 = h.steps.checklist.toggleItem('t1', local, false);
    const t3 = h.steps.checklist.toggleItem('t1', local, true);
    expect(h.steps.checklist.items![0]!.isCompleted).toBe(true);
    expect(h.checklistApi.updateOccurrenceChecklistItem).not.toHaveBeenCalled();
    add.resolve(new ChecklistItemDto({ id: 'c9', title: 'Stretch', sortOrder: 0 }));
    await Promise.all([adding, t1, t2, t3]);
    // The write carries the server's id c9, not the provisional one, and the last value, true.
    expect(h.checklistApi.updateOccurrenceChecklistItem.mock.calls).toEqual([['t1', REF, 'c9', true]]);
    expect(h.steps.checklist.items!.map((i) => [i.id, i.isCompleted])).toEqual([['c9', true]]);
  });

  it('takes a failed add away, gives its text back and sends no tick', async () => {
    const h = harness();
    h.checklistApi.addOccurrenceChecklistItem.mockRejectedValue(new Error('down'));
    await h.steps.checklist.loadChecklist('t1');
    h.steps.checklist.setAddText('Stretch');
    const adding = h.steps.checklist.addItem('t1');
    // Given before the rejection is handled, so the tick waits on the add, receives null and ends
    // without a write.
    const tick = h.steps.checklist.toggleItem('t1', h.steps.checklist.items![0]!.id, true);
    await Promise.all([adding, tick]);
    expect(h.steps.checklist.items).toEqual([]);
    expect(h.steps.checklist.addText).toBe('Stretch');
    expect(h.checklistApi.updateOccurrenceChecklistItem).not.toHaveBeenCalled();
    expect(h.toasts.showApiError).toHaveBeenCalledWith(expect.anything(), {
      fallback: 'Failed to add checklist item',
    });
  });
});

describe('who answers a session', () => {
  const answers = { done: () => {}, skip: () => {} };
  // Without answers from a plan the page answers for an open status. With them it steps back,
  // unless the session was reopened here: compare the two "planned" rows. A "done" session offers
  // no answer.
  it.each([
    [null, false, false, true],
    [null, true, false, false],
    ['missed', true, false, false],
    ['planned', true, false, false],
    ['planned', true, true, true],
    ['gone', false, false, true],
    ['done', false, false, false],
  ])('status %s, answers given %s, reopened here %s: answers here %s', (status, given, reopened, here) => {
    const page = {
      ...firstPage(1, { taskId: 't1', occurrenceRef: REF, occurrenceAt: AT, ...(given ? { answers } : {}) }),
    };
    const steps = new SessionPageSteps(page, harness().deps);
    steps.status = status;
    steps.reopenedHere = reopened;
    expect(steps.answersHere).toBe(here);
  });
});

describe('the session saves', () => {
  it('sends only what changed, and nothing when nothing did', async () => {
    const h = harness();
    h.steps.seed(detail);
    // seed takes the current title and note as already saved, so an untouched page writes nothing
    // and still reports true.
    expect(await h.steps.saveSession('t1')).toBe(true);
    expect(h.deps.calendar.updateOccurrence).not.toHaveBeenCalled();
    h.steps.setNote('  Bring numbers ');
    expect(await h.steps.saveSession('t1')).toBe(true);
    // The note is sent trimmed, and the unchanged title is left out.
    expect(h.deps.calendar.updateOccurrence).toHaveBeenCalledWith('t1', REF, { note: 'Bring numbers' });
    expect(await h.steps.saveSession('t1')).toBe(true);
    // The earlier save moved the saved note on, so the third call finds no difference.
    expect(h.deps.calendar.updateOccurrence).toHaveBeenCalledTimes(1);
  });
});
