import type { CSSProperties, ReactNode } from 'react';
import type { IconName } from './icon-data.ts';
// A file of its own rather than data in the script: the browser fetches it once, in parallel,
// and every icon draws from it.
import spriteUrl from './icon-sprite.svg?no-inline';

export type { IconName };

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
export function IconBox({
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
