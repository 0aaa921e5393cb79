/**
 * The one sheet in which the user says when an item happens: a day, and on it either a fixed time
 * or none at all ("in that day's flow": the server fits the item among the day's actions without
 * pinning an hour). It offers today and the next flow day, any other day through a month
 * calendar, a Flow / Set time choice where a time is allowed, the time wheels, and a note when the
 * chosen time is already past or meets a busy calendar item. It reads no store and calls no
 * server: it is given everything it shows and answers the day and the optional time.
 */
import { showAppSheet } from '../ds/app-sheet.tsx';
import { lazyOverlay } from '../ds/overlay-stack.tsx';
import { ThemeScope } from '../ds/theme.tsx';
import type { FlowDatePick, FlowDatePickerOptions } from './flow-date-picker-rules.ts';
import './flow-date-picker.css';

// The sheet's body (its calendar and wheels) loads with the first picker (see `lazyOverlay`).
const FlowDatePickerBody = lazyOverlay(() => import('./flow-date-picker-body.tsx'));

export type { FlowDatePick, FlowDatePickerOptions } from './flow-date-picker-rules.ts';

/**
 * Opens the sheet. Answers the chosen day (local midnight) and time (none for Flow) when the user
 * confirms, or null when the sheet is closed any other way.
 */
export async function showFlowDatePicker(options: FlowDatePickerOptions): Promise<FlowDatePick | null> {
  const picked = await showAppSheet<FlowDatePick>(
    (sheet) => (
      // The sheet's panel is white under every theme, so its content keeps the light colours.
      <ThemeScope theme="light" className="flow-date-theme">
        <FlowDatePickerBody options={options} sheet={sheet} />
      </ThemeScope>
    ),
    { minBodyHeight: 460, label: options.headerLabel ?? 'SCHEDULE' },
  );
  return picked ?? null;
}
