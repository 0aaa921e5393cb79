/**
 * The frequency plan editor: how many times, per which period, at which times of day, on which
 * weekdays or dates, and for how long. It keeps no state of its own: every control builds the
 * complete new plan (through the edits of frequency-plan-edits.ts) and hands it to `onChanged`;
 * the owner keeps the plan and draws the editor again with it.
 */
import { joinWithAnd, ordinal } from '../../core/utils/words.ts';
import { useEffect, useId, useRef } from 'react';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { Clickable } from './clickable.tsx';
import * as edit from './frequency-plan-edits.ts';
import {
  FrequencyCadence,
  spreadSession,
  type FrequencyPlan,
  type Slot,
  type TimeOfDay,
} from '../../core/models/frequency-plan.ts';
import { formatHhMm, parseClock } from '../../core/models/frequency-plan-wire.ts';
import { Icon } from './icon.tsx';
import { showWheelTimePicker } from './wheel-time-picker.tsx';
import './frequency-plan-editor.css';

/**
 * The three weekday lists run Monday first and share one order: weekday number d, from 1 for
 * Monday to 7 for Sunday, is read at index d - 1. Reordering one list alone would put the wrong
 * name on a pin.
 */
const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
const WEEKDAY_SHORT = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const WEEKDAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
/**
 * The numbers 1 to 31, whatever the month, because a plan's dates belong to no particular month.
 */
const MONTH_DAYS = Array.from({ length: 31 }, (_, i) => i + 1);
/**
 * A plain sort() compares numbers as text and would put 10 before 2, so the sets of days and dates
 * are sorted with this.
 */
const ascending = (a: number, b: number) => a - b;

// ---- texts -----------------------------------------------------------------------------------

/** "9:05 am", "12:00 pm", "12:30 am". */
export function formatClock(t: TimeOfDay): string {
  // Hours 0 and 12 both leave remainder 0 and must read 12; other hours keep their remainder, so
  // 15 becomes 3.
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  // The minute is padded to two digits, so 15:05 reads "3:05 pm" and not "3:5 pm".
  return `${h}:${String(t.minute).padStart(2, '0')} ${t.hour < 12 ? 'am' : 'pm'}`;
}

/** "2h", "45m", "1h 30m". */
export function spanLabel(m: number): string {
  // 90 minutes split into h = 1 and r = 30, which gives "1h 30m".
  const h = Math.trunc(m / 60);
  const r = m % 60;
  // Whole hours are tested first, so 120 gives "2h" and 0 gives "0h"; 45 falls through to the next
  // test and gives "45m".
  if (r === 0) return `${h}h`;
  if (h === 0) return `${r}m`;
  return `${h}h ${r}m`;
}

/** "Monday", "Monday, Wednesday and Friday". */
export function dayWords(set: ReadonlySet<number>): string {
  // A Set keeps the order in which its values were added, so the days are copied and sorted first:
  // 5, 1, 3 reads as Monday, Wednesday and Friday. The numbers must lie within 1 to 7, as the `!`
  // hides a failed lookup from the type checker.
  return joinWithAnd([...set].sort(ascending).map((d) => WEEKDAY_NAMES[d - 1]!));
}

/** "On the 1st and 15th of every month". */
export function monthDayWords(set: ReadonlySet<number>): string {
  // `map` also passes the index as a second argument, so `ordinal` must go on ignoring anything
  // after the number.
  return `On the ${joinWithAnd([...set].sort(ascending).map(ordinal))} of every month`;
}

/** The note under a plan whose rule repeats every few periods, which this editor cannot change. */
export function intervalNote(plan: FrequencyPlan): string {
  // The hint to set a time is added while the plan has no start time, and goes away once one is
  // set.
  const fixed = plan.startTime === null ? ' at a fixed time — set the session time below' : '';
  const word = FrequencyCadence.periodWord(plan.cadence);
  // The plural is made by adding an "s", which suits the editor's use of this note: it is drawn
  // for intervals above 1.
  return `Repeats every ${plan.interval} ${word}s${fixed}. Ask Ombrel in chat to change that.`;
}

/** Opens the wheel picker; the picked time, or null when it was closed without one. */
async function pickTime(title: string, initial: TimeOfDay): Promise<TimeOfDay | null> {
  // The picker takes and returns clock text while the editor works with TimeOfDay values, so both
  // directions are converted here and the callers need not know the text form.
  const picked = await showWheelTimePicker({ initial: formatHhMm(initial), title });
  // `undefined` from the picker becomes null, so callers have one value to test for "nothing
  // picked".
  return picked === undefined ? null : parseClock(picked);
}

/** A ref that is false once the component has gone, for the second step of two-step picks. */
function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as a starting value, because React's Strict Mode runs setup,
    // cleanup and setup again in development. Without this line the ref would stay false after
    // that first cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The ref itself is returned, not its value, so code resuming after an await reads the present
  // state and not the one from when it started.
  return mounted;
}

// ---- the editor ------------------------------------------------------------------------------

export interface FrequencyPlanEditorProps {
  readonly plan: FrequencyPlan;
  readonly onChanged: (plan: FrequencyPlan) => void;
  /** Fixes the period: the unit shows as plain text and cannot be cycled. */
  readonly lockCadence?: boolean;
}

/**
 * The callbacks close over the plan of the current render, so two calls made before the owner
 * redraws both start from the same plan, and the later result replaces the earlier one.
 */
export function FrequencyPlanEditor({ plan, onChanged, lockCadence = false }: FrequencyPlanEditorProps) {
  // Weekly and two-weekly plans share the weekday picker; the difference between them reaches the
  // time block as `everyOther`, which changes the wording of the note.
  const week = plan.cadence === 'week' || plan.cadence === 'biweekly';
  // Decides whether the two date callbacks are passed or null, and null is what hides the date
  // part of the time block.
  const month = plan.cadence === 'month';
  // The "≈" figure is the total divided by the sessions per period, rounded up so that a partly
  // filled last period counts: 10 sessions at 3 per period show 4. It needs `times` above zero.
  // With `lockCadence` the stepper gets no `onUnit` and draws the unit as plain text.
  return (
    <div className="frequency-plan-editor" data-testid="frequency-plan-editor">
      <div className="frequency-plan-editor__label">HOW OFTEN</div>
      <FrequencyStepper
        value={`${plan.times}×`}
        unit={FrequencyCadence.stepperLabel(plan.cadence)}
        label="Times"
        testId="frequency-times"
        onIncrease={() => onChanged(edit.increaseTimes(plan))}
        onDecrease={() => onChanged(edit.decreaseTimes(plan))}
        onUnit={lockCadence ? undefined : () => onChanged(edit.nextCadence(plan))}
      />
      {plan.interval > 1 && (
        <p className="frequency-plan-editor__interval" data-testid="frequency-interval-note">
          {intervalNote(plan)}
        </p>
      )}
      <SessionTimeBlock
        start={plan.startTime}
        end={plan.endTime}
        onTimes={(s, e) => onChanged(edit.setTimes(plan, s, e))}
        times={plan.times}
        showWeekdays={week}
        everyOther={plan.cadence === 'biweekly'}
        weekdays={plan.weekdays}
        onWeekdays={(set) => onChanged(edit.setWeekdays(plan, set))}
        dayTimes={plan.dayTimes}
        onDaySlot={(d, slot) => onChanged(edit.setDaySlot(plan, d, slot))}
        sessions={plan.cadence === 'day' ? plan.times : null}
        sessionTimes={plan.sessionTimes}
        onSessionSlot={(n, slot) => onChanged(edit.setSessionSlot(plan, n, slot))}
        monthDays={plan.monthDays}
        onMonthDays={month ? (set) => onChanged(edit.setMonthDays(plan, set)) : null}
        dateTimes={plan.dateTimes}
        onDateSlot={month ? (d, slot) => onChanged(edit.setDateSlot(plan, d, slot)) : null}
        onSameForAll={(s, e) => onChanged(edit.sameTimeForAll(plan, s, e))}
      />
      <FrequencyPlanToggle
        value={plan.ongoing}
        onChanged={(flag) => onChanged(edit.setOngoing(plan, flag))}
      />
      {plan.ongoing ? (
        <p className="frequency-plan-editor__note" data-testid="frequency-no-end">
          No end — keeps recurring until you stop it. Your flow just shows the next one.
        </p>
      ) : (
        <div className="frequency-plan-editor__total" data-testid="frequency-total">
          <div className="frequency-plan-editor__total-head">
            <span className="frequency-plan-editor__label">TOTAL PLAN</span>
            <span className="frequency-plan-editor__meta">
              ≈ {Math.ceil(plan.totalSessions / plan.times)} {FrequencyCadence.unitPlural(plan.cadence)}
            </span>
          </div>
          <FrequencyStepper
            value={String(plan.totalSessions)}
            unit="sessions total"
            label="Sessions total"
            testId="frequency-total-stepper"
            onIncrease={() => onChanged(edit.increaseTotal(plan))}
            onDecrease={() => onChanged(edit.decreaseTotal(plan))}
          />
          <div className="frequency-plan-editor__chips" role="group" aria-label="Total sessions">
            {edit.TOTAL_CHOICES.map((n) => (
              <FrequencyTotalChip
                key={n}
                value={n}
                selected={plan.totalSessions === n}
                onTap={() => onChanged(edit.chooseTotal(plan, n))}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}

// ---- small controls --------------------------------------------------------------------------

export interface FrequencyStepperProps {
  /**
   * Text the caller has already formatted, such as "3×" or "12"; the stepper does no arithmetic on
   * it.
   */
  readonly value: string;
  readonly unit: string;
  /**
   * Both buttons stay active at any value, so a lower or upper limit has to be applied by the
   * callbacks.
   */
  readonly onIncrease: () => void;
  readonly onDecrease: () => void;
  /** Makes the unit a pill that can be tapped (the cadence cycle). */
  readonly onUnit?: (() => void) | undefined;
  /** What screen readers call the value ("Times"). */
  readonly label?: string;
  /**
   * Also the stem for the inner ids: "-value" is added for the number and "-unit" for the pill.
   */
  readonly testId?: string;
}

/**
 * Holds no count of its own. A tap calls back, and the new number appears when the owner passes a
 * new `value`.
 */
export function FrequencyStepper({
  value,
  unit,
  onIncrease,
  onDecrease,
  onUnit,
  label,
  testId,
}: FrequencyStepperProps) {
  // The value is a polite live region, so a screen reader can announce the new number after a tap
  // while focus stays on the button.
  return (
    <div className="frequency-stepper" data-testid={testId}>
      <Clickable className="frequency-stepper__button" semanticsLabel="Decrease" onTap={onDecrease}>
        <span className="frequency-stepper__face">
          <Icon name="remove" size={17} />
        </span>
      </Clickable>
      <div className="frequency-stepper__middle">
        <span
          className="frequency-stepper__value"
          data-testid={testId === undefined ? undefined : `${testId}-value`}
          aria-live="polite"
          aria-label={label === undefined ? undefined : `${label}: ${value}`}
        >
          {value}
        </span>
        {onUnit === undefined ? (
          <span className="frequency-stepper__unit">{unit}</span>
        ) : (
          <Clickable
            className="frequency-stepper__pill-hit"
            semanticsLabel={unit}
            semanticsValue="change period"
            onTap={onUnit}
            data-testid={testId === undefined ? undefined : `${testId}-unit`}
          >
            <span className="frequency-stepper__pill">
              <span className="frequency-stepper__pill-text">{unit}</span>
              <Icon name="keyboard_arrow_down" size={16} />
            </span>
          </Clickable>
        )}
      </div>
      <Clickable className="frequency-stepper__button" semanticsLabel="Increase" onTap={onIncrease}>
        <span className="frequency-stepper__face">
          <Icon name="add" size={17} />
        </span>
      </Clickable>
    </div>
  );
}

export interface FrequencyPlanToggleProps {
  /**
   * True means the plan runs forever, false that it has a total.
   */
  readonly value: boolean;
  readonly onChanged: (flag: boolean) => void;
}

/** "Set a total" or "Runs forever". */
export function FrequencyPlanToggle({ value, onChanged }: FrequencyPlanToggleProps) {
  // Each pair holds the flag a segment stands for and its text. The flag is both compared with
  // `value` and sent on a tap, so the highlighted segment and the reported choice cannot drift
  // apart.
  const segments: [boolean, string][] = [
    [false, 'Set a total'],
    [true, 'Runs forever'],
  ];
  // A tap on the segment that is already selected still calls `onChanged` with the same flag.
  return (
    <div className="frequency-plan-toggle" role="group" aria-label="Plan length">
      {segments.map(([flag, text]) => (
        <Clickable
          key={text}
          className="frequency-plan-toggle__segment"
          toggled={value === flag}
          onTap={() => onChanged(flag)}
          data-testid={flag ? 'frequency-runs-forever' : 'frequency-set-total'}
        >
          <span className={`frequency-plan-toggle__face${value === flag ? ' is-selected' : ''}`}>{text}</span>
        </Clickable>
      ))}
    </div>
  );
}

export interface FrequencyTotalChipProps {
  readonly value: number;
  /**
   * Worked out by the owner from the plan's total. After the stepper moves to a number that is not
   * among the choices, no chip is selected.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * The face shows a bare number, so the spoken label adds the word "sessions".
 */
export function FrequencyTotalChip({ value, selected, onTap }: FrequencyTotalChipProps) {
  return (
    <Clickable
      className="frequency-total-chip"
      toggled={selected}
      semanticsLabel={`${value} sessions`}
      onTap={onTap}
      data-testid={`frequency-total-${value}`}
    >
      <span className={`frequency-total-chip__face${selected ? ' is-selected' : ''}`}>{value}</span>
    </Clickable>
  );
}

// ---- the time block --------------------------------------------------------------------------

export interface SessionTimeBlockProps {
  /**
   * Null means session times are off: the block then draws its heading and switch and nothing
   * below them.
   */
  readonly start: TimeOfDay | null;
  /**
   * May be null while `start` is set. The end field then shows "--", and the day and date rows use
   * an hour after the start.
   */
  readonly end: TimeOfDay | null;
  /** Null start clears every time, pin and slot. */
  readonly onTimes: (start: TimeOfDay | null, end: TimeOfDay | null) => void;
  /** The most days or dates that may be picked. */
  readonly times: number;
  readonly showWeekdays: boolean;
  readonly everyOther: boolean;
  /**
   * Weekday numbers, 1 for Monday to 7 for Sunday.
   */
  readonly weekdays: ReadonlySet<number>;
  readonly onWeekdays: (set: ReadonlySet<number>) => void;
  /**
   * Own times by weekday number. A picked day with no entry shows the common time.
   */
  readonly dayTimes: ReadonlyMap<number, Slot>;
  /**
   * A null slot takes away the day's own time, which is what the row's Reset sends; the session
   * and date callbacks work the same way.
   */
  readonly onDaySlot: (weekday: number, slot: Slot | null) => void;
  /** Sessions of one day; null when the plan is not daily. */
  readonly sessions: number | null;
  /**
   * Own times by session number, counted from 1.
   */
  readonly sessionTimes: ReadonlyMap<number, Slot>;
  readonly onSessionSlot: (n: number, slot: Slot | null) => void;
  readonly monthDays: ReadonlySet<number>;
  /** Shows the date part; null hides it. */
  readonly onMonthDays: ((set: ReadonlySet<number>) => void) | null;
  readonly dateTimes: ReadonlyMap<number, Slot>;
  /**
   * Date rows need this as well as `onMonthDays`; with just the latter, the grid is drawn without
   * rows.
   */
  readonly onDateSlot: ((day: number, slot: Slot | null) => void) | null;
  /**
   * Takes a complete slot: the end is settled before the call, even when the second picker was
   * closed without a choice.
   */
  readonly onSameForAll: (start: TimeOfDay, end: TimeOfDay) => void;
}

/**
 * Draws one of two forms of time entry below the switch: a list of rows, one per session, date or
 * weekday, or a single pair of start and end fields when there is nothing to list. The rows report
 * single slots, the fields report the common time.
 */
export function SessionTimeBlock(props: SessionTimeBlockProps) {
  const { start, end, times, sessions, weekdays, monthDays } = props;
  const mounted = useMounted();
  // A generated id keeps the link between switch and label unique when several blocks are on one
  // page.
  const labelId = useId();
  // Derived from the start time and not stored, so the switch cannot disagree with the plan.
  const on = start !== null;
  // A null span leaves the end field's label at plain "ENDS"; 90 minutes make it "ENDS · 1h 30m".
  const span = edit.spanMinutes(start, end);

  // Asks for the start, then the end, and reports both in one call at the finish, so leaving the
  // first picker changes nothing.
  const sameForAll = async () => {
    const first = await pickTime('Starts, every session', start ?? edit.DEFAULT_START);
    // Stops before the second picker opens if the first was closed or the block has gone in the
    // meantime.
    if (first === null || !mounted.current) return;
    // The end that goes with the new start, worked out from the old pair. It is both the second
    // picker's opening time and the value handed on in case that picker is closed.
    const fallback = edit.pickedStart(start, end, first).end;
    const second = await pickTime('Ends, every session', fallback);
    // A null `second` is let through on purpose: closing the end picker keeps the new start, and
    // `secondPick` receives the fallback for the end.
    if (!mounted.current) return;
    props.onSameForAll(first, edit.secondPick(first, second, fallback));
  };

  // Built once for both returns below, so the switch stays reachable while times are off.
  // Switching on sends the default pair; switching off sends two nulls.
  const head = (
    <div className="session-time-block__head">
      <span className="frequency-plan-editor__label" id={labelId}>
        SESSION TIMES
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={labelId}
        className="session-time-block__switch"
        data-testid="frequency-times-switch"
        onClick={() => (on ? props.onTimes(null, null) : props.onTimes(edit.DEFAULT_START, edit.DEFAULT_END))}
      >
        <span className="session-time-block__thumb" />
      </button>
    </div>
  );
  // Has to stay below the hooks, since React needs the same hooks in the same order on each
  // render. After it, `start` is known to be set, which the rows and fields rely on.
  if (start === null) return <div className="session-time-block">{head}</div>;

  // A single daily session needs no list and uses the start and end fields; from two sessions on,
  // each gets a row.
  const sessionRows = sessions !== null && sessions >= 2;
  // With no date picked there is nothing to list, so the common fields are shown under the grid
  // instead.
  const dateRows = props.onMonthDays !== null && props.onDateSlot !== null && monthDays.size > 0;
  const dayRows = props.showWeekdays && weekdays.size > 0;
  // What day and date rows show when they have no time of their own. Session rows use
  // `spreadSession` instead, which takes the session's number and the count, as they share one
  // day.
  const common = { start, end: end ?? edit.hourAfter(start) };

  // Dates and weekdays are sorted before drawing, because the sets keep the order of the taps. The
  // start and end fields appear when none of the three row groups does, so the common time is not
  // offered beside rows; there "Same time for all" takes its place.
  return (
    <div className="session-time-block">
      {head}
      {sessionRows && (
        <div className="session-time-block__group">
          <SlotHeading label="EACH SESSION" onSameForAll={() => void sameForAll()} />
          <div className="session-time-block__rows">
            {Array.from({ length: sessions }, (_, i) => i + 1).map((n) => (
              <SlotTimeRow
                key={n}
                short={`S${n}`}
                long={`session ${n}`}
                own={props.sessionTimes.get(n) ?? null}
                fallback={spreadSession(start, end, n, sessions)}
                placeholder={n === 1 ? 'same' : 'auto'}
                testId={`session-time-${n}`}
                onSlot={(slot) => props.onSessionSlot(n, slot)}
              />
            ))}
          </div>
        </div>
      )}
      {props.onMonthDays !== null && (
        <div className="session-time-block__part">
          <div className="frequency-plan-editor__label">ON THESE DATES</div>
          <MonthDayGrid picked={monthDays} times={times} onPicked={props.onMonthDays} />
          <p className="frequency-plan-editor__note" data-testid="frequency-dates-note">
            {monthDays.size === 0
              ? 'No date picked — any day of the month, at the time below.'
              : `${monthDayWords(monthDays)}. A month without that date is skipped.`}
          </p>
          {dateRows && props.onDateSlot !== null && (
            <div className="session-time-block__group">
              <SlotHeading label="EACH DATE" onSameForAll={() => void sameForAll()} />
              <div className="session-time-block__rows">
                {[...monthDays].sort(ascending).map((d) => (
                  <SlotTimeRow
                    key={d}
                    short={ordinal(d)}
                    long={`the ${ordinal(d)}`}
                    own={props.dateTimes.get(d) ?? null}
                    fallback={common}
                    placeholder="same"
                    testId={`date-time-${d}`}
                    onSlot={(slot) => props.onDateSlot?.(d, slot)}
                  />
                ))}
              </div>
            </div>
          )}
        </div>
      )}
      {props.showWeekdays && (
        <div className="session-time-block__part">
          <div className="frequency-plan-editor__label">ON THESE DAYS</div>
          <WeekdayRow picked={weekdays} times={times} onPicked={props.onWeekdays} />
          <p className="frequency-plan-editor__note" data-testid="frequency-days-note">
            {weekdays.size === 0
              ? 'No day picked — any day of the week, at the time below.'
              : `${props.everyOther ? 'Every other' : 'Every'} ${dayWords(weekdays)}.`}
          </p>
          {dayRows && (
            <div className="session-time-block__group">
              <SlotHeading label="EACH DAY" onSameForAll={() => void sameForAll()} />
              <div className="session-time-block__rows">
                {[...weekdays].sort(ascending).map((w) => (
                  <SlotTimeRow
                    key={w}
                    short={WEEKDAY_SHORT[w - 1]!}
                    long={WEEKDAY_NAMES[w - 1]!}
                    own={props.dayTimes.get(w) ?? null}
                    fallback={common}
                    placeholder="same"
                    testId={`day-time-${w}`}
                    onSlot={(slot) => props.onDaySlot(w, slot)}
                  />
                ))}
              </div>
            </div>
          )}
        </div>
      )}
      {!dayRows && !dateRows && !sessionRows && (
        <div className="session-time-block__fields">
          <TimeField
            label="STARTS"
            spoken="Starts"
            value={formatClock(start)}
            testId="frequency-starts"
            onTap={() => {
              // `void` marks the promise as deliberately not awaited; the tap handler returns at
              // once and the result is dealt with in `then`.
              void pickTime('Starts', start).then((picked) => {
                if (picked === null || !mounted.current) return;
                // Moving the start can affect the end too, so both come from `pickedStart` and are
                // sent together.
                const slot = edit.pickedStart(start, end, picked);
                props.onTimes(slot.start, slot.end);
              });
            }}
          />
          <TimeField
            label={span === null ? 'ENDS' : `ENDS · ${spanLabel(span)}`}
            spoken={span === null ? 'Ends' : `Ends, ${spanLabel(span)}`}
            value={end === null ? '--' : formatClock(end)}
            testId="frequency-ends"
            onTap={() => {
              // Without an end yet, the picker opens an hour after the start.
              void pickTime('Ends', end ?? edit.hourAfter(start)).then((picked) => {
                if (picked === null || !mounted.current) return;
                // The unchanged start is sent along, because a null start would clear the times.
                props.onTimes(start, edit.pickedEnd(start, picked));
              });
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the session, date and day groups. The editor's cadence lets one of these groups show
 * at a time, so the fixed test id does not occur twice there.
 */
function SlotHeading({ label, onSameForAll }: { readonly label: string; readonly onSameForAll: () => void }) {
  return (
    <div className="session-time-block__slot-head">
      <span className="frequency-plan-editor__label">{label}</span>
      <Clickable
        minSize={44}
        className="session-time-block__same"
        onTap={onSameForAll}
        data-testid="frequency-same-time"
      >
        <span className="session-time-block__same-face">
          <Icon name="schedule" size={14} />
          <span>Same time for all</span>
        </span>
      </Clickable>
    </div>
  );
}

interface SlotTimeRowProps {
  /**
   * The visible name, such as "S2", "Mon" or "15th".
   */
  readonly short: string;
  /**
   * The spoken name, also used in the picker titles: "session 2" gives "Start on session 2".
   */
  readonly long: string;
  /**
   * Null while the row follows the fallback; it decides the styling, the placeholder and whether
   * Reset is drawn.
   */
  readonly own: Slot | null;
  /**
   * Shown but not stored: it becomes part of the plan just when the user picks a time for the row.
   */
  readonly fallback: Slot;
  readonly placeholder: string;
  readonly testId: string;
  readonly onSlot: (slot: Slot | null) => void;
}

/**
 * Shows one slot and lets the user replace it through two pickers, or drop it with Reset.
 */
function SlotTimeRow({ short, long, own, fallback, placeholder, testId, onSlot }: SlotTimeRowProps) {
  // Kept per row, since a row can go away on its own when its day or date is no longer picked.
  const mounted = useMounted();
  const shown = own ?? fallback;
  const text = `${formatClock(shown.start)} — ${formatClock(shown.end)}`;
  const pick = async () => {
    const first = await pickTime(`Start on ${long}`, shown.start);
    // Closing the first picker leaves the row as it was, with or without a time of its own.
    if (first === null || !mounted.current) return;
    // The end offered follows the start just picked and not the row's former end, so a row that
    // ran for two hours does not keep that length by itself.
    const after = edit.hourAfter(first);
    const second = await pickTime(`End on ${long}`, after);
    // A closed end picker does not cancel the pick: the null goes to `secondPick` together with
    // `after`. A row that has gone reports nothing.
    if (!mounted.current) return;
    onSlot({ start: first, end: edit.secondPick(first, second, after) });
  };
  // Reset sits beside the main tap area and not inside it, so a tap on it does not also open the
  // picker.
  return (
    <div className={`slot-time-row${own !== null ? ' has-own' : ''}`} data-testid={testId}>
      <Clickable
        className="slot-time-row__main"
        semanticsLabel={`${long}, ${text}`}
        semanticsValue={own === null ? placeholder : 'own time'}
        onTap={() => void pick()}
      >
        <span className="slot-time-row__face">
          <span className="slot-time-row__short">{short}</span>
          <span className="slot-time-row__time">{text}</span>
          {own === null && <span className="slot-time-row__placeholder">{placeholder}</span>}
        </span>
      </Clickable>
      {own !== null && (
        <Clickable
          className="slot-time-row__reset"
          semanticsLabel={`Reset ${long}`}
          onTap={() => onSlot(null)}
          data-testid={`${testId}-reset`}
        >
          <span className="slot-time-row__reset-face">Reset</span>
        </Clickable>
      )}
    </div>
  );
}

interface PinProps {
  readonly picked: ReadonlySet<number>;
  /**
   * The limit for the set, equal to the plan's sessions per period.
   */
  readonly times: number;
  /**
   * Receives the whole new set, not the one item that was tapped.
   */
  readonly onPicked: (set: ReadonlySet<number>) => void;
}

/**
 * The shared tap handler of the weekday row and the date grid; `noun` just fits the limit message
 * to the control.
 */
function tapPin({ picked, times, onPicked }: PinProps, item: number, noun: 'day' | 'date') {
  const next = edit.togglePin(picked, item, times);
  // Null means the tap was refused because of the limit. The user gets a message and the owner is
  // not called, so the picked set stays as it is.
  if (next === null) ToastUtils.showInfo(edit.pinLimitMessage(times, noun));
  else onPicked(next);
}

function WeekdayRow(props: PinProps) {
  return (
    <div className="weekday-row" role="group" aria-label="Days of the week">
      {WEEKDAY_LETTERS.map((letter, i) => {
        // Turns the list index into a weekday number: index 2, Wednesday, becomes 3. The number is
        // also the key, since the letters T and S occur twice.
        const d = i + 1;
        const on = props.picked.has(d);
        return (
          <Clickable
            key={d}
            className="weekday-row__cell"
            toggled={on}
            semanticsLabel={WEEKDAY_NAMES[i]}
            onTap={() => tapPin(props, d, 'day')}
            data-testid={`weekday-${d}`}
          >
            <span className={`weekday-row__face${on ? ' is-picked' : ''}`}>{letter}</span>
          </Clickable>
        );
      })}
    </div>
  );
}

/**
 * The dates run on from 1 without weekday columns, as the grid stands for no particular month.
 */
function MonthDayGrid(props: PinProps) {
  return (
    <div className="month-day-grid" role="group" aria-label="Days of the month">
      {MONTH_DAYS.map((d) => {
        // Read from the props on each render, so a cell changes its look once the owner has
        // accepted the new set.
        const on = props.picked.has(d);
        return (
          <Clickable
            key={d}
            className="month-day-grid__cell"
            toggled={on}
            semanticsLabel={`the ${ordinal(d)}`}
            onTap={() => tapPin(props, d, 'date')}
            data-testid={`month-day-${d}`}
          >
            <span className={`month-day-grid__face${on ? ' is-picked' : ''}`}>{d}</span>
          </Clickable>
        );
      })}
    </div>
  );
}

function TimeField({
  label,
  spoken,
  value,
  testId,
  onTap,
}: {
  /**
   * The visible label, which for the end field can also carry the length of the session.
   */
  readonly label: string;
  /** What screen readers hear in place of the upper-case label. */
  readonly spoken: string;
  /**
   * Ready-made text; "--" stands for an end that is not set.
   */
  readonly value: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <Clickable
      className="time-field"
      semanticsLabel={spoken}
      semanticsValue={value}
      onTap={onTap}
      data-testid={testId}
    >
      <span className="time-field__face">
        <span className="time-field__label">{label}</span>
        <span className="time-field__value">{value}</span>
      </span>
    </Clickable>
  );
}
