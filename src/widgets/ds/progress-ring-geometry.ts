/** The text inside a progress ring: the whole percent and a percent sign, never clamped. */
export function progressRingText(percent: number): string {
  return `${percent}%`;
}

/** Degrees the progress arc sweeps clockwise from the top; 150 % passes the full circle. */
export function progressRingSweep(percent: number): number {
  return (percent * 360) / 100;
}
