/**
 * The REST client of the account's messaging channels and of the Google Calendar connection. It
 * holds no state; every failure reaches the caller as the HTTP client delivers it.
 */
import { isJsonObject, JsonTypeError, reqStr } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import {
  ChannelBindingDto,
  GoogleCalendarStatusDto,
  LinkStatusDto,
  StartLinkingResponse,
} from './channel-models.ts';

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

  /**
   * Asks for a one-time link code for a messaging platform. The consent (to be texted) is sent only
   * when one is given; otherwise the request has no body.
   */
  async startLinking(platform: string, consent?: boolean): Promise<StartLinkingResponse> {
    const path = apiPath('channels', platform, 'link-token');
    const response = await this.http.post(path, consent === undefined ? {} : { body: { consent } });
    return StartLinkingResponse.fromJson(this.objectBody(response, 'the link code request'));
  }

  /** Ends the account's link to a messaging platform. */
  async unlinkPlatform(platform: string): Promise<void> {
    await this.http.delete(apiPath('channels', 'links', platform));
  }

  async getGoogleStatus(): Promise<GoogleCalendarStatusDto> {
    const response = await this.http.get(apiPath('integrations', 'google', 'status'));
    return GoogleCalendarStatusDto.fromJson(this.objectBody(response, 'the Google Calendar status'));
  }

  /** The address of the provider's consent page for this account (the answer's "url"). */
  async googleAuthorizeUrl(): Promise<string> {
    const response = await this.http.post(apiPath('integrations', 'google', 'authorize'));
    return reqStr(this.objectBody(response, 'the Google consent address'), 'url');
  }

  /** Busy time is read from these calendars only. */
  async setGoogleCalendars(ids: readonly string[]): Promise<void> {
    await this.http.put(apiPath('integrations', 'google', 'calendars'), { body: { selected: [...ids] } });
  }

  async disconnectGoogle(): Promise<void> {
    await this.http.delete(apiPath('integrations', 'google', 'connection'));
  }

  /** Asks the server to read busy time from Google again now. */
  async refreshGoogleBusy(): Promise<void> {
    await this.http.post(apiPath('integrations', 'google', 'refresh'));
  }
}
