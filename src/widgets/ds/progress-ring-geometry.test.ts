/*
 * Pins the ring's text and arc angle to the same unclamped percent: 150 gives 540°, one and a half
 * turns.
 */
import { describe, expect, it } from 'vitest';
import { progressRingSweep, progressRingText } from './progress-ring-geometry.ts';

describe('progress ring', () => {
  it.each([
    [0, '0%', 0],
    [42, '42%', 151.2],
    [100, '100%', 360],
    [150, '150%', 540],
  ])('%i shows %j and sweeps %f°', (percent, text, sweep) => {
    expect(progressRingText(percent)).toBe(text);
    expect(progressRingSweep(percent)).toBeCloseTo(sweep);
  });
});
