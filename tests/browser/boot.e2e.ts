/*
 * Checks what a visitor who isn't signed in gets on first load, and that nothing is fetched from
 * an origin outside ALLOWED_ORIGINS. The origins are checked twice, against the requests the
 * fixture collected and against the browser's own resource entries.
 */
import { ALLOWED_ORIGINS, expect, test } from './fixtures.ts';

test('the entry page is the English app named Ombrel, opening on the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Ombrel');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
});

test('the page loads nothing from outside the app and the devserver, fonts included', async ({
  page,
  requestedUrls,
}) => {
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Fonts can load later than the page, so both lists are read after they have settled.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));

  const requested = requestedUrls.filter((url) => /^https?:/.test(url));
  // An empty list would pass the origin check below without proving anything.
  expect(requested.length, 'the page requested its own files').toBeGreaterThan(1);
  const outside = requested.filter((url) => !ALLOWED_ORIGINS.includes(new URL(url).origin));
  expect(outside).toEqual([]);

  // The page's own view of what it fetched (fonts and style sheets included) agrees.
  const resources = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(
    resources.filter((url) => /^https?:/.test(url) && !ALLOWED_ORIGINS.includes(new URL(url).origin)),
  ).toEqual([]);
});
