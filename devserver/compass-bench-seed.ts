// A large compass for the benchmarks: a fresh account with many projects and thousands of tasks,
// one project holding a long list, so the page's first paint and a long card's scrolling can be
// timed. Reached through the test surface's `POST /__test/seed-compass`.

import { projectSideOf } from './project-side.ts';
import type { DevStore } from './store.ts';
import type { TaskBook } from './task-book.ts';
import type { UserPool } from './user-pool.ts';

export interface CompassBenchInput {
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly projects: number;
  readonly tasks: number;
  /** How many of the tasks go to the first project. */
  readonly bigProjectTasks: number;
}

export interface CompassBenchResult {
  readonly sub: string;
  readonly bigProjectId: string;
}

const WORDS = ['Plan', 'Write', 'Call', 'Fix', 'Review', 'Book', 'Sort', 'Draft', 'Send', 'Check'];
const AREAS = ['health', 'work', 'growth', 'home', 'finance', 'relationships'];

export function seedCompassBench(
  store: DevStore,
  book: TaskBook,
  pool: UserPool,
  input: CompassBenchInput,
): CompassBenchResult {
  const sub = pool.createUser({
    username: input.username,
    password: input.password,
    email: input.email,
    name: input.username,
  });
  store.syncUser({ sub, username: input.username, displayName: input.username, email: input.email }, 'UTC');
  const side = projectSideOf(store);
  const ids: string[] = [];
  for (let i = 0; i < input.projects; i++) {
    const project = side.createProject(sub, {
      // The long project comes first in the compass's order (by title).
      title: i === 0 ? 'A long project' : `${WORDS[i % WORDS.length]} project ${i + 1}`,
      areaTag: AREAS[i % AREAS.length]!,
      ...(i % 3 === 0 ? { kind: 'ongoing' } : {}),
    });
    ids.push(project.id as string);
  }
  for (let i = 0; i < input.tasks; i++) {
    const projectId =
      i < input.bigProjectTasks
        ? ids[0]!
        : ids[1 + ((i - input.bigProjectTasks) % Math.max(1, ids.length - 1))]!;
    const task = book.createTask(sub, `${WORDS[i % WORDS.length]} item ${i + 1}`, projectId, i + 1);
    if (i % 5 === 4) task.status = 'done';
    book.saveChanged(task, false);
  }
  return { sub, bigProjectId: ids[0]! };
}
