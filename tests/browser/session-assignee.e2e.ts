/*
 * Drives one browser test of the badge on a task session's page that names who the task is with.
 * The devserver is reset to its 'assign' data before the app opens, so the task starts out with
 * nobody. One helper reaches the session from the Week flow, and another reads the uppermost page
 * of the detail sheet. The test leans on that stacking: it assigns a member on the series page
 * opened over the session, goes back, then closes the sheet and opens the session anew.
 */
import type { Page } from '@playwright/test';
import { ASSIGN_SEED_IDS } from '../../devserver/assign-seed.ts';
import { expect, test } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { actionsScroller, scrollTo } from './scroll-to.ts';
import { openActions, showWeek } from './actions-kit.ts';

const M = ASSIGN_SEED_IDS.members;

test.use({ instant: INSTANTS['weekday-morning'] });

const sheetOf = (page: Page) => page.getByTestId('task-detail-sheet');
/**
 * Playwright resolves a locator again at each use, so this means whichever page is on top at that
 * moment. `session`, `series` and `again` in the test are the same query and hold good only while
 * their page is uppermost.
 */
const topPage = (page: Page) => sheetOf(page).locator('[data-top="true"]');

/** Opens Saturday's "Water the beds" session from the Week flow. */
async function openWaterSession(page: Page): Promise<void> {
  await showWeek(page);
  const chip = page.getByTestId('actions-flow-list').getByRole('button', { name: /Water the beds/ });
  // count() does not wait: a chip outside the drawn rows reads as 0 and has to be scrolled to
  // before the click.
  if ((await chip.count()) === 0) await scrollTo(actionsScroller(page), chip);
  await chip.first().click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(topPage(page).getByTestId('session-banner')).toContainText('Water the beds');
}

test.describe('the session page names who the task is with', () => {
  test('no badge while nobody has it; assigned on the series page, the session shows them', async ({
    page,
    devserver,
  }) => {
    await devserver.reset('assign');
    await openActions(page);
    await openWaterSession(page);
    const session = topPage(page);
    // The series link stands in the banner row, and no badge beside it.
    await expect(session.getByTestId('session-open-series')).toBeVisible();
    // An absent badge passes at once, so the visible series link above matters: it shows the
    // banner was drawn before the absence is checked.
    await expect(session.getByTestId('session-assignee')).toHaveCount(0);
    await expect(session.getByRole('img', { name: /^Assigned to/ })).toHaveCount(0);

    await session.getByRole('button', { name: 'Open the series' }).click();
    const series = topPage(page);
    await series.getByTestId('task-assigned-to').click();
    const assign = page.getByTestId('assign-sheet');
    await expect(assign).toBeVisible();
    await assign.getByTestId(`member-row-${M.priya}`).click();
    await assign.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(assign).toBeHidden();
    await expect(series.getByTestId('task-assigned-to-label')).toHaveText('Priya Shah');

    await page.goBack();
    const again = topPage(page);
    await expect(again.getByTestId('session-banner')).toBeVisible();
    const badge = again.getByRole('img', { name: 'Assigned to Priya Shah', exact: true });
    await expect(badge).toBeVisible();
    await expect(badge.locator('.avatar-initial')).toHaveAttribute('data-initial', 'P');
    // The badge sits between the when label and the series link, on the banner's first row.
    const [b, s] = await Promise.all([
      badge.boundingBox(),
      again.getByTestId('session-open-series').boundingBox(),
    ]);
    // The badge's right edge may touch the link but not pass it: x 200 and width 24 give 224, so
    // the link must start at 224 or later.
    expect(b!.x + b!.width).toBeLessThanOrEqual(s!.x);
    // Vertical centres are compared, as the two may differ in height: y 100 with height 24 and y
    // 98 with height 32 give 112 and 114, 2 pixels apart, which passes.
    expect(Math.abs(b!.y + b!.height / 2 - (s!.y + s!.height / 2))).toBeLessThan(4);

    // Closed and opened afresh from the Week flow, the session still shows them.
    await page.keyboard.press('Escape');
    await expect(sheetOf(page)).toBeHidden();
    await openWaterSession(page);
    await expect(topPage(page).getByRole('img', { name: 'Assigned to Priya Shah' })).toBeVisible();
  });
});
