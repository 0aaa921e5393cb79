/**
 * The timing rules of a pressable surface, kept apart from the DOM so they can be tested on their
 * own: a press stays visible for at least `PRESS_HOLD_MS` from pointer-down, and a pointer that
 * wanders more than `PRESS_MOVE_SLOP` px from where it went down lets go of the press.
 */

/** Minimum time a press is shown, counted from pointer-down. */
export const PRESS_HOLD_MS = 120;
/** How far (px, straight line) the pointer may move from its press point and still count as a press. */
export const PRESS_MOVE_SLOP = 18;
/** Scale of a pressed child unless the control asks for another. */
export const DEFAULT_PRESSED_SCALE = 0.97;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Time and one-shot timers; the browser's by default, a fake one in tests. */
export interface PressClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserPressClock: PressClock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** True when `to` lies more than `PRESS_MOVE_SLOP` from `from`; exactly the slop still counts as near. */
export function beyondSlop(from: Point, to: Point): boolean {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  return dx * dx + dy * dy > PRESS_MOVE_SLOP * PRESS_MOVE_SLOP;
}

/**
 * The pressed flag of one control. States: idle → pressed (accepted pointer-down) → releasing
 * (hold timer pending, still pressed) → idle; or pressed → idle at once when the press already
 * lasted the hold time. `onChange` is told only when the flag actually flips.
 */
export class PressTracker {
  private pressedFlag = false;
  private pressTime: number | null = null;
  private pressPoint: Point | null = null;
  private timer: unknown = null;
  private disposed = false;

  constructor(
    private readonly onChange: (pressed: boolean) => void,
    private readonly clock: PressClock = browserPressClock,
  ) {}

  get pressed(): boolean {
    return this.pressedFlag;
  }

  /** Whether a release is waiting for the hold time to run out. */
  get releasing(): boolean {
    return this.timer !== null;
  }

  /**
   * A pointer went down on the child. Only a primary-button press (a touch counts as primary) is
   * accepted; the answer says whether it was, so the caller plays its haptic on every accepted press.
   */
  pointerDown(point: Point, primary: boolean): boolean {
    if (!primary || this.disposed) return false;
    this.cancelTimer();
    this.pressTime = this.clock.now();
    this.pressPoint = point;
    if (!this.pressedFlag) this.setPressed(true);
    return true;
  }

  /** The pointer moved while down; too far from the press point releases the press. */
  pointerMove(point: Point): void {
    if (!this.pressedFlag || this.pressPoint === null) return;
    if (beyondSlop(this.pressPoint, point)) this.release();
  }

  /** Pointer up, pointer cancel or a move beyond the slop. */
  release(): void {
    if (!this.pressedFlag || this.timer !== null || this.disposed) return;
    const held = this.pressTime === null ? 0 : this.clock.now() - this.pressTime;
    if (held < PRESS_HOLD_MS) {
      this.timer = this.clock.setTimeout(() => {
        this.timer = null;
        if (!this.disposed) this.setPressed(false);
      }, PRESS_HOLD_MS - held);
    } else {
      this.setPressed(false);
    }
  }

  /** The control went away: no pending release may touch it any more. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private setPressed(pressed: boolean): void {
    this.pressedFlag = pressed;
    this.onChange(pressed);
  }
}
