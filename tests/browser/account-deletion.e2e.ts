/*
 * Follows one account through deletion and back in a single test: a refused password, an accepted
 * one, the receipt on the sign-in page, and a second sign-in that cancels it. The steps must run
 * in this order, since the later ones rely on the deletion scheduled earlier. The purge time in
 * the server's answer feeds the later date checks through localDate, and the devserver's request
 * log shows what the page really sent.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO, signInOnPage } from './sign-in.ts';

// A refused password is answered with 401, which the browser logs as a failed load.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 401\b/] });

/**
 * An address ending in /#/login gives "/login". The address is read once, without waiting, so a
 * check that follows a navigation has to poll this.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');

async function signIn(page: Page): Promise<void> {
  await signInOnPage(page);
}

/** A date as the device's own calendar writes it, in the browser's zone. */
function localDate(page: Page, iso: string, style: 'full' | 'short'): Promise<string> {
  // The callback runs in the browser and cannot see this function's variables, so the time and the
  // style go in as a tuple.
  return page.evaluate(
    ([at, kind]) =>
      new Date(at).toLocaleDateString(
        'en-US',
        kind === 'full'
          ? { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' }
          : { month: 'short', day: 'numeric', year: 'numeric' },
      ),
    [iso, style] as const,
  );
}

/**
 * Needs a signed-in page. The returned locator is resolved again at each use, so it can later
 * prove that the sheet has gone.
 */
async function openDeleteSheet(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-delete-account').click();
  const sheet = page.getByRole('dialog', { name: 'Delete account' });
  await expect(sheet).toBeVisible();
  return sheet;
}

test('a person deletes their account, signs in again within the grace time and keeps it', async ({
  page,
  devserver,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('account-deletion-banner-surface')).toHaveCount(0);

  const sheet = await openDeleteSheet(page);
  await expect(sheet).toContainText('Your account will be deleted about 30 days from now.');
  const confirm = sheet.getByRole('button', { name: 'Delete my account' });
  await expect(confirm).toBeDisabled();

  // A wrong password: the sheet says so, counts the try and empties the field for the next one.
  const password = sheet.getByTestId('delete-account-password');
  await password.fill('not-my-password');
  await confirm.click();
  await expect(sheet.getByTestId('delete-account-error')).toHaveText(
    'That password is not correct. Your account has not been scheduled for deletion.',
  );
  await expect(sheet).toContainText('2 tries left');
  await expect(password).toHaveValue('');
  await expect(password).toBeFocused();
  await expect(sheet.getByRole('button', { name: 'Forgot password?' })).toBeVisible();

  await sheet.getByRole('checkbox', { name: /Remove my name from them/ }).check();
  await password.fill(DEMO.password);
  // The wait starts before Enter so that a quick answer is not missed. Requiring ok() means a
  // refusal such as the earlier 401 cannot satisfy it.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me/deletion') && r.ok());
  await password.press('Enter');
  const { scheduledPurgeAt } = (await (await answer).json()) as { scheduledPurgeAt: string };

  // Signed out onto the sign-in page, which names the day the data goes.
  await expect.poll(() => hashPath(page)).toBe('/login');
  await expect(sheet).toHaveCount(0);
  const fullDate = await localDate(page, scheduledPurgeAt, 'full');
  await expect(page.getByTestId('login-deletion-receipt')).toContainText(
    `Your account is scheduled for deletion ${fullDate}.`,
  );
  // Both tries are logged in order: the refused one from before the checkbox was ticked, then the
  // accepted one with anonymizeShared true.
  const sent = (await devserver.requests()).filter((r) => r.path === '/api/v1/users/me/deletion');
  expect(sent.map((r) => r.body)).toEqual([
    { password: '[redacted]', anonymizeShared: false },
    { password: '[redacted]', anonymizeShared: true },
  ]);

  // Back within the grace time: the banner shows when, and "Keep my account" cancels it.
  await signIn(page);
  const banner = page.getByTestId('account-deletion-banner-surface');
  const shortDate = await localDate(page, scheduledPurgeAt, 'short');
  // Some time has passed since scheduling, so a count of whole days may already read 29 instead of
  // 30.
  await expect(banner).toContainText(new RegExp(`^Deletes in (29|30) days · ${shortDate}`));
  await expect(banner).toHaveAttribute('data-urgent', 'false');
  await expect(banner).toHaveAttribute(
    'aria-label',
    new RegExp(`Account deletion scheduled for ${fullDate}\\.`),
  );
  await banner.getByRole('button', { name: 'Keep my account' }).click();
  await expect(page.getByText('Welcome back — your account is safe and nothing was lost.')).toBeVisible();
  await expect(banner).toHaveCount(0);
  // The banner going away shows only the page's side; the log shows that the cancellation reached
  // the server.
  expect((await devserver.requests()).some((r) => r.path === '/api/v1/users/me/cancel-deletion')).toBe(true);
});
