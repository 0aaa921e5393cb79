/*
 * Browser tests for tying an account to outside services: messengers, text messages, Google
 * Calendar, assistants and API keys. Each test signs in on the page and works through the app's
 * own sheets, while the dev server stands in for the world outside. Scripted answers delay, refuse
 * or replace a response, the `/__test/` addresses act for a phone or a messenger, and the request
 * log shows what the app sent. Order matters throughout: a script, a link watcher or a page
 * listener has to be in place before the click or load that meets it.
 */
import type { Page } from '@playwright/test';
import { openedAddresses, watchAppLinks } from './app-links.ts';
import { expect, test } from './fixtures.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * The stored form of what verifyNumber types: "(555) 010-0200" becomes +1 555 010 0200.
 */
const NUMBER = '+15550100200';

const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Needs a signed-in page with nothing covering the top bar. The returned locator is looked up
 * again at each use, so callers can also use it to check that the sheet has closed.
 */
async function openConnections(page: Page) {
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-connections').click();
  const sheet = page.getByRole('dialog', { name: 'Connections' });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Acts as the far end of a link, as if the user had sent the code from a phone or messenger. The
 * request goes out beside the page, so the app is not told and has to notice the link on a later
 * read. The status is returned for the caller to check; both callers expect 204.
 */
async function linkCode(page: Page, body: Record<string, unknown>): Promise<number> {
  const res = await page.request.post(`${DEVSERVER_URL}/__test/link-code`, { data: body });
  return res.status();
}

// Some steps wait up to 8 or 15 seconds for the app's next look at the server, which would eat
// much of Playwright's default 30 seconds per test.
test.setTimeout(60_000);

test('Telegram links with a code sent by hand, the row turns linked within the poll, then disconnects', async ({
  page,
  context,
  devserver,
}) => {
  // Writing is for the app's Copy button, reading is for the test's own look at the clipboard
  // further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  // A browser without Telegram: the "tg:" link opens nothing and the code is shown instead.
  await watchAppLinks(page, { appOpens: false });
  await page.goto('/');
  await signInOnPage(page);
  // Holds the links answer back for 1.2 seconds so that the "Checking your connections…" text
  // stays up long enough to be seen. It has to be set before the sheet opens and asks for the
  // links.
  await devserver.script({ method: 'GET', path: '/api/v1/channels/links', delayMs: 1200 });

  const sheet = await openConnections(page);
  await expect(sheet).toContainText('One account, wherever you already work.');
  const messengers = sheet.getByTestId('connections-messengers');
  await expect(messengers.getByText('Checking your connections…')).toBeVisible();
  await expect(messengers.getByTestId('connections-texting-row')).toBeVisible();
  const telegram = sheet.getByTestId('messenger-row-telegram');
  await expect(telegram).toContainText('Capture tasks and get reminders by chat');
  for (const id of ['whatsapp', 'slack', 'discord']) {
    await expect(
      sheet.getByTestId(`messenger-row-${id}`).getByRole('button', { name: /^Soon/ }),
    ).toBeVisible();
  }
  await expect(
    sheet.getByTestId('messenger-row-chatgpt').getByRole('button', { name: 'Connect ChatGPT' }),
  ).toBeVisible();
  await expect(sheet.getByTestId('calendar-row-google')).toContainText('Busy time from Gmail and Workspace');

  await telegram.getByRole('button', { name: 'Connect Telegram' }).click();
  const dialog = page.getByRole('dialog', { name: 'Connect Telegram' });
  await expect(dialog).toContainText('In Telegram, run:');
  // A missing text becomes an empty string, which then fails the pattern below with a readable
  // message. The pattern wants six characters from A to Z and 2 to 9, so 0 and 1 do not occur in a
  // code.
  const command = (await dialog.getByTestId('link-code-text').textContent()) ?? '';
  expect(command).toMatch(/^\/link [A-Z2-9]{6}$/);
  // The address carries the bare code: "/link AB2C3D" is cut to "AB2C3D". Comparing the whole list
  // also proves that one address was opened, not two.
  expect(await openedAddresses(page)).toEqual([
    `tg://resolve?domain=OmbrelDevBot&start=${command.slice('/link '.length)}`,
  ]);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect(dialog).toBeHidden();
  await expect(toast(page, 'Command copied')).toBeVisible();
  // Read after the toast, because the toast is the sign that the copy has finished.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(command);

  // The user sends the code to the bot; the next look at the links sees it.
  expect(await linkCode(page, { platform: 'telegram', handle: 'demo_tg' })).toBe(204);
  // Nothing is clicked here: the row changes when the app next reads the links, and 8 seconds
  // leaves room for that.
  await expect(telegram).toContainText('Connected · @demo_tg', { timeout: 8000 });

  await telegram.getByRole('button', { name: 'Disconnect Telegram' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Disconnect Telegram?' });
  await expect(confirm).toContainText('Telegram will stop recognizing you');
  await confirm.getByRole('button', { name: 'Disconnect' }).click();
  await expect(toast(page, 'Telegram disconnected')).toBeVisible();
  await expect(telegram.getByRole('button', { name: 'Connect Telegram' })).toBeVisible();
  // The log holds all requests since the reset, so it is narrowed to DELETE; a second unlink or
  // another platform would fail the comparison.
  const unlinks = (await devserver.requests()).filter((r) => r.method === 'DELETE');
  expect(unlinks.map((r) => r.path)).toEqual(['/api/v1/channels/links/telegram']);

  // Back closes the sheet.
  await page.goBack();
  await expect(sheet).toBeHidden();
});

// The group is there to limit the allowance below: test.use covers a whole describe block, so the
// other tests in the file do not tolerate a 400.
test.describe('texting', () => {
  // The refused consent is a 400 the browser reports.
  test.use({ allowedConsoleErrors: [/the server responded with a status of 400 \(Bad Request\)/] });

  test('texting: cancelling sends nothing, a refusal shows its text, and a consent links the number', async ({
    page,
    devserver,
  }) => {
    await watchAppLinks(page, { appOpens: false });
    await page.goto('/');
    await signInOnPage(page);
    // Texting is turned on for a verified number, so one is added first; the helper ends on the
    // assistant page, where the menu can be reached again.
    await verifyNumber(page);

    const sheet = await openConnections(page);
    const pointer = sheet.getByRole('button', { name: 'Text messages, Off. Opens Account details.' });
    await pointer.click();
    const profile = page.getByRole('dialog', { name: 'Account details' });
    await expect(profile).toBeVisible();
    await expect(sheet).toBeHidden();
    const row = profile.getByTestId('profile-phone-row');

    // Empties the log so that the check after Cancel speaks about this consent alone.
    await devserver.clearRequests();
    await row.getByRole('button', { name: 'Turn on text messages' }).click();
    const consent = page.getByRole('dialog', { name: 'Text messages' });
    await consent.getByRole('button', { name: 'Cancel' }).click();
    await expect(consent).toBeHidden();
    expect((await devserver.requests()).filter((r) => r.path.endsWith('/link-token'))).toEqual([]);

    await row.getByRole('button', { name: 'Turn on text messages' }).click();
    await consent.getByRole('checkbox').check();
    // The box is ticked, so the press does reach the server, and the 400 comes from this script.
    // The text expected on screen differs from the scripted message "Agree first.", so the app
    // words this refusal itself.
    await devserver.script({
      method: 'POST',
      path: '/api/v1/channels/sms/link-token',
      status: 400,
      body: { message: 'Agree first.', code: 'SMS_CONSENT_REQUIRED', correlationId: 'c1' },
    });
    await consent.getByRole('button', { name: 'Yes, text me' }).click();
    await expect(consent.getByTestId('sms-consent-error')).toHaveText(
      'Check the box to agree to receive text messages',
    );

    // The same press again, with the box still ticked; this time the request meets the server's
    // normal answer and the code dialog opens.
    await consent.getByRole('button', { name: 'Yes, text me' }).click();
    const code = page.getByRole('dialog', { name: 'Connect Phone' });
    await expect(code).toContainText('From your account number, text this to +15550009999:');
    // One address in the list means the cancelled and the refused attempts opened nothing. The
    // pattern stops after "link " (encoded as link%20), because the code differs from run to run.
    expect(await openedAddresses(page)).toEqual([expect.stringMatching(/^sms:\+15550009999\?body=link%20/)]);
    await code.getByRole('button', { name: 'Done' }).click();

    expect(await linkCode(page, { platform: 'sms' })).toBe(204);
    await expect(row.getByTestId('profile-phone-subtitle')).toHaveText(`${NUMBER} · Texts on`, {
      timeout: 8000,
    });
    // Account details has to be closed before the top bar menu can be used. Connections is then
    // opened afresh to check that both places agree on the number.
    await page.keyboard.press('Escape');
    await expect(profile).toBeHidden();
    const again = await openConnections(page);
    await expect(again.getByTestId('connections-texting-row')).toContainText(`On · ${NUMBER}`);
  });
});

/**
 * Adds and verifies NUMBER for the demo user through the app's own form, starting from a signed-in
 * page. The code is fetched from the dev server's test address, since no real message arrives. It
 * ends on the assistant page, away from the Account details sheet, so that a caller can open the
 * menu next.
 */
async function verifyNumber(page: Page) {
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-profile').click();
  const profile = page.getByRole('dialog', { name: 'Account details' });
  await profile.getByRole('button', { name: 'Add phone number' }).click();
  await page.getByTestId('phone-number').fill('(555) 010-0200');
  await page.getByTestId('phone-send').click();
  // Waiting for this text ensures that a code has been issued before the test asks the server for
  // it.
  await expect(page.getByText(`We texted a 6-digit code to ${NUMBER}.`)).toBeVisible();
  const sent = await page.request.get(`${DEVSERVER_URL}/__test/phone-codes?username=demo`);
  const { code } = (await sent.json()) as { code: string };
  // Typed at the keyboard without naming a field, so this relies on the code field having the
  // focus by now.
  await page.keyboard.type(code);
  await expect(toast(page, 'Phone number verified')).toBeVisible();
  await page.goto('/#/home/assistant');
  await expect(page.getByTestId('assistant-page')).toBeVisible();
}

test('Google Calendar: two starts make one consent, the app comes back connected with its calendars', async ({
  page,
  context,
  devserver,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  const sheet = await openConnections(page);
  const row = sheet.getByTestId('calendar-row-google');
  await expect(row).toContainText('Busy time from Gmail and Workspace');

  // The first start waits on the server while the Google sheet's footer starts again.
  await devserver.script({ method: 'POST', path: '/api/v1/integrations/google/authorize', delayMs: 1500 });
  // Not awaited here: the new page appears as a result of the click below, so waiting now would
  // never end, and listening after the click could miss it.
  const opened = context.waitForEvent('page');
  await row.getByRole('button', { name: 'Connect Google Calendar' }).click();
  // A click on the name opens the sheet, while the row's button starts the connection. Exact
  // matching keeps longer texts containing the same words out.
  await row.getByText('Google Calendar', { exact: true }).click();
  const google = page.getByRole('dialog', { name: 'Google Calendar' });
  await expect(google.getByTestId('google-sheet-title')).toHaveText('Google Calendar');
  await google.getByRole('button', { name: 'Connect Google Calendar' }).click();
  // The scripted 1.5 second delay is still running, so the sheet shows progress; the log further
  // down proves that the second press sent no request of its own.
  await expect(google.getByRole('progressbar')).toBeVisible();

  const consent = await opened;
  await consent.getByRole('link', { name: 'Allow' }).click();
  // Told once, though the app signs in again while the return is opening.
  const told = consent.locator('[data-sonner-toast]').filter({ hasText: 'Google Calendar connected' });
  // With two toasts, a plain visibility check would stop on an ambiguous locator. Taking the first
  // one waits for the news to arrive, and the count on the next line decides whether it came once.
  await expect(told.first()).toBeVisible();
  await expect(told).toHaveCount(1);
  // Polled because the address is a plain value that expect would otherwise read just once,
  // perhaps before the app has tidied it.
  await expect.poll(() => new URL(consent.url()).hash).toBe('#/home/assistant');
  await consent.close();

  // The sheet that started it sees the connection on its next look.
  await expect(google.getByTestId('google-sheet-identity')).toHaveText('Connected as demo@ombrel.local', {
    timeout: 15_000,
  });
  await expect(google.getByRole('button', { name: 'Connect Google Calendar' })).toHaveCount(0);
  const authorized = (await devserver.requests()).filter((r) => r.path.endsWith('/google/authorize'));
  expect(authorized).toHaveLength(1);
  await expect(google.getByRole('checkbox', { name: 'demo@ombrel.local' })).toBeChecked();
  await expect(google.getByTestId('google-calendar-primary')).toContainText('PRIMARY');
  const team = google.getByRole('checkbox', { name: 'Team' });
  await expect(team).not.toBeChecked();
  await team.click();
  await expect(team).toBeChecked();
  const saved = (await devserver.requests()).filter((r) => r.path.endsWith('/google/calendars'));
  // The whole selection is sent, not the change: "primary" was ticked already, so ticking Team
  // sends both.
  expect(saved.map((r) => r.body)).toEqual([{ selected: ['primary', 'team'] }]);
  await expect(google.getByTestId('google-sheet-last-synced')).toHaveText(/^Last synced /);

  await google.getByRole('button', { name: 'Refresh busy time' }).click();
  await expect(toast(page, 'Busy time refreshed')).toBeVisible();

  await google.getByRole('button', { name: 'Disconnect' }).click();
  await page
    .getByRole('alertdialog', { name: 'Disconnect Google Calendar?' })
    .getByRole('button', { name: 'Disconnect' })
    .click();
  await expect(toast(page, 'Google Calendar disconnected')).toBeVisible();
  await expect(google.getByRole('button', { name: 'Connect Google Calendar' })).toBeVisible();
  await expect(google.getByTestId('google-sheet-calendars')).toHaveCount(0);
});

test('Google Calendar reads at most 50 calendars; a failed return says why and leaves the address', async ({
  page,
  devserver,
}) => {
  // Calendars 0 to 50 make 51, with 0 to 49 selected. That is exactly the limit of 50, so
  // "Calendar 50" is the one box left unticked and ticking it would be the 51st.
  const calendars = Array.from({ length: 51 }, (_, i) => ({
    id: `c${i}`,
    summary: `Calendar ${i}`,
    isPrimary: i === 0,
    selected: i < 50,
  }));
  // Repeated 20 times so that later reads of the status, not just the first, keep returning these
  // calendars.
  await devserver.script({
    method: 'GET',
    path: '/api/v1/integrations/google/status',
    body: { connected: true, email: 'demo@ombrel.local', calendars, eventTitlesOffered: false },
    times: 20,
  });
  await page.goto('/');
  await signInOnPage(page);
  const sheet = await openConnections(page);
  const row = sheet.getByTestId('calendar-row-google');
  await expect(row).toContainText('Connected · demo@ombrel.local');
  await row.getByRole('button', { name: 'Manage Google Calendar' }).click();
  const google = page.getByRole('dialog', { name: 'Google Calendar' });
  const last = google.getByRole('checkbox', { name: 'Calendar 50' });
  await last.scrollIntoViewIfNeeded();
  // A plain click, because check() fails when the box does not end up ticked, and staying unticked
  // is what this test expects.
  await last.click();
  await expect(toast(page, 'Ombrel reads up to 50 calendars — untick one first')).toBeVisible();
  await expect(last).not.toBeChecked();
  // The limit is applied in the browser: no selection is sent to the server at all.
  expect((await devserver.requests()).filter((r) => r.method === 'PUT')).toEqual([]);
  // Two sheets are stacked, Google Calendar over Connections, so closing both takes two presses.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  // Opens the address a declined consent returns to. Its query sits inside the hash, and the poll
  // below waits until "?google=error&reason=access_denied" has been dropped, so a reload would not
  // repeat the message.
  await page.goto('/#/home/assistant?google=error&reason=access_denied');
  await expect(toast(page, 'Google Calendar was not connected')).toBeVisible();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/home/assistant');
});

test('an assistant’s sheet names what to enter and opens only a safe guide address; Claude offers a key', async ({
  page,
  devserver,
}) => {
  await watchAppLinks(page, { appOpens: false });
  // Set before sign-in so that the first read of these details already gets them. The address and
  // client ID must reappear word for word in the sheet. The docsUrl is deliberately not a web
  // address, and the guide is expected to lead to /docs/assistants on the server instead.
  await devserver.script({
    method: 'GET',
    path: '/api/v1/connect',
    body: {
      mcpUrl: `${DEVSERVER_URL}/api/v1/mcp`,
      signInDomain: 'auth.ombrel.test',
      claudeClientId: 'ombrel-dev-claude',
      chatgptClientId: null,
      docsUrl: 'javascript:alert(1)',
      telegramBotUrl: null,
    },
  });
  await page.goto('/');
  await signInOnPage(page);
  const sheet = await openConnections(page);
  await sheet.getByTestId('messenger-row-claude').getByRole('button', { name: 'Connect Claude' }).click();
  const claude = page.getByRole('dialog', { name: 'Claude' });
  await expect(claude.getByTestId('platform-detail-title')).toHaveText('Claude');
  await expect(claude).toContainText(`${DEVSERVER_URL}/api/v1/mcp`);
  await expect(claude).toContainText('ombrel-dev-claude');
  await expect(claude).toContainText('The sign-in page is always on auth.ombrel.test.');
  await expect(claude.getByTestId('platform-detail-steps')).toContainText(
    'OAuth client ID: ombrel-dev-claude; leave the secret blank; no request headers.',
  );
  const guide = claude.getByTestId('platform-detail-guide-claude');
  await expect(guide).toContainText(`${DEVSERVER_URL}/docs/assistants`);
  await guide.click();
  // Holds the one address the guide click opened, so the scripted docsUrl was not used.
  expect(await openedAddresses(page)).toEqual([`${DEVSERVER_URL}/docs/assistants`]);

  await claude.getByRole('button', { name: 'Create API key' }).click();
  const dialog = page.getByRole('dialog', { name: 'New API key' });
  // Coming from Claude's sheet, the name is already filled in. Cancel then returns to that sheet,
  // which Back closes next.
  await expect(dialog.getByLabel('Name')).toHaveValue('Claude Code');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Back closes the sheet, and focus goes back to what opened it.
  await page.goBack();
  await expect(claude).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Connect Claude' })).toBeFocused();

  // A platform that is not there yet says so, and offers nothing to tap.
  await sheet.getByTestId('messenger-row-discord').getByText('Discord', { exact: true }).click();
  const discord = page.getByRole('dialog', { name: 'Discord' });
  await expect(discord.getByTestId('platform-detail-unavailable')).toContainText('Not connected yet.');
  await expect(discord.getByRole('button', { name: /Connect Discord|Disconnect/ })).toHaveCount(0);
});

test('API keys: a new key is shown once with its command, listed first, then revoked', async ({
  page,
  context,
  devserver,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
  await page.goto('/');
  await signInOnPage(page);
  await page.getByTestId('top-bar-menu').click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-api-keys').click();
  const keys = page.getByTestId('api-keys-page');
  await expect(keys).toContainText('YOUR KEYS');
  // Waits until the list has been read before a key is added to it.
  await expect(keys.getByText('Reading your keys…')).toHaveCount(0);

  await keys.getByRole('button', { name: /New key/ }).click();
  const dialog = page.getByRole('dialog', { name: 'New API key' });
  // Zero is refused in the dialog, which stays open for a correction. The log checked later holds
  // a single POST, so this attempt never reached the server.
  await dialog.getByLabel('Expires in (days)').fill('0');
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toContainText(
    'Days must be a whole number, or leave it empty for a key that never expires.',
  );
  await dialog.getByLabel('Expires in (days)').fill('90');
  // More than one choice may mention "read" in its label, so the first is taken; the scope in the
  // logged request confirms it was the right one.
  await dialog.getByRole('radio', { name: /read/ }).first().click();
  await dialog.getByRole('button', { name: 'Create' }).click();

  const secret = page.getByRole('dialog', { name: 'Copy it now' });
  const key = (await secret.getByTestId('api-key-secret').textContent()) ?? '';
  // Guards the checks below: had the text been missing, key would be an empty string and the
  // comparisons would prove little.
  expect(key.length).toBeGreaterThan(10);
  await expect(secret.getByTestId('api-key-snippet')).toHaveText(
    `claude mcp add --transport http ombrel ${DEVSERVER_URL}/api/v1/mcp --header "Authorization: Bearer ${key}"`,
  );
  await secret.getByRole('button', { name: 'Copy key' }).click();
  await expect(toast(page, 'Key copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(key);
  const created = (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/api-keys',
  );
  // The days typed as text "90" are sent as the number 90.
  expect(created.map((r) => r.body)).toEqual([{ name: 'Claude Code', scope: 'read', ttlDays: 90 }]);
  // The key cannot be shown again: Escape and Back leave its view open, with the key in it.
  const at = page.url();
  await page.keyboard.press('Escape');
  await page.goBack();
  // A check that something stays open would pass at once, before a late close could happen, so the
  // page gets 300 ms to react first.
  await page.waitForTimeout(300);
  await expect(secret.getByTestId('api-key-secret')).toHaveText(key);
  // Back is pressed a second time because holding out once is not enough: the view has to
  // withstand it repeatedly.
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(secret.getByTestId('api-key-secret')).toHaveText(key);
  expect(page.url()).toBe(at);
  await expect(keys).toBeVisible();
  await secret.getByRole('button', { name: 'Done' }).click();
  await expect(secret).toBeHidden();

  // The new key's id is not known yet, so rows are found by the start of their test id; taking the
  // first one checks that the new key is listed on top.
  const first = keys.getByTestId('api-keys-list').locator('[data-testid^="api-key-row-"]').first();
  await expect(first).toContainText('Claude Code');
  await expect(first).toContainText('read');
  await expect(first).toContainText('never used');
  await first.getByRole('button', { name: 'Revoke Claude Code' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Revoke Claude Code?' });
  await confirm.getByRole('button', { name: 'Revoke' }).click();
  await expect(toast(page, 'Key revoked')).toBeVisible();
  const revoked = (await devserver.requests()).filter((r) => r.method === 'DELETE');
  expect(revoked).toHaveLength(1);
  // The id is the last part of the deleted path, so a path ending in "/abc" gives "abc". The row
  // is sought by id because another key could bear the same name. The "!" holds because the length
  // was checked just above.
  await expect(keys.getByTestId(`api-key-row-${revoked[0]!.path.split('/').pop()}`)).toHaveCount(0);

  // Back then closes what is open as usual: the settings sheet, not the page under it.
  await page.goBack();
  await expect(page.getByTestId('settings-sheet')).toBeHidden();
  expect(page.url()).toBe(at);
});

// Grouped so that the tolerance for a 500 in the console stays with this test.
test.describe('failed reads', () => {
  test.use({ allowedConsoleErrors: [/the server responded with a status of 500/] });

  test('a failed read of the connections or the keys says why, and Retry reads again', async ({
    page,
    devserver,
  }) => {
    // One body serves both failures, so either screen has to show the server's own message and not
    // a general one.
    const refusal = { message: 'The connections are resting.', code: 'INTERNAL', correlationId: 'c1' };
    await page.goto('/');
    await signInOnPage(page);
    // Set after sign-in so that the failure meets the read made by the sheet. It answers one read,
    // which is why Retry gets the real list and the error goes away.
    await devserver.script({ method: 'GET', path: '/api/v1/channels', status: 500, body: refusal });
    const sheet = await openConnections(page);
    const failed = sheet.getByTestId('connections-load-error');
    await expect(failed).toContainText('The connections are resting.');
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(failed).toHaveCount(0);
    await expect(sheet.getByTestId('messenger-row-telegram')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await devserver.script({ method: 'GET', path: '/api/v1/api-keys', status: 500, body: refusal });
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('drawer-settings').click();
    await page.getByTestId('settings-api-keys').click();
    const keys = page.getByTestId('api-keys-page');
    await expect(keys.getByRole('alert')).toHaveText('The connections are resting.');
    await keys.getByRole('button', { name: 'Retry' }).click();
    await expect(keys.getByRole('alert')).toHaveCount(0);
    // Either outcome counts as a finished read: a list when the account has keys, the empty notice
    // when it has none.
    await expect(keys.getByTestId('api-keys-list').or(keys.getByTestId('api-keys-empty'))).toBeVisible();
  });
});

test('an assistant seen on the account reads as connected and is managed from its sheet', async ({
  page,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  // Records a use of Claude on the server before Connections is opened, so the sheet's first read
  // already contains it and no polling is needed.
  const seen = await page.request.post(`${DEVSERVER_URL}/__test/assistant-seen`, {
    data: { platform: 'claude' },
  });
  expect(seen.status()).toBe(204);
  const sheet = await openConnections(page);
  const claude = sheet.getByTestId('messenger-row-claude');
  // Linked platforms come first in their card.
  await expect(
    sheet.getByTestId('connections-assistants').locator('[data-testid^="messenger-row-"]').first(),
  ).toHaveAttribute('data-testid', 'messenger-row-claude');
  await expect(claude).toContainText('Connected · last used now');
  await claude.getByRole('button', { name: 'Manage Claude' }).click();
  const detail = page.getByRole('dialog', { name: 'Claude' });
  await expect(detail.getByTestId('platform-detail-identity')).toHaveText('Connected · last used now');
  // The setup instructions are gone once the assistant is connected. The heading is looked for in
  // capitals, "WHAT TO ENTER", because text matching here respects case.
  await expect(detail).not.toContainText('What to enter'.toUpperCase());
  await expect(detail.getByRole('button', { name: 'Copy server address' })).toBeVisible();
});
