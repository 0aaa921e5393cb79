/**
 * The notification settings' page of one category: each of its types with its switch, and where
 * each type is sent (the route picker).
 */
import {
  copyForType,
  KNOWN_NOTIFICATION_TYPES,
} from '../../features/notifications/notification-catalogue.ts';
import type { NotificationCenterState } from '../../features/notifications/notification-center-state.ts';
import type { NotificationScheduleDto } from '../../features/notifications/notification-models.ts';
import {
  NOTIFICATION_ROUTES,
  NotificationRoute,
  notificationKlassOf,
  routeChange,
  routeFromWire,
  type NotificationRouteKey,
} from '../../features/notifications/notification-rules.ts';
import { ShCard, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { TYPE_ICONS, iconOf, PrefRow, Pill } from './notification-settings-parts.tsx';

/**
 * Draws from the store and the entries it is given and holds no state of its own. Switch changes
 * go to the store and their outcome to saved, while route changes go through saveSchedule, which
 * reports its own failures. The route picker appears only when a schedule is present and says that
 * routes are supported.
 */
export function CategoryPage({
  centre,
  entries,
  saved,
  saveSchedule,
}: {
  readonly centre: NotificationCenterState;
  readonly entries: ReadonlyArray<readonly [string, boolean]>;
  /**
   * Receives the result a type save resolves to; false means the change was refused.
   */
  readonly saved: (ok: boolean) => void;
  readonly saveSchedule: (changes: Record<string, unknown>) => Promise<void>;
}) {
  const prefs = centre.prefs;
  // Either save blocks the switches and both pills. A channel save (savingPrefs) does not, though
  // it does block the route picker below.
  const busy = centre.savingTypes || centre.savingSchedule;
  const on = entries.filter(([, value]) => value).length;
  // Sends only the entries that differ from the wanted value, in one call. With three types on,
  // off, on, "All on" sends just the second as true. The pills are off when nothing would change,
  // so the map is not empty when this runs from a tap.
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

/**
 * Offers one route for all the types of the category. It works out which route they share now, and
 * a choice is written for the whole group at once.
 */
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
  // A type's own route wins over the one stored for its class, and routeFromWire also gets the
  // case where neither exists. The set folds equal routes: automatic, automatic, telegram leaves
  // two entries, which counts as mixed.
  const routes = new Set<NotificationRouteKey>(
    types.map((t) =>
      routeFromWire(schedule.channelRoutes.get(t) ?? schedule.channelRoutes.get(notificationKlassOf(t))),
    ),
  );
  // Null when the types differ, so no radio is checked and choosing any route counts as a change.
  const current = routes.size === 1 ? [...routes][0]! : null;
  const telegramOn = prefs.telegramConnected && prefs.telegramEnabled;
  // The Telegram and Both chips stay while a type still uses one of them, even with Telegram off;
  // otherwise the route in force would have no chip to show it.
  const offerTelegram = telegramOn || routes.has('telegram') || routes.has('both');
  const chips = NOTIFICATION_ROUTES.filter((r) => offerTelegram || (r !== 'telegram' && r !== 'both'));
  const disabled = centre.savingPrefs || centre.savingTypes || centre.savingSchedule;
  const choose = (route: NotificationRouteKey) => {
    if (route === current) return;
    // Joins the catalogue's types with those in the preferences, so routeChange also gets types
    // that the catalogue does not list. The set drops the ones found in both.
    const all = [...new Set([...KNOWN_NOTIFICATION_TYPES, ...prefs.types.keys()])];
    const patch = routeChange(schedule, types, route, all);
    void saveSchedule({ channelRoutes: Object.fromEntries(patch) });
  };
  // The order of the tests matters: mixed comes first, and once "none" and the other fixed routes
  // are handled, only automatic with Telegram on is left. There the schedule's default route picks
  // the text, so a default of "both" gives the push and Telegram note.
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
