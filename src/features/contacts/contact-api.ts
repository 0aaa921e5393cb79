/**
 * The REST client of the user's contacts. It holds no state; every failure reaches the caller as
 * the HTTP client delivers it.
 */
import { isJsonObject, JsonTypeError } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { ContactDto } from './contact-models.ts';

export class ContactApi extends BaseApi {
  /** Every card, own and project ones, in the server's order; an empty answer fails the read. */
  async getContacts(): Promise<ContactDto[]> {
    const response = await this.http.get(apiPath('contacts'));
    return this.listBody(response, 'the contact list').map((entry, i) => {
      if (!isJsonObject(entry)) throw new JsonTypeError(`[${i}]`, 'an object', entry);
      return ContactDto.fromJson(entry);
    });
  }
}
