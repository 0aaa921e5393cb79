/**
 * The REST client of the notification area: the history, the unread count, tap reports and the
 * notification preferences. It holds no state. Every failure but a tap report's reaches the caller
 * as the HTTP client delivers it.
 */
import { int, isJsonObject, JsonTypeError, type JsonObject } from '../../core/utils/json-read.ts';
import { looksLikeId } from '../../core/utils/id-shape.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import {
  NotificationDeviceDto,
  NotificationHistoryResponse,
  NotificationPrefsDto,
} from './notification-models.ts';
import type { AnswerReply } from './notification-rules.ts';

/** The switches the preferences save may send, in the order they are sent. */
export const PREF_SWITCHES = [
  'pushEnabled',
  'telegramEnabled',
  'smsEnabled',
  'weeklyRecap',
  'taskSuggestions',
  'statusCheckins',
] as const;
export type PrefSwitch = (typeof PREF_SWITCHES)[number];

/** The reply of an answer or a take: a missing body reads as an empty object. */
function replyOf(data: unknown): AnswerReply {
  const body: JsonObject = isJsonObject(data) ? data : {};
  const raw = body['resolution'];
  if (raw !== undefined && raw !== null && typeof raw !== 'string')
    throw new JsonTypeError('resolution', 'a text', raw);
  const resolution = typeof raw === 'string' ? raw : null;
  const succeeded = body['actionSucceeded'];
  const actionSucceeded =
    typeof succeeded === 'boolean' ? succeeded : !(resolution ?? '').includes('(action-failed');
  const payload = body['actionPayload'];
  return {
    resolution,
    actionSucceeded,
    keptOwnRoutes: isJsonObject(payload) && payload['keptOwnRoutes'] === true,
  };
}

function countOf(data: unknown): number {
  if (!isJsonObject(data)) return 0;
  return int(data, 'count', 0);
}

/** How many notifications one history page asks for. */
export const HISTORY_PAGE_SIZE = 50;

export class NotificationApi extends BaseApi {
  /** One page of the history: the first without a cursor; only unread ones when asked. */
  async getHistory(
    options: { readonly cursor?: string | null; readonly unreadOnly?: boolean } = {},
  ): Promise<NotificationHistoryResponse> {
    const response = await this.http.get(apiPath('notifications'), {
      query: [
        ['limit', HISTORY_PAGE_SIZE],
        ['cursor', options.cursor],
        ['unreadOnly', options.unreadOnly === true ? true : null],
      ],
    });
    return NotificationHistoryResponse.fromJson(this.objectBody(response, 'the notification history'));
  }

  /** The number of unread notifications; 0 when the answer has no body or no count. */
  async unreadCount(): Promise<number> {
    const response = await this.http.get(apiPath('notifications', 'unread-count'));
    const data = response.data;
    if (data === null || data === undefined || data === '') return 0;
    return int(this.objectBody(response, 'the unread count'), 'count', 0);
  }

  /**
   * Reports a notification as tapped. Only an id of the server's shape is sent (others, such as
   * ids the device made up, send nothing); every failure is dropped.
   */
  async markTapped(id: string): Promise<void> {
    if (!looksLikeId(id)) return;
    try {
      await this.http.post(apiPath('notifications', id, 'tapped'));
    } catch {
      // A lost tap report changes nothing the user sees.
    }
  }

  async markRead(id: string): Promise<void> {
    await this.http.post(apiPath('notifications', id, 'read'));
  }

  /** Marks the given notifications read; answers how many the server marked. */
  async markReadMany(ids: readonly string[]): Promise<number> {
    const response = await this.http.post(apiPath('notifications', 'read'), { body: { ids } });
    return countOf(response.data);
  }

  async markAllRead(): Promise<number> {
    const response = await this.http.post(apiPath('notifications', 'read-all'));
    return countOf(response.data);
  }

  async answer(id: string, resolution: string): Promise<AnswerReply> {
    const response = await this.http.post(apiPath('notifications', id, 'resolve'), { body: { resolution } });
    return replyOf(response.data);
  }

  async take(id: string): Promise<Pick<AnswerReply, 'resolution' | 'actionSucceeded'>> {
    const response = await this.http.post(apiPath('notifications', id, 'resolve'), {
      body: { resolution: 'take' },
    });
    const { resolution, actionSucceeded } = replyOf(response.data);
    return { resolution, actionSucceeded };
  }

  /** Saves the changed switches, each with its value in `prefs`. */
  updatePrefs(prefs: NotificationPrefsDto, changed: readonly PrefSwitch[]): Promise<NotificationPrefsDto> {
    const body: Record<string, boolean> = {};
    for (const key of changed) body[key] = prefs[key];
    return this._putPrefs(body);
  }

  setType(type: string, on: boolean): Promise<NotificationPrefsDto> {
    return this._putPrefs({ types: { [type]: on } });
  }

  setTypes(types: ReadonlyMap<string, boolean>): Promise<NotificationPrefsDto> {
    return this._putPrefs({ types: Object.fromEntries(types) });
  }

  setSchedule(changes: Readonly<Record<string, unknown>>): Promise<NotificationPrefsDto> {
    return this._putPrefs({ schedule: changes });
  }

  /** Saves only the tips settings that are given. */
  setTips(change: {
    readonly inApp?: boolean;
    readonly inTelegram?: boolean;
    readonly newFeatures?: boolean;
  }): Promise<NotificationPrefsDto> {
    const tips: Record<string, boolean> = {};
    if (change.inApp !== undefined) tips['inApp'] = change.inApp;
    if (change.inTelegram !== undefined) tips['inTelegram'] = change.inTelegram;
    if (change.newFeatures !== undefined) tips['newFeatures'] = change.newFeatures;
    return this._putPrefs({ tips });
  }

  private async _putPrefs(body: Record<string, unknown>): Promise<NotificationPrefsDto> {
    const response = await this.http.put(apiPath('users', 'me', 'notification-prefs'), { body });
    return NotificationPrefsDto.fromJson(this.objectBody(response, 'the notification preferences'));
  }

  /** The devices registered for push; an empty answer is an empty list. */
  async listDevices(): Promise<NotificationDeviceDto[]> {
    const response = await this.http.get(apiPath('device-tokens'));
    const data = response.data;
    if (data === null || data === undefined || data === '') return [];
    return this.listBody(response, 'the devices').map((entry) => {
      if (!isJsonObject(entry)) throw new JsonTypeError('device', 'an object', entry);
      return NotificationDeviceDto.fromJson(entry);
    });
  }

  /** Stops push to a device. Its id goes into the path as one encoded segment. */
  async revokeDevice(id: string): Promise<void> {
    await this.http.delete(apiPath('device-tokens', 'by-id', id));
  }

  /** Records the end of the weekly review. */
  async completeReview(): Promise<void> {
    await this.http.post(apiPath('reviews', 'complete'));
  }

  /** The user's notification preferences; an empty answer fails the read. */
  async getPrefs(): Promise<NotificationPrefsDto> {
    const response = await this.http.get(apiPath('users', 'me', 'notification-prefs'));
    return NotificationPrefsDto.fromJson(this.objectBody(response, 'the notification preferences'));
  }
}
