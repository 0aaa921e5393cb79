// What the devserver keeps about tasks beside the task records of the store: who owns each task,
// when it was created, its completions and occurrence writes, its checklists, its blockers, the
// users' personal plans and the answers given to idempotent requests (task-actions.ts reads the
// served flows and the action lists out of all that). Everything goes back to the seed when the
// store resets.

import { randomUUID } from 'node:crypto';

import { addDays, dayIn, weekStartOf } from './civil-days.ts';
import { cloneJson, type JsonRecord, type JsonValue } from './json.ts';
import { newTaskRecord } from './records.ts';
import { projectSideOf } from './project-side.ts';
import { taskWriteRefusal } from './compass-seed.ts';
import { ROLES_DEPENDENCIES } from './roles-seed.ts';
import { forbidden, RouteError } from './route-checks.ts';
import { seedHistoryBook } from './history-seed.ts';
import { DEMO_USER_ID, SEED_IDS } from './seed.ts';
import type { DevStore } from './store.ts';

export const notFound = (what = 'task'): RouteError =>
  new RouteError(404, `There is no ${what} with that id.`, 'NOT_FOUND');

export interface Instance {
  id: string;
  taskId: string;
  clientInstanceId: string | null;
  /** "done", "skipped", "planned" or another status an occurrence write set. */
  status: string;
  occurredAt: string | null;
  value: number | null;
  note: string | null;
  extra: boolean;
  didUpgrade: boolean | null;
  difficulty: number | null;
  dueAt: string | null;
  scheduledAt: string | null;
  /** Set on occurrence writes: the occurrence's key (its day). */
  occurrenceKey: string | null;
  title: string | null;
  undone: boolean;
  createdAt: string;
}

export interface ChecklistItem {
  id: string;
  taskId: string;
  title: string;
  isCompleted: boolean;
  sortOrder: number;
  completedAt: string | null;
  createdAt: string;
}

export interface Plan {
  actionKey: string;
  taskId: string;
  revision: number;
  plannedDay: string | null;
  windowStart: string | null;
  windowEnd: string | null;
  private: boolean;
}

interface Meta {
  owner: string;
  createdAt: string;
  updatedAt: string;
  completedAt: string | null;
}

/** What an idempotent request answered the first time. */
export interface KeptAnswer {
  status: number;
  body: JsonValue;
}

/** Keys the task record holds for the single-task answer only; lists leave them out. */
const DETAIL_ONLY_KEYS = new Set([
  'note',
  'startAt',
  'endAt',
  'localTimeOfDay',
  'scheduleTz',
  'rotationMemberIds',
  'goalUnit',
]);

const MEMBER_NAMES: Record<string, string> = {
  [SEED_IDS.members.demoPersonal]: 'Demo User',
  [SEED_IDS.members.demoRace]: 'Demo User',
  [SEED_IDS.members.demoMove]: 'Demo User',
  [SEED_IDS.members.alexMove]: 'Alex Rivera',
};

/** The member the user is in a project, for "completedBy" and new tasks. */
const DEMO_MEMBER_OF_PROJECT: Record<string, string> = {
  [SEED_IDS.projects.personal]: SEED_IDS.members.demoPersonal,
  [SEED_IDS.projects.halfMarathon]: SEED_IDS.members.demoRace,
  [SEED_IDS.projects.flatMove]: SEED_IDS.members.demoMove,
};

export function isOpenStatus(status: unknown): boolean {
  return status !== 'done' && status !== 'dropped';
}

export function isHabit(task: JsonRecord): boolean {
  return task.facet === 'habit';
}

export function isRepeating(task: JsonRecord): boolean {
  return typeof task.rrule === 'string' && task.rrule !== '' && !isHabit(task);
}

export function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

export function intOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

export class TaskBook {
  private meta = new Map<string, Meta>();
  /** The ids of each user's tasks. */
  private owned = new Map<string, Set<string>>();
  private instances = new Map<string, Instance[]>();
  private checklists = new Map<string, ChecklistItem[]>();
  private occurrenceChecklists = new Map<string, ChecklistItem[]>();
  private dependencies = new Map<string, string[]>();
  private plans = new Map<string, Plan>();
  /** Inclusive civil-day spans during which a task was paused, by task id. */
  pausedSpans = new Map<string, Array<readonly [string, string]>>();
  private kept = new Map<string, KeptAnswer>();
  /** Goes up with every write; part of the served flows' identity. */
  revision = 1;

  constructor(readonly store: DevStore) {
    this.reset();
    store.onReset(() => this.reset());
  }

  nowIso(): string {
    return this.store.now().toISOString();
  }

  reset(): void {
    const created = new Date(this.store.now().getTime() - 30 * 86_400_000).toISOString();
    this.meta = new Map();
    this.owned = new Map();
    for (const t of this.store.listTasks()) {
      this.setMeta(t.id as string, {
        owner: DEMO_USER_ID,
        createdAt: created,
        updatedAt: created,
        completedAt: null,
      });
    }
    this.instances = new Map();
    this.occurrenceChecklists = new Map();
    this.plans = new Map();
    this.kept = new Map();
    this.revision = 1;
    const passport = SEED_IDS.tasks.passport;
    this.checklists = new Map([
      [
        passport,
        ['Find the old passport', 'Take a passport photo', 'Fill in the renewal form'].map((title, i) => ({
          id: `66666666-0000-4000-8000-${String(i + 1).padStart(12, '0')}`,
          taskId: passport,
          title,
          isCompleted: i === 0,
          sortOrder: i,
          completedAt: i === 0 ? created : null,
          createdAt: created,
        })),
      ],
    ]);
    this.dependencies = new Map([[SEED_IDS.tasks.packKitchen, [SEED_IDS.tasks.boxes]]]);
    if (this.store.seedName === 'roles')
      for (const [id, list] of ROLES_DEPENDENCIES) this.dependencies.set(id, [...list]);
    this.pausedSpans = new Map();
    if (this.store.seedName === 'history') seedHistoryBook(this, this.store.now());
  }

  private setMeta(id: string, meta: Meta): void {
    const old = this.meta.get(id);
    if (old !== undefined) this.owned.get(old.owner)?.delete(id);
    this.meta.set(id, meta);
    let ids = this.owned.get(meta.owner);
    if (ids === undefined) {
      ids = new Set();
      this.owned.set(meta.owner, ids);
    }
    ids.add(id);
  }

  private dropMeta(id: string): void {
    const old = this.meta.get(id);
    if (old !== undefined) this.owned.get(old.owner)?.delete(id);
    this.meta.delete(id);
  }

  /** When the task was made, as an ISO instant. */
  createdAtOf(id: string): string | null {
    return this.meta.get(id)?.createdAt ?? null;
  }

  /** Backdates a seeded task, so that it has a past to show. */
  setCreatedAt(id: string, iso: string): void {
    const meta = this.meta.get(id);
    if (meta !== undefined) meta.createdAt = iso;
  }

  changed(): void {
    this.revision += 1;
  }

  // ---- tasks ---------------------------------------------------------------------------------

  /** Whether the task lies in a project the user is not (or no longer) an active member of. */
  private outsideProjectOf(sub: string, task: JsonRecord): boolean {
    const projectId = text(task.projectId);
    if (projectId === null || this.store.project(projectId, false) === null) return false;
    return projectSideOf(this.store).membership(projectId, sub) === null;
  }

  /**
   * The user's tasks, in the store's order, leaving out those of projects the user is not in.
   * `copies: false` gives the stored records, for a reader that answers at once.
   */
  tasksOf(sub: string): JsonRecord[];
  tasksOf(sub: string, copies: false): readonly JsonRecord[];
  tasksOf(sub: string, copies = true): readonly JsonRecord[] {
    const outside = new Map<string | null, boolean>();
    return this.store.tasksById(this.owned.get(sub) ?? [], copies).filter((t) => {
      const projectId = text(t.projectId);
      let out = outside.get(projectId);
      if (out === undefined) {
        out = this.outsideProjectOf(sub, t);
        outside.set(projectId, out);
      }
      return !out;
    });
  }

  /**
   * The user's task with that id. A task in a project the user is no longer in is refused (403);
   * to anyone who never was in its project, it is as unknown as a missing one (404).
   */
  taskOf(sub: string, id: string): JsonRecord & { id: string } {
    const task = this.store.task(id);
    if (task === null) throw notFound();
    if (this.outsideProjectOf(sub, task)) {
      const projectId = text(task.projectId)!;
      if (projectSideOf(this.store).wasMember(projectId, sub)) {
        throw forbidden('You are not in the project of that task any more.');
      }
      throw notFound();
    }
    if (this.meta.get(id)?.owner !== sub) throw notFound();
    return task as JsonRecord & { id: string };
  }

  /**
   * The user's task for a write: a guest of its project, or a member without the change right,
   * is refused (403).
   */
  writableTaskOf(sub: string, id: string): JsonRecord & { id: string } {
    const task = this.taskOf(sub, id);
    this.checkMayWriteIn(sub, text(task.projectId));
    return task;
  }

  /** Refuses (403) a task write in the project by a guest or a member without the change right. */
  checkMayWriteIn(sub: string, projectId: string | null): void {
    if (projectId === null) return;
    const refusal = taskWriteRefusal(projectSideOf(this.store).membership(projectId, sub));
    if (refusal !== null) throw forbidden(refusal);
  }

  /** Stores a changed task with its version raised and its change time set. */
  saveChanged(task: JsonRecord & { id: string }, bumpVersion = true): JsonRecord & { id: string } {
    if (bumpVersion) task.version = intOr(task.version, 0) + 1;
    const meta = this.meta.get(task.id);
    if (meta !== undefined) {
      meta.updatedAt = this.nowIso();
      if (task.status === 'done') meta.completedAt ??= meta.updatedAt;
      else meta.completedAt = null;
    }
    this.store.saveTask(task);
    this.changed();
    return task;
  }

  /** `sortOrder` skips looking for the next free place (a bulk seed gives its own). */
  createTask(
    sub: string,
    title: string,
    projectId: string | null,
    sortOrder?: number,
  ): JsonRecord & { id: string } {
    const project = projectId === null ? null : this.store.project(projectId);
    if (projectId !== null && project === null) throw notFound('project');
    const id = randomUUID();
    this.checkMayWriteIn(sub, projectId);
    const creator =
      projectId === null
        ? null
        : (DEMO_MEMBER_OF_PROJECT[projectId] ??
          (projectSideOf(this.store).membership(projectId, sub)?.id as string | undefined) ??
          null);
    const order =
      sortOrder ?? this.tasksOf(sub).reduce((max, t) => Math.max(max, intOr(t.sortOrder, 0)), 0) + 1;
    const task = newTaskRecord({
      id,
      title,
      sortOrder: order,
      projectId,
      projectTitle: project === null ? null : (text(project.title) ?? null),
      creatorMemberId: creator,
    });
    const now = this.nowIso();
    this.setMeta(id, { owner: sub, createdAt: now, updatedAt: now, completedAt: null });
    this.store.saveTask(task);
    this.changed();
    return task;
  }

  deleteTask(sub: string, id: string): void {
    this.taskOf(sub, id);
    this.store.deleteTask(id);
    this.dropMeta(id);
    this.instances.delete(id);
    this.checklists.delete(id);
    this.dependencies.delete(id);
    for (const [taskId, blockers] of this.dependencies) {
      if (blockers.includes(id))
        this.setBlockers(
          sub,
          taskId,
          blockers.filter((b) => b !== id),
        );
    }
    this.changed();
  }

  /** Whether the task's project is paused or completed, which pauses the task with it. */
  pausedWithProject(task: JsonRecord): boolean {
    const project = typeof task.projectId === 'string' ? this.store.project(task.projectId, false) : null;
    return project !== null && (project.status ?? 'active') !== 'active';
  }

  /**
   * The list shape of a task (habits also carry this period's session numbers in `zone`). An open
   * task of a paused or completed project answers as paused by its project.
   */
  summary(task: JsonRecord, zone: string): JsonRecord {
    const out: JsonRecord = {};
    for (const [key, value] of Object.entries(task)) if (!DETAIL_ONLY_KEYS.has(key)) out[key] = value;
    if (typeof out.assigneeMemberId === 'string' && (out.assigneeName ?? null) === null) {
      out.assigneeName = this.memberNameIn(text(task.projectId), out.assigneeMemberId);
    }
    if (out.effectiveStatus === 'active' && this.pausedWithProject(task)) {
      out.effectiveStatus = 'paused';
      out.pausedBy = 'project';
    }
    if (isHabit(task)) {
      const today = dayIn(this.store.now(), zone);
      out.sessionsToday = this.doneOn(task.id as string, zone, today, today);
      const [from, to] = periodOf(text(task.habitPeriod), today);
      out.sessionN = this.doneOn(task.id as string, zone, from, to) + 1;
    }
    return out;
  }

  /** The name of one of the task's people: a member of its project, else one the seed knows. */
  private nameOfMember(task: JsonRecord, memberId: JsonValue | undefined): string | null {
    if (typeof memberId !== 'string') return null;
    return this.memberNameIn(text(task.projectId), memberId);
  }

  private memberNameIn(projectId: string | null, memberId: string): string | null {
    if (projectId === null) return memberName(memberId);
    const member = projectSideOf(this.store)
      .membersOf(projectId)
      .find((m) => m.id === memberId);
    return text(member?.resolvedName) ?? text(member?.displayName) ?? memberName(memberId);
  }

  /** The single-task shape. */
  detail(task: JsonRecord & { id: string }, zone: string): JsonRecord {
    const meta = this.meta.get(task.id);
    const project = typeof task.projectId === 'string' ? this.store.project(task.projectId) : null;
    const blockers = (this.dependencies.get(task.id) ?? [])
      .map((id) => this.store.task(id))
      .filter((t): t is JsonRecord => t !== null)
      .map((t) => ({
        id: t.id ?? null,
        title: t.title ?? null,
        status: t.status ?? 'flow',
        priority: t.priority ?? 0,
      }));
    const [currentStreak, bestStreak] = this.streaks(task.id, zone);
    const summary = this.summary(task, zone);
    delete summary.sessionN;
    delete summary.sessionsToday;
    return {
      ...summary,
      note: task.note ?? null,
      stats: { currentStreak, bestStreak, completionRate: 0 },
      project: project === null ? null : { status: project.status ?? 'active' },
      createdAt: meta?.createdAt ?? this.nowIso(),
      updatedAt: meta?.updatedAt ?? this.nowIso(),
      completedAt: meta?.completedAt ?? null,
      startAt: task.startAt ?? null,
      endAt: task.endAt ?? null,
      isAllDay: task.dueAllDay === true,
      goalAmount: task.goalAmount ?? null,
      goalUnit: task.goalUnit ?? null,
      habitMin: task.habitMin ?? null,
      rotationMemberIds: task.rotationMemberIds ?? null,
      rotationNextMemberId: Array.isArray(task.rotationMemberIds)
        ? (task.rotationMemberIds[0] ?? null)
        : null,
      blockingTasks: blockers,
      localTimeOfDay: task.localTimeOfDay ?? null,
      scheduleTz: task.scheduleTz ?? null,
      // In the list's order, as the checklist route answers it.
      checklistItems: [...(this.checklists.get(task.id) ?? [])]
        .sort((a, b) => a.sortOrder - b.sortOrder)
        .map((i) => ({
          id: i.id,
          title: i.title,
          isCompleted: i.isCompleted,
          sortOrder: i.sortOrder,
        })),
      creatorName: this.nameOfMember(task, task.creatorMemberId),
      assigneeName: task.assigneeName ?? this.nameOfMember(task, task.assigneeMemberId),
    };
  }

  // ---- completions and occurrences -----------------------------------------------------------

  instancesOf(taskId: string): Instance[] {
    let list = this.instances.get(taskId);
    if (list === undefined) {
      list = [];
      this.instances.set(taskId, list);
    }
    return list;
  }

  /** The instance with a client instance id already recorded for the task, if any. */
  byClientId(taskId: string, clientInstanceId: string): Instance | null {
    return this.instancesOf(taskId).find((i) => i.clientInstanceId === clientInstanceId && !i.undone) ?? null;
  }

  instance(taskId: string, id: string): Instance | null {
    return this.instancesOf(taskId).find((i) => i.id === id) ?? null;
  }

  addInstance(fields: Omit<Instance, 'id' | 'undone' | 'createdAt'>): Instance {
    const instance: Instance = { ...fields, id: randomUUID(), undone: false, createdAt: this.nowIso() };
    this.instancesOf(fields.taskId).push(instance);
    this.changed();
    return instance;
  }

  removeInstance(taskId: string, id: string): boolean {
    const list = this.instancesOf(taskId);
    const at = list.findIndex((i) => i.id === id);
    if (at === -1) return false;
    list.splice(at, 1);
    this.changed();
    return true;
  }

  /** Done, not undone sessions of a task whose time falls on a day from `from` to `to` in `zone`. */
  doneOn(taskId: string, zone: string, from: string, to: string): number {
    let n = 0;
    for (const i of this.instancesOf(taskId)) {
      if (i.status !== 'done' || i.undone || i.occurredAt === null) continue;
      const day = dayIn(new Date(i.occurredAt), zone);
      if (day >= from && day <= to) n += 1;
    }
    return n;
  }

  /** The write recorded for one occurrence of a repeating task, if any. */
  occurrence(taskId: string, key: string): Instance | null {
    return this.instancesOf(taskId).find((i) => i.occurrenceKey === key && !i.undone) ?? null;
  }

  /** Current and best run of consecutive days with a done session. */
  private streaks(taskId: string, zone: string): [number, number] {
    const days = new Set<string>();
    for (const i of this.instancesOf(taskId)) {
      if (i.status === 'done' && !i.undone && i.occurredAt !== null)
        days.add(dayIn(new Date(i.occurredAt), zone));
    }
    if (days.size === 0) return [0, 0];
    const sorted = [...days].sort();
    let best = 1;
    let run = 1;
    for (let k = 1; k < sorted.length; k++) {
      run = addDays(sorted[k - 1]!, 1) === sorted[k] ? run + 1 : 1;
      best = Math.max(best, run);
    }
    const today = dayIn(this.store.now(), zone);
    let current = 0;
    for (let day = days.has(today) ? today : addDays(today, -1); days.has(day); day = addDays(day, -1))
      current += 1;
    return [current, best];
  }

  // ---- checklists ----------------------------------------------------------------------------

  checklistOf(taskId: string): ChecklistItem[] {
    let list = this.checklists.get(taskId);
    if (list === undefined) {
      list = [];
      this.checklists.set(taskId, list);
    }
    return list;
  }

  /** An occurrence's own checklist, started as an unticked copy of the task's. */
  occurrenceChecklistOf(taskId: string, key: string): ChecklistItem[] {
    const mapKey = `${taskId}\n${key}`;
    let list = this.occurrenceChecklists.get(mapKey);
    if (list === undefined) {
      list = this.checklistOf(taskId).map((i) => ({
        ...i,
        id: randomUUID(),
        isCompleted: false,
        completedAt: null,
        createdAt: this.nowIso(),
      }));
      this.occurrenceChecklists.set(mapKey, list);
    }
    return list;
  }

  newChecklistItem(taskId: string, title: string, sortOrder: number): ChecklistItem {
    return {
      id: randomUUID(),
      taskId,
      title,
      isCompleted: false,
      sortOrder,
      completedAt: null,
      createdAt: this.nowIso(),
    };
  }

  /** Writes the task's checklist counts back to its record. */
  syncChecklistCounts(sub: string, taskId: string): void {
    const task = this.taskOf(sub, taskId);
    const list = this.checklistOf(taskId);
    task.checklistTotal = list.length;
    task.checklistCompleted = list.filter((i) => i.isCompleted).length;
    this.saveChanged(task, false);
  }

  // ---- blockers ------------------------------------------------------------------------------

  blockersOf(taskId: string): string[] {
    return this.dependencies.get(taskId) ?? [];
  }

  setBlockers(sub: string, taskId: string, blockers: string[]): void {
    if (blockers.length === 0) this.dependencies.delete(taskId);
    else this.dependencies.set(taskId, blockers);
    const task = this.taskOf(sub, taskId);
    task.blockingTaskCount = blockers.length;
    task.isBlocked = blockers.some((id) => isOpenStatus(this.store.task(id)?.status));
    this.saveChanged(task, false);
  }

  // ---- personal plans and kept answers -------------------------------------------------------

  plan(sub: string, actionKey: string): Plan | null {
    return this.plans.get(`${sub}\n${actionKey}`) ?? null;
  }

  /** The user's plans of one task, in the order they were first made. */
  plansOfTask(sub: string, taskId: string): Plan[] {
    return [...this.plans.entries()]
      .filter(([key, plan]) => key.startsWith(`${sub}\n`) && plan.taskId === taskId)
      .map(([, plan]) => plan);
  }

  savePlan(sub: string, plan: Plan): void {
    this.plans.set(`${sub}\n${plan.actionKey}`, plan);
    this.changed();
  }

  keptAnswer(sub: string, scope: string, key: string): KeptAnswer | null {
    const answer = this.kept.get(`${sub}\n${scope}\n${key}`);
    return answer === undefined ? null : { status: answer.status, body: cloneJson(answer.body) };
  }

  keepAnswer(sub: string, scope: string, key: string, answer: KeptAnswer): void {
    this.kept.set(`${sub}\n${scope}\n${key}`, { status: answer.status, body: cloneJson(answer.body) });
  }
}

function memberName(id: JsonValue | undefined): string | null {
  return typeof id === 'string' ? (MEMBER_NAMES[id] ?? null) : null;
}

const books = new WeakMap<DevStore, TaskBook>();

/** The task book kept beside `store` (made on first use): every route that makes tasks shares it. */
export function taskBookOf(store: DevStore): TaskBook {
  let book = books.get(store);
  if (book === undefined) {
    book = new TaskBook(store);
    books.set(store, book);
  }
  return book;
}

/** The first and last day of the habit period holding `today`. */
export function periodOf(period: string | null, today: string): [string, string] {
  switch (period) {
    case 'week': {
      const start = weekStartOf(today);
      return [start, addDays(start, 6)];
    }
    case 'fortnight': {
      const start = weekStartOf(today);
      return [addDays(start, -7), addDays(start, 6)];
    }
    case 'month': {
      const start = `${today.slice(0, 8)}01`;
      const next = addDays(start, 32);
      return [start, addDays(`${next.slice(0, 8)}01`, -1)];
    }
    default:
      return [today, today];
  }
}
