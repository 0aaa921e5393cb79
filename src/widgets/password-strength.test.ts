import { describe, expect, it } from 'vitest';
import { PasswordStrength, scorePassword, strengthLook } from './password-strength.ts';

describe('scorePassword', () => {
  it.each([
    ['', 'empty'],
    ['a', 'weak'],
    // Below eight characters length wins over every class.
    ['aB3$xyz', 'weak'],
    ['abcdefgh', 'weak'],
    ['abcdefg1', 'fair'],
    ['abcdefG1', 'strong'],
    // One case alone earns nothing: upper-case letters and a digit.
    ['ABCDEFGH1', 'fair'],
    ['abcdefghijk', 'weak'],
    ['abcdefghijkl', 'fair'],
    ['abcdefghijK1', 'strong'],
    ['abcdefG1!', 'strong'],
    ['abcdefghiJ1!', 'veryStrong'],
    ['abcdefghij1!', 'strong'],
    // A space and an accented letter are symbols.
    ['abcdefg h', 'fair'],
    ['abcdéfgh', 'fair'],
    // An emoji is two code units toward the length, and a symbol.
    ['abcdef😀', 'fair'],
    ['abcde😀', 'weak'],
    ['        ', 'fair'],
  ] as const)('%j is %s', (password, strength) => {
    expect(scorePassword(password)).toBe(strength);
  });

  it('keeps the declared order of the strengths', () => {
    expect(PasswordStrength.values).toEqual(['empty', 'weak', 'fair', 'strong', 'veryStrong']);
  });
});

describe('strengthLook', () => {
  it.each([
    ['weak', 1, 'var(--scheme-error)', 'var(--scheme-error)', 'Weak'],
    ['fair', 2, 'var(--color-warning)', 'var(--color-warning-text)', 'Fair'],
    ['strong', 3, 'var(--color-success)', 'var(--color-success-text)', 'Strong'],
    ['veryStrong', 4, 'var(--color-success)', 'var(--color-success-text)', 'Very strong'],
  ] as const)(
    '%s fills %i segments in %s, the word in %s, with "%s"',
    (strength, filled, color, textColor, label) => {
      expect(strengthLook(strength)).toEqual({ filled, color, textColor, label });
    },
  );

  it('draws nothing for an empty password', () => {
    expect(strengthLook('empty')).toBeNull();
  });
});
