/** The devserver's settings, read from the environment and the command line. */
export interface DevServerSettings {
  readonly host: string;
  readonly port: number;
  /** The test control surface under "/__test" is registered only in test mode. */
  readonly testMode: boolean;
  /** Origins allowed by CORS on top of the app's own dev and preview addresses. */
  readonly extraOrigins: readonly string[];
  readonly demoPassword: string;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_DEMO_PASSWORD = 'Ombrel-demo-1';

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
  };
}
