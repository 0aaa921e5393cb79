/**
 * Looks for a newer version of the app's own package on its download host: the version code in the
 * small latest-version document next to the package, compared with this installation's own, at
 * most once every 600 s. Once a newer version is found it stays known for the checker's life, and
 * every later question answers yes at once. Every failure makes that check answer no.
 */
import { Env } from '../../env.ts';
import type { PackageInfoSource } from '../../platform/package-info.ts';
import { webPackageInfo } from '../../platform/package-info.ts';
import { DateTime } from '../utils/date-time.ts';

/** The least time between the starts of two checks. */
export const APK_CHECK_INTERVAL_MS = 600_000;
/** The document request gives up after this long. */
const DOCUMENT_TIMEOUT_MS = 10_000;

const DIGITS = /^\d+$/;

/** "versionCode" of a latest-version document's text: an integer, or none for anything else. */
export function versionCodeOf(text: string): number | null {
  if (text.trim() === '') return null;
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return null;
  const code = (document as Record<string, unknown>)['versionCode'];
  return typeof code === 'number' && Number.isSafeInteger(code) ? code : null;
}

/**
 * The latest published version code, read with a request of its own: no app headers, no
 * authentication, 10 s to get an answer and 10 s more to read it. None when the answer is empty,
 * not an object, lacks an integer "versionCode", or anything fails.
 */
export async function fetchLatestVersionCode(
  url: string = Env.packageUpdateUrl,
  fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<number | null> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), DOCUMENT_TIMEOUT_MS);
  try {
    const response = await fetchFn(url, {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      signal: abort.signal,
    });
    if (!response.ok) return null;
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(), DOCUMENT_TIMEOUT_MS);
    return versionCodeOf(await response.text());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** This installation's version code: the package's build number as an integer, or none. */
export async function readOwnVersionCode(source: PackageInfoSource = webPackageInfo): Promise<number | null> {
  try {
    const build = (await source()).buildNumber.trim();
    if (!DIGITS.test(build)) return null;
    const code = Number(build);
    return Number.isSafeInteger(code) ? code : null;
  } catch {
    return null;
  }
}

export interface ApkUpdateCheckerOptions {
  /** When false no check ever runs. */
  readonly enabled?: boolean;
  readonly fetchLatest?: () => Promise<number | null>;
  readonly readOwn?: () => Promise<number | null>;
  readonly clock?: () => DateTime;
  readonly minIntervalMs?: number;
}

export class ApkUpdateChecker {
  readonly enabled: boolean;
  readonly fetchLatest: () => Promise<number | null>;
  readonly readOwn: () => Promise<number | null>;
  private readonly _clock: () => DateTime;
  readonly minIntervalMs: number;
  private _lastCheck: DateTime | null = null;
  private _checking = false;
  private _updateKnown = false;

  constructor(options: ApkUpdateCheckerOptions = {}) {
    this.enabled = options.enabled ?? true;
    this.fetchLatest = options.fetchLatest ?? (() => fetchLatestVersionCode());
    this.readOwn = options.readOwn ?? (() => readOwnVersionCode());
    this._clock = options.clock ?? (() => DateTime.now());
    this.minIntervalMs = options.minIntervalMs ?? APK_CHECK_INTERVAL_MS;
  }

  /** The checker of the build: the document at the build's address, the package's own build number. */
  static fromEnv(packageInfo?: PackageInfoSource): ApkUpdateChecker {
    return new ApkUpdateChecker(
      packageInfo === undefined ? {} : { readOwn: () => readOwnVersionCode(packageInfo) },
    );
  }

  /** Whether a newer version than this installation's is published (see the class comment). */
  async updateAvailable(): Promise<boolean> {
    if (!this.enabled) return false;
    if (this._updateKnown) return true;
    if (this._checking) return this._updateKnown;
    const now = this._clock();
    if (this._lastCheck !== null && now.differenceMs(this._lastCheck) < this.minIntervalMs) return false;
    this._checking = true;
    this._lastCheck = now;
    try {
      const latest = await this.fetchLatest();
      const own = await this.readOwn();
      if (latest !== null && own !== null && latest > own) this._updateKnown = true;
      return this._updateKnown;
    } catch {
      return false;
    } finally {
      this._checking = false;
    }
  }
}
