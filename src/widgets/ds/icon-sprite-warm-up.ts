/**
 * Reads the icon sprite ahead of the first screen that draws icons. The browser fetches and reads
 * the file only once an icon in the page refers to it, and reading it takes tens of milliseconds
 * on a slow phone, which otherwise falls in the frame that first draws icons.
 */
import type { IconName } from './icon-data.ts';
import spriteUrl from './icon-sprite.svg?no-inline';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Any icon of the set: referring to one reads the whole sprite. */
const WARM_UP_ICON: IconName = 'menu_rounded';

/**
 * The reference is an empty, hidden drawing outside the app's root; it stays, so the sprite stays
 * read.
 */
export function warmUpIconSprite(): void {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.setAttribute('style', 'position:absolute;overflow:hidden');
  const use = document.createElementNS(SVG_NS, 'use');
  use.setAttribute('href', `${spriteUrl}#${WARM_UP_ICON}`);
  svg.appendChild(use);
  document.body.appendChild(svg);
}
