/**
 * The colours of the life areas: each area owns a base colour and a darker ink, and every colour a
 * chip, card or label draws for an area is derived from that pair. Text colours are searched so
 * that they keep a contrast ratio of at least 4.5 against what they are drawn on.
 *
 * Derived colours are computed on unrounded channels on every read and rounded only when written
 * out (`cssColor`, `toArgb`).
 */

import {
  type Argb,
  BLACK,
  Color,
  type ColorLike,
  WHITE,
  contrastRatio,
  darken,
  over,
  toColor,
  withAlpha,
} from './color.ts';
import { LifeArea } from './life-area.ts';

export { contrastRatio } from './color.ts';

/** Every readability test asks for at least this contrast ratio. */
export const minContrast = 4.5;

/** The default background of `accessibleInk`: the sunken fill. */
const defaultInkBackground: Argb = 0xffedf1f7;

function readableOnAll(candidate: Color, on: readonly ColorLike[]): boolean {
  for (const bg of on) if (contrastRatio(candidate, bg) < minContrast) return false;
  return true;
}

/**
 * The darkening steps of the searches: t = 0, 0.04, 0.08, … as a running sum while it is below
 * 1.0 (25 values, the last about 0.96).
 */
const darkeningStep = 0.04;

/**
 * The first darkening of `color` (lerped toward black by 0, 0.04, 0.08, …) that is readable on
 * every background of `on` (by default the sunken fill FFEDF1F7 alone); black when none is.
 */
export function accessibleInk(color: ColorLike, on: readonly ColorLike[] = [defaultInkBackground]): Color {
  for (let t = 0; t < 1.0; t += darkeningStep) {
    const candidate = darken(color, t);
    if (readableOnAll(candidate, on)) return candidate;
  }
  return Color.fromArgb(BLACK);
}

/**
 * A readable foreground for text on `fill`: white when white reaches 4.5 on it, else the first
 * darkening of the fill itself that does; black when none does.
 */
export function onFill(fill: ColorLike): Color {
  if (contrastRatio(WHITE, fill) >= minContrast) return Color.fromArgb(WHITE);
  for (let t = 0; t < 1.0; t += darkeningStep) {
    const candidate = darken(fill, t);
    if (contrastRatio(candidate, fill) >= minContrast) return candidate;
  }
  return Color.fromArgb(BLACK);
}

/** An area's pair of opaque colours, with everything derived from it. */
export class LifeAreaColors {
  /** The area's own colour. */
  readonly base: Argb;
  /** A darker shade of it, for text. */
  readonly ink: Argb;

  constructor(base: Argb, ink: Argb) {
    this.base = base;
    this.ink = ink;
  }

  /** `base` at alpha 0.10. */
  get tint(): Color {
    return withAlpha(this.base, 0.1);
  }

  /** `base` at alpha 0.17. */
  get soft(): Color {
    return withAlpha(this.base, 0.17);
  }

  /** `base` at alpha 0.28: the chip's coloured shadow. */
  get glow(): Color {
    return withAlpha(this.base, 0.28);
  }

  /** `ink` lerped toward black by 0.42. */
  get tintedInk(): Color {
    return darken(this.ink, 0.42);
  }

  /**
   * The area's text colour on light surfaces and on its own washes: `ink` darkened until it reads
   * on white, the page, the sunken fill, the tint over the page and the soft wash over the sunken
   * fill.
   */
  get onSurface(): Color {
    return accessibleInk(this.ink, [
      WHITE,
      0xfff6f8fc,
      0xffedf1f7,
      over(this.tint, 0xfff6f8fc),
      over(this.soft, 0xffedf1f7),
    ]);
  }

  /**
   * The area's solid fill: `base` when white reads on it; else the first of up to ten darkenings
   * by 0.02 steps on which white reads; else `base` unchanged.
   */
  get solidFill(): Color {
    const base = toColor(this.base);
    if (contrastRatio(WHITE, base) >= minContrast) return base;
    for (let i = 1; i <= 10; i++) {
      const candidate = darken(base, i * 0.02);
      if (contrastRatio(WHITE, candidate) >= minContrast) return candidate;
    }
    return base;
  }

  /** Text on `solidFill`: white when it reads there, else `onFill(base)`. */
  get onSolid(): Color {
    if (contrastRatio(WHITE, this.solidFill) >= minContrast) return Color.fromArgb(WHITE);
    return onFill(this.base);
  }
}

const areaColorMap: Readonly<Record<LifeArea, LifeAreaColors>> = Object.freeze({
  health: new LifeAreaColors(0xffe23a2e, 0xffc0271d),
  work: new LifeAreaColors(0xff2a6fe0, 0xff2261c9),
  growth: new LifeAreaColors(0xff8e47c7, 0xff7c39b2),
  home: new LifeAreaColors(0xffe0a100, 0xff9a7000),
  finance: new LifeAreaColors(0xff1e8e5a, 0xff1a7a4d),
  relationships: new LifeAreaColors(0xff0e9aa8, 0xff0a7b86),
  none: new LifeAreaColors(0xff4e5a6e, 0xff4e5a6e),
});

/** The constant colour pair of an area; never absent. */
export function lifeAreaColors(area: LifeArea): LifeAreaColors {
  return areaColorMap[area];
}

/**
 * The pair whose `base` is exactly this colour (alpha included), searching the areas in declared
 * order; null when no area has it.
 */
export function areaColorsForSolid(color: Argb): LifeAreaColors | null {
  for (const area of LifeArea.values) {
    const colors = areaColorMap[area];
    if (colors.base === color >>> 0) return colors;
  }
  return null;
}
