/** The small sums and texts every benchmark prints its figures with. */

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A duration to a tenth of a millisecond. */
export const msText = (n: number): string => `${n.toFixed(1)} ms`;

/** The longest main-thread task of a run, where 0 means none passed the 50 ms line. */
export const longTaskText = (n: number): string => (n === 0 ? 'none over 50 ms' : msText(n));
