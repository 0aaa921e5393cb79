/**
 * The date fields of a task page: "Aim to finish by" (the target, with its overdue pill, "Move to
 * today" and a clear button), "Plan for" (the day of the task's own plan, with a clear button) and
 * "When" (a block's start and end). The buttons stand beside the tappable row, never inside it, so
 * every control is reached on its own by keyboard and screen readers.
 */
import type { ReactNode } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { civilDaysBetween, localCivilDay } from '../../core/utils/civil-date.ts';
import { spanInWords } from '../../core/utils/clock-labels.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { OverduePill } from '../ds/overdue-pill.tsx';
import { isOverdue, overdueDaysOf } from '../ds/overdue-rule.ts';
import { SheetField } from '../ds/sheet-field.tsx';
import './task-date-fields.css';

/**
 * The icon has no text, so `label` is the name a screen reader gets. A null `onTap` keeps the
 * button in place without an action, which `PlanForField` uses while it is busy.
 */
function ClearButton({
  label,
  testId,
  onTap,
}: {
  label: string;
  testId: string;
  onTap: (() => void) | null;
}) {
  return (
    <Clickable
      className="task-date__clear"
      minSize={44}
      semanticsLabel={label}
      onTap={onTap}
      data-testid={testId}
    >
      <Icon name="close" size={16} />
    </Clickable>
  );
}

export interface AimToFinishByProps {
  readonly target: DateTime | null;
  readonly hasTime: boolean;
  /** The overdue pill may show: loaded, not paused here. */
  readonly mayBeOverdue: boolean;
  readonly detail: TaskDetailDto;
  readonly colors: LifeAreaColors;
  readonly onOpen: () => void;
  readonly onMoveToToday: () => void;
  readonly onClear: () => void;
}

/**
 * The row opens the date picker through `onOpen`, while the pill and the buttons are collected in
 * `extras` and drawn as its sibling.
 */
export function AimToFinishByField({
  target,
  hasTime,
  mayBeOverdue,
  detail,
  colors,
  onOpen,
  onMoveToToday,
  onClear,
}: AimToFinishByProps) {
  let value: ReactNode;
  // Stays null without a target, since there is then nothing to clear and nothing that could be
  // overdue.
  let extras: ReactNode = null;
  if (target === null) {
    value = <span className="task-date__empty">Tap to set a target date</span>;
  } else {
    const local = target.toLocal();
    const text = hasTime
      ? `${DateFormatUtils.formatDate(local)} · ${DateFormatUtils.formatTime(local)}`
      : DateFormatUtils.formatDate(local);
    // Three things must agree: the page allows the pill, the task may be overdue at all, and it
    // isn't done. The rule gets `target` as it came; the local copy is only for the text.
    const overdue = mayBeOverdue && isOverdue(target, detail.canBeOverdue, detail.status === 'done');
    value = (
      <span
        className="task-date__chip"
        data-testid="task-due-value"
        style={{
          background: cssColor(withAlpha(colors.base, 0.1)),
          borderColor: cssColor(withAlpha(colors.base, 0.28)),
          color: cssColor(colors.onSurface),
        }}
      >
        {text}
      </span>
    );
    // The clear button comes with any target, the pill and "Move to today" only with an overdue
    // one.
    extras = (
      <div className="task-date__extras">
        {overdue && (
          <>
            <OverduePill days={overdueDaysOf(target)} />
            <button
              type="button"
              className="task-date__move"
              data-testid="move-task-due-to-today"
              onClick={onMoveToToday}
            >
              Move to today
            </button>
          </>
        )}
        <ClearButton label="Clear the target date" testId="clear-task-due" onTap={onClear} />
      </div>
    );
  }
  return (
    <div className="task-date" data-testid="task-due-field">
      <SheetField icon="flag_outlined" label="Aim to finish by" value={value} chevron onTap={onOpen} />
      {extras}
    </div>
  );
}

export interface PlanForProps {
  readonly day: DateTime | null;
  readonly busy: boolean;
  readonly colors: LifeAreaColors;
  readonly onOpen: () => void;
  readonly onClear: () => void;
}

export function PlanForField({ day, busy, colors, onOpen, onClear }: PlanForProps) {
  const value =
    day === null ? (
      <span className="task-date__empty">Tap to pick a day to work on it</span>
    ) : (
      <span
        className="task-date__day"
        data-testid="task-plan-for-day"
        style={{ color: cssColor(colors.onSurface) }}
      >
        {DateFormatUtils.planDayLabel(day)}
      </span>
    );
  // While busy, both the row and the clear button lose their action, so a second change can't
  // start from here. `busy || undefined` leaves `aria-busy` off altogether when idle, instead of
  // writing "false".
  return (
    <div className="task-date" data-testid="task-plan-for" aria-busy={busy || undefined}>
      <SheetField icon="today" label="Plan for" value={value} chevron onTap={busy ? null : onOpen} />
      {day !== null && (
        <div className="task-date__extras">
          <ClearButton label="Clear the plan" testId="clear-task-plan" onTap={busy ? null : onClear} />
        </div>
      )}
    </div>
  );
}

export interface WhenView {
  readonly value: string;
  readonly caption: string;
  readonly editable: boolean;
}

/** What the "When" field says of a block, and whether it can be edited here. */
export function whenViewOf(detail: TaskDetailDto, now: DateTime = DateTime.now()): WhenView | null {
  if (detail.startAt === null) return null;
  const start = detail.startAt.toLocal();
  const end = detail.endAt?.toLocal() ?? null;
  // An end at or before the start counts as no end, so the later branches never word a zero or
  // negative span.
  const hasEnd = end !== null && end.isAfter(start);
  // Compares local days, because a block within one UTC day can cross midnight on the user's
  // clock. A missing end counts as the same day.
  const sameDay = end === null || DateFormatUtils.isSameLocalDay(start, end);
  const day = (t: DateTime) => DateFormatUtils.chatDayLabel(t, { now });
  const time = (t: DateTime) => DateFormatUtils.formatTime(t);
  // Counts both the first and the last day: January 4 to January 6 is 2 days apart and gives 3.
  const days = end === null ? 0 : civilDaysBetween(localCivilDay(start), localCivilDay(end)) + 1;
  if (detail.isAllDay) {
    if (sameDay || !hasEnd) return { value: day(start), caption: 'all day', editable: false };
    return { value: `${day(start)} – ${day(end)}`, caption: `all day · ${days} days`, editable: false };
  }
  // Usually editable. The exception is an end that lies on an earlier day: it is worded as
  // missing, but `sameDay` is false, so the field stays closed.
  if (!hasEnd) return { value: `${day(start)} · ${time(start)}`, caption: 'no end time', editable: sameDay };
  // Only a block within one local day shows its length: 9:00 to 10:30 passes 5,400,000 ms to
  // `spanInWords`.
  if (sameDay) {
    return {
      value: `${day(start)} · ${time(start)}–${time(end)}`,
      caption: `for ${spanInWords(end.differenceMs(start))}`,
      editable: true,
    };
  }
  // Crossing midnight is enough to land here: 23:00 to 01:00 reads "over 2 days", though it lasts
  // two hours, and can't be edited in this field.
  return {
    value: `${day(start)} · ${time(start)} – ${day(end)} · ${time(end)}`,
    caption: `over ${days} days`,
    editable: false,
  };
}

export function WhenField({
  view,
  saving,
  onOpen,
}: {
  readonly view: WhenView;
  readonly saving: boolean;
  readonly onOpen: () => void;
}) {
  // The chevron follows `editable` alone, while the tap also waits for a running save. The row
  // therefore keeps its look during the save and only stops responding.
  return (
    <div className="task-date" data-testid="task-when-field">
      <SheetField
        icon="calendar_today_outlined"
        label="When"
        value={
          <span className="task-date__when">
            <span className="task-date__when-value" data-testid="task-when-value">
              {view.value}
            </span>
            <span className="task-date__when-caption" data-testid="task-when-caption">
              {view.caption}
            </span>
          </span>
        }
        chevron={view.editable}
        onTap={view.editable && !saving ? onOpen : null}
      />
    </div>
  );
}
