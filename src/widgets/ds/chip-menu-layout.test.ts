/*
 * Checks the chip menu's geometry with plain numbers and no DOM. Cases that vary only the anchor's
 * position, its height, the estimate or the reserve go through `layout`; the rest call
 * `chipMenuLayout` with their own screen or widths. Expected values are literals worked out from
 * the 12 margin, the 8 gap and the 248 card width, so changing one of those constants fails tests
 * here.
 */
import { describe, expect, it } from 'vitest';
import { chipMenuLayout, clampCardLeft, estimateChipMenuHeight } from './chip-menu-layout.ts';

const phone = { width: 390, height: 844 };
const plain = { subtitle: null };
const tall = { subtitle: 'Stops nudges — resume any time' };

/**
 * With the default sizes the menu needs 40 + 8 + 144 + 12 = 204 from the anchor's top down, so
 * with no reserve it opens below up to a top of 640 and above from there on.
 */
function layout(
  top: number,
  opts: { height?: number; estimate?: number; reserve?: number; left?: number } = {},
) {
  return chipMenuLayout({
    screen: phone,
    anchor: { left: opts.left ?? 40, top, width: 120, height: opts.height ?? 40 },
    estimatedHeight: opts.estimate ?? 144,
    previewMatchesAnchorWidth: true,
    bottomReserve: opts.reserve ?? 0,
  });
}

describe('estimateChipMenuHeight', () => {
  // Three plain rows give 3 × 44 + 12 = 144, one of each kind 44 + 58 + 12 = 114; an empty list
  // keeps the 12.
  it.each([
    [[], 12],
    [[plain, plain, plain], 144],
    [[plain, tall], 114],
  ])('%j → %d', (items, height) => {
    expect(estimateChipMenuHeight(items)).toBe(height);
  });
});

describe('clampCardLeft', () => {
  // The largest left is width − 12 − 248: 12 at width 272, 13 at 273, 130 at 390.
  it.each([
    [272, 100, 12], // no room for both margins: pinned to 12
    [200, 0, 12],
    [273, 0, 12],
    [273, 100, 13],
    [390, 350, 130], // right edge: the card's right side stays 12 from the screen edge
    [390, 60, 60],
    [390, -5, 12],
  ])('screen %d, anchor left %d → %d', (width, left, expected) => {
    expect(clampCardLeft(left, width)).toBe(expected);
  });
});

describe('chipMenuLayout', () => {
  it('opens below when the card fits under the anchor', () => {
    const l = layout(600);
    expect(l.placement).toEqual({ kind: 'below', columnLeft: 40, columnTop: 600 });
    expect(l.cardLeft).toBe(40);
  });

  it('counts the reserved strip at the bottom as unavailable', () => {
    // 600 + 40 + 8 + 144 + 12 = 804: fits in 844, not in 844 − 49.
    expect(layout(600, { reserve: 0 }).placement.kind).toBe('below');
    expect(layout(600, { reserve: 49 }).placement.kind).toBe('above');
    // Exactly enough room still opens below.
    expect(layout(600, { reserve: 40 }).placement.kind).toBe('below');
  });

  it('near the bottom opens above, its bottom edge 8 over the anchor', () => {
    // The menu would end at 904, past 844 − 49 = 795. The card's bottom lies at 700 − 8 = 692,
    // given as a distance from the screen's bottom, so a wrong height estimate does not change the
    // gap.
    const l = layout(700, { reserve: 49 });
    expect(l.placement).toEqual({ kind: 'above', previewTop: 700, cardTop: null, cardBottom: 844 - 692 });
  });

  it('keeps the preview above the reserved strip', () => {
    // The `&&` narrows the union for the type checker, and gives false for a 'below' placement,
    // which fails the comparison too.
    const l = layout(800, { reserve: 49 });
    expect(l.placement.kind === 'above' && l.placement.previewTop).toBe(844 - 49 - 40);
  });

  it('pins a card that would start less than 12 from the top to 12', () => {
    // Room above is 20 − 8 − 452 = −440, under 12, so the card is placed by its top edge.
    const l = chipMenuLayout({
      screen: { width: 390, height: 300 },
      anchor: { left: 40, top: 20, width: 120, height: 40 },
      estimatedHeight: 452,
      previewMatchesAnchorWidth: true,
      bottomReserve: 0,
    });
    expect(l.placement).toEqual({ kind: 'above', previewTop: 20, cardTop: 12, cardBottom: null });
  });

  it('pins an anchor taller than the room above the strip to the top instead of failing', () => {
    // 844 − 900 = −56 would put the preview off the screen, so it is raised to 0.
    const l = layout(10, { height: 900 });
    expect(l.placement.kind === 'above' && l.placement.previewTop).toBe(0);
  });

  it('column starts at the card when the card sits left of the anchor', () => {
    const l = layout(100, { left: 350 });
    expect(l.cardLeft).toBe(130);
    expect(l.previewLeft).toBe(350);
    expect(l.placement).toEqual({ kind: 'below', columnLeft: 130, columnTop: 100 });
  });

  it.each([
    [true, 120],
    [false, 366],
  ])('preview width bounds when matching the anchor is %s', (matches, max) => {
    // Without matching, the upper bound is the larger of the anchor's width and 390 − 24 = 366.
    const l = chipMenuLayout({
      screen: phone,
      anchor: { left: 40, top: 100, width: 120, height: 40 },
      estimatedHeight: 144,
      previewMatchesAnchorWidth: matches,
      bottomReserve: 0,
    });
    expect([l.previewMinWidth, l.previewMaxWidth]).toEqual([120, max]);
  });
});

describe('the preview of an anchor whose start is off the screen', () => {
  const at = (left: number, width: number) =>
    chipMenuLayout({
      screen: phone,
      anchor: { left, top: 200, width, height: 40 },
      estimatedHeight: 144,
      previewMatchesAnchorWidth: true,
      bottomReserve: 0,
    });

  it.each([
    // [anchor left, anchor width, preview left, preview width]
    [40, 120, 40, 120], // on screen: exactly over the anchor
    [-316, 1022, 12, 366], // a long chip scrolled left: its start, within the screen
    [18, 1022, 18, 1022], // running off the right edge: its start shows, over the anchor
    [-60, 200, 12, 200], // half out on the left: moved in, its full width
  ])('anchor at %d, %d wide → preview at %d, %d wide', (left, width, previewLeft, previewWidth) => {
    const l = at(left, width);
    expect([l.previewLeft, l.previewMinWidth, l.previewMaxWidth]).toEqual([
      previewLeft,
      previewWidth,
      previewWidth,
    ]);
  });
});
