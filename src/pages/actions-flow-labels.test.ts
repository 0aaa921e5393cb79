/*
 * Checks the label, height and placement rules of the Actions page with fixed inputs and exact
 * outputs, with no rendering and no clock. Heights build on one another: a measured line height
 * gives the bar and label heights, those give the band insets, and the insets give the centre at
 * which a message is placed. The week texts start from a small week built by a shared helper, and
 * the sample chips are compared field by field.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDayDto, CalendarWeekDto } from '../core/models/calendar-models.ts';
import {
  ActionsSegment,
  centredOnPage,
  createProjectLabelHeightFor,
  emptyStateBandInsets,
  pageCentreInBand,
  pinnedTopBarHeightFor,
  sampleTodayChips,
  sectionHeadLabel,
  weekRangeLabel,
  weekScheduleRangeText,
} from './actions-flow-labels.ts';

/**
 * The label functions read only the two boundary strings, so one day is enough and malformed text
 * can be passed in.
 */
function week(start: string, end: string): CalendarWeekDto {
  return new CalendarWeekDto({ weekStart: start, weekEnd: end, days: [new CalendarDayDto({ date: start })] });
}

describe('ActionsSegment', () => {
  it('lists Today before Week', () => {
    expect(ActionsSegment.values).toEqual(['today', 'week']);
  });
});

describe('heights', () => {
  // Lines of 19.2 and 44 both give 67, while 50 gives 73: below a certain size the bar stops
  // shrinking with its title.
  it.each([
    [19.2, 67],
    [44, 67],
    [50, 73],
  ])('a title line of %d makes a top bar of %d', (line, height) => {
    expect(pinnedTopBarHeightFor(line)).toBe(height);
  });

  it('adds 12 to the label line, and keeps the band clear of bar and label', () => {
    expect(createProjectLabelHeightFor(16)).toBe(28);
    // Top is the 73 bar plus 8. Bottom stacks the 28 label, its 82 offset from the page edge and 8
    // more, 118 in all.
    expect(emptyStateBandInsets(50, 16)).toEqual({ top: 81, bottom: 28 + 82 + 8 });
  });
});

describe('centredOnPage', () => {
  it('puts the message at the page centre when half of it fits on both sides', () => {
    const insets = { top: 75, bottom: 120 };
    // (500 + 120 - 75) / 2 = 272.5. Half the message is 150, which fits above and in the 227.5
    // below, so its top is 272.5 - 150 = 122.5.
    const centre = pageCentreInBand(500, insets);
    expect(centre).toBe(272.5);
    expect(centredOnPage(500, centre, 300)).toEqual({ height: 500, childTop: 122.5 });
  });

  // Half the message is 100. A centre of 220 leaves 80 below and a centre of 60 leaves 60 above,
  // so both fall back to (300 - 200) / 2 = 50.
  it.each([
    // The centre leaves less than half the message below it.
    [300, 220, 200, 50],
    // ... or above it.
    [300, 60, 200, 50],
  ])('centres it in the band otherwise (band %d, centre %d, message %d)', (band, centre, h, top) => {
    expect(centredOnPage(band, centre, h)).toEqual({ height: band, childTop: top });
  });

  it('grows to a message taller than the band and starts it at the top', () => {
    // The box takes the message's 420. Half of that, 210, exceeds the centre at 180, so the
    // fallback gives (420 - 420) / 2 = 0.
    expect(centredOnPage(300, 180, 420)).toEqual({ height: 420, childTop: 0 });
  });
});

describe('section head label', () => {
  it.each([
    ['Today Flow', 3, 'Today Flow, 3'],
    ['Today Flow', 1, 'Today Flow, 1'],
    ['Week Flow', 0, 'Week Flow'],
  ])('%s with %d reads "%s"', (title, count, label) => {
    expect(sectionHeadLabel(title, count)).toBe(label);
  });
});

describe('week range', () => {
  it('writes Monday and Sunday in capitals', () => {
    expect(weekRangeLabel(week('2025-03-10', '2025-03-16'))).toBe('MAR 10 – MAR 16');
    expect(weekRangeLabel(week('2025-02-24', '2025-03-02'))).toBe('FEB 24 – MAR 2');
  });

  it.each([
    ['no week', null],
    ['an unreadable first day', week('soon', '2025-03-16')],
    ['an empty last day', week('2025-03-10', '')],
  ])('is empty for %s', (_name, w) => {
    expect(weekRangeLabel(w)).toBe('');
  });

  // The first row returns before the offset is used. Only the plus is added by hand; a minus comes
  // with the number itself.
  it.each([
    [true, 0, 'MAR 10 – MAR 16'],
    [false, 1, 'MAR 10 – MAR 16 · +1w'],
    [false, 2, 'MAR 10 – MAR 16 · +2w'],
    [false, -1, 'MAR 10 – MAR 16 · -1w'],
  ])('the header reads it with this week %s, offset %d as "%s"', (isThisWeek, offset, text) => {
    expect(weekScheduleRangeText(week('2025-03-10', '2025-03-16'), isThisWeek, offset)).toBe(text);
  });

  it('leaves an empty range empty whatever the offset', () => {
    expect(weekScheduleRangeText(null, false, 2)).toBe('');
  });
});

describe('sample chips', () => {
  it('are the six sample actions with their habits, sessions and the shared one', () => {
    expect(sampleTodayChips.map((c) => [c.id, c.title, c.emoji, c.area])).toEqual([
      ['s:t1', 'Gym', '🏋️', 'health'],
      ['s:t2', 'Spanish · 20 min', '📚', 'growth'],
      ['s:t3', 'Save $40', '💰', 'finance'],
      ['s:t4', 'Call Mom', '💬', 'relationships'],
      ['s:t5', 'Send invoice', '💼', 'work'],
      ['s:t6', 'Water plants', '🪴', 'home'],
    ]);
    expect(sampleTodayChips.map((c) => [c.isHabit, c.session, c.shared])).toEqual([
      [true, [2, 6], false],
      [false, null, false],
      [true, [3, 12], false],
      [false, null, false],
      [false, null, true],
      [false, null, false],
    ]);
    // These values are the same for all six chips, so a sample shows no warning state;
    // toMatchObject ignores fields not listed here.
    for (const chip of sampleTodayChips) {
      expect(chip).toMatchObject({
        rotation: false,
        priority: 0,
        isBlocked: false,
        blockingTaskCount: 0,
        missedCount: 0,
        isOverdue: false,
        canBeOverdue: true,
      });
    }
  });
});
