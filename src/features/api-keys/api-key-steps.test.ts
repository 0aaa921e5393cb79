/*
 * Checks the pure helpers behind the API keys page: reading the create form, building the
 * registration command, and choosing and describing the keys in the list. Plain values go in and
 * the exact text or result is compared.
 */
import { describe, expect, it } from 'vitest';

import { ApiKeyDto } from '../../core/models/api-key-dto.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { apiKeyMetaLine, claudeMcpAddCommand, liveApiKeys, readApiKeyForm } from './api-key-steps.ts';

describe('readApiKeyForm', () => {
  const days = 'Days must be a whole number, or leave it empty for a key that never expires.';
  // A blank lifetime is trimmed to empty and gives null, a key without expiry. '0' passes the
  // digits test but fails the minimum of 1, while '1e3' is refused by the digits test although
  // Number would read it as 1000.
  it.each([
    ['Claude Code', '90', { ok: true, name: 'Claude Code', ttlDays: 90 }],
    ['  Laptop  ', ' ', { ok: true, name: 'Laptop', ttlDays: null }],
    ['   ', '90', { ok: false, error: 'Give the key a name so you can tell it apart.' }],
    ['Key', '0', { ok: false, error: days }],
    ['Key', '-3', { ok: false, error: days }],
    ['Key', '1.5', { ok: false, error: days }],
    ['Key', 'ten', { ok: false, error: days }],
    ['Key', '1e3', { ok: false, error: days }],
  ])('%j, %j', (name, ttl, result) => {
    expect(readApiKeyForm(name, ttl)).toEqual(result);
  });
});

it('builds the Claude Code command around the address and the key', () => {
  expect(claudeMcpAddCommand('omb_live_abc', 'https://api.ombrel.test/api/v1/mcp')).toBe(
    'claude mcp add --transport http ombrel https://api.ombrel.test/api/v1/mcp --header "Authorization: Bearer omb_live_abc"',
  );
});

describe('the key rows', () => {
  const createdAt = DateTime.utc(2026, 11, 2, 12);
  // The given fields are spread last, so they override the defaults; a bare key must come out with
  // null for last use, expiry and revocation.
  const key = (fields: Partial<ConstructorParameters<typeof ApiKeyDto>[0]>) =>
    new ApiKeyDto({ id: 'k', name: 'n', scope: 'write', suffix: 'abcd', createdAt, ...fields });

  it('names a key never used and leaves out the expiry it does not have', () => {
    expect(apiKeyMetaLine(key({}))).toBe(`created ${shortDate(createdAt)} · never used`);
    const expiresAt = DateTime.utc(2027, 2, 1, 12);
    // The last use is set back from the current clock by 2 × 86,400,000 ms, because "2d ago" is
    // relative to now.
    expect(apiKeyMetaLine(key({ lastUsedAt: DateTime.now().addMs(-2 * 86_400_000), expiresAt }))).toBe(
      `created ${shortDate(createdAt)} · last used 2d ago · expires ${shortDate(expiresAt)}`,
    );
  });

  it('never lists a revoked key', () => {
    const keys = [key({ id: 'a' }), key({ id: 'b', revokedAt: createdAt }), key({ id: 'c' })];
    expect(liveApiKeys(keys).map((k) => k.id)).toEqual(['a', 'c']);
    expect(liveApiKeys([key({ revokedAt: createdAt })])).toEqual([]);
  });
});

/**
 * Expected dates go through the same formatter as the code, so these tests pin how the line is put
 * together, not the date format.
 */
function shortDate(t: DateTime): string {
  return DateFormatUtils.formatShortDate(t);
}
