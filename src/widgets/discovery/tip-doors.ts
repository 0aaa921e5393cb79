/**
 * The doors of tips and features: names the server gives to places in the app where a feature is
 * switched on. Names are matched exactly; a name this build does not know still leads somewhere
 * useful, the Things to try page. Each door reads the stores it needs when it runs.
 */
import type { Container, Entry } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { connectApiProvider } from '../../data/data-entries.ts';
import { MESSENGER_PLATFORMS } from '../../features/channels/messenger-platforms.ts';
import type { PushPermissionStatus } from '../../features/notifications/notification-rules.ts';
import { authStateProvider, pushPermissionProvider } from '../../features/store-entries.ts';
import { channelStateProvider } from '../../features/channel-entries.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import {
  showConnectionsSheet,
  showGoogleCalendarSheet,
  showPlatformDetailSheet,
} from '../channels/connections-sheet-launcher.ts';
import { appNavigatorProvider } from '../shell/app-navigator.ts';
import { isShown, type DoorContext } from './door-context.ts';

export type Door = (context: DoorContext) => Promise<void>;

export interface DoorActions {
  readonly onPushPermission: Door;
  readonly onTelegramConnect: Door;
  readonly onOpenTelegram: Door;
  readonly onCalendarConnect: Door;
  readonly onConnectors: Door;
  readonly onReview: Door;
  readonly onVoiceHelp: Door;
  readonly onGroupChat: Door;
  readonly onThingsToTry: Door;
}

export async function openDoor(context: DoorContext, door: string, actions: DoorActions): Promise<void> {
  switch (door) {
    case 'push_permission':
      return actions.onPushPermission(context);
    case 'telegram_connect':
      return actions.onTelegramConnect(context);
    case 'open_telegram':
      return actions.onOpenTelegram(context);
    case 'calendar_connect':
      return actions.onCalendarConnect(context);
    case 'connectors':
      return actions.onConnectors(context);
    case 'review':
      return actions.onReview(context);
    case 'voice_help':
      return actions.onVoiceHelp(context);
    case 'group_chat':
      return actions.onGroupChat(context);
    default:
      return actions.onThingsToTry(context);
  }
}

/** What the user is told after asking for push permission; none when they have not decided. */
export function pushPermissionToast(
  status: PushPermissionStatus,
): { kind: 'success' | 'info'; text: string } | null {
  switch (status) {
    case 'granted':
      return { kind: 'success', text: 'Reminders are on.' };
    case 'denied':
      return { kind: 'info', text: 'Turn notifications on in Settings → Ombrel → Notifications.' };
    case 'unsupported':
      return { kind: 'info', text: "Notifications aren't available on this device." };
    case 'notConnected':
      return { kind: 'info', text: "Reminders aren't connected yet. Try again from Notification settings." };
    default:
      return null;
  }
}

/**
 * The bot link as an address to open, when it is one this door opens: a web address over https,
 * or Telegram's own "tg:" link. The link comes from the server, so anything else is refused.
 */
export function telegramBotAddress(link: string | null): URL | null {
  if (link === null) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'tg:' ? url : null;
}

/**
 * Opens the Telegram bot in the app that handles it; without a usable link, or when nothing took
 * it, opens the fallback instead. Nothing is opened once the surface that asked has gone.
 */
export async function openTelegramBot(
  context: DoorContext,
  readLink: () => Promise<string | null>,
  fallback: Door,
  launch: UrlLauncher = deviceUrlLauncher(),
): Promise<void> {
  const link = await readLink();
  if (!isShown(context)) return;
  const url = telegramBotAddress(link);
  if (url !== null) {
    try {
      if (await launch(url.href)) return;
    } catch (error) {
      appLog.warn('Could not open the Telegram bot link', error);
    }
    if (!isShown(context)) return;
  }
  await fallback(context);
}

/** The app's own doors. */
export function liveDoorActions(container: Container): DoorActions {
  const navigator = () => container.read(appNavigatorProvider);
  const read = <T>(entry: Entry<T>): T => container.read(entry);
  const onTelegramConnect: Door = async () => {
    const telegram = MESSENGER_PLATFORMS.find((p) => p.id === 'telegram');
    if (telegram === undefined) return;
    await showPlatformDetailSheet(telegram, container.read(channelStateProvider), { read });
  };
  const readBotLink = async (): Promise<string | null> => {
    try {
      return (await container.read(connectApiProvider).fetch()).telegramBotUrl;
    } catch (error) {
      appLog.warn('Could not read the Telegram bot link', error);
      return null;
    }
  };
  return {
    onPushPermission: async (context) => {
      const status = await container.read(pushPermissionProvider).request();
      if (!isShown(context)) return;
      const toast = pushPermissionToast(status);
      if (toast === null) return;
      if (toast.kind === 'success') ToastUtils.showSuccess(toast.text);
      else ToastUtils.showInfo(toast.text);
    },
    onTelegramConnect,
    onOpenTelegram: (context) => openTelegramBot(context, readBotLink, onTelegramConnect),
    onCalendarConnect: () => showGoogleCalendarSheet(container.read(channelStateProvider)),
    onConnectors: (context) => showConnectionsSheet(context, read),
    onReview: () => {
      navigator().goTo('/home/review?from=tip');
      return Promise.resolve();
    },
    onVoiceHelp: async () => {
      const voiceOn = container.read(authStateProvider).user?.voiceInput ?? false;
      const { showDictationHowTo } = await import('../voice/dictation-how-to.tsx');
      await showDictationHowTo(voiceOn);
    },
    onGroupChat: () => {
      navigator().goTo('/home/compass', { replace: true });
      ToastUtils.showInfo(
        'Pick the project, then its settings → Messenger group → Connect a Telegram group.',
      );
      return Promise.resolve();
    },
    onThingsToTry: () => {
      navigator().goTo('/home/things-to-try');
      return Promise.resolve();
    },
  };
}
