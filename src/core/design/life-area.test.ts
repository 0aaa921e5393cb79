import { describe, expect, it } from 'vitest';
import { LifeArea, lifeAreaFromName, lifeAreaFromTag } from './life-area.ts';
import { PlatformIdentity } from './platform-identity.ts';

describe('LifeArea', () => {
  it('lists its members in declared order, each named by its wire tag', () => {
    expect(LifeArea.values).toEqual(['health', 'work', 'growth', 'home', 'finance', 'relationships', 'none']);
  });
});

describe('lifeAreaFromTag', () => {
  it.each(['health', 'work', 'growth', 'home', 'finance', 'relationships'] as const)('%s reads as itself', (tag) => {
    expect(lifeAreaFromTag(tag)).toBe(tag);
  });

  it.each([['none'], ['Finance'], [''], ['sport'], [null], [undefined]])('%j gives no area', (tag) => {
    expect(lifeAreaFromTag(tag)).toBeNull();
  });
});

describe('lifeAreaFromName', () => {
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

describe('PlatformIdentity.description', () => {
  it.each([
    ['@ann', 'Telegram · @ann'],
    ['', 'Telegram'],
    [null, 'Telegram'],
  ])('handle %j gives %j', (handle, text) => {
    expect(new PlatformIdentity({ key: 'tg', label: 'Telegram', handle, linked: true }).description).toBe(text);
  });
});
