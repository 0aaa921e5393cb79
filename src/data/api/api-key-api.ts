/**
 * The REST client of personal API keys. The full key text exists only in the answer to `create`;
 * it is handed to the caller and never kept here.
 */
import { ApiKeyCreatedDto, ApiKeyDto } from '../../core/models/api-key-dto.ts';
import { BaseApi } from './base-api.ts';
import { apiPath } from './http-pipeline.ts';
import { readObjects } from './list-reader.ts';

export class ApiKeyApi extends BaseApi {
  /** The user's keys; an answer without a body means there are none. */
  async list(): Promise<ApiKeyDto[]> {
    const response = await this.http.get(apiPath('api-keys'));
    if (response.data === null) return [];
    return readObjects(this.listBody(response, 'the key list'), ApiKeyDto.fromJson);
  }

  /** Makes a key; `ttlDays` is always sent, as null for a key that never expires. */
  async create(name: string, scope: string, ttlDays?: number | null): Promise<ApiKeyCreatedDto> {
    const response = await this.http.post(apiPath('api-keys'), {
      body: { name, scope, ttlDays: ttlDays ?? null },
    });
    return ApiKeyCreatedDto.fromJson(this.objectBody(response, 'the new key'));
  }

  async revoke(id: string): Promise<void> {
    await this.http.delete(apiPath('api-keys', id));
  }
}
