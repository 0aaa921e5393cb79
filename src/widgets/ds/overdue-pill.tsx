/** The small amber badge that marks something overdue, on chips, task rows, cards and sheets. */
import { overdueLabel, overdueSpoken } from './overdue-rule.ts';
import './overdue-pill.css';

export interface OverduePillProps {
  /** Civil days overdue; without it the pill just says "Overdue". */
  readonly days?: number | null;
  /** Replaces the computed text. */
  readonly label?: string | null;
}

export function OverduePill({ days, label }: OverduePillProps) {
  const text = label ?? overdueLabel(days);
  return (
    <span className="overdue-pill" data-testid="overdue-pill">
      <span className="overdue-pill-text" aria-hidden="true">
        {text}
      </span>
      <span className="overdue-pill-sr">{overdueSpoken(text)}</span>
    </span>
  );
}
