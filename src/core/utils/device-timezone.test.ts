/*
 * Runs the zone-name and zone-list caches against fake platforms and checks the split between
 * phone and tablet. The caches are module state shared by the cases, so a case that needs a fake
 * installs it through the reset hook before its first read. Call counts then show that an answer,
 * or a failure, is kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cachedDeviceTimezoneName,
  getAvailableTimezoneNames,
  getDeviceTimezoneName,
  resetDeviceTimezoneForTests,
} from './device-timezone.ts';
import { formFactorOf } from '../platform/form-factor.ts';

// Without an argument the hook restores the Intl platform and empties the caches; otherwise the
// case that reads the real zone would get the null cached by the failing cases before it.
afterEach(() => resetDeviceTimezoneForTests());

describe('device zone name', () => {
  it('asks the platform once and caches the answer', async () => {
    const localZoneName = vi.fn(() => Promise.resolve('Europe/Lisbon'));
    resetDeviceTimezoneForTests({ localZoneName, availableZoneNames: () => Promise.resolve([]) });
    expect(cachedDeviceTimezoneName()).toBeNull();
    expect(await getDeviceTimezoneName()).toBe('Europe/Lisbon');
    expect(await getDeviceTimezoneName()).toBe('Europe/Lisbon');
    expect(cachedDeviceTimezoneName()).toBe('Europe/Lisbon');
    expect(localZoneName).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed answer', () => Promise.reject(new Error('no zone'))],
    [
      'a thrown call',
      () => {
        throw new Error('no zone');
      },
    ],
  ])('caches none after %s and never asks again', async (_n, impl) => {
    // One case rejects and the other throws before a promise exists. Both end as null because the
    // call and its await stand in the same try block.
    const localZoneName = vi.fn(impl as () => Promise<string>);
    resetDeviceTimezoneForTests({ localZoneName, availableZoneNames: () => Promise.resolve([]) });
    expect(await getDeviceTimezoneName()).toBeNull();
    expect(await getDeviceTimezoneName()).toBeNull();
    // The count is what proves the caching, since a second failing call would give null as well.
    expect(localZoneName).toHaveBeenCalledTimes(1);
  });

  it('reads the real zone from Intl by default', async () => {
    expect(await getDeviceTimezoneName()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});

describe('zone list', () => {
  it('drops duplicates and sorts by code units', async () => {
    resetDeviceTimezoneForTests({
      localZoneName: () => Promise.resolve('UTC'),
      availableZoneNames: () =>
        Promise.resolve([
          'Europe/Lisbon',
          'America/New_York',
          'UTC',
          'Europe/Lisbon',
          'America/Bahia_Banderas',
        ]),
    });
    // Five names go in and four come out, as the second Europe/Lisbon falls away in the Set.
    expect(await getAvailableTimezoneNames()).toEqual([
      'America/Bahia_Banderas',
      'America/New_York',
      'Europe/Lisbon',
      'UTC',
    ]);
  });

  it('caches the empty list on failure', async () => {
    const availableZoneNames = vi.fn(() => Promise.reject(new Error('x')));
    resetDeviceTimezoneForTests({ localZoneName: () => Promise.resolve('UTC'), availableZoneNames });
    expect(await getAvailableTimezoneNames()).toEqual([]);
    expect(await getAvailableTimezoneNames()).toEqual([]);
    // An empty list is a valid cached result: a separate flag, not the list's length, says whether
    // it was loaded.
    expect(availableZoneNames).toHaveBeenCalledTimes(1);
  });
});

describe('formFactorOf', () => {
  it.each([
    [599, 1000, 'phone'],
    [600, 960, 'tablet'],
    [1024, 600, 'tablet'],
    [390, 844, 'phone'],
  ])('%i × %i is %s', (width, height, expected) => {
    // The shorter side decides, with 600 already a tablet: 599 × 1000 stays a phone despite its
    // long side, and 1024 × 600 is a tablet.
    expect(formFactorOf({ width, height })).toBe(expected);
  });
});
