/**
 * The one store of the user's tasks: the full list, the three rails (today, week, overdue), the
 * planning flows the server computes with the local changes of writes still in flight laid over
 * them, the day-turn timer, the open task detail and every optimistic write.
 *
 * Every asynchronous step checks after each wait that the store is not disposed and that its
 * generation has not moved; a stale answer is dropped without notifying. Lists are never changed in
 * place: every change assigns a new list, so screens (and the rollback of a failed write) can
 * compare list identities.
 */
import type { SnapshotCache } from '../core/cache/snapshot-cache.ts';
import { LoadingState } from '../core/enums/loading-state.ts';
import { TaskStatus } from '../core/enums/task-status.ts';
import { AppEventBus, DataChangedEvent, type DataDomain } from '../core/events/app-event-bus.ts';
import { apiExceptionOf, userMessage } from '../core/exceptions/api-exception.ts';
import { WriteAbandoned } from '../core/exceptions/write-abandoned.ts';
import { appLog } from '../core/logging/app-log.ts';
import type { BlockingTaskDto } from '../core/models/blocking-task-dto.ts';
import { FlowItemDto, FlowsDto, PlannedWindowDto } from '../core/models/flow-dto.ts';
import { TaskSummaryDto, type TaskSummaryChanges } from '../core/models/task-summary-dto.ts';
import type { PersonalPlanDto } from '../core/models/personal-plan-dto.ts';
import type { TagDto } from '../core/models/tag-dto.ts';
import { ChecklistItemSummaryDto, type TaskDetailDto } from '../core/models/task-dto.ts';
import type { Outbox } from '../core/offline/outbox.ts';
import { WriteOutcome } from '../core/offline/write-outcome.ts';
import { addCivilDays, civilDay, civilDaysBetween, civilIso } from '../core/utils/civil-date.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { cachedDeviceTimezoneName } from '../core/utils/device-timezone.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json-read.ts';
import { Observable } from '../core/utils/observable.ts';
import { HttpFailure } from '../data/api/http-pipeline.ts';
import { serverTaskAfterFailedUpdate, type TaskApi, type TaskUpdate } from '../data/api/task-api.ts';

// ---- neighbours ----------------------------------------------------------------------------------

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

/** What the store uses of the outbox. */
export type TaskStateOutbox = Pick<Outbox, 'add' | 'items' | 'subscribe'>;

/** The clock and the one-shot timers of the day turn and the flows retry; tests give fake ones. */
export interface StoreClock {
  now(): DateTime;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: StoreClock = {
  now: () => DateTime.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TaskStateOptions {
  readonly clock?: StoreClock;
  /** The device zone name last looked up, without waiting (none when unknown). */
  readonly deviceZone?: () => string | null;
  /** The change broadcast; the process-wide one by default. */
  readonly events?: AppEventBus;
  /** A fresh version 4 UUID per call (client instance ids). */
  readonly uuid?: () => string;
}

// ---- planning mode and pending flow changes ------------------------------------------------------

/** Whether the server serves planning flows. */
export type PlanningMode = 'unknown' | 'legacy' | 'v3';

export const PlanningMode = {
  unknown: 'unknown',
  legacy: 'legacy',
  v3: 'v3',
  values: ['unknown', 'legacy', 'v3'] as readonly PlanningMode[],
  /** "PlanningMode." followed by the member's name. */
  label(mode: PlanningMode): string {
    return `PlanningMode.${mode}`;
  },
} as const;

/** One pending local change laid over the flows as read. */
class FlowChange {
  /** None while the write is in flight; else the flows issue count when it settled. */
  settledAt: number | null = null;
  /** The outbox arguments when the write was queued there. */
  args: JsonObject | null = null;

  constructor(readonly apply: (flows: FlowsDto) => FlowsDto) {}
}

/** A task's own personal plan: the planned day (or none) and the plan revision. */
export interface PlanPair {
  readonly day: DateTime | null;
  readonly revision: number | null;
}

/** The item came back after an undone delete but could not be ticked again. */
export class ChecklistRestoreNotTicked extends Error {
  constructor(override readonly cause: unknown) {
    super('the restored checklist item could not be ticked again');
    this.name = 'ChecklistRestoreNotTicked';
  }
}

/** Everything `updateItem` may change; passed on unchanged to the task API. */
export type UpdateItemArgs = TaskUpdate;

/** The answer counts of the lists and the flows when a snapshot restore began. */
interface Answered {
  readonly all: number;
  readonly today: number;
  readonly week: number;
  readonly flows: number;
}

type Lists = readonly [
  tasks: readonly TaskSummaryDto[],
  overdue: readonly TaskSummaryDto[],
  today: readonly TaskSummaryDto[],
  week: readonly TaskSummaryDto[],
];

interface Completer {
  readonly promise: Promise<void>;
  resolve(): void;
}

function completer(): Completer {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const FLOWS_RETRY_MS = 60_000;
const MIN_DAY_TURN_MS = 60_000;
const UTC_NAMES: ReadonlySet<string> = new Set(['UTC', 'Etc/UTC', 'Etc/GMT', 'GMT']);
const NO_PLANNING_FLOWS: ReadonlySet<number> = new Set([404, 405, 410, 422]);
const TASK_EVENT_DOMAINS: readonly DataDomain[] = ['tasks', 'habits', 'calendar', 'projects'];
const DEV = (import.meta as { env?: { DEV?: boolean } }).env?.DEV === true;

/** In development a published list is frozen, so an in-place change fails loudly. */
function publish<T>(list: T[]): readonly T[] {
  return DEV ? Object.freeze(list) : list;
}

const EMPTY: readonly TaskSummaryDto[] = Object.freeze([]);

function identity<T>(value: T): T {
  return value;
}

function statusOf(error: unknown): number | null {
  const api = apiExceptionOf(error);
  if (api !== null && api.statusCode !== null) return api.statusCode;
  if (error instanceof HttpFailure && error.response !== null) return error.response.status;
  return null;
}

function defaultUuid(): string {
  return globalThis.crypto.randomUUID();
}

export class TaskState extends Observable {
  // ---- what screens read ----
  tasks: readonly TaskSummaryDto[] = EMPTY;
  loadingState: LoadingState = LoadingState.idle;
  error: string | null = null;
  todayActions: readonly TaskSummaryDto[] = EMPTY;
  todayLoaded = false;
  weekActions: readonly TaskSummaryDto[] = EMPTY;
  overdueActions: readonly TaskSummaryDto[] = EMPTY;
  overdueLoaded = false;
  planningMode: PlanningMode = PlanningMode.unknown;
  detail: TaskDetailDto | null = null;
  detailGone = false;
  viewerId: string | null = null;
  /** Run after every `refresh`; set by the container. */
  onRefreshed: (() => void) | null = null;

  // ---- lists and rails ----
  private _loaded = false;
  private _allGeneration = 0;
  private _allLoadsInFlight = 0;
  private _allKilled = false;
  private _todayRequest = 0;
  private _weekRequest = 0;
  private _overdueRequest = 0;
  private _overdueServedByFlows = false;
  // Count the answers each list took, so a slower snapshot restore never overwrites a fresh one.
  private _allAnswers = 0;
  private _todayAnswers = 0;
  private _weekAnswers = 0;

  // ---- flows ----
  private _flows: FlowsDto | null = null;
  private _rawFlows: FlowsDto | null = null;
  private _flowChanges: readonly FlowChange[] = [];
  /** Argument maps of queued writes of an earlier run already applied to the lists. */
  private _adoptedInLists = new WeakSet<object>();
  private _flowsZone: string | null = null;
  private _modeFromSnapshot = false;
  private _flowsInUse = false;
  private _flowsIssued = 0;
  private _flowsApplied = 0;
  private _flowsStaleAt = 0;
  private _flowsInFlight: Promise<void> | null = null;
  private _flowsInFlightGeneration = -1;
  private _dayTurnTimer: { handle: unknown } | null = null;
  private _dayStamp: string | null = null;

  // ---- writes ----
  private _writeGeneration = 0;
  private _writeChains = new Map<string, Completer>();
  private _writeKeys = new Set<string>();
  private _keptPlans = new Map<string, { day: DateTime | null; revision: number }>();
  private _completedByProject = new Map<string, readonly TaskSummaryDto[]>();
  private _completedLoading = new Set<string>();

  // ---- detail ----
  private _detailGeneration = 0;
  private readonly _detailWatchers = new Map<string, Set<(detail: TaskDetailDto) => void>>();

  private _skipNextTasksEvent = false;
  private _disposed = false;

  private readonly clock: StoreClock;
  private readonly deviceZone: () => string | null;
  private readonly events: AppEventBus;
  private readonly uuid: () => string;
  private readonly _stopOutbox: (() => void) | null;
  private readonly _stopEvents: () => void;

  constructor(
    private readonly api: TaskStateApi,
    private readonly cache: SnapshotCache,
    private readonly outbox: TaskStateOutbox | null = null,
    options: TaskStateOptions = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
    this.deviceZone = options.deviceZone ?? cachedDeviceTimezoneName;
    this.events = options.events ?? AppEventBus.instance;
    this.uuid = options.uuid ?? defaultUuid;
    this._stopOutbox = outbox === null ? null : outbox.subscribe(() => this._onOutboxChanged());
    this._stopEvents = this.events.listen((event) => this._onDataChanged(event));
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The flows screens see: the flows as last read with every pending change applied. */
  get flows(): FlowsDto | null {
    return this._flows;
  }

  private set flows(value: FlowsDto | null) {
    this._rawFlows = value;
    this._recomputeFlows();
  }

  private _recomputeFlows(): void {
    let flows = this._rawFlows;
    if (flows !== null) for (const change of this._flowChanges) flows = change.apply(flows);
    this._flows = flows;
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
    this._reaskAllIfKilled(allSince);
    void this.loadTodayActions();
    void this.loadWeekActions();
    void this.loadOverdueUnlessServed();
    if (this._flowsInUse && this.planningMode !== PlanningMode.legacy) {
      this._flowsStaleAt = this._flowsIssued;
      void this.loadFlows();
    }
  }

  // ---- the full list ---------------------------------------------------------------------------

  async loadAll(): Promise<void> {
    if (this._loaded && this.loadingState !== LoadingState.error) return;
    const generation = ++this._allGeneration;
    this._allLoadsInFlight++;
    this.loadingState = LoadingState.loading;
    this.error = null;
    this.notify();
    let rows: TaskSummaryDto[] | null = null;
    let failure: unknown = null;
    try {
      rows = await this.api.getAll();
    } catch (error) {
      failure = error;
    }
    this._allLoadsInFlight--;
    if (this._disposed || generation !== this._allGeneration) return;
    if (rows !== null) {
      this._allAnswers++;
      this.tasks = publish(rows);
      this.loadingState = LoadingState.success;
      this._loaded = true;
    } else {
      this.loadingState = LoadingState.error;
      this.error = userMessage(failure);
    }
    this.notify();
  }

  /** A local change replaced `tasks`: a full load in flight is dropped and owed again. */
  private _allMoved(): void {
    if (this._allLoadsInFlight > 0) this._allKilled = true;
    this._allGeneration++;
    if (this.loadingState === LoadingState.loading) this.loadingState = LoadingState.success;
  }

  private _reaskAllIfKilled(allSince?: number): void {
    if (this._allKilled || (allSince !== undefined && allSince !== this._allGeneration)) {
      this._allKilled = false;
      this._loaded = false;
      void this.loadAll();
    }
  }

  private _railsMoved(): void {
    this._todayRequest++;
    this._weekRequest++;
    this._overdueRequest++;
  }

  // ---- rails -----------------------------------------------------------------------------------

  /** Reads one rail; an answer overtaken by a newer read of it, a reset or disposal gives null. */
  private async _readRail(
    counter: '_todayRequest' | '_weekRequest' | '_overdueRequest',
    read: () => Promise<TaskSummaryDto[]>,
  ): Promise<TaskSummaryDto[] | null> {
    const request = ++this[counter];
    let rows: TaskSummaryDto[];
    try {
      rows = await read();
    } catch {
      return null;
    }
    if (this._disposed || request !== this[counter]) return null;
    return rows;
  }

  async loadTodayActions(): Promise<boolean> {
    const rows = await this._readRail('_todayRequest', () => this.api.getTodayActions());
    if (rows === null) return false;
    this._todayAnswers++;
    this.todayActions = publish(rows);
    this.todayLoaded = true;
    this.notify();
    if (this._dayTurnTimer === null && this.planningMode !== PlanningMode.v3) this._scheduleDayTurn();
    return true;
  }

  async loadWeekActions(): Promise<void> {
    const rows = await this._readRail('_weekRequest', () => this.api.getWeekActions());
    if (rows === null) return;
    this._weekAnswers++;
    this.weekActions = publish(rows);
    this.notify();
  }

  async loadOverdueActions(): Promise<boolean> {
    const rows = await this._readRail('_overdueRequest', () => this.api.getOverdueActions());
    if (rows === null) return false;
    this.overdueActions = publish(rows);
    this.overdueLoaded = true;
    this.notify();
    return true;
  }

  /** The overdue rail, unless served flows stand in for it. */
  async loadOverdueUnlessServed(): Promise<void> {
    if (this.servedFlows === null) {
      this._overdueServedByFlows = false;
      await this.loadOverdueActions();
      return;
    }
    this._overdueServedByFlows = true;
  }

  private _settleOverdue(): void {
    if (this._overdueServedByFlows && this.servedFlows === null) {
      this._overdueServedByFlows = false;
      void this.loadOverdueActions();
    }
  }

  // ---- restoring from the snapshot cache -------------------------------------------------------

  /**
   * Fills empty lists, the mode and the flows from the snapshot cache. A list or the flows that took
   * an answer from the server while the snapshot was read (even an empty one) keep that answer.
   */
  async hydrate(): Promise<void> {
    if (this._disposed) return;
    const wasUnloaded = !this._loaded;
    const writeGeneration = this._writeGeneration;
    const answered: Answered = {
      all: this._allAnswers,
      today: this._todayAnswers,
      week: this._weekAnswers,
      flows: this._flowsApplied,
    };
    const [tasks, today, week, flows, todayDay, weekDay] = await Promise.all(
      [
        'tasks',
        'actions.today',
        'actions.week',
        'actions.flows',
        'actions.today.day',
        'actions.week.day',
      ].map((name) => this.cache.read(name)),
    );
    if (this._disposed || writeGeneration !== this._writeGeneration) return;
    let changed = false;
    if (wasUnloaded && !this._loaded) {
      changed = this._hydrateLegacy(
        answered,
        tasks ?? null,
        today ?? null,
        week ?? null,
        todayDay ?? null,
        weekDay ?? null,
      );
    }
    try {
      const first = flows !== null && flows !== undefined && flows.length > 0 ? flows[0] : null;
      const entry = isJsonObject(first) ? first : null;
      const body = entry?.body;
      const zone = entry?.zone ?? null;
      if (zone !== null && typeof zone !== 'string')
        throw new TypeError('the flows snapshot zone is not a text');
      const flowsFresh = answered.flows !== this._flowsApplied;
      // The stored document is read once, for the planning mode and the flows alike.
      let stored: FlowsDto | undefined;
      const storedFlows = (): FlowsDto => (stored ??= FlowsDto.fromJson(body as JsonObject));
      if (!flowsFresh && this.planningMode === PlanningMode.unknown && entry !== null) {
        if (entry.mode === 'legacy') this.planningMode = PlanningMode.legacy;
        else if (isJsonObject(body)) {
          this.planningMode = storedFlows().isV3 ? PlanningMode.v3 : PlanningMode.legacy;
        }
        if (this.planningMode !== PlanningMode.unknown) {
          this._modeFromSnapshot = true;
          changed = true;
        }
      }
      if (
        !flowsFresh &&
        this._rawFlows === null &&
        isJsonObject(body) &&
        !this._isAnotherZone(zone, this.deviceZone())
      ) {
        this.flows = storedFlows();
        this._flowsInUse = true;
        this._flowsZone = zone ?? '';
        this._scheduleDayTurn();
        changed = true;
      }
    } catch (error) {
      appLog.warn('flows snapshot ignored', error, true);
    }
    if (changed) this.notify();
    this._adoptQueuedWrites();
  }

  private _hydrateLegacy(
    answered: Answered,
    tasks: readonly unknown[] | null,
    today: readonly unknown[] | null,
    week: readonly unknown[] | null,
    todayDay: readonly unknown[] | null,
    weekDay: readonly unknown[] | null,
  ): boolean {
    let filled = false;
    try {
      if (tasks !== null && this.tasks.length === 0 && answered.all === this._allAnswers) {
        this.tasks = publish(tasks.map((item, i) => TaskSummaryDto.fromJson(asItem(item, i))));
        filled = true;
      }
      const day = civilIso(this.clock.now().toLocal());
      const todayFresh = answered.today !== this._todayAnswers;
      if (!todayFresh && stampedOn(todayDay, day) && today !== null && this.todayActions.length === 0) {
        this.todayActions = publish(today.map((item, i) => TaskSummaryDto.fromActionItem(asItem(item, i))));
        this.todayLoaded = true;
        filled = true;
      }
      const weekFresh = answered.week !== this._weekAnswers;
      if (!weekFresh && stampedOn(weekDay, day) && week !== null && this.weekActions.length === 0) {
        this.weekActions = publish(week.map((item, i) => TaskSummaryDto.fromActionItem(asItem(item, i))));
        filled = true;
      }
    } catch (error) {
      appLog.warn('task snapshot ignored', error, true);
    }
    return filled;
  }

  // ---- refresh, reset, dispose -----------------------------------------------------------------

  /** Reloads everything, then runs `onRefreshed`. */
  async refresh(): Promise<void> {
    this._loaded = false;
    const withFlows = this._flowsInUse && this.planningMode !== PlanningMode.legacy;
    if (withFlows) this._flowsStaleAt = this._flowsIssued;
    const loads: Promise<unknown>[] = [
      this.loadAll(),
      this.loadTodayActions(),
      this.loadWeekActions(),
      this.loadOverdueUnlessServed(),
    ];
    if (withFlows) loads.push(this.loadFlows());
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
    this._allGeneration++;
    this._detailGeneration++;
    this._writeGeneration++;
    this._railsMoved();
    const next = this._flowsIssued + 1;
    this._flowsIssued = next;
    this._flowsApplied = next;
    this._flowsStaleAt = next;
    this._flowsInFlight = null;
    this._flowChanges = [];
    this._adoptedInLists = new WeakSet();
    this._flowsInUse = false;
    this._keptPlans = new Map();
    this.planningMode = PlanningMode.unknown;
    this._modeFromSnapshot = false;
    this._overdueServedByFlows = false;
    this._cancelTimer();
    this.tasks = publish([]);
    this.todayActions = publish([]);
    this.weekActions = publish([]);
    this.overdueActions = publish([]);
    this.todayLoaded = false;
    this.overdueLoaded = false;
    this.flows = null;
    this._flowsZone = null;
    this._completedByProject = new Map();
    this._completedLoading = new Set();
    this._writeChains = new Map();
    this._writeKeys = new Set();
    this._allKilled = false;
    this.viewerId = null;
    this.detail = null;
    this.loadingState = LoadingState.idle;
    this.error = null;
    this._loaded = false;
    this.notify();
  }

  /** Stops the store for good. */
  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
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
    const flows = this._flows;
    if (this.planningMode !== PlanningMode.v3 || flows === null || !flows.isV3) return null;
    return this._isTodays(flows) ? flows : null;
  }

  /** Every flow row of the task, today's then the week's. */
  flowRowsOf(taskId: string): FlowItemDto[] {
    const flows = this._flows;
    if (flows === null) return [];
    return [...flows.today, ...flows.week].filter((row) => row.id === taskId);
  }

  /** Reads the planning flows; concurrent callers share one read unless it was marked stale. */
  loadFlows(): Promise<void> {
    this._flowsInUse = true;
    if (this._flowsInFlight !== null && this._flowsInFlightGeneration > this._flowsStaleAt) {
      return this._flowsInFlight;
    }
    this._dropFlowsFromAnotherZone(this.deviceZone());
    const generation = ++this._flowsIssued;
    const read: Promise<void> = this._readFlows(generation).finally(() => {
      if (this._flowsInFlight === read) this._flowsInFlight = null;
    });
    this._flowsInFlight = read;
    this._flowsInFlightGeneration = generation;
    return read;
  }

  /** `loadFlows`, unless the server confirmed it serves no flows. */
  refreshFlows(): Promise<void> {
    if (this.planningMode === PlanningMode.legacy && !this._modeFromSnapshot) return Promise.resolve();
    return this.loadFlows();
  }

  /** Reads the flows when the mode is unknown or only restored from the snapshot. */
  resolvePlanningMode(): Promise<void> {
    if (this.planningMode === PlanningMode.unknown || this._modeFromSnapshot) return this.loadFlows();
    return Promise.resolve();
  }

  /** Makes sure the mode is known, then answers whether it is v3. */
  async ensurePlanningMode(): Promise<boolean> {
    if (this.planningMode === PlanningMode.unknown || this._modeFromSnapshot) await this.loadFlows();
    else if (this._flowsInFlight !== null) await this._flowsInFlight;
    return this.planningMode === PlanningMode.v3;
  }

  private async _readFlows(generation: number): Promise<void> {
    let result: Awaited<ReturnType<TaskStateApi['getFlows']>>;
    try {
      result = await this.api.getFlows();
    } catch (error) {
      if (this._disposed || this._flowsApplied >= generation) return;
      const status = statusOf(error);
      if (status !== null && NO_PLANNING_FLOWS.has(status)) {
        this._flowsApplied = generation;
        this.planningMode = PlanningMode.legacy;
        this._modeFromSnapshot = false;
        this._scheduleDayTurn();
        this.flows = null;
        this._flowsZone = null;
        this._settleOverdue();
        this.notify();
        try {
          await this.cache.write('actions.flows', [{ mode: 'legacy' }]);
        } catch {
          // The snapshot only saves a read at the next start.
        }
        return;
      }
      this._rearmAfterFailedRead();
      return;
    }
    if (this._disposed || this._flowsApplied >= generation) return;
    this._flowsApplied = generation;
    this._flowsZone = result.zone ?? '';
    this._flowChanges = this._flowChanges.filter((c) => c.settledAt === null || c.settledAt >= generation);
    this.flows = result.flows;
    this.planningMode = result.flows.isV3 ? PlanningMode.v3 : PlanningMode.legacy;
    this._modeFromSnapshot = false;
    this._scheduleDayTurn();
    this._settleOverdue();
    this.notify();
    if (this._flowChanges.length === 0) {
      try {
        await this.api.keepFlows(result);
      } catch {
        // The snapshot only saves a read at the next start.
      }
    }
  }

  private _rearmAfterFailedRead(): void {
    const flows = this._flows;
    if (
      this._disposed ||
      this.planningMode !== PlanningMode.v3 ||
      this._dayTurnTimer !== null ||
      flows === null
    ) {
      return;
    }
    const expired = flows.validUntil !== null && !this.clock.now().isBefore(flows.validUntil);
    if (!this._isTodays(flows) || expired) {
      const slot = {
        handle: this.clock.setTimeout(() => {
          if (this._dayTurnTimer === slot) this._dayTurnTimer = null;
          if (!this._disposed) void this.loadFlows();
        }, FLOWS_RETRY_MS),
      };
      this._dayTurnTimer = slot;
      return;
    }
    this._scheduleDayTurn();
  }

  private _isTodays(flows: FlowsDto): boolean {
    const localDate = flows.localDate;
    if (localDate === null) return true;
    const now = this.clock.now();
    const zone = flows.timezone;
    const device = this.deviceZone();
    let clockNow: DateTime;
    if (zone === null || zone === device || (device === null && !UTC_NAMES.has(zone))) {
      clockNow = now.toLocal();
    } else if (UTC_NAMES.has(zone)) {
      clockNow = now.toUtc();
    } else {
      return flows.validUntil === null || now.isBefore(flows.validUntil);
    }
    return (
      localDate.year === clockNow.year && localDate.month === clockNow.month && localDate.day === clockNow.day
    );
  }

  private _dropFlowsFromAnotherZone(device: string | null): void {
    if (this._rawFlows === null || this._flowsZone === null) return;
    const zone = this._flowsZone === '' ? null : this._flowsZone;
    if (!this._isAnotherZone(zone, device)) return;
    this.flows = null;
    this._flowsZone = null;
    this.notify();
  }

  private _isAnotherZone(zone: string | null, device: string | null): boolean {
    if (device === null) return false;
    return zone !== device;
  }

  // ---- pending flow changes --------------------------------------------------------------------

  private _holdFlowChange(apply: (flows: FlowsDto) => FlowsDto): FlowChange {
    const change = new FlowChange(apply);
    if (!this._flowsInUse || (this.planningMode === PlanningMode.legacy && !this._modeFromSnapshot))
      return change;
    this._flowChanges = [...this._flowChanges, change];
    this._recomputeFlows();
    return change;
  }

  private _dropFlowChange(change: FlowChange): void {
    if (!this._flowChanges.includes(change)) return;
    this._flowChanges = this._flowChanges.filter((c) => c !== change);
    this._recomputeFlows();
  }

  private _settleFlowChange(change: FlowChange): void {
    change.settledAt ??= this._flowsIssued;
    this._flowsStaleAt = this._flowsIssued;
  }

  private _queueFlowChange(change: FlowChange, args: JsonObject): void {
    change.args = args;
    this._onOutboxChanged();
  }

  private _onOutboxChanged(): void {
    const outbox = this.outbox;
    if (outbox === null || this._disposed) return;
    let settled = false;
    for (const change of this._flowChanges) {
      if (change.args === null || change.settledAt !== null) continue;
      const args = change.args;
      if (!outbox.items.some((m) => m.args === args)) {
        change.settledAt = this._flowsIssued;
        this._flowsStaleAt = this._flowsIssued;
        settled = true;
      }
    }
    if (settled && this._flowsInUse && this.planningMode !== PlanningMode.legacy) void this.loadFlows();
    this._adoptQueuedWrites();
  }

  /**
   * Writes that wait in the outbox from an earlier run of the app (queued offline, then the app was
   * opened again) are shown as made: lists and flows read before them would otherwise bring the
   * done or deleted task back until the outbox is sent. Each is applied once to the lists and once
   * to the flows (when the flows are in use), and is held like a write of this run: the flows keep
   * it until the outbox lets go of its mutation. Completions are applied to one-off tasks only,
   * since a queued completion does not say which session of a repeating task it answered.
   */
  private _adoptQueuedWrites(): void {
    const outbox = this.outbox;
    if (outbox === null || this._disposed) return;
    let changed = false;
    for (const mutation of outbox.items) {
      const args = mutation.args;
      const taskId = args.taskId;
      if (typeof taskId !== 'string') continue;
      if (this._flowChanges.some((c) => c.args === args)) continue;
      let rows: ((row: TaskSummaryDto) => TaskSummaryDto) | null = null;
      let removed = false;
      if (mutation.kind === 'task.complete') {
        rows = (row) => (row.isOneOff ? row.copyWith({ status: 'done' }) : row);
      } else if (mutation.kind === 'task.move' && typeof args.status === 'string') {
        const status = TaskStatus.fromWire(args.status);
        rows = (row) => row.copyWith({ status });
      } else if (mutation.kind === 'task.delete') {
        removed = true;
      } else {
        continue;
      }
      if (!this._adoptedInLists.has(args) && this.tasks.some((t) => t.id === taskId)) {
        this._adoptedInLists.add(args);
        if (removed) this._removeRows(taskId);
        else if (rows !== null) this._patchRows(taskId, rows);
        changed = true;
      }
      if (this._flowsInUse && this.flows !== null) {
        const change = this._holdFlowChange((flows) =>
          removed
            ? flows.withoutRows((row) => row.id === taskId)
            : flows.mapRows((row) => (row.id === taskId && rows !== null ? row.carry(rows(row)) : row)),
        );
        if (this._flowChanges.includes(change)) {
          change.args = args;
          changed = true;
        }
      }
    }
    if (changed) this.notify();
  }

  // ---- day turn --------------------------------------------------------------------------------

  private _cancelTimer(): void {
    if (this._dayTurnTimer !== null) this.clock.clearTimeout(this._dayTurnTimer.handle);
    this._dayTurnTimer = null;
  }

  private _scheduleDayTurn(): void {
    this._cancelTimer();
    if (this._disposed) return;
    const now = this.clock.now().toLocal();
    this._dayStamp = civilIso(now);
    let target = DateTime.local(now.year, now.month, now.day + 1);
    const validUntil = this._flows?.validUntil ?? null;
    if (this.planningMode === PlanningMode.v3 && validUntil !== null) {
      const expiry = validUntil.toLocal();
      if (expiry.isBefore(target)) target = expiry;
    }
    const delay = Math.max(target.differenceMs(now), MIN_DAY_TURN_MS);
    const slot = {
      handle: this.clock.setTimeout(() => {
        if (this._dayTurnTimer === slot) this._dayTurnTimer = null;
        this._onDayTurn();
      }, delay),
    };
    this._dayTurnTimer = slot;
  }

  private _onDayTurn(): void {
    if (this._disposed) return;
    if (this.servedFlows === null) {
      this._overdueServedByFlows = false;
      void this.loadTodayActions();
      void this.loadWeekActions();
      void this.loadOverdueActions();
    }
    if (this._dayStamp !== civilIso(this.clock.now().toLocal())) this.events.fire(['habits', 'calendar']);
    this.notify();
    void this.loadFlows();
  }

  // ---- status writes ---------------------------------------------------------------------------

  private _lists(): Lists {
    return [this.tasks, this.overdueActions, this.todayActions, this.weekActions];
  }

  private _patchRows(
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
    this._allMoved();
    this._railsMoved();
    return this._lists();
  }

  private _removeRows(taskId: string): Lists {
    const keep = (list: readonly TaskSummaryDto[]) => publish(list.filter((row) => row.id !== taskId));
    this.tasks = keep(this.tasks);
    this.todayActions = keep(this.todayActions);
    this.weekActions = keep(this.weekActions);
    this.overdueActions = keep(this.overdueActions);
    this._allMoved();
    this._railsMoved();
    return this._lists();
  }

  /** Puts back each list that still is exactly the patched one; newer lists are left alone. */
  private _restoreRows(before: Lists, patched: Lists): void {
    if (this.tasks === patched[0]) this.tasks = before[0];
    if (this.overdueActions === patched[1]) this.overdueActions = before[1];
    if (this.todayActions === patched[2]) this.todayActions = before[2];
    if (this.weekActions === patched[3]) this.weekActions = before[3];
  }

  /**
   * True when the store was disposed or reset (sign-out) since the write noted `generation`: the
   * write then changes nothing, queues nothing and sends nothing more.
   */
  private _moved(generation: number): boolean {
    return this._disposed || this._writeGeneration !== generation;
  }

  /** Ends a write whose account went away while it waited. */
  private _abandonIfMoved(generation: number): void {
    if (this._moved(generation)) throw WriteAbandoned;
  }

  /** Waits for a request of a write; once the account went away, either end is `WriteAbandoned`. */
  private async _settledIn<T>(generation: number, request: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await request;
    } catch (error) {
      this._abandonIfMoved(generation);
      throw error;
    }
    this._abandonIfMoved(generation);
    return value;
  }

  private async _queued(kind: string, args: JsonObject, error: unknown): Promise<boolean> {
    if (this.outbox === null) return false;
    const api = apiExceptionOf(error);
    if (api === null || !api.isRetryable) return false;
    await this.outbox.add(kind, args);
    return true;
  }

  /**
   * The optimistic write engine: patches the lists and the flows at once, waits for any earlier
   * write of the task, sends, then confirms, queues or rolls back. Answers true when queued.
   */
  private async _optimistically(
    task: TaskSummaryDto,
    rowChange: (row: TaskSummaryDto) => TaskSummaryDto,
    send: () => Promise<unknown>,
    args: JsonObject,
    kind: string,
    options: {
      actionKey?: string;
      allChange?: (row: TaskSummaryDto) => TaskSummaryDto;
      flowRow?: (row: FlowItemDto) => boolean;
      listChange?: (row: TaskSummaryDto) => TaskSummaryDto;
    } = {},
  ): Promise<boolean> {
    const status = args.status;
    const tail = options.actionKey ?? (typeof status === 'string' ? status : '');
    const key = `${kind}|${task.id}|${tail}`;
    if (this._writeKeys.has(key)) return false;
    const keys = this._writeKeys;
    keys.add(key);
    let generation: number;
    let before: Lists;
    let patched: Lists;
    let since: number;
    let change: FlowChange;
    try {
      generation = this._writeGeneration;
      before = this._lists();
      patched = this._patchRows(task.id, options.listChange ?? rowChange, options.allChange);
      since = this._allGeneration;
      const touched = options.flowRow ?? ((row: FlowItemDto) => row.id === task.id);
      change = this._holdFlowChange((flows) =>
        flows.mapRows((row) => (touched(row) ? row.carry(rowChange(row)) : row)),
      );
      this.notify();
    } catch (error) {
      keys.delete(key);
      throw error;
    }
    const chains = this._writeChains;
    const previous = chains.get(task.id);
    const mine = completer();
    chains.set(task.id, mine);
    try {
      if (previous !== undefined) {
        await previous.promise;
        this._abandonIfMoved(generation);
      }
      try {
        await send();
      } catch (error) {
        // After a sign-out the lists were emptied and the outbox belongs to the next account: the
        // old account's write neither rolls back nor queues.
        this._abandonIfMoved(generation);
        if (await this._queued(kind, args, error)) {
          if (this._writeGeneration === generation) this._queueFlowChange(change, args);
          return true;
        }
        this._dropFlowChange(change);
        this._restoreRows(before, patched);
        this._reloadRails(since);
        this.notify();
        throw error;
      }
      this._abandonIfMoved(generation);
      this._settleFlowChange(change);
      this._fireTasksChanged(since);
      return false;
    } finally {
      keys.delete(key);
      mine.resolve();
      if (chains.get(task.id) === mine) chains.delete(task.id);
    }
  }

  /** Marks the task itself done. */
  complete(task: TaskSummaryDto, note?: string | null): Promise<WriteOutcome> {
    return this._complete(task, note ?? null);
  }

  /** Marks one flow action of the task done: only the flow rows with that key show done. */
  completeAction(task: TaskSummaryDto, actionKey: string, note?: string | null): Promise<WriteOutcome> {
    return this._complete(task, note ?? null, actionKey, (row) => row.actionKey === actionKey);
  }

  private async _complete(
    task: TaskSummaryDto,
    note: string | null,
    actionKey?: string,
    flowRow?: (row: FlowItemDto) => boolean,
  ): Promise<WriteOutcome> {
    const clientInstanceId = this.uuid();
    const args: JsonObject = { taskId: task.id, title: task.title, amount: null, clientInstanceId };
    if (note !== null) args.note = note;
    const rowChange = (row: TaskSummaryDto) => row.copyWith({ status: 'done' });
    let recorded = true;
    let noteLost = false;
    const send = async () => {
      if (note !== null && note !== '') {
        const result = await this.api.completeWithNote(task.id, null, clientInstanceId, note);
        recorded = result.recorded;
        noteLost = result.note === 'dropped';
      } else {
        recorded = await this.api.complete(task.id, null, clientInstanceId);
      }
    };
    const options: Parameters<TaskState['_optimistically']>[5] = {};
    if (actionKey !== undefined) options.actionKey = actionKey;
    if (flowRow !== undefined) {
      options.flowRow = flowRow;
      options.listChange = identity;
    }
    if (!task.isOneOff) options.allChange = identity;
    const queued = await this._optimistically(task, rowChange, send, args, 'task.complete', options);
    if (!recorded && !this._disposed) {
      this._loaded = false;
      void this.loadAll();
    }
    if (queued) return WriteOutcome.queued;
    if (recorded) return noteLost ? WriteOutcome.recordedNoteLost : WriteOutcome.recorded;
    return noteLost ? WriteOutcome.alreadyDoneNoteLost : WriteOutcome.alreadyDone;
  }

  /** Moves the task to another status. */
  async move(task: TaskSummaryDto, status: TaskStatus): Promise<WriteOutcome> {
    const args: JsonObject = { taskId: task.id, status, title: task.title };
    try {
      const queued = await this._optimistically(
        task,
        (row) => row.copyWith({ status }),
        () => this.api.move(task.id, status),
        args,
        'task.move',
      );
      return queued ? WriteOutcome.queued : WriteOutcome.recorded;
    } catch (error) {
      if (!this._disposed && apiExceptionOf(error)?.statusCode === 409) {
        this._loaded = false;
        void this.loadAll();
      }
      throw error;
    }
  }

  /** Deletes the task; not chained behind other writes of it. */
  async delete(task: TaskSummaryDto): Promise<WriteOutcome> {
    const generation = this._writeGeneration;
    const before = this._lists();
    const patched = this._removeRows(task.id);
    const change = this._holdFlowChange((flows) => flows.withoutRows((row) => row.id === task.id));
    this.notify();
    try {
      await this.api.delete(task.id);
    } catch (error) {
      this._abandonIfMoved(generation);
      const args: JsonObject = { taskId: task.id, title: task.title };
      if (await this._queued('task.delete', args, error)) {
        if (this._writeGeneration === generation) this._queueFlowChange(change, args);
        return WriteOutcome.queued;
      }
      this._dropFlowChange(change);
      this._restoreRows(before, patched);
      this._reloadRails();
      this.notify();
      throw error;
    }
    this._abandonIfMoved(generation);
    this._settleFlowChange(change);
    this._fireTasksChanged();
    return WriteOutcome.recorded;
  }

  async undoInstance(taskId: string, instanceKey: string): Promise<boolean> {
    const generation = this._writeGeneration;
    const answer = await this._settledIn(generation, this.api.undoInstance(taskId, instanceKey));
    this._fireTasksChanged();
    return answer;
  }

  async createQuick(title: string, projectId?: string | null): Promise<TaskSummaryDto> {
    const generation = this._writeGeneration;
    this.error = null;
    let created: TaskSummaryDto;
    try {
      created = await this.api.create(title, projectId);
    } catch (error) {
      this._abandonIfMoved(generation);
      this.error = userMessage(error);
      this.notify();
      throw error;
    }
    this._abandonIfMoved(generation);
    this.tasks = publish([created, ...this.tasks]);
    this._allMoved();
    this.notify();
    this._fireTasksChanged();
    return created;
  }

  async captureFromText(
    text: string,
    idempotencyKey: string,
    projectId?: string | null,
  ): Promise<TaskSummaryDto[]> {
    const generation = this._writeGeneration;
    this.error = null;
    let created: TaskSummaryDto[];
    try {
      created = await this.api.nlpCapture(text, idempotencyKey, projectId);
    } catch (error) {
      this._abandonIfMoved(generation);
      this.error = userMessage(error);
      this.notify();
      throw error;
    }
    this._abandonIfMoved(generation);
    this.tasks = publish([...created, ...this.tasks]);
    this._allMoved();
    this.notify();
    this._fireTasksChanged();
    return created;
  }

  private _forgetFlowRows(test: (row: FlowItemDto) => boolean, reask = true): void {
    const change = this._holdFlowChange((flows) => flows.withoutRows(test));
    this._settleFlowChange(change);
    if (reask && this._flowsInUse && this.planningMode !== PlanningMode.legacy) void this.loadFlows();
  }

  /** Drops the task from the rails and the flows (the full list keeps it); no request. */
  forgetTask(taskId: string): void {
    const keep = (list: readonly TaskSummaryDto[]) => publish(list.filter((row) => row.id !== taskId));
    this.todayActions = keep(this.todayActions);
    this.weekActions = keep(this.weekActions);
    this.overdueActions = keep(this.overdueActions);
    this._forgetFlowRows((row) => row.id === taskId, false);
    this.notify();
  }

  forgetAction(actionKey: string): void {
    this._forgetFlowRows((row) => row.actionKey === actionKey);
    this.notify();
  }

  forgetOccurrence(taskId: string, occurrenceRef: string): void {
    const test = (row: TaskSummaryDto) => row.id === taskId && row.instanceRef === occurrenceRef;
    const keep = (list: readonly TaskSummaryDto[]) => publish(list.filter((row) => !test(row)));
    this.todayActions = keep(this.todayActions);
    this.weekActions = keep(this.weekActions);
    this.overdueActions = keep(this.overdueActions);
    this._forgetFlowRows(test);
    this.notify();
  }

  /** Hides the action's flow rows while the write runs. */
  async hideActionWhile<T>(actionKey: string, write: () => Promise<T>): Promise<T> {
    const generation = this._writeGeneration;
    const change = this._holdFlowChange((flows) => flows.withoutRows((row) => row.actionKey === actionKey));
    this.notify();
    let result: T;
    try {
      result = await write();
    } catch (error) {
      if (!this._moved(generation)) {
        this._dropFlowChange(change);
        this.notify();
      }
      throw error;
    }
    if (!this._moved(generation)) this._settleFlowChange(change);
    return result;
  }

  /** Shows `sessions` more sessions on the task's flow rows while the write runs. */
  async countSessionsWhile<T>(
    taskId: string,
    sessions: number,
    write: () => Promise<T>,
    counted: (result: T) => number,
  ): Promise<T> {
    const generation = this._writeGeneration;
    const noted = new Map<string, number>();
    for (const row of this.flowRowsOf(taskId))
      if (row.sessionN !== null) noted.set(row.actionKey, row.sessionN);
    const change = this._holdFlowChange((flows) =>
      flows.mapRows((row) => {
        const n = row.id === taskId ? noted.get(row.actionKey) : undefined;
        return n === undefined ? row : row.withSessionCountAtLeast(n + sessions);
      }),
    );
    this.notify();
    const reread = () => this._flowsInUse && this.planningMode !== PlanningMode.legacy;
    let result: T;
    try {
      result = await write();
    } catch (error) {
      if (!this._moved(generation)) {
        this._dropFlowChange(change);
        this.notify();
        if (sessions > 1 && reread()) void this.loadFlows();
      }
      throw error;
    }
    if (this._moved(generation)) return result;
    if (counted(result) < sessions) {
      this._dropFlowChange(change);
      this.notify();
    } else {
      this._settleFlowChange(change);
    }
    if (reread()) void this.loadFlows();
    return result;
  }

  async loadCompletedForProject(projectId: string): Promise<void> {
    if (this._completedByProject.has(projectId) || this._completedLoading.has(projectId)) return;
    const loading = this._completedLoading;
    loading.add(projectId);
    try {
      const rows = await this.api.getAll(projectId, 'done');
      if (!this._disposed && loading === this._completedLoading) {
        this._completedByProject.set(projectId, publish(rows));
        this.notify();
      }
    } catch {
      // The next call tries again.
    } finally {
      loading.delete(projectId);
    }
  }

  completedForProject(projectId: string): readonly TaskSummaryDto[] {
    return this._completedByProject.get(projectId) ?? EMPTY;
  }

  // ---- detail ----------------------------------------------------------------------------------

  static isProvisional(id: string): boolean {
    return id.startsWith('local-');
  }

  /** Makes that task's detail the open one. A failure never passes on. */
  async loadDetail(taskId: string): Promise<void> {
    const generation = ++this._detailGeneration;
    this.detailGone = false;
    this.notify();
    try {
      const detail = await this.api.getDetail(taskId);
      if (this._disposed || generation !== this._detailGeneration) return;
      this.detail = detail;
      this._syncSummaryFromDetail(taskId);
      this.notify();
    } catch (error) {
      if (this._disposed || generation !== this._detailGeneration) return;
      const status = apiExceptionOf(error)?.statusCode ?? null;
      this.detailGone = status === 404 || status === 403;
      this.detail = null;
      this.notify();
    }
  }

  /** Listens for fresh details of the task; the returned function stops listening. */
  watchDetail(taskId: string, listener: (detail: TaskDetailDto) => void): () => void {
    let set = this._detailWatchers.get(taskId);
    if (set === undefined) {
      set = new Set();
      this._detailWatchers.set(taskId, set);
    }
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0 && this._detailWatchers.get(taskId) === own) this._detailWatchers.delete(taskId);
    };
  }

  private _tellWatchers(taskId: string, detail: TaskDetailDto): void {
    const set = this._detailWatchers.get(taskId);
    if (set === undefined) return;
    for (const listener of [...set]) listener(detail);
  }

  /** Brings the task's row of the full list in line with the open detail. The caller notifies. */
  private _syncSummaryFromDetail(taskId: string): void {
    const d = this.detail;
    if (d === null || d.id !== taskId) return;
    const index = this.tasks.findIndex((row) => row.id === taskId);
    if (index < 0) return;
    const row = this.tasks[index]!;
    const given = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
    const changes: TaskSummaryChanges = {
      title: d.title,
      type: d.type,
      status: d.status,
      effectiveStatus: given(d.effectiveStatus),
      pausedBy: given(d.pausedBy),
      priority: d.priority,
      sortOrder: d.sortOrder,
      dueAt: given(d.dueAt),
      dueAllDay: given(d.dueAllDay),
      dueOn: given(d.dueOn),
      clearDueAt: d.dueAt === null && row.dueAt !== null,
      clearDueAllDay: d.dueAllDay === null,
      clearDueOn: d.dueOn === null,
      deferUntil: given(d.deferUntil),
      clearDeferUntil: d.deferUntil === null && row.deferUntil !== null,
      projectId: given(d.projectId),
      clearProjectId: d.projectId === null && row.projectId !== null,
      projectTitle: given(d.projectTitle),
      isBlocked: d.isBlocked,
      blockingTaskCount: d.blockingTasks.length,
      tags: d.tags,
      timeEstimateM: given(d.estimatedMinutes),
      clearTimeEstimateM: d.estimatedMinutes === null && row.timeEstimateM !== null,
      actualTimeM: given(d.actualTimeM),
      clearActualTimeM: d.actualTimeM === null && row.actualTimeM !== null,
      recurrence: given(d.rrule),
      clearRecurrence: d.rrule === null && row.recurrence !== null,
      habitTarget: given(d.habitTarget),
      habitPeriod: given(d.habitPeriod),
      cadenceKind: given(d.cadenceKind),
      checklistTotal: d.checklistTotal,
      checklistCompleted: d.checklistCompleted,
      ownerId: given(d.creatorMemberId),
      assigneeId: given(d.assigneeMemberId),
      clearAssignee: d.assigneeMemberId === null && row.assigneeId !== null,
      assigneeName: given(d.assigneeName),
      dayTimes: given(d.dayTimes),
      sessionTimes: given(d.sessionTimes),
      dateTimes: given(d.dateTimes),
      clearTimes: true,
      emoji: given(d.emoji),
    };
    const next = [...this.tasks];
    next[index] = row.copyWith(changes);
    this.tasks = publish(next);
    this._allMoved();
    this._reaskAllIfKilled();
  }

  private _versionOf(taskId: string): number {
    let version = 0;
    if (this.detail !== null && this.detail.id === taskId) version = this.detail.version;
    for (const row of this.tasks) if (row.id === taskId && row.version > version) version = row.version;
    return version;
  }

  /** The general field update; not optimistic. */
  async updateItem(taskId: string, changes: UpdateItemArgs = {}): Promise<void> {
    const writeGeneration = this._writeGeneration;
    let updated: TaskSummaryDto;
    try {
      updated = await this.api.update(taskId, this._versionOf(taskId), changes);
    } catch (error) {
      this._abandonIfMoved(writeGeneration);
      // The edit may have half gone through (its due fix-up failed): show what the server holds.
      const server = serverTaskAfterFailedUpdate(error);
      if (server !== null && server.id === taskId && this.detail?.id === taskId) {
        this._detailGeneration++;
        this.detail = server;
        this._syncSummaryFromDetail(taskId);
      }
      this.notify();
      throw error;
    }
    this._abandonIfMoved(writeGeneration);
    const index = this.tasks.findIndex((row) => row.id === taskId);
    const hadRow = index >= 0;
    if (hadRow) {
      this.tasks = publish(this.tasks.map((row) => (row.id === taskId ? updated : row)));
      this._allMoved();
      this.notify();
    }
    this._fireTasksChanged();
    const generation = this._detailGeneration;
    try {
      const fresh = await this.api.getDetail(taskId);
      if (this._moved(writeGeneration) || generation !== this._detailGeneration) return;
      if (this.detail !== null && this.detail.id !== taskId) return;
      this.detail = fresh;
      if (!hadRow) {
        await this.refresh();
      } else {
        this._syncSummaryFromDetail(taskId);
        this.notify();
      }
    } catch {
      if (!this._moved(writeGeneration)) this.notify();
    }
  }

  private _openDetailOf(taskId: string): TaskDetailDto | null {
    return this.detail !== null && this.detail.id === taskId ? this.detail : null;
  }

  /** Puts the detail held before an edit back, when the edit had changed it. */
  private _putBack(taskId: string, before: TaskDetailDto | null): void {
    if (before === null || this._openDetailOf(taskId) === null) return;
    this.detail = before;
    this._syncSummaryFromDetail(taskId);
    this.notify();
  }

  async addChecklistItem(taskId: string, title: string): Promise<void> {
    const generation = this._writeGeneration;
    const before = this._openDetailOf(taskId);
    let sortOrder = 0;
    if (before !== null) {
      let highest = -1;
      for (const item of before.checklistItems) if (item.sortOrder > highest) highest = item.sortOrder;
      sortOrder = Math.max(0, highest + 1);
      const provisional = new ChecklistItemSummaryDto({
        id: `local-${this.clock.now().epochMicros}`,
        title,
        isCompleted: false,
        sortOrder,
      });
      this.detail = before.copyWith({
        checklistItems: [...before.checklistItems, provisional],
        checklistTotal: before.checklistTotal + 1,
      });
      this._syncSummaryFromDetail(taskId);
      this.notify();
    }
    try {
      await this.api.addChecklistItem(taskId, title, sortOrder);
    } catch (error) {
      this._abandonIfMoved(generation);
      this._putBack(taskId, before);
      throw error;
    }
    this._abandonIfMoved(generation);
    await this.loadDetail(taskId);
  }

  async toggleChecklistItem(taskId: string, itemId: string, isCompleted: boolean): Promise<void> {
    if (TaskState.isProvisional(itemId)) return;
    const generation = this._writeGeneration;
    const open = this._openDetailOf(taskId);
    let before: TaskDetailDto | null = null;
    if (open !== null && open.checklistItems.some((item) => item.id === itemId)) {
      before = open;
      const items = open.checklistItems.map((item) =>
        item.id === itemId ? item.copyWith({ isCompleted }) : item,
      );
      this.detail = open.copyWith({
        checklistItems: items,
        checklistCompleted: items.filter((item) => item.isCompleted).length,
      });
      this._syncSummaryFromDetail(taskId);
      this.notify();
    }
    try {
      await this.api.updateChecklistItem(taskId, itemId, isCompleted);
    } catch (error) {
      this._abandonIfMoved(generation);
      if (await this._queued('checklist.toggle', { taskId, itemId, isCompleted }, error)) return;
      this._abandonIfMoved(generation);
      this._putBack(taskId, before);
      await this.loadDetail(taskId);
      this.notify();
      throw error;
    }
  }

  async deleteChecklistItem(taskId: string, itemId: string): Promise<void> {
    if (TaskState.isProvisional(itemId)) return;
    const generation = this._writeGeneration;
    const before = this._openDetailOf(taskId);
    if (before !== null) {
      const items = before.checklistItems.filter((item) => item.id !== itemId);
      this.detail = before.copyWith({
        checklistItems: items,
        checklistTotal: items.length,
        checklistCompleted: items.filter((item) => item.isCompleted).length,
      });
      this._syncSummaryFromDetail(taskId);
      this.notify();
    }
    try {
      await this.api.deleteChecklistItem(taskId, itemId);
    } catch (error) {
      this._abandonIfMoved(generation);
      this._putBack(taskId, before);
      throw error;
    }
    this._abandonIfMoved(generation);
    await this.loadDetail(taskId);
  }

  /** Puts a deleted checklist item back at its place, ticked again when it was. */
  async restoreChecklistItem(
    taskId: string,
    deletedItemId: string,
    wasCompleted: boolean,
    orderedIds: readonly string[],
    title: string,
  ): Promise<void> {
    const generation = this._writeGeneration;
    const chains = this._writeChains;
    const previous = chains.get(taskId);
    const mine = completer();
    chains.set(taskId, mine);
    let tickFailure: { error: unknown } | null = null;
    try {
      if (previous !== undefined) {
        await previous.promise;
        this._abandonIfMoved(generation);
      }
      const position = orderedIds.indexOf(deletedItemId);
      const item = await this._settledIn(
        generation,
        this.api.addChecklistItem(taskId, title, position < 0 ? 0 : position),
      );
      if (wasCompleted) {
        try {
          await this.api.updateChecklistItem(taskId, item.id, true);
        } catch (error) {
          tickFailure = { error };
        }
        this._abandonIfMoved(generation);
      }
      if (position >= 0) {
        try {
          await this.api.reorderChecklist(
            taskId,
            orderedIds.map((id) => (id === deletedItemId ? item.id : id)),
          );
        } catch (error) {
          appLog.warn('checklist restore: reorder failed', error, true);
        }
        this._abandonIfMoved(generation);
      }
      const detailGeneration = this._detailGeneration;
      let fresh: TaskDetailDto | null = null;
      try {
        fresh = await this.api.getDetail(taskId);
      } catch (error) {
        appLog.warn('checklist restore: re-read failed', error, true);
      }
      if (fresh !== null && !this._disposed && this._writeGeneration === generation) {
        if (this._openDetailOf(taskId) !== null && detailGeneration === this._detailGeneration) {
          this._detailGeneration++;
          this.detail = fresh;
          this._syncSummaryFromDetail(taskId);
          this.notify();
        }
        this._tellWatchers(taskId, fresh);
      }
    } finally {
      mine.resolve();
      if (chains.get(taskId) === mine) chains.delete(taskId);
    }
    if (tickFailure !== null) throw new ChecklistRestoreNotTicked(tickFailure.error);
  }

  private _setBlockers(taskId: string, list: readonly BlockingTaskDto[]): void {
    const open = this._openDetailOf(taskId);
    if (open === null) return;
    this.detail = open.copyWith({ blockingTasks: list });
    this._syncSummaryFromDetail(taskId);
    this.notify();
  }

  private _setTags(taskId: string, list: readonly TagDto[]): void {
    const open = this._openDetailOf(taskId);
    if (open === null) return;
    this.detail = open.copyWith({ tags: list });
    this._syncSummaryFromDetail(taskId);
    this.notify();
  }

  async addBlocker(taskId: string, blocker: BlockingTaskDto): Promise<void> {
    const generation = this._writeGeneration;
    const open = this._openDetailOf(taskId);
    if (open !== null && !open.blockingTasks.some((b) => b.id === blocker.id)) {
      this._setBlockers(taskId, [...open.blockingTasks, blocker]);
    }
    try {
      await this.api.addDependencies(taskId, [blocker.id]);
    } catch (error) {
      this._abandonIfMoved(generation);
      const now = this._openDetailOf(taskId);
      if (now !== null)
        this._setBlockers(
          taskId,
          now.blockingTasks.filter((b) => b.id !== blocker.id),
        );
      this._failDetailWrite();
      throw error;
    }
    await this._rereadAfterWrite(taskId, 'blocker', generation);
  }

  async removeBlocker(taskId: string, blocker: BlockingTaskDto): Promise<void> {
    const generation = this._writeGeneration;
    const open = this._openDetailOf(taskId);
    if (open !== null)
      this._setBlockers(
        taskId,
        open.blockingTasks.filter((b) => b.id !== blocker.id),
      );
    try {
      await this.api.removeDependency(taskId, blocker.id);
    } catch (error) {
      this._abandonIfMoved(generation);
      const now = this._openDetailOf(taskId);
      if (now !== null && !now.blockingTasks.some((b) => b.id === blocker.id)) {
        this._setBlockers(taskId, [...now.blockingTasks, blocker]);
      }
      this._failDetailWrite();
      throw error;
    }
    await this._rereadAfterWrite(taskId, 'blocker', generation);
  }

  async removeTag(taskId: string, tag: TagDto): Promise<void> {
    if (TaskState.isProvisional(taskId)) return;
    const open = this._openDetailOf(taskId);
    if (open === null) return;
    const index = open.tags.findIndex((t) => t.id === tag.id);
    if (index < 0) return;
    const generation = this._writeGeneration;
    this._setTags(
      taskId,
      open.tags.filter((t) => t.id !== tag.id),
    );
    try {
      await this.api.detachTag(taskId, tag.id);
    } catch (error) {
      this._abandonIfMoved(generation);
      const now = this._openDetailOf(taskId);
      if (now !== null && !now.tags.some((t) => t.id === tag.id)) {
        const tags = [...now.tags];
        tags.splice(Math.min(index, tags.length), 0, tag);
        this._setTags(taskId, tags);
      }
      this._failDetailWrite();
      throw error;
    }
    await this._rereadAfterWrite(taskId, 'tag', generation);
  }

  private async _rereadAfterWrite(taskId: string, word: string, writeGeneration: number): Promise<void> {
    this._abandonIfMoved(writeGeneration);
    const generation = this._detailGeneration;
    try {
      const fresh = await this.api.getDetail(taskId);
      this._abandonIfMoved(writeGeneration);
      if (this._openDetailOf(taskId) !== null && generation === this._detailGeneration) {
        this._detailGeneration++;
        this.detail = fresh;
        this._syncSummaryFromDetail(taskId);
        this.notify();
      }
      this._tellWatchers(taskId, fresh);
    } catch (error) {
      if (error === WriteAbandoned) throw error;
      appLog.warn(`${word} write: re-read failed`, error, true);
    }
    this._abandonIfMoved(writeGeneration);
    this._fireTasksChanged();
  }

  private _failDetailWrite(): void {
    this.notify();
  }

  // ---- personal planning -----------------------------------------------------------------------

  /** The flow row of the task itself ("task:" and the id), or none. */
  taskFlowRow(taskId: string): FlowItemDto | null {
    return this.flowRowFor(`task:${taskId}`);
  }

  /** The flow row with that action key, today's first, or none. */
  flowRowFor(rowKey: string): FlowItemDto | null {
    const flows = this._flows;
    if (flows === null) return null;
    return (
      flows.today.find((r) => r.actionKey === rowKey) ??
      flows.week.find((r) => r.actionKey === rowKey) ??
      null
    );
  }

  /** The occurrence or session the action completes, or none. */
  occurrenceRefOfAction(taskId: string, actionKey: string): string | null {
    const row = this.flowRowsOf(taskId).find((r) => r.actionKey === actionKey);
    if (row === undefined) return null;
    const ref = row.completionTarget.ref ?? row.instanceRef;
    return ref === null || ref === '' ? null : ref;
  }

  /** The task's own plan: the row's when it is as new as the kept one, else the kept one. */
  personalPlanOf(taskId: string): PlanPair | null {
    const row = this.taskFlowRow(taskId);
    const fromRow: PlanPair | null =
      row === null
        ? null
        : { day: row.placement === 'plan' ? row.plannedDay : null, revision: row.planRevision };
    const kept = this._keptPlans.get(taskId);
    if (kept === undefined) return fromRow;
    if (row !== null && fromRow !== null && fromRow.revision !== null) {
      if (
        fromRow.revision > kept.revision ||
        (fromRow.revision === kept.revision && row.placement === 'plan')
      ) {
        return fromRow;
      }
    }
    return kept;
  }

  private static _withPlan(
    row: FlowItemDto,
    day: DateTime | null,
    revision: number | null,
    window: PlannedWindowDto | null = null,
  ): FlowItemDto {
    return FlowItemDto.over(row, {
      actionKey: row.actionKey,
      rank: row.rank,
      plannedDay: day,
      plannedWindow: window,
      allocatedMinutes: row.allocatedMinutes,
      completionTarget: row.completionTarget,
      planRevision: revision,
      isOverdue: row.isOverdue,
      placement: day !== null ? 'plan' : row.placement,
    });
  }

  private _planRows(
    rowKey: string,
    day: DateTime | null,
    revision: number | 'own',
    window: PlannedWindowDto | null,
  ) {
    return (flows: FlowsDto) =>
      flows.mapRows((r) =>
        r.actionKey === rowKey
          ? TaskState._withPlan(r, day, revision === 'own' ? r.planRevision : revision, window)
          : r,
      );
  }

  /** Plans the task itself on a day, or takes the plan back (day none). */
  async setPersonalPlan(
    taskId: string,
    day: DateTime | null,
    idempotencyKey: string,
  ): Promise<PersonalPlanDto> {
    const generation = this._writeGeneration;
    const expectedRevision = this.personalPlanOf(taskId)?.revision ?? null;
    const change = this._holdFlowChange(this._planRows(`task:${taskId}`, day, 'own', null));
    this.notify();
    let plan: PersonalPlanDto;
    try {
      plan = await this.api.setPersonalPlan(taskId, {
        clear: day === null,
        expectedRevision,
        idempotencyKey,
        day,
      });
    } catch (error) {
      this._abandonIfMoved(generation);
      this._dropFlowChange(change);
      const forget = TaskState.isPlanConflict(error) || statusOf(error) === 404;
      if (forget) this._keptPlans.delete(taskId);
      this.notify();
      if (forget && this._flowsInUse) {
        this._flowsStaleAt = this._flowsIssued;
        await this.loadFlows();
      }
      throw error;
    }
    this._abandonIfMoved(generation);
    this._keptPlans.set(taskId, { day: plan.plannedDay, revision: plan.revision });
    this._dropFlowChange(change);
    this._settleFlowChange(
      this._holdFlowChange(this._planRows(plan.actionKey, plan.plannedDay, plan.revision, null)),
    );
    this.notify();
    if (this._flowsInUse) void this.loadFlows();
    return plan;
  }

  /** Plans one action of a task (the task itself, an occurrence or a session) on a day or a window. */
  async planAction(
    taskId: string,
    rowKey: string,
    day: DateTime | null,
    idempotencyKey: string,
    isPrivate: boolean,
    windowEnd: DateTime | null,
    windowStart: DateTime | null,
  ): Promise<PersonalPlanDto> {
    const generation = this._writeGeneration;
    const own = rowKey === `task:${taskId}`;
    const expectedRevision = own
      ? (this.personalPlanOf(taskId)?.revision ?? null)
      : (this.flowRowFor(rowKey)?.planRevision ?? null);
    const dayShown =
      day ??
      (windowStart === null ? null : DateTime.local(windowStart.year, windowStart.month, windowStart.day));
    const windowShown =
      windowStart === null ? null : new PlannedWindowDto({ start: windowStart, end: windowEnd });
    const change = this._holdFlowChange(this._planRows(rowKey, dayShown, 'own', windowShown));
    this.notify();
    let plan: PersonalPlanDto;
    try {
      plan = await this.api.planAction(taskId, rowKey, {
        expectedRevision,
        idempotencyKey,
        plannedDay: day,
        private: isPrivate,
        windowEnd,
        windowStart,
      });
    } catch (error) {
      this._abandonIfMoved(generation);
      this._dropFlowChange(change);
      const forget =
        TaskState.isPlanConflict(error) || TaskState.isSessionClosed(error) || statusOf(error) === 404;
      if (forget && own) this._keptPlans.delete(taskId);
      this.notify();
      if (forget && this._flowsInUse) {
        this._flowsStaleAt = this._flowsIssued;
        await this.loadFlows();
      }
      throw error;
    }
    this._abandonIfMoved(generation);
    if (own) this._keptPlans.set(taskId, { day: plan.plannedDay, revision: plan.revision });
    this._dropFlowChange(change);
    const confirmed = plan.movedSharedSession
      ? identity<FlowsDto>
      : this._planRows(plan.actionKey, plan.plannedDay, plan.revision, windowShown);
    this._settleFlowChange(this._holdFlowChange(confirmed));
    this.notify();
    if (this._flowsInUse) void this.loadFlows();
    return plan;
  }

  /** Moves a timed block (or an all-day one, by whole days) to a new start. */
  async moveBlockTo(taskId: string, newStart: DateTime): Promise<void> {
    const generation = this._writeGeneration;
    const detail = await this._settledIn(generation, this.api.getDetail(taskId));
    if (this.tasks.some((row) => row.id === taskId && row.version < detail.version)) {
      this.tasks = publish(
        this.tasks.map((row) =>
          row.id === taskId && row.version < detail.version ? row.copyWith({ version: detail.version }) : row,
        ),
      );
    }
    const start = detail.startAt?.toLocal() ?? null;
    const end = detail.endAt?.toLocal() ?? null;
    let startAt = newStart;
    let endAt: DateTime | null;
    if (!detail.isAllDay || start === null) {
      endAt = start !== null && end !== null ? newStart.addMs(end.differenceMs(start)) : null;
    } else {
      startAt = civilDay(newStart);
      endAt = end === null ? null : addCivilDays(startAt, civilDaysBetween(start, end));
    }
    await this.updateItem(taskId, endAt === null ? { startAt } : { startAt, endAt });
  }

  /** A 409 whose code is "SESSION_CLOSED". */
  static isSessionClosed(error: unknown): boolean {
    const api = apiExceptionOf(error);
    return api !== null && api.statusCode === 409 && api.code === 'SESSION_CLOSED';
  }

  /** Any other 409: the plan changed somewhere else. */
  static isPlanConflict(error: unknown): boolean {
    const api = apiExceptionOf(error);
    return api !== null && api.statusCode === 409 && api.code !== 'SESSION_CLOSED';
  }

  /** The fixed text of a refused plan, or none (the screen shows the error's own text). */
  static planRefusalMessage(error: unknown): string | null {
    if (TaskState.isSessionClosed(error))
      return "That session is already done or skipped, so it wasn't moved.";
    if (TaskState.isPlanConflict(error)) {
      return "Your plan for this changed somewhere else, so nothing was saved. The latest is on screen now \u2014 pick again if you'd still like to move it.";
    }
    const status = statusOf(error);
    if (status === 404) return "This task isn't here to plan any more, so nothing was saved.";
    if (status === 422)
      return "Ombrel couldn't take that plan, so nothing was saved. Try picking the day again.";
    return null;
  }

  /** Whether the date's day is before today (local). */
  static isPastDay(date: DateTime, now: DateTime = DateTime.now()): boolean {
    const today = now.toLocal();
    return DateTime.local(date.year, date.month, date.day).isBefore(
      DateTime.local(today.year, today.month, today.day),
    );
  }
}

function asItem(item: unknown, index: number): JsonObject {
  if (!isJsonObject(item)) throw new TypeError(`snapshot item ${index} is not an object`);
  return item;
}

function stampedOn(stamps: readonly unknown[] | null, day: string): boolean {
  const first = stamps !== null && stamps.length > 0 ? stamps[0] : null;
  return isJsonObject(first) && first.day === day;
}
