/**
 * The project report: the verdict with the share done, the number tiles, the weekly pace against
 * the target (inline SVG), a six-week grid of days for a project with habits, and who sees the
 * recap; under it the button that asks the assistant about the project. The report, the members
 * and the assistant's configuration are read together when the sheet opens, once; each answer
 * fills its own part, and one that arrives after the sheet closed is dropped. The report is parked:
 * only a build that turns `showProjectReport` on reaches this sheet.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../../core/container/container.ts';
import { cssColor, withAlpha } from '../../../core/design/color.ts';
import { lifeAreaColors } from '../../../core/design/life-area-colors.ts';
import type { LifeArea } from '../../../core/design/life-area.ts';
import type { AgentConfigDto } from '../../../core/models/agent-config-dto.ts';
import { ChatScope } from '../../../core/models/chat-scope.ts';
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import type { ProjectReportDto, ReportHeatDayDto } from '../../../core/models/project-report-dto.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import { projectApiProvider } from '../../../data/data-entries.ts';
import { habitStateProvider } from '../../../features/store-entries.ts';
import { AskOmbrelButton } from '../../ds/ask-ombrel-button.tsx';
import { showAppSheet } from '../../ds/app-sheet.tsx';
import { Icon, type IconName } from '../../ds/icon.tsx';
import { StatTile } from '../../ds/stat-tile.tsx';
import { ThemeScope } from '../../ds/theme.tsx';
import { SkeletonLoader } from '../../skeleton-loader.tsx';
import { SkeletonShimmer } from '../../skeletons.tsx';
import { AREA_LABELS } from './project-settings-sheet.tsx';
import {
  buildHeatGrid,
  formatTarget,
  openCount,
  PLOT_HEIGHT,
  reportPercent,
  sharingTexts,
  VERDICT_TEXT,
  verdictLook,
  weekBarsLayout,
  weeksElapsed,
  type VerdictLook,
} from './project-report-rules.ts';
import './project-report-sheet.css';

/**
 * Shown for every rejected report request; the reason for the rejection is not passed on to the
 * reader.
 */
export const REPORT_FAILED = "Couldn't load the report";

/** The report's only result, returned by the parked agenda controls. */
export type ReportSheetResult = 'editAgenda';

/**
 * The record is keyed by the verdict type, so a new verdict does not compile until it has an icon
 * and a colour here. Colours must be "#" and six hex digits, because parseHex reads them for the
 * tinted background and border. Ahead and on track share one look and differ only in their text.
 */
const VERDICT_LOOK: Readonly<Record<VerdictLook, { icon: IconName; color: string }>> = {
  ahead: { icon: 'arrow_upward_rounded', color: '#1e8e5a' },
  on_track: { icon: 'arrow_upward_rounded', color: '#1e8e5a' },
  behind: { icon: 'arrow_downward_rounded', color: '#b58200' },
  no_target: { icon: 'remove', color: '#696e77' },
};

/**
 * Opens the sheet over the project as it was passed in; its title, counts and dates are not read
 * again while the sheet is open. The light theme scope goes with the fixed white and grey values
 * used in the drawings below.
 */
export async function showProjectReportSheet(
  container: Container,
  area: LifeArea,
  project: ProjectDto,
): Promise<ReportSheetResult | null> {
  const result = await showAppSheet<ReportSheetResult>(
    () => (
      <ThemeScope theme="light" className="project-report-theme">
        <ProjectReportBody container={container} area={area} project={project} />
      </ThemeScope>
    ),
    { title: project.title, subtitle: `Report · ${AREA_LABELS[area]}` },
  );
  // A sheet that ends without a result gives undefined, which callers see as null.
  return result ?? null;
}

/**
 * Loading and error concern the report alone. While loading is true both report and error are
 * null; afterwards exactly one of them is set. Null members mean that the list has not arrived or
 * that its request failed.
 */
interface ReportState {
  readonly report: ProjectReportDto | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly members: readonly ProjectMemberDto[] | null;
  readonly agentConfig: AgentConfigDto | null;
}

/**
 * Draws the verdict and the tiles at once from the project's own figures, then again as answers
 * come in. The habit store lives outside React, so the component subscribes to it, while the API
 * answers go into local state.
 */
function ProjectReportBody({
  container,
  area,
  project,
}: {
  readonly container: Container;
  readonly area: LifeArea;
  readonly project: ProjectDto;
}) {
  const habits = container.read(habitStateProvider);
  // Counts the habit store's notifications and serves as the snapshot React compares. It stays the
  // same between notifications, as React requires. It is a ref because the subscribe function is
  // new on each render, so React subscribes again, and the count has to outlive that.
  const version = useRef(0);
  useSyncExternalStore(
    (listener) =>
      habits.subscribe(() => {
        // The count must rise before the listener runs: React compares snapshots inside that call
        // and would skip the render if the number were still the old one.
        version.current++;
        listener();
      }),
    () => version.current,
    () => 0,
  );
  const [state, setState] = useState<ReportState>({
    report: null,
    error: null,
    loading: true,
    members: null,
    agentConfig: null,
  });
  // Taken once, when the sheet mounts, so the verdict and the week count rest on the same instant
  // and do not shift between renders.
  const [now] = useState(() => DateTime.now());

  // The requests start without waiting for one another, so a slow or failed one does not hold back
  // the rest. Each handles its own rejection, which keeps it from surfacing as an unhandled one.
  useEffect(() => {
    let live = true;
    const api = container.read(projectApiProvider);
    // Merges into the latest state rather than the state of the render that started the requests.
    // With a plain copy, two answers arriving close together could wipe out each other's fields.
    const apply = (change: Partial<ReportState>) => {
      if (live) setState((s) => ({ ...s, ...change }));
    };
    api.getAgentConfig(project.id).then(
      (agentConfig) => apply({ agentConfig }),
      () => undefined,
    );
    // The habits are not put into local state: they reach this component through the subscription
    // above. A failure is ignored here.
    void habits.loadHabits().catch(() => undefined);
    api.getMembers(project.id).then(
      (members) => apply({ members }),
      () => undefined,
    );
    // Both outcomes clear loading in the same update as they set the report or the error, so the
    // skeleton never stands beside either of them.
    api.getReport(project.id).then(
      (report) => apply({ report, loading: false }),
      () => apply({ error: REPORT_FAILED, loading: false }),
    );
    return () => {
      // Runs on unmount, and also before the effect starts again for another container, store or
      // project, so answers to the earlier requests are ignored.
      live = false;
    };
  }, [container, habits, project.id]);

  // One habit tied to this project is enough to show the streak tile and the consistency section.
  // It is worked out on each render, so both can appear once the habits have loaded.
  const hasHabits = habits.habits.some((h) => h.projectId === project.id);
  // These three choose what the lower sections show: a skeleton while loading, the bars with a
  // report, the alert after a failure. After a failure the consistency section goes away
  // altogether, while the verdict and tiles keep the project's figures.
  const { report, error, loading } = state;
  return (
    <div className="project-report">
      <div className="project-report__scroll">
        <VerdictHero project={project} report={report} area={area} now={now} />
        <div className="project-report__stats">
          <StatTile
            value={String(project.completedTasks)}
            label="Done"
            accent={cssColor(lifeAreaColors(area).onSurface)}
          />
          <StatTile value={String(openCount(project))} label="Open" />
          <StatTile value={String(weeksElapsed(project, now))} label="Weeks" />
          {hasHabits && <StatTile value={String(report?.streak ?? project.streak)} label="Streak" />}
        </div>
        <SectionLabel text="Weekly pace" />
        {loading && (
          <SkeletonShimmer label="Loading the weekly pace">
            <SkeletonLoader width={Infinity} height={150} borderRadius={16} />
          </SkeletonShimmer>
        )}
        {report !== null && <WeekBars area={area} weekly={report.weekly} target={report.target} />}
        {error !== null && (
          <p className="project-report__error" role="alert">
            {error}
          </p>
        )}
        {hasHabits && (loading || report !== null) && (
          <>
            <SectionLabel text="Consistency" />
            {report === null ? (
              <SkeletonShimmer label="Loading the days">
                <SkeletonLoader width={Infinity} height={140} borderRadius={16} />
              </SkeletonShimmer>
            ) : (
              <ConsistencySection area={area} days={report.heatmap} />
            )}
          </>
        )}
        <SectionLabel text="Sharing" />
        <SharingSection members={state.members ?? []} platform={project.channel?.platform ?? null} />
      </div>
      <div className="project-report__ask">
        <AskOmbrelButton scope={new ChatScope(project.id, project.title)} />
      </div>
    </div>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  return <h3 className="project-report__label">{text.toUpperCase()}</h3>;
}

/**
 * Works with or without a report, since the two rules it calls fall back to the project. The pill
 * and the percentage take the verdict's colour, whereas the bar's fill takes the life area's.
 */
function VerdictHero({
  project,
  report,
  area,
  now,
}: {
  readonly project: ProjectDto;
  readonly report: ProjectReportDto | null;
  readonly area: LifeArea;
  readonly now: DateTime;
}) {
  const look = verdictLook(project, report, now);
  const { icon, color } = VERDICT_LOOK[look];
  const pct = reportPercent(project, report);
  // Only the fill's width is held to the range 0 to 1. A percentage of 120 is still written as
  // "120%", but its fill stops at the full width instead of running past the bar.
  const fill = Math.min(1, Math.max(0, pct / 100));
  return (
    <div
      className="verdict-hero"
      data-testid="report-verdict"
      style={{
        background: cssColor(withAlpha(parseHex(color), 0.08)),
        borderColor: cssColor(withAlpha(parseHex(color), 0.25)),
      }}
    >
      <div className="verdict-hero__top">
        <span className="verdict-hero__pill" style={{ background: color }}>
          <Icon name={icon} size={13} />
          {VERDICT_TEXT[look]}
        </span>
        <span className="verdict-hero__pct" style={{ color }}>{`${pct}%`}</span>
      </div>
      <div
        className="verdict-hero__bar"
        role="progressbar"
        aria-label="Done"
        aria-valuenow={pct}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <span
          className="verdict-hero__fill"
          style={{ width: `${fill * 100}%`, background: cssColor(lifeAreaColors(area).base) }}
        />
      </div>
      {project.targetDate === null && <div className="verdict-hero__none">No target date</div>}
    </div>
  );
}

/**
 * Turns "#1e8e5a" into 0xff1e8e5a, with full opacity in the top byte. The bitwise OR yields a
 * signed 32-bit number, here a negative one, and the unsigned shift by 0 makes it positive again.
 * Short forms such as "#abc" would be read as a different colour.
 */
function parseHex(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

function WeekBars({
  area,
  weekly,
  target,
}: {
  readonly area: LifeArea;
  readonly weekly: readonly { readonly done: number }[];
  readonly target: number | null;
}) {
  // The layout gives heights and the line's position in the plot's own units; this component only
  // places them. The line's position is null exactly when the target is, so the second check
  // before drawing it is there to narrow the type for formatTarget.
  const layout = weekBarsLayout(weekly, target);
  const baseColor = lifeAreaColors(area).base;
  // At least 1, so a report without weeks does not divide by zero.
  const n = Math.max(1, layout.bars.length);
  // In drawing units, not pixels. The view box adds 4 on either side, which is just what the
  // target line needs to run past the columns.
  const width = 300;
  // Six weeks give columns of 50. Bars are 22 wide, so they keep a gap up to 13 weeks (300 / 13 =
  // 23.1) and would overlap from 14 on.
  const column = width / n;
  return (
    <div className="week-bars" data-testid="report-week-bars">
      <svg
        className="week-bars__plot"
        viewBox={`-4 -18 ${width + 8} ${PLOT_HEIGHT + 18}`}
        role="img"
        aria-label={`Tasks done per week: ${layout.bars.map((b) => `${b.label} ${b.done}`).join(', ')}${target === null ? '' : `; target ${formatTarget(target)}`}`}
      >
        {layout.lineTop !== null && target !== null && (
          <g>
            <line
              x1={-4}
              x2={width + 4}
              y1={layout.lineTop}
              y2={layout.lineTop}
              stroke={cssColor(withAlpha(baseColor, 0.55))}
              strokeWidth={1.5}
              strokeDasharray="4 4"
            />
            <text
              x={width}
              y={layout.lineTop - 6}
              textAnchor="end"
              className="week-bars__target"
              fill={cssColor(lifeAreaColors(area).onSurface)}
            >
              {`target ${formatTarget(target)}`}
            </text>
          </g>
        )}
        {layout.bars.map((bar, i) => {
          // Centres the bar in its column, 11 being half its width. With columns of 50 the first
          // bar starts at 14 and its count is centred at 25.
          const x = i * column + column / 2 - 11;
          // SVG's y grows downwards, so a bar's top is its height subtracted from the baseline: a
          // height of 74.6 starts at 33.4.
          const y = PLOT_HEIGHT - bar.height;
          return (
            <g key={i}>
              <path
                d={roundedTop(x, y, 22, bar.height)}
                fill={bar.met ? cssColor(baseColor) : cssColor(withAlpha(baseColor, 0.32))}
              />
              <text
                x={x + 11}
                y={y - 4}
                textAnchor="middle"
                className="week-bars__count"
                fill={bar.met ? '#474b52' : '#696e77'}
              >
                {bar.done}
              </text>
            </g>
          );
        })}
      </svg>
      <div className="week-bars__axis" aria-hidden="true">
        {layout.bars.map((bar, i) => (
          <span key={i} className="week-bars__tick">
            {bar.label}
          </span>
        ))}
      </div>
    </div>
  );
}

/** A bar with top corners of radius 6 and bottom corners of 3 (smaller when the bar is short). */
function roundedTop(x: number, y: number, w: number, h: number): string {
  // Neither radius may exceed half the height, or the path's straight side would run backwards.
  // The shortest bar, 3 high, gets 1.5 at both ends; one 10 high gets 5 above and 3 below.
  const top = Math.min(6, h / 2);
  const bottom = Math.min(3, h / 2);
  return [
    `M${x},${y + top}`,
    `Q${x},${y} ${x + top},${y}`,
    `H${x + w - top}`,
    `Q${x + w},${y} ${x + w},${y + top}`,
    `V${y + h - bottom}`,
    `Q${x + w},${y + h} ${x + w - bottom},${y + h}`,
    `H${x + bottom}`,
    `Q${x},${y + h} ${x},${y + h - bottom}`,
    'Z',
  ].join(' ');
}

/**
 * The order must match the Monday-first weeks of buildHeatGrid, as a letter and its cells share a
 * row only by index.
 */
const DAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];

/**
 * Draws each week as a column and each weekday as a row. The last entry of the days decides which
 * week ends the grid, so the list has to arrive in date order.
 */
function ConsistencySection({
  area,
  days,
}: {
  readonly area: LifeArea;
  readonly days: readonly ReportHeatDayDto[];
}) {
  // Without a day there is no week to end the grid on, so neither the card nor its legend is
  // drawn.
  if (days.length === 0) return null;
  const grid = buildHeatGrid(days);
  const done = cssColor(lifeAreaColors(area).base);
  const anyPaused = days.some((d) => d.paused);
  return (
    <div className="heat" data-testid="report-consistency">
      <svg
        className="heat__grid"
        viewBox="0 0 300 154"
        role="img"
        aria-label="Days done over the last six weeks"
      >
        {DAY_LETTERS.map((letter, row) => (
          <text key={row} x={8} y={row * 22 + 13} textAnchor="middle" className="heat__letter">
            {letter}
          </text>
        ))}
        {grid.map((week, col) =>
          week.map((day, row) => {
            // The first 22 units hold the weekday letters and the other 278 are split among six
            // columns, the number of weeks buildHeatGrid returns. Each column is 46.3 wide with a
            // cell of 41.3, so the last cell ends at 295 of 300.
            const x = 22 + col * (278 / 6);
            const cellWidth = 278 / 6 - 5;
            // Done is tested before paused, and the stroke and the test id below follow the same
            // order. A cell with no entry looks the same as a day that was neither done nor
            // paused.
            const fill = day?.done === true ? done : day?.paused === true ? '#ffffff' : '#edf1f7';
            const stroke =
              day?.done === true
                ? 'none'
                : day?.paused === true
                  ? 'rgba(30,32,36,0.149)'
                  : 'rgba(30,32,36,0.102)';
            return (
              <rect
                key={`${col}-${row}`}
                x={x}
                y={row * 22}
                width={cellWidth}
                height={17}
                rx={5}
                fill={fill}
                stroke={stroke}
                data-testid={day?.paused === true && day.done !== true ? 'heat-cell-paused' : undefined}
              />
            );
          }),
        )}
      </svg>
      <div className="heat__legend">
        {anyPaused && (
          <>
            paused <span className="heat__dot heat__dot--paused" />
          </>
        )}
        missed <span className="heat__dot heat__dot--missed" />
        <span className="heat__dot" style={{ background: done }} /> done
      </div>
    </div>
  );
}

/**
 * Two or more members get overlapping faces, one member or an empty list gets the lock. At most
 * four faces are drawn, 18 apart, with 26 for the last: two need a width of 44, four or more need
 * 80. The footer's text still counts every member.
 */
function SharingSection({
  members,
  platform,
}: {
  readonly members: readonly ProjectMemberDto[];
  readonly platform: string | null;
}) {
  // The second line is null for a group, so the row with the clock icon appears only in the
  // one-person wording. That wording also stands while the member list is empty.
  const texts = sharingTexts(members, platform);
  return (
    <div className="sharing-card" data-testid="report-sharing">
      <div className="sharing-card__headline">{texts.headline}</div>
      {texts.line !== null && (
        <div className="sharing-card__line">
          <Icon name="schedule" size={14} />
          {texts.line}
        </div>
      )}
      <div className="sharing-card__footer">
        {texts.group ? (
          <span
            className="sharing-card__stack"
            aria-hidden="true"
            style={{ width: 18 * (Math.min(4, members.length) - 1) + 26 }}
          >
            {members.slice(0, 4).map((m, i) => (
              <span key={m.id} className="sharing-card__face" style={{ left: 18 * i }}>
                {m.initial}
              </span>
            ))}
          </span>
        ) : (
          <Icon name="lock_outlined" size={16} />
        )}
        <span className="sharing-card__footer-text">{texts.footer}</span>
      </div>
    </div>
  );
}
