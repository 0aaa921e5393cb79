/**
 * The PostHog binding. The client is loaded only when analytics is on, and set up with nothing
 * captured automatically: no autocapture, page views, heatmaps, dead clicks, rage clicks,
 * exceptions, surveys or feature flags. Screens are sent as "$screen" events named by route
 * pattern. Session replay is on with every input, every text and every image masked, and the
 * location's hash (where the app's routes and their ids live) is kept out of what is captured.
 */
import type { PostHogConfig } from 'posthog-js/dist/module.full.no-external';

import { appLog } from '../logging/app-log.ts';
import {
  analyticsEnabled,
  buildAnalyticsSettings,
  type Analytics,
  type AnalyticsSettings,
} from './analytics.ts';

/** The part of the PostHog client this binding uses. */
export interface PostHogClient {
  init(token: string, config: Partial<PostHogConfig>): unknown;
  capture(event: string, properties: Record<string, unknown>): unknown;
  identify(distinctId: string): unknown;
  reset(): unknown;
  stopSessionRecording(): unknown;
}

export type PostHogLoader = () => Promise<PostHogClient>;

// The build that carries the session recorder and every other extension itself: the client never
// loads a script from the analytics host at run time.
const loadPostHog: PostHogLoader = async () =>
  (await import('posthog-js/dist/module.full.no-external')).default;

/** Every image-like element is blocked out of the replay. */
const IMAGE_SELECTOR = 'img, picture, image, svg, video, canvas';

/** The client's configuration, or null when the key or the host is blank. */
export function buildPostHogConfig(
  settings: AnalyticsSettings = buildAnalyticsSettings,
): Partial<PostHogConfig> | null {
  const host = settings.host.trim();
  if (settings.key.trim() === '' || host === '') return null;
  return {
    api_host: host,
    autocapture: false,
    capture_pageview: false,
    capture_pageleave: false,
    capture_heatmaps: false,
    capture_dead_clicks: false,
    rageclick: false,
    capture_exceptions: false,
    error_tracking: { exception_steps: { enabled: false } },
    advanced_disable_feature_flags: true,
    advanced_disable_feature_flags_on_first_load: true,
    disable_surveys: true,
    person_profiles: 'identified_only',
    disable_session_recording: false,
    mask_all_text: true,
    session_recording: {
      maskAllInputs: true,
      maskTextSelector: '*',
      blockSelector: IMAGE_SELECTOR,
    },
    disable_capture_url_hashes: true,
    disable_external_dependency_loading: true,
    debug: false,
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Forwards to the client without waiting; a failure is logged. */
export class PostHogAnalytics implements Analytics {
  constructor(private readonly client: PostHogClient) {}

  screen(name: string): void {
    this.call(() => this.client.capture('$screen', { $screen_name: name }));
  }

  identify(userId: string): void {
    this.call(() => this.client.identify(userId));
  }

  reset(): void {
    this.call(() => this.client.reset());
  }

  private call(run: () => unknown): void {
    try {
      const result = run();
      if (isThenable(result))
        result.then(undefined, (error: unknown) => appLog.warn('PostHog call failed', error));
    } catch (error) {
      appLog.warn('PostHog call failed', error);
    }
  }
}

export interface StartPostHogOptions {
  readonly settings?: AnalyticsSettings;
  readonly load?: PostHogLoader;
  /** Whether the platform can run the client (a page to run in, by default). */
  readonly supported?: boolean;
}

/** Sets the client up when analytics is on; null when it is off or the set-up failed. */
export async function startPostHog(options: StartPostHogOptions = {}): Promise<Analytics | null> {
  const settings = options.settings ?? buildAnalyticsSettings;
  if (!analyticsEnabled(settings, options.supported)) return null;
  const config = buildPostHogConfig(settings);
  if (config === null) return null;
  let client: PostHogClient | null = null;
  try {
    client = await (options.load ?? loadPostHog)();
    client.init(settings.key.trim(), config);
    return new PostHogAnalytics(client);
  } catch (error) {
    appLog.warn('PostHog start skipped', error);
    if (client !== null) {
      try {
        client.stopSessionRecording();
      } catch (closeError) {
        appLog.warn('PostHog close skipped', closeError);
      }
    }
    return null;
  }
}

export { wrapForReplay } from './replay-root.ts';
