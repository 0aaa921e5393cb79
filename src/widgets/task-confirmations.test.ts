/*
 * Exercises the confirmation helpers without a dialog on screen. A recording asker takes the
 * dialog's place, so a case can check both the decision returned and the exact options that were
 * passed. The cases about someone else's task also build a container whose project and auth
 * entries are overridden with small fakes, and these count how often the roster is read.
 */
import { describe, expect, it } from 'vitest';
import { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import { authStateProvider, projectStateProvider } from '../features/store-entries.ts';
import { Container, override } from '../core/container/container.ts';
import type { AuthState } from '../state/auth-state.ts';
import type { ProjectState } from '../state/project-state.ts';
import type { ConfirmDialogOptions } from './ds/confirm-dialog.tsx';
import {
  confirmDeleteProject,
  confirmDeleteTask,
  confirmDoneForSomeoneElse,
  taskRepeats,
} from './task-confirmations.ts';

/**
 * `asked` is the live array that `ask` pushes to, so it must be inspected after the call under
 * test has been awaited.
 */
function asker(answer: boolean | undefined) {
  const asked: ConfirmDialogOptions[] = [];
  const ask = (options: ConfirmDialogOptions) => {
    asked.push(options);
    return Promise.resolve(answer);
  };
  return { asked, ask };
}

describe('confirmDeleteTask', () => {
  it.each([
    [
      true,
      "\u201cRun\u201d \u2014 the whole series and its history \u2014 will be deleted for good. This can't be undone.",
    ],
    [false, "\u201cRun\u201d and its history will be deleted for good. This can't be undone."],
  ])('series %s', async (series, message) => {
    const { asked, ask } = asker(true);
    expect(await confirmDeleteTask(series, 'Run', ask)).toBe(true);
    expect(asked).toEqual([{ title: 'Delete task?', message, confirmLabel: 'Delete', destructive: true }]);
  });

  // The helper compares the answer with `=== true`, so `undefined` has to come out as a real
  // `false`; `toBe(false)` would reject a leaked `undefined`.
  it.each([false, undefined])('an answer of %s counts as no', async (answer) => {
    expect(await confirmDeleteTask(false, 'Run', asker(answer).ask)).toBe(false);
  });
});

describe('confirmDeleteProject', () => {
  it('asks with the project wording', async () => {
    const { asked, ask } = asker(undefined);
    expect(await confirmDeleteProject('Garden', ask)).toBe(false);
    expect(asked[0]).toEqual({
      title: 'Delete project?',
      message: "\u201cGarden\u201d and everything in it will be deleted for good. This can't be undone.",
      confirmLabel: 'Delete',
      destructive: true,
    });
  });
});

describe('taskRepeats', () => {
  // `taskRepeats` tests its three fields with `!== null`, so the two `false` rows hold only while
  // the DTO turns omitted fields into null; an `undefined` would count as repeating.
  const t = (extra: Partial<ConstructorParameters<typeof TaskSummaryDto>[0]>) =>
    new TaskSummaryDto({ id: 't', title: 'T', type: 'task', ...extra });
  // The first three rows keep the type `task`, so a single field decides; the next three set only
  // the type, which reaches the second check.
  it.each([
    ['a task with a recurrence rule', t({ recurrence: 'FREQ=WEEKLY' }), true],
    ['a task with a cadence', t({ cadenceKind: 'week' }), true],
    ['a task with a habit target', t({ habitTarget: 3 }), true],
    ['a habit', t({ type: 'habit' }), true],
    ['a rotation', t({ type: 'rotation' }), true],
    ['a recurring appointment', t({ type: 'recurring_appointment' }), true],
    ['a one-off event', t({ type: 'event' }), false],
    ['a plain task', t({}), false],
  ])('%s → %s', (_name, task, expected) => {
    expect(taskRepeats(task)).toBe(expected);
  });
});

describe('confirmDoneForSomeoneElse', () => {
  // The two ids play different parts: `userId` is matched with the signed-in user to find my row,
  // and that row's `id` is then compared with the assignee.
  const member = (id: string, userId: string) => new ProjectMemberDto({ id, projectId: 'p1', userId });

  // With `roster` left out, a read returns the same rows as the cache, so a row missing there
  // stays missing. Passing null for `user` means signed out, as only `undefined` triggers the
  // default.
  function setup(
    cached: ProjectMemberDto[],
    roster: ProjectMemberDto[] = cached,
    user: string | null = 'me',
  ) {
    let rosterReads = 0;
    const byProject = new Map<string, readonly ProjectMemberDto[]>([['p1', cached]]);
    const projects = {
      membersByProject: byProject,
      rosterOf: (id: string) => {
        rosterReads++;
        byProject.set(id, roster);
        return Promise.resolve(roster);
      },
    };
    const container = new Container({
      overrides: [
        override(projectStateProvider, projects as unknown as ProjectState),
        override(authStateProvider, { user: user === null ? null : { id: user } } as unknown as AuthState),
      ],
    });
    // `reads` is a function because a plain number would be copied here and stay at 0.
    return { container, reads: () => rosterReads };
  }

  // The asker would answer false, so a result of true can only come from one of the early returns.
  it.each([
    ['no assignee', { projectId: 'p1', isRotation: false }],
    ['no project', { assigneeMemberId: 'm-2', isRotation: false }],
    ['assigned to me', { assigneeMemberId: 'm-me', projectId: 'p1', isRotation: false }],
  ])('goes on without a question: %s', async (_name, args) => {
    const { container } = setup([member('m-me', 'me'), member('m-2', 'u2')]);
    const { asked, ask } = asker(false);
    expect(await confirmDoneForSomeoneElse(container, args, { ask })).toBe(true);
    expect(asked).toEqual([]);
  });

  // Names are trimmed first: two spaces become empty and fall back to "someone else", while " Alex
  // " becomes "Alex".
  it.each([
    [false, '  ', "This is someone else's"],
    [true, null, "It's someone else's turn"],
    [false, ' Alex ', "This is Alex's"],
  ])('asks for another member\u2019s task (rotation %s, name %o)', async (isRotation, name, title) => {
    const { container } = setup([member('m-me', 'me'), member('m-2', 'u2')]);
    const { asked, ask } = asker(true);
    const answer = await confirmDoneForSomeoneElse(
      container,
      { assigneeMemberId: 'm-2', assigneeName: name, projectId: 'p1', isRotation },
      { ask },
    );
    expect(answer).toBe(true);
    expect(asked).toEqual([
      {
        title,
        message: 'Mark it done for them? It will show as done by you.',
        confirmLabel: 'Mark done',
        cancelLabel: 'Cancel',
        destructive: false,
      },
    ]);
  });

  it('reads the roster once when my row is not cached, and goes on when it is still missing', async () => {
    // My row is only in the roster, so one read finds it, the question is asked, and the
    // `undefined` answer gives false.
    const found = setup([member('m-2', 'u2')], [member('m-me', 'me'), member('m-2', 'u2')]);
    const { asked, ask } = asker(undefined);
    const args = { assigneeMemberId: 'm-2', projectId: 'p1', isRotation: false };
    expect(await confirmDoneForSomeoneElse(found.container, args, { ask })).toBe(false);
    expect(found.reads()).toBe(1);
    expect(asked).toHaveLength(1);
    const missing = setup([member('m-2', 'u2')]);
    // Here the roster lacks my row too. The same asker would lead to false, so true shows that no
    // question decided the result.
    expect(await confirmDoneForSomeoneElse(missing.container, args, { ask })).toBe(true);
    expect(missing.reads()).toBe(1);
  });

  it('goes on when nobody is signed in; answers no once the asker has gone', async () => {
    const args = { assigneeMemberId: 'm-2', projectId: 'p1', isRotation: false };
    const { ask } = asker(true);
    expect(await confirmDoneForSomeoneElse(setup([], [], null).container, args, { ask })).toBe(true);
    const { container } = setup([member('m-me', 'me'), member('m-2', 'u2')]);
    // My row is cached and the asker would say yes, so false can only come from the `mounted`
    // check that precedes the question.
    expect(await confirmDoneForSomeoneElse(container, args, { ask, mounted: () => false })).toBe(false);
  });
});
