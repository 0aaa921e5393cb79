/**
 * Opens the feedback sheet over the screen the user is on: the screen is captured first (after the
 * side drawer has gone), then the sheet opens with it. While one opening runs, another does
 * nothing.
 */
import type { Container } from '../../core/container/container.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import {
  FEEDBACK_CAPTURE_ATTRIBUTE,
  captureScreen,
  feedbackCaptureProvider,
} from '../../features/feedback/feedback-capture.ts';
import { feedbackPageLabel } from '../../features/feedback/feedback-context.ts';
import { openDeferred } from '../deferred/open-deferred.ts';

let underWay = false;

/** The location the router shows, with its query ("/home/actions?view=week"). */
function currentLocation(): string {
  const hash = window.location.hash;
  return hash.startsWith('#') ? hash.slice(1) || '/' : '/';
}

export function showFeedbackSheet(container: Container): void {
  if (underWay) return;
  underWay = true;
  void open(container).finally(() => {
    underWay = false;
  });
}

async function open(container: Container): Promise<void> {
  let image = await captureScreen({
    capture: container.read(feedbackCaptureProvider),
    dismissToasts: () => ToastUtils.dismissForCapture(),
    devicePixelRatio: window.devicePixelRatio || 1,
  });
  try {
    // The app under the sheet is gone (the session ended meanwhile): nothing to open it over.
    if (document.querySelector(`[${FEEDBACK_CAPTURE_ATTRIBUTE}]`) === null) return;
    const route = currentLocation();
    await openDeferred(
      null,
      () => import('./feedback-sheet.tsx'),
      async () => {
        const { openFeedbackSheet } = await import('./feedback-sheet.tsx');
        openFeedbackSheet(container, { route, pageLabel: feedbackPageLabel(route), image });
        image = null;
      },
    );
  } finally {
    image?.release();
  }
}
