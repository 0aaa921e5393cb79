/**
 * The finish-date picker of the create sheet's project form (loaded on first use): the platform's
 * date field, from today up to five years ahead.
 */
import { useState } from 'react';
import { addCivilDays, civilIso, localCivilDay } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { SheetConfirmButton, showAppSheet } from '../ds/app-sheet.tsx';
import './finish-by-picker.css';

/** How far ahead a finish date may lie. */
const FURTHEST_DAYS = 1825;

/** The picked day (local midnight), or null when the picker was closed without one. */
export async function pickFinishBy(current: DateTime | null): Promise<DateTime | null> {
  const today = localCivilDay(DateTime.now());
  const last = addCivilDays(today, FURTHEST_DAYS);
  const picked = await showAppSheet<DateTime>(
    (sheet) => (
      <FinishByBody initial={current ?? today} first={today} last={last} onPick={(d) => sheet.close(d)} />
    ),
    { title: 'Finish by', heightFactor: 0.45 },
  );
  return picked ?? null;
}

function FinishByBody({
  initial,
  first,
  last,
  onPick,
}: {
  readonly initial: DateTime;
  readonly first: DateTime;
  readonly last: DateTime;
  readonly onPick: (day: DateTime) => void;
}) {
  const [value, setValue] = useState(() => civilIso(initial.toLocal()));
  const day = readDay(value, first, last);
  return (
    <div className="finish-by">
      <label className="finish-by__label">
        <span className="finish-by__caption">FINISH BY</span>
        <input
          type="date"
          className="finish-by__input"
          value={value}
          min={civilIso(first)}
          max={civilIso(last)}
          data-testid="finish-by-input"
          onChange={(e) => setValue(e.target.value)}
        />
      </label>
      <SheetConfirmButton label="Set date" onPressed={day === null ? null : () => onPick(day)} />
    </div>
  );
}

/** The day of a "YYYY-MM-DD" text within the range, else null. */
function readDay(text: string, first: DateTime, last: DateTime): DateTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const day = DateTime.local(Number(m[1]), Number(m[2]), Number(m[3]));
  if (civilIso(day) !== text) return null;
  if (day.isBefore(first) || day.isAfter(last)) return null;
  return day;
}
