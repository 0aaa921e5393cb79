/*
 * Drives the phone row and the danger row of the profile sheet in a real browser against the
 * devserver. The two texting tests verify a number first, accept the consent and then follow the
 * two ways a text link can go: no app takes it and a dialog shows the code, or an app opens and no
 * dialog appears. The devserver plays the server's part: it hands out the verification code,
 * records requests and gives scripted answers about the links. The last test schedules an account
 * deletion, signs in again and looks at the same row. Each test loads the app before it calls
 * signIn.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';
import { openedAddresses, watchAppLinks } from './app-links.ts';
import { DEMO, signInOnPage } from './sign-in.ts';

/**
 * The stored form of what addNumber types: (555) 010-0200 becomes +1 and the ten digits. Change
 * both together.
 */
const NUMBER = '+15550100200';
const DEV_SMS_NUMBER = '+15550009999';

/**
 * The text matches as a substring, so a short text can match more than one toast, and a visibility
 * check on two matches fails.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Works on the page already showing and does not navigate, which is why the deletion test can call
 * it again straight after being signed out.
 */
async function signIn(page: Page): Promise<void> {
  await signInOnPage(page);
}

/**
 * Starts from the top bar menu, so that menu must be reachable when this is called. The returned
 * locator is looked up anew at each use and is not tied to one opening of the sheet.
 */
async function openProfile(page: Page) {
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-profile').click();
  const sheet = page.getByTestId('profile-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Adds and verifies the demo account's number from the profile's "Add" pill. */
async function addNumber(page: Page) {
  // Needs an account without a number: the subtitle check fails at once if one is already stored.
  const sheet = await openProfile(page);
  await expect(sheet.getByTestId('profile-phone-subtitle')).toHaveText('Add your phone number');
  await sheet.getByRole('button', { name: 'Add phone number' }).click();
  await expect(page.getByRole('heading', { name: 'Verify your phone' })).toBeVisible();
  await page.getByTestId('phone-number').fill('(555) 010-0200');
  await page.getByTestId('phone-send').click();
  await expect(page.getByText(`We texted a 6-digit code to ${NUMBER}.`)).toBeVisible();
  // No text is really sent. The devserver gives out the code it made for the demo user, and it is
  // asked only after the page says the code was sent, when there is a code to read.
  const sent = await page.request.get(`${DEVSERVER_URL}/__test/phone-codes?username=demo`);
  const { code } = (await sent.json()) as { code: string };
  // The keys go to whatever has the focus, so this also relies on the code field being focused
  // without a click.
  await page.keyboard.type(code);
  await expect(toast(page, 'Phone number verified')).toBeVisible();
}

// Applies to each test here; they sign in, verify a number or wait on links, which adds up to many
// steps.
test.setTimeout(60_000);

test('a verified number turns texting on through the consent and the code to text, then off', async ({
  page,
  context,
  devserver,
}) => {
  // Without the read permission the clipboard checks further down could not read back what the
  // copy buttons wrote.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  // A browser with no messaging app: the code dialog takes over.
  await watchAppLinks(page, { appOpens: false });
  await page.goto('/');
  await signIn(page);
  await addNumber(page);

  await page.goto('/#/home/assistant');
  const sheet = await openProfile(page);
  const row = sheet.getByTestId('profile-phone-row');
  await expect(row.getByTestId('profile-phone-subtitle')).toHaveText(`${NUMBER} · Texts off`);
  await expect(row.getByRole('button', { name: 'Change phone number' })).toBeVisible();

  await row.getByRole('button', { name: 'Turn on text messages' }).click();
  const consent = page.getByRole('dialog', { name: 'Text messages' });
  await expect(consent.getByTestId('sms-consent-phone')).toHaveText(NUMBER);
  await expect(consent).toContainText('Texts go to your account number');
  const submit = consent.getByRole('button', { name: 'Yes, text me' });
  // Consent has to be given by the user: the button stays disabled until the box is ticked.
  await expect(submit).toBeDisabled();
  await consent.getByRole('checkbox', { name: /I agree to receive text messages from Ombrel/ }).check();
  await submit.click();

  const code = page.getByRole('dialog', { name: 'Connect Phone' });
  await expect(code).toContainText(`From your account number, text this to ${DEV_SMS_NUMBER}:`);
  const command = (await code.getByTestId('link-code-text').textContent()) ?? '';
  // Six characters from A to Z and 2 to 9, so 0 and 1 do not occur. A missing text became an empty
  // string above and fails here.
  expect(command).toMatch(/^link [A-Z2-9]{6}$/);
  await expect(code).toContainText('The code works once and expires in a few minutes.');
  // The link was tried once even though no app took it. The space is encoded, so "link ABC234"
  // gives sms:+15550009999?body=link%20ABC234.
  expect(await openedAddresses(page)).toEqual([`sms:${DEV_SMS_NUMBER}?body=${encodeURIComponent(command)}`]);
  const tokens = (await devserver.requests()).filter((r) => r.path === '/api/v1/channels/sms/link-token');
  // Comparing the whole list proves that one token was asked for and that the consent went with
  // it.
  expect(tokens.map((r) => r.body)).toEqual([{ consent: true }]);

  await code.getByRole('button', { name: 'Copy number' }).click();
  await expect(toast(page, 'Number copied')).toBeVisible();
  // Read before the next copy, which overwrites the clipboard. Copying the number leaves the
  // dialog open, while copying the message closes it.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEV_SMS_NUMBER);
  await code.getByRole('button', { name: 'Copy message' }).click();
  await expect(code).toBeHidden();
  await expect(toast(page, 'Command copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);

  // The text reaches the server; the next look at the links shows texting on.
  await devserver.script({
    method: 'GET',
    path: '/api/v1/channels/links',
    body: { sms: true, smsNumber: '•••0200', smsLinkedAt: new Date().toISOString(), assistants: [] },
  });
  // Nothing is clicked after the answer is scripted, so the page has to ask for the links again by
  // itself; the longer timeout leaves room for that. The row keeps the full number although the
  // answer holds a masked one.
  await expect(row.getByTestId('profile-phone-subtitle')).toHaveText(`${NUMBER} · Texts on`, {
    timeout: 8000,
  });

  // Removing the number now also says the texts stop.
  await row.getByTestId('profile-phone-subtitle').click();
  await page.getByTestId('phone-action-remove').click();
  const remove = page.getByRole('alertdialog', { name: 'Remove phone number?' });
  await expect(remove).toContainText(
    'You can add one again any time from Account details. Texts from Ombrel to this number stop too.',
  );
  // Cancelling keeps the number, which the steps below still need on the row.
  await remove.getByRole('button', { name: 'Cancel' }).click();
  await expect(remove).toHaveCount(0);

  await row.getByRole('button', { name: 'Turn off text messages' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Disconnect Phone?' });
  await confirm.getByRole('button', { name: 'Disconnect' }).click();
  await expect(toast(page, 'Phone disconnected')).toBeVisible();
  await expect(row.getByTestId('profile-phone-subtitle')).toHaveText(`${NUMBER} · Texts off`);
  expect(
    (await devserver.requests()).some(
      (r) => r.method === 'DELETE' && r.path === '/api/v1/channels/links/sms',
    ),
  ).toBe(true);
});

test('with a messaging app the link opens it and the row turns on when the link is seen', async ({
  page,
  devserver,
}) => {
  await watchAppLinks(page, { appOpens: true });
  await page.goto('/');
  await signIn(page);
  await addNumber(page);
  await page.goto('/#/home/assistant');
  const sheet = await openProfile(page);
  const row = sheet.getByTestId('profile-phone-row');
  await row.getByRole('button', { name: 'Turn on text messages' }).click();
  const consent = page.getByRole('dialog', { name: 'Text messages' });
  await consent.getByRole('checkbox').check();
  await consent.getByRole('button', { name: 'Yes, text me' }).click();
  await expect(consent).toBeHidden();
  await expect(page.getByRole('dialog', { name: 'Connect Phone' })).toHaveCount(0);
  // The code differs from run to run, so only the address up to the encoded space is compared.
  expect(await openedAddresses(page)).toEqual([expect.stringMatching(/^sms:\+15550009999\?body=link%20/)]);

  await devserver.script({ method: 'GET', path: '/api/v1/channels/links', body: { sms: true } });
  await expect(row.getByTestId('profile-phone-subtitle')).toHaveText(`${NUMBER} · Texts on`, {
    timeout: 8000,
  });
  await expect(row.getByRole('button', { name: 'Turn off text messages' })).toBeVisible();
});

test('the danger row opens deletion, and once it is scheduled shows the date and its status', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  let sheet = await openProfile(page);
  // Found through a locator, not a fixed element, so it still works on the sheet opened after the
  // second sign-in.
  const dangerRow = sheet.getByTestId('danger-zone-delete-row');
  await expect(sheet).toContainText('DANGER ZONE');
  await expect(dangerRow).toHaveText('Delete account');

  await dangerRow.click();
  const deleteSheet = page.getByRole('dialog', { name: 'Delete account' });
  await expect(deleteSheet).toContainText('Your account will be deleted about 30 days from now.');
  await page.keyboard.press('Escape');
  await expect(deleteSheet).toHaveCount(0);
  // Closing the sheet with Escape must hand the focus back to the row that opened it.
  await expect(dangerRow).toBeFocused();

  await dangerRow.click();
  await deleteSheet.getByTestId('delete-account-password').fill(DEMO.password);
  // The wait starts before the click, or a quick answer could be missed. A refused request does
  // not match, so the test would time out and not read a date from an error.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/users/me/deletion') && r.ok());
  await deleteSheet.getByRole('button', { name: 'Delete my account' }).click();
  const { scheduledPurgeAt } = (await (await answer).json()) as { scheduledPurgeAt: string };
  // Signed out onto the sign-in page, which names the day; back within the grace time.
  await expect(page.getByTestId('login-deletion-receipt')).toBeVisible();
  await signIn(page);

  // Formatted inside the page so that the browser's time zone decides the day: 02:00 UTC on April
  // 5 is still April 4 in New York, and Node may run in another zone.
  const shortDate = await page.evaluate(
    (at) => new Date(at).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' }),
    scheduledPurgeAt,
  );
  sheet = await openProfile(page);
  await expect(dangerRow).toContainText('Account scheduled for deletion');
  await expect(sheet.getByTestId('danger-zone-date')).toHaveText(`Deletes ${shortDate}`);
  await dangerRow.click();
  const status = page.getByRole('dialog', { name: 'Account deletion scheduled' });
  await expect(status).toBeVisible();
  // The same row now leads to the status dialog. Its name does not contain "Delete account", so
  // the two cannot be confused here.
  await expect(page.getByRole('dialog', { name: 'Delete account' })).toHaveCount(0);
});
