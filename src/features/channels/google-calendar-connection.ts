/**
 * Connecting Google Calendar. The connection is made on the server through Google's consent page:
 * the app asks the server for the consent address, opens it outside the app and watches the
 * status; Google's answer comes back through the calendar-connection return route. One attempt
 * runs at a time for the whole app: a second start joins the one in flight.
 *
 * Like the messenger linking, the flows hold no views: the caller gives them its toasts, the URL
 * launcher and its `signal` (aborted once the calling screen is gone).
 */
import { Env } from '../../env.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import type { GoogleCalendarStatusDto } from './channel-models.ts';
import type { ChannelState } from './channel-state.ts';
import type { LinkingToasts } from './messenger-linking.ts';
import { GoogleTexts } from './google-connect-texts.ts';

const POLL_CHECKS = 6;
const POLL_INTERVAL_MS = 5000;

/** The most calendars busy time is read from. */
export const GOOGLE_CALENDAR_LIMIT = 50;

export { GoogleTexts, googleConnectFailureMessage } from './google-connect-texts.ts';

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Whether an address is the provider's consent page: https on the consent host. A consent host on
 * this machine's loopback (the devserver playing the provider) may be plain http, which browsers
 * treat as secure there too.
 */
export function isGoogleConsentUrl(uri: URL, consentHost: string = Env.googleConsentHost): boolean {
  if (uri.host.toLowerCase() !== consentHost.toLowerCase()) return false;
  if (uri.protocol === 'https:') return true;
  return uri.protocol === 'http:' && LOOPBACK_HOST.test(consentHost);
}

type GoogleStore = Pick<ChannelState, 'startGoogleAuthorize' | 'refreshGoogleStatus' | 'googleStatus'>;

export interface GooglePollDeps {
  /** Aborted when the calling screen is gone. */
  readonly signal: AbortSignal;
  /** Waits that long; a timer in the app. */
  readonly wait?: (ms: number) => Promise<void>;
}

export interface GoogleConnectDeps extends GooglePollDeps {
  readonly toasts: Pick<LinkingToasts, 'showWarning' | 'showError'>;
  readonly launch: UrlLauncher;
  readonly consentHost?: string;
}

const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Re-reads the Google status every 5 seconds, at most 6 times; stops once it says connected, or
 * when the calling screen is gone.
 */
export async function pollGoogleStatus(
  deps: GooglePollDeps,
  store: Pick<ChannelState, 'refreshGoogleStatus' | 'googleStatus'>,
): Promise<void> {
  const wait = deps.wait ?? timerWait;
  for (let check = 0; check < POLL_CHECKS; check++) {
    await wait(POLL_INTERVAL_MS);
    if (deps.signal.aborted) return;
    await store.refreshGoogleStatus();
    if (deps.signal.aborted) return;
    if (store.googleStatus?.connected === true) return;
  }
}

/** The one attempt in flight for the whole app. */
let attemptInFlight: Promise<void> | null = null;

/**
 * Starts connecting Google Calendar, or joins the attempt already under way (no second request;
 * `onBusy` then follows that attempt). Completes when the attempt has ended; its status poll may
 * still run.
 */
export function connectGoogleCalendar(
  deps: GoogleConnectDeps,
  store: GoogleStore,
  onBusy?: (busy: boolean) => void,
): Promise<void> {
  if (attemptInFlight !== null) {
    onBusy?.(true);
    const joined = attemptInFlight;
    void joined.catch(() => undefined).finally(() => onBusy?.(false));
    return joined;
  }
  const attempt = runAttempt(deps, store, onBusy).finally(() => {
    if (attemptInFlight === attempt) attemptInFlight = null;
  });
  attemptInFlight = attempt;
  return attempt;
}

async function runAttempt(
  deps: GoogleConnectDeps,
  store: GoogleStore,
  onBusy: ((busy: boolean) => void) | undefined,
): Promise<void> {
  const scope = { signal: deps.signal };
  const gone = () => deps.signal.aborted;
  onBusy?.(true);
  try {
    const address = await store.startGoogleAuthorize();
    if (gone()) return;
    const uri = parseUri(address);
    if (uri === null || !isGoogleConsentUrl(uri, deps.consentHost)) {
      deps.toasts.showWarning(GoogleTexts.invalidLink, scope);
      return;
    }
    const opened = await deps.launch(uri.href);
    if (gone()) return;
    if (opened) void pollGoogleStatus(deps, store);
    else deps.toasts.showError(GoogleTexts.couldNotOpen, scope);
  } catch {
    if (!gone()) deps.toasts.showError(GoogleTexts.connectFailed, scope);
  } finally {
    onBusy?.(false);
  }
}

function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The calendar ids to save after ticking or unticking one, in the status's order; null when
 * there is no status, and `tooMany` when the selection would pass the limit (nothing is sent).
 */
export function calendarSelectionAfterToggle(
  status: GoogleCalendarStatusDto | null,
  calendarId: string,
): readonly string[] | 'tooMany' | null {
  if (status === null) return null;
  const ids = status.calendars
    .filter((c) => (c.id === calendarId ? !c.selected : c.selected))
    .map((c) => c.id);
  return ids.length > GOOGLE_CALENDAR_LIMIT ? 'tooMany' : ids;
}
