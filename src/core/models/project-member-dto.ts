import { PlatformIdentity } from '../design/platform-identity.ts';
import { DateTime } from '../utils/date-time.ts';
import { bool, type JsonObject, optStr, reqStr, str, strictDate } from '../utils/json-read.ts';
import { nameInitial } from '../utils/user-display.ts';
import { type ContactReach, reachFromWire } from './contact-reach.ts';

export interface ProjectMemberInit {
  id: string;
  projectId: string;
  userId?: string | null;
  contactId?: string | null;
  displayName?: string | null;
  resolvedName?: string | null;
  externalHandle?: string | null;
  platformUserId?: string | null;
  platform?: string | null;
  avatarUrl?: string | null;
  role?: string;
  canMutate?: boolean;
  createdAt?: DateTime | null;
  status?: string | null;
  reach?: ContactReach | null;
  reachGroup?: string | null;
}

/** The JSON form written by `ProjectMemberDto.toJson`, keys in writing order. */
export interface ProjectMemberJson {
  id: string;
  projectId: string;
  userId: string | null;
  contactId: string | null;
  displayName: string | null;
  resolvedName: string | null;
  externalHandle: string | null;
  platformUserId: string | null;
  platform: string | null;
  avatarUrl: string | null;
  role: string;
  status: string | null;
  createdAt: string | null;
}

function nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

function trimmedName(text: string | null): string | null {
  if (text === null) return null;
  const t = text.trim();
  return t === '' ? null : t;
}

/** The identity key and label of a messenger platform an identity can be shown for, else null. */
function platformIdentityKind(platform: string | null): readonly [key: string, label: string] | null {
  switch (platform) {
    case 'telegram':
      return ['tg', 'Telegram'];
    case 'discord':
      return ['discord', 'Discord'];
    case 'sms':
      return ['phone', 'Phone'];
    default:
      return null;
  }
}

/** One member of a project: the membership, with the person behind it and how to reach them. */
export class ProjectMemberDto {
  /** Membership id (not the user's id). */
  readonly id: string;
  readonly projectId: string;
  /** The app user behind the member; null for a person without the app. */
  readonly userId: string | null;
  /** The contact this member was made from. */
  readonly contactId: string | null;
  /** Name given when adding. */
  readonly displayName: string | null;
  /** Name the server resolved for the member. */
  readonly resolvedName: string | null;
  /** Messenger handle. */
  readonly externalHandle: string | null;
  /** User id on the messenger platform; for "sms" the phone number. */
  readonly platformUserId: string | null;
  /** Messenger platform key: "telegram", "discord", "sms". */
  readonly platform: string | null;
  readonly avatarUrl: string | null;
  /** "owner", "admin", "member" and the like. */
  readonly role: string;
  /** The change right the project granted the member. */
  readonly canMutate: boolean;
  /** Joined; null for a member face. */
  readonly createdAt: DateTime | null;
  /** Membership status; null or "approved" for an active member. */
  readonly status: string | null;
  readonly reach: ContactReach | null;
  /** The group chat through which a group-reach member is reached. */
  readonly reachGroup: string | null;

  constructor(init: ProjectMemberInit) {
    this.id = init.id;
    this.projectId = init.projectId;
    this.userId = init.userId ?? null;
    this.contactId = init.contactId ?? null;
    this.displayName = init.displayName ?? null;
    this.resolvedName = init.resolvedName ?? null;
    this.externalHandle = init.externalHandle ?? null;
    this.platformUserId = init.platformUserId ?? null;
    this.platform = init.platform ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.role = init.role ?? 'member';
    this.canMutate = init.canMutate ?? true;
    this.createdAt = init.createdAt ?? null;
    this.status = init.status ?? null;
    this.reach = init.reach ?? null;
    this.reachGroup = init.reachGroup ?? null;
  }

  static fromJson(map: JsonObject): ProjectMemberDto {
    return new ProjectMemberDto({
      id: reqStr(map, 'id'),
      projectId: reqStr(map, 'projectId'),
      userId: optStr(map, 'userId'),
      contactId: optStr(map, 'contactId'),
      displayName: optStr(map, 'displayName'),
      resolvedName: optStr(map, 'resolvedName'),
      externalHandle: optStr(map, 'externalHandle'),
      platformUserId: optStr(map, 'platformUserId'),
      platform: optStr(map, 'platform'),
      avatarUrl: optStr(map, 'avatarUrl'),
      canMutate: bool(map, 'canMutate', true),
      role: str(map, 'role', 'member'),
      status: optStr(map, 'status'),
      createdAt: strictDate(map, 'createdAt'),
      reach: reachFromWire(optStr(map, 'reach')),
      reachGroup: optStr(map, 'reachGroup'),
    });
  }

  /** A member as the compass rows show it: a face with its member id, name, avatar and role. */
  static face(map: JsonObject, projectId: string): ProjectMemberDto {
    return new ProjectMemberDto({
      id: reqStr(map, 'memberId'),
      projectId,
      userId: optStr(map, 'userId'),
      displayName: optStr(map, 'displayName'),
      avatarUrl: optStr(map, 'avatarUrl'),
      role: str(map, 'role', 'member'),
      canMutate: true,
    });
  }

  /** The write form; empty fields go out as null; the change right and reach are never written. */
  toJson(): ProjectMemberJson {
    return {
      id: this.id,
      projectId: this.projectId,
      userId: nonEmpty(this.userId),
      contactId: nonEmpty(this.contactId),
      displayName: nonEmpty(this.displayName),
      resolvedName: nonEmpty(this.resolvedName),
      externalHandle: nonEmpty(this.externalHandle),
      platformUserId: nonEmpty(this.platformUserId),
      platform: nonEmpty(this.platform),
      avatarUrl: nonEmpty(this.avatarUrl),
      role: this.role,
      status: nonEmpty(this.status),
      createdAt: this.createdAt === null ? null : this.createdAt.toIso(),
    };
  }

  /** The first non-blank of the resolved name, the display name and the handle, trimmed. */
  get name(): string | null {
    return (
      trimmedName(this.resolvedName) ?? trimmedName(this.displayName) ?? trimmedName(this.externalHandle)
    );
  }

  get label(): string {
    return this.name ?? 'Unnamed';
  }

  /**
   * The name's first user-perceived character (a whole emoji, a letter with its accents) in upper
   * case, or "?" without a name.
   */
  get initial(): string {
    return nameInitial(this.name);
  }

  /** The role with its first character in upper case ("admin" gives "Admin"); "Member" when empty. */
  get roleLabel(): string {
    const role = this.role;
    return role === '' ? 'Member' : role.charAt(0).toUpperCase() + role.slice(1);
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isActive(): boolean {
    return this.status === null || this.status === 'approved';
  }

  /**
   * With a reach classification: it is none. Without one: the member has neither an app user nor a
   * platform user id.
   */
  get isUnreachable(): boolean {
    if (this.reach !== null) return this.reach === 'none';
    return this.userId === null && this.platformUserId === null;
  }

  /**
   * Whether the member may be sent a start link of the messaging bot: reached through a group or
   * not at all, on Telegram or no platform, and with a platform user id or a handle.
   */
  get canGetStartLink(): boolean {
    if (this.reach !== 'group' && this.reach !== 'none') return false;
    if (this.platform !== null && this.platform !== 'telegram') return false;
    return this.platformUserId !== null || (this.externalHandle !== null && this.externalHandle !== '');
  }

  /**
   * The member's identities: the app's own when there is an app user, then the messenger
   * platform's when the platform is known and the member has a platform user id.
   */
  get platformIdentities(): PlatformIdentity[] {
    const out: PlatformIdentity[] = [];
    if (this.userId !== null) {
      out.push(new PlatformIdentity({ key: 'ombrel', label: 'Ombrel', handle: null, linked: true }));
    }
    const kind = platformIdentityKind(this.platform);
    if (kind !== null && this.platformUserId !== null) {
      const [key, label] = kind;
      out.push(
        new PlatformIdentity({
          key,
          label,
          handle: key === 'phone' ? this.platformUserId : this.externalHandle,
          linked: true,
        }),
      );
    }
    return out;
  }
}
