/**
 * What the root view does besides drawing: the one place that reacts to the signed-in user
 * changing. It runs the auth store's start while the boot screen shows; on the edge from nobody to
 * a user it makes that user the owner of the local caches, restores the stores from the snapshot
 * cache, loads and starts the outbox, preloads the three main tabs and sets up push; on the edge
 * back to nobody it tears push down and forgets the account. It also retries a pending session
 * sync on resume and when the device comes online, shows push messages that arrive in front,
 * opens tapped ones, and warns when the server refuses queued writes.
 *
 * One lives for the whole process; the view only draws its `ready` flag.
 */
import { syncAnalyticsIdentity } from '../../core/analytics/analytics-identity.ts';
import type { SignOutKind } from '../../state/auth-state.ts';
import { appLog } from '../../core/logging/app-log.ts';
import {
  analyticsIdentityProvider,
  authStateProvider,
  connectivityStateProvider,
} from '../../features/session-entries.ts';
import type { DeferredGroup } from '../../widgets/deferred/deferred-group.ts';
import type { SignedInWiring } from './signed-in-wiring.ts';
import { signedInWiringPart } from './signed-in-wiring-part.ts';
import { type Container } from '../../core/container/container.ts';
import { Observable } from '../../core/utils/observable.ts';
import { NotificationLanding } from '../../features/notifications/notification-landing.ts';
import { httpClientProvider } from '../../data/client-entries.ts';
import { NotificationService, pushReady } from '../../features/notifications/notification-service.ts';
import type { PushMessage } from '../../features/notifications/push-client.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { deviceAppLifecycle } from '../../platform/device-app-lifecycle.ts';
import type { ToastService } from '../../core/toast/toast-utils.ts';

/** How long a push message that arrived in front stays on screen. */
export const FOREGROUND_MESSAGE_MS = 6_000;

/** What the root view shows its messages with. */
export type AppToasts = Pick<ToastService, 'showWarning' | 'showAction'>;

/** False once the view is gone; otherwise whether the auth store holds exactly this user. */
export function stillSignedInAs(
  userId: string | null,
  readAuth: () => { readonly user: { readonly id: string } | null },
  alive: boolean,
): boolean {
  if (!alive || userId === null) return false;
  const user = readAuth().user;
  return user !== null && user.id === userId;
}

export interface RegisterPushTokenSteps {
  /** Sets push up; asks for permission only when `mayPrompt`. */
  readonly initialize: (mayPrompt: boolean) => Promise<void>;
  /** Receives the new token refresh subscription (its stop function). */
  readonly keepSubscription: (stop: () => void) => void;
  readonly mayPrompt: boolean;
  readonly register: () => Promise<void>;
  readonly stillSignedIn: () => boolean;
  readonly onTokenRefresh: (listener: (token: string) => void) => () => void;
}

/**
 * Sets push up, registers the token while the same user is signed in, and then registers again on
 * every refreshed token for as long as that user stays signed in. A sign-out between the steps
 * stops it at the next test.
 */
export async function registerPushToken(steps: RegisterPushTokenSteps): Promise<void> {
  await steps.initialize(steps.mayPrompt);
  if (!steps.stillSignedIn()) return;
  await steps.register();
  if (!steps.stillSignedIn()) return;
  steps.keepSubscription(
    steps.onTokenRefresh(() => {
      if (steps.stillSignedIn()) void steps.register();
    }),
  );
}

function quietly(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => appLog.warn(what, error));
}

export interface AppContentStateOptions {
  readonly toasts: AppToasts;
  /** The process-wide push service by default. */
  readonly push?: NotificationService;
  /** The device's lifecycle by default. */
  readonly lifecycle?: AppLifecycle;
  /** Forgets the account that left; resets every store of the container by default. */
  readonly forget?: (kind: SignOutKind) => void;
  /** Closes every sheet, dialog and menu still open, so none of them outlives its account. */
  readonly closeOverlays?: () => void;
  /** The code of the signed-in edges; loaded on first use by default. */
  readonly signedIn?: Pick<DeferredGroup<SignedInWiring>, 'isLoaded' | 'value' | 'load'>;
  /**
   * Whether the signed-in code (the stores and the edges) is asked for only once the routed app's
   * first frame is drawn (`routedAppDrawn`), so that the home's first frame waits for none of it.
   */
  readonly holdSignedInCode?: boolean;
}

export class AppContentState extends Observable {
  private readonly _container: Container;
  private readonly _toasts: AppToasts;
  private readonly _push: NotificationService;
  private readonly _lifecycle: AppLifecycle;
  private readonly _forget: (kind: SignOutKind) => void;
  private readonly _closeOverlays: () => void;
  private readonly _signedIn: Pick<DeferredGroup<SignedInWiring>, 'isLoaded' | 'value' | 'load'>;
  /** The edges waiting for the signed-in code, in the order they happened. */
  private _waitingEdges: Promise<void> | null = null;
  /** Settles when the signed-in code may be asked for. */
  private readonly _codeAllowed: Promise<void>;
  private _allowCode: () => void = () => {};
  /** Whether `_codeAllowed` has settled: code loaded early still runs only from then on. */
  private _codeIsAllowed: boolean;
  private _ready = false;
  private _wasSignedIn = false;
  /** The automatic push set-up in flight (its number), or none. */
  private _pushSetup: number | null = null;
  private _pushSetups = 0;
  private _tokenRefreshSubscription: (() => void) | null = null;
  private _started = false;
  private _disposed = false;
  private readonly _stops: Array<() => void> = [];
  private readonly _permissionHook = (): Promise<void> =>
    this._initializeNotifications(this._auth.user?.id ?? null, true);

  /** Goes to a location in the routed app; none until the routed app is on screen. */
  private _navigator: ((location: string) => void) | null = null;

  constructor(container: Container, options: AppContentStateOptions) {
    super();
    this._container = container;
    this._toasts = options.toasts;
    this._push = options.push ?? NotificationService.instance;
    this._lifecycle = options.lifecycle ?? deviceAppLifecycle();
    this._signedIn = options.signedIn ?? signedInWiringPart;
    this._forget =
      options.forget ?? ((kind) => this._withWiring((w) => w.forgetAccount(this._container, kind)));
    this._closeOverlays = options.closeOverlays ?? (() => {});
    this._codeIsAllowed = options.holdSignedInCode !== true;
    this._codeAllowed =
      options.holdSignedInCode === true
        ? new Promise<void>((resolve) => (this._allowCode = resolve))
        : Promise.resolve();
  }

  /**
   * The routed app's first frame is on screen: the signed-in code may load and run (code that
   * start-up loaded in the wait of a slow session check runs only from then on too, so that the
   * sign-in edge's restoring never holds back that frame).
   */
  routedAppDrawn(): void {
    this._codeIsAllowed = true;
    this._allowCode();
  }

  /**
   * Settles once the edges so far have run (the sign-in edge has restored the stores from the
   * snapshot cache), or at once when none waits; never fails.
   */
  whenEdgesRan(): Promise<void> {
    return this._waitingEdges ?? Promise.resolve();
  }

  /** True once the auth store's start has finished, successfully or not; never false again. */
  get ready(): boolean {
    return this._ready;
  }

  /** An automatic push set-up is in flight. */
  get pushSetupRunning(): boolean {
    return this._pushSetup !== null;
  }

  private get _auth() {
    return this._container.read(authStateProvider);
  }

  /**
   * Lets landings and "Open" go to locations of the routed app while it is on screen; the result
   * takes that back. Without one they do nothing.
   */
  attachNavigator(navigate: (location: string) => void): () => void {
    this._navigator = navigate;
    return () => {
      if (this._navigator === navigate) this._navigator = null;
    };
  }

  /** Set-up; later calls do nothing. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    const auth = this._auth;
    this._stops.push(auth.subscribe(() => this._onAuthChanged()));
    this._push.onPermissionRequest = this._permissionHook;
    this._stops.push(
      this._lifecycle.onResume(() => quietly(this._auth.retrySync(), 'Auth sync retry failed')),
    );
    const connectivity = this._container.read(connectivityStateProvider);
    this._stops.push(
      connectivity.subscribe(() => {
        if (connectivity.isOnline) quietly(this._auth.retrySync(), 'Auth sync retry failed');
      }),
    );
    void this._initializeAuth();
  }

  /** Tear-down: lifecycle, connectivity and auth listeners, the refresh subscription, the permission hook. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const stop of this._stops.splice(0).reverse()) stop();
    this._cancelTokenRefresh();
    if (this._push.onPermissionRequest === this._permissionHook) this._push.onPermissionRequest = null;
    this._navigator = null;
    this.disposeListeners();
  }

  private async _initializeAuth(): Promise<void> {
    try {
      await this._auth.init();
    } catch (error) {
      appLog.warn('Auth initialization error', error, true);
    }
    if (this._disposed) return;
    this._ready = true;
    this.notify();
    this._onAuthChanged();
  }

  private _onAuthChanged(): void {
    if (this._disposed) return;
    const auth = this._auth;
    const user = auth.user;
    syncAnalyticsIdentity(this._container.read(analyticsIdentityProvider), user);
    const signed = user !== null;
    if (signed && !this._wasSignedIn) {
      this._hydrateFromSnapshots(user.id);
      if (this._pushSetup === null) void this._maybeAutoInitNotifications(user.id);
    } else if (!signed && this._wasSignedIn) {
      this._pushSetup = null;
      this._cancelTokenRefresh();
      this._push.registered = null;
      this._closeOverlays();
      this._forget(auth.lastSignOutKind);
    }
    this._wasSignedIn = signed;
  }

  private _stillSignedInAs(userId: string | null): boolean {
    return stillSignedInAs(userId, () => this._auth, !this._disposed);
  }

  /**
   * Runs `work` with the signed-in code: at once when it is loaded and nothing waits before it,
   * otherwise once it has loaded, after the edges that came earlier.
   */
  private _withWiring(work: (wiring: SignedInWiring) => void): void {
    const part = this._signedIn;
    if (this._waitingEdges === null && this._codeIsAllowed && part.isLoaded && part.value !== undefined) {
      work(part.value);
      return;
    }
    const waiting: Promise<void> = (this._waitingEdges ?? this._codeAllowed)
      .then(() => part.load())
      .then(
        (wiring) => {
          if (!this._disposed) work(wiring);
        },
        (error: unknown) => appLog.warn('Signed-in code failed to load', error, true),
      )
      .finally(() => {
        if (this._waitingEdges === waiting) this._waitingEdges = null;
      });
    this._waitingEdges = waiting;
  }

  private _hydrateFromSnapshots(userId: string): void {
    this._withWiring((wiring) => {
      // A sign-out while the code loaded: its own edge follows and forgets the account.
      if (!this._stillSignedInAs(userId)) return;
      wiring.hydrateFromSnapshots(this._container, userId, {
        warnAboutDroppedWrites: (note) => this._warnAboutDroppedWrites(note),
        stillSignedIn: () => this._stillSignedInAs(userId),
      });
    });
  }

  private async _maybeAutoInitNotifications(userId: string): Promise<void> {
    const setup = ++this._pushSetups;
    this._pushSetup = setup;
    try {
      await pushReady();
      await this._initializeNotifications(userId);
    } finally {
      // A sign-out cleared it already, and a later sign-in may have started its own.
      if (this._pushSetup === setup) this._pushSetup = null;
    }
  }

  private async _initializeNotifications(userId: string | null, mayPrompt = false): Promise<void> {
    const push = this._push;
    try {
      await pushReady();
      push.onTapReported = (id) => this._withWiring((w) => w.markTapped(this._container, id));
      push.onNotificationOpened = (data) => {
        this._navigateTo(NotificationLanding.routeToOpen(data));
        this._reloadNotifications();
      };
      push.onForegroundMessage = (message) => this._showForegroundMessage(message);
      const client = this._container.read(httpClientProvider).client;
      await registerPushToken({
        initialize: (prompt) => push.initialize(prompt),
        keepSubscription: (stop) => {
          this._cancelTokenRefresh();
          this._tokenRefreshSubscription = stop;
        },
        mayPrompt,
        register: () => (userId === null ? Promise.resolve() : push.registerToken(client, userId)),
        stillSignedIn: () => this._stillSignedInAs(userId),
        onTokenRefresh: (listener) => push.onTokenRefresh(listener),
      });
    } catch (error) {
      push.registered = false;
      appLog.warn('Notification initialization error', error, true);
    }
  }

  private _cancelTokenRefresh(): void {
    this._tokenRefreshSubscription?.();
    this._tokenRefreshSubscription = null;
  }

  private _reloadNotifications(): void {
    this._withWiring((w) => w.reloadNotifications(this._container));
  }

  private _showForegroundMessage(message: PushMessage): void {
    const data = message.data;
    const dataTitle = data['title'];
    const dataBody = data['body'];
    const title = typeof dataTitle === 'string' ? dataTitle : (message.notification?.title ?? 'Notification');
    const body = typeof dataBody === 'string' ? dataBody : (message.notification?.body ?? '');
    this._withWiring((w) => w.reloadForMessage(this._container, data));
    if (this._disposed) return;
    this._toasts.showAction(
      body === '' ? title : `${title}: ${body}`,
      {
        label: 'Open',
        testId: 'toast-open',
        onPress: () => {
          const id = data['notificationId'];
          if (typeof id === 'string') this._withWiring((w) => w.markTapped(this._container, id));
          this._navigateTo(NotificationLanding.routeToOpen(data));
        },
      },
      FOREGROUND_MESSAGE_MS,
    );
  }

  private _navigateTo(location: string): void {
    if (this._disposed) return;
    this._navigator?.(location);
  }

  /** The flusher's note about writes the server refused, as a warning toast. */
  private _warnAboutDroppedWrites(note: string): void {
    if (this._disposed) return;
    this._toasts.showWarning(note);
  }
}
