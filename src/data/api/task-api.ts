/**
 * The one client of the backend's task endpoints: the reads (the task list, one task, its
 * history, the today, week and overdue actions, the served flows, checklists and candidate
 * blockers) and the writes (edits, creation, moves, completions with a session note, checklists,
 * blockers, tags, the personal plan and the two assistant calls).
 *
 * Every call sends its request through the shared HTTP client, so a failure reaches the caller as
 * the client's error carrying an `ApiException`; nothing here retries, queues or caches beyond the
 * snapshot writes of the list reads.
 */
import { OwnerStampedWrites, type SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import type { TaskStatus } from '../../core/enums/task-status.ts';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import { ChecklistItemDto } from '../../core/models/checklist-item-dto.ts';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { PersonalPlanDto } from '../../core/models/personal-plan-dto.ts';
import { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import { TaskDetailDto } from '../../core/models/task-dto.ts';
import { TaskHistoryDto } from '../../core/models/task-history-dto.ts';
import { civilIso } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { cachedDeviceTimezoneName, getDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { dueWireBody } from '../../core/utils/due-day.ts';
import { asObject, isJsonObject, JsonTypeError, type JsonObject } from '../../core/utils/json-read.ts';
import { BaseApi, UnexpectedBodyError } from './base-api.ts';
import { apiPath, type HttpClient, type HttpResponse } from './http-pipeline.ts';

/** Pages of the task list read at most; a longer list is cut with a warning. */
export const TASK_PAGE_LIMIT = 25;
/** Tasks asked for per page. */
export const TASK_PAGE_SIZE = 200;
/** How long the draft call waits for a first zone lookup before it goes without "tz". */
export const DRAFT_ZONE_WAIT_MS = 2000;
/** The receive time-out of the capture call, which runs the assistant. */
export const CAPTURE_RECEIVE_TIMEOUT_MS = 60_000;

/** What became of a session note sent with a completion. */
export type NoteSave = 'none' | 'saved' | 'dropped';

const noteSaveMembers: readonly NoteSave[] = ['none', 'saved', 'dropped'];

export const NoteSave = {
  /** No note was given, or it was empty. */
  none: 'none',
  saved: 'saved',
  dropped: 'dropped',
  values: noteSaveMembers,
} as const;

/** A completion's result: what became of the note, and whether the server recorded a new completion. */
export interface CompletionResult {
  readonly note: NoteSave;
  /** False when the server answered 200: it already had this completion. */
  readonly recorded: boolean;
}

/** The flows read's result, as `getFlows` gives it and `keepFlows` takes it. */
export interface FlowsResult {
  /** The raw flows document. */
  readonly body: JsonObject;
  readonly etag: string | null;
  readonly flows: FlowsDto;
  /** The server answered 304 and the held document was reused. */
  readonly notModified: boolean;
  /** The device zone name the request was made with. */
  readonly zone: string | null;
}

/** The last flows document kept in the snapshot cache for the current zone. */
export interface HeldFlows {
  readonly body: JsonObject;
  readonly etag: string;
  readonly flows: FlowsDto;
}

/** A 304 answer to the flows read when no document was held to reuse. */
export class FlowsNotHeldError extends Error {
  constructor() {
    super('304 with no cached flows');
    this.name = 'StateError';
  }
}

export interface TaskListReadOptions {
  /**
   * Asked before each page and once more before the list is built: false stops the read. A full
   * list spans many pages, and a read overtaken by a newer one would otherwise go on paging,
   * building and storing a list that is only dropped.
   */
  readonly stillWanted?: () => boolean;
}

/** The task list read stopped because its caller no longer wanted the answer. */
export class TaskListReadDropped extends Error {
  constructor() {
    super('task list read dropped');
    this.name = 'TaskListReadDropped';
  }
}

/** The changes of a task edit. Values left undefined (or null) are not sent, so the server keeps them. */
export interface TaskUpdate {
  readonly title?: string | null;
  readonly note?: string | null;
  readonly status?: TaskStatus | null;
  readonly assigneeMemberId?: string | null;
  readonly rotationMemberIds?: readonly string[] | null;
  /** A recurrence rule text, sent as "rrule". */
  readonly recurrence?: string | null;
  readonly cadenceKind?: string | null;
  readonly habitTarget?: number | null;
  readonly habitPeriod?: string | null;
  readonly localTimeOfDay?: string | null;
  readonly scheduleTz?: string | null;
  /** Slot structures in their wire form. */
  readonly dayTimes?: unknown;
  readonly sessionTimes?: unknown;
  readonly dateTimes?: unknown;
  readonly startAt?: DateTime | null;
  readonly endAt?: DateTime | null;
  readonly dueAt?: DateTime | null;
  /** With `dueAt`: true sends a day-only due, false a timed one, none leaves it to the server. */
  readonly dueAllDay?: boolean | null;
  readonly clearAssignee?: boolean;
  readonly clearDateTimes?: boolean;
  readonly clearDayTimes?: boolean;
  readonly clearDueAt?: boolean;
  readonly clearEndAt?: boolean;
  readonly clearHabitCadence?: boolean;
  readonly clearNote?: boolean;
  readonly clearRecurrence?: boolean;
  readonly clearRotation?: boolean;
  readonly clearSessionTimes?: boolean;
  readonly clearStartAt?: boolean;
}

export interface SetPersonalPlanArgs {
  readonly clear?: boolean;
  readonly expectedRevision?: number | null;
  readonly idempotencyKey: string;
  readonly day?: DateTime | null;
}

export interface PlanActionArgs {
  readonly expectedRevision?: number | null;
  readonly idempotencyKey: string;
  readonly plannedDay?: DateTime | null;
  /** Keep the plan to oneself. */
  readonly private?: boolean;
  readonly windowEnd?: DateTime | null;
  readonly windowStart?: DateTime | null;
}

/** How long an assistant draft may take, and its cancel. */
export interface DraftCallOptions {
  readonly receiveTimeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface TaskApiOptions {
  /** The current time (the day markers and the default completion time); the real clock by default. */
  readonly now?: () => DateTime;
}

/** An instant on the wire: the UTC ISO-8601 text with milliseconds and a trailing "Z". */
export function wireInstant(at: DateTime): string {
  return at.toUtc().toIso();
}

/**
 * The list of objects under `key` of an answer body. A missing list, or an element that is not an
 * object, fails the read.
 */
export function objectItems(body: JsonObject, key: string, what: string): JsonObject[] {
  const raw = body[key];
  if (!Array.isArray(raw)) throw new UnexpectedBodyError(what);
  const out = new Array<JsonObject>(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = asObject(raw[i], `${key}[${i}]`);
  return out;
}

/** The body of a list answer, each element an object. */
function objectList(list: readonly unknown[]): JsonObject[] {
  const out = new Array<JsonObject>(list.length);
  for (let i = 0; i < list.length; i++) out[i] = asObject(list[i], `[${i}]`);
  return out;
}

/** The task detail the client re-read after a failed due fix-up, keyed by the failure it rethrew. */
const taskAfterFailure = new WeakMap<object, TaskDetailDto>();

/**
 * The task as the server holds it after an edit whose first write went through but whose second
 * write (the all-day due fix-up) failed; null for any other failure. The edit's caller reads it to
 * show what the server has instead of rolling back to what it had before.
 */
export function serverTaskAfterFailedUpdate(error: unknown): TaskDetailDto | null {
  return typeof error === 'object' && error !== null ? (taskAfterFailure.get(error) ?? null) : null;
}

function statusOk(status: number): boolean {
  return status === 304 || (status >= 200 && status < 300);
}

export class TaskApi extends BaseApi {
  private readonly now: () => DateTime;
  /**
   * The flows document read last (served, or taken from the snapshot), with its zone and tag. A
   * held document of the same zone and tag is that document: a 304 gives back the plan already
   * read rather than reading the whole document again, and the screens keep what they built on it.
   */
  private lastFlows: {
    readonly zone: string | null;
    readonly etag: string;
    readonly flows: FlowsDto;
  } | null = null;

  constructor(
    http: HttpClient,
    readonly cache: SnapshotCache,
    options: TaskApiOptions = {},
  ) {
    super(http);
    this.now = options.now ?? DateTime.now;
  }

  // ---- reads ---------------------------------------------------------------------------------

  /**
   * The task list, every page of it (at most 25 pages of 200). The full list (neither filter
   * given) is also kept as the snapshot "tasks" for the owner at request time.
   */
  async getAll(
    projectId?: string | null,
    status?: TaskStatus | null,
    options: TaskListReadOptions = {},
  ): Promise<TaskSummaryDto[]> {
    const owner = this.cache.userId;
    const raw: JsonObject[] = [];
    let cursor: string | null = null;
    let pages = 0;
    const stillWanted = options.stillWanted ?? (() => true);
    for (;;) {
      if (!stillWanted()) throw new TaskListReadDropped();
      if (pages === TASK_PAGE_LIMIT) {
        appLog.warn('tasks: stopped after 25 pages with more to read — the list on screen is incomplete');
        break;
      }
      const response = await this.http.get('/tasks', {
        query: [
          ['status', status ?? null],
          ['projectId', projectId ?? null],
          ['cursor', cursor],
          ['limit', TASK_PAGE_SIZE],
        ],
      });
      pages += 1;
      const body = this.objectBody(response, 'the task list');
      const items = objectItems(body, 'items', 'the task list');
      for (const item of items) raw.push(item);
      const next = body.nextCursor;
      if (next !== undefined && next !== null && typeof next !== 'string') {
        throw new JsonTypeError('nextCursor', 'a text', next);
      }
      cursor = next ?? null;
      if (cursor === null) break;
    }
    // A list nobody waits for any more is neither stored (it may be older than the one that
    // replaced it) nor built.
    if (!stillWanted()) throw new TaskListReadDropped();
    // A filtered list is only part of the tasks: storing it as the whole list would hide the rest
    // the next time the app opens from the cache.
    if ((status ?? null) === null && (projectId ?? null) === null) {
      void OwnerStampedWrites.writeStamped(this.cache, owner, 'tasks', raw);
    }
    const out = new Array<TaskSummaryDto>(raw.length);
    for (let i = 0; i < raw.length; i++) out[i] = TaskSummaryDto.fromJson(raw[i]!);
    return out;
  }

  async getDetail(taskId: string): Promise<TaskDetailDto> {
    const response = await this.http.get(apiPath('tasks', taskId));
    return TaskDetailDto.fromJson(this.objectBody(response, 'the task'));
  }

  async getHistory(taskId: string, cursor?: string | null): Promise<TaskHistoryDto> {
    const response = await this.http.get(apiPath('tasks', taskId, 'history'), {
      query: [['cursor', cursor ?? null]],
    });
    return TaskHistoryDto.fromJson(this.objectBody(response, 'the task history'));
  }

  /** Open actions past their day; never cached. */
  async getOverdueActions(): Promise<TaskSummaryDto[]> {
    const items = await this.actionItems('overdue');
    return items.map((item) => TaskSummaryDto.fromActionItem(item));
  }

  /** Today's actions; also kept as the snapshot "actions.today" with the day it was asked for. */
  getTodayActions(): Promise<TaskSummaryDto[]> {
    return this.stampedActions('today', 'actions.today', 'actions.today.day');
  }

  /** The week's actions; also kept as the snapshot "actions.week" with the day it was asked for. */
  getWeekActions(): Promise<TaskSummaryDto[]> {
    return this.stampedActions('week', 'actions.week', 'actions.week.day');
  }

  private async stampedActions(scope: string, name: string, dayName: string): Promise<TaskSummaryDto[]> {
    // The owner and the day are those of the moment the request goes out, even when the answer
    // arrives after a sign-out or after midnight.
    const owner = this.cache.userId;
    const day = civilIso(this.now().toLocal());
    const items = await this.actionItems(scope);
    void OwnerStampedWrites.writeStampedForDay(this.cache, owner, name, items, dayName, day);
    return items.map((item) => TaskSummaryDto.fromActionItem(item));
  }

  private async actionItems(scope: string): Promise<JsonObject[]> {
    const zone = await getDeviceTimezoneName();
    const response = await this.http.get('/actions', {
      query: [
        ['scope', scope],
        ['tz', zone],
      ],
    });
    return objectItems(this.objectBody(response, `the ${scope} actions`), 'items', `the ${scope} actions`);
  }

  /**
   * The served flows of today and the week. When a document is held for the device zone its tag is
   * sent as "If-None-Match", and a 304 answer gives that document back with `notModified` true.
   */
  async getFlows(): Promise<FlowsResult> {
    const zone = await getDeviceTimezoneName();
    const held = await this.heldFlows(zone);
    const response = await this.http.get('/actions', {
      query: [
        ['scope', 'flows'],
        ['tz', zone],
        ['planningVersion', 3],
      ],
      headers: held === null ? {} : { 'If-None-Match': held.etag },
      validateStatus: statusOk,
    });
    if (response.status === 304) {
      if (held === null) throw new FlowsNotHeldError();
      return { body: held.body, etag: held.etag, flows: held.flows, notModified: true, zone };
    }
    const body = this.objectBody(response, 'the flows');
    const flows = FlowsDto.fromJson(body);
    const etag = response.headers.get('etag');
    this.lastFlows = etag === null ? null : { zone, etag, flows };
    return { body, etag, flows, notModified: false, zone };
  }

  /** Keeps a newly served flows document for the next read; a reused one is already kept. */
  async keepFlows(result: FlowsResult): Promise<void> {
    if (result.notModified) return;
    await this.cache.write('actions.flows', [{ zone: result.zone, etag: result.etag, body: result.body }]);
  }

  /** The flows document kept for `zone`, or null. An unreadable one is dropped. */
  private async heldFlows(zone: string | null): Promise<HeldFlows | null> {
    let entry: unknown;
    try {
      const items = await this.cache.read('actions.flows');
      entry = items === null || items.length === 0 ? null : items[0];
    } catch {
      return null;
    }
    if (!isJsonObject(entry)) return null;
    const storedZone = entry.zone ?? null;
    const etag = entry.etag;
    const body = entry.body;
    if (storedZone !== zone || typeof etag !== 'string' || !isJsonObject(body)) return null;
    const last = this.lastFlows;
    if (last !== null && last.zone === zone && last.etag === etag) return { body, etag, flows: last.flows };
    try {
      const flows = FlowsDto.fromJson(body);
      this.lastFlows = { zone, etag, flows };
      return { body, etag, flows };
    } catch (error) {
      appLog.warn('cached flows unreadable, dropped', error, true);
      await this.cache.write('actions.flows', []);
      return null;
    }
  }

  async getOccurrenceChecklist(taskId: string, occurrenceKey: string): Promise<ChecklistItemDto[]> {
    const response = await this.http.get(apiPath('tasks', taskId, 'instances', occurrenceKey, 'checklist'));
    return objectList(this.listBody(response, 'the checklist')).map((item) =>
      ChecklistItemDto.fromJson(item),
    );
  }

  async getPotentialBlockers(taskId: string): Promise<BlockingTaskDto[]> {
    const response = await this.http.get(apiPath('tasks', taskId, 'potential-blockers'), {
      query: [['limit', 200]],
    });
    return objectList(this.listBody(response, 'the potential blockers')).map((item) =>
      BlockingTaskDto.fromJson(item),
    );
  }

  // ---- writes --------------------------------------------------------------------------------

  /**
   * Edits a task. "version" is always sent; given values follow, then the due, then the cleared
   * fields as JSON null (a clear flag wins over a value for the same key). When an all-day due was
   * sent and the server answered with a task that is not all-day, a second write sets the due to
   * that day's local midnight and its answer is returned.
   *
   * When that second write fails, the first one has still changed the task: the task is read
   * again, so the caller can show what the server holds (`serverTaskAfterFailedUpdate`), and the
   * second write's failure is thrown.
   */
  async update(taskId: string, version: number, changes: TaskUpdate = {}): Promise<TaskSummaryDto> {
    const c = changes;
    const body: JsonObject = { version };
    const given = (key: string, value: unknown) => {
      if (value !== undefined && value !== null) body[key] = value;
    };
    given('title', c.title);
    given('note', c.note);
    given('status', c.status);
    given('assigneeMemberId', c.assigneeMemberId);
    given('rotationMemberIds', c.rotationMemberIds);
    given('rrule', c.recurrence);
    given('cadenceKind', c.cadenceKind);
    given('habitTarget', c.habitTarget);
    given('habitPeriod', c.habitPeriod);
    given('localTimeOfDay', c.localTimeOfDay);
    given('scheduleTz', c.scheduleTz);
    given('dayTimes', c.dayTimes);
    given('sessionTimes', c.sessionTimes);
    given('dateTimes', c.dateTimes);
    if (c.startAt) body.startAt = wireInstant(c.startAt);
    if (c.endAt) body.endAt = wireInstant(c.endAt);
    // A cleared due wins over a given one: neither the due keys nor the day fix-up go out.
    const dueAt = c.clearDueAt === true ? null : (c.dueAt ?? null);
    const dueAllDay = c.dueAllDay ?? null;
    if (dueAt !== null) Object.assign(body, dueWireBody(dueAt, dueAllDay));
    if (c.clearDueAt) body.dueAt = null;
    if (c.clearStartAt) body.startAt = null;
    if (c.clearEndAt) body.endAt = null;
    if (c.clearNote) body.note = null;
    if (c.clearDayTimes) body.dayTimes = null;
    if (c.clearSessionTimes) body.sessionTimes = null;
    if (c.clearDateTimes) body.dateTimes = null;
    if (c.clearAssignee) body.assigneeMemberId = null;
    if (c.clearRotation) body.rotationMemberIds = null;
    if (c.clearRecurrence) {
      body.rrule = null;
      body.dayTimes = null;
      body.sessionTimes = null;
      body.dateTimes = null;
      body.localTimeOfDay = c.localTimeOfDay ?? null;
    }
    if (c.clearHabitCadence) {
      body.habitTarget = null;
      body.habitPeriod = null;
    }
    const response = await this.http.put(apiPath('tasks', taskId), { body });
    const answer = TaskSummaryDto.fromJson(this.objectBody(response, 'the task edit'));
    if (dueAt === null || dueAllDay !== true || answer.dueAllDay === true) return answer;
    return this.keepDayDue(taskId, answer.version, dueAt);
  }

  /** Sets the due to the local midnight of `day`'s date, for a server that did not keep a day-only due. */
  private async keepDayDue(taskId: string, version: number, day: DateTime): Promise<TaskSummaryDto> {
    const midnight = DateTime.local(day.year, day.month, day.day);
    try {
      const response = await this.http.put(apiPath('tasks', taskId), {
        body: { version, dueAt: wireInstant(midnight) },
      });
      return TaskSummaryDto.fromJson(this.objectBody(response, 'the task edit'));
    } catch (error) {
      try {
        const current = await this.getDetail(taskId);
        if (typeof error === 'object' && error !== null) taskAfterFailure.set(error, current);
      } catch (rereadError) {
        appLog.warn('task re-read after a failed due write failed', rereadError, true);
      }
      throw error;
    }
  }

  async create(title: string, projectId?: string | null): Promise<TaskSummaryDto> {
    const response = await this.http.post('/tasks', { body: { title, projectId: projectId ?? null } });
    return TaskSummaryDto.fromJson(this.objectBody(response, 'the new task'));
  }

  async delete(taskId: string): Promise<void> {
    await this.http.delete(apiPath('tasks', taskId));
  }

  async move(taskId: string, status: TaskStatus): Promise<void> {
    await this.http.post(apiPath('tasks', taskId, 'move'), { body: { status } });
  }

  /**
   * Records a completion and then, when a note is given, adds it to the recorded session. A 200
   * answer means the server already had this completion; a note is then added only when the
   * server is answering a replay of this very completion (same client instance id). A note write
   * that fails in a retryable way fails the whole call, so the caller can queue the completion;
   * any other note failure is logged and reported as `dropped`.
   */
  async completeWithNote(
    taskId: string,
    amount: number | null | undefined,
    clientInstanceId: string | null | undefined,
    note: string | null | undefined,
    options: { readonly at?: DateTime | null } = {},
  ): Promise<CompletionResult> {
    const body: JsonObject = { status: 'done', occurredAt: wireInstant(options.at ?? this.now()) };
    if (amount !== undefined && amount !== null) body.value = amount;
    if (clientInstanceId !== undefined && clientInstanceId !== null) body.clientInstanceId = clientInstanceId;
    const response = await this.http.post(apiPath('tasks', taskId, 'instances'), { body });
    const recorded = response.status !== 200;
    if (note === undefined || note === null || note === '') return { note: 'none', recorded };
    const answer = isJsonObject(response.data) ? response.data : null;
    const instanceId = answer?.id;
    if (!recorded) {
      const replayOfThis =
        clientInstanceId !== undefined &&
        clientInstanceId !== null &&
        answer?.clientInstanceId === clientInstanceId;
      if (!replayOfThis) {
        appLog.warn('session note not added: the server answered with a session it already had');
        return { note: 'dropped', recorded };
      }
    }
    if (typeof instanceId !== 'string') {
      appLog.warn('session note not added: the server answered with a session it already had');
      return { note: 'dropped', recorded };
    }
    try {
      await this.putSessionNote(taskId, instanceId, note);
      return { note: 'saved', recorded };
    } catch (error) {
      if (apiExceptionOf(error)?.isRetryable === true) throw error;
      appLog.warn('session note not saved', error, true);
      return { note: 'dropped', recorded };
    }
  }

  /** `completeWithNote` giving only whether the server recorded a new completion. */
  async complete(
    taskId: string,
    amount: number | null | undefined,
    clientInstanceId: string | null | undefined,
    at?: DateTime | null,
    note?: string | null,
  ): Promise<boolean> {
    const result = await this.completeWithNote(taskId, amount, clientInstanceId, note, { at: at ?? null });
    return result.recorded;
  }

  async putSessionNote(taskId: string, instanceId: string, note: string): Promise<void> {
    await this.http.put(apiPath('tasks', taskId, 'instances', instanceId), { body: { note } });
  }

  /** True when the server answered with something (a body that is not an empty text). */
  async undoInstance(taskId: string, instanceId: string): Promise<boolean> {
    const response = await this.http.post(apiPath('tasks', taskId, 'instances', instanceId, 'undo'));
    const data = response.data;
    return data !== null && data !== undefined && data !== '';
  }

  async addChecklistItem(taskId: string, title: string, sortOrder: number): Promise<ChecklistItemDto> {
    const response = await this.http.post(apiPath('tasks', taskId, 'checklist'), {
      body: { title, sortOrder },
    });
    return this.checklistItem(response);
  }

  async addOccurrenceChecklistItem(
    taskId: string,
    occurrenceKey: string,
    title: string,
    sortOrder: number,
  ): Promise<ChecklistItemDto> {
    const response = await this.http.post(apiPath('tasks', taskId, 'instances', occurrenceKey, 'checklist'), {
      body: { title, sortOrder },
    });
    return this.checklistItem(response);
  }

  async updateChecklistItem(taskId: string, itemId: string, isCompleted: boolean): Promise<ChecklistItemDto> {
    const response = await this.http.put(apiPath('tasks', taskId, 'checklist', itemId), {
      body: { isCompleted },
    });
    return this.checklistItem(response);
  }

  async updateOccurrenceChecklistItem(
    taskId: string,
    occurrenceKey: string,
    itemId: string,
    isCompleted: boolean,
  ): Promise<ChecklistItemDto> {
    const response = await this.http.put(
      apiPath('tasks', taskId, 'instances', occurrenceKey, 'checklist', itemId),
      { body: { isCompleted } },
    );
    return this.checklistItem(response);
  }

  async deleteChecklistItem(taskId: string, itemId: string): Promise<void> {
    await this.http.delete(apiPath('tasks', taskId, 'checklist', itemId));
  }

  async deleteOccurrenceChecklistItem(taskId: string, occurrenceKey: string, itemId: string): Promise<void> {
    await this.http.delete(apiPath('tasks', taskId, 'instances', occurrenceKey, 'checklist', itemId));
  }

  async reorderChecklist(taskId: string, itemIds: readonly string[]): Promise<void> {
    await this.http.post(apiPath('tasks', taskId, 'checklist', 'reorder'), { body: { itemIds } });
  }

  async addDependencies(taskId: string, blockingTaskIds: readonly string[]): Promise<void> {
    await this.http.post(apiPath('tasks', taskId, 'dependencies'), { body: { blockingTaskIds } });
  }

  async removeDependency(taskId: string, blockingTaskId: string): Promise<void> {
    await this.http.delete(apiPath('tasks', taskId, 'dependencies', blockingTaskId));
  }

  async detachTag(taskId: string, tagId: string): Promise<void> {
    await this.http.delete(apiPath('tasks', taskId, 'tags', tagId));
  }

  /** Plans a task for oneself on a day, or clears that plan. */
  async setPersonalPlan(taskId: string, args: SetPersonalPlanArgs): Promise<PersonalPlanDto> {
    const clear = args.clear === true;
    const body: JsonObject = {};
    if (!clear && args.day) {
      body.plannedDay = civilIso(args.day);
      const zone = cachedDeviceTimezoneName();
      if (zone !== null) body.timezone = zone;
    }
    if (clear) body.clear = true;
    if (args.expectedRevision !== undefined && args.expectedRevision !== null) {
      body.expectedRevision = args.expectedRevision;
    }
    return this.putPersonalPlan(taskId, body, args.idempotencyKey);
  }

  /** Plans one action of a task (a session or an occurrence) for oneself. */
  async planAction(taskId: string, actionKey: string, args: PlanActionArgs): Promise<PersonalPlanDto> {
    const body: JsonObject = { actionKey };
    if (args.plannedDay) body.plannedDay = civilIso(args.plannedDay);
    if (args.windowStart) body.plannedWindowStart = wireInstant(args.windowStart);
    if (args.windowEnd) body.plannedWindowEnd = wireInstant(args.windowEnd);
    // Only a zone already known is sent; the lookup is never started here.
    const zone = cachedDeviceTimezoneName();
    if (zone !== null) body.timezone = zone;
    if (args.expectedRevision !== undefined && args.expectedRevision !== null) {
      body.expectedRevision = args.expectedRevision;
    }
    if (args.private === true) body.private = true;
    return this.putPersonalPlan(taskId, body, args.idempotencyKey);
  }

  private async putPersonalPlan(taskId: string, body: JsonObject, key: string): Promise<PersonalPlanDto> {
    const response = await this.http.put(apiPath('tasks', taskId, 'personal-plan'), {
      body,
      headers: { 'X-Idempotency-Key': key },
    });
    return PersonalPlanDto.fromJson(this.objectBody(response, 'the personal plan'));
  }

  /** Turns a sentence into tasks with the assistant; the same key gives the same answer. */
  async nlpCapture(
    text: string,
    idempotencyKey: string,
    projectId?: string | null,
  ): Promise<TaskSummaryDto[]> {
    const body: JsonObject = { text, projectId: projectId ?? null };
    const zone = await getDeviceTimezoneName();
    if (zone !== null) body.tz = zone;
    const response = await this.http.post('/tasks/capture', {
      body,
      headers: { 'X-Idempotency-Key': idempotencyKey },
      receiveTimeoutMs: CAPTURE_RECEIVE_TIMEOUT_MS,
    });
    return objectList(this.listBody(response, 'the captured tasks')).map((item) =>
      TaskSummaryDto.fromJson(item),
    );
  }

  /** The assistant's reading of a sentence as one task draft. */
  async draftTask(text: string, options: DraftCallOptions = {}): Promise<TaskDraftDto> {
    const body: JsonObject = { text };
    const zone = cachedDeviceTimezoneName() ?? (await zoneWithin(DRAFT_ZONE_WAIT_MS));
    if (zone !== null) body.tz = zone;
    const response = await this.http.post('/tasks/draft', {
      body,
      ...(options.receiveTimeoutMs === undefined ? {} : { receiveTimeoutMs: options.receiveTimeoutMs }),
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    });
    return TaskDraftDto.fromJson(this.objectBody(response, 'the task draft'));
  }

  private checklistItem(response: HttpResponse): ChecklistItemDto {
    return ChecklistItemDto.fromJson(this.objectBody(response, 'the checklist item'));
  }
}

/** The device zone name when the lookup answers within `ms`, else null. */
async function zoneWithin(ms: number): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([getDeviceTimezoneName(), late]);
  } finally {
    clearTimeout(timer);
  }
}
