import type { CSSProperties, ReactNode } from 'react';
import { INLINE_ICON_PATHS, type IconName } from './icon-data.ts';
// A file of its own rather than data in the script: the browser fetches it once, in parallel,
// and every icon draws from it.
import spriteUrl from './icon-sprite.svg?no-inline';

export type { IconName };

/** The icons whose path data the script holds, for `InlineIcon`. */
export type InlineIconName = keyof typeof INLINE_ICON_PATHS;

export interface IconProps {
  readonly name: IconName;
  /** Edge length in px (default 24). */
  readonly size?: number;
  /** Any CSS colour; defaults to the surrounding text colour. */
  readonly color?: string;
  /** Screen-reader label; without one the icon is decorative and hidden from assistive tech. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** The box an icon is drawn in: its size, its colour and how it is labelled. */
function IconBox({
  size = 24,
  color,
  label,
  className,
  style,
  viewBox,
  children,
}: Omit<IconProps, 'name'> & { readonly viewBox?: string; readonly children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={viewBox}
      fill={color ?? 'currentColor'}
      className={className}
      style={{ flexShrink: 0, ...style }}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** One icon of the app's icon set, drawn from the icon sprite. */
export function Icon({ name, ...box }: IconProps) {
  return (
    <IconBox {...box}>
      {/* The symbol's own viewBox scales it into this box; a viewBox here would place it outside. */}
      <use href={`${spriteUrl}#${name}`} />
    </IconBox>
  );
}

/**
 * One icon drawn from its own path rather than from the sprite, for rows of a long list: a `use`
 * of the sprite copies the symbol into every row drawn, and again into each row that scrolls into
 * view. Only the icons listed as inline in the icon set can be drawn so.
 */
export function InlineIcon({ name, ...box }: Omit<IconProps, 'name'> & { readonly name: InlineIconName }) {
  return (
    <IconBox {...box} viewBox="0 -960 960 960">
      <path d={INLINE_ICON_PATHS[name]} />
    </IconBox>
  );
}
