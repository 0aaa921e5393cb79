import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

/** The location inside the hash ("/home/actions"). */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

async function openActions(page: Page): Promise<void> {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

/** A chip of Today's flow. */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

test.describe('Back and the surfaces over a page', () => {
  test('Back closes the task sheet opened from a chip menu and leaves the tab as it was', async ({ page }) => {
    await openActions(page);
    await flowChip(page, 'Strength workout').click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Details', exact: true }).click();
    const sheet = page.getByTestId('task-detail-sheet');
    await expect(sheet.getByRole('heading', { name: 'Strength workout' })).toBeVisible();

    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/actions');

    // The next Back steps back through the routes: to the tab before.
    await page.goBack();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/assistant');
  });

  test('Menu → Settings → Back closes the settings sheet and stays in the app', async ({ page }) => {
    await signInOnPage(page, { open: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('menu-drawer')).toBeVisible();
    await page.getByTestId('menu-drawer').getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('menu-drawer')).toBeHidden();
    const settings = page.getByTestId('settings-sheet');
    await expect(settings).toBeVisible();

    await page.goBack();
    await expect(settings).toBeHidden();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/assistant');

    // Opened and closed by its own button, the drawer leaves no entry behind for Back to find.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('menu-drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-drawer')).toBeHidden();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    await expect(page.getByTestId('menu-drawer')).toHaveCount(0);
  });

  test('Back closes only the topmost of two open surfaces', async ({ page }) => {
    await signInOnPage(page, { open: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByTestId('menu-drawer');
    await drawer.getByRole('button', { name: 'Log out' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toBeVisible();

    await page.goBack();
    await expect(confirm).toBeHidden();
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/assistant');
  });
});

test.describe('focus after a surface closes', () => {
  test('Escape on a chip menu puts focus back on the chip, and Enter opens the menu again', async ({
    page,
  }) => {
    await openActions(page);
    const chip = flowChip(page, 'Strength workout');
    await chip.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(chip).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
  });

  test('a sheet opened from a menu row gives focus back to the menu button when it closes', async ({
    page,
  }) => {
    await signInOnPage(page, { open: true });
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('menu-drawer')).toBeVisible();
    await page.getByTestId('menu-drawer').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-sheet');
    await expect(settings).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(settings).toBeHidden();
    await expect(menuButton).toBeFocused();
  });
});

void toast;
