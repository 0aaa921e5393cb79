/*
 * Opens the sign-in page and the gallery in a browser and checks which font faces are loaded and
 * where requests went. Both tests combine two sources: document.fonts, read inside the page, and
 * the requestedUrls fixture, filtered by origin afterwards. The first test asks for its faces
 * explicitly, while the second relies on the gallery's own text to trigger them.
 */
import { ALLOWED_ORIGINS, expect, test } from './fixtures.ts';

// The app's fonts ship with the build: Figtree and Spline Sans Mono load from the app's own
// origin, and nothing (no font service, no style sheet) is fetched from anywhere else.
test('the bundled fonts load from the app itself and nothing comes from elsewhere', async ({
  page,
  requestedUrls,
}) => {
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();

  const loaded = await page.evaluate(async () => {
    await document.fonts.load('400 16px Figtree');
    // A browser normally fetches a face only when text uses it, so load() requests bold italic
    // even if nothing on this page is set in it.
    await document.fonts.load('italic 700 16px Figtree');
    await document.fonts.load('500 11px "Spline Sans Mono"');
    await document.fonts.ready;
    const faces = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
    return {
      figtree: document.fonts.check('400 16px Figtree'),
      figtreeItalic: document.fonts.check('italic 700 16px Figtree'),
      mono: document.fonts.check('500 11px "Spline Sans Mono"'),
      faces,
      bodyFont: getComputedStyle(document.body).fontFamily,
    };
  });
  expect(loaded.figtree).toBe(true);
  expect(loaded.figtreeItalic).toBe(true);
  expect(loaded.mono).toBe(true);
  // check() can also answer true for a family that no font face declares, so this list of loaded
  // faces is the stronger proof.
  expect(loaded.faces.map((f) => f.replace(/["']/g, ''))).toEqual(
    expect.arrayContaining(['Figtree', 'Spline Sans Mono']),
  );
  expect(loaded.bodyFont).toMatch(/^"?Figtree"?, "?Apple Color Emoji"?, "?Noto Color Emoji"?/);

  await page.waitForLoadState('networkidle');
  const fontFiles = requestedUrls.filter((url) => /\.(woff2?|ttf|otf)(\?|$)/.test(url));
  expect(fontFiles.length, 'font files were requested').toBeGreaterThan(0);
  expect(fontFiles.filter((url) => new URL(url).origin !== ALLOWED_ORIGINS[0])).toEqual([]);
  // Any allowed origin passes here, while font files must come from the first one. The scheme test
  // skips data: and blob: addresses.
  const outside = requestedUrls.filter(
    (url) => /^https?:/.test(url) && !ALLOWED_ORIGINS.includes(new URL(url).origin),
  );
  expect(outside).toEqual([]);
});

test('the gallery draws its text in the bundled families without asking for them', async ({
  page,
  requestedUrls,
}) => {
  await page.goto('/#/__gallery');
  await expect(page.locator('[data-gallery-section="tokens"]')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, ''));
  });
  expect(faces).toEqual(expect.arrayContaining(['Figtree', 'Spline Sans Mono']));
  const fontFiles = requestedUrls.filter((url) => /\.(woff2?|ttf|otf)(\?|$)/.test(url));
  expect(fontFiles.filter((url) => new URL(url).origin !== ALLOWED_ORIGINS[0])).toEqual([]);
});
