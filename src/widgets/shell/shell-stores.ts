/**
 * The signed-in stores the home shell and its pages work with. Their code loads once the shell's
 * first frame is on screen, and they are handed over once the sign-in edge has restored them from
 * the snapshot cache; until then the shell draws its frame (the tab bar, the banners that need no
 * store, each page's own frame). What the shell's controller is asked meanwhile waits for them and
 * runs in the order it was asked.
 */
import { Observable } from '../../core/utils/observable.ts';
import { deferredGroup, type DeferredGroup } from '../deferred/deferred-group.ts';
import type { ShellServices } from './home-shell-controller.ts';

/** What the shell and its sync banner use of the outbox flusher. */
export interface ShellFlusher {
  flushNow(): Promise<unknown>;
  subscribe(listener: () => void): () => void;
  /** Milliseconds until the scheduled retry (zero once it is due), or null when none is scheduled. */
  readonly retryIn: number | null;
}

/** The part of the shell's services that the stores give. */
export type ShellStoreServices = Pick<
  ShellServices,
  | 'onboarding'
  | 'taskState'
  | 'projectState'
  | 'habitState'
  | 'notificationCenter'
  | 'checkin'
  | 'flusher'
  | 'appRefresh'
>;

/** The stores as the shell holds them once loaded (see `home-shell-stores.ts`). */
export interface ShellStoreSet {
  readonly services: ShellStoreServices;
  readonly outbox: {
    readonly flushing: boolean;
    readonly items: readonly unknown[];
    subscribe(listener: () => void): () => void;
  };
  readonly flusher: ShellFlusher;
  /** Whether the bell shows its dot. */
  bellDot(): boolean;
  /** Follows what the bell's dot reads. */
  subscribeBell(listener: () => void): () => void;
}

/** The stores of one shell: none until its load has succeeded; listeners hear each load's end. */
export class LateShellStores extends Observable {
  private readonly group: DeferredGroup<ShellStoreSet>;
  private _started = false;

  constructor(loader: () => Promise<ShellStoreSet>) {
    super();
    this.group = deferredGroup('shell_stores', loader);
  }

  get value(): ShellStoreSet | null {
    return this.group.value ?? null;
  }

  /** Whether a load was ever asked for. */
  get started(): boolean {
    return this._started;
  }

  /** Loads the stores, or joins the load under way; a failed load is tried again on the next call. */
  readonly load = (): Promise<ShellStoreSet> => {
    const first = !this._started;
    this._started = true;
    const pending = this.group.load();
    if (first) this.notify();
    pending.then(
      () => this.notify(),
      () => this.notify(),
    );
    return pending;
  };

  /** The group behind the load, for a view that shows its failure with a retry. */
  get deferred(): DeferredGroup<ShellStoreSet> {
    return this.group;
  }

  readonly getSnapshot = (): ShellStoreSet | null => this.value;
}

/**
 * The shell's services over stores that may not have loaded yet: a store call made before they are
 * there waits for them (and starts their load); the planning mode reads as unknown until then.
 */
export function lateShellServices(
  base: Omit<ShellServices, keyof ShellStoreServices>,
  stores: Pick<LateShellStores, 'value' | 'load'>,
): ShellServices {
  const call = (run: (s: ShellStoreServices) => Promise<unknown>): Promise<unknown> => {
    const loaded = stores.value;
    return loaded !== null ? run(loaded.services) : stores.load().then((s) => run(s.services));
  };
  return {
    ...base,
    onboarding: { load: () => call((s) => s.onboarding.load()) },
    taskState: {
      loadAll: () => call((s) => s.taskState.loadAll()),
      loadTodayActions: () => call((s) => s.taskState.loadTodayActions()),
      loadFlows: () => call((s) => s.taskState.loadFlows()),
      get planningMode() {
        return stores.value?.services.taskState.planningMode ?? '';
      },
    },
    projectState: { load: () => call((s) => s.projectState.load()) },
    habitState: { loadCheckInQueue: () => call((s) => s.habitState.loadCheckInQueue()) },
    notificationCenter: {
      loadHistory: () => call((s) => s.notificationCenter.loadHistory()),
      loadUnreadCount: () => call((s) => s.notificationCenter.loadUnreadCount()),
    },
    checkin: {
      load: () => call((s) => s.checkin.load()),
      refreshIfDue: () => call((s) => s.checkin.refreshIfDue()),
    },
    flusher: { flushNow: () => call((s) => s.flusher.flushNow()) },
    appRefresh: { everything: () => call((s) => s.appRefresh.everything()) },
  };
}
