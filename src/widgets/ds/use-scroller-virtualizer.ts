/**
 * A vertical list that draws only the rows near the screen, inside whatever scrolls it: the
 * nearest scrolling ancestor of the list (the page's scroller), or the window when none does. The
 * list need not start at the scroller's top; how far down it starts is measured after every
 * render, so rows are placed right under whatever stands above the list.
 *
 * The rows are laid out by estimated heights until drawn, then by their measured heights
 * (`measureElement` on each drawn row, with its `data-index`). A list whose rows come in a few
 * shapes (`shapeOf`) lays a row out, until it is drawn, by the height last measured of a row of its
 * shape: rows that turn out as tall as laid out move nothing when they are drawn.
 */
import { useEffect, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  observeWindowOffset,
  observeWindowRect,
  useVirtualizer,
  windowScroll,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { afterNextPaint } from '../deferred/after-paint.ts';

/** The nearest ancestor that scrolls vertically, or null when the window does. */
export function scrollParentOf(el: Element): HTMLElement | null {
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    if (p === document.body || p === document.documentElement) return null;
    if (/(auto|scroll|overlay)/.test(getComputedStyle(p).overflowY)) return p;
  }
  return null;
}

export type ScrollTarget = HTMLElement | Window;

function scrollOffsetOf(target: ScrollTarget): number {
  return target instanceof Window ? target.scrollY : target.scrollTop;
}

/** Where `list` starts within the scrolled content of `target`. */
export function offsetWithin(list: Element, target: ScrollTarget): number {
  const top = list.getBoundingClientRect().top;
  if (target instanceof Window) return top + target.scrollY;
  return top - target.getBoundingClientRect().top - target.clientTop + target.scrollTop;
}

/**
 * A drawn row's height: the resize observer's once it has reported, else what is known (a height
 * measured before, the estimate). Reading the row's box as it is added would lay the whole page
 * out inside the commit, and again in the frame; the observer reports after the frame's own
 * layout, before it is painted.
 */
export function measureDrawnRow(
  element: HTMLElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLElement, HTMLElement>,
): number {
  const box = entry?.borderBoxSize[0];
  if (box !== undefined) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The scroller's size as its resize observer reports it, after the frame's own layout: the
 * virtualizer keeps its initial size until then. Reading it as the list is added, as the
 * virtualizer's own observer does, would lay the page out inside the commit.
 */
export function observeElementRectLater(
  instance: Virtualizer<HTMLElement, HTMLElement>,
  cb: (rect: { width: number; height: number }) => void,
): void | (() => void) {
  const element = instance.scrollElement;
  if (element === null || typeof ResizeObserver === 'undefined') return observeElementRect(instance, cb);
  const observer = new ResizeObserver(() => cb({ width: element.clientWidth, height: element.clientHeight }));
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

export interface ScrollerVirtualizerOptions {
  readonly count: number;
  readonly estimateSize: (index: number) => number;
  readonly getItemKey?: (index: number) => string | number;
  /** Rows drawn beyond each end of the screen. */
  readonly overscan?: number;
  /**
   * The height the list is drawn for until its scroller has been measured (none by default). A
   * list that starts on screen gives the screen's, so its first render already holds the rows.
   */
  readonly initialHeight?: number;
  /**
   * Where a list drawn into a page already on screen will start, read before its first render
   * (`placeAfter`): its scroller and its offset there are then known at once, so the first render
   * already holds the rows on screen, instead of none and a second render once the commit has
   * looked for the scroller. The offset is corrected once the list is drawn, as always.
   */
  readonly placeHint?: () => ListPlace | null;
  /**
   * What a row's height follows from (its kind, how long its texts are): a row not yet drawn is
   * laid out as tall as the last drawn row of the same shape, or by `estimateSize` before one is.
   */
  readonly shapeOf?: (index: number) => string;
  /**
   * The scroller is looked for once the list's first frame has been painted, not as the list is
   * added: looking for it reads the computed style of every ancestor and the list's place, which
   * inside the commit would restyle and lay the whole page out before its first frame. Until then
   * the rows are chosen from `initialHeight` at the top of the list.
   */
  readonly findScrollerAfterPaint?: boolean;
}

/** A list's scroller and where in its content the list starts. */
export interface ListPlace {
  readonly target: ScrollTarget;
  readonly offset: number;
}

/**
 * The place of a list that will be drawn right under `above`, an element already laid out: read
 * while nothing has changed since the last frame, it costs no layout.
 */
export function placeAfter(above: Element | null): ListPlace | null {
  if (above === null || !above.isConnected) return null;
  const target = scrollParentOf(above) ?? window;
  const top = offsetWithin(above, target);
  return { target, offset: top + above.getBoundingClientRect().height };
}

/**
 * The estimate and the measuring of a list whose rows come in shapes: each row measured by the
 * resize observer notes its height under its shape in `heights`, and a row not yet drawn is
 * estimated at the height noted for its shape, or by `estimateSize` while none is. Without
 * `shapeOf`, the estimate is `estimateSize` itself.
 */
export function shapedRows(
  estimateSize: (index: number) => number,
  shapeOf: ((index: number) => string) | undefined,
  heights: Map<string, number>,
) {
  if (shapeOf === undefined) return { estimate: estimateSize, measure: measureDrawnRow };
  return {
    estimate: (index: number) => heights.get(shapeOf(index)) ?? estimateSize(index),
    measure: (
      element: HTMLElement,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLElement, HTMLElement>,
    ): number => {
      const height = measureDrawnRow(element, entry, instance);
      if (entry !== undefined) heights.set(shapeOf(instance.indexFromElement(element)), height);
      return height;
    },
  };
}

export function useScrollerVirtualizer(
  listRef: RefObject<HTMLElement | null>,
  {
    count,
    estimateSize,
    getItemKey,
    overscan = 6,
    initialHeight = 0,
    placeHint,
    shapeOf,
    findScrollerAfterPaint = false,
  }: ScrollerVirtualizerOptions,
): Virtualizer<HTMLElement, HTMLElement> {
  const [hint] = useState(() => placeHint?.() ?? null);
  const [target, setTarget] = useState<ScrollTarget | null>(hint?.target ?? null);
  // The estimate keeps its identity while its inputs stay: the virtualizer lays the whole list out
  // again whenever it changes. The heights it answers grow more exact as rows are drawn.
  const [heights] = useState(() => new Map<string, number>());
  const { estimate, measure } = useMemo(
    () => shapedRows(estimateSize, shapeOf, heights),
    [estimateSize, shapeOf, heights],
  );
  const [margin, setMargin] = useState(hint?.offset ?? 0);
  // A list placed from a hint takes its scroller once its first frame has been painted: taking it
  // writes the scroll offset and reads the scrolled height, which inside the commit would lay the
  // whole page out. Its first frame is drawn from the hint meanwhile.
  const [attached, setAttached] = useState(hint === null);

  // Fixed for the list's life: a later change of the option does not move an attached list.
  const [afterPaint] = useState(findScrollerAfterPaint);
  // Counts the looks after a frame that found the list out of the page: the next frame looks again.
  const [looks, setLooks] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || target !== null) return;
    if (!afterPaint) {
      setTarget(scrollParentOf(list) ?? window);
      return;
    }
    return afterNextPaint(() => {
      if (list.isConnected) setTarget(scrollParentOf(list) ?? window);
      else setLooks((n) => n + 1);
    });
  }, [listRef, target, afterPaint, looks]);

  // Where the list starts: measured once the scroller is known, and again whenever the scrolled
  // content changes size (whatever grows or shrinks above the list changes it too). Never on
  // every render: that would lay the page out once more on every scrolled frame.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || target === null) return;
    const measure = () => {
      const next = offsetWithin(list, target);
      // Within a pixel is the same place: sub-pixel scroll offsets must not start a loop of
      // re-placing the rows, which moves the scroll offset again.
      setMargin((current) => (Math.abs(current - next) < 1 ? current : next));
    };
    // A list placed from a hint waits for the observer's first report, after the frame's layout:
    // the rows' places do not follow from where the list starts, only which rows are drawn.
    if (hint === null || typeof ResizeObserver === 'undefined') measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const content = target instanceof Window ? document.body : target;
    observer.observe(content);
    for (const child of Array.from(content.children)) observer.observe(child);
    observer.observe(list);
    return () => observer.disconnect();
  }, [listRef, target, hint]);

  const onWindow = target instanceof Window;
  // The window stands in for an element here: its own observers and scrolling are given with it.
  // The lists draw from the virtualizer on every render and are never memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>({
    count,
    estimateSize: estimate,
    getItemKey,
    overscan,
    initialRect: { width: 0, height: initialHeight },
    // A list placed from a hint starts from where its scroller is. Without one the offset is read
    // from the scroller once it is known (an initial offset would be scrolled to instead).
    ...(hint === null ? {} : { initialOffset: () => scrollOffsetOf(hint.target) }),
    getScrollElement: () => (attached ? target : null) as HTMLElement | null,
    scrollMargin: margin,
    observeElementRect: (onWindow
      ? observeWindowRect
      : hint === null
        ? observeElementRect
        : observeElementRectLater) as typeof observeElementRect,
    observeElementOffset: (onWindow
      ? observeWindowOffset
      : observeElementOffset) as typeof observeElementOffset,
    scrollToFn: (onWindow ? windowScroll : elementScroll) as typeof elementScroll,
    measureElement: measure,
    useFlushSync: false,
  });

  useEffect(() => {
    if (attached || hint === null) return;
    return afterNextPaint(() => {
      // Where the scroller is now, read while nothing is waiting to be laid out: it may have
      // moved since the hint was read.
      virtualizer.scrollOffset = scrollOffsetOf(hint.target);
      setAttached(true);
    });
  }, [attached, hint, virtualizer]);
  return virtualizer;
}
