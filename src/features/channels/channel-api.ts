/**
 * The REST client of the account's messaging channels and of the Google Calendar connection. It
 * holds no state; every failure reaches the caller as the HTTP client delivers it.
 */
import { isJsonObject, JsonTypeError } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { ChannelBindingDto, GoogleCalendarStatusDto, LinkStatusDto } from './channel-models.ts';

export class ChannelApi extends BaseApi {
  /** The project chats bound to a platform; an empty answer is an empty list. */
  async list(): Promise<ChannelBindingDto[]> {
    const response = await this.http.get(apiPath('channels'));
    if (response.data === null || response.data === undefined) return [];
    return this.listBody(response, 'the channel list').map((entry, i) => {
      if (!isJsonObject(entry)) throw new JsonTypeError(`[${i}]`, 'an object', entry);
      return ChannelBindingDto.fromJson(entry);
    });
  }

  async getLinkStatus(): Promise<LinkStatusDto> {
    const response = await this.http.get(apiPath('channels', 'links'));
    return LinkStatusDto.fromJson(this.objectBody(response, 'the link status'));
  }

  async getGoogleStatus(): Promise<GoogleCalendarStatusDto> {
    const response = await this.http.get(apiPath('integrations', 'google', 'status'));
    return GoogleCalendarStatusDto.fromJson(this.objectBody(response, 'the Google Calendar status'));
  }
}
