/*
 * Pins the avatar colour picked for a key and the CSS text of ARGB values. The colour must stay
 * the same for a given key, so known indexes are fixed by hand and further texts are compared with
 * a second, slower hash.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, PersonColors, personColor, ToastColors } from './color-utils.ts';

/** The hash written out with BigInt, independent of the 32-bit tricks in the code under test. */
function referenceIndex(text: string): number {
  let h = 2166136261n;
  for (let i = 0; i < text.length; i++) {
    // The product can reach about 2^55, past what a plain number holds exactly; BigInt keeps every
    // bit until the mask cuts it to 31.
    h = ((h ^ BigInt(text.charCodeAt(i))) * 16777619n) & 0x7fffffffn;
  }
  return Number(h % 10n);
}

describe('personColor', () => {
  it.each([
    ['', 1],
    ['abc', 1],
    ['Alice', 3],
  ])('%j gives entry %i', (key, index) => {
    expect(personColor(key)).toBe(PersonColors[index]);
  });

  it.each(['Bob', 'user-42', 'élodie', '😀 emoji', 'x'.repeat(300), 'Zoë Ångström'])(
    '%j agrees with the reference hash',
    (key) => {
      expect(personColor(key)).toBe(PersonColors[referenceIndex(key)]);
    },
  );

  it('uses the preferred key when it is given and not empty', () => {
    // 'abc' maps to entry 1 and 'Alice' to 3, so the result shows which key was hashed.
    expect(personColor('abc', 'Alice')).toBe(PersonColors[3]);
    expect(personColor('Alice', '')).toBe(PersonColors[3]);
    expect(personColor('Alice', null)).toBe(PersonColors[3]);
  });
});

describe('argbToCss', () => {
  it('writes opaque colours as hex and others as rgba', () => {
    expect(argbToCss(ToastColors.error)).toBe('#ff3a30');
    expect(argbToCss(ToastColors.warning)).toBe('#ffb600');
    expect(argbToCss(0xff000000)).toBe('#000000');
    // Alpha 0x80 is 128 / 255 = 0.50196, rounded to 0.502.
    expect(argbToCss(0x80102030)).toBe('rgba(16, 32, 48, 0.502)');
    expect(argbToCss(0x00ffffff)).toBe('rgba(255, 255, 255, 0)');
  });
});
