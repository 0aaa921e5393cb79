import type { PlatformIdentity } from '../../core/design/platform-identity.ts';
import { INLINE_ICON_PATHS } from './icon-data.ts';

/** One filled (or, for line marks, stroked) path of a platform glyph. */
export interface GlyphPath {
  readonly d: string;
  /** Fill colour; omitted for a path that is only stroked. */
  readonly fill?: string;
  readonly fillRule?: 'nonzero' | 'evenodd';
  readonly stroke?: string;
  readonly strokeWidth?: number;
  readonly transform?: string;
}

/** How one messaging platform's round badge looks. */
export interface MsgSpec {
  /** Fill of the badge circle. */
  readonly background: string;
  /** View box of the glyph's paths. */
  readonly viewBox: string;
  readonly paths: readonly GlyphPath[];
  /** The glyph is drawn in a square of 0.7 times this, whatever the badge size. */
  readonly glyphSize: number;
  /** The badge carries a hairline ring (for light backgrounds). */
  readonly ring: boolean;
}

const WHITE = '#FFFFFF';

/** Paper plane. */
const telegramPaths: readonly GlyphPath[] = [
  {
    fill: WHITE,
    d:
      'M2.6 7.5 12.9 3.5C13.4 3.3 13.8 3.6 13.7 4.3L12 12.2C11.9 12.8 11.5 12.9 11 12.6L8.4 10.7 7.1 11.9' +
      'C7 12 6.8 12.1 6.6 12.1L6.8 9.5 11.5 5.2C11.7 5 11.5 4.9 11.2 5.1L5.4 8.8 2.9 8C2.4 7.85 2.4 7.6 2.6 7.5Z',
  },
];

/** Speech bubble with its tail at the lower left, a handset inside. */
const whatsappPaths: readonly GlyphPath[] = [
  {
    fill: WHITE,
    fillRule: 'evenodd',
    d:
      'M2.2 21.8 3.47 16.85A9.9 9.9 0 1 1 7.86 20.87L2.2 21.8Z' +
      'M12.04 3.7A8.2 8.2 0 1 0 12.04 20.1 8.2 8.2 0 1 0 12.04 3.7Z',
  },
  // The handset of the icon set (a 960-unit box drawn at -960), brought into the bubble.
  { fill: WHITE, d: INLINE_ICON_PATHS.phone, transform: 'translate(7.2 16.8) scale(0.0101)' },
];

/** The red quarter of the Slack mark; the other three are the same quarter turned about the middle. */
const slackQuarter =
  'M5.042 15.165A2.528 2.528 0 0 1 2.522 17.688 2.528 2.528 0 0 1 0 15.165 2.527 2.527 0 0 1 2.522 12.645H5.042Z' +
  'M6.313 15.165A2.527 2.527 0 0 1 8.834 12.645 2.527 2.527 0 0 1 11.355 15.165V21.478A2.528 2.528 0 0 1 8.834 24 ' +
  '2.528 2.528 0 0 1 6.313 21.478Z';
const slackPaths: readonly GlyphPath[] = [
  { fill: '#E01E5A', d: slackQuarter },
  { fill: '#36C5F0', d: slackQuarter, transform: 'rotate(90 12 12)' },
  { fill: '#2EB67D', d: slackQuarter, transform: 'rotate(180 12 12)' },
  { fill: '#ECB22E', d: slackQuarter, transform: 'rotate(270 12 12)' },
];

/** Six interlaced links turned by 60° each: the knot. */
const gptLink = 'M12 3.2C14.6 3.2 16.4 5 16.4 7.6V13.4';
const gptPaths: readonly GlyphPath[] = [0, 60, 120, 180, 240, 300].map((deg) => ({
  d: gptLink,
  stroke: WHITE,
  strokeWidth: 2.2,
  transform: `rotate(${deg} 12 12)`,
}));

/** Controller face with two eyes. */
const discordPaths: readonly GlyphPath[] = [
  {
    fill: WHITE,
    fillRule: 'evenodd',
    d:
      'M19.3 5.3C17.9 4.6 16.5 4.2 15 4L14.6 4.8C13 4.5 11 4.5 9.4 4.8L9 4C7.5 4.2 6.1 4.6 4.7 5.3' +
      'C2.2 9 1.5 12.6 1.8 16.2 3.5 17.5 5.2 18.2 6.8 18.7L7.9 17.1C7.3 16.9 6.7 16.6 6.2 16.3L6.6 16' +
      'C9.9 17.5 14.1 17.5 17.4 16L17.8 16.3C17.3 16.6 16.7 16.9 16.1 17.1L17.2 18.7' +
      'C18.8 18.2 20.5 17.5 22.2 16.2 22.6 12 21.5 8.4 19.3 5.3Z' +
      'M8.9 10.6A1.75 1.95 0 1 0 8.9 14.5 1.75 1.95 0 1 0 8.9 10.6Z' +
      'M15.1 10.6A1.75 1.95 0 1 0 15.1 14.5 1.75 1.95 0 1 0 15.1 10.6Z',
  },
];

/** A burst of twelve tapered rays of slightly uneven length and angle. */
function starburst(): string {
  const lengths = [10.2, 8.6, 9.8, 9.0, 10.4, 8.4, 9.9, 8.8, 10.1, 8.5, 9.6, 9.2];
  const jitter = [0, 4, -3, 2, -2, 5, 1, -4, 3, -1, 2, -3];
  const f = (n: number) => Number(n.toFixed(3));
  let d = '';
  lengths.forEach((length, i) => {
    const a = ((i * 30 + (jitter[i] ?? 0) - 90) * Math.PI) / 180;
    const [ux, uy] = [Math.cos(a), Math.sin(a)];
    const [px, py] = [-uy, ux];
    const base = 1.05;
    const tip = 0.75;
    const len = length - tip;
    const at = (along: number, side: number) =>
      `${f(12 + ux * along + px * side)} ${f(12 + uy * along + py * side)}`;
    d += `M${at(0, base)}L${at(len, tip)}A${tip} ${tip} 0 0 0 ${at(len, -tip)}L${at(0, -base)}Z`;
  });
  return d;
}
const claudePaths: readonly GlyphPath[] = [{ fill: WHITE, d: starburst() }];

/** The badge table by platform key. "ombrel" (the bloom) and "phone" are drawn apart. */
export const msgSpecs: Readonly<Record<string, MsgSpec>> = {
  tg: { background: '#229ED9', viewBox: '0 0 16 16', paths: telegramPaths, glyphSize: 18.2, ring: false },
  wa: { background: '#25D366', viewBox: '0 0 24 24', paths: whatsappPaths, glyphSize: 19.0, ring: false },
  slack: { background: '#FFFFFF', viewBox: '0 0 24 24', paths: slackPaths, glyphSize: 17.16, ring: true },
  gpt: { background: '#000000', viewBox: '0 0 24 24', paths: gptPaths, glyphSize: 17.16, ring: false },
  discord: {
    background: '#5865F2',
    viewBox: '0 0 24 24',
    paths: discordPaths,
    glyphSize: 17.16,
    ring: false,
  },
  claude: { background: '#D97757', viewBox: '0 0 24 24', paths: claudePaths, glyphSize: 19.7, ring: false },
};

/** Where a platform stands in a row of badges: the product first, then Telegram, Discord, phone, the rest. */
export function platformIconRank(platform: string): number {
  switch (platform) {
    case 'ombrel':
      return 0;
    case 'tg':
      return 1;
    case 'discord':
      return 2;
    case 'phone':
      return 3;
    default:
      return 4;
  }
}

/** One badge of a row: where it sits, its key, and the centre of the bite the next badge takes out. */
export interface PlatformIconPlacement {
  readonly identity: PlatformIdentity;
  readonly left: number;
  readonly key: string;
  /** Horizontal centre of the bite, from the badge's own left edge; null for the last badge. */
  readonly cutX: number | null;
}

export interface PlatformIconsLayout {
  readonly width: number;
  readonly height: number;
  readonly slots: readonly PlatformIconPlacement[];
}

/** The overlapping row: badges ordered by rank (keeping the given order among equals), 0.92 × size apart. */
export function platformIconsLayout(
  identities: readonly PlatformIdentity[],
  size: number,
  keyPrefix: string,
): PlatformIconsLayout {
  if (identities.length === 0) return { width: 0, height: 0, slots: [] };
  const sorted = [...identities].sort((a, b) => platformIconRank(a.key) - platformIconRank(b.key));
  const step = size * 0.92;
  const slots = sorted.map((identity, i) => ({
    identity,
    left: i * step,
    key: `${keyPrefix}-${identity.key}`,
    cutX: i < sorted.length - 1 ? step + size / 2 : null,
  }));
  return { width: size + step * (sorted.length - 1), height: size, slots };
}

/** Bite-cut badge outlines by width, height and bite centre, built once each. */
const markPathCache = new Map<string, string>();

const num = (n: number) => String(Number(n.toFixed(3)));

function buildMarkPath(width: number, height: number, cutX: number | null): string {
  const r = width / 2;
  const cy = height / 2;
  const circle =
    `M${num(r)} 0A${num(r)} ${num(cy)} 0 1 1 ${num(r)} ${num(height)}` +
    `A${num(r)} ${num(cy)} 0 1 1 ${num(r)} 0Z`;
  if (cutX === null) return circle;
  const bite = 0.6 * width;
  const d = cutX - r;
  if (d >= r + bite || d === 0) return circle;
  if (d + r <= bite) return '';
  // The two points where the bite's edge crosses the badge's, measured from the badge's centre.
  const x = (d * d + r * r - bite * bite) / (2 * d);
  const y = Math.sqrt(Math.max(0, r * r - x * x));
  const top = `${num(r + x)} ${num(cy - y)}`;
  const bottom = `${num(r + x)} ${num(cy + y)}`;
  const badgeLarge = x > 0 ? 1 : 0;
  const biteLarge = x - d > 0 ? 1 : 0;
  return (
    `M${top}A${num(r)} ${num(r)} 0 ${badgeLarge} 0 ${bottom}` +
    `A${num(bite)} ${num(bite)} 0 ${biteLarge} 1 ${top}Z`
  );
}

/**
 * The outline of a badge as an SVG path: the circle filling width × height, less a circle 1.2 ×
 * width across centred at (cutX, height / 2) when cutX is given, which leaves a gap of 0.1 × width
 * before the next badge.
 */
export function markPath(width: number, height: number, cutX: number | null): string {
  const key = `${width}|${height}|${cutX}`;
  let path = markPathCache.get(key);
  if (path === undefined) {
    path = buildMarkPath(width, height, cutX);
    markPathCache.set(key, path);
  }
  return path;
}
