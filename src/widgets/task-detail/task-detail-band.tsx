/**
 * The status band of a task page: a big headline, up to two small lines under it, and on its
 * right an overdue pill or a coloured pill. Blocks tell where they stand in time with it; paused
 * tasks say "Paused".
 */
import { OverduePill } from '../ds/overdue-pill.tsx';
import './task-detail-band.css';

export type BandTone = 'neutral' | 'warn' | 'live';

export interface TaskDetailBandProps {
  readonly headline: string;
  readonly subLine?: string | null;
  readonly recordLine?: string | null;
  readonly pillText?: string | null;
  /** Given: the band is overdue and shows the overdue pill. */
  readonly overdueDays?: number | null;
  readonly tone: BandTone;
}

export function TaskDetailBand({
  headline,
  subLine,
  recordLine,
  pillText,
  overdueDays,
  tone,
}: TaskDetailBandProps) {
  const hasOverdue = overdueDays !== null && overdueDays !== undefined;
  const hasPill = !hasOverdue && pillText !== null && pillText !== undefined;
  return (
    <div className="task-detail-band" data-testid="task-detail-band" data-tone={tone}>
      <div className="task-detail-band__text">
        <p className="task-detail-band__headline">{headline}</p>
        {subLine != null && <p className="task-detail-band__line">{subLine}</p>}
        {recordLine != null && (
          <p
            className="task-detail-band__line task-detail-band__record"
            data-testid="task-detail-band-record"
          >
            {recordLine}
          </p>
        )}
      </div>
      {hasOverdue && <OverduePill days={overdueDays} />}
      {hasPill && (
        <span className="task-detail-band__pill" data-testid="task-detail-band-pill">
          {pillText}
        </span>
      )}
    </div>
  );
}
