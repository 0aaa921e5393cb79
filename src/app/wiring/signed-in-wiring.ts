/**
 * What the root view does with the signed-in stores: at the sign-in edge it restores them from the
 * snapshot cache, loads and starts the outbox and preloads the main tabs; at the sign-out edge it
 * forgets the account; in between it reloads the notification centre and the check-in for push
 * messages. It is part of the signed-in app's code, which is not loaded with the sign-in page:
 * `AppContentState` reaches it through `signedInWiringPart`, which start-up begins loading alongside
 * the session check when a session is remembered.
 */
import type { Container } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { httpClientProvider, outboxProvider, snapshotCacheProvider } from '../../data/data-entries.ts';
import {
  checkinStateProvider,
  habitStateProvider,
  notificationApiProvider,
  notificationCenterStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import type { NotificationData } from '../../features/notifications/notification-landing.ts';
import type { SignOutKind } from '../../state/auth-state.ts';
import { outboxFlusherProvider, signOutResetTargets } from './app-entries.ts';
import { forgetSignedOutAccount } from './sign-out-reset.ts';
import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { readyKeywordIndex } from '../../core/utils/item-emoji.ts';
import { isJsonObject } from '../../core/utils/json-read.ts';
import {
  afterBackgroundDraws,
  BACKGROUND_DRAW_WAIT_LIMIT_MS,
  holdForBackgroundDraw,
} from '../../widgets/deferred/background-draws.ts';

function quietly(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => appLog.warn(what, error));
}

/** Reloads the weekly check-in when a push message is a review prompt. */
export function refreshWeeklyCheckInFor(
  data: NotificationData,
  checkin: { load(options: { readonly fresh?: boolean }): Promise<unknown> },
): void {
  if (data['type'] === 'review_prompt') void checkin.load({ fresh: true });
}

export interface HydrateHooks {
  /** The flusher's note about writes the server refused. */
  readonly warnAboutDroppedWrites: (note: string) => void;
  /** Whether the same user is still signed in (the flusher starts only then). */
  readonly stillSignedIn: () => boolean;
}

/**
 * The sign-in edge: the user owns the caches, the three stores show their cached data at once,
 * the outbox loads and then its flusher starts, and the main tabs preload after the next frame.
 */
export function hydrateFromSnapshots(c: Container, userId: string, hooks: HydrateHooks): void {
  c.read(snapshotCacheProvider).userId = userId;
  const tasks = c.read(taskStateProvider);
  const projects = c.read(projectStateProvider);
  const habits = c.read(habitStateProvider);
  // The restored lists count as being drawn until the restores have read the device: what waits
  // for the page's background drawing (the first screen's requests) waits for them as well.
  const restoring = holdForBackgroundDraw();
  const taskRestore = tasks.hydrate();
  const projectRestore = projects.hydrate();
  const habitRestore = habits.hydrate();
  quietly(taskRestore, 'Task restore failed');
  quietly(projectRestore, 'Project restore failed');
  quietly(habitRestore, 'Habit restore failed');
  const outbox = c.read(outboxProvider);
  outbox.userId = userId;
  const flusher = c.read(outboxFlusherProvider);
  flusher.onDropped = hooks.warnAboutDroppedWrites;
  quietly(
    outbox.load().then(() => {
      // A sign-out while the queue was read leaves the flusher stopped.
      if (hooks.stillSignedIn()) flusher.start();
    }),
    'Outbox start failed',
  );
  // The requests go out once the frame that shows the restored lists is drawn: starting a dozen
  // of them (each reading the session's tokens) is work that frame need not wait for, and their
  // answers, arriving while the first screen's content is still being built, would have it built
  // again from the start. With nothing restored there is nothing to show before the answers, so
  // a first sign-in's requests go out after the first frame, alongside the code still loading.
  // Whether anything was restored is known only once the restores have read the device (a read
  // that is slow to answer leaves the lists empty for a while), so the question waits for them.
  const restoredNothing = () =>
    tasks.tasks.length === 0 && tasks.todayActions.length === 0 && tasks.flows === null;
  void whenSettled([taskRestore, projectRestore, habitRestore], BACKGROUND_DRAW_WAIT_LIMIT_MS).then(() => {
    restoring();
    afterBackgroundDraws(() => {
      if (!hooks.stillSignedIn()) return;
      quietly(tasks.loadAll(), 'Task preload failed');
      quietly(tasks.loadTodayActions(), 'Task preload failed');
      quietly(tasks.loadWeekActions(), 'Task preload failed');
      quietly(tasks.resolvePlanningMode(), 'Task preload failed');
      quietly(projects.load(), 'Project preload failed');
      quietly(habits.loadHabits(), 'Habit preload failed');
    }, restoredNothing);
  });
}

/** Today's served rows read ahead: as many as the first screen's chip rows draw at their start. */
const FLOW_ROWS_READ_AHEAD = 24;

/** The snapshot lists the task store restores, with the shape of their items. */
const TASK_LISTS_READ_AHEAD: ReadonlyArray<readonly [string, 'task' | 'actionItem']> = [
  ['actions.today', 'actionItem'],
  ['tasks', 'task'],
  ['actions.week', 'actionItem'],
];

/**
 * Work of the sign-in edge done while a remembered session's check is still unanswered: the
 * stores it restores are built, and the task lists the snapshot cache has parsed are read into
 * records, one list per idle moment, so that the edge only fills the stores. Nothing is shown or
 * owned by anyone: the edge still restores only the signed-in user's entries, and a sign-out
 * leaves the stores as empty as ever. Each step runs only while `stillWanted` holds.
 */
export async function prepareRestore(
  c: Container,
  whenIdle: (run: () => void) => void,
  stillWanted: () => boolean,
): Promise<void> {
  const idle = () => new Promise<void>((resolve) => whenIdle(resolve));
  if (!stillWanted() || c.disposed) return;
  c.read(taskStateProvider);
  c.read(projectStateProvider);
  c.read(habitStateProvider);
  c.read(outboxFlusherProvider);
  const cache = c.read(snapshotCacheProvider);
  if (!(cache instanceof PrefsSnapshotCache)) return;
  for (const [name, shape] of TASK_LISTS_READ_AHEAD) {
    await idle();
    if (!stillWanted() || c.disposed) return;
    const items = await cache.warmedItems(name);
    if (items !== null && stillWanted()) TaskSummaryDto.readAhead(items, shape);
  }
  await idle();
  if (!stillWanted() || c.disposed) return;
  const stored = await cache.warmedItems('actions.flows');
  const first = stored !== null && stored.length > 0 ? stored[0] : null;
  const body = isJsonObject(first) ? first.body : null;
  if (isJsonObject(body) && stillWanted()) FlowsDto.readAhead(body, FLOW_ROWS_READ_AHEAD);
  await idle();
  // The chips' emoji are looked up by keyword as the first chips are built.
  if (stillWanted()) readyKeywordIndex();
}

/** Settles once every one of `work` has settled, or after `limitMs` at the latest; never fails. */
export function whenSettled(work: readonly Promise<unknown>[], limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    void Promise.allSettled(work).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The sign-out edge: every store of the container reset, the caches and the outbox cleared. */
export function forgetAccount(c: Container, kind: SignOutKind): void {
  forgetSignedOutAccount(signOutResetTargets(c), kind);
}

/** The notification centre's history and unread count, reloaded. */
export function reloadNotifications(c: Container): void {
  const centre = c.read(notificationCenterStateProvider);
  void centre.loadHistory();
  void centre.loadUnreadCount();
}

/** What a push message that arrived in front reloads. */
export function reloadForMessage(c: Container, data: NotificationData): void {
  reloadNotifications(c);
  refreshWeeklyCheckInFor(data, c.read(checkinStateProvider));
}

/** Marks a notification tapped at the server. */
export function markTapped(c: Container, notificationId: string): void {
  void c.read(notificationApiProvider).markTapped(notificationId);
}

/** The shared HTTP client, for the push token's registration. */
export function httpClientOf(c: Container) {
  return c.read(httpClientProvider).client;
}

export type SignedInWiring = typeof import('./signed-in-wiring.ts');
