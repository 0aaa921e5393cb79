/**
 * The process-wide container of shared objects. Every long-lived client, store and service is one
 * entry: it is built on its first read, reads the entries it needs once at build time (so nothing
 * is ever rebuilt because another entry changed) and lives until the container is disposed.
 * Stores that follow another store are wired by a listener in the entry that builds them; the
 * entry registers a disposal hook that undoes the wiring.
 *
 * Plain TypeScript: the React binding reads entries through the same `read`.
 */
import { AnalyticsHolder } from '../analytics/analytics.ts';
import { AnalyticsIdentity } from '../analytics/analytics-identity.ts';
import { amplifyUserPool } from '../auth/amplify-user-pool.ts';
import { CognitoAuthService } from '../auth/cognito-auth-service.ts';
import type { SignOutResetTargets } from '../../app/wiring/sign-out-reset.ts';
import { PrefsSnapshotCache, type SnapshotCache } from '../cache/snapshot-cache.ts';
import { LoadingState } from '../enums/loading-state.ts';
import { MutationReplay } from '../offline/mutation-replay.ts';
import { UpdateChecker } from '../update/update-checker.ts';
import { Outbox } from '../offline/outbox.ts';
import { OutboxFlusher } from '../offline/outbox-flusher.ts';
import { ApiKeyApi } from '../../data/api/api-key-api.ts';
import { AuthApi } from '../../data/api/auth-api.ts';
import { ChatApi } from '../../data/api/chat-api.ts';
import { ConnectApi } from '../../data/api/connect-api.ts';
import { createHttpClient, type AppHttpClient } from '../../data/api/http-client.ts';
import { ProjectApi } from '../../data/api/project-api.ts';
import { TaskApi } from '../../data/api/task-api.ts';
import { ChatWebSocketApi } from '../../data/api/ws-api.ts';
import { CalendarApi } from '../../features/calendar/calendar-api.ts';
import { CalendarState } from '../../features/calendar/calendar-state.ts';
import { HabitApi } from '../../features/habits/habit-api.ts';
import { webPackageInfo, type PackageInfoSource } from '../../platform/package-info.ts';
import { ChannelApi } from '../../features/channels/channel-api.ts';
import { ChannelState } from '../../features/channels/channel-state.ts';
import { CheckinApi } from '../../features/checkin/checkin-api.ts';
import { CheckinState } from '../../features/checkin/checkin-state.ts';
import { ContactApi } from '../../features/contacts/contact-api.ts';
import { ContactState } from '../../features/contacts/contact-state.ts';
import { DiscoveryApi } from '../../features/discovery/discovery-api.ts';
import { DiscoveryState } from '../../features/discovery/discovery-state.ts';
import { DmState } from '../../features/dm/dm-state.ts';
import { HabitState } from '../../features/habits/habit-state.ts';
import { NotificationApi } from '../../features/notifications/notification-api.ts';
import { NotificationCenterState } from '../../features/notifications/notification-center-state.ts';
import { NotificationService } from '../../features/notifications/notification-service.ts';
import { TagApi } from '../../features/tags/tag-api.ts';
import { TagState } from '../../features/tags/tag-state.ts';
import { AuthState } from '../../state/auth-state.ts';
import { ConnectivityState } from '../../state/connectivity-state.ts';
import { OnboardingState } from '../../state/onboarding-state.ts';
import { profilePhotoProvider } from '../../widgets/shell/profile-photo.ts';
import { ProjectState } from '../../state/project-state.ts';
import { AppResumeTick, VisibleTab } from '../../state/shell-signals.ts';
import { PlanningMode, TaskState } from '../../state/task-state.ts';
import { AppRefresh, createLiveChatStates } from '../../state/app-refresh.ts';
import { AssistantDraft } from '../../state/assistant-draft.ts';

// ---- the mechanism -------------------------------------------------------------------------------

/** One shared object: how it is built and, for observable entries, how it is disposed. */
export interface Entry<T> {
  readonly name: string;
  build(container: Container): T;
  /** Run when the container is disposed, after the entry's own disposal hooks. */
  dispose?(value: T): void;
}

/** A value entry: built once; reading it never subscribes the reader. */
export function valueEntry<T>(name: string, build: (container: Container) => T): Entry<T> {
  return { name, build };
}

/** An entry holding an observable object (a store); the container disposes it with the entry. */
export function observableEntry<T extends { dispose(): void }>(
  name: string,
  build: (container: Container) => T,
): Entry<T> {
  return { name, build, dispose: (value) => value.dispose() };
}

/** A replacement build of an entry (tests give fakes this way). */
export interface EntryOverride {
  readonly entry: Entry<unknown>;
  readonly build: (container: Container) => unknown;
}

/** Replaces an entry by a ready value. */
export function override<T>(entry: Entry<T>, value: T): EntryOverride {
  return { entry, build: () => value };
}

/** Replaces an entry's build function. */
export function overrideBuild<T>(entry: Entry<T>, build: (container: Container) => T): EntryOverride {
  return { entry, build };
}

/** Reading an entry while it is being built (directly or through others). */
export class EntryCycleError extends Error {
  constructor(path: readonly string[]) {
    super(`entry cycle: ${path.join(' -> ')}`);
    this.name = 'EntryCycleError';
  }
}

export class ContainerDisposedError extends Error {
  constructor(name: string) {
    super(`the container is disposed; cannot read ${name}`);
    this.name = 'ContainerDisposedError';
  }
}

interface Built {
  readonly entry: Entry<unknown>;
  readonly value: unknown;
  readonly hooks: Array<() => void>;
  readonly overridden: boolean;
}

export class Container {
  private readonly built = new Map<Entry<unknown>, Built>();
  /** Entries in the order their builds finished; disposal runs backwards. */
  private readonly order: Built[] = [];
  private readonly building: Entry<unknown>[] = [];
  /** Hooks registered by the builds in progress, innermost last. */
  private readonly pendingHooks: Array<Array<() => void>> = [];
  private readonly overrides = new Map<Entry<unknown>, (container: Container) => unknown>();
  private _disposed = false;

  constructor(options: { readonly overrides?: readonly EntryOverride[] } = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.entry, o.build);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the entry has been built. */
  has(entry: Entry<unknown>): boolean {
    return this.built.has(entry);
  }

  /**
   * The entry's object, built now on the first read. A build that throws leaves nothing behind:
   * the failure reaches the reader and the next read tries again.
   */
  read<T>(entry: Entry<T>): T {
    const key = entry as Entry<unknown>;
    const done = this.built.get(key);
    if (done !== undefined) return done.value as T;
    if (this._disposed) throw new ContainerDisposedError(entry.name);
    if (this.building.includes(key)) {
      throw new EntryCycleError([...this.building.map((e) => e.name), entry.name]);
    }
    const replacement = this.overrides.get(key);
    const hooks: Array<() => void> = [];
    this.building.push(key);
    this.pendingHooks.push(hooks);
    let value: T;
    try {
      value = (replacement ?? entry.build)(this) as T;
    } catch (error) {
      // Undo what the failed build had wired already.
      for (const hook of hooks.reverse()) hook();
      throw error;
    } finally {
      this.building.pop();
      this.pendingHooks.pop();
    }
    const record: Built = { entry: key, value, hooks, overridden: replacement !== undefined };
    this.built.set(key, record);
    this.order.push(record);
    return value;
  }

  /** Registers a hook of the entry being built; it runs when the container is disposed. */
  onDispose(hook: () => void): void {
    const hooks = this.pendingHooks[this.pendingHooks.length - 1];
    if (hooks === undefined) throw new Error('onDispose is only available while an entry is built');
    hooks.push(hook);
  }

  /** Disposes every entry, the latest built first: its hooks (latest first), then the object. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const record of [...this.order].reverse()) {
      for (const hook of [...record.hooks].reverse()) hook();
      if (!record.overridden) record.entry.dispose?.(record.value);
    }
    this.order.length = 0;
    this.built.clear();
  }
}

// ---- stores of later subsystems (optional until they exist) --------------------------------------

// ---- clients and local stores of data ------------------------------------------------------------

/** The user-pool session whose ID token the REST and websocket calls carry. */
export const cognitoAuthServiceProvider = valueEntry(
  'cognitoAuthServiceProvider',
  () => new CognitoAuthService(amplifyUserPool),
);

/** Where the build's version comes from (the build headers). */
export const packageInfoProvider = valueEntry<PackageInfoSource>('packageInfoProvider', () => webPackageInfo);

/** The one HTTP client (with its authentication step, which the root view hooks into). */
export const httpClientProvider = valueEntry<AppHttpClient>('httpClientProvider', (c) =>
  createHttpClient({ auth: c.read(cognitoAuthServiceProvider), packageInfo: c.read(packageInfoProvider) }),
);

/** The per-user snapshot cache over the device preferences (7 days, 300 items per list). */
export const snapshotCacheProvider = valueEntry<SnapshotCache>(
  'snapshotCacheProvider',
  () => new PrefsSnapshotCache(),
);

/** The outbox of offline writes, empty until loaded. */
export const outboxProvider = valueEntry('outboxProvider', () => new Outbox());

/** The online flag; starts observing at once. */
export const connectivityStateProvider = observableEntry(
  'connectivityStateProvider',
  () => new ConnectivityState(),
);

// ---- REST interfaces -----------------------------------------------------------------------------

export const taskApiProvider = valueEntry(
  'taskApiProvider',
  (c) => new TaskApi(c.read(httpClientProvider).client, c.read(snapshotCacheProvider)),
);
export const projectApiProvider = valueEntry(
  'projectApiProvider',
  (c) => new ProjectApi(c.read(httpClientProvider).client, c.read(snapshotCacheProvider)),
);
export const habitApiProvider = valueEntry(
  'habitApiProvider',
  (c) => new HabitApi(c.read(httpClientProvider).client, c.read(snapshotCacheProvider)),
);
export const authApiProvider = valueEntry(
  'authApiProvider',
  (c) => new AuthApi(c.read(httpClientProvider).client),
);
export const chatApiProvider = valueEntry(
  'chatApiProvider',
  (c) => new ChatApi(c.read(httpClientProvider).client),
);
export const apiKeyApiProvider = valueEntry(
  'apiKeyApiProvider',
  (c) => new ApiKeyApi(c.read(httpClientProvider).client),
);
export const connectApiProvider = valueEntry(
  'connectApiProvider',
  (c) => new ConnectApi(c.read(httpClientProvider).client),
);
export const calendarApiProvider = valueEntry(
  'calendarApiProvider',
  (c) => new CalendarApi(c.read(httpClientProvider).client),
);
export const tagApiProvider = valueEntry(
  'tagApiProvider',
  (c) => new TagApi(c.read(httpClientProvider).client),
);
export const checkinApiProvider = valueEntry(
  'checkinApiProvider',
  (c) => new CheckinApi(c.read(httpClientProvider).client),
);
export const notificationApiProvider = valueEntry(
  'notificationApiProvider',
  (c) => new NotificationApi(c.read(httpClientProvider).client),
);
export const channelApiProvider = valueEntry(
  'channelApiProvider',
  (c) => new ChannelApi(c.read(httpClientProvider).client),
);
export const contactApiProvider = valueEntry(
  'contactApiProvider',
  (c) => new ContactApi(c.read(httpClientProvider).client),
);
export const discoveryApiProvider = valueEntry(
  'discoveryApiProvider',
  (c) => new DiscoveryApi(c.read(httpClientProvider).client),
);

/** The websocket client of the check-in deck (each chat view makes its own). */
export const chatWebSocketApiProvider = valueEntry(
  'chatWebSocketApiProvider',
  (c) => new ChatWebSocketApi({ tokens: c.read(cognitoAuthServiceProvider) }),
);

/**
 * The outbox flusher over its replay, hooked behind the client's other interceptors. Not started
 * here: the root view starts it once the outbox is loaded.
 */
export const outboxFlusherProvider = valueEntry('outboxFlusherProvider', (c) => {
  const outbox = c.read(outboxProvider);
  const connectivity = c.read(connectivityStateProvider);
  const replay = new MutationReplay(
    c.read(taskApiProvider),
    c.read(habitApiProvider),
    c.read(calendarApiProvider),
    (id, args) => outbox.updateArgs(id, args),
  );
  const flusher = new OutboxFlusher(connectivity, outbox, replay);
  const client = c.read(httpClientProvider).client;
  const interceptor = flusher.successInterceptor;
  client.use(interceptor);
  c.onDispose(() => {
    client.remove(interceptor);
    flusher.dispose();
  });
  return flusher;
});

// ---- stores --------------------------------------------------------------------------------------

/**
 * The task store. After every refresh the project store recounts its tasks (counts valid unless
 * the full list ended in error); the viewer id follows the auth store's signed-in user.
 */
export const taskStateProvider = observableEntry('taskStateProvider', (c) => {
  const store = new TaskState(c.read(taskApiProvider), c.read(snapshotCacheProvider), c.read(outboxProvider));
  store.onRefreshed = () => {
    if (c.disposed) return;
    c.read(projectStateProvider).recountTasks(store.loadingState !== LoadingState.error);
  };
  const auth = c.read(authStateProvider);
  const follow = () => store.setViewerId(auth.user?.id ?? null);
  follow();
  const stop = auth.subscribe(follow);
  c.onDispose(stop);
  return store;
});

/**
 * The calendar week. It follows the task store's planning mode: told at build and again after
 * every task-store notification (it decides itself whether the value changed).
 */
export const calendarStateProvider = observableEntry('calendarStateProvider', (c) => {
  const store = new CalendarState(c.read(calendarApiProvider), c.read(outboxProvider));
  const tasks = c.read(taskStateProvider);
  const follow = () => store.setPlanningV3(tasks.planningMode === PlanningMode.v3);
  follow();
  const stop = tasks.subscribe(follow);
  c.onDispose(stop);
  return store;
});

/**
 * The session store. Its online test reads the connectivity store when called, so that store is
 * built at the first sync retry rather than with this one.
 */
export const authStateProvider = observableEntry(
  'authStateProvider',
  (c) =>
    new AuthState(
      c.read(authApiProvider),
      c.read(httpClientProvider).client,
      () => c.read(connectivityStateProvider).isOnline,
      {
        userPool: c.read(cognitoAuthServiceProvider),
      },
    ),
);

/** The project store; its task list is the task store's, read at each call. */
export const projectStateProvider = observableEntry(
  'projectStateProvider',
  (c) =>
    new ProjectState(
      c.read(projectApiProvider),
      c.read(snapshotCacheProvider),
      () => c.read(taskStateProvider).tasks,
    ),
);

export const habitStateProvider = observableEntry(
  'habitStateProvider',
  (c) => new HabitState(c.read(habitApiProvider), c.read(snapshotCacheProvider), c.read(outboxProvider)),
);

export const tagStateProvider = observableEntry(
  'tagStateProvider',
  (c) => new TagState(c.read(tagApiProvider)),
);

export const notificationCenterStateProvider = observableEntry(
  'notificationCenterStateProvider',
  (c) => new NotificationCenterState(c.read(notificationApiProvider)),
);
export const channelStateProvider = observableEntry(
  'channelStateProvider',
  (c) => new ChannelState(c.read(channelApiProvider)),
);
export const contactStateProvider = observableEntry(
  'contactStateProvider',
  (c) => new ContactState(c.read(contactApiProvider)),
);
export const checkinStateProvider = observableEntry(
  'checkinStateProvider',
  (c) => new CheckinState(c.read(checkinApiProvider)),
);
export const onboardingStateProvider = observableEntry(
  'onboardingStateProvider',
  (c) => new OnboardingState(c.read(authApiProvider)),
);

/**
 * The tips store. Turning in-app tips off (as the notification preferences say, once no tips
 * write is in flight) clears the tips it holds.
 */
export const discoveryStateProvider = observableEntry('discoveryStateProvider', (c) => {
  const store = new DiscoveryState(c.read(discoveryApiProvider));
  const centre = c.read(notificationCenterStateProvider);
  let tipsOn = centre.prefs.inAppTipsOn;
  const follow = () => {
    if (centre.savingPrefs) return;
    const now = centre.prefs.inAppTipsOn;
    if (tipsOn && !now) store.reset();
    tipsOn = now;
  };
  const stop = centre.subscribe(follow);
  c.onDispose(stop);
  return store;
});

/** The direct-message unread total: started while someone is signed in, stopped otherwise. */
export const dmStateProvider = observableEntry('dmStateProvider', (c) => {
  const store = new DmState(c.read(chatApiProvider));
  const auth = c.read(authStateProvider);
  // Changes only: the value at subscription time is not reported.
  let signedIn = auth.user !== null;
  const follow = () => {
    const now = auth.user !== null;
    if (now === signedIn) return;
    signedIn = now;
    if (now) store.start();
    else store.stop();
  };
  const stop = auth.subscribe(follow);
  c.onDispose(stop);
  return store;
});

export const assistantDraftProvider = observableEntry('assistantDraftProvider', () => new AssistantDraft());

/** The chat stores of the open chat views (each view adds and removes its own). */
export const liveChatStatesProvider = valueEntry('liveChatStatesProvider', () => createLiveChatStates());

/** Reloads every store and every open chat at once. */
export const appRefreshProvider = valueEntry(
  'appRefreshProvider',
  (c) =>
    new AppRefresh({
      taskState: () => c.read(taskStateProvider),
      projectState: () => c.read(projectStateProvider),
      habitState: () => c.read(habitStateProvider),
      calendarState: () => c.read(calendarStateProvider),
      tagState: () => c.read(tagStateProvider),
      contactState: () => c.read(contactStateProvider),
      channelState: () => c.read(channelStateProvider),
      notificationCenterState: () => c.read(notificationCenterStateProvider),
      checkinState: () => c.read(checkinStateProvider),
      liveChatStates: () => c.read(liveChatStatesProvider),
    }),
);

/** The push token this device held when first read (none on the web); not refreshed later. */
export const currentDeviceTokenProvider = valueEntry(
  'currentDeviceTokenProvider',
  () => NotificationService.instance.token,
);

/** The analytics the app reports to: holds calls until the client is attached at start-up. */
export const analyticsProvider = valueEntry('analyticsProvider', () => new AnalyticsHolder());

/** Keeps the analytics user in step with the signed-in user. */
export const analyticsIdentityProvider = valueEntry(
  'analyticsIdentityProvider',
  (c) => new AnalyticsIdentity(c.read(analyticsProvider)),
);

/** The in-app update watcher, published in `UpdateChecker.current` while its entry lives. */
export const updateCheckerProvider = valueEntry('updateCheckerProvider', (c) => {
  const checker = new UpdateChecker();
  UpdateChecker.current = checker;
  c.onDispose(() => {
    if (UpdateChecker.current === checker) UpdateChecker.current = null;
    checker.dispose();
  });
  return checker;
});

/** The home tab on screen (starts at 0); the home shell publishes it. */
export const visibleTabProvider = observableEntry('visibleTabProvider', () => new VisibleTab());

/** Grows by one on every return to the foreground; the home shell counts it. */
export const appResumeTickProvider = observableEntry('appResumeTickProvider', () => new AppResumeTick());

// ---- settings ------------------------------------------------------------------------------------

/** Build details that only beta builds show stay hidden. */
export const isBetaProvider = valueEntry('isBetaProvider', () => false);
/** An absence at least this long (ms) makes the return to the app reload everything. */
export const resumeRefreshAfterProvider = valueEntry('resumeRefreshAfterProvider', () => 60_000);
/** How long (ms) the actions and compass tabs' data counts as fresh when the tab comes back. */
export const tabStaleWindowProvider = valueEntry('tabStaleWindowProvider', () => 20_000);

/** What the sign-out reset clears, from the entries that exist. */
export function signOutResetTargets(c: Container): SignOutResetTargets {
  return {
    channelState: c.read(channelStateProvider),
    taskState: c.read(taskStateProvider),
    projectState: c.read(projectStateProvider),
    tagState: c.read(tagStateProvider),
    habitState: c.read(habitStateProvider),
    contactState: c.read(contactStateProvider),
    notificationCenterState: c.read(notificationCenterStateProvider),
    calendarState: c.read(calendarStateProvider),
    onboardingState: c.read(onboardingStateProvider),
    discoveryState: c.read(discoveryStateProvider),
    checkinState: c.read(checkinStateProvider),
    assistantDraft: c.read(assistantDraftProvider),
    profilePhoto: c.read(profilePhotoProvider),
    snapshotCache: c.read(snapshotCacheProvider),
    flusher: c.read(outboxFlusherProvider),
    outbox: c.read(outboxProvider),
  };
}
