/**
 * The checks every form applies to what the user typed. Each validator returns the message to show
 * under the field, or null when the text is acceptable; lengths are counted in UTF-16 code units.
 * The phone functions also turn a typed number into the E.164 form ("+" and 8 to 15 digits) that
 * the account calls send, and mask a stored number for display.
 */

/**
 * What a phone number may carry besides digits, dropped before checking: blank, "-", "(", ")",
 * ".", no-break space, zero-width non-joiner and joiner, left-to-right and right-to-left marks and
 * the Arabic letter mark — what phone keyboards and pasted numbers bring along.
 */
// The zero-width joiner stands outside the class: inside one it would read as joining its neighbours.
const SEPARATORS = /[ \-().\u00A0\u200C\u200E\u200F\u061C]|\u200D/g;
const DIGITS_ONLY = /^[0-9]*$/;
const E164 = /^\+[1-9]\d{7,14}$/;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const USERNAME_CHARS = /^[a-zA-Z0-9_]+$/;
const NON_DIGITS = /\D/g;
const PASSWORD_EDGE_SPACE = "The password can't start or end with a space.";

export class InputValidators {
  private constructor() {}

  static validateTaskTitle(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed.length === 0) return 'Task title cannot be empty';
    if (trimmed.length < 2) return 'Task title must be at least 2 characters';
    if (trimmed.length > 200) return 'Task title must be less than 200 characters';
    return null;
  }

  static validateTaskNote(text: string): string | null {
    return text.trim().length > 2000 ? 'Note must be less than 2000 characters' : null;
  }

  /**
   * The first rule that a task's title, then its note, breaks; none when both may be sent. Every
   * place that creates or renames a task asks this before sending, so the server is never handed a
   * task that a later save of it would refuse. A note that is not being sent is left out.
   */
  static validateTaskTexts(title: string, note?: string | null): string | null {
    return (
      InputValidators.validateTaskTitle(title) ??
      (note === undefined || note === null ? null : InputValidators.validateTaskNote(note))
    );
  }

  /** An empty name is accepted; use `validateRequiredDisplayName` where a name must be given. */
  static validateDisplayName(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed.length === 0) return null;
    if (trimmed.length < 2) return 'Display name must be at least 2 characters';
    if (trimmed.length > 50) return 'Display name must be at most 50 characters';
    return null;
  }

  static validateRequiredDisplayName(text: string | null | undefined): string | null {
    if (text == null || text.trim().length === 0) return 'Enter your name';
    return InputValidators.validateDisplayName(text);
  }

  static validateEmail(text: string | null | undefined): string | null {
    const trimmed = text?.trim() ?? '';
    if (trimmed.length === 0) return 'Email is required';
    if (!EMAIL.test(trimmed)) return 'Please enter a valid email address';
    return null;
  }

  /** Only that a username is present; `validateUsername` applies the full rules. */
  static validateUsernameForSignIn(text: string | null | undefined): string | null {
    if (text == null || text.trim().length === 0) return 'Username cannot be empty';
    return null;
  }

  static validateUsername(text: string | null | undefined): string | null {
    const missing = InputValidators.validateUsernameForSignIn(text);
    if (missing !== null) return missing;
    const trimmed = (text ?? '').trim();
    if (trimmed.length < 3) return 'Username must be at least 3 characters';
    if (trimmed.length > 50) return 'Username must be less than 50 characters';
    if (!USERNAME_CHARS.test(trimmed)) return 'Username can only contain letters, numbers, and underscores';
    return null;
  }

  /** The password as typed: blanks count and nothing is trimmed. */
  static validatePassword(text: string | null | undefined): string | null {
    if (text == null || text.length === 0) return 'Password cannot be empty';
    if (text.length < 8) return 'Password must be at least 8 characters';
    if (text.length > 100) return 'Password must be less than 100 characters';
    return null;
  }

  /**
   * A password being chosen (sign-up, a reset, a required change): the rules of `validatePassword`,
   * and no blank at either end, which the user pool refuses with a long raw message.
   */
  static validateNewPassword(text: string | null | undefined): string | null {
    const problem = InputValidators.validatePassword(text);
    if (problem !== null) return problem;
    return /^\s|\s$/.test(text ?? '') ? PASSWORD_EDGE_SPACE : null;
  }

  static validatePhone(text: string): string | null {
    if (text.trim().length === 0) return 'Phone number is required';
    if (InputValidators.normalizeE164(text) === null) {
      return 'Use the international form: + then country code, e.g. +1 555 010 4821';
    }
    return null;
  }

  static validatePhoneUsDefault(text: string): string | null {
    if (text.trim().length === 0) return 'Phone number is required';
    if (InputValidators.isOutsideUsCanada(text)) return 'Only US and Canada numbers work for now';
    if (InputValidators.normalizeE164UsDefault(text) === null) return 'Enter a 10-digit US or Canada number';
    return null;
  }

  /** "+" and the digits of a number typed with "+", or null when it is not a valid E.164 number. */
  static normalizeE164(text: string): string | null {
    const trimmed = text.trim();
    if (!trimmed.startsWith('+')) return null;
    const digits = InputValidators.digitsIfOnlySeparators(trimmed.slice(1));
    if (digits === null) return null;
    const candidate = `+${digits}`;
    return E164.test(candidate) ? candidate : null;
  }

  /**
   * As `normalizeE164` for a number typed with "+"; otherwise 10 digits are taken as a US or Canada
   * number (+1 is put before them) and 11 digits starting with 1 as one with its country code.
   */
  static normalizeE164UsDefault(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed.startsWith('+')) return InputValidators.normalizeE164(trimmed);
    const digits = InputValidators.digitsIfOnlySeparators(trimmed);
    if (digits === null) return null;
    if (digits.length === 10) return InputValidators.normalizeE164(`+1${digits}`);
    if (digits.length === 11 && digits.startsWith('1')) return InputValidators.normalizeE164(`+${digits}`);
    return null;
  }

  /**
   * True for a number typed with "+" whose country code does not start with 1. A number without
   * "+" is taken as a US or Canada one, and a "+" without digits after it is not a number at all.
   */
  static isOutsideUsCanada(text: string): boolean {
    const trimmed = text.trim();
    if (!trimmed.startsWith('+')) return false;
    const digits = InputValidators.digitsIfOnlySeparators(trimmed.slice(1));
    return digits !== null && digits.length > 0 && !digits.startsWith('1');
  }

  /**
   * A number in E.164 form for display: the country code, two groups of bullets and the last four
   * digits ("+1 ••• ••• 4821", "+44 ••• ••• 0000"). Ten national digits are assumed, so everything
   * before them is shown as the country code; a shorter number shows one digit of it.
   */
  static maskE164(number: string): string {
    const digits = number.replace(NON_DIGITS, '');
    const last = digits.length >= 4 ? digits.slice(-4) : digits;
    const country = number.substring(1, number.length < 12 ? 2 : number.length - 10);
    return `+${country} \u2022\u2022\u2022 \u2022\u2022\u2022 ${last}`;
  }

  /** The text without its separators when only digits remain (the empty text included), else null. */
  private static digitsIfOnlySeparators(text: string): string | null {
    const cleaned = text.replace(SEPARATORS, '');
    return DIGITS_ONLY.test(cleaned) ? cleaned : null;
  }
}
