/**
 * The root view of the running app. The start draws it once the routed app can show (see
 * `when-routable.ts`); drawn before then, it shows the boot screen until the auth store has
 * started. Then the routed app, under the forced-update wall and the package update prompt, with
 * the overlay host for sheets and dialogs. The light theme holds throughout, and toasts sit above
 * it all.
 *
 * What reacts to the signed-in user changing lives in `AppContentState`, one per container, made
 * on the first draw and kept for the life of the process.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { RouterProvider } from 'react-router/dom';
import { FEEDBACK_CAPTURE_ATTRIBUTE } from '../features/feedback/feedback-capture-marks.ts';
import { wrapForReplay } from '../core/analytics/replay-root.ts';
import { AppContentState } from './wiring/app-content-state.ts';
import type { Container } from '../core/container/container.ts';
import { packageInfoProvider } from '../data/client-entries.ts';
import type { AppRouter } from './router/app-router.tsx';
import { Env } from '../env.ts';
import { deviceUrlLauncher } from '../platform/device-url-launcher.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import { ApkUpdatePrompt } from '../widgets/apk-update-prompt.tsx';
import { DeferredAppToaster } from '../widgets/deferred-toasts.tsx';
import { browserPrefetchScheduler } from '../widgets/deferred/prefetch-deferred-groups.ts';
import { overlayPages } from '../widgets/ds/overlay-pages.ts';
import { ThemeScope } from '../widgets/ds/theme.tsx';
import { BootScreen } from '../widgets/shell/boot-screen.tsx';
import { UpdateRequiredGate } from '../widgets/update-required-gate.tsx';
import { routerSettled } from './wiring/when-routable.ts';

const states = new WeakMap<Container, AppContentState>();

type OverlayModule = typeof import('../widgets/ds/overlay-stack.tsx');

/**
 * The overlay stack's module once loaded. It comes with the dialog library, which the sign-in page
 * does not need, so it loads once the routed app's first frame is drawn and the page is idle, and
 * the host is drawn then. Whatever an opener pushes before that waits on the stack and shows
 * when the host does; a sign-out before it has nothing to close.
 */
let overlayModule: OverlayModule | null = null;
const loadOverlays = (): Promise<OverlayModule> =>
  import('../widgets/ds/overlay-stack.tsx').then((module) => (overlayModule = module));

function DeferredOverlayHost() {
  const [module, setModule] = useState(overlayModule);
  useEffect(() => {
    if (module !== null) return;
    let alive = true;
    const load = () =>
      loadOverlays().then(
        (loaded) => {
          if (alive) setModule(loaded);
        },
        () => undefined,
      );
    browserPrefetchScheduler.afterNextFrame(() => browserPrefetchScheduler.whenIdle(() => void load()));
    return () => {
      alive = false;
    };
  }, [module]);
  return module === null ? null : <module.OverlayHost />;
}

/** The root view's state for the container, made once. */
export function appContentStateFor(container: Container): AppContentState {
  let state = states.get(container);
  if (state === undefined) {
    state = new AppContentState(container, {
      toasts: ToastUtils,
      holdSignedInCode: true,
      // Before the host has loaded, whatever was pushed meanwhile is closed as soon as it has.
      closeOverlays: () => {
        if (overlayModule !== null) overlayModule.overlayStack.dismissAll();
        else
          loadOverlays().then(
            (module) => module.overlayStack.dismissAll(),
            () => undefined,
          );
      },
    });
    states.set(container, state);
  }
  return state;
}

export interface AppContentProps {
  readonly container: Container;
  readonly router: AppRouter;
}

export function AppContent({ container, router }: AppContentProps) {
  const state = appContentStateFor(container);
  // Started once; it lives as long as the process, so nothing is torn down when this view redraws.
  useEffect(() => state.start(), [state]);
  const ready = useSyncExternalStore(
    state.subscribe,
    () => state.ready,
    () => state.ready,
  );

  // The router resolves its first location when it is made, before anyone is signed in; the
  // auth store's start then sends it on. The boot screen stays until that has settled, so the
  // sign-in page never flashes before a restored session's screen. Once shown, the routed app stays.
  const settled = useSyncExternalStore(
    router.subscribe,
    () => routerSettled(router),
    () => routerSettled(router),
  );
  // The start draws this view once the first page's code is in as well (`whenRoutable`), so its first
  // commit is the routed app; the boot screen covers a view drawn before then.
  const [routed, setRouted] = useState(() => ready && settled);
  if (!routed && ready && settled) setRouted(true);

  useEffect(() => {
    if (!routed) return;
    return state.attachNavigator((location) => void router.navigate(location));
  }, [routed, router, state]);

  // The overlays a page opened go with it: the stack hears which page the router has settled on.
  useEffect(() => {
    const follow = (at: AppRouter['state']) => {
      if (at.initialized && at.navigation.state === 'idle') overlayPages.show(at.location.pathname);
    };
    follow(router.state);
    return router.subscribe(follow);
  }, [router]);

  // The signed-in stores and edges load once the routed app's first frame has been drawn: the home
  // shell asks for them right after its own; any other page leaves them to an idle moment.
  useEffect(() => {
    if (routed)
      browserPrefetchScheduler.afterNextFrame(() =>
        browserPrefetchScheduler.whenIdle(() => state.routedAppDrawn()),
      );
  }, [routed, state]);

  const launch = deviceUrlLauncher();
  return wrapForReplay(
    <>
      {routed ? (
        <ThemeScope theme="light" className="app-content">
          <UpdateRequiredGate downloadUrl={Env.packageDownloadUrl} launch={launch}>
            <ApkUpdatePrompt
              downloadUrl={Env.packageDownloadUrl}
              launch={launch}
              createChecker={() =>
                import('../core/update/apk-update-checker.ts').then(({ ApkUpdateChecker }) =>
                  ApkUpdateChecker.fromEnv(container.read(packageInfoProvider)),
                )
              }
            >
              {/* What a feedback screenshot shows: the routed app, without the overlays above it. */}
              <div {...{ [FEEDBACK_CAPTURE_ATTRIBUTE]: '' }}>
                <RouterProvider router={router} />
              </div>
              <DeferredOverlayHost />
            </ApkUpdatePrompt>
          </UpdateRequiredGate>
        </ThemeScope>
      ) : (
        <BootScreen />
      )}
      {/* Its code loads after the frame it first draws in: after the sign-in page's, not before it. */}
      <DeferredAppToaster />
    </>,
  );
}
