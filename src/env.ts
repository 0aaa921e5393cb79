/**
 * Build settings. Each is fixed when the app is built (Vite `VITE_*` variables); the defaults point
 * at the local devserver and its user pool.
 */

function setting(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

// The devserver's local user pool.
const LOCAL_POOL_ID = 'us-east-1_0mbre1Dev';
const LOCAL_CLIENT_ID = '4k7ombreldev2client9q3x8w5';
const LOCAL_POOL_ENDPOINT = 'http://127.0.0.1:8787/userpool';

// Where the Android package and its latest-version document are published.
const downloadHost = setting('VITE_DOWNLOAD_HOST') ?? 'http://127.0.0.1:8787';

export const Env = {
  /** Absolute address of the REST interface; its path ends in "/api/v1". */
  apiBase: setting('VITE_API_BASE') ?? 'http://127.0.0.1:8787/api/v1',
  /** Error toasts of backend failures show the error code and correlation id ("true" turns it on). */
  toastErrorDetails: setting('VITE_TOAST_ERROR_DETAILS') === 'true',
  /** The user pool: its id, the app client id, and an endpoint override for a local pool. */
  userPoolId: setting('VITE_USER_POOL_ID') ?? LOCAL_POOL_ID,
  userPoolClientId: setting('VITE_USER_POOL_CLIENT_ID') ?? LOCAL_CLIENT_ID,
  /** Only the local pool is reached through an override, unless a build names one. */
  userPoolEndpoint:
    setting('VITE_USER_POOL_ENDPOINT') ??
    (setting('VITE_USER_POOL_ID') === undefined ? LOCAL_POOL_ENDPOINT : undefined),
  /** The Android package offered by the update page: the download host's "/downloads/ombrel-prod.apk". */
  packageDownloadUrl: `${downloadHost}/downloads/ombrel-prod.apk`,
  /** The latest-version document next to the package, read by the package update prompt. */
  packageUpdateUrl: setting('VITE_PACKAGE_UPDATE_URL') ?? `${downloadHost}/downloads/ombrel-prod.json`,
  /**
   * The host (and port) of the calendar provider's consent page; the app opens only consent
   * addresses on it. The devserver plays the provider locally.
   */
  googleConsentHost: setting('VITE_GOOGLE_CONSENT_HOST') ?? '127.0.0.1:8787',
  /** The product's web site, whose "/terms" and "/privacy" pages the sign-in pages link to. */
  webSite: setting('VITE_WEB_SITE') ?? 'http://127.0.0.1:8787',
  /**
   * The web app's public address, whose directory ("/app/") invite join links open; a link is
   * this address, "#/join/" and the token.
   */
  joinLinkBase:
    setting('VITE_JOIN_LINK_BASE') ?? `${setting('VITE_WEB_SITE') ?? 'http://127.0.0.1:8787'}/app/`,
  /** The product-analytics project key and ingestion host; analytics stays off unless both are set. */
  analyticsKey: setting('VITE_ANALYTICS_KEY') ?? '',
  analyticsHost: setting('VITE_ANALYTICS_HOST') ?? '',
  /** The parked project report is reachable from the projects ("1" turns it on). */
  showProjectReport: setting('VITE_SHOW_PROJECT_REPORT') === '1',
} as const;
