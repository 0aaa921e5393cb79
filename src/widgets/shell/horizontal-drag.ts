/**
 * Recognises a horizontal drag from pointer samples and measures its speed when it ends. A drag
 * counts once the pointer has moved past the slop, and only when it moved more sideways than up or
 * down by then (a vertical move is left to scrolling). The end velocity is the mean speed over the
 * last 100 ms of movement; a pointer that rested before lifting ends with no speed.
 */

/** How far (px) a pointer moves before its gesture is decided. */
export const DRAG_SLOP = 18;
/** The stretch of movement that the end velocity is measured over. */
const VELOCITY_WINDOW_MS = 100;
/** A pointer that has not moved for this long before lifting is taken to have stopped. */
const STOPPED_MS = 40;

interface Sample {
  readonly x: number;
  readonly t: number;
}

type Phase = 'idle' | 'deciding' | 'dragging' | 'rejected';

export class HorizontalDragTracker {
  private phase: Phase = 'idle';
  private startX = 0;
  private startY = 0;
  private samples: Sample[] = [];

  /** Whether a horizontal drag is under way. */
  get dragging(): boolean {
    return this.phase === 'dragging';
  }

  down(x: number, y: number, t: number): void {
    this.phase = 'deciding';
    this.startX = x;
    this.startY = y;
    this.samples = [{ x, t }];
  }

  move(x: number, y: number, t: number): void {
    if (this.phase === 'idle' || this.phase === 'rejected') return;
    if (this.phase === 'deciding') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (Math.hypot(dx, dy) < DRAG_SLOP) {
        this.record(x, t);
        return;
      }
      if (dx <= dy) {
        this.phase = 'rejected';
        return;
      }
      this.phase = 'dragging';
    }
    this.record(x, t);
  }

  /** The pointer lifted: the drag's velocity in px/s (positive to the right), or null for no drag. */
  up(x: number, y: number, t: number): number | null {
    this.move(x, y, t);
    const dragging = this.phase === 'dragging';
    const samples = this.samples;
    this.reset();
    if (!dragging) return null;
    return velocityOf(samples, t);
  }

  /** The gesture was taken away (a cancelled pointer): no drag. */
  cancel(): void {
    this.reset();
  }

  private record(x: number, t: number): void {
    const last = this.samples[this.samples.length - 1];
    if (last !== undefined && last.x === x) return; // resting: keep the time of the last movement
    this.samples.push({ x, t });
    const from = t - VELOCITY_WINDOW_MS * 2;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < from) this.samples.shift();
  }

  private reset(): void {
    this.phase = 'idle';
    this.samples = [];
  }
}

function velocityOf(samples: readonly Sample[], endT: number): number {
  const last = samples[samples.length - 1];
  if (last === undefined || endT - last.t > STOPPED_MS) return 0;
  const recent = samples.filter((s) => s.t >= last.t - VELOCITY_WINDOW_MS);
  const first = recent[0];
  if (first === undefined || first === last) return 0;
  // Samples a browser stamped within the same millisecond (moves coalesced into one) still
  // moved: they count as moving over one millisecond, not as resting.
  return ((last.x - first.x) / Math.max(last.t - first.t, 1)) * 1000;
}
