/*
 * Browser tests for the Completed section of the compass page: searching finished work, reading a
 * finished project's card, and reactivating a project from its menu or its settings. The dev
 * server is reset to its 'completed' seed before each test, so the fixed counts, titles and
 * version number in the expectations do not depend on what an earlier test changed. Each test
 * opens the page first and the section second, then works through visible roles and texts. The
 * card test also reads the server's request log, to prove what was sent and not just what was
 * shown.
 */
import type { Page } from '@playwright/test';
import { COMPLETED_SEED_IDS } from '../../devserver/completed-seed.ts';
import { expect, test } from './fixtures.ts';
import { completedSection, openCompass, openCompletedSection } from './project-settings-kit.ts';

const P = COMPLETED_SEED_IDS.projects;
const T = COMPLETED_SEED_IDS.tasks;
/**
 * A string in hasText matches any part of the text and ignores case, so a fragment of the message
 * is enough.
 */
const toast = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

test.beforeEach(async ({ devserver }) => {
  await devserver.reset('completed');
});

test('the section remembers being open, and its search finds and highlights tasks of finished projects', async ({
  page,
}) => {
  await openCompass(page);
  const section = completedSection(page);
  const toggle = section.getByRole('button', { name: /^Completed/ });
  // Closed is checked first; otherwise "true" after the reload could simply be the default state.
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(toggle).toContainText('2');

  await openCompletedSection(page);
  await page.reload();
  await expect(page.getByTestId('compass-page')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');

  const search = section.getByRole('searchbox', { name: 'Search completed tasks' });
  // Padding and capitals test the matching: "  RUN " has to find "Run", and the mark keeps the
  // task's own spelling.
  await search.fill('  RUN ');
  await expect(section.getByText('2 tasks found')).toBeVisible();
  const paper = section.getByTestId(`completed-match-${T.pastPapers}`);
  await expect(paper.locator('mark')).toHaveText('Run');
  await expect(paper).toContainText('Spanish A2 exam · Paused');
  await expect(section.getByTestId(`completed-match-${T.tipRun}`)).toContainText('Garage clear-out · Paused');

  // A done task of a finished project is found too (read for the section).
  await search.fill('shelves');
  await expect(section.getByTestId(`completed-match-${T.shelves}`)).toContainText('· Finished');
  await search.fill('zzz');
  await expect(section.getByText('No completed tasks match "zzz"')).toBeVisible();

  await section.getByRole('button', { name: 'Clear search' }).click();
  await expect(search).toHaveValue('');
  await expect(section.getByTestId(`completed-project-${P.spanish}`)).toContainText('Finished');
});

test('a finished card shows its open tasks, and its menu reactivates the project', async ({
  page,
  devserver,
}) => {
  await openCompass(page);
  const section = await openCompletedSection(page);
  const card = section.getByTestId(`completed-project-${P.spanish}`);
  await expect(card).toContainText('Spanish A2 exam');
  await expect(card).toContainText(/Finished .* · 3 tasks/);

  await card.getByRole('button', { name: /^Spanish A2 exam Finished/ }).click();
  const open = section.getByRole('list', { name: 'Open tasks of Spanish A2 exam' });
  // An array in toHaveText fixes both number and order: of the 3 tasks the card counts, exactly
  // these two are listed as open.
  await expect(open.getByRole('button')).toHaveText([/Run through the past papers/, /Review verb endings/]);

  const more = card.getByRole('button', { name: 'Actions for Spanish A2 exam' });
  await more.click();
  const menu = page.getByRole('dialog', { name: 'Spanish A2 exam' });
  await expect(menu.getByRole('menuitem')).toHaveText([/Reactivate project/, /Delete project/, /Settings/]);
  // Back closes the menu and hands focus back.
  await page.goBack();
  await expect(menu).toBeHidden();
  await expect(more).toBeFocused();

  await more.click();
  await menu.getByRole('menuitem', { name: /Reactivate project/ }).click();
  await expect(toast(page, 'Project reactivated')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Settings of Spanish A2 exam' })).toBeVisible();
  // The seed starts with 2 finished projects, so reactivating one leaves 1.
  await expect(section.getByRole('button', { name: /^Completed/ })).toContainText('1');
  // The log also holds the page's reads. Narrowed to PUT, it must contain one entry, carrying the
  // new status and the version the project had after the reset.
  const put = (await devserver.requests()).filter((r) => r.method === 'PUT');
  expect(put.map((r) => [r.path, r.body])).toEqual([
    [`/api/v1/projects/${P.spanish}`, { version: 1, status: 'active' }],
  ]);
});

test("the menu opens a finished project's settings, which can reactivate it", async ({ page }) => {
  await openCompass(page);
  const section = await openCompletedSection(page);
  await section
    .getByTestId(`completed-project-${P.garage}`)
    .getByRole('button', { name: /^Actions for/ })
    .click();
  await page
    .getByRole('dialog', { name: 'Garage clear-out' })
    .getByRole('menuitem', { name: /Settings/ })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Garage clear-out settings' });
  await sheet.getByTestId('project-lifecycle-reactivate').click();
  await expect(toast(page, 'Project reactivated')).toBeVisible();
  // The sheet stays open after reactivating and now offers to close the project, so it follows the
  // new status without being reopened.
  await expect(sheet.getByTestId('project-lifecycle-complete')).toContainText('Close project');
});
