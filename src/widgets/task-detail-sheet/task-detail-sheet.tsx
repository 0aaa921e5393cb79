/**
 * The task sheet in its least form: the task's title, the occurrence's time and note when the
 * sheet was opened for one occurrence, and, when the opener can take a session's answer, a footer
 * with a note field and "Done" / "Skip". Choosing an answer hands the typed note to the opener and
 * closes the sheet.
 */
import { useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { taskStateProvider } from '../../features/store-entries.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import type { TaskState } from '../../state/task-state.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import './task-detail-sheet.css';

/** The answers of a session given in the sheet's footer; each gets the typed note (none when blank). */
export interface SessionAnswers {
  readonly done: (note: string | null) => void;
  readonly skip: (note: string | null) => void;
}

export interface TaskDetailSheetArgs {
  readonly taskId: string;
  readonly occurrenceRef?: string | null;
  readonly occurrenceAt?: DateTime | null;
  readonly occurrenceTitle?: string | null;
  readonly occurrenceNote?: string | null;
  readonly occurrenceStatus?: string | null;
  readonly asSession?: boolean;
  readonly answers?: SessionAnswers | null;
  readonly sessionNumber?: number | null;
  readonly sessionTarget?: number | null;
  readonly missedCount?: number;
}

/** The task's title as the task store holds it (its list, then its flow rows), or none. */
export function heldTaskTitle(tasks: Pick<TaskState, 'tasks' | 'flowRowsOf'>, taskId: string): string | null {
  const row = tasks.tasks.find((t) => t.id === taskId) ?? tasks.flowRowsOf(taskId)[0];
  const title = row?.title.trim() ?? '';
  return title === '' ? null : title;
}

/** "Today · 09:30" and the like: the occurrence's day and time of day. */
export function occurrenceTimeLabel(at: DateTime, now?: DateTime): string {
  const local = at.toLocal();
  return `${DateFormatUtils.planDayLabel(local, now)} \u00b7 ${DateFormatUtils.formatTime(local)}`;
}

/** Opens the sheet; completes when it has closed. */
export async function showTaskDetailSheet(container: Container, args: TaskDetailSheetArgs): Promise<void> {
  const answers = args.answers ?? null;
  await showAppSheet<void>(() => <TaskDetailSheet container={container} args={args} />, {
    label: 'Task',
    heightFactor: 0.6,
    footer:
      answers === null
        ? undefined
        : (sheet) => <SessionAnswerFooter answers={answers} onAnswered={() => sheet.close()} />,
  });
}

export interface TaskDetailSheetProps {
  readonly container: Container;
  readonly args: TaskDetailSheetArgs;
}

export function TaskDetailSheet({ container, args }: TaskDetailSheetProps) {
  const tasks = container.read(taskStateProvider);
  const held = useSyncExternalStore(
    tasks.subscribe,
    () => heldTaskTitle(tasks, args.taskId),
    () => heldTaskTitle(tasks, args.taskId),
  );
  const title = held ?? args.occurrenceTitle?.trim() ?? 'Task';
  const at = args.occurrenceAt ?? null;
  const note = args.occurrenceNote?.trim() ?? '';
  const n = args.sessionNumber ?? null;
  const m = args.sessionTarget ?? null;
  const missed = args.missedCount ?? 0;
  return (
    <div className="task-detail-sheet" data-testid="task-detail-sheet">
      <h2 className="task-detail-sheet-title">{title}</h2>
      {args.asSession === true && n !== null && m !== null && (
        <p className="task-detail-sheet-meta">{`Session ${n} of ${m}`}</p>
      )}
      {at !== null && (
        <p className="task-detail-sheet-meta" data-testid="task-detail-sheet-time">
          {occurrenceTimeLabel(at)}
        </p>
      )}
      {missed > 0 && <p className="task-detail-sheet-meta">{`Missed ${missed}`}</p>}
      {note !== '' && (
        <p className="task-detail-sheet-note" data-testid="task-detail-sheet-note">
          {note}
        </p>
      )}
    </div>
  );
}

function SessionAnswerFooter({
  answers,
  onAnswered,
}: {
  readonly answers: SessionAnswers;
  readonly onAnswered: () => void;
}) {
  const [note, setNote] = useState('');
  const answer = (pick: (note: string | null) => void) => {
    const typed = note.trim();
    onAnswered();
    pick(typed === '' ? null : typed);
  };
  return (
    <div className="task-detail-sheet-footer">
      <input
        className="task-detail-sheet-note-field"
        type="text"
        placeholder="Add a note"
        aria-label="Note"
        value={note}
        onChange={(event) => setNote(event.target.value)}
        data-testid="task-detail-sheet-note-field"
      />
      <div className="task-detail-sheet-buttons">
        <button
          type="button"
          className="task-detail-sheet-skip"
          onClick={() => answer(answers.skip)}
          data-testid="task-detail-sheet-skip"
        >
          Skip
        </button>
        <button
          type="button"
          className="task-detail-sheet-done"
          onClick={() => answer(answers.done)}
          data-testid="task-detail-sheet-done"
        >
          Done
        </button>
      </div>
    </div>
  );
}
