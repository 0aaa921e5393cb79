/**
 * The records of the notification area as the server sends them: one notification of the history
 * and a page of them, an answer choice, and the user's notification preferences with their tips
 * settings. Instants are held in UTC. Records are immutable values.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import {
  bool,
  isJsonObject,
  JsonTypeError,
  type JsonObject,
  objList,
  optBool,
  optRawList,
  optStr,
  optStrictDate,
  reqStr,
  str,
  strictDate,
} from '../../core/utils/json-read.ts';

/** A text value, or none for any other value (never fails). */
function looseText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The note shown once an answer is recorded, by its resolution. */
function answerNote(resolution: string, label: string): string {
  switch (resolution) {
    case 'done':
      return 'Done. Logged.';
    case 'snooze':
      return "Noted. I'll ask again tomorrow.";
    case 'later':
      return 'Moved to tomorrow.';
    case 'take':
      return 'Yours now.';
    default:
      return `Answered: ${label}.`;
  }
}

/** One answer choice: the button text, the wire value sent for it and the note once recorded. */
export class NotificationAnswer {
  readonly label: string;
  readonly resolution: string;
  readonly note: string;

  constructor(label: string, resolution: string, note: string) {
    this.label = label;
    this.resolution = resolution;
    this.note = note;
  }

  /** The choices of a server "answers" list: entries with a text "resolution" and "label", in order. */
  static listFrom(value: unknown): NotificationAnswer[] | null {
    if (!Array.isArray(value)) return null;
    const out: NotificationAnswer[] = [];
    for (const entry of value) {
      if (!isJsonObject(entry)) continue;
      const resolution = entry['resolution'];
      const label = entry['label'];
      if (typeof resolution !== 'string' || typeof label !== 'string') continue;
      out.push(new NotificationAnswer(label, resolution, answerNote(resolution, label)));
    }
    return out;
  }
}

/** One notification of the history. */
export class NotificationHistoryItemDto {
  readonly id: string;
  /** The client tells "info" and "status" apart. */
  readonly kind: string;
  readonly projectId: string | null;
  readonly taskId: string | null;
  readonly title: string;
  readonly body: string;
  /** None while unanswered; the server may append " (already recorded)" or " (action-failed: …)". */
  readonly resolution: string | null;
  /** None while unread. */
  readonly readAt: DateTime | null;
  readonly tappedAt: DateTime | null;
  /** The notification type key. */
  readonly type: string | null;
  readonly createdAt: DateTime;
  readonly actionSucceeded: boolean;
  readonly deliveredVia: readonly string[];
  readonly deliverAfter: DateTime | null;
  /** The server's class of the notification, when it names one. */
  readonly klass: string | null;
  readonly answers: readonly NotificationAnswer[] | null;
  readonly hidesOngoing: boolean | null;
  readonly landing: string | null;

  constructor(init: {
    id: string;
    kind: string;
    createdAt: DateTime;
    projectId?: string | null;
    taskId?: string | null;
    title?: string;
    body?: string;
    resolution?: string | null;
    readAt?: DateTime | null;
    tappedAt?: DateTime | null;
    type?: string | null;
    actionSucceeded?: boolean;
    deliveredVia?: readonly string[];
    deliverAfter?: DateTime | null;
    klass?: string | null;
    answers?: readonly NotificationAnswer[] | null;
    hidesOngoing?: boolean | null;
    landing?: string | null;
  }) {
    this.id = init.id;
    this.kind = init.kind;
    this.projectId = init.projectId ?? null;
    this.taskId = init.taskId ?? null;
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    this.resolution = init.resolution ?? null;
    this.readAt = init.readAt ?? null;
    this.tappedAt = init.tappedAt ?? null;
    this.type = init.type ?? null;
    this.createdAt = init.createdAt;
    this.actionSucceeded = init.actionSucceeded ?? true;
    this.deliveredVia = init.deliveredVia ?? [];
    this.deliverAfter = init.deliverAfter ?? null;
    this.klass = init.klass ?? null;
    this.answers = init.answers ?? null;
    this.hidesOngoing = init.hidesOngoing ?? null;
    this.landing = init.landing ?? null;
  }

  /**
   * Texts, instants and switches of the wrong type fail the whole item; the shapes of "answers",
   * "actionPayload", "klass" and "landing" never do (they read as absent).
   */
  static fromJson(map: JsonObject): NotificationHistoryItemDto {
    const payload = map['actionPayload'];
    return new NotificationHistoryItemDto({
      id: reqStr(map, 'id'),
      kind: reqStr(map, 'kind'),
      projectId: optStr(map, 'projectId'),
      taskId: optStr(map, 'taskId'),
      title: str(map, 'title', ''),
      body: str(map, 'body', ''),
      resolution: optStr(map, 'resolution'),
      readAt: optStrictDate(map, 'readAt')?.toUtc() ?? null,
      tappedAt: optStrictDate(map, 'tappedAt')?.toUtc() ?? null,
      type: optStr(map, 'type'),
      createdAt: strictDate(map, 'createdAt').toUtc(),
      actionSucceeded: bool(map, 'actionSucceeded', true),
      deliveredVia: deliveredViaOf(map),
      deliverAfter: optStrictDate(map, 'deliverAfter')?.toUtc() ?? null,
      klass: looseText(map['klass']),
      answers: NotificationAnswer.listFrom(map['answers']),
      hidesOngoing: isJsonObject(payload) ? optBool(payload, 'hidesOngoing') : null,
      landing: looseText(map['landing']),
    });
  }
}

/** The delivery channels: a list is required when present; entries that are not texts are skipped. */
function deliveredViaOf(map: JsonObject): string[] {
  const raw = optRawList(map, 'deliveredVia');
  if (raw === null) return [];
  const out: string[] = [];
  for (const entry of raw) if (typeof entry === 'string') out.push(entry);
  return out;
}

/** One page of the history; no cursor means there is no further page. */
export class NotificationHistoryResponse {
  readonly items: readonly NotificationHistoryItemDto[];
  readonly nextCursor: string | null;

  constructor(items: readonly NotificationHistoryItemDto[], nextCursor: string | null) {
    this.items = items;
    this.nextCursor = nextCursor;
  }

  /** "items" that is not a list, or holds an entry that is not an object, fails the page. */
  static fromJson(map: JsonObject): NotificationHistoryResponse {
    return new NotificationHistoryResponse(
      objList(map, 'items', NotificationHistoryItemDto.fromJson),
      looseText(map['nextCursor']),
    );
  }
}

/**
 * Where tips reach the user. `inApp` is none when the server does not say, which counts as on.
 */
export class TipsSettingsDto {
  readonly inApp: boolean | null;
  readonly inTelegram: boolean;
  readonly newFeatures: boolean;

  constructor(init: { inApp?: boolean | null; inTelegram?: boolean; newFeatures?: boolean } = {}) {
    this.inApp = init.inApp ?? null;
    this.inTelegram = init.inTelegram ?? false;
    this.newFeatures = init.newFeatures ?? true;
  }

  static fromJson(map: JsonObject): TipsSettingsDto {
    return new TipsSettingsDto({
      inApp: optBool(map, 'inApp'),
      inTelegram: bool(map, 'inTelegram', false),
      newFeatures: bool(map, 'newFeatures', true),
    });
  }

  /** Whether tips show in the app: on unless the setting is exactly off. */
  get inAppOn(): boolean {
    return this.inApp !== false;
  }

  copyWith(change: { inApp?: boolean | null; inTelegram?: boolean; newFeatures?: boolean }): TipsSettingsDto {
    return new TipsSettingsDto({
      inApp: change.inApp === undefined ? this.inApp : change.inApp,
      inTelegram: change.inTelegram ?? this.inTelegram,
      newFeatures: change.newFeatures ?? this.newFeatures,
    });
  }
}

/** When the user is reached: quiet hours, summary and review times, and where each kind goes. */
export class NotificationScheduleDto {
  readonly quietStart: string | null;
  readonly quietEnd: string | null;
  readonly morningTime: string | null;
  readonly reviewWeekday: string | null;
  readonly reviewTime: string | null;
  readonly digestTime: string | null;
  /** Type or class key to the wire name of a route. */
  readonly channelRoutes: ReadonlyMap<string, string>;
  /** The server sent a routes object: only then can routes be chosen. */
  readonly routesSupported: boolean;
  readonly defaultRoute: string | null;

  constructor(
    init: {
      quietStart?: string | null;
      quietEnd?: string | null;
      morningTime?: string | null;
      reviewWeekday?: string | null;
      reviewTime?: string | null;
      digestTime?: string | null;
      channelRoutes?: ReadonlyMap<string, string>;
      routesSupported?: boolean;
      defaultRoute?: string | null;
    } = {},
  ) {
    this.quietStart = init.quietStart ?? null;
    this.quietEnd = init.quietEnd ?? null;
    this.morningTime = init.morningTime ?? null;
    this.reviewWeekday = init.reviewWeekday ?? null;
    this.reviewTime = init.reviewTime ?? null;
    this.digestTime = init.digestTime ?? null;
    this.channelRoutes = init.channelRoutes ?? new Map();
    this.routesSupported = init.routesSupported ?? false;
    this.defaultRoute = init.defaultRoute ?? null;
  }

  /** Never fails: values of another shape read as absent. */
  static fromJson(map: JsonObject): NotificationScheduleDto {
    const routes = map['channelRoutes'];
    const channelRoutes = new Map<string, string>();
    if (isJsonObject(routes)) {
      for (const [key, value] of Object.entries(routes))
        if (typeof value === 'string') channelRoutes.set(key, value);
    }
    return new NotificationScheduleDto({
      quietStart: looseText(map['quietStart']),
      quietEnd: looseText(map['quietEnd']),
      morningTime: looseText(map['morningTime']),
      reviewWeekday: looseText(map['reviewWeekday']),
      reviewTime: looseText(map['reviewTime']),
      digestTime: looseText(map['digestTime']),
      channelRoutes,
      routesSupported: isJsonObject(routes),
      defaultRoute: looseText(map['defaultRoute']),
    });
  }
}

/** A device registered for push. */
export class NotificationDeviceDto {
  readonly id: string;
  readonly platform: string | null;
  readonly label: string | null;
  /** The last characters of its token (empty when the server gives none). */
  readonly suffix: string;
  readonly lastSeenAt: DateTime;

  constructor(init: {
    id: string;
    platform?: string | null;
    label?: string | null;
    suffix?: string;
    lastSeenAt: DateTime;
  }) {
    this.id = init.id;
    this.platform = init.platform ?? null;
    this.label = init.label ?? null;
    this.suffix = init.suffix ?? '';
    this.lastSeenAt = init.lastSeenAt;
  }

  /** Every field is cast; "id", "lastSeenAt" and "createdAt" are required. */
  static fromJson(map: JsonObject): NotificationDeviceDto {
    strictDate(map, 'createdAt');
    return new NotificationDeviceDto({
      id: reqStr(map, 'id'),
      platform: optStr(map, 'platform'),
      label: optStr(map, 'label'),
      suffix: str(map, 'suffix', ''),
      lastSeenAt: strictDate(map, 'lastSeenAt').toUtc(),
    });
  }

  /** The label when it has one; otherwise a name for its platform. */
  get displayName(): string {
    if (this.label !== null && this.label !== '') return this.label;
    switch (this.platform) {
      case 'ios':
        return 'iPhone or iPad';
      case 'android':
        return 'Android device';
      case 'web':
        return 'Web browser';
      default:
        return 'Unknown device';
    }
  }
}

/** The per-type switches: each value is a boolean, and null reads as on. */
function typesOf(map: JsonObject): ReadonlyMap<string, boolean> {
  const value = map['types'];
  const out = new Map<string, boolean>();
  if (value === undefined || value === null) return out;
  if (!isJsonObject(value)) throw new JsonTypeError('types', 'an object', value);
  for (const key of Object.keys(value)) {
    const on = value[key];
    if (on === null) out.set(key, true);
    else if (typeof on === 'boolean') out.set(key, on);
    else throw new JsonTypeError(`types.${key}`, 'a boolean', on);
  }
  return out;
}

const noTypes: ReadonlyMap<string, boolean> = new Map();

/** The user's notification preferences. */
export class NotificationPrefsDto {
  readonly pushEnabled: boolean;
  readonly telegramEnabled: boolean;
  readonly telegramConnected: boolean;
  readonly telegramBlocked: boolean;
  readonly telegramCanSwitchBack: boolean;
  readonly smsEnabled: boolean;
  readonly smsConnected: boolean;
  readonly weeklyRecap: boolean;
  readonly taskSuggestions: boolean;
  readonly statusCheckins: boolean;
  /** Type key to on or off. */
  readonly types: ReadonlyMap<string, boolean>;
  readonly schedule: NotificationScheduleDto | null;
  readonly tips: TipsSettingsDto | null;

  constructor(
    init: {
      pushEnabled?: boolean;
      telegramEnabled?: boolean;
      telegramConnected?: boolean;
      telegramBlocked?: boolean;
      telegramCanSwitchBack?: boolean;
      smsEnabled?: boolean;
      smsConnected?: boolean;
      weeklyRecap?: boolean;
      taskSuggestions?: boolean;
      statusCheckins?: boolean;
      types?: ReadonlyMap<string, boolean>;
      schedule?: NotificationScheduleDto | null;
      tips?: TipsSettingsDto | null;
    } = {},
  ) {
    this.pushEnabled = init.pushEnabled ?? true;
    this.telegramEnabled = init.telegramEnabled ?? false;
    this.telegramConnected = init.telegramConnected ?? false;
    this.telegramBlocked = init.telegramBlocked ?? false;
    this.telegramCanSwitchBack = init.telegramCanSwitchBack ?? false;
    this.smsEnabled = init.smsEnabled ?? false;
    this.smsConnected = init.smsConnected ?? false;
    this.weeklyRecap = init.weeklyRecap ?? true;
    this.taskSuggestions = init.taskSuggestions ?? true;
    this.statusCheckins = init.statusCheckins ?? true;
    this.types = init.types ?? noTypes;
    this.schedule = init.schedule ?? null;
    this.tips = init.tips ?? null;
  }

  /** The preferences before any load: every default, no type switches and no tips settings. */
  static readonly defaults = new NotificationPrefsDto();

  /** A switch that is neither a boolean nor null fails the read; a "tips" that is no object is none. */
  static fromJson(map: JsonObject): NotificationPrefsDto {
    const tips = map['tips'];
    const schedule = map['schedule'];
    return new NotificationPrefsDto({
      pushEnabled: bool(map, 'pushEnabled', true),
      telegramEnabled: bool(map, 'telegramEnabled', false),
      telegramConnected: bool(map, 'telegramConnected', false),
      telegramBlocked: bool(map, 'telegramBlocked', false),
      telegramCanSwitchBack: bool(map, 'telegramCanSwitchBack', false),
      smsEnabled: bool(map, 'smsEnabled', false),
      smsConnected: bool(map, 'smsConnected', false),
      weeklyRecap: bool(map, 'weeklyRecap', true),
      taskSuggestions: bool(map, 'taskSuggestions', true),
      statusCheckins: bool(map, 'statusCheckins', true),
      types: typesOf(map),
      schedule: isJsonObject(schedule) ? NotificationScheduleDto.fromJson(schedule) : null,
      tips: isJsonObject(tips) ? TipsSettingsDto.fromJson(tips) : null,
    });
  }

  /** Whether tips show in the app: on unless the tips settings say exactly off. */
  get inAppTipsOn(): boolean {
    return this.tips?.inAppOn ?? true;
  }

  /** A copy with the given switches, tips settings or type switches replaced; every other field kept. */
  copyWith(change: {
    pushEnabled?: boolean;
    smsEnabled?: boolean;
    telegramEnabled?: boolean;
    tips?: TipsSettingsDto | null;
    types?: ReadonlyMap<string, boolean>;
  }): NotificationPrefsDto {
    return new NotificationPrefsDto({
      pushEnabled: change.pushEnabled ?? this.pushEnabled,
      telegramEnabled: change.telegramEnabled ?? this.telegramEnabled,
      telegramConnected: this.telegramConnected,
      telegramBlocked: this.telegramBlocked,
      telegramCanSwitchBack: this.telegramCanSwitchBack,
      smsEnabled: change.smsEnabled ?? this.smsEnabled,
      smsConnected: this.smsConnected,
      weeklyRecap: this.weeklyRecap,
      taskSuggestions: this.taskSuggestions,
      statusCheckins: this.statusCheckins,
      types: change.types ?? this.types,
      schedule: this.schedule,
      tips: change.tips === undefined ? this.tips : change.tips,
    });
  }
}
