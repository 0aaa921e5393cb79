/*
 * Checks the reading of a listed API key and of the answer to creating one. The cases vary one
 * valid map and look at the values read or, through `failedKey`, at the key a failed read names.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ApiKeyCreatedDto, ApiKeyDto } from './api-key-dto.ts';

function failedKey(f: () => unknown): string {
  try {
    f();
  } catch (e) {
    return e instanceof JsonTypeError ? e.key : `other failure: ${String(e)}`;
  }
  return 'no failure';
}

/**
 * Holds just the fields a read cannot do without; the optional dates are added per case.
 */
const key = { id: 'k1', name: 'Laptop', scope: 'mcp', suffix: 'x9Qa', createdAt: '2025-03-01T10:00:00Z' };

describe('ApiKeyDto.fromJson', () => {
  it('reads a key', () => {
    const k = ApiKeyDto.fromJson({
      ...key,
      expiresAt: '2026-03-01T10:00:00Z',
      revokedAt: null,
      lastUsedAt: '2025-03-02T08:00:00',
    });
    expect(k).toMatchObject({ id: 'k1', name: 'Laptop', scope: 'mcp', suffix: 'x9Qa', revokedAt: null });
    expect(k.createdAt.equals(DateTime.utc(2025, 3, 1, 10))).toBe(true);
    expect(k.expiresAt?.equals(DateTime.utc(2026, 3, 1, 10))).toBe(true);
    // A time without a zone is read as local time, whereas the two above end in "Z" and are UTC.
    expect(k.lastUsedAt?.equals(DateTime.local(2025, 3, 2, 8))).toBe(true);
  });

  it('reads an expiry of "never" as no expiry', () => {
    // An optional date that cannot be parsed becomes null, while the same kind of text in
    // `createdAt` fails the read.
    expect(ApiKeyDto.fromJson({ ...key, expiresAt: 'never' }).expiresAt).toBeNull();
  });

  it.each([
    [{ createdAt: 'yesterday' }, 'createdAt'],
    [{ createdAt: undefined }, 'createdAt'],
    [{ id: undefined }, 'id'],
    [{ name: 1 }, 'name'],
    [{ scope: null }, 'scope'],
    [{ suffix: undefined }, 'suffix'],
    [{ lastUsedAt: 5 }, 'lastUsedAt'],
  ])('fails on %j, naming %s', (extra, k) => {
    // The spread puts `extra` last, so an undefined there overrides the valid value and stands for
    // a missing field.
    expect(failedKey(() => ApiKeyDto.fromJson({ ...key, ...extra }))).toBe(k);
  });
});

describe('ApiKeyCreatedDto.fromJson', () => {
  it('keeps the full key and the listing read from the same object', () => {
    const c = ApiKeyCreatedDto.fromJson({ ...key, key: 'omb_live_abcdefx9Qa' });
    expect(c.key).toBe('omb_live_abcdefx9Qa');
    expect(c.apiKey.id).toBe('k1');
  });

  it('fails without the key', () => {
    expect(failedKey(() => ApiKeyCreatedDto.fromJson(key))).toBe('key');
  });
});
