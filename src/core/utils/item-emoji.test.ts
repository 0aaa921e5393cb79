/*
 * Checks how the emoji shown beside a title is chosen, first with worked titles and then with
 * generated ones. The generated titles are judged by slow but simple models: whole-word regular
 * expressions for the keywords, and Intl.Segmenter for where the first character ends. The keyword
 * tree and the shortcut for common emoji shapes must therefore answer just as those models do. The
 * model and the title generator both draw on keywordGroups, so a keyword added there is exercised
 * without editing the property test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { colorEmojiLoader } from '../design/color-emoji-font.ts';
import type { LifeArea } from '../design/life-area.ts';
import { isEmojiGrapheme, keywordGroups, resolveEmoji, stripLeadingEmoji } from './item-emoji.ts';

/**
 * Spreading a string walks code points, not code units, so a surrogate pair gives one hex number
 * and an invisible mark such as FE0F shows up as its own entry.
 */
const codePoints = (s: string) => [...s].map((c) => (c.codePointAt(0) as number).toString(16).toUpperCase());

describe('resolveEmoji', () => {
  // Each row holds a name, the title, the chosen emoji and the expected pair of emoji and shown
  // title.
  it.each([
    ['a leading emoji moves out of the title', '🏃 Morning run', null, ['🏃', 'Morning run']],
    ['a chosen emoji wins and still drops the leading one', '🏃 Morning run', '🧘', ['🧘', 'Morning run']],
    ['one run of separators after the emoji goes too', '🎯 — Finish report', null, ['🎯', 'Finish report']],
    ['colons and hyphens are separators', '  🎯:-: Plan  ', null, ['🎯', 'Plan']],
    ['a title that is only an emoji keeps it', '🎯', null, ['🎯', '🎯']],
    ['a title of an emoji and separators keeps it whole', '🎯 —', null, ['🎯', '🎯 —']],
    ['a chosen emoji of blanks counts as no choice', 'Read a book', '   ', ['📚', 'Read a book']],
    ['the chosen emoji is trimmed', 'Finish report', ' 🎯 ', ['🎯', 'Finish report']],
    ['family comes before the phone group', 'Call Mom', null, ['💬', 'Call Mom']],
    ['"plant" is a whole word: plants match by "water"', 'Water plants', null, ['🪴', 'Water plants']],
    ['table tennis comes before tennis', 'Table tennis at 6', null, ['🏓', 'Table tennis at 6']],
    ['a keyword with a digit', 'Run 5k', null, ['🏃', 'Run 5k']],
    ['a word inside another word does not match', 'Rerun the reports', null, ['📌', 'Rerun the reports']],
    ['a star is an emoji', '★ Big day', null, ['★', 'Big day']],
    ['the copyright sign is not', '© notes', null, ['📌', '© notes']],
    ['a joined emoji is one character', '🧑‍💻 refactor', null, ['🧑‍💻', 'refactor']],
    ['a flag is one character', '🇵🇹 visa', null, ['🇵🇹', 'visa']],
  ])('%s', (_name, title, chosen, [emoji, shown]) => {
    // The area is 'none' and no project title is given, so 📌 in a row means that neither a leading
    // emoji nor a keyword was found.
    expect(resolveEmoji(title, 'none', { chosen })).toEqual({ emoji, title: shown });
  });

  it('matches regardless of case, with the exact code points of the group', () => {
    // The exact code points matter because the emoji with and without its trailing FE0F can look
    // alike in an editor.
    const { emoji } = resolveEmoji('GYM hour', 'none');
    expect(codePoints(emoji)).toEqual(['1F3CB', 'FE0F']);
  });

  it('falls back to the project title, then to the area', () => {
    // "garden" in the project title picks the emoji, yet the title returned is still the item's
    // own.
    expect(resolveEmoji('Weekend', 'home', { projectTitle: '  Garden makeover ' })).toEqual({
      emoji: '🪴',
      title: 'Weekend',
    });
    // "Misc" holds no keyword either, so the choice drops through to the area.
    expect(resolveEmoji('Weekend', 'none', { projectTitle: 'Misc' }).emoji).toBe('📌');
    const areas: Array<[LifeArea, string]> = [
      ['health', '🏃'],
      ['work', '💼'],
      ['growth', '📚'],
      ['home', '🏠'],
      ['finance', '💰'],
      ['relationships', '💬'],
      ['none', '📌'],
    ];
    for (const [area, emoji] of areas) expect(resolveEmoji('Weekend', area).emoji).toBe(emoji);
  });

  it('asks for the colour emoji font', () => {
    resolveEmoji('Plain', 'none');
    expect(colorEmojiLoader()).not.toBeNull();
  });
});

describe('keyword matching', () => {
  // The plain reading of the groups: each group one case-sensitive expression of its keywords,
  // each wrapped in word boundaries; the first group that matches anywhere wins.
  const groups = keywordGroups().map(
    ([emoji, keywords]) =>
      [
        new RegExp(keywords.map((k) => `\\b${k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`).join('|')),
        emoji,
      ] as const,
  );
  const expected = (text: string) => {
    // The same trimming and lower-casing that resolveEmoji applies before matching; the patterns
    // carry no ignore-case flag and depend on it.
    const lower = text.trim().toLowerCase();
    // Group order decides, not position in the text: "call mom" gives 💬 because the family group
    // is tried before the phone group.
    for (const [pattern, emoji] of groups) if (pattern.test(lower)) return emoji;
    return '📌';
  };
  const words = keywordGroups().flatMap(([, keywords]) => keywords);

  it('has 43 groups', () => {
    // A fixed count, so adding or removing a group has to be acknowledged here.
    expect(groups).toHaveLength(43);
  });

  it('gives what testing each group expression in turn gives', () => {
    // Keywords in lower case make up four of every seven pieces on average. The short pieces probe
    // word edges: "run" followed directly by "s" must stop matching, while "run" followed by "é"
    // still matches, since "é" is no word character here.
    const piece = fc.oneof(
      { weight: 4, arbitrary: fc.constantFrom(...words) },
      fc.constantFrom(...words).map((w) => w.toUpperCase()),
      fc.constantFrom('s', 'x', '1', '_', 'é', 'tennis', 'table', 'ping', 'pool'),
      fc.string({ maxLength: 4 }),
    );
    // The empty separator and "_" glue pieces into one word, whereas "-", "." and the blanks end
    // it. "table", one space and "tennis" together form a phrase keyword.
    const separator = fc.constantFrom(' ', ' ', '', '  ', '-', '.', '_', '\t');
    fc.assert(
      fc.property(fc.array(fc.tuple(piece, separator), { maxLength: 6 }), (parts) => {
        const title = parts.map(([p, sep]) => p + sep).join('');
        expect(resolveEmoji(title, 'none').emoji).toBe(expected(title));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('leading emoji', () => {
  // The empty string has no first code point and must give false; © lies outside the accepted
  // ranges, while ⭐ and ⬛ lie within 2B00 to 2BFF.
  it.each([
    ['', false],
    ['🏃', true],
    ['⭐', true],
    ['⬛', true],
    ['©', false],
    ['a', false],
  ])('%j is an emoji: %s', (g, expected) => {
    expect(isEmojiGrapheme(g)).toBe(expected);
  });

  it('takes the same first character as the platform segmenter', () => {
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    // Each head begins with a code point counted as an emoji, so stripLeadingEmoji never answers
    // null here.
    const first = fc.constantFrom('🏃', '🎯', '★', '✈', '⬛', '🇵', '🇹', '👩', '🧑');
    // Blanks, "a", "-" and "é" are below U+0300 and end the character on the short path. Joiners,
    // keycaps, tags, combining marks and flag halves send the text to the segmenter.
    const next = fc.constantFrom(
      '\u{FE0F}',
      '\u{FE0E}',
      '\u{1F3FD}',
      '\u{200D}',
      '\u{20E3}',
      '\u{0301}',
      '\u{E0067}',
      '\u{E007F}',
      '🇵',
      '🇹',
      '💻',
      '❤',
      ' ',
      'a',
      '-',
      'é',
      '\u{0900}',
    );
    fc.assert(
      fc.property(first, fc.array(next, { maxLength: 6 }), (head, tail) => {
        const s = head + tail.join('');
        const expected = [...segmenter.segment(s)][0]?.segment;
        expect(stripLeadingEmoji(s)?.emoji).toBe(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('keeps the variation selector with its emoji', () => {
    // The plane is one code unit and FE0F another, so the scan stops at the blank with length 2
    // and the slice keeps both.
    expect(stripLeadingEmoji('✈️ Trip')).toEqual({ emoji: '✈️', rest: 'Trip' });
    expect(stripLeadingEmoji('Trip ✈️')).toBeNull();
  });
});
