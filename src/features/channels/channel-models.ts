/**
 * The records of the account's connections: the messaging links and the outside assistants seen
 * on the account, the project chats bound to a platform, and the Google Calendar connection.
 * Strings are optional unless stated; a missing or null boolean reads as false unless stated; a
 * date that is missing or does not parse is none.
 */
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import {
  bool,
  isJsonObject,
  type JsonObject,
  looseDate,
  objList,
  optRawList,
  optStr,
  optStrictDate,
  reqStr,
  str,
} from '../../core/utils/json-read.ts';

/** An outside assistant ("claude", "chatgpt") seen on the account. */
export class AssistantLinkDto {
  readonly platform: string;
  readonly lastSeenAt: DateTime | null;

  constructor(platform: string, lastSeenAt: DateTime | null) {
    this.platform = platform;
    this.lastSeenAt = lastSeenAt;
  }

  static fromJson(map: JsonObject): AssistantLinkDto {
    looseDate(map['firstSeenAt']); // read, not kept
    return new AssistantLinkDto(str(map, 'platform', ''), looseDate(map['lastSeenAt']));
  }
}

/** The account's links to messaging platforms, and the outside assistants seen on it. */
export class LinkStatusDto {
  readonly telegram: boolean;
  readonly discord: boolean;
  readonly telegramHandle: string | null;
  readonly telegramName: string | null;
  readonly telegramLinkedAt: DateTime | null;
  readonly telegramBlocked: boolean;
  readonly discordHandle: string | null;
  readonly discordName: string | null;
  readonly discordLinkedAt: DateTime | null;
  readonly sms: boolean;
  readonly smsNumber: string | null;
  readonly smsLinkedAt: DateTime | null;
  readonly assistants: readonly AssistantLinkDto[];

  constructor(init: {
    telegram?: boolean;
    discord?: boolean;
    telegramHandle?: string | null;
    telegramName?: string | null;
    telegramLinkedAt?: DateTime | null;
    telegramBlocked?: boolean;
    discordHandle?: string | null;
    discordName?: string | null;
    discordLinkedAt?: DateTime | null;
    sms?: boolean;
    smsNumber?: string | null;
    smsLinkedAt?: DateTime | null;
    assistants?: readonly AssistantLinkDto[];
  }) {
    this.telegram = init.telegram ?? false;
    this.discord = init.discord ?? false;
    this.telegramHandle = init.telegramHandle ?? null;
    this.telegramName = init.telegramName ?? null;
    this.telegramLinkedAt = init.telegramLinkedAt ?? null;
    this.telegramBlocked = init.telegramBlocked ?? false;
    this.discordHandle = init.discordHandle ?? null;
    this.discordName = init.discordName ?? null;
    this.discordLinkedAt = init.discordLinkedAt ?? null;
    this.sms = init.sms ?? false;
    this.smsNumber = init.smsNumber ?? null;
    this.smsLinkedAt = init.smsLinkedAt ?? null;
    this.assistants = init.assistants ?? [];
  }

  /** Entries of "assistants" that are not objects are skipped. */
  static fromJson(map: JsonObject): LinkStatusDto {
    const assistants: AssistantLinkDto[] = [];
    for (const entry of optRawList(map, 'assistants') ?? []) {
      if (isJsonObject(entry)) assistants.push(AssistantLinkDto.fromJson(entry));
    }
    return new LinkStatusDto({
      telegram: bool(map, 'telegram', false),
      discord: bool(map, 'discord', false),
      telegramHandle: optStr(map, 'telegramHandle'),
      telegramName: optStr(map, 'telegramName'),
      telegramLinkedAt: looseDate(map['telegramLinkedAt']),
      telegramBlocked: bool(map, 'telegramBlocked', false),
      discordHandle: optStr(map, 'discordHandle'),
      discordName: optStr(map, 'discordName'),
      discordLinkedAt: looseDate(map['discordLinkedAt']),
      sms: bool(map, 'sms', false),
      smsNumber: optStr(map, 'smsNumber'),
      smsLinkedAt: looseDate(map['smsLinkedAt']),
      assistants,
    });
  }

  /** The first assistant entry of that platform, or none. */
  assistantFor(platform: string): AssistantLinkDto | null {
    return this.assistants.find((a) => a.platform === platform) ?? null;
  }

  /**
   * The same status with one messenger unlinked: its flag off and its handle, name and date gone.
   * The assistants always stay; an id that is not a messenger gives an equal copy.
   */
  copyWithPlatformUnlinked(platform: string): LinkStatusDto {
    const copy = {
      telegram: this.telegram,
      discord: this.discord,
      telegramHandle: this.telegramHandle,
      telegramName: this.telegramName,
      telegramLinkedAt: this.telegramLinkedAt,
      telegramBlocked: this.telegramBlocked,
      discordHandle: this.discordHandle,
      discordName: this.discordName,
      discordLinkedAt: this.discordLinkedAt,
      sms: this.sms,
      smsNumber: this.smsNumber,
      smsLinkedAt: this.smsLinkedAt,
      assistants: this.assistants,
    };
    switch (platform) {
      case 'telegram':
        return new LinkStatusDto({
          ...copy,
          telegram: false,
          telegramHandle: null,
          telegramName: null,
          telegramLinkedAt: null,
          telegramBlocked: false,
        });
      case 'discord':
        return new LinkStatusDto({
          ...copy,
          discord: false,
          discordHandle: null,
          discordName: null,
          discordLinkedAt: null,
        });
      case 'sms':
        return new LinkStatusDto({ ...copy, sms: false, smsNumber: null, smsLinkedAt: null });
      default:
        return new LinkStatusDto(copy);
    }
  }
}

/**
 * The answer of a link-code request: a link that opens the messaging app with the code loaded, the
 * one-time code itself, and for texting the number to send it to. When the code expires is not
 * kept: the code dialog only says it expires in a few minutes.
 */
export class StartLinkingResponse {
  readonly deepLink: string | null;
  readonly token: string | null;
  readonly smsTo: string | null;

  constructor(init: { deepLink?: string | null; token?: string | null; smsTo?: string | null } = {}) {
    this.deepLink = init.deepLink ?? null;
    this.token = init.token ?? null;
    this.smsTo = init.smsTo ?? null;
  }

  static fromJson(map: JsonObject): StartLinkingResponse {
    return new StartLinkingResponse({
      deepLink: optStr(map, 'deepLink'),
      token: optStr(map, 'token'),
      smsTo: optStr(map, 'smsTo'),
    });
  }
}

/** A project chat bound to a messaging platform; only the platform and the chat's id are kept. */
export class ChannelBindingDto {
  readonly platform: string;
  readonly externalId: string;

  constructor(platform: string, externalId: string) {
    this.platform = platform;
    this.externalId = externalId;
  }

  /** "id", "platform", "externalId" and "projectId" must be texts, "connectedAt" a valid instant. */
  static fromJson(map: JsonObject): ChannelBindingDto {
    reqStr(map, 'id');
    reqStr(map, 'projectId');
    optStr(map, 'name');
    optStr(map, 'projectTitle');
    optStrictDate(map, 'connectedAt');
    return new ChannelBindingDto(reqStr(map, 'platform'), reqStr(map, 'externalId'));
  }
}

/** One calendar of the connected Google account. */
export class GoogleCalendarDto {
  readonly id: string;
  readonly summary: string | null;
  readonly isPrimary: boolean;
  /** Busy time is read from the selected calendars. */
  readonly selected: boolean;

  constructor(init: { id?: string; summary?: string | null; isPrimary?: boolean; selected?: boolean }) {
    this.id = init.id ?? '';
    this.summary = init.summary ?? null;
    this.isPrimary = init.isPrimary ?? false;
    this.selected = init.selected ?? false;
  }

  static fromJson(map: JsonObject): GoogleCalendarDto {
    return new GoogleCalendarDto({
      id: str(map, 'id', ''),
      summary: optStr(map, 'summary'),
      isPrimary: bool(map, 'isPrimary', false),
      selected: bool(map, 'selected', false),
    });
  }
}

/** The state of the Google Calendar connection. */
export class GoogleCalendarStatusDto {
  readonly connected: boolean;
  readonly email: string | null;
  readonly calendars: readonly GoogleCalendarDto[];
  /** In local time. */
  readonly lastSyncedAt: DateTime | null;
  /** Google ended the grant. */
  readonly revoked: boolean;
  /** The grant allows reading event names. */
  readonly eventTitles: boolean;
  /** The server can offer event names at all; on when it does not say. */
  readonly eventTitlesOffered: boolean;

  constructor(init: {
    connected?: boolean;
    email?: string | null;
    calendars?: readonly GoogleCalendarDto[];
    lastSyncedAt?: DateTime | null;
    revoked?: boolean;
    eventTitles?: boolean;
    eventTitlesOffered?: boolean;
  }) {
    this.connected = init.connected ?? false;
    this.email = init.email ?? null;
    this.calendars = init.calendars ?? [];
    this.lastSyncedAt = init.lastSyncedAt ?? null;
    this.revoked = init.revoked ?? false;
    this.eventTitles = init.eventTitles ?? false;
    this.eventTitlesOffered = init.eventTitlesOffered ?? true;
  }

  /** A calendar entry that is not an object fails the read. */
  static fromJson(map: JsonObject): GoogleCalendarStatusDto {
    optStr(map, 'lastErrorCode'); // read, not kept
    return new GoogleCalendarStatusDto({
      connected: bool(map, 'connected', false),
      email: optStr(map, 'email'),
      calendars: objList(map, 'calendars', GoogleCalendarDto.fromJson),
      lastSyncedAt: looseDate(map['lastSyncedAt'])?.toLocal() ?? null,
      revoked: bool(map, 'revoked', false),
      eventTitles: bool(map, 'eventTitles', false),
      eventTitlesOffered: bool(map, 'eventTitlesOffered', true),
    });
  }

  /** How long ago busy time was last read ("5m ago"), or none. */
  get lastSyncedLabel(): string | null {
    return this.lastSyncedAt === null ? null : DateFormatUtils.formatRelative(this.lastSyncedAt);
  }
}
