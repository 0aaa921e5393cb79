/** Where the browser tests find the app and the devserver (started by playwright.config.ts). */
export const DEVSERVER_PORT = 8787;
export const APP_PORT = 4173;
export const DEVSERVER_URL = `http://127.0.0.1:${DEVSERVER_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
export const API_BASE = `${DEVSERVER_URL}/api/v1`;
