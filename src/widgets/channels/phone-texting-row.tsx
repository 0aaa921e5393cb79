/**
 * The "Phone number" row of Account details: the number and whether Ombrel texts it, with the
 * pills to add or change the number and to turn texting on or off. It follows the connections
 * store; the texting flows drive its busy spinner.
 */
import { useState, useSyncExternalStore } from 'react';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { accountLinkedOn, platformById } from '../../features/channels/messenger-platforms.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import { connectPlatform, disconnectPlatform } from '../../features/channels/messenger-linking.ts';
import { messengerBadge } from './connection-badges.tsx';
import { ConnectionPillButton, ConnectionSpinner } from './connection-pill-button.tsx';
import { ConnectionRow } from './connection-row.tsx';
import { showLinkCodeDialog } from './link-code-dialog.tsx';
import { phoneTextingRowModel, type PhonePill } from './phone-texting-row-model.ts';
import { showSmsConsentDialog, type SignedInUserSource } from './sms-consent-dialog.tsx';
import { useAliveSignal } from './use-alive-signal.ts';
import './phone-texting-row.css';

/**
 * Given to the pills and to the spinner's box alike, so the spinner takes the same room as the
 * pill it replaces.
 */
const PILL_TAP_SIZE = 44;

/**
 * The assertion relies on the platform table having an 'sms' entry; without one the badge and both
 * flows would get no platform.
 */
const SMS_PLATFORM = platformById('sms')!;

export interface PhoneTextingRowProps {
  /**
   * Null, undefined and '' all count as having no number.
   */
  readonly phoneNumber: string | null | undefined;
  readonly channels: ChannelState;
  /** The signed-in user, which the consent dialog follows. */
  readonly auth: SignedInUserSource;
  /**
   * A tap on the row itself, withheld while busy.
   */
  readonly onTap: () => void;
  /**
   * Runs from the "Add" pill and also from the consent dialog's "Add phone number" button.
   */
  readonly onAdd: () => void;
  readonly onChange: () => void;
  /** Opens the texting link and the legal pages; the device's launcher by default. */
  readonly launch?: UrlLauncher;
  readonly 'data-testid'?: string;
}

/**
 * What is drawn is worked out on each render from the number, the store's link status and the busy
 * flag. None of it is copied into state, so a changed link status shows as soon as the store
 * notifies.
 */
export function PhoneTextingRow({
  phoneNumber,
  channels,
  auth,
  onTap,
  onAdd,
  onChange,
  launch,
  'data-testid': testId,
}: PhoneTextingRowProps) {
  // The subscribe function is passed without its receiver, so it must not depend on `this`. The
  // status must stay the same object until it changes, or React would render again and again.
  const linkStatus = useSyncExternalStore(
    channels.subscribe,
    () => channels.linkStatus,
    () => channels.linkStatus,
  );
  const [busy, setBusy] = useState(false);
  const alive = useAliveSignal();
  const model = phoneTextingRowModel(phoneNumber, linkStatus, busy, accountLinkedOn);

  // The promise is dropped: the outcome reaches the row through the store, the toasts and the busy
  // callback.
  const connect = () => {
    if (busy) return;
    // One signal serves the flow, the code dialog and the busy callback, so they all end together.
    const signal = alive;
    void connectPlatform(
      {
        signal,
        linkedOn: accountLinkedOn,
        toasts: ToastUtils,
        launch: launch ?? deviceUrlLauncher(),
        // The launcher is passed on even when undefined, since the dialog has its own fallback to
        // the device's launcher.
        smsConsent: () => showSmsConsentDialog(channels, auth, { onAddPhone: onAdd, launch }),
        linkCode: (code, platform, smsTo) => showLinkCodeDialog(code, platform, { smsTo, signal }),
      },
      SMS_PLATFORM,
      channels,
      (on) => {
        // The flow can still report after the row is gone; such a late report is dropped.
        if (!signal.aborted) setBusy(on);
      },
    );
  };

  const disconnect = () => {
    if (busy) return;
    void disconnectPlatform(
      { signal: alive, toasts: ToastUtils, confirm: showConfirmDialog },
      SMS_PLATFORM,
      channels,
    );
  };

  // Turns the model's action name into a handler, which keeps callbacks out of the model. There is
  // no default case, so under strict null checks a new action without a case here fails to
  // compile.
  const actionOf = (pill: PhonePill): (() => void) => {
    switch (pill.action) {
      case 'add':
        return onAdd;
      case 'connect':
        return connect;
      case 'disconnect':
        return disconnect;
      case 'change':
        return onChange;
    }
  };

  // While busy with a number, the spinner stands beside a dimmed "Change" without a tap handler;
  // while busy without a number, the spinner stands alone.
  const { lead, change } = model;
  return (
    <ConnectionRow
      badge={messengerBadge(SMS_PLATFORM)}
      title="Phone number"
      subtitle={model.subtitle}
      subtitleLive={model.live}
      subtitleTestId="profile-phone-subtitle"
      available
      onTap={busy ? null : onTap}
      data-testid={testId}
      below={
        <div className="phone-texting-row__actions" data-testid="profile-phone-actions">
          {lead === 'spinner' && <ConnectionSpinner box={PILL_TAP_SIZE} />}
          {lead !== 'spinner' && lead !== null && (
            <ConnectionPillButton
              label={lead.label}
              semanticLabel={lead.semanticLabel}
              filled={lead.filled}
              size={PILL_TAP_SIZE}
              onTap={actionOf(lead)}
              data-testid={lead.testId}
            />
          )}
          {change !== null && (
            <ConnectionPillButton
              label={change.label}
              semanticLabel={change.semanticLabel}
              filled={change.filled}
              size={PILL_TAP_SIZE}
              dimmed={busy}
              onTap={busy ? null : actionOf(change)}
              data-testid={change.testId}
            />
          )}
        </div>
      }
    />
  );
}
