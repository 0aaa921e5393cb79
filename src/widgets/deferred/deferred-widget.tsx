/**
 * A view whose screen is loaded on first use: the placeholder (nothing, at zero size, when none is
 * given) while the group loads, the screen once it has, and on failure a short notice with a way to
 * try again: "Not available offline" with "Retry", or, when a newer build explains the failure,
 * "Ombrel has been updated. Reload to open this." with "Reload". The load starts once per view;
 * only "Retry" starts another, and a group already loaded shows its screen at once.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { UpdateChecker } from '../../core/update/update-checker.ts';
import { DeferredLoad, DeferredTexts, deferredFailureMessage, type DeferredGroup } from './deferred-group.ts';
import './deferred-widget.css';

export interface DeferredWidgetProps<T> {
  readonly load: DeferredGroup<T>;
  readonly builder: (loaded: T) => ReactNode;
  readonly placeholder?: ReactNode;
}

export function DeferredWidget<T>({ load, builder, placeholder }: DeferredWidgetProps<T>) {
  // One load per view; a late answer after the view has gone only updates an unwatched snapshot.
  const [run] = useState(() => new DeferredLoad(load));
  const snapshot = useSyncExternalStore(run.subscribe, run.getSnapshot, run.getSnapshot);

  if (snapshot.phase === 'loading') return <>{placeholder ?? null}</>;
  if (snapshot.phase === 'loaded') return <>{builder(snapshot.value as T)}</>;
  return <DeferredFailure stale={snapshot.stale} onRetry={() => run.retry()} />;
}

/** A failed load's notice: "Retry", or "Reload" when a newer build explains the failure. */
export function DeferredFailure({
  stale,
  onRetry,
}: {
  readonly stale: boolean;
  readonly onRetry: () => void;
}) {
  const checker = UpdateChecker.current;
  return (
    <div className="deferred-widget-failure" role="alert">
      <p className="deferred-widget-failure__text">{deferredFailureMessage(stale)}</p>
      {stale ? (
        <button
          type="button"
          className="deferred-widget-failure__button"
          disabled={checker === null}
          onClick={() => checker?.reload()}
        >
          {DeferredTexts.reload}
        </button>
      ) : (
        <button type="button" className="deferred-widget-failure__button" onClick={onRetry}>
          {DeferredTexts.retry}
        </button>
      )}
    </div>
  );
}
