/**
 * A list that holds only the rows near the screen, inside whatever scrolls it (see
 * `useScrollerVirtualizer`). The list keeps the height of all its rows; each drawn row is placed
 * at its own offset and measured once drawn, so rows of any height line up.
 */
import { Fragment, useRef, type CSSProperties, type ReactNode, type Ref } from 'react';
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
  /** Looks for the scroller after the first frame (see `useScrollerVirtualizer`). */
  readonly findScrollerAfterPaint?: boolean;
  /**
   * Each row is placed by its `top` rather than by a transform: rows without transforms of their
   * own are painted together in the list's own paint chunk, which lightens every frame's paint and
   * compositing for lists of rows that rarely move once drawn. A row that moves is laid out again.
   */
  readonly placeByTop?: boolean;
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
  findScrollerAfterPaint,
  placeByTop = false,
}: VirtualListProps) {
  const listRef = useRef<HTMLOListElement & HTMLUListElement>(null);
  const virtualizer = useScrollerVirtualizer(listRef, {
    count,
    estimateSize,
    getItemKey: getKey,
    overscan,
    initialHeight,
    placeHint,
    shapeOf,
    findScrollerAfterPaint,
  });
  const margin = virtualizer.options.scrollMargin;
  const rows = virtualizer.getVirtualItems().map((row) => (
    <Fragment key={row.key}>
      {renderRow(row.index, {
        ref: virtualizer.measureElement,
        'data-index': row.index,
        style: placeByTop
          ? { position: 'absolute', top: row.start - margin, left: 0, right: 0 }
          : {
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${row.start - margin}px)`,
            },
      })}
    </Fragment>
  ));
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
    a.place.style.transform === b.place.style.transform &&
    a.place.style.top === b.place.style.top
  );
}
