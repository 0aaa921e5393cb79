/*
 * Pins how raw text is reduced to code digits and how those digits fill a row of six cells.
 */
import { describe, expect, it } from 'vitest';
import { otpCells, otpDigits } from './auth-otp.ts';

describe('otpDigits', () => {
  // Filtering runs before the cut to six, so blanks and words use up no places; digits outside
  // ASCII 0-9 are dropped.
  it.each([
    ['12345', '12345'],
    ['123 456', '123456'],
    ['abc', ''],
    ['12a3', '123'],
    ['1234567', '123456'],
    ['Your code: 482 913.', '482913'],
    ['٣٤٥', ''],
  ])('%j keeps %j', (text, digits) => {
    expect(otpDigits(text, 6)).toBe(digits);
  });
});

describe('otpCells', () => {
  // One character per cell: `_` for the active cell, the digit for a filled one, `.` for the rest.
  const shape = (text: string) =>
    otpCells(text, 6)
      .map((c) => (c.active ? '_' : (c.char ?? '.')))
      .join('');

  it.each([
    ['', '_.....'],
    ['12345', '12345_'],
    ['123456', '123456'],
    ['1', '1_....'],
  ])('%j draws as %s', (text, drawn) => {
    expect(shape(text)).toBe(drawn);
  });

  it('has as many cells as the length', () => {
    expect(otpCells('12', 6)).toHaveLength(6);
  });
});
