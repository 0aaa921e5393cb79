/**
 * The live page stack of one task sheet: its pages, the one slide value that moves them, the
 * operations that open and close pages, and the drag of the top page. A pushed page holds one
 * browser history entry, so browser Back steps back one page; a page closed another way gives its
 * entry back. Pages reload when they come back to the top.
 */
import { Observable } from '../../core/utils/observable.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import {
  draggedValue,
  firstPage,
  indexOfSession,
  indexOfTaskPage,
  isSessionPage,
  placeholderPageFor,
  releaseTarget,
  sessionPageFor,
  settleCurve,
  settleDurationMs,
  SLIDE_MS,
  taskPage,
  type PageDescriptor,
  type SessionPosition,
  type SheetOperations,
} from './page-stack.ts';
import type { TaskDetailSheetArgs } from './task-detail-sheet-args.ts';

/** Frames for the slide; the browser's by default. */
export interface FrameClock {
  now(): number;
  request(run: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (run) => requestAnimationFrame(run),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Adds one history entry and returns the function that gives it back; onBack runs when the
 * browser's Back uses the entry up.
 */
export type PushBackStep = (onBack: () => void) => () => void;

/**
 * There is at least one page from the constructor on, as removals keep the first. slide describes
 * the top page: 0 is fully out, 1 fully in. An opener sets the state, tells the listeners and then
 * lets frames carry slide to its target. A page leaves the array when its slide-out ends, or at
 * once when several are cut or a second Back comes.
 */
export class PageStackModel extends Observable implements SheetOperations {
  pages: readonly PageDescriptor[];
  slide = 0;
  closing = false;

  /**
   * Keys are not reused, so a reload or release stored under one cannot reach a later page.
   */
  private _nextKey = 1;
  private _frame: number | null = null;
  private _disposed = false;
  private readonly _reloads = new Map<number, () => void>();
  private readonly _releases = new Map<number, () => void>();

  constructor(
    args: TaskDetailSheetArgs,
    private readonly pushBackStep: PushBackStep,
    private readonly frames: FrameClock = browserFrames,
  ) {
    super();
    this.pages = [firstPage(this._nextKey++, args)];
  }

  get top(): PageDescriptor {
    return this.pages[this.pages.length - 1]!;
  }

  readonly registerReload = (key: number, reload: (() => void) | null): void => {
    if (reload === null) this._reloads.delete(key);
    else this._reloads.set(key, reload);
  };

  dispose(): void {
    // Set first, so that nothing the releases trigger can notify listeners any more.
    this._disposed = true;
    this._stopAnimation();
    for (const release of this._releases.values()) release();
    this._releases.clear();
    this.disposeListeners();
  }

  private changed(): void {
    if (!this._disposed) this.notify();
  }

  // ---- opening ---------------------------------------------------------------------------------

  private _push(page: PageDescriptor): void {
    this._stopAnimation();
    // A slide-out may be under way. Were the flag left on, the next back() would drop the new page
    // without a slide.
    this.closing = false;
    this.pages = [...this.pages, page];
    this.slide = 0;
    this._releases.set(
      page.key,
      this.pushBackStep(() => {
        // The browser has already used this entry up. Forgetting its release first keeps _dropTop
        // from giving it back a second time.
        this._releases.delete(page.key);
        this.back();
      }),
    );
    this.changed();
    this._animate(1, SLIDE_MS, (t) => t, false);
  }

  readonly openTask = (taskId: string): void => {
    const at = indexOfTaskPage(this.pages, taskId);
    if (at >= 0) this.returnTo(at);
    else this._push(taskPage(this._nextKey++, taskId));
  };

  readonly openSeries = (): void => {
    const top = this.top;
    if (!isSessionPage(top)) return;
    const at = indexOfTaskPage(this.pages, top.taskId);
    if (at >= 0) this.returnTo(at);
    else this._push(taskPage(this._nextKey++, top.taskId));
  };

  readonly openSession = (
    occurrence: {
      readonly at: DateTime;
      readonly ref: string | null;
      readonly status: string;
      readonly note: string | null;
      readonly title: string | null;
    },
    position?: SessionPosition,
  ): void => {
    const ref = occurrence.ref;
    // Without a reference there is nothing to compare, so such a session always gets a new page.
    if (ref !== null) {
      const at = indexOfSession(this.pages, ref);
      if (at >= 0) {
        this.returnTo(at);
        return;
      }
    }
    this._push(sessionPageFor(this._nextKey++, this.top.taskId, occurrence, position));
  };

  readonly openPlaceholder = (
    position: SessionPosition,
    at: DateTime | null = null,
    missed = false,
  ): void => {
    this._push(placeholderPageFor(this._nextKey++, this.top.taskId, position, at, missed));
  };

  // ---- closing ---------------------------------------------------------------------------------

  returnTo(index: number): void {
    const topIndex = this.pages.length - 1;
    if (index === topIndex) return;
    if (index === topIndex - 1) {
      this.back();
      return;
    }
    // Two or more levels down there is no slide: the pages above are cut in one step and their
    // history entries given back.
    this._stopAnimation();
    for (const dropped of this.pages.slice(index + 1)) this._release(dropped.key);
    this.pages = this.pages.slice(0, index + 1);
    this.closing = false;
    this.slide = 1;
    this.changed();
    this._reloadTop();
  }

  /** Slides the top page out; false when there is no page to go back to. */
  readonly back = (): boolean => {
    if (this.pages.length < 2) return false;
    // A slide-out still running is finished at once, so a second Back counts for the next page.
    // From a, b, c with c on its way out, c is dropped and b starts to slide; from a, b only b
    // goes, and the answer is still true.
    if (this.closing) this._dropTop();
    if (this.pages.length < 2) return true;
    this.settle(0);
    return true;
  };

  settle(target: 0 | 1): void {
    this.closing = target === 0;
    this._animate(target, settleDurationMs(this.slide, target), settleCurve, target === 0);
  }

  private _dropTop(): void {
    if (this.pages.length < 2) return;
    this._stopAnimation();
    const dropped = this.top;
    this._release(dropped.key);
    this.pages = this.pages.slice(0, -1);
    this.closing = false;
    this.slide = this.pages.length >= 2 ? 1 : 0;
    this.changed();
    this._reloadTop();
  }

  private _release(key: number): void {
    const release = this._releases.get(key);
    // Removed before it is called, so a second release of the same key does nothing.
    this._releases.delete(key);
    release?.();
  }

  private _reloadTop(): void {
    this._reloads.get(this.top.key)?.();
  }

  // ---- dragging --------------------------------------------------------------------------------

  get draggable(): boolean {
    return this.pages.length >= 2;
  }

  dragStart(): void {
    if (!this.draggable) return;
    this._stopAnimation();
  }

  dragUpdate(dx: number, width: number): void {
    if (!this.draggable) return;
    // dx is the movement since the last update, not since the start, because it is taken off the
    // current slide: over a width of 300, 180 turns 1 into 0.4 and 30 more make it 0.3.
    this.slide = draggedValue(this.slide, dx, width);
    this.changed();
  }

  dragEnd(velocity: number): void {
    if (!this.draggable) return;
    this.settle(releaseTarget(this.slide, velocity));
  }

  dragCancel(): void {
    if (this.draggable) this.settle(1);
  }

  // ---- animation -------------------------------------------------------------------------------

  private _stopAnimation(): void {
    if (this._frame !== null) this.frames.cancel(this._frame);
    this._frame = null;
  }

  private _animate(
    target: number,
    durationMs: number,
    curve: (t: number) => number,
    popAtEnd: boolean,
  ): void {
    this._stopAnimation();
    // Starts from where the page stands, so a slide that replaces another does not jump.
    const from = this.slide;
    const started = this.frames.now();
    const step = () => {
      if (this._disposed) return;
      // A duration of 0 or less ends on the first frame instead of dividing by zero. Otherwise the
      // share is capped at 1, as frames can come late.
      const t = durationMs <= 0 ? 1 : Math.min(1, (this.frames.now() - started) / durationMs);
      this.slide = from + (target - from) * curve(t);
      if (t >= 1) {
        this._frame = null;
        this.slide = target;
        // _dropTop tells the listeners itself, so only the other branch calls changed().
        if (popAtEnd) this._dropTop();
        else this.changed();
        return;
      }
      this.changed();
      this._frame = this.frames.request(step);
    };
    this._frame = this.frames.request(step);
  }
}
