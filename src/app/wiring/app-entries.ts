/*
 * Joins the outbox flusher to the HTTP client and gathers the objects a sign-out has to clear. The
 * flusher's entry builds a replay over the task, habit and calendar APIs, hooks the flusher's
 * interceptor into the client and registers the matching clean-up with the container. The sign-out
 * targets are read from the same container, so they are the very instances the rest of the
 * application uses.
 */
import { valueEntry, type Container } from '../../core/container/container.ts';
import { MutationReplay } from '../sync/mutation-replay.ts';
import { OutboxFlusher } from '../sync/outbox-flusher.ts';
import {
  httpClientProvider,
  outboxProvider,
  snapshotCacheProvider,
  taskApiProvider,
} from '../../data/data-entries.ts';
import {
  assistantDraftProvider,
  calendarApiProvider,
  calendarStateProvider,
  checkinStateProvider,
  connectivityStateProvider,
  discoveryStateProvider,
  habitApiProvider,
  habitStateProvider,
  notificationCenterStateProvider,
  onboardingStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import { storesMadeLaterProvider } from '../../features/stores-made-later.ts';
import { profilePhotoProvider } from '../../widgets/shell/profile-photo.ts';
import type { SignOutResetTargets } from './sign-out-reset.ts';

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
  // Kept in a constant so that `use` and `remove` receive the same reference.
  const interceptor = flusher.successInterceptor;
  client.use(interceptor);
  // The interceptor leaves the client before the flusher is disposed, so the client no longer
  // holds it when the flusher shuts down.
  c.onDispose(() => {
    client.remove(interceptor);
    flusher.dispose();
  });
  return flusher;
});

/** What the sign-out reset clears, from the entries that exist. */
export function signOutResetTargets(c: Container): SignOutResetTargets {
  // The stores whose entries load later are reset when they were built at all.
  const later = c.read(storesMadeLaterProvider);
  // A `read` builds an entry that does not exist yet, so calling this can create stores and even
  // hook in the flusher. Only the three taken from `later` may be undefined.
  return {
    channelState: later.channelState,
    taskState: c.read(taskStateProvider),
    projectState: c.read(projectStateProvider),
    tagState: later.tagState,
    habitState: c.read(habitStateProvider),
    contactState: later.contactState,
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
