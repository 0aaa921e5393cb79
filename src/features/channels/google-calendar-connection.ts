/** What the user is told when connecting Google Calendar did not work. */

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
      return 'Could not connect Google Calendar';
  }
}
