/**
 * The notification part of the settings sheet: the overview (where the app reaches the user,
 * when, what about, tips and devices), one page per category of notification types, and the
 * devices page. The sheet keeps the page and its title; this body draws the page, saves every
 * change at once through the notification store and asks the sheet to change page.
 *
 * Switches show their new value at once and come back as they were when the server refuses;
 * schedule and route changes show once the server answers, and the controls they could overlap
 * with wait meanwhile.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import type { Container } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { clockFace, use24HourClock as deviceUses24HourClock } from '../../core/utils/clock-labels.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  currentDeviceTokenProvider,
  notificationCenterStateProvider,
  pushPermissionProvider,
} from '../../features/store-entries.ts';
import {
  categorySummary,
  NOTIFICATION_CATEGORIES,
  typesOfCategory,
  type NotificationCategory,
} from '../../features/notifications/notification-catalogue.ts';
import type { NotificationCenterState } from '../../features/notifications/notification-center-state.ts';
import type {
  NotificationPrefsDto,
  NotificationScheduleDto,
} from '../../features/notifications/notification-models.ts';
import {
  formatHhMm,
  parseHhMm,
  weekdayLabel,
  type PushPermissionStatus,
} from '../../features/notifications/notification-rules.ts';
import { pushDeviceTitle } from '../../features/notifications/push-permission.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { showWheelTimePicker } from '../ds/wheel-time-picker.tsx';
import { snapWheelMinute } from '../ds/wheel-time.ts';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { NotificationInlineError, NotificationNote } from './notification-bits.tsx';
import { CATEGORY_ICONS, iconOf, useAlive, PrefRow, Pill } from './notification-settings-parts.tsx';
import { CategoryPage } from './notification-category-page.tsx';
import { DevicesPage } from './notification-devices-page.tsx';
import './notification-settings-body.css';
import { useStoreChanges } from '../use-store-changes.ts';

/**
 * For the switches, whose value is shown before the server answers and then put back. The other
 * text is the fallback for schedule and tips saves, where an error is caught.
 */
const REFUSED = "Couldn't save that. It's back how it was.";
const SAVE_FAILED = "Couldn't save that.";
/**
 * These strings are both the values saved as reviewWeekday and the order of the day list, so they
 * must match the stored spelling for the chosen day to get its check mark.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * The schedule fields that can be edited here. The key type is derived from this list and
 * changedOf walks it, so a field left out would never be seen as changed.
 */
const SCHEDULE_KEYS = [
  'quietStart',
  'quietEnd',
  'morningTime',
  'reviewWeekday',
  'reviewTime',
  'digestTime',
] as const;
type ScheduleKey = (typeof SCHEDULE_KEYS)[number];

/** The sheet's title for a page: the overview's for none or a key it does not know. */
export function notificationSettingsTitle(subPage: string | null): string {
  if (subPage === null) return 'Notification settings';
  if (subPage === 'devices') return 'Devices';
  return NOTIFICATION_CATEGORIES.find((c) => c.key === subPage)?.title ?? 'Notification settings';
}

export interface NotificationSettingsBodyProps {
  readonly container: Container;
  /** None for the overview, "devices", or a category key. */
  readonly subPage: string | null;
  /**
   * Called with a key to open a page and with null to go back to the overview. The body also calls
   * it with null by itself when the asked page has nothing to show.
   */
  readonly onOpen: (subPage: string | null) => void;
  readonly onLink: (platformId: 'telegram' | 'sms') => void;
  /** The channels the account is linked on (used only for one the preferences call not connected). */
  readonly linkedChannels: ReadonlySet<string>;
}

/** The time of a stored "HH:MM" as the device writes times; "" when it is not a time. */
function timeLabel(stored: string | null): string {
  const time = parseHhMm(stored);
  if (time === null) return '';
  // Only the hour and minute come from the stored value; the date is a fixed carrier, because the
  // formatters take a full DateTime.
  const t = DateTime.local(2000, 1, 1, time.hour, time.minute);
  const use24 = deviceUses24HourClock();
  return use24 ? clockFace(t, true) : DateFormatUtils.formatTime(t);
}

/** The picked time, or the stored one when the wheel (in steps of five) was left where it was. */
function keepIfSame(picked: string, stored: string | null): string {
  // The picked text must be a time that parseHhMm accepts; the assertion does not check this at
  // run time, and a null would throw on the next use.
  const p = parseHhMm(picked)!;
  const s = parseHhMm(stored);
  // Without this, opening and confirming the wheel would move a time that lies between its steps.
  // If 07:02 snaps to 07:00 on the wheel, a picked 07:00 gives back 07:02, and no change is saved.
  if (s !== null && s.hour === p.hour && snapWheelMinute(s.minute) === p.minute) return formatHhMm(s);
  return formatHhMm(p);
}

/** The proposed entries whose value differs from the stored one. */
function changedOf(
  schedule: NotificationScheduleDto,
  proposal: Partial<Record<ScheduleKey, string>>,
): Partial<Record<ScheduleKey, string>> {
  const out: Partial<Record<ScheduleKey, string>> = {};
  for (const key of SCHEDULE_KEYS) {
    const value = proposal[key];
    // A field missing from the proposal is not being edited, so it is left out rather than treated
    // as cleared.
    if (value === undefined) continue;
    const stored = schedule[key];
    // A stored time goes through the same parse and format as a picked one, so a difference in
    // notation alone is no change. The weekday, and a time that cannot be parsed, are compared as
    // stored. For a stored friday at 15:00, a proposal of friday at 16:00 returns only reviewTime.
    const normal =
      key === 'reviewWeekday'
        ? stored
        : (() => {
            const t = parseHhMm(stored);
            return t === null ? stored : formatHhMm(t);
          })();
    if (normal !== value) out[key] = value;
  }
  return out;
}

/**
 * Reads the notification store, decides which page the asked subPage can really show, and draws
 * it. The save handlers are made here and handed down, so pages report failures in one way. The
 * sheet owns subPage; this component can only ask for another through onOpen.
 */
export function NotificationSettingsBody({
  container,
  subPage,
  onOpen,
  onLink,
  linkedChannels,
}: NotificationSettingsBodyProps) {
  const centre = container.read(notificationCenterStateProvider);
  useStoreChanges(centre);
  const alive = useAlive();
  const permission = container.read(pushPermissionProvider);
  // Null until the status has been read, and still null if the first read fails; the overview
  // leaves out the device's permission row meanwhile.
  const [push, setPush] = useState<PushPermissionStatus | null>(null);
  const [asking, setAsking] = useState(false);

  // Memoised because the loading effect depends on it: a new function on each render would start
  // the loads again each time. A failed read is only logged and keeps the last known status.
  const readPush = useCallback(() => {
    permission.status().then(
      (status) => {
        if (alive.current) setPush(status);
      },
      (error: unknown) => appLog.warn('Push permission unreadable', error),
    );
  }, [permission, alive]);

  // The permission is read at once, while the two store loads wait for the next animation frame
  // and then run side by side. The cleanup cancels the frame, so a body removed before it fires
  // starts no load.
  useEffect(() => {
    readPush();
    const frame = requestAnimationFrame(() => {
      void centre.loadPrefs();
      void centre.loadDevices();
    });
    return () => cancelAnimationFrame(frame);
  }, [centre, readPush]);

  const prefs = centre.prefs;
  // Categories without types are dropped here, which hides their overview row and also makes their
  // key count as unknown when it is asked for as a page.
  const categories = NOTIFICATION_CATEGORIES.map((category) => ({
    category,
    entries: typesOfCategory(category.key, prefs.types),
  })).filter((c) => c.entries.length > 0);

  const shownCategory = categories.find((c) => c.category.key === subPage) ?? null;
  // The devices page needs only the device list, so it can be drawn before the preferences arrive.
  // Every other page waits for them.
  const ready = centre.prefsLoaded || (subPage === 'devices' && centre.devices.length > 0);
  // What is drawn may differ from what was asked: "devices" with an empty list, or a key that
  // matches no category left above, ends as the overview.
  const page: 'overview' | 'devices' | 'category' =
    subPage === 'devices' && centre.devices.length > 0
      ? 'devices'
      : shownCategory !== null
        ? 'category'
        : 'overview';
  // True when the sheet still names a page that cannot be shown. If the list becomes empty while
  // "devices" is open and the preferences are loaded, the overview is drawn and the sheet is asked
  // to follow. Waiting for ready keeps a page from being given up before its data has come.
  const fallsBack = ready && subPage !== null && page === 'overview';

  // The request is sent from an effect, a frame later, as the parent must not be changed during
  // render. If the state settles before then, the cleanup drops the request.
  useEffect(() => {
    if (!fallsBack) return;
    const frame = requestAnimationFrame(() => onOpen(null));
    return () => cancelAnimationFrame(frame);
  }, [fallsBack, onOpen]);

  // Ends each switch save. It only shows the message; the store holds the value the switch goes
  // back to.
  const saved = (ok: boolean) => {
    if (!ok && alive.current) ToastUtils.showError(REFUSED);
  };
  // Catches the failure itself, so callers may start it without waiting and without handling a
  // rejection.
  const saveSchedule = async (changes: Record<string, unknown>) => {
    try {
      await centre.setSchedule(changes);
    } catch (error) {
      if (alive.current) ToastUtils.showApiError(error, { fallback: SAVE_FAILED });
    }
  };

  // Asks the system for permission and keeps the status it answers with. The asking flag stops a
  // second request and disables the pill until this one has ended, whether it succeeded or not.
  const allowPush = async () => {
    if (asking) return;
    setAsking(true);
    try {
      const status = await permission.request();
      if (alive.current) setPush(status);
    } catch (error) {
      appLog.warn('Push permission request failed', error);
      // A failed request says nothing about the present status, so it is read again instead of
      // guessed.
      if (alive.current) readPush();
    } finally {
      if (alive.current) setAsking(false);
    }
  };

  let content: ReactNode;
  // Before the first load succeeds, this shows either the load error with a retry or a skeleton of
  // fixed height. Once the preferences are loaded, later errors appear above the content instead,
  // so the same message is not drawn twice.
  if (!ready) {
    content =
      centre.prefsState === 'error' ? (
        <div style={{ marginTop: 16 }}>
          <NotificationInlineError
            message={centre.prefsError ?? "Couldn't load your settings"}
            onRetry={() => void centre.loadPrefs()}
            testId="notification-prefs-error"
            retryKey="notification-prefs-retry"
          />
        </div>
      ) : (
        <div style={{ height: 280 }} data-testid="notification-prefs-loading">
          <SheetRowsSkeleton rows={4} label="Loading notification settings" />
        </div>
      );
  } else if (page === 'devices') {
    content = <DevicesPage centre={centre} token={container.read(currentDeviceTokenProvider).token} />;
  } else if (page === 'category' && shownCategory !== null) {
    content = (
      <CategoryPage
        centre={centre}
        entries={shownCategory.entries}
        saved={saved}
        saveSchedule={saveSchedule}
      />
    );
  } else {
    content = (
      <Overview
        centre={centre}
        prefs={prefs}
        categories={categories}
        push={push}
        asking={asking}
        onAllowPush={() => void allowPush()}
        onOpen={onOpen}
        onLink={onLink}
        linkedChannels={linkedChannels}
        saved={saved}
        saveSchedule={saveSchedule}
        alive={alive}
      />
    );
  }

  // The key changes with subPage, so React builds a new element for each page and nothing kept in
  // the old one, such as its scroll position or child state, carries over.
  return (
    <div
      className="notification-settings"
      key={`notification-scroll-${subPage ?? 'overview'}`}
      data-testid={`notification-scroll-${subPage ?? 'overview'}`}
    >
      {centre.prefsLoaded && centre.prefsError !== null && (
        <NotificationInlineError message={centre.prefsError} testId="notification-prefs-save-error" />
      )}
      {content}
    </div>
  );
}

// ---- overview ----------------------------------------------------------------------------------

interface OverviewProps {
  readonly centre: NotificationCenterState;
  readonly prefs: NotificationPrefsDto;
  /**
   * Each entry pairs a type with whether it is on; categories with no entries have already been
   * removed.
   */
  readonly categories: ReadonlyArray<{
    readonly category: NotificationCategory;
    readonly entries: ReadonlyArray<readonly [string, boolean]>;
  }>;
  readonly push: PushPermissionStatus | null;
  readonly asking: boolean;
  readonly onAllowPush: () => void;
  readonly onOpen: (page: string | null) => void;
  readonly onLink: (platformId: 'telegram' | 'sms') => void;
  readonly linkedChannels: ReadonlySet<string>;
  readonly saved: (ok: boolean) => void;
  readonly saveSchedule: (changes: Record<string, unknown>) => Promise<void>;
  /**
   * The body's own mounted flag, passed down so that pickers and tips can tell after an await
   * whether the sheet is still there.
   */
  readonly alive: { readonly current: boolean };
}

/**
 * Draws the groups from top to bottom and leaves out those without data: no schedule, no tips, no
 * categories or no devices means no such group. A failed device load shows its own error with a
 * retry, apart from the preferences error.
 */
function Overview(props: OverviewProps) {
  const { centre, prefs, push, asking, onAllowPush, onOpen, onLink, linkedChannels, saved } = props;
  // Channel switches wait for channel and schedule saves. Saving a type does not block them, as
  // savingTypes is not part of this.
  const channelBusy = centre.savingPrefs || centre.savingSchedule;
  // Builds the tap handler for one channel. The new value is worked out from the preferences
  // passed to the callback, not from those of this render.
  const flip = (key: 'pushEnabled' | 'telegramEnabled' | 'smsEnabled') => () =>
    void centre.setPref((p) => p.copyWith({ [key]: !p[key] })).then(saved);

  // The row for a channel that the preferences call not connected. If the account is linked all
  // the same, the pill explains the missing step in a dialog; if not, it starts linking through
  // onLink. There is no switch, since there is nothing yet to turn on.
  const unavailable = (id: 'telegram' | 'sms', label: string, explanation: string, dialogTitle: string) => {
    const linked = linkedChannels.has(id);
    // The dialog only informs, so it has no cancel button and its answer is dropped.
    const act = linked
      ? () =>
          void showConfirmDialog({
            title: dialogTitle,
            message: explanation,
            confirmLabel: 'Got it',
            cancelLabel: null,
          }).then(() => undefined)
      : () => onLink(id);
    return (
      <PrefRow
        icon={id === 'sms' ? 'phone_outlined' : 'chat_bubble_outline'}
        label={label}
        sub={linked ? "Can't message you yet" : 'Not connected'}
        testId={`link-${label}`}
        trailing={
          <Pill
            label={linked ? 'How' : 'Connect'}
            tinted
            announced={linked ? `How to turn on ${label}` : `Connect ${label}`}
            onTap={act}
            testId={`link-${label}-pill`}
          />
        }
      />
    );
  };

  // Null leaves the device row out. Otherwise the row offers "Allow" when the user has not decided
  // yet and "Try again" when push is not connected; the other states get no pill.
  const pushTitle = push === null ? null : pushDeviceTitle(push);
  const telegramOn = prefs.telegramConnected && prefs.telegramEnabled;
  // Looks at the connection, not at the switch: it decides whether the note below speaks of
  // turning channels off or suggests connecting one.
  const someChannel = prefs.telegramConnected || prefs.smsConnected;

  return (
    <>
      <ShGroupLabel text="Where we reach you" />
      <ShCard>
        <PrefRow
          icon="notifications_outlined"
          label="Push notifications"
          sub="On your devices that allow it"
          toggled={prefs.pushEnabled}
          onTap={channelBusy ? null : flip('pushEnabled')}
          testId="pref-Push notifications"
        />
        {pushTitle !== null && (
          <PrefRow
            icon={push === 'denied' || push === 'unsupported' ? 'phone_disabled_outlined' : 'phone_outlined'}
            label={pushTitle}
            sub={
              push === 'denied'
                ? 'Turn notifications on in Settings → Ombrel → Notifications.'
                : push === 'notConnected'
                  ? "Reminders aren't connected yet."
                  : null
            }
            testId="push-allow"
            trailing={
              push === 'notDetermined' || push === 'notConnected' ? (
                <Pill
                  label={push === 'notDetermined' ? 'Allow' : 'Try again'}
                  onTap={asking ? null : onAllowPush}
                />
              ) : null
            }
          />
        )}
        {prefs.telegramConnected ? (
          <PrefRow
            icon="chat_bubble_outline"
            label="Telegram"
            sub={
              prefs.telegramBlocked
                ? 'You blocked the Ombrel bot on Telegram. Unblock it and tap Start to reconnect. Reminders come as notifications for now.'
                : prefs.telegramCanSwitchBack
                  ? 'Telegram is reconnected. Switch this on to get reminders there again.'
                  : 'A direct message from the Ombrel bot'
            }
            toggled={prefs.telegramEnabled}
            onTap={channelBusy ? null : flip('telegramEnabled')}
            testId="pref-Telegram"
          />
        ) : (
          unavailable(
            'telegram',
            'Telegram',
            "Telegram is linked, but only from a group, so the bot can't message you directly yet. Open a private chat with the Ombrel bot and press Start. This switch appears here once it can.",
            'Start a private chat with the bot',
          )
        )}
        {prefs.smsConnected ? (
          <PrefRow
            icon="phone_outlined"
            label="Text messages"
            sub="A text to your connected number"
            toggled={prefs.smsEnabled}
            onTap={channelBusy ? null : flip('smsEnabled')}
            testId="pref-Text messages"
          />
        ) : (
          unavailable(
            'sms',
            'Text messages',
            "Your number is linked, but we can't text it yet. Send the Ombrel number a message from that phone, and if you ever replied STOP, reply START as well. This switch appears here once we can.",
            'Text the Ombrel number',
          )
        )}
      </ShCard>
      <NotificationNote
        text={
          someChannel
            ? 'Each is separate — with all of them off, everything below stays in the app'
            : 'With push off, everything below stays in the app. Connect Telegram or a phone number above to get them there too.'
        }
      />
      {prefs.schedule !== null && <WhenGroup {...props} schedule={prefs.schedule} />}
      {props.categories.length > 0 && (
        <>
          <ShGroupLabel text="What you hear about" />
          <ShCard>
            {props.categories.map(({ category, entries }) => (
              <PrefRow
                key={category.key}
                icon={iconOf(category.icon, CATEGORY_ICONS)}
                label={category.title}
                sub={category.subtitle}
                onTap={() => onOpen(category.key)}
                testId={`category-${category.key}`}
                summary={[categorySummary(entries), `category-summary-${category.key}`]}
                chevron
              />
            ))}
          </ShCard>
        </>
      )}
      {prefs.tips !== null && (
        <TipsGroup centre={centre} prefs={prefs} telegramOn={telegramOn} alive={props.alive} />
      )}
      {centre.devicesError !== null && (
        <div style={{ marginTop: 12 }}>
          <NotificationInlineError
            message={centre.devicesError}
            onRetry={() => void centre.loadDevices()}
            testId="notification-devices-error"
            retryKey="notification-devices-retry"
          />
        </div>
      )}
      {centre.devices.length > 0 && (
        <>
          <ShGroupLabel text="Devices" />
          <ShCard>
            <PrefRow
              icon="phone_outlined"
              label="Devices"
              sub={
                centre.devices.length === 1
                  ? '1 device receives notifications'
                  : `${centre.devices.length} devices receive notifications`
              }
              onTap={() => onOpen('devices')}
              chevron
              testId="devices-row"
            />
          </ShCard>
        </>
      )}
    </>
  );
}

/**
 * Shows a row for each part of the schedule that has a value. Each edit follows the same path:
 * pick, keep the stored time if the wheel was not moved, compare with the schedule, then save what
 * changed.
 */
function WhenGroup({
  centre,
  schedule,
  saveSchedule,
  alive,
}: OverviewProps & { readonly schedule: NotificationScheduleDto }) {
  // Rows cannot be opened while a channel or schedule save runs. A picker that is already open is
  // not closed by this.
  const busy = centre.savingPrefs || centre.savingSchedule;
  // Opens the wheel at the stored time, or at 09:00 when there is none that can be read. A wheel
  // closed without a choice gives null, which callers take as cancel.
  const pick = async (title: string, stored: string | null): Promise<string | null> => {
    const time = parseHhMm(stored);
    const picked = await showWheelTimePicker({ title, initial: time === null ? '09:00' : formatHhMm(time) });
    return picked ?? null;
  };
  // Nothing is sent when no value differs. With all set, one difference sends the whole proposal:
  // changing quiet hours from 22:00–07:00 to 22:00–08:00 sends both ends, not just the new one.
  const save = (proposal: Partial<Record<ScheduleKey, string>>, all = false) => {
    const changed = changedOf(schedule, proposal);
    if (Object.keys(changed).length === 0) return;
    void saveSchedule(all ? proposal : changed);
  };
  const editTime = async (key: 'morningTime' | 'digestTime', title: string) => {
    const picked = await pick(title, schedule[key]);
    // Stops on cancel, and also when the sheet closed while the wheel was open, so no save starts
    // from a body that is gone.
    if (picked === null || !alive.current) return;
    save({ [key]: keepIfSame(picked, schedule[key]) });
  };
  // Both ends are picked before anything is saved, so cancelling the second wheel also discards
  // the first choice and never leaves half a range stored.
  const editQuiet = async () => {
    const start = await pick('Quiet hours start', schedule.quietStart);
    if (start === null || !alive.current) return;
    const end = await pick('Quiet hours end', schedule.quietEnd);
    if (end === null || !alive.current) return;
    save(
      { quietStart: keepIfSame(start, schedule.quietStart), quietEnd: keepIfSame(end, schedule.quietEnd) },
      true,
    );
  };
  // Two steps, a day sheet and then the time wheel, with one save at the end. Leaving either step
  // early keeps the stored day and time.
  const editReview = async () => {
    const day = await showAppSheet<string>(
      (sheet) => (
        <div className="ns-days">
          {WEEKDAYS.map((d) => (
            <button
              key={d}
              type="button"
              className="ns-day"
              onClick={() => sheet.close(d)}
              data-testid={`review-day-${d}`}
            >
              <Icon name="calendar_today_outlined" size={16} />
              <span className="ns-day__label">{weekdayLabel(d)}</span>
              {schedule.reviewWeekday === d && <Icon name="check" size={18} label="Chosen" />}
            </button>
          ))}
        </div>
      ),
      { title: 'Weekly review day', heightFactor: 0.6 },
    );
    // Closing the sheet without tapping a day gives undefined, unlike pick, which gives null.
    if (day === undefined || !alive.current) return;
    const time = await pick('Weekly review time', schedule.reviewTime);
    if (time === null || !alive.current) return;
    // Saved without the all flag, so only the differing part is sent: keeping friday and moving
    // 16:00 to 17:00 sends reviewTime alone.
    save({ reviewWeekday: day, reviewTime: keepIfSame(time, schedule.reviewTime) });
  };
  // Both ends are needed. With only one stored, there is no row to edit the range and no note
  // about it.
  const quiet = schedule.quietStart !== null && schedule.quietEnd !== null;
  return (
    <>
      <ShGroupLabel text="When we reach you" />
      <ShCard>
        {quiet && (
          <PrefRow
            icon="lock_clock"
            label="Quiet hours"
            sub={`${timeLabel(schedule.quietStart)} – ${timeLabel(schedule.quietEnd)}`}
            onTap={busy ? null : () => void editQuiet()}
            chevron
            testId="when-quiet-hours"
          />
        )}
        {schedule.morningTime !== null && (
          <PrefRow
            icon="today"
            label="Morning summary"
            sub={timeLabel(schedule.morningTime)}
            onTap={busy ? null : () => void editTime('morningTime', 'Morning summary')}
            chevron
            testId="when-morning"
          />
        )}
        {schedule.digestTime !== null && (
          <PrefRow
            icon="group_outlined"
            label="Daily team digest"
            sub={timeLabel(schedule.digestTime)}
            onTap={busy ? null : () => void editTime('digestTime', 'Daily team digest')}
            chevron
            testId="when-digest"
          />
        )}
        {schedule.reviewWeekday !== null && schedule.reviewTime !== null && (
          <PrefRow
            icon="event_note_outlined"
            label="Weekly review"
            sub={`${weekdayLabel(schedule.reviewWeekday)} · ${timeLabel(schedule.reviewTime)}`}
            onTap={busy ? null : () => void editReview()}
            chevron
            testId="when-review"
          />
        )}
      </ShCard>
      {quiet && (
        <NotificationNote text="During quiet hours only reminders for scheduled work come through; everything else waits until they end." />
      )}
    </>
  );
}

function TipsGroup({
  centre,
  prefs,
  telegramOn,
  alive,
}: {
  readonly centre: NotificationCenterState;
  readonly prefs: NotificationPrefsDto;
  readonly telegramOn: boolean;
  readonly alive: { readonly current: boolean };
}) {
  // Relies on the overview, which draws this group only when tips is not null; drawn elsewhere
  // without that check, the reads below would throw.
  const tips = prefs.tips!;
  // Wider than the channel switches' check: a running type save blocks the tips as well.
  const busy = centre.savingPrefs || centre.savingTypes || centre.savingSchedule;
  // Each tap sends only the field it flips. A failed tips save rejects instead of resolving to
  // false as the switch saves do, so it is caught here and not passed to saved.
  const save = (change: { inApp?: boolean; inTelegram?: boolean; newFeatures?: boolean }) => {
    centre.setTips(change).catch((error: unknown) => {
      if (alive.current) ToastUtils.showApiError(error, { fallback: SAVE_FAILED });
    });
  };
  // Stays true while Telegram tips are on, even if Telegram itself is off, so that they can still
  // be turned off. Once both are off, the row is dimmed and cannot be tapped until Telegram is
  // connected and on.
  const telegramUsable = telegramOn || tips.inTelegram;
  return (
    <>
      <ShGroupLabel text="Tips from Ombrel" />
      <ShCard>
        <PrefRow
          icon="auto_awesome"
          label="In the app"
          sub="Tips in your chat and on Actions, Compass and the review"
          toggled={tips.inAppOn}
          onTap={busy ? null : () => save({ inApp: !tips.inAppOn })}
          testId="tips-in-app"
        />
        <PrefRow
          icon="chat_bubble_outline"
          label="In Telegram"
          sub={
            telegramUsable
              ? 'Now and then in Telegram, never in quiet hours'
              : 'Connect Telegram and turn it on above first'
          }
          toggled={tips.inTelegram}
          dimmed={!telegramUsable}
          onTap={busy || !telegramUsable ? null : () => save({ inTelegram: !tips.inTelegram })}
          testId="tips-in-telegram"
        />
        <PrefRow
          icon="auto_awesome"
          label="New features"
          sub="When something new fits how you use Ombrel"
          toggled={tips.newFeatures}
          onTap={busy ? null : () => save({ newFeatures: !tips.newFeatures })}
          testId="tips-new-features"
        />
      </ShCard>
    </>
  );
}
