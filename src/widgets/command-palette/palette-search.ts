/**
 * What the command palette finds and runs: the three main pages by title, tasks and projects by
 * name (from three typed characters on), and after a leading ">" the commands. Plain functions over
 * the records the overlay builds from the stores, so the search is tested without a screen.
 */
import type { ProjectStatus } from '../../core/enums/project-status.ts';
import { effectiveStatusOf, type EffectiveStatusTask } from '../../core/utils/effective-status.ts';
import type { IconName } from '../ds/icon-data.ts';

export type PaletteResultType = 'page' | 'task' | 'project';

/** The label on a result's row and the heading of its group. */
export const PALETTE_TYPE_LABEL: Readonly<Record<PaletteResultType, string>> = {
  page: 'PAGE',
  task: 'TASK',
  project: 'PROJECT',
};
export const PALETTE_GROUP_HEADING: Readonly<Record<PaletteResultType, string>> = {
  page: 'PAGES',
  task: 'TASKS',
  project: 'PROJECTS',
};

export interface PaletteResult {
  readonly title: string;
  readonly subtitle: string | null;
  /** Where choosing the result goes when it names no task. */
  readonly route: string;
  readonly icon: string;
  readonly type: PaletteResultType;
  /** The task a task result opens. */
  readonly taskId: string | null;
}

/** What a command may do: the palette runs it after closing. */
export interface PaletteCommandContext {
  readonly navigate: (route: string) => void;
}

export interface PaletteCommand {
  readonly label: string;
  readonly icon: string;
  readonly group: string;
  readonly action: (context: PaletteCommandContext) => void;
}

/** A task as the search reads it. */
export interface PaletteTaskRecord {
  readonly title: string;
  readonly taskId: string;
  readonly projectName: string | null;
  /** "Paused" or "Done"; none for an active task. */
  readonly status: string | null;
}

/** A project as the search reads it. */
export interface PaletteProjectRecord {
  readonly name: string;
  readonly sharedBy: string | null;
}

const COMMANDS: readonly PaletteCommand[] = [
  {
    label: 'Create Task',
    icon: 'add_task',
    group: 'Create',
    action: ({ navigate }) => navigate('/home/actions'),
  },
  {
    label: 'Create Project',
    icon: 'create_new_folder',
    group: 'Create',
    action: ({ navigate }) => navigate('/home/compass'),
  },
];

export const CommandRegistry = {
  commands: COMMANDS,
  /** Every command for no text; otherwise those whose label holds the text, ignoring case. */
  filter(text: string): readonly PaletteCommand[] {
    if (text === '') return COMMANDS;
    const needle = text.toLowerCase();
    return COMMANDS.filter((command) => command.label.toLowerCase().includes(needle));
  },
} as const;

const PAGES: readonly PaletteResult[] = [
  { title: 'Assistant', route: '/home/assistant', icon: 'chat_bubble_outline' },
  { title: 'Actions', route: '/home/actions', icon: 'play_circle_outline' },
  { title: 'Compass', route: '/home/compass', icon: 'explore_outlined' },
].map((page) => ({ ...page, subtitle: null, type: 'page', taskId: null }));

/** The pages whose title holds the query as typed (ignoring case); none for an empty query. */
export function pageResultsFor(query: string): readonly PaletteResult[] {
  if (query === '') return [];
  const needle = query.toLowerCase();
  return PAGES.filter((page) => page.title.toLowerCase().includes(needle));
}

export const MAX_TASK_RESULTS = 5;
export const MAX_PROJECT_RESULTS = 3;
/** Shorter queries search only the pages, so a first letter never scans the stores. */
export const MIN_ENTITY_QUERY = 3;

export function isCommandQuery(query: string): boolean {
  return query.startsWith('>');
}

function taskSubtitle(record: PaletteTaskRecord): string | null {
  const { projectName, status } = record;
  if (projectName !== null && projectName !== '' && status !== null) return `${projectName} · ${status}`;
  if (projectName !== null && projectName !== '') return projectName;
  return status;
}

/**
 * The first five tasks and then the first three projects whose names hold the query (lower-cased,
 * not trimmed), in the order given; none in command mode or below three typed characters.
 */
export function searchEntities(
  query: string,
  projects: Iterable<PaletteProjectRecord>,
  tasks: Iterable<PaletteTaskRecord>,
): readonly PaletteResult[] {
  if (isCommandQuery(query) || query.length < MIN_ENTITY_QUERY) return [];
  const needle = query.toLowerCase();
  const results: PaletteResult[] = [];
  let taken = 0;
  for (const task of tasks) {
    if (!task.title.toLowerCase().includes(needle)) continue;
    results.push({
      title: task.title,
      subtitle: taskSubtitle(task),
      route: '/home/actions',
      icon: 'check_box_outline_blank',
      type: 'task',
      taskId: task.taskId,
    });
    if (++taken === MAX_TASK_RESULTS) break;
  }
  taken = 0;
  for (const project of projects) {
    if (!project.name.toLowerCase().includes(needle)) continue;
    results.push({
      title: project.name,
      subtitle: project.sharedBy !== null && project.sharedBy !== '' ? `by ${project.sharedBy}` : null,
      // A project result leads to the Actions tab, as a task result does.
      route: '/home/actions',
      icon: 'folder_outlined',
      type: 'project',
      taskId: null,
    });
    if (++taken === MAX_PROJECT_RESULTS) break;
  }
  return results;
}

/** The icons results and commands may name; any other name falls back per kind. */
const PALETTE_ICONS: ReadonlySet<string> = new Set<IconName>([
  'chat_bubble_outline',
  'play_circle_outline',
  'explore_outlined',
  'group_outlined',
  'calendar_month',
  'rate_review',
  'bar_chart',
  'people',
  'psychology_outlined',
  'settings',
  'person',
  'check_box_outline_blank',
  'folder_outlined',
  'person_outline',
  'add_task',
  'create_new_folder',
  'event',
  'person_add',
  'terminal',
  'auto_fix_high_outlined',
]);

/** The icon drawn for a result (an outlined circle when unknown) or a command (a terminal). */
export function paletteIcon(name: string, kind: 'result' | 'command'): IconName {
  if (PALETTE_ICONS.has(name)) return name as IconName;
  return kind === 'result' ? 'circle_outlined' : 'terminal';
}

/** A task as the stores hold it, as far as the search reads it. */
export interface PaletteTaskSource extends EffectiveStatusTask {
  readonly id: string;
  readonly title: string;
  readonly projectId: string | null;
  readonly projectTitle: string | null;
}

/** A project as the stores hold it, as far as the search reads it. */
export interface PaletteProjectSource {
  readonly title: string;
  readonly status: ProjectStatus;
  readonly sharedBy: string | null;
}

/** The search's records of every task and project the stores hold, in their order. */
export function paletteRecordsOf(
  tasks: readonly PaletteTaskSource[],
  projects: readonly PaletteProjectSource[],
  projectById: (id: string | null) => { readonly status: ProjectStatus } | null,
): { projects: PaletteProjectRecord[]; tasks: PaletteTaskRecord[] } {
  return {
    tasks: tasks.map((task) => {
      const { effectiveStatus } = effectiveStatusOf(task, projectById(task.projectId));
      return {
        title: task.title,
        taskId: task.id,
        projectName: task.projectTitle,
        status: effectiveStatus === 'paused' ? 'Paused' : effectiveStatus === 'done' ? 'Done' : null,
      };
    }),
    projects: projects.map((project) => ({ name: project.title, sharedBy: project.sharedBy })),
  };
}
