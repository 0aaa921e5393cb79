/**
 * The shown week as a spine of seven days: each day's short name and number beside a card that
 * lists the day's items and busy time. Only in the current week is a day marked as today. On a
 * narrow row (its width minus 115 under 375) the cards put each item's "until" text under its
 * title instead of at the row's end. It keeps no state beyond its measured width: the page draws
 * it from the stores and handles taps on its items.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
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
import { useScrollerVirtualizer } from '../ds/use-scroller-virtualizer.ts';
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
  readonly use24: boolean;
  /** A tap on the row, given the row's place in the week's rows: one action for every row. */
  readonly onTap: (index: number) => void;
  /** The row's place in the week's rows, and its offset from the top of its day's card. */
  readonly index: number;
  readonly top: number;
  /** Measures the drawn row for the list. */
  readonly measure: (element: HTMLElement | null) => void;
}

/** What an item row writes: its time, its until text, its title and what it announces. */
interface RowTexts {
  readonly area: LifeArea;
  readonly sessionLabel: string | null;
  readonly note: string | null;
  readonly use24: boolean;
  readonly compact: boolean;
  readonly time: string;
  readonly until: string | null;
  readonly title: string;
  readonly label: string;
}

/**
 * The texts of each item's row, kept with the item for as long as what they are written from
 * stays: a swipe through the week draws the same rows again and again, and finding the title's
 * emoji and writing the times anew each time made every row that scrolls into view slower to draw.
 */
const rowTextsOf = new WeakMap<CalendarItemDto, RowTexts>();

function rowTexts(
  item: CalendarItemDto,
  area: LifeArea,
  sessionLabel: string | null,
  note: string | null,
  use24: boolean,
  compact: boolean,
): RowTexts {
  const kept = rowTextsOf.get(item);
  if (
    kept !== undefined &&
    kept.area === area &&
    kept.sessionLabel === sessionLabel &&
    kept.note === note &&
    kept.use24 === use24 &&
    kept.compact === compact
  ) {
    return kept;
  }
  const resolved = resolveEmoji(item.title, area, { chosen: item.emoji });
  const chosen = item.emoji?.trim() ?? '';
  // Only an emoji the user chose or the title began with is shown; guessed ones are not.
  const showEmoji = chosen !== '' || resolved.title !== item.title.trim();
  const start = item.startAt;
  const time = start === null || item.isAllDay ? '' : weekRowTime(start, use24);
  const end = start === null ? null : drawableEnd(item.endAt, item.isAllDay, start);
  const until = start === null || end === null ? null : untilLabel(start, end, use24);
  const title = `${showEmoji ? `${resolved.emoji} ` : ''}${resolved.title}${sessionLabel ?? ''}`;
  // The name reads the row's texts in the order it shows them (the time, the title, then the
  // span and the note where the row draws them), so that what is seen can be spoken to reach it.
  const label = [
    item.isAllDay ? 'all day' : time === '' ? null : time,
    title,
    ...(compact ? [until, note] : [note, until]),
  ]
    .filter((t) => t !== null)
    .join(', ');
  const texts = { area, sessionLabel, note, use24, compact, time, until, title, label };
  rowTextsOf.set(item, texts);
  return texts;
}

// Rows keep their props while the week scrolls, so only the rows that come on screen are drawn.
// A row is two boxes: the pressable box is also the row's place on the card, and the box that
// shrinks lays the row out; every element a row has more is made, styled, laid out, painted and
// collected again each time the row scrolls into view. A row keeps no state of its own either:
// its tap and its measuring are the week's, shared by every row; a tap hands the week only the
// row's place.
const WeekMiniRow = memo(function WeekMiniRow({
  compact,
  sessionLabel,
  item,
  area,
  done,
  overlapNote: note,
  use24,
  onTap,
  index,
  top,
  measure,
}: MiniRowProps) {
  const skipped = item.status === 'skipped';
  const { time, until, title, label } = rowTexts(item, area, sessionLabel, note, use24, compact);
  const struck = done && !skipped;

  const base = lifeAreaColors(area).base;
  return (
    <Clickable
      ref={measure}
      onTap={() => onTap(index)}
      pressedScale={0.97}
      semanticsLabel={label}
      semanticsValue={skipped ? 'Skipped' : done ? 'Done' : undefined}
      className="week-spine__slot week-spine__slot--item"
      style={{ top }}
      pressClassName={done ? 'week-spine__mini week-spine__mini--done' : 'week-spine__mini'}
      data-testid="week-item-row"
      data-index={index}
    >
      <span className={done ? 'week-spine__mini-time week-spine__mini-time--done' : 'week-spine__mini-time'}>
        {time}
      </span>{' '}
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
        </span>{' '}
        {compact && until !== null && (
          <span className="week-spine__mini-meta" data-testid="week-until-under">
            {until}
          </span>
        )}{' '}
        {note !== null && <span className="week-spine__mini-meta">{note}</span>}
      </span>{' '}
      {!compact && until !== null && (
        <span className="week-spine__mini-until" data-testid="week-until-end">
          {until}
        </span>
      )}
    </Clickable>
  );
});

const BusyMiniRow = memo(function BusyMiniRow({
  block,
  use24,
}: {
  readonly block: BusyBlockDto;
  readonly use24: boolean;
}) {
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
});

/** One row of the flattened week: a day's header, one of its items or busy blocks, its end. */
type WeekRow =
  | { readonly kind: 'head'; readonly day: number }
  | { readonly kind: 'item'; readonly day: number; readonly item: CalendarItemDto }
  | { readonly kind: 'busy'; readonly day: number; readonly block: BusyBlockDto }
  | { readonly kind: 'end'; readonly day: number };

/**
 * Heights until drawn: the day's header (with the card's top padding), an item, a busy row. The
 * header and the item are what they measure once drawn, as the list rounds a measured height (the
 * header's 11 + 5 of padding around a 14.5 px line at 1.3 is 34.84375 px; an item's minimum height),
 * so drawing a row rarely moves the rows below it or, scrolling up, the scroll offset.
 */
const HEAD_HEIGHT = 35;
const ITEM_HEIGHT = 44;
const BUSY_HEIGHT = 30;
/** The card's bottom padding and the room below the card: the same for every day. */
const END_HEIGHT = 21;

interface WeekDay {
  readonly day: CalendarDayDto;
  readonly date: DateTime | null;
  readonly isToday: boolean;
  /** The day's items without the midnight flow items. */
  readonly shown: readonly CalendarItemDto[];
  readonly busy: readonly BusyBlockDto[];
  readonly timedBusy: readonly BusyBlockDto[];
  readonly first: number;
  readonly last: number;
}

function weekRowKey(row: WeekRow, days: readonly WeekDay[], index: number): string {
  const date = days[row.day]?.day.date ?? '';
  return `${row.day}|${date}|${row.kind}|${index - (days[row.day]?.first ?? 0)}`;
}

interface DayFrameProps {
  readonly day: WeekDay;
  readonly isLast: boolean;
  readonly top: number;
  readonly height: number;
  readonly children: ReactNode;
}

/** A day of the week: its name and number on the spine, and the card its drawn rows lie on. */
function DayFrame({ day, isLast, top, height, children }: DayFrameProps) {
  const date = day.date;
  const weekend = date !== null && date.weekday >= 6;
  const shortName = date === null ? '—' : DateFormatUtils.weekdayShort(date);
  const dayNumber = date === null ? '' : String(date.day);
  const tone = day.isToday ? 'today' : weekend ? 'weekend' : 'plain';
  return (
    <li
      className="week-spine__day"
      data-tone={tone}
      data-today={day.isToday ? 'true' : undefined}
      data-date={day.day.date}
      data-testid="week-day"
      style={{ top, height }}
    >
      <span className="week-spine__label" aria-hidden="true">
        <span className="week-spine__short">{shortName}</span>
        <span className="week-spine__number">{dayNumber}</span>
      </span>
      <span className="week-spine__rail" aria-hidden="true">
        <span className={isLast ? 'week-spine__line week-spine__line--last' : 'week-spine__line'} />
        <span className="week-spine__node" />
      </span>
      <div className="week-spine__card">{children}</div>
    </li>
  );
}

const DayHeader = memo(function DayHeader({ day }: { readonly day: WeekDay }) {
  const dayName = day.date === null ? day.day.date : DateFormatUtils.weekdayLong(day.date);
  const header = day.shown.length > 0 ? `${dayName} · ${day.shown.length}` : dayName;
  return (
    <div className="week-spine__header">
      <h3 className="week-spine__day-name">
        {header}
        {day.isToday && <span className="week-spine__sr">, today</span>}
      </h3>
      {day.isToday && (
        <span className="week-spine__today-badge" aria-hidden="true" data-testid="week-today-badge">
          TODAY
        </span>
      )}
    </div>
  );
});

/** What an item row shows beyond its place in the list. */
interface ItemLook {
  readonly sessionLabel: string | null;
  readonly area: LifeArea;
  readonly done: boolean;
  readonly overlapNote: string | null;
}

/**
 * The looks of the week's item rows, each worked out when its row is first drawn and kept while
 * the week and what the rows read stay: a scroll draws the same rows again and again, and working
 * them out anew each time made every scrolled frame's render (and its garbage) larger.
 */
class ItemLooks {
  private readonly looks = new Map<number, ItemLook>();

  constructor(
    private readonly days: readonly WeekDay[],
    private readonly areaOf: (projectId: string | null) => LifeArea,
    private readonly doneTaskIds: ReadonlySet<string>,
    private readonly sessionLabelOf: ((item: CalendarItemDto) => string | null | undefined) | undefined,
  ) {}

  of(index: number, day: number, item: CalendarItemDto): ItemLook {
    let look = this.looks.get(index);
    if (look === undefined) {
      look = {
        sessionLabel: this.sessionLabelOf?.(item) ?? null,
        area: this.areaOf(item.projectId),
        done: isItemDone(item, this.doneTaskIds),
        overlapNote: overlapNote(coveringBlocks(item, this.days[day]!.timedBusy)),
      };
      this.looks.set(index, look);
    }
    return look;
  }
}

/**
 * The drawn rows' elements, each kept while its row stays where it is: a scrolled frame hands the
 * rows that stay on screen the very elements of the frame before, which the renderer passes over
 * without comparing their props, and makes no new ones for them.
 */
class DrawnRowElements {
  private readonly drawn = new Map<number, { readonly top: number; readonly element: ReactElement }>();

  kept(index: number, top: number): ReactElement | null {
    const kept = this.drawn.get(index);
    return kept !== undefined && kept.top === top ? kept.element : null;
  }

  keep(index: number, top: number, element: ReactElement): ReactElement {
    this.drawn.set(index, { top, element });
    return element;
  }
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

  const { days, rows } = useMemo(() => {
    const local = now.toLocal();
    const today = DateTime.local(local.year, local.month, local.day);
    const days: WeekDay[] = [];
    const rows: WeekRow[] = [];
    week.days.forEach((day, d) => {
      const date = parseDay(day.date);
      const dayBusy = date === null ? [] : busyBlocksOn(date, busy);
      const shown = day.items.filter((i) => !isMidnightFlowItem(i));
      const first = rows.length;
      rows.push({ kind: 'head', day: d });
      for (const item of shown) rows.push({ kind: 'item', day: d, item });
      for (const block of dayBusy) rows.push({ kind: 'busy', day: d, block });
      rows.push({ kind: 'end', day: d });
      days.push({
        day,
        date,
        isToday: isThisWeek && date !== null && sameDate(date, today),
        shown,
        busy: dayBusy,
        timedBusy: dayBusy.filter((b) => !isWholeDayBusy(b)),
        first,
        last: rows.length - 1,
      });
    });
    return { days, rows };
  }, [week, now, busy, isThisWeek]);
  const anyBusy = days.some((d) => d.busy.length > 0);
  const looks = useMemo(
    () => new ItemLooks(days, areaOf, doneTaskIds, sessionLabelOf),
    [days, areaOf, doneTaskIds, sessionLabelOf],
  );

  // Stable while the week stays: the virtualizer lays the week out again only then.
  const estimateSize = useCallback(
    (i: number) => {
      const kind = rows[i]!.kind;
      return kind === 'head'
        ? HEAD_HEIGHT
        : kind === 'item'
          ? ITEM_HEIGHT
          : kind === 'busy'
            ? BUSY_HEIGHT
            : END_HEIGHT;
    },
    [rows],
  );
  const getItemKey = useCallback((i: number) => weekRowKey(rows[i]!, days, i), [rows, days]);
  const virtualizer = useScrollerVirtualizer(listRef, {
    count: rows.length,
    estimateSize,
    getItemKey,
    overscan: 8,
  });
  const measureRow = virtualizer.measureElement;
  // One tap for every item row: the row's place says which item it draws and where it is drawn.
  const tapRow = useCallback(
    (index: number) => {
      const row = rows[index];
      if (row?.kind !== 'item') return;
      const element = listRef.current?.querySelector(`.week-spine__slot--item[data-index="${index}"]`);
      if (element == null) return;
      const rowRect = element.getBoundingClientRect();
      const card = element.closest('.week-spine__card')?.getBoundingClientRect();
      // A menu anchors to the full card width at the row's height.
      const rect =
        card === undefined ? rowRect : new DOMRect(card.left, rowRect.top, card.width, rowRect.height);
      onItemTap(row.item, rect);
    },
    [rows, onItemTap],
  );
  // Made anew when anything the rows are drawn from changes: then every row is drawn anew.
  const elements = useMemo(
    () => new DrawnRowElements(),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- what the kept elements are drawn from
    [rows, days, looks, compact, clock24, tapRow, measureRow],
  );
  const margin = virtualizer.options.scrollMargin;
  const drawnRows = virtualizer.getVirtualItems();
  // Read after the drawn rows: that call brings the offsets up to date.
  const measured = virtualizer.measurementsCache;

  // The drawn rows, each under the day it belongs to.
  const byDay = new Map<number, ReactNode[]>();
  for (const v of drawnRows) {
    const row = rows[v.index]!;
    const day = days[row.day]!;
    const drawn = byDay.get(row.day) ?? [];
    byDay.set(row.day, drawn);
    if (row.kind === 'end') continue;
    const dayStart = measured[day.first]?.start ?? v.start;
    // Placed by its offset, not a transform: a transform per row gives each row a paint chunk of
    // its own, which the browser sorts into layers again on every frame that adds a row.
    const top = v.start - dayStart;
    const kept = elements.kept(v.index, top);
    if (kept !== null) {
      drawn.push(kept);
      continue;
    }
    const place = {
      key: v.key,
      'data-index': v.index,
      ref: measureRow,
      className: `week-spine__slot week-spine__slot--${row.kind}`,
      style: { top },
    };
    if (row.kind === 'head') {
      drawn.push(
        elements.keep(
          v.index,
          top,
          <div {...place} key={v.key}>
            <DayHeader day={day} />
          </div>,
        ),
      );
    } else if (row.kind === 'item') {
      const item = row.item;
      const look = looks.of(v.index, row.day, item);
      drawn.push(
        elements.keep(
          v.index,
          top,
          <WeekMiniRow
            key={v.key}
            compact={compact}
            sessionLabel={look.sessionLabel}
            item={item}
            area={look.area}
            done={look.done}
            overlapNote={look.overlapNote}
            use24={clock24}
            onTap={tapRow}
            index={v.index}
            top={top}
            measure={measureRow}
          />,
        ),
      );
    } else {
      drawn.push(
        elements.keep(
          v.index,
          top,
          <div {...place} key={v.key}>
            <BusyMiniRow block={row.block} use24={clock24} />
          </div>,
        ),
      );
    }
  }

  return (
    <div className="week-spine" data-testid="week-spine" data-compact={compact ? 'true' : 'false'}>
      <ol
        className="week-spine__days"
        ref={listRef}
        aria-label="Week timeline"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {[...byDay.entries()].map(([d, drawn]) => {
          const day = days[d]!;
          const start = measured[day.first]?.start ?? margin;
          const end = measured[day.last]?.end ?? start;
          return (
            <DayFrame
              key={`${d}|${day.day.date}`}
              day={day}
              isLast={d === days.length - 1}
              top={start - margin}
              height={end - start}
            >
              {drawn}
            </DayFrame>
          );
        })}
      </ol>
      {anyBusy && <BusyLegend />}
    </div>
  );
}
