/**
 * The task store's status writes and its optimistic engine: a completion, a move or a delete shows
 * at once in every list and in the flows (as a pending flow change), waits for any earlier write of
 * the task, is sent, and then is confirmed, queued in the outbox (a failure that may pass) or
 * rolled back. Writes of an earlier run that still wait in the outbox are shown as made.
 */
import type { TaskStatus } from '../../core/enums/task-status.ts';
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import type { FlowItemDto } from '../../core/models/flow-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { InFlightWrite } from '../../core/offline/outbox-in-flight.ts';
import type { Outbox } from '../../core/offline/outbox.ts';
import { WriteOutcome } from '../../core/offline/write-outcome.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import { flowsWhileWaiting, rowsWhileWaiting, waitingWrites } from '../../data/writes/queued-overlay.ts';
import { TaskCompleteWrite } from '../../data/writes/task-complete-write.ts';
import { TaskDeleteWrite } from '../../data/writes/task-delete-write.ts';
import { TaskMoveWrite } from '../../data/writes/task-move-write.ts';
import type { FlowChange } from './pending-flow-changes.ts';
import type { TaskFlows } from './task-flows.ts';
import type { Lists, TaskLists } from './task-lists.ts';
import type { TaskWriteGuard } from './task-write-guard.ts';

/** What the status writes use of the task API. */
export type TaskWritesApi = Pick<
  TaskApi,
  'complete' | 'completeWithNote' | 'move' | 'delete' | 'undoInstance' | 'create' | 'nlpCapture'
>;

/** What the store uses of the outbox. */
export type TaskStateOutbox = Pick<Outbox, 'add' | 'beforeSend' | 'items' | 'subscribe'>;

/** What the writes need of the rest of the store. */
export interface TaskWritesHost {
  readonly disposed: boolean;
  notify(): void;
  /** A write went through: the rails are read again and the other stores told. */
  fireTasksChanged(allSince?: number): void;
  /** A write was rolled back: the rails are read again. */
  reloadRails(allSince?: number): void;
}

interface OptimisticOptions {
  /**
   * Tells the write from others of its kind on the task (an action key, a status); the same write
   * asked for again while it runs is not sent twice.
   */
  keyTail?: string;
  allChange?: (row: TaskSummaryDto) => TaskSummaryDto;
  flowRow?: (row: FlowItemDto) => boolean;
  listChange?: (row: TaskSummaryDto) => TaskSummaryDto;
}

function identity<T>(value: T): T {
  return value;
}

export class TaskWrites {
  private _writeKeys = new Set<string>();
  /** Argument maps of queued writes of an earlier run already applied to the lists. */
  private _adoptedInLists = new WeakSet<object>();

  constructor(
    private readonly api: TaskWritesApi,
    private readonly outbox: TaskStateOutbox | null,
    private readonly uuid: () => string,
    private readonly lists: TaskLists,
    private readonly flows: TaskFlows,
    private readonly guard: TaskWriteGuard,
    private readonly host: TaskWritesHost,
  ) {}

  /**
   * Keeps the write in the outbox while it is on its way, so that a page closed before the answer
   * does not lose it; null without an outbox.
   */
  beforeSend(kind: string, args: JsonObject): Promise<InFlightWrite | null> {
    return this.outbox === null ? Promise.resolve(null) : this.outbox.beforeSend(kind, args);
  }

  /**
   * Queues the write when the failure may pass and there is an outbox; answers whether it did.
   * The write kept while it was on its way (`sending`) is let go either way, in the same change.
   */
  async queued(
    kind: string,
    args: JsonObject,
    error: unknown,
    sending: InFlightWrite | null = null,
  ): Promise<boolean> {
    const api = apiExceptionOf(error);
    if (this.outbox === null || api === null || !api.isRetryable) {
      void sending?.settled();
      return false;
    }
    void sending?.settled();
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
    send: (sending: InFlightWrite | null) => Promise<unknown>,
    args: JsonObject,
    kind: string,
    options: OptimisticOptions = {},
  ): Promise<boolean> {
    const key = `${kind}|${task.id}|${options.keyTail ?? ''}`;
    if (this._writeKeys.has(key)) return false;
    const keys = this._writeKeys;
    keys.add(key);
    let generation: number;
    let before: Lists;
    let patched: Lists;
    let since: number;
    let change: FlowChange;
    try {
      generation = this.guard.generation;
      before = this.lists.snapshot();
      patched = this.lists.patchRows(task.id, options.listChange ?? rowChange, options.allChange);
      since = this.lists.allGeneration;
      const touched = options.flowRow ?? ((row: FlowItemDto) => row.id === task.id);
      change = this.flows.hold((flows) =>
        flows.mapRows((row) => (touched(row) ? row.carry(rowChange(row)) : row)),
      );
      this.host.notify();
    } catch (error) {
      keys.delete(key);
      throw error;
    }
    const link = this.guard.enterChain(task.id);
    let sending: InFlightWrite | null = null;
    try {
      sending = await this.beforeSend(kind, args);
      if (link.previous !== undefined) {
        await link.previous;
        this.guard.abandonIfMoved(generation);
      }
      try {
        await send(sending);
      } catch (error) {
        // After a sign-out the lists were emptied and the outbox belongs to the next account: the
        // old account's write neither rolls back nor queues.
        this.guard.abandonIfMoved(generation);
        if (await this.queued(kind, args, error, sending)) {
          if (this.guard.generation === generation) this._queueFlowChange(change, args);
          return true;
        }
        this.flows.drop(change);
        this.lists.restoreRows(before, patched);
        this.host.reloadRails(since);
        this.host.notify();
        throw error;
      }
      void sending?.settled();
      this.guard.abandonIfMoved(generation);
      this.flows.settle(change);
      this.host.fireTasksChanged(since);
      return false;
    } finally {
      void sending?.settled();
      keys.delete(key);
      link.release();
    }
  }

  private _queueFlowChange(change: FlowChange, args: JsonObject): void {
    change.args = args;
    this.onOutboxChanged();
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
    const args = TaskCompleteWrite.args({
      taskId: task.id,
      title: task.title,
      amount: null,
      clientInstanceId,
      note,
    });
    const rowChange = (row: TaskSummaryDto) => row.copyWith({ status: 'done' });
    let recorded = true;
    let noteLost = false;
    // Sent with the time the outbox keeps it with, so that a replay of it is the same completion.
    const send = async (sending: InFlightWrite | null) => {
      const at = sending?.at;
      if (note !== null && note !== '') {
        const result = await this.api.completeWithNote(
          task.id,
          null,
          clientInstanceId,
          note,
          at === undefined ? {} : { at },
        );
        recorded = result.recorded;
        noteLost = result.note === 'dropped';
      } else if (at === undefined) {
        recorded = await this.api.complete(task.id, null, clientInstanceId);
      } else {
        recorded = await this.api.complete(task.id, null, clientInstanceId, at);
      }
    };
    const options: OptimisticOptions = {};
    if (actionKey !== undefined) options.keyTail = actionKey;
    if (flowRow !== undefined) {
      options.flowRow = flowRow;
      options.listChange = identity;
    }
    if (!task.isOneOff) options.allChange = identity;
    const queued = await this._optimistically(task, rowChange, send, args, TaskCompleteWrite.kind, options);
    if (!recorded && !this.host.disposed) this.lists.reloadAll();
    if (queued) return WriteOutcome.queued;
    if (recorded) return noteLost ? WriteOutcome.recordedNoteLost : WriteOutcome.recorded;
    return noteLost ? WriteOutcome.alreadyDoneNoteLost : WriteOutcome.alreadyDone;
  }

  /** Moves the task to another status. */
  async move(task: TaskSummaryDto, status: TaskStatus): Promise<WriteOutcome> {
    const args = TaskMoveWrite.args({ taskId: task.id, status, title: task.title });
    try {
      const queued = await this._optimistically(
        task,
        (row) => row.copyWith({ status }),
        () => this.api.move(task.id, status),
        args,
        TaskMoveWrite.kind,
        { keyTail: status },
      );
      return queued ? WriteOutcome.queued : WriteOutcome.recorded;
    } catch (error) {
      if (!this.host.disposed && apiExceptionOf(error)?.statusCode === 409) this.lists.reloadAll();
      throw error;
    }
  }

  /** Deletes the task; not chained behind other writes of it. */
  async delete(task: TaskSummaryDto): Promise<WriteOutcome> {
    const generation = this.guard.generation;
    const before = this.lists.snapshot();
    const patched = this.lists.removeRows(task.id);
    const change = this.flows.hold((flows) => flows.withoutRows((row) => row.id === task.id));
    this.host.notify();
    const args = TaskDeleteWrite.args({ taskId: task.id, title: task.title });
    let sending: InFlightWrite | null = null;
    try {
      sending = await this.beforeSend(TaskDeleteWrite.kind, args);
      await this.api.delete(task.id);
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      if (await this.queued(TaskDeleteWrite.kind, args, error, sending)) {
        if (this.guard.generation === generation) this._queueFlowChange(change, args);
        return WriteOutcome.queued;
      }
      this.flows.drop(change);
      this.lists.restoreRows(before, patched);
      this.host.reloadRails();
      this.host.notify();
      throw error;
    } finally {
      void sending?.settled();
    }
    this.guard.abandonIfMoved(generation);
    this.flows.settle(change);
    this.host.fireTasksChanged();
    return WriteOutcome.recorded;
  }

  async undoInstance(taskId: string, instanceKey: string): Promise<boolean> {
    const generation = this.guard.generation;
    const answer = await this.guard.settledIn(generation, this.api.undoInstance(taskId, instanceKey));
    this.host.fireTasksChanged();
    return answer;
  }

  createQuick(title: string, projectId?: string | null): Promise<TaskSummaryDto> {
    return this._create(
      () => this.api.create(title, projectId),
      (created) => [created],
    );
  }

  captureFromText(
    text: string,
    idempotencyKey: string,
    projectId?: string | null,
  ): Promise<TaskSummaryDto[]> {
    return this._create(
      () => this.api.nlpCapture(text, idempotencyKey, projectId),
      (created) => created,
    );
  }

  /** A create: its rows go first in the full list; a failure is the store's error text. */
  private async _create<T>(
    request: () => Promise<T>,
    rowsOf: (created: T) => readonly TaskSummaryDto[],
  ): Promise<T> {
    const generation = this.guard.generation;
    this.lists.error = null;
    let created: T;
    try {
      created = await request();
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      this.lists.error = userMessage(error);
      this.host.notify();
      throw error;
    }
    this.guard.abandonIfMoved(generation);
    this.lists.prepend(rowsOf(created));
    this.host.notify();
    this.host.fireTasksChanged();
    return created;
  }

  // ---- rows dropped without a request ----------------------------------------------------------

  private _forgetFlowRows(test: (row: FlowItemDto) => boolean, reask = true): void {
    const change = this.flows.hold((flows) => flows.withoutRows(test));
    this.flows.settle(change);
    if (reask && this.flows.rereadable) void this.flows.loadFlows();
  }

  /** Drops the task from the rails and the flows (the full list keeps it); no request. */
  forgetTask(taskId: string): void {
    this.lists.dropRailRows((row) => row.id === taskId);
    this._forgetFlowRows((row) => row.id === taskId, false);
    this.host.notify();
  }

  forgetAction(actionKey: string): void {
    this._forgetFlowRows((row) => row.actionKey === actionKey);
    this.host.notify();
  }

  forgetOccurrence(taskId: string, occurrenceRef: string): void {
    const test = (row: TaskSummaryDto) => row.id === taskId && row.instanceRef === occurrenceRef;
    this.lists.dropRailRows(test);
    this._forgetFlowRows(test);
    this.host.notify();
  }

  // ---- flow changes around writes of other stores ----------------------------------------------

  /** Hides the action's flow rows while the write runs. */
  async hideActionWhile<T>(actionKey: string, write: () => Promise<T>): Promise<T> {
    const generation = this.guard.generation;
    const change = this.flows.hold((flows) => flows.withoutRows((row) => row.actionKey === actionKey));
    this.host.notify();
    let result: T;
    try {
      result = await write();
    } catch (error) {
      if (!this.guard.moved(generation)) {
        this.flows.drop(change);
        this.host.notify();
      }
      throw error;
    }
    if (!this.guard.moved(generation)) this.flows.settle(change);
    return result;
  }

  /** Shows `sessions` more sessions on the task's flow rows while the write runs. */
  async countSessionsWhile<T>(
    taskId: string,
    sessions: number,
    write: () => Promise<T>,
    counted: (result: T) => number,
  ): Promise<T> {
    const generation = this.guard.generation;
    const noted = new Map<string, number>();
    for (const row of this.flows.flowRowsOf(taskId))
      if (row.sessionN !== null) noted.set(row.actionKey, row.sessionN);
    const change = this.flows.hold((flows) =>
      flows.mapRows((row) => {
        const n = row.id === taskId ? noted.get(row.actionKey) : undefined;
        return n === undefined ? row : row.withSessionCountAtLeast(n + sessions);
      }),
    );
    this.host.notify();
    let result: T;
    try {
      result = await write();
    } catch (error) {
      if (!this.guard.moved(generation)) {
        this.flows.drop(change);
        this.host.notify();
        if (sessions > 1 && this.flows.rereadable) void this.flows.loadFlows();
      }
      throw error;
    }
    if (this.guard.moved(generation)) return result;
    if (counted(result) < sessions) {
      this.flows.drop(change);
      this.host.notify();
    } else {
      this.flows.settle(change);
    }
    if (this.flows.rereadable) void this.flows.loadFlows();
    return result;
  }

  // ---- the outbox ------------------------------------------------------------------------------

  /** The outbox changed: changes whose write left it settle, and writes of an earlier run show. */
  onOutboxChanged(): void {
    const outbox = this.outbox;
    if (outbox === null || this.host.disposed) return;
    const settled = this.flows.settleLeft((args) => outbox.items.some((m) => m.args === args));
    if (settled && this.flows.rereadable) void this.flows.loadFlows();
    this.adoptQueuedWrites();
  }

  /**
   * Writes that wait in the outbox from an earlier run of the app (queued offline, then the app was
   * opened again) are shown as made: lists and flows read before them would otherwise bring the
   * done or deleted task back until the outbox is sent. Each is applied once to the lists and once
   * to the flows (when the flows are in use), and is held like a write of this run: the flows keep
   * it until the outbox lets go of its mutation. How each shows is its kind's (`queued-overlay.ts`).
   */
  adoptQueuedWrites(): void {
    const outbox = this.outbox;
    if (outbox === null || this.host.disposed) return;
    let changed = false;
    for (const { mutation, change: waiting } of waitingWrites(outbox.items)) {
      const args = mutation.args;
      const shown = rowsWhileWaiting(waiting);
      if (shown === null) continue;
      const { taskId, rows } = shown;
      if (this.flows.holdsQueued(args)) continue;
      if (!this._adoptedInLists.has(args) && this.lists.tasks.some((t) => t.id === taskId)) {
        this._adoptedInLists.add(args);
        if (rows === null) this.lists.removeRows(taskId);
        else this.lists.patchRows(taskId, rows);
        changed = true;
      }
      if (this.flows.inUse && this.flows.flows !== null) {
        const change = this.flows.hold(flowsWhileWaiting(shown));
        if (this.flows.holds(change)) {
          change.args = args;
          changed = true;
        }
      }
    }
    if (changed) this.host.notify();
  }

  /** Forgets the writes under way for sign-out. */
  reset(): void {
    this._writeKeys = new Set();
    this._adoptedInLists = new WeakSet();
  }
}
