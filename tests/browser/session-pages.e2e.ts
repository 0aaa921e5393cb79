/*
 * Checks the pages of sessions and tasks in the detail sheet, both by what the screen shows and by
 * what reaches the devserver. A test opens a page from a chip in the Today flow or an item in the
 * Week timeline through that element's menu, acts on it, then reads the devserver's request log.
 * The log is shared and keeps growing, so it is cleared just before an action whose requests are
 * to be counted. Scripted delays and failures on the devserver hold the page in states that would
 * otherwise pass too quickly or not occur.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { actionsScroller, scrollTo } from './scroll-to.ts';
import { openActions, showWeek, toast } from './actions-kit.ts';

const { review, longRun, strength, passport } = SEED_IDS.tasks;

test.use({
  instant: INSTANTS['weekday-morning'],
  allowedConsoleErrors: [
    /Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 500\b)/,
  ],
});

/**
 * Looks only in the first block of the flow. The title becomes a pattern that may match anywhere
 * in the button's name, so "Strength workout" also finds a name that goes on with a time or a
 * status; characters special to patterns would need escaping.
 */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

/**
 * The same title can stand in more than one week, so which session this finds depends on the week
 * being shown.
 */
const weekItem = (page: Page, title: string): Locator =>
  page.getByTestId('week-spine').getByRole('button', { name: new RegExp(title) });

/**
 * Opens the menu of a chip or week item and picks one entry by its exact name. It returns once the
 * menu is gone, so that the caller's next click cannot land on a menu still closing.
 */
async function choose(page: Page, target: Locator, item: string): Promise<void> {
  // The timelines draw only the rows near the screen: scroll to it as a person would.
  if ((await target.count()) === 0) await scrollTo(actionsScroller(page), target);
  await target.click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(menu).toBeHidden();
}

const sheetOf = (page: Page) => page.getByTestId('task-detail-sheet');
const topPage = (page: Page) => sheetOf(page).locator('[data-top="true"]');

/**
 * Reads the log once and does not wait. Where a request may still be on its way, callers poll over
 * this; where they read it directly, something on screen has been awaited first. Path patterns are
 * not tied to the start, so a trailing `$` is what keeps longer paths out.
 */
async function sent(devserver: Devserver, method: string, path: RegExp): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && path.test(r.path));
}

/** The Week timeline of last week, where the series' sessions have passed. */
async function lastWeek(page: Page) {
  await showWeek(page);
  await page.getByRole('button', { name: 'Previous week', exact: true }).click();
  // Waits for the week to change. Without it, the next lookup by title could find this week's
  // session of the same series.
  await expect(page.getByTestId('week-schedule-range')).toContainText('-1w');
}

test.describe('session pages', () => {
  test('a habit chip opens its session; Done goes back to Today; a later session offers only Skip', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await choose(page, flowChip(page, 'Strength workout'), 'Details');
    const box = sheetOf(page).getByTestId('session-banner');
    await expect(box).toContainText('Strength workout');
    await expect(box.getByTestId('session-number')).toHaveText(/^Session \d of 3 this week$/);
    await expect(sheetOf(page).getByTestId('session-status-tag')).toHaveCount(0);
    // Opening the page may have sent requests of its own; clearing here makes the count below
    // stand for this one press.
    await devserver.clearRequests();
    await sheetOf(page).getByRole('button', { name: 'Mark this session done' }).click();
    await expect(sheetOf(page)).toBeHidden();
    await expect
      .poll(async () => (await sent(devserver, 'POST', new RegExp(`/tasks/${strength}/instances$`))).length)
      .toBe(1);
    // The poll above gives back only a length, so the log is read again for the body.
    const logs = await sent(devserver, 'POST', new RegExp(`/tasks/${strength}/instances$`));
    expect(logs[0]!.body).toMatchObject({ status: 'done' });
    // Today wrote it: its session now stands done.
    await expect(page.getByRole('button', { name: /^Strength workout, .*, Done$/ })).toBeVisible();

    // Sunday's review has not come round: only Skip, and it reads as upcoming.
    await showWeek(page);
    // The devserver's day is a weekday and this session falls on Sunday the 17th, so it still lies
    // ahead.
    await choose(page, weekItem(page, 'Weekly review'), 'Details');
    const sheet = sheetOf(page);
    await expect(sheet.getByTestId('session-status-tag')).toHaveText('Upcoming');
    await expect(sheet.getByTestId('session-banner-when')).toHaveText(/^SUN, JAN 17 · /);
    await expect(sheet.getByTestId('session-skip')).toBeVisible();
    // Checked after Skip is visible, so the answers have been drawn and a missing Done is a real
    // absence.
    await expect(sheet.getByTestId('session-done')).toHaveCount(0);
  });

  test('a series session answered on the page, taken back and done again; a skipped one is un-skipped', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await lastWeek(page);
    await choose(page, weekItem(page, 'Weekly review'), 'Done');
    await expect(toast(page, /^Done$/)).toBeVisible();

    // A done session: no plan takes an answer back, so the page writes it.
    await choose(page, weekItem(page, 'Weekly review'), 'Details');
    const sheet = sheetOf(page);
    await expect(sheet.getByTestId('session-status-tag')).toHaveText('Done');
    // The Done chosen from the menu has already been sent; clearing leaves the log to the taking
    // back alone.
    await devserver.clearRequests();
    await sheet.getByTestId('session-undo').click();
    const dialog = page.getByRole('alertdialog', { name: 'Take this session back?' });
    await dialog.getByRole('button', { name: 'Not done' }).click();
    await expect(toast(page, 'Not done')).toBeVisible();
    await expect(sheet.getByTestId('session-status-tag')).toHaveCount(0);
    // The session is taken back through its own undo path, not by a PUT of a status. The log is
    // read without polling, after the toast and the vanished tag have been awaited.
    expect(await sent(devserver, 'POST', new RegExp(`/tasks/${review}/instances/[^/]+/undo$`))).toHaveLength(
      1,
    );

    await sheet.getByTestId('session-done').click();
    await expect(sheet.getByTestId('session-status-tag')).toHaveText('Done');
    // The path has to end in a date, as in `/instances/2027-01-10`, so the undo request above does
    // not match.
    const puts = await sent(devserver, 'PUT', new RegExp(`/tasks/${review}/instances/\\d{4}-\\d\\d-\\d\\d$`));
    // Comparing the whole list proves two things at once: the status sent was 'done', and it was
    // sent a single time.
    expect(puts.map((r) => (r.body as { status?: string }).status)).toEqual(['done']);
    // Done on a series session leaves the sheet open, whereas Done on the habit's session closes
    // it; hence the Escape that follows here.
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // A skipped series session comes back with "Not skipped".
    await choose(page, weekItem(page, 'Long run'), 'Skip');
    await expect(toast(page, 'Skipped')).toBeVisible();
    await choose(page, weekItem(page, 'Long run'), 'Details');
    await expect(sheet.getByTestId('session-status-tag')).toHaveText('Skipped');
    await devserver.clearRequests();
    await sheet.getByTestId('session-unskip').click();
    await expect(toast(page, 'Back to do')).toBeVisible();
    await expect(sheet.getByTestId('session-status-tag')).toHaveCount(0);
    const unskip = await sent(devserver, 'PUT', new RegExp(`/tasks/${longRun}/instances/`));
    // Un-skipping is written as a return to 'planned'. The whole body is compared, so an extra
    // field or a second PUT would fail.
    expect(unskip.map((r) => r.body)).toEqual([{ status: 'planned' }]);
  });

  test("a habit's logged session taken back is gone, and Done logs it again", async ({ page, devserver }) => {
    await openActions(page);
    await choose(page, flowChip(page, 'Strength workout'), 'Done');
    await expect
      .poll(async () => (await sent(devserver, 'POST', new RegExp(`/tasks/${strength}/instances$`))).length)
      .toBe(1);
    // The poll has seen the logged session reach the devserver, so the week is not opened ahead of
    // it.
    await showWeek(page);
    await choose(page, weekItem(page, 'Strength workout'), 'Details');
    const sheet = sheetOf(page);
    await expect(sheet.getByTestId('session-status-tag')).toHaveText('Done');
    await sheet.getByTestId('session-undo').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Not done' }).click();
    await expect(toast(page, 'Not done')).toBeVisible();
    // Removes the POST of the first Done; otherwise the count below would be 2.
    await devserver.clearRequests();
    await sheet.getByTestId('session-done').click();
    await expect(sheet).toBeHidden();
    const logs = await sent(devserver, 'POST', new RegExp(`/tasks/${strength}/instances$`));
    expect(logs).toHaveLength(1);
    // Logging again after a take-back also carries `extra: true`. toMatchObject lets other fields
    // be present without naming them.
    expect(logs[0]!.body).toMatchObject({ status: 'done', extra: true });
  });

  test("the session's own title and note are saved for it alone; Series opens the series", async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await lastWeek(page);
    await choose(page, weekItem(page, 'Weekly review'), 'Details');
    const sheet = sheetOf(page);
    await devserver.clearRequests();
    await sheet.getByTestId('session-title').fill('Review with Sam');
    // Clicking into the note takes the focus off the title, which is what the test relies on to
    // have the title saved: nothing else is pressed before the PUT is expected.
    await sheet.getByTestId('session-note').click();
    await expect
      .poll(async () => (await sent(devserver, 'PUT', new RegExp(`/tasks/${review}/instances/`))).length)
      .toBe(1);
    // The note is typed only after the title's PUT has arrived. That keeps the two saves apart and
    // their order in the log fixed.
    await sheet.getByTestId('session-note').fill('Bring the numbers');
    await sheet.getByTestId('session-title').click();
    await expect
      .poll(async () => (await sent(devserver, 'PUT', new RegExp(`/tasks/${review}/instances/`))).length)
      .toBe(2);
    const puts = await sent(devserver, 'PUT', new RegExp(`/tasks/${review}/instances/`));
    // Each save carries just the field that changed, so saving the note does not send the title
    // again.
    expect(puts.map((r) => r.body)).toEqual([{ title: 'Review with Sam' }, { note: 'Bring the numbers' }]);
    // With `$` straight after the id, this matches a write to the series itself and not the
    // session writes below it; there must be none.
    expect(await sent(devserver, 'PUT', new RegExp(`/tasks/${review}$`))).toEqual([]);

    await sheet.getByRole('button', { name: 'Open the series' }).click();
    // The series keeps its own title, and going back shows the session's again, so the new title
    // belongs to that session alone.
    await expect(topPage(page).getByRole('textbox', { name: 'Title' })).toHaveValue('Weekly review');
    await page.goBack();
    await expect(topPage(page).getByTestId('session-title')).toHaveValue('Review with Sam');
  });

  test('session steps: ticks wait for their add, a failed add gives its text back', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await lastWeek(page);
    await choose(page, weekItem(page, 'Weekly review'), 'Details');
    const sheet = sheetOf(page);
    const add = sheet.getByTestId('session-add-item');
    // The ticks below must land while the add is on its way: let the sheet finish sliding in
    // first, or the clicks wait out its movement (and the add) before they can land.
    await expect
      .poll(() => sheet.evaluate((el) => getComputedStyle(el.closest('.app-sheet') ?? el).transform))
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await devserver.clearRequests();
    // Holds the answer to one add for 800 ms, long enough for the clicks below to happen while the
    // new step has not been confirmed.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${review}/instances/2027-01-10/checklist`,
      delayMs: 800,
      times: 1,
    });
    await add.fill('Inbox zero');
    await add.press('Enter');
    const row = sheet.getByRole('checkbox', { name: 'Inbox zero' });
    // Three clicks take the step from open to ticked, to open, to ticked. The page must show the
    // last state at once, yet send one PUT with `isCompleted: true` rather than three.
    await row.click();
    await row.click();
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'true');
    await expect(sheet.getByTestId('session-steps-count')).toHaveText('1 of 1 done');
    await expect.poll(async () => (await sent(devserver, 'PUT', /\/checklist\/[^/]+$/)).length).toBe(1);
    // The poll stops at the first PUT. This pause gives a wrongly sent second one time to arrive,
    // so that the count of 1 below means something.
    await page.waitForTimeout(300);
    const ticks = await sent(devserver, 'PUT', /\/checklist\/[^/]+$/);
    expect(ticks).toHaveLength(1);
    expect(ticks[0]!.body).toEqual({ isCompleted: true });
    const [post] = await sent(devserver, 'POST', /\/checklist$/);
    // The tick must not be logged before the add it depends on. Equal times pass, since both may
    // fall in the same millisecond.
    expect(Date.parse(ticks[0]!.time)).toBeGreaterThanOrEqual(Date.parse(post!.time));

    // One refusal only: its message is the text the toast has to show.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${review}/instances/2027-01-10/checklist`,
      status: 500,
      body: { message: 'Steps are resting.', code: 'INTERNAL', correlationId: 'c-1' },
      times: 1,
    });
    await add.fill('Plan next week');
    await add.press('Enter');
    await expect(toast(page, 'Steps are resting.')).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: 'Plan next week' })).toHaveCount(0);
    // The typed text is back in the field and no row is left behind, so the user can press Enter
    // again without retyping.
    await expect(add).toHaveValue('Plan next week');
  });

  test('task steps: added apart in one instant, ticked offline and replayed, deleted and restored', async ({
    page,
    context,
    devserver,
  }) => {
    await openActions(page);
    await choose(page, flowChip(page, 'Renew passport'), 'Details');
    const sheet = sheetOf(page);
    const add = sheet.getByTestId('task-add-item');
    await expect(add).toBeVisible();

    // Two adds in one instant of the page's clock still make two rows.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The page's clock stands still from the line above, paused a second ahead of its present time
    // because it cannot be paused in the past. Both answers are held for 600 ms, so the two
    // unconfirmed rows exist side by side; ids made from the time alone would be the same for
    // both.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${passport}/checklist`,
      delayMs: 600,
      times: 2,
    });
    await add.fill('Photo booth');
    await add.press('Enter');
    await add.fill('Fill the form');
    await add.press('Enter');
    await expect(sheet.getByRole('checkbox', { name: 'Photo booth' })).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: 'Fill the form' })).toBeVisible();
    // Both rows must be seen before the clock runs again; after this the page's timers move on and
    // the answers can settle.
    await page.clock.resume();
    // Both adds answered: no provisional row is left.
    await expect(sheet.locator('[data-testid^="checklist-item-local-"]')).toHaveCount(0);
    const titles = [
      'Find the old passport',
      'Take a passport photo',
      'Fill in the renewal form',
      'Photo booth',
      'Fill the form',
    ];
    // Given a list, toHaveText checks number and order as well as text: three steps from the seed,
    // then the two new ones in the order they were added.
    await expect(sheet.getByTestId('task-checklist').getByRole('checkbox')).toHaveText(titles);

    // Offline, a tick stays and is sent when the connection is back.
    const first = sheet.getByTestId('task-checklist').getByRole('checkbox').first();
    // The state is read rather than assumed, so the check after the click asks for the opposite,
    // whichever way the step stood.
    const was = await first.getAttribute('aria-checked');
    await devserver.clearRequests();
    await context.setOffline(true);
    await first.click();
    await expect(first).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true');
    // The connection returns only after the tick has been seen to hold offline, so the PUT awaited
    // next is the replayed one.
    await context.setOffline(false);
    await expect
      .poll(async () => (await sent(devserver, 'PUT', new RegExp(`/tasks/${passport}/checklist/`))).length, {
        timeout: 15_000,
      })
      .toBe(1);

    // Delete a step, close the sheet, and Undo brings it back in its place.
    await sheet.getByRole('button', { name: 'Delete item Take a passport photo' }).click();
    await expect(sheet.getByRole('checkbox', { name: 'Take a passport photo' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The toast outlives the sheet, so Undo is pressed with the sheet closed and the page is then
    // opened anew to read the restored list.
    await toast(page, 'Item deleted').getByRole('button', { name: 'Undo' }).click();
    await choose(page, flowChip(page, 'Renew passport'), 'Details');
    await expect
      .poll(async () =>
        (await sheet.getByTestId('task-checklist').getByRole('checkbox').allInnerTexts()).map((t) =>
          t.trim(),
        ),
      )
      .toEqual(titles);
  });
});
