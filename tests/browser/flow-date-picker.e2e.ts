/*
 * Checks the flow date picker on the gallery page, whose answer is a day with a time ("2026-03-04
 * 20:10"), a day alone ("2026-03-05 flow") or none. Each test holds the clock, loads the gallery,
 * opens the sheet with one of the section's buttons and reads the answer line in the section once
 * it has acted. The expected days and notes are written out in full, so they hold only for the
 * instant set here. The sheet's own wheels, pills and note are also read before Set, to show that
 * they follow each other.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// Wednesday 4 March 2026, 10:00 in Berlin, held still: the picker's days are drawn around it.
const NOW = new Date('2026-03-04T09:00:00Z');
// The fixtures take the browser's zone, the devserver's clock and the page's clock from this one
// option, so all three move together for the whole file.
test.use({ instant: { name: 'picker-morning', now: NOW.toISOString(), zone: 'Europe/Berlin' } });

/** The picker's section of the gallery, as drawn under the light theme. */
async function openSection(page: Page): Promise<Locator> {
  // The clock from the fixtures runs on with real time; this stops the date while timers keep
  // working. It comes before the page loads, so the picker is drawn at the held time from the
  // start.
  await page.clock.setFixedTime(NOW);
  await page.goto('/#/__gallery');
  const section = page.locator('[data-gallery-section="flow-date-picker"] [data-theme="light"]');
  await expect(section.getByTestId('flow-date-gallery')).toBeVisible();
  return section;
}

async function openPicker(section: Locator, page: Page, button = 'Schedule', name = 'SCHEDULE') {
  // Exact, because other buttons begin with the same word, such as "Schedule (shared)". The
  // dialog's name differs with the button, so a caller that passes another button may need to pass
  // a name too.
  await section.getByRole('button', { name: button, exact: true }).click();
  const sheet = page.getByRole('dialog', { name });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * The lookup stays within the given sheet, and each wheel is found anew whenever it is used.
 */
function wheels(sheet: Locator) {
  return {
    hour: sheet.getByRole('spinbutton', { name: 'Hour' }),
    minute: sheet.getByRole('spinbutton', { name: 'Minute' }),
    period: sheet.getByRole('spinbutton', { name: 'AM or PM' }),
  };
}

test.describe('flow date picker', () => {
  test('Today with a time set on the wheels, by keyboard and by dragging, answers that day and time', async ({
    page,
  }) => {
    const section = await openSection(page);
    const sheet = await openPicker(section, page);
    await expect(sheet).toContainText("In today's flow — no set time yet. Pick when it's due below.");
    await expect(sheet).toContainText('🧘');
    // Today is chosen as soon as the sheet opens, but without a time; a plain Set would answer
    // with the day alone.
    await expect(sheet.getByRole('button', { name: 'Today, Wed · Mar 4' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(sheet.getByTestId('flow-date-explanation')).toHaveText(
      "Ombrel slots this into Today's flow automatically — no fixed time. Switch to Set time to pin an hour.",
    );

    // The pill turns Today to a time: 6 PM, which is free.
    await sheet.getByRole('button', { name: 'Set a time for Today' }).click();
    await expect(sheet.getByTestId('pill-today')).toHaveText('6:00 PM');
    await expect(sheet.getByRole('radio', { name: 'Set time' })).toHaveAttribute('aria-checked', 'true');
    const { hour, minute, period } = wheels(sheet);
    await expect(hour).toHaveAttribute('aria-valuetext', '6');
    await expect(minute).toHaveAttribute('aria-valuetext', '00');
    await expect(period).toHaveAttribute('aria-valuetext', 'PM');
    await expect(sheet.getByTestId('flow-date-note')).toHaveText('This time is open.');

    // Two steps on the hour wheel from the keyboard …
    await hour.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(hour).toHaveAttribute('aria-valuetext', '8');
    // … and the minute wheel dragged up by two items.
    const box = (await minute.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // An item is 32 pixels high in this sheet, so 64 pixels are two items of five minutes: 00, 05,
    // 10.
    await page.mouse.move(x, y - 64, { steps: 12 });
    // Holding still before the release keeps the wheel from coasting past the second item.
    await page.waitForTimeout(150);
    await page.mouse.up();
    await expect(minute).toHaveAttribute('aria-valuetext', '10');
    // The pill follows the wheels at once, before anything is set.
    await expect(sheet.getByTestId('pill-today')).toHaveText('8:10 PM');
    await expect(sheet).toBeVisible();

    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // 8 PM is hour 20 in the answer, which is written in 24-hour form.
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-04 20:10');
  });

  test('the note warns of a busy item and of a time already past', async ({ page }) => {
    const section = await openSection(page);
    const sheet = await openPicker(section, page);
    await sheet.getByRole('radio', { name: 'Set time' }).click();
    const { hour, period } = wheels(sheet);
    await hour.focus();
    // The wheel starts on 6 PM here too, so three steps down pass 5 and 4 and end on 3, the hour
    // of the busy item.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await expect(hour).toHaveAttribute('aria-valuetext', '3');
    const note = sheet.getByTestId('flow-date-note');
    await expect(note).toHaveText('Overlaps “Standup” at 3:00 PM — Ombrel will still schedule both.');
    await expect(note).toHaveAttribute('data-kind', 'overlap');

    await period.focus();
    // Only the half of the day changes: 3 PM becomes 3 AM, which lies before the held 10:00, so
    // the note turns from the overlap to the past time.
    await page.keyboard.press('ArrowDown');
    await expect(period).toHaveAttribute('aria-valuetext', 'AM');
    await expect(note).toHaveText(
      'This time has already passed — Ombrel will still schedule it, but it starts in the past.',
    );
    // The note never stops Set.
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-04 03:00');
  });

  test('a day alone: Next flow, or a day from the calendar picked by keyboard', async ({ page }) => {
    const section = await openSection(page);
    let sheet = await openPicker(section, page);
    await sheet.getByRole('button', { name: 'Next flow, Thu · Mar 5' }).click();
    // The next flow takes no time at all: the sheet shows this lock, and an hour needs a date from
    // the calendar.
    await expect(sheet.getByTestId('flow-date-locked')).toHaveText('Flow only');
    await expect(sheet.getByTestId('flow-date-explanation')).toContainText(
      'To pin an hour, pick the date under Pick a date.',
    );
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-05 flow');

    sheet = await openPicker(section, page);
    await sheet.getByTestId('date-row-custom').click();
    const calendar = sheet.getByTestId('flow-date-calendar');
    await expect(calendar).toContainText('March 2026');
    // Days before today cannot be chosen.
    await expect(calendar.getByRole('button', { name: 'Tuesday, March 3, 2026' })).toBeDisabled();
    await calendar.getByRole('button', { name: 'Wednesday, March 4, 2026' }).focus();
    // Down moves a week and Right a day: from March 4 to 11, then to 12.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await expect(calendar.getByRole('button', { name: 'Thursday, March 12, 2026' })).toBeFocused();
    await page.keyboard.press('Enter');
    // Enter closes the calendar but not the sheet, which goes on with the chosen day.
    await expect(calendar).toHaveCount(0);
    await expect(sheet.getByTestId('date-row-custom')).toHaveText(/Thu · Mar 12/);
    // Choosing a date in the calendar switches to a set time by itself, so a day alone needs the
    // step back to Flow below.
    await expect(sheet.getByRole('radio', { name: 'Set time' })).toHaveAttribute('aria-checked', 'true');
    // Back to Flow: the day alone.
    await sheet.getByRole('radio', { name: 'Flow' }).click();
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-12 flow');
  });

  test('a current due tomorrow at 8:30 starts on that day and time', async ({ page }) => {
    const section = await openSection(page);
    const sheet = await openPicker(section, page, 'Schedule (due tomorrow 8:30)', 'This session');
    await expect(sheet.getByTestId('flow-date-current')).toHaveText(/CURRENT\s*Tomorrow · 8:30 AM/);
    // Tomorrow is also the day of the next flow, but that row takes no time; a current with an
    // hour therefore starts on the custom row.
    await expect(sheet.getByTestId('date-row-custom')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByTestId('date-row-custom')).toHaveText(/Thu · Mar 5/);
    await expect(wheels(sheet).minute).toHaveAttribute('aria-valuetext', '30');
    // Nothing was changed, so the answer must give back the current day and time as they came in.
    // The hour is checked only through this answer.
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-05 08:30');
  });

  test('dismissing answers none; the second button runs its action and answers like Set', async ({
    page,
  }) => {
    const section = await openSection(page);
    let sheet = await openPicker(section, page);
    // A time is chosen first, so that an answer given on closing would show up in place of "none".
    await sheet.getByRole('button', { name: 'Set a time for Today' }).click();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: none');

    await openPicker(section, page);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: none');

    sheet = await openPicker(section, page, 'Schedule (shared)');
    await expect(sheet.getByTestId('flow-date-scope-note')).toHaveText('Moves it for everyone in Home');
    // The second button stands in for Set: it answers with the day chosen on opening, without a
    // time, and its own action leaves a separate mark in the section.
    await sheet.getByTestId('flow-date-secondary').click();
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-04 flow');
    await expect(section.getByTestId('flow-date-secondary-ran')).toHaveText('just for me: yes');
  });

  test('flow only offers days alone', async ({ page }) => {
    const section = await openSection(page);
    const sheet = await openPicker(section, page, 'Schedule (flow only)', 'PLAN FOR');
    await expect(sheet.getByTestId('date-row-today')).toContainText('Today flow');
    // These absences would also hold for a sheet not yet drawn; the check on the Today row above
    // makes sure that its content is there first.
    await expect(sheet.getByTestId('date-row-custom')).toHaveCount(0);
    await expect(sheet.getByTestId('flow-date-time-card')).toHaveCount(0);
    await expect(sheet.getByTestId('flow-date-current')).toHaveCount(0);
    // The sheet has no time to set, so tomorrow's pill and Set are enough for "2026-03-05 flow".
    await sheet.getByTestId('pill-tomorrow').click();
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-05 flow');
  });

  test('the wheels announce the value they show, and both arrows change AM and PM', async ({ page }) => {
    const section = await openSection(page);
    const sheet = await openPicker(section, page);
    await sheet.getByRole('button', { name: 'Set a time for Today' }).click();
    const { hour, minute, period } = wheels(sheet);
    await expect(hour).toHaveAttribute('aria-valuetext', '6');
    // The number and the spoken text are separate attributes. They agree for the hour, but the
    // minute below has the number 0 while its text is "00".
    await expect(hour).toHaveAttribute('aria-valuenow', '6');
    await expect(hour).toHaveAttribute('aria-valuemin', '1');
    await expect(hour).toHaveAttribute('aria-valuemax', '12');
    await hour.focus();
    await page.keyboard.press('ArrowUp');
    await expect(hour).toHaveAttribute('aria-valuetext', '7');
    await expect(hour).toHaveAttribute('aria-valuenow', '7');
    await expect(minute).toHaveAttribute('aria-valuenow', '0');

    // PM is the last item: ArrowUp comes round to AM, and again to PM; ArrowDown likewise.
    await expect(period).toHaveAttribute('aria-valuetext', 'PM');
    // This wheel comes round in both directions, unlike the day-period wheel in flow-chips.e2e.ts,
    // which stays on AM when ArrowDown is pressed again. With two items, either arrow always
    // changes the value.
    await period.focus();
    await page.keyboard.press('ArrowUp');
    await expect(period).toHaveAttribute('aria-valuetext', 'AM');
    await expect(sheet.getByTestId('pill-today')).toHaveText('7:00 AM');
    await page.keyboard.press('ArrowUp');
    await expect(period).toHaveAttribute('aria-valuetext', 'PM');
    await page.keyboard.press('ArrowDown');
    await expect(period).toHaveAttribute('aria-valuetext', 'AM');
    await page.keyboard.press('ArrowDown');
    await expect(period).toHaveAttribute('aria-valuetext', 'PM');
    await expect(sheet.getByTestId('pill-today')).toHaveText('7:00 PM');
    await sheet.getByRole('button', { name: 'Set', exact: true }).click();
    // Four changes bring the wheel back to PM, so 7 in the evening is answered as 19:00.
    await expect(section.getByTestId('flow-date-answer')).toHaveText('picked: 2026-03-04 19:00');
  });
});
