// The contacts and channels stores come with the sheets that show them, not with the home's first
// frame; once built they are still forgotten at sign-out like every other store.

import { CONTACT_SEED_IDS } from '../../devserver/contact-records.ts';
import { expect, test } from './fixtures.ts';
import { rememberSessionOnActions, signInOnPage, whenShellShows } from './sign-in.ts';

const sam = CONTACT_SEED_IDS.contacts.sam;

test.setTimeout(60_000);

test('the home opens without the contacts and channels code; Contacts loads it and a sign-out forgets what it held', async ({
  page,
  devserver,
}) => {
  // The scripts the reopened page asks for until the home shell is first in the document (the page
  // says when). Counting starts as the reloaded document takes the frame's place: loads the page
  // before it started on its last taps may still be asking for files until then.
  let reopened = false;
  let shellShown = false;
  const early: string[] = [];
  await whenShellShows(page, () => {
    shellShown = true;
  });
  let reloading = false;
  page.on('framenavigated', (frame) => {
    if (reloading && frame === page.mainFrame()) reopened = true;
  });
  page.on('request', (request) => {
    if (reopened && !shellShown && request.resourceType() === 'script') early.push(request.url());
  });
  await rememberSessionOnActions(page);

  shellShown = false;
  reloading = true;
  await page.reload();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect.poll(() => shellShown).toBe(true);
  expect(early.some((url) => /signed-in-(routes|home)/.test(url))).toBe(true);
  const code = (await Promise.all(early.map((url) => page.request.get(url).then((r) => r.text())))).join(
    '\n',
  );
  // Request path parts only those stores' interfaces send (as quoted strings: file names of later
  // chunks, listed in the start script, contain such words too).
  for (const storeOnly of [/["'`]reach-link["'`]/, /["'`]link-token["'`]/])
    expect(storeOnly.test(code), `${String(storeOnly)} is in the home's first code`).toBe(false);

  // Menu → Contacts: the store arrives with the sheet and shows the address book.
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-contacts').click();
  let sheet = page.getByRole('dialog', { name: 'Contacts', exact: true });
  await expect(sheet.getByTestId(`contact-row-${sam}`)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByTestId('top-bar-menu').click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();

  // Signed in again, the list waits for its answer: nothing of the last session is shown meanwhile.
  await devserver.script({ method: 'GET', path: '/api/v1/contacts', delayMs: 2500 });
  await signInOnPage(page);
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-contacts').click();
  sheet = page.getByRole('dialog', { name: 'Contacts', exact: true });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId(`contact-row-${sam}`)).toHaveCount(0);
  await expect(sheet.getByTestId(`contact-row-${sam}`)).toBeVisible({ timeout: 10_000 });
});
