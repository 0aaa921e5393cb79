/*
 * Checks the chip rules as plain calls, with nothing rendered: texts, dealing into rows, colours,
 * guessed widths, the chips to draw and the strip drag. Expected colours are mixed from the same
 * `lifeAreaColors` palette and `lerpColor` the ramps use, so a new palette passes while a changed
 * blend ratio or muted shade fails. Most of the rules depend on their arguments alone.
 * `FirstScreenRange` remembers how far it has drawn, and `stripDragged` hands back the drag for
 * the next call, so the order of calls matters in their tests.
 */
import { describe, expect, it } from 'vitest';
import { Color, lerpColor, toColor } from '../../core/design/color.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import {
  FirstScreenRange,
  FlowChipRamp,
  assignedLabel,
  blockedGlyph,
  blockedLabel,
  estimatedChipWidth,
  flowChipLabel,
  groupedRows,
  stripDragged,
  type FlowChipLabelParts,
} from './flow-chip-rules.ts';

describe('flowChipLabel', () => {
  // The rows fix both the precedence and the two kinds of emptiness: `leftThisWeek: 0` is still
  // shown, because only null or undefined skips it, while `planned: 0` adds nothing, because that
  // count must be above zero.
  it.each<[string, FlowChipLabelParts, string]>([
    [
      'session with period',
      { title: 'Stretch', session: [2, 3], periodLabel: 'today' },
      'Stretch · 2 of 3 today',
    ],
    [
      'session with planned',
      { title: 'Stretch', session: [2, 3], periodLabel: 'today', planned: 1 },
      'Stretch · 2 of 3 today · 1 planned',
    ],
    [
      'left this week wins over the session',
      { title: 'Stretch', session: [2, 3], leftThisWeek: 2 },
      'Stretch · 2 left this week',
    ],
    [
      'session 1 of 1, nothing planned',
      { title: 'Stretch', session: [1, 1], planned: 0 },
      'Stretch · 1 of 1',
    ],
    ['note', { title: 'Stretch', note: 'Daily' }, 'Stretch · Daily'],
    ['session wins over the note', { title: 'Stretch', session: [1, 2], note: 'Daily' }, 'Stretch · 1 of 2'],
    [
      'zero left this week still counts',
      { title: 'Stretch', leftThisWeek: 0, note: 'Daily' },
      'Stretch · 0 left this week',
    ],
    ['title alone', { title: 'Stretch' }, 'Stretch'],
  ])('%s', (_, parts, text) => {
    expect(flowChipLabel(parts)).toBe(text);
  });
});

describe('glyph texts', () => {
  // One blocker is the special case in both texts: the lock stands without a number and "task"
  // stays singular.
  it.each([
    [1, '🔒', 'Blocked by 1 task'],
    [3, '🔒3', 'Blocked by 3 tasks'],
  ])('blocked by %i', (n, glyph, label) => {
    expect(blockedGlyph(n)).toBe(glyph);
    expect(blockedLabel(n)).toBe(label);
  });

  it('names the assignee when known', () => {
    expect(assignedLabel('Ann')).toBe('Assigned to Ann');
    expect(assignedLabel(null)).toBe('Assigned');
  });
});

describe('groupedRows', () => {
  // Item k lands in row k mod n, where n is the smaller of the item count and `rows`. Two items
  // for 3 rows therefore give two rows and no empty third; seven give 0, 3, 6 in the first row.
  // With no items n is 0, and the result is an empty list.
  it.each([
    [[], 3, []],
    [[0, 1], 3, [[0], [1]]],
    [[0, 1, 2, 3], 3, [[0, 3], [1], [2]]],
    [
      [0, 1, 2, 3, 4, 5, 6],
      3,
      [
        [0, 3, 6],
        [1, 4],
        [2, 5],
      ],
    ],
  ])('%j into %i rows → %j', (items, rows, expected) => {
    expect(groupedRows(items, rows)).toEqual(expected);
  });
});

describe('FlowChipRamp', () => {
  const health = lifeAreaColors('health');
  // Compares colours as packed numbers, since `toBe` on two `Color` objects would ask for the same
  // instance. A missing border comes out as undefined.
  const argb = (c: Color | null) => c?.toArgb();
  const transparent = new Color(0, 0, 0, 0).toArgb();

  it('solid band 3 is the solid fill with its contrasting text and glows', () => {
    const v = FlowChipRamp.solidVisual(health, 3);
    expect(argb(v.fill)).toBe(health.solidFill.toArgb());
    expect(argb(v.textColor)).toBe(health.onSolid.toArgb());
    expect(v).toMatchObject({ border: null, borderWidth: 1, glows: true });
  });

  // A larger share lies nearer white, so band 1 at 0.68 is paler than band 2 at 0.42.
  it.each([
    [2, 0.42],
    [1, 0.68],
  ])('solid band %i washes the base toward white by %f and writes in the tinted ink', (band, t) => {
    const v = FlowChipRamp.solidVisual(health, band);
    expect(argb(v.fill)).toBe(lerpColor(health.base, 0xffffffff, t).toArgb());
    expect(argb(v.textColor)).toBe(health.tintedInk.toArgb());
    expect(v).toMatchObject({ border: null, glows: false });
  });

  // Bands outside 1 to 3 fall to the default case: 7 is muted like 0, not clamped to the
  // strongest.
  it.each([0, -1, 7])('solid band %i is muted grey', (band) => {
    const v = FlowChipRamp.solidVisual(health, band);
    expect(argb(v.fill)).toBe(lerpColor(health.base, 0xffeef1f6, 0.88).toArgb());
    expect(argb(v.textColor)).toBe(0xff4e5a6e);
    expect(v.glows).toBe(false);
  });

  // Columns are band, border colour, border width and text colour. The table is evaluated while
  // the tests are collected, so `health` has to be a constant of the describe body; a `beforeEach`
  // would set it too late.
  it.each([
    [3, toColor(health.base).toArgb(), 1.5, health.onSurface.toArgb()],
    [2, toColor(health.base).toArgb(), 1.5, health.onSurface.toArgb()],
    [1, lerpColor(health.base, 0xffffffff, 0.45).toArgb(), 1.25, health.onSurface.toArgb()],
    [0, lerpColor(health.base, 0xffdde3ec, 0.88).toArgb(), 1, 0xff4e5a6e],
    [9, lerpColor(health.base, 0xffdde3ec, 0.88).toArgb(), 1, 0xff4e5a6e],
  ])('soft band %i is transparent with its outline and never glows', (band, border, width, text) => {
    const v = FlowChipRamp.softVisual(health, band);
    expect(argb(v.fill)).toBe(transparent);
    expect(argb(v.border)).toBe(border);
    expect(v.borderWidth).toBe(width);
    expect(argb(v.textColor)).toBe(text);
    expect(v.glows).toBe(false);
  });
});

describe('estimatedChipWidth', () => {
  it('grows with the title line and the marks, and never passes the widest a chip may be', () => {
    const plain = estimatedChipWidth({ title: 'Stretch' }, 354);
    const longer = estimatedChipWidth({ title: 'Stretch', note: 'Daily' }, 354);
    // The marks add 22.5 for the emoji, 100 for overdue, 20 for shared and 34 for a two-digit
    // blocker count, taking about 148.5 to 325. That stays below 354, so the comparison is not
    // decided by the cap.
    const marked = estimatedChipWidth(
      { title: 'Stretch', note: 'Daily', emoji: '🧘', isOverdue: true, shared: true, blockedBy: 12 },
      354,
    );
    expect(plain).toBeGreaterThan(30);
    expect(longer).toBeGreaterThan(plain);
    expect(marked).toBeGreaterThan(longer);
    // 150 characters come to 30 + 150 × 7.9 = 1215 before the cap.
    expect(estimatedChipWidth({ title: 'x'.repeat(150) }, 354)).toBe(354);
  });
});

describe('FirstScreenRange', () => {
  // `endIndex` is inclusive. `indexes` takes the scrolled state from its second argument, not from
  // this object, so the field only serves callers that pass it on.
  const at = (startIndex: number, endIndex: number, count = 40, scrolled = true) => ({
    startIndex,
    endIndex,
    overscan: 2,
    count,
    scrolled,
  });
  // First index, last index and length together show a run without gaps: [3, 11, 9] holds because
  // 11 - 3 + 1 = 9.
  const span = (indexes: number[]) => [indexes[0], indexes[indexes.length - 1], indexes.length];

  it('draws the first screen and one chip more, and keeps them once the drawn ones measure narrower', () => {
    const range = new FirstScreenRange();
    // The first call adds the one extra chip, 3 + 1 = 4; later calls take the larger of `endIndex`
    // and the last chip drawn, so an end of 7 gives 7, not 8.
    expect(span(range.indexes(at(0, 3), false))).toEqual([0, 4, 5]);
    // Measured narrower: one more chip is on screen, and it is drawn already.
    expect(span(range.indexes(at(0, 4), false))).toEqual([0, 4, 5]);
    // Measured wider: fewer on screen, none dropped while the row has not been scrolled.
    expect(span(range.indexes(at(0, 2), false))).toEqual([0, 4, 5]);
    // Far narrower than guessed: the row draws what its window shows, without the overscan.
    expect(span(range.indexes(at(0, 7), false))).toEqual([0, 7, 8]);
  });

  // Scrolled ranges gain 2 on either side, cut at the row's ends: 5 to 9 becomes 3 to 11, and 0 to
  // 3 becomes 0 to 5. Unscrolled ones stop at the last chip, so 3 chips give 0 to 2.
  it.each([
    { when: 'once scrolled', ranges: [at(0, 3, 40, false), at(5, 9)], drawn: [3, 11, 9] },
    {
      when: 'back at its start after a scroll',
      ranges: [at(0, 3, 40, false), at(5, 9), at(0, 3)],
      drawn: [0, 5, 6],
    },
    { when: 'a short row', ranges: [at(0, 3, 5, false)], drawn: [0, 4, 5] },
    { when: 'a row shorter than its window', ranges: [at(0, 2, 3, false)], drawn: [0, 2, 3] },
  ])('draws the window and its overscan $when', ({ ranges, drawn }) => {
    const range = new FirstScreenRange();
    let last: number[] = [];
    // One instance takes the ranges in turn, as what it drew earlier could affect a later answer;
    // only the last result is compared.
    for (const r of ranges) last = range.indexes(r, r.scrolled);
    expect(span(last)).toEqual(drawn);
  });
});

describe('stripDragged', () => {
  it('scrolls the strip with the pointer once past the slop, and keeps scrolling until the lift', () => {
    // Exactly 6 px still counts as within the slop, since the movement has to exceed it.
    const start = { left: 100, moved: false };
    // Within the slop the strip stays where it is (a click on a chip).
    expect(stripDragged(start, -6)).toEqual({ drag: start, scrollLeft: null });
    // Moving the pointer left raises the offset: 100 - (-40) = 140. Passing `past.drag` on is what
    // lets the later 2 px movement scroll to 98; from `start` it would be within the slop.
    const past = stripDragged(start, -40);
    expect(past).toEqual({ drag: { left: 100, moved: true }, scrollLeft: 140 });
    // Coming back near the start still scrolls.
    expect(stripDragged(past.drag, 2)).toEqual({ drag: past.drag, scrollLeft: 98 });
  });
});
