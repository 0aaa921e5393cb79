/**
 * The texts of connecting Google Calendar, apart from the connection's flows: the return route's
 * message is worked out when it is announced, which needs none of the flows.
 */

export const GoogleTexts = {
  invalidLink: 'Invalid Google consent link',
  couldNotOpen: 'Could not open Google',
  connectFailed: 'Could not connect Google Calendar',
  tooManyCalendars: 'Ombrel reads up to 50 calendars — untick one first',
  saveCalendarsFailed: 'Could not save your calendars',
  refreshed: 'Busy time refreshed',
  refreshFailed: 'Could not refresh',
  disconnectTitle: 'Disconnect Google Calendar?',
  disconnectMessage:
    'Ombrel will stop reading your busy time and the shading behind your schedule will disappear. Nothing in Google changes, and nothing you created in Ombrel is deleted.',
  disconnectConfirm: 'Disconnect',
  disconnected: 'Google Calendar disconnected',
  disconnectFailed: 'Could not disconnect',
} as const;

export const GOOGLE_CONNECTED_MESSAGE = 'Google Calendar connected';

/** What the return from connecting Google Calendar says: connected, or why it was not. */
export function googleLandingMessage(landing: {
  readonly ok: boolean;
  readonly reason: string | null;
}): string {
  return landing.ok ? GOOGLE_CONNECTED_MESSAGE : googleConnectFailureMessage(landing.reason);
}

/** The text for the "reason" the connection's return carries (none included). */
export function googleConnectFailureMessage(reason: string | null | undefined): string {
  switch (reason) {
    case 'no_refresh_token':
      return 'Google did not grant offline access — connect again and leave the permissions ticked';
    case 'state_invalid':
      return 'That connection attempt expired — try again';
    case 'exchange_failed':
      return 'Google refused the connection — try again';
    case 'unconfigured':
      return 'Google Calendar is not configured on this server';
    case 'access_denied':
      return 'Google Calendar was not connected';
    default:
      return GoogleTexts.connectFailed;
  }
}
