/**
 * A list of rows whose heights are known before they are drawn (one height per kind of row), at
 * the top of a scroller of its own: only the rows in view are drawn, each placed by arithmetic.
 * Nothing is measured while the list is being drawn: the scroller's size and offset are read
 * when the browser reports them (its resize observer, its scroll events), so opening a screen
 * with hundreds of rows costs the rows on screen and no extra layout.
 */
import { useEffect, useMemo, useState, type ReactNode, type RefObject } from 'react';
import { rowOffsets, rowsInView } from './fixed-row-rules.ts';
import type { RowPlace } from './virtual-list.tsx';

export interface FixedRowListProps {
  /** What scrolls the list; the list is the first thing in it. */
  readonly scrollerRef: RefObject<HTMLElement | null>;
  readonly className?: string;
  readonly 'aria-label'?: string;
  readonly count: number;
  /** A row's height; the same function for as long as the rows stay the same. */
  readonly sizeOf: (index: number) => number;
  readonly renderRow: (index: number, place: RowPlace) => ReactNode;
  /** Rows drawn beyond each end of the view. */
  readonly overscan?: number;
  /** The view's height until the scroller has been laid out. */
  readonly initialHeight: number;
}

interface View {
  readonly top: number;
  readonly height: number;
}

export function FixedRowList({
  scrollerRef,
  className,
  'aria-label': ariaLabel,
  count,
  sizeOf,
  renderRow,
  overscan = 3,
  initialHeight,
}: FixedRowListProps) {
  const [view, setView] = useState<View>(() => ({ top: 0, height: initialHeight }));
  const offsets = useMemo(() => rowOffsets(count, sizeOf), [count, sizeOf]);

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (scroller === null) return;
    const read = () => {
      const top = scroller.scrollTop;
      const height = scroller.clientHeight;
      setView((was) => (was.top === top && was.height === height ? was : { top, height }));
    };
    scroller.addEventListener('scroll', read, { passive: true });
    // Reports once the scroller has been laid out, and whenever its size changes.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scrollerRef]);

  const [start, end] = rowsInView(offsets, view.top, view.height, overscan);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      renderRow(i, {
        ref: null,
        'data-index': i,
        style: {
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          transform: `translateY(${offsets[i]}px)`,
        },
      }),
    );
  }
  return (
    <ul
      className={className}
      aria-label={ariaLabel}
      style={{ position: 'relative', height: offsets[count], overflowAnchor: 'none' }}
    >
      {rows}
    </ul>
  );
}
