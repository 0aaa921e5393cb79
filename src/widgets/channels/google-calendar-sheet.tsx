/**
 * The Google Calendar sheet: what the connection does, which calendars busy time is read from,
 * and a footer to connect, reconnect, refresh or disconnect. It follows the connections store and
 * re-reads the status when it opens.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { GoogleCalendarDto } from '../../features/channels/channel-models.ts';
import type { ChannelState } from '../../features/channels/channel-state.ts';
import {
  calendarSelectionAfterToggle,
  GoogleTexts,
} from '../../features/channels/google-calendar-connection.ts';
import { showAppSheet, SheetConfirmButton } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { ConnectionSpinner } from './connection-pill-button.tsx';
import { startGoogleConnect } from './linking-flows.ts';
import { useAliveSignal } from './use-alive-signal.ts';
import './platform-detail-sheet.css';
import './google-calendar-sheet.css';

/** Completes when the sheet closes. */
export async function showGoogleCalendarSheet(store: ChannelState): Promise<void> {
  // Body and footer are separate components with no props between them but the store. Each follows
  // the Google status there, so a change made from one shows in the other.
  await showAppSheet<never>(() => <GoogleSheetBody store={store} />, {
    label: 'Google Calendar',
    footer: <GoogleSheetFooter store={store} />,
  });
}

/** Asks, then ends the connection; the sheet stays open on its unconnected state. */
export async function disconnectGoogleCalendar(store: ChannelState, signal: AbortSignal): Promise<void> {
  // Nothing is sent until the user confirms.
  const yes = await showConfirmDialog({
    title: GoogleTexts.disconnectTitle,
    message: GoogleTexts.disconnectMessage,
    confirmLabel: GoogleTexts.disconnectConfirm,
    destructive: true,
  });
  // Anything but an explicit true, such as a dismissed dialog, counts as no. The signal is checked
  // again because the sheet may have gone while the question was open, and then the connection is
  // left as it is.
  if (yes !== true || signal.aborted) return;
  try {
    // The success toast waits for the store call to finish. No status is set here: the sheet
    // redraws from the store it follows.
    await store.disconnectGoogle();
    ToastUtils.showSuccess(GoogleTexts.disconnected, { signal });
  } catch {
    // The cause of the failure is not looked at; each one gets the same message.
    ToastUtils.showError(GoogleTexts.disconnectFailed, { signal });
  }
}

/**
 * Shared by the body and the footer so that both read the same snapshot. The getter must return
 * the same object until the status changes, or React would keep rendering.
 */
function useGoogleStatus(store: ChannelState) {
  return useSyncExternalStore(
    store.subscribe,
    () => store.googleStatus,
    () => store.googleStatus,
  );
}

function GoogleSheetBody({ store }: { readonly store: ChannelState }) {
  const status = useGoogleStatus(store);
  const signal = useAliveSignal();
  // A ref and not state, because the body draws nothing different while reconnecting; it just has
  // to block a second tap at once, without waiting for a render.
  const reconnecting = useRef(false);
  useEffect(() => {
    // Runs when the sheet opens. The footer starts no read of its own and relies on this one
    // through the store.
    void store.refreshGoogleStatus();
  }, [store]);
  // Does not rule out `revoked`, unlike the row's model: a status with both flags set shows the
  // revoked notice and the calendars together. Being true also proves the status is not null,
  // which is why the markup can read `status.email` directly.
  const connected = status?.connected === true;

  const reconnect = () => {
    if (reconnecting.current) return;
    reconnecting.current = true;
    // No busy setter is passed, so the footer keeps its buttons during this flow. `finally`
    // releases the guard however the flow ends; without it, one failure would block the card until
    // the sheet is reopened.
    void startGoogleConnect(store, signal).finally(() => {
      reconnecting.current = false;
    });
  };

  const toggle = async (calendar: GoogleCalendarDto) => {
    // Reads the store at the moment of the tap instead of the status from the last render, so the
    // new selection starts from the newest one held.
    const ids = calendarSelectionAfterToggle(store.googleStatus, calendar.id);
    // Null means there is nothing to save, and 'tooMany' ends in a warning. Past both returns,
    // `ids` is the selection to store.
    if (ids === null) return;
    if (ids === 'tooMany') {
      ToastUtils.showWarning(GoogleTexts.tooManyCalendars, { signal });
      return;
    }
    try {
      // The tick is drawn from the calendar's `selected` value in the store, not from local state,
      // so there is nothing to roll back here when saving fails.
      await store.setGoogleCalendars(ids);
    } catch (error) {
      ToastUtils.showApiError(error, { signal, fallback: GoogleTexts.saveCalendarsFailed });
    }
  };

  // The revoked notice does not depend on `connected`. The event titles card needs a connection,
  // titles not yet allowed and the offer to allow them; once `eventTitles` is true it gives way to
  // the overlap note at the end.
  return (
    <div className="platform-detail" data-testid="google-sheet-body">
      <div className="google-sheet__heading">
        <h2 className="platform-detail__title" data-testid="google-sheet-title">
          Google Calendar
        </h2>
        {connected && status.email !== null && status.email !== '' && (
          <p className="platform-detail__identity" data-testid="google-sheet-identity">
            Connected as {status.email}
          </p>
        )}
        <p className="platform-detail__intro">
          Your busy time behind your schedule, so Ombrel plans around the meetings it cannot see.
        </p>
      </div>
      {status?.revoked === true && (
        <ShCard data-testid="google-sheet-revoked">
          <p className="platform-detail__card-text">
            Google ended this connection. Connect again to bring your busy time back.
          </p>
        </ShCard>
      )}
      {connected && !status.eventTitles && status.eventTitlesOffered && (
        <ShCard>
          <Clickable
            className="google-sheet__titles"
            onTap={reconnect}
            data-testid="google-sheet-event-titles"
          >
            <span className="google-sheet__titles-row">
              <span className="google-sheet__titles-text">
                <span className="google-sheet__titles-title">Reconnect to show event titles</span>
                <span className="google-sheet__titles-body">
                  Bands say &ldquo;Busy&rdquo; until you allow Ombrel to read event names on your own
                  calendars. Ones shared with you stay busy-only either way.
                </span>
              </span>
              <span className="google-sheet__titles-action">Reconnect</span>
            </span>
          </Clickable>
        </ShCard>
      )}
      <ShGroupLabel text="What you can do" />
      <ShCard>
        <ul className="platform-detail__bullets">
          {[
            'Ombrel sees when you are busy, and event names on your own calendars — never guests or locations.',
            'Busy time shades your day and week schedule.',
            'Nothing is ever written back to Google.',
          ].map((bullet) => (
            <li key={bullet} className="platform-detail__bullet">
              <span className="platform-detail__dot" aria-hidden="true" />
              {bullet}
            </li>
          ))}
        </ul>
      </ShCard>
      {connected && (
        <>
          <ShGroupLabel text="Calendars" />
          <ShCard data-testid="google-sheet-calendars">
            {status.calendars.length === 0 ? (
              <p className="platform-detail__card-text platform-detail__muted">
                No calendars came back from Google yet.
              </p>
            ) : (
              status.calendars.map((calendar) => (
                <CalendarRow key={calendar.id} calendar={calendar} onToggle={() => void toggle(calendar)} />
              ))
            )}
          </ShCard>
          <p className="platform-detail__note" data-testid="google-sheet-last-synced">
            {status.lastSyncedLabel !== null
              ? `Last synced ${status.lastSyncedLabel}.`
              : 'Not synced yet — Ombrel re-reads every 15 minutes.'}
          </p>
          {status.eventTitles && (
            <p className="platform-detail__note" data-testid="google-sheet-overlap-note">
              Where time from a calendar shared with you overlaps a meeting of your own, the two become one
              band and it says &ldquo;Busy&rdquo;.
            </p>
          )}
        </>
      )}
    </div>
  );
}

function CalendarRow({
  calendar,
  onToggle,
}: {
  readonly calendar: GoogleCalendarDto;
  /**
   * The row keeps no tick of its own; it reports the tap and waits for a new `calendar` value.
   */
  readonly onToggle: () => void;
}) {
  // A null or empty summary falls back to the id, so the row always has a visible name and a
  // spoken one: an empty summary with the id "team" shows "team".
  const name = calendar.summary === null || calendar.summary === '' ? calendar.id : calendar.summary;
  // A plain div gives neither focus nor key handling, so the checkbox role needs `tabIndex` and
  // the key handler below to work from the keyboard.
  return (
    <div
      role="checkbox"
      aria-checked={calendar.selected}
      aria-label={name}
      tabIndex={0}
      className="google-sheet__calendar"
      onClick={onToggle}
      onKeyDown={(event) => {
        if (event.key === ' ' || event.key === 'Enter') {
          // Stops Space from scrolling the sheet as well as toggling the calendar.
          event.preventDefault();
          onToggle();
        }
      }}
      data-testid={`google-calendar-${calendar.id}`}
    >
      <span
        className="google-sheet__box"
        data-selected={calendar.selected ? 'true' : 'false'}
        aria-hidden="true"
      >
        {calendar.selected && <Icon name="check_rounded" size={15} color="#ffffff" />}
      </span>
      <span className="google-sheet__calendar-name">{name}</span>
      {calendar.isPrimary && <span className="google-sheet__primary">PRIMARY</span>}
    </div>
  );
}

function GoogleSheetFooter({ store }: { readonly store: ChannelState }) {
  const status = useGoogleStatus(store);
  // Covers both connecting and refreshing. While it is set the spinner replaces all the footer's
  // buttons, Disconnect included, so the connection cannot be ended halfway through either.
  const [busy, setBusy] = useState(false);
  const signal = useAliveSignal();
  const connected = status?.connected === true;

  const connect = () => {
    // The buttons vanish just on the next render, so this catches a second tap that comes before
    // it.
    if (busy) return;
    // The flow receives `setBusy` and turns the spinner on and off itself, whereas `refresh` below
    // does both by hand.
    void startGoogleConnect(store, signal, setBusy);
  };
  const refresh = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Asks the store for fresh busy time, a different call from the status read the body makes
      // on opening.
      await store.refreshGoogleBusy();
      ToastUtils.showSuccess(GoogleTexts.refreshed, { signal });
    } catch {
      ToastUtils.showError(GoogleTexts.refreshFailed, { signal });
    } finally {
      // Runs after success and failure alike, so the buttons come back for another try. It is
      // skipped when the sheet has closed, as there is no footer left to update.
      if (!signal.aborted) setBusy(false);
    }
  };

  // Busy is tested first, then connected, then revoked. Connected and revoked gives Reconnect
  // beside Disconnect; revoked without connected falls through to the plain Connect button.
  return (
    <div className="platform-detail__footer">
      {busy ? (
        <div className="platform-detail__busy">
          <ConnectionSpinner />
        </div>
      ) : connected ? (
        <>
          {status.revoked ? (
            <div data-testid="google-reconnect">
              <SheetConfirmButton label="Reconnect Google Calendar" onPressed={connect} />
            </div>
          ) : (
            <div data-testid="google-refresh">
              <SheetConfirmButton label="Refresh busy time" onPressed={() => void refresh()} />
            </div>
          )}
          <button
            type="button"
            className="platform-detail__text-button google-sheet__disconnect"
            onClick={() => void disconnectGoogleCalendar(store, signal)}
            data-testid="google-disconnect"
          >
            Disconnect
          </button>
        </>
      ) : (
        <div data-testid="google-connect">
          <SheetConfirmButton label="Connect Google Calendar" onPressed={connect} />
        </div>
      )}
    </div>
  );
}
