// The devserver's in-memory data. It starts from the seed and goes back to it on `reset`. Records
// are handed out as copies, so a caller can never change the store by editing what it got.

import { cloneJson, type JsonRecord, type JsonValue } from './json.ts';
import { newUserRecord } from './records.ts';
import { addCompletedSeed } from './completed-seed.ts';
import { addCompassSeed } from './compass-seed.ts';
import { addRolesSeed, type SeedName } from './roles-seed.ts';
import { addAssignSeed } from './assign-seed.ts';
import { addHistorySeed } from './history-seed.ts';
import { addMembersSeed } from './members-seed.ts';
import { createSeed, type Seed } from './seed.ts';

export interface DevStoreOptions {
  /** The clock the seed places its due days around; the current time by default. */
  readonly now?: () => Date;
}

/** What the REST side learns about a user from a verified ID token. */
export interface IdentityClaims {
  readonly sub: string;
  readonly username: string;
  readonly displayName: string | null;
  readonly email: string | null;
}

export class DevStore {
  /** The store's clock, which routes use for "now" too. */
  readonly now: () => Date;
  private users = new Map<string, JsonRecord>();
  /** The zone each user's device last reported on sync. */
  private timezones = new Map<string, string>();
  private projects = new Map<string, JsonRecord>();
  private tasks = new Map<string, JsonRecord>();
  /**
   * Each record's place in its list: a number that grows with every record added, kept while the
   * record is replaced, so sorting by it gives the list's order without walking the whole list.
   */
  private places = new Map<string, number>();
  private nextPlace = 0;
  /** The ids of each project's tasks. */
  private tasksByProject = new Map<string, Set<string>>();
  private readonly resetListeners: Array<() => void> = [];
  /** Which starting set the last reset loaded. */
  seedName: SeedName = 'demo';

  constructor(options: DevStoreOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.reset();
  }

  /** Drops every change and loads a fresh seed: the demo set, alone or with the roles or the completed set. */
  reset(name: SeedName = 'demo'): void {
    this.seedName = name;
    const seed: Seed = createSeed(this.now());
    if (name === 'roles') addRolesSeed(seed, this.now());
    if (name === 'history') addHistorySeed(seed, this.now());
    if (name === 'completed') addCompletedSeed(seed, this.now());
    if (name === 'compass') addCompassSeed(seed, this.now());
    if (name === 'members') addMembersSeed(seed, this.now());
    if (name === 'assign') addAssignSeed(seed, this.now());
    const userId = seed.user.id as string;
    this.users = new Map([[userId, seed.user]]);
    // The seed lays the demo user's days out in the local zone, so that is the zone its account
    // has until a device reports another.
    this.timezones = new Map([[userId, Intl.DateTimeFormat().resolvedOptions().timeZone]]);
    this.projects = new Map(seed.projects.map((p) => [p.id as string, p]));
    this.tasks = new Map(seed.tasks.map((t) => [t.id as string, t]));
    this.places = new Map();
    this.nextPlace = 0;
    this.tasksByProject = new Map();
    for (const id of this.projects.keys()) this.placeOf(`p:${id}`);
    for (const [id, task] of this.tasks) {
      this.placeOf(`t:${id}`);
      this.fileTask(id, task.projectId);
    }
    for (const listener of this.resetListeners) listener();
  }

  /** Runs `listener` after every reset, so data kept beside the store goes back to its start too. */
  onReset(listener: () => void): void {
    this.resetListeners.push(listener);
  }

  user(id: string): JsonRecord | null {
    const user = this.users.get(id);
    return user === undefined ? null : cloneJson(user);
  }

  /** The ids of every REST user. */
  allUserIds(): string[] {
    return [...this.users.keys()];
  }

  /** The id of the REST user with that username, or null. */
  userIdOf(username: string): string | null {
    for (const [id, user] of this.users) if (user.username === username) return id;
    return null;
  }

  /**
   * Creates the user of a verified identity, or refreshes the identity facts (username, e-mail) of
   * a known one. A known user's display name stays as the account has it, since the account can
   * change it; it is taken from the identity only while the account has none.
   */
  syncUser(identity: IdentityClaims, timezone: string | null): JsonRecord {
    const known = this.users.get(identity.sub);
    const user: JsonRecord =
      known === undefined
        ? newUserRecord({
            id: identity.sub,
            username: identity.username,
            displayName: identity.displayName,
            email: identity.email,
          })
        : {
            ...known,
            username: identity.username,
            email: identity.email ?? known.email ?? null,
            displayName: known.displayName ?? identity.displayName,
          };
    this.users.set(identity.sub, user);
    if (timezone !== null) this.timezones.set(identity.sub, timezone);
    return cloneJson(user);
  }

  /** The zone a user's device last reported, or null. */
  userTimezone(id: string): string | null {
    return this.timezones.get(id) ?? null;
  }

  /** Stores a copy of a known user's record (an account change); false when there is no such user. */
  saveUser(user: JsonRecord & { id: string }): boolean {
    if (!this.users.has(user.id)) return false;
    this.users.set(user.id, cloneJson(user));
    return true;
  }

  private placeOf(key: string): number {
    let place = this.places.get(key);
    if (place === undefined) {
      place = this.nextPlace++;
      this.places.set(key, place);
    }
    return place;
  }

  private fileTask(id: string, projectId: JsonValue | undefined): void {
    if (typeof projectId !== 'string') return;
    let ids = this.tasksByProject.get(projectId);
    if (ids === undefined) {
      ids = new Set();
      this.tasksByProject.set(projectId, ids);
    }
    ids.add(id);
  }

  private unfileTask(id: string, projectId: JsonValue | undefined): void {
    if (typeof projectId !== 'string') return;
    const ids = this.tasksByProject.get(projectId);
    ids?.delete(id);
    if (ids?.size === 0) this.tasksByProject.delete(projectId);
  }

  /** Stores a copy of a project, replacing the one with its id (which keeps its place in the list). */
  saveProject(project: JsonRecord & { id: string }): void {
    this.placeOf(`p:${project.id}`);
    this.projects.set(project.id, cloneJson(project));
  }

  /** Removes a project; false when there was none with that id. */
  deleteProject(id: string): boolean {
    this.places.delete(`p:${id}`);
    return this.projects.delete(id);
  }

  /** The projects with these ids that exist, in the list's order. */
  projectsById(ids: Iterable<string>): JsonRecord[] {
    return this.inOrder('p', ids, this.projects);
  }

  listProjects(): JsonRecord[] {
    return [...this.projects.values()].map((p) => cloneJson(p));
  }

  /** The project with that id; `copy: false` hands out the stored record, only to be read at once. */
  project(id: string, copy = true): JsonRecord | null {
    const project = this.projects.get(id);
    if (project === undefined) return null;
    return copy ? cloneJson(project) : project;
  }

  listTasks(): JsonRecord[] {
    return [...this.tasks.values()].map((t) => cloneJson(t));
  }

  task(id: string): JsonRecord | null {
    const task = this.tasks.get(id);
    return task === undefined ? null : cloneJson(task);
  }

  /**
   * The tasks with these ids that exist, in the list's order. `copies: false` hands out the stored
   * records themselves, for a caller that only reads them and answers at once.
   */
  tasksById(ids: Iterable<string>, copies = true): readonly JsonRecord[] {
    return this.inOrder('t', ids, this.tasks, copies);
  }

  /** The tasks of one project, in the list's order (`copies` as for `tasksById`). */
  tasksOfProject(projectId: string, copies = true): readonly JsonRecord[] {
    return this.inOrder('t', this.tasksByProject.get(projectId) ?? [], this.tasks, copies);
  }

  private inOrder(
    kind: 'p' | 't',
    ids: Iterable<string>,
    records: Map<string, JsonRecord>,
    copies = true,
  ): JsonRecord[] {
    const found: Array<{ place: number; record: JsonRecord }> = [];
    for (const id of new Set(ids)) {
      const record = records.get(id);
      const place = this.places.get(`${kind}:${id}`);
      if (record !== undefined && place !== undefined) found.push({ place, record });
    }
    found.sort((a, b) => a.place - b.place);
    return found.map((f) => (copies ? cloneJson(f.record) : f.record));
  }

  /** Stores a copy of a task, replacing the one with its id (which keeps its place in the list). */
  saveTask(task: JsonRecord & { id: string }): void {
    this.placeOf(`t:${task.id}`);
    const old = this.tasks.get(task.id);
    if (old !== undefined && old.projectId !== task.projectId) this.unfileTask(task.id, old.projectId);
    this.fileTask(task.id, task.projectId);
    this.tasks.set(task.id, cloneJson(task));
  }

  /** Removes a task; false when there was none with that id. */
  deleteTask(id: string): boolean {
    const old = this.tasks.get(id);
    if (old === undefined) return false;
    this.unfileTask(id, old.projectId);
    this.places.delete(`t:${id}`);
    return this.tasks.delete(id);
  }
}
