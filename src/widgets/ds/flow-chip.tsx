/**
 * The chips of the Today and Week flows. `FlowChip` is one pill: the title line with its session or
 * note, and small marks for missed sessions, overdue, shared, rotating and blocked work, coloured by
 * the item's life area and priority band. `FlowChipBlock` deals a flow's chips into rows inside a
 * horizontally scrolling strip and reports a tap with the chip's bounds on screen, where the chip
 * menu then opens.
 */
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type RefObject,
} from 'react';
import { useDrag } from '@use-gesture/react';
import { useVirtualizer, type Key, type Range, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import { afterNextPaint } from '../deferred/after-paint.ts';
import { AppTokens } from '../../core/design/app-theme.ts';
import { flowChipBand } from '../../core/design/flow-chip-band.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { FlowChipData, FlowChipList } from '../../core/utils/flow-builder.ts';
import { anchorRectOf, type AnchorRect } from './chip-action-menu.tsx';
import { Clickable } from './clickable.tsx';
import {
  FlowChipRamp,
  ROTATION_LABEL,
  ROTATION_TOOLTIP,
  assignedLabel,
  blockedGlyph,
  blockedLabel,
  estimatedChipWidth,
  FirstScreenRange,
  flowChipLabel,
  groupedRowCount,
  stripDragged,
  type StripDrag,
} from './flow-chip-rules.ts';
import { OverduePill } from './overdue-pill.tsx';
import { overdueDaysOf } from './overdue-rule.ts';
import './flow-chip.css';

export type { FlowChipVisual } from './flow-chip-rules.ts';
export { FlowChipRamp } from './flow-chip-rules.ts';

export interface FlowChipProps {
  readonly area: LifeArea;
  /** Title without its emoji. */
  readonly title: string;
  readonly emoji?: string | null;
  /** Session n of m this chip stands for. */
  readonly session?: readonly [number, number] | null;
  /** Sessions still owed this week (week chips of habits). */
  readonly leftThisWeek?: number | null;
  /** Sessions already planned. */
  readonly planned?: number | null;
  /** Word after the session pair, such as "today". */
  readonly periodLabel?: string | null;
  /** Shown after the title when there is no session, such as "Daily". */
  readonly note?: string | null;
  readonly missed?: number;
  /** Rotates among the crew. */
  readonly rotation?: boolean;
  /** Belongs to a shared project and is assigned. */
  readonly shared?: boolean;
  readonly assigneeName?: string | null;
  /** Number of tasks blocking it. */
  readonly blockedBy?: number;
  /** In the Week flow: the soft, outlined look. */
  readonly week?: boolean;
  readonly isOverdue?: boolean;
  readonly overdueDays?: number | null;
  readonly priority: number;
  readonly tier?: number | null;
  /** Without an action the chip is a plain picture: no press, focus or button role. */
  readonly onTap?: (() => void) | null;
  /** Drawn as the lifted copy above a chip menu. */
  readonly preview?: boolean;
  readonly 'data-testid'?: string;
}

/** What a chip's colours come to as styles, the same for every chip of one area, band and look. */
interface ChipLook {
  readonly style: CSSProperties;
  /** The title's and the blocked count's colour. */
  readonly textStyle: CSSProperties;
  readonly missedStyle: CSSProperties;
}

const chipLooks = new Map<string, ChipLook>();

/**
 * The styles of a chip of `area` in colour band `band`, worked out once for each area, band and
 * look: deriving them searches the area's colours for readable shades, and the strip draws dozens
 * of chips of a few areas. Chips of one look share the same style objects, so a chip drawn again
 * with its look unchanged leaves its styles as they are on the page.
 */
function chipLookOf(area: LifeArea, band: number, week: boolean, lifted: boolean): ChipLook {
  const key = `${area} ${band} ${week ? 'week' : 'today'}${lifted ? ' lifted' : ''}`;
  const known = chipLooks.get(key);
  if (known !== undefined) return known;
  const colors = lifeAreaColors(area);
  const visual = week ? FlowChipRamp.softVisual(colors, band) : FlowChipRamp.solidVisual(colors, band);
  const look: ChipLook = {
    style: {
      background: lifted ? '#ffffff' : cssColor(visual.fill),
      border: visual.border === null ? 'none' : `${visual.borderWidth}px solid ${cssColor(visual.border)}`,
      ...(visual.glows || lifted ? AppTokens.chipShadow(colors.glow) : {}),
    },
    textStyle: { color: cssColor(visual.textColor) },
    missedStyle: { color: cssColor(withAlpha(visual.textColor, 0.65)) },
  };
  chipLooks.set(key, look);
  return look;
}

export function FlowChip({
  area,
  title,
  emoji,
  session,
  leftThisWeek,
  planned,
  periodLabel,
  note,
  missed = 0,
  rotation = false,
  shared = false,
  assigneeName,
  blockedBy = 0,
  week = false,
  isOverdue = false,
  overdueDays,
  priority,
  tier = null,
  onTap,
  preview = false,
  'data-testid': testId,
}: FlowChipProps) {
  const band = flowChipBand(priority, tier);
  const look = chipLookOf(area, band, week, week && preview);
  const label = flowChipLabel({ title, session, leftThisWeek, planned, periodLabel, note });
  const assigned = assignedLabel(assigneeName);

  return (
    <Clickable
      onTap={onTap ?? null}
      inertWhenDisabled={onTap == null}
      className="flow-chip-hit"
      data-testid={testId}
    >
      <div
        className="flow-chip"
        style={look.style}
        data-band={band}
        data-week={week ? 'true' : undefined}
        data-preview={preview ? 'true' : undefined}
      >
        {emoji != null && emoji !== '' && <span className="flow-chip-emoji">{emoji}</span>}
        <span className="flow-chip-title" style={look.textStyle}>
          {label}
        </span>
        {missed > 0 && (
          <span className="flow-chip-missed" data-testid="flow-chip-missed" style={look.missedStyle}>
            missed {missed}
          </span>
        )}
        {isOverdue && (
          <span className="flow-chip-overdue">
            <OverduePill days={overdueDays} />
          </span>
        )}
        {shared && (
          <span className="flow-chip-glyph" role="img" title={assigned} aria-label={assigned}>
            👥
          </span>
        )}
        {rotation && (
          <span className="flow-chip-glyph" role="img" title={ROTATION_TOOLTIP} aria-label={ROTATION_LABEL}>
            🔄
          </span>
        )}
        {blockedBy > 0 && (
          <span
            className="flow-chip-glyph flow-chip-glyph--count"
            role="img"
            aria-label={blockedLabel(blockedBy)}
            style={look.textStyle}
          >
            {blockedGlyph(blockedBy)}
          </span>
        )}
      </div>
    </Clickable>
  );
}

export interface FlowChipBlockProps {
  readonly chips: FlowChipList;
  /** The Week flow (soft chips) rather than the Today flow. */
  readonly week: boolean;
  /** A chip was tapped; `rect` is its bounds on screen. */
  readonly onTap: (chip: FlowChipData, rect: AnchorRect) => void;
  /** Number of rows the chips are dealt into. */
  readonly rows?: number;
  /** Shown instead of the strip when there are no chips. */
  readonly emptyText: string;
}

/** The strip's padding left and right, and the room between two chips. */
const STRIP_PADDING = 18;
const CHIP_GAP = 10;
/** Chips drawn beyond each side of the strip's window, per row. */
const CHIP_OVERSCAN = 2;
/**
 * The chips of each row whose width is guessed from their label before they are drawn, so that the
 * first screen is laid out where it will stand: as many as the strip's window could show, counting
 * chips this narrow, and one more. The rest count as a typical chip until they are built (a long
 * flow builds only the chips that come near the screen, and each chip built costs a row read and
 * its emoji found).
 */
const NARROW_CHIP_WIDTH = 100;
const labelledChips = (stripWidth: number) => Math.ceil(stripWidth / NARROW_CHIP_WIDTH) + 1;
const TYPICAL_CHIP_WIDTH = 180;
/** The strip's width until it has been measured where the window's is unknown: a phone's. */
const FALLBACK_STRIP_WIDTH = 390;

/** The strip spans the window: its width before any strip has been laid out. */
function windowStripWidth(): number {
  const outer = typeof window === 'undefined' ? FALLBACK_STRIP_WIDTH : window.innerWidth;
  return Math.max(1, (outer > 0 ? outer : FALLBACK_STRIP_WIDTH) - 2 * STRIP_PADDING);
}

/**
 * The strip's inner width as last seen by any strip's resize observer; until then the window's,
 * read as this module loads. A strip that mounts starts from it: on a phone's web view reading the
 * window's width lays the page out first, and a chip block mounts in the middle of the page's own
 * render, while the page is laid out already when a module's code has just arrived.
 */
let knownStripWidth = windowStripWidth();

/**
 * The strip's inner width (without its padding), followed as it changes. It is taken from the
 * resize observer, which reports after the page's own layout: reading the strip's box while the
 * rows are drawn would lay the whole page out once more, the costliest step of drawing the chips.
 */
function useStripWidth(strip: RefObject<HTMLDivElement | null>): number {
  const [width, setWidth] = useState(knownStripWidth);
  useLayoutEffect(() => {
    const el = strip.current;
    // Without an observer the window's width stands.
    if (el === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentBoxSize[0];
      const inner = box !== undefined ? box.inlineSize : el.clientWidth - 2 * STRIP_PADDING;
      const next = Math.max(1, Math.round(inner));
      // A strip of a hidden tab reports no width; the next strip to mount starts from a real one.
      if (inner > 0) knownStripWidth = next;
      setWidth(next);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [strip]);
  return width;
}

/**
 * A drawn cell's width: the resize observer's once it has reported, else what is known (a width
 * measured before, the estimate). A cell is never measured by reading its box as it is added, which
 * would lay the page out once per chip while the rows are drawn.
 */
function measureChipCell(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.inlineSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The strip's box for a row: the size it is known to have until the resize observer reports, then
 * the observer's border box (the strip has no border and shows no scrollbar, so this is the
 * `clientWidth` the virtualizer would read). The virtualizer's own observer reads the element as
 * the row mounts and in each report, which lays the page out when a chip moved just before.
 */
function observeStripRect(
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  cb: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const known = instance.options.initialRect;
  const read = () => cb({ width: element.clientWidth, height: element.clientHeight });
  if (known !== undefined) cb(known);
  if (typeof ResizeObserver === 'undefined') {
    if (known === undefined) read();
    return undefined;
  }
  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize[0];
    if (box === undefined) read();
    else cb({ width: Math.round(box.inlineSize), height: Math.round(box.blockSize) });
  });
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

interface ChipRowProps {
  /** Every chip of the block; this row holds those at `index`, `index + stride`, … */
  readonly chips: FlowChipList;
  readonly index: number;
  readonly stride: number;
  readonly week: boolean;
  readonly strip: RefObject<HTMLDivElement | null>;
  /** Whether the strip was ever scrolled: until then a row mounting starts at its start. */
  readonly stripScrolled: RefObject<boolean>;
  /** Whether the rows follow the strip's scrolling yet (from the frame after the block first shows). */
  readonly attached: boolean;
  /** The widest a chip may be: the strip's inner width. */
  readonly maxWidth: number;
  readonly onTap: (chip: FlowChipData, rect: AnchorRect) => void;
}

/** A chip's guessed width from what it shows. */
function estimatedWidthOf(chip: FlowChipData, maxWidth: number): number {
  return estimatedChipWidth(
    {
      title: chip.title,
      session: chip.session,
      leftThisWeek: chip.weekRemaining,
      planned: chip.plannedCount,
      periodLabel: chip.periodLabel,
      note: chip.cadenceLabel,
      emoji: chip.emoji,
      missed: chip.missedCount,
      isOverdue: chip.isOverdue,
      shared: chip.shared,
      rotation: chip.rotation,
      blockedBy: chip.blockingTaskCount,
    },
    maxWidth,
  );
}

/**
 * One row of the strip. It is as wide as all its chips side by side, but holds only the chips
 * near the strip's window: a flow of hundreds costs what a screenful costs.
 */
function ChipRow({
  chips,
  index,
  stride,
  week,
  strip,
  stripScrolled,
  attached,
  maxWidth,
  onTap,
}: ChipRowProps) {
  const count = Math.ceil((chips.length - index) / stride);
  const chipAt = useCallback((i: number) => chips.at(index + i * stride)!, [chips, index, stride]);
  // Stable while the chips and the width stay: the virtualizer lays the row out again only then.
  const estimateSize = useCallback(
    (i: number) => {
      const builtAt = chips.builtAt;
      const known =
        i < labelledChips(maxWidth) || builtAt === undefined ? chipAt(i) : builtAt(index + i * stride);
      return known === undefined ? Math.min(TYPICAL_CHIP_WIDTH, maxWidth) : estimatedWidthOf(known, maxWidth);
    },
    [chips, chipAt, index, stride, maxWidth],
  );
  const getItemKey = useCallback((i: number) => i, []);
  // One for the chips the row holds: a new list starts from its first screen again.
  const firstScreen = useMemo(() => {
    void chips;
    return new FirstScreenRange();
  }, [chips]);
  const rangeExtractor = useCallback(
    (range: Range) => firstScreen.indexes(range, stripScrolled.current),
    [firstScreen, stripScrolled],
  );
  // The row draws from the virtualizer on every render and is never memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    horizontal: true,
    count,
    getScrollElement: () => (attached ? strip.current : null),
    estimateSize,
    getItemKey,
    gap: CHIP_GAP,
    scrollMargin: STRIP_PADDING,
    overscan: CHIP_OVERSCAN,
    rangeExtractor,
    initialRect: { width: maxWidth + 2 * STRIP_PADDING, height: 182 },
    // Reading the strip's offset as the row mounts would lay the page out in the middle of drawing.
    initialOffset: () => (stripScrolled.current && strip.current !== null ? strip.current.scrollLeft : 0),
    observeElementRect: observeStripRect,
    useFlushSync: false,
    measureElement: measureChipCell,
    // The cells' places and the row's width are written straight to the page when a measured width
    // moves them, in the resize observer's turn before the frame is painted, without a render.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });

  // The same while the row's tap stays: the cells then draw again only for a chip of their own.
  const tapAt = useCallback(
    (chip: FlowChipData, key: Key) => {
      const el = virtualizer.elementsCache.get(key);
      if (el !== undefined) onTap(chip, anchorRectOf(el));
    },
    [virtualizer, onTap],
  );

  return (
    <div ref={virtualizer.containerRef} className="flow-chip-block-row" data-testid={`flowChipRow${index}`}>
      {virtualizer.getVirtualItems().map((cell) => (
        <div
          key={cell.key}
          data-index={cell.index}
          ref={virtualizer.measureElement}
          className="flow-chip-block-cell"
        >
          <ChipCell chip={chipAt(cell.index)} cellKey={cell.key} week={week} onTapAt={tapAt} />
        </div>
      ))}
    </div>
  );
}

interface ChipCellProps {
  readonly chip: FlowChipData;
  /** The cell's key in the row's virtualizer. */
  readonly cellKey: Key;
  readonly week: boolean;
  readonly onTapAt: (chip: FlowChipData, key: Key) => void;
}

/**
 * One cell's chip. A row draws again when the strip's window moves or its chips are measured; the
 * chips already drawn are the same objects then, and are left as they are.
 */
const ChipCell = memo(function ChipCell({ chip, cellKey, week, onTapAt }: ChipCellProps) {
  return (
    <FlowChip
      area={chip.area}
      title={chip.title}
      emoji={chip.emoji}
      session={chip.session}
      leftThisWeek={chip.weekRemaining}
      planned={chip.plannedCount}
      periodLabel={chip.periodLabel}
      note={chip.cadenceLabel}
      missed={chip.missedCount}
      rotation={chip.rotation}
      shared={chip.shared}
      assigneeName={chip.assigneeName}
      blockedBy={chip.blockingTaskCount}
      week={week}
      isOverdue={chip.isOverdue}
      overdueDays={overdueDaysOf(chip.dueDay)}
      priority={chip.priority}
      tier={chip.tier}
      onTap={() => onTapAt(chip, cellKey)}
    />
  );
});

/**
 * The block draws again only when what it is given changes: a page that draws again for another
 * store's change leaves its rows, their virtualizers and the strip's drag as they stand.
 */
export const FlowChipBlock = memo(function FlowChipBlock({
  chips,
  week,
  onTap,
  rows = 3,
  emptyText,
}: FlowChipBlockProps) {
  const strip = useRef<HTMLDivElement | null>(null);
  // Mouse, pen and trackpad drag the strip as a finger does.
  const bind = useDrag<PointerEvent>(
    ({ first, event, movement: [dx], memo }) => {
      const el = strip.current;
      const drag: StripDrag | null = first
        ? event.pointerType === 'touch' || el === null
          ? null
          : { left: el.scrollLeft, moved: false }
        : (memo as StripDrag | null);
      if (drag === null || el === null) return drag;
      const next = stripDragged(drag, dx);
      if (next.scrollLeft !== null) el.scrollLeft = next.scrollLeft;
      return next.drag;
    },
    { pointer: { capture: false } },
  );
  const stripWidth = useStripWidth(strip);
  const stripScrolled = useRef(false);
  // The rows take the strip as their scroller once the block's first frame is drawn: attaching
  // writes the strip's scroll position and reads its width back, which inside the commit that
  // first draws the chips lays the whole new page out ahead of the browser's own layout, and the
  // frame lays it out again. Until then the rows stand at the strip's start with its known width.
  const [attached, setAttached] = useState(false);
  useEffect(() => afterNextPaint(() => setAttached(true)), []);
  const rowCount = groupedRowCount(chips.length, rows);

  if (rowCount === 0) {
    return (
      <div className="flow-chip-block flow-chip-block-empty" data-testid="flow-chip-block">
        <p className="flow-chip-block-empty-text">{emptyText}</p>
      </div>
    );
  }

  return (
    <div className="flow-chip-block" data-testid="flow-chip-block">
      <div
        ref={strip}
        className="flow-chip-block-strip"
        // A drag along the strip scrolls it; it never switches the home tab as well.
        data-no-swipe=""
        {...bind()}
        onScroll={() => {
          stripScrolled.current = true;
        }}
        style={{ ['--flow-chip-max-width' as string]: `${stripWidth}px` }}
      >
        <div className="flow-chip-block-rows">
          {Array.from({ length: rowCount }, (_, r) => (
            <ChipRow
              key={r}
              chips={chips}
              index={r}
              stride={rowCount}
              week={week}
              strip={strip}
              stripScrolled={stripScrolled}
              attached={attached}
              maxWidth={stripWidth}
              onTap={onTap}
            />
          ))}
        </div>
      </div>
      <div className="flow-chip-block-fade" aria-hidden="true" />
    </div>
  );
});
