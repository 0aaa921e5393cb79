/**
 * A person of the user's address book as the server lists it: an own card, or a project card
 * (`viaProjectId` set) for someone the user shares a project with. Never written by the client.
 */
import { type ContactReach, reachFromWire } from '../../core/models/contact-reach.ts';
import { type JsonObject, objList, optStr, reqStr, str } from '../../core/utils/json-read.ts';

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
