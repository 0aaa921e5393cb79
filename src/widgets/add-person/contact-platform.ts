/**
 * Where the user knows a person from, as the add-person sheet offers it: the Ombrel account, a
 * messenger username or a phone number; the messengers that are coming soon are shown, not picked.
 */
/** A place the user knows someone from, as the sheet offers it. */
export interface ContactPlatform {
  readonly id: string;
  readonly label: string;
  /** The server's name of the messenger; none for Ombrel accounts. */
  readonly wire: string | null;
  readonly soon: boolean;
}

export const CONTACT_PLATFORMS: readonly ContactPlatform[] = [
  { id: 'ombrel', label: 'Ombrel', wire: null, soon: false },
  { id: 'tg', label: 'Telegram', wire: 'telegram', soon: false },
  { id: 'phone', label: 'Phone', wire: 'sms', soon: false },
  { id: 'wa', label: 'WhatsApp', wire: 'whatsapp', soon: true },
  { id: 'slack', label: 'Slack', wire: 'slack', soon: true },
  { id: 'discord', label: 'Discord', wire: 'discord', soon: true },
];

export function contactPlatformFor(id: string): ContactPlatform {
  return CONTACT_PLATFORMS.find((p) => p.id === id) ?? CONTACT_PLATFORMS[0]!;
}
