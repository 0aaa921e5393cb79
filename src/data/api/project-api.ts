/**
 * The REST client of everything about projects: the list and single projects, the compass figures,
 * members and join requests, invites, reports, the per-project assistant configuration, messenger
 * links and the assistant's project drafts. It also keeps the last project list in the snapshot
 * cache. Every failure reaches the caller as the HTTP client delivers it; nothing is caught here.
 */
import { OwnerStampedWrites, type SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import type { ProjectKind } from '../../core/enums/project-kind.ts';
import type { ProjectStatus } from '../../core/enums/project-status.ts';
import { AgentConfigDto } from '../../core/models/agent-config-dto.ts';
import { CompassRowDto } from '../../core/models/compass-row-dto.ts';
import { InviteDto, InviteSummaryDto, PendingInviteDto } from '../../core/models/invite-dto.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { ProjectPlanDraftDto } from '../../core/models/project-plan-draft-dto.ts';
import { ProjectReportDto } from '../../core/models/project-report-dto.ts';
import { civilIso } from '../../core/utils/civil-date.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { getDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { looksLikeInviteToken } from '../../core/utils/invite-link.ts';
import {
  bool,
  type JsonObject,
  JsonTypeError,
  lenientDate,
  optObj,
  optStr,
  reqStr,
} from '../../core/utils/json-read.ts';
import { BaseApi } from './base-api.ts';
import { apiPath, type HttpClient } from './http-pipeline.ts';
import { readObjects } from './list-reader.ts';
import type { DraftCallOptions } from './task-api.ts';

/** A call refused before any request because one of its arguments cannot be right. */
export class InvalidArgumentError extends Error {
  /** The name of the refused argument. */
  readonly argumentName: string;
  /** The refused value. It is kept here, never written into the message. */
  readonly invalidValue: unknown;

  constructor(argumentName: string, invalidValue: unknown, reason: string) {
    super(`Invalid argument (${argumentName}): ${reason}`);
    this.name = 'InvalidArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/** The answer to asking a person to join a project. */
export class MemberRequestResult {
  readonly outcome: string;
  readonly member: ProjectMemberDto | null;

  constructor(init: { outcome: string; member?: ProjectMemberDto | null }) {
    this.outcome = init.outcome;
    this.member = init.member ?? null;
  }

  static fromJson(map: JsonObject): MemberRequestResult {
    const outcome = reqStr(map, 'outcome');
    const member = optObj(map, 'member');
    // Checked, not kept.
    optStr(map, 'requestId');
    lenientDate(map, 'expiresAt');
    return new MemberRequestResult({
      outcome,
      member: member === null ? null : ProjectMemberDto.fromJson(member),
    });
  }

  /** True when the server sent the person a request to join instead of adding them. */
  get asked(): boolean {
    return this.outcome === 'asked';
  }
}

/** The answer to adding a person by phone number. */
export interface PhoneMemberResult {
  readonly member: ProjectMemberDto;
  readonly introSent: boolean;
  readonly joinCode: string | null;
  readonly shareMessage: string | null;
  readonly smsTo: string | null;
}

/** The fields a project update may change; each is sent only when given. */
export interface ProjectUpdate {
  readonly title?: string | null;
  readonly emoji?: string | null;
  readonly targetDate?: DateTime | null;
  /** Sends "targetDate" as null, whatever `targetDate` holds. */
  readonly clearTargetDate?: boolean;
  readonly status?: ProjectStatus | null;
  readonly areaTag?: string | null;
  readonly scheduleTz?: string | null;
  readonly kind?: ProjectKind | null;
  /** The project version the caller holds. */
  readonly version: number;
}

/** The optional fields of a new project; each is sent only when given. */
export interface ProjectCreation {
  readonly description?: string | null;
  readonly emoji?: string | null;
  readonly kind?: ProjectKind | null;
  readonly targetDate?: DateTime | null;
}

/** The fields of a directly added member. */
export interface MemberAddition {
  readonly userId?: string | null;
  readonly contactId?: string | null;
  /** A member role word; "member" unless given. */
  readonly role?: string;
  readonly displayName?: string | null;
  readonly externalHandle?: string | null;
}

const TELEGRAM = { platform: 'telegram' } as const;

function given<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** The text trimmed, or null when nothing is left. */
function trimmedOrNull(text: string | null | undefined): string | null {
  if (!given(text)) return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export class ProjectApi extends BaseApi {
  constructor(
    http: HttpClient,
    private readonly cache: SnapshotCache,
  ) {
    super(http);
  }

  /** The signed-in user's projects in answer order; the raw list is kept as the snapshot "projects". */
  async getProjects(): Promise<ProjectDto[]> {
    const owner = this.cache.userId;
    const response = await this.http.get(apiPath('projects'));
    const list = this.listBody(response, 'the project list');
    const raw = readObjects(list, (item) => item);
    void OwnerStampedWrites.writeStamped(this.cache, owner, 'projects', raw).catch(() => undefined);
    return raw.map((item) => ProjectDto.fromJson(item));
  }

  async getProject(id: string): Promise<ProjectDto> {
    const response = await this.http.get(apiPath('projects', id));
    return ProjectDto.fromJson(this.objectBody(response, 'a project'));
  }

  /** The compass rows by project id; a later row with the same id replaces an earlier one. */
  async getStreaks(): Promise<Map<string, CompassRowDto>> {
    const response = await this.http.get(apiPath('compass'));
    const body = this.objectBody(response, 'the compass');
    const rows = body['projects'];
    if (!Array.isArray(rows)) throw new JsonTypeError('projects', 'a list', rows);
    const byId = new Map<string, CompassRowDto>();
    for (const row of readObjects(rows, CompassRowDto.fromJson)) byId.set(row.id, row);
    return byId;
  }

  async createProject(
    title: string,
    area: LifeArea | null,
    fields: ProjectCreation = {},
  ): Promise<ProjectDto> {
    const zone = await getDeviceTimezoneName();
    const body: Record<string, unknown> = { title };
    if (given(area)) body['areaTag'] = area;
    if (given(fields.emoji)) body['emoji'] = fields.emoji;
    if (given(fields.description)) body['description'] = fields.description;
    if (given(fields.targetDate)) body['targetDate'] = civilIso(fields.targetDate);
    if (given(fields.kind)) body['kind'] = fields.kind;
    if (given(zone)) body['scheduleTz'] = zone;
    const response = await this.http.post(apiPath('projects'), { body });
    return ProjectDto.fromJson(this.objectBody(response, 'the new project'));
  }

  async updateProject(id: string, update: ProjectUpdate): Promise<ProjectDto> {
    const body: Record<string, unknown> = { version: update.version };
    if (given(update.title)) body['title'] = update.title;
    if (given(update.emoji)) body['emoji'] = update.emoji;
    if (update.clearTargetDate === true) body['targetDate'] = null;
    else if (given(update.targetDate)) body['targetDate'] = civilIso(update.targetDate);
    if (given(update.status)) body['status'] = update.status;
    if (given(update.areaTag)) body['areaTag'] = update.areaTag;
    if (given(update.scheduleTz)) body['scheduleTz'] = update.scheduleTz;
    if (given(update.kind)) body['kind'] = update.kind;
    const response = await this.http.put(apiPath('projects', id), { body });
    return ProjectDto.fromJson(this.objectBody(response, 'the changed project'));
  }

  async deleteProject(id: string): Promise<void> {
    await this.http.delete(apiPath('projects', id));
  }

  /** The assistant's draft of a project plan for a goal. */
  async draftPlan(goal: string, options: DraftCallOptions = {}): Promise<ProjectPlanDraftDto> {
    const response = await this.http.post(apiPath('projects', 'draft'), {
      body: { goal },
      ...(options.receiveTimeoutMs === undefined ? {} : { receiveTimeoutMs: options.receiveTimeoutMs }),
      ...(options.signal === undefined ? {} : { signal: options.signal }),
    });
    return ProjectPlanDraftDto.fromJson(this.objectBody(response, 'the plan draft'));
  }

  async getMembers(id: string): Promise<ProjectMemberDto[]> {
    const response = await this.http.get(apiPath('projects', id, 'members'));
    return readObjects(this.listBody(response, 'the member list'), ProjectMemberDto.fromJson);
  }

  /** Adds a member directly; the names are sent trimmed, and only when something is left. */
  async addMember(id: string, member: MemberAddition): Promise<ProjectMemberDto> {
    const body: Record<string, unknown> = {};
    if (given(member.userId)) body['userId'] = member.userId;
    if (given(member.contactId)) body['contactId'] = member.contactId;
    body['role'] = member.role ?? 'member';
    const displayName = trimmedOrNull(member.displayName);
    if (displayName !== null) body['displayName'] = displayName;
    const externalHandle = trimmedOrNull(member.externalHandle);
    if (externalHandle !== null) body['externalHandle'] = externalHandle;
    const response = await this.http.post(apiPath('projects', id, 'members'), { body });
    return ProjectMemberDto.fromJson(this.objectBody(response, 'the new member'));
  }

  /** Asks a known user to join. */
  async requestMember(id: string, userId: string, role = 'member'): Promise<MemberRequestResult> {
    const response = await this.http.post(apiPath('projects', id, 'members', 'request'), {
      body: { userId, role },
    });
    return MemberRequestResult.fromJson(this.objectBody(response, 'the member request'));
  }

  /**
   * Adds a person by phone number. The number goes out unchanged; a given name is trimmed and sent
   * even when nothing is left of it.
   */
  async addMemberByPhone(
    id: string,
    person: { readonly displayName?: string | null; readonly phone: string },
  ): Promise<PhoneMemberResult> {
    const body: Record<string, unknown> = { phone: person.phone };
    if (given(person.displayName)) body['displayName'] = person.displayName.trim();
    const response = await this.http.post(apiPath('projects', id, 'members', 'by-phone'), { body });
    const map = this.objectBody(response, 'the new member');
    return {
      member: ProjectMemberDto.fromJson(map),
      introSent: bool(map, 'introSent', false),
      joinCode: optStr(map, 'joinCode'),
      smsTo: optStr(map, 'smsTo'),
      shareMessage: optStr(map, 'shareMessage'),
    };
  }

  /** Changes a member's role or change right; with neither, an empty object is sent. */
  async updateMember(
    id: string,
    memberId: string,
    change: { readonly canMutate?: boolean | null; readonly role?: string | null } = {},
  ): Promise<ProjectMemberDto> {
    const body: Record<string, unknown> = {};
    if (given(change.role)) body['role'] = change.role;
    if (given(change.canMutate)) body['canMutate'] = change.canMutate;
    const response = await this.http.put(apiPath('projects', id, 'members', memberId), { body });
    return ProjectMemberDto.fromJson(this.objectBody(response, 'the changed member'));
  }

  async removeMember(id: string, memberId: string): Promise<void> {
    await this.http.delete(apiPath('projects', id, 'members', memberId));
  }

  /** The project's outstanding invites; an answer without a body means there are none. */
  async listInvites(id: string): Promise<PendingInviteDto[]> {
    const response = await this.http.get(apiPath('projects', id, 'invites'));
    if (response.data === null) return [];
    return readObjects(this.listBody(response, 'the invite list'), (item) => PendingInviteDto.fromJson(item));
  }

  async createInvite(id: string, role = 'member'): Promise<InviteDto> {
    const response = await this.http.post(apiPath('projects', id, 'invites'), { body: { role } });
    return InviteDto.fromJson(this.objectBody(response, 'the new invite'));
  }

  async revokeInvite(id: string, inviteId: string): Promise<void> {
    await this.http.delete(apiPath('projects', id, 'invites', inviteId));
  }

  /** The invite behind a join link. A token of the wrong shape is refused without a request. */
  async getInvite(token: string): Promise<InviteSummaryDto> {
    checkInviteToken(token);
    const response = await this.http.get(apiPath('invites', token));
    return InviteSummaryDto.fromJson(this.objectBody(response, 'the invite'));
  }

  /** Joins the project of an invite; answers the project id. A token of the wrong shape is refused. */
  async acceptInvite(token: string): Promise<string> {
    checkInviteToken(token);
    const response = await this.http.post(apiPath('invites', token, 'accept'));
    return reqStr(this.objectBody(response, 'the accepted invite'), 'projectId');
  }

  async getReport(id: string): Promise<ProjectReportDto> {
    const response = await this.http.get(apiPath('projects', id, 'report'));
    return ProjectReportDto.fromJson(this.objectBody(response, 'the project report'));
  }

  async getAgentConfig(id: string): Promise<AgentConfigDto> {
    const response = await this.http.get(apiPath('projects', id, 'agent-config'));
    return AgentConfigDto.fromJson(this.objectBody(response, 'the assistant configuration'));
  }

  /** A messenger link that lets a guest join the project's chat, or null. */
  async createGuestLink(id: string): Promise<string | null> {
    const response = await this.http.post(apiPath('projects', id, 'guest-link'), { body: { ...TELEGRAM } });
    return optStr(this.objectBody(response, 'the guest link'), 'deepLink');
  }

  /** The text the user sends to the messenger bot to link a group to the project. */
  async createChannelLinkCommand(id: string): Promise<string> {
    const response = await this.http.post(apiPath('projects', id, 'channel-link-token'), {
      body: { ...TELEGRAM },
    });
    return reqStr(this.objectBody(response, 'the channel link'), 'command');
  }

  async disconnectChannel(id: string): Promise<void> {
    await this.http.delete(apiPath('projects', id, 'channel'));
  }
}

function checkInviteToken(token: string): void {
  if (!looksLikeInviteToken(token)) throw new InvalidArgumentError('token', token, 'not an invite token');
}
