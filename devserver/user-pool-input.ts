// Reading a user-pool request: its texts, maps and attribute lists, each refused in the pool's own
// error form; the password policy; which attributes a client may write; and the small helpers the
// pool's steps share (the masked e-mail, hashes, opaque tokens, expired steps).

import { createHash, randomBytes } from 'node:crypto';

import { isPlainObject } from './json.ts';
import {
  emailPattern,
  PoolError,
  SYSTEM_ATTRIBUTES,
  TEXTS,
  WRITABLE_ATTRIBUTES,
} from './user-pool-shapes.ts';

// ---- reading the request ----

export type Input = Record<string, unknown>;

export function missing(name: string): PoolError {
  return new PoolError(
    'InvalidParameterException',
    `1 validation error detected: Value null at '${name}' failed to satisfy constraint: Member must not be null`,
  );
}

export function reqText(input: Input, key: string): string {
  const value = input[key];
  if (value === undefined || value === null) throw missing(key);
  if (typeof value !== 'string') throw new PoolError('SerializationException', `'${key}' must be a string.`);
  return value;
}

export function textMap(input: Input, key: string): Record<string, string> {
  const value = input[key];
  if (value === undefined || value === null) return {};
  if (!isPlainObject(value))
    throw new PoolError('SerializationException', `'${key}' must be a map of strings.`);
  const out: Record<string, string> = {};
  for (const [name, v] of Object.entries(value)) {
    if (typeof v !== 'string')
      throw new PoolError('SerializationException', `'${key}' must be a map of strings.`);
    out[name] = v;
  }
  return out;
}

/** `[{Name, Value}, …]` as ordered pairs. */
export function attributeList(input: Input, key: string): [string, string][] {
  const value = input[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PoolError('SerializationException', `'${key}' must be a list.`);
  return value.map((entry: unknown) => {
    if (!isPlainObject(entry) || typeof entry.Name !== 'string') {
      throw new PoolError('InvalidParameterException', `Every entry of '${key}' needs a Name.`);
    }
    if (entry.Value !== undefined && entry.Value !== null && typeof entry.Value !== 'string') {
      throw new PoolError('SerializationException', `Attribute values must be strings.`);
    }
    return [entry.Name, typeof entry.Value === 'string' ? entry.Value : ''];
  });
}

export function passwordFormat(password: string): void {
  if (password.length > 256) {
    throw new PoolError(
      'InvalidParameterException',
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must have length less than or equal to 256",
    );
  }
  if (!/^\S+.*\S+$/s.test(password)) {
    throw new PoolError(
      'InvalidParameterException',
      "1 validation error detected: Value at 'password' failed to satisfy constraint: Member must satisfy regular expression pattern: ^[\\S]+.*[\\S]+$",
    );
  }
}

/** The pool's password policy: at least 8 characters, at least one digit. */
export function passwordPolicyProblem(password: string): string | null {
  if (password.length < 8) return 'Password not long enough';
  if (!/[0-9]/.test(password)) return 'Password must have numeric characters';
  return null;
}

export function checkNewPassword(password: string): void {
  passwordFormat(password);
  const problem = passwordPolicyProblem(password);
  if (problem !== null) {
    throw new PoolError('InvalidPasswordException', `Password did not conform with policy: ${problem}`);
  }
}

/** Cognito's masked destination, e.g. "d***@o***". */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***@${email[at + 1] ?? ''}***`;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A random opaque text of `bytes` bytes, base64url. */
export function opaque(bytes: number): string {
  return randomBytes(bytes).toString('base64url');
}

/** Forgets sign-in steps that were never finished in time. */
export function dropExpired(pending: Map<string, { readonly expiresAt: number }>, now: number): void {
  for (const [key, entry] of pending) if (entry.expiresAt <= now) pending.delete(key);
}

/** Refuses attributes a client may not set; `schema` for sign-up, `client` for later writes. */
export function checkWritable(name: string, value: string, mode: 'schema' | 'client'): void {
  if (SYSTEM_ATTRIBUTES.has(name)) throw new PoolError('NotAuthorizedException', TEXTS.unauthorizedAttribute);
  if (!WRITABLE_ATTRIBUTES.has(name) && !name.startsWith('custom:')) {
    throw new PoolError(
      'InvalidParameterException',
      mode === 'schema'
        ? `Attributes did not conform to the schema: Type for attribute {${name}} could not be determined`
        : `Invalid user attributes: ${name}: Attribute does not exist in the schema.`,
    );
  }
  if (value.length > 2048) {
    throw new PoolError('InvalidParameterException', `The value of attribute ${name} is too long.`);
  }
  if (name === 'email' && !emailPattern.test(value)) {
    throw new PoolError('InvalidParameterException', 'Invalid email address format.');
  }
}
