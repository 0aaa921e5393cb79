/*
 * Walks the module's shared loader from null to created in one test: nothing resets that state, so
 * the null check has to run before the first ensureColorEmojiIn call.
 */
import { describe, expect, it } from 'vitest';
import { colorEmojiLoader, ensureColorEmojiIn, loadColorEmojiFont } from './color-emoji-font.ts';

describe('colour emoji font', () => {
  it('makes the loader on the first request for emoji text and keeps that one', async () => {
    await expect(loadColorEmojiFont()).resolves.toBeUndefined();
    expect(colorEmojiLoader()).toBeNull();
    ensureColorEmojiIn('🏃');
    const loader = colorEmojiLoader();
    expect(loader).not.toBeNull();
    ensureColorEmojiIn('anything');
    ensureColorEmojiIn('');
    expect(colorEmojiLoader()).toBe(loader);
    expect(loader?.loaded).toBe(false);
  });
});
