/**
 * The guide's second page: six ways to use the account from elsewhere, as tiles. A tap unfolds one
 * tile's card (at most one at a time) with numbered set-up steps, a note and buttons that copy what
 * an outside assistant needs or open the app's own set-up sheets. A tile reads "Connected" when the
 * account is linked there. The server's connection facts fill in addresses and client ids; while
 * they are missing the app's own addresses stand in.
 */
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { Container } from '../../../core/container/container.ts';
import type { ConnectFactsDto } from '../../../core/models/connect-facts-dto.ts';
import { ToastUtils } from '../../../core/toast/toast-utils.ts';
import { mcpServerUrl } from '../../../core/utils/mcp-url.ts';
import { apiKeyApiProvider } from '../../../data/data-entries.ts';
import {
  accountConnectionSubtitle,
  accountLinkedOn,
  ASSISTANT_PLATFORMS,
  assistantClientId,
  CALENDAR_PROVIDERS,
  filledPlatformSteps,
  MESSENGER_PLATFORMS,
  platformGuideUrl,
  type MessengerPlatform,
} from '../../../features/channels/messenger-platforms.ts';
import { platformCopy } from '../../../features/channels/platform-copy.ts';
import { channelStateProvider } from '../../../features/channel-entries.ts';
import { writeDeviceClipboard } from '../../../platform/device-clipboard.ts';
import { deviceUrlLauncher } from '../../../platform/device-url-launcher.ts';
import { showCreateApiKeyDialog } from '../../api-keys/create-api-key-dialog.tsx';
import { calendarBadge, messengerBadge } from '../../channels/connection-badges.tsx';
import { ConnectionPillButton } from '../../channels/connection-pill-button.tsx';
import {
  showConnectionsSheet,
  showGoogleCalendarSheet,
  showPlatformDetailSheet,
} from '../../channels/connections-sheet-launcher.ts';
import { useConnectFacts } from '../../channels/use-connect-facts.ts';
import { Icon } from '../../ds/icon.tsx';
import { showProfileSheet } from '../../shell/profile-sheet-launcher.ts';
import { HelpLayout } from './help-layout.tsx';
import { HELP_ACCENTS } from './help-static-pages.tsx';
import '../../channels/connection-row.css';
import './help-connect-page.css';

/**
 * Names the tiles, not the platforms: 'claude-code' and 'google' are tile ids that this page never
 * passes to helpPlatform. The id also selects the card in cardOf and forms part of the tile's test
 * ids.
 */
type PathId = 'telegram' | 'claude-code' | 'claude' | 'chatgpt' | 'sms' | 'google';

/** The messenger or assistant platform of that id. */
export function helpPlatform(id: string): MessengerPlatform {
  // Messengers are searched first, so an id present in both lists would give the messenger entry.
  const found = MESSENGER_PLATFORMS.find((p) => p.id === id) ?? ASSISTANT_PLATFORMS.find((p) => p.id === id);
  // An unknown id throws instead of returning undefined, so callers can use the result without a
  // check. Calling it with 'nope', for instance, throws No platform "nope".
  if (found === undefined) throw new Error(`No platform "${id}"`);
  return found;
}

/** A platform the server can link and whose copy does not say it is unavailable. */
export function helpPathAvailable(platform: MessengerPlatform): boolean {
  // Both conditions must hold: a connectable platform whose copy has a notConnectedText still
  // counts as unavailable.
  return platform.connectable && platformCopy(platform.id).notConnectedText === null;
}

/**
 * The fixed part of a tile. What depends on the account or the server, such as the linked line and
 * the card's steps, is worked out while the page renders.
 */
interface PathSpec {
  readonly id: PathId;
  readonly title: string;
  readonly blurb: string;
  /**
   * A function, so the platform lookup and the badge element wait until the tile is drawn. An id
   * missing from the platform lists then throws at render and not while this module loads.
   */
  readonly badge: () => ReactNode;
}

/**
 * Can be undefined when the list has no 'google' entry; the tile is still drawn then, only without
 * a badge.
 */
const googleProvider = CALENDAR_PROVIDERS.find((p) => p.id === 'google');

/**
 * The tiles appear in this order, and each id must occur once because it is the React key.
 */
const PATHS: readonly PathSpec[] = [
  {
    id: 'telegram',
    title: 'Telegram',
    blurb: 'Reminders and quick capture on your phone.',
    badge: () => messengerBadge(helpPlatform('telegram')),
  },
  {
    id: 'claude-code',
    title: 'Claude Code (terminal)',
    blurb: 'For when you work in a terminal.',
    // The terminal tile borrows the 'claude' platform's badge, so both Claude tiles show the same
    // one.
    badge: () => messengerBadge(helpPlatform('claude')),
  },
  {
    id: 'claude',
    title: 'Claude (app or web)',
    blurb: 'For when you chat with Claude.',
    badge: () => messengerBadge(helpPlatform('claude')),
  },
  {
    id: 'chatgpt',
    title: 'ChatGPT',
    blurb: 'For when you chat with ChatGPT (paid plan).',
    badge: () => messengerBadge(helpPlatform('chatgpt')),
  },
  {
    id: 'sms',
    title: 'Phone (text messages)',
    blurb: 'For when you have no app and no browser.',
    badge: () => messengerBadge(helpPlatform('sms')),
  },
  {
    id: 'google',
    title: 'Google Calendar',
    blurb: 'Keeps meetings out of your plan.',
    badge: () => (googleProvider === undefined ? null : calendarBadge(googleProvider)),
  },
];

/**
 * A button of an unfolded card. The label is its React key, so two actions in one card must not
 * share a label.
 */
interface Action {
  readonly label: string;
  /**
   * Becomes the button's test id, not its React key.
   */
  readonly key?: string;
  /**
   * Leaving it out means an unfilled button, since the card compares it with true.
   */
  readonly filled?: boolean;
  readonly run: () => void;
}

/**
 * What an unfolded card shows. The step texts are used as React keys and must differ within a
 * card; a null note leaves out the paragraph, and an empty action list leaves out the button row.
 */
interface CardContent {
  readonly steps: readonly string[];
  readonly note: string | null;
  readonly actions: readonly Action[];
}

export interface HelpConnectPageProps {
  readonly container: Container;
  /** Closes the guide (before the connections or account sheet opens). */
  readonly closeGuide: () => void;
  /** Opens the settings sheet on its API keys page. */
  readonly openApiKeys: () => void;
}

/**
 * The open tile, the link status and the server's facts are the page's changing inputs. Each
 * render derives the tile lines from the status, and builds card content for the unfolded tile
 * alone.
 */
export function HelpConnectPage({ container, closeGuide, openApiKeys }: HelpConnectPageProps) {
  // Bound because it is handed on as a bare function to the hook and the sheets; a detached method
  // would otherwise lose its container as this.
  const read = container.read.bind(container);
  const channels = container.read(channelStateProvider);
  // Redraws the page when the link status changes, so a tile can turn to its connected line while
  // the guide is still open.
  const linkStatus = useSyncExternalStore(channels.subscribe, () => channels.linkStatus);
  const facts: ConnectFactsDto | null = useConnectFacts(read);
  // One id, not a flag per tile, is what keeps two cards from being unfolded together; null means
  // all are folded.
  const [open, setOpen] = useState<PathId | null>(null);

  // The fallback applies when the facts are null and also when they carry no mcpUrl. The copy
  // button, the filled steps, the set-up sheets and the key dialog all use this one value, so they
  // agree on the address.
  const serverAddress = facts?.mcpUrl ?? mcpServerUrl();
  const guideAddress = platformGuideUrl(facts);

  // The success toast waits for the clipboard write to resolve, and a refused write shows an error
  // instead. Handling the rejection here lets the buttons call this without awaiting anything.
  const copy = (text: string) => {
    writeDeviceClipboard(text).then(
      () => ToastUtils.showSuccess('Copied'),
      (error: unknown) => ToastUtils.showApiError(error, { fallback: "Couldn't copy that." }),
    );
  };
  // Opens a platform's own sheet and, unlike the connections action, does not close the guide. The
  // sheet gets the facts as they stood at the render that was tapped, which may still be null.
  const openSetup = (id: string) => {
    // Starts a refresh without waiting for it, so the sheet opens at once; a new status reaches
    // this page through the subscription above.
    void channels.refreshLinkStatus();
    void showPlatformDetailSheet(helpPlatform(id), channels, {
      read,
      facts,
      mcpUrl: serverAddress,
      onCreateApiKey: () => void showCreateApiKeyDialog(container.read(apiKeyApiProvider), serverAddress),
    });
  };
  // Shared by several cards under the same test id. That id stays unique on the page because only
  // one card is unfolded at a time.
  const openConnections: Action = {
    label: 'Open Connections',
    key: 'help-connect-open-connections',
    // The guide covers the whole app, so it is closed before the connections sheet is opened.
    run: () => {
      closeGuide();
      void showConnectionsSheet(null, read);
    },
  };

  // Builds the buttons for the two assistants in display order: the address, the client id if
  // there is one, the set-up sheet, then the connections.
  const assistantActions = (id: 'claude' | 'chatgpt'): Action[] => {
    const clientId = assistantClientId(id, facts);
    const actions: Action[] = [
      {
        label: 'Copy server address',
        key: `help-connect-copy-address-${id}`,
        run: () => copy(serverAddress),
      },
    ];
    // Without a client id there is nothing to copy, so the button is left out. The card then has
    // three buttons instead of four.
    if (clientId !== null) {
      actions.push({
        label: 'Copy client ID',
        key: `help-connect-copy-client-id-${id}`,
        run: () => copy(clientId),
      });
    }
    actions.push(
      {
        label: id === 'claude' ? 'Open Claude setup' : 'Open ChatGPT setup',
        key: `help-connect-open-${id}`,
        run: () => openSetup(id),
      },
      openConnections,
    );
    return actions;
  };

  // Called while rendering, for the unfolded tile only. The switch covers each PathId and has no
  // default, so under strict checking a new id without a case is a compile error, not an empty
  // card.
  const cardOf = (id: PathId): CardContent => {
    switch (id) {
      case 'telegram': {
        const tg = platformCopy('telegram');
        // The connect steps come first, then those use steps whose text contains "group". The
        // match is on the wording and is case-sensitive, so rewording the shared copy can add or
        // drop a step here: a step starting "Group chats" would be left out unless "group" also
        // appears in lower case.
        return {
          steps: [...tg.connectSteps, ...tg.useSteps.filter((s) => s.includes('group'))],
          note: "Someone with no Ombrel account can still be reached: a project's member row mints them a Telegram link, and one tap is the whole of it.",
          actions: [
            {
              label: 'Open Telegram setup',
              key: 'help-connect-open-telegram',
              run: () => openSetup('telegram'),
            },
            openConnections,
          ],
        };
      }
      // The steps are written out here because the command comes from the new-key dialog. Its main
      // button is the only filled one, and it runs the callback the page was given.
      case 'claude-code':
        return {
          steps: [
            'Open Settings → API keys, and tap New key.',
            'Copy the command it shows — this server and your key are in it.',
            'Paste that command into your terminal.',
          ],
          note: 'The key is shown once and stored nowhere else. Copy it before you close the dialog.',
          actions: [
            {
              label: 'Open API keys',
              key: 'help-connect-open-api-keys',
              filled: true,
              run: openApiKeys,
            },
            openConnections,
          ],
        };
      // Both assistants share one path: the id picks the copy, the client id and the button
      // labels. The steps are filled from the facts and the server address, so they are worked out
      // again when the facts arrive.
      case 'claude':
      case 'chatgpt': {
        // Null both before the facts have loaded and when they name no domain; the note is dropped
        // then, so no sentence with a gap in it is shown.
        const domain = facts?.signInDomain ?? null;
        return {
          steps: filledPlatformSteps(platformCopy(id).connectSteps, id, facts, serverAddress),
          note: domain === null ? null : `The sign-in page is always on ${domain}.`,
          actions: assistantActions(id),
        };
      }
      // This content is built even when text messages are unavailable; HelpConnectCard then
      // ignores it and shows its own line.
      case 'sms': {
        const phone = platformCopy('sms');
        return {
          steps: phone.connectSteps,
          note: phone.scopeNote,
          actions: [
            { label: 'Open Phone setup', key: 'help-connect-open-sms', run: () => openSetup('sms') },
            {
              label: 'Open Account details',
              key: 'help-connect-open-account-details',
              // As with the connections, the guide goes first so that the account sheet does not
              // open together with it.
              run: () => {
                closeGuide();
                void showProfileSheet(null, read);
              },
            },
          ],
        };
      }
      case 'google':
        return {
          steps: [
            'Open Connections → Google Calendar.',
            'Tap Connect and sign in with Google.',
            'Pick the calendars Ombrel should read.',
          ],
          note: 'Ombrel sees when you are busy, and event names on your own calendars — never guests or locations.',
          actions: [
            {
              label: 'Open Google Calendar setup',
              key: 'help-connect-open-google',
              // The guide is not closed here, so the reader can return to these steps afterwards.
              run: () => void showGoogleCalendarSheet(channels),
            },
            openConnections,
          ],
        };
    }
  };

  // Gives the linked text for a tile, or null when its blurb should show. The terminal and
  // calendar tiles get null whatever the status, so linking Claude changes the line of the
  // 'claude' tile but not that of 'claude-code'.
  const connectedLine = (id: PathId): string | null => {
    if (id !== 'telegram' && id !== 'claude' && id !== 'chatgpt' && id !== 'sms') return null;
    return accountLinkedOn(id, linkStatus) ? accountConnectionSubtitle(null, id, linkStatus) : null;
  };

  // Opening can fail in two ways, by resolving to false or by rejecting. Both show the address in
  // the message, so the reader can still type it in by hand.
  const openGuide = () => {
    deviceUrlLauncher()(guideAddress).then(
      (opened) => {
        if (!opened) ToastUtils.showError(`Could not open ${guideAddress}`);
      },
      () => ToastUtils.showError(`Could not open ${guideAddress}`),
    );
  };

  const accent = HELP_ACCENTS.info;
  return (
    <HelpLayout
      icon="hub_outlined"
      accent={accent}
      title="Connect Ombrel to…"
      text="One account, wherever you already work. Tap one to see how to connect it."
    >
      <div className="help-connect" style={{ '--help-accent': accent } as CSSProperties}>
        {PATHS.map((path) => {
          // Tapping the open tile sets null and folds it; tapping another replaces the id. With
          // 'telegram' open, a tap on 'sms' folds the first and unfolds the second in one update.
          const unfolded = open === path.id;
          // Only the phone tile depends on the server; the others pass as available without a
          // check. An unavailable tile can still be unfolded, and its card then says why there are
          // no steps.
          const available = path.id !== 'sms' || helpPathAvailable(helpPlatform('sms'));
          // Drives three things together: the visible line, the data-live mark and the spoken
          // label. A tile that is not linked reads "Telegram. Reminders and quick capture on your
          // phone."; a linked one has its connection line placed before the blurb.
          const line = connectedLine(path.id);
          // The name starts with the texts shown (the title and its line), so a person can say them.
          const label = `${path.title}. ${line === null ? path.blurb : `${line} ${path.blurb}`}`;
          return (
            <div key={path.id} className="help-connect__path">
              <button
                type="button"
                className="help-connect__tile"
                data-open={unfolded ? 'true' : 'false'}
                aria-expanded={unfolded}
                aria-label={label}
                data-testid={`help-connect-icon-${path.id}`}
                onClick={() => setOpen(unfolded ? null : path.id)}
              >
                <span className="connection-row__badge" data-available={available ? 'true' : 'false'}>
                  {path.badge()}
                </span>
                <span className="connection-row__text help-connect__text">
                  <span className="connection-row__title" data-available={available ? 'true' : 'false'}>
                    {path.title}
                  </span>{' '}
                  <span
                    className="connection-row__subtitle help-connect__line"
                    data-live={line !== null ? 'true' : 'false'}
                    data-testid={`help-connect-line-${path.id}`}
                  >
                    {line ?? path.blurb}
                  </span>
                </span>
                <Icon name={unfolded ? 'keyboard_arrow_up' : 'keyboard_arrow_down'} size={22} />
              </button>
              {unfolded && <HelpConnectCard id={path.id} available={available} content={cardOf(path.id)} />}
            </div>
          );
        })}
        <button
          type="button"
          className="help-connect__guide"
          data-testid="help-connect-guide"
          onClick={openGuide}
        >
          Full setup guide
          <Icon name="open_in_new" size={16} />
        </button>
      </div>
    </HelpLayout>
  );
}

/**
 * Draws what cardOf returned and keeps no state, so folding a tile loses nothing.
 */
function HelpConnectCard({
  id,
  available,
  content,
}: {
  readonly id: PathId;
  readonly available: boolean;
  readonly content: CardContent;
}) {
  // Returns before the content is touched, so no set-up buttons are offered here. The test id
  // matches the one of the full card.
  if (!available) {
    return (
      <div className="help-connect__card" data-testid={`help-connect-card-${id}`}>
        <p className="help-connect__note">Not available on this server</p>
      </div>
    );
  }
  // The visible numbers count from 1 and are hidden from screen readers, because the ordered list
  // already conveys each step's position.
  return (
    <div className="help-connect__card" data-testid={`help-connect-card-${id}`}>
      <ol className="help-connect__steps">
        {content.steps.map((step, i) => (
          <li key={step} className="help-connect__step">
            <span className="help-connect__number" aria-hidden="true">
              {i + 1}
            </span>
            <span>{step}</span>
          </li>
        ))}
      </ol>
      {content.note !== null && <p className="help-connect__note">{content.note}</p>}
      {content.actions.length > 0 && (
        <div className="help-connect__actions">
          {content.actions.map((action) => (
            <ConnectionPillButton
              key={action.label}
              label={action.label}
              filled={action.filled === true}
              onTap={action.run}
              data-testid={action.key}
            />
          ))}
        </div>
      )}
    </div>
  );
}
