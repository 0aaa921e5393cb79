/*
 * Checks how a scoped chat finds its title, area and readiness from the loaded lists, and which
 * loads it starts. The view cases are a table of plain inputs run through `scopedChatView`, so no
 * store or rendering is involved. The load cases hand `startScopedChatLoads` objects with mocked
 * methods and count the calls.
 */
import { describe, expect, it, vi } from 'vitest';

import { LoadingState } from '../core/enums/loading-state.ts';
import { ChatScope } from '../core/models/chat-scope.ts';
import { ProjectDto } from '../core/models/project-dto.ts';
import { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { scopedChatView, startScopedChatLoads } from './scoped-chat-page-steps.ts';

/**
 * `P` is the project the scopes point at, and `Q` is a second project id used just to place the
 * task elsewhere.
 */
const P = '11111111-0000-4000-8000-000000000001';
const Q = '11111111-0000-4000-8000-000000000002';
const T = '22222222-0000-4000-8000-000000000001';
const project = ProjectDto.fromJson({
  id: P,
  title: 'Flat move',
  areaTag: 'home',
  createdAt: '2027-01-01T00:00:00Z',
});
/**
 * The task id stays `T` whichever project is given, so the "another project" row can fail to match
 * on the project alone.
 */
const task = (projectId: string) => TaskSummaryDto.fromJson({ id: T, title: 'Pack the kitchen', projectId });

const { success, loading, error } = LoadingState;

describe('scopedChatView', () => {
  // Columns after the name: scope, projects and their state, tasks and their state, then the
  // expected title, found and ready. The first row leaves the tasks loading yet expects ready,
  // because a project chat does not wait for them. A failed load also counts as ready: the wait is
  // over and the scope's own label stays as the title.
  it.each([
    [
      'a project, found',
      new ChatScope(P, 'this project'),
      [project],
      success,
      [],
      loading,
      'Flat move',
      true,
      true,
    ],
    [
      'a project, still loading',
      new ChatScope(P, 'this project'),
      [],
      loading,
      [],
      success,
      'this project',
      false,
      false,
    ],
    [
      'a project missing after a failed load',
      new ChatScope(P, 'this project'),
      [],
      error,
      [],
      success,
      'this project',
      false,
      true,
    ],
    [
      'a task, found',
      new ChatScope(P, 'this task', T),
      [project],
      success,
      [task(P)],
      success,
      'Pack the kitchen',
      true,
      true,
    ],
    [
      'a task of another project',
      new ChatScope(P, 'this task', T),
      [project],
      success,
      [task(Q)],
      success,
      'this task',
      false,
      true,
    ],
    [
      'a task while the tasks load',
      new ChatScope(P, 'this task', T),
      [project],
      success,
      [],
      loading,
      'this task',
      false,
      false,
    ],
  ] as const)('%s', (_name, scope, projects, projectsState, tasks, tasksState, title, found, ready) => {
    const view = scopedChatView({ scope, projects, projectsState, tasks, tasksState });
    // `title` is expected twice, since the resolved scope must carry the same label as the view,
    // while its task id passes through unchanged.
    expect([view.title, view.found, view.ready, view.resolved.label, view.resolved.taskId]).toEqual([
      title,
      found,
      ready,
      title,
      scope.taskId,
    ]);
  });

  it('takes the area of a found project for the emoji, none otherwise', () => {
    const scope = new ChatScope(P, 'this project');
    const base = { scope, projectsState: success, tasks: [], tasksState: success } as const;
    expect(scopedChatView({ ...base, projects: [project] }).area).toBe('home');
    // The scope still names `P`, but with no project in the list there is no area to take.
    expect(scopedChatView({ ...base, projects: [] }).area).toBe('none');
  });
});

describe('startScopedChatLoads', () => {
  it('loads the projects, and the tasks only for a task chat whose tasks are not loading', () => {
    // Shared by all three calls below, so its count adds up to 3, whereas each task store is new
    // and counts its own call.
    const projects = { load: vi.fn(() => Promise.resolve()) };
    const tasks = (state: LoadingState) => ({ loadingState: state, loadAll: vi.fn(() => Promise.resolve()) });
    const idle = tasks(LoadingState.idle);
    startScopedChatLoads(new ChatScope(P, 'this task', T), projects, idle);
    // Tasks already loading must not be requested again, hence 0 calls here against 1 for the idle
    // store.
    const busy = tasks(LoadingState.loading);
    startScopedChatLoads(new ChatScope(P, 'this task', T), projects, busy);
    const projectOnly = tasks(LoadingState.idle);
    startScopedChatLoads(new ChatScope(P, 'this project'), projects, projectOnly);
    expect([
      projects.load.mock.calls.length,
      idle.loadAll.mock.calls.length,
      busy.loadAll.mock.calls.length,
      projectOnly.loadAll.mock.calls.length,
    ]).toEqual([3, 1, 0, 0]);
  });
});
