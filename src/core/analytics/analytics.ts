/**
 * Screen views and the signed-in user, reported to the product-analytics service. The rest of the
 * app talks to one `AnalyticsHolder`: it holds what arrives before the client is ready and forwards
 * everything once it is. Analytics never disturbs the app: every failure is logged and swallowed.
 */
import { Env } from '../../env.ts';
import { appLog } from '../logging/app-log.ts';

/** What the app reports; every call is fire-and-forget. */
export interface Analytics {
  screen(name: string): void;
  identify(userId: string): void;
  reset(): void;
}

/** The build settings analytics runs on. */
export interface AnalyticsSettings {
  /** The project key. */
  readonly key: string;
  /** The ingestion host, an HTTPS address of the vendor. */
  readonly host: string;
}

export const buildAnalyticsSettings: AnalyticsSettings = { key: Env.analyticsKey, host: Env.analyticsHost };

/** The analytics client needs a page to run in. */
function platformSupportsAnalytics(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

/** On when the project key and the host are both set (not blank) and the platform can run the client. */
export function analyticsEnabled(
  settings: AnalyticsSettings = buildAnalyticsSettings,
  supported: boolean = platformSupportsAnalytics(),
): boolean {
  return supported && settings.key.trim() !== '' && settings.host.trim() !== '';
}

function guarded(call: () => void): void {
  try {
    call();
  } catch (error) {
    appLog.warn('Analytics call failed', error);
  }
}

/**
 * The `Analytics` the app uses. Until a client is attached it keeps only what matters: the latest
 * screen, the latest user id, and whether a reset came (a reset forgets an earlier user id).
 */
export class AnalyticsHolder implements Analytics {
  private attached: Analytics | null = null;
  private pendingUserId: string | null = null;
  private pendingReset = false;
  private pendingScreen: string | null = null;

  get isAttached(): boolean {
    return this.attached !== null;
  }

  /** Attaches the client once (a later attach is ignored) and replays what was held: reset, identify, screen. */
  attach(analytics: Analytics): void {
    if (this.attached !== null) return;
    this.attached = analytics;
    const reset = this.pendingReset;
    const userId = this.pendingUserId;
    const screen = this.pendingScreen;
    this.pendingReset = false;
    this.pendingUserId = null;
    this.pendingScreen = null;
    if (reset) guarded(() => analytics.reset());
    if (userId !== null) guarded(() => analytics.identify(userId));
    if (screen !== null) guarded(() => analytics.screen(screen));
  }

  screen(name: string): void {
    const analytics = this.attached;
    if (analytics !== null) guarded(() => analytics.screen(name));
    else this.pendingScreen = name;
  }

  identify(userId: string): void {
    const analytics = this.attached;
    if (analytics !== null) guarded(() => analytics.identify(userId));
    else this.pendingUserId = userId;
  }

  reset(): void {
    const analytics = this.attached;
    if (analytics !== null) {
      guarded(() => analytics.reset());
    } else {
      this.pendingUserId = null;
      this.pendingReset = true;
    }
  }
}
