/**
 * The capsule's pips: each field of a draft as the chat pane shows it, which are set, the first
 * gap and how the assistant asks for it; and the task and project drafts' pips read off the model.
 */
import { formatClock } from '../ds/frequency-plan-editor.tsx';
import type { CreateSheetModel } from './create-sheet-model.ts';

/** One field of a draft as the capsule shows it. */
export interface DraftPip {
  readonly label: string;
  readonly icon:
    'repeat' | 'folder_outlined' | 'schedule' | 'person_outline' | 'flag_outlined' | 'check_circle_outlined';
  readonly question: string;
  /**
   * Null and blank text both count as a gap.
   */
  readonly value: string | null;
  /**
   * Null when tapping does nothing; askFor then leaves out the hint to tap.
   */
  readonly onTap: (() => void) | null;
}

export const pipIsSet = (pip: DraftPip): boolean => pip.value !== null && pip.value.trim() !== '';
export const setCount = (pips: readonly DraftPip[]): number => pips.filter(pipIsSet).length;
/**
 * Takes the first unset pip in list order, so the order in which the builders below push pips is
 * also the order in which gaps are found.
 */
export const firstGap = (pips: readonly DraftPip[]): DraftPip | null =>
  pips.find((p) => !pipIsSet(p)) ?? null;
/**
 * The Project pip gives "Which project is it for? Tell me, or tap Project above."
 */
export const askFor = (pip: DraftPip): string =>
  pip.onTap === null ? pip.question : `${pip.question} Tell me, or tap ${pip.label} above.`;

/**
 * Builds the list anew from the model on each call: four pips for a recurring task, three for a
 * one-time task, which has no Frequency.
 */
export function taskPips(model: CreateSheetModel): DraftPip[] {
  const pips: DraftPip[] = [];
  if (model.taskType === 'recurring') {
    pips.push({
      label: 'Frequency',
      icon: 'repeat',
      question: 'How often should it repeat?',
      value: model.frequencyLabel,
      onTap: () => model.openField('frequency'),
    });
  }
  pips.push({
    label: 'Project',
    icon: 'folder_outlined',
    question: 'Which project is it for?',
    value: model.project?.title ?? null,
    onTap: () => model.openField('project'),
  });
  const start = model.frequencyPlan.startTime;
  // A set date wins, then a recurring plan's start time; a one-time task ignores the plan. The
  // test is on dueAt and not on its label, so a label that reads as text without a date cannot
  // pass for a set value.
  pips.push({
    label: 'Time',
    icon: 'schedule',
    question: 'When should it happen?',
    value:
      model.dueAt !== null
        ? model.dueAtLabel
        : model.taskType === 'recurring' && start !== null
          ? formatClock(start)
          : null,
    onTap: () => void model.pickWhen(),
  });
  pips.push({
    label: 'Assignee',
    icon: 'person_outline',
    question: 'Who is doing it?',
    value: model.assignee.label,
    onTap: null,
  });
  return pips;
}

export function projectPips(model: CreateSheetModel): DraftPip[] {
  // Zero tasks give null and so a gap, 1 gives "1 task" and 3 gives "3 tasks".
  const n = model.starterTasks.length;
  return [
    {
      label: 'Name',
      icon: 'flag_outlined',
      question: 'What should the project be called?',
      value: model.hasProjectName ? model.projectName : null,
      onTap: null,
    },
    {
      label: 'Starter tasks',
      icon: 'check_circle_outlined',
      question: 'What are the first few tasks? List them and I will add them.',
      value: n > 0 ? `${n} task${n === 1 ? '' : 's'}` : null,
      onTap: null,
    },
  ];
}
