/**
 * A person of the user's address book as the server lists it: an own card, or a project card
 * (`viaProjectId` set) for someone the user shares a project with. Never written by the client.
 */
import { PlatformIdentity } from '../../core/design/platform-identity.ts';
import { type ContactReach, reachFromWire } from '../../core/models/contact-reach.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { type JsonObject, objList, optStr, reqStr, str, strictDate } from '../../core/utils/json-read.ts';

/** A further messenger identity of a contact. */
export class ContactIdentityDto {
  readonly platform: string;
  readonly handle: string;

  constructor(platform: string, handle: string) {
    this.platform = platform;
    this.handle = handle;
  }

  static fromJson(map: JsonObject): ContactIdentityDto {
    return new ContactIdentityDto(reqStr(map, 'platform'), reqStr(map, 'handle'));
  }
}

export class ContactDto {
  readonly id: string;
  /** The name the user gave the contact. */
  readonly name: string;
  /** The name the server resolved for the person. */
  readonly resolvedName: string | null;
  /** The messenger ("telegram", "sms", "discord", "whatsapp", "slack") of the contact's own handle. */
  readonly platform: string | null;
  readonly externalHandle: string | null;
  /** How the contact came to be ("account_search", "phone_add", …). */
  readonly source: string | null;
  readonly platformUserId: string | null;
  readonly linkedUserId: string | null;
  readonly linkedUsername: string | null;
  readonly linkedDisplayName: string | null;
  readonly linkedAvatarUrl: string | null;
  readonly identities: readonly ContactIdentityDto[];
  /** Set on project cards: the project through which the person is known. */
  readonly viaProjectId: string | null;
  readonly reach: ContactReach | null;
  readonly reachGroup: string | null;

  constructor(init: {
    id: string;
    name?: string;
    resolvedName?: string | null;
    platform?: string | null;
    externalHandle?: string | null;
    source?: string | null;
    platformUserId?: string | null;
    linkedUserId?: string | null;
    linkedUsername?: string | null;
    linkedDisplayName?: string | null;
    linkedAvatarUrl?: string | null;
    identities?: readonly ContactIdentityDto[];
    viaProjectId?: string | null;
    reach?: ContactReach | null;
    reachGroup?: string | null;
  }) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.resolvedName = init.resolvedName ?? null;
    this.platform = init.platform ?? null;
    this.externalHandle = init.externalHandle ?? null;
    this.source = init.source ?? null;
    this.platformUserId = init.platformUserId ?? null;
    this.linkedUserId = init.linkedUserId ?? null;
    this.linkedUsername = init.linkedUsername ?? null;
    this.linkedDisplayName = init.linkedDisplayName ?? null;
    this.linkedAvatarUrl = init.linkedAvatarUrl ?? null;
    this.identities = init.identities ?? [];
    this.viaProjectId = init.viaProjectId ?? null;
    this.reach = init.reach ?? null;
    this.reachGroup = init.reachGroup ?? null;
  }

  /** The name a screen shows: the resolved name, the given name, the handle, else "Contact". */
  get label(): string {
    const resolved = this.resolvedName?.trim() ?? '';
    if (resolved !== '') return resolved;
    if (this.name !== '') return this.name;
    if (this.externalHandle !== null) return this.externalHandle;
    return 'Contact';
  }

  /**
   * Linked to an account the user knows. A card made by an account search or from a phone number
   * is linked as well, but the user has not met that account through the app.
   */
  get knowsAccount(): boolean {
    return this.linkedUserId !== null && this.source !== 'account_search' && this.source !== 'phone_add';
  }

  get hasTelegram(): boolean {
    return this.platform === 'telegram' || this.identities.some((i) => i.platform === 'telegram');
  }

  /** The own platform is `platform` and the server knows the person's id there. */
  isIdentifiedOn(platform: string): boolean {
    return this.platform === platform && this.platformUserId !== null && this.platformUserId !== '';
  }

  /** The person's handle on a wire platform (for "sms" the number), or null. */
  handleFor(platform: string): string | null {
    const identity = this.identities.find((i) => i.platform === platform);
    if (identity !== undefined) return identity.handle;
    if (this.platform !== platform) return null;
    if (this.externalHandle !== null) return this.externalHandle;
    return platform === 'sms' ? this.platformUserId : null;
  }

  /** Whether one of `members` is this person: by account, by contact or by platform identity. */
  isSeatedIn(members: readonly ProjectMemberDto[]): boolean {
    return members.some(
      (m) =>
        (this.linkedUserId !== null && m.userId === this.linkedUserId) ||
        m.contactId === this.id ||
        (m.platformUserId !== null &&
          m.platform === this.platform &&
          m.platformUserId === this.platformUserId),
    );
  }

  // The record never changes, so the values rows read on every draw are worked out once.
  private _identities: readonly PlatformIdentity[] | undefined;
  private _handleLine: string | null | undefined;

  /** The person's identities, the account's first, in the order badges are drawn. */
  get platformIdentities(): readonly PlatformIdentity[] {
    this._identities ??= this.buildPlatformIdentities();
    return this._identities;
  }

  private buildPlatformIdentities(): PlatformIdentity[] {
    const out: PlatformIdentity[] = [];
    const added = new Set<string>();
    if (this.linkedUserId !== null) {
      const handle = this.linkedUsername !== null ? `@${this.linkedUsername}` : null;
      out.push(new PlatformIdentity({ key: 'ombrel', label: 'Ombrel', handle, linked: true }));
      added.add('ombrel');
    }
    for (const identity of this.identities) {
      const kind = WIRE_PLATFORM_KINDS[identity.platform];
      if (kind === undefined || added.has(kind.key)) continue;
      out.push(
        new PlatformIdentity({ key: kind.key, label: kind.label, handle: identity.handle, linked: true }),
      );
      added.add(kind.key);
    }
    const own = this.platform === null ? undefined : WIRE_PLATFORM_KINDS[this.platform];
    if (this.platform !== null && own !== undefined && !added.has(own.key)) {
      const handle = this.handleFor(this.platform);
      out.push(new PlatformIdentity({ key: own.key, label: own.label, handle, linked: true }));
    }
    // A stable sort keeps equal ranks in the order built.
    return out.sort((a, b) => identityRank(a.key) - identityRank(b.key));
  }

  /** The one handle a row shows under the name; null when every handle reads as the name. */
  get handleLine(): string | null {
    if (this._handleLine === undefined) this._handleLine = this.buildHandleLine();
    return this._handleLine;
  }

  private buildHandleLine(): string | null {
    const label = bareHandle(this.label);
    for (const identity of this.platformIdentities) {
      const handle = identity.handle?.trim() ?? '';
      if (handle === '') continue;
      const shown = identity.key === 'phone' ? handle : sigilled(handle);
      if (bareHandle(shown) !== label) return shown;
    }
    return null;
  }

  /** A value of the wrong type in any field fails the read (and with it the list holding it). */
  static fromJson(map: JsonObject): ContactDto {
    return new ContactDto({
      id: reqStr(map, 'id'),
      name: str(map, 'name', ''),
      resolvedName: optStr(map, 'resolvedName'),
      platform: optStr(map, 'platform'),
      externalHandle: optStr(map, 'externalHandle'),
      source: optStr(map, 'source'),
      platformUserId: optStr(map, 'platformUserId'),
      linkedUserId: optStr(map, 'linkedUserId'),
      linkedUsername: optStr(map, 'linkedUsername'),
      linkedDisplayName: optStr(map, 'linkedDisplayName'),
      linkedAvatarUrl: optStr(map, 'linkedAvatarUrl'),
      identities: objList(map, 'identities', ContactIdentityDto.fromJson),
      viaProjectId: optStr(map, 'viaProjectId'),
      reach: reachFromWire(optStr(map, 'reach')),
      reachGroup: optStr(map, 'reachGroup'),
    });
  }
}

/** Badge key and label of each wire platform an identity is shown for. */
const WIRE_PLATFORM_KINDS: Readonly<Record<string, { key: string; label: string }>> = {
  telegram: { key: 'tg', label: 'Telegram' },
  discord: { key: 'discord', label: 'Discord' },
  sms: { key: 'phone', label: 'Phone' },
  whatsapp: { key: 'wa', label: 'WhatsApp' },
  slack: { key: 'slack', label: 'Slack' },
};

/** The badge order of the design system (product, Telegram, Discord, phone, the rest). */
function identityRank(key: string): number {
  const rank = ['ombrel', 'tg', 'discord', 'phone'].indexOf(key);
  return rank === -1 ? 4 : rank;
}

/** A handle as compared with a name: trimmed, without leading at signs, lower-cased. */
function bareHandle(text: string): string {
  return text.trim().replace(/^@+/, '').toLowerCase();
}

function sigilled(handle: string): string {
  return handle.startsWith('@') ? handle : `@${handle}`;
}

/** Where a project card comes from: "From <project title>", else "From a project". */
export function contactOriginLabel(
  projectId: string | null,
  projects: ReadonlyArray<{ readonly id: string; readonly title: string }>,
): string {
  const project = projects.find((p) => p.id === projectId && p.title.trim() !== '');
  return project === undefined ? 'From a project' : `From ${project.title.trim()}`;
}

/** One account search hit. `known` is filled in by the store: the user already knows this account. */
export class UserSearchResultDto {
  readonly id: string;
  readonly username: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly matchedHandle: string | null;
  readonly matchedPlatform: string | null;
  readonly known: boolean;

  constructor(init: {
    id: string;
    username?: string;
    displayName?: string | null;
    avatarUrl?: string | null;
    matchedHandle?: string | null;
    matchedPlatform?: string | null;
    known?: boolean;
  }) {
    this.id = init.id;
    this.username = init.username ?? '';
    this.displayName = init.displayName ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.matchedHandle = init.matchedHandle ?? null;
    this.matchedPlatform = init.matchedPlatform ?? null;
    this.known = init.known ?? false;
  }

  withKnown(known: boolean): UserSearchResultDto {
    return new UserSearchResultDto({ ...this, known });
  }

  static fromJson(map: JsonObject): UserSearchResultDto {
    return new UserSearchResultDto({
      id: reqStr(map, 'id'),
      username: str(map, 'username', ''),
      displayName: optStr(map, 'displayName'),
      avatarUrl: optStr(map, 'avatarUrl'),
      matchedHandle: optStr(map, 'matchedHandle'),
      matchedPlatform: optStr(map, 'matchedPlatform'),
    });
  }
}

/** A messenger link that lets a person start private messages; no link when the server has none. */
export class ReachLinkDto {
  readonly deepLink: string | null;
  readonly expiresAt: DateTime;

  constructor(deepLink: string | null, expiresAt: DateTime) {
    this.deepLink = deepLink;
    this.expiresAt = expiresAt;
  }

  static fromJson(map: JsonObject): ReachLinkDto {
    reqStr(map, 'contactId');
    return new ReachLinkDto(optStr(map, 'deepLink'), strictDate(map, 'expiresAt'));
  }
}
