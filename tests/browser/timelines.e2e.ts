/*
 * Checks the today and week timelines as the gallery draws them from its sample items. Each test
 * opens the light-themed section, narrows to one timeline and compares texts, accessible names,
 * computed styles or box positions. Rows of the week timeline may not exist until they are
 * scrolled near, so the tests bring a row into view with `scrollTo` before reading it, and gather
 * a whole week with `collectWhileScrolling`. Reads that don't retry, such as `allTextContents` and
 * `evaluate`, rely on an earlier wait.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { ringDrawn } from './focus-ring.ts';
import { collectWhileScrolling, scrollTo } from './scroll-to.ts';

// The device's clock: en-US writes times on the 12-hour clock.
test.use({ locale: 'en-US' });

/** The timelines section of the gallery, as drawn under the light theme. */
async function openTimelines(page: Page): Promise<Locator> {
  // Waiting for a spine below lets callers read rows straight away with calls that don't wait by
  // themselves.
  await page.goto('/#/__gallery');
  const section = page.locator('[data-gallery-section="timelines"] [data-theme="light"]');
  await expect(section.getByTestId('today-spine').first()).toBeVisible();
  return section;
}

/** Today's local date as "YYYY-MM-DD" in the page. */
function todayIso(page: Page): Promise<string> {
  // Runs in the page, so the date follows the browser's clock and time zone and not the test
  // runner's. It is built from local parts because `toISOString` gives the UTC date, which can be
  // a day off near midnight. Months count from 0, so January is 0 + 1, padded to "01".
  return page.evaluate(() => {
    const d = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
}

test.describe('Today timeline', () => {
  test('shows the now row after the busy blocks around now, with the free time until the next item', async ({
    page,
  }) => {
    const section = await openTimelines(page);
    const today = section.getByTestId('timelines-today');
    const timeline = today.getByRole('list', { name: "Today's timeline" });
    // Direct children only: an `li` nested inside a row would shift the neighbours looked up by
    // index below.
    const rows = timeline.locator(':scope > li');
    const texts = await rows.allTextContents();
    const nowAt = texts.findIndex((t) => t.includes('You are here'));
    // `findIndex` gives -1 when there is no now row and 0 when it comes first; both stop here,
    // before its neighbours are read.
    expect(nowAt).toBeGreaterThan(0);
    // 9:00 and 9:15 busy blocks run to 10:30; the next item starts at 11:00.
    expect(texts[nowAt - 2]).toContain('Design review · 9:00–10:00 · 1h');
    expect(texts[nowAt - 1]).toContain('Busy · 9:15–10:30 · 1h 15m');
    expect(texts[nowAt + 1]).toContain('Write report');
    // The free half hour runs from the end of the last busy block, 10:30, to the next item at
    // 11:00. It is not counted from the 9:30 the row shows, which would give an hour and a half.
    const now = today.getByTestId('today-now-row');
    // This matcher reads the text as it stands in the page, before styling; `innerText` further
    // down gives it with the capitals applied by CSS.
    await expect(now).toContainText('You are here · free for half an hour');
    await expect(now).toContainText('9:30');
    // The row shows in capitals.
    expect(await now.innerText()).toContain('YOU ARE HERE · FREE FOR HALF AN HOUR');
    await expect(today.getByTestId('busy-legend')).toHaveText('Google Calendar');
  });

  test('draws an event of a connected calendar at 00:00 and leaves a midnight task to the chips', async ({
    page,
  }) => {
    const section = await openTimelines(page);
    const today = section.getByTestId('timelines-today');
    // Taking the first item row also checks the order: the event at midnight comes before the
    // other timed items.
    const first = today.getByTestId('today-item-row').first();
    await expect(first).toContainText('Night train to Porto');
    // In the row's text the time and AM run together, while the accessible name checked next has a
    // space between them.
    await expect(first).toContainText('12:00AM');
    await expect(first.getByRole('button')).toHaveAccessibleName(
      /^Night train to Porto, 12:00–1:30 · 1h 30m, 12:00 AM/,
    );
    // Looked for in the whole today block, not just its rows. The first row was seen above, so the
    // zero count isn't that of an empty page.
    await expect(today.getByText('Pay rent')).toHaveCount(0);
    // The all-day item stands on top.
    await expect(today.getByTestId('today-all-day-row')).toHaveText(/Sarah's birthday/);
  });

  test('items are reached and opened from the keyboard and tell their state', async ({ page }) => {
    const section = await openTimelines(page);
    const today = section.getByTestId('timelines-today');
    const report = today.getByRole('button', { name: /^Write report/ });
    // Focus is set directly and Enter pressed, with no pointer involved, so the tap reported below
    // can only come from the keyboard.
    await report.focus();
    await page.keyboard.press('Enter');
    await expect(section.getByTestId('timeline-tapped')).toHaveText('Tapped: Write report');
    // The `$` pins the state to the end of the name, so it is read out after the title and time.
    await expect(today.getByRole('button', { name: /^Morning run/ })).toHaveAccessibleName(/, Done$/);
    await expect(today.getByRole('button', { name: /^Call mum/ })).toHaveAccessibleName(/, Skipped$/);
    await expect(today.getByRole('button', { name: /^Review pull requests/ })).toHaveAccessibleName(
      /Overlaps Dentist/,
    );
  });

  test('the card ranges follow the 24-hour clock when it is asked for; the rows keep their own clock', async ({
    page,
  }) => {
    const section = await openTimelines(page);
    const today = section.getByTestId('timelines-today');
    const report = today.getByTestId('today-item-row').filter({ hasText: 'Write report' });
    // Under the en-US locale the range starts on the 12-hour clock. Ticking the box changes the
    // range to 11:00–12:30, while the row's own time stays 11:00AM.
    await expect(report).toContainText('11:00 AM–12:30 PM · 1h 30m');
    await section.getByRole('checkbox', { name: /24-hour clock/ }).check();
    await expect(report).toContainText('11:00–12:30 · 1h 30m');
    await expect(report).toContainText('11:00AM');
    // In the week timeline the row's time does follow the checkbox: 7:30 PM becomes 19:30.
    await expect(
      section.getByTestId('week-item-row').filter({ hasText: 'Dinner with Ana' }).first(),
    ).toContainText('19:30');
  });
});

test.describe('Week timeline', () => {
  test('marks today only while the current week is shown', async ({ page }) => {
    const section = await openTimelines(page);
    const week = section.getByTestId('timelines-week');
    const iso = await todayIso(page);
    // The timeline holds only the days near the screen: all seven show on the way down.
    const days = () =>
      week.getByTestId('week-day').evaluateAll((els) => els.map((el) => el.getAttribute('data-date') ?? ''));
    // `days` is passed as a function because one reading gives only the days drawn at that moment;
    // it has to be read afresh as the list scrolls.
    const shown = await collectWhileScrolling(week.getByTestId('week-spine'), days);
    expect(shown).toHaveLength(7);
    expect(shown).toContain(iso);
    // Gathering the days leaves the list scrolled down, where today's row may no longer be drawn,
    // so it is brought back before its badge is counted.
    const todayRow = await scrollTo(week, week.locator('[data-testid="week-day"][data-today="true"]'));
    await expect(week.getByTestId('week-today-badge')).toHaveCount(1);
    await expect(todayRow).toHaveAttribute('data-date', iso);
    await expect(todayRow.getByTestId('week-today-badge')).toHaveText('TODAY');
    // The midnight task item is not counted; the midnight event is.
    await expect(todayRow.locator('h3')).toContainText(' · 7');

    await section.getByRole('button', { name: 'Next week' }).click();
    await expect(week.getByTestId('week-day').first()).not.toHaveAttribute('data-date', iso);
    // The whole week is gathered again because the check on the first day alone would miss today
    // standing further down.
    expect(await collectWhileScrolling(week.getByTestId('week-spine'), days)).not.toContain(iso);
    await expect(week.getByTestId('week-today-badge')).toHaveCount(0);
    await expect(week.locator('[data-today="true"]')).toHaveCount(0);

    // Coming back to the current week has to bring the badge back too.
    await section.getByRole('button', { name: 'This week' }).click();
    await scrollTo(week, week.getByTestId('week-today-badge'));
  });

  test('puts the until text under the title when the rows are narrower than 490 px', async ({ page }) => {
    await page.setViewportSize({ width: 820, height: 1180 });
    const section = await openTimelines(page);
    const spine = section.getByTestId('week-spine');
    const days = spine.getByRole('list', { name: 'Week timeline' });
    // The 490 px limit concerns the list, not the window, so the list's own width is measured: an
    // 820 px window leaves it wide enough.
    expect(await days.evaluate((el) => el.clientWidth)).toBeGreaterThanOrEqual(490);
    await expect(spine).toHaveAttribute('data-compact', 'false');
    const standup = spine.getByTestId('week-item-row').filter({ hasText: 'Standup' }).first();
    await expect(standup.getByTestId('week-until-end')).toHaveText('until 10:30 · 1h 30m');
    await expect(standup.getByTestId('week-until-under')).toHaveCount(0);
    await expect(standup).toContainText('9 AM');

    // The open page is resized, so the same row must change its layout in place. `standup` is
    // looked up again at each use and still finds it. The width is read only after `data-compact`
    // has flipped, since that read doesn't retry.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(spine).toHaveAttribute('data-compact', 'true');
    expect(await days.evaluate((el) => el.clientWidth)).toBeLessThan(490);
    await expect(standup.getByTestId('week-until-under')).toHaveText('until 10:30 · 1h 30m');
    await expect(standup.getByTestId('week-until-end')).toHaveCount(0);
    // The until line sits below the title, not beside it.
    const titleBox = await standup.locator('.week-spine__mini-title').boundingBox();
    const untilBox = await standup.getByTestId('week-until-under').boundingBox();
    // One pixel of slack allows for rounding: with a title at 100 that is 20 high, the until line
    // may start at 119 or lower down the page.
    expect(untilBox!.y).toBeGreaterThanOrEqual(titleBox!.y + titleBox!.height - 1);
  });

  test('a done row is faded under an unfaded focus ring, and a press shrinks the whole row', async ({
    page,
  }) => {
    const section = await openTimelines(page);
    const week = section.getByTestId('timelines-week');
    const groceries = await scrollTo(
      week,
      week.getByTestId('week-item-row').filter({ hasText: 'Groceries' }).first(),
    );
    await expect(groceries).toHaveAccessibleName(/^10 AM, Groceries, Skipped$/);
    /** The opacity an element is drawn at inside the row, its own and every box's up to the row. */
    const drawnAlpha = (selector: string) =>
      groceries.evaluate((row, s) => {
        // Opacity multiplies through nested boxes: a node at 0.55 in a row at 0.8 would be drawn
        // at 0.44. Reading the node's own style alone would miss a fade set on the row.
        let alpha = 1;
        // Stopping at the row's parent means the row's own opacity is counted as well. If the
        // selector matches nothing the loop is skipped and the result is 1.
        for (let el = row.querySelector(s); el !== null && el !== row.parentElement; el = el.parentElement) {
          alpha *= Number(getComputedStyle(el).opacity);
        }
        // Rounding to two decimals removes floating-point noise, so the results can be compared
        // exactly.
        return Math.round(alpha * 100) / 100;
      }, selector);
    // Its node fades; its texts keep full strength in the tertiary ink, so they stay readable.
    expect(await drawnAlpha('.week-spine__mini-node')).toBe(0.55);
    // A fade on the whole row would bring this below 1, so it shows that the node fades by itself.
    expect(await drawnAlpha('.week-spine__mini-title')).toBe(1);
    await expect(groceries.locator('.week-spine__mini-title')).toHaveCSS('color', 'rgb(105, 110, 119)');
    await expect(groceries.locator('.week-spine__mini-time')).toHaveCSS('color', 'rgb(105, 110, 119)');
    await groceries.focus();
    await expect.poll(() => ringDrawn(groceries)).toBe(true);
    // The ring is drawn by the pressed box, which is not faded itself.
    expect(await drawnAlpha('.clickable-press')).toBe(1);

    // The pressed box holds the whole row: its time and its title shrink with it.
    const plain = week.getByTestId('week-item-row').filter({ hasText: 'Dinner with Ana' }).first();
    // Scrolled into place before its box is measured, because the mouse works in window
    // coordinates and a later scroll would make them stale.
    await scrollTo(week, plain);
    const press = plain.locator('.clickable-press');
    await expect(press.locator('.week-spine__mini-title')).toHaveText('Dinner with Ana');
    await expect(press.locator('.week-spine__mini-time')).toHaveText('7:30 PM');
    const box = (await plain.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button is held down with no release yet, so the shrunken state lasts long enough to be
    // read.
    await page.mouse.down();
    // The computed transform comes back as a matrix whose first number is the horizontal scale,
    // 0.97 here. Polling lets the shrinking get there.
    await expect
      .poll(() => press.evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^matrix\(0\.97,/);
    // The pointer moves 40 px to the right before it is let go; after that the row must no longer
    // be marked as pressed.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    await expect(press).not.toHaveAttribute('data-pressed');
  });

  test('shows a whole busy day as a hatched row and the legend once', async ({ page }) => {
    const section = await openTimelines(page);
    const week = section.getByTestId('timelines-week');
    // The day has to be scrolled near first: a row that isn't drawn yet would count as none.
    await scrollTo(week, week.getByText('Conference · all day'));
    await expect(week.getByText('Conference · all day')).toHaveCount(1);
    await expect(week.getByTestId('busy-legend')).toHaveCount(1);
  });
});
