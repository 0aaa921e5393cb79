/**
 * The full refresh: every store reloads and every open chat view resyncs, all at once. The settings
 * sheet's "Refresh everything" and "Clear cache and reload" and the home shell's return after a
 * long absence use it.
 *
 * It reaches the stores through `RefreshSources`, whose getters the container fills: each store is
 * read (and so built, when it is not yet) at the moment its reload starts. A store that does not
 * exist in this build answers null and is skipped.
 */
import { LoadingState } from '../core/enums/loading-state.ts';

/** A chat view's store, as the full refresh sees it. */
export interface LiveChat {
  resync(): Promise<void>;
}

/**
 * The chat stores of the open chat views, in the order they opened. A chat view adds its store
 * when it is set up and removes it when it goes away; nothing else writes the set.
 */
export type LiveChatStates = Set<LiveChat>;

export function createLiveChatStates(): LiveChatStates {
  return new Set<LiveChat>();
}

/** What the full refresh needs of the task store. */
export interface RefreshableTasks {
  refresh(): Promise<unknown>;
  /** The load state of the full task list. */
  readonly loadingState: LoadingState;
}

export interface RefreshableProjects {
  refresh(): Promise<unknown>;
  recountTasks(countsValid: boolean): void;
  readonly loadingState: LoadingState;
}

export interface RefreshableHabits {
  refreshHabits(): Promise<unknown>;
  loadCheckInQueue(): Promise<unknown>;
}

export interface RefreshableCalendar {
  loadWeek(): Promise<unknown>;
}

export interface RefreshableTags {
  refresh(): Promise<unknown>;
}

export interface RefreshableContacts {
  loadContacts(): Promise<unknown>;
}

export interface RefreshableChannels {
  load(): Promise<unknown>;
}

export interface RefreshableNotificationCenter {
  loadHistory(): Promise<unknown>;
  loadUnreadCount(): Promise<unknown>;
}

export interface RefreshableCheckin {
  load(): Promise<unknown>;
}

/** Where the full refresh finds the stores; each getter is called once per refresh. */
export interface RefreshSources {
  taskState(): RefreshableTasks;
  projectState(): RefreshableProjects | null;
  habitState(): RefreshableHabits | null;
  calendarState(): RefreshableCalendar | null;
  tagState(): RefreshableTags | null;
  contactState(): RefreshableContacts | null;
  channelState(): RefreshableChannels | null;
  notificationCenterState(): RefreshableNotificationCenter | null;
  checkinState(): RefreshableCheckin | null;
  liveChatStates(): Iterable<LiveChat>;
}

/** Stands in for the reload of a store this build does not have. */
const DONE: Promise<void> = Promise.resolve();

export class AppRefresh {
  constructor(private readonly sources: RefreshSources) {}

  /**
   * Reloads every store and resyncs every open chat, concurrently, and waits for all of them. Then
   * the project store recounts its tasks (counts valid unless the full task list ended in error).
   * Answers false when the full task list or the project store ended in error.
   *
   * The reloads handle their own failures; should one still fail, the others finish first and the
   * call then fails with the first failure.
   */
  async everything(): Promise<boolean> {
    const s = this.sources;
    const tasks = s.taskState();
    const projects = s.projectState();
    const habits = s.habitState();

    const runs: Promise<unknown>[] = [];
    const failures: unknown[] = [];
    const start = (operation: () => Promise<unknown>): void => {
      let run: Promise<unknown>;
      try {
        run = operation();
      } catch (error) {
        run = Promise.reject(error);
      }
      runs.push(
        run.catch((error: unknown) => {
          failures.push(error);
        }),
      );
    };

    start(() => tasks.refresh());
    if (projects !== null) start(() => projects.refresh());
    if (habits !== null) {
      start(() => habits.refreshHabits());
      start(() => habits.loadCheckInQueue());
    }
    start(() => s.calendarState()?.loadWeek() ?? DONE);
    start(() => s.tagState()?.refresh() ?? DONE);
    start(() => s.contactState()?.loadContacts() ?? DONE);
    start(() => s.channelState()?.load() ?? DONE);
    let notifications: RefreshableNotificationCenter | null = null;
    try {
      notifications = s.notificationCenterState();
    } catch (error) {
      start(() => Promise.reject(error));
    }
    if (notifications !== null) {
      start(() => notifications.loadHistory());
      start(() => notifications.loadUnreadCount());
    }
    start(() => s.checkinState()?.load() ?? DONE);
    for (const chat of [...s.liveChatStates()]) start(() => chat.resync());

    await Promise.all(runs);
    // The first failure in time.
    if (failures.length > 0) throw failures[0];

    const tasksFailed = tasks.loadingState === LoadingState.error;
    projects?.recountTasks(!tasksFailed);
    return !tasksFailed && projects?.loadingState !== LoadingState.error;
  }
}
