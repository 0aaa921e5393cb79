/**
 * Tells a tap on the message list from a drag, a long press or a second finger, so that only a
 * tap takes the focus from the composer (and so hides the keyboard).
 */
const MAX_MOVE_PX = 18;
const MAX_PRESS_MS = 500;

export class TapToDismissTracker {
  private pointer: number | null = null;
  private x = 0;
  private y = 0;
  private at = 0;
  private notATap = false;

  down(pointer: number, x: number, y: number, timeStamp: number): void {
    if (this.pointer !== null) {
      this.notATap = true;
      return;
    }
    this.pointer = pointer;
    this.x = x;
    this.y = y;
    this.at = timeStamp;
  }

  /** Whether the gesture that ends here was a tap. */
  up(pointer: number, x: number, y: number, timeStamp: number): boolean {
    if (pointer !== this.pointer) return false;
    const tap =
      !this.notATap && Math.hypot(x - this.x, y - this.y) < MAX_MOVE_PX && timeStamp - this.at < MAX_PRESS_MS;
    this.reset();
    return tap;
  }

  cancel(pointer: number): void {
    if (pointer === this.pointer) this.reset();
  }

  private reset(): void {
    this.pointer = null;
    this.x = 0;
    this.y = 0;
    this.at = 0;
    this.notATap = false;
  }
}
