/**
 * The app's one stack of overlays (sheets, dialogs, menus). Openers push an entry and get a promise
 * of the user's answer; closing an entry any way other than its own buttons (the barrier, Escape,
 * Back) answers `undefined`. Escape and Back always close the topmost open entry, and only that one.
 *
 * `overlayStack` is process-wide, so the `show…` functions can be called from anywhere; what they
 * push is drawn by `<OverlayHost />`, which the app mounts once (extra hosts stay empty).
 *
 * Each open entry of the process-wide stack holds one browser history entry (`pushBackStep`), so
 * the browser's Back closes the topmost entry before it changes the page. When an entry closes,
 * focus goes back to what had it when the entry opened (the chip, the menu button), unless a newer
 * entry has opened meanwhile; one opened straight from a closing entry (a menu row that opens a
 * sheet) hands focus back to the closing entry's opener in its turn.
 *
 * Every entry belongs to the page it opened on (`overlay-pages.ts`): when another page takes the
 * screen (a link, a notification), the entries of the page that went close with no answer, so
 * nothing a page asked stays over the next one.
 *
 * The stack itself carries no dialog or drawer library: an overlay's drawing is a part of its own
 * (`lazyOverlay`), loaded when it is first shown and in the background after the first frame
 * (`prefetchOverlays`), so the screens that can open overlays do not wait for those libraries.
 */
import {
  Component,
  lazy,
  memo,
  Suspense,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { appLog } from '../../core/logging/app-log.ts';
import type { BackButton } from '../../platform/back-button.ts';
import { deviceBackButton } from '../../platform/device-back-button.ts';
import { pushBackStep } from './back-steps.ts';
import { overlayPages, type OverlayPages } from './overlay-pages.ts';

/** What an overlay's content uses to close its own entry. Stable for the life of the entry. */
export interface OverlayControls<T> {
  readonly id: number;
  /** Closes the entry and answers `value` (or `undefined`). Later calls are ignored. */
  close(value?: T): void;
  /** Closes the entry with no answer. */
  dismiss(): void;
}

/** Draws one entry; `open` turns false when it starts closing, so it can animate out. */
export type OverlayRender<T> = (controls: OverlayControls<T>, open: boolean) => ReactNode;

export interface OverlayEntry {
  readonly id: number;
  readonly open: boolean;
  readonly controls: OverlayControls<unknown>;
  readonly render: OverlayRender<unknown>;
}

export interface OverlayTimers {
  setTimeout(run: () => void, ms: number): unknown;
}

const browserTimers: OverlayTimers = { setTimeout: (run, ms) => globalThis.setTimeout(run, ms) };

/** Adds a browser history entry whose Back runs `onBack`; the result takes it away (see back-steps). */
export type BackStepPusher = (onBack: () => void) => () => void;

interface Slot {
  entry: OverlayEntry;
  readonly resolve: (value: unknown) => void;
  readonly exitMs: number;
  /** Takes the entry's history step away; none once Back took it or the entry closed. */
  releaseStep: (() => void) | null;
  /** What had focus when the entry opened. */
  readonly opener: HTMLElement | null;
  /** The page it opened on; none when it opened before the app said which page shows. */
  page: string | null;
  /** Stays open whatever page shows (the shell's own, which walks the tabs). */
  readonly acrossPages: boolean;
}

/**
 * The opener, or, when the page drew it anew while the entry was open (a frame replaced by the
 * content it stood for), the one control that now carries the same key; none when there is no
 * such control or more than one.
 */
function openerOrStandIn(opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const key = opener.dataset.testid;
  if (key === undefined || key === '') return null;
  const same = document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(key)}"]`);
  return same.length === 1 ? (same[0] ?? null) : null;
}

/** The element with focus, unless that is nothing in particular (the page body). */
function focusedElement(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  return active;
}

export class OverlayStack {
  private slots: Slot[] = [];
  private snapshot: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly hosts: number[] = [];
  /** Entries that refuse to be dismissed for now (see `hold`), with what a refusal runs. */
  private readonly held = new Map<number, { readonly onRefused: (() => void) | null }>();
  private nextId = 1;
  /** The opener focus is about to go back to, while that waits a moment after a close. */
  private focusReturn: { readonly opener: HTMLElement } | null = null;

  constructor(
    private readonly timers: OverlayTimers = browserTimers,
    /** The browser history steps of the entries; none keeps the history as it is. */
    private readonly backSteps: BackStepPusher | null = null,
    /** Which page is on screen; none leaves the entries to their openers whatever the page. */
    private readonly pages: OverlayPages | null = null,
  ) {
    pages?.subscribe(() => this.pageChanged());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every entry, bottom first, including those still animating out. */
  readonly getSnapshot = (): readonly OverlayEntry[] => this.snapshot;

  /** The number of entries that are open (not closing). */
  get openCount(): number {
    return this.slots.filter((s) => s.entry.open).length;
  }

  /**
   * Pushes an overlay on top. `exitMs` is how long a closed entry stays drawn (closed) so that it
   * can animate out before it is dropped. With `acrossPages` it stays open when another page shows
   * (an overlay of the shell that itself moves between the shell's tabs).
   */
  push<T>(
    render: OverlayRender<T>,
    options: { readonly exitMs?: number; readonly acrossPages?: boolean } = {},
  ): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      const controls: OverlayControls<T> = {
        id,
        close: (value?: T) => {
          this.close(id, value);
        },
        dismiss: () => {
          if (this.held.has(id)) this.refused(id);
          else this.close(id, undefined);
        },
      };
      const entry: OverlayEntry = {
        id,
        open: true,
        controls,
        render: render as OverlayRender<unknown>,
      };
      // Opened straight from an entry that is closing: focus goes back where that one's would have.
      const opener = this.focusReturn?.opener ?? focusedElement();
      this.focusReturn = null;
      const slot: Slot = {
        entry,
        resolve: resolve as (value: unknown) => void,
        exitMs: options.exitMs ?? 0,
        releaseStep: null,
        opener,
        page: this.pages?.current ?? null,
        acrossPages: options.acrossPages === true,
      };
      this.slots.push(slot);
      this.armBackStep(slot);
      this.changed();
    });
  }

  /** Closes the entry with the answer; false when it is unknown or already closing. */
  close(id: number, value: unknown): boolean {
    const slot = this.slots.find((s) => s.entry.id === id);
    if (slot === undefined || !slot.entry.open) return false;
    slot.entry = { ...slot.entry, open: false };
    const releaseStep = slot.releaseStep;
    slot.releaseStep = null;
    releaseStep?.();
    slot.resolve(value);
    this.returnFocus(slot);
    if (slot.exitMs <= 0) {
      this.drop(id);
    } else {
      this.timers.setTimeout(() => this.drop(id), slot.exitMs);
    }
    this.changed();
    return true;
  }

  /**
   * Closes the topmost open entry with no answer (Escape, Back); false when none is open. A held
   * topmost entry stays open, and the key counts as used (true).
   */
  dismissTop(): boolean {
    const slot = this.topOpen();
    if (slot === undefined) return false;
    if (this.held.has(slot.entry.id)) {
      this.refused(slot.entry.id);
      return true;
    }
    return this.close(slot.entry.id, undefined);
  }

  /** Closes every open entry with no answer, topmost first, held ones included. */
  dismissAll(): void {
    for (let slot = this.topOpen(); slot !== undefined; slot = this.topOpen()) {
      this.close(slot.entry.id, undefined);
    }
  }

  /**
   * Keeps an entry open against dismissal (Back, Escape, its barrier and its `dismiss`) until the
   * returned function is called, e.g. while the entry's work is running. Its own `close(value)`
   * and `dismissAll` still close it. `onRefused` runs for each dismissal it turned away (a sheet
   * asks whether to discard what it holds).
   */
  hold(id: number, onRefused: (() => void) | null = null): () => void {
    const hold = { onRefused };
    this.held.set(id, hold);
    return () => {
      if (this.held.get(id) === hold) this.held.delete(id);
    };
  }

  /**
   * Another page shows: the open entries of the pages that went close, topmost first, held ones
   * included (what they hold went with their page). Entries opened before any page was known
   * belong to the first one.
   */
  private pageChanged(): void {
    const page = this.pages?.current ?? null;
    if (page === null) return;
    for (const slot of [...this.slots].reverse()) {
      if (slot.acrossPages) continue;
      if (slot.page === null) slot.page = page;
      else if (slot.page !== page && slot.entry.open) this.close(slot.entry.id, undefined);
    }
  }

  private refused(id: number): void {
    this.held.get(id)?.onRefused?.();
  }

  private armBackStep(slot: Slot): void {
    if (this.backSteps === null) return;
    slot.releaseStep = this.backSteps(() => {
      slot.releaseStep = null;
      if (!slot.entry.open) return;
      // Back took the history entry of an entry that must stay open: it gets a new one.
      if (this.held.has(slot.entry.id)) {
        this.armBackStep(slot);
        this.refused(slot.entry.id);
      } else this.close(slot.entry.id, undefined);
    });
  }

  /**
   * After the closing entry's own focus handling, puts focus back on its opener, unless a newer
   * entry opened meanwhile (that one takes the opener over).
   */
  private returnFocus(slot: Slot): void {
    const opener = slot.opener;
    if (opener === null) return;
    const pending = { opener };
    this.focusReturn = pending;
    this.timers.setTimeout(() => {
      if (this.focusReturn !== pending) return;
      this.focusReturn = null;
      const newer = this.slots.some((s) => s.entry.open && s.entry.id > slot.entry.id);
      const target = newer ? null : openerOrStandIn(opener);
      target?.focus({ preventScroll: true });
    }, 0);
  }

  private topOpen(): Slot | undefined {
    for (let i = this.slots.length - 1; i >= 0; i--) {
      const slot = this.slots[i];
      if (slot !== undefined && slot.entry.open) return slot;
    }
    return undefined;
  }

  /** Registers a host; only the earliest registered one draws. The returned function unregisters. */
  attachHost(token: number): () => void {
    this.hosts.push(token);
    this.notify();
    return () => {
      const at = this.hosts.indexOf(token);
      if (at >= 0) this.hosts.splice(at, 1);
      this.notify();
    };
  }

  isActiveHost(token: number): boolean {
    return this.hosts[0] === token;
  }

  private drop(id: number): void {
    this.held.delete(id);
    const before = this.slots.length;
    this.slots = this.slots.filter((s) => s.entry.id !== id);
    if (this.slots.length !== before) this.changed();
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The process-wide stack that the `show…` functions push on. */
export const overlayStack = new OverlayStack(browserTimers, pushBackStep, overlayPages);

const escapesForTheStack = new WeakSet<Event>();

/**
 * For the Escape handlers of dialog primitives: keeps the primitive from closing itself and leaves
 * the key to the stack, which closes the topmost entry.
 */
export function leaveEscapeToStack(event: KeyboardEvent): void {
  escapesForTheStack.add(event);
  event.preventDefault();
}

let nextHostToken = 1;

export interface OverlayHostProps {
  readonly stack?: OverlayStack;
  /** Where Back presses come from; the device's back button by default. */
  readonly backButton?: BackButton;
}

/** Draws the stack's overlays; mount it once near the root of the app. */
export function OverlayHost({ stack = overlayStack, backButton }: OverlayHostProps) {
  const [token] = useState(() => nextHostToken++);
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const active = useSyncExternalStore(
    stack.subscribe,
    () => stack.isActiveHost(token),
    () => false,
  );
  const anyOpen = entries.some((e) => e.open);

  useEffect(() => stack.attachHost(token), [stack, token]);

  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      // A control inside the overlay that used Escape for itself keeps it.
      if (event.defaultPrevented && !escapesForTheStack.has(event)) return;
      if (stack.dismissTop()) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [active, stack]);

  useEffect(() => {
    // Listening turns the platform's own back handling off, so only while something is open.
    if (!active || !anyOpen) return;
    const source = backButton ?? deviceBackButton();
    return source.listen(() => {
      stack.dismissTop();
    });
  }, [active, anyOpen, backButton, stack]);

  if (!active) return null;
  return (
    <>
      {entries.map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} />
      ))}
    </>
  );
}

/**
 * One entry, drawn again only when it changes (it starts closing): opening a sheet over another
 * leaves the one below as it is.
 */
const OverlayEntryView = memo(function OverlayEntryView({ entry }: { readonly entry: OverlayEntry }) {
  return (
    <OverlayPartBoundary controls={entry.controls}>
      <Suspense fallback={null}>{entry.render(entry.controls, entry.open)}</Suspense>
    </OverlayPartBoundary>
  );
});

// ---- overlays drawn by parts loaded on first use --------------------------------------------------

const overlayLoaders = new Set<() => Promise<unknown>>();
/** Whether `prefetchOverlays` has run: parts registered later load as soon as they can. */
let prefetching = false;

function loadQuietly(load: () => Promise<unknown>): void {
  load().catch((error: unknown) => appLog.warn('Overlay prefetch skipped', error, true));
}

/** Runs `run` in a task of its own, after what is waiting already (input included). */
function nextTask(run: () => void): void {
  setTimeout(run, 0);
}

// Each part starts in a task of its own: starting a load adds the link of every file it needs to
// the page, and a dozen parts in one go kept the page from answering a tap for a few hundred
// milliseconds on a slow phone.
const waiting: Array<() => Promise<unknown>> = [];
// The parts of a screen whose code has just arrived go ahead of those still waiting: that screen is
// the one the user is about to tap.
const arrived: Array<() => Promise<unknown>> = [];
let pumping = false;
let schedule: (run: () => void) => void = nextTask;

function pump(): void {
  const load = arrived.shift() ?? waiting.shift();
  if (load === undefined) {
    pumping = false;
    return;
  }
  loadQuietly(load);
  schedule(pump);
}

function startLater(load: () => Promise<unknown>): void {
  arrived.push(load);
  if (pumping) return;
  pumping = true;
  schedule(pump);
}

/**
 * The load of a module that opens or draws overlays, remembered so that `prefetchOverlays` loads it
 * in the background after the first frame; callers import it through the result.
 */
export function overlayPart<T>(load: () => Promise<T>): () => Promise<T> {
  overlayLoaders.add(load);
  // A screen whose code arrives after the prefetch began: its overlays load right after it, so that
  // they are there by the time its first menu or sheet can be asked for.
  if (prefetching) startLater(load);
  return load;
}

/**
 * A component whose code loads when it is first drawn. Overlays draw their dialog or sheet through
 * one of these, so that the dialog and drawer libraries come with the first overlay; until the
 * part is there the entry is open but draws nothing.
 */
export function lazyOverlay<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(overlayPart(load));
}

/**
 * Loads every overlay part in the background, and from then on each part as its screen's code
 * arrives, so that a first sheet or menu opens at once, offline too; failures only log. Each part
 * starts in a task of its own (`next`), the first one too: the call may come while an input is
 * being handled.
 */
export function prefetchOverlays(next: (run: () => void) => void = nextTask): void {
  if (prefetching) return;
  prefetching = true;
  schedule = next;
  waiting.push(...overlayLoaders);
  pumping = true;
  schedule(pump);
}

/**
 * An overlay whose part could not be loaded (offline before it was ever loaded) closes with no
 * answer instead of taking the app down.
 */
class OverlayPartBoundary extends Component<
  { readonly controls: OverlayControls<unknown>; readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    appLog.warn('Overlay could not be drawn', { error, stack: info.componentStack }, true);
    this.props.controls.dismiss();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
