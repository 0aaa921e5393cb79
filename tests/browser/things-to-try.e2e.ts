// Things to try, opened from Help as a person would: the progress header counts the tried
// features, a feature's button runs its action, and a launch's button records its tip as accepted.
import type { Page } from '@playwright/test';
import { openedAddresses, watchAppLinks } from './app-links.ts';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

// Applies to each test in the file and covers all its steps together: sign-in, the walk through
// the menu, and the waits.
test.setTimeout(60_000);

/**
 * Needs a page whose Menu button can be reached, and returns only once the list is drawn, so
 * callers can check rows at once. A test that expects the load to fail can't use it, as this last
 * wait would time out.
 */
async function openThingsToTry(page: Page) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-help').click();
  const help = page.getByRole('dialog', { name: 'Help' });
  await expect(help).toBeVisible();
  await help.getByText('Things to try', { exact: true }).click();
  await expect(page.getByTestId('things-to-try-list')).toBeVisible();
}

test('the progress header, a feature that opens its help, and a launch recorded as accepted', async ({
  page,
  devserver,
}) => {
  await signInOnPage(page, { open: true });
  await openThingsToTry(page);

  // The bar is found by its accessible name, which holds the count; its value text gives the same
  // share as a percentage, 2 of 10 being 20%.
  const progress = page.getByRole('progressbar', { name: '2 of 10 tried' });
  await expect(progress).toHaveAttribute('aria-valuetext', '20%');
  await expect(page.getByTestId('thing-review').getByRole('img', { name: 'Tried' })).toBeVisible();
  // A zero count passes at once on an empty page, so it means something only because the list and
  // the mark on the review row were seen first.
  await expect(page.getByTestId('thing-voice').getByRole('img', { name: 'Tried' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Show me Talk instead of typing' }).click();
  const howTo = page.getByRole('dialog', { name: 'Talk instead of typing' });
  await expect(howTo.getByTestId('dictation-how-to-body')).toContainText('Tap the mic');
  // Going back closes the help dialog and leaves the list beneath it, where the next checks look.
  await page.goBack();
  await expect(howTo).toBeHidden();

  await expect(page.getByText("What's new", { exact: false })).toBeVisible();
  const launch = page.getByTestId('launch-calendar-sync');
  await expect(launch).toContainText('Busy times from Google Calendar');
  await launch.getByRole('button', { name: 'Connect calendar Your calendar, in your plan' }).click();
  await expect(page.getByRole('dialog', { name: 'Google Calendar' })).toBeVisible();
  // Polled because the dialog can show before the request is logged. The whole filtered list is
  // compared, so a second answer would fail too. The tip id is percent-encoded in the path:
  // `launch:calendar sync` becomes `launch%3Acalendar%20sync`.
  await expect
    .poll(async () =>
      (await devserver.requests())
        .filter((r) => r.method === 'POST' && r.path.includes('/discovery/tips/'))
        .map((r) => [r.path, r.body]),
    )
    .toEqual([['/api/v1/discovery/tips/launch%3Acalendar%20sync/answer', { answer: 'accept' }]]);
  // Nothing was tried by that, so a page opened again counts the same.
  await page.goBack();
  // The dialog was closed by the step above; this leaves the page itself, so that
  // `openThingsToTry` can start from the Menu button again.
  await page.getByRole('button', { name: 'Back' }).click();
  await openThingsToTry(page);
  await expect(page.getByRole('progressbar', { name: '2 of 10 tried' })).toBeVisible();
});

test("the bot door opens only an https or tg link from the server, else Telegram's own sheet", async ({
  page,
  devserver,
}) => {
  await watchAppLinks(page, { appOpens: false });
  await signInOnPage(page, { open: true });
  await openThingsToTry(page);
  const open = page.getByRole('button', { name: 'Open Say hello to the bot' });
  await open.click();
  await expect.poll(() => openedAddresses(page)).toEqual(['https://t.me/OmbrelDevBot']);
  // The first press has to be over before the server's answer is replaced, so that only the second
  // press meets the scripted link.
  await expect(open).toBeEnabled();

  // This link's scheme is neither https nor tg, so the press has to fall back to the sheet.
  await devserver.script({
    method: 'GET',
    path: '/api/v1/connect',
    body: { telegramBotUrl: 'javascript:alert(1)' },
  });
  await open.click();
  const telegram = page.getByRole('dialog', { name: 'Telegram' });
  await expect(telegram.getByTestId('platform-detail-title')).toHaveText('Telegram');
  // The list still holds just the address from the first press. It is read after the sheet has
  // shown, when the second press has been dealt with.
  expect(await openedAddresses(page)).toEqual(['https://t.me/OmbrelDevBot']);
});

test.describe('with a refused read', () => {
  // The refused read below is logged by the browser as a console error. The allowance is kept to
  // this group, so the other tests in the file don't accept a 503.
  test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 503/] });

  test('a failed load is retried, and a feature fills the assistant', async ({ page, devserver }) => {
    await signInOnPage(page, { open: true });
    // Scripted before the page is opened, so its first load is the one refused. Retry then
    // succeeds without the script being removed.
    await devserver.script({ method: 'GET', path: '/api/v1/discovery/things-to-try', status: 503, body: {} });
    // The walk is spelled out here because `openThingsToTry` waits for the list, which this load
    // doesn't bring.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByTestId('drawer-help').click();
    await page.getByRole('dialog', { name: 'Help' }).getByText('Things to try', { exact: true }).click();
    await expect(page.getByRole('alert')).toContainText("Couldn't load Things to try.");
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('things-to-try-list')).toBeVisible();

    await page.getByTestId('thing-try-week_plan').click();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    await expect(page.getByRole('textbox', { name: /message/i })).toHaveValue(
      'Plan my week: three workouts, groceries on Friday.',
    );
  });
});

test('a brand-new account has every feature to try, none tried yet', async ({ page, request }) => {
  const person = { username: 'wren', password: 'Wren-pass-1' };
  // A user of its own starts from zero, where the default account already has two features tried.
  // The status is checked so that a failed creation shows here and not as a puzzling sign-in
  // failure.
  const res = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: { ...person, email: 'wren@example.test', name: 'Wren', synced: true },
  });
  expect(res.status()).toBe(201);
  await signInOnPage(page, { open: true, who: person });
  await openThingsToTry(page);
  await expect(page.getByRole('progressbar', { name: '0 of 10 tried' })).toBeVisible();
  // The same row carries the mark for the default account in the first test, so its absence here
  // comes from the account.
  await expect(page.getByTestId('thing-review').getByRole('img', { name: 'Tried' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Show me Talk instead of typing' })).toBeVisible();
  await expect(page.getByTestId('launch-calendar-sync')).toContainText('Busy times from Google Calendar');

  // Leaving the page and coming back shows the same list.
  await page.getByRole('button', { name: 'Back' }).click();
  await openThingsToTry(page);
  await expect(page.getByRole('progressbar', { name: '0 of 10 tried' })).toBeVisible();
});
