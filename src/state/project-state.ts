/**
 * The one store of the signed-in user's projects: the list in display order, each project carrying
 * task counts computed here from the task store's list and the compass figures (streaks, verdict,
 * member count, open tasks, done this week, behind-by, server percentage) read from the server; the
 * member list of each project; the load state and the last error text.
 *
 * Every asynchronous step checks after each wait that the store is not disposed and that its
 * load guard's ticket is not stale; a stale answer is dropped without notifying. Lists are never
 * changed in place: every change assigns a new list, so screens can compare list identities.
 *
 * A sign-out (`reset`) overtakes everything in flight: a write of the account that signed out never
 * changes, restores or refreshes what the next account sees; its failure still reaches the caller.
 */
import type { SnapshotCache } from '../core/cache/snapshot-cache.ts';
import { LifeArea } from '../core/design/life-area.ts';
import type { ProjectKind } from '../core/enums/project-kind.ts';
import type { ProjectStatus } from '../core/enums/project-status.ts';
import { LoadingState } from '../core/enums/loading-state.ts';
import { AppEventBus, type DataChangedEvent, type DataDomain } from '../core/events/app-event-bus.ts';
import { apiExceptionOf, userMessage } from '../core/exceptions/api-exception.ts';
import { appLog } from '../core/logging/app-log.ts';
import type { CompassRowDto } from '../core/models/compass-row-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import { ProjectDto } from '../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { isJsonObject, type JsonObject } from '../core/utils/json-read.ts';
import { LoadGuard } from '../core/utils/load-guard.ts';
import { Observable } from '../core/utils/observable.ts';
import type { ProjectApi, ProjectCreation } from '../data/api/project-api.ts';
import type { HabitDto } from '../core/models/habit-dto.ts';

// ---- neighbours ----------------------------------------------------------------------------------

/** What the store uses of the project API (tests give a fake). */
export type ProjectStateApi = Pick<
  ProjectApi,
  'getProjects' | 'getStreaks' | 'getMembers' | 'updateProject' | 'createProject' | 'deleteProject'
>;

/** The one-shot timer of the compass debounce; tests may give their own. */
export interface ProjectStateTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so fake timers installed after the store was built still apply.
const systemTimers: ProjectStateTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ProjectStateOptions {
  /** The change broadcast; the process-wide one by default. */
  readonly events?: AppEventBus;
  readonly timers?: ProjectStateTimers;
}

/** The fields `updateProject` may change; each is sent only when given. */
export interface ProjectStateUpdate {
  readonly title?: string | null;
  readonly emoji?: string | null;
  /** The new finish date as "YYYY-MM-DD". */
  readonly targetDate?: string | null;
  /** Empties the finish date, whatever `targetDate` holds. */
  readonly clearTargetDate?: boolean;
  readonly status?: ProjectStatus | null;
  readonly areaTag?: string | null;
  readonly scheduleTz?: string | null;
  readonly kind?: ProjectKind | null;
}

/** How long the compass re-read after a project write waits for further writes. */
export const COMPASS_DEBOUNCE_MS = 400;

const PROJECT_EVENT_DOMAINS: readonly DataDomain[] = ['tasks', 'habits', 'calendar', 'projects'];
const EMPTY_PROJECTS: readonly ProjectDto[] = Object.freeze([]);
const EMPTY_MEMBERS: ReadonlyMap<string, readonly ProjectMemberDto[]> = new Map();

function asItem(item: unknown, index: number): JsonObject {
  if (!isJsonObject(item)) throw new TypeError(`snapshot item ${index} is not an object`);
  return item;
}

/** Code-unit order, as the titles are written. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export class ProjectState extends Observable {
  // ---- what screens read ----
  projects: readonly ProjectDto[] = EMPTY_PROJECTS;
  membersByProject: ReadonlyMap<string, readonly ProjectMemberDto[]> = EMPTY_MEMBERS;
  loadingState: LoadingState = LoadingState.idle;
  error: string | null = null;
  countsReady = false;
  /** The refresh started by the last conflict (409) answer of `updateProject`. */
  conflictRefresh: Promise<void> | null = null;

  private _loaded = false;
  private _skipNextProjectsEvent = false;
  private readonly _loads = new LoadGuard();
  /** Invalidated by `reset` only: a write of the account that signed out changes nothing. */
  private readonly _resets = new LoadGuard();
  private _membersAsked = new Set<string>();
  /** The member reads of each project; an older read's answer is dropped. */
  private readonly _memberReads = new Map<string, LoadGuard>();
  private _compassPending = new Set<string>();
  private _compassTimer: { handle: unknown } | null = null;
  private readonly _compassReads = new LoadGuard();

  private _active: readonly ProjectDto[] | null = null;
  private _onHold: readonly ProjectDto[] | null = null;
  private _completed: readonly ProjectDto[] | null = null;

  private readonly events: AppEventBus;
  private readonly timers: ProjectStateTimers;
  private readonly _stopEvents: () => void;

  constructor(
    private readonly api: ProjectStateApi,
    private readonly cache: SnapshotCache,
    private readonly _tasksOf: () => readonly TaskSummaryDto[],
    options: ProjectStateOptions = {},
  ) {
    super();
    this.events = options.events ?? AppEventBus.instance;
    this.timers = options.timers ?? systemTimers;
    this._stopEvents = this.events.listen((event) => this._onDataChanged(event));
  }

  get disposed(): boolean {
    return this._resets.disposed;
  }

  // ---- change events ---------------------------------------------------------------------------

  private _onDataChanged(event: DataChangedEvent): void {
    if (this._resets.disposed) return;
    if (!event.domains.has('projects') && !event.domains.has('tasks')) return;
    if (this._skipNextProjectsEvent) {
      this._skipNextProjectsEvent = false;
      return;
    }
    void this.refresh();
  }

  private _fireProjectsChanged(): void {
    this._skipNextProjectsEvent = true;
    this.events.fire(PROJECT_EVENT_DOMAINS);
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** Loads the list once; a load after an error runs again, and a newer load wins over an older. */
  async load(): Promise<void> {
    if (this._loaded && this.loadingState !== LoadingState.error) return;
    const ticket = this._loads.begin();
    const current = () => !ticket.isStale();
    this.loadingState = LoadingState.loading;
    this.error = null;
    this.notify();
    try {
      const read = await this.api.getProjects();
      if (!current()) return;
      const figured = await this._withCompass(read, current);
      if (!current()) return;
      // Counted only now: a task list that arrived during the compass read is the one that counts.
      this._setProjects(ProjectState._inDisplayOrder(this._withCounts(figured)));
      this.loadingState = LoadingState.success;
      this._loaded = true;
    } catch (error) {
      if (!current()) return;
      this.loadingState = LoadingState.error;
      this.error = userMessage(error);
    }
    this.notify();
  }

  /** Reads the list again, whatever was loaded. */
  async refresh(): Promise<void> {
    this._loaded = false;
    await this.load();
  }

  /** Fills the list from the snapshot when nothing is loaded yet; the next `load` still reads the server. */
  async hydrate(): Promise<void> {
    if (this._loaded || this._resets.disposed) return;
    const sinceReset = this._resets.hold();
    const items = await this.cache.read('projects');
    if (items === null || sinceReset.isStale() || this._loaded || this.projects.length > 0) {
      return;
    }
    let list: readonly ProjectDto[];
    try {
      const read = items.map((item, i) => ProjectDto.fromJson(asItem(item, i)));
      list = ProjectState._inDisplayOrder(this._withCounts(read));
    } catch (error) {
      appLog.warn('project snapshot ignored', error, true);
      return;
    }
    this._setProjects(list);
    this.notify();
  }

  // ---- task counts -----------------------------------------------------------------------------

  /** Recomputes the task counts from the task store's list, unless that list ended in error. */
  recountTasks(countsValid: boolean): void {
    if (!countsValid || this._resets.disposed) return;
    this.countsReady = true;
    if (this.projects.length === 0) return;
    const counted = this._withCounts(this.projects);
    // Counts that all stayed the same keep the list, and every list drawn from it.
    if (counted.some((project, i) => project !== this.projects[i])) this._setProjects(counted);
    this.notify();
  }

  /** The list in the same order, each project counted over its tasks (one pass over all tasks). */
  private _withCounts(list: readonly ProjectDto[]): ProjectDto[] {
    const byProject = new Map<string, TaskSummaryDto[]>();
    for (const task of this._tasksOf()) {
      const projectId = task.projectId;
      if (projectId === null) continue;
      const group = byProject.get(projectId);
      if (group === undefined) byProject.set(projectId, [task]);
      else group.push(task);
    }
    return list.map((project) => ProjectState._counted(project, byProject.get(project.id) ?? []));
  }

  private _recounted(project: ProjectDto): ProjectDto {
    return ProjectState._counted(
      project,
      this._tasksOf().filter((task) => task.projectId === project.id),
    );
  }

  /**
   * A goal counts its one-off tasks only; any other project counts all its tasks. The status as
   * stored decides "done", not the effective status.
   */
  private static _counted(project: ProjectDto, tasks: readonly TaskSummaryDto[]): ProjectDto {
    let all = 0;
    let allDone = 0;
    let oneOff = 0;
    let oneOffDone = 0;
    let habits = 0;
    for (const task of tasks) {
      const done = task.status === 'done';
      all++;
      if (done) allDone++;
      if (task.habitTarget !== null || task.type === 'habit') habits++;
      if (task.isOneOff) {
        oneOff++;
        if (done) oneOffDone++;
      }
    }
    return project.isGoal
      ? project.withCounts(oneOff, oneOffDone, habits)
      : project.withCounts(all, allDone, habits);
  }

  // ---- compass figures -------------------------------------------------------------------------

  /**
   * The list with each project's compass figures; the list unchanged when the read fails. Member
   * faces are seeded only while `current` holds, so an overtaken read leaves the members alone.
   */
  private async _withCompass(
    list: readonly ProjectDto[],
    current: () => boolean,
  ): Promise<readonly ProjectDto[]> {
    let rows: Map<string, CompassRowDto>;
    try {
      rows = await this.api.getStreaks();
    } catch {
      return list;
    }
    if (this._resets.disposed || !current()) return list;
    this._seedMembers(rows);
    return list.map((project) => {
      const row = rows.get(project.id);
      return row === undefined ? project : ProjectState._withRow(project, row);
    });
  }

  private static _withRow(project: ProjectDto, row: CompassRowDto): ProjectDto {
    return project.withStreaks(row.streak, row.bestStreak, row.doneThisWeek, row.memberCount, {
      verdict: row.verdict,
      openTaskCount: row.openTaskCount,
      behindBy: row.behindBy,
      serverPct: row.pct,
    });
  }

  /** The rows' member faces stand in for the member lists not asked for yet. */
  private _seedMembers(rows: ReadonlyMap<string, CompassRowDto>): void {
    const next = new Map(this.membersByProject);
    for (const row of rows.values()) {
      if (row.members.length > 0 && !this._membersAsked.has(row.id)) next.set(row.id, row.members);
    }
    this.membersByProject = next;
  }

  /** Asks for a compass re-read of the project; writes within 400 ms of each other share one read. */
  private _refreshCompassRowOf(id: string): void {
    this._compassPending.add(id);
    this._compassReads.invalidate();
    this._cancelCompassTimer();
    const slot = {
      handle: this.timers.setTimeout(() => {
        if (this._compassTimer === slot) this._compassTimer = null;
        void this._applyCompassRows();
      }, COMPASS_DEBOUNCE_MS),
    };
    this._compassTimer = slot;
  }

  private async _applyCompassRows(): Promise<void> {
    if (this._resets.disposed) return;
    const ticket = this._compassReads.begin();
    const current = () => !ticket.isStale();
    const ids = new Set(this._compassPending);
    const asked = this.projects.filter((project) => ids.has(project.id));
    const read = await this._withCompass(asked, current);
    // A newer write asked again: the ids stay pending for its timer.
    if (this._resets.disposed || !current()) return;
    for (const id of ids) this._compassPending.delete(id);
    const byId = new Map(read.map((project) => [project.id, project]));
    this._setProjects(
      this.projects.map((held) => {
        const fresh = byId.get(held.id);
        if (fresh === undefined) return held;
        return held.withStreaks(fresh.streak, fresh.bestStreak, fresh.doneThisWeek, fresh.memberCount, {
          verdict: fresh.verdict,
          openTaskCount: fresh.openTaskCount,
          behindBy: fresh.behindBy,
          serverPct: fresh.serverPct,
        });
      }),
    );
    this.notify();
  }

  private _cancelCompassTimer(): void {
    const timer = this._compassTimer;
    if (timer === null) return;
    this._compassTimer = null;
    this.timers.clearTimeout(timer.handle);
  }

  // ---- members ---------------------------------------------------------------------------------

  /**
   * Fetches the project's members once (again with `force`); a failure counts as no members.
   * Reads apply in the order they were asked: a slow earlier answer never replaces a newer one.
   */
  async loadMembers(id: string, options: { readonly force?: boolean } = {}): Promise<void> {
    if (options.force === true) this._membersAsked.delete(id);
    if (this._membersAsked.has(id)) return;
    const sinceReset = this._resets.hold();
    this._membersAsked.add(id);
    let reads = this._memberReads.get(id);
    if (reads === undefined) {
      reads = new LoadGuard();
      this._memberReads.set(id, reads);
    }
    const newest = reads.begin();
    let list: readonly ProjectMemberDto[];
    try {
      list = await this.api.getMembers(id);
    } catch {
      list = [];
    }
    if (sinceReset.isStale()) return;
    if (newest.isStale()) return;
    if (list.length > 0) {
      const next = new Map(this.membersByProject);
      next.set(id, list);
      this.membersByProject = next;
      const count = list.length;
      this._setProjects(
        this.projects.map((project) =>
          project.id === id ? project.copyFigures({ memberCount: count }) : project,
        ),
      );
    }
    this.notify();
  }

  /** The project's members, read afresh; never fails (the list held before, or an empty one). */
  async rosterOf(id: string): Promise<readonly ProjectMemberDto[]> {
    await this.loadMembers(id, { force: true });
    return this.membersByProject.get(id) ?? [];
  }

  // ---- writes ----------------------------------------------------------------------------------

  /** Changes a project on the server, then here; a failure is recorded and rethrown. */
  async updateProject(id: string, fields: ProjectStateUpdate): Promise<void> {
    this.error = null;
    const sinceReset = this._resets.hold();
    const version = this._versionOf(id);
    let answer: ProjectDto;
    try {
      const targetDate =
        fields.targetDate === null || fields.targetDate === undefined
          ? null
          : DateTime.parse(fields.targetDate);
      answer = await this.api.updateProject(id, {
        title: fields.title,
        emoji: fields.emoji,
        targetDate,
        clearTargetDate: fields.clearTargetDate,
        status: fields.status,
        areaTag: fields.areaTag,
        scheduleTz: fields.scheduleTz,
        kind: fields.kind,
        version,
      });
    } catch (error) {
      if (this._resets.disposed) return;
      if (sinceReset.isStale()) throw error;
      this.error = userMessage(error);
      this.notify();
      if (apiExceptionOf(error)?.statusCode === 409) this.conflictRefresh = this.refresh();
      throw error;
    }
    if (sinceReset.isStale()) return;
    const held = this.byId(id);
    if (held !== null) {
      const replaced = this._recounted(
        answer.withStreaks(held.streak, held.bestStreak, held.doneThisWeek, held.memberCount),
      );
      this._setProjects(
        ProjectState._inDisplayOrder(
          this.projects.map((project) => (project.id === id ? replaced : project)),
        ),
      );
    } else {
      this._invalidateCaches();
    }
    this.notify();
    this._fireProjectsChanged();
    this._refreshCompassRowOf(id);
  }

  /** Creates a project on the server, then adds it here; a failure is recorded and rethrown. */
  async createProject(
    title: string,
    area: LifeArea | null = null,
    fields: ProjectCreation = {},
  ): Promise<ProjectDto> {
    this.error = null;
    const sinceReset = this._resets.hold();
    let created: ProjectDto;
    try {
      created = await this.api.createProject(title, area, fields);
    } catch (error) {
      if (sinceReset.isStale()) throw error;
      this.error = userMessage(error);
      this.notify();
      throw error;
    }
    if (sinceReset.isStale()) return created;
    this._setProjects(ProjectState._inDisplayOrder([...this.projects, created]));
    this.notify();
    this._fireProjectsChanged();
    return created;
  }

  /** Removes the project here at once, then on the server; a failure puts it back and is rethrown. */
  async deleteProject(id: string): Promise<void> {
    const before = this.projects;
    const sinceReset = this._resets.hold();
    this.error = null;
    this._setProjects(this.projects.filter((project) => project.id !== id));
    this.notify();
    try {
      await this.api.deleteProject(id);
    } catch (error) {
      if (this._resets.disposed) return;
      if (sinceReset.isStale()) throw error;
      this._setProjects(before);
      this.error = userMessage(error);
      this.notify();
      throw error;
    }
    if (!sinceReset.isStale()) this._fireProjectsChanged();
  }

  private _versionOf(id: string): number {
    return this.byId(id)?.version ?? 0;
  }

  // ---- lookups and views -----------------------------------------------------------------------

  /** The held project with that id, or none. */
  byId(id: string | null | undefined): ProjectDto | null {
    if (id === null || id === undefined) return null;
    for (const project of this.projects) if (project.id === id) return project;
    return null;
  }

  /** True when the project is unknown or active. */
  isActiveProjectId(id: string | null | undefined): boolean {
    const project = this.byId(id);
    return project === null || project.status === 'active';
  }

  /** The project's life area; none for a missing or unknown id and for a project without one. */
  areaOf(id: string | null | undefined): LifeArea {
    return this.byId(id)?.area ?? LifeArea.none;
  }

  /** The area of the habit's project; none for a habit without a project. */
  areaOfHabit(habit: HabitDto): LifeArea {
    return this.areaOf(habit.projectId);
  }

  get activeProjects(): readonly ProjectDto[] {
    return (this._active ??= Object.freeze(this.projects.filter((p) => p.status === 'active')));
  }

  get onHoldProjects(): readonly ProjectDto[] {
    return (this._onHold ??= Object.freeze(this.projects.filter((p) => p.status === 'paused')));
  }

  get completedProjects(): readonly ProjectDto[] {
    return (this._completed ??= Object.freeze(
      this.projects.filter((p) => p.status === 'completed' || p.status === 'archived'),
    ));
  }

  /** Personal projects first, then by title ignoring case, then by title as written. */
  static byDisplayOrder(a: ProjectDto, b: ProjectDto): number {
    if (a.isPersonal !== b.isPersonal) return a.isPersonal ? -1 : 1;
    const byLower = compareText(a.title.toLowerCase(), b.title.toLowerCase());
    return byLower !== 0 ? byLower : compareText(a.title, b.title);
  }

  private static _inDisplayOrder(list: readonly ProjectDto[]): ProjectDto[] {
    return [...list].sort(ProjectState.byDisplayOrder);
  }

  private _setProjects(list: readonly ProjectDto[]): void {
    this.projects = list;
    this._invalidateCaches();
  }

  private _invalidateCaches(): void {
    this._active = null;
    this._onHold = null;
    this._completed = null;
  }

  // ---- reset, dispose --------------------------------------------------------------------------

  /** Empties the store for sign-out; answers and writes still in flight change nothing after it. */
  reset(): void {
    this._cancelCompassTimer();
    this._compassPending.clear();
    // A compass re-read in flight belongs to the account that signed out.
    this._compassReads.invalidate();
    this._loads.invalidate();
    this._resets.invalidate();
    this.countsReady = false;
    this._setProjects(EMPTY_PROJECTS);
    this.membersByProject = EMPTY_MEMBERS;
    this._membersAsked = new Set();
    this.loadingState = LoadingState.idle;
    this.error = null;
    this._loaded = false;
    this.notify();
  }

  /** Stops the store for good. */
  dispose(): void {
    this._loads.dispose();
    this._compassReads.dispose();
    this._resets.dispose();
    this._cancelCompassTimer();
    this._stopEvents();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._resets.disposed) super.notify();
  }
}
