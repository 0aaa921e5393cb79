/**
 * "Things to try" ("/home/things-to-try"): the features the server wants the user to know, how
 * many were tried, a button per feature that runs its action, and the recent launches, whose
 * button also records the launch's tip as accepted. The list loads once when the page shows and
 * again only by the error state's retry; tried counts change the next time it is opened.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Container } from '../core/container/container.ts';
import { LoadingState } from '../core/enums/loading-state.ts';
import { appLog } from '../core/logging/app-log.ts';
import type { DateTime } from '../core/utils/date-time.ts';
import { DateFormatUtils } from '../core/utils/date-format-utils.ts';
import type { ThingsToTryDto } from '../features/discovery/things-to-try-dto.ts';
import { discoveryApiProvider } from '../features/store-entries.ts';
import { AppPageScaffold } from '../widgets/app-page-scaffold.tsx';
import { acceptTipAndRun, runTipAction } from '../widgets/discovery/tip-actions.ts';
import { Icon } from '../widgets/ds/icon.tsx';
import { PageHeader } from '../widgets/ds/page-header.tsx';
import { ShGroupLabel } from '../widgets/shell/sheet-primitives.tsx';
import { SheetRowsSkeleton } from '../widgets/skeletons.tsx';
import { BusyKeys, launchTip, progressFacts } from './things-to-try-steps.ts';
import './things-to-try-page.css';

export interface ThingsToTryPageProps {
  readonly container: Container;
  readonly onBack: () => void;
}

/**
 * Two refs, `loads` and `life`, decide whether an answer may still be stored, and `busy` decides
 * which buttons are disabled. The mount effect wires them up and starts the first load; `retry`
 * starts later ones under a higher number. A row's button runs its action through `busy`, so a
 * second start while it runs does nothing and the other rows stay usable.
 */
export function ThingsToTryPage({ container, onBack }: ThingsToTryPageProps) {
  const [data, setData] = useState<ThingsToTryDto | null>(null);
  const [state, setState] = useState<LoadingState>(LoadingState.loading);
  const [error, setError] = useState<string | null>(null);
  // The number of the newest load. Being a ref, it draws nothing when raised, and a running fetch
  // reads its present value.
  const loads = useRef(0);
  const life = useRef<AbortController | null>(null);
  // Made once and kept while the page is mounted: a new one per render would forget the running
  // keys.
  const [busy] = useState(() => new BusyKeys());
  // `busy` changes in place, which React cannot see, so each change raises this counter to force a
  // render.
  const [, redraw] = useState(0);

  // State is set only after the answer, so showing the loading state is up to the caller: `retry`
  // sets it, and the first load relies on the initial values.
  const fetchList = useCallback(
    async (mine: number) => {
      // If load 1 is still out when a retry raises `loads` to 2, load 1 comes back with `mine` 1
      // and is dropped, whether it succeeds or fails.
      const current = () => life.current?.signal.aborted !== true && mine === loads.current;
      try {
        const answer = await container.read(discoveryApiProvider).thingsToTry();
        if (!current()) return;
        setData(answer);
        setState(LoadingState.success);
      } catch (failure) {
        // Logged before the check, so the failure of an outdated load still leaves a trace.
        appLog.warn('Could not read Things to try', failure);
        if (!current()) return;
        setError("Couldn't load Things to try.");
        setState(LoadingState.error);
      }
    },
    [container],
  );

  const retry = () => {
    loads.current += 1;
    setState(LoadingState.loading);
    setError(null);
    return fetchList(loads.current);
  };

  // `busy` and `fetchList` keep their identity across redraws, so a redraw does not load again.
  // When a new container makes this run again, `life.current` already holds the new controller and
  // an older fetch would pass the abort check; the raised number is what drops it.
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    const unlisten = busy.listen(() => redraw((n) => n + 1));
    loads.current += 1;
    void fetchList(loads.current);
    return () => {
      unlisten();
      controller.abort();
    };
  }, [busy, fetchList]);

  // Read at the tap, not while drawing: during the first render the effect has not run yet and
  // there is no controller.
  const signal = () => life.current?.signal;

  return (
    <div className="things-to-try-page" data-testid="things-to-try-page">
      <PageHeader title="Things to try" onBack={onBack} />
      <div className="things-to-try-page__body">
        <AppPageScaffold
          state={state}
          errorMessage={error}
          onRefresh={retry}
          skeleton={<SheetRowsSkeleton rows={5} />}
          padding="0"
        >
          {data !== null && (
            <div className="things-to-try-page__list" data-testid="things-to-try-list">
              <ProgressHeader tried={data.tried} total={data.total} />
              {data.features.map((f) => {
                // The prefix keeps a feature and a launch with the same id from blocking each
                // other, and tells them apart in the log when an action fails.
                const key = `feature:${f.feature}`;
                return (
                  <Row
                    key={`thing-${f.feature}`}
                    rowKey={`thing-${f.feature}`}
                    buttonKey={`thing-try-${f.feature}`}
                    title={f.title}
                    body={f.description}
                    tried={f.tried}
                    suggestedAt={f.lastTip?.offeredAt ?? null}
                    label={f.action.label}
                    busy={busy.has(key)}
                    onTry={() =>
                      void busy.run(key, () => runTipAction({ signal: signal() }, container, f.action))
                    }
                  />
                );
              })}
              {data.launches.length > 0 && <ShGroupLabel text="What's new" />}
              {data.launches.map((l) => {
                const key = `launch:${l.launchId}`;
                return (
                  <Row
                    key={`launch-${l.launchId}`}
                    rowKey={`launch-${l.launchId}`}
                    buttonKey={`launch-try-${l.launchId}`}
                    title={l.title}
                    body={l.text}
                    tried={null}
                    suggestedAt={null}
                    label={l.action.label}
                    busy={busy.has(key)}
                    onTry={() =>
                      void busy.run(key, () => acceptTipAndRun({ signal: signal() }, container, launchTip(l)))
                    }
                  />
                );
              })}
            </div>
          )}
        </AppPageScaffold>
      </div>
    </div>
  );
}

function ProgressHeader({ tried, total }: { readonly tried: number; readonly total: number }) {
  // For 2 of 3 the fraction is about 0.667, announced as 67 and drawn about 66.7% wide. It is held
  // within 0 to 1, so a count above the total cannot push the bar past its track.
  const facts = progressFacts(tried, total);
  // Drawn empty first, so the bar fills from nothing (the stylesheet skips that under reduced motion).
  const [shown, setShown] = useState(0);
  // The first render has width 0% and the real width follows in an animation frame. The cleanup
  // cancels a frame that has not run yet, so an old fraction cannot land after a newer one.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(facts.fraction));
    return () => cancelAnimationFrame(frame);
  }, [facts.fraction]);
  return (
    <div
      className="things-to-try-progress"
      data-testid="things-to-try-progress"
      role="progressbar"
      aria-label={facts.text}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(facts.fraction * 100)}
      aria-valuetext={facts.percent}
    >
      <p className="things-to-try-progress__text" aria-hidden="true">
        {facts.text}
      </p>
      <div className="things-to-try-progress__track" aria-hidden="true">
        <div
          className="things-to-try-progress__fill"
          data-testid="things-to-try-progress-fill"
          style={{ width: `${shown * 100}%` }}
        />
      </div>
    </div>
  );
}

interface RowProps {
  readonly rowKey: string;
  readonly buttonKey: string;
  readonly title: string;
  readonly body: string;
  /** None for launches. */
  readonly tried: boolean | null;
  readonly suggestedAt: DateTime | null;
  /**
   * Also starts the button's accessible name, before the title, so that buttons with the same
   * label can be told apart.
   */
  readonly label: string;
  readonly busy: boolean;
  readonly onTry: () => void;
}

function Row({ rowKey, buttonKey, title, body, tried, suggestedAt, label, busy, onTry }: RowProps) {
  // Null has to be tested first: it is falsy too, so a launch would otherwise get the tonal button
  // of an untried feature.
  const style = tried === null ? 'outlined' : tried ? 'text' : 'tonal';
  return (
    <div className="things-to-try-row" data-testid={rowKey}>
      {tried !== null &&
        (tried ? (
          <span
            className="things-to-try-row__mark things-to-try-row__mark--tried"
            role="img"
            aria-label="Tried"
          >
            <Icon name="check" size={18} />
          </span>
        ) : (
          <span className="things-to-try-row__mark" aria-hidden="true" />
        ))}
      <div className="things-to-try-row__texts">
        <p className="things-to-try-row__title">{title}</p>
        {body !== '' && <p className="things-to-try-row__body">{body}</p>}
        {suggestedAt !== null && (
          <p className="things-to-try-row__suggested">{`Suggested ${DateFormatUtils.formatRelative(suggestedAt)}`}</p>
        )}
      </div>
      <button
        type="button"
        className={`things-to-try-row__button things-to-try-row__button--${style}`}
        data-testid={buttonKey}
        aria-label={`${label} ${title}`}
        disabled={busy}
        onClick={onTry}
      >
        {label}
      </button>
    </div>
  );
}
