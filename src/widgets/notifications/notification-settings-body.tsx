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
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
  copyForType,
  KNOWN_NOTIFICATION_TYPES,
  NOTIFICATION_CATEGORIES,
  typesOfCategory,
  type NotificationCategory,
} from '../../features/notifications/notification-catalogue.ts';
import type { NotificationCenterState } from '../../features/notifications/notification-center-state.ts';
import type {
  NotificationDeviceDto,
  NotificationPrefsDto,
  NotificationScheduleDto,
} from '../../features/notifications/notification-models.ts';
import {
  formatHhMm,
  NOTIFICATION_ROUTES,
  NotificationRoute,
  notificationKlassOf,
  parseHhMm,
  routeChange,
  routeFromWire,
  weekdayLabel,
  type NotificationRouteKey,
  type PushPermissionStatus,
} from '../../features/notifications/notification-rules.ts';
import { pushDeviceTitle } from '../../features/notifications/push-permission.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { showWheelTimePicker } from '../ds/wheel-time-picker.tsx';
import { snapWheelMinute } from '../ds/wheel-time.ts';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { NotificationInlineError, NotificationNote } from './notification-bits.tsx';
import './notification-settings-body.css';

const REFUSED = "Couldn't save that. It's back how it was.";
const SAVE_FAILED = "Couldn't save that.";
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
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
  readonly onOpen: (subPage: string | null) => void;
  readonly onLink: (platformId: 'telegram' | 'sms') => void;
  /** The channels the account is linked on (used only for one the preferences call not connected). */
  readonly linkedChannels: ReadonlySet<string>;
}

const CATEGORY_ICONS: Readonly<Record<string, IconName>> = {
  alarm: 'schedule',
  pending_actions: 'event_repeat_rounded',
  people: 'group_outlined',
  folder_shared: 'folder_outlined',
  sun: 'today',
  bell: 'notifications_outlined',
};
const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  event: 'event_outlined',
  flag: 'flag_outlined',
  sun: 'today',
  week: 'date_range',
  review: 'assignment_turned_in_outlined',
  send: 'chat_bubble_outline',
  person_add: 'person_outline',
  groups: 'group_outlined',
  group_add: 'group_outlined',
  group_remove: 'person_remove_outlined',
  mail: 'email_outlined',
  pause_circle: 'pause_circle_outlined',
  play_circle: 'play_arrow',
  task_done: 'check_circle_outlined',
  all_done: 'check_circle_outlined',
  event_repeat: 'event_repeat_rounded',
  lightbulb: 'auto_awesome',
  new_releases: 'auto_awesome',
  pending_actions: 'event_repeat_rounded',
};
const iconOf = (name: string, table: Readonly<Record<string, IconName>>): IconName =>
  table[name] ?? 'notifications_outlined';

function useCentre(centre: NotificationCenterState): void {
  const version = useRef(0);
  useSyncExternalStore(
    useCallback(
      (listener: () => void) =>
        centre.subscribe(() => {
          version.current += 1;
          listener();
        }),
      [centre],
    ),
    () => version.current,
  );
}

function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The time of a stored "HH:MM" as the device writes times; "" when it is not a time. */
function timeLabel(stored: string | null): string {
  const time = parseHhMm(stored);
  if (time === null) return '';
  const t = DateTime.local(2000, 1, 1, time.hour, time.minute);
  const use24 = deviceUses24HourClock();
  return use24 ? clockFace(t, true) : DateFormatUtils.formatTime(t);
}

/** The picked time, or the stored one when the wheel (in steps of five) was left where it was. */
function keepIfSame(picked: string, stored: string | null): string {
  const p = parseHhMm(picked)!;
  const s = parseHhMm(stored);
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
    if (value === undefined) continue;
    const stored = schedule[key];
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

export function NotificationSettingsBody({
  container,
  subPage,
  onOpen,
  onLink,
  linkedChannels,
}: NotificationSettingsBodyProps) {
  const centre = container.read(notificationCenterStateProvider);
  useCentre(centre);
  const alive = useAlive();
  const permission = container.read(pushPermissionProvider);
  const [push, setPush] = useState<PushPermissionStatus | null>(null);
  const [asking, setAsking] = useState(false);

  const readPush = useCallback(() => {
    permission.status().then(
      (status) => {
        if (alive.current) setPush(status);
      },
      (error: unknown) => appLog.warn('Push permission unreadable', error),
    );
  }, [permission, alive]);

  useEffect(() => {
    readPush();
    const frame = requestAnimationFrame(() => {
      void centre.loadPrefs();
      void centre.loadDevices();
    });
    return () => cancelAnimationFrame(frame);
  }, [centre, readPush]);

  const prefs = centre.prefs;
  const categories = NOTIFICATION_CATEGORIES.map((category) => ({
    category,
    entries: typesOfCategory(category.key, prefs.types),
  })).filter((c) => c.entries.length > 0);

  const shownCategory = categories.find((c) => c.category.key === subPage) ?? null;
  const ready = centre.prefsLoaded || (subPage === 'devices' && centre.devices.length > 0);
  const page: 'overview' | 'devices' | 'category' =
    subPage === 'devices' && centre.devices.length > 0
      ? 'devices'
      : shownCategory !== null
        ? 'category'
        : 'overview';
  const fallsBack = ready && subPage !== null && page === 'overview';

  useEffect(() => {
    if (!fallsBack) return;
    const frame = requestAnimationFrame(() => onOpen(null));
    return () => cancelAnimationFrame(frame);
  }, [fallsBack, onOpen]);

  const saved = (ok: boolean) => {
    if (!ok && alive.current) ToastUtils.showError(REFUSED);
  };
  const saveSchedule = async (changes: Record<string, unknown>) => {
    try {
      await centre.setSchedule(changes);
    } catch (error) {
      if (alive.current) ToastUtils.showApiError(error, { fallback: SAVE_FAILED });
    }
  };

  const allowPush = async () => {
    if (asking) return;
    setAsking(true);
    try {
      const status = await permission.request();
      if (alive.current) setPush(status);
    } catch (error) {
      appLog.warn('Push permission request failed', error);
      if (alive.current) readPush();
    } finally {
      if (alive.current) setAsking(false);
    }
  };

  let content: ReactNode;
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

// ---- rows --------------------------------------------------------------------------------------

interface PrefRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly sub?: string | null;
  readonly onTap?: (() => void) | null;
  /** A switch: its value. */
  readonly toggled?: boolean;
  readonly chevron?: boolean;
  readonly trailing?: ReactNode;
  /** A short value before the chevron, with its test id. */
  readonly summary?: readonly [text: string, testId: string];
  readonly dimmed?: boolean;
  readonly testId?: string;
}

function PrefRow({
  icon,
  label,
  sub,
  onTap,
  toggled,
  chevron,
  trailing,
  summary,
  dimmed,
  testId,
}: PrefRowProps) {
  const inner = (
    <>
      <span className="ns-row__tile" aria-hidden="true">
        <Icon name={icon} size={15} />
      </span>
      <span className="ns-row__text">
        <span className="ns-row__label">{label}</span>
        {sub != null && sub !== '' && <span className="ns-row__sub">{sub}</span>}
      </span>
      {toggled !== undefined && (
        <span className="ns-toggle" data-on={toggled ? 'true' : 'false'} aria-hidden="true">
          <span className="ns-toggle__knob" />
        </span>
      )}
      {summary !== undefined && (
        <span className="ns-row__summary" data-testid={summary[1]}>
          {summary[0]}
        </span>
      )}
      {chevron === true && <Icon name="chevron_right" size={18} className="ns-row__chevron" />}
    </>
  );
  if (trailing !== undefined) {
    return (
      <div className="ns-row" data-dimmed={dimmed === true ? 'true' : undefined} data-testid={testId}>
        {inner}
        {trailing}
      </div>
    );
  }
  return (
    <button
      type="button"
      className="ns-row ns-row--button"
      role={toggled !== undefined ? 'switch' : undefined}
      aria-checked={toggled}
      disabled={onTap == null}
      data-dimmed={dimmed === true ? 'true' : undefined}
      onClick={onTap ?? undefined}
      data-testid={testId}
    >
      {inner}
    </button>
  );
}

function Pill({
  label,
  onTap,
  tinted = false,
  announced,
  testId,
}: {
  readonly label: string;
  readonly onTap: (() => void) | null;
  readonly tinted?: boolean;
  readonly announced?: string;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className="ns-pill"
      data-tinted={tinted ? 'true' : undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      aria-label={announced}
      data-testid={testId}
    >
      {label}
    </button>
  );
}

// ---- overview ----------------------------------------------------------------------------------

interface OverviewProps {
  readonly centre: NotificationCenterState;
  readonly prefs: NotificationPrefsDto;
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
  readonly alive: { readonly current: boolean };
}

function Overview(props: OverviewProps) {
  const { centre, prefs, push, asking, onAllowPush, onOpen, onLink, linkedChannels, saved } = props;
  const channelBusy = centre.savingPrefs || centre.savingSchedule;
  const flip = (key: 'pushEnabled' | 'telegramEnabled' | 'smsEnabled') => () =>
    void centre.setPref((p) => p.copyWith({ [key]: !p[key] })).then(saved);

  const unavailable = (id: 'telegram' | 'sms', label: string, explanation: string, dialogTitle: string) => {
    const linked = linkedChannels.has(id);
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

  const pushTitle = push === null ? null : pushDeviceTitle(push);
  const telegramOn = prefs.telegramConnected && prefs.telegramEnabled;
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

function WhenGroup({
  centre,
  schedule,
  saveSchedule,
  alive,
}: OverviewProps & { readonly schedule: NotificationScheduleDto }) {
  const busy = centre.savingPrefs || centre.savingSchedule;
  const pick = async (title: string, stored: string | null): Promise<string | null> => {
    const time = parseHhMm(stored);
    const picked = await showWheelTimePicker({ title, initial: time === null ? '09:00' : formatHhMm(time) });
    return picked ?? null;
  };
  const save = (proposal: Partial<Record<ScheduleKey, string>>, all = false) => {
    const changed = changedOf(schedule, proposal);
    if (Object.keys(changed).length === 0) return;
    void saveSchedule(all ? proposal : changed);
  };
  const editTime = async (key: 'morningTime' | 'digestTime', title: string) => {
    const picked = await pick(title, schedule[key]);
    if (picked === null || !alive.current) return;
    save({ [key]: keepIfSame(picked, schedule[key]) });
  };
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
    if (day === undefined || !alive.current) return;
    const time = await pick('Weekly review time', schedule.reviewTime);
    if (time === null || !alive.current) return;
    save({ reviewWeekday: day, reviewTime: keepIfSame(time, schedule.reviewTime) });
  };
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
  const tips = prefs.tips!;
  const busy = centre.savingPrefs || centre.savingTypes || centre.savingSchedule;
  const save = (change: { inApp?: boolean; inTelegram?: boolean; newFeatures?: boolean }) => {
    centre.setTips(change).catch((error: unknown) => {
      if (alive.current) ToastUtils.showApiError(error, { fallback: SAVE_FAILED });
    });
  };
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

// ---- a category --------------------------------------------------------------------------------

function CategoryPage({
  centre,
  entries,
  saved,
  saveSchedule,
}: {
  readonly centre: NotificationCenterState;
  readonly entries: ReadonlyArray<readonly [string, boolean]>;
  readonly saved: (ok: boolean) => void;
  readonly saveSchedule: (changes: Record<string, unknown>) => Promise<void>;
}) {
  const prefs = centre.prefs;
  const busy = centre.savingTypes || centre.savingSchedule;
  const on = entries.filter(([, value]) => value).length;
  const setAll = (value: boolean) => {
    const changes = new Map(entries.filter(([, v]) => v !== value).map(([type]) => [type, value] as const));
    void centre.setTypes(changes).then(saved);
  };
  return (
    <>
      <div className="ns-category-head">
        <span className="ns-category-count" data-testid="category-count">
          {on} of {entries.length} on
        </span>
        <Pill
          label="All on"
          onTap={busy || on === entries.length ? null : () => setAll(true)}
          testId="category-all-on"
        />
        <Pill
          label="All off"
          onTap={busy || on === 0 ? null : () => setAll(false)}
          testId="category-all-off"
        />
      </div>
      <ShCard>
        {entries.map(([type, value]) => {
          const copy = copyForType(type);
          return (
            <PrefRow
              key={type}
              icon={iconOf(copy.icon, TYPE_ICONS)}
              label={copy.title}
              sub={copy.subtitle}
              toggled={value}
              onTap={busy ? null : () => void centre.setType(type, !value).then(saved)}
              testId={`pref-${copy.title}`}
            />
          );
        })}
      </ShCard>
      {prefs.schedule?.routesSupported === true && (
        <RoutePicker
          centre={centre}
          schedule={prefs.schedule}
          types={entries.map(([type]) => type)}
          saveSchedule={saveSchedule}
        />
      )}
    </>
  );
}

function RoutePicker({
  centre,
  schedule,
  types,
  saveSchedule,
}: {
  readonly centre: NotificationCenterState;
  readonly schedule: NotificationScheduleDto;
  readonly types: readonly string[];
  readonly saveSchedule: (changes: Record<string, unknown>) => Promise<void>;
}) {
  const prefs = centre.prefs;
  const routes = new Set<NotificationRouteKey>(
    types.map((t) =>
      routeFromWire(schedule.channelRoutes.get(t) ?? schedule.channelRoutes.get(notificationKlassOf(t))),
    ),
  );
  const current = routes.size === 1 ? [...routes][0]! : null;
  const telegramOn = prefs.telegramConnected && prefs.telegramEnabled;
  const offerTelegram = telegramOn || routes.has('telegram') || routes.has('both');
  const chips = NOTIFICATION_ROUTES.filter((r) => offerTelegram || (r !== 'telegram' && r !== 'both'));
  const disabled = centre.savingPrefs || centre.savingTypes || centre.savingSchedule;
  const choose = (route: NotificationRouteKey) => {
    if (route === current) return;
    const all = [...new Set([...KNOWN_NOTIFICATION_TYPES, ...prefs.types.keys()])];
    const patch = routeChange(schedule, types, route, all);
    void saveSchedule({ channelRoutes: Object.fromEntries(patch) });
  };
  let note: string;
  if (current === null) note = 'Mixed: some of these go a different way.';
  else if (current === 'automatic' && !telegramOn) note = 'Ombrel decides: by push, since Telegram is off.';
  else if (current === 'none') note = 'They stay in the app, under the bell, and reach no device.';
  else if (current !== 'automatic')
    note = 'Turning a channel off above still wins. Text messages keep their own switch.';
  else if (schedule.defaultRoute === 'telegram')
    note = 'Ombrel decides: by Telegram, since push is off or no device is set up for it.';
  else if (schedule.defaultRoute === 'both')
    note = 'Ombrel decides: by push and Telegram, until you tell the bot where you want them.';
  else note = 'Ombrel decides: by push. Choose Telegram or Both above to get these there too.';
  return (
    <>
      <ShGroupLabel text="Send these by" />
      <div className="ns-routes" role="radiogroup" aria-label="Send these by">
        {chips.map((route) => (
          <button
            key={route}
            type="button"
            role="radio"
            aria-checked={route === current}
            className="ns-route"
            disabled={disabled}
            onClick={() => choose(route)}
            data-testid={`route-${NotificationRoute[route].wire}`}
          >
            {NotificationRoute[route].label}
          </button>
        ))}
      </div>
      <p className="ns-route-note" data-testid="route-note">
        {note}
      </p>
    </>
  );
}

// ---- devices -----------------------------------------------------------------------------------

function DevicesPage({
  centre,
  token,
}: {
  readonly centre: NotificationCenterState;
  readonly token: string | null;
}) {
  const alive = useAlive();
  const revoke = async (device: NotificationDeviceDto) => {
    const name = device.displayName;
    const yes = await showConfirmDialog({
      title: `Stop notifications on ${name}?`,
      message: `${name} stops receiving your notifications. It stays signed in, and it will start receiving them again if it opens Ombrel again — to stop that, sign out on the device itself.`,
      confirmLabel: 'Revoke',
      destructive: true,
    });
    if (yes !== true || !alive.current) return;
    try {
      await centre.revokeDevice(device.id);
      if (alive.current) ToastUtils.showSuccess('Device revoked');
    } catch {
      if (alive.current) ToastUtils.showError('Could not revoke the device');
    }
  };
  const now = DateTime.now();
  return (
    <div style={{ paddingTop: 16 }}>
      <ShCard>
        {centre.devices.map((device) => {
          const mine = token !== null && device.suffix !== '' && token.endsWith(device.suffix);
          return (
            <PrefRow
              key={device.id}
              icon={device.platform === 'web' ? 'hub_outlined' : 'phone_outlined'}
              label={device.displayName}
              sub={
                mine ? 'This phone' : `Last used ${DateFormatUtils.formatRelative(device.lastSeenAt, now)}`
              }
              testId={`device-${device.id}`}
              trailing={
                mine ? null : (
                  <Pill
                    label="Revoke"
                    announced={`Revoke ${device.displayName}`}
                    onTap={() => void revoke(device)}
                    testId={`device-revoke-${device.id}`}
                  />
                )
              }
            />
          );
        })}
      </ShCard>
      <NotificationNote text="Revoking stops that device receiving notifications now. It does not sign the device out, and notifications start again there if that device opens Ombrel again." />
    </div>
  );
}
