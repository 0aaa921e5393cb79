/*
 * Checks what ToastService asks of its facility, announcer, log and clipboard for each kind of
 * toast. The service under test draws into a memory facility that records each toast with how it
 * closed, so a test can look at the spec, press an action and see the result. Fake timers drive
 * the automatic closing. The setup before each test replaces the facility, announcer and log, so
 * no toast or announcement carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../exceptions/api-exception.ts';
import { appLog } from '../logging/app-log.ts';
import { ApiClientException } from '../../data/api/http-client.ts';
import { HttpFailure, type HttpRequest } from '../../data/api/http-pipeline.ts';
import { MemoryAnnouncer } from '../../platform/announcer.ts';
import { MemoryToastFacility } from './toast-facility.ts';
import { ToastService, type ToastEnvironment } from './toast-utils.ts';

/**
 * Needed only to construct an HttpFailure; no request is sent with it.
 */
const request: HttpRequest = {
  method: 'GET',
  path: '/tasks',
  query: [],
  headers: {},
  extra: {},
  receiveTimeoutMs: 1,
};

let facility: MemoryToastFacility;
let announcer: MemoryAnnouncer;
let accessible: boolean;
let logged: string[];

/**
 * The overrides are spread last, so a test can replace any part. The clipboard writer is not set
 * here, so the tests that press the detail line supply their own.
 */
function service(env: Partial<ToastEnvironment> = {}): ToastService {
  return new ToastService({
    facility,
    announcer,
    // Read through a closure, so a test can flip the flag after the service has been built.
    accessibleNavigation: () => accessible,
    showErrorDetails: false,
    ...env,
  });
}

const titles = () => facility.onScreen.map((t) => t.spec.title);

beforeEach(() => {
  // Has to come before any toast is shown, since the facility starts its closing timer with
  // setTimeout inside show.
  vi.useFakeTimers();
  facility = new MemoryToastFacility();
  announcer = new MemoryAnnouncer();
  accessible = false;
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
});

afterEach(() => {
  vi.useRealTimers();
  appLog.setSink(null);
});

describe('plain toasts', () => {
  it.each([
    ['showError', 'error', 4000, true],
    ['showSuccess', 'success', 3000, false],
    ['showInfo', 'info', 3000, false],
    ['showWarning', 'warning', 3000, false],
  ] as const)('%s shows a %s toast for %i ms, announced assertively: %s', (fn, kind, ms, assertive) => {
    service()[fn]('Saved the plan');
    expect(facility.toasts.map((t) => t.spec)).toEqual([
      { kind, title: 'Saved the plan', titleMaxLines: 3, description: null, action: null, durationMs: ms },
    ]);
    expect(announcer.announcements).toEqual([{ text: 'Saved the plan', assertive }]);
  });

  it('stacks toasts that close by themselves without accessible navigation', () => {
    const toasts = service();
    toasts.showInfo('one');
    toasts.showInfo('two');
    expect(titles()).toEqual(['one', 'two']);
    // The limit is 3000 ms: at 2999 both are still up, and one more millisecond closes both,
    // because they were shown at the same fake time.
    vi.advanceTimersByTime(2999);
    expect(titles()).toEqual(['one', 'two']);
    vi.advanceTimersByTime(1);
    expect(facility.toasts.map((t) => t.closed)).toEqual(['timed-out', 'timed-out']);
  });

  it('under accessible navigation replaces the previous toast and closes none by itself', () => {
    accessible = true;
    const toasts = service();
    toasts.showSuccess('Saved');
    toasts.showError('Could not sync');
    expect(titles()).toEqual(['Could not sync']);
    expect(facility.toasts[0]!.closed).toBe('dismissed');
    // With a null duration the facility starts no timer, so even a minute changes nothing.
    vi.advanceTimersByTime(60_000);
    expect(titles()).toEqual(['Could not sync']);
    expect(facility.toasts.map((t) => t.spec.durationMs)).toEqual([null, null]);
    expect(announcer.announcements.at(-1)).toEqual({ text: 'Could not sync', assertive: true });
  });

  it('reads the accessible-navigation flag at each call', () => {
    const toasts = service();
    toasts.showInfo('stacked');
    accessible = true;
    toasts.showInfo('replaces');
    expect(titles()).toEqual(['replaces']);
  });

  it('keeps at most three of the message’s lines in the title', () => {
    const toasts = service();
    // Five lines, one of them ended by a carriage return and line feed, are split, cut to a, b and
    // c, rejoined with plain line feeds and given an ellipsis. The second message has exactly
    // three lines and passes unchanged.
    toasts.showWarning('a\nb\r\nc\nd\ne');
    toasts.showWarning('a\nb\nc');
    expect(facility.toasts.map((t) => t.spec.title)).toEqual(['a\nb\nc…', 'a\nb\nc']);
  });
});

describe('showUndo', () => {
  it('offers "Undo" for 5 s and runs the undo once, after dismissing the toast', () => {
    const toasts = service();
    const order: string[] = [];
    // Records the toast's state at the moment the undo runs, which proves the dismissal came
    // first.
    const onUndo = vi.fn(() => order.push(`undo while ${facility.toasts[0]!.closed}`));
    const handle = toasts.showUndo(onUndo);
    const [toast] = facility.toasts;
    expect(handle).toBe(toast!.handle);
    expect(toast!.spec).toMatchObject({ kind: 'info', title: 'Item deleted', durationMs: 5000 });
    expect(toast!.spec.action).toMatchObject({ label: 'Undo', testId: 'toast-undo' });
    expect(announcer.announcements).toEqual([{ text: 'Item deleted. Undo available', assertive: false }]);

    toast!.spec.action!.onPress();
    // A second press finds the action already used and returns before dismissing or undoing again.
    toast!.spec.action!.onPress();
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(order).toEqual(['undo while dismissed']);
  });

  it('makes room but is never replaced or cleared itself', () => {
    accessible = true;
    const toasts = service();
    toasts.showInfo('before');
    // Making room dismisses 'before' and empties the replaceable list. The undo toast is not added
    // to it, so 'after' finds nothing to dismiss.
    toasts.showUndo(() => {});
    toasts.showError('after');
    expect(titles()).toEqual(['Item deleted', 'after']);
    expect(facility.toasts[1]!.spec.durationMs).toBeNull();
    toasts.dismissForCapture();
    expect(titles()).toEqual(['Item deleted']);
  });
});

describe('showAction', () => {
  it('shows the message with its action for the given time; the action dismisses first and runs once', () => {
    const toasts = service();
    const order: string[] = [];
    toasts.showAction(
      'Reminder: Walk',
      {
        label: 'Open',
        testId: 'toast-open',
        onPress: () => order.push(`open while ${facility.toasts[0]!.closed}`),
      },
      6000,
    );
    const [toast] = facility.toasts;
    expect(toast!.spec).toMatchObject({ kind: 'info', title: 'Reminder: Walk', durationMs: 6000 });
    expect(toast!.spec.action).toMatchObject({ label: 'Open', testId: 'toast-open' });
    expect(announcer.announcements).toEqual([{ text: 'Reminder: Walk', assertive: false }]);
    toast!.spec.action!.onPress();
    toast!.spec.action!.onPress();
    expect(order).toEqual(['open while dismissed']);
  });
});

describe('dismissForCapture', () => {
  it('removes the 40 most recent tracked toasts at once and forgets them', () => {
    const toasts = service();
    for (let i = 1; i <= 45; i++) toasts.showInfo(`t${i}`);
    toasts.showUndo(() => {});
    toasts.dismissForCapture();
    // The tracked list holds 40 handles, so showing 45 toasts pushes out t1 to t5 and leaves t6 to
    // t45 to be removed. The undo toast was never tracked.
    expect(titles()).toEqual(['t1', 't2', 't3', 't4', 't5', 'Item deleted']);
    expect(facility.toasts.filter((t) => t.closed === 'dismissed-immediately')).toHaveLength(40);
    // Index 5 is t6, the oldest toast still in the list.
    expect(facility.toasts[5]!.closed).toBe('dismissed-immediately');

    // Spying only after the first clean-up makes the count cover the second call alone, which has
    // an empty list to walk.
    const spy = vi.spyOn(facility, 'dismiss');
    toasts.dismissForCapture();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('showApiError', () => {
  it('shows a backend error for 5 s in up to 5 lines, announced assertively', () => {
    // 300 characters without a line break count as one line, so the text is passed whole; cutting
    // wrapped lines is left to whatever draws the toast.
    const message = 'x'.repeat(300);
    service().showApiError(ApiException.fromStatusCode(500, { message }));
    expect(facility.toasts.map((t) => t.spec)).toEqual([
      { kind: 'error', title: message, titleMaxLines: 5, description: null, action: null, durationMs: 5000 },
    ]);
    expect(announcer.announcements).toEqual([{ text: message, assertive: true }]);
    // A backend error returns before the warning is logged; only other errors reach the log.
    expect(logged).toEqual([]);
  });

  it('cuts a backend error after its fifth line', () => {
    service().showApiError(ApiException.fromStatusCode(400, { message: '1\n2\n3\n4\n5\n6' }));
    expect(titles()).toEqual(['1\n2\n3\n4\n5…']);
  });

  it('takes the exception the HTTP client’s failure carries', () => {
    const failure = new ApiClientException(
      new HttpFailure({ kind: 'badResponse', request }),
      ApiException.fromStatusCode(404),
    );
    // The fallback is ignored here because the failure carries an ApiException, whose own message
    // is shown for the longer 5 s.
    service().showApiError(failure, { fallback: 'unused' });
    expect(titles()).toEqual(["We couldn't find what you were looking for."]);
    expect(facility.toasts[0]!.spec.durationMs).toBe(5000);
  });

  // Undefined and null fallbacks behave alike: the log line is labelled 'error' while the toast
  // shows the generic sentence. A bare HttpFailure carries no ApiException, so it takes this path
  // too, and the toast lasts 4 s because it goes through showError.
  it.each([
    [new Error('boom'), 'Could not save', '[WARN] Could not save: Error: boom', 'Could not save'],
    [new Error('boom'), undefined, '[WARN] error: Error: boom', 'Something went wrong. Please try again.'],
    [
      new HttpFailure({ kind: 'badResponse', request }),
      null,
      '[WARN] error: HttpFailure(badResponse, status null)',
      'Something went wrong. Please try again.',
    ],
  ])('logs and shows the fallback for any other error (%s, %j)', (error, fallback, line, shown) => {
    service().showApiError(error, { fallback });
    expect(logged).toEqual([line]);
    expect(facility.toasts.map((t) => [t.spec.kind, t.spec.title, t.spec.durationMs])).toEqual([
      ['error', shown, 4000],
    ]);
  });

  describe('the detail line', () => {
    const failing = ApiException.fromStatusCode(409, {
      code: 'VERSION_CONFLICT',
      correlationId: 'a1b2c3d4e5f6',
    });

    it('is off unless switched on', () => {
      service().showApiError(failing);
      expect(facility.toasts[0]!.spec.description).toBeNull();
    });

    it('shows the code and correlation id and copies them, then confirms', async () => {
      const copied: string[] = [];
      const writeClipboard = (text: string) => {
        copied.push(text);
        return Promise.resolve();
      };
      const toasts = service({ showErrorDetails: true, writeClipboard });
      toasts.showApiError(failing);
      const detail = facility.toasts[0]!.spec.description!;
      // The shown text joins the two parts with a middle dot, while the copied text joins them
      // with a single space and leaves out the hint.
      expect(detail.text).toBe('VERSION_CONFLICT · a1b2c3d4e5f6 (tap to copy)');
      detail.onPress();
      // The confirmation is shown from a promise callback, so it needs the asynchronous flush.
      // This also runs the closing timers, which is why the checks below read all recorded toasts
      // and not those on screen.
      await vi.runAllTimersAsync();
      expect(copied).toEqual(['VERSION_CONFLICT a1b2c3d4e5f6']);
      expect(facility.toasts.at(-1)!.spec).toMatchObject({ kind: 'info', title: 'Copied' });
    });

    it('needs at least one detail', () => {
      service({ showErrorDetails: true }).showApiError(ApiException.fromStatusCode(500));
      expect(facility.toasts[0]!.spec.description).toBeNull();
    });

    it.each([
      ['the screen closed while copying', true, () => Promise.resolve()],
      ['the copy failed', false, () => Promise.reject(new Error('denied'))],
    ])('confirms nothing when %s', async (_why, closeScreen, writeClipboard) => {
      const screen = new AbortController();
      service({ showErrorDetails: true, writeClipboard }).showApiError(failing, { signal: screen.signal });
      facility.toasts[0]!.spec.description!.onPress();
      // The abort lands after the press but before the promise callback runs, so the signal has to
      // be checked again when 'Copied' is about to be shown. In the other case the screen stays
      // open and the rejection alone prevents the confirmation.
      if (closeScreen) screen.abort();
      await vi.runAllTimersAsync();
      expect(facility.toasts.map((t) => t.spec.title)).toEqual([failing.message]);
    });
  });
});

describe('a closed screen', () => {
  it('shows and announces nothing', () => {
    const screen = new AbortController();
    screen.abort();
    const scope = { signal: screen.signal };
    const toasts = service();
    toasts.showError('e', scope);
    toasts.showSuccess('s', scope);
    toasts.showInfo('i', scope);
    toasts.showWarning('w', scope);
    toasts.showApiError(ApiException.network(), scope);
    toasts.showApiError(new Error('x'), { ...scope, fallback: 'f' });
    expect(toasts.showUndo(() => {}, scope)).toBeNull();
    expect(facility.toasts).toEqual([]);
    expect(announcer.announcements).toEqual([]);
    // The signal is checked before the error is looked at, so even the plain Error with a fallback
    // leaves no log line.
    expect(logged).toEqual([]);
  });
});
