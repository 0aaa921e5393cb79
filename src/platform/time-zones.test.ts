import { describe, expect, it } from 'vitest';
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
      Object.defineProperty(Intl, 'supportedValuesOf', { value: original, configurable: true });
    }
  });
});
