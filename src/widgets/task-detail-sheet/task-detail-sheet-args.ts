/** What an opener hands the task sheet. */
import type { DateTime } from '../../core/utils/date-time.ts';

/** The answers of a session given in the sheet; each gets the typed note (none when blank). */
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
