/**
 * A list that holds only the rows near the screen, inside whatever scrolls it (see
 * `useScrollerVirtualizer`). The list keeps the height of all its rows; each drawn row is placed
 * at its own offset and measured once drawn, so rows of any height line up.
 */
import { Fragment, useRef, useState, type CSSProperties, type ReactElement, type ReactNode, type Ref } from 'react';
import type { Key } from '@tanstack/react-virtual';
import { useScrollerVirtualizer, type ListPlace } from './use-scroller-virtualizer.ts';

/** What a drawn row puts on its own outermost element (an `li`). */
export interface RowPlace {
  readonly ref: Ref<HTMLLIElement>;
  readonly 'data-index': number;
  readonly style: CSSProperties;
}

export interface VirtualListProps {
  readonly ordered?: boolean;
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly count: number;
  /** A row's height until it has been drawn. */
  readonly estimateSize: (index: number) => number;
  readonly getKey: (index: number) => string;
  readonly renderRow: (index: number, place: RowPlace) => ReactNode;
  readonly overscan?: number;
  /** The height drawn for before the scroller is measured (see `useScrollerVirtualizer`). */
  readonly initialHeight?: number;
  /** Where the list will start, read before its first render (see `useScrollerVirtualizer`). */
  readonly placeHint?: () => ListPlace | null;
  /** What a row's height follows from (see `useScrollerVirtualizer`). */
  readonly shapeOf?: (index: number) => string;
  /**
   * `renderRow` draws the same for the same index for as long as it keeps its identity: a row
   * still at its place is then given back as the element it was last time, so a scrolled list
   * builds and compares only the rows that came on screen (and makes no garbage for the others).
   */
  readonly sameWhileRenderRowIs?: boolean;
}

interface HeldRow {
  readonly index: number;
  readonly offset: number;
  readonly renderRow: VirtualListProps['renderRow'];
  readonly element: ReactElement;
}

/** The rows of the last render by key, for `sameWhileRenderRowIs`. */
class HeldRows {
  private rows = new Map<Key, HeldRow>();
  private next = new Map<Key, HeldRow>();

  find(key: Key, index: number, offset: number, renderRow: HeldRow['renderRow']) {
    const held = this.rows.get(key);
    if (held === undefined || held.index !== index || held.offset !== offset || held.renderRow !== renderRow)
      return null;
    this.next.set(key, held);
    return held.element;
  }

  keep(key: Key, row: HeldRow): void {
    this.next.set(key, row);
  }

  /** The rows of this render become the ones to find in the next. */
  turn(): void {
    const spent = this.rows;
    this.rows = this.next;
    spent.clear();
    this.next = spent;
  }
}

export function VirtualList({
  ordered = false,
  className,
  'aria-label': ariaLabel,
  count,
  estimateSize,
  getKey,
  renderRow,
  overscan,
  initialHeight,
  placeHint,
  shapeOf,
  sameWhileRenderRowIs = false,
}: VirtualListProps) {
  const listRef = useRef<HTMLOListElement & HTMLUListElement>(null);
  const [held] = useState(() => new HeldRows());
  const virtualizer = useScrollerVirtualizer(listRef, {
    count,
    estimateSize,
    getItemKey: getKey,
    overscan,
    initialHeight,
    placeHint,
    shapeOf,
  });
  const margin = virtualizer.options.scrollMargin;
  const rows = virtualizer.getVirtualItems().map((row) => {
    const offset = row.start - margin;
    const same = sameWhileRenderRowIs ? held.find(row.key, row.index, offset, renderRow) : null;
    if (same !== null) return same;
    const element = (
      <Fragment key={row.key}>
        {renderRow(row.index, {
          ref: virtualizer.measureElement,
          'data-index': row.index,
          style: {
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            transform: `translateY(${offset}px)`,
          },
        })}
      </Fragment>
    );
    if (sameWhileRenderRowIs) held.keep(row.key, { index: row.index, offset, renderRow, element });
    return element;
  });
  if (sameWhileRenderRowIs) held.turn();
  // The list corrects the scroll offset itself when rows above the screen turn out taller or
  // shorter than guessed; the browser's own scroll anchoring would correct it a second time.
  const style: CSSProperties = {
    position: 'relative',
    height: virtualizer.getTotalSize(),
    overflowAnchor: 'none',
  };
  return ordered ? (
    <ol ref={listRef} className={className} aria-label={ariaLabel} style={style}>
      {rows}
    </ol>
  ) : (
    <ul ref={listRef} className={className} aria-label={ariaLabel} style={style}>
      {rows}
    </ul>
  );
}

/**
 * For `memo` of a row component: the same row at the same place with the same other props draws
 * the same, so a scrolled list redraws only the rows that came on screen.
 */
export function sameRowProps<P extends { readonly place: RowPlace }>(a: P, b: P): boolean {
  for (const key of Object.keys(a) as (keyof P)[]) {
    if (key === 'place') continue;
    if (!Object.is(a[key], b[key])) return false;
  }
  return (
    a.place['data-index'] === b.place['data-index'] &&
    a.place.ref === b.place.ref &&
    a.place.style.transform === b.place.style.transform
  );
}
