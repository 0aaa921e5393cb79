/*
 * Lays out the design tokens for checking by eye: colour swatches, text styles, life-area colours
 * and loading skeletons. The swatches and text styles are generated from the exported name lists,
 * so a new token or style appears without a change here, while the special type samples and the
 * skeletons are written out by hand. Section only arranges the four parts, none of which keeps
 * state or takes props. Most captions share the metaMono style in the 'ink3' colour.
 */
import {
  AppTokens,
  colorTokenNames,
  colorTokenVar,
  cssColor,
  textStyleNames,
  tokenVar,
  type Argb,
  kebabCase,
} from '../../core/design/app-theme.ts';
import { over } from '../../core/design/color.ts';
import { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { useColors } from '../../widgets/ds/theme.tsx';
import {
  BoneLines,
  BonePill,
  ChatSkeleton,
  SheetRowsSkeleton,
  TaskDetailSkeleton,
} from '../../widgets/skeletons.tsx';
import './tokens.css';

/**
 * Prints a colour as eight upper-case hex digits, alpha first. The padding matters when alpha is
 * below 0x10, because toString drops leading zeros: 0x0a102030 gives 'a102030' and is padded to
 * '0A102030'.
 */
function argbText(argb: Argb): string {
  return argb.toString(16).toUpperCase().padStart(8, '0');
}

/**
 * Each token is shown by two routes: the chip is painted through tokenVar, while the printed value
 * is read from the object that useColors returns. Comparing the two tells whether stylesheet and
 * code agree on a colour.
 */
function TokenSwatches() {
  const colors = useColors();
  return (
    <ul className="tokens-swatches" aria-label="Colour tokens">
      {colorTokenNames.map((name) => (
        <li key={name} className="tokens-swatch" data-token={name}>
          <span className="tokens-swatch-chip" style={{ background: tokenVar(name) }} aria-hidden="true" />
          <span>
            <span className="tokens-swatch-name">{name}</span>
            <span className="tokens-swatch-value" style={AppTokens.metaMono(tokenVar('ink3'))}>
              {argbText(colors[name])} · {colorTokenVar(name)}
            </span>
          </span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Each listed style is applied as a class made from its name, so bodyLarge becomes
 * 'theme-body-large'; a name without a matching class would show as unstyled text. The samples
 * after the loop are added by hand: eyebrow has a class of its own, and metaMono is an inline
 * style built by a function.
 */
function TextStyles() {
  // In the italic sample fontStyle comes after the spread metaMono style, so it wins over any
  // fontStyle that metaMono might set.
  return (
    <div className="tokens-styles">
      {textStyleNames.map((name) => (
        <div key={name}>
          <span className="tokens-style-name" style={AppTokens.metaMono(tokenVar('ink3'), { size: 10.5 })}>
            {name}
          </span>
          <span className={`theme-${kebabCase(name)}`}>Plan the week 🌿</span>
        </div>
      ))}
      <div>
        <span className="tokens-style-name" style={AppTokens.metaMono(tokenVar('ink3'), { size: 10.5 })}>
          eyebrow
        </span>
        <span className="theme-eyebrow">THIS WEEK</span>
      </div>
      <div>
        <span className="tokens-style-name" style={AppTokens.metaMono(tokenVar('ink3'), { size: 10.5 })}>
          metaMono
        </span>
        <span style={AppTokens.metaMono(tokenVar('ink2'))}>09:30 · 3 of 5 · 🔥 streak</span>
      </div>
      <div>
        <span className="tokens-style-name" style={AppTokens.metaMono(tokenVar('ink3'), { size: 10.5 })}>
          italic
        </span>
        <span className="theme-body-large" style={{ fontStyle: 'italic' }}>
          Figtree italic, and{' '}
          <span style={{ ...AppTokens.metaMono(tokenVar('ink')), fontStyle: 'italic' }}>mono italic</span>
        </span>
      </div>
    </div>
  );
}

/**
 * Shows how the colours of one area work together: six plain dots, then text on the solid fill, on
 * the tint and on a chip with the glow as its shadow.
 */
function AreaColors() {
  return (
    <ul className="tokens-areas" aria-label="Life area colours">
      {LifeArea.values.map((area) => {
        // The dots follow the order base, ink, tint, soft, glow, tintedInk, and hovering shows the
        // CSS value. Their index can serve as key because the list never changes length or order.
        // The wash lays the tint over one fixed opaque colour, so its background does not come
        // from the theme's own surface. In the chip sample the text colour follows the spread
        // shadow style and so takes precedence.
        const c = lifeAreaColors(area);
        return (
          <li key={area} className="tokens-area" data-area={area}>
            <span className="tokens-area-name">{area}</span>
            {[c.base, c.ink, c.tint, c.soft, c.glow, c.tintedInk].map((color, i) => (
              <span
                key={i}
                className="tokens-area-dot"
                style={{ background: cssColor(color) }}
                title={cssColor(color)}
                aria-hidden="true"
              />
            ))}
            <span
              className="tokens-area-solid"
              style={{ background: cssColor(c.solidFill), color: cssColor(c.onSolid) }}
            >
              Solid
            </span>
            <span
              className="tokens-area-wash"
              style={{ background: cssColor(over(c.tint, 0xfff6f8fc)), color: cssColor(c.onSurface) }}
            >
              On tint
            </span>
            <span
              className="tokens-area-chip"
              style={{ ...AppTokens.chipShadow(c.glow), color: cssColor(c.onSurface) }}
            >
              Chip shadow
            </span>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Draws each placeholder in a frame with a caption. SheetRowsSkeleton appears twice, with five
 * plain rows and with three rows that have avatars, and the last frame shows two bone shapes on
 * their own, outside any complete skeleton.
 */
function Skeletons() {
  // The captions are plain text and not derived from the props, so '5 rows' has to be changed
  // together with rows={5}.
  return (
    <div className="tokens-skeletons">
      <div className="tokens-skeleton-frame">
        <span className="tokens-skeleton-caption" style={AppTokens.metaMono(tokenVar('ink3'))}>
          SheetRowsSkeleton · 5 rows
        </span>
        <SheetRowsSkeleton rows={5} insets={{ horizontal: 20, vertical: 8 }} />
      </div>
      <div className="tokens-skeleton-frame">
        <span className="tokens-skeleton-caption" style={AppTokens.metaMono(tokenVar('ink3'))}>
          SheetRowsSkeleton · avatars
        </span>
        <SheetRowsSkeleton rows={3} avatar insets={{ horizontal: 16, vertical: 6 }} />
      </div>
      <div className="tokens-skeleton-frame">
        <span className="tokens-skeleton-caption" style={AppTokens.metaMono(tokenVar('ink3'))}>
          TaskDetailSkeleton
        </span>
        <TaskDetailSkeleton />
      </div>
      <div className="tokens-skeleton-frame">
        <span className="tokens-skeleton-caption" style={AppTokens.metaMono(tokenVar('ink3'))}>
          ChatSkeleton
        </span>
        <ChatSkeleton />
      </div>
      <div className="tokens-skeleton-frame">
        <span className="tokens-skeleton-caption" style={AppTokens.metaMono(tokenVar('ink3'))}>
          Bone shapes (no shimmer)
        </span>
        <div style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'center' }}>
          <BonePill width={96} height={28} />
          <BoneLines width={142} secondWidth={78.1} />
        </div>
      </div>
    </div>
  );
}

/**
 * The gallery uses this as heading and index link; without it the heading would be made from the
 * file name and read 'Tokens'.
 */
export const title = 'Tokens, type and skeletons';

/** The colour tokens, text styles, life-area colours and loading skeletons. */
export default function Section() {
  // The regions are named through aria-label rather than by pointing at heading ids, because the
  // gallery can mount this section twice on one page and fixed ids would then occur twice.
  return (
    <div className="tokens">
      <section aria-label="Colour tokens">
        <h3 className="tokens-heading">Colour tokens</h3>
        <TokenSwatches />
      </section>
      <section aria-label="Text styles">
        <h3 className="tokens-heading">Text styles</h3>
        <TextStyles />
      </section>
      <section aria-label="Life areas">
        <h3 className="tokens-heading">Life areas</h3>
        <AreaColors />
      </section>
      <section aria-label="Skeletons">
        <h3 className="tokens-heading">Skeletons</h3>
        <Skeletons />
      </section>
    </div>
  );
}
