import type { DateTime } from '../utils/date-time.ts';
import { type JsonObject, lenientDate, reqStr, strictDate } from '../utils/json-read.ts';

/** One of the user's personal API keys, as listed. */
export class ApiKeyDto {
  readonly id: string;
  readonly name: string;
  readonly scope: string;
  /** The last characters of the key, shown to tell keys apart. */
  readonly suffix: string;
  readonly createdAt: DateTime;
  readonly expiresAt: DateTime | null;
  readonly revokedAt: DateTime | null;
  readonly lastUsedAt: DateTime | null;

  constructor(init: {
    id: string;
    name: string;
    scope: string;
    suffix: string;
    createdAt: DateTime;
    expiresAt?: DateTime | null;
    revokedAt?: DateTime | null;
    lastUsedAt?: DateTime | null;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.scope = init.scope;
    this.suffix = init.suffix;
    this.createdAt = init.createdAt;
    this.expiresAt = init.expiresAt ?? null;
    this.revokedAt = init.revokedAt ?? null;
    this.lastUsedAt = init.lastUsedAt ?? null;
  }

  static fromJson(map: JsonObject): ApiKeyDto {
    return new ApiKeyDto({
      id: reqStr(map, 'id'),
      name: reqStr(map, 'name'),
      scope: reqStr(map, 'scope'),
      suffix: reqStr(map, 'suffix'),
      createdAt: strictDate(map, 'createdAt'),
      expiresAt: lenientDate(map, 'expiresAt'),
      revokedAt: lenientDate(map, 'revokedAt'),
      lastUsedAt: lenientDate(map, 'lastUsedAt'),
    });
  }
}

/** The answer to creating a key: the full key, which the server returns only here, and its listing. */
export class ApiKeyCreatedDto {
  readonly key: string;
  readonly apiKey: ApiKeyDto;

  constructor(key: string, apiKey: ApiKeyDto) {
    this.key = key;
    this.apiKey = apiKey;
  }

  static fromJson(map: JsonObject): ApiKeyCreatedDto {
    return new ApiKeyCreatedDto(reqStr(map, 'key'), ApiKeyDto.fromJson(map));
  }
}
