/**
 * Build settings. Each is fixed when the app is built (Vite `VITE_*` variables); the defaults point
 * at the local devserver.
 */

function setting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

export const Env = {
  /** Absolute address of the REST interface; its path ends in "/api/v1". */
  apiBase: setting('VITE_API_BASE') ?? 'http://127.0.0.1:8787/api/v1',
} as const;
