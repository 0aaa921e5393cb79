/**
 * The linking flows as the connection screens start them: the app's toasts, dialogs, launcher and
 * clipboard handed to the flows of `features/channels`, for one calling screen (its signal).
 */
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { authStateProvider } from '../../features/store-entries.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import { connectGoogleCalendar } from '../../features/channels/google-calendar-connection.ts';
import {
  connectPlatform,
  disconnectPlatform,
  type LinkablePlatform,
} from '../../features/channels/messenger-linking.ts';
import { accountLinkedOn } from '../../features/channels/messenger-platforms.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { appNavigatorProvider } from '../shell/app-navigator.ts';
import type { EntryReader } from '../shell/user-avatar.tsx';
import { showLinkCodeDialog } from './link-code-dialog.tsx';
import { showSmsConsentDialog } from './sms-consent-dialog.tsx';

export interface FlowHost {
  readonly channels: ChannelState;
  /** The container's reader: the signed-in user and the navigator. */
  readonly read: EntryReader;
  /** Aborted once the calling screen is gone. */
  readonly signal: AbortSignal;
}

/** Links the platform; `onBusy` follows the flow only while the screen is there. */
export function startConnect(host: FlowHost, platform: LinkablePlatform, onBusy: (busy: boolean) => void) {
  const { channels, read, signal } = host;
  return connectPlatform(
    {
      signal,
      linkedOn: accountLinkedOn,
      toasts: ToastUtils,
      launch: deviceUrlLauncher(),
      smsConsent: () =>
        showSmsConsentDialog(channels, read(authStateProvider), {
          onAddPhone: () => read(appNavigatorProvider).goTo('/verify-phone'),
        }),
      linkCode: (code, linked, smsTo) => showLinkCodeDialog(code, linked, { smsTo, signal }),
    },
    platform,
    channels,
    (on) => {
      if (!signal.aborted) onBusy(on);
    },
  );
}

export function startDisconnect(host: FlowHost, platform: LinkablePlatform) {
  return disconnectPlatform(
    { signal: host.signal, toasts: ToastUtils, confirm: showConfirmDialog },
    platform,
    host.channels,
  );
}

/** Connects Google Calendar, or joins the attempt under way. */
export function startGoogleConnect(
  channels: ChannelState,
  signal: AbortSignal,
  onBusy?: (busy: boolean) => void,
) {
  return connectGoogleCalendar(
    { signal, toasts: ToastUtils, launch: deviceUrlLauncher() },
    channels,
    onBusy === undefined
      ? undefined
      : (on) => {
          if (!signal.aborted) onBusy(on);
        },
  );
}
