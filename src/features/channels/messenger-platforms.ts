/**
 * The fixed tables the connection screens are drawn from: the messaging platforms and outside
 * assistants, and the calendar providers (their help copy, which only the connection sheets need,
 * is in `platform-copy.ts`); beside them the small rules every
 * connection screen shares (is the account linked there, the one-line connected text, the set-up
 * steps with the server's facts filled in, which addresses the detail sheet shows).
 */
import type { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { assistantsGuideUrl, mcpServerUrl } from '../../core/utils/mcp-url.ts';
import type { LinkStatusDto } from './channel-models.ts';
import type { LinkablePlatform } from './messenger-linking.ts';

/** A messaging platform or an outside assistant. */
export interface MessengerPlatform extends LinkablePlatform {
  /** The name as shown; `label` carries the same for the linking flows. */
  readonly name: string;
  /** The badge's key ("tg", "phone", "gpt", …). */
  readonly iconKey: string;
  /** An outside assistant that signs in to the assistant tool interface. */
  readonly isAssistant: boolean;
}

function platform(
  id: string,
  name: string,
  iconKey: string,
  connectable: boolean,
  isAssistant: boolean,
): MessengerPlatform {
  return { id, name, label: name, iconKey, connectable, isAssistant };
}

/** The messengers, in the order the screens list them. */
export const MESSENGER_PLATFORMS: readonly MessengerPlatform[] = [
  platform('telegram', 'Telegram', 'tg', true, false),
  platform('sms', 'Phone', 'phone', true, false),
  platform('whatsapp', 'WhatsApp', 'wa', false, false),
  platform('slack', 'Slack', 'slack', false, false),
  platform('discord', 'Discord', 'discord', false, false),
];

/** The outside assistants, in the order the screens list them. */
export const ASSISTANT_PLATFORMS: readonly MessengerPlatform[] = [
  platform('chatgpt', 'ChatGPT', 'gpt', false, true),
  platform('claude', 'Claude', 'claude', false, true),
  platform('ferrow', 'Ferrow', 'ferrow', false, false),
];

/** A messenger or assistant by its wire id. */
export function platformById(id: string): MessengerPlatform | null {
  return [...MESSENGER_PLATFORMS, ...ASSISTANT_PLATFORMS].find((p) => p.id === id) ?? null;
}

/** A calendar provider of the connections sheet. */
export interface CalendarProvider {
  readonly id: string;
  readonly name: string;
  readonly blurb: string;
  /** The badge: its fill, the fallback icon's colour, a hairline ring. */
  readonly background: string;
  readonly iconColor: string;
  readonly bordered: boolean;
  readonly connectable: boolean;
}

export const CALENDAR_PROVIDERS: readonly CalendarProvider[] = [
  {
    id: 'google',
    name: 'Google Calendar',
    blurb: 'Busy time from Gmail and Workspace',
    background: '#FFFFFF',
    iconColor: '#1A73E8',
    bordered: true,
    connectable: true,
  },
  {
    id: 'apple',
    name: 'Apple Calendar',
    blurb: 'Events from iPhone, iPad and iCloud',
    background: '#FFFFFF',
    iconColor: '#E23A2E',
    bordered: true,
    connectable: false,
  },
  {
    id: 'outlook',
    name: 'Outlook Calendar',
    blurb: 'Events from Outlook.com and Microsoft 365',
    background: '#0F6CBD',
    iconColor: '#FFFFFF',
    bordered: false,
    connectable: false,
  },
];

/** The platforms the server can link. */
export function isMessengerIntegrated(id: string): boolean {
  return id === 'telegram' || id === 'discord' || id === 'sms';
}

/** Whether the account is linked on a platform, by the link status (false while it is unknown). */
export function accountLinkedOn(platformId: string, status: LinkStatusDto | null): boolean {
  if (status === null) return false;
  switch (platformId) {
    case 'telegram':
      return status.telegram;
    case 'discord':
      return status.discord;
    case 'sms':
      return status.sms;
    default:
      return status.assistantFor(platformId) !== null;
  }
}

const present = (text: string | null | undefined): text is string =>
  text !== null && text !== undefined && text !== '';

/** The one line under a linked platform: who it is linked as, or when an assistant was last used. */
export function accountConnectionSubtitle(
  externalId: string | null | undefined,
  id: string,
  status: LinkStatusDto | null,
): string {
  const assistant = status?.assistantFor(id) ?? null;
  if (assistant !== null) {
    return assistant.lastSeenAt === null
      ? 'Connected'
      : `Connected · last used ${DateFormatUtils.formatRelative(assistant.lastSeenAt)}`;
  }
  if (status !== null) {
    const [handle, name] =
      id === 'telegram'
        ? [status.telegramHandle, status.telegramName]
        : id === 'discord'
          ? [status.discordHandle, status.discordName]
          : id === 'sms'
            ? [null, status.smsNumber]
            : [null, null];
    if (present(handle)) return `Connected · @${handle}`;
    if (present(name)) return `Connected · ${name}`;
  }
  if (present(externalId)) return 'Connected · a project chat';
  return 'Connected';
}

/** The OAuth client an assistant signs in with, from the server's facts. */
export function assistantClientId(id: string, facts: ConnectFactsDto | null): string | null {
  if (facts === null) return null;
  if (id === 'claude') return facts.claudeClientId;
  if (id === 'chatgpt') return facts.chatgptClientId;
  return null;
}

/**
 * The steps with the server's facts filled in. A step that needs a client id the facts do not
 * give is dropped, and so is a sign-in step when there are no facts at all.
 */
export function filledPlatformSteps(
  steps: readonly string[],
  id: string,
  facts: ConnectFactsDto | null,
  mcpUrl: string,
): string[] {
  const clientId = assistantClientId(id, facts);
  const signInDomain = facts?.signInDomain ?? null;
  return steps
    .filter((step) => !(clientId === null && step.includes('{clientId}')))
    .filter((step) => !(facts === null && step.includes('{signInDomain}')))
    .map((step) =>
      step
        .replaceAll('{mcpUrl}', mcpUrl)
        .replaceAll('{signInDomain}', signInDomain ?? 'the Ombrel sign-in page')
        .replaceAll('{clientId}', clientId ?? ''),
    );
}

/** The assistant tool interface's address: the server's, else the one given, else the API base's. */
export function platformToolAddress(facts: ConnectFactsDto | null, mcpUrl?: string | null): string {
  return facts?.mcpUrl ?? mcpUrl ?? mcpServerUrl();
}

/**
 * The set-up guide's address. The server's is taken only when it is an https address: the guide
 * row opens it in another application, so anything else counts as absent and the app's own guide
 * address is used.
 */
export function platformGuideUrl(facts: ConnectFactsDto | null): string {
  const docsUrl = facts?.docsUrl ?? null;
  if (docsUrl !== null) {
    try {
      if (new URL(docsUrl).protocol === 'https:') return docsUrl;
    } catch {
      // Not an address: the app's own guide.
    }
  }
  return assistantsGuideUrl();
}
