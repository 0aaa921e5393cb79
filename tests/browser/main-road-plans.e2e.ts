/*
 * Browser tests that check how today's flow, today's schedule and the week view stay in step when
 * a task is planned, finished or deleted, and what the screens say when a read fails. Each test
 * opens the Actions page at one set instant, acts through menus and dialogs, then looks at both
 * the chips and the timeline. The offline group cuts the connection after the page has loaded,
 * acts, reconnects and checks the result again. Checks that something is absent are paired with a
 * wait for something present, because absence also holds on a page that has not drawn yet.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { keepAppFiles, openActions, showWeek, toast } from './actions-kit.ts';

// A Wednesday morning: "Book dentist appointment" is due today, in today's flow and schedule.
test.use({ instant: INSTANTS['weekday-morning'] });

const OFFLINE_TEXT = "Saved — will send when you're back online";

/** The first chip block on the page: Today's flow, or the Week's while Week shows. */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

const todaySchedule = (page: Page) => page.getByTestId('today-spine');

/** The card of one day on the week timeline, by its long name. */
const weekDay = (page: Page, name: string) =>
  page.getByTestId('week-spine').getByTestId('week-day').filter({ hasText: name });

/**
 * Waiting for the menu to close matters: the caller's next step acts on what lies behind it, or on
 * a dialog the item opened. The exact name keeps an item whose label merely contains the word from
 * matching.
 */
async function choose(page: Page, target: Locator, item: string): Promise<void> {
  await target.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(menu).toBeHidden();
}

test('a task planned for Friday leaves today’s flow and schedule and shows on Friday, after a reload too', async ({
  page,
}) => {
  await openActions(page);
  await expect(flowChip(page, 'Book dentist appointment')).toBeVisible();
  await expect(todaySchedule(page)).toContainText('Book dentist appointment');

  await choose(page, flowChip(page, 'Book dentist appointment'), 'Schedule');
  const sheet = page.getByRole('dialog', { name: 'SCHEDULE' });
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('date-row-custom').click();
  await sheet
    .getByTestId('flow-date-calendar')
    .getByRole('button', { name: 'Friday, January 15, 2027' })
    .click();
  await sheet.getByRole('radio', { name: 'Flow' }).click();
  await sheet.getByRole('button', { name: 'Set', exact: true }).click();
  await expect(toast(page, 'Planned for Fri, Jan 15')).toBeVisible();

  // Leaves the page on the week view, so the today checks must run before showWeek. After the
  // switch the same flowChip call finds the week's first block instead of today's.
  const notToday = async () => {
    await expect(flowChip(page, 'Book dentist appointment')).toHaveCount(0);
    await expect(todaySchedule(page)).not.toContainText('Book dentist appointment');
    await showWeek(page);
    await expect(flowChip(page, 'Book dentist appointment')).toBeVisible();
    await expect(weekDay(page, 'Friday')).toContainText('Book dentist appointment');
    await expect(weekDay(page, 'Wednesday')).not.toContainText('Book dentist appointment');
  };
  await notToday();

  await page.reload();
  await expect(page.getByTestId('actions-page')).toBeVisible();
  // The reload has to bring back today's schedule before notToday runs again. Without this wait,
  // its opening count of 0 could pass on a half-loaded page.
  await expect(todaySchedule(page)).toBeVisible();
  await notToday();
});

test.describe('offline', () => {
  test.use({
    // While offline the page's reads of the devserver are refused.
    allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|blocked by CORS policy/],
  });

  // Declares one test per menu item; the two differ in the confirmation that Delete asks for.
  for (const action of ['Done', 'Delete']) {
    test(`${action} queued offline takes the item off today’s schedule at once`, async ({
      page,
      context,
    }) => {
      const files = keepAppFiles(context);
      await openActions(page);
      await expect(todaySchedule(page)).toContainText('Book dentist appointment');
      await files.goOffline();

      await choose(page, flowChip(page, 'Book dentist appointment'), action);
      if (action === 'Delete') {
        await page
          .getByRole('alertdialog', { name: 'Delete task?' })
          .getByRole('button', { name: 'Delete' })
          .click();
      }
      await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
      await expect(flowChip(page, 'Book dentist appointment')).toHaveCount(0);
      await expect(todaySchedule(page)).not.toContainText('Book dentist appointment');
      // A second task must still be listed, so the missing appointment cannot be explained by a
      // schedule that went blank.
      await expect(todaySchedule(page)).toContainText('Send rent transfer');

      // Back online, the write lands and the schedule stays as it is.
      await files.goOnline();
      // The offline toast leaving is the sign that the queued write has gone out. Reloading before
      // that could read the old state back from the server.
      await expect(toast(page, OFFLINE_TEXT)).toHaveCount(0, { timeout: 10_000 });
      await page.reload();
      // The present row is awaited first, since the absence check below would pass at once on a
      // schedule without rows.
      await expect(todaySchedule(page)).toContainText('Send rent transfer');
      await expect(todaySchedule(page)).not.toContainText('Book dentist appointment');
    });
  }

  test('a week that cannot be read says so under its own dates, and Retry reads it', async ({
    page,
    context,
  }) => {
    const files = keepAppFiles(context);
    await openActions(page);
    await showWeek(page);
    const range = page.getByTestId('week-schedule-range');
    // The set Wednesday is January 13, so its Monday-to-Sunday week runs from 11 to 17. One step
    // forward adds seven days to both ends and the "+1w" mark.
    await expect(range).toHaveText('JAN 11 – JAN 17');
    await expect(page.getByTestId('week-spine')).toBeVisible();
    // This week is already drawn when the connection goes, so the read that fails is the one for
    // next week.
    await files.goOffline();

    await page.getByRole('button', { name: 'Next week', exact: true }).click();
    await expect(range).toHaveText('JAN 18 – JAN 24 · +1w');
    const failure = page.getByTestId('week-schedule-failure');
    await expect(failure).toContainText('Network error. Please check your connection.');
    // Nothing of this week stands under next week's dates.
    await expect(page.getByTestId('week-spine')).toHaveCount(0);

    await files.goOnline();
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(failure).toHaveCount(0);
    // Monday's card carrying 18 shows that Retry read the week named in the range, not the one
    // loaded earlier.
    await expect(weekDay(page, 'Monday')).toContainText('18');
    await expect(range).toHaveText('JAN 18 – JAN 24 · +1w');
  });

  test('today’s schedule that cannot be read says so, not that nothing is scheduled', async ({ page }) => {
    const calendar = /\/api\/v1\/calendar\?/;
    // Set before the page opens, so that its first calendar read already fails.
    await page.route(calendar, (route) => route.abort('failed'));
    await openActions(page);
    const failure = page.getByTestId('today-schedule-failure');
    await expect(failure).toContainText('Network error. Please check your connection.');
    await expect(page.getByText('Nothing scheduled today')).toHaveCount(0);

    // The route must be lifted before Retry is pressed, or the new read would be aborted too.
    await page.unroute(calendar);
    await failure.getByRole('button', { name: 'Retry' }).click();
    await expect(todaySchedule(page)).toContainText('Book dentist appointment');
    await expect(failure).toHaveCount(0);
  });
});
