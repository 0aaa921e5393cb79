/*
 * Checks how a project report is read from JSON, starting from one valid sample that `report`
 * builds anew for each test. The first test reads the sample whole, the second drops its optional
 * parts, and the table damages one spot per row and expects the failure to name that key. Fields
 * that the report checks but does not keep are covered by the table too.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ProjectReportDto } from './project-report-dto.ts';

/**
 * Gives the key named by a `JsonTypeError`, or a text that equals no expected key when nothing or
 * something else is thrown.
 */
function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

/**
 * A function rather than a constant, since the table's rows delete and overwrite parts of the
 * object in place; a shared one would carry the damage into later tests.
 */
const report = () => ({
  pct: 0.4,
  verdict: { label: 'behind', behindBy: 2, expected: 0.6, actual: 0.4 },
  weekly: [{ weekStart: '2025-03-03', done: 2, value: 2.5 }, { weekStart: '2025-03-10' }],
  target: 10,
  heatmap: [
    { date: '2025-03-10', status: 'done' },
    { date: '2025-03-11', status: 'paused' },
    { date: '2025-03-12', status: 'skipped' },
    { date: '2025-03-13' },
  ],
  streak: 3,
  bestStreak: 5,
  members: [{ memberId: 'm1', displayName: 'Ann', done: 2, value: 1.5 }, { memberId: 'm2' }],
});

describe('ProjectReportDto.fromJson', () => {
  it('reads the report and keeps what it shows', () => {
    const r = ProjectReportDto.fromJson(report());
    expect(r).toMatchObject({ pct: 0.4, target: 10, streak: 3 });
    expect(r.verdict.label).toBe('behind');
    // The second week has no `done` and counts as 0.
    expect(r.weekly.map((w) => w.done)).toEqual([2, 0]);
    // The two flags come from the status text alone: "skipped" and a missing status both give
    // false for each.
    expect(r.heatmap.map((d) => [d.done, d.paused])).toEqual([
      [true, false],
      [false, true],
      [false, false],
      [false, false],
    ]);
    // A date text is read as the start of that local day, with months counted from 1.
    expect(r.heatmap[0]?.date.equals(DateTime.local(2025, 3, 10))).toBe(true);
  });

  it('defaults the target and streak', () => {
    // Taking out `bestStreak` as well shows that this checked field may be absent.
    const { target: _t, streak: _s, bestStreak: _b, ...rest } = report();
    expect(ProjectReportDto.fromJson(rest)).toMatchObject({ target: null, streak: 0 });
  });

  // Edits the report in place; what the `delete` or assignment returns is ignored.
  type Mutate = (r: ReturnType<typeof report>) => void;
  it.each<[string, Mutate, string]>([
    ['no pct', (r) => delete (r as Partial<typeof r>).pct, 'pct'],
    ['no verdict', (r) => delete (r as Partial<typeof r>).verdict, 'verdict'],
    ['verdict without expected', (r) => delete (r.verdict as Partial<typeof r.verdict>).expected, 'expected'],
    ['verdict without actual', (r) => delete (r.verdict as Partial<typeof r.verdict>).actual, 'actual'],
    ['verdict without label', (r) => delete (r.verdict as Partial<typeof r.verdict>).label, 'label'],
    ['no weekly', (r) => delete (r as Partial<typeof r>).weekly, 'weekly'],
    [
      'week without start',
      (r) => delete (r.weekly[1] as Partial<(typeof r.weekly)[1]>).weekStart,
      'weekStart',
    ],
    [
      'week start not a date',
      (r) => ((r.weekly[0] as { weekStart: unknown }).weekStart = 'monday'),
      'weekStart',
    ],
    ['no heatmap', (r) => delete (r as Partial<typeof r>).heatmap, 'heatmap'],
    ['heat day not a date', (r) => ((r.heatmap[0] as { date: unknown }).date = 'today'), 'date'],
    ['heat day not an object', (r) => ((r.heatmap as unknown[])[1] = '2025-03-11'), 'heatmap[1]'],
    ['no members', (r) => delete (r as Partial<typeof r>).members, 'members'],
    ['member without id', (r) => delete (r.members[1] as { memberId?: string }).memberId, 'memberId'],
    ['member done as text', (r) => ((r.members[0] as { done: unknown }).done = 'two'), 'done'],
    ['bestStreak as text', (r) => ((r as { bestStreak: unknown }).bestStreak = 'five'), 'bestStreak'],
    ['target as text', (r) => ((r as { target: unknown }).target = 'ten'), 'target'],
  ])('fails with %s', (_name, mutate, key) => {
    const r = report();
    mutate(r);
    // Nested fields are named without their parent ("expected", not "verdict.expected"), while a
    // list element that is no object carries its index, as in "heatmap[1]".
    expect(failedKey(() => ProjectReportDto.fromJson(r))).toBe(key);
  });
});
