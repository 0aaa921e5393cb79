/**
 * The fixed tables the connection screens are drawn from: the messaging platforms and outside
 * assistants with their help copy, and the calendar providers; beside them the small rules every
 * connection screen shares (is the account linked there, the one-line connected text, the set-up
 * steps with the server's facts filled in, which addresses the detail sheet shows).
 */
import type { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { assistantsGuideUrl, mcpServerUrl } from '../../core/utils/mcp-url.ts';
import { Env } from '../../env.ts';
import type { LinkStatusDto } from './channel-models.ts';
import type { LinkablePlatform } from './messenger-linking.ts';

/** The help copy of one platform. Steps may hold "{mcpUrl}", "{clientId}" and "{signInDomain}". */
export interface PlatformCopy {
  readonly tagline: string;
  readonly intro: string;
  readonly bullets: readonly string[];
  readonly scopeNote: string | null;
  readonly connectSteps: readonly string[];
  readonly useSteps: readonly string[];
  readonly footnote: string | null;
  /** Marks a platform that is not available yet. */
  readonly notConnectedText: string | null;
}

/** A messaging platform or an outside assistant. */
export interface MessengerPlatform extends LinkablePlatform {
  /** The name as shown; `label` carries the same for the linking flows. */
  readonly name: string;
  /** The badge's key ("tg", "phone", "gpt", …). */
  readonly iconKey: string;
  /** An outside assistant that signs in to the assistant tool interface. */
  readonly isAssistant: boolean;
  readonly copy: PlatformCopy;
  /** The copy's tagline. */
  readonly blurb: string;
}

const CONTACT_PAGE = `${Env.webSite.replace(/\/+$/, '')}/contact`;

function copyOf(init: Partial<PlatformCopy> & Pick<PlatformCopy, 'tagline' | 'intro'>): PlatformCopy {
  return {
    bullets: [],
    scopeNote: null,
    connectSteps: [],
    useSteps: [],
    footnote: null,
    notConnectedText: null,
    ...init,
  };
}

const COPY: Readonly<Record<string, PlatformCopy>> = {
  telegram: copyOf({
    tagline: 'Capture tasks and get reminders by chat',
    intro: 'Talk to Ombrel in Telegram, and put a group to work as a project room.',
    bullets: [
      'Chat with Ombrel like you would a person',
      'Turn a group into a project room',
      'Get reminders and one-tap task buttons in chat',
      'Reply to any message and it knows what you mean',
    ],
    scopeNote: 'In a group it only talks about that project.',
    connectSteps: [
      'Tap Connect. Telegram opens on the Ombrel bot with a code already loaded.',
      'Press Start. The bot replies to confirm the link.',
      'Come back here — the row will read Connected with your Telegram handle.',
    ],
    useSteps: [
      'Message the bot and it answers in your Assistant thread.',
      'Add it to a group, then open that project in Compass → its settings → Connect a Telegram group, and send the command it gives you in the group chat.',
      'Send /help in any chat to see what it can do there.',
    ],
    footnote:
      "If Telegram doesn't open, copy the code and send /link <code> to the bot instead. The code works once and expires in a few minutes.",
  }),
  discord: copyOf({
    tagline: 'Run the assistant from a slash command',
    intro: 'Run Ombrel from a slash command in Discord.',
    bullets: [
      'Run /ombrel in a DM or a channel to ask anything',
      "Add a task, see what's open, mark something done",
      'The first channel you use it in joins a project',
      'Run /link once to attach your Ombrel account',
    ],
    scopeNote: 'Only the slash commands work — a plain message goes unread.',
    connectSteps: [
      'Tap Connect. Ombrel gives you a one-time code.',
      'In Discord, type /link, paste the code into its code field, and send it.',
      'Come back here — the row will read Connected with your Discord handle.',
    ],
    useSteps: [
      'Type /ombrel in a direct message with the bot and ask in your own words.',
      'Type /ombrel in a server channel to use it with the rest of the room.',
      'Disconnect below and the bot stops recognising you.',
    ],
    footnote: 'The code works once and expires in a few minutes.',
    notConnectedText:
      "Not connected yet. When it lands you'll be able to run Ombrel from a slash command in Discord.",
  }),
  sms: copyOf({
    tagline: 'Text the assistant, and get reminders as texts.',
    intro: 'Run Ombrel by text message — no app, no browser.',
    bullets: [
      'Text the Ombrel number and ask for what you need',
      'Get reminders as texts once Text messages is on',
      'Reply STOP, START or HELP to control it',
      'Reply UNLINK to detach your number any time',
    ],
    scopeNote: 'A number reaches one person, so there is no group room.',
    connectSteps: [
      'Open menu → your name → Account details → Phone number and tap Connect. The form shows your verified account number (change it in Profile); tick the box to agree to receive texts. Then tap Yes, text me: your messaging app opens with the Ombrel number and the code already typed.',
      'Send it from that number. Ombrel texts back naming the account the number is now attached to.',
      'Come back here — the row will read Connected with your number, partly hidden.',
    ],
    useSteps: [
      'Text the Ombrel number in your own words; it answers in your Assistant thread.',
      'Once your number is linked, turn on Text messages under menu → Settings → Notification settings to get reminders here too.',
      'Reply UNLINK to detach this number from your account, or STOP to silence it.',
    ],
    footnote:
      'The code only links your account number. On a desktop, Connect shows the code to send yourself instead. If this server has no text number yet, Connect says so plainly and there is nothing to do here.',
  }),
  whatsapp: copyOf({
    tagline: 'Capture tasks and get reminders by chat',
    intro: 'Capture tasks and get reminders by chat.',
    notConnectedText:
      "Not connected yet. When it lands it'll work the way Telegram does — message the assistant, and get your reminders where you already are.",
  }),
  slack: copyOf({
    tagline: 'Capture tasks and get reminders from your workspace',
    intro: 'Capture tasks and get reminders from your workspace.',
    notConnectedText:
      "Not connected yet. When it lands you'll be able to talk to Ombrel in a channel and have your project's updates land there.",
  }),
  ferrow: copyOf({
    tagline: 'Use your Ombrel tasks from Ferrow',
    intro: 'Use your Ombrel tasks from Ferrow.',
    notConnectedText:
      'Coming soon. When it lands, Ferrow will reach your Ombrel tasks the way Claude and ChatGPT do.',
  }),
  chatgpt: copyOf({
    tagline: 'Read and update your tasks from ChatGPT',
    intro: "Let ChatGPT read and change your Ombrel tasks while you're talking to it.",
    bullets: [
      "Ask what's on your plate today, this week or overdue",
      "Ask what's actually scheduled in the days ahead",
      'Create, edit, reschedule, assign and finish tasks',
      'Log a habit check-in, or read a whole project back',
    ],
    scopeNote: 'It only reaches your projects, and it deletes nothing.',
    connectSteps: [
      'ChatGPT (paid plan): Settings → Security and login → turn on Developer mode.',
      'Add a server: name Ombrel, public endpoint {mcpUrl}, authentication OAuth.',
      'OAuth client ID: {clientId}, no secret.',
      'Sign in with your Ombrel username and password on {signInDomain}.',
    ],
    footnote: `ChatGPT asks before any change is written. If sign-in fails with a redirect error, the callback URL ChatGPT shows has to be registered — send it to the Ombrel contact page at ${CONTACT_PAGE}.`,
  }),
  claude: copyOf({
    tagline: 'Read and update your tasks from Claude',
    intro: "Let Claude read and change your Ombrel tasks while you're talking to it.",
    bullets: [
      'Ask what still needs attention across every project',
      "Ask what's actually scheduled in the days ahead",
      'Create, edit, reschedule, assign and finish tasks',
      'Give it a read-only key and it can change nothing',
    ],
    scopeNote: 'It only reaches your projects, and it deletes nothing.',
    connectSteps: [
      'In Claude: Customize → Connectors → Add custom connector.',
      'Name Ombrel; Server URL: {mcpUrl}',
      'Authentication: Sign in now. OAuth client: Use your own OAuth client.',
      'OAuth client ID: {clientId}; leave the secret blank; no request headers.',
      'Add, then sign in with your Ombrel username and password on {signInDomain}.',
    ],
    footnote:
      'Claude Code instead: tap Create API key below and paste the command it gives you. (The same keys live under menu → Settings → API keys.)',
  }),
};

function platform(
  id: string,
  name: string,
  iconKey: string,
  connectable: boolean,
  isAssistant: boolean,
): MessengerPlatform {
  const copy = COPY[id]!;
  return { id, name, label: name, iconKey, connectable, isAssistant, copy, blurb: copy.tagline };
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
