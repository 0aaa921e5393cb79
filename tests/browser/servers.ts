/**
 * Where the browser tests find the app and the devserver (started by playwright.config.ts). The
 * ports are settings (TEST_DEVSERVER_PORT, TEST_APP_PORT), so runs at different instants can go side
 * by side.
 */
function port(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535)
    throw new Error(`${name} must be a port number, got "${text}".`);
  return value;
}

export const DEVSERVER_PORT = port('TEST_DEVSERVER_PORT', 8787);
export const APP_PORT = port('TEST_APP_PORT', 4173);
export const DEVSERVER_URL = `http://127.0.0.1:${DEVSERVER_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const API_BASE = `${DEVSERVER_URL}/api/v1`;
