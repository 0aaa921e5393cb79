/**
 * One turning wheel of a picker: a drum of fixed items, turned by dragging, by the mouse wheel, by
 * tapping a neighbouring value, or with the arrow keys when focused. It reports each item that
 * comes to rest at the centre, and when its owner moves the selection it turns there the short way
 * round. Screen readers meet it as a spin button whose value text is the shown item.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { Haptics } from '../../platform/haptics.ts';
import { deviceHaptics } from '../../platform/device-haptics.ts';
import { nearestWheelItem, wrapIndex } from './wheel-time.ts';
import './wheel-column.css';

/** Items drawn on each side of the centre. */
const REACH = 4;
/** How far a released drag coasts: its speed (px/ms) times this many ms. */
const COAST_MS = 140;
/** Pointer samples older than this before the release do not count towards its speed. */
const SPEED_WINDOW_MS = 90;
/** Moving less than this between down and up is a tap, not a drag. */
const TAP_SLOP = 5;
/** How long the wheel takes to follow a selection its owner moved. */
const FOLLOW_MS = 150;
const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

let sharedHaptics: Haptics | null = null;
function haptics(): Haptics {
  sharedHaptics ??= deviceHaptics();
  return sharedHaptics;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCE_MOTION).matches;
}

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  readonly startPos: number;
  moved: boolean;
  samples: { t: number; y: number }[];
}

/** How rows away from the centre are drawn: a magnified centre and faded neighbours, or a curve. */

/** The faintest a row is drawn: ink at this opacity still reads at 4.5:1 on the light surfaces. */
const READABLE_FADE = 0.64;
export interface WheelRowLook {
  /** Scale of the centre row. */
  readonly magnify: number;
  /** Opacity of the rows above and below the centre. */
  readonly sideOpacity: number;
}

export interface WheelColumnProps {
  readonly items: readonly string[];
  /** The selected item. */
  readonly index: number;
  /** Turning past the last item comes round to the first. */
  readonly loops: boolean;
  /** What screen readers call the wheel. */
  readonly label: string;
  readonly testId?: string;
  /** Height of one item; 40 when not given. */
  readonly itemHeight?: number;
  /** Extra class of the wheel's box, for the owner's look. */
  readonly className?: string;
  /** Magnified centre and evenly faded neighbours; without it the rows shrink and fade by distance. */
  readonly rowLook?: WheelRowLook;
  /** Called with each item that comes to the centre, as soon as that is known. */
  readonly onChange: (index: number) => void;
  /** Enter pressed on the focused wheel. */
  readonly onEnter?: () => void;
  /**
   * An arrow key past either end of a wheel that does not loop comes round to the other end, so
   * both arrows always change a two-item wheel such as AM/PM.
   */
  readonly arrowsComeRound?: boolean;
}

/**
 * Its position is a fractional item number (`pos`): the item at the centre is `round(pos)` (taken
 * round the list for a looping wheel). A selection tick plays each time a new item passes the
 * centre.
 */
export function WheelColumn({
  items,
  index,
  loops,
  label,
  testId,
  itemHeight = 40,
  className,
  rowLook,
  onChange,
  onEnter,
  arrowsComeRound = false,
}: WheelColumnProps) {
  const count = items.length;
  const [pos, setPos] = useState(index);
  const posRef = useRef(index);
  const ticked = useRef(index);
  const reported = useRef(index);
  const target = useRef<number | null>(null);
  const frame = useRef<number | null>(null);
  const drag = useRef<DragState | null>(null);
  const wheelAcc = useRef(0);
  const element = useRef<HTMLDivElement | null>(null);
  const onChangeRef = useRef(onChange);
  useLayoutEffect(() => {
    onChangeRef.current = onChange;
  });

  const clamp = (p: number) => (loops ? p : Math.min(count - 1, Math.max(0, p)));

  const place = (p: number) => {
    posRef.current = p;
    setPos(p);
    const centred = Math.round(p);
    if (centred !== ticked.current) {
      ticked.current = centred;
      haptics().selectionClick();
    }
  };

  const report = (p: number) => {
    const selected = wrapIndex(Math.round(p), count);
    if (selected === reported.current) return;
    reported.current = selected;
    onChangeRef.current(selected);
  };

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
    target.current = null;
  };

  /** Turns smoothly to rest on item position `to`, in `ms` or a time that grows with the distance. */
  const settle = (to: number, ms?: number) => {
    stop();
    const end = clamp(Math.round(to));
    report(end);
    const from = posRef.current;
    if (reducedMotion() || from === end) {
      place(end);
      return;
    }
    target.current = end;
    const started = performance.now();
    const duration = ms ?? Math.min(420, 140 + 50 * Math.abs(end - from));
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / duration);
      const eased = 1 - (1 - t) ** 3;
      place(from + (end - from) * eased);
      if (t < 1) {
        frame.current = requestAnimationFrame(step);
      } else {
        frame.current = null;
        target.current = null;
      }
    };
    frame.current = requestAnimationFrame(step);
  };

  /** Turns by `steps` items from where the wheel is heading. */
  const turn = (steps: number) => {
    const from = target.current ?? Math.round(posRef.current);
    settle(from + steps);
  };
  const turnRef = useRef(turn);
  const settleRef = useRef(settle);
  useLayoutEffect(() => {
    turnRef.current = turn;
    settleRef.current = settle;
  });

  useEffect(() => () => stop(), []);

  // The owner moved the selection (another value chosen elsewhere): follow it the short way round,
  // unless the wheel already rests on it or is being dragged.
  useEffect(() => {
    if (index === reported.current || drag.current !== null) return;
    const from = target.current ?? Math.round(posRef.current);
    settleRef.current(nearestWheelItem(index, from, count, loops), FOLLOW_MS);
  }, [index, count, loops]);

  // The mouse wheel turns one item per notch; the listener is not passive so the page stays put.
  useEffect(() => {
    const node = element.current;
    if (node === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      wheelAcc.current += event.deltaMode === 0 ? event.deltaY : event.deltaY * itemHeight;
      const steps = Math.trunc(wheelAcc.current / itemHeight);
      if (steps !== 0) {
        wheelAcc.current -= steps * itemHeight;
        turnRef.current(steps);
      }
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [itemHeight]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    stop();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startPos: posRef.current,
      moved: false,
      samples: [{ t: event.timeStamp, y: event.clientY }],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (Math.abs(dy) > TAP_SLOP) d.moved = true;
    if (!d.moved) return;
    const p = clamp(d.startPos - dy / itemHeight);
    place(p);
    report(p);
    d.samples.push({ t: event.timeStamp, y: event.clientY });
    while (d.samples.length > 2 && event.timeStamp - d.samples[0]!.t > SPEED_WINDOW_MS) d.samples.shift();
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      // A tap on a neighbour turns the wheel to it.
      const box = event.currentTarget.getBoundingClientRect();
      const steps = Math.round((event.clientY - (box.top + box.height / 2)) / itemHeight);
      if (steps !== 0) turn(steps);
      return;
    }
    const recent = d.samples.filter((s) => event.timeStamp - s.t <= SPEED_WINDOW_MS);
    let speed = 0;
    if (recent.length >= 2) {
      const first = recent[0]!;
      const last = recent[recent.length - 1]!;
      if (last.t > first.t) speed = (last.y - first.y) / (last.t - first.t);
    }
    settle(posRef.current - (speed * COAST_MS) / itemHeight);
  };

  const onPointerCancel = () => {
    drag.current = null;
    settle(posRef.current);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 3, PageDown: -3 };
    if (event.key === 'Enter') {
      if (onEnter === undefined) return;
      event.preventDefault();
      onEnter();
    } else if (event.key in steps) {
      event.preventDefault();
      const step = steps[event.key]!;
      const from = target.current ?? Math.round(posRef.current);
      const pastEnd = from + step < 0 || from + step > count - 1;
      if (arrowsComeRound && !loops && Math.abs(step) === 1 && pastEnd) {
        settle(step > 0 ? 0 : count - 1);
      } else {
        turn(step);
      }
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      const from = target.current ?? Math.round(posRef.current);
      const here = wrapIndex(from, count);
      settle(from + (event.key === 'Home' ? -here : count - 1 - here));
    }
  };

  // Wheels of numbers announce the number itself as their value; others announce the position.
  const numbers = items.every((item) => /^\d+$/.test(item)) ? items.map(Number) : null;
  const valueNow = numbers === null ? index : numbers[index];
  const valueMin = numbers === null ? 0 : Math.min(...numbers);
  const valueMax = numbers === null ? count - 1 : Math.max(...numbers);

  const centre = Math.round(pos);
  const rows = [];
  for (let k = -REACH; k <= REACH; k++) {
    const i = centre + k;
    if (!loops && (i < 0 || i >= count)) continue;
    const offset = i - pos;
    const distance = Math.min(Math.abs(offset), REACH);
    let transform: string;
    let opacity: number;
    if (rowLook !== undefined) {
      const nearness = Math.max(0, 1 - distance);
      transform = `translateY(${offset * itemHeight}px) rotateX(${-offset * 20}deg) scale(${1 + (rowLook.magnify - 1) * nearness})`;
      opacity = rowLook.sideOpacity + (1 - rowLook.sideOpacity) * nearness;
    } else {
      transform = `translateY(${offset * itemHeight}px) rotateX(${-offset * 16}deg) scale(${1 - distance * 0.06})`;
      opacity = Math.max(0.12, 1 - distance * 0.3);
    }
    // The rows away from the centre fade, but never below what keeps their ink readable.
    opacity = Math.max(READABLE_FADE, opacity);
    rows.push(
      <div
        key={i}
        className="wheel-column-item"
        data-centred={i === centre ? 'true' : undefined}
        style={{ transform, opacity }}
      >
        {items[wrapIndex(i, count)]}
      </div>,
    );
  }

  return (
    <div
      ref={element}
      className={className === undefined ? 'wheel-column' : `wheel-column ${className}`}
      style={{ ['--wheel-item-height' as string]: `${itemHeight}px` }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={valueNow}
      aria-valuemin={valueMin}
      aria-valuemax={valueMax}
      aria-valuetext={items[index]}
      data-testid={testId}
      data-sheet-no-drag=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div className="wheel-column-drum" aria-hidden="true">
        {rows}
      </div>
    </div>
  );
}
