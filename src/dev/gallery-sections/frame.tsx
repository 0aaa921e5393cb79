/*
 * Shows the page-level building blocks: scaffolds in each load state, an empty state, headers,
 * round buttons, banners and floating buttons. Each group keeps small counters or flags in local
 * state and prints them, so a press can be seen to reach its handler. The scaffold group imitates
 * network work with timers, and no real loading takes place. Section adds only the empty-state
 * sample and the order of the groups.
 */
import { useState } from 'react';
import { AppPageScaffold } from '../../widgets/app-page-scaffold.tsx';
import { AppBanner, AppBannerAction } from '../../widgets/ds/app-banner.tsx';
import { OmbrelFab } from '../../widgets/ds/ombrel-fab.tsx';
import { PageHeader } from '../../widgets/ds/page-header.tsx';
import { RoundIconButton } from '../../widgets/ds/round-icon-button.tsx';
import { EmptyState } from '../../widgets/empty-state.tsx';
import { SheetRowsSkeleton } from '../../widgets/skeletons.tsx';
import './frame.css';

export const title = 'Page frame';

/**
 * Resolves after at least the given number of milliseconds and has no path that rejects, so
 * callers need no error handling.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The state props are literals, so no box ever moves to another state: refreshing or retrying
 * changes a caption and nothing else. The loading and loaded boxes share the refresh handler, and
 * their refreshes therefore show up in the caption of the empty box.
 */
function Scaffolds() {
  const [refreshes, setRefreshes] = useState(0);
  const [retries, setRetries] = useState(0);
  // Counts after the delay, not before it. The promise stays pending for about 600 ms, which gives
  // a caller that awaits it a visible busy period, and the number goes up only when the work is
  // done.
  const refresh = async () => {
    await wait(600);
    setRefreshes((n) => n + 1);
  };
  // Counts first, so the caption reacts to the press at once. The zero wait then lets the promise
  // settle in a later timer turn instead of straight away.
  const retry = async () => {
    setRetries((n) => n + 1);
    await wait(0);
  };
  // One element serves all four scaffolds. React elements are only descriptions, so each place
  // that renders it mounts its own copy.
  const skeleton = <SheetRowsSkeleton rows={2} insets={{ left: 0, top: 0, right: 0, bottom: 0 }} />;
  return (
    <div className="frame-grid">
      <figure className="frame-box" data-testid="scaffold-loading">
        <figcaption>loading</figcaption>
        <AppPageScaffold state="loading" onRefresh={refresh} skeleton={skeleton}>
          <p>Loaded</p>
        </AppPageScaffold>
      </figure>
      <figure className="frame-box" data-testid="scaffold-error">
        <figcaption>error · retried {retries}</figcaption>
        <AppPageScaffold
          state="error"
          errorMessage="Couldn't load your tasks."
          onRefresh={retry}
          skeleton={skeleton}
        >
          <p>Loaded</p>
        </AppPageScaffold>
      </figure>
      <figure className="frame-box frame-box--tall" data-testid="scaffold-empty">
        <figcaption>empty · refreshed {refreshes}</figcaption>
        <AppPageScaffold state="success" isEmpty onRefresh={refresh} skeleton={skeleton}>
          <p>Loaded</p>
        </AppPageScaffold>
      </figure>
      <figure className="frame-box" data-testid="scaffold-loaded">
        <figcaption>success</figcaption>
        <AppPageScaffold state="success" onRefresh={refresh} skeleton={skeleton}>
          <p className="frame-loaded">Three tasks today</p>
        </AppPageScaffold>
      </figure>
    </div>
  );
}

function Headers() {
  // Shared by both headers, so the note gives the sum of their back presses.
  const [backs, setBacks] = useState(0);
  // The function form runs heightOf once, when the component mounts. Later renders reuse that
  // number, so a height that changes while the page is open isn't picked up until a remount.
  const [height] = useState(() => PageHeader.heightOf());
  return (
    <div className="frame-stack">
      <div className="frame-bar">
        <PageHeader title="Notifications" onBack={() => setBacks((n) => n + 1)} titleKey="header-title" />
      </div>
      <div className="frame-bar">
        <PageHeader
          title="A very long page title that cannot fit on one line of a phone"
          onBack={() => setBacks((n) => n + 1)}
          backKey="page-back-long"
          trailing={
            <RoundIconButton icon="notifications_outlined" label="Notifications" dot onPressed={() => {}} />
          }
        />
      </div>
      <p className="frame-note" data-testid="header-note">
        Back pressed {backs} · heightOf {height}
      </p>
    </div>
  );
}

/**
 * Only the first button feeds the counter. The second has an empty handler and is there for its
 * dot, while the third gets no handler at all, which is the disabled sample.
 */
function Buttons() {
  const [presses, setPresses] = useState(0);
  return (
    <div className="frame-row">
      <RoundIconButton icon="add" label="Add" onPressed={() => setPresses((n) => n + 1)} testId="round-add" />
      <RoundIconButton icon="notifications_outlined" label="Notifications, new" dot onPressed={() => {}} />
      <RoundIconButton icon="more_horiz" label="More (disabled)" />
      <span className="frame-note" data-testid="round-note">
        Pressed {presses}
      </span>
    </div>
  );
}

/**
 * Covers a banner with one action, one with a long message and no action, and one with two. The
 * actions are passed as arrays, so each element needs its own key. "Later" has no onPressed and
 * "Reload" has an empty one; only "Retry" changes the count.
 */
function Banners() {
  const [retried, setRetried] = useState(0);
  return (
    <div className="frame-stack">
      <AppBanner
        tone="info"
        icon="cloud_upload_outlined"
        message="3 changes are waiting to send"
        actions={[<AppBannerAction key="retry" label="Retry" onPressed={() => setRetried((n) => n + 1)} />]}
      />
      <AppBanner
        tone="warning"
        icon="wifi_off"
        message="You're offline. Changes you make now are kept on this phone and sent as soon as you're back online, in the order you made them."
      />
      <AppBanner
        tone="info"
        icon="refresh"
        message="A new version of Ombrel is ready"
        actions={[
          <AppBannerAction key="later" label="Later" />,
          <AppBannerAction key="reload" label="Reload" onPressed={() => {}} />,
        ]}
      />
      <p className="frame-note">Retry pressed {retried}</p>
    </div>
  );
}

function Fabs() {
  // Drives the first button alone, which is given the flag and asks for the opposite on each
  // press. The other two get no handler: one is fixed open and the other leaves open out.
  const [open, setOpen] = useState(false);
  return (
    <div className="frame-row">
      <OmbrelFab open={open} onPressed={() => setOpen((o) => !o)} data-testid="fab-toggle" />
      <OmbrelFab open data-testid="fab-drawn-open" />
      <OmbrelFab data-testid="fab-drawn" />
      <span className="frame-note" data-testid="fab-note">
        Menu {open ? 'open' : 'closed'} · the two on the right are drawn only
      </span>
    </div>
  );
}

export default function Section() {
  // Goes one way, from false to true. After the action the title reads 'Planned', while the
  // message and the button stay, and further presses change nothing.
  const [planned, setPlanned] = useState(false);
  return (
    <div className="frame">
      <h2 className="frame-heading">AppPageScaffold</h2>
      <Scaffolds />
      <h2 className="frame-heading">EmptyState</h2>
      <div className="frame-box">
        <EmptyState
          icon="today"
          title={planned ? 'Planned' : 'Nothing planned today'}
          message="Pick a few tasks to make today's plan."
          actionLabel="Plan today"
          onAction={() => setPlanned(true)}
        />
      </div>
      <h2 className="frame-heading">PageHeader</h2>
      <Headers />
      <h2 className="frame-heading">RoundIconButton</h2>
      <Buttons />
      <h2 className="frame-heading">AppBanner</h2>
      <Banners />
      <h2 className="frame-heading">OmbrelFab</h2>
      <Fabs />
    </div>
  );
}
