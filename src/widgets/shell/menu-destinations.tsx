/**
 * The places the menu drawer and the settings sheet lead to that belong to other parts of the app
 * (connections, contacts, help, feedback, notification settings, API keys and a
 * messaging platform's details). Those not built yet open in their least form here: a sheet or
 * page with its title and a line on what it holds; the rest are passed on from their own modules.
 * The drawer and the sheet reach them only through these openers.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { PageHeader } from '../ds/page-header.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack } from '../ds/overlay-stack.tsx';
import './menu-destinations.css';

function Lines({ children, testId }: { readonly children: ReactNode; readonly testId: string }) {
  return (
    <div className="menu-destinations__body" data-testid={testId}>
      {children}
    </div>
  );
}

// ---- connections, contacts ---------------------------------------------------------------

export {
  showConnectionsSheet,
  showGoogleCalendarSheet,
  showPlatformDetailSheet,
} from '../channels/connections-sheet-launcher.ts';
export {
  accountLinkedOn,
  MESSENGER_PLATFORMS,
  type MessengerPlatform,
} from '../../features/channels/messenger-platforms.ts';
export { ApiKeysPage } from '../api-keys/api-keys-page-loader.tsx';

export { showContactDetailSheet, showContactsSheet } from '../contacts/contacts-launcher.ts';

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

export { showFeedbackSheet } from '../feedback/show-feedback-sheet.ts';

// ---- the settings sheet's pages -------------------------------------------------------------------

// The notification settings live with the notification screens.
export {
  NotificationSettingsBody,
  notificationSettingsTitle,
  type NotificationSettingsBodyProps,
} from '../notifications/notification-settings-body.tsx';
