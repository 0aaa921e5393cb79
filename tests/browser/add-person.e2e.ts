// The add-person sheet as a person uses it: "Add a contact" finds an account and adds it, refuses a
// Telegram username that cannot be one, and adds a phone number with a text ready to send; from a
// project's invite sheet it seats a contact with a role and asks a stranger to join.
import type { Locator, Page } from '@playwright/test';
import { openedAddresses, watchAppLinks } from './app-links.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { openAddContact, openProjectInvite, pickPlatform, toast } from './add-person-kit.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';

/**
 * Account ids: they key the account rows in the sheet and travel as linkedUserId or userId in the
 * request bodies.
 */
const JORDAN = '11111111-0000-4000-8000-000000000023';
const TAYLOR = '11111111-0000-4000-8000-000000000024';
const PRIYA = '11111111-0000-4000-8000-000000000021';
/**
 * The id of Priya's contact row, not of her account. Contact rows are found by this one, while
 * requests name her by PRIYA.
 */
const PRIYA_CARD = 'bbbbbbbb-0000-4000-8000-000000000003';
/**
 * The project titled "Run a half marathon"; its id is part of the picker's option and of the
 * members paths.
 */
const RACE = '22222222-0000-4000-8000-000000000002';

/** Types into a field once it has focus. */
async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await expect(field).toBeFocused();
  // fill sets the whole value at once, so "jordan" counts as one edit, not six; the search counts
  // below depend on that.
  await field.fill(text);
}

/**
 * Reduces the request log to method, path and body, in order of arrival, so a test can compare the
 * exact list. Reads are dropped, and so is the session sync, a write the sheet does not cause. The
 * log grows until clearRequests, so a test clears it just before the part it wants to judge.
 */
const writes = async (devserver: Devserver) =>
  (await devserver.requests())
    .filter((r) => r.method !== 'GET' && r.path !== '/api/v1/auth/sync')
    .map((r) => [r.method, r.path, r.body]);

/**
 * Gives the query of each contact search since the log was last cleared; one typed text accounts
 * for two, one per scope.
 */
const searches = async (devserver: Devserver) =>
  (await devserver.requests()).filter((r) => r.path === '/api/v1/contacts/search').map((r) => r.query);

test('a found account is added to the contacts, and the sheet stays open for the next one', async ({
  page,
  devserver,
}) => {
  const sheet = await openAddContact(page);
  await expect(sheet.getByText('already on Ombrel')).toBeVisible();
  // Every own contact is listed before anything is typed.
  await expect(sheet.getByTestId('contacts-contacts')).toHaveText('In your contacts');
  await expect(sheet.getByTestId(`contacts-contact-${PRIYA_CARD}`)).toContainText('Private messages on');
  await devserver.clearRequests();

  await typeInto(sheet.getByTestId('contacts-ombrel-search'), 'jordan');
  const jordan = sheet.getByTestId(`contacts-account-${JORDAN}`);
  await expect(jordan).toContainText('Jordan Lee');
  await expect(jordan).toContainText('@jordanlee');
  // One search of each scope, for the text that was left standing.
  expect((await searches(devserver)).map((q) => [q.q, q.scope]).sort()).toEqual([
    ['jordan', 'all'],
    ['jordan', 'contacts'],
  ]);
  // Finding an account does not choose it: the submit button is absent until a row is selected,
  // and goes away again after the add.
  await expect(sheet.getByTestId('contacts-submit')).toHaveCount(0);

  await sheet.getByTestId('contacts-add-jordanlee').click();
  await expect(jordan.getByText('Selected')).toBeVisible();
  await sheet.getByRole('button', { name: 'Add Jordan Lee to contacts' }).click();
  // The toast is awaited before the log is read, because writes looks once and does not retry;
  // read earlier, it could miss the request.
  await expect(toast(page, 'Jordan Lee added to contacts')).toBeVisible();
  expect(await writes(devserver)).toEqual([
    ['POST', '/api/v1/contacts', { name: 'Jordan Lee', linkedUserId: JORDAN }],
  ]);
  // Still open, the account now marked, the button gone until the next choice.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('contacts-submit')).toHaveCount(0);

  const search = sheet.getByTestId('contacts-ombrel-search');
  await search.fill('taylorkim');
  await expect(sheet.getByTestId(`contacts-account-${TAYLOR}`)).toBeVisible();
  await search.fill('nobody here');
  await expect(sheet.getByRole('status').filter({ hasText: 'No one matches' })).toHaveText(
    'No one matches "nobody here". Someone who isn\'t in your contacts is found by their username or full email.',
  );
  await search.fill('jordan');
  // Jordan is a contact now: listed as one, and not again as an account.
  await expect(sheet.getByTestId('contacts-contacts')).toBeVisible();
  await expect(sheet.getByText('Jordan Lee')).toHaveCount(1);

  // A listed contact opens its detail over the sheet; Back closes only the detail.
  await search.fill('');
  await sheet.getByTestId(`contacts-contact-${PRIYA_CARD}`).click();
  // Names match by part and without regard to case unless exact is set, so "Contact" alone would
  // also match the "Add a contact" sheet underneath.
  const detail = page.getByRole('dialog', { name: 'Contact', exact: true });
  await expect(detail).toContainText('Priya Shah');
  // Each Back closes one layer. The checks between the two steps show that the first took only the
  // detail and left the sheet for the second.
  await page.goBack();
  await expect(detail).toBeHidden();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
});

test('a slower answer for text the field no longer holds never reaches the list', async ({
  page,
  devserver,
}) => {
  const sheet = await openAddContact(page);
  // Both scopes are scripted because one typed text sends a search to each; the 2.5 second delay
  // lets the answer for "jordanlee" arrive first.
  for (const scope of ['all', 'contacts']) {
    await devserver.script({
      method: 'GET',
      path: `/api/v1/contacts/search?q=jor&scope=${scope}`,
      delayMs: 2500,
      body: [{ id: '11111111-0000-4000-8000-000000000099', username: 'jorstale', displayName: 'Stale Hit' }],
    });
  }
  // The waits are set up before typing, since waitForResponse sees only later responses. Matching
  // the end of the address keeps "q=jor&scope=all" apart from "q=jordanlee&scope=all".
  const slow = ['all', 'contacts'].map((scope) =>
    page.waitForResponse((r) => r.url().endsWith(`/contacts/search?q=jor&scope=${scope}`)),
  );
  const search = sheet.getByTestId('contacts-ombrel-search');
  await typeInto(search, 'jor');
  // Both slow searches must have reached the server before the text changes; otherwise no late
  // answer would be on its way and the test would prove nothing.
  await expect.poll(async () => (await searches(devserver)).length).toBe(2);
  await search.fill('jordanlee');
  await expect(sheet.getByTestId(`contacts-account-${JORDAN}`)).toBeVisible();
  // The absence check below passes at once if nothing has arrived yet, so it means something only
  // after both late answers are in.
  await Promise.all(slow);
  await expect(sheet.getByText('Stale Hit')).toHaveCount(0);
  await expect(sheet.getByTestId(`contacts-account-${JORDAN}`)).toBeVisible();
});

test('a Telegram username that breaks the rule is refused before anything is sent', async ({
  page,
  devserver,
}) => {
  const sheet = await openAddContact(page);
  await pickPlatform(page, sheet, 'contacts', 'tg');
  await expect(sheet.getByText('no account needed')).toBeVisible();
  const handle = sheet.getByRole('textbox', { name: 'Telegram username' });
  await devserver.clearRequests();

  // Without its at sign this leaves "ab", two characters where at least five are needed.
  await typeInto(handle, '@ab');
  await sheet.getByRole('button', { name: 'Add Telegram contact' }).click();
  await expect(sheet.getByTestId('contacts-handle-error')).toHaveText(
    'Telegram usernames are 5 to 32 letters, numbers or underscores.',
  );
  await expect(handle).toHaveAttribute('aria-invalid', 'true');
  // The whole log is compared, not just the writes, so even a lookup of the refused name would
  // fail here.
  expect(await devserver.requests()).toEqual([]);

  // The next edit clears the error; a good username (one at sign stripped) is added and the sheet closes.
  await handle.fill('@ana_tg');
  await expect(sheet.getByTestId('contacts-handle-error')).toHaveCount(0);
  await sheet.getByRole('textbox', { name: 'Name (optional)' }).fill('Ana');
  // Enter in the username field submits too, without a press of the button.
  await handle.press('Enter');
  await expect(toast(page, '@ana_tg added to contacts')).toBeVisible();
  await expect(sheet).toBeHidden();
  expect(await writes(devserver)).toEqual([
    ['POST', '/api/v1/contacts', { name: 'Ana', platform: 'telegram', externalHandle: 'ana_tg' }],
  ]);
});

test('a phone number is added to a project, and "Open Messages" opens a text ready to send', async ({
  page,
  context,
  devserver,
}) => {
  // Both the dialog's Copy button and the clipboard read near the end need these permissions,
  // granted for the app's own origin.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  // Has to come before the sheet is opened: an init script takes effect only from the next page
  // load, which happens during sign-in. With appOpens false the page never gets the blur that
  // stands for an application coming up.
  await watchAppLinks(page, { appOpens: false });
  const sheet = await openAddContact(page);
  await pickPlatform(page, sheet, 'contacts', 'phone');
  const phone = sheet.getByRole('textbox', { name: 'Phone number' });
  await typeInto(phone, '555 010 4821');
  await devserver.clearRequests();

  // No project yet, then a number without its country code: each refused with its reason.
  const add = sheet.getByRole('button', { name: 'Add by phone' });
  // The same button is pressed three times: with no project, with a project but a local number,
  // and with the full number. Only the last may write.
  await add.click();
  await expect(sheet.getByText('Pick a project to add them to')).toBeVisible();
  await sheet.getByTestId('contacts-project-picker').click();
  const choice = page.getByRole('dialog', { name: 'Which project?' });
  await choice.getByTestId(`contacts-project-${RACE}`).click();
  await expect(choice).toBeHidden();
  await expect(sheet.getByText('Pick a project to add them to')).toHaveCount(0);
  await expect(sheet.getByTestId('contacts-project-picker')).toContainText('Run a half marathon');
  await add.click();
  await expect(
    sheet.getByText('Use the international form: + then country code, e.g. +1 555 010 4821'),
  ).toBeVisible();
  expect(await writes(devserver)).toEqual([]);

  // The outer spaces are deliberate. The request below carries "+1 555 010 4821" and "Sam": the
  // ends are trimmed, the spaces inside the number stay.
  await phone.fill(' +1 555 010 4821 ');
  await sheet.getByRole('textbox', { name: 'Name (optional)' }).fill(' Sam ');
  await add.click();
  // The title masks the number, showing only the country code and the last four digits.
  const dialog = page.getByRole('alertdialog', { name: '+1 ••• ••• 4821 added to Run a half marathon' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Send them this so they can get updates by text:');
  // The code differs between runs, so the text is read from the dialog once and compared later
  // with the link and the clipboard.
  const message = (await dialog.getByTestId('by-phone-share-message').textContent()) ?? '';
  expect(message).toMatch(/^Join "Run a half marathon" on Ombrel with the code \d{6}\.$/);
  expect(await writes(devserver)).toEqual([
    ['POST', `/api/v1/projects/${RACE}/members/by-phone`, { phone: '+1 555 010 4821', displayName: 'Sam' }],
  ]);

  // No messages app in this browser: the link is handed on, and the dialog says to copy instead.
  await dialog.getByRole('button', { name: 'Open Messages' }).click();
  await expect(toast(page, "Couldn't open Messages — copy the text instead")).toBeVisible();
  // The link needs the number without spaces, "+15550104821", and the message percent-encoded, so
  // that its spaces and quotes survive in the address.
  expect(await openedAddresses(page)).toEqual([`sms:+15550104821?&body=${encodeURIComponent(message)}`]);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(toast(page, 'Message copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);

  // Done closes the sheet along with the dialog, unlike an added account, which leaves the sheet
  // open.
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  await expect(sheet).toBeHidden();
});

async function joinsAs(page: Page, sheet: Locator, role: string): Promise<void> {
  const card = sheet.getByRole('radio', { name: role });
  await card.click();
  // Waiting for the checked state makes sure the role has taken hold before the caller presses the
  // button that sends it.
  await expect(card).toHaveAttribute('aria-checked', 'true');
  void page;
}

test('from a project: a contact is seated with the chosen role, and a stranger is asked to join', async ({
  page,
  devserver,
}) => {
  const invite = await openProjectInvite(page, 'Run a half marathon');
  await expect(invite.getByTestId('invite-contacts')).toHaveText('Your contacts');
  await expect(invite.getByRole('radio', { name: 'Member' })).toHaveAttribute('aria-checked', 'true');
  await devserver.clearRequests();

  // Priya, an own contact who has an account: seated as an admin.
  const priya = invite.getByTestId(`invite-contact-${PRIYA_CARD}`);
  await priya.click();
  await expect(priya.getByText('Selected')).toBeVisible();
  await joinsAs(page, invite, 'Admin');
  await expect(invite.getByTestId('role-explainer-admin')).toBeVisible();
  // The button's label names both person and role, so finding it by name already checks the two
  // choices together.
  await invite.getByRole('button', { name: 'Add Priya Shah as Admin' }).click();
  await expect(toast(page, 'Priya Shah added to Run a half marathon')).toBeVisible();
  await expect(priya).toContainText('In this project');
  // The role falls back to Member after each seat, so "admin" does not carry over to the next
  // person.
  await expect(invite.getByRole('radio', { name: 'Member' })).toHaveAttribute('aria-checked', 'true');
  // Order matters in this comparison: the contact is posted with its linked account first, then
  // the member with the chosen role.
  const seated = (await devserver.requests()).filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);
  expect(seated).toEqual([
    ['/api/v1/contacts', { name: 'Priya Shah', linkedUserId: PRIYA }],
    [`/api/v1/projects/${RACE}/members`, { userId: PRIYA, role: 'admin', displayName: 'Priya Shah' }],
  ]);
  // The members were reloaded after the seat.
  expect(
    (await devserver.requests()).some(
      (r) => r.path === `/api/v1/projects/${RACE}/members` && r.method === 'GET',
    ),
  ).toBe(true);
  await devserver.clearRequests();

  // Taylor, an account the user does not know: asked to join, as a guest, not added to contacts.
  await typeInto(invite.getByTestId('invite-ombrel-search'), 'taylor');
  const taylor = invite.getByTestId(`invite-account-${TAYLOR}`);
  await taylor.click();
  await joinsAs(page, invite, 'Guest');
  await invite.getByTestId('invite-ask').click();
  await expect(
    toast(page, "Asked Taylor Kim. They'll join Run a half marathon when they accept."),
  ).toBeVisible();
  await expect(taylor).toContainText('ASKED');
  // A single write proves the second half of the case: no post to the contacts went along with the
  // request to join.
  expect(await writes(devserver)).toEqual([
    ['POST', `/api/v1/projects/${RACE}/members/request`, { userId: TAYLOR, role: 'guest' }],
  ]);
  await expect(invite).toBeVisible();
});

test('a long address book draws only the rows near the screen', async ({ page, request }) => {
  // Seeded before the sheet is opened, so the list is long from its first drawing.
  const seeded = await request.post(`${DEVSERVER_URL}/__test/contacts`, { data: { count: 400 } });
  // The second argument is the failure message, so a refused seeding shows the server's own
  // answer.
  expect(seeded.ok(), await seeded.text()).toBe(true);
  const sheet = await openAddContact(page);
  const rows = sheet.locator('[data-testid^="contacts-contact-"]');
  // count does not wait, and zero rows would also be under 40, so the first row has to be on
  // screen before counting.
  await expect(rows.first()).toBeVisible();
  expect(await rows.count()).toBeLessThan(40);
  // Typing narrows the same list, best matches first.
  await typeInto(sheet.getByTestId('contacts-ombrel-search'), 'priya');
  // This check retries, so it holds once the narrowed list has replaced the full one.
  await expect(rows.first()).toContainText('Priya Shah');
});
