/**
 * The task store's lists: the full list of tasks, the three rails (today, week, overdue) and the
 * done tasks of each project, with the counters that keep a slower answer from overwriting a newer
 * one. An answer overtaken by a newer read of its list, a local change, a reset or disposal is
 * dropped without notifying.
 */
import { LoadingState } from '../../core/enums/loading-state.ts';
import { userMessage } from '../../core/exceptions/api-exception.ts';
import { sameTaskSummary, type TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import { EMPTY_ROWS, publish } from './published-list.ts';

/** What the lists use of the task API. */
export type TaskListsApi = Pick<
  TaskApi,
  'getAll' | 'getTodayActions' | 'getWeekActions' | 'getOverdueActions'
>;

/** The four lists at one moment, to put back after a failed write. */
export type Lists = readonly [
  tasks: readonly TaskSummaryDto[],
  overdue: readonly TaskSummaryDto[],
  today: readonly TaskSummaryDto[],
  week: readonly TaskSummaryDto[],
];

/** What the lists need of the rest of the store. */
export interface TaskListsHost {
  readonly disposed: boolean;
  notify(): void;
  /** Whether served flows stand in for the overdue rail now. */
  servesOverdue(): boolean;
  /** A today rail arrived. */
  todayLoaded(): void;
}

export class TaskLists {
  tasks: readonly TaskSummaryDto[] = EMPTY_ROWS;
  loadingState: LoadingState = LoadingState.idle;
  error: string | null = null;
  todayActions: readonly TaskSummaryDto[] = EMPTY_ROWS;
  todayLoaded = false;
  weekActions: readonly TaskSummaryDto[] = EMPTY_ROWS;
  overdueActions: readonly TaskSummaryDto[] = EMPTY_ROWS;
  overdueLoaded = false;

  /** Whether the full list holds an answer that no local change has made stale. */
  loaded = false;
  private readonly _allLoads = new LoadGuard();
  private _allLoadsInFlight = 0;
  private _allKilled = false;
  private readonly _todayLoads = new LoadGuard();
  private readonly _weekLoads = new LoadGuard();
  private readonly _overdueLoads = new LoadGuard();
  private _overdueServedByFlows = false;
  // Count the answers each list took, so a slower snapshot restore never overwrites a fresh one.
  private _allAnswers = 0;
  private _todayAnswers = 0;
  private _weekAnswers = 0;
  private _completedByProject = new Map<string, readonly TaskSummaryDto[]>();
  private _completedLoading = new Set<string>();

  constructor(
    private readonly api: TaskListsApi,
    private readonly host: TaskListsHost,
  ) {}

  /** The generation of the full list; a write notes it to re-ask a load it overtook. */
  get allGeneration(): number {
    return this._allLoads.generation;
  }

  /** How many answers the full list, the today rail and the week rail took so far. */
  get answers(): { readonly all: number; readonly today: number; readonly week: number } {
    return { all: this._allAnswers, today: this._todayAnswers, week: this._weekAnswers };
  }

  // ---- the full list ---------------------------------------------------------------------------

  async loadAll(): Promise<void> {
    if (this.loaded && this.loadingState !== LoadingState.error) return;
    const ticket = this._allLoads.begin();
    this._allLoadsInFlight++;
    this.loadingState = LoadingState.loading;
    this.error = null;
    this.host.notify();
    let rows: TaskSummaryDto[] | null = null;
    let failure: unknown = null;
    try {
      rows = await this.api.getAll(undefined, undefined, {
        stillWanted: () => !this.host.disposed && !ticket.isStale(),
      });
    } catch (error) {
      failure = error;
    }
    this._allLoadsInFlight--;
    if (this.host.disposed || ticket.isStale()) return;
    if (rows !== null) {
      this._allAnswers++;
      this.tasks = publish(keepingEqualRows(this.tasks, rows));
      this.loadingState = LoadingState.success;
      this.loaded = true;
    } else {
      this.loadingState = LoadingState.error;
      this.error = userMessage(failure);
    }
    this.host.notify();
  }

  /** Loads the full list again, even when it holds an answer. */
  reloadAll(): void {
    this.loaded = false;
    void this.loadAll();
  }

  /** A local change replaced `tasks`: a full load in flight is dropped and owed again. */
  allMoved(): void {
    if (this._allLoadsInFlight > 0) this._allKilled = true;
    this._allLoads.invalidate();
    if (this.loadingState === LoadingState.loading) this.loadingState = LoadingState.success;
  }

  /** Loads the full list again when a load was dropped, or when it moved since `allSince`. */
  reaskAllIfKilled(allSince?: number): void {
    if (this._allKilled || (allSince !== undefined && allSince !== this._allLoads.generation)) {
      this._allKilled = false;
      this.loaded = false;
      void this.loadAll();
    }
  }

  // ---- rails -----------------------------------------------------------------------------------

  /** A local change replaced the rails: reads of them in flight are dropped. */
  railsMoved(): void {
    this._todayLoads.invalidate();
    this._weekLoads.invalidate();
    this._overdueLoads.invalidate();
  }

  /** Reads one rail; an answer overtaken by a newer read of it, a reset or disposal gives null. */
  private async _readRail(
    loads: LoadGuard,
    read: () => Promise<TaskSummaryDto[]>,
  ): Promise<TaskSummaryDto[] | null> {
    const ticket = loads.begin();
    let rows: TaskSummaryDto[];
    try {
      rows = await read();
    } catch {
      return null;
    }
    if (this.host.disposed || ticket.isStale()) return null;
    return rows;
  }

  async loadTodayActions(): Promise<boolean> {
    const rows = await this._readRail(this._todayLoads, () => this.api.getTodayActions());
    if (rows === null) return false;
    this._todayAnswers++;
    this.todayActions = publish(rows);
    this.todayLoaded = true;
    this.host.notify();
    this.host.todayLoaded();
    return true;
  }

  async loadWeekActions(): Promise<void> {
    const rows = await this._readRail(this._weekLoads, () => this.api.getWeekActions());
    if (rows === null) return;
    this._weekAnswers++;
    this.weekActions = publish(rows);
    this.host.notify();
  }

  async loadOverdueActions(): Promise<boolean> {
    const rows = await this._readRail(this._overdueLoads, () => this.api.getOverdueActions());
    if (rows === null) return false;
    this.overdueActions = publish(rows);
    this.overdueLoaded = true;
    this.host.notify();
    return true;
  }

  /** The overdue rail, unless served flows stand in for it. */
  async loadOverdueUnlessServed(): Promise<void> {
    if (!this.host.servesOverdue()) {
      this._overdueServedByFlows = false;
      await this.loadOverdueActions();
      return;
    }
    this._overdueServedByFlows = true;
  }

  /** Reads the overdue rail when flows stood in for it and no longer do. */
  settleOverdue(): void {
    if (this._overdueServedByFlows && !this.host.servesOverdue()) {
      this._overdueServedByFlows = false;
      void this.loadOverdueActions();
    }
  }

  /** The day turned while no served flows stand in for the rails: all three are read again. */
  reloadRailsForNewDay(): void {
    this._overdueServedByFlows = false;
    void this.loadTodayActions();
    void this.loadWeekActions();
    void this.loadOverdueActions();
  }

  /** Restores the today rail from the snapshot. */
  restoreToday(rows: TaskSummaryDto[]): void {
    this.todayActions = publish(rows);
    this.todayLoaded = true;
  }

  /** Restores the week rail from the snapshot. */
  restoreWeek(rows: TaskSummaryDto[]): void {
    this.weekActions = publish(rows);
  }

  // ---- local changes ---------------------------------------------------------------------------

  snapshot(): Lists {
    return [this.tasks, this.overdueActions, this.todayActions, this.weekActions];
  }

  /** Changes the task's rows in every list (the full list by `allChange` when given). */
  patchRows(
    taskId: string,
    railChange: (row: TaskSummaryDto) => TaskSummaryDto,
    allChange?: (row: TaskSummaryDto) => TaskSummaryDto,
  ): Lists {
    const map = (list: readonly TaskSummaryDto[], fn: (row: TaskSummaryDto) => TaskSummaryDto) =>
      publish(list.map((row) => (row.id === taskId ? fn(row) : row)));
    this.tasks = map(this.tasks, allChange ?? railChange);
    this.todayActions = map(this.todayActions, railChange);
    this.weekActions = map(this.weekActions, railChange);
    this.overdueActions = map(this.overdueActions, railChange);
    this.allMoved();
    this.railsMoved();
    return this.snapshot();
  }

  /** Takes the task's rows out of every list. */
  removeRows(taskId: string): Lists {
    const keep = (list: readonly TaskSummaryDto[]) => publish(list.filter((row) => row.id !== taskId));
    this.tasks = keep(this.tasks);
    this.todayActions = keep(this.todayActions);
    this.weekActions = keep(this.weekActions);
    this.overdueActions = keep(this.overdueActions);
    this.allMoved();
    this.railsMoved();
    return this.snapshot();
  }

  /** Puts back each list that still is exactly the patched one; newer lists are left alone. */
  restoreRows(before: Lists, patched: Lists): void {
    if (this.tasks === patched[0]) this.tasks = before[0];
    if (this.overdueActions === patched[1]) this.overdueActions = before[1];
    if (this.todayActions === patched[2]) this.todayActions = before[2];
    if (this.weekActions === patched[3]) this.weekActions = before[3];
  }

  /** Takes the rows that pass `test` out of the three rails; the full list keeps them. */
  dropRailRows(test: (row: TaskSummaryDto) => boolean): void {
    const keep = (list: readonly TaskSummaryDto[]) => publish(list.filter((row) => !test(row)));
    this.todayActions = keep(this.todayActions);
    this.weekActions = keep(this.weekActions);
    this.overdueActions = keep(this.overdueActions);
  }

  /** Puts a row (or several) first in the full list. */
  prepend(rows: readonly TaskSummaryDto[]): void {
    this.tasks = publish([...rows, ...this.tasks]);
    this.allMoved();
  }

  /** Replaces the full list (the snapshot's, or a changed copy); the caller says whether it moved. */
  replaceAll(rows: TaskSummaryDto[]): void {
    this.tasks = publish(rows);
  }

  // ---- done tasks of a project -----------------------------------------------------------------

  async loadCompletedForProject(projectId: string): Promise<void> {
    if (this._completedByProject.has(projectId) || this._completedLoading.has(projectId)) return;
    const loading = this._completedLoading;
    loading.add(projectId);
    try {
      const rows = await this.api.getAll(projectId, 'done');
      if (!this.host.disposed && loading === this._completedLoading) {
        this._completedByProject.set(projectId, publish(rows));
        this.host.notify();
      }
    } catch {
      // The next call tries again.
    } finally {
      loading.delete(projectId);
    }
  }

  completedForProject(projectId: string): readonly TaskSummaryDto[] {
    return this._completedByProject.get(projectId) ?? EMPTY_ROWS;
  }

  // ---- reset -----------------------------------------------------------------------------------

  /** Empties every list for sign-out; reads in flight drop their answers. */
  reset(): void {
    this._allLoads.invalidate();
    this.railsMoved();
    this._overdueServedByFlows = false;
    this.tasks = publish([]);
    this.todayActions = publish([]);
    this.weekActions = publish([]);
    this.overdueActions = publish([]);
    this.todayLoaded = false;
    this.overdueLoaded = false;
    this._completedByProject = new Map();
    this._completedLoading = new Set();
    this._allKilled = false;
    this.loadingState = LoadingState.idle;
    this.error = null;
    this.loaded = false;
  }
}

/**
 * The rows of a list read again, each one equal to the row the list held under its id kept as that
 * same object, so whatever is drawn from an unchanged task is not drawn again.
 */
export function keepingEqualRows(
  held: readonly TaskSummaryDto[],
  rows: readonly TaskSummaryDto[],
): TaskSummaryDto[] {
  if (held.length === 0) return [...rows];
  const byId = new Map<string, TaskSummaryDto>();
  for (const row of held) byId.set(row.id, row);
  // A new list: the answer given may be one the caller keeps, or a frozen one.
  return rows.map((row) => {
    const before = byId.get(row.id);
    return before !== undefined && sameTaskSummary(before, row) ? before : row;
  });
}
