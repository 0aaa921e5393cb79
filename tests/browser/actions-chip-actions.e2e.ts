/*
 * Exercises the menus of the Actions page's flow chips and week timeline items, checking both what
 * the page shows and what reaches the devserver. A test opens the page, usually switches to the
 * Week, and picks an entry through `choose`, which also returns the entries offered. It then waits
 * for a toast and reads the matching requests from the log with `writes`. The log is cleared
 * before the action under test so that earlier requests can't be counted. Tests that depend on the
 * day of the week fix the page's instant, and expected dates are worked out inside the page so
 * that they follow its clock.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { actionsScroller, scrollTo } from './scroll-to.ts';
import { openActions, showWeek, toast } from './actions-kit.ts';

/** Signs in as the demo user and opens the Actions tab from the tab bar. */
/** The first chip block on the page: Today's flow, or the Week's while Week shows. */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

/** A week timeline item, scrolled to: the timeline holds only the rows near the screen. */
const weekItem = (page: Page, title: string): Promise<Locator> =>
  scrollTo(
    actionsScroller(page),
    page.getByTestId('week-spine').getByRole('button', { name: new RegExp(title) }),
  );

/** Opens the menu of `target` and chooses `item`; answers the menu's items as they showed. */
async function choose(page: Page, target: Locator, item: string): Promise<string[]> {
  // The target must offer a menu on click. Callers use the returned labels to check which actions
  // suit the item's present state.
  await target.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Read before the choice, because choosing closes the menu and its items go with it.
  const items = await menu.getByRole('menuitem').allInnerTexts();
  // Exact matching matters: by substring and without regard to case, "Done" would also match "Not
  // done".
  await menu.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(menu).toBeHidden();
  return items.map((t) => t.trim());
}

/**
 * Reads the log as it stands and doesn't wait, so call it after the toast or another sign that the
 * request has been answered.
 */
async function writes(devserver: Devserver, method: string, path: RegExp): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && path.test(r.path));
}

/** "DEC 21 – DEC 27" of the local week `offset` weeks from this one, as the page's clock sees it. */
function weekRange(page: Page, offset: number): Promise<string> {
  // The function runs in the browser and can't see this module's variables, so the offset is
  // passed in and the month names are defined inside.
  return page.evaluate((weeks) => {
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const now = new Date();
    // Turns the Sunday-first day number into days since Monday: Monday 1 becomes 0, Wednesday 3
    // becomes 2 and Sunday 0 becomes 6.
    const weekday = (now.getDay() + 6) % 7;
    // Date carries days outside the month over. On Wednesday 23 December with offset 1 this is day
    // 23 - 2 + 7 = 28, and the Sunday is day 34, which becomes 3 January: "DEC 28 – JAN 3".
    // Counting in calendar days also keeps a clock change from shifting the date.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + weeks * 7);
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const text = (d: Date) => `${months[d.getMonth()]} ${d.getDate()}`;
    return `${text(monday)} – ${text(sunday)}`.toUpperCase();
  }, offset);
}

/**
 * Ids from the seed, used to match the request path of one particular task.
 */
const { longRun, review, boxes, dentist, strength } = SEED_IDS.tasks;

test.describe('acting on the Actions page', () => {
  test('the Week segment moves the timeline week by week and back to this week', async ({ page }) => {
    await openActions(page);
    await showWeek(page);
    const range = page.getByTestId('week-schedule-range');
    await expect(range).toHaveText(await weekRange(page, 0));
    const next = page.getByRole('button', { name: 'Next week', exact: true });
    const previous = page.getByRole('button', { name: 'Previous week', exact: true });

    // The wait starts before the click, since a response that arrived first would be missed. The
    // question mark limits it to calendar reads that carry a query.
    const nextRead = page.waitForResponse((r) => r.url().includes('/api/v1/calendar?'));
    await next.click();
    await nextRead;
    // Weeks other than the current one add their distance to the label; the current week shows the
    // bare range.
    await expect(range).toHaveText(`${await weekRange(page, 1)} · +1w`);
    await previous.click();
    await expect(range).toHaveText(await weekRange(page, 0));
    await previous.click();
    await expect(range).toHaveText(`${await weekRange(page, -1)} · -1w`);
    // One press of the pill has to bring the range back to this week from the week before.
    await page.getByTestId('week-today-pill').click();
    await expect(range).toHaveText(await weekRange(page, 0));
    // This week's own items are back on the timeline.
    await expect(await weekItem(page, 'Long run')).toBeVisible();
  });

  // The Week segment's flow holds the days after today, so these two run in the middle of a week:
  // on a Sunday night nothing is left of it (see "a Sunday night" below).
  test.describe('in the middle of a week', () => {
    test.use({ instant: INSTANTS['weekday-morning'] });

    test('Skip on an occurrence chip, then "Not skipped" on its timeline item', async ({
      page,
      devserver,
    }) => {
      await openActions(page);
      await showWeek(page);
      // Cleared after the page has loaded, so the writes read below come from the menu choice.
      await devserver.clearRequests();

      const items = await choose(page, flowChip(page, 'Long run'), 'Skip');
      // The list is compared whole and in order. After the skip, the same place offers "Not
      // skipped".
      expect(items).toEqual(['Done', 'Schedule', 'Details', 'Skip']);
      await expect(toast(page, 'Skipped')).toBeVisible();
      // The path has to end in a date, which shows that one occurrence is written and not the task
      // as a whole.
      const skipped = await writes(
        devserver,
        'PUT',
        new RegExp(`/tasks/${longRun}/instances/\\d{4}-\\d\\d-\\d\\d$`),
      );
      expect(skipped.map((r) => r.body)).toEqual([{ status: 'skipped' }]);
      // The skipped occurrence leaves the week's flow.
      await expect(flowChip(page, 'Long run')).toHaveCount(0);

      // The last path segment is the occurrence's date. Reusing it below proves that the undo
      // reaches the very occurrence that was skipped.
      const key = skipped[0]!.path.split('/').pop()!;
      // Skipping and taking it back are both a PUT to the same path, so the first one must leave
      // the log before the second is counted.
      await devserver.clearRequests();
      const again = await choose(page, await weekItem(page, 'Long run'), 'Not skipped');
      expect(again).toEqual(['Done', 'Schedule', 'Details', 'Not skipped']);
      await expect(toast(page, 'Back to do')).toBeVisible();
      const back = await writes(devserver, 'PUT', new RegExp(`/tasks/${longRun}/instances/${key}$`));
      expect(back.map((r) => r.body)).toEqual([{ status: 'planned' }]);
      await expect(flowChip(page, 'Long run')).toBeVisible();
    });

    test('Schedule sets a time through the flow date picker’s time wheel', async ({ page, devserver }) => {
      await openActions(page);
      await showWeek(page);
      await devserver.clearRequests();
      await choose(page, flowChip(page, 'Order moving boxes'), 'Schedule');

      const sheet = page.getByRole('dialog', { name: 'SCHEDULE' });
      await expect(sheet).toBeVisible();
      // Today's row names its day ("Today, Mon · Dec 21").
      const rowName = await sheet.getByRole('button', { name: /^Today, / }).getAttribute('aria-label');
      // Takes the month and day out of the label: "Today, Mon · Dec 21" gives "Dec" and "21". A
      // label of another form gives null and stops the test here.
      const [, month, day] = /· (\w{3}) (\d+)$/.exec(rowName ?? '')!;
      await sheet.getByRole('button', { name: 'Set a time for Today' }).click();
      const hour = sheet.getByRole('spinbutton', { name: 'Hour' });
      const minute = sheet.getByRole('spinbutton', { name: 'Minute' });
      const period = sheet.getByRole('spinbutton', { name: 'AM or PM' });
      const before = Number(await hour.getAttribute('aria-valuetext'));
      await hour.focus();
      await page.keyboard.press('ArrowUp');
      // The wheel may take a moment to settle. Reading the hour before it differs from the old
      // value could give the expectation a stale time.
      await expect(hour).not.toHaveAttribute('aria-valuetext', String(before));
      const h12 = Number(await hour.getAttribute('aria-valuetext'));
      // Minute and period are read after the hour has moved too, so all three values describe what
      // the wheel holds when Set is pressed.
      const m = Number(await minute.getAttribute('aria-valuetext'));
      const pm = (await period.getAttribute('aria-valuetext')) === 'PM';
      await sheet.getByRole('button', { name: 'Set', exact: true }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(toast(page, 'Scheduled')).toBeVisible();

      // Worked out in the page because the chosen time is local to the browser, whose zone and
      // clock may differ from the test runner's.
      const expected = await page.evaluate(
        ([mon, d, h, min]) => {
          const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
          const now = new Date();
          const index = months.indexOf(mon);
          // The label has no year, so a month earlier than the current one is taken as next
          // year's: "Jan" (0) seen in December (11) moves the year on by one.
          const year = index < now.getMonth() ? now.getFullYear() + 1 : now.getFullYear();
          return new Date(year, index, d, h, min).getTime();
        },
        [month!, Number(day), (h12 % 12) + (pm ? 12 : 0), m] as const,
      );
      // The path ends at the task id, so this matches an edit of the task itself and not a write
      // to one of its instances.
      const edits = await writes(devserver, 'PUT', new RegExp(`/tasks/${boxes}$`));
      expect(edits).toHaveLength(1);
      const body = edits[0]!.body as { dueAt: string; dueAllDay?: boolean };
      // Compares instants, not strings, so the way the server-bound date spells its offset makes
      // no difference.
      expect(Date.parse(body.dueAt)).toBe(expected);
      // A set time must also turn off the all-day flag, or the hour would carry no meaning.
      expect(body.dueAllDay).toBe(false);
    });
  });

  test.describe('a Sunday night', () => {
    test.use({ instant: INSTANTS['sunday-night'] });

    test('the Week segment has no days left to plan, and its timeline still shows the whole week', async ({
      page,
    }) => {
      await openActions(page);
      await showWeek(page);
      // The fixed instant falls on 10 January, the last day of its week. A week counted from
      // Sunday would show another range.
      await expect(page.getByTestId('week-schedule-range')).toHaveText('JAN 4 – JAN 10');
      // Looks through all chip blocks, not just the first as `flowChip` does, so the run can't be
      // hiding in a later one.
      await expect(page.getByTestId('flow-chip-block').getByRole('button', { name: /Long run/ })).toHaveCount(
        0,
      );
      // Saturday's run and tonight's review are this week's, whatever is left of it.
      await expect(await weekItem(page, 'Long run')).toBeVisible();
      await expect(await weekItem(page, 'Weekly review')).toBeVisible();
    });
  });

  test('"Not done" asks before taking a done session back', async ({ page, devserver }) => {
    await openActions(page);
    await showWeek(page);
    // The session has to be done first, since "Not done" is offered for a session that counts as
    // done.
    await choose(page, await weekItem(page, 'Weekly review'), 'Done');
    // Anchored so that a "Not done" toast or a longer text starting with "Done" doesn't match.
    await expect(toast(page, /^Done$/)).toBeVisible();
    await devserver.clearRequests();

    // Cancelling changes nothing.
    const items = await choose(page, await weekItem(page, 'Weekly review'), 'Not done');
    // Once done, the item no longer offers Done or Skip.
    expect(items).toEqual(['Schedule', 'Details', 'Not done']);
    const dialog = page.getByRole('alertdialog', { name: 'Take this session back?' });
    await expect(dialog).toContainText(
      'It stops counting as done. A deadline it met or a turn it passed on comes back.',
    );
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    // Read after the dialog has closed; opening the question and cancelling it must not send an
    // undo.
    expect(await writes(devserver, 'POST', /\/undo$/)).toEqual([]);

    await choose(page, await weekItem(page, 'Weekly review'), 'Not done');
    // The locator is looked up afresh on each use, so `dialog` also finds the second dialog.
    // Scoping the button to it keeps the menu's entry of the same name out.
    await dialog.getByRole('button', { name: 'Not done' }).click();
    await expect(toast(page, 'Not done')).toBeVisible();
    const undo = await writes(
      devserver,
      'POST',
      new RegExp(`/tasks/${review}/instances/\\d{4}-\\d\\d-\\d\\d/undo$`),
    );
    // Exactly one undo, on a path that names this task and a dated occurrence.
    expect(undo).toHaveLength(1);
    // The occurrence is open again: its menu offers Done and Skip.
    const reopened = await choose(page, await weekItem(page, 'Weekly review'), 'Details');
    expect(reopened).toEqual(['Done', 'Schedule', 'Details', 'Skip']);
    await expect(page.getByTestId('task-detail-sheet').getByTestId('session-title')).toHaveValue(
      'Weekly review',
    );
  });

  test('Delete asks with the task’s title and removes the chip', async ({ page, devserver }) => {
    await openActions(page);
    await devserver.clearRequests();
    const items = await choose(page, flowChip(page, 'Book dentist appointment'), 'Delete');
    // This task offers Delete where a repeating session's chip offers Skip.
    expect(items).toEqual(['Done', 'Schedule', 'Details', 'Delete']);
    const dialog = page.getByRole('alertdialog', { name: 'Delete task?' });
    await expect(dialog).toContainText(
      "“Book dentist appointment” and its history will be deleted for good. This can't be undone.",
    );
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Deleted')).toBeVisible();
    // The pattern ends at the task id, so the request removes the task and not a single instance
    // of it.
    expect(await writes(devserver, 'DELETE', new RegExp(`/tasks/${dentist}$`))).toHaveLength(1);
    await expect(flowChip(page, 'Book dentist appointment')).toHaveCount(0);
  });

  test('Details opens the task sheet, whose Skip answers the session for the plan', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await devserver.clearRequests();
    await choose(page, flowChip(page, 'Strength workout'), 'Details');
    const sheet = page.getByTestId('task-detail-sheet');
    await expect(sheet.getByTestId('session-banner')).toContainText('Strength workout');
    await sheet.getByRole('button', { name: 'Skip', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(toast(page, 'Skipped')).toBeVisible();
    // This skip is a POST to the task's instances, unlike the one for "Long run", which is a PUT
    // to a dated instance.
    const skips = await writes(devserver, 'POST', new RegExp(`/tasks/${strength}/instances$`));
    // An array holding one undefined matches only a single request without a note, so this checks
    // the count as well as the body.
    expect(skips.map((r) => (r.body as { status: string; note?: string }).note)).toEqual([undefined]);
    expect((skips[0]!.body as { status: string }).status).toBe('skipped');
  });
});
