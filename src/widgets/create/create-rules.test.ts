/*
 * Checks the create sheet's rules as plain calls with fixed input, with no rendering and no mocks.
 * Tables of cases cover the text matching, where near misses matter as much as hits, and single
 * tests pin limits, ordering and exact wording. The cases share no changing data, so they can run
 * in any order. Expected texts are compared in full, so a change of wording in the rules has to be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import {
  conversationFor,
  createDoneDestination,
  isAllowanceSpent,
  isProjectSentence,
  ordinal,
  parseReplyTime,
  pickerMatches,
  planFromDraft,
  plannedDays,
  projectNamed,
  starterWarning,
} from './create-rules.ts';

/**
 * The creation time is the same unless given, so tests that leave it out depend on titles alone.
 */
const project = (id: string, title: string, createdAt = '2027-01-01T00:00:00Z') =>
  ProjectDto.fromJson({ id, title, status: 'active', createdAt });

describe('where a sentence goes', () => {
  // Plurals fail because the rule matches whole words: "plans" has no word boundary after "plan".
  it.each([
    ['Plan the garden', true],
    ['a new HABIT', true],
    ['my weekly PLAN', true],
    ['the challenge starts', true],
    ['plans for Tuesday', false],
    ['projects for school', false],
    ['goals', false],
    ['buy milk', false],
  ])('%s → project %s', (text, project) => {
    expect(isProjectSentence(text)).toBe(project);
  });
});

describe('the conversation text', () => {
  it('keeps the newest lines within the limit', () => {
    // Each line costs 101 with its line break: 153 lines come to 15,453, and one more would make
    // 15,554, over the limit of 15,500.
    const lines = Array.from({ length: 200 }, (_, i) => String(i % 10).repeat(100));
    const text = conversationFor(lines);
    expect(text.split('\n')).toHaveLength(153);
    expect(text.split('\n')[152]).toBe(lines[199]);
  });

  it('cuts one long newest line to its end', () => {
    // Of the 20,000 characters the last 15,500 stay, which are 5,500 of "a" and all 10,000 of "b";
    // "old" no longer fits.
    const long = 'a'.repeat(10_000) + 'b'.repeat(10_000);
    const text = conversationFor(['old', long]);
    expect(text).toHaveLength(15_500);
    expect(text.endsWith('b')).toBe(true);
  });
});

describe('a reply time', () => {
  // A bare 1 to 6 is read as afternoon, so "3" gives 15:00 while "7" stays in the morning. Words
  // such as "times" or "every" rule out a bare number, but not one with minutes or am/pm. "at
  // 9.30" gives 9:00, as only a colon joins minutes to the hour.
  it.each([
    ['8am', [8, 0]],
    ['8 p.m.', [20, 0]],
    ['12am', [0, 0]],
    ['12pm', [12, 0]],
    ['7:30', [7, 30]],
    ['3', [15, 0]],
    ['7', [7, 0]],
    ['0', [0, 0]],
    ['13pm', [13, 0]],
    ['5:30 every day', [17, 30]],
    ['5pm every day', [17, 0]],
    ['at 9.30', [9, 0]],
    ['3 times a week', null],
    ['at 5 every day', null],
    ['20 minutes', null],
    ['10:75', null],
    ['25', null],
    ['830', null],
    ['room8', null],
    ['', null],
  ])('%j reads as %j', (text, expected) => {
    const t = parseReplyTime(text);
    expect(t === null ? null : [t.hour, t.minute]).toEqual(expected);
  });
});

describe('a draft as a plan', () => {
  it('pins weekdays at nine', () => {
    // Days 0 and 8 fall outside 1 to 7 and are dropped, so three remain and set the count. With
    // days pinned but no time given, the start becomes 9:00.
    const plan = planFromDraft(new TaskDraftDto({ kind: 'recurring', weekdays: [1, 3, 5, 0, 8] }));
    expect(plan).toMatchObject({
      times: 3,
      cadence: 'week',
      startTime: { hour: 9, minute: 0 },
      ongoing: true,
    });
    expect(plannedDays(plan)).toBe('Mon, Wed, Fri');
  });

  it('keeps its counts in range', () => {
    expect(planFromDraft(new TaskDraftDto({ kind: 'habit', times: 0 })).times).toBe(1);
    expect(planFromDraft(new TaskDraftDto({ kind: 'habit', times: 45 })).times).toBe(30);
    // A session total without an explicit ongoing flag makes the plan finite, and 500 is cut to
    // 365.
    const long = planFromDraft(new TaskDraftDto({ kind: 'habit', totalSessions: 500 }));
    expect(long).toMatchObject({ totalSessions: 365, ongoing: false });
  });

  it('names month days', () => {
    const plan = planFromDraft(new TaskDraftDto({ kind: 'recurring', monthDays: [15, 1] }));
    expect(plan.cadence).toBe('month');
    expect(plannedDays(plan)).toBe('the 1st, the 15th');
    // The teens are decided by the last two digits, which is why 111 takes "th" although 21 takes
    // "st".
    expect([11, 12, 13, 111, 21, 22, 23].map(ordinal)).toEqual([
      '11th',
      '12th',
      '13th',
      '111th',
      '21st',
      '22nd',
      '23rd',
    ]);
  });
});

describe('a project by name', () => {
  // An exact title wins even when another title also contains the word. Otherwise a match must be
  // the only one: "plan" fits two titles and gives none.
  it.each([
    [['Gym', 'Gym plan'], 'gym', 'Gym'],
    [['Gym plan', 'Diet plan'], 'plan', null],
    [['Garden'], 'my garden project', 'Garden'],
    [['Garden'], '  ', null],
  ])('%j with %j', (titles, hint, expected) => {
    const projects = titles.map((t, i) => project(String(i), t));
    expect(projectNamed(hint, projects)?.title ?? null).toBe(expected);
  });
});

describe('the picker order', () => {
  it('ranks the exact title, then the prefix, then the rest', () => {
    // Given in the reverse of the expected order, so the test fails if ranking is skipped.
    const projects = [project('1', 'Big gym'), project('2', 'Gym plan'), project('3', 'Gym')];
    expect(pickerMatches(projects, ' GYM ').map((p) => p.title)).toEqual(['Gym', 'Gym plan', 'Big gym']);
  });
});

describe('texts', () => {
  it('tells the allowance apart from other failures', () => {
    // Both of the first two failures have status 429, so the code alone tells them apart.
    expect(isAllowanceSpent(ApiException.fromStatusCode(429, { code: 'ASSISTANT_DAILY_LIMIT' }))).toBe(true);
    expect(isAllowanceSpent(ApiException.fromStatusCode(429, { code: 'RATE_LIMITED' }))).toBe(false);
    expect(isAllowanceSpent(ApiException.timeout())).toBe(false);
    expect(isAllowanceSpent(new Error('x'))).toBe(false);
  });

  it('names the failed starter tasks', () => {
    expect(starterWarning(['A'], [])).toBe(
      'Project created — starter task "A" could not be added. Add it from the project.',
    );
    expect(starterWarning([], ['A', 'B'])).toBe(
      'Project created — 2 starter tasks were added, but their repeat was not set: A, B. Open them to set the repeat.',
    );
    expect(starterWarning(['A'], ['B'])).toBe(
      'Project created — starter task "A" could not be added. Add it from the project. "B" was added, but its repeat was not set. Open it to set the repeat.',
    );
    expect(starterWarning([], [])).toBeNull();
  });

  it('leads the done screen to the project', () => {
    expect(createDoneDestination(false, 'x')).toBe('/home/actions');
    expect(createDoneDestination(true, '')).toBe('/home/compass');
    // The space must arrive as %20, since the id is encoded before it joins the route.
    expect(createDoneDestination(true, 'a b')).toBe('/home/compass?projectId=a%20b');
  });
});
