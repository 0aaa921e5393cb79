/**
 * The device's time-zone facts. On the web and in the Android WebView the JavaScript engine's
 * Intl data is the source; both builds use the same implementation.
 */
export interface TimeZones {
  /** The device's zone identifier, such as "Europe/Lisbon". */
  localZoneName(): Promise<string>;
  /** Every zone identifier the platform knows, in its own order. */
  availableZoneNames(): Promise<readonly string[]>;
}

export const intlTimeZones: TimeZones = {
  localZoneName() {
    return Promise.resolve(Intl.DateTimeFormat().resolvedOptions().timeZone);
  },
  availableZoneNames() {
    // Older WebViews have no list of zones; the caller then offers only the zones it already knows.
    const list = (Intl as { supportedValuesOf?: (key: 'timeZone') => string[] }).supportedValuesOf;
    if (typeof list !== 'function') return Promise.reject(new Error('no zone list on this device'));
    return Promise.resolve(list('timeZone'));
  },
};
