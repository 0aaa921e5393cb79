// The devserver's one clock. Everything that asks for "now" (the seed, the routes, the user pool,
// the request log) reads it, so a test run can put the whole server at a chosen instant and zone.
// A set clock is not frozen: it starts at the given instant and then moves with real time, so
// expiries, debounces and code lifetimes behave as they do for a person.
//
// The zone is the process's own (TZ): the seed lays its tasks out in local wall-clock time, and a
// test that runs the browser in a zone needs the seed's days to be that zone's days. Node reads a
// TZ assigned at run time, so the zone can change between tests.

export interface ClockSetting {
  /** An instant (ms since the epoch) the clock restarts at, or null for the real time. */
  readonly instantMs: number | null;
  /** An IANA zone name, or null for the zone the process started in. */
  readonly zone: string | null;
}

/**
 * Reads an instant: an ISO 8601 text with a zone designator ("2027-01-13T08:30:00Z",
 * "…+01:00"). A text without one would be read in whatever zone the reader is in, so it is refused.
 */
export function parseInstant(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

export class DevClock {
  private readonly startZone: string | undefined;
  private setting: ClockSetting;
  /** Real time when the instant was set; the clock has moved on by as much since. */
  private setAtMs = Date.now();

  /**
   * @param initial the start-up setting, which `restore` goes back to
   * @param realNow the real clock (a test hands in its own)
   */
  constructor(
    private readonly initial: ClockSetting = { instantMs: null, zone: null },
    private readonly realNow: () => number = Date.now,
  ) {
    this.startZone = process.env.TZ;
    this.setting = initial;
    this.apply(initial);
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  nowMs(): number {
    const real = this.realNow();
    return this.setting.instantMs === null ? real : this.setting.instantMs + (real - this.setAtMs);
  }

  /** The zone local times are read in. */
  zone(): string {
    return this.setting.zone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  }

  /** Restarts the clock at `setting`'s instant (real time when null), in its zone. */
  set(setting: ClockSetting): void {
    this.setting = setting;
    this.apply(setting);
  }

  /** Back to the start-up setting, restarted at its instant. */
  restore(): void {
    this.set(this.initial);
  }

  private apply(setting: ClockSetting): void {
    this.setAtMs = this.realNow();
    const zone = setting.zone ?? this.startZone;
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  }
}
