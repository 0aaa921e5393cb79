import { type LifeArea, lifeAreaFromTag } from '../design/life-area.ts';
import { ProjectKind } from '../enums/project-kind.ts';
import { ProjectStatus } from '../enums/project-status.ts';
import { DateTime } from '../utils/date-time.ts';
import {
  bool,
  int,
  type JsonObject,
  lenientDate,
  optObj,
  optStr,
  reqStr,
  str,
  strictDate,
} from '../utils/json-read.ts';
import type { ProjectMemberDto } from './project-member-dto.ts';

/** The messenger channel or group linked to a project. */
export class ProjectChannelDto {
  /** The messenger platform's key; the empty text when the server sends none. */
  readonly platform: string;
  /** The channel's or group's name. */
  readonly name: string | null;
  readonly connectedAt: DateTime | null;

  constructor(init: { platform: string; name?: string | null; connectedAt?: DateTime | null }) {
    this.platform = init.platform;
    this.name = init.name ?? null;
    this.connectedAt = init.connectedAt ?? null;
  }

  static fromJson(map: JsonObject): ProjectChannelDto {
    const channel = new ProjectChannelDto({
      platform: str(map, 'platform', ''),
      name: optStr(map, 'name'),
      connectedAt: lenientDate(map, 'connectedAt'),
    });
    optStr(map, 'externalId'); // checked for its type, not kept
    return channel;
  }
}

export interface ProjectInit {
  id: string;
  title?: string;
  description?: string | null;
  emoji?: string | null;
  area?: LifeArea | null;
  targetDate?: DateTime | null;
  status?: ProjectStatus;
  channel?: ProjectChannelDto | null;
  scheduleTz?: string | null;
  isPersonal?: boolean;
  sharedBy?: string | null;
  version?: number;
  sortOrder?: number;
  createdAt: DateTime;
  totalTasks?: number;
  completedTasks?: number;
  progressPercent?: number;
  streak?: number;
  bestStreak?: number;
  verdict?: string | null;
  memberCount?: number;
  ownerMemberId?: string | null;
  openTaskCount?: number | null;
  statusKnown?: boolean;
  kind?: ProjectKind;
  completedAt?: DateTime | null;
  doneThisWeek?: number | null;
  behindBy?: number | null;
  serverPct?: number | null;
  habitTasks?: number;
}

/** The JSON form written by `ProjectDto.toJson`, keys in writing order. */
export interface ProjectJson {
  id: string;
  title: string;
  description: string | null;
  emoji: string | null;
  areaTag: LifeArea | null;
  targetDate: string | null;
  status: ProjectStatus;
  sortOrder: number;
  createdAt: string;
  kind: ProjectKind;
  completedAt?: string;
  ownerMemberId?: string;
}

/** The figures the client computes onto a project; a null given here keeps the held value. */
export interface ProjectFigures {
  behindBy?: number | null;
  bestStreak?: number | null;
  completedTasks?: number | null;
  doneThisWeek?: number | null;
  habitTasks?: number | null;
  memberCount?: number | null;
  openTaskCount?: number | null;
  progressPercent?: number | null;
  serverPct?: number | null;
  streak?: number | null;
  totalTasks?: number | null;
  verdict?: string | null;
}

/** Rounds to the nearest integer, halves away from zero. */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

/**
 * A project as the app holds it: what the server sent, enriched on the client with task counts and
 * the compass figures (streaks, pace, verdict).
 */
export class ProjectDto {
  readonly id: string;
  /** The empty text when the server sends none. */
  readonly title: string;
  readonly description: string | null;
  readonly emoji: string | null;
  readonly area: LifeArea | null;
  /** Finish date of a goal. */
  readonly targetDate: DateTime | null;
  readonly status: ProjectStatus;
  readonly channel: ProjectChannelDto | null;
  /** Time-zone name of the project's schedule. */
  readonly scheduleTz: string | null;
  readonly isPersonal: boolean;
  /** Who shared the project with the user; null for the user's own projects. */
  readonly sharedBy: string | null;
  /** Version to send back on updates. */
  readonly version: number;
  readonly sortOrder: number;
  readonly createdAt: DateTime;
  readonly totalTasks: number;
  readonly completedTasks: number;
  /** Progress 0 to 100. */
  readonly progressPercent: number;
  readonly streak: number;
  readonly bestStreak: number;
  /** "ahead", "on_track", "behind" or "no_target". */
  readonly verdict: string | null;
  readonly memberCount: number;
  readonly ownerMemberId: string | null;
  /** Open tasks as the server counts them. */
  readonly openTaskCount: number | null;
  /** The status came from a wire value this client knows, or was set by the client. */
  readonly statusKnown: boolean;
  readonly kind: ProjectKind;
  readonly completedAt: DateTime | null;
  readonly doneThisWeek: number | null;
  /** How far behind the expected pace. */
  readonly behindBy: number | null;
  /** Progress as a fraction from 0 to 1, as the compass computed it. */
  readonly serverPct: number | null;
  readonly habitTasks: number;

  constructor(init: ProjectInit) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.description = init.description ?? null;
    this.emoji = init.emoji ?? null;
    this.area = init.area ?? null;
    this.targetDate = init.targetDate ?? null;
    this.status = init.status ?? 'active';
    this.channel = init.channel ?? null;
    this.scheduleTz = init.scheduleTz ?? null;
    this.isPersonal = init.isPersonal ?? false;
    this.sharedBy = init.sharedBy ?? null;
    this.version = init.version ?? 0;
    this.sortOrder = init.sortOrder ?? 0;
    this.createdAt = init.createdAt;
    this.totalTasks = init.totalTasks ?? 0;
    this.completedTasks = init.completedTasks ?? 0;
    this.progressPercent = init.progressPercent ?? 0;
    this.streak = init.streak ?? 0;
    this.bestStreak = init.bestStreak ?? 0;
    this.verdict = init.verdict ?? null;
    this.memberCount = init.memberCount ?? 0;
    this.ownerMemberId = init.ownerMemberId ?? null;
    this.openTaskCount = init.openTaskCount ?? null;
    this.statusKnown = init.statusKnown ?? true;
    this.kind = init.kind ?? 'goal';
    this.completedAt = init.completedAt ?? null;
    this.doneThisWeek = init.doneThisWeek ?? null;
    this.behindBy = init.behindBy ?? null;
    this.serverPct = init.serverPct ?? null;
    this.habitTasks = init.habitTasks ?? 0;
  }

  static fromJson(map: JsonObject): ProjectDto {
    const channel = optObj(map, 'channel');
    const status = optStr(map, 'status');
    return new ProjectDto({
      id: reqStr(map, 'id'),
      title: str(map, 'title', ''),
      description: optStr(map, 'description'),
      emoji: optStr(map, 'emoji'),
      area: lifeAreaFromTag(optStr(map, 'areaTag')),
      targetDate: lenientDate(map, 'targetDate'),
      channel: channel === null ? null : ProjectChannelDto.fromJson(channel),
      scheduleTz: optStr(map, 'scheduleTz'),
      isPersonal: bool(map, 'isPersonal', false),
      sharedBy: optStr(map, 'sharedBy'),
      status: ProjectStatus.fromWire(status),
      statusKnown: ProjectStatus.isKnownWire(status),
      version: int(map, 'version', 0),
      sortOrder: int(map, 'sortOrder', 0),
      createdAt: strictDate(map, 'createdAt'),
      totalTasks: int(map, 'totalTasks', 0),
      completedTasks: int(map, 'completedTasks', 0),
      progressPercent: int(map, 'progressPercent', 0),
      ownerMemberId: optStr(map, 'ownerMemberId'),
      kind: ProjectKind.fromWire(optStr(map, 'kind')),
      completedAt: lenientDate(map, 'completedAt'),
    });
  }

  /**
   * The write form. The channel, schedule zone, personal and shared flags, version, counts, streaks
   * and pace figures are never written; "completedAt" and "ownerMemberId" only when set.
   */
  toJson(): ProjectJson {
    const json: ProjectJson = {
      id: this.id,
      title: this.title,
      description: this.description === '' ? null : this.description,
      emoji: this.emoji === '' ? null : this.emoji,
      areaTag: this.area,
      targetDate: this.targetDate === null ? null : this.targetDate.toIso(),
      status: this.status,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt.toIso(),
      kind: this.kind,
    };
    if (this.completedAt !== null) json.completedAt = this.completedAt.toIso();
    if (this.ownerMemberId !== null) json.ownerMemberId = this.ownerMemberId;
    return json;
  }

  /**
   * A copy with the given values. `clearTargetDate` empties the target date and wins over a
   * `targetDate` given beside it; giving `status` marks the status as known. The area, emoji and
   * title cannot be emptied this way (null keeps the held value).
   */
  copyWith(changes: {
    area?: LifeArea | null;
    clearTargetDate?: boolean;
    emoji?: string | null;
    kind?: ProjectKind | null;
    status?: ProjectStatus | null;
    targetDate?: DateTime | null;
    title?: string | null;
  }): ProjectDto {
    const status = changes.status ?? null;
    return new ProjectDto({
      ...this.init(),
      area: changes.area ?? this.area,
      emoji: changes.emoji ?? this.emoji,
      kind: changes.kind ?? this.kind,
      status: status ?? this.status,
      statusKnown: status !== null ? true : this.statusKnown,
      targetDate: changes.clearTargetDate === true ? null : (changes.targetDate ?? this.targetDate),
      title: changes.title ?? this.title,
    });
  }

  /**
   * A copy carrying the given client-side figures. A figure given as null (or not given) keeps the
   * held value, so a copy never empties them. The project store also uses it to set the member
   * count alone.
   */
  copyFigures(figures: ProjectFigures): ProjectDto {
    return new ProjectDto({
      ...this.init(),
      behindBy: figures.behindBy ?? this.behindBy,
      bestStreak: figures.bestStreak ?? this.bestStreak,
      completedTasks: figures.completedTasks ?? this.completedTasks,
      doneThisWeek: figures.doneThisWeek ?? this.doneThisWeek,
      habitTasks: figures.habitTasks ?? this.habitTasks,
      memberCount: figures.memberCount ?? this.memberCount,
      openTaskCount: figures.openTaskCount ?? this.openTaskCount,
      progressPercent: figures.progressPercent ?? this.progressPercent,
      serverPct: figures.serverPct ?? this.serverPct,
      streak: figures.streak ?? this.streak,
      totalTasks: figures.totalTasks ?? this.totalTasks,
      verdict: figures.verdict ?? this.verdict,
    });
  }

  /** The compass figures; those given as null keep the held values. */
  withStreaks(
    streak: number,
    bestStreak: number,
    doneThisWeek: number | null,
    memberCount: number,
    named: {
      behindBy?: number | null;
      openTaskCount?: number | null;
      serverPct?: number | null;
      verdict?: string | null;
    } = {},
  ): ProjectDto {
    return this.copyFigures({
      streak,
      bestStreak,
      doneThisWeek,
      memberCount,
      behindBy: named.behindBy,
      openTaskCount: named.openTaskCount,
      serverPct: named.serverPct,
      verdict: named.verdict,
    });
  }

  /**
   * The task counts, with the progress percentage completed × 100 / total rounded to the nearest
   * integer (halves away from zero), 0 without tasks.
   */
  withCounts(totalTasks: number, completedTasks: number, habitTasks: number): ProjectDto {
    const progressPercent = totalTasks === 0 ? 0 : roundHalfAway((completedTasks * 100) / totalTasks);
    // The same counts keep this very project, so nothing drawn from it is drawn again.
    if (
      totalTasks === this.totalTasks &&
      completedTasks === this.completedTasks &&
      habitTasks === this.habitTasks &&
      progressPercent === this.progressPercent
    )
      return this;
    return this.copyFigures({ totalTasks, completedTasks, habitTasks, progressPercent });
  }

  /** Not the personal project, and a goal. */
  get isGoal(): boolean {
    return !this.isPersonal && this.kind === 'goal';
  }

  /** A goal whose progress comes only from habits: no tasks, some habits and a compass figure. */
  get isHabitsOnly(): boolean {
    return this.isGoal && this.totalTasks === 0 && this.habitTasks >= 1 && this.serverPct !== null;
  }

  /**
   * The lower-cased role of the user's member row; without a matching row, "owner" for the user's
   * own project and null for one shared by someone else.
   */
  roleOf(members: readonly ProjectMemberDto[], userId: string | null | undefined): string | null {
    if (userId !== null && userId !== undefined) {
      for (const m of members) {
        if (m.userId === userId) return m.role.toLowerCase();
      }
    }
    return this.sharedBy === null ? 'owner' : null;
  }

  private init(): ProjectInit {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      emoji: this.emoji,
      area: this.area,
      targetDate: this.targetDate,
      status: this.status,
      channel: this.channel,
      scheduleTz: this.scheduleTz,
      isPersonal: this.isPersonal,
      sharedBy: this.sharedBy,
      version: this.version,
      sortOrder: this.sortOrder,
      createdAt: this.createdAt,
      totalTasks: this.totalTasks,
      completedTasks: this.completedTasks,
      progressPercent: this.progressPercent,
      streak: this.streak,
      bestStreak: this.bestStreak,
      verdict: this.verdict,
      memberCount: this.memberCount,
      ownerMemberId: this.ownerMemberId,
      openTaskCount: this.openTaskCount,
      statusKnown: this.statusKnown,
      kind: this.kind,
      completedAt: this.completedAt,
      doneThisWeek: this.doneThisWeek,
      behindBy: this.behindBy,
      serverPct: this.serverPct,
      habitTasks: this.habitTasks,
    };
  }
}
