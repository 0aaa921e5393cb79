/**
 * The REST client of the user's contacts. It holds no state; every failure reaches the caller as
 * the HTTP client delivers it.
 */
import { isJsonObject, JsonTypeError } from '../../core/utils/json-read.ts';
import { BaseApi } from '../../data/api/base-api.ts';
import { apiPath } from '../../data/api/http-pipeline.ts';
import { ContactDto, ReachLinkDto, UserSearchResultDto } from './contact-models.ts';

/** Who an account search looks among: the user's own contacts, or every account. */
export type ContactSearchScope = 'contacts' | 'all';

export interface NewContact {
  readonly name: string;
  readonly externalHandle?: string | null;
  readonly linkedUserId?: string | null;
  readonly platform?: string | null;
}

export class ContactApi extends BaseApi {
  /** Every card, own and project ones, in the server's order; an empty answer fails the read. */
  async getContacts(): Promise<ContactDto[]> {
    const response = await this.http.get(apiPath('contacts'));
    return this.listBody(response, 'the contact list').map((entry, i) => {
      if (!isJsonObject(entry)) throw new JsonTypeError(`[${i}]`, 'an object', entry);
      return ContactDto.fromJson(entry);
    });
  }

  async searchUsers(q: string, scope: ContactSearchScope): Promise<UserSearchResultDto[]> {
    const response = await this.http.get(apiPath('contacts', 'search'), { query: { q, scope } });
    return this.listBody(response, 'the account search').map((entry, i) => {
      if (!isJsonObject(entry)) throw new JsonTypeError(`[${i}]`, 'an object', entry);
      return UserSearchResultDto.fromJson(entry);
    });
  }

  /** Creates a contact; the optional fields are sent only when given. */
  async addContact(contact: NewContact): Promise<ContactDto> {
    const body: Record<string, string> = { name: contact.name };
    if (contact.linkedUserId != null) body.linkedUserId = contact.linkedUserId;
    if (contact.platform != null) body.platform = contact.platform;
    if (contact.externalHandle != null) body.externalHandle = contact.externalHandle;
    const response = await this.http.post(apiPath('contacts'), { body });
    return ContactDto.fromJson(this.objectBody(response, 'the new contact'));
  }

  async removeContact(id: string): Promise<void> {
    await this.http.delete(apiPath('contacts', id));
  }

  async createReachLink(id: string): Promise<ReachLinkDto> {
    const response = await this.http.post(apiPath('contacts', id, 'reach-link'));
    return ReachLinkDto.fromJson(this.objectBody(response, 'the reach link'));
  }
}
