import type { CSSProperties, ReactElement } from 'react';
import type { PlatformIdentity } from '../../core/design/platform-identity.ts';
import { Bloom } from './bloom.tsx';
import { Icon } from './icon.tsx';
import { type MsgSpec, markPath, msgSpecs, platformIconsLayout } from './platform-marks.ts';
import './platform-badge.css';

export { msgSpecs, platformIconRank, type MsgSpec } from './platform-marks.ts';

/** A platform's glyph drawn in an SVG square of `size`, keeping its proportions. */
export function MsgGlyph({ look, size }: { look: MsgSpec; size: number }) {
  return (
    <svg width={size} height={size} viewBox={look.viewBox} aria-hidden="true" focusable="false">
      {look.paths.map((p, i) => (
        <path
          key={i}
          d={p.d}
          fill={p.fill ?? 'none'}
          fillRule={p.fillRule}
          stroke={p.stroke}
          strokeWidth={p.strokeWidth}
          strokeLinecap={p.stroke === undefined ? undefined : 'round'}
          transform={p.transform}
        />
      ))}
    </svg>
  );
}

/**
 * The round badge of a messaging platform or assistant by its key: the bloom for the product
 * itself, a grey disc with a phone for text messages, else the platform's own colours and glyph.
 * `ring: false` drops the hairline ring that light badges otherwise carry. Decorative: the caller
 * says which platform it is.
 */
export function platformBadge(
  platform: string,
  size: number,
  { ring = true }: { ring?: boolean } = {},
): ReactElement {
  if (platform === 'ombrel') return <Bloom size={size} mode="still" />;
  if (platform === 'phone') {
    return (
      <span
        className="platform-badge platform-badge--phone"
        style={{ width: size, height: size }}
        aria-hidden="true"
      >
        <Icon name="phone" size={0.58 * size} color="#ffffff" />
      </span>
    );
  }
  const look: MsgSpec | undefined = msgSpecs[platform];
  if (look === undefined) {
    // No caller passes an unknown key; draw a plain grey disc rather than nothing.
    return (
      <span
        className="platform-badge platform-badge--phone"
        style={{ width: size, height: size }}
        aria-hidden="true"
      />
    );
  }
  return (
    <span
      className={look.ring && ring ? 'platform-badge platform-badge--ring' : 'platform-badge'}
      style={{ width: size, height: size, background: look.background }}
      aria-hidden="true"
    >
      <MsgGlyph look={look} size={0.7 * look.glyphSize} />
    </span>
  );
}

export interface PlatformIconSlotProps {
  readonly identity: PlatformIdentity;
  readonly size: number;
  /** Another badge follows on the right and overlaps this one. */
  readonly overlapped: boolean;
  readonly slotKey?: string;
  readonly style?: CSSProperties;
}

/**
 * One badge of a row, with a bite cut where the next badge overlaps and the same outline traced in
 * the line colour. Announced by the identity's description, which also shows as its tooltip.
 */
export function PlatformIconSlot({ identity, size, overlapped, slotKey, style }: PlatformIconSlotProps) {
  const cutX = overlapped ? size * 0.92 + size / 2 : null;
  const outline = markPath(size, size, cutX);
  return (
    <span
      className="platform-icon-slot"
      style={{ width: size, height: size, ...style }}
      role="img"
      aria-label={identity.description}
      data-testid={slotKey}
    >
      <span className="platform-icon-slot__mark" style={{ clipPath: `path('${outline}')` }}>
        {platformBadge(identity.key, size, { ring: false })}
      </span>
      <svg
        className="platform-icon-slot__outline"
        width={size}
        height={size}
        aria-hidden="true"
        focusable="false"
      >
        <path d={outline} />
      </svg>
      <span className="platform-icon-slot__tip" aria-hidden="true">
        {identity.description}
      </span>
    </span>
  );
}

export interface PlatformIconsProps {
  readonly identities: readonly PlatformIdentity[];
  /** Badge diameter in px. */
  readonly size: number;
  /** Slots are found by `${keyPrefix}-${platform key}`. */
  readonly keyPrefix: string;
}

/**
 * The overlapping row of a person's linked platforms: the product first, then Telegram, Discord,
 * phone and the rest in the given order, each badge 0.92 of a badge right of the one before.
 */
export function PlatformIcons({ identities, size, keyPrefix }: PlatformIconsProps) {
  const layout = platformIconsLayout(identities, size, keyPrefix);
  if (layout.slots.length === 0) return null;
  return (
    <span className="platform-icons" style={{ width: layout.width, height: layout.height }}>
      {layout.slots.map((slot) => (
        <PlatformIconSlot
          key={slot.key}
          slotKey={slot.key}
          identity={slot.identity}
          size={size}
          overlapped={slot.cutX !== null}
          style={{ position: 'absolute', left: slot.left, top: 0 }}
        />
      ))}
    </span>
  );
}
