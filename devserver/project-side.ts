// What the devserver keeps beside the projects of the store: their members and join requests,
// invites, assistant configurations and streaks (`projectSideOf`), all back to the seed when the
// store is reset, and the figures read out of them (the compass rows and the reports). A user sees
// a project while they are one of its active members; other ids answer 404.

import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import { addDays, dayIn, weekStartOf } from './civil-days.ts';
import { cloneJson, type JsonRecord, type JsonValue } from './json.ts';
import { newMemberRecord } from './records.ts';
import {
  badRequest,
  boolMember,
  type Body,
  DAY_MS,
  forbidden,
  iso,
  notFound,
  oneOf,
  RouteError,
  textIn,
  textMember,
} from './route-checks.ts';
import { completedMembers } from './completed-seed.ts';
import { compassMembers } from './compass-seed.ts';
import { rolesMembers } from './roles-seed.ts';
import { membersSeedInvites, membersSeedMembers } from './members-seed.ts';
import { assignMembers } from './assign-seed.ts';
import { createSideSeed } from './seed.ts';
import type { DevStore } from './store.ts';

export const LIFE_AREAS = ['health', 'work', 'growth', 'home', 'finance', 'relationships'] as const;
export const PROJECT_STATUSES = ['active', 'paused', 'completed', 'archived'] as const;
export const PROJECT_KINDS = ['goal', 'ongoing'] as const;
/** The roles a member can be given; "owner" comes only with creating the project. */
export const GRANTABLE_ROLES = ['admin', 'member', 'guest'] as const;
/** The roles that manage a project's members and invites. */
export const MANAGER_ROLES = new Set(['owner', 'admin']);

/** The messenger bot that project chats and guest links go through. */
export const TELEGRAM_BOT_URL = 'https://t.me/OmbrelDevBot';

/**
 * An invite made at 10:00 on the 1st runs out at 10:00 on the 8th, read against the store's clock
 * and not the machine's.
 */
const INVITE_LIFETIME_MS = 7 * DAY_MS;
const JOIN_REQUEST_LIFETIME_MS = 7 * DAY_MS;
/**
 * A plus, then 7 to 15 digits of which the first is not 0. It takes no spaces or punctuation, so a
 * number has to be stripped before it is tested: "+15550100" passes, "5550100" and "+0555010099"
 * do not.
 */
const phonePattern = /^\+[1-9]\d{6,14}$/;

/** The day a done task counts for: when it was finished, else the day it was due. */
function doneDay(task: JsonRecord, zone: string): string | null {
  // The two instants are turned into a day in the reader's zone, so a task finished at 23:30 UTC
  // counts for the next day in a zone one hour ahead. A missing or unparsable value falls through
  // to the next key.
  for (const key of ['completedAt', 'dueAt']) {
    const value = textIn(task, key);
    if (value !== null && !Number.isNaN(Date.parse(value))) return dayIn(new Date(value), zone);
  }
  // Already a calendar day, so no zone is applied; a longer string is cut to its first ten
  // characters. Null means the done task belongs to no day, and the callers leave it out of their
  // day counts.
  const dueOn = textIn(task, 'dueOn');
  return dueOn !== null && dueOn.length >= 10 ? dueOn.slice(0, 10) : null;
}

const isDone = (task: JsonRecord) => task.status === 'done';

/** How a project is doing against its target date. */
interface Pace {
  total: number;
  done: number;
  /** Done over total, 0 with no tasks. */
  pct: number;
  /**
   * One whole task is the threshold either way; "no_target" also covers dates that cannot be
   * measured.
   */
  verdict: 'ahead' | 'on_track' | 'behind' | 'no_target';
  /** The tasks that should be done by now. */
  expected: number;
  /**
   * Whole tasks missing, rounded up; null unless the verdict is "behind".
   */
  behindBy: number | null;
}

function paceOf(project: JsonRecord, tasks: readonly JsonRecord[], nowMs: number): Pace {
  const total = tasks.length;
  const done = tasks.filter(isDone).length;
  const pct = total === 0 ? 0 : done / total;
  const target = textIn(project, 'targetDate');
  // A missing creation date becomes an empty string, which parses to NaN and ends in the
  // "no_target" branch below instead of spreading NaN through the figures.
  const start = Date.parse(textIn(project, 'createdAt') ?? '');
  const end = target === null ? Number.NaN : Date.parse(target);
  // A target at or before the creation date gives no span to divide by, so it is treated like no
  // target. Expected is set to done, which makes the gap read as zero.
  if (Number.isNaN(end) || Number.isNaN(start) || end <= start) {
    return { total, done, pct, verdict: 'no_target', expected: done, behindBy: null };
  }
  // Assumes work spread evenly from creation to target. The clamp keeps the share between 0 and 1,
  // so once the target has passed the expected count stays at the total.
  const elapsed = Math.min(1, Math.max(0, (nowMs - start) / (end - start)));
  const expected = Math.round(elapsed * total * 100) / 100;
  const gap = done - expected;
  // With 13 tasks and a third of the time gone, 4.33 are expected. With 3 done the gap is -1.33,
  // so the verdict is "behind" and behindBy is 2; with 4 done the gap is -0.33 and the project is
  // on track.
  const verdict = gap >= 1 ? 'ahead' : gap <= -1 ? 'behind' : 'on_track';
  return { total, done, pct, verdict, expected, behindBy: verdict === 'behind' ? Math.ceil(-gap) : null };
}

/** The members, invites, join requests, assistant configurations and streaks of the projects. */
export class ProjectSide {
  /**
   * Change the list through the `members` setter or `addMembers`, which both drop the index.
   * Writing to this array directly would leave lookups answering from the old index.
   */
  private memberList: JsonRecord[] = [];
  /** The member records by project and by user, built on first read after the list changes. */
  private memberIndex: {
    byProject: Map<string, JsonRecord[]>;
    byUser: Map<string, JsonRecord[]>;
  } | null = null;
  private invites: JsonRecord[] = [];
  /**
   * Requests stay here after they expire, so whoever reads the list has to compare `expiresAt`
   * with the clock.
   */
  private requests: JsonRecord[] = [];
  private agentConfigs = new Map<string, JsonRecord>();
  private streaks = new Map<string, { streak: number; bestStreak: number }>();
  /** Told of every number added by phone, so the adder's address book keeps the person. */
  private readonly phoneAdded = new Set<(adderId: string, phone: string, name: string | null) => void>();

  constructor(private readonly store: DevStore) {
    this.load();
    // Loading replaces the lists and maps but leaves the phone listeners alone, so a listener
    // registered once keeps hearing of added numbers after a reset.
    store.onReset(() => this.load());
  }

  private get members(): readonly JsonRecord[] {
    return this.memberList;
  }

  private set members(list: JsonRecord[]) {
    this.memberList = list;
    this.memberIndex = null;
  }

  private addMembers(...list: JsonRecord[]): void {
    this.memberList.push(...list);
    this.memberIndex = null;
  }

  /**
   * Returns the cached maps or rebuilds both in one pass. Only `projectId` and `userId` are keys,
   * so changing a member's role in place needs no rebuild, while changing either of those two
   * fields would.
   */
  private index(): NonNullable<ProjectSide['memberIndex']> {
    if (this.memberIndex !== null) return this.memberIndex;
    const byProject = new Map<string, JsonRecord[]>();
    const byUser = new Map<string, JsonRecord[]>();
    const add = (map: Map<string, JsonRecord[]>, key: JsonValue | undefined, member: JsonRecord) => {
      // Members without an account have a null `userId`. They are left out of the user map and can
      // be found through their project alone.
      if (typeof key !== 'string') return;
      const list = map.get(key);
      if (list === undefined) map.set(key, [member]);
      else list.push(member);
    };
    for (const member of this.memberList) {
      add(byProject, member.projectId, member);
      add(byUser, member.userId, member);
    }
    this.memberIndex = { byProject, byUser };
    return this.memberIndex;
  }

  /** The member records of one project, in the order they were added. */
  private membersIn(projectId: string): readonly JsonRecord[] {
    return this.index().byProject.get(projectId) ?? [];
  }

  /**
   * Rebuilds the state from the seed, at construction and on each store reset. The named seeds add
   * their own members on top of the common ones, dated some days before the store's current time.
   */
  private load(): void {
    const seed = createSideSeed(this.store.now());
    // The list takes over the seed's own array and `addMembers` then pushes into it, so
    // `createSideSeed` has to hand out a fresh array for every load.
    this.members = seed.members;
    if (this.store.seedName === 'roles') {
      this.addMembers(...rolesMembers(new Date(this.nowMs() - 30 * DAY_MS).toISOString()));
    }
    if (this.store.seedName === 'completed') {
      this.addMembers(...completedMembers(new Date(this.nowMs() - 60 * DAY_MS).toISOString()));
    }
    if (this.store.seedName === 'compass') {
      this.addMembers(...compassMembers(new Date(this.nowMs() - 40 * DAY_MS).toISOString()));
    }
    if (this.store.seedName === 'assign')
      this.addMembers(...assignMembers(new Date(this.nowMs() - 14 * DAY_MS).toISOString()));
    this.invites = seed.invites;
    // This has to come after `invites` is assigned: invites pushed earlier would be lost when the
    // seed's list replaces the array.
    if (this.store.seedName === 'members') {
      this.addMembers(...membersSeedMembers(this.store.now()));
      this.invites.push(...membersSeedInvites(this.store.now()));
    }
    this.requests = [];
    this.agentConfigs = new Map(Object.entries(seed.agentConfigs));
    this.streaks = new Map(Object.entries(seed.streaks));
  }

  /**
   * Time is read from the store's clock, so moving that clock also moves expiry, pace and creation
   * stamps together.
   */
  private nowMs(): number {
    return this.store.now().getTime();
  }

  // ---- reading ----

  /** The user's active membership of a project, or null. */
  membership(projectId: string, userId: string): JsonRecord | null {
    return this.membersIn(projectId).find((m) => m.userId === userId && this.isActive(m)) ?? null;
  }

  /** Whether the user was ever a member of the project, active or not (left, removed, pending). */
  wasMember(projectId: string, userId: string): boolean {
    return this.membersIn(projectId).some((m) => m.userId === userId);
  }

  private isActive(member: JsonRecord): boolean {
    // A record with no status counts as active; any status other than "approved" does not.
    return member.status === null || member.status === undefined || member.status === 'approved';
  }

  /** The project when the user is one of its active members; 404 otherwise. */
  projectFor(projectId: string, userId: string): { project: JsonRecord; me: JsonRecord } {
    // A missing project and one the user does not belong to give the same answer, so the reply
    // does not reveal that the id exists. The returned `me` is the stored member record, not a
    // copy.
    const project = this.store.project(projectId);
    const me = project === null ? null : this.membership(projectId, userId);
    if (project === null || me === null) throw notFound('There is no such project.');
    return { project, me };
  }

  /** The user's projects in display order. */
  projectsOf(userId: string): JsonRecord[] {
    // Starts from the user's memberships, so the cost follows the number of their projects and not
    // the whole member list. A project without a sort order sorts as 0.
    const ids = (this.index().byUser.get(userId) ?? [])
      .filter((m) => typeof m.projectId === 'string' && this.isActive(m))
      .map((m) => m.projectId as string);
    return this.store.projectsById(ids).sort((a, b) => Number(a.sortOrder ?? 0) - Number(b.sortOrder ?? 0));
  }

  /** The project's tasks as stored, only to be read here: figures and counts. */
  private tasksOf(projectId: string): readonly JsonRecord[] {
    return this.store.tasksOfProject(projectId, false);
  }

  /** A project as answered: its task counts are those of the store's tasks now. */
  view(project: JsonRecord): JsonRecord {
    // The stored project carries count fields too, but they are spread first and then overwritten,
    // so stale stored numbers never reach the answer. With 2 of 3 tasks done the percentage is 67.
    const tasks = this.tasksOf(project.id as string);
    const done = tasks.filter(isDone).length;
    return {
      ...project,
      totalTasks: tasks.length,
      completedTasks: done,
      progressPercent: tasks.length === 0 ? 0 : Math.round((done / tasks.length) * 100),
    };
  }

  /** A member as answered: "resolvedName" is the account's current name when the member has one. */
  memberView(member: JsonRecord): JsonRecord {
    // The account's display name wins, then its username, then the name stored on the member, then
    // null. The record is cloned, so changing the answer does not change the stored member.
    const user = typeof member.userId === 'string' ? this.store.user(member.userId) : null;
    const name = user === null ? null : (textIn(user, 'displayName') ?? textIn(user, 'username'));
    return { ...cloneJson(member), resolvedName: name ?? member.resolvedName ?? null };
  }

  membersOf(projectId: string): JsonRecord[] {
    return this.membersIn(projectId)
      .filter((m) => this.isActive(m))
      .map((m) => this.memberView(m));
  }

  private memberById(projectId: string, memberId: string): JsonRecord {
    // Looks only inside the given project, so a member id from another project is a 404. It
    // returns the stored record itself: `updateMember` writes to it and `removeMember` compares by
    // identity.
    const member = this.membersIn(projectId).find((m) => m.id === memberId && this.isActive(m));
    if (member === undefined) throw notFound('There is no such member.');
    return member;
  }

  private displayNameOf(userId: string): string | null {
    const user = this.store.user(userId);
    return user === null ? null : (textIn(user, 'displayName') ?? textIn(user, 'username'));
  }

  // ---- projects ----

  /** Creates a project with the user as its owner. */
  createProject(userId: string, fields: JsonRecord & { title: string }): JsonRecord {
    // The id is made first because the owner's member record needs it, and the project in turn
    // needs the owner's member id. The project is saved last, once both are known.
    const id = randomUUID();
    const owner = this.addMemberRecord(id, {
      userId,
      displayName: this.displayNameOf(userId),
      role: 'owner',
    });
    // Places the project after the user's others: orders 0, 1 and 4 give 5. The -1 makes the first
    // project 0, where a maximum over nothing would be -Infinity.
    const sortOrder = Math.max(-1, ...this.projectsOf(userId).map((p) => Number(p.sortOrder ?? 0))) + 1;
    const project: JsonRecord & { id: string } = {
      id,
      description: null,
      emoji: null,
      areaTag: null,
      targetDate: null,
      channel: null,
      scheduleTz: null,
      isPersonal: false,
      sharedBy: null,
      status: 'active',
      version: 1,
      sortOrder,
      createdAt: iso(this.nowMs()),
      totalTasks: 0,
      completedTasks: 0,
      progressPercent: 0,
      ownerMemberId: owner.id as string,
      kind: 'goal',
      completedAt: null,
      ...fields,
    };
    this.store.saveProject(project);
    return this.view(project);
  }

  deleteProject(projectId: string): void {
    this.store.deleteProject(projectId);
    for (const task of this.tasksOf(projectId)) this.store.deleteTask(task.id as string);
    // Assigning through the setter also drops the index. Invites, requests, configuration and
    // streak go with the project, so nothing kept here still points at its id.
    this.members = this.members.filter((m) => m.projectId !== projectId);
    this.invites = this.invites.filter((i) => i.projectId !== projectId);
    this.requests = this.requests.filter((r) => r.projectId !== projectId);
    this.agentConfigs.delete(projectId);
    this.streaks.delete(projectId);
  }

  // ---- members ----

  private addMemberRecord(projectId: string, fields: JsonRecord): JsonRecord {
    const member = newMemberRecord({ id: randomUUID(), projectId, createdAt: iso(this.nowMs()), ...fields });
    this.addMembers(member);
    return member;
  }

  /**
   * Adds a person at once, without asking them. The body is checked first, then the user's
   * existence, then membership and open requests, and nothing is stored until all of these pass.
   */
  addMember(projectId: string, body: Body): JsonRecord {
    const role = oneOf(body, 'role', GRANTABLE_ROLES);
    if (role === undefined) throw badRequest('"role" is required.');
    const userId = textMember(body, 'userId', { nullable: true }) ?? null;
    const contactId = textMember(body, 'contactId', { nullable: true }) ?? null;
    // A name of nothing but spaces is trimmed to an empty string and becomes null, so it does not
    // count as naming the person in the check below.
    const displayName = textMember(body, 'displayName', { nullable: true })?.trim() || null;
    const externalHandle = textMember(body, 'externalHandle', { nullable: true })?.trim() || null;
    if (userId === null && contactId === null && displayName === null) {
      throw badRequest('Name the person: "userId", "contactId" or "displayName".');
    }
    if (userId !== null) {
      if (this.store.user(userId) === null) throw notFound('There is no such user.');
      if (this.membership(projectId, userId) !== null) {
        throw new RouteError(409, 'That person is already a member.', 'ALREADY_MEMBER');
      }
      this.refuseWhileAsked(projectId, userId);
    }
    // Contacts have no account to match on, so duplicates are found by contact id among the active
    // members.
    if (contactId !== null && this.membersOf(projectId).some((m) => m.contactId === contactId)) {
      throw new RouteError(409, 'That person is already a member.', 'ALREADY_MEMBER');
    }
    // A typed name wins over the account's own. Someone with an account is reachable directly; a
    // contact or a bare name starts as "pending".
    const member = this.addMemberRecord(projectId, {
      userId,
      contactId,
      displayName: displayName ?? (userId === null ? null : this.displayNameOf(userId)),
      externalHandle,
      role,
      reach: userId === null ? 'pending' : 'direct',
    });
    return this.memberView(member);
  }

  /** A person with a join request still open joins by accepting it, not by being added or asked again. */
  private refuseWhileAsked(projectId: string, userId: string): void {
    const now = this.nowMs();
    // The comparison is strict: a request that expires exactly now no longer blocks, and the
    // person can be asked or added again. Expired requests are skipped here, not removed.
    const open = this.requests.some(
      (r) =>
        r.projectId === projectId &&
        r.userId === userId &&
        typeof r.expiresAt === 'string' &&
        Date.parse(r.expiresAt) > now,
    );
    if (open) {
      throw new RouteError(
        409,
        'They have been asked to join and have not answered yet.',
        'JOIN_REQUEST_SENT',
      );
    }
  }

  /**
   * Asks instead of adding: only a request is stored and the member list stays as it is. Unlike
   * `addMember`, a missing role is accepted and becomes "member".
   */
  requestMember(projectId: string, body: Body): JsonRecord {
    const userId = textMember(body, 'userId');
    if (userId === undefined || userId === null || userId === '') throw badRequest('"userId" is required.');
    const role = oneOf(body, 'role', GRANTABLE_ROLES) ?? 'member';
    if (this.store.user(userId) === null) throw notFound('There is no such user.');
    if (this.membership(projectId, userId) !== null) {
      throw new RouteError(409, 'That person is already a member.', 'ALREADY_MEMBER');
    }
    this.refuseWhileAsked(projectId, userId);
    const request = {
      id: randomUUID(),
      projectId,
      userId,
      role,
      expiresAt: iso(this.nowMs() + JOIN_REQUEST_LIFETIME_MS),
    };
    this.requests.push(request);
    return { outcome: 'asked', requestId: request.id, expiresAt: request.expiresAt };
  }

  onPhoneAdded(listener: (adderId: string, phone: string, name: string | null) => void): void {
    this.phoneAdded.add(listener);
  }

  addMemberByPhone(project: JsonRecord, body: Body, adderId: string): JsonRecord {
    const raw = textMember(body, 'phone');
    // Strips spaces, dots, brackets and hyphens, so "+1 (555) 010-0000" becomes "+15550100000".
    // The stored handle is this form, which lets the duplicate check below match a number typed
    // another way.
    const phone = typeof raw === 'string' ? raw.replace(/[\s().-]/g, '') : '';
    if (!phonePattern.test(phone)) {
      throw new RouteError(
        400,
        'Give the phone number with its country code, like +15550100.',
        'PHONE_INVALID',
      );
    }
    const name = textMember(body, 'displayName', { nullable: true })?.trim() || null;
    const projectId = project.id as string;
    if (this.membersOf(projectId).some((m) => m.platform === 'sms' && m.externalHandle === phone)) {
      throw new RouteError(409, 'That person is already a member.', 'ALREADY_MEMBER');
    }
    // The upper bound is exclusive, so the code runs from 000000 to 999999. Padding keeps six
    // digits: 42 becomes "000042".
    const joinCode = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // No role is passed, so the member gets the default "member" from `newMemberRecord`.
    const member = this.addMemberRecord(projectId, {
      displayName: name,
      externalHandle: phone,
      platform: 'sms',
      reach: 'pending',
    });
    // Listeners run after the checks and after the member is stored, so a refused or duplicate
    // number is never announced.
    for (const listener of this.phoneAdded) listener(adderId, phone, name);
    return {
      ...this.memberView(member),
      introSent: false,
      joinCode,
      smsTo: phone,
      shareMessage: `Join "${textIn(project, 'title') ?? ''}" on Ombrel with the code ${joinCode}.`,
    };
  }

  updateMember(projectId: string, memberId: string, body: Body): JsonRecord {
    // Both fields are read and checked before either is written, so a bad `canMutate` cannot leave
    // the role already changed. Writing to the stored record is the save; the index stays valid.
    const member = this.memberById(projectId, memberId);
    const role = oneOf(body, 'role', GRANTABLE_ROLES);
    const canMutate = boolMember(body, 'canMutate');
    if (role !== undefined) {
      // Thrown before any write. A body with only `canMutate` still goes through for the owner.
      if (member.role === 'owner') throw forbidden("The owner's role cannot be changed.");
      member.role = role;
    }
    if (canMutate !== undefined) member.canMutate = canMutate;
    return this.memberView(member);
  }

  removeMember(projectId: string, memberId: string): void {
    const member = this.memberById(projectId, memberId);
    // Keeps a project from losing its owner, since no grantable role could replace them.
    if (member.role === 'owner') throw forbidden('The owner cannot leave the project.');
    this.members = this.members.filter((m) => m !== member);
  }

  // ---- invites ----

  private inviteStatus(invite: JsonRecord): string {
    // Expiry is worked out on reading and never written back: the stored status stays "pending".
    // Only pending invites can expire, so a revoked or accepted one keeps its status after its
    // date. An invite is expired from the exact moment of `expiresAt`.
    if (invite.status === 'pending' && Date.parse(textIn(invite, 'expiresAt') ?? '') <= this.nowMs())
      return 'expired';
    return textIn(invite, 'status') ?? 'pending';
  }

  pendingInvites(projectId: string): JsonRecord[] {
    return this.invites
      .filter((i) => i.projectId === projectId && this.inviteStatus(i) === 'pending')
      .map((i) => ({
        id: i.id as string,
        token: i.token as string,
        role: i.role as string,
        targetHandle: i.targetHandle ?? null,
        inviteeUserId: i.inviteeUserId ?? null,
        inviteeName: i.inviteeName ?? null,
        expiresAt: i.expiresAt ?? null,
      }));
  }

  createInvite(projectId: string, role: string): JsonRecord {
    // The 18 random bytes make a token of 24 URL-friendly characters without padding. The invite's
    // id is not in the answer; `pendingInvites` gives it, and `revokeInvite` needs it.
    const invite: JsonRecord = {
      id: randomUUID(),
      projectId,
      token: randomBytes(18).toString('base64url'),
      role,
      targetHandle: null,
      inviteeUserId: null,
      inviteeName: null,
      expiresAt: iso(this.nowMs() + INVITE_LIFETIME_MS),
      status: 'pending',
      acceptedBy: null,
    };
    this.invites.push(invite);
    return { token: invite.token as string, role, expiresAt: invite.expiresAt as string };
  }

  revokeInvite(projectId: string, inviteId: string): void {
    const invite = this.invites.find((i) => i.projectId === projectId && i.id === inviteId);
    if (invite === undefined) throw notFound('There is no such invite.');
    // Revoking an accepted or already revoked invite changes nothing and raises no error, so a
    // repeated call is harmless.
    if (invite.status === 'pending') invite.status = 'revoked';
  }

  private inviteByToken(token: string): JsonRecord {
    const invite = this.invites.find((i) => i.token === token);
    // An invite whose project is gone is treated as unknown. `inviteSummary` relies on this when
    // it reads the project without a null check.
    if (invite === undefined || this.store.project(invite.projectId as string) === null) {
      throw notFound('There is no such invite.');
    }
    return invite;
  }

  inviteSummary(token: string): JsonRecord {
    const invite = this.inviteByToken(token);
    const project = this.store.project(invite.projectId as string)!;
    return {
      projectId: project.id as string,
      projectTitle: project.title ?? '',
      role: invite.role as string,
      status: this.inviteStatus(invite),
      expiresAt: invite.expiresAt ?? null,
    };
  }

  /** Joins the invite's project; joining again (or as a member already) answers the same. */
  acceptInvite(token: string, userId: string): JsonRecord {
    const invite = this.inviteByToken(token);
    const projectId = invite.projectId as string;
    // Comes before the status check on purpose: the person who used the invite finds it "accepted"
    // on a second visit and would otherwise be told that someone else took it.
    if (this.membership(projectId, userId) !== null) return { projectId };
    // Only "pending" gets past this switch. An invite works for one person, because accepting it
    // sets the stored status below.
    switch (this.inviteStatus(invite)) {
      case 'revoked':
        throw new RouteError(410, 'This invite was withdrawn. Ask for a new link.', 'INVITE_REVOKED');
      case 'expired':
        throw new RouteError(410, 'This invite has expired. Ask for a new link.', 'INVITE_EXPIRED');
      case 'accepted':
        throw new RouteError(410, 'Someone else used this invite first.', 'INVITE_USED');
    }
    this.addMemberRecord(projectId, {
      userId,
      displayName: this.displayNameOf(userId),
      role: invite.role as string,
    });
    invite.status = 'accepted';
    invite.acceptedBy = userId;
    return { projectId };
  }

  // ---- figures ----

  compassRow(project: JsonRecord, zone: string): JsonRecord {
    const id = project.id as string;
    const tasks = this.tasksOf(id);
    const pace = paceOf(project, tasks, this.nowMs());
    const faces = this.membersOf(id).map((m) => ({
      memberId: m.id as string,
      userId: m.userId ?? null,
      displayName: m.resolvedName ?? m.displayName ?? null,
      avatarUrl: this.avatarOf(m),
      role: m.role as string,
    }));
    // The week begins in the reader's zone, so the same task can fall in different weeks for two
    // readers.
    const weekStart = weekStartOf(dayIn(this.store.now(), zone));
    const streak = this.streaks.get(id) ?? { streak: 0, bestStreak: 0 };
    // Days are compared as text, which follows date order for year-month-day strings. A done task
    // with no day becomes an empty string, sorts before any week start and is not counted. `pct`
    // is null for a project with no tasks, where the report gives 0.
    return {
      project: { id, openTaskCount: tasks.filter((t) => !isDone(t)).length },
      members: faces,
      streak: streak.streak,
      bestStreak: streak.bestStreak,
      verdict: pace.verdict,
      memberCount: faces.length,
      doneThisWeek: tasks.filter((t) => isDone(t) && (doneDay(t, zone) ?? '') >= weekStart).length,
      behindBy: pace.behindBy,
      pct: pace.total === 0 ? null : Math.round(pace.pct * 100) / 100,
    };
  }

  private avatarOf(member: JsonRecord): JsonValue {
    // Without an account the member's own picture is used. With one, the account's current picture
    // comes first and the member's copy is the fallback.
    if (typeof member.userId !== 'string') return member.avatarUrl ?? null;
    return this.store.user(member.userId)?.avatarUrl ?? member.avatarUrl ?? null;
  }

  report(project: JsonRecord, zone: string): JsonRecord {
    const id = project.id as string;
    const tasks = this.tasksOf(id);
    const pace = paceOf(project, tasks, this.nowMs());
    const today = dayIn(this.store.now(), zone);
    // Done tasks per day, shared by the weekly bars and the heatmap. Tasks with no known day are
    // missing here but still count in the pace figures.
    const doneDays = new Map<string, number>();
    for (const task of tasks.filter(isDone)) {
      const day = doneDay(task, zone);
      if (day !== null) doneDays.set(day, (doneDays.get(day) ?? 0) + 1);
    }
    // The end day is excluded, so a task done on a Monday that starts one week is not counted in
    // the week before as well.
    const doneBetween = (from: string, toExclusive: string) =>
      [...doneDays].filter(([day]) => day >= from && day < toExclusive).reduce((sum, [, n]) => sum + n, 0);
    const thisWeek = weekStartOf(today);
    // Six weeks, oldest first: index 0 starts 35 days before this week and index 5 is the current
    // one.
    const weekly = Array.from({ length: 6 }, (_, i) => {
      const weekStart = addDays(thisWeek, (i - 5) * 7);
      return { weekStart, done: doneBetween(weekStart, addDays(weekStart, 7)), value: null };
    });
    // Twenty-eight days ending today. A day with a done task shows "done" even while the project
    // is paused; pausing only changes how the empty days look.
    const heatmap = Array.from({ length: 28 }, (_, i) => {
      const date = addDays(today, i - 27);
      return { date, status: doneDays.has(date) ? 'done' : project.status === 'paused' ? 'paused' : 'none' };
    });
    // A task counts for its assignee, or for its creator when nobody is assigned. Tasks credited
    // to someone no longer active appear in no row, so these numbers can add up to less than the
    // total done.
    const members = this.membersOf(id).map((m) => ({
      memberId: m.id as string,
      displayName: m.resolvedName ?? m.displayName ?? null,
      done: tasks.filter((t) => isDone(t) && (t.assigneeMemberId ?? t.creatorMemberId) === m.id).length,
      value: null,
    }));
    const streak = this.streaks.get(id) ?? { streak: 0, bestStreak: 0 };
    const target = textIn(project, 'targetDate');
    // Measures from creation to target, not from today, rounded up and at least 1. Thirty days
    // make 5 weeks, so 12 tasks give a target of 2.4 a week. An unparsable date stays NaN through
    // `Math.max` and is turned into null below.
    const weeksLeft =
      target === null
        ? null
        : Math.max(
            1,
            Math.ceil((Date.parse(target) - Date.parse(textIn(project, 'createdAt') ?? '')) / (7 * DAY_MS)),
          );
    return {
      pct: Math.round(pace.pct * 100) / 100,
      verdict: { label: pace.verdict, behindBy: pace.behindBy, expected: pace.expected, actual: pace.done },
      weekly,
      target:
        weeksLeft === null || Number.isNaN(weeksLeft)
          ? null
          : Math.round((pace.total / weeksLeft) * 100) / 100,
      heatmap,
      streak: streak.streak,
      bestStreak: streak.bestStreak,
      members,
    };
  }

  agentConfig(projectId: string): JsonRecord {
    // A project without a configuration answers version 0 with no instructions. The clone keeps
    // callers from changing the stored one.
    return cloneJson(this.agentConfigs.get(projectId) ?? { role: null, instructions: [], version: 0 });
  }
}

/**
 * One side per store, so every caller sees the same members and only one reset listener is
 * registered. The weak key lets both be collected once the store is no longer used.
 */
const sides = new WeakMap<DevStore, ProjectSide>();

/** The project data kept beside `store` (made on first use). */
export function projectSideOf(store: DevStore): ProjectSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new ProjectSide(store);
    sides.set(store, side);
  }
  return side;
}
