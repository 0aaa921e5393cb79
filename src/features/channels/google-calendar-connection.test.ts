/*
 * Checks the Google Calendar connection without a network, a browser or real timers. `setUp`
 * builds a fake store and mocked deps; the tests drive an attempt or a poll through them, then
 * look at the calls and toasts. The attempt in flight is a module variable shared by these tests,
 * so each attempt has to end before the next test starts one, or that start would join the old
 * one. The address check, the texts and the calendar selection are pure functions, checked by
 * input and result.
 */
import { describe, expect, it, vi } from 'vitest';

import { deferred } from '../../state/task-state.test-support.ts';
import { GoogleCalendarDto, GoogleCalendarStatusDto } from './channel-models.ts';
import {
  calendarSelectionAfterToggle,
  connectGoogleCalendar,
  googleConnectFailureMessage,
  isGoogleConsentUrl,
  pollGoogleStatus,
} from './google-calendar-connection.ts';
import { googleLandingMessage } from './google-connect-texts.ts';

// An unknown word, an empty string, null and undefined all take the `default` branch, so a reason
// the app does not know still gets a readable text.
describe('googleConnectFailureMessage', () => {
  it.each([
    [
      'no_refresh_token',
      'Google did not grant offline access — connect again and leave the permissions ticked',
    ],
    ['state_invalid', 'That connection attempt expired — try again'],
    ['exchange_failed', 'Google refused the connection — try again'],
    ['unconfigured', 'Google Calendar is not configured on this server'],
    ['access_denied', 'Google Calendar was not connected'],
    ['something_new', 'Could not connect Google Calendar'],
    ['', 'Could not connect Google Calendar'],
    [null, 'Could not connect Google Calendar'],
    [undefined, 'Could not connect Google Calendar'],
  ])('%s', (reason, text) => {
    expect(googleConnectFailureMessage(reason)).toBe(text);
  });
});

describe('googleLandingMessage', () => {
  // The reason matters only when `ok` is false; it then goes through the same switch as above.
  it('says connected, or why not', () => {
    expect(googleLandingMessage({ ok: true, reason: null })).toBe('Google Calendar connected');
    expect(googleLandingMessage({ ok: false, reason: 'state_invalid' })).toBe(
      'That connection attempt expired — try again',
    );
  });
});

describe('isGoogleConsentUrl', () => {
  it.each([
    ['https://accounts.google.com/o/oauth2/v2/auth?x=1', 'accounts.google.com', true],
    ['http://accounts.google.com/o/oauth2/v2/auth', 'accounts.google.com', false],
    ['https://accounts.google.com.evil.test/auth', 'accounts.google.com', false],
    ['https://evil.test/?accounts.google.com', 'accounts.google.com', false],
    ['javascript:alert(1)', 'accounts.google.com', false],
    ['http://127.0.0.1:8787/google/consent', '127.0.0.1:8787', true],
    ['http://127.0.0.1:9999/google/consent', '127.0.0.1:8787', false],
  ])('%s on %s: %s', (address, host, ok) => {
    expect(isGoogleConsentUrl(new URL(address), host)).toBe(ok);
  });
});

const HOST = 'accounts.google.com';
const CONSENT = `https://${HOST}/o/oauth2/v2/auth?state=s1`;

function setUp() {
  const controller = new AbortController();
  const store = {
    googleStatus: null as GoogleCalendarStatusDto | null,
    startGoogleAuthorize: vi.fn(() => Promise.resolve(CONSENT)),
    refreshGoogleStatus: vi.fn(() => Promise.resolve()),
  };
  // `consentHost` is given so that the check does not fall back on the environment's host, and
  // `wait` resolves at once so that 5-second intervals cost no time.
  const deps = {
    signal: controller.signal,
    consentHost: HOST,
    wait: vi.fn(() => Promise.resolve()),
    launch: vi.fn((_address: string) => Promise.resolve(true)),
    toasts: {
      showWarning: vi.fn((_text: string, _scope?: unknown) => {}),
      showError: vi.fn((_text: string, _scope?: unknown) => {}),
    },
  };
  return { controller, store, deps };
}

describe('connectGoogleCalendar', () => {
  it('opens the consent page and watches the status until it says connected', async () => {
    const { store, deps } = setUp();
    store.refreshGoogleStatus.mockImplementation(() => {
      // The mock has already recorded the current call when this runs, so the status turns
      // connected during the second check.
      if (store.refreshGoogleStatus.mock.calls.length === 2) {
        store.googleStatus = GoogleCalendarStatusDto.fromJson({ connected: true });
      }
      return Promise.resolve();
    });
    const busy: boolean[] = [];
    await connectGoogleCalendar(deps, store, (on) => busy.push(on));
    // The attempt starts the poll without awaiting it, so its checks have to be waited for
    // separately.
    await vi.waitFor(() => expect(store.refreshGoogleStatus).toHaveBeenCalledTimes(2));
    await Promise.resolve();
    expect(deps.launch).toHaveBeenCalledWith(CONSENT);
    expect(busy).toEqual([true, false]);
    expect(store.refreshGoogleStatus).toHaveBeenCalledTimes(2);
  });

  it('a second start while one is in flight joins it: one request, both busy until it ends', async () => {
    const { store, deps } = setUp();
    const answer = deferred<string>();
    store.startGoogleAuthorize.mockReturnValueOnce(answer.promise);
    const row: boolean[] = [];
    const footer: boolean[] = [];
    const first = connectGoogleCalendar(deps, store, (on) => row.push(on));
    // The first call stored the shared attempt before returning, so this one joins it and reports
    // busy synchronously, before the server has answered.
    const second = connectGoogleCalendar(deps, store, (on) => footer.push(on));
    expect(footer).toEqual([true]);
    answer.resolve(CONSENT);
    await Promise.all([first, second]);
    // The joined caller's `false` comes from its own `catch` and `finally` chain on the shared
    // promise, which `Promise.all` does not await; this gives it one more turn.
    await Promise.resolve();
    expect(store.startGoogleAuthorize).toHaveBeenCalledTimes(1);
    expect([row, footer]).toEqual([
      [true, false],
      [true, false],
    ]);
    // Once it has ended the next start asks again.
    await connectGoogleCalendar(deps, store);
    expect(store.startGoogleAuthorize).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['http://accounts.google.com/auth', 'Invalid Google consent link', 'showWarning'],
    ['not an address', 'Invalid Google consent link', 'showWarning'],
  ] as const)('an answer of %j opens nothing and warns', async (address, text, kind) => {
    const { store, deps } = setUp();
    // The first address parses but is plain http on a host that is not loopback; the second makes
    // `new URL` throw, which `parseUri` turns into null. Both reach the same warning.
    store.startGoogleAuthorize.mockResolvedValueOnce(address);
    await connectGoogleCalendar(deps, store);
    expect(deps.launch).not.toHaveBeenCalled();
    expect(deps.toasts[kind]).toHaveBeenCalledWith(text, expect.anything());
  });

  it('says so when the browser cannot be opened or the request fails, and polls neither time', async () => {
    const { store, deps } = setUp();
    deps.launch.mockResolvedValueOnce(false);
    await connectGoogleCalendar(deps, store);
    // The first attempt has ended, so this start sends its own request. Its rejection lands in the
    // `catch`, while the refused launch took the `else` branch.
    store.startGoogleAuthorize.mockRejectedValueOnce(new Error('offline'));
    await connectGoogleCalendar(deps, store);
    expect(deps.toasts.showError.mock.calls.map((c) => c[0])).toEqual([
      'Could not open Google',
      'Could not connect Google Calendar',
    ]);
    expect(store.refreshGoogleStatus).not.toHaveBeenCalled();
  });

  it('a screen gone meanwhile opens nothing and shows nothing', async () => {
    const { controller, store, deps } = setUp();
    const answer = deferred<string>();
    store.startGoogleAuthorize.mockReturnValueOnce(answer.promise);
    const attempt = connectGoogleCalendar(deps, store);
    // The address is still awaited here, so the abort is seen by the check right after that await,
    // before anything is launched.
    controller.abort();
    answer.resolve(CONSENT);
    await attempt;
    expect(deps.launch).not.toHaveBeenCalled();
  });
});

describe('pollGoogleStatus', () => {
  it('checks at most six times, and stops when the screen goes', async () => {
    const { controller, store, deps } = setUp();
    // The status stays null throughout, so only the cap on checks ends this poll.
    await pollGoogleStatus(deps, store);
    expect(store.refreshGoogleStatus).toHaveBeenCalledTimes(6);
    store.refreshGoogleStatus.mockImplementation(() => {
      // Aborting inside the refresh is caught by the check that follows it, so the second poll
      // adds one call: 6 + 1 = 7.
      controller.abort();
      return Promise.resolve();
    });
    await pollGoogleStatus(deps, store);
    expect(store.refreshGoogleStatus).toHaveBeenCalledTimes(7);
  });
});

describe('calendarSelectionAfterToggle', () => {
  // Ticked calendars come first: `statusOf(2, 2)` holds s0 and s1 ticked, then u0 and u1 unticked.
  const statusOf = (selected: number, unselected: number) =>
    new GoogleCalendarStatusDto({
      connected: true,
      calendars: [
        ...Array.from({ length: selected }, (_, i) => new GoogleCalendarDto({ id: `s${i}`, selected: true })),
        ...Array.from({ length: unselected }, (_, i) => new GoogleCalendarDto({ id: `u${i}` })),
      ],
    });

  it('ticks and unticks in the status order', () => {
    // The filter flips only the named calendar and keeps the rest as they are, so u1 joins s0 and
    // s1 at its own place in the list.
    expect(calendarSelectionAfterToggle(statusOf(2, 2), 'u1')).toEqual(['s0', 's1', 'u1']);
    expect(calendarSelectionAfterToggle(statusOf(2, 2), 's0')).toEqual(['s1']);
    expect(calendarSelectionAfterToggle(null, 's0')).toBeNull();
  });

  it('refuses a 51st calendar; unticking one of 50 sends 49', () => {
    // The limit itself is allowed: 50 ticked plus u0 makes 51 and is refused, while unticking s3
    // leaves 49.
    expect(calendarSelectionAfterToggle(statusOf(50, 1), 'u0')).toBe('tooMany');
    expect(calendarSelectionAfterToggle(statusOf(50, 1), 's3')).toHaveLength(49);
  });
});
