import { openActions } from './actions-kit.ts';
import { expect, test } from './fixtures.ts';

test('the top bar’s icons draw their glyphs inside their own boxes', async ({ page }) => {
  await openActions(page);
  const bar = page.locator('[data-testid="ombrel-top-bar"]:visible').first();
  await expect(bar).toBeVisible();
  // The page's frame draws a top bar of its own until the page's content takes its place, so the
  // bar is read again until one stays put for the whole reading.
  const misplaced = () =>
    bar.evaluate((root) => {
      const icons = [...root.querySelectorAll('svg')];
      if (!root.isConnected || icons.length <= 2) return ['(bar not drawn yet)'];
      return icons.flatMap((svg) => {
        const use = svg.querySelector('use');
        const outer = svg.getBoundingClientRect();
        const glyph = use?.getBoundingClientRect() ?? null;
        const inside =
          glyph !== null &&
          glyph.width > 0 &&
          glyph.height > 0 &&
          glyph.left >= outer.left - 0.5 &&
          glyph.top >= outer.top - 0.5 &&
          glyph.right <= outer.right + 0.5 &&
          glyph.bottom <= outer.bottom + 0.5;
        return inside ? [] : [use?.getAttribute('href')?.split('#')[1] ?? '(no glyph)'];
      });
    });
  await expect.poll(misplaced).toEqual([]);
});
