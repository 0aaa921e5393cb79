/**
 * The device's time-zone facts. On the web and in the Android WebView the JavaScript engine is the
 * source; both builds use the same implementation.
 */
export interface TimeZones {
  /** The device's zone identifier, such as "Europe/Lisbon". */
  localZoneName(): Promise<string>;
  /** Every zone identifier the platform knows, in its own order. */
  availableZoneNames(): Promise<readonly string[]>;
}

/** The engine's clock API where it has one: it names the same system zone as a date format. */
type ZoneClock = { readonly Now?: { readonly timeZoneId?: () => string } };

/**
 * The system zone's identifier. A default date format gives it too, but making the first one loads
 * the locale's formatting data (over 100 ms on a slow phone, at start-up, ahead of the session
 * check); the engine's clock names the same zone without it. Older engines have only the format.
 */
function systemZoneName(): string {
  const clock = (globalThis as { Temporal?: ZoneClock }).Temporal;
  return clock?.Now?.timeZoneId?.() ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export const intlTimeZones: TimeZones = {
  localZoneName() {
    return Promise.resolve(systemZoneName());
  },
  availableZoneNames() {
    // Older WebViews have no list of zones; the caller then offers only the zones it already knows.
    const list = (Intl as { supportedValuesOf?: (key: 'timeZone') => string[] }).supportedValuesOf;
    if (typeof list !== 'function') return Promise.reject(new Error('no zone list on this device'));
    return Promise.resolve(list('timeZone'));
  },
};
