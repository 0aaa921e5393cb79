/*
 * Runs tables of typed text through the static validators and compares the exact message, with
 * null standing for acceptable text. Title, note, name, email and username rows show blanks
 * trimmed before anything is measured, while the password rows show them counted. The phone rows
 * also pin the normalized number behind the messages and the masked form used for display. No row
 * depends on another, so a new case can be added anywhere in its table.
 */
import { describe, expect, it } from 'vitest';
import { InputValidators as V } from './input-validators.ts';

/**
 * The wording is written out here instead of being shared with the validators, so a changed
 * message fails the rows that expect it.
 */
const TITLE_SHORT = 'Task title must be at least 2 characters';
const TITLE_LONG = 'Task title must be less than 200 characters';
const USERNAME_CHARS = 'Username can only contain letters, numbers, and underscores';
const PHONE_FORM = 'Use the international form: + then country code, e.g. +1 555 010 4821';

describe('text validators', () => {
  // Length is measured after trimming: "  a  " counts as 1 and is too short, while 200 letters
  // inside four blanks still pass. The limit itself is accepted, and 201 is the first length
  // refused.
  it.each([
    ['', 'Task title cannot be empty'],
    ['   \t\n', 'Task title cannot be empty'],
    ['  a  ', TITLE_SHORT],
    ['ab', null],
    [`  ${'x'.repeat(200)}  `, null],
    ['x'.repeat(201), TITLE_LONG],
    // Lengths are UTF-16 code units: one emoji outside the BMP counts as two.
    ['😀', null],
    ['😀'.repeat(100), null],
    ['😀'.repeat(100) + 'x', TITLE_LONG],
  ])('validateTaskTitle(%j) gives %j', (text, message) => {
    expect(V.validateTaskTitle(text)).toBe(message);
  });

  // The title is judged first, so the row where both texts are too long reports the title. An
  // undefined or null note is skipped, not treated as an error.
  it.each([
    ['ab', undefined, null],
    ['ab', null, null],
    ['ab', 'n'.repeat(2001), 'Note must be less than 2000 characters'],
    ['x'.repeat(201), 'n'.repeat(2001), TITLE_LONG],
    [' a ', '', TITLE_SHORT],
    ['x'.repeat(200), 'n'.repeat(2000), null],
  ])('validateTaskTexts(%j, %j) gives %j', (title, note, message) => {
    expect(V.validateTaskTexts(title, note)).toBe(message);
  });

  // A note has an upper limit but no lower one, so blank text passes. The third row is 2002 units
  // as typed and 2000 once trimmed.
  it.each([
    ['', null],
    ['      ', null],
    [` ${'n'.repeat(2000)} `, null],
    ['n'.repeat(2001), 'Note must be less than 2000 characters'],
  ])('validateTaskNote(%j) gives %j', (text, message) => {
    expect(V.validateTaskNote(text)).toBe(message);
  });

  // The required check handles blank text itself and hands the rest to the optional one, so the
  // two columns differ just in the blank rows.
  it.each([
    ['', null, 'Enter your name'],
    ['   ', null, 'Enter your name'],
    [' A ', 'Display name must be at least 2 characters', 'Display name must be at least 2 characters'],
    ['Al', null, null],
    ['d'.repeat(50), null, null],
    [
      'd'.repeat(51),
      'Display name must be at most 50 characters',
      'Display name must be at most 50 characters',
    ],
  ])('display name %j: optional %j, required %j', (text, optional, required) => {
    expect(V.validateDisplayName(text)).toBe(optional);
    expect(V.validateRequiredDisplayName(text)).toBe(required);
  });

  // Absent values stand apart from the table because `validateDisplayName` takes a string and
  // could not share these rows.
  it('requires a display name that is absent', () => {
    expect(V.validateRequiredDisplayName(null)).toBe('Enter your name');
    expect(V.validateRequiredDisplayName(undefined)).toBe('Enter your name');
  });

  // The pattern wants one "@" with text before it and a dot with text on both sides after it.
  // "ana@example" has no dot, "ana@example." has nothing behind the dot, and a second "@" fits no
  // part of the pattern.
  it.each([
    [null, 'Email is required'],
    ['  ', 'Email is required'],
    ['ana@example.com', null],
    ['  ana.b+x@mail.example.org  ', null],
    ['ana@example', 'Please enter a valid email address'],
    ['ana maria@example.com', 'Please enter a valid email address'],
    ['ana@@example.com', 'Please enter a valid email address'],
    ['ana@ex@ample.com', 'Please enter a valid email address'],
    ['@example.com', 'Please enter a valid email address'],
    ['ana@example.', 'Please enter a valid email address'],
  ])('validateEmail(%j) gives %j', (text, message) => {
    expect(V.validateEmail(text)).toBe(message);
  });

  // Sign-in asks just for a non-blank name, so names that break the full rules still get through
  // there. In the full check length comes before characters: 50 letters plus "-" is 51 long and
  // gets the length message, not the one about characters.
  it.each([
    [null, 'Username cannot be empty', 'Username cannot be empty'],
    ['  ', 'Username cannot be empty', 'Username cannot be empty'],
    ['ab', null, 'Username must be at least 3 characters'],
    ['ana_99', null, null],
    [' Ana_99 ', null, null],
    ['u'.repeat(50), null, null],
    ['u'.repeat(50) + '-', null, 'Username must be less than 50 characters'],
    ['ana-maria', null, USERNAME_CHARS],
    ['josé', null, USERNAME_CHARS],
    ['ana maria', null, USERNAME_CHARS],
  ])('username %j: sign-in %j, full %j', (text, signIn, full) => {
    expect(V.validateUsernameForSignIn(text)).toBe(signIn);
    expect(V.validateUsername(text)).toBe(full);
  });

  it.each([
    [null, 'Password cannot be empty'],
    ['', 'Password cannot be empty'],
    ['        ', null],
    ['short12', 'Password must be at least 8 characters'],
    ['p'.repeat(100), null],
    ['p'.repeat(101), 'Password must be less than 100 characters'],
    // Not trimmed: blanks around a short password make it long enough.
    ['  abcde  ', null],
  ])('validatePassword(%j) gives %j', (text, message) => {
    expect(V.validatePassword(text)).toBe(message);
  });

  // The ordinary password rules run first, so "short12", with 7 characters, gets the length
  // message. Eight blanks satisfy those rules and fail just at the edge check, which also catches
  // a tab.
  it.each([
    ['short12', 'Password must be at least 8 characters'],
    [' leading-blank', "The password can't start or end with a space."],
    ['trailing-tab\t', "The password can't start or end with a space."],
    ['        ', "The password can't start or end with a space."],
    ['blanks inside are fine', null],
  ])('validateNewPassword(%j) gives %j', (text, message) => {
    expect(V.validateNewPassword(text)).toBe(message);
  });
});

describe('phone numbers', () => {
  // After the separators are dropped, 8 to 15 digits must remain and the first may not be 0, so 7
  // and 16 digits both give null. A letter O or a second "+" is no separator; it stays in the text
  // and spoils the digits-only test.
  it.each([
    ['+1 (555) 010-4821', '+15550104821'],
    ['  +44 20 7946 0000 ', '+442079460000'],
    ['+1.555.010.4821', '+15550104821'],
    ['+1\u00A0555\u200E010\u200F4821\u061C', '+15550104821'],
    ['+12345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
    ['+0 555 010 4821', null],
    ['+1234567', null],
    ['+1234567890123456', null],
    ['+1 555 O10 4821', null],
    ['1 555 010 4821', null],
    ['+', null],
    ['+ +15550104821', null],
  ])('normalizeE164(%j) gives %j', (text, e164) => {
    expect(V.normalizeE164(text)).toBe(e164);
  });

  // Without "+", the digit count decides: 10 digits get +1 in front, and 11 are accepted just when
  // they start with 1. "2 555 010 4821" has 11 digits but starts with 2, so it gives null.
  it.each([
    ['(555) 010-4821', '+15550104821'],
    ['1 555 010 4821', '+15550104821'],
    ['2 555 010 4821', null],
    ['555 0104', null],
    ['+44 20 7946 0000', '+442079460000'],
    ['555-010-482a', null],
    ['', null],
  ])('normalizeE164UsDefault(%j) gives %j', (text, e164) => {
    expect(V.normalizeE164UsDefault(text)).toBe(e164);
  });

  // Just the first digit after "+" matters, not whether the number is complete, which is why
  // "+(44)" is already outside.
  it.each([
    ['+44 20 7946 0000', true],
    ['+1 555 010 4821', false],
    ['(555) 010-4821', false],
    ['+', false],
    ['+abc', false],
    ['  +(44)  ', true],
  ])('isOutsideUsCanada(%j) is %s', (text, outside) => {
    expect(V.isOutsideUsCanada(text)).toBe(outside);
  });

  // The US column refuses +44 before normalizing, because `normalizeE164UsDefault` would accept
  // that number. "+1 555" starts with 1, passes that test and then fails for having too few
  // digits.
  it.each([
    ['', 'Phone number is required', 'Phone number is required'],
    ['   ', 'Phone number is required', 'Phone number is required'],
    ['+1 555 010 4821', null, null],
    ['(555) 010-4821', PHONE_FORM, null],
    ['+44 20 7946 0000', null, 'Only US and Canada numbers work for now'],
    ['12345', PHONE_FORM, 'Enter a 10-digit US or Canada number'],
    ['+1 555', PHONE_FORM, 'Enter a 10-digit US or Canada number'],
  ])('phone %j: international %j, US default %j', (text, intl, us) => {
    expect(V.validatePhone(text)).toBe(intl);
    expect(V.validatePhoneUsDefault(text)).toBe(us);
  });

  // The country code is what precedes the last ten digits: "+442079460000" has 13 characters, so
  // characters 1 and 2 give "44". Below 12 characters just one digit is shown, hence "+4" for
  // "+4912345678".
  it.each([
    ['+15550104821', '+1 ••• ••• 4821'],
    ['+442079460000', '+44 ••• ••• 0000'],
    ['+3531234567890', '+353 ••• ••• 7890'],
    ['+4912345678', '+4 ••• ••• 5678'],
    ['+12', '+1 ••• ••• 12'],
  ])('maskE164(%j) gives %j', (number, masked) => {
    expect(V.maskE164(number)).toBe(masked);
  });
});

describe('phone separators', () => {
  // The joiner is matched by its own branch of the separator pattern, so it needs its own cases.
  // The underscore shows that other punctuation is refused, not dropped.
  it('drops each separator, the zero-width joiner included', () => {
    expect(V.normalizeE164('+1\u200D555\u200C010 4821')).toBe('+15550104821');
    expect(V.normalizeE164UsDefault('(555)\u200D010-4821')).toBe('+15550104821');
    expect(V.normalizeE164('+1_555_010_4821')).toBeNull();
  });
});
