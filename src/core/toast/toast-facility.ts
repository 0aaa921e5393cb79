/**
 * What `ToastUtils` needs from whatever draws toasts: show one and get a handle back, dismiss it
 * by that handle. The app draws them with sonner (`widgets/ds/toast-facility-sonner.tsx`, which
 * `main.tsx` installs); tests use the memory facility below, which keeps every toast and closes it
 * after its duration.
 */

export type ToastKind = 'error' | 'success' | 'info' | 'warning';

/** Identifies a shown toast; dismissing a handle whose toast is gone does nothing. */
export type ToastHandle = string | number;

/** A pressable line under the title, underlined and cut to one line with an ellipsis. */
export interface ToastDetailLine {
  readonly text: string;
  readonly onPress: () => void;
}

/** A pressable action under the title (bold, underlined, at least 44 px tall). */
export interface ToastAction {
  readonly label: string;
  /** The element's test id, so browser tests can find it. */
  readonly testId: string;
  readonly onPress: () => void;
}

export interface ToastSpec {
  readonly kind: ToastKind;
  /** The message; explicit line breaks are kept. */
  readonly title: string;
  /** The title is shown in at most this many lines, the last one cut with an ellipsis. */
  readonly titleMaxLines: number;
  readonly description: ToastDetailLine | null;
  readonly action: ToastAction | null;
  /** Milliseconds until it closes by itself, or null to stay until dismissed. */
  readonly durationMs: number | null;
}

export interface ToastFacility {
  show(toast: ToastSpec): ToastHandle;
  /** Removes the toast, with its exit animation unless `immediate`. */
  dismiss(handle: ToastHandle, options?: { immediate?: boolean }): void;
}

/**
 * Shows nothing: the facility until the app installs the one that draws (`main.tsx` does so
 * before any page is made), so a toast asked for outside the app is dropped.
 */
export const droppingToastFacility: ToastFacility = {
  show: () => 0,
  dismiss: () => {},
};

export type ToastClose = 'dismissed' | 'dismissed-immediately' | 'timed-out';

export interface MemoryToast {
  readonly handle: number;
  readonly spec: ToastSpec;
  /** Null while the toast is on screen. */
  closed: ToastClose | null;
}

/** Keeps toasts in memory; a toast with a duration closes through `setTimeout` (fake timers work). */
export class MemoryToastFacility implements ToastFacility {
  /** Every toast shown, oldest first. */
  readonly toasts: MemoryToast[] = [];
  private next = 0;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  /** The toasts still on screen, oldest first. */
  get onScreen(): MemoryToast[] {
    return this.toasts.filter((t) => t.closed === null);
  }

  show(spec: ToastSpec): ToastHandle {
    const toast: MemoryToast = { handle: ++this.next, spec, closed: null };
    this.toasts.push(toast);
    if (spec.durationMs !== null) {
      this.timers.set(
        toast.handle,
        setTimeout(() => this.close(toast.handle, 'timed-out'), spec.durationMs),
      );
    }
    return toast.handle;
  }

  dismiss(handle: ToastHandle, options?: { immediate?: boolean }): void {
    this.close(handle, options?.immediate === true ? 'dismissed-immediately' : 'dismissed');
  }

  private close(handle: ToastHandle, how: ToastClose): void {
    const toast = this.toasts.find((t) => t.handle === handle);
    if (toast === undefined || toast.closed !== null) return;
    toast.closed = how;
    const timer = this.timers.get(toast.handle);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(toast.handle);
  }
}
