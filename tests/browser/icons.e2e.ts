import { openActions } from './actions-kit.ts';
import { expect, test } from './fixtures.ts';

test('the top bar’s icons draw their glyphs inside their own boxes', async ({ page }) => {
  await openActions(page);
  const bar = page.locator('[data-testid="ombrel-top-bar"]:visible').first();
  await expect(bar).toBeVisible();
  const boxes = await bar.evaluate((root) =>
    [...root.querySelectorAll('svg')].map((svg) => {
      const use = svg.querySelector('use');
      const outer = svg.getBoundingClientRect();
      const glyph = use?.getBoundingClientRect() ?? null;
      return {
        name: use?.getAttribute('href')?.split('#')[1] ?? '',
        inside:
          glyph !== null &&
          glyph.width > 0 &&
          glyph.height > 0 &&
          glyph.left >= outer.left - 0.5 &&
          glyph.top >= outer.top - 0.5 &&
          glyph.right <= outer.right + 0.5 &&
          glyph.bottom <= outer.bottom + 0.5,
      };
    }),
  );
  expect(boxes.length).toBeGreaterThan(2);
  for (const box of boxes) expect(box, box.name).toMatchObject({ inside: true });
});
