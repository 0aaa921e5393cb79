/**
 * The inline "Add task" line at the end of a card's in-progress tasks. It rests as a dashed line
 * and opens into a field with a confirm button and a line of pills: one-time or recurring, when
 * (or how often), and who does it. Confirming hands a `NewTaskDraft` to the card's submit action;
 * a success clears everything, a failure keeps the text and the choices (the page has already said
 * what went wrong).
 */
import { useEffect, useRef, useState } from 'react';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { argbToCss } from '../ds/color-utils.ts';
import { Icon } from '../ds/icon.tsx';
import './compass-card.css';

/**
 * What the composer hands over on confirming. A null `plan` means a one-time task. `dueAt` and
 * `dueAllDay` are set together: both null without a when, true for a date alone, false for a date
 * with a time. A null `assigneeMemberId` means that nobody was picked here or that the pick
 * carried no member.
 */
export interface NewTaskDraft {
  readonly title: string;
  readonly plan: FrequencyPlan | null;
  readonly dueAt: DateTime | null;
  readonly dueAllDay: boolean | null;
  readonly assigneeMemberId: string | null;
}

export interface PickedAssignee {
  readonly label: string;
  readonly memberId: string | null;
}

/** The plan "Recurring" starts from: 3 times a week, 12 sessions. */
export const DEFAULT_RECURRING_PLAN = new FrequencyPlan({
  times: 3,
  cadence: 'week',
  interval: 1,
  totalSessions: 12,
});

/**
 * The dialogs the composer opens, passed in by its owner. Each resolves to null when nothing was
 * chosen, and the composer then keeps what it had. In `pickWhen`, a null `time` stands for a date
 * without a time.
 */
export interface ComposerPickers {
  readonly pickWhen: (request: {
    readonly title: string;
    readonly current: DateTime | null;
    readonly currentHasTime: boolean | null;
  }) => Promise<{
    readonly date: DateTime;
    readonly time: { readonly hour: number; readonly minute: number } | null;
  } | null>;
  readonly pickFrequency: (plan: FrequencyPlan, title: string) => Promise<FrequencyPlan | null>;
}

export interface AddTaskComposerProps {
  readonly area: LifeArea;
  readonly assigneeLabel: string;
  readonly onSubmit: (draft: NewTaskDraft) => Promise<void>;
  readonly onPickAssignee?: () => Promise<PickedAssignee | null>;
  readonly pickers: ComposerPickers;
}

/** "Flow" without a when; the short date, and " · " with the time when one was chosen. */
export function whenLabel(when: DateTime | null, allDay: boolean | null): string {
  // `allDay` counts only when there is a date. The time is shown for an explicit false; null is
  // treated like true and gives the date alone.
  if (when === null) return 'Flow';
  const date = DateFormatUtils.formatShortDate(when);
  return allDay === false ? `${date} \u00b7 ${DateFormatUtils.formatTime(when)}` : date;
}

export function AddTaskComposer({
  area,
  assigneeLabel,
  onSubmit,
  onPickAssignee,
  pickers,
}: AddTaskComposerProps) {
  const [text, setText] = useState('');
  const [plan, setPlan] = useState<FrequencyPlan | null>(null);
  const [when, setWhen] = useState<DateTime | null>(null);
  const [allDay, setAllDay] = useState<boolean | null>(null);
  const [assignee, setAssignee] = useState<PickedAssignee | null>(null);
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // False once the composer is unmounted. Submitting and the pickers wait for promises that can
  // outlast it, so they check this before setting state or moving the focus.
  const live = useRef(true);
  // Mirrors `busy` for the guard in `submit`. State changes only with the next render, so two
  // quick presses of Enter could both read `busy` as false; the ref changes at once.
  const busyRef = useRef(false);
  useEffect(() => {
    // Set again here and not only by `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more on mounting, which would otherwise leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const trimmed = text.trim();
  const titleForPickers = trimmed === '' ? 'New task' : trimmed;

  // A tap outside the composer lets go of the field; an empty composer closes with it.
  useEffect(() => {
    if (!open) return;
    const onDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (target !== null && box.current?.contains(target)) return;
      // Taps inside a sheet or menu the composer opened do not count as outside.
      if (target instanceof Element && target.closest('[role="dialog"]') !== null) return;
      field.current?.blur();
      // Reads the field itself and not `text`: the effect depends only on `open`, so its closure
      // would still hold the text from when the composer opened. Spaces alone count as empty.
      if (field.current?.value.trim() === '') setOpen(false);
    };
    // Listens in the capture phase, so a tap is noticed even when the element under it stops the
    // event from bubbling.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [open]);

  const refocus = () => {
    // Focusing the field also fires its `onFocus`, which sets `open`, so the composer is open
    // after each choice.
    if (live.current) field.current?.focus();
  };

  const submit = async () => {
    const title = text.trim();
    // Enter calls this directly, without looking at `canAdd`, so the empty title and the running
    // submission have to be refused here.
    if (title === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onSubmit({
        title,
        plan,
        dueAt: when,
        dueAllDay: allDay,
        assigneeMemberId: assignee?.memberId ?? null,
      });
      // Returning here still passes through `finally`, which releases `busyRef`. The resets below
      // run only after a success, because a rejected `onSubmit` jumps past them.
      if (!live.current) return;
      setText('');
      setPlan(null);
      setWhen(null);
      setAllDay(null);
      setAssignee(null);
      setOpen(false);
      field.current?.blur();
    } catch {
      // The page has told the user; the text and choices stay for another try.
    } finally {
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  };

  const pickWhen = async () => {
    // The picker asks whether there is a time, the opposite of `allDay`. Without a when the answer
    // is null, for not known.
    const pick = await pickers.pickWhen({
      title: titleForPickers,
      current: when,
      currentHasTime: when === null ? null : allDay === false,
    });
    if (pick === null || !live.current) return;
    // Only the calendar day is taken from the picked date, read in local time; any time of day it
    // carries is ignored. With `time` 9:30 the when becomes that day at 9:30 and `allDay` false;
    // with a null `time` it is the day alone and `allDay` true.
    const d = pick.date.toLocal();
    if (pick.time === null) {
      setWhen(DateTime.local(d.year, d.month, d.day));
      setAllDay(true);
    } else {
      setWhen(DateTime.local(d.year, d.month, d.day, pick.time.hour, pick.time.minute));
      setAllDay(false);
    }
    refocus();
  };

  const pickFrequency = async () => {
    // Starts from the plan in use, so opening the picker again continues from the last choice. The
    // default covers a null plan.
    const next = await pickers.pickFrequency(plan ?? DEFAULT_RECURRING_PLAN, titleForPickers);
    if (next === null || !live.current) return;
    setPlan(next);
    refocus();
  };

  const pickAssignee = async () => {
    if (onPickAssignee === undefined) return;
    const picked = await onPickAssignee();
    // Leaving the picker without a choice keeps the earlier assignee. That differs from a pick
    // whose `memberId` is null, which replaces it.
    if (picked === null || !live.current) return;
    setAssignee(picked);
    refocus();
  };

  // Drives the button's look, its `aria-disabled` and its click. `aria-disabled` alone does not
  // stop clicks, so the handler checks this value as well.
  const canAdd = trimmed !== '' && !busy;
  const base = argbToCss(lifeAreaColors(area).base);
  return (
    <div
      className="task-composer"
      ref={box}
      data-open={open ? 'true' : undefined}
      data-testid="add-task-composer"
    >
      {/* A tap anywhere on the line lands in its field, which opens the composer. */}
      <label className="task-composer__box">
        {open ? (
          <span className="task-composer__circle" style={{ borderColor: base }} aria-hidden="true" />
        ) : (
          <Icon name="add" size={20} className="task-composer__add-icon" />
        )}
        <input
          ref={field}
          className="task-composer__field"
          type="text"
          value={text}
          maxLength={500}
          placeholder={open ? 'Task name' : 'Add task'}
          aria-label={open ? 'Task name' : 'Add task'}
          enterKeyHint="done"
          data-testid="add-task-field"
          onFocus={() => setOpen(true)}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              void submit();
            }
          }}
        />
        {open && (
          <button
            type="button"
            className="task-composer__confirm"
            data-active={canAdd ? 'true' : undefined}
            aria-label="Add task"
            aria-disabled={!canAdd}
            data-testid="add-task-confirm"
            onClick={(e) => {
              e.stopPropagation();
              if (canAdd) void submit();
            }}
          >
            {busy ? (
              <span className="task-composer__spinner" aria-hidden="true" />
            ) : (
              <Icon name="add" size={19} />
            )}
          </button>
        )}
      </label>
      {open && (
        <div className="task-composer__pills">
          <div className="task-composer__segments" role="group" aria-label="Kind of task">
            <button
              type="button"
              className="task-composer__segment"
              aria-pressed={plan === null}
              onClick={() => {
                // Going back to one-time drops the plan, including changes made in the frequency
                // picker; choosing "Recurring" later starts from the default of 3 times a week.
                setPlan(null);
                refocus();
              }}
            >
              One-time
            </button>
            <button
              type="button"
              className="task-composer__segment"
              aria-pressed={plan !== null}
              onClick={() => {
                setPlan(DEFAULT_RECURRING_PLAN);
                refocus();
              }}
            >
              Recurring
            </button>
          </div>
          {plan === null ? (
            <button
              type="button"
              className="task-composer__pill"
              data-testid="composer-when"
              onClick={() => void pickWhen()}
            >
              <Icon name="calendar_today_outlined" size={13} />
              <span>{whenLabel(when, allDay)}</span>
            </button>
          ) : (
            <button
              type="button"
              className="task-composer__pill"
              data-testid="composer-frequency"
              onClick={() => void pickFrequency()}
            >
              <Icon name="repeat" size={13} />
              <span>{plan.rateLabel}</span>
            </button>
          )}
          <button
            type="button"
            className="task-composer__pill task-composer__pill--who"
            data-testid="composer-assignee"
            aria-label={`Assignee: ${assignee?.label ?? assigneeLabel}`}
            onClick={() => void pickAssignee()}
          >
            <Icon name="person_outline" size={13} />
            <span>{assignee?.label ?? assigneeLabel}</span>
          </button>
        </div>
      )}
    </div>
  );
}
