/**
 * The one place that forgets a signed-out account: every store holding account data is reset, the
 * local extras are dropped, the snapshot cache and the outbox are emptied and the flusher stops.
 * Called once on the edge from signed in to signed out; nothing of that account stays visible or
 * is sent later under the next one.
 */
import type { SignOutKind } from '../../state/auth-state.ts';
import type { SnapshotCache } from '../../core/cache/snapshot-cache.ts';

export interface Resettable {
  reset(): void;
}

/** What the reset touches. Stores that the app does not have yet are simply absent. */
export interface SignOutResetTargets {
  readonly channelState?: Resettable;
  readonly taskState?: Resettable;
  readonly projectState?: Resettable;
  readonly tagState?: Resettable;
  readonly habitState?: Resettable;
  readonly contactState?: { clear(): void };
  readonly notificationCenterState?: Resettable;
  readonly calendarState?: Resettable;
  readonly onboardingState?: Resettable;
  readonly discoveryState?: Resettable;
  readonly checkinState?: Resettable;
  /** Drops the pending assistant text without notifying. */
  readonly assistantDraft?: { clear(): void };
  /** Sets the locally held profile picture to none, notifying its watchers. */
  readonly profilePhoto?: { clear(): void };
  readonly snapshotCache: SnapshotCache;
  readonly flusher: { stop(): void };
  readonly outbox: {
    clear(): Promise<void>;
    forgetOwner(): Promise<void>;
    userId: string | null;
  };
}

export function forgetSignedOutAccount(targets: SignOutResetTargets, kind: SignOutKind = 'logout'): void {
  targets.channelState?.reset();
  targets.taskState?.reset();
  targets.projectState?.reset();
  targets.tagState?.reset();
  targets.habitState?.reset();
  targets.contactState?.clear();
  targets.notificationCenterState?.reset();
  targets.calendarState?.reset();
  targets.onboardingState?.reset();
  targets.discoveryState?.reset();
  targets.checkinState?.reset();
  targets.assistantDraft?.clear();
  targets.profilePhoto?.clear();

  // Started, not awaited: each logs its own failures. The owners are none at once, so a late
  // answer or a late write stores nothing.
  void targets.snapshotCache.clear();
  targets.snapshotCache.userId = null;

  targets.flusher.stop();

  if (kind === 'logout') {
    void targets.outbox.clear();
    targets.outbox.userId = null;
  } else {
    // The queue in memory is emptied and the owner dropped; the stored copy stays for the same
    // user's next sign-in (another user's load discards it).
    void targets.outbox.forgetOwner();
  }
}
