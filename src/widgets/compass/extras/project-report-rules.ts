/**
 * The figures of the project report: the verdict and its percentage, the number tiles, the weekly
 * bars against the target, the six-week grid of days and the sharing card's lines. The report
 * may be missing (still loading, or failed); then the project's own figures stand in.
 */
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import type { ProjectReportDto, ReportHeatDayDto } from '../../../core/models/project-report-dto.ts';
import { addCivilDays, civilIso, weekStartOf } from '../../../core/utils/civil-date.ts';
import { MS_PER_DAY, type DateTime } from '../../../core/utils/date-time.ts';
import { expectedPct } from '../../../core/utils/project-pace.ts';

export type VerdictLook = 'ahead' | 'on_track' | 'behind' | 'no_target';

export const VERDICT_TEXT: Readonly<Record<VerdictLook, string>> = {
  ahead: 'Ahead',
  on_track: 'On track',
  behind: 'Behind',
  no_target: 'No target',
};

/** Halves away from zero, as the report rounds. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

export function reportPercent(project: ProjectDto, report: ProjectReportDto | null): number {
  return report === null ? project.progressPercent : roundHalfAway(report.pct * 100);
}

/** The verdict shown: the report's, else the project's, else worked out from its pace. */
export function verdictLook(
  project: ProjectDto,
  report: ProjectReportDto | null,
  now: DateTime,
): VerdictLook {
  const label = report === null ? project.verdict : report.verdict.label;
  if (label === 'ahead' || label === 'on_track' || label === 'behind' || label === 'no_target') return label;
  const expected = expectedPct(project, now);
  const onTrack = expected === null ? project.progressPercent > 0 : project.progressPercent >= expected;
  return onTrack ? 'on_track' : 'behind';
}

/** Whole weeks from creation to the target date (to now without one), rounded, 0 to 9999. */
export function weeksElapsed(project: ProjectDto, now: DateTime): number {
  const end = project.targetDate ?? now;
  const days = Math.trunc(end.differenceMs(project.createdAt) / MS_PER_DAY);
  return Math.min(9999, Math.max(0, roundHalfAway(days / 7)));
}

export function openCount(project: ProjectDto): number {
  return Math.max(0, project.totalTasks - project.completedTasks);
}

export const PLOT_HEIGHT = 108;
const BAR_SPAN = 88;

export interface BarLayout {
  readonly done: number;
  readonly height: number;
  readonly met: boolean;
  readonly label: string;
}

export interface WeekBarsLayout {
  readonly max: number;
  readonly bars: readonly BarLayout[];
  /** The target line's top within the plot, none without a target. */
  readonly lineTop: number | null;
}

export function weekBarsLayout(
  weekly: readonly { readonly done: number }[],
  target: number | null,
): WeekBarsLayout {
  const max = Math.max(target ?? 0, ...weekly.map((w) => w.done)) * 1.18;
  const bars = weekly.map((week, i) => ({
    done: week.done,
    height: max <= 0 ? 3 : Math.max(3, (week.done / max) * BAR_SPAN),
    met: target !== null && week.done >= target,
    label: i === weekly.length - 1 ? 'now' : `W${i + 1}`,
  }));
  const lineTop = target === null ? null : max <= 0 ? PLOT_HEIGHT : PLOT_HEIGHT - (target / max) * BAR_SPAN;
  return { max, bars, lineTop };
}

/** "2.5" for a fraction, "3" for a whole number. */
export function formatTarget(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** Six week columns (oldest first) of seven days each, Monday first, ending with the last heat day's week. */
export function buildHeatGrid(days: readonly ReportHeatDayDto[]): (ReportHeatDayDto | null)[][] {
  const last = days[days.length - 1];
  if (last === undefined) return [];
  const byDay = new Map(days.map((d) => [civilIso(d.date), d]));
  const monday = weekStartOf(last.date);
  const weeks: (ReportHeatDayDto | null)[][] = [];
  for (let k = 5; k >= 0; k--) {
    const start = addCivilDays(monday, -7 * k);
    weeks.push(Array.from({ length: 7 }, (_, i) => byDay.get(civilIso(addCivilDays(start, i))) ?? null));
  }
  return weeks;
}

const PLATFORM_NAMES: Readonly<Record<string, string>> = { telegram: 'Telegram', discord: 'Discord' };

/** The sharing card's headline, second line and footer for the members and the channel. */
export function sharingTexts(
  members: readonly ProjectMemberDto[],
  channelPlatform: string | null,
): {
  readonly headline: string;
  readonly line: string | null;
  readonly footer: string;
  readonly group: boolean;
} {
  const group = members.length >= 2;
  if (!group) {
    return {
      headline: 'This recap stays just for you',
      line: 'Nothing is sent anywhere',
      footer: 'Private — only you can see this report',
      group,
    };
  }
  const headline =
    channelPlatform === null
      ? 'Ombrel can post this recap once a chat is connected'
      : `Ombrel posts to the ${PLATFORM_NAMES[channelPlatform] ?? channelPlatform} group`;
  return { headline, line: null, footer: `${members.length} people in this project`, group };
}
