// The device's clock format, read once per session. Its own small module: the start reads it at an
// idle moment (the first read of the locale's time formats loads the platform's date data, a long
// task on a slow phone), and the start's code takes in nothing else of the clock's labels.

let deviceUses24: boolean | null = null;

/**
 * Whether the device writes times on the 24-hour clock: the hour cycle its locale settings give
 * (h23 or h24). False when the platform cannot tell. Read once per session.
 */
export function use24HourClock(): boolean {
  if (deviceUses24 === null) {
    try {
      const options = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
      deviceUses24 =
        options.hourCycle !== undefined
          ? options.hourCycle === 'h23' || options.hourCycle === 'h24'
          : options.hour12 === false;
    } catch {
      deviceUses24 = false;
    }
  }
  return deviceUses24;
}
