/**
 * The planning flows the server computes (today's and the week's rows), the planning mode they
 * reveal, and the pending flow changes laid over them. Reads are numbered: an answer older than
 * one already applied is dropped, and callers share one read until it is marked stale.
 *
 * The served flows stand in for the Today and Week rails only while they are v3 flows of today;
 * flows read in another zone than the device's are dropped before the next read.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import type { FlowItemDto, FlowsDto } from '../../core/models/flow-dto.ts';
import type { SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { HttpFailure } from '../../data/api/http-pipeline.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import type { DayTurnTimer, StoreClock } from './day-turn-timer.ts';
import { FlowChange, PendingFlowChanges } from './pending-flow-changes.ts';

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

/** What the flows use of the task API. */
export type TaskFlowsApi = Pick<TaskApi, 'getFlows' | 'keepFlows'>;

/** What the flows need of the rest of the store. */
export interface TaskFlowsHost {
  readonly disposed: boolean;
  notify(): void;
  /** The planning mode or the served flows changed (the overdue rail may be owed). */
  modeSettled(): void;
}

const FLOWS_RETRY_MS = 60_000;
const UTC_NAMES: ReadonlySet<string> = new Set(['UTC', 'Etc/UTC', 'Etc/GMT', 'GMT']);
const NO_PLANNING_FLOWS: ReadonlySet<number> = new Set([404, 405, 410, 422]);

/** The HTTP status behind a failure, or null when it had none. */
export function statusOf(error: unknown): number | null {
  const api = apiExceptionOf(error);
  if (api !== null && api.statusCode !== null) return api.statusCode;
  if (error instanceof HttpFailure && error.response !== null) return error.response.status;
  return null;
}

/** Whether flows read in `zone` belong to another zone than the device's (unknown: never). */
export function isAnotherZone(zone: string | null, device: string | null): boolean {
  if (device === null) return false;
  return zone !== device;
}

export class TaskFlows {
  planningMode: PlanningMode = PlanningMode.unknown;
  /** The mode was only restored from the snapshot, not confirmed by a read. */
  modeFromSnapshot = false;
  /** Some screen reads the flows; until then they are neither read nor kept up to date. */
  inUse = false;

  private _flows: FlowsDto | null = null;
  private _rawFlows: FlowsDto | null = null;
  private readonly _pending = new PendingFlowChanges();
  private _zone: string | null = null;
  private _issued = 0;
  private _applied = 0;
  private _staleAt = 0;
  private _inFlight: Promise<void> | null = null;
  private _inFlightGeneration = -1;

  constructor(
    private readonly api: TaskFlowsApi,
    private readonly cache: SnapshotCache,
    private readonly clock: StoreClock,
    private readonly deviceZone: () => string | null,
    private readonly timer: DayTurnTimer,
    private readonly host: TaskFlowsHost,
  ) {}

  /** The flows screens see: the flows as last read with every pending change applied. */
  get flows(): FlowsDto | null {
    return this._flows;
  }

  /** The flows as the server (or the snapshot) gave them, without the pending changes. */
  get servedAsRead(): FlowsDto | null {
    return this._rawFlows;
  }

  private _setRaw(value: FlowsDto | null): void {
    this._rawFlows = value;
    this._recompute();
  }

  private _recompute(): void {
    this._flows = this._pending.over(this._rawFlows);
  }

  /** How many reads were issued; a change settled now is dropped by the next one. */
  get issued(): number {
    return this._issued;
  }

  /** The number of the last read applied. */
  get applied(): number {
    return this._applied;
  }

  /** Whether a write's effect should be read back: the flows are in use and not known to be absent. */
  get rereadable(): boolean {
    return this.inUse && this.planningMode !== PlanningMode.legacy;
  }

  /** The next read is not shared with one already under way. */
  markStale(): void {
    this._staleAt = this._issued;
  }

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

  /** The flow row of the task itself ("task:" and the id), or none. */
  taskFlowRow(taskId: string): FlowItemDto | null {
    return this.flowRowFor(`task:${taskId}`);
  }

  /** The occurrence or session the action completes, or none. */
  occurrenceRefOfAction(taskId: string, actionKey: string): string | null {
    const row = this.flowRowsOf(taskId).find((r) => r.actionKey === actionKey);
    if (row === undefined) return null;
    const ref = row.completionTarget.ref ?? row.instanceRef;
    return ref === null || ref === '' ? null : ref;
  }

  // ---- reads -----------------------------------------------------------------------------------

  /** Reads the planning flows; concurrent callers share one read unless it was marked stale. */
  loadFlows(): Promise<void> {
    this.inUse = true;
    if (this._inFlight !== null && this._inFlightGeneration > this._staleAt) {
      return this._inFlight;
    }
    this._dropFlowsFromAnotherZone(this.deviceZone());
    const generation = ++this._issued;
    const read: Promise<void> = this._readFlows(generation).finally(() => {
      if (this._inFlight === read) this._inFlight = null;
    });
    this._inFlight = read;
    this._inFlightGeneration = generation;
    return read;
  }

  /** `loadFlows`, unless the server confirmed it serves no flows. */
  refreshFlows(): Promise<void> {
    if (this.planningMode === PlanningMode.legacy && !this.modeFromSnapshot) return Promise.resolve();
    return this.loadFlows();
  }

  /** Reads the flows when the mode is unknown or only restored from the snapshot. */
  resolvePlanningMode(): Promise<void> {
    if (this.planningMode === PlanningMode.unknown || this.modeFromSnapshot) return this.loadFlows();
    return Promise.resolve();
  }

  /** Makes sure the mode is known, then answers whether it is v3. */
  async ensurePlanningMode(): Promise<boolean> {
    if (this.planningMode === PlanningMode.unknown || this.modeFromSnapshot) await this.loadFlows();
    else if (this._inFlight !== null) await this._inFlight;
    return this.planningMode === PlanningMode.v3;
  }

  private async _readFlows(generation: number): Promise<void> {
    let result: Awaited<ReturnType<TaskFlowsApi['getFlows']>>;
    try {
      result = await this.api.getFlows();
    } catch (error) {
      if (this.host.disposed || this._applied >= generation) return;
      const status = statusOf(error);
      if (status !== null && NO_PLANNING_FLOWS.has(status)) {
        this._applied = generation;
        this.planningMode = PlanningMode.legacy;
        this.modeFromSnapshot = false;
        this.scheduleDayTurn();
        this._setRaw(null);
        this._zone = null;
        this.host.modeSettled();
        this.host.notify();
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
    if (this.host.disposed || this._applied >= generation) return;
    this._applied = generation;
    this._zone = result.zone ?? '';
    this._pending.dropSettledBefore(generation);
    this._setRaw(result.flows);
    this.planningMode = result.flows.isV3 ? PlanningMode.v3 : PlanningMode.legacy;
    this.modeFromSnapshot = false;
    this.scheduleDayTurn();
    this.host.modeSettled();
    this.host.notify();
    if (this._pending.isEmpty) {
      try {
        await this.api.keepFlows(result);
      } catch {
        // The snapshot only saves a read at the next start.
      }
    }
  }

  private _rearmAfterFailedRead(): void {
    const flows = this._flows;
    if (this.host.disposed || this.planningMode !== PlanningMode.v3 || this.timer.armed || flows === null) {
      return;
    }
    const expired = flows.validUntil !== null && !this.clock.now().isBefore(flows.validUntil);
    if (!this._isTodays(flows) || expired) {
      this.timer.retryIn(FLOWS_RETRY_MS, () => void this.loadFlows());
      return;
    }
    this.scheduleDayTurn();
  }

  /** Arms the day turn; v3 flows that expire before midnight bring it forward. */
  scheduleDayTurn(): void {
    const validUntil = this.planningMode === PlanningMode.v3 ? (this._flows?.validUntil ?? null) : null;
    this.timer.schedule(validUntil);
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
    if (this._rawFlows === null || this._zone === null) return;
    const zone = this._zone === '' ? null : this._zone;
    if (!isAnotherZone(zone, device)) return;
    this._setRaw(null);
    this._zone = null;
    this.host.notify();
  }

  // ---- the snapshot ----------------------------------------------------------------------------

  /** Takes the mode the snapshot held; it counts until a read confirms it. */
  restoreMode(mode: PlanningMode): void {
    this.planningMode = mode;
    this.modeFromSnapshot = true;
  }

  /** Takes the flows the snapshot held, read in `zone` (none: unknown). */
  restore(flows: FlowsDto, zone: string | null): void {
    this._setRaw(flows);
    this.inUse = true;
    this._zone = zone ?? '';
    this.scheduleDayTurn();
  }

  // ---- pending flow changes --------------------------------------------------------------------

  /** Lays a change over the flows (when they are in use) until it is dropped or read back. */
  hold(apply: (flows: FlowsDto) => FlowsDto): FlowChange {
    const change = new FlowChange(apply);
    if (!this.inUse || (this.planningMode === PlanningMode.legacy && !this.modeFromSnapshot)) return change;
    this._pending.add(change);
    this._recompute();
    return change;
  }

  /** Whether the change is laid over the flows. */
  holds(change: FlowChange): boolean {
    return this._pending.includes(change);
  }

  /** Whether a change stands for the queued write with exactly these arguments. */
  holdsQueued(args: object): boolean {
    return this._pending.holdsQueued(args);
  }

  /** Takes the change back. */
  drop(change: FlowChange): void {
    if (this._pending.remove(change)) this._recompute();
  }

  /** The write went through: the next read issued holds its effect and drops the change. */
  settle(change: FlowChange): void {
    change.settledAt ??= this._issued;
    this._staleAt = this._issued;
  }

  /**
   * Settles each change whose queued write left the outbox; true when any did (the caller reads
   * the flows again).
   */
  settleLeft(stillQueued: (args: object) => boolean): boolean {
    const settled = this._pending.settleLeft(stillQueued, this._issued);
    if (settled) this._staleAt = this._issued;
    return settled;
  }

  // ---- reset -----------------------------------------------------------------------------------

  /** Forgets the flows and the mode for sign-out; reads in flight drop their answers. */
  reset(): void {
    const next = this._issued + 1;
    this._issued = next;
    this._applied = next;
    this._staleAt = next;
    this._inFlight = null;
    this._pending.clear();
    this.inUse = false;
    this.planningMode = PlanningMode.unknown;
    this.modeFromSnapshot = false;
    this._setRaw(null);
    this._zone = null;
  }
}
