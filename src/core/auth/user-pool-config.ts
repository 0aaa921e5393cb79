/**
 * The user pool the app signs in against. The pool id, the app client id and (for the local pool
 * of development and tests) an endpoint override are build settings.
 */
import { Env } from '../../env.ts';

/** The pool client's configuration text, in the published format. */
export function getUserPoolConfig(): string {
  return JSON.stringify({
    auth: {
      plugins: {
        awsCognitoAuthPlugin: {
          CognitoUserPool: {
            Default: { PoolId: Env.userPoolId, AppClientId: Env.userPoolClientId, Region: 'us-east-1' },
          },
          Auth: { Default: { authenticationFlowType: 'USER_SRP_AUTH' } },
        },
      },
    },
  });
}

export interface UserPoolSettings {
  readonly userPoolId: string;
  readonly userPoolClientId: string;
  readonly authenticationFlowType: string;
  readonly region: string;
}

/** Reads the configuration text; throws when it lacks what the pool client needs. */
export function parseUserPoolConfig(text: string): UserPoolSettings {
  const root = JSON.parse(text) as unknown;
  const plugin = dig(root, ['auth', 'plugins', 'awsCognitoAuthPlugin']);
  const pool = dig(plugin, ['CognitoUserPool', 'Default']);
  const auth = dig(plugin, ['Auth', 'Default']);
  const poolId = field(pool, 'PoolId');
  const clientId = field(pool, 'AppClientId');
  if (!/^[a-z]{2}-[a-z]+-\d_[A-Za-z0-9]+$/.test(poolId)) throw new Error('The user pool id is not valid');
  if (clientId === '') throw new Error('The app client id is missing');
  return {
    userPoolId: poolId,
    userPoolClientId: clientId,
    region: field(pool, 'Region'),
    authenticationFlowType: field(auth, 'authenticationFlowType'),
  };
}

function dig(value: unknown, path: readonly string[]): unknown {
  let current = value;
  for (const key of path) {
    if (typeof current !== 'object' || current === null)
      throw new Error(`Missing "${key}" in the user pool configuration`);
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}

function field(value: unknown, key: string): string {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
  if (typeof v !== 'string') throw new Error(`Missing "${key}" in the user pool configuration`);
  return v;
}
