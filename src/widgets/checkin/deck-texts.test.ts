/*
 * Pins the exact wording and numbers that the deck's pure text functions give, mostly as tables of
 * input and expected output. The cases with dates share one fixed morning, `NOW`, and build their
 * cards through one helper, so a result depends on neither the real clock nor a store. A change to
 * a separator, a clamp or a day limit in those functions shows up here as a changed string or
 * window.
 */
import { describe, expect, it } from 'vitest';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { FlowChipData } from '../../core/utils/flow-builder.ts';
import {
  aheadLabel,
  cadenceRow,
  railWindow,
  sourceLine,
  summaryCounts,
  summaryLine,
  timeLine,
} from './deck-texts.ts';

// A Wednesday morning.
const NOW = DateTime.local(2027, 1, 13, 9, 30);

/**
 * An undated work task unless told otherwise: `init` is spread last, so a case names just the
 * fields it is about.
 */
const card = (init: Partial<ConstructorParameters<typeof FlowChipData>[0]> = {}) =>
  new FlowChipData({ id: 'task:t', title: 'T', area: 'work', ...init });

describe('the time line of a card', () => {
  // Each expected line ends in a flow counted in calendar days from `NOW`: January 14 is one day
  // off and falls in the week flow, January 23 is ten days off and falls in the later flow, and
  // the day two days past stays in today's flow.
  it.each([
    [
      'a habit with its session',
      card({ isHabit: true, session: [2, 3] }),
      'Anytime · session 2 of 3 · today flow',
    ],
    ['a habit without sessions', card({ isHabit: true }), 'Anytime · today flow'],
    ['no due', card(), 'No due date · today flow'],
    ['due tomorrow', card({ dueOn: DateTime.local(2027, 1, 14) }), 'Due tomorrow · week flow'],
    ['due in ten days', card({ dueOn: DateTime.local(2027, 1, 23) }), 'Due Jan 23 · later flow'],
    [
      'overdue by two days',
      card({ dueOn: DateTime.local(2027, 1, 11), isOverdue: true }),
      'Overdue · 2 days · today flow',
    ],
    [
      'a time today',
      card({ dueAt: DateTime.local(2027, 1, 13, 18, 0), dueAllDay: false }),
      'Scheduled Wed · Jan 13 · 6:00 PM · today flow',
    ],
  ])('%s: %s', (_, c, line) => {
    expect(timeLine({ card: c, task: null, habit: null, now: NOW })).toBe(line);
  });
});

describe('the cadence row', () => {
  it('a habit with a target shows its pips, the done ones filled', () => {
    // Cast from a partial object that holds the fields the cadence row reads for a habit; a new
    // field read there needs adding here.
    const habit = {
      habitTarget: 3,
      habitMin: null,
      sessionsDone: 2,
      habitPeriod: 'week',
    } as unknown as HabitDto;
    // The 4 is the streak, which is handed in beside the facts and comes back as "4 weeks
    // running".
    const row = cadenceRow({ card: card({ isHabit: true }), task: null, habit, now: NOW }, 4);
    expect(row).toEqual({
      badge: '🔁',
      title: 'Weekly · 2 of 3 this week',
      second: '4 weeks running',
      pips: { total: 3, filled: 2 },
    });
  });

  it('a repeating task reads its rule in plain words', () => {
    const task = { recurrence: 'FREQ=DAILY', dueForPicker: null } as unknown as TaskSummaryDto;
    expect(cadenceRow({ card: card(), task, habit: null, now: NOW }, 0)).toMatchObject({
      title: 'Recurring',
      second: 'Daily',
    });
  });
});

describe('the rail', () => {
  // Each row meets a different limit. With 3 cards the start stays at 0; at card 10 the window
  // begins two earlier, at 8; at 900 px the 17 slots that would fit are cut to 7 and the start to
  // 20 - 7 = 13; at 100 px the count would be negative and is raised to 1.
  it.each([
    // width, index, count → first, slots
    [390, 0, 3, 0, 6],
    [390, 10, 20, 8, 6],
    [900, 19, 20, 13, 7],
    [100, 4, 20, 2, 1],
  ])('%i px wide on card %i of %i starts at %i with %i slots', (width, index, count, first, slots) => {
    expect(railWindow(width, index, count)).toEqual({ first, slots });
  });

  // From card 1 of four, cards 2 and 3 are looked at: with one of them answered one is left, with
  // both answered the label turns to "end".
  it('says how many open cards lie ahead, or "end"', () => {
    expect(aheadLabel(4, 1, (i) => i === 2)).toBe('1 ahead');
    expect(aheadLabel(4, 1, (i) => i >= 2)).toBe('end');
  });
});

describe('the summary and the source line', () => {
  // The closing line depends on the done count alone, so 0 done reads the same with two skipped as
  // with none.
  it.each([
    [0, 2, '2 skipped', "Fresh start tomorrow — I've got you."],
    [1, 0, '1 done', 'Nice — every bit counts.'],
    [7, 1, '7 done · 1 skipped', 'Strong day. The rest can wait.'],
    [0, 0, 'nothing logged', "Fresh start tomorrow — I've got you."],
  ])('%i done and %i skipped: %s, %s', (done, skipped, counts, line) => {
    expect(summaryCounts(done, skipped)).toBe(counts);
    expect(summaryLine(done)).toBe(line);
  });

  // The first title has spaces around it to show that the result comes back trimmed.
  it('names the project, else the area without one', () => {
    expect(sourceLine('  Home reno ', null, null, 'home')).toBe('Home reno');
    expect(sourceLine(null, null, null, 'none')).toBe('No area · no project');
  });
});
