/*
 * Checks the zone list and the device zone on engines with and without the newer built-ins, by
 * replacing those globals for the length of a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { intlTimeZones } from './time-zones.ts';

describe('the zone list', () => {
  it('is the engine list where there is one', async () => {
    expect(await intlTimeZones.availableZoneNames()).toContain('Europe/Berlin');
  });

  it('is refused, not thrown, on an engine without one', async () => {
    const original = Intl.supportedValuesOf;
    Object.defineProperty(Intl, 'supportedValuesOf', { value: undefined, configurable: true });
    try {
      await expect(intlTimeZones.availableZoneNames()).rejects.toThrow('no zone list');
    } finally {
      // Restored even when the expectation fails, or later tests in this file would run without
      // the list.
      Object.defineProperty(Intl, 'supportedValuesOf', { value: original, configurable: true });
    }
  });
});

describe('the device zone', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Called while the table below is built, before any stub is in place, so it gives the real
  // system zone to compare the fallback with.
  const formatZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

  it.each([
    ['an engine without a clock API', undefined, formatZone()],
    ['a clock API without a zone', { Now: {} }, formatZone()],
    ['the clock API', { Now: { timeZoneId: () => 'Pacific/Chatham' } }, 'Pacific/Chatham'],
  ])('is read from %s', async (_, clock, expected) => {
    vi.stubGlobal('Temporal', clock);
    expect(await intlTimeZones.localZoneName()).toBe(expected);
  });
});
