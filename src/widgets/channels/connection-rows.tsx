/**
 * The rows of the connections sheet: a messenger or assistant with its state and one action, the
 * pointer to texting on Account details, and a calendar provider. Each follows the connections
 * store; the busy flags are the rows' only state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ConnectFactsDto } from '../../core/models/connect-facts-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { ChannelBindingDto } from '../../features/channels/channel-models.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import { LinkingTexts } from '../../features/channels/messenger-linking.ts';
import {
  platformById,
  type CalendarProvider,
  type MessengerPlatform,
} from '../../features/channels/messenger-platforms.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';
import { calendarBadge, messengerBadge } from './connection-badges.tsx';
import { ConnectionPillButton, ConnectionSpinner } from './connection-pill-button.tsx';
import { ConnectionRow } from './connection-row.tsx';
import { calendarRowModel, messengerRowModel, textingPointerModel } from './connection-rows-model.ts';
import { showGoogleCalendarSheet } from './google-calendar-sheet.tsx';
import { startConnect, startDisconnect, startGoogleConnect } from './linking-flows.ts';
import { showPlatformDetailSheet } from './platform-detail-sheet.tsx';
import { useAliveSignal } from './use-alive-signal.ts';
import './connection-rows.css';

/**
 * Looked up once at module load, for the texting row's badge. The assertion relies on the platform
 * table having an entry with the id 'sms'.
 */
const SMS = platformById('sms')!;

export interface MessengerConnectionRowProps {
  readonly platform: MessengerPlatform;
  /**
   * Null when the account has no binding for this platform. The row takes just its `externalId`,
   * for the subtitle.
   */
  readonly binding: ChannelBindingDto | null;
  readonly channels: ChannelState;
  readonly read: EntryReader;
  /** The assistant tool interface's address. */
  readonly mcpUrl: string;
  readonly facts: ConnectFactsDto | null;
  /**
   * Null in the messengers card, which offers no key creation; the row hands it on to the detail
   * sheet untouched.
   */
  readonly onCreateApiKey: (() => void) | null;
}

export function MessengerConnectionRow({
  platform,
  binding,
  channels,
  read,
  mcpUrl,
  facts,
  onCreateApiKey,
}: MessengerConnectionRowProps) {
  // `subscribe` is passed bare, so it must work without its `this`. The getter must return the
  // same object until the store changes, because React compares snapshots by identity and would
  // otherwise keep rendering.
  const status = useSyncExternalStore(
    channels.subscribe,
    () => channels.linkStatus,
    () => channels.linkStatus,
  );
  // Local to this row, so linking one messenger leaves the pills of the others usable.
  const [busy, setBusy] = useState(false);
  const signal = useAliveSignal();
  const model = messengerRowModel(platform, binding?.externalId ?? null, status, busy);
  // What the connect and disconnect flows need from the row: the store, the entry reader and the
  // signal that tells them whether the row is still there.
  const host = { channels, read, signal };

  // Waits for the sheet to close, then re-reads the link status for an assistant, whose pill leads
  // nowhere but to this sheet. If the row is gone by then, no read is started.
  const openDetail = async () => {
    await showPlatformDetailSheet(platform, channels, { read, facts, mcpUrl, onCreateApiKey });
    if (!signal.aborted && platform.isAssistant) void channels.refreshLinkStatus();
  };
  // Just connect checks `busy`: a busy row already shows the spinner, so the check covers a second
  // tap that lands before the next render. `startConnect` receives `setBusy` and so drives the
  // spinner itself.
  const run = (action: 'detail' | 'connect' | 'disconnect') => {
    if (action === 'detail') void openDetail();
    else if (action === 'disconnect') void startDisconnect(host, platform);
    else if (!busy) void startConnect(host, platform, setBusy);
  };

  // Held in a const so that the 'spinner' test in the markup narrows it to a pill, also inside the
  // `onTap` closure.
  const { trailing } = model;
  return (
    <ConnectionRow
      badge={messengerBadge(platform)}
      title={platform.name}
      subtitle={model.subtitle}
      subtitleLive={model.live}
      subtitleTestId={model.subtitleTestId}
      subtitleMaxLines={model.subtitleMaxLines}
      available={model.available}
      onTap={() => void openDetail()}
      data-testid={`messenger-row-${platform.id}`}
      trailing={
        trailing === 'spinner' ? (
          <ConnectionSpinner />
        ) : (
          <ConnectionPillButton
            label={trailing.label}
            semanticLabel={`${trailing.label} ${platform.name}`}
            filled={trailing.filled}
            size={44}
            onTap={() => run(trailing.action)}
            data-testid={trailing.testId}
          />
        )
      }
    />
  );
}

export interface TextingPointerRowProps {
  readonly phoneNumber: string | null | undefined;
  readonly channels: ChannelState;
  /**
   * Supplied by the sheet, which dismisses itself and opens the profile sheet. The row changes
   * nothing about texting.
   */
  readonly onTap: () => void;
}

/** Texting's state, leading to Account details where it is turned on and off. */
export function TextingPointerRow({ phoneNumber, channels, onTap }: TextingPointerRowProps) {
  const status = useSyncExternalStore(
    channels.subscribe,
    () => channels.linkStatus,
    () => channels.linkStatus,
  );
  // Built from two sources: the number comes from the signed-in user through the props, the on or
  // off state from the connections store.
  const model = textingPointerModel(phoneNumber, status);
  return (
    <Clickable
      className="connection-rows__pointer"
      onTap={onTap}
      pressedScale={0.97}
      semanticsLabel={`Text messages, ${model.spoken}. Opens Account details.`}
      data-testid="connections-texting-row"
    >
      <span className="connection-rows__pointer-inner">
        <span className="connection-rows__badge">{messengerBadge(SMS)}</span>
        <span className="connection-rows__text">
          <span className="connection-rows__title">Text messages</span>{' '}
          <span className="connection-rows__subtitle" data-live={model.live ? 'true' : 'false'}>
            {model.subtitle}
          </span>
        </span>
        <Icon name="chevron_right" size={18} className="connection-rows__chevron" />
      </span>
    </Clickable>
  );
}

export interface CalendarConnectionRowProps {
  readonly provider: CalendarProvider;
  readonly channels: ChannelState;
}

export function CalendarConnectionRow({ provider, channels }: CalendarConnectionRowProps) {
  const status = useSyncExternalStore(
    channels.subscribe,
    () => channels.googleStatus,
    () => channels.googleStatus,
  );
  // Unlike the messenger row, this flag is not passed to the model, so the pill stays visible
  // while a connect runs and the check in `connect` is what stops a second tap.
  const [busy, setBusy] = useState(false);
  const signal = useAliveSignal();
  const google = provider.id === 'google';
  useEffect(() => {
    // Reads the status when the row mounts. Other providers have none to read, so their rows start
    // no request.
    if (google) void channels.refreshGoogleStatus();
  }, [google, channels]);
  const model = calendarRowModel(provider, status);
  const soon = () => ToastUtils.showInfo(LinkingTexts.comingSoon(provider.name), { signal });
  // Shared by a tap on the row and by the Manage pill. Providers other than Google have no sheet
  // and get the "coming soon" toast.
  const openDetail = () => {
    if (google) void showGoogleCalendarSheet(channels);
    else soon();
  };
  // Tests `connectable` first, so a "Soon" pill shows the toast. Past that test the flow is
  // Google's whichever provider this is, so making another provider connectable needs a branch
  // here.
  const connect = () => {
    if (!provider.connectable) soon();
    else if (!busy) void startGoogleConnect(channels, signal, setBusy);
  };
  // The row and its pill can do different things: for an unconnected Google calendar, the row
  // opens the sheet while the pill starts connecting at once.
  return (
    <ConnectionRow
      badge={calendarBadge(provider)}
      title={provider.name}
      subtitle={model.subtitle}
      subtitleLive={model.live}
      available={provider.connectable}
      onTap={openDetail}
      data-testid={`calendar-row-${provider.id}`}
      trailing={
        <ConnectionPillButton
          label={model.pill.label}
          semanticLabel={`${model.pill.label} ${provider.name}`}
          filled={model.pill.filled}
          size={44}
          onTap={model.pill.action === 'detail' ? openDetail : connect}
          data-testid={`calendar-connect-${provider.id}`}
        />
      }
    />
  );
}
