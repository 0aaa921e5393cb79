// The one place the browser tests of the project settings, the report and the Completed section
// reach them from the Compass tab: sign in, open the tab, open a project's settings or report, open
// the Completed section. Everything else in those tests goes through the sheets themselves.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

/** Signs in as the demo user and opens the Compass tab. */
export async function openCompass(page: Page): Promise<void> {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Compass' }).click();
  await expect(page.getByTestId('compass-page')).toBeVisible();
}

/** The settings sheet (a dialog) of the project with that title, opened from its project. */
export async function openProjectSettings(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: `Settings of ${title}`, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: `${title} settings` });
  await expect(sheet.getByTestId('project-name-input')).toHaveValue(title);
  return sheet;
}

/** The report sheet of the project with that title (a build with the report turned on). */
export async function openProjectReport(page: Page, title: string): Promise<Locator> {
  await page.getByRole('button', { name: `Report of ${title}`, exact: true }).click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet.getByText(/^Report · /)).toBeVisible();
  return sheet;
}

/** The Completed section's header (it is at the end of the tab). */
export function completedSection(page: Page): Locator {
  return page.getByTestId('compass-section-completed');
}

/** Opens the Completed section unless it is open already. */
export async function openCompletedSection(page: Page): Promise<Locator> {
  const section = completedSection(page);
  const toggle = section.getByRole('button', { name: /^Completed/ });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  return section;
}
