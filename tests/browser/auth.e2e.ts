/*
 * Checks sign-up, sign-in, syncing, token refresh, forced sign-out and the update wall on a
 * harness page whose buttons run backend operations and print the outcome in a result element. A
 * test fills the form by label, then press clicks a button and matches that result. Refusals are
 * scripted on the devserver before the click that meets them. The devserver's request log shows
 * what the app really sent, so it is cleared after sign-in where the count or order of requests
 * matters.
 */
import type { Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { DEMO } from './sign-in.ts';

// The refusals these tests provoke are logged by the browser as failed loads.
test.use({
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of (400|401|426)\b/],
});

async function open(page: Page) {
  await page.goto('/#/__harness');
  await expect(page.getByRole('heading', { name: 'Backend harness' })).toBeVisible();
}

/**
 * Just the fields given are filled. The sign-up test relies on the earlier ones keeping their
 * values: it adds the code later and then signs in without typing the name and password again.
 */
async function fill(page: Page, values: Partial<Record<'username' | 'email' | 'password' | 'code', string>>) {
  for (const [name, value] of Object.entries(values))
    await page.getByLabel(name, { exact: true }).fill(value);
}

/**
 * The patterns begin with the operation's name, so a result left by another button can't satisfy
 * the check.
 */
async function press(page: Page, name: string, result: RegExp) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(result);
}

async function signInDemo(page: Page) {
  await open(page);
  await fill(page, DEMO);
  await press(page, 'Sign in', /^signIn: .*"isSignedIn":true/);
}

async function apiRequests(devserver: Devserver, method: string, path: string) {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/**
 * A header can be recorded as a list, of which the first value is taken. A missing header stays
 * undefined and fails the pattern match that follows.
 */
function header(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

test('a new user signs up, confirms with the code, signs in and syncs with the right headers', async ({
  page,
  devserver,
  request,
}) => {
  await open(page);
  await fill(page, { username: 'newcomer', email: 'newcomer@example.com', password: 'Newcomer-pass-1' });
  await press(page, 'Sign up', /^signUp: .*"isSignUpComplete":false/);

  // The devserver gives out the codes by user name, which stands in for reading the confirmation
  // mail.
  const codes = (await (
    await request.get(`${DEVSERVER_URL}/__test/codes?username=newcomer`)
  ).json()) as Record<string, { code: string }>;
  const code = codes.signUp?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  await fill(page, { code });
  await press(page, 'Confirm', /^confirmSignUp: .*"isSignUpComplete":true/);
  await press(page, 'Sign in', /^signIn: .*"isSignedIn":true/);

  await devserver.clearRequests();
  await press(page, 'Sync', /^sync: .*"username":"newcomer"/);
  const [sync] = await apiRequests(devserver, 'POST', '/auth/sync');
  expect(sync).toBeDefined();
  // Three base64url parts joined by dots are the shape of a signed JWT.
  expect(header(sync!.headers.authorization)).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
  expect(header(sync!.headers['x-request-id'])).toMatch(/^[0-9a-f]{12}$/);
  // A three-part version, a plus sign and a build part: 1.2.3+45 would match, 1.2.3 alone would
  // not.
  expect(header(sync!.headers['x-ombrel-app-version'])).toMatch(/^\d+\.\d+\.\d+\+\w+$/);
  expect(header(sync!.headers['x-ombrel-platform'])).toBe('android');
  // The whole body is compared, so an extra field would fail. The time zone is read in the page
  // because the browser's zone can differ from the test runner's.
  expect(sync!.body).toEqual({
    timezone: await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone),
  });
});

test('a refused sign-in shows a readable toast', async ({ page }) => {
  await open(page);
  await fill(page, { username: 'demo', password: 'wrong-password-1' });
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The toast itself: the screen-reader announcer briefly holds the same words.
  await expect(
    page.locator('[data-sonner-toast]').filter({ hasText: "That email or password isn't right." }),
  ).toBeVisible();
});

test('an expired token is refreshed once and the request replayed', async ({ page, devserver }) => {
  await signInDemo(page);
  // The refusal is used up by the first try, so the replay reaches the real profile.
  await devserver.script({
    method: 'GET',
    path: '/api/v1/users/me',
    status: 401,
    body: { code: 'TOKEN_EXPIRED' },
  });
  // Drops what sign-in itself sent, so the user pool requests counted below belong to the refresh.
  await devserver.clearRequests();
  await press(page, 'Load profile', /^profile: .*"username":"demo"/);
  const tries = await apiRequests(devserver, 'GET', '/users/me');
  expect(tries).toHaveLength(2);
  // The replay keeps the id of the first try, so the two can be recognised as one request.
  expect(header(tries[1]!.headers['x-request-id'])).toBe(header(tries[0]!.headers['x-request-id']));
  expect(header(tries[1]!.headers.authorization)).toMatch(/^Bearer /);
  const refreshes = (await devserver.requests()).filter((r) => r.path.startsWith('/userpool'));
  expect(refreshes.length).toBeGreaterThan(0);
});

test('an unsynced user is synced and the request replayed', async ({ page, devserver, request }) => {
  // Created with synced set to false, which is what makes the first profile read fail and brings
  // on the sync.
  const created = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: { username: 'unsynced', password: 'Unsynced-pass-1', email: 'unsynced@example.com', synced: false },
  });
  expect(created.ok()).toBe(true);
  await open(page);
  await fill(page, { username: 'unsynced', password: 'Unsynced-pass-1' });
  await press(page, 'Sign in', /^signIn: .*"isSignedIn":true/);
  await devserver.clearRequests();
  await press(page, 'Load profile', /^profile: .*"username":"unsynced"/);
  const calls = (await devserver.requests())
    .filter((r) => r.path.startsWith('/api/v1'))
    .map((r) => `${r.method} ${r.path}`);
  // The order is the point: the refused read, the sync, then the same read again, with nothing
  // else in between.
  expect(calls).toEqual(['GET /api/v1/users/me', 'POST /api/v1/auth/sync', 'GET /api/v1/users/me']);
});

test('two requests refused at once force one sign-out, not two', async ({ page, devserver }) => {
  await signInDemo(page);
  // Both paths refuse twice, so a second try at either would be turned down as well and both calls
  // end up rejected.
  for (const path of ['/api/v1/users/me', '/api/v1/tasks']) {
    await devserver.script({ method: 'GET', path, status: 401, body: { code: 'TOKEN_INVALID' }, times: 2 });
  }
  await press(page, 'Two at once', /^twoAtOnce: \["rejected","rejected"\]/);
  await expect(page.getByTestId('forced')).toHaveText('forced sign-outs: 1');
});

test('a 426 raises the update wall and a later success lowers it', async ({ page, devserver }) => {
  await signInDemo(page);
  await devserver.script({
    method: 'GET',
    path: '/api/v1/users/me',
    status: 426,
    body: { code: 'APP_UPDATE_REQUIRED' },
  });
  // Clicked directly and not through press, because this click is judged by the wall and not by
  // the result text.
  await page.getByRole('button', { name: 'Load profile', exact: true }).click();
  const wall = page.getByRole('alertdialog', { name: 'Update Ombrel' });
  await expect(wall).toBeVisible();
  await expect(wall.getByText('This version is out of date. Update to keep using Ombrel.')).toBeVisible();
  await expect(wall.getByRole('button', { name: 'Update' })).toBeFocused();
  // The app beneath takes no input while walled.
  await expect(page.getByRole('button', { name: 'Load profile', exact: true })).toHaveCount(0);

  // The button can't be reached behind the wall, so the harness function is called from the page.
  // The scripted 426 has been used up by now, and this call's success is what lowers the wall.
  await page.evaluate(() =>
    (window as unknown as { harness: { profile: () => Promise<void> } }).harness.profile(),
  );
  await expect(wall).toBeHidden();
  await expect(page.getByTestId('result')).toHaveText(/^profile: .*"username":"demo"/);
});
