/*
 * Checks the chat's text rules as plain input and output, with nothing rendered. The tables put
 * cases on both sides of a rule's edge, so a shifted range or loosened pattern fails on a named
 * row. Expected wording is spelled out, so rewording a greeting or the mention means changing it
 * here too.
 */
import { describe, expect, it } from 'vitest';
import { OpeningFacts } from '../../core/utils/opening-facts.ts';
import {
  completeMention,
  composerWithUnsent,
  firstNameOf,
  firstRunGreeting,
  mentionListShows,
  offersWayOut,
  openingLine,
  splitLeadingMention,
} from './chat-texts.ts';

describe('openingLine', () => {
  // Each pair of hours straddles a boundary: 4 to 11 is morning, 12 to 16 afternoon, and the rest
  // evening, including 3 at night.
  it.each([
    [3, 'Evening'],
    [4, 'Morning'],
    [11, 'Morning'],
    [12, 'Afternoon'],
    [16, 'Afternoon'],
    [17, 'Evening'],
  ])('at %i the part of the day is %s', (hour, part) => {
    expect(openingLine(null, null, hour)).toBe(`${part}. What do you need to get done?`);
  });

  // One overdue title is quoted, cut from 45 characters to 40 plus the ellipsis; two are only
  // counted.
  it.each([
    [
      new OpeningFacts(3, ['a', 'b']),
      null,
      'Evening. 3 things are on today, and 2 are overdue. What do you need to get done?',
    ],
    [new OpeningFacts(0, []), 'Ana', 'Evening Ana. Your day is clear. What do you need to get done?'],
    [
      new OpeningFacts(1, ['x'.repeat(45)]),
      null,
      `Evening. 1 thing is on today, and "${'x'.repeat(40)}…" is overdue. What do you need to get done?`,
    ],
  ])('%o', (facts, name, line) => {
    expect(openingLine(facts, name, 20)).toBe(line);
  });
});

it('firstNameOf and the first-run greeting', () => {
  expect(firstNameOf('   ')).toBeNull();
  expect(firstNameOf('  Ana  Lima ')).toBe('Ana');
  expect(firstRunGreeting('Ana', false)).toBe(
    "Hi Ana, I'm Ombrel. What do you need to get done? Type it, and I'll show you the task before I save it.",
  );
});

// "Something else" matches as an opening phrase, but "other" and "else" must be the whole choice
// apart from closing punctuation.
it.each([
  ['Other', true],
  ['ELSE…', true],
  ['other...', true],
  ['Other!?', true],
  ['Something else entirely', true],
  ['Other plans', false],
  ['Yes', false],
])('offersWayOut(%s) = %s', (choice, out) => {
  expect(offersWayOut(choice)).toBe(out);
});

describe('mention', () => {
  // The "@" must open the text or follow a space, so a newline before it does not count; a later
  // space ends the word.
  it.each([
    ['@', 1, true],
    ['a@', 2, false],
    ['hi @om', 6, true],
    ['hi @om x', 8, false],
    ['hi\n@om', 6, false],
    ['@a @b', 5, true],
    ['@Ombrel ', 8, false],
  ])('%j with the caret at %i shows: %s', (text, caret, shows) => {
    expect(mentionListShows(text, caret, caret)).toBe(shows);
  });

  it('completes the last "@" word before the caret and keeps what follows', () => {
    // The "@" is at 3 and the mention is 8 long with its own space, so the caret lands at 11 and
    // two spaces remain.
    expect(completeMention('hi @om tail', 6)).toEqual({ text: 'hi @Ombrel  tail', caret: 11 });
    expect(completeMention('@a @b', 5)).toEqual({ text: '@a @Ombrel ', caret: 11 });
  });

  it.each([
    ['@ombrel plan my week', { mention: '@ombrel', rest: 'plan my week' }],
    ['@OMBREL', { mention: '@OMBREL', rest: '' }],
    ['  @Ombrel\n\nhelp', { mention: '  @Ombrel', rest: 'help' }],
    ['@ombrelx hi', null],
    ['hi @ombrel', null],
  ])('splitLeadingMention(%j)', (text, out) => {
    expect(splitLeadingMention(text)).toEqual(out);
  });
});

it('unsent text goes back ahead of newly typed text on its own line', () => {
  expect(composerWithUnsent('first', '')).toBe('first');
  expect(composerWithUnsent('first', 'second')).toBe('first\nsecond');
});
