/**
 * The REST client of the weekly check-in. It holds no state; every failure reaches the caller as
 * the HTTP client delivers it.
 */
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { CheckinCurrentDto } from './checkin-models.ts';

export class CheckinApi extends BaseApi {
  /** The current check-in; an empty answer fails the read. */
  async current(): Promise<CheckinCurrentDto> {
    const response = await this.http.get(apiPath('checkins', 'current'));
    return CheckinCurrentDto.fromJson(this.objectBody(response, 'the current check-in'));
  }
}
