import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import type { LoadingState } from '../core/enums/loading-state.ts';
import { AppErrorState } from './app-error-state.tsx';
import { EmptyState } from './empty-state.tsx';
import './app-page-scaffold.css';

export interface AppPageScaffoldProps {
  readonly state: LoadingState;
  /** The loaded content; it brings its own scrolling. */
  readonly children: ReactNode;
  /** Message of the error form. */
  readonly errorMessage?: string | null;
  /** Retry of the error form and pull-to-refresh of the empty form. */
  readonly onRefresh: () => Promise<unknown>;
  /** The loaded content is empty. */
  readonly isEmpty?: boolean;
  /** The loading form (a skeleton). */
  readonly skeleton: ReactNode;
  /** The empty form; "Nothing here yet" with the inbox icon by default. */
  readonly empty?: ReactNode;
  /** Around the chosen form (any CSS padding); 16 left, top and right by default. */
  readonly padding?: CSSProperties['padding'];
}

/**
 * Switches a page body between its forms: the skeleton while idle or loading, the error view with
 * a retry on failure, the empty form (which can be pulled to refresh) when the content is empty,
 * else the content itself.
 */
export function AppPageScaffold({
  state,
  children,
  errorMessage,
  onRefresh,
  isEmpty = false,
  skeleton,
  empty,
  padding = '16px 16px 0 16px',
}: AppPageScaffoldProps) {
  let form: ReactNode;
  if (state === 'idle' || state === 'loading') {
    form = skeleton;
  } else if (state === 'error') {
    form = <AppErrorState message={errorMessage} onRetry={() => void onRefresh()} />;
  } else if (isEmpty) {
    form = (
      <PullToRefresh onRefresh={onRefresh}>
        {empty ?? <EmptyState icon="inbox_outlined" title="Nothing here yet" />}
      </PullToRefresh>
    );
  } else {
    form = children;
  }
  return (
    <div className="app-page-scaffold" style={{ padding }}>
      {form}
    </div>
  );
}

/** Where the indicator rests while the refresh runs, from the top edge. */
const DISPLACEMENT = 40;
/** Pull (after the drag is damped) that starts a refresh when let go. */
const ARM_DISTANCE = 64;
/** Diameter of the indicator. */
const INDICATOR = 40;

type PullPhase = 'idle' | 'dragging' | 'refreshing';

/**
 * A list that fills the remaining height and can always be pulled, even when its content fits.
 * A pull that starts at the top edge and goes far enough runs `onRefresh`; the indicator spins
 * until its promise settles. Keyboard and screen-reader users get a "Refresh" button instead,
 * shown when it takes focus.
 */
export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** Takes the scrolling element (for a page that follows its offset). */
  readonly scrollerRef?: RefObject<HTMLDivElement | null>;
  /** Told of every scroll of the list. */
  readonly onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

export function PullToRefresh({ onRefresh, children, scrollerRef, onScroll }: PullToRefreshProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const [phase, setPhase] = useState<PullPhase>('idle');
  const [offset, setOffset] = useState(0);
  const refreshRef = useRef(onRefresh);
  const phaseRef = useRef<PullPhase>('idle');
  const live = useRef(true);

  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const setPhaseBoth = (next: PullPhase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const refresh = useRef(() => {
    if (phaseRef.current === 'refreshing') return;
    setPhaseBoth('refreshing');
    setOffset(DISPLACEMENT);
    const done = () => {
      if (!live.current) return;
      setPhaseBoth('idle');
      setOffset(0);
    };
    refreshRef.current().then(done, done);
  });

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let startY: number | null = null;
    let pulled = 0;
    // Whether the list rests at its top, kept from its scroll events (which read the offset anyway):
    // reading it when a finger lands would lay the page out inside the touch, before its frame.
    // Until the first scroll event it is read at the first touch: reading it here, as the list
    // mounts, would lay the freshly drawn page out inside the task that drew it, a long task on a
    // slow phone that holds back whatever answer arrives meanwhile.
    let atTop: boolean | null = null;
    const onScrolled = () => {
      atTop = el.scrollTop <= 0;
    };
    const onStart = (e: TouchEvent) => {
      atTop ??= el.scrollTop <= 0;
      // Only a pull that begins at the top edge counts.
      if (phaseRef.current === 'refreshing' || e.touches.length !== 1 || !atTop) {
        startY = null;
        return;
      }
      startY = e.touches[0]?.clientY ?? null;
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const touch = e.touches[0];
      if (touch === undefined) return;
      const dy = touch.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (phaseRef.current === 'dragging') {
          setPhaseBoth('idle');
          setOffset(0);
        }
        return;
      }
      if (e.cancelable) e.preventDefault();
      pulled = Math.min(dy * 0.5, DISPLACEMENT * 2.5);
      if (phaseRef.current !== 'dragging') setPhaseBoth('dragging');
      setOffset(pulled);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      if (phaseRef.current !== 'dragging') return;
      if (pulled >= ARM_DISTANCE) {
        refresh.current();
      } else {
        setPhaseBoth('idle');
        setOffset(0);
      }
    };
    el.addEventListener('scroll', onScrolled, { passive: true });
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('scroll', onScrolled);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  const progress = Math.min(offset / ARM_DISTANCE, 1);
  return (
    <div className="pull-to-refresh">
      <div
        className="pull-to-refresh__indicator"
        data-phase={phase}
        style={{
          transform: `translate(-50%, ${offset - INDICATOR}px)`,
          opacity: phase === 'idle' ? 0 : phase === 'dragging' ? Math.max(progress, 0.3) : 1,
        }}
        role={phase === 'refreshing' ? 'progressbar' : undefined}
        aria-label={phase === 'refreshing' ? 'Refreshing' : undefined}
        aria-hidden={phase === 'refreshing' ? undefined : true}
      >
        <svg
          width="24"
          height="24"
          viewBox="0 0 24 24"
          className="pull-to-refresh__spinner"
          focusable="false"
        >
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            strokeWidth="2.5"
            strokeLinecap="round"
            pathLength={100}
            strokeDasharray={`${phase === 'refreshing' ? 70 : Math.max(progress * 75, 5)} 100`}
            transform={`rotate(${-90 + progress * 270} 12 12)`}
          />
        </svg>
      </div>
      <button
        type="button"
        className="pull-to-refresh__button"
        disabled={phase === 'refreshing'}
        onClick={() => refresh.current()}
      >
        Refresh
      </button>
      <div ref={scroller} className="pull-to-refresh__scroller" onScroll={onScroll}>
        <div className="pull-to-refresh__content">{children}</div>
      </div>
    </div>
  );
}
