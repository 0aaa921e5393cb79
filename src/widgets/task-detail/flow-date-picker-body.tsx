/** The body of `showFlowDatePicker`'s sheet (a part of its own, loaded with the first picker). */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { use24HourClock as deviceUses24HourClock } from '../../core/utils/clock-labels.ts';
import { SheetConfirmButton } from '../ds/app-sheet.tsx';
import { Icon } from '../ds/icon.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import {
  FLOW_HINT,
  calendarBounds,
  changeTime,
  chooseCalendarDay,
  civilDayOf,
  currentText,
  flowExplanation,
  hasTimeOf,
  monthWeeks,
  movedDay,
  pastOrOkNote,
  pillLabel,
  pillText,
  presetDayText,
  presetsFor,
  resultOf,
  selectPreset,
  setFlow,
  startState,
  toggleCalendar,
  togglePresetPill,
  viewOf,
  weekdayMonthDay,
  type FlowDatePick,
  type FlowDatePickerOptions,
  type PickerState,
  type PresetSpec,
  type TimeOfDay,
} from './flow-date-picker-rules.ts';
import { TimeWheelRow } from './roll-wheel.tsx';

/**
 * Draws the picker from one PickerState and changes that state only through the rule functions,
 * each handed to update as a step from old state to new. The presets, the shown state and the
 * result all come from those rules; this component wires gestures to them and closes the sheet
 * with the outcome.
 */
export default function FlowDatePickerBody({
  options,
  sheet,
}: {
  readonly options: FlowDatePickerOptions;
  readonly sheet: OverlayControls<FlowDatePick>;
}) {
  // The day handed in by the caller serves as "now" for the view, the result and the calendar
  // alike, so they cannot disagree; the clock is not read here.
  const now = options.initialDay;
  const flowOnly = options.flowOnly === true;
  // Settled once when the sheet opens, so labels keep one format while it is up. An explicit false
  // from the caller is respected; only a missing value asks the device.
  const [use24] = useState(() => options.use24 ?? deviceUses24HourClock());
  // Built once and before the state, because startState needs the list, and the rows, the view and
  // the result must all refer to the same presets.
  const [presets] = useState(() => presetsFor(options));
  const [state, setState] = useState<PickerState>(() => startState(options, presets));
  // The latest state, read by "Set" even before React has redrawn after a wheel's report.
  const latest = useRef(state);
  // Each change builds on the ref, not on the state last drawn, so two changes before a redraw
  // both count. Writing the ref first and then the state keeps what is drawn and what is confirmed
  // the same.
  const update = (change: (s: PickerState) => PickerState) => {
    latest.current = change(latest.current);
    setState(latest.current);
  };
  const view = viewOf(state, presets, now);

  // Shared by "Set", the secondary button and Enter in the time wheels, so all of them hand back
  // the same result for the same choice.
  const confirm = () => sheet.close(resultOf(latest.current, presets, now));
  const confirmSecondary = () => {
    // Runs before the sheet closes, so a caller that notes here which button was pressed has that
    // note before it receives the result.
    options.onSecondaryConfirm?.();
    confirm();
  };

  const header = options.headerLabel ?? 'SCHEDULE';
  // The loose comparison treats undefined like null. A secondary label alone is enough to show the
  // block, with an empty note above the button.
  const showScope = options.scopeNote != null || options.secondaryConfirmLabel != null;

  // In flow-only mode the custom row, the calendar and the time card are left out, so only the
  // presets and the confirm buttons remain. Otherwise the card shows either an explanation or the
  // wheels with their note, and a choice that allows no time gets a fixed "Flow only" label in
  // place of the switch.
  return (
    <div className="flow-date-body">
      <div className="flow-date-head">
        <div className="flow-date-heading">{header}</div>
        {options.hideChipHeader !== true && (
          <div className="flow-date-chip" data-testid="flow-date-chip">
            {options.emoji != null && options.emoji !== '' && (
              <span className="flow-date-chip-emoji">{options.emoji}</span>
            )}
            <span className="flow-date-chip-title">{options.title ?? ''}</span>
          </div>
        )}
        <CurrentBox options={options} use24={use24} />
      </div>

      <div className="flow-date-list">
        {presets.map((spec) => (
          <DateRow
            key={spec.key}
            spec={spec}
            state={state}
            use24={use24}
            onRow={() => update((s) => selectPreset(s, spec.key))}
            onPill={() => update((s) => togglePresetPill(s, spec))}
          />
        ))}
        {!flowOnly && (
          <>
            <CustomRow state={state} onTap={() => update(toggleCalendar)} />
            {state.calendarOpen && (
              <MonthCalendar
                customDay={state.customDay}
                now={now}
                onChoose={(day) => update((s) => chooseCalendarDay(s, day, now))}
              />
            )}
            <div className="flow-date-card" data-testid="flow-date-time-card">
              <div className="flow-date-card-head">
                <div className="flow-date-card-title">{view.label.toUpperCase()}</div>
                {view.timeAllowed ? (
                  <FlowSeg flow={view.isFlow} onChange={(flow) => update((s) => setFlow(s, flow))} />
                ) : (
                  <div className="flow-date-locked" data-testid="flow-date-locked">
                    Flow only
                  </div>
                )}
              </div>
              {view.isFlow ? (
                <FlowExplanation text={flowExplanation(view.label, view.timeAllowed, flowOnly)} />
              ) : (
                <>
                  <TimeWheelRow
                    time={view.time}
                    onEnter={confirm}
                    onChange={(change) => update((s) => changeTime(s, change))}
                  />
                  <SlotNoteLine day={view.day} time={view.time} options={options} use24={use24} />
                </>
              )}
            </div>
          </>
        )}
      </div>

      {showScope && (
        <div className="flow-date-scope">
          <div className="flow-date-scope-note" data-testid="flow-date-scope-note">
            {options.scopeNote ?? ''}
          </div>
          {options.secondaryConfirmLabel != null && (
            <button
              type="button"
              className="flow-date-secondary"
              data-testid="flow-date-secondary"
              onClick={confirmSecondary}
            >
              {options.secondaryConfirmLabel}
            </button>
          )}
        </div>
      )}
      <SheetConfirmButton label="Set" onPressed={confirm} />
    </div>
  );
}

function CurrentBox({
  options,
  use24,
}: {
  readonly options: FlowDatePickerOptions;
  readonly use24: boolean;
}) {
  const current = options.currentDue;
  // Without a current date the box becomes a hint, or disappears when the caller hides the hint;
  // an existing date is shown regardless of that option.
  if (current === null) {
    if (options.hideFlowHint === true) return null;
    return (
      <div className="flow-date-current" data-testid="flow-date-current">
        <Icon name="waves_rounded" size={18} />
        <span className="flow-date-current-hint">{FLOW_HINT}</span>
      </div>
    );
  }
  const hasTime = hasTimeOf(current, options.currentDueHasTime);
  return (
    <div className="flow-date-current" data-testid="flow-date-current">
      <span className="flow-date-current-label">CURRENT</span>
      <span className="flow-date-current-value">
        {currentText(current, hasTime, options.initialDay, use24)}
      </span>
    </div>
  );
}

/**
 * A preset's row and its pill are two sibling buttons, since a button may not contain another: the
 * row selects the preset, while the pill goes through togglePresetPill. The arrow appears only on
 * presets that allow a time.
 */
function DateRow({
  spec,
  state,
  use24,
  onRow,
  onPill,
}: {
  readonly spec: PresetSpec;
  readonly state: PickerState;
  readonly use24: boolean;
  readonly onRow: () => void;
  readonly onPill: () => void;
}) {
  const selected = state.selectedKey === spec.key;
  const dayText = presetDayText(spec);
  // The pill's text depends on the whole picker state, and the same text is passed to pillLabel so
  // the spoken name follows what is visible.
  const pill = pillText(spec, state, use24);
  return (
    <div
      className="flow-date-row"
      data-selected={selected ? 'true' : undefined}
      data-testid={`date-row-${spec.key}`}
    >
      <button
        type="button"
        className="flow-date-row-main"
        aria-label={`${spec.label}, ${dayText}`}
        aria-pressed={selected}
        onClick={onRow}
      >
        <span className="flow-date-row-label">{spec.label}</span>{' '}
        <span className="flow-date-row-day">{dayText}</span>
      </button>
      <button
        type="button"
        className="flow-date-pill"
        data-testid={`pill-${spec.key}`}
        aria-label={pillLabel(spec, pill)}
        onClick={onPill}
      >
        <span>{pill}</span>
        {spec.timeAllowed && <Icon name="keyboard_arrow_down" size={16} />}
      </button>
    </div>
  );
}

function CustomRow({ state, onTap }: { readonly state: PickerState; readonly onTap: () => void }) {
  const selected = state.selectedKey === 'custom';
  // The chosen day shows only while the custom row is the selected one; with a preset selected,
  // the prompt is shown even if a custom day is still held. Whether the calendar is open is
  // tracked apart from this.
  const text = selected && state.customDay !== null ? weekdayMonthDay(state.customDay) : 'Pick a date\u2026';
  return (
    <button
      type="button"
      className="flow-date-row flow-date-custom"
      data-selected={selected ? 'true' : undefined}
      data-testid="date-row-custom"
      aria-expanded={state.calendarOpen}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon name="calendar_today_outlined" size={18} />
      <span className="flow-date-custom-text">{text}</span>
      <Icon name={state.calendarOpen ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={20} />
    </button>
  );
}

/**
 * A two-way switch where true means Flow and false means a set time. Pressing the half that is
 * already active still reports its value, so the handler must accept a repeat.
 */
function FlowSeg({ flow, onChange }: { readonly flow: boolean; readonly onChange: (flow: boolean) => void }) {
  // The mixed pairs are typed as string or boolean, which is why the value needs a cast when it is
  // passed on.
  return (
    <div className="flow-date-seg" role="radiogroup" aria-label="Flow or set time">
      {[
        ['Flow', true],
        ['Set time', false],
      ].map(([text, value]) => (
        <button
          key={String(text)}
          type="button"
          role="radio"
          aria-checked={flow === value}
          className="flow-date-seg-half"
          data-active={flow === value ? 'true' : undefined}
          onClick={() => onChange(value as boolean)}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function FlowExplanation({ text }: { readonly text: string }) {
  return (
    <div className="flow-date-explain" data-testid="flow-date-explanation">
      <span className="flow-date-explain-icon">
        <Icon name="waves_rounded" size={18} />
      </span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Shows what pastOrOkNote says about the chosen day and time, or nothing when it has no remark.
 * The status role lets screen readers announce a new note as the wheels turn; any kind other than
 * "open" gets the warning icon.
 */
function SlotNoteLine({
  day,
  time,
  options,
  use24,
}: {
  readonly day: DateTime;
  readonly time: TimeOfDay;
  readonly options: FlowDatePickerOptions;
  readonly use24: boolean;
}) {
  const note = pastOrOkNote(day, time, options, use24);
  if (note === null) return null;
  return (
    <div className="flow-date-note" data-kind={note.kind} data-testid="flow-date-note" role="status">
      <Icon name={note.kind === 'open' ? 'check_circle_rounded' : 'warning_amber_rounded'} size={16} />
      <span>{note.text}</span>
    </div>
  );
}

/**
 * Compares only the calendar date, so two times on one day are equal. A null on either side gives
 * false, even when both are null, so no cell is marked when no day has been chosen.
 */
function sameDay(a: DateTime | null, b: DateTime | null): boolean {
  return a !== null && b !== null && a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * The day buttons carry this text in data-day and the focus effect searches for it, so both must
 * go through this function.
 */
function dayKey(d: DateTime): string {
  return DateFormatUtils.formatIsoDate(d);
}

/**
 * A month of days to choose from, Monday first. Each day is a button named by its full date; the
 * arrow keys move between days (Home and End to the week's ends, Page Up and Page Down by a
 * month), and only days within the offered span can be chosen.
 */
function MonthCalendar({
  customDay,
  now,
  onChoose,
}: {
  readonly customDay: DateTime | null;
  readonly now: DateTime;
  readonly onChoose: (day: DateTime) => void;
}) {
  // Fixed while the calendar is open. The custom day changes when a day is chosen, and recomputing
  // from it could move the offered span under the user; closing the calendar unmounts it, so the
  // next opening starts fresh.
  const [bounds] = useState(() => calendarBounds(customDay, now));
  // The day that holds the grid's single tab stop. It is neither the chosen day nor proof that the
  // browser's focus is in the grid.
  const [focused, setFocused] = useState(bounds.initial);
  // Kept apart from the focused day, but every move that can leave the month sets both, so the tab
  // stop stays among the days drawn.
  const [month, setMonth] = useState({ year: bounds.initial.year, month: bounds.initial.month });
  // Marks a move made by keyboard. Without it the effect below would also pull focus into the grid
  // on first display and after a press on a month arrow.
  const moved = useRef(false);
  const grid = useRef<HTMLDivElement | null>(null);
  const today = civilDayOf(now);

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    // Has to wait for the effect, because a move into another month targets a button that exists
    // only once that month has been drawn.
    grid.current?.querySelector<HTMLButtonElement>(`[data-day="${dayKey(focused)}"]`)?.focus();
  }, [focused]);

  // Both ends of the span count as inside.
  const inBounds = (d: DateTime) => !d.isBefore(bounds.first) && !d.isAfter(bounds.last);
  // Counting months as one number makes them comparable across years: December 2024 gives 24300
  // and January 2025 gives 24301.
  const firstMonth = bounds.first.year * 12 + bounds.first.month;
  const lastMonth = bounds.last.year * 12 + bounds.last.month;
  const shownMonth = month.year * 12 + month.month;

  const showMonth = (delta: number) => {
    // The sum may be 0 or 13, so year and month are read back from the built date: December 2024
    // plus one becomes January 2025.
    const first = DateTime.local(month.year, month.month + delta, 1);
    setMonth({ year: first.year, month: first.month });
    // Keeps the same day number where the new month has it, else its last day: from 31 January
    // 2025, one month on gives 28 February.
    const inMonth = DateTime.local(first.year, first.month, Math.min(focused.day, daysInMonth(first)));
    // A day outside the span moves to the nearer end. The arrows are disabled at the first and
    // last month, so that end lies in the month being shown.
    setFocused(inBounds(inMonth) ? inMonth : inMonth.isBefore(bounds.first) ? bounds.first : bounds.last);
  };

  const onKey = (event: KeyboardEvent<HTMLButtonElement>) => {
    const next = movedDay(focused, event.key, bounds.first, bounds.last);
    // Null means the key is not a move, and its normal effect is left alone.
    if (next === null) return;
    // Otherwise the arrow and page keys would also scroll the sheet.
    event.preventDefault();
    moved.current = true;
    setFocused(next);
    // The shown month must follow the focused day, or the effect would find no button to focus.
    setMonth({ year: next.year, month: next.month });
  };

  const title = DateFormatUtils.formatMonthYear(month.year, month.month);
  // Only the focused day has tabIndex 0, so Tab enters the grid once and the keys move within it;
  // onFocus shifts that stop to a day reached by pointer. Days outside the span are disabled,
  // which is why the focused day must stay inside it. Weeks and cells are keyed by position
  // because blank cells have no date.
  return (
    <div className="flow-date-calendar" data-testid="flow-date-calendar">
      <div className="flow-date-calendar-head">
        <button
          type="button"
          className="flow-date-calendar-nav"
          aria-label="Previous month"
          disabled={shownMonth <= firstMonth}
          onClick={() => showMonth(-1)}
        >
          <Icon name="chevron_left" size={20} />
        </button>
        <div className="flow-date-calendar-title" aria-live="polite">
          {title}
        </div>
        <button
          type="button"
          className="flow-date-calendar-nav"
          aria-label="Next month"
          disabled={shownMonth >= lastMonth}
          onClick={() => showMonth(1)}
        >
          <Icon name="chevron_right" size={20} />
        </button>
      </div>
      <div ref={grid} className="flow-date-calendar-grid" role="grid" aria-label={title}>
        <div role="row" className="flow-date-calendar-week">
          {DateFormatUtils.weekdaysShort.map((w) => (
            <div key={w} role="columnheader" className="flow-date-calendar-weekday" aria-label={w}>
              {w.charAt(0)}
            </div>
          ))}
        </div>
        {monthWeeks(month.year, month.month).map((week, w) => (
          <div key={w} role="row" className="flow-date-calendar-week">
            {week.map((day, i) =>
              day === null ? (
                <div key={i} role="gridcell" className="flow-date-calendar-blank" />
              ) : (
                <div key={i} role="gridcell" className="flow-date-calendar-cell">
                  <button
                    type="button"
                    className="flow-date-calendar-day"
                    data-day={dayKey(day)}
                    data-today={sameDay(day, today) ? 'true' : undefined}
                    aria-label={DateFormatUtils.formatFullDate(day)}
                    aria-pressed={sameDay(day, customDay)}
                    aria-current={sameDay(day, today) ? 'date' : undefined}
                    disabled={!inBounds(day)}
                    tabIndex={sameDay(day, focused) ? 0 : -1}
                    onFocus={() => setFocused(day)}
                    onKeyDown={onKey}
                    onClick={() => onChoose(day)}
                  >
                    {day.day}
                  </button>
                </div>
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Day 0 of the following month is the last day of this one, so for February 2024 the built date is
 * 29 February and the answer is 29.
 */
function daysInMonth(firstOfMonth: DateTime): number {
  return DateTime.local(firstOfMonth.year, firstOfMonth.month + 1, 0).day;
}
