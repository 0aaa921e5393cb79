/**
 * Colour values and the little colour maths the design system needs.
 *
 * Fixed colours are held as 32-bit AARRGGBB numbers (`Argb`, alpha in the top byte), written the
 * way the palette lists them (`0xffe23a2e`). Colours worked out at run time (washes, darkened inks,
 * blends) are `Color` values with unrounded channels, so that a chain of steps never loses
 * precision; they are rounded only when they are written out (`toArgb`, `cssColor`).
 */

/** A colour as an AARRGGBB number, alpha in the top byte (0xff = opaque). */
export type Argb = number;

/** Either form of a colour; every function here takes both. */
export type ColorLike = Argb | Color;

/**
 * Rounds to the nearest integer, or to `places` decimal places, with halves going away from zero
 * (2.5 → 3, -2.5 → -3).
 */
export function roundHalfAwayFromZero(x: number, places = 0): number {
  const scale = 10 ** places;
  const scaled = Math.abs(x) * scale;
  // Math.round takes halves up, which for a non-negative value is away from zero.
  const rounded = Math.round(scaled) / scale;
  return x < 0 ? -rounded : rounded;
}

function clamp01(x: number): number {
  return x < 0 ? 0 : x > 1 ? 1 : x;
}

function to8Bit(fraction: number): number {
  return roundHalfAwayFromZero(clamp01(fraction) * 255);
}

/** A colour with each channel (alpha, red, green, blue) a fraction from 0 to 1, kept unrounded. */
export class Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;

  constructor(a: number, r: number, g: number, b: number) {
    this.a = a;
    this.r = r;
    this.g = g;
    this.b = b;
  }

  static fromArgb(argb: Argb): Color {
    return new Color(
      ((argb >>> 24) & 0xff) / 255,
      ((argb >>> 16) & 0xff) / 255,
      ((argb >>> 8) & 0xff) / 255,
      (argb & 0xff) / 255,
    );
  }

  /** The colour rounded to 8 bits per channel, as an AARRGGBB number. */
  toArgb(): Argb {
    return ((to8Bit(this.a) << 24) | (to8Bit(this.r) << 16) | (to8Bit(this.g) << 8) | to8Bit(this.b)) >>> 0;
  }

  /** The same colour with its alpha replaced by `alpha` (a fraction). */
  withAlpha(alpha: number): Color {
    return new Color(alpha, this.r, this.g, this.b);
  }

  equals(other: ColorLike): boolean {
    const o = toColor(other);
    return this.a === o.a && this.r === o.r && this.g === o.g && this.b === o.b;
  }

  toString(): string {
    return `Color(0x${this.toArgb().toString(16).padStart(8, '0')})`;
  }
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

export function toColor(c: ColorLike): Color {
  return typeof c === 'number' ? Color.fromArgb(c) : c;
}

/** `c` at alpha `alpha`: its alpha replaced, its colour channels kept. */
export function withAlpha(c: ColorLike, alpha: number): Color {
  return toColor(c).withAlpha(alpha);
}

/**
 * `c` lerped toward `d` by `t`: each channel, alpha included, becomes c·(1 − t) + d·t, clamped to
 * 0..1 and not rounded.
 */
export function lerpColor(c: ColorLike, d: ColorLike, t: number): Color {
  const x = toColor(c);
  const y = toColor(d);
  const mix = (p: number, q: number) => clamp01(p * (1 - t) + q * t);
  return new Color(mix(x.a, y.a), mix(x.r, y.r), mix(x.g, y.g), mix(x.b, y.b));
}

/** `c` lerped toward opaque black by `t`. */
export function darken(c: ColorLike, t: number): Color {
  return lerpColor(c, BLACK, t);
}

/** `c` drawn over the opaque `d` (source-over): each colour channel a·c + (1 − a)·d; opaque. */
export function over(c: ColorLike, d: ColorLike): Color {
  const x = toColor(c);
  const y = toColor(d);
  const blend = (p: number, q: number) => x.a * p + (1 - x.a) * q;
  return new Color(1, blend(x.r, y.r), blend(x.g, y.g), blend(x.b, y.b));
}

function linearise(channel: number): number {
  return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance; alpha is ignored. */
export function relativeLuminance(c: ColorLike): number {
  const x = toColor(c);
  return 0.2126 * linearise(x.r) + 0.7152 * linearise(x.g) + 0.0722 * linearise(x.b);
}

/** (L1 + 0.05) / (L2 + 0.05) of the lighter and the darker colour: 1 to 21, in either order. */
export function contrastRatio(a: ColorLike, b: ColorLike): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  const hi = Math.max(la, lb);
  const lo = Math.min(la, lb);
  return (hi + 0.05) / (lo + 0.05);
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/**
 * A colour as CSS, the one conversion every style goes through: "#rrggbb" when opaque, else
 * "rgba(r, g, b, a)". Colour channels are rounded to 8 bits and alpha to 3 decimal places, both
 * half away from zero.
 */
export function cssColor(c: ColorLike): string {
  const x = toColor(c);
  const r = to8Bit(x.r);
  const g = to8Bit(x.g);
  const b = to8Bit(x.b);
  const alpha = roundHalfAwayFromZero(clamp01(x.a), 3);
  if (alpha === 1) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
