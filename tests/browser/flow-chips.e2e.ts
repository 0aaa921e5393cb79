/*
 * Checks the flow chips, the wheel time picker and the session count sheet on the gallery page,
 * without signing in. Each test opens the gallery afresh and works from the light theme's section.
 * The sheets are looked up on the whole page, while their results are read back in the section,
 * from lines such as "time: 03:55" that say "none" as long as nothing was answered. A test
 * therefore opens a sheet, acts on it, lets it close and then reads the line.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The flow-chips section of the gallery, as drawn under the light theme. */
async function openSection(page: Page): Promise<Locator> {
  await page.goto('/#/__gallery');
  const section = page.locator('[data-gallery-section="flow-chips"] [data-theme="light"]');
  await expect(section.getByTestId('flow-chips')).toBeVisible();
  return section;
}

/**
 * These locators are looked up again at each use, so one call serves a whole test, before and
 * after the wheels turn. They search the whole page and so count on a single open picker.
 */
function wheels(page: Page) {
  return {
    hour: page.getByRole('spinbutton', { name: 'Hour' }),
    minute: page.getByRole('spinbutton', { name: 'Minute' }),
    meridiem: page.getByRole('spinbutton', { name: 'AM or PM' }),
  };
}

async function openPicker(section: Locator, page: Page) {
  // The match has to be exact: the section also has "Pick a time (no start)", which contains this
  // name, and a click on two matches fails.
  await section.getByRole('button', { name: 'Pick a time', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Start time' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('flow chips', () => {
  test('chips read their title lines and marks, and a press reports the chip with its bounds', async ({
    page,
  }) => {
    const section = await openSection(page);
    await expect(section.getByTestId('chip-session')).toHaveText(/🧘\s*Stretch · 2 of 3 today · 1 planned/);
    await expect(section.getByTestId('chip-left')).toHaveText('Stretch · 2 left this week');
    await expect(section.getByTestId('chip-note')).toHaveText('Read · Daily');

    const overdue = section.getByTestId('chip-overdue');
    await expect(overdue.getByTestId('flow-chip-missed')).toHaveText('missed 2');
    await expect(overdue.getByTestId('overdue-pill')).toContainText('Overdue · 3 days');
    // The spoken name has a comma where the pill shows a dot: "Overdue, 3 days" against "Overdue ·
    // 3 days".
    await expect(overdue).toHaveAccessibleName(/Inbox zero missed 2 Overdue, 3 days/);

    const marks = section.getByTestId('chip-marks');
    await expect(marks.getByRole('img', { name: 'Assigned' })).toHaveAttribute('title', 'Assigned');
    await expect(
      marks.getByRole('img', { name: 'Rotates — passes to the next person each session' }),
    ).toHaveAttribute('title', 'Rotates — the next session goes to the next person on the crew');
    // A string is compared with the whole text, so a single blocker must show the bare lock,
    // without a 1; the count appears with three.
    await expect(marks.getByRole('img', { name: 'Blocked by 1 task' })).toHaveText('🔒');
    await expect(
      section.getByTestId('chip-blocked').getByRole('img', { name: 'Blocked by 3 tasks' }),
    ).toHaveText('🔒3');

    // A chip without an action is a plain picture.
    await expect(section.getByTestId('chip-inert')).not.toHaveAttribute('role', 'button');
    await expect(section.getByTestId('chip-preview')).not.toHaveAttribute('role', 'button');

    // The block deals four chips into three rows: the fourth follows the first.
    const block = section.getByTestId('flow-chip-block').first();
    await expect(block).toHaveCSS('height', '182px');
    await expect(block.getByTestId('flowChipRow0').getByRole('button')).toHaveCount(2);
    await expect(block.getByTestId('flowChipRow1').getByRole('button')).toHaveCount(1);
    await expect(block.getByTestId('flowChipRow2').getByRole('button')).toHaveCount(1);
    await expect(block.getByTestId('flowChipRow0').getByRole('button').nth(1)).toHaveAccessibleName(
      /Water plants/,
    );

    const rent = block.getByRole('button', { name: /Pay rent/ });
    await expect(rent).toHaveAccessibleName(/Overdue, 3 days/);
    await rent.click();
    // The box is measured after the click, because clicking may first scroll the chip into view
    // and so move it.
    const box = (await rent.boundingBox())!;
    const tapped = await section.getByTestId('chip-tapped').innerText();
    // The position may be negative, for a chip that starts beyond the left or top edge; the size
    // may not. Groups 1 and 2 are compared with the measured box, group 4 is the height.
    const m = /tapped: task:c at (-?\d+),(-?\d+) (\d+)×(\d+)/.exec(tapped);
    expect(m).not.toBeNull();
    // The report holds whole pixels while the measured box may hold fractions, so a difference of
    // up to one pixel passes: 25 against 24.5, for example.
    expect(Math.abs(Number(m![1]) - box.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(Number(m![2]) - box.y)).toBeLessThanOrEqual(1);
    expect(Number(m![4])).toBe(42);

    const empty = section.getByTestId('empty-block').getByTestId('flow-chip-block');
    await expect(empty).toHaveText('Nothing in your flow this week');
    // The same height as the filled block above: a block without chips keeps its full size.
    await expect(empty).toHaveCSS('height', '182px');
  });

  test('the week ramp is outlined and transparent, the strongest Today band is filled and glows', async ({
    page,
  }) => {
    const section = await openSection(page);
    const today = section.getByTestId('band-today-health-3').locator('.flow-chip');
    // The computed shadow also lists offsets and blur, so only its colour is matched.
    await expect(today).toHaveCSS('box-shadow', /rgba\(226, 58, 46, 0\.28\)/);
    await expect(today).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const week = section.getByTestId('band-week-health-2').locator('.flow-chip');
    await expect(week).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    // Borders are drawn snapped to device pixels, so read the width the chip asked for.
    await expect(week).toHaveAttribute('style', /border: 1\.5px solid rgb\(226, 58, 46\)/);
    await expect(week).toHaveCSS('box-shadow', 'none');
    const lifted = section.getByTestId('chip-preview').locator('.flow-chip');
    await expect(lifted).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(lifted).not.toHaveCSS('box-shadow', 'none');
  });

  test('the overdue pill reads its days and is announced with a pause', async ({ page }) => {
    const section = await openSection(page);
    const pills = section.getByTestId('overdue-pills').getByTestId('overdue-pill');
    // The visible words are hidden from screen readers, and a separate element carries the spoken
    // ones. Comparing the whole text also proves that the first pill shows no day count and that
    // one day is singular.
    await expect(pills.nth(0).locator('[aria-hidden="true"]')).toHaveText('Overdue');
    await expect(pills.nth(1).locator('[aria-hidden="true"]')).toHaveText('Overdue · 1 day');
    await expect(pills.nth(2).locator('[aria-hidden="true"]')).toHaveText('Overdue · 3 days');
    await expect(pills.nth(2).locator('.overdue-pill-sr')).toHaveText('Overdue, 3 days');
    await expect(pills.nth(3).locator('[aria-hidden="true"]')).toHaveText('Late');
    // The amber wash is opaque, composited over the surface.
    await expect(pills.nth(2)).toHaveCSS('background-color', /^(rgb|color)\(/);
    // A translucent colour can be reported in two ways, as "rgba(255, 200, 0, 0.2)" or as
    // "color(srgb 1 0.8 0 / 0.2)"; the pattern catches both.
    expect(await pills.nth(2).evaluate((el) => getComputedStyle(el).backgroundColor)).not.toMatch(
      /rgba|\/ 0\./,
    );
  });
});

test.describe('wheel time picker', () => {
  test('arrow keys turn the focused wheel and Enter sets the time', async ({ page }) => {
    const section = await openSection(page);
    await openPicker(section, page);
    const { hour, minute, meridiem } = wheels(page);
    // 13:07 starts at 1, 05, PM.
    await expect(hour).toHaveAttribute('aria-valuetext', '1');
    // The minute wheel moves in fives, so 13:07 rests on 05, the step below it.
    await expect(minute).toHaveAttribute('aria-valuetext', '05');
    await expect(meridiem).toHaveAttribute('aria-valuetext', 'PM');

    await hour.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(hour).toHaveAttribute('aria-valuetext', '3');
    await page.keyboard.press('Tab');
    await expect(minute).toBeFocused();
    // Two steps down from 05 pass 00 and reach 55. The hour is not carried along: it is still 3 in
    // the answer at the end.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    // The minute wheel comes round from 00 to 55.
    await expect(minute).toHaveAttribute('aria-valuetext', '55');
    await page.keyboard.press('Tab');
    // No focus check is made here; that AM follows shows that the second Tab reached the
    // day-period wheel.
    await page.keyboard.press('ArrowDown');
    await expect(meridiem).toHaveAttribute('aria-valuetext', 'AM');
    // The day-period wheel does not come round.
    await page.keyboard.press('ArrowDown');
    await expect(meridiem).toHaveAttribute('aria-valuetext', 'AM');
    // Enter on a wheel is enough to answer and close the sheet; the Set button is not used.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('time-answer')).toHaveText('time: 03:55');
  });

  test('12 on the hour wheel is midnight in the morning', async ({ page }) => {
    const section = await openSection(page);
    await openPicker(section, page);
    const { hour, meridiem } = wheels(page);
    await hour.focus();
    // One step down from 1 comes round to 12. With AM that is hour 0, and the untouched minute
    // stays at 05, which makes 00:05.
    await page.keyboard.press('ArrowDown');
    await expect(hour).toHaveAttribute('aria-valuetext', '12');
    await meridiem.focus();
    await page.keyboard.press('ArrowDown');
    await page.getByRole('button', { name: 'Set' }).click();
    await expect(section.getByTestId('time-answer')).toHaveText('time: 00:05');
  });

  test('dragging a wheel turns it by the items passed', async ({ page }) => {
    const section = await openSection(page);
    await openPicker(section, page);
    const { minute, hour } = wheels(page);
    const box = (await minute.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    // The drag starts at the wheel's centre and moves in twelve small steps, so the wheel sees a
    // movement and not a single jump.
    await page.mouse.down();
    // Up by two items, held still before letting go so it does not coast.
    await page.mouse.move(x, y - 80, { steps: 12 });
    await page.waitForTimeout(150);
    await page.mouse.up();
    // An item is 40 pixels high here, so 80 pixels upwards are two items: 05, 10, 15.
    await expect(minute).toHaveAttribute('aria-valuetext', '15');
    // The sheet stayed open: the drag turned the wheel rather than pulling the sheet.
    await expect(page.getByRole('dialog', { name: 'Start time' })).toBeVisible();

    // A tap on the item below the centre turns the hour wheel to it.
    const hourBox = (await hour.boundingBox())!;
    // 40 pixels below the centre is the next item, so the hour goes from 1 to 2. The wheel is
    // still on PM, hence 14:15 in the end.
    await page.mouse.click(hourBox.x + hourBox.width / 2, hourBox.y + hourBox.height / 2 + 40);
    await expect(hour).toHaveAttribute('aria-valuetext', '2');

    await page.getByRole('button', { name: 'Set' }).click();
    await expect(section.getByTestId('time-answer')).toHaveText('time: 14:15');
  });

  test('closing the sheet without Set answers nothing', async ({ page }) => {
    const section = await openSection(page);
    const dialog = await openPicker(section, page);
    // The hour is turned first, so a sheet that answered on closing would show a time instead of
    // "none".
    await wheels(page).hour.focus();
    await page.keyboard.press('ArrowUp');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('time-answer')).toHaveText('time: none');

    // The second round leaves by Escape instead of the button, with the wheels untouched.
    await openPicker(section, page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('time-answer')).toHaveText('time: none');
  });

  test('without a starting time the wheels start at 9:00 AM', async ({ page }) => {
    const section = await openSection(page);
    // This sheet carries the name "Pick a time", not "Start time", so `openPicker` can't open it.
    await section.getByRole('button', { name: 'Pick a time (no start)' }).click();
    // The sheet's part loads with the first sheet; until it shows, the page's own buttons are there.
    await page.getByRole('dialog', { name: 'Pick a time' }).getByRole('button', { name: 'Set' }).click();
    // The wheels are not read here; Set without turning them answers with the time they started
    // on.
    await expect(section.getByTestId('time-answer')).toHaveText('time: 09:00');
  });
});

test.describe('session count sheet', () => {
  test('offers 1 to the number owed, the last marked ALL, and answers the chosen count', async ({ page }) => {
    const section = await openSection(page);
    await section.getByRole('button', { name: 'Sessions (3 owed)' }).click();
    const dialog = page.getByRole('dialog', { name: '🧘 Stretch' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('3 sessions still owed this week');
    await expect(dialog).toContainText('HOW MANY DID YOU DO?');
    // The pattern is anchored at both ends, so only the numbered choices are counted, one for each
    // session owed.
    await expect(dialog.getByTestId(/^session-count-\d+$/)).toHaveCount(3);
    await expect(dialog.getByTestId('session-count-3')).toContainText('ALL');
    await expect(dialog.getByTestId('session-count-2')).not.toContainText('ALL');
    // Choosing a count answers and closes the sheet at once; there is no Set to press.
    await dialog.getByTestId('session-count-2').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('count-answer')).toHaveText('count: 2');
  });

  test('a taller sheet for seven owed; closing it answers nothing', async ({ page }) => {
    const section = await openSection(page);
    await section.getByRole('button', { name: 'Sessions (7 owed)' }).click();
    const dialog = page.getByRole('dialog', { name: 'Deep work' });
    await expect(dialog.getByTestId(/^session-count-\d+$/)).toHaveCount(7);
    const panel = (await dialog.locator('.app-sheet-panel').boundingBox())!;
    // One decimal place allows a difference of just under 0.05, so the panel may take from about
    // 47 to 57 percent of the screen: in a window 900 pixels high, roughly 423 to 513.
    expect(panel.height / page.viewportSize()!.height).toBeCloseTo(0.52, 1);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('count-answer')).toHaveText('count: none');
  });
});
