import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { useDrag, type Handler } from '@use-gesture/react';
import type { LoadingState } from '../core/enums/loading-state.ts';
import { AppErrorState } from './app-error-state.tsx';
import { EmptyState } from './empty-state.tsx';
import { PULL_ARM_DISTANCE, PULL_REST, pullDistance, pullMayStart, pullRefreshes } from './pull-gesture.ts';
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

/** Whether the device sends touch events, the only input that pulls the list. */
const HAS_TOUCH_EVENTS = typeof window !== 'undefined' && 'ontouchstart' in window;
/** Diameter of the indicator. */
const INDICATOR = 40;

type PullPhase = 'idle' | 'dragging' | 'refreshing';

/** What a touch has been so far: whether it may pull, and the pull it last showed. */
interface PullMemo {
  readonly started: boolean;
  readonly pulled: number | null;
}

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
    setOffset(PULL_REST);
    const done = () => {
      if (!live.current) return;
      setPhaseBoth('idle');
      setOffset(0);
    };
    refreshRef.current().then(done, done);
  });

  // Whether the list rests at its top, kept from its scroll events (which read the offset anyway):
  // reading it when a finger lands would lay the page out inside the touch, before its frame.
  // Until the first scroll event it is read at the first touch: reading it as the list mounts
  // would lay the freshly drawn page out inside the task that drew it, a long task on a slow phone
  // that holds back whatever answer arrives meanwhile.
  const atTop = useRef<boolean | null>(null);
  const scrolled = (event: UIEvent<HTMLDivElement>) => {
    atTop.current = event.currentTarget.scrollTop <= 0;
    onScroll?.(event);
  };

  // Built once: it reads only refs and state setters, so the first one stays right.
  const [onPull] = useState(() => {
    const handler: PullHandler = ({ first, last, event, movement: [, dy], memo, cancel }) => {
      const el = scroller.current;
      let pull = memo as PullMemo | undefined;
      if (first || pull === undefined) {
        const fingers = 'touches' in event ? event.touches.length : 0;
        const top = el !== null && (atTop.current ??= el.scrollTop <= 0);
        pull = { started: pullMayStart(fingers, top, phaseRef.current === 'refreshing'), pulled: null };
        // A touch that cannot pull is let go: the rest of its moves are left to the scroll alone,
        // with no listener of the page's to wait for or to run on every move.
        if (!pull.started && !last) cancel();
      }
      if (!pull.started || el === null) return pull;
      if (last) {
        if (phaseRef.current !== 'dragging') return pull;
        if (pullRefreshes(pull.pulled)) {
          refresh.current();
        } else {
          setPhaseBoth('idle');
          setOffset(0);
        }
        return pull;
      }
      const pulled = pullDistance(dy, el.scrollTop <= 0);
      if (pulled === null) {
        if (phaseRef.current === 'dragging') {
          setPhaseBoth('idle');
          setOffset(0);
        }
        return pull;
      }
      if (event.cancelable) event.preventDefault();
      if (phaseRef.current !== 'dragging') setPhaseBoth('dragging');
      setOffset(pulled);
      return { started: true, pulled };
    };
    return handler;
  });

  const progress = Math.min(offset / PULL_ARM_DISTANCE, 1);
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
      <PullGesture scroller={scroller} onPull={onPull} />
      <div ref={scroller} className="pull-to-refresh__scroller" onScroll={scrolled}>
        <div className="pull-to-refresh__content">{children}</div>
      </div>
    </div>
  );
}

type PullHandler = Handler<'drag', TouchEvent>;

/**
 * The pull's gesture on the list's scroller. A component of its own that draws nothing and never
 * draws again: the gesture library binds its listeners anew after every render of the component
 * that uses it, and the list around it draws again with every change of the page.
 */
const PullGesture = memo(function PullGesture({
  scroller,
  onPull,
}: {
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly onPull: PullHandler;
}) {
  // Touch events, not pointer events: only a touch listener that is not passive can hold the
  // page's own scroll back while the list is pulled.
  useDrag<TouchEvent>(onPull, {
    target: scroller,
    eventOptions: { passive: false },
    pointer: { touch: true },
    // Without touch events (a mouse) the list is never pulled.
    enabled: HAS_TOUCH_EVENTS,
  });
  return null;
});
