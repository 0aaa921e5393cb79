import { afterNextPaint } from '../deferred/after-paint.ts';

/** Height of a capital letter as a fraction of the font size. */
const CAP_HEIGHT = 0.7318;

/** Vertical metrics of a font at one size: ascent and descent of its line box, in px. */
export interface FontBox {
  readonly ascent: number;
  readonly descent: number;
}

/** Measures a font given as a CSS font shorthand; null when it cannot be measured (yet). */
export type FontMeasurer = (font: string) => FontBox | null;

/**
 * How far to move a letter down (up when negative) so that the middle of a capital sits on the
 * middle of a line box one font size high (line height 1), where the browser centres the font's
 * own box.
 */
export function initialShiftFor(fontSize: number, box: FontBox): number {
  const baseline = (fontSize - (box.ascent + box.descent)) / 2 + box.ascent;
  return fontSize / 2 + (fontSize * CAP_HEIGHT) / 2 - baseline;
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** Measures with a canvas once the font has loaded; before that the numbers would be the fallback's. */
const canvasMeasurer: FontMeasurer = (font) => {
  if (typeof document === 'undefined') return null;
  if (document.fonts !== undefined && !document.fonts.check(font, 'H')) return null;
  canvas ??= document.createElement('canvas').getContext('2d');
  if (canvas === null) return null;
  canvas.font = font;
  const m = canvas.measureText('H');
  return { ascent: m.fontBoundingBoxAscent, descent: m.fontBoundingBoxDescent };
};

/** Shifts by font family, size and weight, computed once each for the life of the page. */
const shiftCache = new Map<string, number>();
/** The shift last computed at each size and weight, whatever the family. */
const lastBySize = new Map<string, number>();

/**
 * The shift of an initial in the given font. A font that cannot be measured yet gives 0 and is
 * measured again next time.
 */
export function initialShift(
  family: string,
  fontSize: number,
  fontWeight: number,
  measure: FontMeasurer = canvasMeasurer,
): number {
  const key = `${family}|${fontSize}|${fontWeight}`;
  const known = shiftCache.get(key);
  if (known !== undefined) return known;
  const box = measure(`${fontWeight} ${fontSize}px ${family}`);
  if (box === null) return 0;
  const shift = initialShiftFor(fontSize, box);
  shiftCache.set(key, shift);
  lastBySize.set(`${fontSize}|${fontWeight}`, shift);
  return shift;
}

/**
 * The shift an initial of this size and weight most likely needs before its own font has been
 * read: the one last computed at that size and weight (the app draws its initials in one family),
 * or 0 before any was.
 */
export function likelyShift(fontSize: number, fontWeight: number): number {
  return lastBySize.get(`${fontSize}|${fontWeight}`) ?? 0;
}

/** What is waiting for the font reads after the next frame. */
interface FontRead {
  readonly element: Element;
  readonly onFamily: (family: string) => void;
  live: boolean;
}

let waiting: FontRead[] = [];

/** Reads every waiting element's font family, once the frame that drew them has been painted. */
function readWaiting(): void {
  const reads = waiting;
  waiting = [];
  // Nothing is written between these reads, so at most the first one brings the style up to date.
  const families = reads.map((r) =>
    r.live && r.element.isConnected ? getComputedStyle(r.element).fontFamily : null,
  );
  reads.forEach((r, i) => {
    const family = families[i];
    if (family !== null && family !== undefined && r.live) r.onFamily(family);
  });
}

/**
 * Hands `onFamily` the element's font family after the next frame has been painted, read together
 * with every other element that asked before then. Reading an element's style while it is being
 * added would work out the style of the whole page inside the commit, once per element whose read
 * follows a change. The function answered cancels the read.
 */
export function readFontFamilyAfterFrame(element: Element, onFamily: (family: string) => void): () => void {
  const read: FontRead = { element, onFamily, live: true };
  if (waiting.length === 0) afterNextPaint(readWaiting);
  waiting.push(read);
  return () => {
    read.live = false;
  };
}
