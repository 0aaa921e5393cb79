/*
 * Checks the pure frame calculation against fixed numbers: the scale, petal opacities and centre
 * opacity at chosen cycle positions, with motion allowed and reduced. The position is passed in,
 * so nothing is rendered and no clock has to run. Where petals lag, the expected value goes
 * through `bloomWave` too, so those checks cover the phase and the 0.32 to 1 range rather than the
 * curve itself.
 */
import { describe, expect, it } from 'vitest';
import { bloomCycleMs, bloomFrame, bloomWave } from './bloom-frame.ts';

describe('bloomFrame', () => {
  it('a still bloom draws six opaque petals and a half-opaque centre whatever the time', () => {
    for (const t of [0, 0.3, 0.5]) {
      expect(bloomFrame('still', t, true)).toEqual({
        scale: 1,
        petalAlphas: [1, 1, 1, 1, 1, 1],
        centreAlpha: 0.5,
      });
    }
  });

  it('breathing swells by 5 % and brightens the centre at the middle of the cycle', () => {
    const peak = bloomFrame('breathe', 0.5, true);
    expect(peak.scale).toBeCloseTo(1.05);
    expect(peak.centreAlpha).toBeCloseTo(0.72);
    expect(peak.petalAlphas).toEqual([1, 1, 1, 1, 1, 1]);
    // A quarter of the way in, the raised cosine is 0.5, so half the swell shows: 1 + 0.05 * 0.5 =
    // 1.025.
    const quarter = bloomFrame('breathe', 0.25, true);
    expect(quarter.scale).toBeCloseTo(1.025);
  });

  it('with motion reduced a breathing bloom is drawn at rest', () => {
    expect(bloomFrame('breathe', 0.5, false)).toEqual({
      scale: 1,
      petalAlphas: [1, 1, 1, 1, 1, 1],
      centreAlpha: 0.42,
    });
  });

  it('with motion reduced a tending bloom shows each petal at the alpha of its lag', () => {
    const frame = bloomFrame('tend', 0.7, false);
    expect(frame.scale).toBe(1);
    expect(frame.centreAlpha).toBe(0.5);
    expect(frame.petalAlphas[0]).toBeCloseTo(0.32);
    // Petal 1 lags 420 of 3100 ms: at t = 0 it is at position 1 - 420/3100 of its own cycle.
    expect(frame.petalAlphas[1]).toBeCloseTo(0.32 + 0.68 * bloomWave(1 - 420 / 3100));
    expect(frame.petalAlphas[3]).toBeCloseTo(0.32 + 0.68 * bloomWave(1 - 1260 / 3100));
  });

  it('while tending each petal peaks 420 ms after the one before it', () => {
    // The lag can carry the position past 1: petal 5 is read at 0.5 + 2100/3100, about 1.18.
    // Taking its lag off again gives 0.5, the peak.
    const peakOf = (i: number) => bloomFrame('tend', 0.5 + (i * 420) / 3100, true).petalAlphas[i];
    for (let i = 0; i < 6; i++) expect(peakOf(i)).toBeCloseTo(1);
  });

  it('cycles last 3.1 s while tending and 4.4 s otherwise', () => {
    expect([bloomCycleMs('tend'), bloomCycleMs('breathe'), bloomCycleMs('still')]).toEqual([
      3100, 4400, 4400,
    ]);
  });
});
