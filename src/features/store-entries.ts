/**
 * The container's entries of the stores the home's first frame watches, of the feature areas' REST
 * interfaces and of the process-wide services and settings. A feature's store that the first
 * frame does not draw has an entry module of its own (chat-, contact-, channel-, tag- and
 * feedback-entries), loaded with the screens that need it. They sit in the top store layer because a store's
 * entry wires it to stores of both layers (the task store follows the session and tells the
 * project store; the calendar follows the task store's planning mode).
 */
import { observableEntry, valueEntry } from '../core/container/container.ts';
import { LoadingState } from '../core/enums/loading-state.ts';
import { UpdateChecker } from '../core/update/update-checker.ts';
import {
  authApiProvider,
  chatApiProvider,
  httpClientProvider,
  outboxProvider,
  projectApiProvider,
  snapshotCacheProvider,
  taskApiProvider,
} from '../data/data-entries.ts';
import { AppRefresh, createLiveChatStates } from '../state/app-refresh.ts';
import { AssistantDraft } from '../state/assistant-draft.ts';
import { authStateProvider } from './session-entries.ts';
import { storesMadeLaterProvider } from './stores-made-later.ts';
import { OnboardingState } from '../state/onboarding-state.ts';
import { ProjectState } from '../state/project-state.ts';
import { PlanningMode, TaskState } from '../state/task-state.ts';
import { CalendarApi } from './calendar/calendar-api.ts';
import { CalendarState } from './calendar/calendar-state.ts';
import { CheckinApi } from './checkin/checkin-api.ts';
import { CheckinState } from './checkin/checkin-state.ts';
import { DiscoveryApi } from './discovery/discovery-api.ts';
import { DiscoveryState } from './discovery/discovery-state.ts';
import { DmState } from './dm/dm-state.ts';
import { HabitApi } from './habits/habit-api.ts';
import { HabitState } from './habits/habit-state.ts';
import { NotificationApi } from './notifications/notification-api.ts';
import { NotificationCenterState } from './notifications/notification-center-state.ts';
import { NotificationService } from './notifications/notification-service.ts';
import { FcmPushPermission, type PushPermission } from './notifications/push-permission.ts';

export { appResumeTickProvider, resumeRefreshAfterProvider, visibleTabProvider } from './shell-entries.ts';
export {
  analyticsIdentityProvider,
  analyticsProvider,
  authStateProvider,
  connectivityStateProvider,
} from './session-entries.ts';

// ---- REST interfaces of the feature areas ----------------------------------------------------------

export const habitApiProvider = valueEntry(
  'habitApiProvider',
  (c) => new HabitApi(c.read(httpClientProvider).client, c.read(snapshotCacheProvider)),
);
export const calendarApiProvider = valueEntry(
  'calendarApiProvider',
  (c) => new CalendarApi(c.read(httpClientProvider).client),
);
export const checkinApiProvider = valueEntry(
  'checkinApiProvider',
  (c) => new CheckinApi(c.read(httpClientProvider).client),
);
export const notificationApiProvider = valueEntry(
  'notificationApiProvider',
  (c) => new NotificationApi(c.read(httpClientProvider).client),
);
export const discoveryApiProvider = valueEntry(
  'discoveryApiProvider',
  (c) => new DiscoveryApi(c.read(httpClientProvider).client),
);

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

export const notificationCenterStateProvider = observableEntry(
  'notificationCenterStateProvider',
  (c) => new NotificationCenterState(c.read(notificationApiProvider)),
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
  // The value at subscription time counts too, so the total is right from the run's first sign-in.
  let signedIn: boolean | null = null;
  const follow = () => {
    const now = auth.user !== null;
    if (now === signedIn) return;
    signedIn = now;
    if (now) store.start();
    else store.stop();
  };
  const stop = auth.subscribe(follow);
  follow();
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
      // Only those built so far: the others hold nothing yet and load when first shown.
      tagState: () => c.read(storesMadeLaterProvider).tagState ?? null,
      contactState: () => c.read(storesMadeLaterProvider).contactState ?? null,
      channelState: () => c.read(storesMadeLaterProvider).channelState ?? null,
      notificationCenterState: () => c.read(notificationCenterStateProvider),
      checkinState: () => c.read(checkinStateProvider),
      liveChatStates: () => c.read(liveChatStatesProvider),
    }),
);

/** This device's push token as the push service last read it (none on the web). */
export const currentDeviceTokenProvider = valueEntry('currentDeviceTokenProvider', () => ({
  get token(): string | null {
    return NotificationService.instance.token;
  },
}));

/** The push permission the settings and the reminder offers read and request. */
export const pushPermissionProvider = valueEntry(
  'pushPermissionProvider',
  (): PushPermission => new FcmPushPermission(NotificationService.instance),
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

// ---- settings ------------------------------------------------------------------------------------

/** Build details that only beta builds show stay hidden. */
export const isBetaProvider = valueEntry('isBetaProvider', () => false);
/** How long (ms) the actions and compass tabs' data counts as fresh when the tab comes back. */
export const tabStaleWindowProvider = valueEntry('tabStaleWindowProvider', () => 20_000);
