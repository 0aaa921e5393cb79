import { expect, test } from './fixtures.ts';
import { keepAppFiles } from './actions-kit.ts';
import { rememberSessionOnActions, signInOnPage, whenShellShows } from './sign-in.ts';

// The script is held back or refused on purpose in the first test, which the browser logs.
test.use({ allowedConsoleErrors: [/Failed to load resource|net::ERR_FAILED/] });

test('before any script has run, the page shows the start frame in the app colours', async ({ page }) => {
  // The app's script never arrives: what shows is the page's own markup alone.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort('failed'));
  await page.goto('/');
  const frame = page.getByRole('progressbar', { name: 'Starting Ombrel' });
  await expect(frame).toBeVisible();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgb(246, 248, 252)',
  );
  const box = await frame.boundingBox();
  const viewport = page.viewportSize();
  // Centred on the page.
  expect(Math.abs(box!.x + box!.width / 2 - viewport!.width / 2)).toBeLessThan(2);
  expect(Math.abs(box!.y + box!.height / 2 - viewport!.height / 2)).toBeLessThan(2);
});

test('the sign-in page loads none of the signed-in app, which comes with the sign-in', async ({ page }) => {
  const scripts: string[] = [];
  const bodies: Array<Promise<string>> = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') bodies.push(response.text().catch(() => ''));
  });
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  // The start frame gave way to the app.
  await expect(page.getByTestId('static-first-frame')).toHaveCount(0);
  // (The shell and the first tab come in the signed-in home's file, named after it.)
  expect(
    scripts.filter((path) =>
      /signed-in-(routes|home|stores)|store-entries|home-shell|actions-content/.test(path),
    ),
  ).toEqual([]);
  // Whatever the bundler names its files: the stores' requests are in none of the code fetched so
  // far (one static import from a start-up module would pull them into the start script).
  const code = (await Promise.all(bodies)).join('\n');
  for (const storeOnly of ['planningVersion', 'unread-count'])
    expect(code.includes(storeOnly), `${storeOnly} is in the sign-in page's code`).toBe(false);

  await signInOnPage(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(scripts.some((path) => /signed-in-(routes|home)/.test(path))).toBe(true);
});

test('reopened with a remembered session, the shell, the first tab, its stores and its content load alongside a slow session check', async ({
  page,
  devserver,
}) => {
  await rememberSessionOnActions(page);

  // The session check answers late; the shell's code, the tab's page, the stores and the tab's
  // content are all asked for before it, so that none of them waits for its answer.
  await devserver.script({ method: 'POST', path: '/api/v1/auth/sync', delayMs: 1500 });
  const requested = new Map<string, number>();
  let syncAnswered: number | null = null;
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!requested.has(path)) requested.set(path, Date.now());
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/auth/sync')) syncAnswered ??= Date.now();
  });
  // The user-pool client's code comes late, so the loads are chosen once the router has sent the
  // start to the sign-in page (nobody is signed in yet): they still follow the location the page
  // was opened at.
  await page.route(/\/amplify-session-[^/]*\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(syncAnswered).not.toBeNull();
  // No other tab's page is loaded in its place.
  const early = [...requested].filter(([, at]) => at < syncAnswered!).map(([path]) => path);
  expect(early.filter((path) => /\/(assistant-page|chat-view)[^/]*\.js$/.test(path))).toEqual([]);
  // Whether they come in one file or in files of their own.
  for (const part of [
    /signed-in-(routes|home)/,
    /actions-flow-page|signed-in-home/,
    /\/store-entries[^/]*\.js$/,
    /\/(signed-in-wiring|signed-in-stores)[^/]*\.js$/,
    /\/(home-shell-stores|signed-in-stores)[^/]*\.js$/,
    /\/(actions-flow-page-body|actions-content)[^/]*\.js$/,
  ]) {
    const at = [...requested].find(([path]) => part.test(path))?.[1];
    expect(at, String(part)).toBeDefined();
    expect(at!, `${String(part)} is asked for before the session check answers`).toBeLessThan(syncAnswered!);
  }
});

test('reopened with a remembered session, the shell is drawn before the stores are asked for, and the tab then fills', async ({
  page,
}) => {
  await rememberSessionOnActions(page);

  // What the page did, in order: the shell first in the document, and each script asked for.
  const seen: string[] = [];
  await whenShellShows(page, () => void seen.push('shell'));
  page.on('request', (request) => {
    if (request.resourceType() === 'script') seen.push(new URL(request.url()).pathname);
  });
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // The stores come after that frame, and the page's chips with them.
  await expect(page.getByTestId('actions-flow-list')).toBeVisible();
  const shell = seen.indexOf('shell');
  expect(shell).toBeGreaterThan(0);
  for (const part of [/\/store-entries[^/]*\.js$/, /\/(signed-in-wiring|signed-in-stores)[^/]*\.js$/]) {
    const at = seen.findIndex((path) => part.test(path));
    expect(at, String(part)).toBeGreaterThan(shell);
  }
});

test('reopened and left alone, the menu’s code loads only once the start has settled, and then opens offline', async ({
  page,
  context,
}) => {
  const files = keepAppFiles(context);
  await rememberSessionOnActions(page);

  // Counted from the reopened document on: the taps before it may have started the loads already.
  let reloading = false;
  let reopened = false;
  let shellAt: number | null = null;
  let menuAskedAt: number | null = null;
  await whenShellShows(page, () => void (shellAt ??= Date.now()));
  page.on('framenavigated', (frame) => {
    if (reloading && frame === page.mainFrame()) reopened = true;
  });
  page.on('request', (request) => {
    if (reopened && /\/menu-drawer-[^/]*\.js$/.test(new URL(request.url()).pathname))
      menuAskedAt ??= Date.now();
  });
  reloading = true;
  await page.reload();
  await expect(page.getByTestId('actions-flow-list')).toBeVisible();
  // Nobody touches the page: the background loads wait for the start to settle.
  await expect.poll(() => menuAskedAt, { timeout: 15_000 }).not.toBeNull();
  expect(shellAt).not.toBeNull();
  expect(menuAskedAt! - shellAt!).toBeGreaterThanOrEqual(2_500);

  // What they brought is on the device: with the connection gone, the menu still opens.
  await page.waitForTimeout(500);
  await files.goOffline();
  await page.getByTestId('top-bar-menu').click();
  await expect(page.getByTestId('menu-drawer')).toBeVisible();
});
