/**
 * How the rest of the app reaches the weekly check-in: whether the top bars mark their weekly
 * button (a check-in is due or in progress), what the button does (read the store fresh, then open
 * "/home/review?from=icon", one opening at a time), and a push message that re-reads the store.
 */
import { useSyncExternalStore } from 'react';
import type { CheckinState } from '../../features/checkin/checkin-state.ts';

let opening = false;

/** Resolves after the next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Reads the check-in fresh and, when it is still on, opens the review route. A second call while
 * one runs does nothing; `stillShown` says whether the caller's screen is still there.
 */
export async function openWeeklyCheckIn(
  checkin: CheckinState,
  navigate: (path: string) => void,
  stillShown: () => boolean = () => true,
): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    await checkin.load({ fresh: true });
    if (!checkin.current.enabled || !stillShown()) return;
    navigate('/home/review?from=icon');
    await nextFrame();
  } finally {
    opening = false;
  }
}

export interface WeeklyCheckInEntry {
  /** A check-in is due or in progress: the button carries its dot. */
  readonly dot: boolean;
  /** What the button does; none while the weekly check-in is off (no button then). */
  readonly tap: (() => void) | null;
}

/** The weekly button of a top bar, following the store. */
export function useWeeklyCheckIn(
  checkin: CheckinState | null,
  navigate: (path: string) => void,
): WeeklyCheckInEntry {
  const current = useSyncExternalStore(
    checkin?.subscribe ?? noSubscribe,
    () => checkin?.current ?? null,
    () => checkin?.current ?? null,
  );
  if (checkin === null || current === null || !current.enabled) return { dot: false, tap: null };
  return {
    dot: current.status !== 'none',
    tap: () => void openWeeklyCheckIn(checkin, navigate),
  };
}

const noSubscribe = () => () => {};
