/*
 * Checks how a row of overlapping platform badges is ordered, placed and outlined, using plain
 * data and no rendering. Rank decides the order, the layout turns that order into offsets and bite
 * centres, and `markPath` turns a bite centre into an SVG path. The sizes in the tests follow that
 * path, so the 28.4 the layout gives for a badge of 20 is also the bite centre passed to
 * `markPath`.
 */
import { describe, expect, it } from 'vitest';
import { PlatformIdentity } from '../../core/design/platform-identity.ts';
import { markPath, msgSpecs, platformIconRank, platformIconsLayout } from './platform-marks.ts';

const id = (key: string, handle: string | null = null) =>
  new PlatformIdentity({ key, label: key, handle, linked: true });

describe('platformIconRank', () => {
  it.each([
    ['ombrel', 0],
    ['tg', 1],
    ['discord', 2],
    ['phone', 3],
    ['wa', 4],
    ['slack', 4],
    ['', 4],
  ])('%j ranks %i', (key, rank) => {
    expect(platformIconRank(key)).toBe(rank);
  });
});

describe('platformIconsLayout', () => {
  it('puts the product first, then Telegram, then phone, keeping the given order among equal ranks', () => {
    const layout = platformIconsLayout(
      [id('phone'), id('wa', '+1'), id('tg'), id('slack'), id('ombrel')],
      20,
      'row',
    );
    expect(layout.slots.map((s) => s.key)).toEqual([
      'row-ombrel',
      'row-tg',
      'row-phone',
      'row-wa',
      'row-slack',
    ]);
  });

  // Step is 20 × 0.92 = 18.4, so the width is 20 + 2 × 18.4 = 56.8 and the bite centre is 18.4 +
  // 10 = 28.4, measured from each badge's own left edge. The last badge has no neighbour, hence
  // null. Offsets are compared with `closeTo` because they are floating-point products.
  it('three badges of 20 make a row 56.8 wide whose first two carry a bite centred 28.4 in', () => {
    const layout = platformIconsLayout([id('tg'), id('phone'), id('ombrel')], 20, 'p');
    expect(layout.width).toBeCloseTo(56.8);
    expect(layout.height).toBe(20);
    expect(layout.slots.map((s) => s.left)).toEqual(
      [0, 18.4, 36.8].map((n) => expect.closeTo(n, 6) as number),
    );
    expect(layout.slots.map((s) => s.cutX)).toEqual([expect.closeTo(28.4, 6), expect.closeTo(28.4, 6), null]);
  });

  it('one identity is one badge without a bite; none is an empty box', () => {
    expect(platformIconsLayout([id('tg')], 24, 'p')).toMatchObject({
      width: 24,
      slots: [{ cutX: null, left: 0 }],
    });
    expect(platformIconsLayout([], 24, 'p')).toEqual({ width: 0, height: 0, slots: [] });
  });
});

describe('markPath', () => {
  it('is the whole circle without a bite', () => {
    expect(markPath(20, 20, null)).toBe('M10 0A10 10 0 1 1 10 20A10 10 0 1 1 10 0Z');
  });

  it('takes out a bite of radius 12 where the next badge of 20 overlaps', () => {
    // Badge r = 10 at (10, 10), bite r = 12 at (28.4, 10): the edges cross at x = 18.004, y = 10 ± 5.994.
    expect(markPath(20, 20, 28.4)).toBe('M18.004 4.006A10 10 0 1 0 18.004 15.994A12 12 0 0 1 18.004 4.006Z');
  });

  // 45.44 is the bite centre for a badge of 32: 29.44 + 16. Outlines are cached, so the second
  // check fails if the bite centre is ever dropped from the cache key.
  it('answers the same outline for the same size and bite', () => {
    expect(markPath(32, 32, 45.44)).toBe(markPath(32, 32, 45.44));
    expect(markPath(32, 32, 45.44)).not.toBe(markPath(32, 32, null));
  });
});

describe('msgSpecs', () => {
  it('only Slack asks for a hairline ring', () => {
    expect(
      Object.entries(msgSpecs)
        .filter(([, spec]) => spec.ring)
        .map(([key]) => key),
    ).toEqual(['slack']);
  });
});
