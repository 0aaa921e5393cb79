/**
 * How strong a new password looks: advice shown under every field where a password is chosen. It
 * never blocks a submit; `InputValidators.validatePassword` and the pages' own checks do that.
 */

/** The strengths in declared order; the meter compares them by position. */
export type PasswordStrength = 'empty' | 'weak' | 'fair' | 'strong' | 'veryStrong';

const members: readonly PasswordStrength[] = ['empty', 'weak', 'fair', 'strong', 'veryStrong'];

export const PasswordStrength = {
  empty: 'empty',
  weak: 'weak',
  fair: 'fair',
  strong: 'strong',
  veryStrong: 'veryStrong',
  /** Members in declared order. */
  values: members,
} as const;

// Each test looks at single UTF-16 code units (no Unicode mode), so an accented or non-Latin letter
// and each half of an emoji count as symbols.
const HAS_LOWER = /[a-z]/;
const HAS_UPPER = /[A-Z]/;
const HAS_DIGIT = /\d/;
const HAS_SYMBOL = /[^A-Za-z0-9]/;

const BY_SCORE: readonly PasswordStrength[] = ['weak', 'weak', 'fair', 'strong', 'strong', 'veryStrong'];

/**
 * The strength of a password as typed (lengths in UTF-16 code units): empty; weak below eight
 * characters whatever they are; otherwise one point, plus one each for twelve or more characters,
 * both letter cases, a digit and a symbol — 1 weak, 2 fair, 3 or 4 strong, 5 very strong.
 */
export function scorePassword(password: string): PasswordStrength {
  const length = password.length;
  if (length === 0) return 'empty';
  if (length < 8) return 'weak';
  let score = 1;
  if (length >= 12) score += 1;
  if (HAS_LOWER.test(password) && HAS_UPPER.test(password)) score += 1;
  if (HAS_DIGIT.test(password)) score += 1;
  if (HAS_SYMBOL.test(password)) score += 1;
  return BY_SCORE[score]!;
}

/** What the meter draws for a strength: filled segments of four, the colour and the word. */
export interface StrengthLook {
  readonly filled: number;
  /** A CSS colour: the theme's error colour, or the warning or success token. */
  readonly color: string;
  /** The word's colour: the same hue, in the variant that reads as text. */
  readonly textColor: string;
  readonly label: string;
}

const LOOKS: Readonly<Record<Exclude<PasswordStrength, 'empty'>, StrengthLook>> = {
  weak: { filled: 1, color: 'var(--scheme-error)', textColor: 'var(--scheme-error)', label: 'Weak' },
  fair: { filled: 2, color: 'var(--color-warning)', textColor: 'var(--color-warning-text)', label: 'Fair' },
  strong: {
    filled: 3,
    color: 'var(--color-success)',
    textColor: 'var(--color-success-text)',
    label: 'Strong',
  },
  veryStrong: {
    filled: 4,
    color: 'var(--color-success)',
    textColor: 'var(--color-success-text)',
    label: 'Very strong',
  },
};

/** The meter's look for a strength; none for `empty`, which draws nothing at all. */
export function strengthLook(strength: PasswordStrength): StrengthLook | null {
  return strength === 'empty' ? null : LOOKS[strength];
}
