/*
 * Checks the compass's small decision functions by feeding them plain values and comparing what
 * comes back, with no component rendered. The project helper and the shared task list supply the
 * completion cases, and a stub passed as the last argument takes the place of the confirm dialog.
 * The section cases pass each returned state into the next call, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import {
  completeProjectConfirmBody,
  confirmCompleteProject,
  tasksCompleteWouldPause,
} from './complete-project-confirm.ts';
import { readStoredOpen, sectionIsOpen, toggledSection } from './expandable-project-section.tsx';
import { mayChangeProjectStatus } from './may-change-project-status.ts';
import { roleSummaryOf } from './role-explainer.tsx';
import { givesWayMinWidth, narrowsToLayout } from './task-row-layout.ts';

/**
 * An omitted count becomes null rather than 0, which keeps "not known" apart from "nothing open".
 */
const project = (fields: { openTaskCount?: number; kind?: 'goal' | 'ongoing' }) => ({
  id: 'p1',
  title: 'Gym',
  isPersonal: false,
  kind: fields.kind ?? ('goal' as const),
  openTaskCount: fields.openTaskCount ?? null,
});

describe('mayChangeProjectStatus', () => {
  // The match is exact: "Owner" with a capital is refused, unlike the role lookup below, which
  // accepts any case.
  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
    ['guest', false],
    ['Owner', false],
    [null, false],
  ])('%s → %s', (role, may) => expect(mayChangeProjectStatus(role)).toBe(may));
});

describe('completing a project', () => {
  const tasks = [
    { projectId: 'p1', status: 'paused' as const },
    { projectId: 'p1', status: 'flow' as const },
    { projectId: 'p2', status: 'paused' as const },
  ];

  it('counts the open tasks that would pause', () => {
    // Of 3 open tasks, the one already paused in p1 is taken off, leaving 2; the paused task of p2
    // does not count.
    expect(tasksCompleteWouldPause(project({ openTaskCount: 3 }), tasks)).toBe(2);
    // Two paused rows against a count of 1 would give -1, so the result stops at 0.
    expect(tasksCompleteWouldPause(project({ openTaskCount: 1 }), [tasks[0]!, tasks[0]!])).toBe(0);
    expect(tasksCompleteWouldPause(project({}), tasks)).toBeNull();
  });

  it.each([
    [
      null,
      'Its open tasks pause — nothing reminds or posts. Reactivate any time to pick up where you left off.',
    ],
    [0, 'Nothing is left open. Reactivate any time.'],
    [
      1,
      'Its 1 open task pauses — nothing reminds or posts. Reactivate any time to pick up where you left off.',
    ],
    [
      2,
      'Its 2 open tasks pause — nothing reminds or posts. Reactivate any time to pick up where you left off.',
    ],
  ])('body for %s', (n, text) => expect(completeProjectConfirmBody(n)).toBe(text));

  it('closes an ongoing project and completes a goal; a dismissed dialog is no', async () => {
    const asked: unknown[] = [];
    const ask = (o: unknown) => {
      asked.push(o);
      return Promise.resolve(undefined);
    };
    // The stub resolves to undefined, as a dismissed dialog does, and that must come out as a
    // strict false.
    expect(await confirmCompleteProject(project({ kind: 'ongoing' }), [], ask)).toBe(false);
    expect(asked[0]).toMatchObject({ title: 'Close \u201cGym\u201d?', confirmLabel: 'Close' });
    expect(await confirmCompleteProject(project({ kind: 'goal' }), [], () => Promise.resolve(true))).toBe(
      true,
    );
  });
});

describe('section open state', () => {
  it('opens a focused section until the user toggles it', () => {
    const closed = { own: false, touched: false };
    expect(sectionIsOpen(closed, true)).toBe(true);
    // The toggle flips what is shown, not the stored value: focus held the section open, so own
    // stays false and touched makes it win over focus.
    const toggled = toggledSection(closed, true);
    expect(toggled).toEqual({ own: false, touched: true });
    expect(sectionIsOpen(toggled, true)).toBe(false);
    expect(sectionIsOpen(toggledSection(toggled, true), true)).toBe(true);
  });

  it('reads only true and false back', () => {
    expect([
      readStoredOpen('true'),
      readStoredOpen('false'),
      readStoredOpen('1'),
      readStoredOpen(null),
    ]).toEqual([true, false, null, null]);
  });
});

describe('role explainer and row layout', () => {
  it('looks roles up in any case, and knows only the four', () => {
    expect(roleSummaryOf('ADMIN')?.headline).toBe('Runs the project');
    expect(roleSummaryOf('viewer')).toBeNull();
    // An inherited object property name must not pass for a role.
    expect(roleSummaryOf('toString')).toBeNull();
  });

  it('gives a title way down to 40 and keeps swiped text from rewrapping', () => {
    expect([givesWayMinWidth(200), givesWayMinWidth(25)]).toEqual([40, 25]);
    expect(narrowsToLayout(100, 0, 300)).toEqual({ childWidth: 100, clips: false });
    // The width grows by the 30 slid, 100 + 30 = 130, and clips; with only 80 as the third
    // argument, it stays at 100.
    expect(narrowsToLayout(100, 30, 300)).toEqual({ childWidth: 130, clips: true });
    expect(narrowsToLayout(100, 30, 80)).toEqual({ childWidth: 100, clips: false });
  });
});
