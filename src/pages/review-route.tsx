/**
 * What "/home/review" shows, decided once per visit: the weekly check-in conversation when the
 * user's weekly check-in is on, otherwise the plain weekly review. Before the store has ever been
 * read it waits for one read (at most 4 s), showing a skeleton.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../core/container/container.ts';
import type { CheckinStartedFrom } from '../features/checkin/checkin-api.ts';
import { checkinStateProvider } from '../features/store-entries.ts';
import { deferredGroup } from '../widgets/deferred/deferred-group.ts';
import { DeferredWidget } from '../widgets/deferred/deferred-widget.tsx';
import { SheetRowsSkeleton } from '../widgets/skeletons.tsx';
import './review-route.css';

/** Where the review was opened from. */
export type ReviewStart = CheckinStartedFrom;

/** How long the route waits for a first read of the check-in before it decides. */
export const REVIEW_DECISION_WAIT_MS = 4_000;

const weeklyCheckInGroup = deferredGroup('weekly_check_in', () => import('./weekly-check-in-page.tsx'));
const plainReviewGroup = deferredGroup('plain_review', () => import('./review-page.tsx'));

export interface ReviewRouteProps {
  readonly container: Container;
  readonly from: ReviewStart;
  /** Leaves the page (back where it came from, else Compass). */
  readonly onBack: () => void;
}

function RowsPlaceholder() {
  return (
    <div className="review-route__loading" data-testid="review-loading">
      <SheetRowsSkeleton rows={5} />
    </div>
  );
}

export function ReviewRoute({ container, from, onBack }: ReviewRouteProps) {
  const checkin = container.read(checkinStateProvider);
  useSyncExternalStore(
    checkin.subscribe,
    () => checkin.current,
    () => checkin.current,
  );
  const [waiting, setWaiting] = useState(() => !checkin.loaded);
  // Made once, then kept for the visit: a check-in switched on or off later does not change the page.
  const [decision, setDecision] = useState<boolean | null>(null);

  useEffect(() => {
    if (!waiting) return;
    let live = true;
    const end = () => {
      if (live) setWaiting(false);
    };
    const timer = setTimeout(end, REVIEW_DECISION_WAIT_MS);
    void checkin.load().then(end);
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // Only the first wait of the visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let weekly = decision;
  if (weekly === null) {
    if (waiting && !checkin.current.enabled) return <RowsPlaceholder />;
    weekly = checkin.current.enabled;
    setDecision(weekly);
  }

  if (weekly) {
    return (
      <DeferredWidget
        load={weeklyCheckInGroup}
        placeholder={<RowsPlaceholder />}
        builder={({ WeeklyCheckInPage }) => (
          <WeeklyCheckInPage container={container} startedFrom={from} onClose={onBack} />
        )}
      />
    );
  }
  return (
    <DeferredWidget
      load={plainReviewGroup}
      placeholder={<RowsPlaceholder />}
      builder={({ ReviewPage }) => <ReviewPage container={container} onClose={onBack} />}
    />
  );
}
