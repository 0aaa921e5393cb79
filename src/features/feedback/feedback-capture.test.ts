/*
 * Drives the ratio arithmetic, the time limit and the wait for the drawer without a browser. The
 * limit runs on fake timers with a promise the test resolves by hand, so an image can arrive too
 * late. The screen capture gets a fake document and a fake frame function that share one frame
 * counter, which lets the drawer vanish after a chosen number of frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FEEDBACK_CAPTURE_ATTRIBUTE,
  FEEDBACK_DRAWER_ATTRIBUTE,
  captureScreen,
  capturePixelRatio,
  withinTimeLimit,
  type CapturedImage,
} from './feedback-capture.ts';

const image = () => {
  const release = vi.fn<() => void>();
  return { canvas: {} as HTMLCanvasElement, release } satisfies CapturedImage;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('capturePixelRatio', () => {
  // The smallest of the device ratio, 2 and 2400 / longer side wins: 2400 / 2560 gives 0.9375 in
  // the second row, while 2400 / 914 is about 2.63, so the first row stops at 2.
  it.each([
    [2.625, 411, 914, 2],
    [2.5, 1600, 2560, 0.9375],
    [1, 390, 844, 1],
    [3, 1200, 1200, 2],
  ])('at device ratio %f a %i × %i screen is drawn at %f', (device, width, height, ratio) => {
    expect(capturePixelRatio(device, width, height)).toBeCloseTo(ratio, 6);
  });
});

describe('withinTimeLimit', () => {
  it('gives none after the limit and releases the image that comes later', async () => {
    vi.useFakeTimers();
    let deliver: (value: CapturedImage) => void = () => {};
    const late = image();
    const result = withinTimeLimit(new Promise((resolve) => (deliver = resolve)), 3000);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBeNull();
    // The timer has already settled the result with null, so nobody will receive this image and
    // only the release frees its pixels.
    deliver(late);
    await vi.runAllTimersAsync();
    expect(late.release).toHaveBeenCalledOnce();
  });

  it('gives none for a failed drawing', async () => {
    await expect(withinTimeLimit(Promise.reject(new Error('tainted')))).resolves.toBeNull();
  });
});

/** A page whose drawer goes after `drawerFrames` frames (never, for Infinity). */
function fakePage(drawerFrames: number) {
  let frames = 0;
  const boundary = { getBoundingClientRect: () => ({ width: 1600, height: 2560 }) } as unknown as HTMLElement;
  const doc = {
    querySelector: (selector: string) => {
      // With 5, the checks at counts 0 to 4 find a drawer and the check at count 5 does not;
      // Infinity keeps it up for good.
      if (selector === `[${FEEDBACK_DRAWER_ATTRIBUTE}]`) return frames < drawerFrames ? {} : null;
      if (selector === `[${FEEDBACK_CAPTURE_ATTRIBUTE}]`) return boundary;
      return null;
    },
  } as unknown as Document;
  return {
    doc,
    boundary,
    frame: () => {
      frames++;
      return Promise.resolve();
    },
    // A getter, because a plain property would keep the count from when the page was built, 0.
    get frames() {
      return frames;
    },
  };
}

describe('captureScreen', () => {
  it('waits for the closing drawer, clears the toasts, then draws the boundary at its ratio', async () => {
    const page = fakePage(5);
    const shot = image();
    const capture = vi.fn(() => Promise.resolve(shot));
    const dismissToasts = vi.fn();
    const result = await captureScreen({
      capture,
      dismissToasts,
      devicePixelRatio: 2.5,
      document: page.doc,
      frame: page.frame,
    });
    expect(result).toBe(shot);
    expect(dismissToasts).toHaveBeenCalledOnce();
    expect(capture).toHaveBeenCalledWith(page.boundary, 0.9375);
  });

  it('gives up on a drawer still up after 60 frames', async () => {
    const page = fakePage(Infinity);
    const capture = vi.fn();
    const result = await captureScreen({
      capture,
      dismissToasts: () => {},
      devicePixelRatio: 2,
      document: page.doc,
      frame: page.frame,
    });
    expect(result).toBeNull();
    // Giving up comes before the toasts are cleared and before the extra frame that follows them,
    // or the count would be 61.
    expect(page.frames).toBe(60);
    expect(capture).not.toHaveBeenCalled();
  });
});
