/*
 * Pins the text a stroke icon is made of: the colour as six hex digits, the SVG markup around a
 * path, and the data address an image loads it from. The markup is compared as exact strings, so a
 * changed attribute order or number format fails here.
 */
import { describe, expect, it } from 'vitest';
import { AppColorTokens } from '../../core/design/app-theme.ts';
import { Color, WHITE } from '../../core/design/color.ts';
import {
  AuthIconPaths,
  authStrokeIconMarkup,
  authStrokeIconSource,
  strokeColorHex,
} from './auth-stroke-icon.ts';

describe('strokeColorHex', () => {
  // In the last row 0.5 × 255 = 127.5 rounds up to 128, hex 80, while 0.001 gives 00 and 0.999
  // gives ff.
  it.each([
    [AppColorTokens.light.ink3, '#696e77'],
    [WHITE, '#ffffff'],
    // Alpha is dropped.
    [0x26_1e2024, '#1e2024'],
    // Fractional channels are rounded to the nearest step.
    [new Color(1, 0.5, 0.001, 0.999), '#8000ff'],
  ])('%s → %s', (color, hex) => {
    expect(strokeColorHex(color)).toBe(hex);
  });
});

describe('authStrokeIconMarkup', () => {
  it('builds the arrow in white at stroke width 2.4', () => {
    expect(authStrokeIconMarkup({ path: AuthIconPaths.arrow, color: WHITE, strokeWidth: 2.4 })).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#ffffff" ' +
        'stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">' +
        '<path d="M5 12h14M13 6l6 6-6 6"/></svg>',
    );
  });

  // A whole width keeps one decimal, which plain number-to-string conversion would drop.
  it.each([
    [2, '2.0'],
    [2.2, '2.2'],
    [1.75, '1.75'],
  ])('writes stroke width %s as %s', (width, text) => {
    const markup = authStrokeIconMarkup({ path: 'M0 0', color: WHITE, strokeWidth: width });
    expect(markup).toContain(` stroke-width="${text}" `);
  });

  // An unescaped quote would close `d` early and let the rest become elements of its own.
  it('keeps markup characters in the path from leaving the attribute', () => {
    const markup = authStrokeIconMarkup({ path: 'M0 0"/><script>', color: WHITE, strokeWidth: 2 });
    expect(markup).toContain('d="M0 0&quot;/&gt;&lt;script&gt;"');
    expect(markup.match(/<path /g)).toHaveLength(1);
  });

  // Decoded before the search because the address carries the markup percent-encoded; a raw `#`
  // from the stroke colour would start a URL fragment.
  it('is loadable as an SVG image address', () => {
    const source = authStrokeIconSource({ path: AuthIconPaths.chevronBack, color: WHITE, strokeWidth: 2.2 });
    expect(source.startsWith('data:image/svg+xml,')).toBe(true);
    expect(decodeURIComponent(source.slice('data:image/svg+xml,'.length))).toContain('d="M15 6l-6 6 6 6"');
  });
});
