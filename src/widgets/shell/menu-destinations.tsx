/**
 * The places the menu drawer and the settings sheet lead to that belong to other parts of the app
 * (connections, contacts, help, feedback, API keys and a messaging platform's
 * details; the notification settings are re-exported from their own module). Each opens in its least form here: a sheet or page with its title
 * and a line on what it holds. The drawer and the sheet reach them only through these openers.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred, type DeferredCaller } from '../deferred/open-deferred.ts';
import type { LinkStatusDto } from '../../features/channels/channel-models.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { PageHeader } from '../ds/page-header.tsx';
import { leaveEscapeToStack, OverlayDialog, overlayStack } from '../ds/overlay-stack.tsx';
import './menu-destinations.css';

function Lines({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <div className="menu-destinations__body" data-testid={testId}>
      {children}
    </div>
  );
}

// ---- connections, contacts ---------------------------------------------------------------

/** Opens the connections sheet once its code is loaded, unless the route changed meanwhile. */
export async function showConnectionsSheet(caller: DeferredCaller | null): Promise<void> {
  const at = window.location.hash;
  await openDeferred(caller, DeferredGroups.connections.load, async () => {
    if (window.location.hash !== at) return;
    await showAppSheet(
      () => (
        <Lines testId="connections-sheet">
          <p>Messaging apps, calendars and outside assistants linked to your account.</p>
        </Lines>
      ),
      { title: 'Connections' },
    );
  });
}

export async function showContactsSheet(): Promise<void> {
  await showAppSheet(
    () => (
      <Lines testId="contacts-sheet">
        <p>The people you work with, and how to reach them.</p>
      </Lines>
    ),
    { title: 'Contacts' },
  );
}

// ---- help and feedback ----------------------------------------------------------------------------

/** The choices of the Help sheet. */
export type HelpChoice = 'tour' | 'guide' | 'things' | 'ask';

const HELP_ROWS: ReadonlyArray<readonly [HelpChoice, string]> = [
  ['tour', 'Show me around'],
  ['guide', 'How Ombrel works'],
  ['things', 'Things to try'],
  ['ask', 'Ask Ombrel'],
];

/** Opens "Help"; answers the chosen row, or undefined when closed otherwise. */
export function showGettingStartedSheet(): Promise<HelpChoice | undefined> {
  return showAppSheet<HelpChoice>(
    (sheet) => (
      <div className="menu-destinations__rows" data-testid="help-sheet">
        {HELP_ROWS.map(([key, label]) => (
          <Clickable
            key={key}
            className="menu-destinations__row"
            onTap={() => sheet.close(key)}
            data-testid={`help-${key}`}
          >
            <span className="menu-destinations__row-label">{label}</span>
            <Icon name="chevron_right" size={18} />
          </Clickable>
        ))}
      </div>
    ),
    { title: 'Help', heightFactor: 0.6 },
  );
}

/** The guide to the app as a full page over everything; completes when it is closed. */
export function showHelpPage(): Promise<unknown> {
  return overlayStack.push<unknown>(
    (controls, open) => (
      <OverlayDialog controls={controls} open={open}>
        <Dialog.Content
          className="menu-destinations__page"
          aria-describedby={undefined}
          onEscapeKeyDown={leaveEscapeToStack}
          data-testid="help-page"
        >
          <Dialog.Title asChild>
            <div>
              <PageHeader title="How Ombrel works" onBack={controls.dismiss} />
            </div>
          </Dialog.Title>
          <Lines testId="help-page-body">
            <p>
              Tell the assistant what you want to get done. Your plan for today and the week is on the Actions
              tab, and your projects are on the Compass tab.
            </p>
          </Lines>
        </Dialog.Content>
      </OverlayDialog>
    ),
    { exitMs: 0 },
  );
}

let feedbackOpen = false;

/** Opens the feedback sheet, once at a time. */
export async function showFeedbackSheet(): Promise<void> {
  if (feedbackOpen) return;
  feedbackOpen = true;
  try {
    await showAppSheet(
      () => (
        <Lines testId="feedback-sheet">
          <p>Tell us what works, what doesn&apos;t and what you&apos;d like to see.</p>
        </Lines>
      ),
      { title: 'Send feedback' },
    );
  } finally {
    feedbackOpen = false;
  }
}

// ---- the settings sheet's pages -------------------------------------------------------------------

// The notification settings live with the notification screens.
export {
  NotificationSettingsBody,
  notificationSettingsTitle,
  type NotificationSettingsBodyProps,
} from '../notifications/notification-settings-body.tsx';

export function ApiKeysPage({ mcpServerUrl }: { readonly mcpServerUrl: string }) {
  return (
    <Lines testId="api-keys-page">
      <p>Keys let Claude Code and other tools reach your tasks through:</p>
      <p className="menu-destinations__mono">{mcpServerUrl}</p>
    </Lines>
  );
}

/** The messaging platforms: id, label, badge key, connectable, assistant. */
export interface MessengerPlatform {
  readonly id: string;
  readonly label: string;
  readonly badge: string;
  readonly connectable: boolean;
  readonly assistant: boolean;
}

export const MESSENGER_PLATFORMS: readonly MessengerPlatform[] = [
  { id: 'telegram', label: 'Telegram', badge: 'tg', connectable: true, assistant: false },
  { id: 'sms', label: 'Phone', badge: 'phone', connectable: true, assistant: false },
  { id: 'whatsapp', label: 'WhatsApp', badge: 'wa', connectable: false, assistant: false },
  { id: 'slack', label: 'Slack', badge: 'slack', connectable: false, assistant: false },
  { id: 'discord', label: 'Discord', badge: 'discord', connectable: false, assistant: false },
];

/** Whether the account is linked on a platform, by the link status (false while it is unknown). */
export function accountLinkedOn(platformId: string, status: LinkStatusDto | null): boolean {
  if (status === null) return false;
  switch (platformId) {
    case 'sms':
      return status.sms;
    case 'telegram':
      return status.telegram;
    case 'discord':
      return status.discord;
    default:
      return status.assistants.some((a) => a.platform === platformId);
  }
}

/** A platform's detail sheet; completes when it closes. */
export async function showPlatformDetailSheet(platform: MessengerPlatform): Promise<void> {
  await showAppSheet(
    () => (
      <Lines testId="platform-detail-sheet">
        <p>Connect {platform.label} to hear from Ombrel there.</p>
      </Lines>
    ),
    { title: platform.label, heightFactor: 0.5 },
  );
}
