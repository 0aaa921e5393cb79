import { describe, expect, it } from 'vitest';
import { contrastRatio, relativeLuminance } from '../core/design/color.ts';
import { sheetRowBarWidths, shimmerGeometry, SkeletonShimmerColors, sweepBand } from './skeletons.tsx';

describe('sheetRowBarWidths', () => {
  it('gives each row a shorter second bar and its neighbours other lengths, like rows of real text', () => {
    const widths = sheetRowBarWidths(12);
    expect(widths).toHaveLength(12);
    for (const [first, second] of widths) {
      expect(second).toBeGreaterThan(0);
      expect(second).toBeLessThan(first);
      // A row's text fits beside a face on the narrowest phone (360 px less the sheet's padding).
      expect(first).toBeLessThanOrEqual(360 - 2 * 20 - 38 - 12);
    }
    for (let i = 1; i < widths.length; i++) expect(widths[i]![0]).not.toBe(widths[i - 1]![0]);
    expect(new Set(widths.map(([w]) => w)).size).toBeGreaterThanOrEqual(3);
    expect(sheetRowBarWidths(0)).toEqual([]);
  });
});

describe('shimmer colours', () => {
  it.each([
    ['light', 0xfff6f8fc],
    ['dark', 0xff101216],
  ] as const)(
    'in the %s theme the highlight is a gentle lightening of a base that shows on the page',
    (brightness, page) => {
      const { base, highlight } = SkeletonShimmerColors[brightness];
      expect(relativeLuminance(highlight)).toBeGreaterThan(relativeLuminance(base));
      expect(contrastRatio(highlight, base)).toBeLessThan(1.25);
      expect(contrastRatio(base, page)).toBeGreaterThan(1.05);
    },
  );
});

describe('shimmerGeometry', () => {
  // Where a point lies along a CSS linear-gradient of this angle over a w × h box, in px from the
  // gradient line's start (the line runs through the centre; its length is w|sin| + h|cos|).
  function cssPosition(angleDeg: number, w: number, h: number, x: number, y: number): number {
    const a = (angleDeg * Math.PI) / 180;
    const ux = Math.sin(a);
    const uy = -Math.cos(a);
    const lineLength = w * Math.abs(ux) + h * Math.abs(uy);
    return (x - w / 2) * ux + (y - h / 2) * uy + lineLength / 2;
  }

  // The gradient's own fraction at a point: 0 at (0, 0.35h) on the start edge, 1 at (w, 0.65h) on
  // the end edge, after shifting the gradient right by shift × w.
  function gradientFraction(w: number, h: number, x: number, y: number, shift: number): number {
    const dx = w;
    const dy = 0.3 * h;
    return ((x - shift * w) * dx + (y - 0.35 * h) * dy) / (dx * dx + dy * dy);
  }

  it.each([
    [300, 100],
    [390, 260],
    [120, 400],
  ])('puts every stop where the gradient would draw it, on a %i × %i shimmer', (w, h) => {
    const g = shimmerGeometry(w, h);
    for (const shift of [-0.5, 0, 0.7, 1.5]) {
      for (const [x, y] of [
        [0, 0],
        [w, h],
        [w / 3, h / 4],
        [w * 0.8, h * 0.9],
      ] as const) {
        const f = gradientFraction(w, h, x, y, shift);
        const fromGeometry = g.offset + f * g.length + shift * g.shiftScale;
        expect(fromGeometry).toBeCloseTo(cssPosition(g.angle, w, h, x, y), 8);
      }
    }
  });

  it('points a little downward toward the end edge', () => {
    const g = shimmerGeometry(300, 100);
    expect(g.angle).toBeGreaterThan(90);
    expect(g.angle).toBeLessThan(180);
  });

  it('copes with an empty box', () => {
    expect(shimmerGeometry(0, 0).length).toBe(0);
  });

  it.each([
    [390, 700, { x: 18, y: 96, width: 120, height: 28 }],
    [390, 700, { x: 300, y: 640, width: 56, height: 56 }],
    [300, 100, { x: 0, y: 0, width: 300, height: 13 }],
  ])(
    'moves a band over each shape that draws the same colours as the shared gradient (%i × %i, %o)',
    (w, h, bone) => {
      const g = shimmerGeometry(w, h);
      const band = sweepBand(g, w, h, bone);
      const turn = ((band.rotate + 90) * Math.PI) / 180;
      const along = [Math.sin(turn), -Math.cos(turn)] as const;
      const across = [-along[1], along[0]] as const;
      for (const shift of [-0.5, 0, 0.7, 1.5]) {
        // The driver moves the band in a straight line from its start to its end.
        const t = (shift + 0.5) / 2;
        const moved = [0, 1].map((i) => band.from[i]! + t * (band.to[i]! - band.from[i]!));
        // The band's centre in the shimmer's px: the shape's corner, the box's centre, the move.
        const cx = bone.x + band.left + band.width / 2 + moved[0]!;
        const cy = bone.y + band.top + band.height / 2 + moved[1]!;
        for (const [fx, fy] of [
          [0, 0],
          [1, 1],
          [0.3, 0.8],
          [1, 0],
        ] as const) {
          const x = bone.x + fx * bone.width;
          const y = bone.y + fy * bone.height;
          // From the band's left edge along its width, 0.1 to 0.4 of the gradient over its width.
          const inBand = (x - cx) * along[0] + (y - cy) * along[1] + band.width / 2;
          expect(0.1 + (0.3 * inBand) / band.width).toBeCloseTo(gradientFraction(w, h, x, y, shift), 8);
          // Every point of the shape lies within the band's extent across the axis.
          expect(Math.abs((x - cx) * across[0] + (y - cy) * across[1])).toBeLessThanOrEqual(
            band.height / 2 + 1e-9,
          );
        }
      }
    },
  );
});
