/**
 * Today's schedule as a vertical spine: all-day items and whole-day busy time on top, then the
 * timed items and busy blocks in time order, with a "you are here" row at the current time that
 * tells how long the user is free. It keeps no state: the page draws it from the stores and
 * handles taps on its items.
 */
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { Clickable } from '../ds/clickable.tsx';
import { busyBlockLead, overlapNote } from '../../features/calendar/busy-bands.ts';
import type { BusyBlockDto, CalendarItemDto } from '../../core/models/calendar-models.ts';
import {
  clockFace,
  drawableEnd,
  meridiem,
  spanInWords,
  timeRangeLabel,
  use24HourClock,
} from '../../core/utils/clock-labels.ts';
import { coveringBlocks, isItemDone, planToday } from '../../features/calendar/timeline-layout.ts';
import { sameRowProps, VirtualList, type RowPlace } from '../ds/virtual-list.tsx';
import { BusyHatch, BusyLegend } from './busy-band.tsx';
import { SpineNode } from './spine-node.tsx';
import './today-spine.css';

export type ItemTap = (item: CalendarItemDto, rect: DOMRect) => void;

/**
 * Taken from what `planToday` returns, so the row kinds here follow the planner; `kind` tells an
 * item row from a busy one.
 */
type TodayPlanRow = ReturnType<typeof planToday>['rows'][number];

/** Row heights until drawn: a card of one line, the now row, an all-day card with its gap. */
const SPINE_ROW_HEIGHT = 62;
const NOW_ROW_HEIGHT = 32;
const ALL_DAY_ROW_HEIGHT = 55;
/**
 * Kept outside the component, like the two key functions below, so the lists get the same function
 * on every render.
 */
const estimateAllDayRow = () => ALL_DAY_ROW_HEIGHT;
/**
 * Keys name a place, not an item: when the plan changes, a drawn row may be handed another item,
 * so rows must take all they show from their props.
 */
const topRowKey = (i: number) => `top-${i}`;
const timelineRowKey = (i: number) => `row-${i}`;

export interface TodaySpineProps {
  /** Today's calendar items. */
  readonly items: readonly CalendarItemDto[];
  /** The current local time. */
  readonly now: DateTime;
  /**
   * Asked while a row is drawn, with the item's project id as it stands, null included.
   */
  readonly areaOf: (projectId: string | null) => LifeArea;
  /** The calendar store's busy blocks (any days; today's are picked here). */
  readonly busy: readonly BusyBlockDto[];
  /** Tasks the task store knows as done. */
  readonly doneTaskIds: ReadonlySet<string>;
  /** A label appended directly to an item's title (" · 2 of 3" for a habit session). */
  readonly sessionLabelOf?: (item: CalendarItemDto) => string | null | undefined;
  /** A tap on an item card, with the card's rectangle in viewport coordinates. */
  readonly onItemTap: ItemTap;
  /** The clock of the cards' time ranges; the device's setting when omitted. */
  readonly use24?: boolean;
}

/** The rows' own clock: always the 12-hour face, the meridiem on a line below it. */
function RowClock({ t, className }: { readonly t: DateTime; readonly className: string }) {
  // Hidden from screen readers, since the time is told elsewhere: in an item card's label, or in
  // the range a busy card writes.
  return (
    <span className={`today-spine__time ${className}`} aria-hidden="true">
      <span className="today-spine__clock">{clockFace(t, false)}</span>
      <span className="today-spine__meridiem">{meridiem(t)}</span>
    </span>
  );
}

/**
 * The line comes first and the children after it. Busy rows pass no children, so they have the
 * line without a node.
 */
function Rail({ isLast, children }: { readonly isLast: boolean; readonly children?: ReactNode }) {
  return (
    <span className="today-spine__rail" aria-hidden="true">
      <span className={isLast ? 'today-spine__line today-spine__line--last' : 'today-spine__line'} />
      {children}
    </span>
  );
}

function BusyCard({ text }: { readonly text: string }) {
  return (
    <div className="today-spine__busy-card">
      <BusyHatch />
      <span className="today-spine__busy-text">{text}</span>
    </div>
  );
}

/**
 * `renderRow` works these out before the row is drawn, so the memo check has finished values to
 * compare. Missing texts come as null, which the row leaves out of both the card and its label.
 */
interface SpineRowProps {
  readonly item: CalendarItemDto;
  readonly start: DateTime;
  readonly area: LifeArea;
  readonly done: boolean;
  readonly overlapNote: string | null;
  readonly isLast: boolean;
  readonly sessionLabel: string | null;
  readonly use24: boolean;
  readonly onItemTap: ItemTap;
  readonly place: RowPlace;
}

/**
 * Drawn again only when `sameRowProps` finds a difference, so anything new the row is to show has
 * to come in as a prop.
 */
const SpineRow = memo(function SpineRow({
  item,
  start,
  area,
  done,
  overlapNote: note,
  isLast,
  sessionLabel,
  use24,
  onItemTap,
  place,
}: SpineRowProps) {
  const cardRef = useRef<HTMLDivElement>(null);
  // Skipped wins over done wherever both hold: the node, the spoken value and the title follow it,
  // while the quiet time and `data-done` go by `done` alone.
  const skipped = item.status === 'skipped';
  const colors = lifeAreaColors(area);
  const { emoji, title } = resolveEmoji(item.title, area, { chosen: item.emoji });
  // A null end means there is no span to draw; the card then shows no range, and the label still
  // tells the start.
  const end = drawableEnd(item.endAt, item.isAllDay, start);
  const range = end === null ? null : timeRangeLabel(start, end, use24);
  // The session label brings its own separator, so nothing is put between: "Run" and " · 2 of 3"
  // give "Run · 2 of 3".
  const fullTitle = title + (sessionLabel ?? '');
  const struck = done && !skipped;
  // The texts shown come first, in their order, so a person can say what they see.
  const label = [fullTitle, range, note, `${clockFace(start, use24)}${use24 ? '' : ` ${meridiem(start)}`}`]
    .filter((t) => t !== null)
    .join(', ');
  // The rectangle is read at the moment of the tap, because scrolling moves the card. Without a
  // mounted card there is nothing to anchor to, and the tap is dropped.
  const tap = () => {
    const rect = cardRef.current?.getBoundingClientRect();
    if (rect !== undefined) onItemTap(item, rect);
  };
  // `place` is what the list hands each row and belongs on the outermost element. It is spread
  // first, so the attributes written after it win over any of the same name.
  return (
    <li
      {...place}
      className="today-spine__row"
      data-testid="today-item-row"
      data-done={done ? 'true' : undefined}
    >
      <RowClock t={start} className={done ? 'today-spine__time--quiet' : ''} />
      <Rail isLast={isLast}>
        <span className="today-spine__node">
          <SpineNode area={area} done={done} skipped={skipped} size={17} />
        </span>
      </Rail>
      <div className="today-spine__card-slot" data-done={done ? 'true' : undefined}>
        <Clickable
          ref={cardRef}
          onTap={tap}
          pressedScale={0.97}
          semanticsLabel={label}
          semanticsValue={skipped ? 'Skipped' : done ? 'Done' : undefined}
          className="today-spine__card-press"
        >
          <div className="today-spine__card">
            <span className="today-spine__emoji" aria-hidden="true">
              {emoji}
            </span>
            <span className="today-spine__texts">
              <span
                className={struck ? 'today-spine__title today-spine__title--struck' : 'today-spine__title'}
                style={struck ? { textDecorationColor: cssColor(withAlpha(colors.base, 0.5)) } : undefined}
              >
                {fullTitle}
              </span>{' '}
              {range !== null && <span className="today-spine__meta">{range}</span>}{' '}
              {note !== null && <span className="today-spine__meta">{note}</span>}
            </span>
            <span className="today-spine__dot" style={{ background: cssColor(colors.base) }} />
          </div>
        </Clickable>
      </div>
    </li>
  );
}, sameRowProps);

/**
 * Simpler than a timed row: the title is shown as stored, without an emoji lookup, and neither
 * done nor skipped is marked.
 */
const AllDayRow = memo(function AllDayRow({
  item,
  area,
  onItemTap,
  place,
}: {
  readonly item: CalendarItemDto;
  readonly area: LifeArea;
  readonly onItemTap: ItemTap;
  readonly place: RowPlace;
}) {
  const cardRef = useRef<HTMLDivElement>(null);
  const base = cssColor(lifeAreaColors(area).base);
  const tap = () => {
    const rect = cardRef.current?.getBoundingClientRect();
    if (rect !== undefined) onItemTap(item, rect);
  };
  return (
    <li {...place} className="today-spine__all-day" data-testid="today-all-day-row">
      <span className="today-spine__all-day-mark" aria-hidden="true">
        <span className="today-spine__all-day-dot" style={{ background: base }} />
      </span>
      <Clickable
        ref={cardRef}
        onTap={tap}
        semanticsLabel={`${item.title}, all day`}
        className="today-spine__card-press today-spine__all-day-press"
      >
        <div className="today-spine__card">
          <span className="today-spine__texts">
            <span className="today-spine__title">{item.title}</span>
          </span>
          <span className="today-spine__dot" style={{ background: base }} />
        </div>
      </Clickable>
    </li>
  );
}, sameRowProps);

/**
 * Unlike the other rows' clock, the time here is not hidden from screen readers, as no label
 * repeats it. A null `free` leaves just "You are here".
 */
function NowRow({
  now,
  free,
  place,
}: {
  readonly now: DateTime;
  readonly free: number | null;
  readonly place: RowPlace;
}) {
  const text = free === null ? 'You are here' : `You are here · free for ${spanInWords(free)}`;
  return (
    <li {...place} className="today-spine__row today-spine__now" data-testid="today-now-row">
      <span className="today-spine__time today-spine__time--now">
        <span className="today-spine__clock">{clockFace(now, false)}</span>
        <span className="today-spine__meridiem">{meridiem(now)}</span>
      </span>
      <span className="today-spine__rail" aria-hidden="true">
        <span className="today-spine__line" />
        <span className="today-spine__now-dot" />
      </span>
      <span className="today-spine__now-text">{text}</span>
    </li>
  );
}

/**
 * `planToday` decides what is shown and in which order; this component adds the now row to that
 * plan and turns both lists' indexes back into plan entries. The hooks stand before the early
 * return for an empty day, because React needs them to run in the same order on every render.
 */
export function TodaySpine({
  items,
  now,
  areaOf,
  busy,
  doneTaskIds,
  sessionLabelOf,
  onItemTap,
  use24,
}: TodaySpineProps) {
  const device24 = use24HourClock();
  // `??` rather than `||`, so an explicit `false` still picks the 12-hour clock on a device set to
  // 24 hours.
  const clock24 = use24 ?? device24;
  // Compared by identity: a new `now`, `items` or `busy` object plans the day again, even when it
  // holds equal values.
  const { plan, timeline, estimateRow } = useMemo(() => {
    const plan = planToday(items, busy, now);
    // The timeline's rows in order, the now row at its place.
    const timeline: (TodayPlanRow | null)[] = [...plan.rows];
    // A null entry stands for the now row. It goes into the copy, so `plan.rows` and
    // `plan.nowIndex` keep counting without it: three rows with `nowIndex` 1 become row 0, null,
    // row 1, row 2.
    timeline.splice(plan.nowIndex, 0, null);
    // Stable while the day's plan stays: the list lays its rows out again only then.
    const estimateRow = (i: number) => (timeline[i] == null ? NOW_ROW_HEIGHT : SPINE_ROW_HEIGHT);
    return { plan, timeline, estimateRow };
  }, [items, busy, now]);
  if (plan.empty) {
    return (
      <div className="today-spine" data-testid="today-spine">
        <p className="today-spine__hint">Nothing scheduled today — tap a chip → Schedule</p>
      </div>
    );
  }

  // `renderTop` tells the two kinds apart by index alone, so the all-day items have to come before
  // the busy blocks.
  const top: (CalendarItemDto | BusyBlockDto)[] = [...plan.allDay, ...plan.wholeDayBusy];
  // Counted without the now row. With no timed rows it is −1, which no row's index matches.
  const lastRow = plan.rows.length - 1;

  const renderRow = (index: number, place: RowPlace): ReactNode => {
    const row = timeline[index];
    if (row == null) {
      // When the now row stands after all the others, nothing follows to be free until, so no free
      // span is passed.
      return <NowRow now={now} free={index === plan.rows.length ? null : plan.free} place={place} />;
    }
    // Takes the now row out of the count again: with `nowIndex` 1, timeline index 2 is plan row 1,
    // while index 0 stays 0. `isLast` and the busy rows' test ids rely on this number.
    const rowIndex = index > plan.nowIndex ? index - 1 : index;
    const isLast = rowIndex === lastRow;
    if (row.kind === 'item') {
      const item = row.item;
      // The overlap note is sought among the timed busy blocks only; a whole-day block has its own
      // row on top and is not noted on each item.
      return (
        <SpineRow
          item={item}
          start={row.start}
          area={areaOf(item.projectId)}
          done={isItemDone(item, doneTaskIds)}
          overlapNote={overlapNote(coveringBlocks(item, plan.timedBusy))}
          isLast={isLast}
          sessionLabel={sessionLabelOf?.(item) ?? null}
          use24={clock24}
          onItemTap={onItemTap}
          place={place}
        />
      );
    }
    // The range follows the chosen clock, while the clock beside the card keeps its 12-hour face.
    // It is written from the row's own start and end, and a busy row takes no taps.
    const text = `${busyBlockLead(row.block)} · ${timeRangeLabel(row.start, row.end, clock24)}`;
    return (
      <li {...place} className="today-spine__row today-spine__busy-row" data-testid={`busy-row-${rowIndex}`}>
        <RowClock t={row.start} className="today-spine__time--quiet today-spine__time--busy" />
        <Rail isLast={isLast} />
        <div className="today-spine__card-slot today-spine__card-slot--busy">
          <BusyCard text={text} />
        </div>
      </li>
    );
  };

  const renderTop = (index: number, place: RowPlace): ReactNode => {
    if (index < plan.allDay.length) {
      const item = plan.allDay[index]!;
      return <AllDayRow item={item} area={areaOf(item.projectId)} onItemTap={onItemTap} place={place} />;
    }
    // Past the all-day items the index runs on into the busy blocks: with two all-day items, index
    // 3 is block 1. The count given to the list is the sum of both, which keeps the lookup in
    // range.
    const i = index - plan.allDay.length;
    const block = plan.wholeDayBusy[i]!;
    return (
      <li {...place} className="today-spine__all-day" data-testid={`busy-allday-${i}`}>
        <span className="today-spine__all-day-gap" />
        <div className="today-spine__all-day-busy">
          <BusyCard text={`${busyBlockLead(block)} · all day`} />
        </div>
      </li>
    );
  };

  // The top list is left out when it would be empty. The timeline below has at least the now row,
  // so it needs no such check.
  return (
    <div className="today-spine" data-testid="today-spine">
      {top.length > 0 && (
        <VirtualList
          className="today-spine__top"
          aria-label="All day"
          count={top.length}
          estimateSize={estimateAllDayRow}
          getKey={topRowKey}
          renderRow={renderTop}
        />
      )}
      <VirtualList
        ordered
        className="today-spine__rows"
        aria-label="Today's timeline"
        count={timeline.length}
        estimateSize={estimateRow}
        getKey={timelineRowKey}
        renderRow={renderRow}
      />
      {plan.hasBusy && <BusyLegend />}
    </div>
  );
}
