import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

/** The location inside the hash ("/home/assistant", "/join/…"). */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

async function signIn(page: Page): Promise<void> {
  await signInOnPage(page, { landed: false });
}

test('a signed-out start asks to sign in, and the demo user then lands on the assistant', async ({
  page,
}) => {
  await page.goto('/');
  await expect.poll(() => hashPath(page)).toBe('/login');
  await signIn(page);
  await expect(page.getByTestId('assistant-page')).toBeVisible();
  expect(hashPath(page)).toBe('/home/assistant');
});

test('the keyboard switches tabs with "g" then a number, and "?" shows and hides the help', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('assistant-page')).toBeVisible();

  await page.keyboard.press('g');
  await page.keyboard.press('2');
  await expect(page.getByTestId('actions-page')).toBeVisible();
  expect(hashPath(page)).toBe('/home/actions');

  // Too slow: the sequence has ended before the number comes.
  await page.keyboard.press('g');
  await page.waitForTimeout(650);
  await page.keyboard.press('3');
  await expect(page.getByTestId('actions-page')).toBeVisible();
  expect(hashPath(page)).toBe('/home/actions');

  const help = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
  await page.keyboard.press('?');
  await expect(help).toBeVisible();
  await expect(help.getByRole('region', { name: 'Navigation' })).toContainText('G → 2Go to Actions');
  await expect(help.getByRole('region', { name: 'Global' })).toContainText('⌘ KCommand palette');
  await page.keyboard.press('?');
  await expect(help).toBeHidden();
  // A tap on the backdrop closes it too.
  await page.keyboard.press('?');
  await expect(help).toBeVisible();
  await page.mouse.click(8, 8);
  await expect(help).toBeHidden();

  // "n" opens the create sheet for a task; with it open, the keys stay with the sheet.
  await page.keyboard.press('n');
  await expect(page.getByTestId('create-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('create-sheet')).toBeHidden();

  await page.keyboard.press('Control+k');
  await expect(page.getByRole('dialog', { name: 'Command palette' })).toBeVisible();
  // Typed into the palette's field, "g" then "1" are text, not a tab switch.
  await page.keyboard.type('g1');
  await expect(page.getByRole('searchbox')).toHaveValue('g1');
  expect(hashPath(page)).toBe('/home/actions');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Command palette' })).toBeHidden();
});

test('"n" is a letter in a text field, and does nothing while the menu is open', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.click();
  await page.keyboard.type('n');
  await expect(composer).toHaveValue('n');
  await expect(page.getByTestId('create-sheet')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('menu-drawer')).toBeVisible();
  await page.keyboard.press('n');
  await expect(page.getByTestId('menu-drawer')).toBeVisible();
  await expect(page.getByTestId('create-sheet')).toHaveCount(0);
});

test('a join link opened while signed out opens its page after the sign-in', async ({ page }) => {
  await page.goto('/#/join/seedInviteFlatMove01');
  await expect.poll(() => hashPath(page)).toBe('/login');
  await signIn(page);
  await expect(page.getByTestId('join-project-page')).toBeVisible();
  await expect(page.getByText("You've been invited to")).toBeVisible();
  expect(hashPath(page)).toBe('/join/seedInviteFlatMove01');
});

test.describe('offline', () => {
  // The refused load of the page's code is logged by the browser.
  test.use({ allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

  test('a screen whose code cannot be loaded says so offline, and Retry loads it', async ({ page }) => {
    // The settings page's part of the app is "not on the device" until the connection returns.
    const settingsChunk = /\/assets\/settings-page-[^/]*\.js$/;
    await page.route(settingsChunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('assistant-page')).toBeVisible();

    await page.evaluate(() => {
      window.location.hash = '#/home/settings';
    });
    await expect(page.getByText('Not available offline')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();

    await page.unroute(settingsChunk);
    await retry.click();
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(page.getByText('Not available offline')).toBeHidden();
  });

  test('the Actions tab whose stores cannot be loaded says so, and Retry fills it', async ({ page }) => {
    // The signed-in stores' code is "not on the device" until the connection returns: the tab the
    // sign-in lands on says so too.
    const storesChunk = /\/assets\/(signed-in-stores|home-shell-stores)-[^/]*\.js$/;
    await page.route(storesChunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await signIn(page);
    await expect(
      page.getByRole('tabpanel', { name: 'Assistant' }).getByText('Not available offline'),
    ).toBeVisible();

    await page.getByRole('tab', { name: 'Actions' }).click();
    const actions = page.getByRole('tabpanel', { name: 'Actions' });
    const notice = actions.getByText('Not available offline').filter({ visible: true });
    await expect(notice).toBeVisible();
    await page.unroute(storesChunk);
    await actions.getByRole('button', { name: 'Retry' }).click();
    const firstChip = page.getByTestId('actions-flow-list').getByTestId('flow-chip-block').first();
    await expect(firstChip).toBeVisible();
    await expect(notice).toHaveCount(0);

    // Away to another tab (whose content the stores now let through) and back: the chips stay.
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(firstChip).toBeVisible();
  });
});
