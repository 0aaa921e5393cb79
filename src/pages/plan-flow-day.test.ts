/*
 * Runs `PlanFlowDay` and its text helpers against a host made of plain functions, with a fixed
 * clock and no real store, picker or server. `harness` builds one flow per test, and its closures
 * write every store call, toast and picker request into arrays that the test compares afterwards.
 * Failures are switched on through the returned setters before the flow is called, because the
 * fakes read those flags when a request arrives. The last group calls the exported helpers
 * directly, without the harness.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/exceptions/api-exception.ts';
import { PersonalPlanDto } from '../core/models/personal-plan-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { CalendarWeekDto } from '../core/models/calendar-models.ts';
import type { PlanningMode } from '../state/task-state.ts';
import {
  type FlowDatePick,
  type FlowDatePickerRequest,
  isSessionKey,
  PAST_DAY_TEXT,
  PlanFlowDay,
  plannedSentence,
  plannedSessionAt,
  planDayPhrase,
  SLOT_NOT_CLEARED_TEXT,
} from './plan-flow-day.ts';

/**
 * The clock of every flow here. The past-day check and the day phrases are measured from it, so 5
 * March reads as "tomorrow" and 3 March counts as past.
 */
const NOW = DateTime.local(2026, 3, 4, 10);
const TOMORROW = DateTime.local(2026, 3, 5);

/**
 * Omitted options give a v3 store, a project with one member, and a picker that answers tomorrow
 * without a time.
 */
function harness(
  options: { mode?: PlanningMode; members?: number; pick?: FlowDatePick | null; secondary?: boolean } = {},
) {
  // One list for all store methods, so an expected array also fixes the order in which the
  // requests were sent.
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  const picked: FlowDatePickerRequest[] = [];
  let refreshes = 0;
  let planFails: Error | null = null;
  let clearFails = false;
  const plan = (actionKey: string) => PersonalPlanDto.fromJson({ actionKey, revision: 1, taskId: 't1' });
  const tasks = {
    planningMode: options.mode ?? 'v3',
    // With `mode` left out this resolves false although `planningMode` is 'v3'. That does no harm,
    // since `planDayIfV3` only awaits the call and then reads `planningMode`.
    ensurePlanningMode: () => Promise.resolve(options.mode === 'v3'),
    setPersonalPlan: (...args: unknown[]) => {
      // Keeps the task id and the day; a null day is the request that takes a plan back.
      calls.push(['setPersonalPlan', args[0], (args[1] as DateTime | null)?.toIso() ?? null]);
      return planFails === null ? Promise.resolve(plan('task:t1')) : Promise.reject(planFails);
    },
    planAction: (...args: unknown[]) => {
      // Keeps key, day, private flag, start and end. `planAction` receives the end (index 5)
      // before the start (index 6), so the two are swapped here to read in time order.
      calls.push([
        'planAction',
        args[1],
        (args[2] as DateTime | null)?.toIso() ?? null,
        args[4],
        (args[6] as DateTime | null)?.toIso() ?? null,
        (args[5] as DateTime | null)?.toIso() ?? null,
      ]);
      // The plan echoes the key it was sent, and `plannedSentence` looks at that key: 'sess:7'
      // therefore ends in "just for you" while 'task:t1' does not.
      return planFails === null ? Promise.resolve(plan(args[1] as string)) : Promise.reject(planFails);
    },
    updateItem: (...args: unknown[]) => {
      calls.push(['updateItem', ...args]);
      return clearFails ? Promise.reject(new Error('no')) : Promise.resolve();
    },
  };
  const flow = new PlanFlowDay({
    taskState: () => tasks,
    projectById: () => ({ title: 'Home', memberCount: options.members ?? 1 }),
    todayWeek: () => null,
    mounted: () => true,
    refresh: () => {
      refreshes++;
      return Promise.resolve();
    },
    toasts: {
      showError: (m) => toasts.push(`error:${m}`),
      showSuccess: (m) => toasts.push(`ok:${m}`),
      // Records the fallback under its own prefix, so a test can tell a generic API error from a
      // worded refusal, which arrives through `showError`.
      showApiError: (_e, o) => toasts.push(`api:${o.fallback}`),
    },
    pickDate: (request) => {
      picked.push(request);
      // Has to run before the answer resolves, because `planByKey` reads the private flag only
      // after its await on the picker.
      if (options.secondary === true) request.onSecondaryConfirm?.();
      // Undefined and null differ: a missing `pick` means tomorrow, while an explicit null stands
      // for a dismissed picker.
      return Promise.resolve(options.pick === undefined ? { date: TOMORROW, time: null } : options.pick);
    },
    newKey: () => 'key',
    now: () => NOW,
  });
  return {
    flow,
    calls,
    toasts,
    picked,
    // A function rather than the number itself, which would be copied as 0 when the harness
    // returns.
    refreshes: () => refreshes,
    failPlan: (e: Error) => (planFails = e),
    failClear: () => (clearFails = true),
  };
}

describe('planDayIfV3', () => {
  it('is false in legacy mode and shows nothing', async () => {
    const h = harness({ mode: 'legacy' });
    expect(await h.flow.planDayIfV3({ id: 't1', type: 'task' }, TOMORROW)).toBe(false);
    expect([h.calls, h.toasts]).toEqual([[], []]);
  });

  it('refuses a past day without a request', async () => {
    const h = harness();
    // True means handled, not planned: the refusal toast was the whole outcome, and the caller
    // must not fall back to its legacy path.
    expect(await h.flow.planDayIfV3({ id: 't1', type: 'task' }, DateTime.local(2026, 3, 3))).toBe(true);
    expect([h.calls, h.toasts]).toEqual([[], [`error:${PAST_DAY_TEXT}`]]);
  });

  it('plans a time block, clears its time, toasts and refreshes', async () => {
    const h = harness();
    await h.flow.planDayIfV3({ id: 't1', type: 'event' }, TOMORROW);
    // The plan comes first and the time is cleared second, so a refused plan leaves the time block
    // untouched.
    expect(h.calls).toEqual([
      ['setPersonalPlan', 't1', TOMORROW.toIso()],
      ['updateItem', 't1', { clearStartAt: true, clearEndAt: true }],
    ]);
    expect([h.toasts, h.refreshes()]).toEqual([['ok:Planned for tomorrow'], 1]);
  });

  it('takes the plan back when the time cannot be cleared', async () => {
    const h = harness();
    h.failClear();
    await h.flow.planDayIfV3({ id: 't1', type: 'event' }, TOMORROW);
    // Only `updateItem` fails here, so the undo with a null day succeeds and the toast may say
    // that nothing changed.
    expect(h.calls.at(-1)).toEqual(['setPersonalPlan', 't1', null]);
    expect(h.toasts).toEqual([`error:${SLOT_NOT_CLEARED_TEXT}`]);
  });

  it('shows the refusal text of a closed session', async () => {
    const h = harness();
    h.failPlan(ApiException.fromStatusCode(409, { code: 'SESSION_CLOSED' }));
    await h.flow.planDayIfV3({ id: 't1', type: 'task' }, TOMORROW);
    expect(h.toasts).toEqual(["error:That session is already done or skipped, so it wasn't moved."]);
    expect(h.refreshes()).toBe(0);
  });
});

describe('planByKey', () => {
  it('sends a 30-minute window from a picked 09:00 and no day', async () => {
    const h = harness({ pick: { date: TOMORROW, time: { hour: 9, minute: 0 } } });
    await h.flow.planByKey('task:t1', null, 't1');
    // A picked time replaces the day: the day is sent as null, and the end is 09:00 plus the
    // default 30 minutes, as no `minutes` were given.
    expect(h.calls).toEqual([
      [
        'planAction',
        'task:t1',
        null,
        false,
        DateTime.local(2026, 3, 5, 9).toIso(),
        DateTime.local(2026, 3, 5, 9, 30).toIso(),
      ],
    ]);
    expect(h.toasts).toEqual(['ok:Planned for tomorrow']);
  });

  it('offers "Just for me" for a session of a shared project and sends private', async () => {
    const h = harness({ members: 2, secondary: true });
    await h.flow.planByKey('sess:7', 'p1', 't1');
    expect(h.picked[0]).toMatchObject({
      headerLabel: 'This session',
      secondaryConfirmLabel: 'Just for me',
      scopeNote: 'Moves it for everyone in Home',
    });
    // Index 3 of the recorded call is the private flag, set by the secondary button.
    expect(h.calls[0]?.[3]).toBe(true);
    expect(h.toasts).toEqual(['ok:Planned for tomorrow, just for you']);
  });

  it('with a day given shows no picker; a refused plan shows the text and does not refresh', async () => {
    const h = harness();
    h.failPlan(ApiException.fromStatusCode(422));
    await h.flow.planByKey('occ:1', null, 't1', { day: TOMORROW });
    expect(h.picked).toEqual([]);
    expect(h.calls).toEqual([['planAction', 'occ:1', TOMORROW.toIso(), false, null, null]]);
    expect(h.toasts).toEqual([
      "error:Ombrel couldn't take that plan, so nothing was saved. Try picking the day again.",
    ]);
    expect(h.refreshes()).toBe(0);
  });
});

describe('texts and helpers', () => {
  it.each([
    ['occ:2026-03-05', true],
    ['sess:7', true],
    ['task:t1', false],
    ['habit:h', false],
  ])('isSessionKey(%s) is %s', (key, expected) => {
    expect(isSessionKey(key)).toBe(expected);
  });

  it('phrases days', () => {
    expect(planDayPhrase(NOW, NOW)).toBe('today');
    expect(planDayPhrase(DateTime.local(2027, 1, 8), NOW)).toContain('2027');
  });

  it.each([
    [{ movedSharedSession: true, visibleToOthers: true }, 'Home', 'Moved for everyone in Home'],
    [{ movedSharedSession: true, visibleToOthers: true }, null, 'Moved for everyone in the project'],
    [{ movedSharedSession: true }, 'Home', 'Moved to tomorrow'],
    [
      { keptPrivateBecause: 'read_only' },
      'Home',
      "Planned for tomorrow just for you \u2014 you can't change this project's schedule",
    ],
    [{ actionKey: 'occ:1' }, 'Home', 'Planned for tomorrow, just for you'],
    [{}, 'Home', 'Planned for tomorrow'],
  ])('plannedSentence %j', (fields, title, text) => {
    // `fields` is spread last, so a row can replace the default `actionKey`, as the 'occ:1' row
    // does.
    const plan = PersonalPlanDto.fromJson({ actionKey: 'task:t1', revision: 1, taskId: 't1', ...fields });
    expect(plannedSentence(plan, title, 'tomorrow')).toBe(text);
  });

  it('plannedSessionAt reads only planned items of the task', () => {
    // The 07:00 item comes first but is done, so the lookup passes over it and returns 09:00.
    const week = CalendarWeekDto.fromRange(
      {
        items: [
          { taskId: 't1', status: 'done', startAt: '2026-03-05T07:00:00' },
          { taskId: 't1', status: 'planned', startAt: '2026-03-05T09:00:00' },
        ],
      },
      DateTime.local(2026, 3, 2),
    );
    expect(plannedSessionAt(week, 't1', TOMORROW)?.toIso()).toBe('2026-03-05T09:00:00.000');
    expect(plannedSessionAt(null, 't1', TOMORROW)).toBeNull();
  });
});
