/*
 * Checks the palette's promises by measuring the colours themselves: hue and saturation through
 * two local helpers, readability through contrast ratios. The per-area tests run over the whole
 * list of areas, so a new area is measured as soon as it is listed. Later groups pin the two
 * searches that darken a colour step by step until it reads, then the reverse lookup from a solid
 * colour to its area's pair.
 */
import { describe, expect, it } from 'vitest';
import {
  contrastRatio,
  darken,
  over,
  relativeLuminance,
  toColor,
  withAlpha,
  type ColorLike,
} from './color.ts';
import { LifeArea } from './life-area.ts';
import {
  accessibleInk,
  areaColorsForSolid,
  lifeAreaColors,
  LifeAreaColors,
  onFill,
} from './life-area-colors.ts';

const areas = LifeArea.values;
/**
 * White, the page and the sunken fill, as in the list `onSurface` searches against. A surface
 * added there belongs here too, or the comparison with `accessibleInk` below describes a different
 * search.
 */
const surfaces = [0xffffffff, 0xfff6f8fc, 0xffedf1f7] as const;

/** Hue in degrees and saturation (0–1) of an opaque colour. */
function hueAndSaturation(c: ColorLike): { hue: number; saturation: number } {
  const argb = toColor(c).toArgb();
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff].map((v) => v / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  // Black has max 0, and dividing by it would give NaN.
  const saturation = max === 0 ? 0 : d / max;
  // Greys have no hue, and the formula below would divide by zero, so 0 stands in.
  if (d === 0) return { hue: 0, saturation };
  // The sextant depends on the strongest channel. FFE23A2E has r 226, g 58, b 46, so d spans 180
  // and h = 12 / 180, about 0.067, or 4 degrees. When red leads and blue exceeds green h is
  // negative, hence the + 360 below.
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return { hue: (h * 60 + 360) % 360, saturation };
}

function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  // Hue is a circle, so the shorter way round counts: 350 and 10 differ by 340 one way and 20 the
  // other, giving 20.
  return Math.min(d, 360 - d);
}

describe('area colours', () => {
  it('tell the areas apart: each coloured area has a hue of its own, and "none" is grey', () => {
    const coloured = areas.filter((a) => a !== 'none');
    // The closest pair today is work (about 217) and relationships (about 185), some 32 degrees
    // apart, so a new hue has limited room before it breaks the limit of 20.
    for (const a of coloured) {
      expect(hueAndSaturation(lifeAreaColors(a).base).saturation).toBeGreaterThan(0.5);
      for (const b of coloured) {
        if (a === b) continue;
        expect(
          hueDistance(
            hueAndSaturation(lifeAreaColors(a).base).hue,
            hueAndSaturation(lifeAreaColors(b).base).hue,
          ),
          `${a} against ${b}`,
        ).toBeGreaterThanOrEqual(20);
      }
    }
    // Saturation has to do the work here, because the grey's hue of about 217.5 nearly equals that
    // of work. FF4E5A6E gives 32 / 110, about 0.29.
    expect(hueAndSaturation(lifeAreaColors('none').base).saturation).toBeLessThan(0.35);
  });

  it.each(areas)('%s: its ink is a darker shade of its own colour', (area) => {
    const c = lifeAreaColors(area);
    // Equality is allowed because "none" uses the same colour for ink and base.
    expect(relativeLuminance(c.ink)).toBeLessThanOrEqual(relativeLuminance(c.base));
    if (area !== 'none')
      expect(hueDistance(hueAndSaturation(c.ink).hue, hueAndSaturation(c.base).hue)).toBeLessThan(10);
  });

  it.each(areas)('%s: its text reads on every light surface and on its own washes', (area) => {
    const c = lifeAreaColors(area);
    const onSurface = c.onSurface;
    // The washes are translucent, so `over` first lays each on the surface it is drawn on, and the
    // contrast is taken against that mix.
    for (const bg of [...surfaces, over(c.tint, 0xfff6f8fc), over(c.soft, 0xffedf1f7)]) {
      expect(contrastRatio(onSurface, bg)).toBeGreaterThanOrEqual(4.5);
    }
    // It stays the area's ink, only as much darker as reading needs.
    expect(onSurface.toArgb()).toBe(
      accessibleInk(c.ink, [...surfaces, over(c.tint, 0xfff6f8fc), over(c.soft, 0xffedf1f7)]).toArgb(),
    );
    if (area !== 'none')
      expect(hueDistance(hueAndSaturation(onSurface).hue, hueAndSaturation(c.ink).hue)).toBeLessThan(10);
  });

  it.each(areas)("%s: text on its solid fill reads, and the fill keeps the area's hue", (area) => {
    const c = lifeAreaColors(area);
    // Health's fill is darkened by 0.04, as white reaches only about 4.3 on its base. On home
    // white still stands near 3.5 after the tenth step, so the fill stays `base` and the text
    // comes from `onFill(base)`.
    expect(contrastRatio(c.onSolid, c.solidFill)).toBeGreaterThanOrEqual(4.5);
    if (area !== 'none')
      expect(hueDistance(hueAndSaturation(c.solidFill).hue, hueAndSaturation(c.base).hue)).toBeLessThan(10);
  });

  it.each(areas)('%s: its washes are its own colour, each stronger than the last', (area) => {
    const c = lifeAreaColors(area);
    const washes = [c.tint, c.soft, c.glow];
    // Setting alpha back to 1 must give `base` exactly, so a wash may differ from it in alpha
    // alone.
    for (const wash of washes) expect(withAlpha(wash, 1).toArgb()).toBe(c.base);
    expect(washes.map((w) => w.a)).toEqual([...washes.map((w) => w.a)].sort((x, y) => x - y));
    expect(c.glow.a).toBeLessThan(0.5);
    // A wash over the page stays light enough for the area's text.
    expect(contrastRatio(c.onSurface, over(c.soft, 0xfff6f8fc))).toBeGreaterThanOrEqual(4.5);
  });

  it('white never reads on white: the fill stays and its text falls back to onFill', () => {
    const c = new LifeAreaColors(0xffffffff, 0xffffffff);
    // Ten steps darken white by 0.20 at most, where white text reaches a ratio of only about 1.6,
    // so the search gives up and returns `base`.
    expect(c.solidFill.toArgb()).toBe(0xffffffff);
    expect(c.onSolid.toArgb()).toBe(onFill(0xffffffff).toArgb());
  });
});

describe('accessibleInk', () => {
  it('tests against the sunken fill by default and keeps a colour that already reads', () => {
    // The search starts at t = 0, the colour itself, which is why a readable colour comes back
    // unchanged.
    expect(accessibleInk(0xff1e2024).toArgb()).toBe(0xff1e2024);
    // FF7C39B2 reads on FFEDF1F7 as it is.
    expect(accessibleInk(0xff7c39b2).toArgb()).toBe(0xff7c39b2);
    const darker = accessibleInk(0xffe0a100);
    expect(contrastRatio(darker, 0xffedf1f7)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(darken(0xffe0a100, 0), 0xffedf1f7)).toBeLessThan(4.5);
  });

  it('gives black when no darkening reads on every background', () => {
    // Darkening only moves the colour closer to this background. The black fallback is returned
    // without a contrast test, and here its ratio is 1.
    expect(accessibleInk(0xff333333, [0xff000000]).toArgb()).toBe(0xff000000);
    // Readable on white but never on both white and black.
    expect(accessibleInk(0xff777777, [0xffffffff, 0xff000000]).toArgb()).toBe(0xff000000);
  });

  it('returns the first step that reads on all of a list', () => {
    const ink = accessibleInk(0xffe23a2e, [0xffffffff, 0xfff6f8fc]);
    // Multiplying by 0.04 can differ from the search's running sum in the last bits, so the
    // results are compared as rounded ARGB values.
    const steps = Array.from({ length: 25 }, (_, i) => darken(0xffe23a2e, i * 0.04));
    const first = steps.findIndex(
      (s) => contrastRatio(s, 0xffffffff) >= 4.5 && contrastRatio(s, 0xfff6f8fc) >= 4.5,
    );
    expect(ink.toArgb()).toBe(steps[first]!.toArgb());
    // White alone would accept t = 0.04, but the page needs 0.08, so the case shows that both
    // backgrounds count.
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
    // The ratio holds for unrounded channels. Rounded to FF513A00 first, the same colour gives
    // about 4.74, which this precision rejects.
    expect(contrastRatio(text, 0xffe0a100)).toBeCloseTo(4.75, 2);
    // 0.60 is the step just before and reaches only about 4.27.
    expect(contrastRatio(darken(0xffe0a100, 0.6), 0xffe0a100)).toBeLessThan(4.5);
  });
});

describe('areaColorsForSolid', () => {
  it.each([
    [0xff4e5a6e, 'none'],
    [0xffe23a2e, 'health'],
    [0xff0e9aa8, 'relationships'],
  ] as const)('%s is the pair of %s', (color, area) => {
    // `toBe` asks for the same object: both lookups hand out the one shared instance of an area.
    expect(areaColorsForSolid(color)).toBe(lifeAreaColors(area));
  });

  // The middle two are real bases with another alpha, and the last is health's ink, which the
  // lookup does not search.
  it.each([[0xff000000], [0x804e5a6e], [0x00e23a2e], [0xffc0271d]])('%s matches no area', (color) => {
    expect(areaColorsForSolid(color)).toBeNull();
  });
});
