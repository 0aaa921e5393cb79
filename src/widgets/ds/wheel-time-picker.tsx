/**
 * The app's one time-of-day picker: a bottom sheet with turning wheels for the hour (1–12), the
 * minute (steps of 5) and AM/PM, and a "Set" button. Wheels turn by dragging, by the mouse wheel,
 * by tapping a neighbouring value, or with the arrow keys when focused; Enter sets the time.
 * Screen readers meet each wheel as a spin button whose value text is the shown value.
 */
import { useRef, useState } from 'react';
import { SheetConfirmButton, showAppSheet } from './app-sheet.tsx';
import type { OverlayControls } from './overlay-stack.tsx';
import { WheelColumn } from './wheel-column.tsx';
import {
  HOUR_ITEMS,
  MERIDIEM_ITEMS,
  MINUTE_ITEMS,
  timeOfWheelIndexes,
  wheelIndexesOf,
  type WheelIndexes,
} from './wheel-time.ts';
import './wheel-time-picker.css';

export interface WheelTimePickerOptions {
  /** The time the wheels start at, "HH:MM"; 09:00 when absent or not a time. */
  readonly initial?: string;
  /** Heading of the sheet. */
  readonly title?: string;
}

/**
 * Asks for a time of day. Answers the picked "HH:MM", or `undefined` when the sheet is closed
 * without "Set" (its close button, the barrier, a drag, Escape or Back).
 */
export function showWheelTimePicker({ initial, title }: WheelTimePickerOptions = {}): Promise<
  string | undefined
> {
  return showAppSheet<string>((sheet) => <WheelTimeBody initial={initial} sheet={sheet} />, {
    title,
    label: title === undefined ? 'Pick a time' : undefined,
    heightFactor: 0.5,
  });
}

function WheelTimeBody({
  initial,
  sheet,
}: {
  readonly initial: string | undefined;
  readonly sheet: OverlayControls<string>;
}) {
  const [indexes, setIndexes] = useState<WheelIndexes>(() => wheelIndexesOf(initial));
  // The latest choice, read by "Set" and Enter even before React has redrawn.
  const latest = useRef(indexes);
  function choose(part: keyof WheelIndexes, index: number) {
    const next = { ...latest.current, [part]: index };
    latest.current = next;
    setIndexes(next);
  }
  function confirm() {
    sheet.close(timeOfWheelIndexes(latest.current));
  }

  return (
    <div className="wheel-time-body">
      <div className="wheel-time-wheels" role="group" aria-label="Time">
        <div className="wheel-time-band" aria-hidden="true" />
        <Wheel
          items={HOUR_ITEMS}
          index={indexes.hour}
          loops
          label="Hour"
          testId="wheel-hour"
          onChange={(i) => choose('hour', i)}
          onEnter={confirm}
        />
        <div className="wheel-time-colon" aria-hidden="true">
          :
        </div>
        <Wheel
          items={MINUTE_ITEMS}
          index={indexes.minute}
          loops
          label="Minute"
          testId="wheel-minute"
          onChange={(i) => choose('minute', i)}
          onEnter={confirm}
        />
        <Wheel
          items={MERIDIEM_ITEMS}
          index={indexes.meridiem}
          loops={false}
          label="AM or PM"
          testId="wheel-meridiem"
          onChange={(i) => choose('meridiem', i)}
          onEnter={confirm}
        />
      </div>
      <SheetConfirmButton label="Set" onPressed={confirm} />
    </div>
  );
}

interface WheelProps {
  readonly items: readonly string[];
  readonly index: number;
  readonly loops: boolean;
  readonly label: string;
  readonly testId: string;
  readonly onChange: (index: number) => void;
  readonly onEnter: () => void;
}

/** One wheel of this sheet: 40-high items that shrink and fade away from the centre. */
function Wheel(props: WheelProps) {
  return <WheelColumn {...props} itemHeight={40} className="wheel-time-wheel" />;
}
