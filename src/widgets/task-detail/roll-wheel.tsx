/**
 * The time row of the flow date picker: three turning wheels side by side (hour, minute, AM/PM)
 * over a band that marks the selection line. `RollWheel` is the generic column: it shows a fixed
 * list of values, starts on the held one (or the first item when the held value is not among
 * them) and reports each value that comes to the centre. The owner holds the time; after each
 * change it redraws the row, and each wheel moves only when it does not already rest there.
 */
import { useLayoutEffect, useRef } from 'react';
import { WheelColumn } from '../ds/wheel-column.tsx';
import type { TimeOfDay } from './flow-date-picker-rules.ts';
import {
  ROLL_HOURS,
  ROLL_MINUTES,
  ROLL_PERIODS,
  periodOf,
  shownHour,
  valueIndex,
  withWheelHour,
  withWheelMinute,
  withWheelPeriod,
} from './roll-wheel-rules.ts';
import './roll-wheel.css';

/** Height of one item; the row is three items high. */
const ROLL_ITEM_HEIGHT = 32;
const ROLL_LOOK = { magnify: 1.15, sideOpacity: 0.32 } as const;

export interface RollWheelProps<T> {
  readonly items: readonly T[];
  /** The value the owner holds now. */
  readonly value: T;
  /** Called with a newly centred value that differs from the held one. */
  readonly onChanged: (value: T) => void;
  /** A value's text; its plain text form when not given. */
  readonly labelOf?: (value: T) => string;
  /** The drum wraps around: the last item is followed by the first. */
  readonly looping: boolean;
  /** What screen readers call the wheel. */
  readonly label: string;
  readonly testId?: string;
  readonly onEnter?: () => void;
}

export function RollWheel<T>({
  items,
  value,
  onChanged,
  labelOf,
  looping,
  label,
  testId,
  onEnter,
}: RollWheelProps<T>) {
  // The latest held value: several items can pass the centre before the owner redraws.
  const held = useRef(value);
  useLayoutEffect(() => {
    held.current = value;
  });
  const texts = items.map((v) => (labelOf === undefined ? String(v) : labelOf(v)));
  return (
    <WheelColumn
      items={texts}
      index={valueIndex(items, value)}
      loops={looping}
      label={label}
      testId={testId}
      itemHeight={ROLL_ITEM_HEIGHT}
      rowLook={ROLL_LOOK}
      className="roll-wheel"
      onEnter={onEnter}
      arrowsComeRound={!looping}
      onChange={(i) => {
        const next = items[i];
        if (next === undefined || next === held.current) return;
        held.current = next;
        onChanged(next);
      }}
    />
  );
}

const pad2 = (m: number) => String(m).padStart(2, '0');

export interface TimeWheelRowProps {
  /** The held time of day. */
  readonly time: TimeOfDay;
  /** Applies a wheel's change to the latest held time. */
  readonly onChange: (change: (t: TimeOfDay) => TimeOfDay) => void;
  readonly onEnter?: () => void;
}

export function TimeWheelRow({ time, onChange, onEnter }: TimeWheelRowProps) {
  return (
    <div className="roll-wheel-row" role="group" aria-label="Time">
      <div className="roll-wheel-band" aria-hidden="true" />
      <RollWheel
        items={ROLL_HOURS}
        value={shownHour(time)}
        looping
        label="Hour"
        testId="roll-hour"
        onEnter={onEnter}
        onChanged={(h) => onChange((t) => withWheelHour(t, h))}
      />
      <RollWheel
        items={ROLL_MINUTES}
        value={time.minute}
        looping
        labelOf={pad2}
        label="Minute"
        testId="roll-minute"
        onEnter={onEnter}
        onChanged={(m) => onChange((t) => withWheelMinute(t, m))}
      />
      <RollWheel
        items={ROLL_PERIODS}
        value={periodOf(time)}
        looping={false}
        label="AM or PM"
        testId="roll-period"
        onEnter={onEnter}
        onChanged={(p) => onChange((t) => withWheelPeriod(t, p))}
      />
    </div>
  );
}
