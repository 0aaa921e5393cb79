/*
 * Checks the crop arithmetic with one landscape photo, from the covering size through clamping and
 * gestures to the final output rectangle. Expected values that are not whole numbers are compared
 * with a tolerance.
 */
import { describe, expect, it } from 'vitest';
import {
  centredOffset,
  clampOffset,
  coverSize,
  gestureUpdate,
  outputRect,
  windowSide,
} from './avatar-crop-geometry.ts';

/**
 * At cover size in a 320 window this photo is about 426.67 × 320, so at scale 1 it can move only
 * sideways.
 */
const landscape = { width: 4000, height: 3000 };

describe('avatar crop geometry', () => {
  it('covers a 320 window with a landscape photo and centres it', () => {
    const cover = coverSize(landscape, 320);
    expect(cover.width).toBeCloseTo(426.67, 2);
    expect(cover.height).toBe(320);
    const offset = centredOffset(landscape, 320);
    expect(offset.x).toBeCloseTo(-53.33, 2);
    expect(offset.y).toBe(0);
  });

  // The horizontal range is 320 − 426.67 = −106.67 up to 0. Vertically there is no spare length,
  // so y comes back as 0 whatever the drag.
  it.each([
    [{ x: 50, y: 40 }, 0, 0],
    [{ x: -500, y: -40 }, -106.67, 0],
    [{ x: -20, y: 99 }, -20, 0],
  ])('keeps a drag to %o inside the image at scale 1', (offset, x, y) => {
    const clamped = clampOffset(offset, landscape, 320, 1);
    expect(clamped.x).toBeCloseTo(x, 2);
    expect(clamped.y).toBeCloseTo(y, 2);
  });

  // The rows are limited in turn by width (300 − 72), by the 320 cap and by height (200 − 16).
  it.each([
    [300, 1000, 228],
    [1000, 1000, 320],
    [400, 200, 184],
  ])('sizes the window for %i × %i as %i', (w, h, side) => {
    expect(windowSide(w, h)).toBe(side);
  });

  it('zooms about the fingers and stops at 6 and at 1', () => {
    const start = { scale: 1, offset: centredOffset(landscape, 320), focal: { x: 160, y: 160 } };
    const zoomed = gestureUpdate(start, { x: 160, y: 160 }, 10, landscape, 320);
    expect(zoomed.scale).toBe(6);
    // The image point under the fingers stays under them.
    const before = (160 - start.offset.x) / start.scale;
    expect((160 - zoomed.offset.x) / zoomed.scale).toBeCloseTo(before, 6);

    // 2 × 0.1 gives 0.2, which is raised to the minimum scale of 1.
    const out = gestureUpdate(
      { ...start, scale: 2, offset: { x: -300, y: -300 } },
      start.focal,
      0.1,
      landscape,
      320,
    );
    expect(out.scale).toBe(1);
    // Back at cover size the vertical axis no longer overflows and is centred again.
    expect(out.offset.y).toBe(0);
  });

  // At scale 2 the result lies inside the allowed range, so clamping leaves the finger's movement
  // of (30, −10) intact.
  it('moves the image by the finger in a one-finger drag', () => {
    const start = { scale: 2, offset: { x: -200, y: -100 }, focal: { x: 100, y: 100 } };
    const moved = gestureUpdate(start, { x: 130, y: 90 }, 1, landscape, 320);
    expect(moved.offset).toEqual({ x: -170, y: -110 });
  });

  // The ratio is 384 / 228, so the 304 × 228 cover becomes 512 × 384 and the x offset goes from
  // −38 to −64.
  it('draws the framing into 384 × 384 whatever the window side', () => {
    const rect = outputRect(landscape, 228, 1, centredOffset(landscape, 228));
    expect(rect.height).toBeCloseTo(384, 6);
    expect(rect.width).toBeCloseTo(512, 6);
    expect(rect.x).toBeCloseTo(-64, 6);
    expect(rect.y).toBe(0);
  });
});
