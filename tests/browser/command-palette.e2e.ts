/*
 * Browser tests of the command palette, worked mostly from the keyboard. Typed text searches
 * pages, tasks and projects, while a leading ">" switches to commands; Enter or a tap then runs
 * the chosen option and closes the palette. The tests wait for the search box to have the focus
 * before they type, because keys pressed earlier would go to the page behind. Locators are scoped
 * to the dialog, so equal names elsewhere in the page do not interfere.
 */
import type { Page } from '@playwright/test';
import { openActions } from './actions-kit.ts';
import { expect, test } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * The route lives in the hash: "#/home/compass" becomes "/home/compass".
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '');
const palette = (page: Page) => page.getByRole('dialog', { name: 'Command palette' });
const field = (page: Page) => palette(page).getByRole('searchbox');
const option = (page: Page, name: string | RegExp) => palette(page).getByRole('option', { name });

test.describe('the command palette', () => {
  test('finds a task from the keyboard and opens its sheet', async ({ page }) => {
    await openActions(page);
    await page.keyboard.press('Control+k');
    await expect(palette(page)).toContainText('Type to search pages, tasks, and more');
    for (const hint of ['Navigate', 'Open', 'Close']) await expect(palette(page)).toContainText(hint);
    await expect(field(page)).toBeFocused();

    // Below three characters only the pages are searched.
    await page.keyboard.type('a');
    await expect(palette(page).getByRole('group', { name: 'PAGES' }).getByRole('option')).toHaveText([
      /Assistant.*PAGE/,
      /Actions.*PAGE/,
      /Compass.*PAGE/,
    ]);
    await expect(palette(page).getByRole('group', { name: 'TASKS' })).toHaveCount(0);

    // Replaces the single "a" with eight characters, enough for tasks to be searched as well.
    await field(page).fill('pack the');
    const row = option(page, /Pack the kitchen/);
    await expect(row).toContainText('Flat move');
    await expect(row).toContainText('TASK');
    // The row is selected without an arrow key, so Enter alone would open it; ArrowUp must not
    // move the selection off it.
    await expect(row).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('ArrowUp');
    await expect(row).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(palette(page)).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Task' })).toContainText('Pack the kitchen');
  });

  test('after ">" lists the commands, and one runs from the keyboard', async ({ page }) => {
    await openActions(page);
    await page.keyboard.press('Control+k');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('>');
    await expect(palette(page).getByRole('group', { name: 'Create' }).getByRole('option')).toHaveText([
      'Create Task',
      'Create Project',
    ]);
    await expect(option(page, 'Create Task')).toHaveAttribute('aria-selected', 'true');
    // The first press reaches the second and last command and the next one stays there. A list
    // that wrapped round would be back on "Create Task".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(option(page, 'Create Project')).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.type('zz');
    await expect(palette(page)).toContainText('No matching commands');
    // Filling replaces the whole value, so the ">" has to be given again or this would be an
    // ordinary search.
    await field(page).fill('>proj');
    await page.keyboard.press('Enter');
    await expect(palette(page)).toBeHidden();
    // Polled, since the route may change a moment after the palette has gone.
    await expect.poll(() => hashPath(page)).toBe('/home/compass');
  });

  test('a project found on another tab leads to Actions; nothing found says so; a tap outside closes', async ({
    page,
  }) => {
    await signInOnPage(page, { open: true });
    await page.keyboard.press('Control+k');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('flat');
    const project = option(page, /Flat move/);
    await expect(project).toContainText('by Alex Rivera');
    await expect(project).toContainText('PROJECT');
    // Chosen by a tap from another tab, the project has to bring the Actions page with it.
    await project.click();
    await expect(palette(page)).toBeHidden();
    await expect(page.getByTestId('actions-page')).toBeVisible();

    await page.keyboard.press('Control+k');
    await expect(field(page)).toBeFocused();
    await page.keyboard.type('qqqzz');
    await expect(palette(page)).toContainText('No results found');
    // The point lies near the left edge and low on the screen, outside the dialog. It needs a
    // viewport taller than 800 pixels.
    await page.mouse.click(10, 800);
    await expect(palette(page)).toBeHidden();
    // Each opening starts empty.
    await page.keyboard.press('Control+k');
    await expect(field(page)).toHaveValue('');
    await page.keyboard.press('Escape');
    await expect(palette(page)).toBeHidden();
  });
});
