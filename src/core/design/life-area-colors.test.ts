import { describe, expect, it } from 'vitest';
import { contrastRatio, cssColor, darken, over } from './color.ts';
import {
  accessibleInk,
  areaColorsForSolid,
  lifeAreaColors,
  LifeAreaColors,
  onFill,
} from './life-area-colors.ts';

const hex = (argb: number) => argb.toString(16).toUpperCase().padStart(8, '0');

describe('area pairs', () => {
  it.each([
    ['health', 0xffe23a2e, 0xffc0271d],
    ['work', 0xff2a6fe0, 0xff2261c9],
    ['growth', 0xff8e47c7, 0xff7c39b2],
    ['home', 0xffe0a100, 0xff9a7000],
    ['finance', 0xff1e8e5a, 0xff1a7a4d],
    ['relationships', 0xff0e9aa8, 0xff0a7b86],
    ['none', 0xff4e5a6e, 0xff4e5a6e],
  ] as const)('%s has base %s and ink %s', (area, base, ink) => {
    expect(lifeAreaColors(area).base).toBe(base);
    expect(lifeAreaColors(area).ink).toBe(ink);
  });
});

describe('derived colours', () => {
  it('washes are the base at alphas 0.10, 0.17 and 0.28, unquantised', () => {
    const c = lifeAreaColors('health');
    expect(cssColor(c.tint)).toBe('rgba(226, 58, 46, 0.1)');
    expect(cssColor(c.soft)).toBe('rgba(226, 58, 46, 0.17)');
    expect(cssColor(c.glow)).toBe('rgba(226, 58, 46, 0.28)');
    expect(c.tint.a).toBe(0.1);
  });

  it('tintedInk is the ink lerped toward black by 0.42', () => {
    expect(hex(lifeAreaColors('health').tintedInk.toArgb())).toBe('FF6F1711');
    expect(hex(lifeAreaColors('work').tintedInk.toArgb())).toBe('FF143875');
  });

  // area, onSurface, the darkening it took
  it.each([
    ['health', 'FFB1241B', 0.08],
    ['work', 'FF1F59B9', 0.08],
    ['growth', 'FF7C39B2', 0],
    ['home', 'FF815E00', 0.16],
    ['finance', 'FF176B44', 0.12],
    ['relationships', 'FF096C76', 0.12],
    ['none', 'FF4E5A6E', 0],
  ] as const)('%s.onSurface is %s (ink darkened by %d)', (area, expected, t) => {
    const c = lifeAreaColors(area);
    const onSurface = c.onSurface;
    expect(hex(onSurface.toArgb())).toBe(expected);
    expect(onSurface.toArgb()).toBe(darken(c.ink, t).toArgb());
    for (const bg of [
      0xffffffff,
      0xfff6f8fc,
      0xffedf1f7,
      over(c.tint, 0xfff6f8fc),
      over(c.soft, 0xffedf1f7),
    ]) {
      expect(contrastRatio(onSurface, bg)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each([
    ['work', 'FF2A6FE0', 'FFFFFFFF'],
    ['growth', 'FF8E47C7', 'FFFFFFFF'],
    ['none', 'FF4E5A6E', 'FFFFFFFF'],
    ['health', 'FFD9382C', 'FFFFFFFF'],
    ['finance', 'FF1C8555', 'FFFFFFFF'],
    ['relationships', 'FF0C818D', 'FFFFFFFF'],
    ['home', 'FFE0A100', 'FF513A00'],
  ] as const)('%s.solidFill is %s with text %s', (area, fill, text) => {
    const c = lifeAreaColors(area);
    expect(hex(c.solidFill.toArgb())).toBe(fill);
    expect(hex(c.onSolid.toArgb())).toBe(text);
  });

  it('solidFill takes the first of the 0.02 steps on which white reads', () => {
    // health after 2 steps, finance after 3, relationships after 8.
    expect(lifeAreaColors('health').solidFill.toArgb()).toBe(darken(0xffe23a2e, 0.04).toArgb());
    expect(lifeAreaColors('finance').solidFill.toArgb()).toBe(darken(0xff1e8e5a, 0.06).toArgb());
    expect(lifeAreaColors('relationships').solidFill.toArgb()).toBe(darken(0xff0e9aa8, 0.16).toArgb());
    expect(contrastRatio(0xffffffff, darken(0xff0e9aa8, 0.14))).toBeLessThan(4.5);
  });

  it('a pair that is not an area derives its colours the same way', () => {
    const c = new LifeAreaColors(0xffffffff, 0xffffffff);
    // White on white never reads: the fill stays, the text falls back to onFill.
    expect(c.solidFill.toArgb()).toBe(0xffffffff);
    expect(c.onSolid.toArgb()).toBe(onFill(0xffffffff).toArgb());
  });
});

describe('accessibleInk', () => {
  it('tests against the sunken fill by default and keeps a colour that already reads', () => {
    expect(accessibleInk(0xff1e2024).toArgb()).toBe(0xff1e2024);
    // FF7C39B2 reads on FFEDF1F7 as it is.
    expect(accessibleInk(0xff7c39b2).toArgb()).toBe(0xff7c39b2);
    const darker = accessibleInk(0xffe0a100);
    expect(contrastRatio(darker, 0xffedf1f7)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darken(0xffe0a100, 0), 0xffedf1f7)).toBeLessThan(4.5);
  });

  it('gives black when no darkening reads on every background', () => {
    expect(accessibleInk(0xff333333, [0xff000000]).toArgb()).toBe(0xff000000);
    // Readable on white but never on both white and black.
    expect(accessibleInk(0xff777777, [0xffffffff, 0xff000000]).toArgb()).toBe(0xff000000);
  });

  it('returns the first step that reads on all of a list', () => {
    const ink = accessibleInk(0xffe23a2e, [0xffffffff, 0xfff6f8fc]);
    const steps = Array.from({ length: 25 }, (_, i) => darken(0xffe23a2e, i * 0.04));
    const first = steps.findIndex(
      (s) => contrastRatio(s, 0xffffffff) >= 4.5 && contrastRatio(s, 0xfff6f8fc) >= 4.5,
    );
    expect(ink.toArgb()).toBe(steps[first]!.toArgb());
    expect(first).toBeGreaterThan(0);
  });
});

describe('onFill', () => {
  it.each([
    [0xff2a6fe0, 0xffffffff],
    [0xff000000, 0xffffffff],
    [0xffe0a100, 0xff513a00],
  ])('on %s is %s', (fill, text) => {
    expect(onFill(fill).toArgb()).toBe(text);
  });

  it('on yellow takes the first darkening of the fill reaching 4.5 (t = 0.64)', () => {
    const text = onFill(0xffe0a100);
    expect(text.toArgb()).toBe(darken(0xffe0a100, 0.64).toArgb());
    expect(contrastRatio(text, 0xffe0a100)).toBeCloseTo(4.75, 2);
    expect(contrastRatio(darken(0xffe0a100, 0.6), 0xffe0a100)).toBeLessThan(4.5);
  });
});

describe('areaColorsForSolid', () => {
  it.each([
    [0xff4e5a6e, 'none'],
    [0xffe23a2e, 'health'],
    [0xff0e9aa8, 'relationships'],
  ] as const)('%s is the pair of %s', (color, area) => {
    expect(areaColorsForSolid(color)).toBe(lifeAreaColors(area));
  });

  it.each([[0xff000000], [0x804e5a6e], [0x00e23a2e], [0xffc0271d]])('%s matches no area', (color) => {
    expect(areaColorsForSolid(color)).toBeNull();
  });
});
