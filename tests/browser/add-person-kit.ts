// The one place the browser tests of the add-person sheet reach it from:
//   - "Add a contact" (contacts mode): the menu's Contacts sheet, then its "Add a contact" row
//     (test id "contacts-add-person");
//   - the project mode: Compass, a project's settings, Members, "Invite people"; the sheet is the
//     invite sheet's add-person panel.
// Everything else in those tests goes through the sheet itself.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { openCompass, openProjectSettings } from './project-settings-kit.ts';
import { signInOnPage } from './sign-in.ts';

/** Signs in as the demo user and opens "Add a contact"; answers the sheet. */
export async function openAddContact(page: Page): Promise<Locator> {
  await signInOnPage(page, { open: true });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('menu-drawer').getByRole('button', { name: 'Contacts' }).click();
  await expect(page.getByTestId('menu-drawer')).toBeHidden();
  await page.getByTestId('contacts-add-person').click();
  const sheet = page.getByRole('dialog', { name: 'Add a contact' });
  await expect(sheet.getByTestId('contacts-add-person-sheet')).toBeVisible();
  return sheet;
}

/** Signs in, opens the project's invite sheet from its settings; answers the invite sheet. */
export async function openProjectInvite(page: Page, title: string): Promise<Locator> {
  await openCompass(page);
  const settings = await openProjectSettings(page, title);
  await settings.getByTestId('members-invite-people').click();
  const sheet = page.getByRole('dialog', { name: `Invite people to ${title}` });
  await expect(sheet.getByTestId('invite-add-person-sheet')).toBeVisible();
  return sheet;
}

/** A toast by its text (the toast itself, not the announcer's copy). */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/** Picks where the person is known from, in the sheet whose keys begin with `prefix`. */
export async function pickPlatform(page: Page, sheet: Locator, prefix: string, id: string): Promise<void> {
  await sheet.getByTestId(`${prefix}-platform-picker`).click();
  const picker = page.getByRole('dialog', { name: 'Where do you know them?' });
  await picker.getByTestId(`${prefix}-platform-option-${id}`).click();
  await expect(picker).toBeHidden();
}
