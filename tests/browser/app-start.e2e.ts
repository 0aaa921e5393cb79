import type { Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

// A refused build is answered with 426, which the browser logs as a failed load.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 426\b/] });

/**
 * Notes, from the first moment of every page load, which of the start's screens have been on
 * screen: the boot screen and the sign-in page. They can come and go faster than a test can look.
 */
async function watchScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
    const note = () => {
      // The page's own markup shows it until the app draws its first screen.
      const booting = document.querySelector('[role="progressbar"][aria-label="Starting Ombrel"]');
      if (!seen.includes('boot') && booting !== null) seen.push('boot');
      if (!seen.includes('login') && document.querySelector('main.login-page') !== null) seen.push('login');
    };
    new MutationObserver(note).observe(document, { childList: true, subtree: true });
  });
}

const seenScreens = (page: Page) =>
  page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);

async function signIn(page: Page): Promise<void> {
  await signInOnPage(page);
}

/** Everything the app asks the server for at start; a server that refuses a build refuses them all. */
const START_PATHS = [
  '/api/v1/auth/sync',
  '/api/v1/users/me',
  '/api/v1/tasks',
  '/api/v1/actions',
  '/api/v1/projects',
  '/api/v1/compass',
  '/api/v1/notifications',
  '/api/v1/notifications/unread-count',
  '/api/v1/checkins/current',
  // The assistant's history is read soon after the start, once the shell has drawn.
  '/api/v1/chat/history',
];

async function refuseThisBuild(devserver: Devserver): Promise<void> {
  for (const path of START_PATHS) {
    await devserver.script({
      method: '*',
      path,
      status: 426,
      body: { message: 'Please update the app.', code: 'APP_UPDATE_REQUIRED', correlationId: 'c-426' },
      times: 20,
    });
  }
}

async function publishVersion(page: Page, versionCode: number): Promise<void> {
  const res = await page.request.post(`${DEVSERVER_URL}/__test/package-version`, { data: { versionCode } });
  expect(res.ok(), await res.text()).toBe(true);
}

test('a fresh profile shows the boot screen, then the sign-in page', async ({ page }) => {
  await watchScreens(page);
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  expect(await seenScreens(page)).toEqual(['boot', 'login']);
  await expect(page.getByRole('progressbar', { name: 'Starting Ombrel' })).toHaveCount(0);
});

test('a reload with a session restores it without the sign-in page', async ({ page, devserver }) => {
  await page.goto('/');
  await signIn(page);

  await watchScreens(page);
  await devserver.clearRequests();
  // A slow session sync keeps the boot screen up while the store starts.
  await devserver.script({ method: 'POST', path: '/api/v1/auth/sync', delayMs: 600 });
  await page.reload();
  await expect(page.getByRole('progressbar', { name: 'Starting Ombrel' })).toBeVisible();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
  expect(await seenScreens(page)).toEqual(['boot']);
  const syncs = (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/auth/sync',
  );
  expect(syncs).toHaveLength(1);
});

test('a refused build puts the update wall over the restored app', async ({ page, devserver }) => {
  await page.goto('/');
  await signIn(page);

  await refuseThisBuild(devserver);
  await page.reload();
  const wall = page.getByRole('alertdialog', { name: 'Update Ombrel' });
  await expect(wall).toBeVisible();
  await expect(wall).toContainText('This version is out of date. Update to keep using Ombrel.');
  // The stored profile keeps the user in, but the app beneath takes no input and is hidden.
  await expect(page.locator('.update-gate__app')).toHaveAttribute('inert', '');
  // The wall covers it: what lies at the middle of the screen is the wall.
  const covered = await page.evaluate(
    () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.update-page') != null,
  );
  expect(covered).toBe(true);
  await expect(wall.getByRole('button', { name: 'Update' })).toBeFocused();
});

test('a newer package is offered at start; "Later" closes the offer', async ({ page, devserver }) => {
  await publishVersion(page, 4);
  await page.goto('/');
  const offer = page.getByRole('alertdialog', { name: 'New version available' });
  // The first check waits for the start to settle.
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await expect(offer).toContainText(
    'A newer version of Ombrel is ready. Download it to get the latest fixes.',
  );
  await offer.getByRole('button', { name: 'Later' }).click();
  await expect(offer).toBeHidden();

  // The document is read once, without the app's headers or a sign-in.
  const reads = (await devserver.requests()).filter((r) => r.path === '/downloads/ombrel-prod.json');
  expect(reads).toHaveLength(1);
  expect(reads[0]!.headers['authorization']).toBeUndefined();
  expect(reads[0]!.headers['x-ombrel-app-version']).toBeUndefined();
});

/** Waits until the app has read the latest-version document, and a moment more for its answer to act. */
async function documentRead(page: Page, load: () => Promise<unknown>): Promise<void> {
  const read = page.waitForResponse((r) => r.url().endsWith('/downloads/ombrel-prod.json'));
  await load();
  await read;
  await page.waitForTimeout(500);
}

test('the same version offers nothing, and the offer steps aside while the update wall is up', async ({
  page,
  devserver,
}) => {
  const offer = page.getByRole('alertdialog', { name: 'New version available' });
  await documentRead(page, () => page.goto('/'));
  await signIn(page);
  expect(await offer.count()).toBe(0);

  await publishVersion(page, 4);
  await refuseThisBuild(devserver);
  await documentRead(page, () => page.reload());
  await expect(page.getByRole('alertdialog', { name: 'Update Ombrel' })).toBeVisible();
  expect(await offer.count()).toBe(0);
});
