/**
 * The one pressable surface of the app: every tappable row, card, chip, pill and icon button that
 * is not a stock button is a `Clickable` around its own drawing. It gives them one behaviour: an
 * optional minimum hit area, a short shrink while pressed (held at least 120 ms), a selection
 * haptic on press, keyboard focus with a focus ring, Enter/Space activation, the pointing-hand
 * cursor and one button node for screen readers.
 */
import {
  useCallback,
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { Haptics } from '../../platform/haptics.ts';
import { deviceHaptics } from '../../platform/device-haptics.ts';
import { DEFAULT_PRESSED_SCALE, PressTracker, beyondSlop, type Point } from './press-timing.ts';
import './clickable.css';

export interface ClickableProps {
  readonly children: ReactNode;
  /** The action; without one the control is disabled. */
  readonly onTap?: (() => void) | null;
  /** Minimum width and height (px) of the hit area; the child is centred in it at its own size. */
  readonly minSize?: number;
  /** Scale of the child while pressed. */
  readonly pressedScale?: number;
  /** Play the selection haptic on press. */
  readonly haptics?: boolean;
  /** Replaces what the child would announce. */
  readonly semanticsLabel?: string;
  /** Announced after the label (or the child's text). */
  readonly semanticsValue?: string;
  /** No focus handling and no button node of its own (wrappers that hand focus to a field inside). */
  readonly bare?: boolean;
  /** When disabled, draw the child as plain content: no press, no focus, no button role. */
  readonly inertWhenDisabled?: boolean;
  /**
   * A press leaves the keyboard focus where it is: a send button tapped while its message box
   * is being typed in keeps the box (and the phone's keyboard) for what comes next.
   */
  readonly keepsFocus?: boolean;
  /** The focusable element, for callers that move focus themselves. */
  readonly ref?: Ref<HTMLDivElement>;
  /** The role announced: a button unless the control is one tab of a tab list. */
  readonly role?: 'button' | 'tab';
  /** For a tab: whether it is the selected one (announced as selected). */
  readonly selected?: boolean;
  /** For a toggle button: whether it is on (announced as pressed); omitted for plain buttons. */
  readonly toggled?: boolean;
  /** Replaces the focus order slot (0) of an enabled control, e.g. -1 for tabs that are not selected. */
  readonly tabIndex?: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * Classes of the box that shrinks, for a control that lays its drawing out on that box itself
   * instead of on a wrapper inside it (one element fewer a row in long lists).
   */
  readonly pressClassName?: string;
  readonly id?: string;
  readonly 'data-testid'?: string;
  /** The row's place in a list that draws only the rows on screen, read when it is measured. */
  readonly 'data-index'?: number;
}

let sharedHaptics: Haptics | null = null;
function haptics(): Haptics {
  sharedHaptics ??= deviceHaptics();
  return sharedHaptics;
}

/** The shrink's way in and out: an ease-out over 90 ms. */
const PRESS_ANIMATION: KeyframeAnimationOptions = { duration: 90, easing: 'ease-out' };

let reducedMotionQuery: MediaQueryList | null | undefined;
function motionReduced(): boolean {
  reducedMotionQuery ??=
    typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return reducedMotionQuery?.matches ?? false;
}

/** The shrink's animation running on each pressed box, so the next one starts where it is. */
const running = new WeakMap<
  HTMLElement,
  { readonly animation: Animation; readonly from: number; readonly to: number }
>();

/**
 * Shows or clears the press on the pressed box: its attribute holds the shrink (the style sheet's
 * rule), and an animation eases the box there from wherever it stands. An animation rather than a
 * style transition: a transition sends its run, start, cancel and end events through the page,
 * and each one walks the whole tree of event handlers, four times a press, inside the frames of a
 * scroll that a finger starts on a row.
 */
function showPress(box: HTMLElement | null, pressed: boolean): void {
  if (box === null) return;
  if (pressed) box.setAttribute('data-pressed', 'true');
  else box.removeAttribute('data-pressed');
  const was = running.get(box);
  running.delete(box);
  if (typeof box.animate !== 'function' || motionReduced()) {
    was?.animation.cancel();
    return;
  }
  const shrunk = Number(box.style.getPropertyValue('--clickable-scale')) || DEFAULT_PRESSED_SCALE;
  const progress = was?.animation.effect?.getComputedTiming().progress;
  const from =
    was === undefined || progress == null
      ? pressed
        ? 1
        : shrunk
      : was.from + (was.to - was.from) * progress;
  const to = pressed ? shrunk : 1;
  was?.animation.cancel();
  if (from === to) return;
  const animation = box.animate({ transform: [`scale(${from})`, `scale(${to})`] }, PRESS_ANIMATION);
  running.set(box, { animation, from, to });
  animation.onfinish = () => {
    if (running.get(box)?.animation === animation) running.delete(box);
  };
}

function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Text only screen readers see. */
function ScreenReaderText({ children }: { readonly children: ReactNode }) {
  return <span className="clickable-sr">{children}</span>;
}

export function Clickable({
  children,
  onTap,
  minSize,
  pressedScale = DEFAULT_PRESSED_SCALE,
  haptics: hapticsOn = true,
  semanticsLabel,
  semanticsValue,
  bare = false,
  inertWhenDisabled = false,
  keepsFocus = false,
  ref,
  role = 'button',
  selected,
  toggled,
  tabIndex,
  className,
  style,
  pressClassName,
  id,
  'data-testid': testId,
  'data-index': dataIndex,
}: ClickableProps) {
  const enabled = onTap != null;
  const trackerRef = useRef<PressTracker | null>(null);
  const pressRef = useRef<HTMLDivElement | null>(null);
  // Where the current pointer went down, and whether it has since wandered too far to be a tap.
  const tapStart = useRef<(Point & { readonly pointerId: number }) | null>(null);
  const tapSpoiled = useRef(false);
  const stopFollowing = useRef<(() => void) | null>(null);

  // The press is drawn by the pressed box's attribute, set here rather than through a render: a
  // render at pointer-down would also run, inside the touch, whatever other render was waiting (a
  // list's rows drawn for the scroll that the finger is starting).
  const tracker = useCallback((): PressTracker => {
    trackerRef.current ??= new PressTracker((pressed) => showPress(pressRef.current, pressed));
    return trackerRef.current;
  }, []);

  useEffect(
    () => () => {
      trackerRef.current?.dispose();
      trackerRef.current = null;
      stopFollowing.current?.();
      stopFollowing.current = null;
    },
    [],
  );

  // A control that becomes disabled lets go of its press, and shows none from then on.
  useEffect(() => {
    if (enabled) return;
    trackerRef.current?.release();
    if (pressRef.current?.hasAttribute('data-pressed')) showPress(pressRef.current, false);
  }, [enabled]);

  const hitStyle: CSSProperties | undefined =
    minSize === undefined ? style : { minWidth: minSize, minHeight: minSize, ...style };
  const hitClass = classes('clickable', minSize !== undefined && 'clickable-min', className);

  if (!enabled && inertWhenDisabled) {
    const announced = [semanticsLabel, semanticsValue].filter((t) => t !== undefined).join(', ');
    return (
      <div className={hitClass} style={hitStyle} id={id} data-testid={testId} data-index={dataIndex}>
        {semanticsLabel === undefined ? children : <div aria-hidden="true">{children}</div>}
        {announced !== '' && <ScreenReaderText>{announced}</ScreenReaderText>}
      </div>
    );
  }

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    const point = { x: event.clientX, y: event.clientY };
    tapStart.current = { ...point, pointerId: event.pointerId };
    tapSpoiled.current = false;
    // Only a press on the child itself shrinks it; the empty margin of a minimum-size box just taps.
    const onChild = pressRef.current?.contains(event.target as Node) ?? false;
    if (onChild && tracker().pointerDown(point, event.button === 0) && hapticsOn) {
      haptics().selectionClick();
    }
    // Follow this pointer wherever it goes until it lifts, as the press does not end at our edge.
    stopFollowing.current?.();
    const pointerId = event.pointerId;
    const onMove = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const p = { x: e.clientX, y: e.clientY };
      const start = tapStart.current;
      if (start !== null && beyondSlop(start, p)) tapSpoiled.current = true;
      trackerRef.current?.pointerMove(p);
    };
    const onEnd = (e: globalThis.PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      if (e.type === 'pointercancel') tapSpoiled.current = true;
      trackerRef.current?.release();
      stop();
    };
    const stop = () => {
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
      if (stopFollowing.current === stop) stopFollowing.current = null;
    };
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onEnd, true);
    window.addEventListener('pointercancel', onEnd, true);
    stopFollowing.current = stop;
  };

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (!enabled) return;
    // The innermost control takes the tap, as nested pressables do not both act.
    event.stopPropagation();
    if (tapSpoiled.current) {
      tapSpoiled.current = false;
      return;
    }
    onTap();
  };

  // The shrink is the style sheet's unless the control asks for another: a style of its own on
  // every pressed box would be parsed, stored and matched again for each row a long list draws.
  // A disabled control is never pressed, so it needs none either.
  const pressBox = (
    <div
      ref={pressRef}
      className={classes('clickable-press', pressClassName)}
      style={
        enabled && pressedScale !== DEFAULT_PRESSED_SCALE
          ? ({ '--clickable-scale': pressedScale } as CSSProperties)
          : undefined
      }
    >
      {children}
    </div>
  );

  if (bare) {
    return (
      // A bare wrapper hands focus and keyboard use to the field it wraps.
      // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
      <div
        ref={ref}
        className={classes(hitClass, enabled && 'clickable-enabled')}
        style={hitStyle}
        id={id}
        data-testid={testId}
        data-index={dataIndex}
        onPointerDown={onPointerDown}
        onClick={onClick}
      >
        {pressBox}
      </div>
    );
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (event.repeat) return;
    onTap?.();
  };

  const name =
    semanticsLabel === undefined
      ? undefined
      : [semanticsLabel, semanticsValue].filter((t) => t !== undefined).join(', ');

  return (
    <div
      ref={ref}
      role={role}
      tabIndex={enabled ? (tabIndex ?? 0) : undefined}
      aria-selected={role === 'tab' ? selected === true : undefined}
      aria-pressed={role === 'button' && toggled !== undefined ? toggled : undefined}
      aria-disabled={enabled ? undefined : true}
      aria-label={name}
      className={classes(hitClass, enabled && 'clickable-enabled')}
      style={hitStyle}
      id={id}
      data-testid={testId}
      data-index={dataIndex}
      onPointerDown={onPointerDown}
      onMouseDown={keepsFocus ? (event) => event.preventDefault() : undefined}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {pressBox}
      {semanticsLabel === undefined && semanticsValue !== undefined && (
        <ScreenReaderText>{semanticsValue}</ScreenReaderText>
      )}
    </div>
  );
}
