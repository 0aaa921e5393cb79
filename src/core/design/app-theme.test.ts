/// <reference types="node" />
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';
import {
  AppColorTokens,
  AppTextVariants,
  AppTheme,
  AppTokens,
  colorTokenCssVars,
  colorTokenNames,
  colorsFor,
  emojiFallbackFamilies,
  eyebrow,
  figtree,
  fontBody,
  fontMeta,
  kebabCase,
  sharedCssVars,
  textStyle,
  textStyleNames,
  themeCssVars,
  typeScale,
} from './app-theme.ts';
import { contrastRatio, darken, over, withAlpha, type ColorLike } from './color.ts';

/**
 * Colours are 0xAARRGGBB integers; the mask drops the alpha byte, so a wash and its accent can be
 * compared by hue alone.
 */
const rgbOf = (argb: number) => argb & 0xffffff;
/**
 * The unsigned shift matters: with alpha 0x80 or more, >> would give a negative number. 0x47e23a2e
 * gives 71 / 255, about 0.278.
 */
const alphaOf = (argb: number) => (argb >>> 24) / 255;

describe('AppColorTokens', () => {
  it('holds the same sixteen tokens, in one order, in both sets', () => {
    // Comparing key arrays also compares their order, so moving a token in one set fails here even
    // if no value changed.
    expect(colorTokenNames).toHaveLength(16);
    expect(Object.keys(AppColorTokens.light)).toEqual(colorTokenNames);
    expect(Object.keys(AppColorTokens.dark)).toEqual(colorTokenNames);
  });

  it.each(['light', 'dark'] as const)(
    '%s: every text ink reads on every surface, the plainest the most',
    (b) => {
      const c = AppColorTokens[b];
      for (const bg of [c.surface, c.page, c.sunken]) {
        // 4.5:1 is the WCAG AA minimum for normal-size text. Danger must meet it too but has no
        // place in the ranking below, which orders only the three inks.
        for (const ink of [c.ink, c.ink2, c.ink3, c.danger])
          expect(contrastRatio(ink, bg)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(c.ink, bg)).toBeGreaterThan(contrastRatio(c.ink2, bg));
        expect(contrastRatio(c.ink2, bg)).toBeGreaterThan(contrastRatio(c.ink3, bg));
      }
    },
  );

  it.each(['light', 'dark'] as const)('%s: surfaces step gently from the card to the sunken fill', (b) => {
    const c = AppColorTokens[b];
    for (const bg of [c.surface, c.page, c.sunken]) expect(alphaOf(bg)).toBe(1);
    // A ratio of 1 means equal luminance, so these are upper bounds only; the last check is what
    // keeps the sunken fill from being the page colour itself.
    expect(contrastRatio(c.surface, c.page)).toBeLessThan(1.2);
    expect(contrastRatio(c.page, c.sunken)).toBeLessThan(1.2);
    expect(c.sunken).not.toBe(c.page);
  });

  it.each(['light', 'dark'] as const)('%s: washes and lines are their colour made faint', (b) => {
    const c = AppColorTokens[b];
    for (const [wash, accent] of [
      [c.brandTint, c.brand],
      [c.infoTint, c.info],
    ] as const) {
      // Same RGB with a low alpha: changing an accent without its tint, or the ink without its
      // lines, fails here.
      expect(rgbOf(wash)).toBe(rgbOf(accent));
      expect(alphaOf(wash)).toBeLessThan(0.15);
    }
    for (const line of [c.line, c.hairline]) {
      expect(rgbOf(line)).toBe(rgbOf(c.ink));
      expect(alphaOf(line)).toBeLessThan(0.2);
    }
    expect(alphaOf(c.hairline)).toBeLessThan(alphaOf(c.line));
  });

  it('picks the set by brightness, and the themes carry theirs', () => {
    // toBe compares identity: callers get the shared set itself and not a copy, which is why it
    // has to be frozen.
    expect(colorsFor('light')).toBe(AppColorTokens.light);
    expect(colorsFor('dark')).toBe(AppColorTokens.dark);
    expect(AppTheme.light().colors.surface).toBe(AppColorTokens.light.surface);
    expect(AppTheme.dark().colors.surface).toBe(AppColorTokens.dark.surface);
    expect(Object.isFrozen(AppColorTokens.light)).toBe(true);
  });
});

describe('custom properties of a token set', () => {
  it.each([
    ['brandTint', 'brand-tint'],
    ['warningInk', 'warning-ink'],
    ['infoTint', 'info-tint'],
    ['ink2', 'ink2'],
    ['surfaceContainerHighest', 'surface-container-highest'],
  ])('%s is written %s', (name, kebab) => {
    // Only capitals start a new word; a digit stays attached, so ink2 keeps its name.
    expect(kebabCase(name)).toBe(kebab);
  });

  it('names every token --color-<kebab> and writes it as CSS', () => {
    const vars = colorTokenCssVars(AppColorTokens.light);
    expect(Object.keys(vars)).toEqual([
      '--color-surface',
      '--color-page',
      '--color-sunken',
      '--color-line',
      '--color-hairline',
      '--color-ink',
      '--color-ink2',
      '--color-ink3',
      '--color-brand',
      '--color-brand-tint',
      '--color-danger',
      '--color-success',
      '--color-warning',
      '--color-warning-ink',
      '--color-info',
      '--color-info-tint',
    ]);
    // Translucent tokens become rgba() with alpha rounded to three decimals (38 / 255 = 0.14902 is
    // written 0.149), while opaque ones become plain hex.
    expect(vars['--color-line']).toBe('rgba(30, 32, 36, 0.149)');
    expect(colorTokenCssVars(AppColorTokens.dark)['--color-surface']).toBe('#16181d');
  });
});

describe('text-on-surface variants', () => {
  const light = AppColorTokens.light;
  const surfaces = [light.surface, light.page, light.sunken];
  // A translucent wash has no contrast of its own, so it is first flattened onto the surface and
  // the page, and the text is measured against the resulting opaque colours.
  const washed = (accent: number, alpha: number) =>
    [light.surface, light.page].map((bg) => over(withAlpha(accent, alpha), bg));
  // variant, the accent it darkens, and what it is drawn on (white text for the fill)
  const cases: ReadonlyArray<readonly [keyof AppTextVariants, number, readonly ColorLike[]]> = [
    ['brandText', light.brand, [...surfaces, ...washed(light.brand, 0x1a / 255)]],
    ['brandFill', light.brand, [0xffffffff]],
    ['infoText', light.info, [...surfaces, ...washed(light.info, 0x14 / 255)]],
    ['successText', light.success, [...surfaces, ...washed(light.success, 0.12)]],
    ['successFill', light.success, [0xffffffff]],
    ['warningText', light.warningInk, [...surfaces, over(withAlpha(light.warning, 0.16), light.surface)]],
  ];

  it.each(cases)('%s is the first darkening of its accent that reads at 4.5:1', (name, accent, on) => {
    const variant = AppTextVariants.light[name];
    // One failing background is enough to reject a colour, so the darkest background in the list
    // decides for dark text.
    const reads = (c: ColorLike) => on.every((bg) => contrastRatio(c, bg) >= 4.5);
    expect(reads(variant)).toBe(true);
    let first: number | null = null;
    // Tries 0, 0.04, 0.08 and so on, and stops at the first step that passes on every background.
    // A variant darker than necessary therefore fails just like one that is too light. If no step
    // passes, first stays null and the comparison fails.
    for (let t = 0; t < 1 && first === null; t += 0.04)
      if (reads(darken(accent, t))) first = darken(accent, t).toArgb();
    expect(variant).toBe(first);
  });

  it('is needed: each accent itself misses 4.5:1 somewhere it is drawn', () => {
    // Should an accent change so that it passes everywhere by itself, this fails and shows that
    // its variant has become redundant.
    for (const [, accent, on] of cases) expect(on.some((bg) => contrastRatio(accent, bg) < 4.5)).toBe(true);
  });
});

/**
 * Resolved against this module, so the working directory does not matter. It is read while the
 * module loads, before any test runs.
 */
const themeCss = readFileSync(new URL('../../widgets/ds/theme.css', import.meta.url), 'utf8');

/** The custom-property declarations of the first rule whose selector text is exactly `selector`. */
function declarationsOf(css: string, selector: string): Record<string, string> {
  // Comments go first: one standing before a rule would otherwise become part of its selector
  // text, and a brace inside one would upset the matching.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Neither part may contain braces, so only innermost blocks match; a rule nested in an at-rule
  // is found by its own selector. The g flag makes each exec continue after the last match,
  // without which the loop would not end.
  const rule = /([^{}]+)\{([^{}]*)\}/g;
  for (let m = rule.exec(withoutComments); m !== null; m = rule.exec(withoutComments)) {
    // The whole selector list must be equal, so ':root' does not pick up the rule for ":root,
    // [data-theme='light']".
    if (m[1]!.replace(/\s+/g, ' ').trim() !== selector) continue;
    const out: Record<string, string> = {};
    for (const decl of m[2]!.split(';')) {
      // Cutting at the first colon keeps later colons in the value. The blank piece after the last
      // semicolon has none and is skipped.
      const at = decl.indexOf(':');
      if (at < 0) continue;
      const name = decl.slice(0, at).trim();
      // Ordinary properties in the same rule are ignored, so they may be added without breaking
      // the comparisons.
      if (!name.startsWith('--')) continue;
      // Line breaks and quote style are evened out, so a font stack wrapped over lines or in
      // single quotes still equals the generated text.
      out[name] = decl
        .slice(at + 1)
        .replace(/\s+/g, ' ')
        .replace(/'/g, '"')
        .trim();
    }
    return out;
  }
  // Throwing names the missing selector, where an empty result would only show up as a long list
  // of absent properties.
  throw new Error(`no rule ${selector}`);
}

describe('theme.css', () => {
  it('declares the light set on the root and on [data-theme=light]', () => {
    // Equality works both ways: a custom property missing from the stylesheet fails, and so does
    // an extra one the token code does not generate.
    expect(declarationsOf(themeCss, ":root, [data-theme='light']")).toEqual(themeCssVars('light'));
  });

  it('declares the dark set on [data-theme=dark]', () => {
    expect(declarationsOf(themeCss, "[data-theme='dark']")).toEqual(themeCssVars('dark'));
  });

  it('declares the fonts and fixed shadows once on the root', () => {
    expect(declarationsOf(themeCss, ':root')).toEqual(sharedCssVars());
  });

  it.each(textStyleNames)('has the %s text style as a class', (name) => {
    const e = typeScale[name];
    // The class name is the kebab form, so titleMedium is looked up as .theme-title-medium, with
    // exactly one space before the brace.
    const rule = new RegExp(`\\.theme-${kebabCase(name)} \\{([^}]*)\\}`).exec(themeCss);
    expect(rule, name).not.toBeNull();
    const body = rule![1]!;
    expect(body).toContain(`font-size: ${e.size}px;`);
    expect(body).toContain(`font-weight: ${e.weight};`);
    expect(body).toContain(`line-height: ${e.lineHeightPx}px;`);
    // The number is printed as it stands, so the stylesheet has to spell it alike: a spacing of 0
    // as 0px, and 0.1 rather than 0.10.
    expect(body).toContain(`letter-spacing: ${e.letterSpacing}px;`);
  });
});

describe('fonts', () => {
  // Splits on comma and space, then strips the double quotes, so quoted and bare family names
  // compare alike.
  const families = (stack: string) => stack.split(', ').map((f) => f.replace(/^"|"$/g, ''));

  it.each([
    ['body', fontBody, 'Figtree', 'sans-serif'],
    ['meta', fontMeta, 'Spline Sans Mono', 'monospace'],
  ])(
    'the %s stack is its family, then every emoji fallback in order, then the generic family',
    (_n, stack, family, generic) => {
      expect(families(stack)).toEqual([family, ...emojiFallbackFamilies, generic]);
    },
  );

  it("looks up the platforms' own colour emoji fonts, the Apple one first, each once", () => {
    expect(emojiFallbackFamilies[0]).toBe('Apple Color Emoji');
    for (const font of ['Noto Color Emoji', 'Segoe UI Emoji', 'Twemoji Mozilla']) {
      expect(emojiFallbackFamilies).toContain(font);
    }
    // A set drops duplicates, so its size falls below the list's length if a family is repeated.
    expect(new Set(emojiFallbackFamilies).size).toBe(emojiFallbackFamilies.length);
  });
});

describe('text styles', () => {
  it('metaMono defaults to Spline Sans Mono 11, weight 500, spacing 0.2, in the given colour', () => {
    expect(AppTokens.metaMono(0xff696e77)).toEqual({
      fontFamily: fontMeta,
      fontSize: 11,
      fontWeight: 500,
      letterSpacing: 0.2,
      color: '#696e77',
    });
    // A string colour passes through untouched, which lets callers give a CSS variable. The
    // explicit spacing of 0 must survive: a default applied to falsy values would turn it into
    // 0.2.
    expect(AppTokens.metaMono('var(--color-ink3)', { size: 10.5, weight: 700, letterSpacing: 0 })).toEqual({
      fontFamily: fontMeta,
      fontSize: 10.5,
      fontWeight: 700,
      letterSpacing: 0,
      color: 'var(--color-ink3)',
    });
  });

  it('chipShadow is the near shadow then the given colour', () => {
    // The given colour's alpha is kept: 0x47 is 71 / 255 = 0.278, and e23a2e is 226, 58, 46.
    expect(AppTokens.chipShadow(0x47e23a2e).boxShadow).toBe(
      '0 1px 2px 0 rgba(30, 32, 36, 0.102), 0 4px 11px 0 rgba(226, 58, 46, 0.278)',
    );
  });

  it('figtree leaves unset what is not given; the eyebrow is 800, 11, 0.7, ink3', () => {
    // toEqual treats a property set to undefined as absent, so either form of unset passes.
    expect(figtree(600, 15)).toEqual({ fontFamily: fontBody, fontSize: 15, fontWeight: 600 });
    expect(eyebrow(AppColorTokens.light)).toEqual({
      fontFamily: fontBody,
      fontSize: 11,
      fontWeight: 800,
      letterSpacing: 0.7,
      color: '#696e77',
    });
    // The line height here is a unitless multiple of the size, 16 * 1.5 = 24 pixels, whereas the
    // stylesheet classes are checked in pixels.
    expect(textStyle('titleMedium')).toEqual({
      fontFamily: fontBody,
      fontSize: 16,
      fontWeight: 500,
      lineHeight: 1.5,
      letterSpacing: 0.15,
    });
  });
});
