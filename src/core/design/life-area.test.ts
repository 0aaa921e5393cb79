/*
 * Pins how an area is found from three kinds of text: an exact wire tag, a name and a free title.
 * The last two are substring searches in which the first hit wins, and their orders differ, so
 * many rows hold words of two areas to fix which one is tried first. A short group at the end
 * covers the text form of a messenger identity.
 */
import { describe, expect, it } from 'vitest';
import {
  LifeArea,
  lifeAreaFromName,
  lifeAreaFromTag,
  lifeAreaFromTitle,
  lifeAreaText,
  titleKeywords,
} from './life-area.ts';
import { PlatformIdentity } from './platform-identity.ts';

describe('LifeArea', () => {
  it('lists its members in declared order, each named by its wire tag', () => {
    expect(LifeArea.values).toEqual(['health', 'work', 'growth', 'home', 'finance', 'relationships', 'none']);
  });
});

describe('lifeAreaFromTag', () => {
  it.each(['health', 'work', 'growth', 'home', 'finance', 'relationships'] as const)(
    '%s reads as itself',
    (tag) => {
      expect(lifeAreaFromTag(tag)).toBe(tag);
    },
  );

  // "none" is a member yet reads as no area, and "Finance" shows that case matters.
  it.each([['none'], ['Finance'], [''], ['sport'], [null], [undefined]])('%j gives no area', (tag) => {
    expect(lifeAreaFromTag(tag)).toBeNull();
  });
});

describe('lifeAreaFromName', () => {
  // "home workout" holds both "home" and "work", and work is tested first. "family fun" likewise
  // meets "family" before growth's "fun".
  it.each([
    ['', 'none'],
    ['fitness club', 'health'],
    ['career', 'work'],
    ['home workout', 'work'],
    ['finance', 'finance'],
    ['family fun', 'relationships'],
    ['social', 'relationships'],
    ['learn to cook', 'growth'],
    ['recreation', 'growth'],
    ['environment', 'home'],
    ['groceries', 'none'],
  ] as const)('%j gives %s', (name, area) => {
    expect(lifeAreaFromName(name)).toBe(area);
  });
});

describe('lifeAreaFromTitle', () => {
  // Matches ignore word boundaries: "Billiards" hits "bill", and "Homework" hits "home" before the
  // work list is reached. "Budget meeting" goes to finance because that list precedes work.
  it.each([
    ['Swim with my wife', 'health'],
    ['Budget meeting', 'finance'],
    ['Call mom', 'relationships'],
    ['Homework', 'home'],
    ['Weekly sync', 'work'],
    ['Billiards night', 'finance'],
    ['Pay $20', 'finance'],
    ['GYM', 'health'],
    ['Work out at lunch', 'health'],
    ['Catch-up with Sam', 'relationships'],
    ['Practice guitar', 'growth'],
    ['Clean the house before the client call', 'home'],
    ['Quarterly report', 'work'],
    ['Study for the SQL exam', 'growth'],
    ['Plan the offsite', null],
    ['', null],
    ['Nothing to see', null],
  ] as const)('%j gives %s', (title, area) => {
    expect(lifeAreaFromTitle(title)).toBe(area);
  });

  it('tries the lists in the order health, finance, relationships, growth, home, work', () => {
    expect(titleKeywords.map(([area]) => area)).toEqual([
      'health',
      'finance',
      'relationships',
      'growth',
      'home',
      'work',
    ]);
    // The counts follow the same order, so adding or removing a keyword means changing its number
    // here.
    expect(titleKeywords.map(([, words]) => words.length)).toEqual([26, 15, 18, 22, 20, 19]);
  });

  it('every keyword finds its own area unless an earlier list already holds a part of it', () => {
    for (const [area, words] of titleKeywords) {
      for (const word of words) {
        const found = lifeAreaFromTitle(word);
        // A keyword may lose only to an earlier list. "homework" in the work list, for example,
        // would find home, and that passes because "home" is a part of it. A keyword with a
        // capital letter could not match the lower-cased title and would normally fail here.
        if (found !== area) {
          const earlier = titleKeywords.slice(
            0,
            titleKeywords.findIndex(([a]) => a === area),
          );
          expect(
            earlier.some(([, ws]) => ws.some((w) => word.includes(w))),
            word,
          ).toBe(true);
        }
      }
    }
  });
});

describe('lifeAreaText', () => {
  it('is "LifeArea." and the member name', () => {
    expect(lifeAreaText('relationships')).toBe('LifeArea.relationships');
  });
});

describe('PlatformIdentity.description', () => {
  // An empty handle is stored as it is, but the description treats it like a missing one, leaving
  // no dangling separator.
  it.each([
    ['@ann', 'Telegram · @ann'],
    ['', 'Telegram'],
    [null, 'Telegram'],
  ])('handle %j gives %j', (handle, text) => {
    expect(new PlatformIdentity({ key: 'tg', label: 'Telegram', handle, linked: true }).description).toBe(
      text,
    );
  });
});
