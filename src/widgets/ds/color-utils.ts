/**
 * The app's fixed colours as 32-bit ARGB values (alpha in the top byte), with the conversion to
 * CSS, and the stable avatar colour of a person.
 */

import { cssColor } from '../../core/design/color.ts';

/** The background colour of each toast kind. */
export const ToastColors = {
  error: 0xffff3a30,
  success: 0xff32bc32,
  info: 0xff47afff,
  warning: 0xffffb600,
} as const;

/** Text on a toast: dark, which reads better than white on every one of the toast colours. */
export const ToastTextColor = 0xff141414;

/** The ten avatar colours, in the order `personColor` picks them. */
export const PersonColors: readonly number[] = [
  0xff2a6fe0, 0xff7a4fd6, 0xff1e8e5a, 0xffc2571e, 0xffb03060, 0xff0f7c8a, 0xff3d55b8, 0xff8f6400, 0xff5e7a1f,
  0xff7e57c2,
];

/** An ARGB value as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, a)" with a rounded to 3 places. */
export function argbToCss(argb: number): string {
  return cssColor(argb);
}

/**
 * A person's avatar colour (ARGB), the same on every device: the 31-bit FNV-1a hash of `preferred`
 * when it is given and not empty, else of `key`, over UTF-16 code units, picks one of the ten.
 */
export function personColor(key: string, preferred?: string | null): number {
  const text = preferred != null && preferred.length > 0 ? preferred : key;
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 16777619) & 0x7fffffff;
  }
  return PersonColors[h % PersonColors.length]!;
}
