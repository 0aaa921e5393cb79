/**
 * The one store of the user's tasks, as the screens see it: the full list, the three rails (today,
 * week, overdue), the planning flows the server computes with the local changes of writes still in
 * flight laid over them, the day-turn timer, the open task detail and every optimistic write.
 *
 * The class composes the parts in `task-store/`, each of which holds one of these: the lists, the
 * flows with their pending changes, the snapshot restore, the status writes, the open detail and
 * its checklist, and the personal plan. It keeps the change events, refresh, reset and dispose.
 *
 * Every asynchronous step checks after each wait that the store is not disposed and that its
 * generation has not moved; a stale answer is dropped without notifying. Lists are never changed in
 * place: every change assigns a new list, so screens (and the rollback of a failed write) can
 * compare list identities.
 */
import type { SnapshotCache } from '../core/cache/snapshot-cache.ts';
import type { LoadingState } from '../core/enums/loading-state.ts';
import type { TaskStatus } from '../core/enums/task-status.ts';
import { AppEventBus, type DataChangedEvent, type DataDomain } from '../core/events/app-event-bus.ts';
import { appLog } from '../core/logging/app-log.ts';
import type { BlockingTaskDto } from '../core/models/blocking-task-dto.ts';
import type { FlowItemDto, FlowsDto } from '../core/models/flow-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import type { PersonalPlanDto } from '../core/models/personal-plan-dto.ts';
import type { TagDto } from '../core/models/tag-dto.ts';
import type { TaskDetailDto } from '../core/models/task-dto.ts';
import type { WriteOutcome } from '../core/offline/write-outcome.ts';
import type { DateTime } from '../core/utils/date-time.ts';
import { cachedDeviceTimezoneName } from '../core/utils/device-timezone.ts';
import { Observable } from '../core/utils/observable.ts';
import type { TaskApi } from '../data/api/task-api.ts';
import { DayTurnTimer, systemClock, type StoreClock } from './task-store/day-turn-timer.ts';
import {
  isPastDay,
  isPlanConflict,
  isSessionClosed,
  PersonalPlan,
  planRefusalMessage,
  type PlanPair,
} from './task-store/personal-plan.ts';
import { TaskChecklist } from './task-store/task-checklist.ts';
import { isProvisional, provisionalId, TaskDetail, type UpdateItemArgs } from './task-store/task-detail.ts';
import { PlanningMode, TaskFlows } from './task-store/task-flows.ts';
import { TaskLists } from './task-store/task-lists.ts';
import { TaskSnapshot } from './task-store/task-snapshot.ts';
import { TaskWriteGuard } from './task-store/task-write-guard.ts';
import { TaskWrites, type TaskStateOutbox } from './task-store/task-writes.ts';

export { ChecklistRestoreNotTicked } from './task-store/task-checklist.ts';
export { PlanningMode } from './task-store/task-flows.ts';
export type { PlanPair, StoreClock, TaskStateOutbox, UpdateItemArgs };

/** What the store uses of the task API (tests give a fake). */
export type TaskStateApi = Pick<
  TaskApi,
  | 'getAll'
  | 'getTodayActions'
  | 'getWeekActions'
  | 'getOverdueActions'
  | 'getFlows'
  | 'keepFlows'
  | 'getDetail'
  | 'complete'
  | 'completeWithNote'
  | 'move'
  | 'delete'
  | 'undoInstance'
  | 'create'
  | 'nlpCapture'
  | 'update'
  | 'addChecklistItem'
  | 'updateChecklistItem'
  | 'deleteChecklistItem'
  | 'reorderChecklist'
  | 'addDependencies'
  | 'removeDependency'
  | 'detachTag'
  | 'setPersonalPlan'
  | 'planAction'
>;

export interface TaskStateOptions {
  readonly clock?: StoreClock;
  /** The device zone name last looked up, without waiting (none when unknown). */
  readonly deviceZone?: () => string | null;
  /** The change broadcast; the process-wide one by default. */
  readonly events?: AppEventBus;
  /** A fresh version 4 UUID per call (client instance ids). */
  readonly uuid?: () => string;
}

const TASK_EVENT_DOMAINS: readonly DataDomain[] = ['tasks', 'habits', 'calendar', 'projects'];

function defaultUuid(): string {
  return globalThis.crypto.randomUUID();
}

export class TaskState extends Observable {
  viewerId: string | null = null;
  /** Run after every `refresh`; set by the container. */
  onRefreshed: (() => void) | null = null;

  private _skipNextTasksEvent = false;
  private _disposed = false;

  private readonly _timer: DayTurnTimer;
  private readonly _lists: TaskLists;
  private readonly _flows: TaskFlows;
  private readonly _guard: TaskWriteGuard;
  private readonly _writes: TaskWrites;
  private readonly _detail: TaskDetail;
  private readonly _checklist: TaskChecklist;
  private readonly _plan: PersonalPlan;
  private readonly _snapshot: TaskSnapshot;

  private readonly events: AppEventBus;
  private readonly _stopOutbox: (() => void) | null;
  private readonly _stopEvents: () => void;

  constructor(
    api: TaskStateApi,
    cache: SnapshotCache,
    outbox: TaskStateOutbox | null = null,
    options: TaskStateOptions = {},
  ) {
    super();
    const clock = options.clock ?? systemClock;
    const deviceZone = options.deviceZone ?? cachedDeviceTimezoneName;
    this.events = options.events ?? AppEventBus.instance;
    const isDisposed = () => this._disposed;
    const notify = () => this.notify();
    const fireTasksChanged = (allSince?: number) => this._fireTasksChanged(allSince);
    const reloadRails = (allSince?: number) => this._reloadRails(allSince);
    // Each part reads `disposed` when it needs it, so every host below has it as a getter.
    this._timer = new DayTurnTimer(clock, isDisposed, () => this._onDayTurn());
    this._lists = new TaskLists(api, {
      get disposed() {
        return isDisposed();
      },
      notify,
      servesOverdue: () => this._flows.servedFlows !== null,
      todayLoaded: () => {
        if (!this._timer.armed && this._flows.planningMode !== PlanningMode.v3) this._flows.scheduleDayTurn();
      },
    });
    this._flows = new TaskFlows(api, cache, clock, deviceZone, this._timer, {
      get disposed() {
        return isDisposed();
      },
      notify,
      modeSettled: () => this._lists.settleOverdue(),
    });
    const guard = new TaskWriteGuard(isDisposed);
    this._guard = guard;
    this._writes = new TaskWrites(api, outbox, options.uuid ?? defaultUuid, this._lists, this._flows, guard, {
      get disposed() {
        return isDisposed();
      },
      notify,
      fireTasksChanged,
      reloadRails,
    });
    this._detail = new TaskDetail(api, this._lists, guard, {
      get disposed() {
        return isDisposed();
      },
      notify,
      fireTasksChanged,
      refresh: () => this.refresh(),
    });
    this._checklist = new TaskChecklist(
      api,
      clock,
      this._detail,
      guard,
      (kind, args, error, sending) => this._writes.queued(kind, args, error, sending),
      (kind, args) => this._writes.beforeSend(kind, args),
      {
        get disposed() {
          return isDisposed();
        },
        notify,
      },
    );
    this._plan = new PersonalPlan(api, this._flows, this._lists, this._detail, guard, notify);
    this._snapshot = new TaskSnapshot(cache, clock, deviceZone, this._lists, this._flows, {
      get disposed() {
        return isDisposed();
      },
      get writeGeneration() {
        return guard.generation;
      },
    });
    this._stopOutbox = outbox === null ? null : outbox.subscribe(() => this._writes.onOutboxChanged());
    this._stopEvents = this.events.listen((event) => this._onDataChanged(event));
  }

  // ---- what screens read -----------------------------------------------------------------------

  get tasks(): readonly TaskSummaryDto[] {
    return this._lists.tasks;
  }

  get loadingState(): LoadingState {
    return this._lists.loadingState;
  }

  get error(): string | null {
    return this._lists.error;
  }

  get todayActions(): readonly TaskSummaryDto[] {
    return this._lists.todayActions;
  }

  get todayLoaded(): boolean {
    return this._lists.todayLoaded;
  }

  get weekActions(): readonly TaskSummaryDto[] {
    return this._lists.weekActions;
  }

  get overdueActions(): readonly TaskSummaryDto[] {
    return this._lists.overdueActions;
  }

  get overdueLoaded(): boolean {
    return this._lists.overdueLoaded;
  }

  get planningMode(): PlanningMode {
    return this._flows.planningMode;
  }

  /** The planning mode was only restored from the snapshot, not yet confirmed by a read. */
  get planningModeFromSnapshot(): boolean {
    return this._flows.modeFromSnapshot;
  }

  get detail(): TaskDetailDto | null {
    return this._detail.detail;
  }

  get detailGone(): boolean {
    return this._detail.detailGone;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The flows screens see: the flows as last read with every pending change applied. */
  get flows(): FlowsDto | null {
    return this._flows.flows;
  }

  /** Stores the signed-in user's id; notifies only when it changed. */
  setViewerId(id: string | null): void {
    if (id === this.viewerId) return;
    this.viewerId = id;
    this.notify();
  }

  // ---- change events ---------------------------------------------------------------------------

  private _onDataChanged(event: DataChangedEvent): void {
    if (this._disposed || !event.domains.has('tasks')) return;
    if (this._skipNextTasksEvent) {
      this._skipNextTasksEvent = false;
      return;
    }
    void this.refresh();
  }

  private _fireTasksChanged(allSince?: number): void {
    this._skipNextTasksEvent = true;
    this._reloadRails(allSince);
    this.events.fire(TASK_EVENT_DOMAINS);
  }

  private _reloadRails(allSince?: number): void {
    this._lists.reaskAllIfKilled(allSince);
    void this._lists.loadTodayActions();
    void this._lists.loadWeekActions();
    void this._lists.loadOverdueUnlessServed();
    if (this._flows.rereadable) {
      this._flows.markStale();
      void this._flows.loadFlows();
    }
  }

  private _onDayTurn(): void {
    if (this._disposed) return;
    if (this._flows.servedFlows === null) this._lists.reloadRailsForNewDay();
    if (this._timer.dayChanged()) this.events.fire(['habits', 'calendar']);
    this.notify();
    void this._flows.loadFlows();
  }

  // ---- lists and rails -------------------------------------------------------------------------

  loadAll(): Promise<void> {
    return this._lists.loadAll();
  }

  loadTodayActions(): Promise<boolean> {
    return this._lists.loadTodayActions();
  }

  loadWeekActions(): Promise<void> {
    return this._lists.loadWeekActions();
  }

  loadOverdueActions(): Promise<boolean> {
    return this._lists.loadOverdueActions();
  }

  /** The overdue rail, unless served flows stand in for it. */
  loadOverdueUnlessServed(): Promise<void> {
    return this._lists.loadOverdueUnlessServed();
  }

  loadCompletedForProject(projectId: string): Promise<void> {
    return this._lists.loadCompletedForProject(projectId);
  }

  completedForProject(projectId: string): readonly TaskSummaryDto[] {
    return this._lists.completedForProject(projectId);
  }

  // ---- restoring from the snapshot cache -------------------------------------------------------

  /**
   * Fills empty lists, the mode and the flows from the snapshot cache. A list or the flows that took
   * an answer from the server while the snapshot was read (even an empty one) keep that answer.
   */
  async hydrate(): Promise<void> {
    if (this._disposed) return;
    const changed = await this._snapshot.hydrate();
    if (changed === null) return;
    if (changed) this.notify();
    this._writes.adoptQueuedWrites();
  }

  // ---- refresh, reset, dispose -----------------------------------------------------------------

  /** Reloads everything, then runs `onRefreshed`. */
  async refresh(): Promise<void> {
    this._lists.loaded = false;
    const withFlows = this._flows.rereadable;
    if (withFlows) this._flows.markStale();
    const loads: Promise<unknown>[] = [
      this._lists.loadAll(),
      this._lists.loadTodayActions(),
      this._lists.loadWeekActions(),
      this._lists.loadOverdueUnlessServed(),
    ];
    if (withFlows) loads.push(this._flows.loadFlows());
    await Promise.all(loads);
    const callback = this.onRefreshed;
    if (callback !== null) {
      try {
        callback();
      } catch (error) {
        appLog.warn('onRefreshed failed', error, true);
      }
    }
  }

  /** Empties the store for sign-out; answers and writes still in flight drop their results. */
  reset(): void {
    this._lists.reset();
    this._detail.reset();
    this._guard.reset();
    this._writes.reset();
    this._flows.reset();
    this._plan.reset();
    this._timer.cancel();
    this.viewerId = null;
    this.notify();
  }

  /** Stops the store for good. */
  dispose(): void {
    this._disposed = true;
    this._timer.cancel();
    this._stopOutbox?.();
    this._stopEvents();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }

  // ---- flows -----------------------------------------------------------------------------------

  /** The flows that stand in for the Today and Week rails, or none. */
  get servedFlows(): FlowsDto | null {
    return this._flows.servedFlows;
  }

  /** Every flow row of the task, today's then the week's. */
  flowRowsOf(taskId: string): FlowItemDto[] {
    return this._flows.flowRowsOf(taskId);
  }

  /** Reads the planning flows; concurrent callers share one read unless it was marked stale. */
  loadFlows(): Promise<void> {
    return this._flows.loadFlows();
  }

  /** `loadFlows`, unless the server confirmed it serves no flows. */
  refreshFlows(): Promise<void> {
    return this._flows.refreshFlows();
  }

  /** Reads the flows when the mode is unknown or only restored from the snapshot. */
  resolvePlanningMode(): Promise<void> {
    return this._flows.resolvePlanningMode();
  }

  /** Makes sure the mode is known, then answers whether it is v3. */
  ensurePlanningMode(): Promise<boolean> {
    return this._flows.ensurePlanningMode();
  }

  /** The flow row of the task itself ("task:" and the id), or none. */
  taskFlowRow(taskId: string): FlowItemDto | null {
    return this._flows.taskFlowRow(taskId);
  }

  /** The flow row with that action key, today's first, or none. */
  flowRowFor(rowKey: string): FlowItemDto | null {
    return this._flows.flowRowFor(rowKey);
  }

  /** The occurrence or session the action completes, or none. */
  occurrenceRefOfAction(taskId: string, actionKey: string): string | null {
    return this._flows.occurrenceRefOfAction(taskId, actionKey);
  }

  // ---- status writes ---------------------------------------------------------------------------

  /** Marks the task itself done. */
  complete(task: TaskSummaryDto, note?: string | null): Promise<WriteOutcome> {
    return this._writes.complete(task, note);
  }

  /** Marks one flow action of the task done: only the flow rows with that key show done. */
  completeAction(task: TaskSummaryDto, actionKey: string, note?: string | null): Promise<WriteOutcome> {
    return this._writes.completeAction(task, actionKey, note);
  }

  /** Moves the task to another status. */
  move(task: TaskSummaryDto, status: TaskStatus): Promise<WriteOutcome> {
    return this._writes.move(task, status);
  }

  /** Deletes the task; not chained behind other writes of it. */
  delete(task: TaskSummaryDto): Promise<WriteOutcome> {
    return this._writes.delete(task);
  }

  undoInstance(taskId: string, instanceKey: string): Promise<boolean> {
    return this._writes.undoInstance(taskId, instanceKey);
  }

  createQuick(title: string, projectId?: string | null): Promise<TaskSummaryDto> {
    return this._writes.createQuick(title, projectId);
  }

  captureFromText(
    text: string,
    idempotencyKey: string,
    projectId?: string | null,
  ): Promise<TaskSummaryDto[]> {
    return this._writes.captureFromText(text, idempotencyKey, projectId);
  }

  /** Drops the task from the rails and the flows (the full list keeps it); no request. */
  forgetTask(taskId: string): void {
    this._writes.forgetTask(taskId);
  }

  forgetAction(actionKey: string): void {
    this._writes.forgetAction(actionKey);
  }

  forgetOccurrence(taskId: string, occurrenceRef: string): void {
    this._writes.forgetOccurrence(taskId, occurrenceRef);
  }

  /** Hides the action's flow rows while the write runs. */
  hideActionWhile<T>(actionKey: string, write: () => Promise<T>): Promise<T> {
    return this._writes.hideActionWhile(actionKey, write);
  }

  /** Shows `sessions` more sessions on the task's flow rows while the write runs. */
  countSessionsWhile<T>(
    taskId: string,
    sessions: number,
    write: () => Promise<T>,
    counted: (result: T) => number,
  ): Promise<T> {
    return this._writes.countSessionsWhile(taskId, sessions, write, counted);
  }

  // ---- detail ----------------------------------------------------------------------------------

  static isProvisional(id: string): boolean {
    return isProvisional(id);
  }

  /** A new provisional id, unique within the run even for adds in one instant. */
  static provisionalId(now: DateTime): string {
    return provisionalId(now.epochMicros);
  }

  /** Makes that task's detail the open one. A failure never passes on. */
  loadDetail(taskId: string): Promise<void> {
    return this._detail.loadDetail(taskId);
  }

  /** Listens for fresh details of the task; the returned function stops listening. */
  watchDetail(taskId: string, listener: (detail: TaskDetailDto) => void): () => void {
    return this._detail.watchDetail(taskId, listener);
  }

  /** The highest version of the task the store knows (the one an update would send). */
  knownVersionOf(taskId: string): number {
    return this._detail.versionOf(taskId);
  }

  /** The general field update; not optimistic. */
  updateItem(taskId: string, changes: UpdateItemArgs = {}): Promise<void> {
    return this._detail.updateItem(taskId, changes);
  }

  addChecklistItem(taskId: string, title: string): Promise<void> {
    return this._checklist.addChecklistItem(taskId, title);
  }

  toggleChecklistItem(taskId: string, itemId: string, isCompleted: boolean): Promise<void> {
    return this._checklist.toggleChecklistItem(taskId, itemId, isCompleted);
  }

  deleteChecklistItem(taskId: string, itemId: string): Promise<void> {
    return this._checklist.deleteChecklistItem(taskId, itemId);
  }

  /** Puts a deleted checklist item back at its place, ticked again when it was. */
  restoreChecklistItem(
    taskId: string,
    deletedItemId: string,
    wasCompleted: boolean,
    orderedIds: readonly string[],
    title: string,
  ): Promise<void> {
    return this._checklist.restoreChecklistItem(taskId, deletedItemId, wasCompleted, orderedIds, title);
  }

  addBlocker(taskId: string, blocker: BlockingTaskDto): Promise<void> {
    return this._detail.addBlocker(taskId, blocker);
  }

  removeBlocker(taskId: string, blocker: BlockingTaskDto): Promise<void> {
    return this._detail.removeBlocker(taskId, blocker);
  }

  removeTag(taskId: string, tag: TagDto): Promise<void> {
    return this._detail.removeTag(taskId, tag);
  }

  // ---- personal planning -----------------------------------------------------------------------

  /** The task's own plan: the row's when it is as new as the kept one, else the kept one. */
  personalPlanOf(taskId: string): PlanPair | null {
    return this._plan.personalPlanOf(taskId);
  }

  /** Plans the task itself on a day, or takes the plan back (day none). */
  setPersonalPlan(taskId: string, day: DateTime | null, idempotencyKey: string): Promise<PersonalPlanDto> {
    return this._plan.setPersonalPlan(taskId, day, idempotencyKey);
  }

  /** Plans one action of a task (the task itself, an occurrence or a session) on a day or a window. */
  planAction(
    taskId: string,
    rowKey: string,
    day: DateTime | null,
    idempotencyKey: string,
    isPrivate: boolean,
    windowEnd: DateTime | null,
    windowStart: DateTime | null,
  ): Promise<PersonalPlanDto> {
    return this._plan.planAction(taskId, rowKey, day, idempotencyKey, isPrivate, windowEnd, windowStart);
  }

  /** Moves a timed block (or an all-day one, by whole days) to a new start. */
  moveBlockTo(taskId: string, newStart: DateTime): Promise<void> {
    return this._plan.moveBlockTo(taskId, newStart);
  }

  /** A 409 whose code is "SESSION_CLOSED". */
  static isSessionClosed(error: unknown): boolean {
    return isSessionClosed(error);
  }

  /** Any other 409: the plan changed somewhere else. */
  static isPlanConflict(error: unknown): boolean {
    return isPlanConflict(error);
  }

  /** The fixed text of a refused plan, or none (the screen shows the error's own text). */
  static planRefusalMessage(error: unknown): string | null {
    return planRefusalMessage(error);
  }

  /** Whether the date's day is before today (local). */
  static isPastDay(date: DateTime, now?: DateTime): boolean {
    return isPastDay(date, now);
  }
}
