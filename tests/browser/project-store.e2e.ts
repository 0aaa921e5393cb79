/*
 * Browser tests that drive a project harness page against a dev server and check both sides: the
 * text in the rendered rows and the requests the server logged. Each test signs in first, then
 * finds a row by its title and a figure inside it by its data-field attribute. Server-side checks
 * filter the request log by method and path, so the rename test empties that log once the page has
 * settled and counts from zero.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test, type Devserver } from './fixtures.ts';
import { signInOnHarness } from './sign-in.ts';

async function signIn(page: Page) {
  await signInOnHarness(page, 'projects', 'Project harness');
}

const rows = (page: Page) => page.getByRole('list', { name: 'Projects' }).getByRole('listitem');
/**
 * The title matches as a case-insensitive substring and is looked up afresh at each use, so a
 * locator built from the old title finds nothing after a rename.
 */
const rowOf = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('[data-field="title"]', { hasText: title }) });
const field = (row: Locator, name: string) => row.locator(`[data-field="${name}"]`);

/**
 * Reads the log once, as it stands at the call. A request still on its way is missed unless the
 * caller polls.
 */
async function sent(devserver: Devserver, method: string, path: RegExp) {
  return (await devserver.requests()).filter((r) => r.method === method && path.test(r.path));
}

test('shows the seeded projects in display order with their counts and compass figures', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('loading')).toHaveText('success');
  await expect(page.getByTestId('counts-ready')).toHaveText('counts ready');

  // The server lists them by its own order; the personal project leads, the others go by title.
  await expect(rows(page).locator('[data-field="title"]')).toHaveText([
    'Personal',
    'Flat move',
    'Run a half marathon',
  ]);

  const race = rowOf(page, 'Run a half marathon');
  // A goal counts its one-off tasks only: the registration (done), not the habit or the weekly run.
  await expect(field(race, 'tasks')).toHaveText('tasks 1/1');
  await expect(field(race, 'habits')).toHaveText('habits 1');
  await expect(field(race, 'streak')).toHaveText('streak 5');
  await expect(field(race, 'best')).toHaveText('best 12');
  await expect(field(race, 'members')).toHaveText('members 1');
  await expect(field(race, 'open')).toHaveText('open 2');

  const move = rowOf(page, 'Flat move');
  await expect(field(move, 'tasks')).toHaveText('tasks 0/2');
  await expect(field(move, 'members')).toHaveText('members 2');
  await expect(field(move, 'best')).toHaveText('best 3');

  const personal = rowOf(page, 'Personal');
  await expect(field(personal, 'streak')).toHaveText('streak 2');
  await expect(field(personal, 'habits')).toHaveText('habits 2');
});

test('a rename reaches the server once, re-sorts the list, and one compass read follows', async ({
  page,
  devserver,
}) => {
  await signIn(page);
  await expect(rows(page)).toHaveCount(3);
  await expect(page.getByTestId('counts-ready')).toHaveText('counts ready');
  // Cleared only once the rows and counts are in, because the reads of the first load would
  // otherwise add to the counts below.
  await devserver.clearRequests();

  await page.getByLabel('title', { exact: true }).fill('A half marathon');
  await rowOf(page, 'Run a half marathon').getByRole('button', { name: 'Rename' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('Run a half marathon: renamed');
  await expect(rows(page).locator('[data-field="title"]')).toHaveText([
    'Personal',
    'A half marathon',
    'Flat move',
  ]);

  // The compass figures come back after the quiet period, from one read.
  await expect.poll(async () => (await sent(devserver, 'GET', /\/compass$/)).length).toBe(1);
  // The poll above passes at the first compass read. This pause gives a surplus one time to reach
  // the log before the final count.
  await page.waitForTimeout(1_500);

  const puts = await sent(devserver, 'PUT', /\/projects\/[^/]+$/);
  expect(puts).toHaveLength(1);
  expect(puts[0]!.body).toEqual({ version: 3, title: 'A half marathon' });
  expect(await sent(devserver, 'GET', /\/compass$/)).toHaveLength(1);
  // The store skips its own change event: no second read of the list.
  expect(await sent(devserver, 'GET', /\/projects$/)).toHaveLength(0);
  const renamed = rowOf(page, 'A half marathon');
  await expect(field(renamed, 'streak')).toHaveText('streak 5');
  await expect(field(renamed, 'tasks')).toHaveText('tasks 1/1');
});
