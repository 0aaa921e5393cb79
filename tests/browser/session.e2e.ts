/*
 * Exercises sign-up, sign-in, password reset and logout through a harness page that has a field
 * for each value, a button for each action and its state written out as text. The tests type
 * values, press a button and wait for the matching text before going on, since the next step
 * usually depends on the last having ended. Codes that would come by e-mail are fetched from the
 * devserver's test endpoints. Reloads and reads of localStorage show what survives on the device.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test } from './fixtures.ts';
import { DEMO } from './sign-in.ts';

// The refusals and the cut connection these tests provoke are logged by the browser as failed loads.
test.use({
  allowedConsoleErrors: [
    /Failed to load resource: (the server responded with a status of 400\b|net::ERR_FAILED)/,
  ],
});

const NEWCOMER = { username: 'sessionnew', email: 'sessionnew@example.com', password: 'Session-pass-1' };

type Field = 'username' | 'email' | 'password' | 'code' | 'newPassword' | 'link';

/**
 * Waits for 'started' so that no button is pressed before the session has finished starting up.
 */
async function open(page: Page) {
  await page.goto('/#/__harness/session');
  await expect(page.getByRole('heading', { name: 'Session harness' })).toBeVisible();
  await expect(page.getByTestId('ready')).toHaveText('started');
}

/**
 * The keys are the labels of the harness's fields. Fields not named keep what they hold, so a
 * later call can change the password alone and reuse the username typed before.
 */
async function fill(page: Page, values: Partial<Record<Field, string>>) {
  for (const [name, value] of Object.entries(values))
    await page.getByLabel(name, { exact: true }).fill(value);
}

async function press(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Asks once, without retrying, so it has to come after the action that makes the code has shown
 * its result. A missing code becomes an empty text and fails the six-digit check here, instead of
 * being typed into the page.
 */
async function codeOf(request: APIRequestContext, username: string, purpose: 'signUp' | 'forgotPassword') {
  const res = await request.get(`${DEVSERVER_URL}/__test/codes?username=${username}`);
  const code = ((await res.json()) as Record<string, { code: string } | null>)[purpose]?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Every key and value the page keeps in localStorage, as one text. */
function storageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

test('sign-up, confirmation and the automatic sign-in; a reload restores the session; logout leaves nothing behind', async ({
  page,
  devserver,
  request,
}) => {
  await open(page);
  await expect(page.getByTestId('user')).toHaveText('user: none');
  await fill(page, NEWCOMER);
  await press(page, 'Sign up');
  await expect(page.getByTestId('result')).toHaveText('signUp: undefined');

  await fill(page, { code: await codeOf(request, NEWCOMER.username, 'signUp') });
  await press(page, 'Confirm code');
  // Confirming alone signs the newcomer in; no Sign in press comes between. The brackets are empty
  // for this user, where the demo user's hold "Demo User".
  await expect(page.getByTestId('user')).toHaveText(`user: ${NEWCOMER.username} ()`);
  await expect(page.getByTestId('busy')).toHaveText('busy: no');
  expect(await storageText(page)).not.toContain(NEWCOMER.password);

  // Drops the requests of the first sign-in, so the single sync counted below belongs to the
  // reload.
  await devserver.clearRequests();
  await page.reload();
  await expect(page.getByTestId('ready')).toHaveText('started');
  await expect(page.getByTestId('user')).toHaveText(`user: ${NEWCOMER.username} ()`);
  await expect(page.getByTestId('pending')).toHaveText('pending: no');
  const syncs = (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/auth/sync',
  );
  expect(syncs).toHaveLength(1);

  await press(page, 'Log out');
  await expect(page.getByTestId('user')).toHaveText('user: none');
  await expect(page.getByTestId('result')).toHaveText('logout: undefined');
  // Holds keys as well as values, so a leftover entry is caught by its name even if its value says
  // nothing of the user.
  const left = await storageText(page);
  for (const trace of [
    NEWCOMER.username,
    NEWCOMER.email,
    'ombrel.auth.profile.v1',
    'CognitoIdentityServiceProvider',
  ]) {
    expect(left).not.toContain(trace);
  }
});

test('a reload without the server keeps the user signed in on the stored profile', async ({ page }) => {
  await open(page);
  await fill(page, DEMO);
  await press(page, 'Sign in');
  await expect(page.getByTestId('user')).toHaveText('user: demo (Demo User)');

  // The server is out of reach; the user pool's tokens and the stored profile are on the device.
  await page.route(`${DEVSERVER_URL}/api/**`, (route) => route.abort());
  // The route set above outlasts the reload and cuts off only paths under `/api/`; the app's own
  // page still loads.
  await page.reload();
  await expect(page.getByTestId('ready')).toHaveText('started');
  await expect(page.getByTestId('user')).toHaveText('user: demo (Demo User)');
  // With the server out of reach the user stays signed in but is marked as pending, while the
  // reload in the first test ends on 'pending: no'.
  await expect(page.getByTestId('pending')).toHaveText('pending: yes');
});

test('a link opened while signed out opens after a failed and then a successful sign-in', async ({
  page,
}) => {
  await open(page);
  // The link is remembered before the first attempt, so the refused sign-in that follows would
  // show if a failure lost it.
  await fill(page, { link: '/join/abcdEFGH1234', username: DEMO.username, password: 'wrong-password-1' });
  await press(page, 'Remember link');
  await expect(page.getByTestId('result')).toHaveText('remember: "/join/abcdEFGH1234"');

  await press(page, 'Sign in');
  await expect(page.getByTestId('error')).toHaveText('error: Incorrect username or password.');
  // Only the password is typed again; the username is still in its field.
  await fill(page, { password: DEMO.password });
  await press(page, 'Sign in');
  await expect(page.getByTestId('user')).toHaveText('user: demo (Demo User)');
  await expect(page.getByTestId('landing')).toHaveText('landing: /join/abcdEFGH1234');
});

test('a forgotten password is reset with the e-mailed code, and a temporary one is replaced', async ({
  page,
  request,
}) => {
  await open(page);
  await fill(page, { username: DEMO.username });
  await press(page, 'Reset password');
  await expect(page.getByTestId('result')).toHaveText('reset: undefined');
  // The code exists only once the reset has been asked for, hence the wait for its result above.
  await fill(page, {
    code: await codeOf(request, DEMO.username, 'forgotPassword'),
    newPassword: 'Fresh-demo-9',
  });
  await press(page, 'Confirm reset');
  await expect(page.getByTestId('result')).toHaveText('confirmReset: undefined');
  await fill(page, { password: 'Fresh-demo-9' });
  await press(page, 'Sign in');
  await expect(page.getByTestId('user')).toHaveText('user: demo (Demo User)');
  await press(page, 'Log out');
  await expect(page.getByTestId('user')).toHaveText('user: none');

  const created = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: {
      username: 'temporary',
      password: 'Temp-pass-1',
      email: 'temporary@example.com',
      status: 'FORCE_CHANGE_PASSWORD',
    },
  });
  // Playwright's request does not throw on an error status, so a user that was not created is
  // caught here and not later as a puzzling sign-in failure.
  expect(created.ok()).toBe(true);
  await fill(page, { username: 'temporary', password: 'Temp-pass-1' });
  await press(page, 'Sign in');
  // The right password is not enough for this user: sign-in stops to ask for a new one, and the
  // user appears only after it is set.
  await expect(page.getByTestId('new-password')).toHaveText('new password needed: yes');
  await fill(page, { newPassword: 'Chosen-pass-2' });
  await press(page, 'Set new password');
  await expect(page.getByTestId('user')).toHaveText('user: temporary ()');
  await expect(page.getByTestId('new-password')).toHaveText('new password needed: no');
});
