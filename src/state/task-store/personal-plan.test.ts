/*
 * Drives personal planning through the store built by the test harness, with mocked API answers on
 * one side and the visible flows, sent arguments or returned text on the other. Tests about the
 * moment before an answer hold the request open with a deferred promise, check what is shown, then
 * resolve it and await the write. The rest check plan refusal texts, day comparison, moving
 * blocks, and a load that ends after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { PersonalPlanDto } from '../../core/models/personal-plan-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { TaskState } from '../task-state.ts';
import {
  deferred,
  detail,
  flowRowJson,
  flowsJson,
  flowsResult,
  harness,
  row,
  status,
  withFlows,
} from '../task-state.test-support.ts';

describe('personal planning', () => {
  const tuesday = '2026-03-10';
  // The server's answer to a plan write: revision 5 on 11 March, unless a case overrides fields
  // through extra, which is spread last and so wins.
  const plan = (extra: JsonObject = {}) =>
    PersonalPlanDto.fromJson({
      actionKey: 'task:t1',
      taskId: 't1',
      revision: 5,
      plannedDay: '2026-03-11',
      ...extra,
    });

  // In each case the store keeps revision 5 on 11 March, then reads a row planned on the 10th. Row
  // 4 is older, so the kept plan stands. Row 5 ties, and a tie goes to the row when its placement
  // is "plan". Row 6 is newer and wins, but its day reads as null because an "auto" placement is
  // not the user's own plan.
  it.each([
    ['row 4 "plan", kept 5', 4, 'plan', { day: '2026-03-11', revision: 5 }],
    ['row 5 "plan", kept 5', 5, 'plan', { day: tuesday, revision: 5 }],
    ['row 6 by the server, kept 5', 6, 'auto', { day: null, revision: 6 }],
  ])('personalPlanOf with %s', async (_name, revision, placement, expected) => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.setPersonalPlan.mockResolvedValue(plan());
    await h.store.setPersonalPlan('t1', DateTime.local(2026, 3, 11), 'k');
    // The write can start a flows load without awaiting it, so that load is let run out before the
    // mock gets the row under test.
    await settle();
    h.api.getFlows.mockResolvedValue(
      flowsResult(
        flowsJson({
          localDate: '2026-03-11',
          today: [flowRowJson('t1', 'task:t1', { planRevision: revision, placement, plannedDay: tuesday })],
        }),
      ),
    );
    await h.store.loadFlows();
    const pair = h.store.personalPlanOf('t1');
    // A missing pair throws at pair! instead of passing as "no day", because only a day that is
    // exactly null maps to null.
    expect({
      day: pair?.day === null ? null : pair!.day.toIso().slice(0, 10),
      revision: pair?.revision,
    }).toEqual(expected);
  });

  it('takes a plan back with the clear flag and shows the row without a day at once', async () => {
    const h = harness();
    await withFlows(h, [
      flowRowJson('t1', 'task:t1', { plannedDay: tuesday, placement: 'plan', planRevision: 2 }),
    ]);
    const gate = deferred<PersonalPlanDto>();
    h.api.setPersonalPlan.mockReturnValue(gate.promise);
    // Not awaited: the change is laid over the flows and the API called before the method's first
    // await, so both can be checked straight away. The expected revision 2 comes from the row, as
    // no plan is kept yet.
    const write = h.store.setPersonalPlan('t1', null, 'k');
    expect(h.store.flows!.today[0]!.plannedDay).toBeNull();
    expect(h.api.setPersonalPlan.mock.calls[0]![1]).toMatchObject({ clear: true, expectedRevision: 2 });
    gate.resolve(plan({ plannedDay: null, revision: 3 }));
    await write;
  });

  it('shows a window-only plan on the window start day and sends no day', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'occ:1')]);
    const gate = deferred<PersonalPlanDto>();
    h.api.planAction.mockReturnValue(gate.promise);
    const start = DateTime.local(2026, 3, 9, 14);
    // With no day given, the shown day is cut from the window start: 9 March 14:00 gives 9 March.
    // The request still carries plannedDay null, so the derived day is for display only.
    const write = h.store.planAction('t1', 'occ:1', null, 'k', false, null, start);
    const shown = h.store.flows!.today[0]!;
    expect(shown.plannedDay?.equals(DateTime.local(2026, 3, 9))).toBe(true);
    expect(shown.plannedWindow?.start.equals(start)).toBe(true);
    expect(h.api.planAction.mock.calls[0]![2]).toMatchObject({ plannedDay: null, windowStart: start });
    // The answer names 11 March but also says a shared session moved. In that case the confirmed
    // plan is not laid over the row, which goes back to the served one without a day.
    gate.resolve(plan({ actionKey: 'occ:1', movedSharedSession: true }));
    await write;
    expect(h.store.flows!.today[0]!.plannedDay).toBeNull();
  });

  it('waits for fresh flows before passing a conflict on', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1')]);
    h.api.setPersonalPlan.mockRejectedValue(status(409));
    const calls = h.api.getFlows.mock.calls.length;
    // A 409 makes the store drop its change, mark the flows stale and await one new read before it
    // rethrows. The extra getFlows call must therefore already be counted when the rejection
    // arrives; a load started without awaiting could come too late for the screen that shows the
    // conflict.
    await expect(h.store.setPersonalPlan('t1', DateTime.local(2026, 3, 12), 'k')).rejects.toBeDefined();
    expect(h.api.getFlows.mock.calls.length).toBe(calls + 1);
  });

  // Two 409 cases differ only in the code: "SESSION_CLOSED" has its own text, and a 409 without it
  // counts as a plan conflict. A 500 or a plain Error gives null, which leaves the wording to the
  // caller.
  it.each([
    [status(409, 'SESSION_CLOSED'), "That session is already done or skipped, so it wasn't moved."],
    [
      status(409),
      "Your plan for this changed somewhere else, so nothing was saved. The latest is on screen now \u2014 pick again if you'd still like to move it.",
    ],
    [status(404), "This task isn't here to plan any more, so nothing was saved."],
    [status(422), "Ombrel couldn't take that plan, so nothing was saved. Try picking the day again."],
    [status(500), null],
    [new Error('x'), null],
  ])('refusal text of %s', (error, text) => {
    expect(TaskState.planRefusalMessage(error)).toBe(text);
  });

  // Only calendar days count. Against 11 March 09:00, 23:00 on the 10th is past, while midnight on
  // the 11th is not, although it lies nine hours back.
  it.each([
    [DateTime.local(2026, 3, 10, 23), true],
    [DateTime.local(2026, 3, 11, 0), false],
  ])('isPastDay(%s)', (date, past) => {
    expect(TaskState.isPastDay(date, DateTime.local(2026, 3, 11, 9))).toBe(past);
  });

  // A timed block keeps its length in time: 08:00 to 09:30 is 90 minutes, so a start at 10:00 ends
  // at 11:30. An all-day block keeps its count of days: the 9th to the 11th is two, so a drop on
  // the 13th at 15:00 is cut to midnight and ends on the 15th.
  it.each([
    [
      'a 90-minute block',
      { startAt: '2026-03-11T08:00:00', endAt: '2026-03-11T09:30:00' },
      DateTime.local(2026, 3, 12, 10),
      ['2026-03-12T10:00', '2026-03-12T11:30'],
    ],
    [
      'an all-day Monday to Wednesday block',
      { isAllDay: true, startAt: '2026-03-09T00:00:00', endAt: '2026-03-11T00:00:00' },
      DateTime.local(2026, 3, 13, 15),
      ['2026-03-13T00:00', '2026-03-15T00:00'],
    ],
  ])('moves %s', async (_name, fields, to, [start, end]) => {
    const h = harness();
    h.api.getDetail.mockResolvedValue(detail('t1', fields));
    await h.store.moveBlockTo('t1', to);
    const sent = h.api.update.mock.calls[0]![2] as unknown as { startAt: DateTime; endAt: DateTime };
    // Sixteen characters reach to the minute, so whatever toIso writes after that plays no part.
    expect(sent.startAt.toIso().slice(0, 16)).toBe(start);
    expect(sent.endAt.toIso().slice(0, 16)).toBe(end);
  });

  it('answers none for an occurrence with no ref and an empty instance ref', async () => {
    const h = harness();
    await withFlows(h, [flowRowJson('t1', 'occ:1', { instanceRef: '' })]);
    expect(h.store.occurrenceRefOfAction('t1', 'occ:1')).toBeNull();
  });
});

it('stops changing state after dispose', async () => {
  const h = harness();
  const gate = deferred<ReturnType<typeof row>[]>();
  h.api.getAll.mockReturnValue(gate.promise);
  const load = h.store.loadAll();
  h.store.dispose();
  // Counted after dispose, so that notifications from starting the load do not blur the check: the
  // late answer must neither fill the list nor notify.
  const before = h.notified;
  gate.resolve([row('a')]);
  await load;
  expect(h.store.tasks).toEqual([]);
  expect(h.notified).toBe(before);
  vi.restoreAllMocks();
});
