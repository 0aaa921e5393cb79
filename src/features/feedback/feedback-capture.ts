/**
 * The screenshot behind a feedback report: the app's screen, drawn once the side drawer has gone
 * and the toasts are cleared, at no more than twice its size and 2,400 pixels on its longer side,
 * within 3 seconds (a later image is released as soon as it arrives). The drawing itself is the
 * replaceable capture function, so tests can give their own.
 */
import { valueEntry } from '../../core/container/container.ts';

import { FEEDBACK_CAPTURE_ATTRIBUTE, FEEDBACK_DRAWER_ATTRIBUTE } from './feedback-capture-marks.ts';

export { FEEDBACK_CAPTURE_ATTRIBUTE, FEEDBACK_DRAWER_ATTRIBUTE } from './feedback-capture-marks.ts';

export const CAPTURE_TIMEOUT_MS = 3000;
/** How many frames the capture waits for a closing drawer. */
export const DRAWER_WAIT_FRAMES = 60;

/** A captured screen; `release` frees its pixels. */
export interface CapturedImage {
  readonly canvas: HTMLCanvasElement;
  release(): void;
}

export type FeedbackCapture = (boundary: HTMLElement, pixelRatio: number) => Promise<CapturedImage | null>;

/** The drawing ratio: the device's, at most 2, and at most 2,400 pixels on the longer side. */
export function capturePixelRatio(devicePixelRatio: number, width: number, height: number): number {
  const longer = Math.max(width, height);
  const bySize = longer > 0 ? 2400 / longer : 2;
  return Math.min(devicePixelRatio, 2, bySize);
}

export function releaseCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** Draws an element with html-to-image (loaded on first use). */
export const htmlCapture: FeedbackCapture = async (boundary, pixelRatio) => {
  const { toCanvas } = await import('html-to-image');
  const background = getComputedStyle(document.body).backgroundColor;
  const canvas = await toCanvas(boundary, {
    pixelRatio,
    backgroundColor: background,
    // The app's own fonts are already on the page; fetching them again only slows the drawing.
    skipFonts: true,
  });
  return { canvas, release: () => releaseCanvas(canvas) };
};

export const feedbackCaptureProvider = valueEntry<FeedbackCapture>(
  'feedbackCaptureProvider',
  () => htmlCapture,
);

/** Resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The capture function's image within the time limit, or none; an image that comes later is
 * released when it arrives, and a failure (then or later) gives none.
 */
export function withinTimeLimit(
  capture: Promise<CapturedImage | null>,
  timeoutMs: number = CAPTURE_TIMEOUT_MS,
): Promise<CapturedImage | null> {
  return new Promise((resolve) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      resolve(null);
    }, timeoutMs);
    capture.then(
      (image) => {
        if (settled) {
          image?.release();
          return;
        }
        settled = true;
        clearTimeout(timer);
        resolve(image);
      },
      () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

export interface CaptureScreenDeps {
  readonly capture: FeedbackCapture;
  /** Clears the toasts at once, so they are not in the picture. */
  readonly dismissToasts: () => void;
  readonly devicePixelRatio: number;
  readonly document?: Document;
  readonly frame?: () => Promise<void>;
}

/** The screen as the user saw it under the drawer, or none. */
export async function captureScreen(deps: CaptureScreenDeps): Promise<CapturedImage | null> {
  const doc = deps.document ?? document;
  const frame = deps.frame ?? nextFrame;
  try {
    const drawerUp = () => doc.querySelector(`[${FEEDBACK_DRAWER_ATTRIBUTE}]`) !== null;
    for (let i = 0; i < DRAWER_WAIT_FRAMES && drawerUp(); i++) await frame();
    if (drawerUp()) return null;
    deps.dismissToasts();
    await frame();
    const boundary = doc.querySelector<HTMLElement>(`[${FEEDBACK_CAPTURE_ATTRIBUTE}]`);
    if (boundary === null) return null;
    const box = boundary.getBoundingClientRect();
    const ratio = capturePixelRatio(deps.devicePixelRatio, box.width, box.height);
    return await withinTimeLimit(deps.capture(boundary, ratio));
  } catch {
    return null;
  }
}

/** The PNG of a captured screen, or none when the encoder gives nothing. */
export function encodePng(image: CapturedImage): Promise<Blob | null> {
  return new Promise((resolve) => image.canvas.toBlob((blob) => resolve(blob), 'image/png'));
}

/** The largest screenshot a report takes. */
export const SCREENSHOT_MAX_BYTES = 8_388_608;
