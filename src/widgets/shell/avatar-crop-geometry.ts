/**
 * The framing arithmetic of the avatar crop window: the image covers a square window of side s,
 * can be zoomed from 1 to 6 times that cover size and moved, but never so far that an empty edge
 * shows.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 6;
/** The side of the PNG the crop produces. */
export const OUTPUT_SIDE = 384;
const MAX_WINDOW = 320;

/** The window's side for the room available. */
export function windowSide(availableWidth: number, availableHeight: number): number {
  return Math.max(0, Math.min(availableWidth - 72, availableHeight - 16, MAX_WINDOW));
}

/** The image's size when its shorter side exactly fills the window. */
export function coverSize(image: Size, side: number): Size {
  const k = side / Math.min(image.width, image.height);
  return { width: image.width * k, height: image.height * k };
}

/** The offset that centres the image at cover size. */
export function centredOffset(image: Size, side: number): Point {
  const cover = coverSize(image, side);
  return { x: (side - cover.width) / 2, y: (side - cover.height) / 2 };
}

function clampAxis(value: number, free: number): number {
  if (free >= 0) return free / 2;
  return Math.min(0, Math.max(free, value));
}

/** The offset moved back so that the image at `scale` covers the whole window. */
export function clampOffset(offset: Point, image: Size, side: number, scale: number): Point {
  const cover = coverSize(image, side);
  return {
    x: clampAxis(offset.x, side - cover.width * scale),
    y: clampAxis(offset.y, side - cover.height * scale),
  };
}

export interface GestureStart {
  readonly scale: number;
  readonly offset: Point;
  readonly focal: Point;
}

/**
 * The framing after a gesture that started at `start` and is now at `focal` with the scale factor
 * `factor` (relative to the start): the image point under the starting focal point follows the
 * fingers, and the zoom stays within its bounds.
 */
export function gestureUpdate(
  start: GestureStart,
  focal: Point,
  factor: number,
  image: Size,
  side: number,
): { scale: number; offset: Point } {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, start.scale * factor));
  const px = (start.focal.x - start.offset.x) / start.scale;
  const py = (start.focal.y - start.offset.y) / start.scale;
  const offset = clampOffset({ x: focal.x - px * scale, y: focal.y - py * scale }, image, side, scale);
  return { scale, offset };
}

/**
 * Where to draw the image onto the square output so that it shows what the window shows: the
 * window's framing scaled from `side` to `output`.
 */
export function outputRect(
  image: Size,
  side: number,
  scale: number,
  offset: Point,
  output = OUTPUT_SIDE,
): { x: number; y: number; width: number; height: number } {
  const ratio = output / side;
  const cover = coverSize(image, side);
  return {
    x: offset.x * ratio,
    y: offset.y * ratio,
    width: cover.width * scale * ratio,
    height: cover.height * scale * ratio,
  };
}
