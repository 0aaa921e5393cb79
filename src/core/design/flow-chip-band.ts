/**
 * The colour band of a flow chip, 0 (muted) to 3 (strongest). A chip the server gave no tier, or
 * tier 0, is always shown at full strength; otherwise its priority picks the band.
 */
export function flowChipBand(priority: number, tier: number | null): number {
  if (tier === null || tier === 0) return 3;
  if (priority < 0) return 0;
  if (priority > 3) return 3;
  return priority;
}
