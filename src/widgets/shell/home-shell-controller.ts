/**
 * What the home shell does, apart from drawing: switching tabs with their side effects, the swipe
 * between the main tabs, the loads after the first frame, and the reactions to leaving and coming
 * back to the foreground. Plain TypeScript over narrow views of the stores, so that it can be
 * driven with fakes; the view (home-shell.tsx) wires it to the container and the router.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { Haptics } from '../../platform/haptics.ts';

/** The three main tabs of the bottom bar; 3 (Settings) and 4 (Notifications) are sub-pages. */
export const MAIN_TAB_COUNT = 3;
export const SETTINGS_TAB = 3;
export const NOTIFICATIONS_TAB = 4;

/** The remembered location of each main tab. */
export const MAIN_TAB_ROUTES = ['/home/assistant', '/home/actions', '/home/compass'] as const;

/** A fling faster than this (px/s) moves to the neighbouring main tab. */
export const SWIPE_VELOCITY = 300;

export function isMainTab(index: number): boolean {
  return index >= 0 && index < MAIN_TAB_COUNT;
}

/**
 * The tab a horizontal fling ends on, or null: a fling to the right (positive velocity) goes to
 * the tab on the left, a fling to the left to the tab on the right; sub-pages ignore flings.
 */
export function swipeTarget(current: number, velocityX: number): number | null {
  if (!isMainTab(current)) return null;
  if (velocityX > SWIPE_VELOCITY && current > 0) return current - 1;
  if (velocityX < -SWIPE_VELOCITY && current < MAIN_TAB_COUNT - 1) return current + 1;
  return null;
}

export interface ShellServices {
  readonly onboarding: { load(): Promise<unknown> };
  /** Closes the check-in deck when one is open. */
  readonly dismissCheckInDeck: () => void;
  readonly haptics: Haptics;
  /** Remembers the main tab's location across runs. */
  readonly setLastTab: (route: string) => Promise<unknown>;
  readonly taskState: {
    loadAll(): Promise<unknown>;
    loadTodayActions(): Promise<unknown>;
    loadFlows(): Promise<unknown>;
    readonly planningMode: string;
  };
  readonly projectState: { load(): Promise<unknown> };
  readonly habitState: { loadCheckInQueue(): Promise<unknown> };
  readonly notificationCenter: { loadHistory(): Promise<unknown>; loadUnreadCount(): Promise<unknown> };
  readonly checkin: { load(): Promise<unknown>; refreshIfDue(): Promise<unknown> };
  readonly resumeTick: { increment(): void };
  readonly flusher: { flushNow(): Promise<unknown> };
  readonly auth: { readonly deletionScheduledFor: DateTime | null; refreshProfile(): Promise<unknown> };
  readonly appRefresh: { everything(): Promise<unknown> };
  /** An absence at least this long (ms) reloads everything on return. */
  readonly resumeRefreshAfterMs: number;
  readonly now?: () => DateTime;
}

/** What the controller asks of the view and the router. */
export interface ShellView {
  /** The branch on screen. */
  currentBranch(): number;
  /** Switches the router to the branch (the Assistant branch back to its first location). */
  goBranch(index: number): void;
  /** Dims the page and fades it back in. */
  fade(): void;
}

/** Starts a load without waiting; a failure that escapes the store is logged, never thrown. */
function start(label: string, run: () => Promise<unknown>): void {
  let promise: Promise<unknown>;
  try {
    promise = run();
  } catch (error) {
    appLog.warn(`${label} failed`, error, true);
    return;
  }
  promise.catch((error: unknown) => appLog.warn(`${label} failed`, error, true));
}

export class HomeShellController {
  /** The last main tab chosen through `switchTab`; the sub-pages' back button returns there. */
  private _lastMainTab = 0;
  /** When the app left the foreground, or null. */
  private _leftAt: DateTime | null = null;
  private readonly now: () => DateTime;

  constructor(
    private readonly services: ShellServices,
    private readonly view: ShellView,
  ) {
    this.now = services.now ?? (() => DateTime.now());
  }

  get lastMainTab(): number {
    return this._lastMainTab;
  }

  get leftAt(): DateTime | null {
    return this._leftAt;
  }

  /** The one way the shell changes tabs (the drawer, the tour and the bar use it). */
  readonly switchTab = (index: number): void => {
    const s = this.services;
    start('OnboardingState.load', () => s.onboarding.load());
    s.dismissCheckInDeck();
    if (index === this.view.currentBranch()) return;
    s.haptics.selectionClick();
    if (isMainTab(index)) {
      this._lastMainTab = index;
      const route = MAIN_TAB_ROUTES[index];
      if (route !== undefined) start('UiPrefs.setLastTab', () => s.setLastTab(route));
    }
    this.view.fade();
    this.view.goBranch(index);
  };

  /** The Notifications sub-page (the notification popover's "see all"). */
  readonly navigateTo = (): void => {
    this.switchTab(NOTIFICATIONS_TAB);
  };

  /** The back button of the sub-pages: the last main tab chosen. */
  readonly back = (): void => {
    this.switchTab(this._lastMainTab);
  };

  /** The bottom bar's selection; choosing Actions also reloads its tasks and projects. */
  readonly onMainNavSelected = (index: number): void => {
    this.switchTab(index);
    if (index !== 1) return;
    const s = this.services;
    start('TaskState.loadAll', () => s.taskState.loadAll());
    start('TaskState.loadTodayActions', () => s.taskState.loadTodayActions());
    start('ProjectState.load', () => s.projectState.load());
  };

  /** The end of a horizontal drag on the page, with its velocity in px/s (positive to the right). */
  readonly onSwipeEnd = (velocityX: number): void => {
    const target = swipeTarget(this.view.currentBranch(), velocityX);
    if (target !== null) this.switchTab(target);
  };

  /** The loads started once the shell is first on screen. */
  afterFirstFrame(): void {
    const s = this.services;
    start('HabitState.loadCheckInQueue', () => s.habitState.loadCheckInQueue());
    start('NotificationCenterState.loadHistory', () => s.notificationCenter.loadHistory());
    start('NotificationCenterState.loadUnreadCount', () => s.notificationCenter.loadUnreadCount());
    start('CheckinState.load', () => s.checkin.load());
    start('OnboardingState.load', () => s.onboarding.load());
  }

  /** The app left the foreground (or is about to): the first such moment counts. */
  onLeave(): void {
    this._leftAt ??= this.now();
  }

  /** The app is back in the foreground. */
  onResume(): void {
    const s = this.services;
    s.resumeTick.increment();
    start('OutboxFlusher.flushNow', () => s.flusher.flushNow());
    if (s.auth.deletionScheduledFor !== null)
      start('AuthState.refreshProfile', () => s.auth.refreshProfile());
    start('CheckinState.refreshIfDue', () => s.checkin.refreshIfDue());
    this.refreshAfterAbsence();
  }

  private refreshAfterAbsence(): void {
    const leftAt = this._leftAt;
    this._leftAt = null;
    if (leftAt === null) return;
    const s = this.services;
    const away = this.now().differenceMs(leftAt);
    if (away < s.resumeRefreshAfterMs) {
      // A short absence: only the served plan may have moved on.
      if (s.taskState.planningMode === 'v3') start('TaskState.loadFlows', () => s.taskState.loadFlows());
    } else {
      start('AppRefresh.everything', () => s.appRefresh.everything());
    }
  }
}
