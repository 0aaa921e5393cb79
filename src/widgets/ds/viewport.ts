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

export function readViewport(): ViewportMetrics {
  if (typeof window === 'undefined') return NONE;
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
