/*
 * Exercises the palette's controller without any interface: tests set a query, hand in project and
 * task records, and read back the results, commands and highlight. Searching is a separate step
 * after the query is set, and the `searched` helper keeps the two in order for most cases. The
 * last group covers the step before that, where stored tasks and projects are turned into the
 * records the controller searches.
 */
import { describe, expect, it, vi } from 'vitest';
import { CommandPaletteController } from './command-palette-controller.ts';
import { paletteRecordsOf, type PaletteProjectRecord, type PaletteTaskRecord } from './palette-search.ts';

/**
 * The id is derived from the title, so a result's `taskId` shows which record it came from.
 */
const task = (
  title: string,
  projectName: string | null = null,
  status: string | null = null,
): PaletteTaskRecord => ({
  title,
  taskId: `t-${title}`,
  projectName,
  status,
});
const project = (name: string, sharedBy: string | null = null): PaletteProjectRecord => ({ name, sharedBy });

/**
 * Each call makes a new controller, so no query or highlight carries over between cases.
 */
function searched(query: string, projects: PaletteProjectRecord[], tasks: PaletteTaskRecord[]) {
  const controller = new CommandPaletteController();
  controller.open();
  controller.updateQuery(query);
  controller.searchEntities(projects, tasks);
  return controller;
}

describe('CommandPaletteController', () => {
  it('finds pages from the first letter and tasks and projects from three typed characters', () => {
    // With one letter typed "alpha" would match but is not looked for, so pages alone come back. "
    // a" is three characters long and is matched with its spaces, which "alpha" lacks and "  a
    // plan" has.
    const tasks = [task('alpha'), task('  a plan')];
    expect(searched('a', [project('Area')], tasks).allResults.map((r) => r.title)).toEqual([
      'Assistant',
      'Actions',
      'Compass',
    ]);
    // Spaces count as typed and are searched as they stand.
    expect(searched('  a', [], tasks).allResults.map((r) => r.title)).toEqual(['  a plan']);
  });

  it('takes the first five tasks in store order, then at most three projects', () => {
    // More matches than either limit allows, 8 and 5, so the expected 5 and 3 prove the cuts and
    // not just the order.
    const tasks = Array.from({ length: 8 }, (_, i) => task(`Plan ${i}`));
    const projects = Array.from({ length: 5 }, (_, i) => project(`Plan project ${i}`));
    const results = searched('plan', projects, tasks).allResults;
    expect(results.map((r) => [r.type, r.title])).toEqual([
      ...[0, 1, 2, 3, 4].map((i) => ['task', `Plan ${i}`]),
      ...[0, 1, 2].map((i) => ['project', `Plan project ${i}`]),
    ]);
    expect(results[0]).toMatchObject({ taskId: 't-Plan 0', route: '/home/actions' });
    // Index 5 is the first project, after the five tasks. It leads to the same route as a task but
    // has no task id, and no subtitle because nobody shared it.
    expect(results[5]).toMatchObject({ taskId: null, route: '/home/actions', subtitle: null });
  });

  // The four rows cover both parts, either one alone, and neither, where the subtitle is null and
  // not an empty text.
  it.each([
    ['Paint', 'Flat', 'Paused', 'Flat · Paused'],
    ['Paint', null, 'Done', 'Done'],
    ['Paint', 'Flat', null, 'Flat'],
    ['Paint', null, null, null],
  ])('a task of %s in %s (%s) has the subtitle %s', (title, projectName, status, subtitle) => {
    expect(searched('pain', [], [task(title, projectName, status)]).allResults[0]?.subtitle).toBe(subtitle);
  });

  it('names who shared a project', () => {
    expect(searched('flat', [project('Flat move', 'Sam')], []).allResults[0]?.subtitle).toBe('by Sam');
  });

  it.each([
    ['>', ['Create Task', 'Create Project']],
    ['> proj', ['Create Project']],
    ['>PROJ ', ['Create Project']],
    ['>nothing', []],
  ])('in command mode %j lists %j and no results', (query, labels) => {
    // The records are chosen to tempt the search: the task's title equals one of the queries and
    // the project's name holds another's word, yet the results must stay empty in command mode.
    const controller = searched(query, [project('nothing at all')], [task('> proj')]);
    expect(controller.filteredCommands.map((c) => c.label)).toEqual(labels);
    expect(controller.allResults).toEqual([]);
  });

  it('keeps the highlight within the rows and starts each opening afresh', () => {
    const controller = new CommandPaletteController();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.open();
    // Both moves have nowhere to go, up from the first row and down in a list of 0 rows, so the
    // listener has been called just once, for the opening.
    controller.navigateUp();
    controller.navigateDown(0);
    expect(controller.selectedIndex).toBe(0);
    expect(listener).toHaveBeenCalledTimes(1);
    // With two rows the first step goes from 0 to 1 and the second stays on 1: the highlight stops
    // at the end and does not wrap round.
    controller.navigateDown(2);
    controller.navigateDown(2);
    expect(controller.selectedIndex).toBe(1);
    // A new query goes back to the first row, since the old position may not exist among the new
    // results.
    controller.updateQuery('x');
    expect(controller.selectedIndex).toBe(0);
    controller.close();
    controller.open();
    expect([controller.isOpen, controller.query, controller.selectedIndex]).toEqual([true, '', 0]);
  });
});

describe('paletteRecordsOf', () => {
  it('marks tasks of a paused project as paused and done tasks as done', () => {
    // Leaves the status and project of each task as the only differences that matter to its label.
    const base = { effectiveStatus: null, pausedBy: null, projectTitle: 'Flat' } as const;
    // The paused mark comes from the lookup by project id in the third argument: "Pack" and "Keys"
    // share the status 'flow' and the project title, and just the id tells them apart.
    const { tasks, projects } = paletteRecordsOf(
      [
        { ...base, id: 'a', title: 'Pack', status: 'flow', projectId: 'p-paused' },
        { ...base, id: 'b', title: 'Boxes', status: 'done', projectId: 'p-active' },
        { ...base, id: 'c', title: 'Keys', status: 'flow', projectId: 'p-active' },
      ],
      [{ title: 'Flat', status: 'paused', sharedBy: 'Sam' }],
      (id) => ({ status: id === 'p-paused' ? 'paused' : 'active' }),
    );
    expect(tasks.map((t) => t.status)).toEqual(['Paused', 'Done', null]);
    // The project's own status is not carried into its record; the name and who shared it are.
    expect(projects).toEqual([{ name: 'Flat', sharedBy: 'Sam' }]);
  });
});
