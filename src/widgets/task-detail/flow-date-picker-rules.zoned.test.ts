/*
 * Checks the picker's day, time and wording rules through plain function calls, with nothing
 * rendered. Many cases start from `open`, which turns a moment and some options into presets, a
 * start state and its view. Actions such as `selectPreset` take a state and return the next one,
 * so a case chains them and reads the end through `viewOf` or `resultOf`. The current moment is
 * passed in as an argument, and days are built from local calendar fields, so expectations speak
 * of civil days.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { CalendarItemDto } from '../../core/models/calendar-models.ts';
import {
  OPEN_NOTE,
  PAST_NOTE,
  calendarBounds,
  changeTime,
  chooseCalendarDay,
  currentText,
  dateLabelFor,
  defaultTimeFor,
  flowExplanation,
  fmtTime,
  monthWeeks,
  movedDay,
  nextSlotAfter,
  pastOrOkNote,
  pillLabel,
  pillText,
  presetsFor,
  rangeLabel,
  resultOf,
  selectPreset,
  setFlow,
  startState,
  togglePresetPill,
  viewOf,
  type FlowDatePick,
  type FlowDatePickerOptions,
} from './flow-date-picker-rules.ts';

// Wednesday 4 March 2026, local time of the zone under test.
const at = (h: number, m = 0, day = 4, month = 3) => DateTime.local(2026, month, day, h, m);
const TODAY = DateTime.local(2026, 3, 4);
/**
 * Given as `currentDue` with no word on whether it has a time, this midnight counts as a day
 * without one.
 */
const TOMORROW = DateTime.local(2026, 3, 5);

/**
 * `now` serves both as the initial day and as the clock of the view; `extra` is spread last, so a
 * case can replace any default. The returned view belongs to the start state alone: after an
 * action it has to be computed again with `viewOf`.
 */
function open(now: DateTime, extra: Partial<FlowDatePickerOptions> = {}) {
  const options: FlowDatePickerOptions = { currentDue: null, initialDay: now, title: 'Stretch', ...extra };
  const presets = presetsFor(options);
  const state = startState(options, presets);
  return { options, presets, state, view: viewOf(state, presets, now) };
}

/**
 * Goes through `fromJson`, so moments are handed in as ISO text. The default id `i1` is the one
 * the exclusion case names, and the title is what the overlap texts quote.
 */
function item(fields: Record<string, unknown>): CalendarItemDto {
  return CalendarItemDto.fromJson({ taskId: 'i1', title: 'Standup', type: 'event', ...fields });
}

/** A pick as plain text, for comparing. */
function shown(pick: FlowDatePick): string {
  return pick.time === null
    ? `${pick.date.toIso()} flow`
    : `${pick.date.toIso()} ${pick.time.hour}:${pick.time.minute}`;
}

describe('the next free slot and default times', () => {
  // Today's default of 18:00 stands while it is still ahead, even by four minutes at 17:56. After
  // that the rows fit a lead of five minutes rounded up to a quarter: 18:11 gives 18:16, so 18:30,
  // and 23:40 gives exactly 23:45. From 23:41 the next quarter would be midnight, which is another
  // day, so the answer stops at 23:55.
  it.each([
    [17, 56, '18:00'],
    [18, 0, '18:15'],
    [18, 11, '18:30'],
    [23, 40, '23:45'],
    [23, 41, '23:55'],
    [23, 59, '23:55'],
    [8, 0, '18:00'],
  ])("today's time opened at %i:%i is %s", (h, m, want) => {
    const t = defaultTimeFor('today', at(h, m));
    expect(`${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`).toBe(want);
  });

  it('a key other than today keeps its default without a day, and is kept out of the past on today', () => {
    // The custom default is 9:00. With no day there is nothing to hold against the clock; on today
    // 9:00 has passed at 14:00 and becomes 14:15; on tomorrow it stands.
    expect(defaultTimeFor('custom', at(14))).toEqual({ hour: 9, minute: 0 });
    expect(defaultTimeFor('custom', at(14), TODAY)).toEqual({ hour: 14, minute: 15 });
    expect(defaultTimeFor('custom', at(14), TOMORROW)).toEqual({ hour: 9, minute: 0 });
    expect(nextSlotAfter(at(9, 50))).toEqual({ hour: 10, minute: 0 });
  });
});

describe('where the sheet starts', () => {
  it('with nothing current: Today in Flow; Set time then shows 18:00', () => {
    const { state, view, presets } = open(at(17, 56));
    expect(state.selectedKey).toBe('today');
    expect(view.isFlow).toBe(true);
    expect(viewOf(setFlow(state, false), presets, at(17, 56)).time).toEqual({ hour: 18, minute: 0 });
  });

  it.each([
    [true, false],
    [false, true],
  ])('starting on today with timed=%s and nothing current: Flow is %s', (timed, flow) => {
    const { state, view } = open(at(18, 11), { startOnTodayWithTime: true, timed });
    expect(state.selectedKey).toBe('today');
    expect(view.isFlow).toBe(flow);
    // The time is the same in both rows: it is held even while Flow is on, ready for a switch to
    // Set time. 18:00 has passed at 18:11, hence 18:30.
    expect(view.time).toEqual({ hour: 18, minute: 30 });
  });

  it('starting on today takes the time of a current moment on another day', () => {
    // The current moment is 15:00 on 10 March. Only its hour is carried over to today, and having
    // one is enough to start in Set time.
    const { view } = open(at(10), { startOnTodayWithTime: true, currentDue: at(15, 0, 10) });
    expect(view.spec?.key).toBe('today');
    expect(view.isFlow).toBe(false);
    expect(view.time).toEqual({ hour: 15, minute: 0 });
  });

  it('a current moment earlier today moves to the next slot', () => {
    // 9:00 has passed at 14:00, so the time moves forward, but the choice stays timed and does not
    // fall back to Flow.
    const { view } = open(at(14), { currentDue: at(9) });
    expect(view.spec?.key).toBe('today');
    expect(view.isFlow).toBe(false);
    expect(view.time).toEqual({ hour: 14, minute: 15 });
  });

  it('tomorrow without a time selects Next flow, which allows no time', () => {
    const { state, view, presets } = open(at(10), { currentDue: TOMORROW });
    expect(state.selectedKey).toBe('tomorrow');
    expect(view.timeAllowed).toBe(false);
    expect(pillText(presets[1]!, state, false)).toBe('Flow');
    expect(flowExplanation(view.label, view.timeAllowed, false)).toBe(
      'Ombrel slots this into Next flow automatically \u2014 no fixed time. To pin an hour, pick the date under Pick a date.',
    );
  });

  it('tomorrow at 08:30 selects the custom day with its time', () => {
    // Next flow cannot hold a time, so the same day with an hour has to live on the custom day or
    // 8:30 would be lost.
    const { state, view } = open(at(10), { currentDue: at(8, 30, 5) });
    expect(state.selectedKey).toBe('custom');
    // The custom day is held as midnight; the hour is kept apart from it, in the times.
    expect(state.customDay?.equals(TOMORROW)).toBe(true);
    expect(view.label).toBe('Thu \u00b7 Mar 5');
    expect(view.isFlow).toBe(false);
    expect(view.time).toEqual({ hour: 8, minute: 30 });
  });

  it('a told "no time" wins over a time in the value', () => {
    // The same moment as in the case before, so the flag alone moves the selection from custom to
    // tomorrow.
    const { state } = open(at(10), { currentDue: at(8, 30, 5), currentDueHasTime: false });
    expect(state.selectedKey).toBe('tomorrow');
  });

  it('a day last week becomes the custom day, where the calendar starts', () => {
    const lastWeek = DateTime.local(2026, 2, 25);
    const { state } = open(at(10), { currentDue: lastWeek });
    expect(state.selectedKey).toBe('custom');
    // The held day lies before today, so the range reaches back to include it. Its end still
    // counts from now: 4 March 2026 gives 4 March 2027.
    const bounds = calendarBounds(state.customDay, at(10));
    expect(bounds.first.equals(lastWeek)).toBe(true);
    expect(bounds.initial.equals(lastWeek)).toBe(true);
    expect(bounds.last.equals(DateTime.local(2027, 3, 4))).toBe(true);
  });

  it('flow only with a timed current moment holds it on the custom day, and Set returns it', () => {
    // Flow-only presets carry no time, though this moment is today. Held on the custom day, 10:07
    // comes back unchanged on confirming, not rounded to a 5-minute step.
    const { state, presets, options } = open(at(7), { flowOnly: true, currentDue: at(10, 7) });
    expect(presets.map((p) => p.label)).toEqual(['Today flow', 'Next flow']);
    expect(state.selectedKey).toBe('custom');
    const pick = resultOf(state, presets, options.initialDay);
    expect(pick.date.equals(TODAY)).toBe(true);
    expect(pick.time).toEqual({ hour: 10, minute: 7 });
  });
});

describe('actions and the answer', () => {
  it('choosing today in the calendar selects the custom day with a time not in the past', () => {
    const now = at(14, 20);
    const { state, presets } = open(now);
    // The calendar is opened by hand here, so that the check below shows the choice closing it.
    const next = chooseCalendarDay({ ...state, calendarOpen: true }, TODAY, now);
    expect(next.selectedKey).toBe('custom');
    expect(next.calendarOpen).toBe(false);
    expect(viewOf(next, presets, now).isFlow).toBe(false);
    // The default of 9:00 is past; 14:20 and five minutes is 14:25, rounded up to 14:30.
    expect(next.times.custom).toEqual({ hour: 14, minute: 30 });
  });

  it('a time set on today survives a visit to the custom day', () => {
    const now = at(9);
    const { state, presets } = open(now);
    let s = togglePresetPill(state, presets[0]!);
    s = changeTime(s, () => ({ hour: 20, minute: 45 }));
    // Times are kept per key: the custom day gets its own 9:00 and leaves today's 20:45 alone,
    // which the return to today shows. `shown` does not pad, hence "9:0".
    s = chooseCalendarDay(s, DateTime.local(2026, 3, 12), now);
    expect(shown(resultOf(s, presets, now))).toBe(`${DateTime.local(2026, 3, 12).toIso()} 9:0`);
    s = selectPreset(s, 'today');
    expect(shown(resultOf(s, presets, now))).toBe(`${TODAY.toIso()} 20:45`);
    expect(pillText(presets[0]!, s, false)).toBe('8:45 PM');
    expect(pillLabel(presets[0]!, '8:45 PM')).toBe('8:45 PM \u2014 change the time for Today');
    // The pill flips back to Flow, and Set then gives the day alone.
    s = togglePresetPill(s, presets[0]!);
    expect(shown(resultOf(s, presets, now))).toBe(`${TODAY.toIso()} flow`);
    expect(pillLabel(presets[0]!, pillText(presets[0]!, s, false))).toBe('Flow \u2014 set a time for Today');
  });

  it('the pill of a preset that allows no time only selects it', () => {
    const { state, presets } = open(at(9));
    // On a preset that allows a time the same call would switch Flow off; here Flow must stay on.
    const s = togglePresetPill(state, presets[1]!);
    expect(s.selectedKey).toBe('tomorrow');
    expect(s.flow.tomorrow).toBe(true);
    expect(shown(resultOf(s, presets, at(9)))).toBe(`${TOMORROW.toIso()} flow`);
  });
});

describe('the note under the wheels', () => {
  // The span for which busy items are known, with today inside it. Without it a free-looking time
  // gets no note, as nothing proves it free.
  const covered = { busyCoveredFrom: DateTime.local(2026, 3, 2), busyCoveredTo: DateTime.local(2026, 3, 9) };

  // The clock stands at 10:30. The past note wins over a busy item, an item with no end still
  // collides 20 minutes after its start, and an excluded item does not collide with its own time.
  it.each([
    ['past, even with a collision', 10, 0, { busyItems: [item({ startAt: at(9).toIso() })] }, PAST_NOTE],
    ['not covered', 15, 0, {}, null],
    ['covered and free', 15, 0, covered, OPEN_NOTE],
    [
      'colliding with an open-ended item',
      15,
      20,
      { ...covered, busyItems: [item({ startAt: at(15).toIso() })] },
      '\u201cStandup\u201d',
    ],
    [
      'the excluded item itself',
      15,
      0,
      { ...covered, excludeItemId: 'i1', busyItems: [item({ startAt: at(15).toIso() })] },
      OPEN_NOTE,
    ],
  ])('%s', (_name, h, m, extra, want) => {
    const options = { initialDay: at(10, 30), ...(extra as Partial<FlowDatePickerOptions>) };
    const note = pastOrOkNote(TODAY, { hour: h, minute: m }, options, false);
    if (want === null) expect(note).toBeNull();
    else expect(note?.text).toContain(want);
  });

  it('names the colliding item and its start on the chosen clock', () => {
    const options = {
      initialDay: at(8),
      ...covered,
      busyItems: [item({ startAt: at(15).toIso(), endAt: at(16).toIso() })],
    };
    // The text names the item's start, 3:00 PM, and not the chosen 15:30.
    expect(pastOrOkNote(TODAY, { hour: 15, minute: 30 }, options, false)).toEqual({
      kind: 'overlap',
      text: 'Overlaps \u201cStandup\u201d at 3:00 PM \u2014 Ombrel will still schedule both.',
    });
    expect(pastOrOkNote(TODAY, { hour: 15, minute: 30 }, options, true)?.text).toContain('at 15:00 \u2014');
  });
});

describe('texts', () => {
  it.each([
    [18, 0, false, '6:00 PM'],
    [0, 5, false, '12:05 AM'],
    [12, 30, false, '12:30 PM'],
    [18, 0, true, '18:00'],
    [0, 5, true, '00:05'],
  ])('%i:%i (24-hour %s) is %s', (hour, minute, use24, want) => {
    expect(fmtTime({ hour, minute }, use24)).toBe(want);
  });

  it('labels days and ranges', () => {
    // Labels compare civil days, not elapsed hours: 23:30 seen from 00:10 is still Today, and
    // midnight seen from 23:59 is already Tomorrow.
    expect(dateLabelFor(at(23, 30), at(0, 10))).toBe('Today');
    expect(dateLabelFor(TOMORROW, at(23, 59))).toBe('Tomorrow');
    expect(dateLabelFor(DateTime.local(2026, 3, 6), at(9))).toBe('Fri \u00b7 Mar 6');
    expect(rangeLabel(DateTime.local(2026, 3, 7), DateTime.local(2026, 3, 8))).toBe('Mar 7 \u2013 8');
    expect(rangeLabel(DateTime.local(2026, 3, 30), DateTime.local(2026, 4, 2))).toBe('Mar 30 \u2013 Apr 2');
    expect(currentText(at(8, 30, 5), true, at(9), false)).toBe('Tomorrow \u00b7 8:30 AM');
    expect(currentText(TODAY, false, at(9), false)).toBe('Today \u00b7 Flow');
  });

  it('the Flow explanation when a time is allowed, and in flow-only mode', () => {
    expect(flowExplanation('Today', true, false)).toBe(
      "Ombrel slots this into Today's flow automatically \u2014 no fixed time. Switch to Set time to pin an hour.",
    );
    expect(flowExplanation('Today flow', false, true)).toBe(
      'Ombrel slots this into Today flow automatically \u2014 no fixed time.',
    );
  });
});

describe('days across a daylight-saving change', () => {
  // Europe and North America move their clocks in late March; the presets still count civil days.
  it.each([
    [DateTime.local(2026, 3, 28, 22), DateTime.local(2026, 3, 29)],
    [DateTime.local(2026, 3, 7, 23, 30), DateTime.local(2026, 3, 8)],
    [DateTime.local(2026, 10, 24, 23), DateTime.local(2026, 10, 25)],
  ])('opened %s, Next flow is %s', (now, tomorrow) => {
    // Adding 24 hours would not do: where 8 March loses an hour, 7 March 23:30 plus 24 hours is 9
    // March 00:30, and the 8th would be skipped.
    const presets = presetsFor({ initialDay: now });
    expect(presets[1]!.first.equals(tomorrow)).toBe(true);
    expect(
      resultOf(
        selectPreset(startState({ currentDue: null, initialDay: now }), 'tomorrow'),
        presets,
        now,
      ).date.equals(tomorrow),
    ).toBe(true);
  });
});

describe('the month grid', () => {
  it('lays March 2026 out from Monday: it starts on a Sunday and takes six weeks', () => {
    // Six empty cells and 31 days make 37, more than the 35 of five weeks. The 31st has index 36,
    // which is row 5, column 1, a Tuesday.
    const weeks = monthWeeks(2026, 3);
    expect(weeks).toHaveLength(6);
    expect(weeks[0]!.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(weeks[0]![6]?.day).toBe(1);
    expect(weeks[5]![1]?.day).toBe(31);
  });

  // Home and End go to the Monday and Sunday of the same week. ArrowUp would reach 3 March, before
  // the first offered day, so it stops at the 4th.
  it.each([
    ['ArrowRight', DateTime.local(2026, 3, 11)],
    ['ArrowDown', DateTime.local(2026, 3, 17)],
    ['Home', DateTime.local(2026, 3, 9)],
    ['End', DateTime.local(2026, 3, 15)],
    ['PageDown', DateTime.local(2026, 4, 10)],
    ['ArrowUp', TODAY], // clamped to the first offered day
  ])('%s from Tue Mar 10', (key, want) => {
    const next = movedDay(DateTime.local(2026, 3, 10), key, TODAY, DateTime.local(2027, 3, 4));
    expect(next?.equals(want)).toBe(true);
  });

  it('other keys do not move', () => {
    // Null tells an unhandled key apart from a clamped move, which still answers a day.
    expect(movedDay(TODAY, 'a', TODAY, TOMORROW)).toBeNull();
  });
});
