import { isKnownZone } from './civil-days.ts';
import { parseInstant, type ClockSetting } from './clock.ts';

/** The devserver's settings, read from the environment and the command line. */
export interface DevServerSettings {
  readonly host: string;
  readonly port: number;
  /** The test control surface under "/__test" is registered only in test mode. */
  readonly testMode: boolean;
  /** Origins allowed by CORS on top of the app's own dev and preview addresses. */
  readonly extraOrigins: readonly string[];
  readonly demoPassword: string;
  /** The user pool's id: region, "_", identifier. */
  readonly poolId: string;
  /** The app client id the pool accepts and puts in the ID token's "aud". */
  readonly clientId: string;
  /** Lifetime of the pool's ID and access tokens, in seconds. */
  readonly idTokenTtlSeconds: number;
  /** The instant and zone the clock starts at (DEVSERVER_NOW, DEVSERVER_ZONE); real time by default. */
  readonly clock: ClockSetting;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'Ombrel-demo-1';
export const DEFAULT_POOL_ID = 'us-east-1_0mbre1Dev';
export const DEFAULT_CLIENT_ID = '4k7ombreldev2client9q3x8w5';
export const DEFAULT_ID_TOKEN_TTL_SECONDS = 3600;

/** The app's own addresses: the Vite dev server (5173) and `vite preview` (4173). */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEVSERVER_PORT must be a port number, got "${text}".`);
  }
  return port;
}

/** The demo account's password: the setting DEVSERVER_DEMO_PASSWORD, else the default. */
export function demoPasswordFrom(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.DEVSERVER_DEMO_PASSWORD;
  return value === undefined || value === '' ? DEFAULT_DEMO_PASSWORD : value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parsePoolId(value: string | undefined): string {
  if (value === undefined) return DEFAULT_POOL_ID;
  if (!/^[a-z]{2}-[a-z]+-\d_[A-Za-z0-9]+$/.test(value)) {
    throw new Error(`DEVSERVER_POOL_ID must look like "us-east-1_0mbre1Dev", got "${value}".`);
  }
  return value;
}

function parseClientId(value: string | undefined): string {
  if (value === undefined) return DEFAULT_CLIENT_ID;
  if (!/^[a-z0-9]{1,128}$/.test(value)) {
    throw new Error(`DEVSERVER_CLIENT_ID must be lower-case letters and digits, got "${value}".`);
  }
  return value;
}

function parseTtl(value: string | undefined): number {
  if (value === undefined) return DEFAULT_ID_TOKEN_TTL_SECONDS;
  const seconds = Number(value);
  if (!Number.isInteger(seconds) || seconds < 1) {
    throw new Error(`DEVSERVER_ID_TOKEN_TTL must be a whole number of seconds, 1 or more, got "${value}".`);
  }
  return seconds;
}

/** The user pool's id (DEVSERVER_POOL_ID) and app client id (DEVSERVER_CLIENT_ID). */
export function userPoolIdsFrom(env: NodeJS.ProcessEnv = process.env): { poolId: string; clientId: string } {
  return {
    poolId: parsePoolId(text(env, 'DEVSERVER_POOL_ID')),
    clientId: parseClientId(text(env, 'DEVSERVER_CLIENT_ID')),
  };
}

/** DEVSERVER_NOW (an ISO instant with its offset) and DEVSERVER_ZONE (an IANA zone name). */
export function clockSettingFrom(env: NodeJS.ProcessEnv = process.env): ClockSetting {
  const now = text(env, 'DEVSERVER_NOW');
  const zone = text(env, 'DEVSERVER_ZONE');
  const instantMs = now === undefined ? null : parseInstant(now);
  if (now !== undefined && instantMs === null) {
    throw new Error(
      `DEVSERVER_NOW must be an ISO instant with its offset, such as 2027-01-13T08:30:00Z, got "${now}".`,
    );
  }
  if (zone !== undefined && !isKnownZone(zone)) {
    throw new Error(`DEVSERVER_ZONE must be a time-zone name, such as Europe/Berlin, got "${zone}".`);
  }
  return { instantMs, zone: zone ?? null };
}

export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv.slice(2),
): DevServerSettings {
  return {
    host: '127.0.0.1',
    port: parsePort(env.DEVSERVER_PORT),
    testMode: env.DEVSERVER_TEST === '1' || argv.includes('--test'),
    extraOrigins: (env.DEVSERVER_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demoPassword: demoPasswordFrom(env),
    ...userPoolIdsFrom(env),
    idTokenTtlSeconds: parseTtl(text(env, 'DEVSERVER_ID_TOKEN_TTL')),
    clock: clockSettingFrom(env),
  };
}
