import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initialShift,
  initialShiftFor,
  likelyShift,
  readFontFamilyAfterFrame,
} from './avatar-initial-shift.ts';

describe('initialShiftFor', () => {
  it('moves the middle of a capital onto the middle of the line box', () => {
    // A 20 px font whose box is 18 ascent + 6 descent: the box overflows the 20 px line by 2 above
    // and below, so the baseline sits at 16 and the capital's middle at 16 - 7.318 = 8.682.
    expect(initialShiftFor(20, { ascent: 18, descent: 6 })).toBeCloseTo(10 - 8.682);
  });

  it('is zero when the capital already sits in the middle', () => {
    // Box exactly one font size high with the baseline half a capital (7.318) below the middle.
    expect(initialShiftFor(20, { ascent: 17.318, descent: 2.682 })).toBeCloseTo(0);
  });
});

describe('initialShift', () => {
  it('measures each family, size and weight once', () => {
    const measure = vi.fn(() => ({ ascent: 18, descent: 6 }));
    const a = initialShift('Figtree-test', 20, 700, measure);
    const b = initialShift('Figtree-test', 20, 700, measure);
    expect(b).toBe(a);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(measure).toHaveBeenCalledWith('700 20px Figtree-test');
    initialShift('Figtree-test', 20, 800, measure);
    initialShift('Figtree-test', 22, 700, measure);
    expect(measure).toHaveBeenCalledTimes(3);
  });

  it('tries again when the font could not be measured yet', () => {
    const measure = vi.fn<(font: string) => { ascent: number; descent: number } | null>(() => null);
    expect(initialShift('Late-font', 16, 600, measure)).toBe(0);
    measure.mockReturnValue({ ascent: 14, descent: 4 });
    expect(initialShift('Late-font', 16, 600, measure)).toBeCloseTo(
      initialShiftFor(16, { ascent: 14, descent: 4 }),
    );
    expect(measure).toHaveBeenCalledTimes(2);
  });
});

describe('likelyShift', () => {
  it('gives the shift last computed at the size and weight, whatever the family', () => {
    expect(likelyShift(13, 800)).toBe(0);
    const box = { ascent: 12, descent: 4 };
    initialShift('Body-font', 13, 800, () => box);
    expect(likelyShift(13, 800)).toBeCloseTo(initialShiftFor(13, box));
    expect(likelyShift(13, 700)).toBe(0);
  });
});

describe('readFontFamilyAfterFrame', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads every element that asked within a frame once, after that frame', () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    // The task after the frame then comes from a timer the test runs.
    vi.stubGlobal('MessageChannel', undefined);
    const styleOf = vi.fn((el: { family: string }) => ({ fontFamily: el.family }));
    vi.stubGlobal('getComputedStyle', styleOf);
    const el = (family: string, isConnected = true) => ({ family, isConnected }) as unknown as Element;
    const seen: string[] = [];
    readFontFamilyAfterFrame(el('A'), (f) => seen.push(f));
    readFontFamilyAfterFrame(el('B'), (f) => seen.push(f));
    const cancel = readFontFamilyAfterFrame(el('C'), (f) => seen.push(f));
    readFontFamilyAfterFrame(el('D', false), (f) => seen.push(f));
    cancel();
    // One frame is asked for, and nothing is read inside it: only in a task after it.
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(styleOf).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(seen).toEqual(['A', 'B']);
    expect(styleOf).toHaveBeenCalledTimes(2);
    // A later ask waits for a frame of its own.
    readFontFamilyAfterFrame(el('E'), (f) => seen.push(f));
    expect(frames).toHaveLength(2);
  });
});
