/**
 * The open task detail: which task's detail is open, listeners for fresh details of a task, the
 * general field update, and the detail's blockers and tags. Every change of the open detail brings
 * the task's row of the full list in line with it.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { WriteAbandoned } from '../../core/exceptions/write-abandoned.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import type { TaskSummaryChanges, TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { TagDto } from '../../core/models/tag-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { serverTaskAfterFailedUpdate, type TaskApi, type TaskUpdate } from '../../data/api/task-api.ts';
import type { TaskLists } from './task-lists.ts';
import type { TaskWriteGuard } from './task-write-guard.ts';

/** What the detail uses of the task API. */
export type TaskDetailApi = Pick<
  TaskApi,
  'getDetail' | 'update' | 'addDependencies' | 'removeDependency' | 'detachTag'
>;

/** Everything `updateItem` may change; passed on unchanged to the task API. */
export type UpdateItemArgs = TaskUpdate;

/** What the detail needs of the rest of the store. */
export interface TaskDetailHost {
  readonly disposed: boolean;
  notify(): void;
  fireTasksChanged(): void;
  /** Reloads the whole store. */
  refresh(): Promise<void>;
}

/** Whether the id is one the store made up for a row the server has not answered yet. */
export function isProvisional(id: string): boolean {
  return id.startsWith('local-');
}

let lastProvisional = 0;

/**
 * A provisional id from the clock's microseconds. The clock can give the same microsecond to two
 * adds made in one instant, so each id is at least one above the last one handed out.
 */
export function provisionalId(nowMicros: number): string {
  lastProvisional = Math.max(Math.trunc(nowMicros), lastProvisional + 1);
  return `local-${lastProvisional}`;
}

export class TaskDetail {
  detail: TaskDetailDto | null = null;
  detailGone = false;

  private readonly _loads = new LoadGuard();
  private readonly _watchers = new Map<string, Set<(detail: TaskDetailDto) => void>>();

  constructor(
    private readonly api: TaskDetailApi,
    private readonly lists: TaskLists,
    private readonly guard: TaskWriteGuard,
    private readonly host: TaskDetailHost,
  ) {}

  /** Moved by every detail load and by every fresh detail shown; a read noted before it is stale. */
  get generation(): number {
    return this._loads.generation;
  }

  /** Makes that task's detail the open one. A failure never passes on. */
  async loadDetail(taskId: string): Promise<void> {
    const ticket = this._loads.begin();
    this.detailGone = false;
    this.host.notify();
    try {
      const detail = await this.api.getDetail(taskId);
      if (this.host.disposed || ticket.isStale()) return;
      this.detail = detail;
      this.syncSummaryFromDetail(taskId);
      this.host.notify();
    } catch (error) {
      if (this.host.disposed || ticket.isStale()) return;
      const status = apiExceptionOf(error)?.statusCode ?? null;
      this.detailGone = status === 404 || status === 403;
      this.detail = null;
      this.host.notify();
    }
  }

  /** Listens for fresh details of the task; the returned function stops listening. */
  watchDetail(taskId: string, listener: (detail: TaskDetailDto) => void): () => void {
    let set = this._watchers.get(taskId);
    if (set === undefined) {
      set = new Set();
      this._watchers.set(taskId, set);
    }
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
      if (own.size === 0 && this._watchers.get(taskId) === own) this._watchers.delete(taskId);
    };
  }

  /** Tells the task's listeners of a fresh detail. */
  tellWatchers(taskId: string, detail: TaskDetailDto): void {
    const set = this._watchers.get(taskId);
    if (set === undefined) return;
    for (const listener of [...set]) listener(detail);
  }

  /** Shows a fresh detail read after a write, and notifies. */
  showFresh(taskId: string, fresh: TaskDetailDto): void {
    this._loads.invalidate();
    this.detail = fresh;
    this.syncSummaryFromDetail(taskId);
    this.host.notify();
  }

  /** Brings the task's row of the full list in line with the open detail. The caller notifies. */
  syncSummaryFromDetail(taskId: string): void {
    const d = this.detail;
    if (d === null || d.id !== taskId) return;
    const tasks = this.lists.tasks;
    const index = tasks.findIndex((row) => row.id === taskId);
    if (index < 0) return;
    const row = tasks[index]!;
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
    const next = [...tasks];
    next[index] = row.copyWith(changes);
    this.lists.replaceAll(next);
    this.lists.allMoved();
    this.lists.reaskAllIfKilled();
  }

  /** The highest version of the task the store knows: its open detail's and its list rows'. */
  versionOf(taskId: string): number {
    return this._versionOf(taskId);
  }

  private _versionOf(taskId: string): number {
    let version = 0;
    if (this.detail !== null && this.detail.id === taskId) version = this.detail.version;
    for (const row of this.lists.tasks) if (row.id === taskId && row.version > version) version = row.version;
    return version;
  }

  /** The general field update; not optimistic. */
  async updateItem(taskId: string, changes: UpdateItemArgs = {}): Promise<void> {
    const writeGeneration = this.guard.generation;
    let updated: TaskSummaryDto;
    try {
      updated = await this.api.update(taskId, this._versionOf(taskId), changes);
    } catch (error) {
      this.guard.abandonIfMoved(writeGeneration);
      // The edit may have half gone through (its due fix-up failed): show what the server holds.
      const server = serverTaskAfterFailedUpdate(error);
      if (server !== null && server.id === taskId && this.detail?.id === taskId) {
        this._loads.invalidate();
        this.detail = server;
        this.syncSummaryFromDetail(taskId);
      }
      this.host.notify();
      throw error;
    }
    this.guard.abandonIfMoved(writeGeneration);
    const hadRow = this.lists.tasks.some((row) => row.id === taskId);
    if (hadRow) {
      this.lists.replaceAll(this.lists.tasks.map((row) => (row.id === taskId ? updated : row)));
      this.lists.allMoved();
      this.host.notify();
    }
    this.host.fireTasksChanged();
    const ticket = this._loads.hold();
    try {
      const fresh = await this.api.getDetail(taskId);
      if (this.guard.moved(writeGeneration) || ticket.isStale()) return;
      if (this.detail !== null && this.detail.id !== taskId) return;
      this.detail = fresh;
      if (!hadRow) {
        await this.host.refresh();
      } else {
        this.syncSummaryFromDetail(taskId);
        this.host.notify();
      }
    } catch {
      if (!this.guard.moved(writeGeneration)) this.host.notify();
    }
  }

  /** The open detail when it is that task's, else none. */
  openDetailOf(taskId: string): TaskDetailDto | null {
    return this.detail !== null && this.detail.id === taskId ? this.detail : null;
  }

  /** Shows a changed copy of the open detail and notifies. */
  showEdited(taskId: string, edited: TaskDetailDto): void {
    this.detail = edited;
    this.syncSummaryFromDetail(taskId);
    this.host.notify();
  }

  /** Puts the detail held before an edit back, when the edit had changed it. */
  putBack(taskId: string, before: TaskDetailDto | null): void {
    if (before === null || this.openDetailOf(taskId) === null) return;
    this.showEdited(taskId, before);
  }

  // ---- blockers and tags -----------------------------------------------------------------------

  private _setBlockers(taskId: string, list: readonly BlockingTaskDto[]): void {
    const open = this.openDetailOf(taskId);
    if (open === null) return;
    this.showEdited(taskId, open.copyWith({ blockingTasks: list }));
  }

  private _setTags(taskId: string, list: readonly TagDto[]): void {
    const open = this.openDetailOf(taskId);
    if (open === null) return;
    this.showEdited(taskId, open.copyWith({ tags: list }));
  }

  async addBlocker(taskId: string, blocker: BlockingTaskDto): Promise<void> {
    const generation = this.guard.generation;
    const open = this.openDetailOf(taskId);
    if (open !== null && !open.blockingTasks.some((b) => b.id === blocker.id)) {
      this._setBlockers(taskId, [...open.blockingTasks, blocker]);
    }
    try {
      await this.api.addDependencies(taskId, [blocker.id]);
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      const now = this.openDetailOf(taskId);
      if (now !== null)
        this._setBlockers(
          taskId,
          now.blockingTasks.filter((b) => b.id !== blocker.id),
        );
      this.host.notify();
      throw error;
    }
    await this._rereadAfterWrite(taskId, 'blocker', generation);
  }

  async removeBlocker(taskId: string, blocker: BlockingTaskDto): Promise<void> {
    const generation = this.guard.generation;
    const open = this.openDetailOf(taskId);
    if (open !== null)
      this._setBlockers(
        taskId,
        open.blockingTasks.filter((b) => b.id !== blocker.id),
      );
    try {
      await this.api.removeDependency(taskId, blocker.id);
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      const now = this.openDetailOf(taskId);
      if (now !== null && !now.blockingTasks.some((b) => b.id === blocker.id)) {
        this._setBlockers(taskId, [...now.blockingTasks, blocker]);
      }
      this.host.notify();
      throw error;
    }
    await this._rereadAfterWrite(taskId, 'blocker', generation);
  }

  async removeTag(taskId: string, tag: TagDto): Promise<void> {
    if (isProvisional(taskId)) return;
    const open = this.openDetailOf(taskId);
    if (open === null) return;
    const index = open.tags.findIndex((t) => t.id === tag.id);
    if (index < 0) return;
    const generation = this.guard.generation;
    this._setTags(
      taskId,
      open.tags.filter((t) => t.id !== tag.id),
    );
    try {
      await this.api.detachTag(taskId, tag.id);
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      const now = this.openDetailOf(taskId);
      if (now !== null && !now.tags.some((t) => t.id === tag.id)) {
        const tags = [...now.tags];
        tags.splice(Math.min(index, tags.length), 0, tag);
        this._setTags(taskId, tags);
      }
      this.host.notify();
      throw error;
    }
    await this._rereadAfterWrite(taskId, 'tag', generation);
  }

  private async _rereadAfterWrite(taskId: string, word: string, writeGeneration: number): Promise<void> {
    this.guard.abandonIfMoved(writeGeneration);
    const ticket = this._loads.hold();
    try {
      const fresh = await this.api.getDetail(taskId);
      this.guard.abandonIfMoved(writeGeneration);
      if (this.openDetailOf(taskId) !== null && !ticket.isStale()) this.showFresh(taskId, fresh);
      this.tellWatchers(taskId, fresh);
    } catch (error) {
      if (error === WriteAbandoned) throw error;
      appLog.warn(`${word} write: re-read failed`, error, true);
    }
    this.guard.abandonIfMoved(writeGeneration);
    this.host.fireTasksChanged();
  }

  /** Closes the detail for sign-out; a load in flight drops its answer. */
  reset(): void {
    this._loads.invalidate();
    this.detail = null;
  }
}
