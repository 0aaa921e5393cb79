/**
 * The visible screen as overlays need it: its size and how much of its bottom the on-screen
 * keyboard covers. Browsers report the keyboard through the visual viewport; the Android app
 * resizes its web view instead, which shows here as a smaller height and no keyboard.
 */
import { useSyncExternalStore } from 'react';

export interface ViewportMetrics {
  readonly width: number;
  readonly height: number;
  /** Height (px) of the keyboard over the bottom of the layout viewport; 0 when none. */
  readonly keyboard: number;
}

const NONE: ViewportMetrics = { width: 0, height: 0, keyboard: 0 };
let cached: ViewportMetrics = NONE;
/** Whether the viewport may have changed since it was last read. */
let stale = true;
let watching = false;

const markStale = () => {
  stale = true;
};

/**
 * Marks the metrics stale whenever the viewport changes. Registered before any subscriber's own
 * listener, so a subscriber that reads in its listener reads afresh.
 */
function watch(): void {
  if (watching) return;
  watching = true;
  window.addEventListener('resize', markStale);
  window.visualViewport?.addEventListener('resize', markStale);
  window.visualViewport?.addEventListener('scroll', markStale);
}

/**
 * The viewport's metrics, read again only after it has changed: reading the window's size lays
 * out a page that has just been changed, which every render of an overlay would otherwise pay.
 */
export function readViewport(): ViewportMetrics {
  if (typeof window === 'undefined') return NONE;
  watch();
  if (!stale) return cached;
  stale = false;
  const width = window.innerWidth;
  const height = window.innerHeight;
  const vv = window.visualViewport;
  const keyboard = vv === null ? 0 : Math.max(0, Math.round(height - vv.height - vv.offsetTop));
  if (cached.width !== width || cached.height !== height || cached.keyboard !== keyboard) {
    cached = { width, height, keyboard };
  }
  return cached;
}

function subscribe(onChange: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener('resize', onChange);
  vv?.addEventListener('resize', onChange);
  vv?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    vv?.removeEventListener('resize', onChange);
    vv?.removeEventListener('scroll', onChange);
  };
}

/** The current viewport, re-read whenever it changes size or the keyboard moves. */
export function useViewport(): ViewportMetrics {
  return useSyncExternalStore(subscribe, readViewport, () => NONE);
}
