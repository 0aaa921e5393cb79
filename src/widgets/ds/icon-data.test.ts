import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { INLINE_ICON_PATHS } from './icon-data.ts';

const sprite = readFileSync(new URL('./icon-sprite.svg', import.meta.url), 'utf8');

describe('INLINE_ICON_PATHS', () => {
  // An icon drawn inline and the same icon drawn from the sprite elsewhere must be one drawing.
  it.each(Object.entries(INLINE_ICON_PATHS))('%s is drawn as its symbol in the sprite', (name, d) => {
    const symbol = new RegExp(
      `<symbol id="${name}" viewBox="0 -960 960 960"><path d="([^"]+)"/></symbol>`,
    ).exec(sprite);
    expect(symbol?.[1]).toBe(d);
  });
});
