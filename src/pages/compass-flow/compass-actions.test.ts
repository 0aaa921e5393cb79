/*
 * Drives CompassActions with plain objects in place of the stores and the page's UI, and checks
 * what it sends and what it says. The harness puts store calls and confirm questions into one
 * ordered log and toasts into a separate list, so a test can check the order of writes as well as
 * the wording shown. A test builds its own harness, sets failures or answers through its options,
 * awaits a handler and then reads the lists. The fakes carry just the members these handlers
 * reach; a test for another action has to add what that action calls.
 */
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/container/container.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { WriteOutcome } from '../../core/offline/write-outcome.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  authStateProvider,
  calendarStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import type { AuthState } from '../../state/auth-state.ts';
import type { ProjectState } from '../../state/project-state.ts';
import type { TaskState } from '../../state/task-state.ts';
import type { NewTaskDraft } from '../../widgets/compass/add-task-composer.tsx';
import { ProjectMenu, TaskRowMenu } from '../../widgets/compass/project-card-rules.ts';
import type { PlanFlowDay } from '../plan-flow-day.ts';
import { CompassActions } from './compass-actions.ts';

/**
 * Fields in init are spread last, so they win over the defaults; with none given the task has no
 * assignee.
 */
const task = (id: string, init: Record<string, unknown> = {}) =>
  TaskSummaryDto.fromJson({ id, title: `Task ${id}`, version: 1, status: 'flow', projectId: 'p1', ...init });
/**
 * The user id matches the signed-in user of the harness, while the member id is what an assignment
 * sends. Keeping the two different shows that "Take it" translates one into the other.
 */
const me = ProjectMemberDto.fromJson({
  id: 'm-me',
  projectId: 'p1',
  userId: 'me',
  role: 'member',
  createdAt: '2026-01-01T00:00:00Z',
});

/**
 * Each option left out means the smooth path: writes succeed, questions are answered yes, and a
 * refresh changes nothing.
 */
interface Options {
  readonly create?: () => Promise<TaskSummaryDto>;
  readonly update?: (id: string, changes: Record<string, unknown>) => Promise<void>;
  readonly confirm?: boolean;
  readonly listAfterRefresh?: TaskSummaryDto[];
}

function harness(o: Options = {}) {
  const log: unknown[][] = [];
  const toasts: string[] = [];
  // Read through the getter below, so a list swapped in by refresh is what the handler sees on its
  // next read.
  let list: TaskSummaryDto[] = [task('t1')];
  const tasks = {
    get tasks() {
      return list;
    },
    createQuick: (title: string, projectId: string) => {
      log.push(['create', title, projectId]);
      // The call is logged before the option runs, so a rejected write still leaves its entry. The
      // fallback applies only when the option is absent; a rejected promise passes through.
      return o.create?.() ?? Promise.resolve(task('new'));
    },
    updateItem: (id: string, changes: Record<string, unknown>) => {
      log.push(['update', id, changes]);
      return o.update?.(id, changes) ?? Promise.resolve();
    },
    move: (t: TaskSummaryDto, status: string) => {
      log.push(['move', t.id, status]);
      return Promise.resolve(WriteOutcome.recorded);
    },
    refresh: () => {
      if (o.listAfterRefresh !== undefined) list = o.listAfterRefresh;
      return Promise.resolve();
    },
  };
  const projects = {
    projects: [
      new ProjectDto({
        id: 'p1',
        title: 'Gym',
        createdAt: DateTime.local(2026, 1, 1),
        openTaskCount: 2,
        statusKnown: true,
      }),
    ],
    membersByProject: new Map([['p1', [me]]]),
    byId: () => null,
    // "Take it" looks in membersByProject first and finds the user there, so this roster is not
    // asked for in these tests.
    rosterOf: () => Promise.resolve([me]),
    updateProject: (id: string, fields: unknown) => {
      log.push(['project', id, fields]);
      return Promise.resolve();
    },
  };
  const container = new Container({
    overrides: [
      override(taskStateProvider, tasks as unknown as TaskState),
      override(projectStateProvider, projects as unknown as ProjectState),
      override(authStateProvider, { user: { id: 'me' } } as unknown as AuthState),
      override(habitStateProvider, {} as never),
      override(calendarStateProvider, {} as never),
    ],
  });
  const say = (kind: string) => (m: string) => toasts.push(`${kind}: ${m}`);
  const actions = new CompassActions({
    container,
    // The page stays on screen throughout, so no toast is held back.
    mounted: () => true,
    plan: {} as PlanFlowDay,
    ui: {
      toasts: {
        showSuccess: say('ok'),
        showError: say('error'),
        showInfo: say('info'),
        // An ApiException shows its own message and any other error the handler's fallback, which
        // lets a test tell the two apart.
        showApiError: (e, { fallback }) =>
          toasts.push(`error: ${e instanceof ApiException ? e.message : fallback}`),
      },
      confirm: (options) => {
        // Questions share the log with the writes, so a test can prove that the question came
        // first.
        log.push(['ask', options.message]);
        return Promise.resolve(o.confirm ?? true);
      },
      pickDate: () => Promise.resolve(null),
      openTaskSheet: () => Promise.resolve(),
      openSettings: () => {},
    },
  });
  return { actions, log, toasts };
}

const draft = (init: Partial<NewTaskDraft> = {}): NewTaskDraft => ({
  title: 'Stretch',
  plan: null,
  dueAt: null,
  dueAllDay: null,
  assigneeMemberId: null,
  ...init,
});

describe('adding a task from a card', () => {
  it('creates, schedules and assigns, and says so', async () => {
    const h = harness();
    await h.actions.addTask(
      'p1',
      draft({ dueAt: DateTime.local(2026, 3, 5), dueAllDay: true, assigneeMemberId: 'm-me' }),
    );
    // Creating, scheduling and assigning are three separate writes in this order; the schedule and
    // the assignee are not merged into one update.
    expect(h.log.map((e) => e[0])).toEqual(['create', 'update', 'update']);
    expect(h.log[2]![2]).toEqual({ assigneeMemberId: 'm-me' });
    expect(h.toasts).toEqual(['ok: Task added \u00b7 assigned']);
  });

  it('sends a recurring plan in its wire form', async () => {
    const h = harness();
    await h.actions.addTask('p1', draft({ plan: new FrequencyPlan() }));
    // Index 1 is the schedule update, after the create at index 0. A plan built without arguments
    // goes out as a target of 3 per week.
    expect(h.log[1]![2]).toMatchObject({ cadenceKind: 'fuzzy_count', habitTarget: 3, habitPeriod: 'week' });
    expect(h.toasts).toEqual(['ok: Task added']);
  });

  it('fails when nothing was created, so the composer keeps its text', async () => {
    const h = harness({
      create: () => Promise.reject(ApiException.fromStatusCode(403, { message: 'Nope' })),
    });
    // The rejection has to reach the caller as well as the toast, since it is how the composer
    // learns to keep its text.
    await expect(h.actions.addTask('p1', draft())).rejects.toBeTruthy();
    expect(h.toasts).toEqual(['error: Nope']);
  });

  it('completes after a failed schedule and a failed assignment, each said once', async () => {
    // Each update rejects, so both follow-up writes fail. The promise still resolves because the
    // task exists, and neither success text appears.
    const h = harness({ update: () => Promise.reject(new Error('down')) });
    await h.actions.addTask(
      'p1',
      draft({ dueAt: DateTime.local(2026, 3, 5), dueAllDay: true, assigneeMemberId: 'm-me' }),
    );
    expect(h.toasts).toEqual([
      'error: Task added, but its schedule did not save',
      'error: Task added, but not assigned',
    ]);
  });
});

describe('task and project actions', () => {
  it('sends one "Take it" at a time', async () => {
    const h = harness();
    const t = task('t1');
    // Both calls start before either write settles. The first runs without a pause up to its
    // update and marks the task as being taken, so the second returns without a write or a toast.
    await Promise.all([
      h.actions.onTaskAction(t, TaskRowMenu.take),
      h.actions.onTaskAction(t, TaskRowMenu.take),
    ]);
    expect(h.log.filter((e) => e[0] === 'update')).toHaveLength(1);
    expect(h.toasts).toEqual(['ok: Yours now']);
  });

  // The text depends on the list after the refresh: a task still without an assignee reads as a
  // plain change, one with an assignee as taken.
  it.each([
    [[task('t1')], 'info: It changed \u2014 try again'],
    [[task('t1', { assigneeMemberId: 'm-other' })], 'info: Someone already took it'],
  ])('turns a conflict on "Take it" into a refresh and a note', async (after, text) => {
    const h = harness({
      update: () => Promise.reject(ApiException.fromStatusCode(409, { message: 'changed' })),
      listAfterRefresh: after,
    });
    await h.actions.onTaskAction(task('t1'), TaskRowMenu.take);
    expect(h.toasts).toEqual([text]);
  });

  it('completes a project only after the question, with the open tasks that will pause', async () => {
    const project = new ProjectDto({
      id: 'p1',
      title: 'Gym',
      createdAt: DateTime.local(2026, 1, 1),
      openTaskCount: 2,
      statusKnown: true,
    });
    const no = harness({ confirm: false });
    await no.actions.onProjectAction(project, ProjectMenu.complete);
    // The refused question is itself in the log, so the check filters for project writes instead
    // of expecting an empty log.
    expect(no.log.filter((e) => e[0] === 'project')).toEqual([]);
    const yes = harness();
    await yes.actions.onProjectAction(project, ProjectMenu.complete);
    // Entry 0 is the question and entry 1 the write, which fixes their order. The 2 comes from the
    // project's openTaskCount, as the one fake task alone would not give it.
    expect(yes.log[0]![1]).toContain('Its 2 open tasks pause');
    expect(yes.log[1]).toEqual(['project', 'p1', { status: 'completed' }]);
    expect(yes.toasts).toEqual(['ok: Project completed']);
  });
});
