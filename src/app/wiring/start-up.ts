/**
 * The steps of process start, in their order, over what they need; `bootstrap.tsx` gives the real
 * ones. The user-pool client comes first: when it cannot be configured nothing else starts and
 * the error screen, whose retry runs the whole start again, is all there is. Otherwise the
 * interface preferences are warmed (so the remembered tab is known before "/home" first
 * resolves), the route table is built, the HTTP client's authentication step is wired to the auth
 * store, what can load alongside the session check is started, the root view is shown, and push,
 * analytics, the prefetch of screens loaded on first use and the colour emoji font start without
 * being waited for. Between the steps the start lets the browser run other tasks: on a slow phone
 * the whole start in one task holds the page for a long stretch, and in pieces it holds it for short
 * ones.
 */
import { analyticsEnabled, type Analytics } from '../../core/analytics/analytics.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { CognitoAuthInterceptor } from '../../data/api/cognito-auth-interceptor.ts';
import type { HttpClient } from '../../data/api/http-pipeline.ts';
import { pushBackgroundHandler, setPushReady } from '../../features/notifications/notification-service.ts';
import type { PushClient } from '../../features/notifications/push-client.ts';

/** The user-pool client as process start brings it up. */
export interface UserPoolSetup {
  /** Whether an earlier start configured it already. */
  isConfigured(): boolean;
  /** Registers the authentication plug-in with the client (once per process). */
  registerPlugin(): Promise<void>;
  /** Configures the client with the configuration text. */
  configure(configText: string): Promise<void>;
}

/** What the start needs; each is called at its step. */
export interface StartUpSteps<R> {
  readonly userPool: UserPoolSetup;
  readonly userPoolConfig: () => string;
  readonly warmUpPrefs: () => Promise<void>;
  readonly initRouter: () => R;
  readonly httpClient: () => HttpClient;
  /** The auth store: whether it holds a user, its logout, and which sign-in it is in. */
  readonly auth: () => {
    readonly user: unknown;
    readonly sessionGeneration?: number;
    logout(options: { readonly unregisterPush: boolean }): Promise<void>;
  };
  /** Starts what can load alongside the session check; not waited for. */
  readonly warmUpSignedIn?: () => void;
  readonly showApp: (router: R) => void;
  /** Puts the error screen in place of whatever is shown; its retry runs the start again. */
  readonly showUserPoolError: (retry: () => Promise<void>) => void;
  readonly startPush: () => Promise<void>;
  readonly startAnalytics: () => Promise<void>;
  readonly prefetchDeferredGroups: () => void;
  readonly loadColorEmojiFont: () => Promise<void>;
  /** Resolves in a later task; none runs the steps straight on. */
  readonly nextTask?: () => Promise<void>;
}

/** Set once the authentication plug-in is registered, so that a retry never registers it twice. */
let pluginRegistered = false;

/** Forgets the plug-in registration (tests only). */
export function resetPluginFlagForTests(): void {
  pluginRegistered = false;
}

/** Runs the start; completes once the root view is shown, or the error screen. */
export async function runStartUp<R>(steps: StartUpSteps<R>): Promise<void> {
  const retry = () => runStartUp(steps);
  const pause = steps.nextTask ?? (() => Promise.resolve());
  // Apart from the run of the scripts themselves.
  await pause();
  if (!steps.userPool.isConfigured()) {
    try {
      if (!pluginRegistered) {
        await steps.userPool.registerPlugin();
        pluginRegistered = true;
      }
      await steps.userPool.configure(steps.userPoolConfig());
    } catch (error) {
      appLog.warn('User pool client configuration failed', error, true);
      steps.showUserPoolError(retry);
      return;
    }
  }

  await steps.warmUpPrefs();
  await pause();
  const router = steps.initRouter();
  await pause();
  wireAuthInterceptor(steps.httpClient(), steps.auth);
  steps.warmUpSignedIn?.();
  steps.showApp(router);

  setPushReady(steps.startPush());
  void steps.startAnalytics();
  try {
    steps.prefetchDeferredGroups();
  } catch (error) {
    appLog.warn('Deferred prefetch skipped', error, true);
  }
  steps.loadColorEmojiFont().catch((error: unknown) => appLog.warn('Emoji font load skipped', error));
}

/**
 * Gives the client's first authentication step its hooks: whether a user is signed in, the forced
 * sign-out (a logout without the push removal, since the session is already dead), and which
 * sign-in the app is in, so that a request of an earlier one is never recovered under a later one.
 * A client without such a step is left alone.
 */
export function wireAuthInterceptor(client: HttpClient, auth: StartUpSteps<unknown>['auth']): void {
  const interceptor = client.interceptors.find((i) => i instanceof CognitoAuthInterceptor);
  if (interceptor === undefined) return;
  interceptor.hasSignedInUser = () => auth().user !== null;
  interceptor.onForceSignOut = () => auth().logout({ unregisterPush: false });
  interceptor.accountGeneration = () => auth().sessionGeneration ?? 0;
}

/**
 * Starts push messaging: the client with the build's options, and the handler of messages that
 * arrive in the background. Never fails: a failure is logged and the app runs without push.
 */
export async function startPushMessaging(client: PushClient): Promise<void> {
  try {
    await client.start();
    client.setBackgroundHandler(pushBackgroundHandler);
  } catch (error) {
    appLog.warn('Push start-up skipped', error, true);
  }
}

/**
 * The analytics binding comes with the analytics start, which waits for the first frame; a build
 * without analytics never loads it.
 */
async function startPostHogLater(): Promise<Analytics | null> {
  if (!analyticsEnabled()) return null;
  return (await import('../../core/analytics/posthog-analytics-io.ts')).startPostHog();
}

/** Starts the analytics client and attaches it to the holder; never fails. */
export async function startAnalytics(
  holder: { attach(analytics: Analytics): void },
  start: () => Promise<Analytics | null> = startPostHogLater,
): Promise<void> {
  try {
    const analytics = await start();
    if (analytics !== null) holder.attach(analytics);
  } catch (error) {
    appLog.warn('Analytics start skipped', error, true);
  }
}
