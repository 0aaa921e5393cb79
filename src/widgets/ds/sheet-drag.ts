/**
 * The downward drag of a sheet's panel, on the element's own pointer events: the panel follows a
 * drag that starts on it and closes once let go far or fast enough, else it settles back. A press
 * that moves less than a few pixels stays a tap; the click after a real drag is swallowed.
 */
import { useRef, type PointerEvent as ReactPointerEvent, type MouseEvent as ReactMouseEvent } from 'react';

/** A drag that ends this far down (a share of the panel's height) closes the sheet. */
export const CLOSE_SHARE = 0.25;
/** …as does one let go moving down faster than this, in px per ms. */
export const CLOSE_SPEED = 0.4;
/** While the panel slides in, a drag scrolls the content instead. */
export const SLIDE_IN_MS = 500;
/** How far a press moves before it is a drag rather than a tap. */
export const TAP_SLOP_PX = 3;
/** How long a panel let go short of closing takes to settle back. */
const SETTLE = 'transform 0.5s cubic-bezier(0.32, 0.72, 0, 1)';
/** The speed at release is read over the moves of about this long before it. */
const SPEED_WINDOW_MS = 60;

/** Whether a drag let go `down` px below its start closes a panel `height` px tall. */
export function dragCloses(down: number, height: number, speedDown: number): boolean {
  return down > height * CLOSE_SHARE || speedDown > CLOSE_SPEED;
}

/**
 * Whether a drag that starts on `target` moves the panel: not on a control that drags for itself
 * (`data-sheet-no-drag`) or a select, not while text is selected, and not inside content that is
 * scrolled down (that drag scrolls it back up).
 */
export function dragMovesPanel(target: Element, panel: Element): boolean {
  if (target.tagName === 'SELECT' || target.closest('[data-sheet-no-drag]') !== null) return false;
  const selected = window.getSelection()?.toString() ?? '';
  if (selected.length > 0) return false;
  for (let el: Element | null = target; el !== null && el !== panel; el = el.parentElement) {
    if (el.scrollHeight > el.clientHeight && el.scrollTop !== 0) return false;
  }
  return true;
}

interface Press {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /** Recent (time, y) samples, for the speed at release. */
  samples: { t: number; y: number }[];
  dragging: boolean;
}

export interface SheetDragProps {
  readonly onPointerDown?: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onClickCapture?: (event: ReactMouseEvent<HTMLElement>) => void;
}

export interface SheetDragOptions {
  readonly enabled: boolean;
  /** When the sheet started sliding in (`performance.now()`). */
  readonly openedAt: number;
  readonly dismiss: () => void;
}

/** The props that give `content` its drag; none when the drag is off. */
export function useSheetDrag(
  content: { readonly current: HTMLElement | null },
  { enabled, openedAt, dismiss }: SheetDragOptions,
): SheetDragProps {
  const press = useRef<Press | null>(null);
  const swallowClick = useRef(false);

  if (!enabled) return {};

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    const panel = content.current;
    if (panel === null || press.current !== null || !event.isPrimary) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const target = event.target;
    if (
      performance.now() - openedAt < SLIDE_IN_MS ||
      !(target instanceof Element) ||
      !dragMovesPanel(target, panel)
    ) {
      return;
    }
    swallowClick.current = false;
    const current: Press = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      samples: [{ t: event.timeStamp, y: event.clientY }],
      dragging: false,
    };
    press.current = current;

    const onMove = (move: PointerEvent) => {
      if (move.pointerId !== current.pointerId) return;
      const dy = move.clientY - current.startY;
      if (!current.dragging) {
        const dx = move.clientX - current.startX;
        if (Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return;
        // A sideways drag is not the panel's.
        if (Math.abs(dx) > Math.abs(dy)) {
          end();
          return;
        }
        current.dragging = true;
        panel.style.transition = 'none';
      }
      current.samples.push({ t: move.timeStamp, y: move.clientY });
      while (current.samples.length > 2 && move.timeStamp - current.samples[0]!.t > SPEED_WINDOW_MS) {
        current.samples.shift();
      }
      panel.style.transform = `translate3d(0, ${Math.max(0, dy)}px, 0)`;
    };
    const onUp = (up: PointerEvent) => {
      if (up.pointerId !== current.pointerId) return;
      const wasDragging = current.dragging;
      end();
      if (!wasDragging) return;
      swallowClick.current = true;
      const down = Math.max(0, up.clientY - current.startY);
      const first = current.samples[0]!;
      const last = current.samples[current.samples.length - 1]!;
      const elapsed = last.t - first.t;
      const speedDown = elapsed > 0 ? (last.y - first.y) / elapsed : 0;
      if (up.type !== 'pointercancel' && dragCloses(down, panel.offsetHeight, speedDown)) {
        dismiss();
        // A sheet that refuses to close (it holds unsaved work) settles back.
        requestAnimationFrame(() => {
          if (panel.dataset['state'] === 'open') settle(panel);
        });
      } else settle(panel);
    };
    const end = () => {
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      window.removeEventListener('pointercancel', onUp);
      if (press.current === current) press.current = null;
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onUp);
  };

  const onClickCapture = (event: ReactMouseEvent<HTMLElement>) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  return { onPointerDown, onClickCapture };
}

/** Back to the top from wherever a drag left the panel. */
function settle(panel: HTMLElement): void {
  panel.style.transition = SETTLE;
  panel.style.transform = '';
}
