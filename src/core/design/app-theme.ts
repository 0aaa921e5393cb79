/**
 * The design system's colour tokens, fonts and shared text styles, and the CSS custom properties
 * they become. The style sheet src/widgets/ds/theme.css declares the same properties for the light
 * and the dark theme and the component styles built on them; a test keeps the two in step.
 *
 * The app is drawn in its light theme; the dark set exists for screens that run under a dark
 * theme on purpose (the start-up error screen on a device in dark mode, the gallery).
 */

import { type Argb, type ColorLike, cssColor } from './color.ts';

export { cssColor } from './color.ts';
export type { Argb, ColorLike } from './color.ts';

export type Brightness = 'light' | 'dark';

/** The sixteen colour tokens, in their declared order, as AARRGGBB numbers. */
export interface AppColorTokens {
  /** Raised surfaces: cards, sheets, dialogs, bars, menus, pickers; text on a brand fill in pickers. */
  readonly surface: Argb;
  /** The background behind every page. */
  readonly page: Argb;
  /** Recessed fills: the time-picker dial, unselected time boxes, skeleton bones, disabled fills. */
  readonly sunken: Argb;
  /** Borders: cards, text fields, the sheet drag handle, the day-period box. */
  readonly line: Argb;
  /** Dividers and disabled text-field borders. */
  readonly hairline: Argb;
  /** Primary text and icons; the snack bar's background. */
  readonly ink: Argb;
  /** Secondary text, dialog bodies, menu icons, picker labels, cancel buttons. */
  readonly ink2: Argb;
  /** Tertiary text: hints, eyebrow labels, weekday letters, disabled menu items. */
  readonly ink3: Argb;
  /** The brand accent: selected day, today's ring, dial hand, confirm buttons. */
  readonly brand: Argb;
  /** Brand wash: navigation indicator, selected time boxes, date-range selection. */
  readonly brandTint: Argb;
  /** Destructive actions and error borders. */
  readonly danger: Argb;
  /** Success, connected and done states, switches that are on, strong passwords. */
  readonly success: Argb;
  /** Warning fills and icons, overdue marks. */
  readonly warning: Argb;
  /** Text and icons on a warning wash. */
  readonly warningInk: Argb;
  /** The blue accent: focused field borders, links, the sign-in pages' primary button. */
  readonly info: Argb;
  /** Info wash. */
  readonly infoTint: Argb;
}

export type ColorTokenName = keyof AppColorTokens;

/** The token names in declared order. */
export const colorTokenNames: readonly ColorTokenName[] = [
  'surface',
  'page',
  'sunken',
  'line',
  'hairline',
  'ink',
  'ink2',
  'ink3',
  'brand',
  'brandTint',
  'danger',
  'success',
  'warning',
  'warningInk',
  'info',
  'infoTint',
];

const lightTokens: AppColorTokens = Object.freeze({
  surface: 0xffffffff,
  page: 0xfff6f8fc,
  sunken: 0xffedf1f7,
  line: 0x261e2024,
  hairline: 0x1a1e2024,
  ink: 0xff1e2024,
  ink2: 0xff474b52,
  ink3: 0xff696e77,
  brand: 0xffe23a2e,
  brandTint: 0x1ae23a2e,
  danger: 0xffc0271d,
  success: 0xff1e8e5a,
  warning: 0xffb58200,
  warningInk: 0xff8e6600,
  info: 0xff2a6fe0,
  infoTint: 0x142a6fe0,
});

const darkTokens: AppColorTokens = Object.freeze({
  surface: 0xff16181d,
  page: 0xff101216,
  sunken: 0xff1e2126,
  line: 0x26f2f3f5,
  hairline: 0x1af2f3f5,
  ink: 0xfff2f3f5,
  ink2: 0xffb4b8bf,
  ink3: 0xff838892,
  brand: 0xffe85d53,
  brandTint: 0x1fe85d53,
  danger: 0xffef6a61,
  success: 0xff2fae74,
  warning: 0xffebb53a,
  warningInk: 0xffebb53a,
  info: 0xff5e92e8,
  infoTint: 0x1f5e92e8,
});

/** The two token sets; nothing else makes one. */
export const AppColorTokens = {
  light: lightTokens,
  dark: darkTokens,
  names: colorTokenNames,
} as const;

/**
 * Text-on-surface variants of the accents whose own colour is too faint for text where the app draws
 * it. Each is the first darkening of its accent, in the steps of the life areas' inks (lerped toward
 * black by 0.04, 0.08, …), that reaches 4.5:1 against everything it is drawn on, so it keeps the
 * accent's hue and the palette its look. Every text (or fill under text) of these pairs takes its
 * variant; borders, rings, dots and washes keep the accent itself.
 */
export interface AppTextVariants {
  /** Brand red text and icons on the light surfaces (surface, page, sunken, the brand wash over them). */
  readonly brandText: Argb;
  /** The brand red under white text: filled confirm buttons, the swipe pane, count badges. */
  readonly brandFill: Argb;
  /** Blue text and links on the light surfaces and the info wash. */
  readonly infoText: Argb;
  /** Green text (done, connected, strong) on the light surfaces and the success wash. */
  readonly successText: Argb;
  /** The success green under white text: done buttons and ticks, the swipe pane. */
  readonly successFill: Argb;
  /** Warning text on the warning wash (the overdue pill) and on the light surfaces. */
  readonly warningText: Argb;
}

export type TextVariantName = keyof AppTextVariants;

export const textVariantNames: readonly TextVariantName[] = [
  'brandText',
  'brandFill',
  'infoText',
  'successText',
  'successFill',
  'warningText',
];

export const AppTextVariants: Readonly<Record<Brightness, AppTextVariants>> = Object.freeze({
  light: Object.freeze({
    brandText: 0xffbe3127, // brand FFE23A2E darkened by 0.16
    brandFill: 0xffd9382c, // brand darkened by 0.04
    infoText: 0xff2766ce, // info FF2A6FE0 darkened by 0.08
    successText: 0xff19774c, // success FF1E8E5A darkened by 0.16
    successFill: 0xff1c8353, // success darkened by 0.08
    warningText: 0xff886200, // warningInk FF8E6600 darkened by 0.04
  }),
  // The dark set's accents read on its dark surfaces as they are; only white on its brand needs a
  // darker fill.
  dark: Object.freeze({
    brandText: 0xffe85d53,
    brandFill: 0xffc34e46, // dark brand FFE85D53 darkened by 0.16
    infoText: 0xff5e92e8,
    successText: 0xff2fae74,
    successFill: 0xff248458, // dark success FF2FAE74 darkened by 0.24
    warningText: 0xffebb53a,
  }),
});

/** The token set of a brightness. */
export function colorsFor(brightness: Brightness): AppColorTokens {
  return brightness === 'dark' ? darkTokens : lightTokens;
}

/**
 * The colour roles of the tonal-spot scheme seeded from the brand red (FFE23A2E) that the
 * components without a style of their own take their colours from (filled buttons, switches,
 * progress indicators, plain buttons).
 */
export interface AppColorScheme {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurface: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly error: Argb;
}

export const AppColorScheme: Readonly<Record<Brightness, AppColorScheme>> = Object.freeze({
  light: Object.freeze({
    primary: 0xff904a41,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffffdad5,
    onPrimaryContainer: 0xff73342c,
    secondaryContainer: 0xffffdad5,
    onSecondaryContainer: 0xff5d3f3b,
    surfaceContainerHighest: 0xfff1dedc,
    onSurface: 0xff231918,
    onSurfaceVariant: 0xff534341,
    outline: 0xff857370,
    outlineVariant: 0xffd8c2be,
    error: 0xffba1a1a,
  }),
  dark: Object.freeze({
    primary: 0xffffb4a9,
    onPrimary: 0xff561e18,
    primaryContainer: 0xff73342c,
    onPrimaryContainer: 0xffffdad5,
    secondaryContainer: 0xff5d3f3b,
    onSecondaryContainer: 0xffffdad5,
    surfaceContainerHighest: 0xff3d3231,
    onSurface: 0xfff1dedc,
    onSurfaceVariant: 0xffd8c2be,
    outline: 0xffa08c89,
    outlineVariant: 0xff534341,
    error: 0xffffb4ab,
  }),
});

/** Shadow of dialogs and popup menus. */
export const elevatedShadowColor: Argb = 0x52141c1c;
/** The barrier behind a bottom sheet. */
export const sheetBarrierColor: Argb = 0x66141c1c;
/** The near shadow under every chip. */
export const chipNearShadowColor: Argb = 0x1a1e2024;

// ---------------------------------------------------------------------------------------------
// Fonts

/** The body family, bundled with the app in weights 300 to 900, upright and italic. */
export const bodyFontFamily = 'Figtree';
/** The meta (monospace) family, bundled with the app in weights 300 to 700, upright and italic. */
export const metaFontFamily = 'Spline Sans Mono';

/**
 * Where a glyph missing from the style's family is looked up, in this order. The app ships none
 * of these; the device's own colour emoji font answers.
 */
export const emojiFallbackFamilies: readonly string[] = [
  'Apple Color Emoji',
  'Noto Color Emoji',
  'Ombrel Emoji 1',
  'Ombrel Emoji 2',
  'Ombrel Emoji 3',
  'Ombrel Emoji 4',
  'Ombrel Emoji 5',
  'Ombrel Emoji 6',
  'Ombrel Emoji 7',
  'Ombrel Emoji 8',
  'Segoe UI Emoji',
  'Twemoji Mozilla',
];

function fontStack(family: string, generic: string): string {
  return [family, ...emojiFallbackFamilies].map((f) => `"${f}"`).join(', ') + `, ${generic}`;
}

/** The value of `--font-body`: Figtree, then the emoji fallbacks. */
export const fontBody: string = fontStack(bodyFontFamily, 'sans-serif');
/** The value of `--font-meta`: Spline Sans Mono, then the emoji fallbacks. */
export const fontMeta: string = fontStack(metaFontFamily, 'monospace');

// ---------------------------------------------------------------------------------------------
// Text styles

/** A text style as an inline style object (sizes in px; React adds the unit to bare numbers). */
export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly fontStyle?: 'normal' | 'italic';
  /** A multiple of the font size. */
  readonly lineHeight?: number;
  readonly letterSpacing?: number;
  readonly color?: string;
}

/** A colour for a style: a colour value, or any CSS colour text (for example `var(--color-ink3)`). */
export type StyleColor = ColorLike | string;

function styleColor(color: StyleColor): string {
  return typeof color === 'string' ? color : cssColor(color);
}

/** Options of `figtree`: each one left unset leaves the surrounding style to decide. */
export interface FigtreeOptions {
  readonly color?: StyleColor;
  readonly height?: number;
  readonly letterSpacing?: number;
}

/** A Figtree style of that weight and size, with the emoji fallbacks. */
export function figtree(weight: number, size: number, options: FigtreeOptions = {}): TextStyle {
  return {
    fontFamily: fontBody,
    fontSize: size,
    fontWeight: weight,
    ...(options.height !== undefined ? { lineHeight: options.height } : {}),
    ...(options.letterSpacing !== undefined ? { letterSpacing: options.letterSpacing } : {}),
    ...(options.color !== undefined ? { color: styleColor(options.color) } : {}),
  };
}

/** The small label above picker headers: Figtree 800, 11, letter spacing 0.7, ink3. */
export function eyebrow(tokens: AppColorTokens): TextStyle {
  return figtree(800, 11, { letterSpacing: 0.7, color: tokens.ink3 });
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

interface TypeScaleEntry {
  readonly size: number;
  readonly weight: number;
  /** Line height in px. */
  readonly lineHeightPx: number;
  readonly letterSpacing: number;
}

/** The standard type scale (size, weight, line height, letter spacing), set in Figtree. */
export const typeScale: Readonly<Record<TextStyleName, TypeScaleEntry>> = Object.freeze({
  displayLarge: { size: 57, weight: 400, lineHeightPx: 64, letterSpacing: -0.25 },
  displayMedium: { size: 45, weight: 400, lineHeightPx: 52, letterSpacing: 0 },
  displaySmall: { size: 36, weight: 400, lineHeightPx: 44, letterSpacing: 0 },
  headlineLarge: { size: 32, weight: 400, lineHeightPx: 40, letterSpacing: 0 },
  headlineMedium: { size: 28, weight: 400, lineHeightPx: 36, letterSpacing: 0 },
  headlineSmall: { size: 24, weight: 400, lineHeightPx: 32, letterSpacing: 0 },
  titleLarge: { size: 22, weight: 400, lineHeightPx: 28, letterSpacing: 0 },
  titleMedium: { size: 16, weight: 500, lineHeightPx: 24, letterSpacing: 0.15 },
  titleSmall: { size: 14, weight: 500, lineHeightPx: 20, letterSpacing: 0.1 },
  bodyLarge: { size: 16, weight: 400, lineHeightPx: 24, letterSpacing: 0.5 },
  bodyMedium: { size: 14, weight: 400, lineHeightPx: 20, letterSpacing: 0.25 },
  bodySmall: { size: 12, weight: 400, lineHeightPx: 16, letterSpacing: 0.4 },
  labelLarge: { size: 14, weight: 500, lineHeightPx: 20, letterSpacing: 0.1 },
  labelMedium: { size: 12, weight: 500, lineHeightPx: 16, letterSpacing: 0.5 },
  labelSmall: { size: 11, weight: 500, lineHeightPx: 16, letterSpacing: 0.5 },
});

export const textStyleNames = Object.keys(typeScale) as readonly TextStyleName[];

/** A style of the type scale as a text style object. */
export function textStyle(name: TextStyleName): TextStyle {
  const e = typeScale[name];
  return figtree(e.weight, e.size, { height: e.lineHeightPx / e.size, letterSpacing: e.letterSpacing });
}

/** Options of `AppTokens.metaMono`. */
export interface MetaMonoOptions {
  readonly letterSpacing?: number;
  readonly size?: number;
  readonly weight?: number;
}

export interface ShadowStyle {
  readonly boxShadow: string;
}

export const AppTokens = {
  /** The monospace meta text (labels, times, counts, notes): Spline Sans Mono, 11, 500, 0.2. */
  metaMono(color: StyleColor, options: MetaMonoOptions = {}): TextStyle {
    return {
      fontFamily: fontMeta,
      fontSize: options.size ?? 11,
      fontWeight: options.weight ?? 500,
      letterSpacing: options.letterSpacing ?? 0.2,
      color: styleColor(color),
    };
  },

  /** The chip's two shadows: a near one in 1A1E2024, then the given colour, offset 4, blur 11. */
  chipShadow(color: StyleColor): ShadowStyle {
    return {
      boxShadow: `0 1px 2px 0 ${cssColor(chipNearShadowColor)}, 0 4px 11px 0 ${styleColor(color)}`,
    };
  },
} as const;

// ---------------------------------------------------------------------------------------------
// CSS custom properties

/** "brandTint" → "brand-tint", "ink2" → "ink2". */
export function kebabCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The property that carries a token: `--color-<token in kebab case>`. */
export function colorTokenVar(name: ColorTokenName): string {
  return `--color-${kebabCase(name)}`;
}

/** `var(--color-…)` of a token, for inline styles. */
export function tokenVar(name: ColorTokenName): string {
  return `var(${colorTokenVar(name)})`;
}

/** The colour-token custom properties of a token set, in declared order. */
export function colorTokenCssVars(tokens: AppColorTokens): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of colorTokenNames) vars[colorTokenVar(name)] = cssColor(tokens[name]);
  return vars;
}

/** The scheme's custom properties, `--scheme-<role in kebab case>`. */
export function colorSchemeCssVars(scheme: AppColorScheme): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(scheme) as [string, Argb][]) {
    vars[`--scheme-${kebabCase(role)}`] = cssColor(value);
  }
  return vars;
}

/** The text variants' custom properties, `--color-<variant in kebab case>`. */
export function textVariantCssVars(variants: AppTextVariants): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of textVariantNames) vars[`--color-${kebabCase(name)}`] = cssColor(variants[name]);
  return vars;
}

/** Every custom property that a theme of this brightness sets: tokens, text variants, scheme roles. */
export function themeCssVars(brightness: Brightness): Record<string, string> {
  return {
    ...colorTokenCssVars(colorsFor(brightness)),
    ...textVariantCssVars(AppTextVariants[brightness]),
    ...colorSchemeCssVars(AppColorScheme[brightness]),
  };
}

/** The custom properties that are the same under both themes: fonts and fixed shadows. */
export function sharedCssVars(): Record<string, string> {
  return {
    '--font-body': fontBody,
    '--font-meta': fontMeta,
    '--shadow-elevated': cssColor(elevatedShadowColor),
    '--sheet-barrier': cssColor(sheetBarrierColor),
    // The light brand variants for the views drawn in fixed light colours under every theme.
    '--fixed-brand-text': cssColor(AppTextVariants.light.brandText),
    '--fixed-brand-fill': cssColor(AppTextVariants.light.brandFill),
    '--fixed-success-fill': cssColor(AppTextVariants.light.successFill),
  };
}

// ---------------------------------------------------------------------------------------------
// Themes

export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: AppColorTokens;
  readonly scheme: AppColorScheme;
  /** The theme's custom properties (tokens and scheme roles). */
  readonly cssVars: Readonly<Record<string, string>>;
}

function buildTheme(brightness: Brightness): AppThemeData {
  return {
    brightness,
    colors: colorsFor(brightness),
    scheme: AppColorScheme[brightness],
    cssVars: themeCssVars(brightness),
  };
}

/** The light and the dark theme; the app shell fixes the mode to light. */
export const AppTheme = {
  light: (): AppThemeData => buildTheme('light'),
  dark: (): AppThemeData => buildTheme('dark'),
  figtree,
  eyebrow,
} as const;
