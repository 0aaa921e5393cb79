/**
 * The rules of the API keys page and its create dialog: what the form may send, the line under a
 * key, and the command that registers the assistant tool interface in Claude Code.
 */
import type { ApiKeyDto } from '../../core/models/api-key-dto.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';

export const ApiKeyTexts = {
  nameMissing: 'Give the key a name so you can tell it apart.',
  daysInvalid: 'Days must be a whole number, or leave it empty for a key that never expires.',
  revoked: 'Key revoked',
  revokeFailed: 'Could not revoke the key',
  revokeTitle: (name: string) => `Revoke ${name}?`,
  revokeMessage:
    'Anything using this key stops working immediately, and the key cannot be brought back — you would mint a new one. Nothing it created is deleted.',
} as const;

export type ApiKeyScope = 'read' | 'write';

/** What the create form sends, or the line that says what to correct. */
export type ApiKeyFormResult =
  | { readonly ok: true; readonly name: string; readonly ttlDays: number | null }
  | { readonly ok: false; readonly error: string };

/** Checks the form: a name is needed; the lifetime is empty (never expires) or a whole number of days above 0. */
export function readApiKeyForm(nameField: string, daysField: string): ApiKeyFormResult {
  const name = nameField.trim();
  if (name === '') return { ok: false, error: ApiKeyTexts.nameMissing };
  const days = daysField.trim();
  if (days === '') return { ok: true, name, ttlDays: null };
  if (!/^\d+$/.test(days) || Number(days) < 1 || !Number.isSafeInteger(Number(days))) {
    return { ok: false, error: ApiKeyTexts.daysInvalid };
  }
  return { ok: true, name, ttlDays: Number(days) };
}

/** The command that registers Ombrel's tool interface in Claude Code with the key as a bearer token. */
export function claudeMcpAddCommand(key: string, address: string): string {
  return `claude mcp add --transport http ombrel ${address} --header "Authorization: Bearer ${key}"`;
}

/** The small line under a key: created, last used, expiry. */
export function apiKeyMetaLine(key: ApiKeyDto): string {
  const parts = [`created ${DateFormatUtils.formatShortDate(key.createdAt)}`];
  parts.push(
    key.lastUsedAt === null ? 'never used' : `last used ${DateFormatUtils.formatRelative(key.lastUsedAt)}`,
  );
  if (key.expiresAt !== null) parts.push(`expires ${DateFormatUtils.formatShortDate(key.expiresAt)}`);
  return parts.join(' · ');
}

/** The keys a list shows: every key not revoked, in the server's order. */
export function liveApiKeys(keys: readonly ApiKeyDto[]): ApiKeyDto[] {
  return keys.filter((key) => key.revokedAt === null);
}
