/**
 * What the Actions page draws before its content has loaded: the top bar pinned over the page and
 * the loading skeleton. They come with the page's first frame; the chips, timelines and the rest of
 * the page's views load after it (`actions-flow-widgets.tsx`).
 */
import { OmbrelTopBar, type OmbrelTopBarProps } from '../widgets/ds/ombrel-top-bar.tsx';
import { Bone, BonePill, SkeletonCircle, SkeletonShimmer } from '../widgets/skeletons.tsx';
import { pinnedTopBarHeightFor } from './actions-flow-top-bar-height.ts';
import './actions-flow-frame.css';

// ---- line heights --------------------------------------------------------------------------------

/**
 * The one-line height of a text style, as laid out where it would be drawn: a hidden probe of the
 * style's class is placed under `context` (the document's body when none), measured and removed.
 * The styles use the font's natural line height, so the result follows the reader's text size.
 */
export function measureLineHeight(className: string, context?: Element | null): number | null {
  if (typeof document === 'undefined') return null;
  const host = context ?? document.body;
  const probe = document.createElement('span');
  probe.className = `${className} actions-flow-probe`;
  probe.textContent = 'Ag';
  host.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/** A title of 16 px at its natural line height, used until a measurement is there. */
export const FALLBACK_TITLE_LINE = 19.2;
/** The label's 13 px text at its natural line height, used until a measurement is there. */
export const FALLBACK_LABEL_LINE = 15.6;

// ---- PinnedTopBar --------------------------------------------------------------------------------

export interface PinnedTopBarProps extends OmbrelTopBarProps {
  /** The page has scrolled under the bar: it draws a frosted background and a rule. */
  readonly scrolled: boolean;
  readonly title: string;
}

/**
 * The top bar pinned over the page: positioned at the top, left and right of the nearest
 * positioned ancestor (the page's stack), with the home bar's buttons and the page title centred
 * over them. The title lets taps through to the buttons.
 */
export function PinnedTopBar({
  scrolled,
  title,
  onMenu,
  onCheckIn,
  onWeeklyCheckIn,
  weeklyDue = false,
  onNotifications,
  hasUnread = false,
}: PinnedTopBarProps) {
  return (
    <header className="pinned-top-bar" data-scrolled={scrolled} data-testid="pinned-top-bar">
      <div className="pinned-top-bar__content">
        <div className="pinned-top-bar__buttons">
          <OmbrelTopBar
            onMenu={onMenu}
            onCheckIn={onCheckIn}
            onWeeklyCheckIn={onWeeklyCheckIn}
            weeklyDue={weeklyDue}
            onNotifications={onNotifications}
            hasUnread={hasUnread}
          />
        </div>
        <h1 className="pinned-top-bar__title">{title}</h1>
      </div>
    </header>
  );
}

/** The bar's height where it would be drawn (under `context`), following the reader's text size. */
PinnedTopBar.heightOf = function heightOf(context?: Element | null): number {
  return pinnedTopBarHeightFor(measureLineHeight('pinned-top-bar__title', context) ?? FALLBACK_TITLE_LINE);
};

// ---- ActionsFlowSkeleton -------------------------------------------------------------------------

function SegmentBone() {
  return (
    <div className="actions-flow-skeleton__segment">
      <div className="actions-flow-skeleton__segment-half">
        <Bone width={Infinity} height={30} radius={11} />
      </div>
      <div className="actions-flow-skeleton__segment-half">
        <Bone width={Infinity} height={30} radius={11} />
      </div>
    </div>
  );
}

function SectionHeadBone({ width }: { readonly width: number }) {
  return (
    <div className="actions-flow-skeleton__head">
      <div className="actions-flow-skeleton__head-row">
        <Bone width={118} height={19} radius={6} />
        <SkeletonCircle size={22} />
      </div>
      <Bone width={width} height={11} radius={5} />
    </div>
  );
}

const CHIP_BONE_ROWS: ReadonlyArray<readonly [number, number]> = [
  [148, 96],
  [112, 132],
  [88, 118],
];

function ChipBlockBone() {
  return (
    <div className="actions-flow-skeleton__chips">
      {CHIP_BONE_ROWS.map(([a, b], i) => (
        <div key={i} className="actions-flow-skeleton__chip-row">
          <BonePill width={a} height={42} />
          <BonePill width={b} height={42} />
        </div>
      ))}
    </div>
  );
}

function SpineRowBone({ width }: { readonly width: number }) {
  return (
    <div className="actions-flow-skeleton__spine-row">
      <div className="actions-flow-skeleton__spine-time">
        <Bone width={38} height={11} radius={5} />
      </div>
      <div className="actions-flow-skeleton__spine-dot">
        <SkeletonCircle size={8} />
      </div>
      <div className="actions-flow-skeleton__spine-lines">
        <Bone width={width} height={13} radius={6} />
        <Bone width={width * 0.45} height={10} radius={5} />
      </div>
    </div>
  );
}

/** The page's placeholder while nothing has loaded: segment, a flow, a schedule. */
export function ActionsFlowSkeleton() {
  return (
    <SkeletonShimmer className="actions-flow-skeleton">
      <div className="actions-flow-skeleton__list" data-testid="actions-flow-skeleton">
        <SegmentBone />
        <SectionHeadBone width={172} />
        <ChipBlockBone />
        <div style={{ height: 26 }} />
        <SectionHeadBone width={88} />
        <div className="actions-flow-skeleton__spine">
          <SpineRowBone width={210} />
          <SpineRowBone width={164} />
          <SpineRowBone width={188} />
        </div>
      </div>
    </SkeletonShimmer>
  );
}
