// The instant and zone a browser-test run is at. The app (through Playwright's clock and the
// context's zone) and the devserver (through its test clock) share them, so no test depends on the
// day it happens to run. Time still moves forward from the instant, as it does for a person.
//
// TEST_NOW picks the instant: one of the names below, or an ISO instant with its offset
// ("2027-01-13T08:30:00Z"). TEST_ZONE picks the zone (an IANA name); without it a named instant
// brings its own zone and an ISO instant runs in Europe/Berlin.

export interface TestInstant {
  readonly name: string;
  /** UTC ISO text. */
  readonly now: string;
  readonly zone: string;
}

/** The instants that catch day-bound code, each in the zone that makes it hard. */
export const INSTANTS = {
  /** The suite's default: an ordinary Wednesday morning. */
  'weekday-morning': { name: 'weekday-morning', now: '2027-01-13T08:30:00.000Z', zone: 'Europe/Berlin' },
  /** Sunday 23:30: the week's last half hour. */
  'sunday-night': { name: 'sunday-night', now: '2027-01-10T22:30:00.000Z', zone: 'Europe/Berlin' },
  /** Monday 00:10: a new week that began ten minutes ago. */
  'monday-after-midnight': {
    name: 'monday-after-midnight',
    now: '2027-01-11T05:10:00.000Z',
    zone: 'America/New_York',
  },
  /** 01:30 on the Sunday the clocks go forward at 02:00 (a 23-hour day). */
  'berlin-dst-night': { name: 'berlin-dst-night', now: '2027-03-28T00:30:00.000Z', zone: 'Europe/Berlin' },
  /** The first 01:30 of the Sunday the clocks go back at 02:00 (a 25-hour day). */
  'new-york-dst-night': {
    name: 'new-york-dst-night',
    now: '2027-11-07T05:30:00.000Z',
    zone: 'America/New_York',
  },
  /** 22:45 on the last day of a month, a Friday, where UTC is already in the next one. */
  'month-end': { name: 'month-end', now: '2027-04-30T20:45:00.000Z', zone: 'Europe/Berlin' },
  /** 23:30 on 31 December, a Thursday, when UTC is already in the new year. */
  'new-years-eve': { name: 'new-years-eve', now: '2027-01-01T07:30:00.000Z', zone: 'America/Los_Angeles' },
} as const satisfies Record<string, TestInstant>;

export type InstantName = keyof typeof INSTANTS;

export const DEFAULT_INSTANT: TestInstant = INSTANTS['weekday-morning'];

function isInstantName(text: string): text is InstantName {
  return Object.hasOwn(INSTANTS, text);
}

/** The run's instant, from TEST_NOW and TEST_ZONE. */
export function runInstant(env: NodeJS.ProcessEnv = process.env): TestInstant {
  const now = env.TEST_NOW?.trim() ?? '';
  const zone = env.TEST_ZONE?.trim() ?? '';
  let instant: TestInstant = DEFAULT_INSTANT;
  if (now !== '') {
    if (isInstantName(now)) instant = INSTANTS[now];
    else {
      const ms = /(Z|[+-]\d{2}:\d{2})$/.test(now) ? Date.parse(now) : Number.NaN;
      if (Number.isNaN(ms)) {
        throw new Error(
          `TEST_NOW must be one of ${Object.keys(INSTANTS).join(', ')} or an ISO instant with its offset, got "${now}".`,
        );
      }
      instant = { name: now, now: new Date(ms).toISOString(), zone: DEFAULT_INSTANT.zone };
    }
  }
  if (zone !== '') {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone });
    } catch {
      throw new Error(`TEST_ZONE must be a time-zone name, such as Europe/Berlin, got "${zone}".`);
    }
    instant = { ...instant, name: `${instant.name} in ${zone}`, zone };
  }
  return instant;
}
