/*
 * Pins down the report's figures with small inputs whose results can be worked out by hand;
 * nothing is rendered or fetched. Two helpers build a project and a report with only the fields a
 * case needs, and a fixed instant is passed in where a rule asks for the time, so results do not
 * depend on the day of the run. The cases sit mostly on edges: halves in rounding, negative spans,
 * an empty chart, days outside the grid.
 */
import { describe, expect, it } from 'vitest';
import { ProjectDto, type ProjectInit } from '../../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import {
  ProjectReportDto,
  ReportHeatDayDto,
  ReportVerdictDto,
} from '../../../core/models/project-report-dto.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import {
  buildHeatGrid,
  formatTarget,
  openCount,
  reportPercent,
  sharingTexts,
  verdictLook,
  weekBarsLayout,
  weeksElapsed,
} from './project-report-rules.ts';

const NOW = DateTime.parse('2027-01-13T09:30:00Z');
const project = (init: Partial<ProjectInit> = {}) =>
  new ProjectDto({ id: 'p', title: 'P', createdAt: DateTime.parse('2027-01-01T09:00:00Z'), ...init });
const report = (pct: number, label = 'on_track') =>
  new ProjectReportDto({ pct, verdict: new ReportVerdictDto(label), weekly: [], heatmap: [] });

describe('the verdict', () => {
  it.each([
    [0.675, 68],
    [0.125, 13],
  ])('pct %f shows %i %', (pct, shown) => {
    // 0.125 becomes 12.5 and rounds up to 13. The bare project only fills the argument, since a
    // report takes precedence.
    expect(reportPercent(project(), report(pct))).toBe(shown);
  });

  // When no pace can be expected, any progress above 0 counts as on track, so 0 and 1 fall on
  // either side of that limit.
  it('falls back to the project without a report', () => {
    expect(verdictLook(project({ progressPercent: 0 }), null, NOW)).toBe('behind');
    expect(verdictLook(project({ progressPercent: 1 }), null, NOW)).toBe('on_track');
    expect(verdictLook(project(), report(0.5, 'ahead'), NOW)).toBe('ahead');
  });
});

describe('the tiles', () => {
  it.each([
    ['2027-01-11T09:00:00Z', 1],
    ['2027-01-12T09:00:00Z', 2],
    ['2026-12-20T09:00:00Z', 0],
  ])('target %s: %i weeks', (target, weeks) => {
    // Creation is 1 January, so the targets lie 10, 11 and -12 days away: 10 / 7 = 1.43 gives 1,
    // 11 / 7 = 1.57 gives 2, and the negative span is held at 0.
    expect(weeksElapsed(project({ targetDate: DateTime.parse(target) }), NOW)).toBe(weeks);
  });

  it('never counts open tasks below 0', () => {
    expect(openCount(project({ totalTasks: 3, completedTasks: 5 }))).toBe(0);
  });
});

describe('the weekly bars', () => {
  it('scales to the target and marks the weeks that met it', () => {
    const layout = weekBarsLayout([{ done: 1 }, { done: 4 }], 2.5);
    // The largest of 1, 4 and 2.5 is 4, and 4 × 1.18 = 4.72. The second bar is then 4 / 4.72 × 88
    // = 74.6 high, and the line sits at 108 - 2.5 / 4.72 × 88 = 61.4.
    expect(layout.max).toBeCloseTo(4.72);
    expect(layout.bars.map((b) => b.met)).toEqual([false, true]);
    expect(layout.bars[1]!.height).toBeCloseTo(74.6, 1);
    expect(layout.lineTop).toBeCloseTo(61.4, 1);
    expect(layout.bars.map((b) => b.label)).toEqual(['W1', 'now']);
    expect(formatTarget(2.5)).toBe('2.5');
    expect(formatTarget(3)).toBe('3');
  });

  it('draws 3-high bars and no line for an empty chart', () => {
    const none = weekBarsLayout([{ done: 0 }, { done: 0 }], null);
    expect(none.bars.map((b) => b.height)).toEqual([3, 3]);
    expect(none.lineTop).toBeNull();
    // A target of 0 is still a target: its line lies on the baseline and a week with 0 done meets
    // it.
    const zero = weekBarsLayout([{ done: 0 }], 0);
    expect(zero.lineTop).toBe(108);
    expect(zero.bars[0]!.met).toBe(true);
  });
});

describe('the heat grid', () => {
  it('shows six weeks ending with the last day, Monday first', () => {
    const day = (iso: string, status = 'done') => ReportHeatDayDto.fromJson({ date: iso, status });
    // 13 January 2027 is a Wednesday, so the grid runs from Monday 7 December. 1 November falls
    // before it and is dropped, which leaves two filled cells.
    const grid = buildHeatGrid([day('2026-11-01'), day('2026-12-08', 'paused'), day('2027-01-13')]);
    expect(grid).toHaveLength(6);
    expect(grid.flat().filter((d) => d !== null)).toHaveLength(2);
    expect(grid[5]![2]!.done).toBe(true);
    expect(grid[5]![0]).toBeNull();
  });
});

describe('the sharing card', () => {
  const member = (id: string) =>
    ProjectMemberDto.fromJson({ id, projectId: 'p', role: 'member', createdAt: '2027-01-01T09:00:00Z' });

  it.each([
    [[member('a')], null, 'This recap stays just for you', 'Private — only you can see this report'],
    [
      [member('a'), member('b')],
      'telegram',
      'Ombrel posts to the Telegram group',
      '2 people in this project',
    ],
    [
      [member('a'), member('b')],
      null,
      'Ombrel can post this recap once a chat is connected',
      '2 people in this project',
    ],
  ])('%#', (members, platform, headline, footer) => {
    const texts = sharingTexts(members, platform);
    expect([texts.headline, texts.footer]).toEqual([headline, footer]);
  });
});
