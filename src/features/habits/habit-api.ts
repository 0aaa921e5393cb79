/**
 * The habit calls on the task endpoints: the habit list, today's check-in queue, recording,
 * skipping, deferring and planning sessions, a habit's session history, deleting one session,
 * and moving a habit's due. The instance
 * path of a habit is "/tasks/" + task id + "/instances".
 */
import { OwnerStampedWrites, type SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { getDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { dueWireBody } from '../../core/utils/due-day.ts';
import { JsonTypeError, type JsonObject } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath, type HttpClient } from '../../data/api/http-pipeline.ts';
import { objectItems, TASK_PAGE_LIMIT, TASK_PAGE_SIZE, wireInstant } from '../../data/api/task-api.ts';
import { HabitDto, HabitLogDto } from '../../core/models/habit-dto.ts';

/** Sessions asked for when reading a habit's history. */
const HISTORY_LIMIT = 200;

export interface CompleteHabitOptions {
  /** When the session happened; the moment of the call by default. */
  readonly at?: DateTime | null;
  readonly didUpgrade?: boolean;
  readonly difficulty?: number | null;
}

export interface UpdateHabitOptions {
  readonly dueAt?: DateTime | null;
  readonly dueAllDay?: boolean | null;
  readonly clearDueAt?: boolean;
}

export interface HabitApiOptions {
  readonly now?: () => DateTime;
}

export class HabitApi extends BaseApi {
  private readonly now: () => DateTime;

  constructor(
    http: HttpClient,
    readonly cache: SnapshotCache,
    options: HabitApiOptions = {},
  ) {
    super(http);
    this.now = options.now ?? DateTime.now;
  }

  private instancePath(taskId: string): string {
    return apiPath('tasks', taskId, 'instances');
  }

  /**
   * The signed-in user's habits, every page of them (at most 25); the raw list is also kept as the
   * snapshot "habits" for the owner at request time.
   */
  async getHabits(): Promise<HabitDto[]> {
    const owner = this.cache.userId;
    const zone = await getDeviceTimezoneName();
    const raw: JsonObject[] = [];
    let cursor: string | null = null;
    for (let page = 1; ; page++) {
      const response = await this.http.get('/tasks', {
        query: [
          ['facet', 'habit'],
          ['limit', TASK_PAGE_SIZE],
          ['cursor', cursor],
          ['mine', true],
          ['tz', zone],
        ],
      });
      const body = this.objectBody(response, 'the habit list');
      for (const item of objectItems(body, 'items', 'the habit list')) raw.push(item);
      const next = body.nextCursor;
      if (next !== undefined && next !== null && typeof next !== 'string') {
        throw new JsonTypeError('nextCursor', 'a text', next);
      }
      cursor = next ?? null;
      if (cursor === null) break;
      if (page === TASK_PAGE_LIMIT) {
        appLog.warn('habits: stopped after 25 pages with more to read');
        break;
      }
    }
    void OwnerStampedWrites.writeStamped(this.cache, owner, 'habits', raw);
    return raw.map((item) => HabitDto.fromJson(item));
  }

  /** Today's habit rows, in the answer's order. */
  async getCheckInQueue(): Promise<HabitDto[]> {
    const zone = await getDeviceTimezoneName();
    const response = await this.http.get('/actions', {
      query: [
        ['scope', 'today'],
        ['tz', zone],
      ],
    });
    const items = objectItems(this.objectBody(response, 'the check-in queue'), 'items', 'the check-in queue');
    const out: HabitDto[] = [];
    for (const item of items) if (item.facet === 'habit') out.push(HabitDto.fromActionItem(item));
    return out;
  }

  /**
   * Records one session. True when the server recorded it; false when it answered 200, meaning it
   * already had this instance.
   */
  async completeHabit(
    taskId: string,
    clientInstanceId: string | null | undefined,
    extra: boolean,
    note: string | null | undefined,
    options: CompleteHabitOptions = {},
  ): Promise<boolean> {
    const body: JsonObject = { status: 'done' };
    if (extra) body.extra = true;
    if (note !== undefined && note !== null && note !== '') body.note = note;
    body.occurredAt = wireInstant(options.at ?? this.now());
    body.didUpgrade = options.didUpgrade ?? false;
    if (options.difficulty !== undefined && options.difficulty !== null) body.difficulty = options.difficulty;
    if (clientInstanceId !== undefined && clientInstanceId !== null) body.clientInstanceId = clientInstanceId;
    const response = await this.http.post(this.instancePath(taskId), { body });
    return response.status !== 200;
  }

  async skipHabitToday(
    taskId: string,
    clientInstanceId: string,
    note: string | null | undefined,
    options: { readonly at?: DateTime | null } = {},
  ): Promise<void> {
    const body: JsonObject = { status: 'skipped' };
    if (note !== undefined && note !== null && note !== '') body.note = note;
    body.occurredAt = wireInstant(options.at ?? this.now());
    body.clientInstanceId = clientInstanceId;
    await this.http.post(this.instancePath(taskId), { body });
  }

  /** Moves the next session to a later time. */
  async deferSessionTo(taskId: string, clientInstanceId: string, when: DateTime): Promise<void> {
    await this.http.post(this.instancePath(taskId), {
      body: { status: 'planned', dueAt: wireInstant(when), clientInstanceId },
    });
  }

  async planSession(taskId: string, when: DateTime): Promise<void> {
    await this.http.post(this.instancePath(taskId), {
      body: { status: 'planned', scheduledAt: wireInstant(when) },
    });
  }

  async deleteInstance(taskId: string, instanceId: string): Promise<void> {
    await this.http.delete(apiPath('tasks', taskId, 'instances', instanceId));
  }

  /** The habit's recorded and planned sessions, at most 200. */
  async getHistory(taskId: string): Promise<HabitLogDto[]> {
    const response = await this.http.get(this.instancePath(taskId), { query: [['limit', HISTORY_LIMIT]] });
    const items = objectItems(this.objectBody(response, 'the habit history'), 'items', 'the habit history');
    return items.map((item) => HabitLogDto.fromJson(item));
  }

  /** Moves or clears the habit's due; "version" is always sent. */
  async updateHabit(taskId: string, version: number, options: UpdateHabitOptions = {}): Promise<HabitDto> {
    const body: JsonObject = { version };
    if (options.clearDueAt === true) body.dueAt = null;
    else if (options.dueAt) Object.assign(body, dueWireBody(options.dueAt, options.dueAllDay ?? null));
    const response = await this.http.put(apiPath('tasks', taskId), { body });
    return HabitDto.fromJson(this.objectBody(response, 'the habit edit'));
  }
}
