/**
 * What the rows of the connections sheet show, as plain values: a messenger's or assistant's
 * subtitle and pill, the texting row's state, and a calendar provider's subtitle and pill.
 */
import type { GoogleCalendarStatusDto, LinkStatusDto } from '../../features/channels/channel-models.ts';
import {
  accountConnectionSubtitle,
  accountLinkedOn,
  type CalendarProvider,
  type MessengerPlatform,
} from '../../features/channels/messenger-platforms.ts';
import { platformBlurb } from '../../features/channels/platform-copy.ts';

/**
 * Shown in place of the usual subtitle while a Telegram link exists but `telegramBlocked` is set.
 * `messengerRowModel` gives it three lines, where other subtitles get one.
 */
export const TELEGRAM_BLOCKED_TEXT =
  'You blocked the Ombrel bot on Telegram. Unblock it and tap Start to reconnect. Reminders come as notifications for now.';

/**
 * 'detail' opens the platform's sheet; the other two start a flow. `run` in the messenger row
 * spells out the same three values and treats the last case as connect, so a new value needs its
 * own branch there.
 */
export type RowAction = 'detail' | 'connect' | 'disconnect';

export interface RowPill {
  readonly label: string;
  readonly testId: string;
  readonly filled: boolean;
  readonly action: RowAction;
}

export interface MessengerRowModel {
  readonly subtitle: string;
  readonly subtitleTestId: string | undefined;
  readonly subtitleMaxLines: number;
  readonly live: boolean;
  readonly available: boolean;
  /**
   * 'spinner' takes the place of the whole pill, so a busy row has no button to tap.
   */
  readonly trailing: RowPill | 'spinner';
}

export function messengerRowModel(
  platform: MessengerPlatform,
  externalId: string | null,
  status: LinkStatusDto | null,
  busy: boolean,
): MessengerRowModel {
  const { id } = platform;
  const linked = accountLinkedOn(id, status);
  // Needs `linked` as well, so a blocked flag on an account that is not linked still gives the
  // plain Connect row. A null status compares as undefined and counts as not blocked.
  const blocked = id === 'telegram' && linked && status?.telegramBlocked === true;
  const subtitle = blocked
    ? TELEGRAM_BLOCKED_TEXT
    : linked
      ? accountConnectionSubtitle(externalId, id, status)
      : platformBlurb(id);
  let trailing: RowPill | 'spinner';
  // The order decides. Busy wins over every pill. Assistants come next because their pill leads to
  // the detail sheet whether linked or not. Blocked must precede linked, since a blocked row is
  // linked too: Telegram linked and blocked gives Reconnect, and tested the other way round it
  // would give Disconnect.
  if (busy) trailing = 'spinner';
  else if (platform.isAssistant && linked)
    trailing = { label: 'Manage', testId: `messenger-manage-${id}`, filled: false, action: 'detail' };
  else if (platform.isAssistant)
    trailing = { label: 'Connect', testId: `messenger-connect-${id}`, filled: true, action: 'detail' };
  else if (blocked)
    trailing = {
      label: 'Reconnect',
      testId: 'messenger-reconnect-telegram',
      filled: true,
      action: 'connect',
    };
  else if (linked)
    trailing = {
      label: 'Disconnect',
      testId: `messenger-disconnect-${id}`,
      filled: false,
      action: 'disconnect',
    };
  else if (platform.connectable)
    trailing = { label: 'Connect', testId: `messenger-connect-${id}`, filled: true, action: 'connect' };
  else trailing = { label: 'Soon', testId: `messenger-connect-${id}`, filled: false, action: 'connect' };
  // A linked platform stays available even when it can no longer be connected, so its row is not
  // shown as out of reach while its pill says Disconnect.
  return {
    subtitle,
    subtitleTestId: blocked ? 'messenger-telegram-blocked' : undefined,
    subtitleMaxLines: blocked ? 3 : 1,
    live: linked && !blocked,
    available: platform.connectable || platform.isAssistant || linked,
    trailing,
  };
}

/** The platforms linked on the account first, the rest after, each group in table order. */
export function linkedFirst(
  platforms: readonly MessengerPlatform[],
  status: LinkStatusDto | null,
): MessengerPlatform[] {
  // With a, b, c in the table and b and c linked, the result is b, c, a. `includes` compares by
  // reference, which works because both lists hold the same objects.
  const linked = platforms.filter((p) => accountLinkedOn(p.id, status));
  return [...linked, ...platforms.filter((p) => !linked.includes(p))];
}

export interface TextingPointerModel {
  readonly subtitle: string;
  /**
   * Differs from the subtitle when texting is on: the screen shows the number, while the spoken
   * label says just "On".
   */
  readonly spoken: string;
  readonly live: boolean;
}

export function textingPointerModel(
  phoneNumber: string | null | undefined,
  status: LinkStatusDto | null,
): TextingPointerModel {
  // Null, undefined and an empty string all count as no number, and that outranks the link status.
  const phone = phoneNumber ?? '';
  if (phone === '') return { subtitle: 'Add a phone number', spoken: 'Add a phone number', live: false };
  // With no status read yet, the number is shown without claiming that texting is on or off.
  if (status === null) return { subtitle: phone, spoken: phone, live: false };
  if (accountLinkedOn('sms', status)) return { subtitle: `On · ${phone}`, spoken: 'On', live: true };
  return { subtitle: 'Off', spoken: 'Off', live: false };
}

export interface CalendarRowModel {
  readonly subtitle: string;
  readonly live: boolean;
  /**
   * Has no test id, as the row builds one from the provider's id, and no 'disconnect', which is
   * left to the Google sheet.
   */
  readonly pill: { readonly label: string; readonly filled: boolean; readonly action: 'detail' | 'connect' };
}

export function calendarRowModel(
  provider: CalendarProvider,
  status: GoogleCalendarStatusDto | null,
): CalendarRowModel {
  // The status describes Google alone, yet the row passes it for each provider, so both flags
  // below are tied to this test.
  const google = provider.id === 'google';
  const revoked = google && status?.revoked === true;
  // A status with both `connected` and `revoked` true counts as not connected here, so the pill
  // reads Reconnect instead of Manage.
  const connected = google && status?.connected === true && !revoked;
  const subtitle = revoked
    ? 'Disconnected by Google. Reconnect to bring your busy time back.'
    : connected
      ? status.email !== null && status.email !== ''
        ? `Connected · ${status.email}`
        : 'Connected'
      : provider.blurb;
  // `as const` keeps each action a literal type; widened to string, the object would not fit
  // `CalendarRowModel`.
  const pill = !provider.connectable
    ? { label: 'Soon', filled: false, action: 'connect' as const }
    : connected
      ? { label: 'Manage', filled: false, action: 'detail' as const }
      : revoked
        ? { label: 'Reconnect', filled: true, action: 'connect' as const }
        : { label: 'Connect', filled: true, action: 'connect' as const };
  return { subtitle, live: connected, pill };
}
