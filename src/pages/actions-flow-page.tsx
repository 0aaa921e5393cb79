/**
 * The Actions tab ("/home/actions"): today's and this week's flow of chips, with today's timeline
 * and a week timeline that moves week by week. The page watches the task, habit, project,
 * calendar and onboarding stores and derives everything it shows on each render; taps on chips
 * and timeline items go to the page's `ActionsFlowActions`, which shares its refresh.
 *
 * The page owns its scroller (which also pulls to refresh); the top bar is pinned over it, and the
 * create button (with "Create your first project" above it while the page is empty) floats in the
 * bottom-right corner, clear of the home shell's tab bar. Coming back to the tab after the stale
 * window refreshes it; leaving the tab brings the segment back to Today.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { type Container } from '../core/container/container.ts';
import { LoadingState } from '../core/enums/loading-state.ts';
import { use24HourClock } from '../core/utils/device-clock.ts';
import { AppPageScaffold } from '../widgets/app-page-scaffold.tsx';
import { showCheckInDeck } from '../widgets/checkin/show-check-in-deck.tsx';
import { CreateFab } from '../widgets/create/create-fab.tsx';
import { afterNextPaint } from '../widgets/deferred/after-paint.ts';
import { DeferredLoad, deferredGroup, type DeferredSnapshot } from '../widgets/deferred/deferred-group.ts';
import { DeferredFailure } from '../widgets/deferred/deferred-widget.tsx';
import { DrawInBackground } from '../widgets/deferred/draw-in-background.tsx';
import { holdForBackgroundDraw } from '../widgets/deferred/background-draws.ts';
import { startHasSettled } from '../widgets/deferred/when-settled.ts';
import { useHomeShell } from '../widgets/shell/home-shell.tsx';
import { useBell } from '../widgets/notifications/use-bell.ts';
import { useShellStoresLoad } from '../widgets/shell/with-shell-stores.tsx';
import { ActionsFlowSkeleton, PinnedTopBar } from './actions-flow-frame.tsx';
import { warmUpActionsFaces } from './actions-faces-warm-up.ts';
import './actions-flow-page.css';

export interface ActionsFlowPageProps {
  readonly container: Container;
}

// The content's code is asked for once the frame is on screen, so that the home's first frame waits
// for none of it.
// The faces its chips are set in are asked for with it.
const pageBody = deferredGroup('actions_flow_body', () => {
  warmUpActionsFaces();
  return import('./actions-flow-page-body.tsx');
});

/**
 * Starts loading the content's code (the chips and timelines), as the start does with the page's
 * own: the page then finds it there rather than asking for it only once its frame is drawn.
 */
export function loadActionsFlowContent(): Promise<unknown> {
  return pageBody.load();
}

/**
 * The page's first frame draws its frame, top bar and skeleton only: the chips and timelines are
 * most of the work of a start on a slow phone, and the shell around them shows without waiting for
 * them. Their code is asked for after that frame, and they draw once it and the shell's stores are
 * there (a failed load offers to try again in their place), built in the background so that their
 * first drawing never holds the page in one long task. The frame stays the one drawn first through
 * all of that waiting: drawing it again at each step (its skeleton laid out and painted anew) would
 * take the main thread from the content being built behind it. A start that had the content's code
 * loaded while it waited for the session check skips the frame: the stores follow within moments
 * of the shell's first frame, and the content is drawn at once from them.
 */
export function ActionsFlowPage({ container }: ActionsFlowPageProps) {
  // The content's load, made once the frame is on screen (its code is asked for then).
  // Content whose code is there already is built at once (in the background, behind the frame).
  const [load, setLoad] = useState<DeferredLoad<PageBody> | null>(() =>
    pageBody.isLoaded ? new DeferredLoad(pageBody) : null,
  );
  useEffect(
    () =>
      afterNextPaint(() => {
        setLoad((current) => current ?? new DeferredLoad(pageBody));
        readClockFormatWhenIdle();
      }),
    [],
  );
  return <PageBodyOnceLoaded container={container} load={load} />;
}

type PageBody = typeof import('./actions-flow-page-body.tsx');

/**
 * Reads the device's clock format (12- or 24-hour) at an idle moment while the content loads. The
 * first read of the locale's time formats loads the platform's date data, a long task on a slow
 * phone. Left to today's timeline, which reads it as it is first built right after the chips are
 * drawn, that task lands when the served plan tends to arrive, and the served chips wait behind it.
 */
function readClockFormatWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return;
  requestIdleCallback(() => void use24HourClock());
}

const LOADING: DeferredSnapshot<PageBody> = { phase: 'loading', value: undefined, stale: false };
const noLoad = () => () => {};

/**
 * The content once its code and the shell's stores are there, the frame until then (and none of
 * the content before `load`). The frame is the one placeholder of both waits: drawn once, and kept
 * on screen (the same elements) until the content takes its place.
 */
function PageBodyOnceLoaded({
  container,
  load,
}: {
  readonly container: Container;
  readonly load: DeferredLoad<PageBody> | null;
}) {
  const snapshot = useSyncExternalStore(
    load?.subscribe ?? noLoad,
    () => load?.getSnapshot() ?? LOADING,
    () => load?.getSnapshot() ?? LOADING,
  );
  const stores = useShellStoresLoad();
  // In the start, content whose code and stores are there when the page is first drawn (a slow
  // session check gave them time to load) is drawn in that render, without the frame before it;
  // later, a first visit to the tab keeps the frame and draws the content behind it.
  const [inTheStart] = useState(() => !startHasSettled());
  // In the start, with the content's code there already, the stores follow within moments: the page
  // waits for them rather than draw its frame for so short a time.
  const [framelessWait] = useState(() => inTheStart && snapshot.phase === 'loaded');
  // One notice for either failure (they share files); its retry loads again whatever failed.
  if (snapshot.phase === 'failed' || stores.phase === 'failed') {
    const retry = () => {
      load?.retry();
      stores.retry();
    };
    return <DeferredFailure stale={snapshot.stale || stores.stale} onRetry={retry} />;
  }
  const body = snapshot.phase === 'loaded' && stores.phase === 'loaded' ? snapshot.value : undefined;
  if (framelessWait && body === undefined && snapshot.phase === 'loaded') return <WaitingForStores />;
  return (
    <DrawInBackground
      when={body !== undefined}
      atOnceIfReady={inTheStart}
      placeholder={<ActionsFlowFrame container={container} />}
    >
      {body !== undefined && <body.ActionsFlowPageBody container={container} />}
    </DrawInBackground>
  );
}

/** The page's place while it waits for the shell's stores, drawn in the background meanwhile. */
function WaitingForStores() {
  useEffect(() => holdForBackgroundDraw(), []);
  return <div className="actions-flow-page" />;
}

/** The page's frame while its content loads; its top bar already works as the content's does. */
function ActionsFlowFrame({ container }: { readonly container: Container }) {
  const shell = useHomeShell();
  const bell = useBell();
  return (
    <div className="actions-flow-page" data-testid="actions-page">
      <div className="actions-flow-page__body">
        <AppPageScaffold
          state={LoadingState.loading}
          errorMessage={null}
          onRefresh={noRefresh}
          isEmpty={false}
          skeleton={<ActionsFlowSkeleton />}
          empty={null}
          padding={0}
        >
          {null}
        </AppPageScaffold>
      </div>
      <PinnedTopBar
        scrolled={false}
        title="Actions"
        onMenu={() => shell?.openDrawer()}
        onCheckIn={() => void showCheckInDeck(container)}
        onWeeklyCheckIn={null}
        weeklyDue={false}
        onNotifications={bell.open}
        hasUnread={bell.dot}
      />
      <div className="actions-flow-page__fab">
        <CreateFab />
      </div>
    </div>
  );
}

const noRefresh = () => Promise.resolve();
