/*
 * Checks the colour maths from the rounding helper up to CSS text and contrast ratios. Colours go
 * in mostly as AARRGGBB numbers, are worked on as unrounded channel fractions, and are read back
 * through toArgb, cssColor or the channels themselves. Luminance and contrast results are compared
 * with a tolerance, the rest exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  Color,
  contrastRatio,
  cssColor,
  darken,
  lerpColor,
  over,
  relativeLuminance,
  roundHalfAwayFromZero,
  withAlpha,
} from './color.ts';

describe('roundHalfAwayFromZero', () => {
  // toBe tells 0 from -0, so the last row also requires zero to come back without a sign.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [1.4999, 0, 1],
    [-1.4999, 0, -1],
    [0.0005, 3, 0.001],
    [-0.0005, 3, -0.001],
    [0.1019, 3, 0.102],
    [12.345, 1, 12.3],
    [0, 0, 0],
  ])('%d to %i places gives %d', (x, places, expected) => {
    expect(roundHalfAwayFromZero(x, places)).toBe(expected);
  });
});

describe('cssColor', () => {
  it.each([
    [0xffffffff, '#ffffff'],
    [0xff1e2024, '#1e2024'],
    [0x261e2024, 'rgba(30, 32, 36, 0.149)'],
    [0x1ae23a2e, 'rgba(226, 58, 46, 0.102)'],
    [0x142a6fe0, 'rgba(42, 111, 224, 0.078)'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('AARRGGBB %s is %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('writes unrounded colours rounded half away from zero, alpha unquantised', () => {
    // 127.5 of 255 in red rounds up to 128; 0.1 alpha stays 0.1 rather than 26/255.
    expect(cssColor(new Color(1, 127.5 / 255, 0, 1))).toBe('#8000ff');
    expect(cssColor(withAlpha(0xffe23a2e, 0.1))).toBe('rgba(226, 58, 46, 0.1)');
    // A detour through 8 bits would make this alpha 43/255 and print 0.169.
    expect(cssColor(withAlpha(0xffe23a2e, 0.17))).toBe('rgba(226, 58, 46, 0.17)');
  });
});

describe('Color', () => {
  it('reads and writes AARRGGBB without loss, alpha in the top byte', () => {
    for (const argb of [0xffe23a2e, 0x261e2024, 0x00000000, 0xffffffff, 0x01020304]) {
      // An alpha of 0x80 or more sets the sign bit when shifted, so these values match only
      // because toArgb ends with an unsigned shift.
      expect(Color.fromArgb(argb).toArgb()).toBe(argb);
    }
    const c = Color.fromArgb(0x80ff0000);
    expect([c.a, c.r, c.g, c.b]).toEqual([128 / 255, 1, 0, 0]);
  });

  it('lerps every channel, alpha too, without rounding', () => {
    const half = lerpColor(0x00000000, 0xffffffff, 0.5);
    expect([half.a, half.r, half.g, half.b]).toEqual([0.5, 0.5, 0.5, 0.5]);
    // Each colour channel keeps 0.58 of its value: red 192 gives 111.36, so 0x6f; green 39 gives
    // 22.62, so 0x17; blue 29 gives 16.82, so 0x11.
    expect(darken(0xffc0271d, 0.42).toArgb()).toBe(0xff6f1711);
    // Clamped to 0..1 when t runs past the ends.
    expect(lerpColor(0xff808080, 0xffffffff, 2).toArgb()).toBe(0xffffffff);
  });

  it('blends source-over onto an opaque colour and gives an opaque result', () => {
    const c = over(withAlpha(0xffff0000, 0.25), 0xff0000ff);
    expect([c.a, c.r, c.g, c.b]).toEqual([1, 0.25, 0, 0.75]);
  });
});

describe('contrastRatio', () => {
  // The last row shows that alpha is ignored: fully transparent white still counts as white, 1.05
  // / 0.05 = 21.
  it.each([
    [0xffffffff, 0xff000000, 21],
    [0xff000000, 0xffffffff, 21],
    [0xffe23a2e, 0xffe23a2e, 1],
    [0x00ffffff, 0xff000000, 21],
  ])('%s against %s is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 10);
  });

  it('follows the WCAG 2.0 luminance, with the low-channel branch at 0.03928', () => {
    expect(relativeLuminance(0xff808080)).toBeCloseTo(0.2158605, 6);
    // 10/255 = 0.0392 lies under the threshold and is divided by 12.92.
    expect(relativeLuminance(0xff0a0a0a)).toBeCloseTo(10 / 255 / 12.92, 12);
    expect(contrastRatio(0xffffffff, 0xffe0a100)).toBeCloseTo(2.27, 2);
  });
});
