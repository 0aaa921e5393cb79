/**
 * The state and steps of one page of the task sheet: loading the task through the task store and
 * following it, the title and note fields with their one save path (a queue of one behind any
 * running write), marking done and taking it back, pausing and resuming, bringing a paused project
 * back, and the tag and blocker writes. The page draws what this holds and calls these steps; every
 * step checks after each wait that the page is still there before it shows anything.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import type { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TagDto } from '../../core/models/tag-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { WriteOutcome } from '../../core/offline/write-outcome.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { looksLikeId } from '../../core/utils/id-shape.ts';
import { Observable } from '../../core/utils/observable.ts';
import { describeTaskGoal } from '../../core/utils/task-rhythm.ts';
import { InputValidators } from '../../core/validators/input-validators.ts';
import type { TaskState, UpdateItemArgs } from '../../state/task-state.ts';
import type { ConfirmDialogOptions } from '../ds/confirm-dialog.tsx';
import { doneToastOf } from './task-page-rules.ts';

/** What a page uses of the task store. */
export type TaskPageStore = Pick<
  TaskState,
  | 'detail'
  | 'detailGone'
  | 'loadDetail'
  | 'watchDetail'
  | 'updateItem'
  | 'complete'
  | 'addBlocker'
  | 'removeBlocker'
  | 'removeTag'
  | 'knownVersionOf'
>;

export interface TaskPageToasts {
  showSuccess(message: string): void;
  showError(message: string): void;
  showInfo(message: string): void;
  showApiError(error: unknown, options: { fallback: string }): void;
}

export interface TaskPageDeps {
  readonly tasks: TaskPageStore;
  readonly loadHabits: () => Promise<void>;
  readonly loadMembers: (projectId: string) => void;
  readonly updateProjectStatus: (projectId: string, status: 'active') => Promise<void>;
  readonly toasts: TaskPageToasts;
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  /** Asks before finishing a task that is someone else's; true at once when it is not. */
  readonly mayFinishForOthers: (detail: TaskDetailDto) => Promise<boolean>;
  readonly pickBlocker: (taskId: string) => Promise<BlockingTaskDto | null>;
  readonly haptic?: () => void;
}

function isConflict(error: unknown): boolean {
  return apiExceptionOf(error)?.statusCode === 409;
}

export class TaskPageSteps extends Observable {
  loading = true;
  gone = false;
  saving = false;
  detail: TaskDetailDto | null = null;
  paused = false;
  pauseBusy = false;
  confirmingForOthers = false;
  title = '';
  note = '';
  /** The shown target: the due moment when the due has a time of day, else its day. */
  targetDate: DateTime | null = null;
  targetHasTime = false;
  /** The target was changed on this page; only then does a save send the due. */
  targetDirty = false;

  private _seeded = false;
  private _seededTitle = '';
  private _seededNote = '';
  /** The version of the detail the fields were last filled from. */
  private _seededVersion = 0;
  private _saveQueued = false;
  private _pendingSave: Promise<void> | null = null;
  /** Goes up with every change, for views that compare snapshots. */
  version = 0;

  private _alive = false;
  private _unwatch: () => void = () => {};

  constructor(
    readonly taskId: string,
    private readonly deps: TaskPageDeps,
  ) {
    super();
  }

  get alive(): boolean {
    return this._alive;
  }

  /**
   * Starts the page: follows the store's fresh details of the task, and lets the steps show what
   * they do. Again after `dispose` when the view comes back.
   */
  attach(): void {
    if (this._alive) return;
    this._alive = true;
    this._unwatch = this.deps.tasks.watchDetail(this.taskId, (fresh) => {
      if (!this._alive) return;
      this.detail = fresh;
      this.changed();
    });
  }

  /**
   * The page is going away (the sheet closed by Escape or Back, with no focus loss first): texts
   * the user changed are still saved, so an edit is never dropped with the sheet.
   */
  saveOnLeave(): void {
    if (this.detail === null || !this._seeded) return;
    if (this.title === this._seededTitle && this.note === this._seededNote) return;
    void this.persist();
  }

  /** The page went away: its steps stop showing anything; writes in flight still settle. */
  dispose(): void {
    this._alive = false;
    this._unwatch();
    this._unwatch = () => {};
  }

  private changed(): void {
    if (!this._alive) return;
    this.version++;
    this.notify();
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** Fetches the task again and shows it. Never fails. */
  loadDetail(): Promise<void> {
    return this._refresh(true);
  }

  /** Shows the store's current detail without fetching. */
  adoptDetailFromState(): Promise<void> {
    return this._refresh(false);
  }

  private async _refresh(fetch: boolean): Promise<void> {
    // An id of another shape never reaches a request: the task cannot be one of the server's.
    if (!looksLikeId(this.taskId)) {
      this.gone = true;
      this.loading = false;
      this.changed();
      return;
    }
    const tasks = this.deps.tasks;
    try {
      if (fetch) await tasks.loadDetail(this.taskId);
      const held = tasks.detail;
      const detail = held !== null && held.id === this.taskId ? held : null;
      if (!this._alive) return;
      if (detail === null) {
        this.gone = tasks.detailGone;
        this.loading = false;
        this.changed();
        return;
      }
      if (detail.rrule !== null || detail.type === 'habit') {
        await this.deps.loadHabits();
        if (!this._alive) return;
      }
      if (detail.projectId !== null) this.deps.loadMembers(detail.projectId);
      this._adopt(detail);
      this.changed();
    } catch (error) {
      if (!this._alive) return;
      this.loading = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Failed to load task' });
    }
  }

  private _adopt(detail: TaskDetailDto): void {
    this.detail = detail;
    this.paused = detail.status === 'paused' || detail.status === 'dropped';
    const title = detail.title;
    const note = detail.note ?? '';
    if (!this._seeded || this.title === this._seededTitle) this.title = title;
    if (!this._seeded || this.note === this._seededNote) this.note = note;
    this._seededTitle = title;
    this._seededNote = note;
    this._seededVersion = detail.version;
    this._seeded = true;
    this.targetHasTime = detail.dueHasTime;
    this.targetDate = detail.dueHasTime ? detail.dueAt : detail.dueDay;
    this.targetDirty = false;
    this.gone = false;
    this.loading = false;
  }

  // ---- the fields ------------------------------------------------------------------------------

  setTitle(text: string): void {
    this.title = text;
    this.changed();
  }

  setNote(text: string): void {
    this.note = text;
    this.changed();
  }

  private _setSaving(value: boolean): void {
    this.saving = value;
    this.changed();
  }

  /** Runs the save asked for while another write held the page. */
  private _runQueuedSave(): void {
    if (!this._saveQueued || !this._alive) return;
    this._saveQueued = false;
    void this.persist();
  }

  /**
   * Saves the title and the note together. True when saved or queued behind a running write;
   * false when there is no task yet, a text was refused or the write failed.
   */
  async persist(): Promise<boolean> {
    if (this.detail === null) return false;
    if (this.saving) {
      this._saveQueued = true;
      return true;
    }
    this.deps.haptic?.();
    let finish: () => void = () => {};
    const pending = new Promise<void>((resolve) => (finish = resolve));
    const settle = () => {
      finish();
      if (this._pendingSave === pending) this._pendingSave = null;
    };
    // Texts filled from an older version than the store knows would overwrite another device's
    // change: read the task again first, so fields left alone take the newer texts.
    if (this.deps.tasks.knownVersionOf(this.taskId) > this._seededVersion) {
      this._setSaving(true);
      this._pendingSave = pending;
      const target = this.targetDirty ? ([this.targetDate, this.targetHasTime] as const) : null;
      await this.loadDetail();
      if (target !== null) [this.targetDate, this.targetHasTime, this.targetDirty] = [...target, true];
      this.saving = false;
      if (!this._alive) {
        settle();
        return false;
      }
    }
    const title = this.title.trim();
    const note = this.note.trim();
    const refused = InputValidators.validateTaskTexts(title, note);
    if (refused !== null) {
      if (this._alive) this.deps.toasts.showError(refused);
      this.changed();
      settle();
      this._runQueuedSave();
      return false;
    }
    const detail = this.detail;
    this._setSaving(true);
    this._pendingSave = pending;
    const changes: UpdateItemArgs = {
      title,
      ...(note !== '' ? { note } : {}),
      ...(note === '' && (detail.note ?? '') !== '' ? { clearNote: true } : {}),
      ...this._dueChanges(detail),
    };
    let ok = false;
    try {
      await this.deps.tasks.updateItem(this.taskId, changes);
      this.saving = false;
      if (this._alive) {
        const fresh = this.deps.tasks.detail;
        if (fresh !== null && fresh.id === this.taskId) this._adoptSaved(fresh);
        this.changed();
      }
      ok = true;
    } catch (error) {
      if (this._alive) {
        this.deps.toasts.showApiError(error, { fallback: 'Failed to save' });
        if (isConflict(error)) await this.loadDetail();
      }
      this.saving = false;
      this.changed();
    } finally {
      settle();
      this._runQueuedSave();
    }
    return ok;
  }

  /**
   * The due fields of a save, only when the target changed here. A cleared target sends the clear
   * whether the task kept its due as a moment or as a day alone.
   */
  private _dueChanges(detail: TaskDetailDto): UpdateItemArgs {
    if (!this.targetDirty) return {};
    if (this.targetDate !== null) return { dueAt: this.targetDate, dueAllDay: !this.targetHasTime };
    return detail.dueAt !== null || detail.dueOn !== null ? { clearDueAt: true } : {};
  }

  /**
   * Runs a write that holds the page (no save starts while it runs; one asked for meanwhile runs
   * when it ends). Answers the write's own result.
   */
  async holdingPage<T>(write: () => Promise<T>): Promise<T> {
    this._setSaving(true);
    try {
      return await write();
    } finally {
      this.saving = false;
      this.changed();
      this._runQueuedSave();
    }
  }

  /** Takes the store's re-read after a save: the saved texts are now the seeded ones. */
  private _adoptSaved(fresh: TaskDetailDto): void {
    this._adopt(fresh);
  }

  // ---- done and undo ---------------------------------------------------------------------------

  async markDone(): Promise<void> {
    const detail = this.detail;
    if (detail === null || this.saving || this.confirmingForOthers) return;
    if (!(await this._mayFinishForOthers(detail))) return;
    const inFlight = this._pendingSave;
    if (inFlight !== null) await inFlight;
    if (!this._alive || this.saving) return;
    this._setSaving(true);
    try {
      const outcome: WriteOutcome = await this.deps.tasks.complete(
        new TaskSummaryDto({
          id: detail.id,
          title: detail.title,
          type: detail.type,
          version: detail.version,
          status: detail.status,
          priority: detail.priority,
          sortOrder: 0,
          isBlocked: false,
          blockingTaskCount: 0,
          tags: [],
          checklistTotal: 0,
          checklistCompleted: 0,
          missedCount: 0,
        }),
      );
      if (this._alive) {
        this.deps.toasts.showSuccess(doneToastOf(outcome, describeTaskGoal(detail) !== null));
        await this.loadDetail();
      }
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not finish it' });
    } finally {
      if (this._alive) {
        this._setSaving(false);
        this._runQueuedSave();
      }
    }
  }

  private async _mayFinishForOthers(detail: TaskDetailDto): Promise<boolean> {
    if (this.confirmingForOthers) return false;
    this.confirmingForOthers = true;
    try {
      const answer = await this.deps.mayFinishForOthers(detail);
      return answer && this._alive;
    } finally {
      this.confirmingForOthers = false;
    }
  }

  async undoDone(): Promise<void> {
    if (this.detail === null || this.saving) return;
    const answer = await this.deps.confirm({
      title: 'Mark it not done?',
      message: 'It goes back on your list as something still to do.',
      confirmLabel: 'Not done',
    });
    if (answer !== true || !this._alive) return;
    this._setSaving(true);
    try {
      await this.deps.tasks.updateItem(this.taskId, { status: 'flow' });
      if (!this._alive) return;
      await this.adoptDetailFromState();
      if (this._alive) this.deps.toasts.showSuccess('Not done');
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not undo it' });
    } finally {
      if (this._alive) {
        this._setSaving(false);
        this._runQueuedSave();
      }
    }
  }

  // ---- pause -----------------------------------------------------------------------------------

  async togglePaused(): Promise<void> {
    if (this.detail === null || this.pauseBusy) return;
    const next = !this.paused;
    this.paused = next;
    this.pauseBusy = true;
    this.changed();
    try {
      await this.deps.tasks.updateItem(this.taskId, { status: next ? 'paused' : 'flow' });
      if (this._alive) await this.adoptDetailFromState();
    } catch (error) {
      if (!this._alive) return;
      this.paused = !next;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Could not update' });
      if (isConflict(error)) void this.loadDetail();
    } finally {
      if (this._alive) {
        this.pauseBusy = false;
        this.changed();
      }
    }
  }

  async bringProjectBack(project: ProjectDto, reactivate: boolean): Promise<void> {
    if (this.saving) return;
    const verb = reactivate ? 'Reactivate' : 'Resume';
    const answer = await this.deps.confirm({
      title: `${verb} \u201c${project.title}\u201d?`,
      message: 'Everyone in it is told, and its tasks come back as they were.',
      confirmLabel: verb,
    });
    if (answer !== true || !this._alive) return;
    this._setSaving(true);
    try {
      await this.deps.updateProjectStatus(project.id, 'active');
      if (!this._alive) return;
      this.deps.toasts.showSuccess(reactivate ? 'Project reactivated' : 'Project resumed');
      await this.loadDetail();
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not update' });
    } finally {
      if (this._alive) {
        this._setSaving(false);
        this._runQueuedSave();
      }
    }
  }

  // ---- tags and blockers -----------------------------------------------------------------------

  async removeTag(tag: TagDto): Promise<void> {
    const write = this.deps.tasks.removeTag(this.taskId, tag);
    void this.adoptDetailFromState();
    try {
      await write;
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not remove that tag' });
    }
    if (this._alive) await this.adoptDetailFromState();
  }

  async pickBlocker(): Promise<void> {
    const picked = await this.deps.pickBlocker(this.taskId);
    if (picked !== null && this._alive) await this.writeBlockers({ add: picked });
  }

  async writeBlockers(change: { add: BlockingTaskDto } | { remove: BlockingTaskDto }): Promise<void> {
    const adding = 'add' in change;
    const write = adding
      ? this.deps.tasks.addBlocker(this.taskId, change.add)
      : this.deps.tasks.removeBlocker(this.taskId, change.remove);
    void this.adoptDetailFromState();
    try {
      await write;
    } catch (error) {
      if (this._alive) {
        this.deps.toasts.showApiError(error, {
          fallback: adding ? 'Could not add that blocker' : 'Could not remove that blocker',
        });
      }
    }
    if (this._alive) await this.adoptDetailFromState();
  }
}
