/** How a bloom moves: not at all, swelling gently, or lighting its petals one after another. */
export type BloomMode = 'still' | 'breathe' | 'tend';

export const BloomMode = {
  still: 'still',
  breathe: 'breathe',
  tend: 'tend',
  /** Members in declared order. */
  values: ['still', 'breathe', 'tend'] as readonly BloomMode[],
} as const;

/** Length of one cycle: the petals of a tending bloom light in turn over 3.1 s; breathing takes 4.4 s. */
export function bloomCycleMs(mode: BloomMode): number {
  return mode === 'tend' ? 3100 : 4400;
}

/** How long one petal lags behind the previous one while tending. */
const PETAL_LAG_MS = 420;

/** Raised cosine over one cycle: 0 at t = 0, 1 at t = 0.5, back to 0 at t = 1. */
export function bloomWave(t: number): number {
  return 0.5 - 0.5 * Math.cos(2 * Math.PI * t);
}

/** The fractional part, always in [0, 1). */
function frac(x: number): number {
  return x - Math.floor(x);
}

/** Everything of a bloom that changes between frames. */
export interface BloomFrame {
  /** Scale of the petals and centre about the middle (the disc never scales). */
  readonly scale: number;
  /** Opacity of the six petals, clockwise from the one pointing up. */
  readonly petalAlphas: readonly number[];
  readonly centreAlpha: number;
}

/**
 * The frame of a bloom at cycle position `t` (0 to 1). A bloom that is not animated (still, or
 * motion reduced) is drawn at t = 0.
 */
export function bloomFrame(mode: BloomMode, t: number, animated: boolean): BloomFrame {
  const at = animated && mode !== 'still' ? t : 0;
  const w = bloomWave(at);
  const petalAlphas: number[] = [];
  for (let i = 0; i < 6; i++) {
    petalAlphas.push(
      mode === 'tend' ? 0.32 + 0.68 * bloomWave(frac(at - (i * PETAL_LAG_MS) / bloomCycleMs('tend'))) : 1,
    );
  }
  return {
    scale: mode === 'breathe' && animated ? 1 + 0.05 * w : 1,
    petalAlphas,
    centreAlpha: mode === 'breathe' ? 0.42 + 0.3 * w : 0.5,
  };
}
