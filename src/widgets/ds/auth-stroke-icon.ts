/**
 * The stroke icons of the sign-in pages: one SVG path drawn with round caps and joins in a single
 * colour. Each icon is built as one line of SVG markup, which the browser's SVG renderer draws.
 */
import { type ColorLike, toColor } from '../../core/design/color.ts';

/** The icons' path data, in a 24 by 24 view box. */
export const AuthIconPaths = {
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 20c0-3.3 3.6-6 8-6s8 2.7 8 6',
  envelope: 'M3 6.5h18v11H3zM3 7l9 6 9-6',
  tag: 'M20.59 13.41l-7.17 7.17a2 2 0 0 1-2.83 0L2 12V2h10l8.59 8.59a2 2 0 0 1 0 2.82z',
  padlock: 'M5 11h14a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-7a2 2 0 0 1 2-2zM7 11V7a5 5 0 0 1 10 0v4',
  /** The primary button's trailing arrow. */
  arrow: 'M5 12h14M13 6l6 6-6 6',
  /** The back button's left chevron. */
  chevronBack: 'M15 6l-6 6 6 6',
} as const;

export const AUTH_ICON_VIEW_BOX = '0 0 24 24';

function channel(fraction: number): string {
  return Math.round(fraction * 255)
    .toString(16)
    .padStart(2, '0');
}

/** "#" and six lower-case hexadecimal digits of red, green and blue; alpha is dropped. */
export function strokeColorHex(color: ColorLike): string {
  const c = toColor(color);
  return `#${channel(c.r)}${channel(c.g)}${channel(c.b)}`;
}

/** A decimal number with at least one fractional digit: 2.2 stays "2.2", 2 becomes "2.0". */
function decimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const ATTRIBUTE_UNSAFE = /[&<>"]/g;
const ESCAPES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

function attribute(text: string): string {
  return text.replace(ATTRIBUTE_UNSAFE, (c) => ESCAPES[c]!);
}

export interface AuthStrokeIconSpec {
  /** SVG path data. */
  readonly path: string;
  readonly color: ColorLike;
  readonly strokeWidth: number;
  readonly viewBox?: string;
}

/** The icon's markup: an `svg` element holding exactly one self-closing `path`. */
export function authStrokeIconMarkup({
  path,
  color,
  strokeWidth,
  viewBox = AUTH_ICON_VIEW_BOX,
}: AuthStrokeIconSpec): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${attribute(viewBox)}" fill="none" ` +
    `stroke="${strokeColorHex(color)}" stroke-width="${decimal(strokeWidth)}" ` +
    `stroke-linecap="round" stroke-linejoin="round"><path d="${attribute(path)}"/></svg>`
  );
}

/** The markup as an address an image can load. */
export function authStrokeIconSource(spec: AuthStrokeIconSpec): string {
  return `data:image/svg+xml,${encodeURIComponent(authStrokeIconMarkup(spec))}`;
}
