/** The REST client of the facts an outside assistant needs to connect to the account. */
import { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { BaseApi } from './base-api.ts';
import { apiPath } from './http-pipeline.ts';

export class ConnectApi extends BaseApi {
  /** The connect facts; an answer without a body reads as an empty object. */
  async fetch(): Promise<ConnectFactsDto> {
    const response = await this.http.get(apiPath('connect'));
    if (response.data === null) return ConnectFactsDto.fromJson({});
    return ConnectFactsDto.fromJson(this.objectBody(response, 'the connect facts'));
  }
}
