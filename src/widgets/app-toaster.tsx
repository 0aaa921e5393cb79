/**
 * The app's toaster: where `ToastUtils` toasts appear, at the bottom centre of the root view. The
 * root view mounts it once.
 *
 * It keeps these promises the toaster alone does not:
 * - Under touch, a toast pauses only while a finger is on it. A tap leaves the browser's emulated
 *   hover on the toast (its mouse events come after the finger has gone, and no "leave" follows
 *   until the next tap elsewhere), which would pause it for good; those emulated mouse events are
 *   kept from the toaster, so it sees only the pointer going down and up. Likewise a toast that
 *   comes under a mouse at rest is not hovered until the mouse moves.
 * - Toasts can be swiped away sideways as well as down.
 * - Toasts never cover the action row of what is on top (a sheet's footer or main button, a
 *   dialog's buttons, a menu's card, the chat composer's buttons): while a toast shows it rises
 *   above those that would lie under it.
 * - A toast can be tapped and swiped while a sheet or dialog is open, and a tap on it goes no
 *   further: the dialog library takes pointer input away from everything outside its layer and
 *   closes itself on a press outside it, so the toaster takes pointer input back (its stylesheet)
 *   and keeps its presses from the library's listeners on the document. A press on a toast leaves
 *   the keyboard focus where it was, so a dialog keeps its focus and a field its keyboard.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Toaster } from 'sonner';
import { ToasterPresence } from './toaster-presence.ts';
import { overlayStack } from './ds/overlay-stack.tsx';
import './app-toaster.css';

/** The toaster's own distances from the bottom: on a phone, and on a wider screen. */
const MOBILE_BOTTOM = 16;
const WIDE_BOTTOM = 24;
const BASE_OFFSETS: { readonly mobile: number; readonly wide: number } = {
  mobile: MOBILE_BOTTOM,
  wide: WIDE_BOTTOM,
};
/** How high a toast is taken to be before one has been drawn. */
const TOAST_HEIGHT_GUESS = 64;
/** Room left between a toast and the buttons it keeps clear of. */
const CLEARANCE = 8;

/**
 * The action rows a toast must never cover: a sheet's footer (everything under its body) and main
 * button, the buttons of dialogs, menus, and anything marked `data-toast-clear` (a page's own
 * action row, the chat composer).
 */
const KEEP_CLEAR = [
  '[data-toast-clear]',
  '.app-sheet-column > .app-sheet-body ~ *',
  '.sheet-confirm-button',
  '[role="alertdialog"] button',
  '.theme-dialog-actions',
  '[role="menu"]',
].join(',');

/** The layers drawn over the page, in the order they opened (a menu's card is inside its layer). */
const LAYERS = '[role="dialog"][data-state="open"],[role="alertdialog"][data-state="open"]';

/** True for mouse events the browser made up after a touch (a tap's hover and moves). */
function fromTouch(event: MouseEvent, lastPointer: string | null): boolean {
  const capabilities = (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } })
    .sourceCapabilities;
  if (capabilities?.firesTouchEvents === true) return true;
  return lastPointer !== null && lastPointer !== 'mouse';
}

/**
 * The toaster's distance from the bottom so that a toast lies clear of the buttons that would be
 * under it; `base` when nothing is in the way.
 */
export function bottomClearOf(
  base: number,
  viewportHeight: number,
  toastHeight: number,
  keepClear: readonly { readonly top: number; readonly bottom: number }[],
): number {
  let bottom = base;
  // Raising the toast can bring it over the next buttons up, so go on until nothing is under it.
  for (let changed = true; changed;) {
    changed = false;
    const toastTop = viewportHeight - bottom - toastHeight;
    for (const rect of keepClear) {
      const under = rect.bottom > toastTop && rect.top < viewportHeight - bottom;
      if (!under) continue;
      const needed = viewportHeight - rect.top + CLEARANCE;
      if (needed > bottom) {
        bottom = needed;
        changed = true;
      }
    }
  }
  // Never off the top of the screen.
  return Math.min(bottom, Math.max(base, viewportHeight - toastHeight - CLEARANCE));
}

/**
 * The action rows the toasts keep clear of: those of the topmost layer when one is open (what lies
 * under it cannot be pressed anyway), else those of the page.
 */
function keepClearRects(): DOMRect[] {
  const layers = document.querySelectorAll(LAYERS);
  const top = layers.length > 0 ? layers[layers.length - 1] : undefined;
  return [...(top ?? document).querySelectorAll(KEEP_CLEAR)]
    .filter((element) => element.checkVisibility({ visibilityProperty: true }))
    .map((element) => element.getBoundingClientRect())
    .filter((rect) => rect.height > 0 && rect.width > 0);
}

function measureBottom(base: number): number {
  if (typeof document === 'undefined') return base;
  const front = document.querySelector('[data-sonner-toast][data-front="true"]');
  const toastHeight = Math.max(TOAST_HEIGHT_GUESS, front?.getBoundingClientRect().height ?? 0);
  return bottomClearOf(base, window.innerHeight, toastHeight, keepClearRects());
}

/** Whether the toaster holds a toast, from its drawn list. */
function useShowsToasts(region: { readonly current: HTMLElement | null }): boolean {
  const [shows, setShows] = useState(false);
  useEffect(() => {
    const element = region.current;
    if (element === null) return;
    const check = () => setShows(element.querySelector('[data-sonner-toast]') !== null);
    check();
    const observer = new MutationObserver(check);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [region]);
  return shows;
}

/** The bottom offsets (phone, wide) that keep toasts off the action rows on screen. */
function useClearBottom(region: { readonly current: HTMLElement | null }): {
  readonly mobile: number;
  readonly wide: number;
} {
  const anyOpen = useSyncExternalStore(
    overlayStack.subscribe,
    () => overlayStack.openCount > 0,
    () => false,
  );
  const showsToasts = useShowsToasts(region);
  // Measured while a toast shows, and while something is open so that the first toast over it is
  // already in place.
  const active = anyOpen || showsToasts;
  const [offsets, setOffsets] = useState(BASE_OFFSETS);

  useEffect(() => {
    if (!active) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = { mobile: measureBottom(MOBILE_BOTTOM), wide: measureBottom(WIDE_BOTTOM) };
        setOffsets((was) => (was.mobile === next.mobile && was.wide === next.wide ? was : next));
      });
    };
    measure();
    // Surfaces slide in and grow footers; toasts come and go: measure again when the page changes.
    const observer = new MutationObserver(measure);
    observer.observe(document.body, { childList: true, subtree: true });
    const settle = window.setTimeout(measure, 450);
    window.addEventListener('resize', measure);
    // A surface that slides in after its part has loaded ends its slide later than the wait above.
    document.addEventListener('animationend', measure, true);
    document.addEventListener('transitionend', measure, true);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
      window.clearTimeout(settle);
      window.removeEventListener('resize', measure);
      document.removeEventListener('animationend', measure, true);
      document.removeEventListener('transitionend', measure, true);
    };
  }, [active]);

  return active ? offsets : BASE_OFFSETS;
}

export function AppToaster() {
  const ref = useRef<HTMLElement>(null);
  const bottom = useClearBottom(ref);

  useEffect(() => {
    // Every toast is announced by the app's own live regions (errors assertively), so the
    // toaster's polite region is silenced; otherwise a screen reader would read each toast twice.
    ref.current?.setAttribute('aria-live', 'off');
    // The toaster listens from its own mount on, which ran before this; toasts held until now go.
    return ToasterPresence.mount();
  }, []);

  useEffect(() => {
    const region = ref.current;
    if (region === null) return;
    // The dialog library listens on the document for presses outside its layer (and closes it):
    // a press on a toast ends at the body, after the app's own handlers have had it.
    const keepPressIn = (event: Event) => {
      if (region.contains(event.target as Node | null)) event.stopPropagation();
    };
    // A press on a toast's button does not move the focus (the browser's default on mousedown).
    const keepFocus = (event: MouseEvent) => {
      if (region.contains(event.target as Node | null)) event.preventDefault();
    };
    const body = region.ownerDocument.body;
    body.addEventListener('pointerdown', keepPressIn);
    body.addEventListener('mousedown', keepFocus);
    return () => {
      body.removeEventListener('pointerdown', keepPressIn);
      body.removeEventListener('mousedown', keepFocus);
    };
  }, []);

  useEffect(() => {
    const region = ref.current;
    if (region === null) return;
    let lastPointer: string | null = null;
    const notePointer = (event: PointerEvent) => {
      lastPointer = event.pointerType;
    };
    const inRegion = (node: EventTarget | null) => node instanceof Node && region.contains(node);
    // Where the mouse last moved to. A toast that slides in (or rises clear of a button) under a
    // mouse at rest gets hover events from the browser at the same place; those are no hover.
    let rest: { readonly x: number; readonly y: number } | null = null;
    // React makes a toast's "enter" out of the "out" of whatever was under the finger before, so
    // that one is kept back too. In the capture phase, before the events reach React's listener.
    const keepTouchHoverOut = (event: MouseEvent) => {
      const resting = rest !== null && rest.x === event.clientX && rest.y === event.clientY;
      if (event.type === 'mousemove') rest = { x: event.clientX, y: event.clientY };
      if (!resting && !fromTouch(event, lastPointer)) return;
      const toRegion = event.type === 'mouseout' ? inRegion(event.relatedTarget) : inRegion(event.target);
      if (toRegion) event.stopPropagation();
    };
    const hoverEvents = ['mouseover', 'mouseout', 'mousemove'] as const;
    window.addEventListener('pointerdown', notePointer, true);
    window.addEventListener('pointermove', notePointer, true);
    for (const type of hoverEvents) window.addEventListener(type, keepTouchHoverOut, true);
    return () => {
      window.removeEventListener('pointerdown', notePointer, true);
      window.removeEventListener('pointermove', notePointer, true);
      for (const type of hoverEvents) window.removeEventListener(type, keepTouchHoverOut, true);
    };
  }, []);

  return (
    <Toaster
      ref={ref}
      position="bottom-center"
      swipeDirections={['left', 'right', 'bottom']}
      offset={{ bottom: bottom.wide }}
      mobileOffset={{ bottom: bottom.mobile }}
      style={{ fontFamily: 'var(--font-body)' }}
    />
  );
}
