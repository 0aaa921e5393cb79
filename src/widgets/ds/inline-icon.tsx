// A module of its own: the path data it draws from stays out of the script of every screen that
// draws only sprite icons (the sign-in page among them).
import { INLINE_ICON_PATHS } from './icon-data.ts';
import { IconBox, type IconProps } from './icon.tsx';

/** The icons whose path data the script holds, for `InlineIcon`. */
export type InlineIconName = keyof typeof INLINE_ICON_PATHS;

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
