/**
 * The help copy of every messenger and outside assistant: its one line, what it does, how to
 * connect it and how to use it once linked. Only the connection sheets read it, so it loads with
 * them.
 */
import { Env } from '../../env.ts';

/** The help copy of one platform. Steps may hold "{mcpUrl}", "{clientId}" and "{signInDomain}". */
export interface PlatformCopy {
  /**
   * Required by copyOf, and the one field platformBlurb hands to the rows, so it has to make sense
   * on its own, away from the intro and bullets.
   */
  readonly tagline: string;
  /**
   * Required like the tagline. WhatsApp, Slack and Ferrow simply repeat their tagline here as a
   * full sentence.
   */
  readonly intro: string;
  /**
   * Empty, never null, when a platform has none, so a reader can loop over it without a check. The
   * same holds for both step lists.
   */
  readonly bullets: readonly string[];
  /**
   * Null when there is no limit to state, as for the platforms that carry little more than a
   * tagline and an intro.
   */
  readonly scopeNote: string | null;
  /**
   * In reading order. The placeholders occur only in the ChatGPT and Claude entries, and
   * filledPlatformSteps replaces them. It drops a step whole when the step holds "{clientId}" and
   * no id is known, or "{signInDomain}" and there are no facts, so keep advice that must survive
   * out of those steps. With no facts, the four ChatGPT steps shrink to the first two.
   */
  readonly connectSteps: readonly string[];
  /**
   * Filled for Telegram, Discord and texting; empty for the two assistants and for the platforms
   * with no set-up steps.
   */
  readonly useSteps: readonly string[];
  /**
   * Shown as written: the "<code>" in Telegram's footnote is wording for the reader, not a
   * placeholder that filledPlatformSteps knows. The command it describes has to match what
   * linkCodeTexts builds, which is "/link " and then the code.
   */
  readonly footnote: string | null;
  /** Marks a platform that is not available yet. */
  readonly notConnectedText: string | null;
}

/**
 * Trailing slashes are cut first so the join has exactly one: a site setting ending in "//" still
 * gives a single slash before "contact". It is worked out once at load and has to stand above
 * COPY, whose ChatGPT footnote reads it while the table is being built.
 */
const CONTACT_PAGE = `${Env.webSite.replace(/\/+$/, '')}/contact`;

/**
 * Builds a complete entry from a partial one, so the table states only what a platform has. The
 * type forces a tagline and an intro; the other fields fall back to an empty list or null, which
 * spares readers from handling undefined.
 */
function copyOf(init: Partial<PlatformCopy> & Pick<PlatformCopy, 'tagline' | 'intro'>): PlatformCopy {
  // The defaults come first and init is spread last, so a given field wins; with the order
  // reversed, the defaults would wipe out the copy. WhatsApp, for example, gives three fields and
  // gets empty bullets, connectSteps and useSteps, plus a null scopeNote and footnote. A field
  // passed explicitly as undefined would also replace its default, so leave it out instead.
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

/**
 * Keyed by the same wire ids as the tables in messenger-platforms.ts. The key type is a plain
 * string, so the compiler does not notice a missing or misspelt id; the platform would just show
 * blank copy. Add an entry here together with each new table row. The entries are built once at
 * load and shared by all callers.
 */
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

/** The copy of a platform by its id (every platform of the tables has one). */
export function platformCopy(id: string): PlatformCopy {
  // An id without an entry gets blank copy rather than an error: empty tagline and intro, empty
  // lists and nulls. Callers therefore need no null check, but a mistyped id shows up only as
  // empty text.
  return COPY[id] ?? copyOf({ tagline: '', intro: '' });
}

/** The one line a platform's row shows while it is not linked: its copy's tagline. */
export function platformBlurb(id: string): string {
  // Returned without filling placeholders, so a tagline must not contain any. An id without an
  // entry gives an empty string.
  return platformCopy(id).tagline;
}
