/**
 * The one place that shows toasts: errors, backend errors, successes, information, warnings and
 * the undo offer after a deletion. All share their kinds, durations and screen-reader
 * announcements, and the rule that under accessible navigation no toast closes by itself and a
 * new toast replaces the previous one.
 *
 * Toasts go to the app's one toaster at the bottom centre of the root view, so the show functions
 * take no view argument. A screen may pass its `AbortSignal` instead: once the screen has closed
 * (the signal is aborted) the call does nothing, so a request that outlives its screen never shows
 * a stale toast.
 */
import { apiExceptionOf, type ApiException } from '../exceptions/api-exception.ts';
import { appLog } from '../logging/app-log.ts';
import { Env } from '../../env.ts';
import { liveAnnouncer, type Announcer } from '../../platform/announcer.ts';
import {
  droppingToastFacility,
  type ToastFacility,
  type ToastHandle,
  type ToastKind,
  type ToastSpec,
} from './toast-facility.ts';

export interface ToastScope {
  /** The calling screen's signal; an aborted signal means the screen is gone. */
  readonly signal?: AbortSignal | undefined;
}

export interface ToastEnvironment {
  readonly facility: ToastFacility;
  readonly announcer: Announcer;
  /**
   * Whether an accessibility service (a screen reader or switch access) drives the app. The web
   * has no such signal, so the app's source answers false; a native shell can supply its own.
   */
  readonly accessibleNavigation: () => boolean;
  readonly writeClipboard: (text: string) => Promise<void>;
  /** Backend error toasts get a tap-to-copy line with the error code and correlation id. */
  readonly showErrorDetails: boolean;
}

const ERROR_MS = 4000;
const API_ERROR_MS = 5000;
const NOTICE_MS = 3000;
const UNDO_MS = 5000;
/** How many recent toasts `dismissForCapture` can remove. */
const CLEARABLE_MAX = 40;
const TITLE_LINES = 3;
const API_TITLE_LINES = 5;
const GENERIC_ERROR = 'Something went wrong. Please try again.';

const LINE_BREAK = /\r\n|\r|\n/;

/**
 * The title text: at most `maxLines` of the message's own lines, the last kept one ending in an
 * ellipsis when lines were dropped. Lines that wrap are cut to the same count where it is drawn.
 */
function toastTitle(message: string, maxLines = TITLE_LINES): string {
  const lines = message.split(LINE_BREAK);
  if (lines.length <= maxLines) return message;
  return `${lines.slice(0, maxLines).join('\n')}…`;
}

function isGone(scope: ToastScope | undefined): boolean {
  return scope?.signal?.aborted === true;
}

export class ToastService {
  private env: ToastEnvironment;
  /** The toasts shown since room was last made; in practice the last one. */
  private replaceable: ToastHandle[] = [];
  /** The most recent toasts, oldest first, at most `CLEARABLE_MAX`. The undo toast is never here. */
  private clearable: ToastHandle[] = [];

  constructor(env: Partial<ToastEnvironment> = {}) {
    this.env = {
      facility: droppingToastFacility,
      announcer: liveAnnouncer,
      accessibleNavigation: () => false,
      // Copying a failure's details is rare; the clipboard's code is not part of the start.
      writeClipboard: (text) =>
        import('../../platform/device-clipboard.ts').then(({ writeDeviceClipboard }) =>
          writeDeviceClipboard(text),
        ),
      showErrorDetails: Env.toastErrorDetails,
      ...env,
    };
  }

  /** Replaces parts of the environment (a native accessibility source, a test facility). */
  configure(env: Partial<ToastEnvironment>): void {
    this.env = { ...this.env, ...env };
  }

  /** Error toast, 4 s, announced at once; answers its handle (none when the screen has gone). */
  showError(message: string, scope?: ToastScope): ToastHandle | null {
    if (isGone(scope)) return null;
    return this.showTracked('error', message, true, ERROR_MS);
  }

  /** Closes a toast shown earlier (one already gone is left alone). */
  dismiss(handle: ToastHandle): void {
    this.env.facility.dismiss(handle);
  }

  /**
   * The toast of a failed backend call: its `ApiException` (itself, or the one the HTTP client's
   * failure carries) as a backend error toast; any other error is logged and shown as `fallback`.
   */
  showApiError(error: unknown, options: ToastScope & { fallback?: string | null } = {}): void {
    if (isGone(options)) return;
    const exception = apiExceptionOf(error);
    if (exception !== null) {
      this.showApiException(exception, options);
      return;
    }
    appLog.warn(options.fallback ?? 'error', error);
    this.showError(options.fallback ?? GENERIC_ERROR, options);
  }

  /** Success toast, 3 s, announced politely. */
  showSuccess(message: string, scope?: ToastScope): void {
    if (isGone(scope)) return;
    this.showTracked('success', message, false, NOTICE_MS);
  }

  /** Info toast, 3 s, announced politely. */
  showInfo(message: string, scope?: ToastScope): void {
    if (isGone(scope)) return;
    this.showTracked('info', message, false, NOTICE_MS);
  }

  /** Warning toast, 3 s, announced politely. */
  showWarning(message: string, scope?: ToastScope): void {
    if (isGone(scope)) return;
    this.showTracked('warning', message, false, NOTICE_MS);
  }

  /**
   * "Item deleted" with an "Undo" action for 5 s. The action works once: it dismisses the toast,
   * then runs `onUndo`. The toast is not tracked, so neither a later toast nor the screenshot
   * clean-up removes it. Returns its handle, or null when the screen is gone.
   */
  showUndo(onUndo: () => void, scope?: ToastScope): ToastHandle | null {
    if (isGone(scope)) return null;
    this.announce('Item deleted. Undo available');
    this.makeRoom();
    let used = false;
    const handle: ToastHandle = this.env.facility.show({
      kind: 'info',
      title: toastTitle('Item deleted'),
      titleMaxLines: TITLE_LINES,
      description: null,
      action: {
        label: 'Undo',
        testId: 'toast-undo',
        onPress: () => {
          if (used) return;
          used = true;
          this.env.facility.dismiss(handle);
          onUndo();
        },
      },
      durationMs: this.autoClose(UNDO_MS),
    });
    return handle;
  }

  /**
   * A message with one action under it (a push message that arrived in front, with "Open"): info
   * kind, on screen for `durationMs`, announced politely. The action works once: it dismisses the
   * toast, then runs.
   */
  showAction(
    message: string,
    action: { readonly label: string; readonly testId: string; readonly onPress: () => void },
    durationMs: number,
    scope?: ToastScope,
  ): void {
    if (isGone(scope)) return;
    this.announce(message);
    this.makeRoom();
    let used = false;
    const handle: ToastHandle = this.env.facility.show({
      kind: 'info',
      title: toastTitle(message),
      titleMaxLines: TITLE_LINES,
      description: null,
      action: {
        label: action.label,
        testId: action.testId,
        onPress: () => {
          if (used) return;
          used = true;
          this.env.facility.dismiss(handle);
          action.onPress();
        },
      },
      durationMs: this.autoClose(durationMs),
    });
    this.track(handle);
  }

  /** Removes every recent toast at once, without animation, just before a screenshot is taken. */
  dismissForCapture(): void {
    for (const handle of this.clearable) this.env.facility.dismiss(handle, { immediate: true });
    this.clearable = [];
  }

  private showTracked(kind: ToastKind, message: string, assertive: boolean, durationMs: number): ToastHandle {
    this.announce(message, assertive);
    this.makeRoom();
    const handle = this.env.facility.show({
      kind,
      title: toastTitle(message),
      titleMaxLines: TITLE_LINES,
      description: null,
      action: null,
      durationMs: this.autoClose(durationMs),
    });
    this.track(handle);
    return handle;
  }

  private showApiException(exception: ApiException, scope: ToastScope): void {
    const message = exception.message;
    this.announce(message, true);
    const parts: string[] = [];
    if (exception.code !== null && exception.code !== '') parts.push(exception.code);
    if (exception.correlationId !== null && exception.correlationId !== '')
      parts.push(exception.correlationId);
    const description: ToastSpec['description'] =
      this.env.showErrorDetails && parts.length > 0
        ? {
            text: `${parts.join(' · ')} (tap to copy)`,
            onPress: () => {
              this.env.writeClipboard(parts.join(' ')).then(
                () => this.showInfo('Copied', scope),
                () => {
                  // Nothing was copied, so nothing is confirmed.
                },
              );
            },
          }
        : null;
    this.makeRoom();
    this.track(
      this.env.facility.show({
        kind: 'error',
        title: toastTitle(message, API_TITLE_LINES),
        titleMaxLines: API_TITLE_LINES,
        description,
        action: null,
        durationMs: this.autoClose(API_ERROR_MS),
      }),
    );
  }

  private announce(message: string, assertive = false): void {
    this.env.announcer.announce(message, assertive);
  }

  /** Under accessible navigation the previous toast gives way to the next; otherwise toasts stack. */
  private makeRoom(): void {
    if (this.env.accessibleNavigation()) {
      for (const handle of this.replaceable) this.env.facility.dismiss(handle);
    }
    this.replaceable = [];
  }

  /** The duration, or null (stay until dismissed) under accessible navigation. */
  private autoClose(durationMs: number): number | null {
    return this.env.accessibleNavigation() ? null : durationMs;
  }

  private track(handle: ToastHandle): void {
    this.replaceable.push(handle);
    if (this.clearable.length >= CLEARABLE_MAX) this.clearable.shift();
    this.clearable.push(handle);
  }
}

/** The app's toasts. */
export const ToastUtils = new ToastService();
