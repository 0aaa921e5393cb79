/**
 * The REST client of the notification area: the history, the unread count, tap reports and the
 * notification preferences. It holds no state. Every failure but a tap report's reaches the caller
 * as the HTTP client delivers it.
 */
import { int } from '../../core/utils/json-read.ts';
import { looksLikeId } from '../../core/utils/id-shape.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { NotificationHistoryResponse, NotificationPrefsDto } from './notification-models.ts';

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

  /** The user's notification preferences; an empty answer fails the read. */
  async getPrefs(): Promise<NotificationPrefsDto> {
    const response = await this.http.get(apiPath('users', 'me', 'notification-prefs'));
    return NotificationPrefsDto.fromJson(this.objectBody(response, 'the notification preferences'));
  }
}
