/**
 * The square tiles of the history: slot tiles of the period cards and the month strip, and the
 * session tiles of the strip. Outlines are dashed (dashes 4 long, one every 7) and a skipped
 * session is hatched with 45° lines, both drawn as inline SVG so they follow any tile size.
 */
import { useId, type ReactNode } from 'react';
import type { SlotKind } from '../../features/task-history/history-periods.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';

/** A dashed rounded outline, inset so the stroke stays inside the tile. */
export function DashedOutline({ color }: { readonly color: string }) {
  // A 1.5 stroke is centred on its path, so 0.75 of it falls outside the rectangle; shifting by
  // 0.75 and shrinking by 1.5 brings the outer edge flush with the tile. The geometry sits in
  // `style` because `calc()` is a CSS expression.
  return (
    <svg className="history-tile__svg" aria-hidden="true" focusable="false">
      <rect
        style={{ x: 0.75, y: 0.75, width: 'calc(100% - 1.5px)', height: 'calc(100% - 1.5px)' }}
        rx={10}
        ry={10}
        fill="none"
        stroke={color}
        strokeWidth={1.5}
        strokeDasharray="4 3"
      />
    </svg>
  );
}

/** Stripes at 45°, 5 apart, over a 35 % wash of the colour. */
export function Hatch({ color }: { readonly color: string }) {
  // The pattern is found by id across the whole page, so two hatches sharing an id would both
  // paint with the first one's colour. React's generated ids can contain colons, which are
  // stripped to keep the `url(#…)` reference simple.
  const id = `hatch-${useId().replace(/:/g, '')}`;
  // The pattern is measured in user units, so the stripes keep their spacing whatever the tile's
  // size. The wash is painted first and the stripes over it; swapping the two rectangles would
  // tint the stripes.
  return (
    <svg className="history-tile__svg" aria-hidden="true" focusable="false">
      <defs>
        <pattern id={id} width={5} height={5} patternUnits="userSpaceOnUse" patternTransform="rotate(45)">
          <line x1={0} y1={0} x2={0} y2={5} stroke={color} strokeWidth={1.4} />
        </pattern>
      </defs>
      <rect width="100%" height="100%" fill={color} fillOpacity={0.35} />
      <rect width="100%" height="100%" fill={`url(#${id})`} />
    </svg>
  );
}

/** The flame of a done session. */
export function FlameIcon({ size }: { readonly size: number }) {
  // The view box stays 24 by 24 while `size` scales the drawing. It is hidden from screen readers
  // because the tile around it carries the words.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="#E8590C"
        d="M13.5.67s.74 2.65.74 4.8c0 2.06-1.35 3.73-3.41 3.73-2.07 0-3.63-1.67-3.63-3.73l.03-.36C5.21 7.51 4 10.62 4 14c0 4.42 3.58 8 8 8s8-3.58 8-8C20 8.61 17.41 3.8 13.5.67zM11.71 19c-1.78 0-3.22-1.4-3.22-3.14 0-1.62 1.05-2.76 2.81-3.12 1.77-.36 3.6-1.21 4.62-2.58.39 1.29.59 2.65.59 4.04 0 2.65-2.15 4.8-4.8 4.8z"
      />
    </svg>
  );
}

/** A crossed circle: the mark of a skipped session. */
export function CancelIcon({ size }: { readonly size: number }) {
  // Strokes use `currentColor`, so the mark takes the text colour of its wrapper, unlike the flame
  // with its fixed fill.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

export interface SlotTileProps {
  readonly kind: SlotKind;
  /**
   * Drawn for the now and open kinds, and for missed when `showMissedLabel` is set; other kinds
   * show an icon or mark instead.
   */
  readonly label: string;
  readonly height: number;
  /**
   * Changes the now tile alone, by adding a modifier class.
   */
  readonly quiet: boolean;
  readonly showMissedLabel: boolean;
  /**
   * The full spoken description. It replaces the drawn content for screen readers, so it has to
   * make sense without the label.
   */
  readonly words: string;
  /**
   * Null turns the tile into a plain image with no tap target.
   */
  readonly onTap: (() => void) | null;
  readonly testId: string;
}

/**
 * CSS variables rather than fixed colours, so outlines and stripes follow the values the page's
 * styles set.
 */
const LINE = 'var(--color-line)';
const HAIRLINE = 'var(--color-hairline)';

/** A slot of a period card or of the month strip. */
export function SlotTile({
  kind,
  label,
  height,
  quiet,
  showMissedLabel,
  words,
  onTap,
  testId,
}: SlotTileProps) {
  // Stays null for a kind without a case below, which would leave an empty box that still has its
  // class and spoken words.
  let inner: ReactNode = null;
  let className = `history-tile history-tile--${kind}`;
  switch (kind) {
    case 'done':
      inner = <FlameIcon size={17} />;
      break;
    // The ring is an empty span; its look comes entirely from the stylesheet.
    case 'saving':
      inner = <span className="history-tile__ring" />;
      break;
    case 'queued':
      inner = <Icon name="cloud_upload_outlined" size={15} color="#E8590C" />;
      break;
    // The mark comes after the hatch so that it is layered above the stripes.
    case 'skipped':
      inner = (
        <>
          <Hatch color={LINE} />
          <span className="history-tile__mark">
            <CancelIcon size={15} />
          </span>
        </>
      );
      break;
    case 'now':
      if (quiet) className += ' history-tile--quiet';
      inner = <span className="history-tile__label">{label}</span>;
      break;
    case 'open':
      inner = (
        <>
          <DashedOutline color={LINE} />
          <span className="history-tile__label">{label}</span>
        </>
      );
      break;
    case 'add':
      inner = (
        <>
          <DashedOutline color={LINE} />
          <Icon name="add" size={17} />
        </>
      );
      break;
    // Uses the fainter hairline colour, where the other dashed kinds use the line colour.
    case 'paused':
      inner = (
        <>
          <DashedOutline color={HAIRLINE} />
          <Icon name="pause" size={15} />
        </>
      );
      break;
    // Without its label a missed slot is just a dashed outline, so `words` is what tells it apart
    // for a screen reader.
    case 'missed':
      inner = (
        <>
          <DashedOutline color={LINE} />
          {showMissedLabel && <span className="history-tile__label">{label}</span>}
        </>
      );
      break;
  }
  // With no action the tile is exposed as one labelled image and its content is hidden, so the
  // label isn't read a second time. The height is set on the visible tile in both branches,
  // keeping tappable and static tiles the same size.
  if (onTap === null) {
    return (
      <div className={className} style={{ height }} role="img" aria-label={words} data-testid={testId}>
        <span className="history-tile__inner" aria-hidden="true">
          {inner}
        </span>
      </div>
    );
  }
  return (
    <Clickable className="history-tile__hit" semanticsLabel={words} onTap={onTap} data-testid={testId}>
      <div className={className} style={{ height }}>
        <span className="history-tile__inner">{inner}</span>
      </div>
    </Clickable>
  );
}

/**
 * Narrower than `SlotKind`: a session still to be done is "owed", and "now" is the session whose
 * page is open.
 */
export type SessionTileKind = 'done' | 'skipped' | 'missed' | 'owed' | 'now';

export interface SessionTileProps {
  readonly kind: SessionTileKind;
  /**
   * Drawn for owed and now tiles; an owed tile with null shows a bare outline.
   */
  readonly number: number | null;
  /**
   * Null leaves the caption element out altogether.
   */
  readonly caption: string | null;
  readonly words: string;
  readonly onTap: (() => void) | null;
  /**
   * Softens the outline of missed and owed tiles; the other kinds ignore it.
   */
  readonly quiet: boolean;
  /**
   * Border colour of the now tile, kept apart from `ink` because a colour that works as a border
   * may be hard to read as text.
   */
  readonly accent: string;
  /** The accent's readable text colour, for the now tile's number and caption. */
  readonly ink: string;
  readonly testId: string;
}

/** A square tile of the session strip, with its caption under it. */
export function SessionTile({
  kind,
  number,
  caption,
  words,
  onTap,
  quiet,
  accent,
  ink,
  testId,
}: SessionTileProps) {
  let inner: ReactNode = null;
  const outline = quiet ? HAIRLINE : LINE;
  // The last branch takes whatever isn't named before it, which today is just "now". A new kind
  // added to the union would be drawn as a now tile unless it gets its own branch.
  if (kind === 'done') inner = <FlameIcon size={17} />;
  else if (kind === 'skipped')
    inner = (
      <>
        <Hatch color={LINE} />
        <span className="history-tile__mark">
          <CancelIcon size={15} />
        </span>
      </>
    );
  else if (kind === 'missed') inner = <DashedOutline color={outline} />;
  else if (kind === 'owed')
    inner = (
      <>
        <DashedOutline color={outline} />
        {number !== null && <span className="history-tile__label">{number}</span>}
      </>
    );
  else
    inner = (
      <span className="history-tile__label" style={{ color: ink }}>
        {number}
      </span>
    );
  // An undefined style leaves the border of other kinds to the stylesheet.
  const square = (
    <div
      className={`history-tile history-tile--square history-tile--${kind}`}
      style={kind === 'now' ? { borderColor: accent } : undefined}
    >
      <span className="history-tile__inner">{inner}</span>
    </div>
  );
  // Square and caption share one body, so a tap on the caption counts as a tap on the tile.
  const body = (
    <>
      {square}
      {caption !== null && (
        <span
          className="strip-tile__caption"
          style={kind === 'now' ? { color: ink, fontWeight: 700 } : undefined}
        >
          {caption}
        </span>
      )}
    </>
  );
  // Same split as in `SlotTile`: a labelled image without an action, a `Clickable` with one.
  if (onTap === null) {
    return (
      <div className="strip-tile" role="img" aria-label={words} data-testid={testId}>
        <div aria-hidden="true" className="strip-tile__body">
          {body}
        </div>
      </div>
    );
  }
  return (
    <Clickable className="strip-tile" semanticsLabel={words} onTap={onTap} data-testid={testId}>
      <div className="strip-tile__body">{body}</div>
    </Clickable>
  );
}
