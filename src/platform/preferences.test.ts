/*
 * Runs one set of expectations against both the web and the memory preferences, so the two stay
 * interchangeable, then checks how the web one reports storage failures. The web preferences work
 * on a fake Storage whose capacity a test can set, so no browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './preferences-memory.ts';
import { PreferencesQuotaError, type Preferences } from './preferences.ts';
import { WebPreferences } from './preferences-web.ts';

/** A Storage over a Map that refuses writes past `capacity` characters, as a full browser store does. */
class FakeStorage implements Storage {
  private readonly map = new Map<string, string>();
  constructor(private readonly capacity = Infinity) {}
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    let used = key.length + value.length;
    // The old entry under the same key is left out of the sum, because this write replaces it;
    // counting it would refuse overwrites that fit.
    for (const [k, v] of this.map) if (k !== key) used += k.length + v.length;
    if (used > this.capacity) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

/**
 * Factories rather than instances, so each test starts with an empty store.
 */
const implementations: Array<[string, () => Preferences]> = [
  ['web', () => new WebPreferences(new FakeStorage())],
  ['memory', () => new MemoryPreferences()],
];

describe.each(implementations)('%s preferences', (_name, make) => {
  it('stores, lists and removes texts and integers', async () => {
    const p = make();
    expect(await p.getString('a')).toBeNull();
    await p.setString('a', 'x');
    await p.setInt('n', -42);
    expect(await p.getString('a')).toBe('x');
    expect(await p.getInt('n')).toBe(-42);
    // Sorted first, because the contract promises no order for the keys.
    expect((await p.keys()).sort()).toEqual(['a', 'n']);
    await p.remove('a');
    expect(await p.getString('a')).toBeNull();
    expect(await p.getInt('missing')).toBeNull();
  });

  it('refuses to read a text as an integer and to store a non-integer', async () => {
    const p = make();
    // Stored as a text, which takes any value; only reading it back through getInt checks the
    // form.
    await p.setString('n', '12.5');
    await expect(p.getInt('n')).rejects.toThrow(TypeError);
    await expect(p.setInt('n', 1.5)).rejects.toThrow(TypeError);
  });
});

describe('web preferences', () => {
  it('surfaces a full storage as a quota error and keeps the old value', async () => {
    // With room for 20 characters, 'k' and 'small' take 1 + 5 = 6 and fit; the second write needs
    // 1 + 100 = 101 and is refused before the map changes.
    const p = new WebPreferences(new FakeStorage(20));
    await p.setString('k', 'small');
    // The promise is kept so that one failed write can be checked twice, for its class and for its
    // key.
    const failure = p.setString('k', 'x'.repeat(100));
    await expect(failure).rejects.toBeInstanceOf(PreferencesQuotaError);
    await expect(failure).rejects.toMatchObject({ key: 'k' });
    expect(await p.getString('k')).toBe('small');
  });

  it('passes other storage failures through unchanged', async () => {
    const storage = new FakeStorage();
    storage.setItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    await expect(new WebPreferences(storage).setString('k', 'v')).rejects.toMatchObject({
      name: 'SecurityError',
    });
  });
});
