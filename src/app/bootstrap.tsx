/**
 * Process start: brings the user-pool client up, then the app over the one process-wide container
 * (see `start-up.ts` for the steps and their order). When the client cannot be configured the
 * error screen is the whole app, and its "Try again" runs this again.
 */
import type { ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';
import { AppContent, appContentStateFor } from './app-content.tsx';
import { getUserPoolConfig } from '../core/auth/user-pool-config.ts';
import { loadColorEmojiFont } from '../core/design/color-emoji-font.ts';
import {
  browserPrefetchScheduler,
  prefetchDeferredGroups,
} from '../widgets/deferred/prefetch-deferred-groups.ts';
import { Container, override } from '../core/container/container.ts';
import { appLog } from '../core/logging/app-log.ts';
import { analyticsProvider, authStateProvider } from '../features/session-entries.ts';
import { httpClientProvider, packageInfoProvider, snapshotCacheProvider } from '../data/client-entries.ts';
import { initRouter, SignInPageGroup } from './router/app-router.tsx';
import { branchPageGroup } from './router/page-groups.ts';
import { SignedInPart } from './router/signed-in-part.ts';
import { signedInWiringPart } from './wiring/signed-in-wiring-part.ts';
import { nextTask } from '../core/utils/post-task.ts';
import { whenStartSettled } from '../widgets/deferred/when-settled.ts';
import { storedProfileUserId, warmUpSignedIn } from './wiring/signed-in-warm-up.ts';
import { configureUserPool, whenUserPoolLoaded } from '../core/auth/amplify-user-pool.ts';
import { PrefsSnapshotCache } from '../core/cache/snapshot-cache.ts';
import { devicePreferences } from '../platform/device-preferences.ts';
import { runStartUp, startAnalytics, startPushMessaging, type UserPoolSetup } from './wiring/start-up.ts';
import { UiPrefs } from '../core/utils/ui-prefs.ts';
import { use24HourClock } from '../core/utils/device-clock.ts';
import { whenRoutable } from './wiring/when-routable.ts';
import { devicePushClient } from '../features/notifications/device-push-client.ts';
import { capacitorPackageInfo } from '../platform/package-info-capacitor.ts';

let processContainer: Container | null = null;

/**
 * The process-wide container: made on first read, never replaced or disposed, and the same for the
 * router and the view tree. The Android app reads its version from the installed package.
 */
export function appContainer(): Container {
  processContainer ??= new Container({
    overrides: Capacitor.isNativePlatform() ? [override(packageInfoProvider, capacitorPackageInfo)] : [],
  });
  return processContainer;
}

let configured = false;
/** Each error screen is a fresh one. */
let errorScreens = 0;
let tokenStorage: KeyValueStorageInterface | undefined;

/**
 * The Amplify user pool. Its "plug-in" is where the session's tokens are kept: the device keystore
 * in the Android app, the browser's own storage on the web.
 */
const amplifySetup: UserPoolSetup = {
  isConfigured: () => configured,
  async registerPlugin() {
    if (Capacitor.isNativePlatform()) {
      tokenStorage = (await import('../platform/secure-token-storage.ts')).secureTokenStorage;
    }
  },
  configure(configText) {
    configureUserPool(configText, tokenStorage);
    configured = true;
    return Promise.resolve();
  },
};

/**
 * How long the session check may take before the rest of the first screen's code loads in its wait
 * rather than after the shell's first frame (a prompt answer leaves the shell its head start).
 */
const SLOW_CHECK_MS = 250;

/**
 * The loads that run alongside the session check (see `signed-in-warm-up.ts`). `firstLocation` is
 * the location the page was opened at: by now the router has sent a start with nobody signed in
 * yet to the sign-in page, and back to this location once the check answers.
 */
function warmUpSignedInParts(container: Container, firstLocation: string): Promise<void> {
  const afterFirstFrame = (run: () => void) =>
    browserPrefetchScheduler.afterNextFrame(() => browserPrefetchScheduler.whenIdle(run));
  return warmUpSignedIn({
    storedUserId: async () => storedProfileUserId(devicePreferences()),
    // The root view's state starts the auth store, and so the session check's request, here rather
    // than after the view's first render and effects (a few hundred milliseconds on a slow phone);
    // the view's own start then finds it started.
    startSessionCheck: () => appContentStateFor(container).start(),
    // The check's token read waits for the user-pool client's code when that is still loading.
    afterSessionCheckSent: () => whenUserPoolLoaded().then(nextTask),
    location: () => firstLocation,
    lastTab: () => UiPrefs.lastTab,
    loadSignedIn: () => SignedInPart.load(),
    loadSignedInStores: () => signedInWiringPart.load(),
    whenCheckSlow: (run) =>
      void setTimeout(() => {
        if (container.read(authStateProvider).user === null) run();
      }, SLOW_CHECK_MS),
    loadFirstScreenRest: (branch) =>
      Promise.all([
        // With its code in, the sign-in edge's restore is readied in the rest of the wait.
        signedInWiringPart.load().then((wiring) =>
          afterFirstFrame(() => {
            const start = appContentStateFor(container);
            void wiring.prepareRestore(
              container,
              (run) => browserPrefetchScheduler.whenIdle(run),
              () => !start.ready,
            );
          }),
        ),
        SignedInPart.load().then(({ routes }) => routes.loadFirstScreenRest(branch)),
      ]),
    loadPage: (path) => branchPageGroup(path)?.load() ?? null,
    // Parsing the stored lists waits for an idle moment, which the wait for the session check
    // gives, so it never holds up the check's own request.
    warmSnapshots: () =>
      afterFirstFrame(() => {
        const cache = container.read(snapshotCacheProvider);
        if (cache instanceof PrefsSnapshotCache) cache.warmUp();
      }),
    // The first formatter of times loads the locale's data: at an idle moment of the same wait,
    // rather than in the first render of the page's times.
    warmDateFormats: (stillWanted = () => true) =>
      afterFirstFrame(() => {
        if (stillWanted()) void use24HourClock();
      }),
    loadSignInPage: () => SignInPageGroup.load(),
    // Only a head start: when the part cannot load, the shell asks for the same files itself.
    warmShellAssets: () =>
      void import('./wiring/shell-assets-warm-up.ts').then(
        ({ warmUpShellAssets }) => warmUpShellAssets(),
        () => undefined,
      ),
    auth: container.read(authStateProvider),
    // Only a sign-out needs the sign-in page, so its code waits for the start to settle.
    whenIdle: whenStartSettled,
  });
}

/**
 * The screen groups loaded in the background are the signed-in app's screens: on the sign-in page
 * they wait for a user to be signed in, so that page loads none of the signed-in code.
 */
function prefetchOnceSignedIn(auth: {
  readonly user: unknown;
  subscribe(listener: () => void): () => void;
}): void {
  if (auth.user !== null) {
    prefetchDeferredGroups();
    return;
  }
  const stop = auth.subscribe(() => {
    if (auth.user === null) return;
    stop();
    prefetchDeferredGroups();
  });
}

/** Runs the start; `render` puts a node at the root of the page in place of what is there. */
export function bootstrap(render: (node: ReactNode) => void): Promise<void> {
  const container = appContainer();
  // Read before the router's first redirects change it.
  const firstLocation = window.location.hash.replace(/^#/, '');
  let firstPageCode: Promise<void> | undefined;
  return runStartUp({
    userPool: amplifySetup,
    userPoolConfig: getUserPoolConfig,
    warmUpPrefs: () => UiPrefs.warmUp(),
    initRouter: () => initRouter(container),
    httpClient: () => container.read(httpClientProvider).client,
    auth: () => container.read(authStateProvider),
    warmUpSignedIn: () => {
      firstPageCode = warmUpSignedInParts(container, firstLocation);
    },
    // The page's own markup shows the progress indicator until the routed app can be drawn; the
    // view's first render is then the routed app's, with no boot view drawn and replaced before it.
    showApp: (router) => {
      const state = appContentStateFor(container);
      state.start();
      void whenRoutable(state, router, firstPageCode).then(() =>
        render(<AppContent container={container} router={router} />),
      );
    },
    // A build whose sign-in client cannot be set up is rare; its screen is not part of the start.
    showUserPoolError: (retry) => {
      const key = ++errorScreens;
      void import('../widgets/user-pool-config-error-app.tsx').then(
        ({ UserPoolConfigErrorApp }) => render(<UserPoolConfigErrorApp key={key} retry={retry} />),
        (error: unknown) => appLog.warn('The start-up error screen could not load', error),
      );
    },
    startPush: () => startPushMessaging(devicePushClient()),
    // The analytics library is large; it waits for the first frame and an idle moment, and what
    // the holder is told meanwhile is replayed when it attaches.
    startAnalytics: () =>
      new Promise<void>((resolve) =>
        browserPrefetchScheduler.afterNextFrame(() =>
          browserPrefetchScheduler.whenIdle(
            () => void startAnalytics(container.read(analyticsProvider)).then(resolve),
          ),
        ),
      ),
    prefetchDeferredGroups: () => prefetchOnceSignedIn(container.read(authStateProvider)),
    loadColorEmojiFont,
    nextTask,
  });
}
