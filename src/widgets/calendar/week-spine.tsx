/**
 * The shown week as a spine of seven days: each day's short name and number beside a card that
 * lists the day's items and busy time. Only in the current week is a day marked as today. On a
 * narrow row (its width minus 115 under 375) the cards put each item's "until" text under its
 * title instead of at the row's end. It keeps no state beyond its measured width: the page draws
 * it from the stores and handles taps on its items.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { Clickable } from '../ds/clickable.tsx';
import {
  busyBlockLead,
  busyBlocksOn,
  isWholeDayBusy,
  overlapNote,
} from '../../features/calendar/busy-bands.ts';
import type {
  BusyBlockDto,
  CalendarDayDto,
  CalendarItemDto,
  CalendarWeekDto,
} from '../../core/models/calendar-models.ts';
import { drawableEnd, untilLabel, use24HourClock } from '../../core/utils/clock-labels.ts';
import {
  coveringBlocks,
  isCompactWeekRow,
  isItemDone,
  isMidnightFlowItem,
  weekRowTime,
} from '../../features/calendar/timeline-layout.ts';
import { BusyHatch, BusyLegend } from './busy-band.tsx';
import { SpineNode } from './spine-node.tsx';
import type { ItemTap } from './today-spine.tsx';
import './week-spine.css';

export interface WeekSpineProps {
  /** The week to draw: seven days. */
  readonly week: CalendarWeekDto;
  /** The current local time. */
  readonly now: DateTime;
  readonly areaOf: (projectId: string | null) => LifeArea;
  /** The shown week is the current week; only then is a day marked as today. */
  readonly isThisWeek: boolean;
  /** Tasks the task store knows as done. */
  readonly doneTaskIds: ReadonlySet<string>;
  /** The calendar store's busy blocks. */
  readonly busy: readonly BusyBlockDto[];
  /** A tap on an item row, with the row's rectangle widened to its card, in viewport coordinates. */
  readonly onItemTap: ItemTap;
  /** A label appended directly to an item's title. */
  readonly sessionLabelOf?: (item: CalendarItemDto) => string | null | undefined;
  /** The clock of the rows' times; the device's setting when omitted. */
  readonly use24?: boolean;
}

/** The element's content width, measured before paint and followed as it changes. */
function useContentWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

function parseDay(date: string): DateTime | null {
  const d = DateTime.tryParse(date);
  return d === null ? null : d.toLocal();
}

function sameDate(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

interface MiniRowProps {
  readonly compact: boolean;
  readonly sessionLabel: string | null;
  readonly item: CalendarItemDto;
  readonly area: LifeArea;
  readonly done: boolean;
  readonly overlapNote: string | null;
  readonly cardRef: RefObject<HTMLDivElement | null>;
  readonly use24: boolean;
  readonly onItemTap: ItemTap;
}

function WeekMiniRow({
  compact,
  sessionLabel,
  item,
  area,
  done,
  overlapNote: note,
  cardRef,
  use24,
  onItemTap,
}: MiniRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const skipped = item.status === 'skipped';
  const resolved = resolveEmoji(item.title, area, { chosen: item.emoji });
  const chosen = item.emoji?.trim() ?? '';
  // Only an emoji the user chose or the title began with is shown; guessed ones are not.
  const showEmoji = chosen !== '' || resolved.title !== item.title.trim();
  const start = item.startAt;
  const time = start === null || item.isAllDay ? '' : weekRowTime(start, use24);
  const end = start === null ? null : drawableEnd(item.endAt, item.isAllDay, start);
  const until = start === null || end === null ? null : untilLabel(start, end, use24);
  const title = `${showEmoji ? `${resolved.emoji} ` : ''}${resolved.title}${sessionLabel ?? ''}`;
  const struck = done && !skipped;
  const label = [title, item.isAllDay ? 'all day' : time === '' ? null : time, until, note]
    .filter((t) => t !== null)
    .join(', ');

  const tap = () => {
    const row = rowRef.current?.getBoundingClientRect();
    if (row === undefined) return;
    const card = cardRef.current?.getBoundingClientRect();
    // A menu anchors to the full card width at the row's height.
    const rect = card === undefined ? row : new DOMRect(card.left, row.top, card.width, row.height);
    onItemTap(item, rect);
  };

  const base = lifeAreaColors(area).base;
  return (
    <Clickable
      ref={rowRef}
      onTap={tap}
      pressedScale={0.97}
      semanticsLabel={label}
      semanticsValue={skipped ? 'Skipped' : done ? 'Done' : undefined}
      className="week-spine__mini-press"
      data-testid="week-item-row"
    >
      <div className="week-spine__mini" style={{ opacity: done ? 0.55 : 1 }}>
        <span
          className={done ? 'week-spine__mini-time week-spine__mini-time--done' : 'week-spine__mini-time'}
        >
          {time}
        </span>
        {done && (
          <span className="week-spine__mini-node">
            <SpineNode
              area={area}
              done={done}
              skipped={skipped}
              size={14}
              data-testid={skipped ? `week-skipped-${item.id}` : undefined}
            />
          </span>
        )}
        <span className="week-spine__mini-texts">
          <span
            className={
              struck ? 'week-spine__mini-title week-spine__mini-title--struck' : 'week-spine__mini-title'
            }
            style={struck ? { textDecorationColor: cssColor(withAlpha(base, 0.5)) } : undefined}
          >
            {title}
          </span>
          {compact && until !== null && (
            <span className="week-spine__mini-meta" data-testid="week-until-under">
              {until}
            </span>
          )}
          {note !== null && <span className="week-spine__mini-meta">{note}</span>}
        </span>
        {!compact && until !== null && (
          <span className="week-spine__mini-until" data-testid="week-until-end">
            {until}
          </span>
        )}
      </div>
    </Clickable>
  );
}

function BusyMiniRow({ block, use24 }: { readonly block: BusyBlockDto; readonly use24: boolean }) {
  const start = block.startAt as DateTime;
  const end = block.endAt as DateTime;
  const whole = isWholeDayBusy(block);
  const text = `${busyBlockLead(block)} · ${whole ? 'all day' : untilLabel(start, end, use24)}`;
  return (
    <div className="week-spine__busy" data-testid={`busy-block-${start.toLocal().toIso()}`}>
      <BusyHatch />
      <span className="week-spine__mini-time week-spine__mini-time--done">
        {whole ? '' : weekRowTime(start, use24)}
      </span>
      <span className="week-spine__busy-square" aria-hidden="true" />
      <span className="week-spine__busy-text">{text}</span>
    </div>
  );
}

interface DayRowProps {
  readonly day: CalendarDayDto;
  readonly isToday: boolean;
  readonly isLast: boolean;
  readonly compact: boolean;
  readonly busy: readonly BusyBlockDto[];
  readonly areaOf: (projectId: string | null) => LifeArea;
  readonly doneTaskIds: ReadonlySet<string>;
  readonly sessionLabelOf?: (item: CalendarItemDto) => string | null | undefined;
  readonly use24: boolean;
  readonly onItemTap: ItemTap;
}

function WeekDayRow({
  day,
  isToday,
  isLast,
  compact,
  busy,
  areaOf,
  doneTaskIds,
  sessionLabelOf,
  use24,
  onItemTap,
}: DayRowProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  const date = parseDay(day.date);
  const weekend = date !== null && date.weekday >= 6;
  const shortName = date === null ? '—' : DateFormatUtils.weekdayShort(date);
  const dayName = date === null ? day.date : DateFormatUtils.weekdayLong(date);
  const dayNumber = date === null ? '' : String(date.day);
  const tone = isToday ? 'today' : weekend ? 'weekend' : 'plain';

  const shown = day.items.filter((i) => !isMidnightFlowItem(i));
  const timedBusy = busy.filter((b) => !isWholeDayBusy(b));
  const header = shown.length > 0 ? `${dayName} · ${shown.length}` : dayName;

  return (
    <li
      className="week-spine__day"
      data-tone={tone}
      data-today={isToday ? 'true' : undefined}
      data-date={day.date}
      data-testid="week-day"
    >
      <span className="week-spine__label" aria-hidden="true">
        <span className="week-spine__short">{shortName}</span>
        <span className="week-spine__number">{dayNumber}</span>
      </span>
      <span className="week-spine__rail" aria-hidden="true">
        <span className={isLast ? 'week-spine__line week-spine__line--last' : 'week-spine__line'} />
        <span className="week-spine__node" />
      </span>
      <div className="week-spine__card" ref={cardRef} data-compact={compact ? 'true' : 'false'}>
        <div className="week-spine__header">
          <h3 className="week-spine__day-name">
            {header}
            {isToday && <span className="week-spine__sr">, today</span>}
          </h3>
          {isToday && (
            <span className="week-spine__today-badge" aria-hidden="true" data-testid="week-today-badge">
              TODAY
            </span>
          )}
        </div>
        {shown.map((item, i) => (
          <WeekMiniRow
            key={`item-${i}`}
            compact={compact}
            sessionLabel={sessionLabelOf?.(item) ?? null}
            item={item}
            area={areaOf(item.projectId)}
            done={isItemDone(item, doneTaskIds)}
            overlapNote={overlapNote(coveringBlocks(item, timedBusy))}
            cardRef={cardRef}
            use24={use24}
            onItemTap={onItemTap}
          />
        ))}
        {busy.map((block, i) => (
          <BusyMiniRow key={`busy-${i}`} block={block} use24={use24} />
        ))}
      </div>
    </li>
  );
}

export function WeekSpine({
  week,
  now,
  areaOf,
  isThisWeek,
  doneTaskIds,
  busy,
  onItemTap,
  sessionLabelOf,
  use24,
}: WeekSpineProps) {
  const listRef = useRef<HTMLOListElement>(null);
  const width = useContentWidth(listRef);
  // Until measured, assume the narrow form (the common phone case), so nothing jumps wide-to-narrow.
  const compact = width === null || isCompactWeekRow(width);
  const device24 = use24HourClock();
  const clock24 = use24 ?? device24;
  const local = now.toLocal();
  const today = DateTime.local(local.year, local.month, local.day);
  const dayBusy = week.days.map((day) => {
    const date = parseDay(day.date);
    return date === null ? [] : busyBlocksOn(date, busy);
  });
  const anyBusy = dayBusy.some((b) => b.length > 0);

  return (
    <div className="week-spine" data-testid="week-spine" data-compact={compact ? 'true' : 'false'}>
      <ol className="week-spine__days" ref={listRef} aria-label="Week timeline">
        {week.days.map((day, i) => {
          const date = parseDay(day.date);
          return (
            <WeekDayRow
              key={day.date + String(i)}
              day={day}
              isToday={isThisWeek && date !== null && sameDate(date, today)}
              isLast={i === week.days.length - 1}
              compact={compact}
              busy={dayBusy[i] ?? []}
              areaOf={areaOf}
              doneTaskIds={doneTaskIds}
              sessionLabelOf={sessionLabelOf}
              use24={clock24}
              onItemTap={onItemTap}
            />
          );
        })}
      </ol>
      {anyBusy && <BusyLegend />}
    </div>
  );
}
