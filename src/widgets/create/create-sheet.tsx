/**
 * The create sheet: a new task or a new project, by form or from a sentence the assistant drafts.
 */
import { showAppSheet } from '../ds/app-sheet.tsx';
import './create-sheet.css';

export type CreateStart = 'task' | 'project';

export const CreateStart = {
  task: 'task',
  project: 'project',
  values: ['task', 'project'] as const,
} as const;

const TITLES: Readonly<Record<CreateStart, string>> = { task: 'New task', project: 'New project' };

const LINES: Readonly<Record<CreateStart, string>> = {
  task: 'Write what needs doing, or describe it in a sentence and let the assistant draft it: its title, project, date and how often it repeats.',
  project: 'Name a goal or an ongoing area, or describe it and let the assistant propose its set-up.',
};

/** Opens the create sheet (0.9 of the screen, not draggable); completes when it closes. */
export async function showCreateSheet(start: CreateStart): Promise<void> {
  await showAppSheet(
    () => (
      <div className="create-sheet" data-testid="create-sheet">
        <p className="create-sheet__text">{LINES[start]}</p>
      </div>
    ),
    { title: TITLES[start], heightFactor: 0.9, enableDrag: false },
  );
}
