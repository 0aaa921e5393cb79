/*
 * Follows one new account through its whole life in the browser: sign-up, confirmation, sign-in, a
 * reload and log-out. The steps form a chain, each needing the state left by the one before.
 * Confirmation goes straight to the devserver's user pool over HTTP, while the rest is done
 * through the page. Progress is read from the route in the URL's hash, and the last check searches
 * localStorage for anything that still identifies the user.
 */
import type { Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test } from './fixtures.ts';

const CLIENT_ID = '4k7ombreldev2client9q3x8w5';
const NEWCOMER = { username: 'first_user', email: 'first.user@example.com', password: 'Sunny-Harbour-42!' };

/**
 * The app's route lives in the URL's hash: `#/login` gives `/login`, and a URL without a hash
 * gives an empty string.
 */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/** Every key and value the page keeps in localStorage, as one text. */
function storageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** Confirms the sign-up with the code the user pool sent (the verification page comes later). */
async function confirmSignUp(page: Page, username: string): Promise<void> {
  // The username goes into the query unencoded, so it must hold only URL-safe characters.
  const codes = (await (
    await page.request.get(`${DEVSERVER_URL}/__test/codes?username=${username}`)
  ).json()) as {
    signUp?: { code: string };
  };
  // Speaks the Cognito JSON protocol, in which the `x-amz-target` header, not the path, names the
  // operation.
  const res = await page.request.post(`${DEVSERVER_URL}/userpool`, {
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.ConfirmSignUp',
    },
    data: JSON.stringify({
      ClientId: CLIENT_ID,
      Username: username,
      ConfirmationCode: codes.signUp?.code ?? '',
    }),
  });
  // The response body serves as the failure message, so a refused code shows its reason.
  expect(res.ok(), await res.text()).toBe(true);
}

test('a new user signs up, signs in, is restored on reload, and logs out leaving nothing behind', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => hashPath(page)).toBe('/login');

  await page.getByTestId('login-mode-switch').click();
  await expect(page.getByRole('main', { name: 'Create account' })).toBeVisible();
  await page.getByTestId('login-username').fill(NEWCOMER.username);
  await page.getByTestId('login-email').fill(NEWCOMER.email);
  await page.getByTestId('login-display-name').fill('First User');
  await page.getByTestId('signup-password').fill(NEWCOMER.password);
  await page.getByRole('button', { name: 'Create account', exact: true }).click();
  await expect.poll(() => hashPath(page)).toBe(`/verify-email?username=${NEWCOMER.username}`);

  // Must come before the sign-in below, as the account is still unconfirmed.
  await confirmSignUp(page, NEWCOMER.username);
  await page.goto('/#/login');
  await page.getByLabel('Username', { exact: true }).fill(NEWCOMER.username);
  await page.getByLabel('Password', { exact: true }).fill(NEWCOMER.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
  expect(hashPath(page)).toBe('/home/assistant');

  await page.reload();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
  expect(hashPath(page)).toBe('/home/assistant');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect.poll(() => hashPath(page)).toBe('/login');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  // The stores' clean-ups run just after the reset itself.
  await expect
    .poll(async () => {
      const left = await storageText(page);
      // Returns the traces still found, so a failure names what was left behind. Since keys and
      // values are searched together, a storage key such as the profile's counts as much as a
      // stored name.
      return [
        NEWCOMER.username,
        NEWCOMER.email,
        'ombrel.auth.profile.v1',
        'CognitoIdentityServiceProvider',
      ].filter((trace) => left.includes(trace));
    })
    .toEqual([]);
});
