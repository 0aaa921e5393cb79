/*
 * Drives the frequency editor demos in the gallery through their buttons, switches and time
 * pickers, and checks both the wording shown and the resulting plan (its summary, kind and
 * recurrence rule). Each test opens a fresh demo that starts at 3× per week with a total of 12,
 * then changes it step by step, so later expectations depend on all the clicks before them. The
 * small locator helpers are looked up again on each use and therefore follow the editor as it
 * redraws.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The editor demo under the light theme. */
async function openEditor(page: Page, testId = 'frequency-demo'): Promise<Locator> {
  await page.goto('/#/__gallery?theme=light');
  const demo = page.getByTestId(testId).first();
  await demo.scrollIntoViewIfNeeded();
  await expect(demo).toBeVisible();
  return demo;
}

const times = (demo: Locator) => demo.getByTestId('frequency-times-value');
const unit = (demo: Locator) => demo.getByTestId('frequency-times-unit');
/**
 * The search stays inside the times stepper, so a button of the same name elsewhere in the demo
 * cannot match.
 */
const increase = (demo: Locator) =>
  demo.getByTestId('frequency-times').getByRole('button', { name: 'Increase' });
const decrease = (demo: Locator) =>
  demo.getByTestId('frequency-times').getByRole('button', { name: 'Decrease' });

/** Sets the time the open picker shows, turning its hour wheel `hours` steps, and confirms it. */
async function pick(page: Page, title: string, hours = 0): Promise<void> {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  const hour = sheet.getByRole('spinbutton', { name: 'Hour' });
  // Each press moves the hour by one; with 0 the loop is skipped and the time already shown is
  // confirmed as it is.
  for (let i = 0; i < hours; i++) await hour.press('ArrowUp');
  await sheet.getByRole('button', { name: 'Set' }).click();
  // Waiting for the sheet to close matters when two picks follow each other, as a start and its
  // end do.
  await expect(sheet).toBeHidden();
}

test('the stepper counts within 1 to 30 and the unit cycles the period', async ({ page }) => {
  const demo = await openEditor(page);
  await expect(times(demo)).toHaveText('3×');
  await increase(demo).click();
  await expect(times(demo)).toHaveText('4×');
  // Keyboard use: focus the decrease button and press Enter, then Space.
  await decrease(demo).focus();
  await page.keyboard.press('Enter');
  // Focus stays on the button, so each key takes one step: 4 to 3 with Enter, then 3 to 2 with
  // Space.
  await page.keyboard.press('Space');
  await expect(times(demo)).toHaveText('2×');
  await decrease(demo).click();
  // The first click goes from 2 to 1; this one lands on the lower limit and must leave the count
  // at 1.
  await decrease(demo).click();
  await expect(times(demo)).toHaveText('1×');
  await expect(demo.getByTestId('plan-summary')).toHaveText('1× / week · 12 sessions');

  // The rows follow the order of the cycle, one click each, and the fourth click returns to the
  // weekly start. Once per day is worded "Daily" instead of "1× / day".
  for (const [label, summary] of [
    ['biweekly', '1× / 2 weeks · 12 sessions'],
    ['monthly', '1× / month · 12 sessions'],
    ['per day', 'Daily · 12 sessions'],
    ['per week', '1× / week · 12 sessions'],
  ]) {
    await unit(demo).click();
    await expect(unit(demo)).toHaveText(label!);
    await expect(demo.getByTestId('plan-summary')).toHaveText(summary!);
  }

  // A locked period shows the unit as plain text.
  const locked = page.getByTestId('frequency-demo-locked').first();
  await expect(locked.getByTestId('frequency-times-unit')).toHaveCount(0);
  await expect(locked.getByTestId('frequency-times')).toContainText('per week');
});

test('picking more weekdays than the plan holds shows the limit toast and changes nothing', async ({
  page,
}) => {
  const demo = await openEditor(page);
  // Goes from 3× to 2×, so that two weekdays fill the plan and a third is one too many.
  await decrease(demo).click();
  // The weekday buttons exist only after session times are switched on.
  await expect(demo.getByTestId('weekday-1')).toHaveCount(0);
  await demo.getByRole('switch', { name: 'SESSION TIMES' }).click();
  await expect(demo.getByRole('switch', { name: 'SESSION TIMES' })).toHaveAttribute('aria-checked', 'true');

  await demo.getByTestId('weekday-1').click();
  await demo.getByTestId('weekday-3').click();
  await expect(demo.getByTestId('frequency-days-note')).toHaveText('Every Monday and Wednesday.');
  await expect(demo.getByTestId('plan-rule')).toHaveText('RRULE:FREQ=WEEKLY;BYDAY=MO,WE;COUNT=12');

  await demo.getByTestId('weekday-5').click();
  await expect(
    page
      .locator('[data-sonner-toast]')
      .filter({ hasText: 'This plan is 2× — pick at most 2 days. Remove one first, or raise how often.' }),
  ).toBeVisible();
  await expect(demo.getByRole('button', { name: 'Friday' })).toHaveAttribute('aria-pressed', 'false');
  // Names match by substring unless exact is set, so this keeps out other buttons whose name
  // merely contains "Monday".
  await expect(demo.getByRole('button', { name: 'Monday', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(demo.getByTestId('frequency-days-note')).toHaveText('Every Monday and Wednesday.');

  // Each picked day gets its own row with the common time.
  await expect(demo.getByTestId('day-time-1')).toContainText('9:00 am — 10:00 am');
  await expect(demo.getByTestId('day-time-3')).toContainText('same');

  // Cycling on to monthly keeps the days in memory but saves only the dates.
  await unit(demo).click();
  // Two clicks lead from weekly through biweekly to monthly.
  await unit(demo).click();
  await demo.getByTestId('month-day-1').click();
  await demo.getByTestId('month-day-15').click();
  await expect(demo.getByTestId('frequency-dates-note')).toHaveText(
    'On the 1st and 15th of every month. A month without that date is skipped.',
  );
  // A string given to toHaveText must match the whole text, so this also proves that no BYDAY part
  // is left from the weekdays.
  await expect(demo.getByTestId('plan-rule')).toHaveText('RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15;COUNT=12');

  // Turning the switch off clears the times and the pins.
  await demo.getByRole('switch', { name: 'SESSION TIMES' }).click();
  await expect(demo.getByTestId('month-day-1')).toHaveCount(0);
  await expect(demo.getByTestId('plan-rule')).toHaveText('RRULE:FREQ=MONTHLY;COUNT=12');
});

test('a daily plan shows a row per session; a row takes its own time and "Same time for all" drops it', async ({
  page,
}) => {
  const demo = await openEditor(page);
  // Three clicks pass biweekly and monthly to reach per day; the count stays at 3.
  for (let i = 0; i < 3; i++) await unit(demo).click();
  await expect(unit(demo)).toHaveText('per day');
  await demo.getByRole('switch', { name: 'SESSION TIMES' }).click();
  // One session a day: the common time fields.
  await decrease(demo).click();
  await decrease(demo).click();
  await expect(demo.getByTestId('frequency-starts')).toContainText('9:00 am');
  await expect(demo.getByTestId('frequency-ends')).toContainText('ENDS · 1h');
  await increase(demo).click();
  // Back at 3 sessions a day, the single pair of time fields gives way to one row per session.
  await increase(demo).click();

  await expect(demo.getByTestId('frequency-starts')).toHaveCount(0);
  // The text runs together because the label "S1", the time range and the "same" tag are adjacent
  // pieces. The automatic starts below are six hours apart: 9 am, 3 pm and 9 pm.
  await expect(demo.getByTestId('session-time-1')).toContainText('S19:00 am — 10:00 amsame');
  await expect(demo.getByTestId('session-time-2')).toContainText('3:00 pm — 4:00 pm');
  await expect(demo.getByTestId('session-time-2')).toContainText('auto');
  await expect(demo.getByTestId('session-time-3')).toContainText('9:00 pm — 10:00 pm');

  await demo
    .getByTestId('session-time-2')
    .getByRole('button', { name: /session 2/ })
    .click();
  await pick(page, 'Start on session 2', 1);
  // Confirming the start opens the end picker without another click. One step moved the start from
  // 3 pm to 4 pm, and the untouched end comes out as 5 pm, so the one-hour length is kept.
  await pick(page, 'End on session 2');
  await expect(demo.getByTestId('session-time-2')).toContainText('4:00 pm — 5:00 pm');
  await expect(demo.getByTestId('session-time-2-reset')).toBeVisible();
  await expect(demo.getByTestId('plan-kind')).toHaveText('fixed_rrule');
  // For a daily plan COUNT is in days: 12 sessions at 3 a day make 4.
  await expect(demo.getByTestId('plan-rule')).toHaveText('RRULE:FREQ=DAILY;COUNT=4');

  await demo.getByTestId('frequency-same-time').click();
  await pick(page, 'Starts, every session', 1);
  await pick(page, 'Ends, every session');
  // Setting a common time removes the own time of session 2, and with it the plan kind falls back
  // from fixed_rrule to fuzzy_count.
  await expect(demo.getByTestId('session-time-2-reset')).toHaveCount(0);
  await expect(demo.getByTestId('session-time-1')).toContainText('10:00 am — 11:00 am');
  await expect(demo.getByTestId('plan-kind')).toHaveText('fuzzy_count');
});

test('"Runs forever" hides the total; "Set a total" brings it back with its chips', async ({ page }) => {
  const demo = await openEditor(page);
  // 12 sessions at 3 a week take 4 weeks; the 20 chosen below give 6.67, shown as 7.
  await expect(demo.getByTestId('frequency-total')).toContainText('≈ 4 weeks');
  await expect(demo.getByTestId('frequency-total-12')).toHaveAttribute('aria-pressed', 'true');
  await demo.getByTestId('frequency-total-20').click();
  await expect(demo.getByTestId('frequency-total-stepper-value')).toHaveText('20');
  await expect(demo.getByTestId('frequency-total')).toContainText('≈ 7 weeks');

  await demo.getByTestId('frequency-runs-forever').click();
  await expect(demo.getByTestId('frequency-total')).toHaveCount(0);
  await expect(demo.getByTestId('frequency-no-end')).toHaveText(
    'No end — keeps recurring until you stop it. Your flow just shows the next one.',
  );
  await expect(demo.getByTestId('frequency-runs-forever')).toHaveAttribute('aria-pressed', 'true');
  await expect(demo.getByTestId('plan-summary')).toHaveText('3× / week · ongoing');

  await demo.getByTestId('frequency-set-total').click();
  await expect(demo.getByTestId('frequency-no-end')).toHaveCount(0);
  // The total comes back as the 20 chosen before, not the initial 12, so running forever hides the
  // number without forgetting it.
  await expect(demo.getByTestId('frequency-total-stepper-value')).toHaveText('20');

  // A plan read with an interval says so and cannot change it.
  const interval = page.getByTestId('frequency-demo-interval').first();
  await expect(interval.getByTestId('frequency-interval-note')).toHaveText(
    'Repeats every 3 months at a fixed time — set the session time below. Ask Ombrel in chat to change that.',
  );
});
