/**
 * The places the menu drawer and the settings sheet lead to that belong to other parts of the app
 * (connections, contacts, help, feedback, notification settings, API keys and a
 * messaging platform's details), passed on from their own modules. The drawer and the sheet reach
 * them only through these openers.
 */
import './menu-destinations.css';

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

// The Help sheet and the guide live with the onboarding screens.
export { showGettingStartedSheet, type HelpChoice } from '../onboarding/help-sheet.tsx';
export { showHelpPage } from '../onboarding/help-page-launcher.tsx';

export { showFeedbackSheet } from '../feedback/show-feedback-sheet.ts';

// ---- the settings sheet's pages -------------------------------------------------------------------

// The notification settings live with the notification screens.
export {
  NotificationSettingsBody,
  notificationSettingsTitle,
  type NotificationSettingsBodyProps,
} from '../notifications/notification-settings-body.tsx';
