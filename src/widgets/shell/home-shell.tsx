/**
 * The scaffold around the five branches of the signed-in app: Assistant (0), Actions (1) and
 * Compass (2) are the main tabs of the bottom bar; Settings (3) and Notifications (4) are
 * sub-pages with a header and a back button. Every branch stays mounted once it has been shown
 * (hidden while another one is on screen), so each keeps its own stack, state and scroll place.
 *
 * Above the page sit the push, account-deletion, update and offline/sync banners; a horizontal
 * fling on a main tab moves to its neighbour; the side drawer opens from the pages' menu button
 * (through `useHomeShell`). The shell publishes the visible tab and reacts to the app's return to
 * the foreground (see HomeShellController).
 */
import { useDrag } from '@use-gesture/react';
import { dismissCheckInDeck } from '../checkin/show-check-in-deck.tsx';
import {
  Activity,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { appLog } from '../../core/logging/app-log.ts';
import { authStateProvider, connectivityStateProvider } from '../../features/session-entries.ts';
import {
  appResumeTickProvider,
  resumeRefreshAfterProvider,
  visibleTabProvider,
} from '../../features/shell-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { showFeedbackSheet } from '../feedback/show-feedback-sheet.ts';
import { UiPrefs } from '../../core/utils/ui-prefs.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { deviceAppLifecycle } from '../../platform/device-app-lifecycle.ts';
import { deviceHaptics } from '../../platform/device-haptics.ts';
import type { AuthState } from '../../state/auth-state.ts';
import type { ConnectivityState } from '../../state/connectivity-state.ts';
import { AppBanner } from '../ds/app-banner.tsx';
import { OmbrelTabBar, tabIdOf } from '../ds/ombrel-tab-bar.tsx';
import { PageHeader } from '../ds/page-header.tsx';
import { overlayPart, prefetchOverlays } from '../ds/overlay-stack.tsx';
import { afterNextPaint } from '../deferred/after-paint.ts';
import { afterBackgroundDraws, holdForBackgroundDraw } from '../deferred/background-draws.ts';
import { whenStartSettled } from '../deferred/when-settled.ts';
import { RoundIconButton } from '../ds/round-icon-button.tsx';
import { AccountDeletionBanner } from './account-deletion-banner.tsx';
import { EnablePushBanner } from './enable-push-banner.tsx';
import {
  HomeShellController,
  isMainTab,
  MAIN_TAB_ROUTES,
  SETTINGS_TAB,
  type ShellView,
} from './home-shell-controller.ts';
import { readDrag, releaseVelocity, type DragReading } from './horizontal-drag.ts';
import type { AppResumeTick, VisibleTab } from '../../state/shell-signals.ts';
import { LateShellStores, lateShellServices, type ShellFlusher, type ShellStoreSet } from './shell-stores.ts';
import { HomeShellContext, type HomeShellHandle } from './home-shell-context.ts';
import { syncBannerFor, type SyncBannerState } from './sync-banner.ts';
import { UpdateBanner } from './update-banner.tsx';
import './home-shell.css';

/** The prefix of the tab bar's element ids; the page is labelled by the selected tab. */
const TAB_ID_PREFIX = 'home-shell';

// The drawer and the sheets it leads to load with its first opening (and after the first frame).
const loadMenuDrawer = overlayPart(() => import('./menu-drawer.tsx'));
const loadShellTour = overlayPart(() => import('../onboarding/shell-tour.tsx'));
/** The branch of the Actions tab, which is drawn across the whole width. */
const ACTIONS_BRANCH = MAIN_TAB_ROUTES.indexOf('/home/actions');

export { useHomeShell, type HomeShellHandle } from './home-shell-context.ts';
export type { ShellFlusher } from './shell-stores.ts';

export interface HomeShellProps {
  /** The branch on screen: 0 Assistant, 1 Actions, 2 Compass, 3 Settings, 4 Notifications. */
  readonly branch: number;
  /** The five branch stacks, by index. */
  readonly branches: readonly ReactNode[];
  /** Switches the router to a branch (the Assistant branch back to its first location). */
  readonly navigate: (branch: number) => void;
  /** The container to read the stores from. */
  readonly container: Container;
  /**
   * The outbox flusher, which the app wires over the REST interfaces; it comes once the sign-in
   * edge has restored the stores, which the shell asks for after its first frame.
   */
  readonly loadFlusher: () => Promise<ShellFlusher>;
  /** The app's lifecycle; the device's by default. */
  readonly lifecycle?: AppLifecycle;
}

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

/** Set once the process's first home shell has drawn its first frame (see `HomeShell`). */
let firstShellFrameDrawn = false;

function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCE_MOTION).matches;
}

/** Dims the page to 0.3 and brings it back to full opacity over 250 ms. */
function fadeIn(el: HTMLElement | null): void {
  if (el === null || reducedMotion() || typeof el.animate !== 'function') return;
  el.animate([{ opacity: 0.3 }, { opacity: 1 }], { duration: 250, easing: 'linear' });
}

/** What the shell reads before its stores have loaded, taken once from the container. */
interface ShellSignals {
  readonly visibleTab: VisibleTab;
  readonly resumeTick: AppResumeTick;
  readonly connectivity: ConnectivityState;
  readonly auth: AuthState;
}

function signalsFrom(c: Container): ShellSignals {
  return {
    visibleTab: c.read(visibleTabProvider),
    resumeTick: c.read(appResumeTickProvider),
    connectivity: c.read(connectivityStateProvider),
    auth: c.read(authStateProvider),
  };
}

/** The shell's stores: their code and the flusher, once the shell asks for them. */
function lateStoresOf(c: Container, loadFlusher: () => Promise<ShellFlusher>): LateShellStores {
  return new LateShellStores(() =>
    Promise.all([import('./home-shell-stores.ts'), loadFlusher()]).then(([module, flusher]) =>
      module.shellStoresOf(c, flusher),
    ),
  );
}

/** What the controller sees of the view: the branch on screen, the router's switch, the page. */
class ShellBinding implements ShellView {
  private page: HTMLElement | null = null;

  constructor(
    private branch: number,
    private navigate: (branch: number) => void,
  ) {}

  update(branch: number, navigate: (branch: number) => void): void {
    this.branch = branch;
    this.navigate = navigate;
  }

  setPage(el: HTMLElement | null): void {
    this.page = el;
  }

  currentBranch(): number {
    return this.branch;
  }

  goBranch(index: number): void {
    this.navigate(index);
  }

  fade(): void {
    fadeIn(this.page);
  }
}

export function HomeShell({ branch, branches, navigate, container, loadFlusher, lifecycle }: HomeShellProps) {
  const [stores] = useState(() => signalsFrom(container));
  const [late] = useState(() => lateStoresOf(container, loadFlusher));
  const loaded = useSyncExternalStore(late.subscribe, late.getSnapshot, late.getSnapshot);
  const [binding] = useState(() => new ShellBinding(branch, navigate));
  const [controller] = useState(
    () =>
      new HomeShellController(
        lateShellServices(
          {
            dismissCheckInDeck,
            haptics: deviceHaptics(),
            setLastTab: (route) => UiPrefs.setLastTab(route),
            resumeTick: stores.resumeTick,
            auth: stores.auth,
            resumeRefreshAfterMs: container.read(resumeRefreshAfterProvider),
          },
          late,
        ),
        binding,
      ),
  );
  // Measured the first time a page with a header shows: the measurement lays the page out, which
  // the first frame of a main tab (no header) is spared.
  const [headerHeight, setHeaderHeight] = useState<number | null>(() =>
    isMainTab(branch) ? null : PageHeader.heightOf(),
  );
  if (headerHeight === null && !isMainTab(branch)) setHeaderHeight(PageHeader.heightOf());

  useLayoutEffect(() => {
    binding.update(branch, navigate);
  }, [binding, branch, navigate]);

  // Publish the tab on screen once it is drawn.
  useEffect(() => {
    stores.visibleTab.set(branch);
  }, [branch, stores]);

  // The loads that wait for the first frame. The overlays' parts (see `lazyOverlay`) wait for the
  // start to settle, or for the first press, so that they never compete with the first screen's own
  // work; a screen loads its own parts itself.
  useEffect(() => {
    let alive = true;
    const stop = afterNextPaint(() => {
      late.load().catch((error: unknown) => appLog.warn('The shell could not load its stores', error, true));
      // Their answers would redraw a page still being built behind its frame: they wait for it.
      afterBackgroundDraws(() => {
        if (alive) controller.afterFirstFrame();
      });
    });
    whenStartSettled(() => prefetchOverlays());
    return () => {
      alive = false;
      stop();
    };
  }, [controller, late]);

  // Leaving and coming back to the foreground.
  useEffect(() => {
    const source = lifecycle ?? deviceAppLifecycle();
    const stopPause = source.onPause(() => controller.onLeave());
    const stopResume = source.onResume(() => controller.onResume());
    return () => {
      stopPause();
      stopResume();
    };
  }, [controller, lifecycle]);

  // The first shell of the process draws its own frame before its page: on a reopening that frame
  // is the whole routed app's first render and commit, and the page's first render (its loading
  // frame) follows in the next task rather than holding the shell back.
  // Until the page is drawn, it counts as drawn in the background (see `background-draws.ts`): the
  // page's own background drawing, if it has one, holds from the commit that shows it, whose
  // children's effects run before this view's.
  const [pageAllowed, setPageAllowed] = useState(firstShellFrameDrawn);
  const pageHold = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (pageAllowed) {
      pageHold.current?.();
      pageHold.current = null;
      return;
    }
    pageHold.current ??= holdForBackgroundDraw();
    return afterNextPaint(() => {
      firstShellFrameDrawn = true;
      setPageAllowed(true);
    });
  }, [pageAllowed]);
  useEffect(
    () => () => {
      pageHold.current?.();
      pageHold.current = null;
    },
    [],
  );

  // Branches are mounted on their first visit and kept from then on.
  const [visited, setVisited] = useState<readonly number[]>([branch]);
  if (!visited.includes(branch)) setVisited([...visited, branch]);

  const [handle] = useState<HomeShellHandle>(() => {
    const startTour = () => {
      void Promise.all([loadShellTour(), import('../../features/store-entries.ts')]).then(
        ([{ startShellTour }, { onboardingStateProvider }]) =>
          startShellTour(controller.switchTab, container.read(onboardingStateProvider)),
        (error: unknown) => appLog.warn('The tour could not be loaded', error, true),
      );
    };
    return {
      switchTab: controller.switchTab,
      navigateTo: controller.navigateTo,
      openDrawer: () => {
        void loadMenuDrawer().then(
          ({ showMenuDrawer }) =>
            showMenuDrawer({ onSwitchTab: controller.switchTab, onStartTour: startTour, container }),
          (error: unknown) => appLog.warn('The menu could not be loaded', error, true),
        );
      },
      startTour,
      container,
      stores: late,
    };
  });

  const main = isMainTab(branch);
  const bind = useDrag<PointerEvent>(
    ({ first, last, event, movement: [dx, dy], velocity: [speed], direction: [way], elapsedTime, memo }) => {
      const before: DragReading = first
        ? event.isPrimary && !startsInField(event.target)
          ? 'deciding'
          : 'left-alone'
        : (memo as DragReading);
      const reading = readDrag(before, dx, dy);
      if (!last) return reading;
      // A pointer the browser took away (to scroll, say) ends no drag.
      if (event.type === 'pointercancel') return reading;
      const velocity = releaseVelocity(reading, speed, way, dx, elapsedTime);
      if (velocity === null) return reading;
      // A mouse drag also selects the text it passes over; a press on that selection would start
      // dragging the text instead of the page, so the next fling would be lost.
      if (event.pointerType === 'mouse') window.getSelection()?.removeAllRanges();
      controller.onSwipeEnd(velocity);
      return reading;
    },
    { enabled: main, pointer: { capture: false } },
  );

  return (
    <HomeShellContext.Provider value={handle}>
      <div
        className="home-shell"
        data-branch={branch}
        data-testid="home-shell"
        style={
          headerHeight === null
            ? undefined
            : ({ '--home-shell-header': `${headerHeight}px` } as CSSProperties)
        }
      >
        {!main && (
          <header className="home-shell__app-bar theme-app-bar">
            <PageHeader
              title={branch === SETTINGS_TAB ? 'Settings' : 'Notifications'}
              onBack={controller.back}
              trailing={
                <RoundIconButton
                  icon="feedback_outlined"
                  label="Send Feedback"
                  onPressed={() => showFeedbackSheet(container)}
                />
              }
              titleKey="home-shell-title"
            />
          </header>
        )}
        <main className="home-shell__body" data-top-inset={main ? 'true' : 'false'}>
          <div className="home-shell__banners">
            <EnablePushBanner />
            <AccountDeletionBanner auth={stores.auth} resumeTick={stores.resumeTick} />
            <UpdateBanner />
            {loaded !== null && (
              <SyncBanner
                outbox={loaded.outbox}
                flusher={loaded.flusher}
                connectivity={stores.connectivity}
              />
            )}
          </div>
          <div
            ref={(el) => binding.setPage(el)}
            className="home-shell__page"
            role={main ? 'tabpanel' : undefined}
            aria-labelledby={main ? tabIdOf(TAB_ID_PREFIX, branch) : undefined}
            {...bind()}
          >
            <div
              className="home-shell__frame"
              data-sub-page={main ? 'false' : 'true'}
              data-wide={main && branch === ACTIONS_BRANCH ? 'true' : undefined}
            >
              {visited.map((index) => (
                <Activity key={index} mode={index === branch ? 'visible' : 'hidden'}>
                  <BranchView index={index}>{pageAllowed ? branches[index] : null}</BranchView>
                </Activity>
              ))}
            </div>
          </div>
        </main>
        <div className="home-shell__bar">
          <OmbrelTabBar
            selectedIndex={main ? branch : null}
            onSelected={controller.onMainNavSelected}
            idPrefix={TAB_ID_PREFIX}
          />
        </div>
      </div>
    </HomeShellContext.Provider>
  );
}

/** A drag that starts in a text field selects text; it never switches tabs. */
function startsInField(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest(
      'input, textarea, select, [contenteditable=""], [contenteditable="true"], [data-no-swipe]',
    ) !== null
  );
}

/**
 * One branch's scrolling box. Its scroll place is kept while the branch is hidden and put back
 * when it shows again.
 */
function BranchView({ index, children }: { readonly index: number; readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  const scrollTop = useRef(0);
  // Runs each time the branch is shown again.
  useLayoutEffect(() => {
    const el = box.current;
    // Nothing to put back at the top; reading the box's place there would force a layout early.
    if (el !== null && scrollTop.current !== 0 && el.scrollTop !== scrollTop.current)
      el.scrollTop = scrollTop.current;
  }, []);
  return (
    <div
      ref={box}
      className="home-shell__branch"
      data-branch-index={index}
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.clientHeight > 0) scrollTop.current = el.scrollTop;
      }}
    >
      {children}
    </div>
  );
}

interface SyncBannerProps {
  readonly outbox: ShellStoreSet['outbox'];
  readonly flusher: ShellFlusher;
  readonly connectivity: ConnectivityState;
}

/** The offline and sync banner's state, kept stable while its text, icon and tone stay the same. */
class SyncBannerSource {
  private last: SyncBannerState | null = null;

  constructor(private readonly stores: SyncBannerProps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    const { outbox, flusher, connectivity } = this.stores;
    const stops = [outbox.subscribe(listener), flusher.subscribe(listener), connectivity.subscribe(listener)];
    return () => {
      for (const stop of stops) stop();
    };
  };

  readonly getSnapshot = (): SyncBannerState | null => {
    const { outbox, flusher, connectivity } = this.stores;
    const next = syncBannerFor({
      flushing: outbox.flushing,
      online: connectivity.isOnline,
      pending: outbox.items.length,
      retryIn: flusher.retryIn,
    });
    const last = this.last;
    if (next?.text === last?.text && next?.tone === last?.tone && next?.icon === last?.icon) return last;
    this.last = next;
    return next;
  };
}

/** The offline and sync banner: follows the flusher, the outbox and the connection. */
function SyncBanner(props: SyncBannerProps) {
  const [source] = useState(() => new SyncBannerSource(props));
  const banner = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  if (banner === null) return null;
  return (
    <div data-testid="sync-banner">
      <AppBanner message={banner.text} icon={banner.icon} tone={banner.tone} />
    </div>
  );
}
