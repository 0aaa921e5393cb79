/**
 * The views that frame the Actions page: the pinned top bar, the section heads, the segment
 * control, the schedule headers with week navigation, the page's list content for either segment,
 * the band that holds an empty page's message at the page's centre, the faint sample page behind
 * it, the label over the create button, the loading skeleton and the compact card a timeline
 * item's menu shows.
 *
 * They draw with fixed light colours, the same under every theme; only the skeleton's segment
 * bone follows the theme's sunken colour. None of them keeps state of its own beyond layout
 * measurements.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../core/design/color.ts';
import type { LifeArea } from '../core/design/life-area.ts';
import { lifeAreaColors } from '../core/design/life-area-colors.ts';
import type { DateTime } from '../core/utils/date-time.ts';
import type { FlowChipData, FlowChipList } from '../core/utils/flow-builder.ts';
import type { BusyBlockDto, CalendarItemDto, CalendarWeekDto } from '../core/models/calendar-models.ts';
import { AppErrorState } from '../widgets/app-error-state.tsx';
import { afterNextPaint } from '../widgets/deferred/after-paint.ts';
import { TodaySpine } from '../widgets/calendar/today-spine.tsx';
import { WeekSpine } from '../widgets/calendar/week-spine.tsx';
import type { AnchorRect } from '../widgets/ds/chip-action-menu.tsx';
import { Clickable } from '../widgets/ds/clickable.tsx';
import { FlowChipBlock } from '../widgets/ds/flow-chip.tsx';
import { Icon, type IconName } from '../widgets/ds/icon.tsx';
import { SegmentControl } from '../widgets/ds/segment-control.tsx';
import {
  ActionsSegment,
  centredOnPage,
  createProjectLabelHeightFor,
  emptyStateBandInsets,
  pageCentreInBand,
  sectionHeadLabel,
  todayScheduleDateLabel,
  weekFlowSubtitle,
  weekScheduleRangeText,
  type EmptyStateBandInsets,
} from './actions-flow-labels.ts';
import { FALLBACK_LABEL_LINE, FALLBACK_TITLE_LINE, measureLineHeight } from './actions-flow-frame.tsx';
import './actions-flow-widgets.css';

export { ActionsFlowSkeleton, PinnedTopBar, type PinnedTopBarProps } from './actions-flow-frame.tsx';
export {
  ActionsSegment,
  sampleSpineItems,
  sampleTodayChips,
  weekFlowDaysLeftLabel,
  weekFlowRangeLabel,
  weekRangeLabel,
} from './actions-flow-labels.ts';

// ---- SectionHead ---------------------------------------------------------------------------------

export interface SectionHeadProps {
  readonly title: string;
  readonly count: number;
  readonly subtitle?: string | null;
}

/** A section's title with a count pill (when there is anything to count) and an optional line below. */
export const SectionHead = memo(function SectionHead({ title, count, subtitle }: SectionHeadProps) {
  return (
    <div className="section-head" data-testid="section-head">
      <h2 className="section-head__row" aria-label={sectionHeadLabel(title, count)}>
        <span className="section-head__title">{title}</span>
        {count > 0 && (
          <span className="section-head__count" aria-hidden="true">
            {count}
          </span>
        )}
      </h2>
      {subtitle != null && <p className="section-head__subtitle">{subtitle}</p>}
    </div>
  );
});

// ---- CreateProjectLabel --------------------------------------------------------------------------

/** The pill that stands over the create button on an empty page; the page places it. */
export function CreateProjectLabel() {
  return (
    <span className="create-project-label" data-testid="create-project-label">
      Create your first project
    </span>
  );
}

/** The label's height where it would be drawn (under `context`), following the reader's text size. */
CreateProjectLabel.heightOf = function heightOf(context?: Element | null): number {
  return createProjectLabelHeightFor(
    measureLineHeight('create-project-label__text', context) ?? FALLBACK_LABEL_LINE,
  );
};

// ---- EmptyStateBand ------------------------------------------------------------------------------

interface BandLayout {
  readonly insets: EmptyStateBandInsets;
  readonly childTop: number;
}

function sameLayout(a: BandLayout, b: BandLayout): boolean {
  return a.insets.top === b.insets.top && a.insets.bottom === b.insets.bottom && a.childTop === b.childTop;
}

const initialBandLayout: BandLayout = {
  insets: emptyStateBandInsets(FALLBACK_TITLE_LINE, FALLBACK_LABEL_LINE),
  childTop: 0,
};

/**
 * Holds an empty page's message between the top bar and the label over the create button, at the
 * page's vertical centre when it fits there, else centred in the band; a message taller than the
 * band scrolls. Place it in the page's stack (a positioned ancestor of the page's full size).
 */
export function EmptyStateBand({ children }: { readonly children: ReactNode }) {
  const band = useRef<HTMLDivElement>(null);
  const message = useRef<HTMLDivElement>(null);
  const titleProbe = useRef<HTMLSpanElement>(null);
  const labelProbe = useRef<HTMLSpanElement>(null);
  const [layout, setLayout] = useState<BandLayout>(initialBandLayout);

  useLayoutEffect(() => {
    const el = band.current;
    const msg = message.current;
    const titleEl = titleProbe.current;
    const labelEl = labelProbe.current;
    if (el === null || msg === null || titleEl === null || labelEl === null) return;
    const measure = () => {
      const insets = emptyStateBandInsets(
        titleEl.getBoundingClientRect().height,
        labelEl.getBoundingClientRect().height,
      );
      // The band's own height once these insets apply: the stack's height less both of them.
      const stack = el.offsetParent ?? el.parentElement;
      const stackHeight = stack === null ? el.clientHeight + insets.top + insets.bottom : stack.clientHeight;
      const bandHeight = Math.max(0, stackHeight - insets.top - insets.bottom);
      const placed = centredOnPage(bandHeight, pageCentreInBand(bandHeight, insets), msg.offsetHeight);
      const next = { insets, childTop: placed.childTop };
      setLayout((current) => (sameLayout(current, next) ? current : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    observer.observe(msg);
    observer.observe(titleEl);
    observer.observe(labelEl);
    const stack = el.offsetParent ?? el.parentElement;
    if (stack !== null) observer.observe(stack);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={band}
      className="empty-state-band"
      data-testid="empty-state-band"
      style={{ top: layout.insets.top, bottom: layout.insets.bottom }}
    >
      <span ref={titleProbe} className="pinned-top-bar__title actions-flow-probe" aria-hidden="true">
        Ag
      </span>
      <span ref={labelProbe} className="create-project-label__text actions-flow-probe" aria-hidden="true">
        Ag
      </span>
      <div className="empty-state-band__box">
        <div ref={message} className="empty-state-band__message" style={{ marginTop: layout.childTop }}>
          {children}
        </div>
      </div>
    </div>
  );
}

// ---- GhostOverlay --------------------------------------------------------------------------------

/** Its content at 20 % opacity, out of reach of taps, focus and screen readers: a preview only. */
export function GhostOverlay({ children }: { readonly children: ReactNode }) {
  return (
    <div className="ghost-overlay" inert aria-hidden="true" data-testid="ghost-overlay">
      {children}
    </div>
  );
}

// ---- segment control -----------------------------------------------------------------------------

const SEGMENT_LABELS: ReadonlyMap<ActionsSegment, string> = new Map([
  [ActionsSegment.today, 'Today'],
  [ActionsSegment.week, 'Week'],
]);

const SEGMENT_KEYS: ReadonlyMap<ActionsSegment, string> = new Map([
  [ActionsSegment.today, 'actions-segment-today'],
  [ActionsSegment.week, 'actions-segment-week'],
]);

export interface ActionsSegmentControlProps {
  readonly segment: ActionsSegment;
  readonly onChanged: (segment: ActionsSegment) => void;
}

/** The Today / Week switch at the head of the page. */
export const ActionsSegmentControl = memo(function ActionsSegmentControl({
  segment,
  onChanged,
}: ActionsSegmentControlProps) {
  return (
    <SegmentControl
      segments={SEGMENT_LABELS}
      value={segment}
      onChanged={onChanged}
      margin="0 18px 18px"
      segmentKeys={SEGMENT_KEYS}
    />
  );
});

// ---- schedule headers ----------------------------------------------------------------------------

/** "Today Schedule" over today's date. */
export const TodayScheduleHeader = memo(
  function TodayScheduleHeader({ now }: { readonly now: DateTime }) {
    return (
      <div className="today-schedule-header" data-testid="today-schedule-header">
        <h2 className="today-schedule-header__title">Today Schedule</h2>
        <p className="today-schedule-header__date">{todayScheduleDateLabel(now)}</p>
      </div>
    );
  },
  // A new moment on the same day draws the same header.
  (a, b) => todayScheduleDateLabel(a.now) === todayScheduleDateLabel(b.now),
);

/** "Today": live (brand, tappable) away from the current week, dormant in it. */
function TodayPillButton({
  isThisWeek,
  onTap,
}: {
  readonly isThisWeek: boolean;
  readonly onTap: () => void;
}) {
  return (
    <Clickable
      onTap={isThisWeek ? null : onTap}
      pressedScale={0.97}
      className="week-schedule-header__today"
      data-testid="week-today-pill"
    >
      <span className="week-schedule-header__today-pill" data-live={!isThisWeek}>
        Today
      </span>
    </Clickable>
  );
}

/** A round white button holding a chevron, always enabled. */
function WeekNavButton({
  icon,
  label,
  onTap,
  testId,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Clickable
      onTap={onTap}
      semanticsLabel={label}
      className="week-schedule-header__nav"
      data-testid={testId}
    >
      <span className="week-schedule-header__nav-circle">
        <Icon name={icon} size={16} color="#474b52" />
      </span>
    </Clickable>
  );
}

export interface WeekScheduleHeaderProps {
  readonly week: CalendarWeekDto | null;
  readonly isThisWeek: boolean;
  readonly weekOffset: number;
  readonly onToday: () => void;
  readonly onPrevious: () => void;
  readonly onNext: () => void;
}

/** "Week Schedule" over the shown week's range, with the Today pill and the week arrows. */
export const WeekScheduleHeader = memo(function WeekScheduleHeader({
  week,
  isThisWeek,
  weekOffset,
  onToday,
  onPrevious,
  onNext,
}: WeekScheduleHeaderProps) {
  return (
    <div className="week-schedule-header" data-testid="week-schedule-header">
      <div className="week-schedule-header__text">
        <h2 className="week-schedule-header__title">Week Schedule</h2>
        <p
          className="week-schedule-header__range"
          data-this-week={isThisWeek}
          data-testid="week-schedule-range"
        >
          {weekScheduleRangeText(week, isThisWeek, weekOffset)}
        </p>
      </div>
      <TodayPillButton isThisWeek={isThisWeek} onTap={onToday} />
      <WeekNavButton icon="chevron_left" label="Previous week" onTap={onPrevious} testId="week-previous" />
      <WeekNavButton icon="chevron_right" label="Next week" onTap={onNext} testId="week-next" />
    </div>
  );
});

// ---- ActionsScrollView ---------------------------------------------------------------------------

export interface ActionsScrollViewProps {
  /** Placed last in the list (the discovery hint). */
  readonly hintCard?: ReactNode;
  readonly segment: ActionsSegment;
  readonly onSegmentChanged: (segment: ActionsSegment) => void;
  readonly todayChips: FlowChipList;
  readonly weekChips: FlowChipList;
  readonly onChipTap: (chip: FlowChipData, rect: AnchorRect) => void;
  readonly todayItems: readonly CalendarItemDto[];
  /** The week on the week timeline; none until it has loaded. */
  readonly week: CalendarWeekDto | null;
  /** The week the header names when it differs from `week` (the one moved to, not read yet). */
  readonly weekFrame?: CalendarWeekDto | null;
  /** Shown with a retry in place of the week timeline: its week could not be read. */
  readonly weekFailure?: string | null;
  /** Shown with a retry in place of today's timeline: the current week could not be read. */
  readonly todayFailure?: string | null;
  /** Reads the shown week (and the current one) again. */
  readonly onRetryWeek?: () => void;
  /** The current local time. */
  readonly now: DateTime;
  readonly areaOf: (projectId: string | null) => LifeArea;
  readonly doneTaskIds: ReadonlySet<string>;
  readonly onItemTap: (item: CalendarItemDto, rect: AnchorRect) => void;
  readonly busy: readonly BusyBlockDto[];
  readonly sessionLabelOf: (item: CalendarItemDto) => string | null | undefined;
  /** The shown week is the current one. */
  readonly isThisWeek: boolean;
  /** Weeks from the current week to the shown one; later weeks are positive. */
  readonly weekOffset: number;
  readonly onPreviousWeek: () => void;
  readonly onNextWeek: () => void;
  readonly onToday: () => void;
}

function TodayContent(p: ActionsScrollViewProps) {
  // The timeline is built once the chips are on screen: the chips are what the tab opens on, and
  // building, laying out and painting both in one frame would hold them back by the timeline's rows.
  const [spineDrawn, setSpineDrawn] = useState(false);
  useEffect(() => afterNextPaint(() => setSpineDrawn(true)), []);
  return (
    <>
      <SectionHead title="Today Flow" count={p.todayChips.length} subtitle="What Ombrel lined up for you" />
      <FlowChipBlock
        chips={p.todayChips}
        week={false}
        onTap={p.onChipTap}
        rows={3}
        emptyText="Nothing in your flow today"
      />
      <div className="actions-scroll-view__gap" style={{ height: 26 }} />
      <TodayScheduleHeader now={p.now} />
      {p.todayFailure != null ? (
        <ScheduleFailure message={p.todayFailure} onRetry={p.onRetryWeek} testId="today-schedule-failure" />
      ) : !spineDrawn ? (
        <div className="today-spine" data-testid="today-spine-pending" />
      ) : (
        <TodaySpine
          items={p.todayItems}
          now={p.now}
          areaOf={p.areaOf}
          doneTaskIds={p.doneTaskIds}
          busy={p.busy}
          onItemTap={p.onItemTap}
          sessionLabelOf={p.sessionLabelOf}
        />
      )}
    </>
  );
}

function WeekContent(p: ActionsScrollViewProps) {
  return (
    <>
      <SectionHead title="Week Flow" count={p.weekChips.length} subtitle={weekFlowSubtitle(p.now)} />
      <FlowChipBlock
        chips={p.weekChips}
        week={true}
        onTap={p.onChipTap}
        rows={3}
        emptyText="Nothing in your flow this week"
      />
      <div className="actions-scroll-view__gap" style={{ height: 24 }} />
      <WeekScheduleHeader
        week={p.weekFrame ?? p.week}
        isThisWeek={p.isThisWeek}
        weekOffset={p.weekOffset}
        onToday={p.onToday}
        onPrevious={p.onPreviousWeek}
        onNext={p.onNextWeek}
      />
      {p.week !== null && (
        <WeekSpine
          week={p.week}
          now={p.now}
          areaOf={p.areaOf}
          isThisWeek={p.isThisWeek}
          doneTaskIds={p.doneTaskIds}
          busy={p.busy}
          onItemTap={p.onItemTap}
          sessionLabelOf={p.sessionLabelOf}
        />
      )}
      {p.week === null && p.weekFailure != null && (
        <ScheduleFailure message={p.weekFailure} onRetry={p.onRetryWeek} testId="week-schedule-failure" />
      )}
    </>
  );
}

/** A timeline whose week could not be read: what went wrong, and a retry. */
function ScheduleFailure({
  message,
  onRetry,
  testId,
}: {
  readonly message: string;
  readonly onRetry?: () => void;
  readonly testId: string;
}) {
  return (
    <div className="actions-scroll-view__failure" data-testid={testId}>
      <AppErrorState message={message} onRetry={onRetry ?? null} />
    </div>
  );
}

/**
 * The page's list content: the segment control, then the chosen segment's flow and timeline, then
 * the hint card. It leaves 70 px above for the pinned top bar and 100 px below for the create
 * button; the page puts it in its own scroll container.
 */
export const ActionsScrollView = memo(function ActionsScrollView(props: ActionsScrollViewProps) {
  return (
    <div className="actions-scroll-view" data-testid="actions-scroll-view" data-segment={props.segment}>
      <ActionsSegmentControl segment={props.segment} onChanged={props.onSegmentChanged} />
      {props.segment === ActionsSegment.today ? <TodayContent {...props} /> : <WeekContent {...props} />}
      {props.hintCard}
    </div>
  );
});

// ---- SchedulePreviewCard -------------------------------------------------------------------------

export interface SchedulePreviewCardProps {
  readonly emoji: string;
  readonly title: string;
  readonly area: LifeArea;
}

/** The compact card a timeline item's menu shows in place of the item: emoji, title, area dot. */
export const SchedulePreviewCard = memo(function SchedulePreviewCard({
  emoji,
  title,
  area,
}: SchedulePreviewCardProps) {
  return (
    <div className="schedule-preview-card" data-testid="schedule-preview-card">
      <span className="schedule-preview-card__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="schedule-preview-card__title">{title}</span>
      <span
        className="schedule-preview-card__dot"
        aria-hidden="true"
        style={{ background: cssColor(lifeAreaColors(area).base) }}
      />
    </div>
  );
});
