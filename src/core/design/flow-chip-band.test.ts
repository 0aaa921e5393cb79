/*
 * Checks that a null or zero tier gives band 3, while other tiers clamp the priority to 0..3.
 */
import { describe, expect, it } from 'vitest';
import { flowChipBand } from './flow-chip-band.ts';

describe('flowChipBand', () => {
  it.each([
    [2, null, 3],
    [2, 0, 3],
    [0, 0, 3],
    [2, 1, 2],
    [0, 2, 0],
    [3, 2, 3],
    [-1, 4, 0],
    [7, 2, 3],
  ])('priority %i with tier %s gives band %i', (priority, tier, band) => {
    expect(flowChipBand(priority, tier)).toBe(band);
  });
});
