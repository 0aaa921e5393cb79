// The Contacts sheet as a person uses it: from the menu, filtering, a contact's detail, removing
// (and a refused removal), adopting a project card, and the reach link panel's "Copy link".

import type { Page } from '@playwright/test';
import { CONTACT_SEED_IDS } from '../../devserver/contact-records.ts';
import { expect, test } from './fixtures.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * One seeded id serves both sides of a check: `contact-row-${ids.sam}` finds the row on the page,
 * and `/api/v1/contacts/${ids.sam}` matches the request that row leads to.
 */
const ids = CONTACT_SEED_IDS.contacts;

/**
 * A text filter matches any toast containing the words, so the result can be more than one
 * element. A caller that may see the same toast twice has to narrow it with `first()`.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

test.setTimeout(60_000);
// The refused removal below is answered with a 409, which the browser also logs as a failed load.
// The word boundary keeps the allowance to that one status.
test.use({ allowedConsoleErrors: [/status of 409\b/] });

/**
 * Returns only after Sam's row is on screen, so the list has loaded before a caller filters or
 * counts it. It starts from a fresh page and signs in itself, so each test calls it once, first.
 */
async function openContacts(page: Page) {
  await page.goto('/');
  await signInOnPage(page);
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-contacts').click();
  const sheet = page.getByRole('dialog', { name: 'Contacts', exact: true });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId(`contact-row-${ids.sam}`)).toBeVisible();
  return sheet;
}

async function openDetail(page: Page, sheet: ReturnType<Page['getByRole']>, id: string) {
  await sheet.getByTestId(`contact-row-${id}`).click();
  // Without `exact`, "Contact" would also match the "Contacts" sheet still open behind it, and the
  // locator would find two dialogs.
  const detail = page.getByRole('dialog', { name: 'Contact', exact: true });
  await expect(detail).toBeVisible();
  return detail;
}

test('Menu → Contacts → filter → a detail → remove; a refused removal puts the card back with the error', async ({
  page,
  devserver,
}) => {
  const sheet = await openContacts(page);
  await expect(sheet.getByText('Your contacts')).toBeVisible();
  await expect(sheet.getByTestId(`contact-origin-${ids.alex}`)).toHaveText('From Flat move');

  const filter = sheet.getByTestId('contacts-filter');
  await filter.click();
  await expect(filter).toBeFocused();
  // Key by key: a key that keeps the same cards, one that narrows them, and both taken back.
  const rows = sheet.getByRole('listitem');
  // Real key presses let the list filter again after each letter. The field goes "a" (7 rows),
  // "ark" (1, Robin Park), "ar" after one Backspace (still 1), then "a" again (back to 7).
  await filter.pressSequentially('a');
  await expect(rows).toHaveCount(7);
  await filter.pressSequentially('rk');
  await expect(rows).toHaveCount(1);
  await expect(sheet.getByTestId(`contact-row-${ids.robin}`)).toBeVisible();
  await filter.press('Backspace');
  await expect(rows).toHaveCount(1);
  await filter.press('Backspace');
  await expect(rows).toHaveCount(7);
  await expect(sheet.getByTestId(`contact-row-${ids.sam}`)).toBeVisible();
  // Capitals find "Sam Okafor" too, so case doesn't matter. The next value shows that outer spaces
  // are dropped, as the message quotes "Zed" alone.
  await filter.fill('SAM');
  await expect(sheet.getByRole('listitem')).toHaveCount(1);
  await filter.fill('  Zed ');
  await expect(sheet.getByTestId('contacts-no-match')).toHaveText('No contacts match \u201cZed\u201d');
  await sheet.getByRole('button', { name: 'Clear search' }).click();
  await expect(filter).toHaveValue('');
  // This filter stays on through both removals. It keeps Sam's row in view after the refusal, and
  // once he is really gone it matches nobody, which is why the no-match text is expected at the
  // end.
  await filter.fill('okafor');

  // Scripted before the removal is tapped, so the first DELETE meets the 409. The second removal
  // further down relies on this answer being used up by then.
  await devserver.script({
    method: 'DELETE',
    path: `/api/v1/contacts/${ids.sam}`,
    status: 409,
    body: { message: 'Sam is on a task of yours.', code: 'CONFLICT' },
  });
  let detail = await openDetail(page, sheet, ids.sam);
  await expect(detail.getByTestId('reach-line-pending')).toHaveText("Hasn't joined yet");
  await expect(detail.getByTestId('contact-messenger-phone')).toContainText('+15550100123');
  await detail.getByTestId('contact-remove').click();
  const confirm = page.getByRole('alertdialog', { name: 'Remove contact' });
  await expect(confirm).toContainText(
    'Remove Sam Okafor from your contacts? You can add them again by their number.',
  );
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page, 'Sam is on a task of yours.')).toBeVisible();
  // The detail closes even though the server refused; the toast and the row back in the list are
  // what tell the person that nothing was removed.
  await expect(detail).toBeHidden();
  await expect(sheet.getByTestId(`contact-row-${ids.sam}`)).toBeVisible();

  detail = await openDetail(page, sheet, ids.sam);
  await detail.getByTestId('contact-remove').click();
  await page
    .getByRole('alertdialog', { name: 'Remove contact' })
    .getByRole('button', { name: 'Remove' })
    .click();
  await expect(detail).toBeHidden();
  await expect(sheet.getByTestId(`contact-row-${ids.sam}`)).toHaveCount(0);
  await expect(sheet.getByTestId('contacts-no-match')).toBeVisible();
  const deletes = (await devserver.requests()).filter((r) => r.method === 'DELETE');
  // Two equal paths in the log mean each confirmation sent exactly one DELETE, the refused one and
  // the one that went through.
  expect(deletes.map((r) => r.path)).toEqual([`/api/v1/contacts/${ids.sam}`, `/api/v1/contacts/${ids.sam}`]);

  // Back closes the sheet.
  await page.goBack();
  await expect(sheet).toBeHidden();
});

test('a project card is adopted as an own contact: quick taps send one request', async ({
  page,
  devserver,
}) => {
  const sheet = await openContacts(page);
  await expect(sheet.getByTestId(`contact-origin-${ids.robin}`)).toHaveText('From Run a half marathon');
  // The 600 ms delay keeps the first request unanswered while the second tap lands. With a quick
  // answer the detail could close first and the double tap would test nothing.
  await devserver.script({ method: 'POST', path: '/api/v1/contacts', delayMs: 600 });
  const detail = await openDetail(page, sheet, ids.robin);
  await expect(detail).toContainText(
    'From Run a half marathon. You share a project with them, so they show up here — adding them makes it a contact of your own.',
  );
  await expect(detail.getByTestId('contact-remove')).toHaveCount(0);
  const adopt = detail.getByTestId('contact-adopt');
  await adopt.click();
  await adopt.click();
  await expect(toast(page, 'Robin Park is in your contacts')).toBeVisible();
  await expect(detail).toBeHidden();

  const posts = (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/contacts',
  );
  // Comparing the whole list checks the number of requests and the body together: a second POST or
  // an extra field would both fail here.
  expect(posts.map((r) => r.body)).toEqual([
    { name: 'Robin Park', platform: 'telegram', externalHandle: '@robinp' },
  ]);
  // The own card replaces the project card in the list.
  const robin = sheet.getByRole('button', { name: /^Robin Park/ });
  // The new contact has an id of its own that the test doesn't know, so it is found by name. The
  // old id must then be gone, or Robin would be listed twice.
  await expect(robin).toHaveCount(1);
  await expect(sheet.getByTestId(`contact-row-${ids.robin}`)).toHaveCount(0);
  await expect(sheet.getByText('From Run a half marathon')).toHaveCount(0);
});

test('the reach link panel copies the link (quick taps: one request); without links it says so', async ({
  page,
  context,
  devserver,
}) => {
  // Reading the clipboard back at the end needs this permission, and it is granted for the app's
  // origin only.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  const sheet = await openContacts(page);
  await devserver.script({ method: 'POST', path: `/api/v1/contacts/${ids.noah}/reach-link`, delayMs: 500 });
  let detail = await openDetail(page, sheet, ids.noah);
  await expect(detail.getByTestId('reach-line-group')).toHaveText('Only in Running club');
  const panel = detail.getByTestId('reach-panel');
  await expect(panel).toContainText(
    "Noah Berg can't get private messages yet. Send them this link so they get their tasks:",
  );
  await panel.getByRole('button', { name: 'Copy link' }).click();
  await panel.getByRole('button', { name: 'Copy link' }).click();
  // Two taps may each show the toast, and a visibility check on two matches would fail, hence
  // `first()`. The single request is checked separately below.
  await expect(toast(page, 'Link copied').first()).toBeVisible();
  const made = (await devserver.requests()).filter((r) => r.path.endsWith('/reach-link'));
  expect(made.map((r) => r.path)).toEqual([`/api/v1/contacts/${ids.noah}/reach-link`]);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Anchored at both ends, so the clipboard must hold the link and nothing else, such as the
  // message around it.
  expect(copied).toMatch(/^https:\/\/t\.me\/OmbrelDevBot\?start=r_\w+$/);

  // A contact who can get private messages is offered no link.
  await page.goBack();
  await expect(detail).toBeHidden();
  detail = await openDetail(page, sheet, ids.priya);
  await expect(detail.getByTestId('reach-line-direct')).toHaveText('Private messages on');
  await expect(detail.getByTestId('reach-panel')).toHaveCount(0);
  await page.goBack();
  await expect(detail).toBeHidden();

  // Links are switched off only after Noah's link was made, and before Lena's detail opens.
  // Checking for 204 makes a failed switch show up here instead of as a puzzling text mismatch
  // below.
  const off = await page.request.post(`${DEVSERVER_URL}/__test/reach-links`, { data: { on: false } });
  expect(off.status()).toBe(204);
  detail = await openDetail(page, sheet, ids.lena);
  await expect(detail.getByTestId('reach-line-none')).toHaveText("Can't be reached yet");
  await detail.getByRole('button', { name: 'Copy link' }).click();
  await expect(detail.getByTestId('reach-panel')).toHaveText(
    "Telegram links aren't set up on this server yet.",
  );
  await expect(detail.getByRole('button', { name: 'Share' })).toHaveCount(0);
});
