/*
 * Drives the project settings sheet through a signed-in browser and checks both what the page
 * shows and what the dev server recorded. A test opens the Compass tab, opens one project's sheet
 * by its title, edits through the sheet's own controls, then compares the recorded requests with
 * an exact list. Saves carry the version they were based on, starting at 3 for the half marathon
 * and going up by one with each accepted save, so the order of edits inside a test matters.
 * Refusals come either from a scripted answer or from the dev server itself.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { openCompass, openProjectSettings } from './project-settings-kit.ts';

// Two tests provoke refusals on purpose: the stale title gets a 409, and a member's disconnect a
// 403. The browser logs both as console errors.
test.use({ allowedConsoleErrors: [/status of (403|409)\b/] });

const RACE = 'Run a half marathon';
const RACE_PATH = `/api/v1/projects/${SEED_IDS.projects.halfMarathon}`;
/**
 * Looked up on the whole page instead of inside the sheet, so it still finds the message after the
 * sheet has closed, as it does after a delete.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Matches the path exactly, so a write to something below the project, such as its channel, is not
 * counted. It reads the record once without waiting; where the save may still be on its way,
 * callers wrap it in expect.poll.
 */
async function puts(devserver: Devserver, path = RACE_PATH) {
  return (await devserver.requests()).filter((r) => r.method === 'PUT' && r.path === path);
}

/**
 * The id names the action on offer, not a fixed place: "pause" gives way to "resume" once the
 * project is paused.
 */
const row = (sheet: Locator, id: string) => sheet.getByTestId(`project-lifecycle-${id}`);

test.describe('the header', () => {
  test('a new title is saved on leaving the field; an emptied or unchanged one sends nothing', async ({
    page,
    devserver,
  }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);
    const name = sheet.getByTestId('project-name-input');

    // An emptied field takes the stored title back when it loses focus.
    await name.fill('');
    await name.blur();
    await expect(name).toHaveValue(RACE);
    // The spaces are trimmed before comparing, so "  Run a half marathon " counts as unchanged and
    // the field shows the plain title again.
    await name.fill(`  ${RACE} `);
    await name.press('Enter');
    await expect(name).toHaveValue(RACE);
    // A save that slipped out late would still be caught, since the list polled further down must
    // hold exactly one body.
    expect(await puts(devserver)).toEqual([]);

    await name.fill('Run the city half marathon');
    await name.press('Enter');
    // Polled because the request leaves some time after Enter. The body holds the version and the
    // changed field, nothing else.
    await expect
      .poll(async () => (await puts(devserver)).map((r) => r.body))
      .toEqual([{ version: 3, title: 'Run the city half marathon' }]);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    // Closed with the new title still in the field: it is saved all the same.
    const again = await openProjectSettings(page, 'Run the city half marathon');
    // No Enter and no blur here: closing the sheet is what has to trigger the save.
    await again.getByTestId('project-name-input').fill('Run the half');
    await page.keyboard.press('Escape');
    await expect(again).toBeHidden();
    // The button's label is built from the title, so seeing it shows the new title has reached the
    // tab behind the sheet.
    await expect(page.getByRole('button', { name: 'Settings of Run the half' })).toBeVisible();
    expect((await puts(devserver)).map((r) => r.body)).toEqual([
      { version: 3, title: 'Run the city half marathon' },
      { version: 4, title: 'Run the half' },
    ]);
  });

  test('a title refused as stale comes back as the server holds it, with the error', async ({
    page,
    devserver,
  }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);
    // Must be in place before the edit, as leaving the field sends the PUT at once. The message in
    // the body is the text the toast is expected to show.
    await devserver.script({
      method: 'PUT',
      path: RACE_PATH,
      status: 409,
      body: {
        message: 'This project changed somewhere else.',
        code: 'VERSION_CONFLICT',
        correlationId: 'c1',
      },
    });
    const name = sheet.getByTestId('project-name-input');
    await name.fill('A stale title');
    await name.blur();
    await expect(toast(page, 'This project changed somewhere else.')).toBeVisible();
    await expect(name).toHaveValue(RACE);
    // The conflict re-read the projects.
    expect(
      (await devserver.requests()).some((r) => r.method === 'GET' && r.path === '/api/v1/projects'),
    ).toBe(true);
  });

  test('the icon and the life area are picked from their menus and saved', async ({ page, devserver }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);
    const icon = sheet.getByTestId('project-emoji-avatar');
    await icon.click();
    const dialog = page.getByRole('dialog', { name: 'Project icon' });
    // The project's current icon is marked as the pressed option, so the dialog opens showing the
    // present choice.
    await expect(dialog.getByTestId('emoji-option-🏃')).toHaveAttribute('aria-pressed', 'true');
    await dialog.getByTestId('emoji-option-🎯').click();
    await expect(dialog).toBeHidden();
    await expect(icon).toContainText('🎯');
    // Closing the dialog hands focus back to the control that opened it, so a keyboard user keeps
    // their place.
    await expect(icon).toBeFocused();

    const chip = sheet.getByTestId('project-area-chip');
    await expect(chip).toHaveText(/HEALTH/);
    await chip.click();
    const menu = page.getByRole('dialog', { name: 'LIFE AREA' });
    // Given a list, toHaveText demands exactly these six buttons in this order; an extra or moved
    // area fails.
    await expect(menu.getByRole('button')).toHaveText([
      'Health',
      'Work',
      'Growth',
      'Home',
      'Finance',
      'Relationships',
    ]);
    // Back closes the menu first and leaves the sheet open.
    await page.goBack();
    await expect(menu).toBeHidden();
    await expect(sheet).toBeVisible();
    // Locators are resolved at each use, so the chip and menu found earlier also work for this
    // second opening.
    await chip.click();
    await menu.getByTestId('area-option-growth').click();
    await expect(chip).toHaveText(/GROWTH/);

    // Each pick is its own save: the icon goes with version 3, and the area with the 4 that save
    // produced. Backing out of the menu sent nothing.
    await expect
      .poll(async () => (await puts(devserver)).map((r) => r.body))
      .toEqual([
        { version: 3, emoji: '🎯' },
        { version: 4, areaTag: 'growth' },
      ]);
  });
});

test.describe('kind, deadline and schedule zone', () => {
  test('goal to ongoing asks first and takes the date off; a deadline shows its weeks', async ({
    page,
    devserver,
  }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);
    const deadline = sheet.getByTestId('project-deadline-field');
    await expect(deadline).toContainText('Aim to finish this project by');
    // Created 30 days ago, due in 75: 105 days, 15 weeks.
    await expect(sheet.getByTestId('project-weeks-badge')).toHaveText('15 wks');

    await sheet.getByTestId('project-kind-ongoing').click();
    const ask = page.getByRole('alertdialog', { name: 'Make it ongoing?' });
    await expect(ask).toContainText('comes off. Progress and finish prompts stop.');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet.getByTestId('project-kind-goal')).toHaveAttribute('aria-checked', 'true');
    // Cancelling leaves the kind on goal and the server untouched, so the confirmed change below
    // still goes out with version 3.
    expect(await puts(devserver)).toEqual([]);

    await sheet.getByTestId('project-kind-ongoing').click();
    await ask.getByRole('button', { name: 'Make ongoing' }).click();
    await expect(sheet.getByTestId('project-kind-ongoing')).toHaveAttribute('aria-checked', 'true');
    await expect(deadline).toBeHidden();
    // The kind and the cleared date travel in one PUT, so the version rises once and the next save
    // carries 4.
    await expect
      .poll(async () => (await puts(devserver)).map((r) => r.body))
      .toEqual([{ version: 3, targetDate: null, kind: 'ongoing' }]);

    // Back to a goal: only the kind goes, and the deadline is there to set again.
    await sheet.getByTestId('project-kind-goal').click();
    await expect(deadline).toContainText('No target date');
    await deadline.click();
    const picker = page.getByRole('dialog', { name: 'AIM TO FINISH BY' });
    await picker.getByTestId('date-row-tomorrow').click();
    await picker.getByRole('button', { name: 'Set', exact: true }).click();
    // The number is left open because the date depends on the day of the run. Thirty days since
    // creation plus one until tomorrow is 31 days, a little over four weeks.
    await expect(sheet.getByTestId('project-weeks-badge')).toHaveText(/^\d+ wks?$/);
    // The first body is the change to ongoing checked above, so index 1 is the return to goal and
    // index 2 the new date. The optional chaining lets a missing third body fail the match instead
    // of throwing on undefined.
    const bodies = (await puts(devserver)).map((r) => r.body as Record<string, unknown>);
    expect(bodies[1]).toEqual({ version: 4, kind: 'goal' });
    expect(bodies[2]?.targetDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await sheet.getByTestId('clear-target-date').click();
    await expect(deadline).toContainText('No target date');
  });

  test('the schedule zone is searched and picked; its own zone sends nothing; the device zone is offered', async ({
    page,
    devserver,
    instant,
  }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);
    const zoneRow = sheet.getByTestId('project-timezone-row');
    // No zone stored: UTC, and the device's zone is not offered for it.
    await expect(zoneRow).toContainText('UTC');
    await expect(sheet.getByTestId('project-use-device-timezone')).toHaveCount(0);

    await zoneRow.click();
    const picker = page.getByRole('dialog', { name: 'Schedule zone' });
    await expect(picker.getByTestId('timezone-option-UTC')).toContainText('This project');
    await expect(picker.getByText('ALL TIMEZONES')).toBeVisible();
    // The copy drawn out of sight beforehand is gone: this picker is the only one.
    await expect(page.getByTestId('timezone-search')).toHaveCount(1);
    await picker.getByTestId('timezone-search').fill('zzz');
    await expect(picker.getByTestId('timezone-no-matches')).toHaveText('No timezone matches “zzz”.');
    // The typed space has to match the underscore in America/New_York, so the search is not a
    // plain comparison with the zone's id.
    await picker.getByTestId('timezone-search').fill('new york');
    const newYork = picker.getByTestId('timezone-option-America/New_York');
    await expect(newYork).toContainText('New York');
    // New York is at UTC-5 in winter and UTC-4 in summer, so either passes whatever the date of
    // the run.
    await expect(newYork).toContainText(/UTC-(4|5)/);
    await newYork.click();
    await expect(picker).toBeHidden();
    await expect(toast(page, 'This project now counts days in America/New_York.')).toBeVisible();
    await expect(zoneRow).toContainText('America/New_York');

    // Its own zone again: nothing is sent.
    await expect(page.locator('.tz-picker')).toHaveCount(0);
    // The zero count just before waits until the closed picker has left the page, so this click
    // opens a new one and the option below cannot be found in the old.
    await zoneRow.click();
    await picker.getByTestId('timezone-option-America/New_York').click();
    await expect(picker).toBeHidden();
    expect((await puts(devserver)).map((r) => r.body)).toEqual([
      { version: 3, scheduleTz: 'America/New_York' },
    ]);

    const device = sheet.getByTestId('project-use-device-timezone');
    // When the device is itself in New York, the project already has its zone, so there is nothing
    // to offer and the remaining steps do not apply.
    if (instant.zone === 'America/New_York') {
      await expect(device).toHaveCount(0);
      return;
    }
    // The offer appears only now: the project has a stored zone, and it differs from the device's.
    await expect(device).toHaveText(`Use my timezone (${instant.zone})`);
    await device.click();
    await expect(zoneRow).toContainText(instant.zone);
    await expect(device).toHaveCount(0);
    // Version 4 on the second save also confirms that picking the same zone again did not use up a
    // version.
    expect((await puts(devserver)).map((r) => r.body)).toEqual([
      { version: 3, scheduleTz: 'America/New_York' },
      { version: 4, scheduleTz: instant.zone },
    ]);
  });
});

test('a device that lists no zones still offers the pinned ones', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before the Compass
  // tab is opened. With the function undefined, the app meets a browser that cannot list its
  // zones.
  await page.addInitScript(() => {
    Object.defineProperty(Intl, 'supportedValuesOf', { value: undefined, configurable: true });
  });
  await openCompass(page);
  const sheet = await openProjectSettings(page, RACE);
  await sheet.getByTestId('project-timezone-row').click();
  const picker = page.getByRole('dialog', { name: 'Schedule zone' });
  await expect(picker.getByTestId('timezone-list-unavailable')).toHaveText(
    "This device won't list its timezones, so only the zones above can be picked here.",
  );
  await expect(picker.getByText('ALL TIMEZONES')).toHaveCount(0);
  // UTC does not depend on the browser's list, so it stays pickable when the full list and its
  // heading are gone.
  await expect(picker.getByTestId('timezone-option-UTC')).toBeVisible();
});

test.describe('lifecycle', () => {
  test('pause and resume, complete with its question, reactivate, then delete', async ({
    page,
    devserver,
  }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);

    // Waiting for the opposite row after each click makes sure the change has shown before the
    // next one is made.
    await row(sheet, 'pause').click();
    await expect(row(sheet, 'resume')).toContainText('Resume project');
    await row(sheet, 'resume').click();
    await expect(row(sheet, 'pause')).toBeVisible();

    await row(sheet, 'complete').click();
    const ask = page.getByRole('alertdialog', { name: `Complete “${RACE}”?` });
    await expect(ask).toContainText('Reactivate any time');
    await ask.getByRole('button', { name: 'Complete', exact: true }).click();
    await expect(toast(page, 'Project completed')).toBeVisible();
    // The prefix selector takes in every lifecycle row, so this proves a completed project offers
    // just these two, in this order, with pause and complete gone.
    await expect(sheet.locator('[data-testid^="project-lifecycle-"]')).toHaveText([
      /Reactivate project/,
      /Delete project/,
    ]);

    await row(sheet, 'reactivate').click();
    await expect(toast(page, 'Project reactivated')).toBeVisible();
    // All four moves are PUTs of a status on the project itself. Resuming and reactivating both
    // send "active"; they differ only in the state they start from.
    expect((await puts(devserver)).map((r) => (r.body as { status: string }).status)).toEqual([
      'paused',
      'active',
      'completed',
      'active',
    ]);

    await row(sheet, 'delete').click();
    const del = page.getByRole('alertdialog', { name: 'Delete project?' });
    await del.getByRole('button', { name: 'Delete', exact: true }).click();
    // A delete closes the sheet by itself, unlike completing, after which the sheet stayed open
    // with other rows.
    await expect(sheet).toBeHidden();
    await expect(toast(page, 'Project deleted')).toBeVisible();
    await expect(page.getByRole('button', { name: `Settings of ${RACE}` })).toHaveCount(0);
    expect((await devserver.requests()).some((r) => r.method === 'DELETE' && r.path === RACE_PATH)).toBe(
      true,
    );
  });

  test('the personal project is always ongoing and offers no lifecycle rows', async ({ page }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, 'Personal');
    await expect(sheet.getByText('Ongoing · My Tasks is always ongoing')).toBeVisible();
    // The zero counts follow a visible text from the same sheet, so they are not met merely
    // because nothing has been drawn yet.
    await expect(sheet.getByTestId('project-deadline-field')).toHaveCount(0);
    await expect(sheet.locator('[data-testid^="project-lifecycle-"]')).toHaveCount(0);
    await expect(sheet.getByText('MESSENGER GROUP')).toHaveCount(0);
  });
});

test.describe('the messenger group', () => {
  test('"Connect a Telegram group" shows the one-time command, and Copy puts it on the clipboard', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page needs this permission, so it is granted before
    // anything is copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openCompass(page);
    const sheet = await openProjectSettings(page, RACE);
    await sheet.getByTestId('project-connect-group').click();
    const dialog = page.getByRole('alertdialog', { name: 'Connect a Telegram group' });
    const command = dialog.getByTestId('project-connect-command');
    // The code after /link differs from one run to the next, so only the shape is checked: the
    // command, one space, then a single word.
    await expect(command).toHaveText(/^\/link \S+$/);
    await expect(dialog.getByTestId('project-connect-whats-next')).toBeVisible();
    // Read before Copy is pressed, because that closes the dialog and the command goes with it.
    const text = await command.textContent();
    await dialog.getByTestId('project-connect-copy').click();
    await expect(dialog).toBeHidden();
    await expect(toast(page, 'Command copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await expect(sheet).toBeVisible();
  });

  test('a linked group offers "Disconnect"; a member is refused with the server\'s text', async ({
    page,
    devserver,
  }) => {
    await openCompass(page);
    const sheet = await openProjectSettings(page, 'Flat move');
    const card = sheet.getByTestId('project-messenger-connected');
    await expect(card).toContainText('Flat move');
    await expect(card).toContainText('Connected on Telegram');
    await expect(card).toContainText('CONNECTED');
    // A member of someone else's project sees the kind as text and may only leave it.
    await expect(sheet.getByTestId('project-kind-text')).toHaveText('Goal');
    await expect(sheet.getByTestId('project-lifecycle-leave')).toBeVisible();
    // The count covers every lifecycle row, so pause, complete and delete are all ruled out for a
    // member.
    await expect(sheet.locator('[data-testid^="project-lifecycle-"]')).toHaveCount(1);

    await card.getByTestId('project-disconnect-group').click();
    const ask = page.getByRole('alertdialog', { name: 'Disconnect this group?' });
    // The button is offered to a member too; the refusal comes from the server, and its message is
    // shown as a toast while the sheet stays open.
    await ask.getByRole('button', { name: 'Disconnect' }).click();
    await expect(toast(page, 'Only the owner or an admin can do this.')).toBeVisible();
    await expect(sheet).toBeVisible();
    // Not filtered by path, so the list also shows that the one DELETE sent was for the channel
    // and none was aimed at the project.
    const sent = (await devserver.requests()).filter((r) => r.method === 'DELETE');
    expect(sent.map((r) => r.path)).toEqual([`/api/v1/projects/${SEED_IDS.projects.flatMove}/channel`]);
  });
});
