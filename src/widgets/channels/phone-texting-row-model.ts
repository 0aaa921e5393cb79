/**
 * What the "Phone number" row shows: its subtitle and, under it, the pills for the number and for
 * texting. Texting is on only with a number and a known link status that says so; while the status
 * is unknown, a number shows alone and the texting pill is left out.
 */
import type { LinkStatusDto } from '../../features/channels/channel-models.ts';

export type PhonePillAction = 'add' | 'connect' | 'disconnect' | 'change';

export interface PhonePill {
  readonly label: string;
  readonly semanticLabel: string;
  readonly testId: string;
  readonly filled: boolean;
  readonly action: PhonePillAction;
}

export interface PhoneTextingRowModel {
  readonly subtitle: string;
  /** Texts are on: the subtitle is drawn in the success colour. */
  readonly live: boolean;
  /** The first pill, the spinner while busy, or nothing (a number whose texting state is unknown). */
  readonly lead: PhonePill | 'spinner' | null;
  /** "Change", with a number only; dimmed and deaf while busy. */
  readonly change: PhonePill | null;
}

const ADD: PhonePill = {
  label: 'Add',
  semanticLabel: 'Add phone number',
  testId: 'profile-phone-add',
  filled: true,
  action: 'add',
};
const DISCONNECT: PhonePill = {
  label: 'Disconnect',
  semanticLabel: 'Turn off text messages',
  testId: 'profile-phone-disconnect',
  filled: false,
  action: 'disconnect',
};
const CONNECT: PhonePill = {
  label: 'Connect',
  semanticLabel: 'Turn on text messages',
  testId: 'profile-phone-connect',
  filled: true,
  action: 'connect',
};
const CHANGE: PhonePill = {
  label: 'Change',
  semanticLabel: 'Change phone number',
  testId: 'profile-phone-change',
  filled: false,
  action: 'change',
};

export function phoneTextingRowModel(
  phoneNumber: string | null | undefined,
  status: LinkStatusDto | null,
  busy: boolean,
  linkedOn: (platformId: string, status: LinkStatusDto | null) => boolean,
): PhoneTextingRowModel {
  const phone = phoneNumber ?? '';
  const hasPhone = phone !== '';
  const hasStatus = status !== null;
  const textsOn = hasPhone && hasStatus && linkedOn('sms', status);
  const subtitle = !hasPhone
    ? 'Add your phone number'
    : hasStatus
      ? `${phone} · Texts ${textsOn ? 'on' : 'off'}`
      : phone;
  let lead: PhonePill | 'spinner' | null;
  if (busy) lead = 'spinner';
  else if (!hasPhone) lead = ADD;
  else if (!hasStatus) lead = null;
  else lead = textsOn ? DISCONNECT : CONNECT;
  return { subtitle, live: textsOn, lead, change: hasPhone ? CHANGE : null };
}
