/*
 * Takes the task sheet through the browser: editing, done and undo, pausing a series, blockers
 * opened as stacked pages, limits by role and a very long blocker list. openActions signs in and
 * shows the Actions tab, details opens the sheet from a chip, and topPage narrows lookups to the
 * page in front. Tests often script a delay or a refusal for one path, then compare what the page
 * shows with the requests the dev server logged. The role tests need their own seed, loaded before
 * each of them, and the last test signs in as a user it seeds itself.
 */
import type { Locator, Page } from '@playwright/test';
import { ROLES_SEED_IDS } from '../../devserver/roles-seed.ts';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { toast } from './actions-kit.ts';

const { dentist, passport, strength } = SEED_IDS.tasks;
/**
 * These ids exist after a reset to the 'roles' seed, so they belong to the tests in that group.
 */
const R = ROLES_SEED_IDS.tasks;
const OFFLINE_TEXT = "Saved \u2014 will send when you're back online";

// Refusals the tests script, and requests sent while offline, are logged as failed loads.
// (One pattern: Playwright reads a two-element array option as a value with its options.)
test.use({
  allowedConsoleErrors: [
    /Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|the server responded with a status of (403|422|500)\b)/,
  ],
});

/**
 * Without who, the key is left out altogether instead of being passed as undefined, and
 * signInOnPage chooses the user.
 */
async function openActions(page: Page, who?: { username: string; password: string }) {
  await signInOnPage(page, { open: true, ...(who === undefined ? {} : { who }) });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

/**
 * Looks in the first block of the list alone, so a count of zero speaks for that block. The title
 * is used as a pattern: callers may pass "Call the dentist \\d+", and part of a name is enough to
 * match.
 */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

/** Opens the chip's menu and its "Details"; answers the sheet. */
async function details(page: Page, title: string): Promise<Locator> {
  // There is no first() here, so the title must match a single chip; two matches make the click
  // fail.
  await flowChip(page, title).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Details', exact: true }).click();
  await expect(menu).toBeHidden();
  return page.getByTestId('task-detail-sheet');
}

/** The page on top of the sheet's stack. */
const topPage = (sheet: Locator) => sheet.locator('[data-top="true"]');

/**
 * The path is compared in full, so asking for /tasks/<id> leaves out its /instances and
 * /dependencies requests.
 */
async function sent(devserver: Devserver, method: string, path: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

test.describe('the task sheet', () => {
  test('loads a task, renames it with one save, and refuses an over-long title', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    // Scripted before the sheet opens; the 700 ms give the skeleton time to be seen.
    await devserver.script({ method: 'GET', path: `/api/v1/tasks/${dentist}`, delayMs: 700 });
    const sheet = await details(page, 'Book dentist appointment');
    await expect(sheet.getByTestId('task-detail-skeleton')).toBeVisible();
    await expect(sheet.getByTestId('task-detail-project-pill')).toContainText('Personal');
    await expect(sheet.getByTestId('task-kind-tag')).toHaveText('ONE-TIME TASK');
    await expect(sheet.getByTestId('task-notes-card')).toBeVisible();
    await expect(sheet.getByTestId(`task-tag-${SEED_IDS.tags.errands}`)).toHaveText(/errands/);

    await devserver.clearRequests();
    const title = sheet.getByRole('textbox', { name: 'Title' });
    await title.fill('Book the dentist for Friday');
    // Filling leaves the focus in the title. Moving it to the notes is what sets off the save.
    await sheet.getByRole('textbox', { name: 'Notes' }).click();
    await expect.poll(async () => (await sent(devserver, 'PUT', `/tasks/${dentist}`)).length).toBe(1);
    const [save] = await sent(devserver, 'PUT', `/tasks/${dentist}`);
    expect(save!.body).toMatchObject({ title: 'Book the dentist for Friday' });
    // A save carries what changed: renaming must not send the untouched note along, where it could
    // overwrite a newer one.
    expect(save!.body).not.toHaveProperty('note');

    // An over-long title is refused before anything is sent.
    await title.fill('x'.repeat(201));
    await sheet.getByRole('textbox', { name: 'Notes' }).click();
    await expect(toast(page, 'Task title must be less than 200 characters')).toBeVisible();
    // Nothing marks the moment at which a request was not sent, so the test allows a stray one 300
    // ms to turn up.
    await page.waitForTimeout(300);
    // The log still holds the first, valid save, so the check is that no other title was sent, not
    // that the log is empty.
    const titles = (await sent(devserver, 'PUT', `/tasks/${dentist}`)).map(
      (r) => (r.body as { title: string }).title,
    );
    expect(titles.every((t) => t === 'Book the dentist for Friday')).toBe(true);

    // Reloading drops what was typed into the page, so the name found next is the one that was
    // saved, not the 201 characters left in the field.
    await page.reload();
    await expect(flowChip(page, 'Book the dentist for Friday')).toBeVisible();
    const again = await details(page, 'Book the dentist for Friday');
    await expect(again.getByRole('textbox', { name: 'Title' })).toHaveValue('Book the dentist for Friday');

    // A note typed and left with Escape is still saved.
    await devserver.clearRequests();
    await again.getByRole('textbox', { name: 'Notes' }).fill('Bring the insurance card');
    await page.keyboard.press('Escape');
    await expect(again).toBeHidden();
    // Whole lists are compared, so this asks for exactly one save holding the note. A further save
    // without a note would add an undefined entry.
    await expect
      .poll(async () =>
        (await sent(devserver, 'PUT', `/tasks/${dentist}`)).map((r) => (r.body as { note?: string }).note),
      )
      .toEqual(['Bring the insurance card']);
  });

  test('Done finishes the task everywhere, and Undo takes it back after asking', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await details(page, 'Book dentist appointment');
    // Emptied after the sheet has opened, so the counts below start with the press on Done.
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Mark Book dentist appointment done' }).click();
    // Anchored at both ends, so a longer message containing the word does not pass.
    await expect(toast(page, /^Done$/)).toBeVisible();
    await expect(sheet.getByTestId('task-done-tag')).toBeVisible();
    expect(await sent(devserver, 'POST', `/tasks/${dentist}/instances`)).toHaveLength(1);
    // The chip leaves the list behind while the sheet is still open.
    await expect(flowChip(page, 'Book dentist appointment')).toHaveCount(0);

    await sheet.getByTestId('task-undo-done').click();
    const dialog = page.getByRole('alertdialog', { name: 'Mark it not done?' });
    await expect(dialog).toContainText('It goes back on your list as something still to do.');
    await dialog.getByRole('button', { name: 'Not done' }).click();
    await expect(toast(page, 'Not done')).toBeVisible();
    await expect(sheet.getByTestId('task-mark-done')).toBeVisible();
    // Undo takes another route than Done: Done posts an instance, while this is a PUT that sets
    // the task's status back to flow. Comparing the whole list also shows that it was written
    // once.
    expect((await sent(devserver, 'PUT', `/tasks/${dentist}`)).map((r) => r.body)).toEqual([
      expect.objectContaining({ status: 'flow' }),
    ]);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(flowChip(page, 'Book dentist appointment')).toBeVisible();
  });

  test.describe('offline', () => {
    test('Done while offline is queued, and sent once when back online', async ({
      page,
      context,
      devserver,
    }) => {
      await openActions(page);
      const sheet = await details(page, 'Book dentist appointment');
      // The task must have loaded before the connection goes, otherwise there would be no button
      // to press.
      await expect(sheet.getByTestId('task-mark-done')).toBeVisible();
      await devserver.clearRequests();
      await context.setOffline(true);
      await sheet.getByTestId('task-mark-done').click();
      await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
      // The toast appears although nothing has reached the server, so the wording rests on the
      // queue and not on an answer.
      expect(await sent(devserver, 'POST', `/tasks/${dentist}/instances`)).toHaveLength(0);
      await context.setOffline(false);
      await expect
        .poll(async () => (await sent(devserver, 'POST', `/tasks/${dentist}/instances`)).length)
        .toBe(1);
      // The poll stops at the first moment the count is 1. The extra 500 ms would reveal a second
      // sending of the same entry.
      await page.waitForTimeout(500);
      expect(await sent(devserver, 'POST', `/tasks/${dentist}/instances`)).toHaveLength(1);
    });
  });

  test('PAUSE turns to RESUME at once, and a refused write turns it back', async ({ page, devserver }) => {
    await openActions(page);
    // A habit's chip opens its session; the series page holds PAUSE.
    const session = await details(page, 'Strength workout');
    await session.getByTestId('session-open-series').click();
    // The series page lies over the session page in the same sheet, so lookups have to be limited
    // to the front one.
    const sheet = topPage(session);
    const toggle = sheet.getByTestId('recurrence-pause');
    await expect(toggle).toHaveText('PAUSE');
    // The 600 ms delay opens a gap in which RESUME can be seen before the refusal arrives. The
    // first press has to use the refusal up, because the second must get through.
    await devserver.script({
      method: 'PUT',
      path: `/api/v1/tasks/${strength}`,
      status: 422,
      delayMs: 600,
      body: { message: 'Series in this project are locked.', code: 'VALIDATION', correlationId: 'c-1' },
    });
    await toggle.click();
    await expect(toggle).toHaveText('RESUME');
    await expect(toast(page, 'Series in this project are locked.')).toBeVisible();
    // Checked after the toast, when the refusal is known; the label and the kind tag must both be
    // back at the running state.
    await expect(toggle).toHaveText('PAUSE');
    await expect(sheet.getByTestId('task-kind-tag')).toHaveText('RECURRING SERIES');

    await toggle.click();
    await expect(toggle).toHaveText('RESUME');
    await expect(sheet.getByTestId('task-kind-tag')).toHaveText('RECURRING · PAUSED');
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    const writes = await sent(devserver, 'PUT', `/tasks/${strength}`);
    // The refused press was a PUT as well, so the last entry is the one that belongs to the
    // accepted pause.
    expect(writes.at(-1)!.body).toMatchObject({ status: 'paused' });
  });

  test('blockers are added, opened as a page, left by a drag or Back, and a refused removal comes back', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await details(page, 'Book dentist appointment');
    // Scripted before the picker opens, because opening it loads the candidates.
    await devserver.script({
      method: 'GET',
      path: `/api/v1/tasks/${dentist}/potential-blockers`,
      status: 500,
      body: { message: 'Busy', code: 'INTERNAL', correlationId: 'c-3' },
    });
    await sheet.getByTestId('blocker-add').click();
    const picker = page.getByRole('dialog', { name: 'Blocked by' });
    // A failed load offers a retry, which shows the list once it succeeds.
    await picker.getByRole('button', { name: 'Could not load tasks. Tap to retry.' }).click();
    const search = picker.getByRole('textbox', { name: 'Search this project’s tasks' });
    // Only tasks of the task's own project are offered.
    await expect(picker.getByTestId(`blocker-option-${passport}`)).toBeVisible();
    await expect(picker.getByTestId(`blocker-option-${SEED_IDS.tasks.boxes}`)).toHaveCount(0);
    await search.fill('boxes');
    // A task named with "boxes" exists in the seed but not among this task's candidates, so
    // searching must not widen the list beyond the project.
    await expect(picker.getByTestId(/^blocker-option-/)).toHaveCount(0);
    // The spaces and capitals are deliberate: the search has to ignore both to find "Renew
    // passport".
    await search.fill('  PASSPORT ');
    await picker.getByTestId(`blocker-option-${passport}`).click();
    await expect(picker).toBeHidden();
    const row = sheet.getByTestId(`blocker-${passport}`);
    await expect(row).toContainText('Renew passport');
    await expect(row).toContainText('still open');
    // The ids go out as a list even for a single blocker, and the pick causes one request.
    expect((await sent(devserver, 'POST', `/tasks/${dentist}/dependencies`)).map((r) => r.body)).toEqual([
      { blockingTaskIds: [passport] },
    ]);

    // Its page slides in over the task's.
    await sheet.getByTestId(`blocker-open-${passport}`).click();
    await expect(topPage(sheet).getByRole('textbox', { name: 'Title' })).toHaveValue('Renew passport');
    const back = page.getByTestId('task-detail-back');
    // The back control fades in with the slide: at full opacity the page is all the way in.
    await expect(back).toHaveCSS('opacity', '1');

    // Dragged right past half, it goes, and the page below reads its task again.
    await devserver.clearRequests();
    const box = (await sheet.boundingBox())!;
    // The drag runs level with the kind tag, 8 px below its top edge.
    const y = (await topPage(sheet).getByTestId('task-kind-tag').boundingBox())!.y + 8;
    await page.mouse.move(box.x + 30, y);
    await page.mouse.down();
    // Ten small moves make a real drag out of what would otherwise be a jump. They cover 70% of
    // the width: on a sheet 400 px wide that is 28 px a move and 280 px in all, past the halfway
    // mark at 200.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 30 + (box.width * 0.7 * i) / 10, y);
    await page.mouse.up();
    await expect(back).toBeHidden();
    await expect(topPage(sheet).getByRole('textbox', { name: 'Title' })).toHaveValue(
      'Book dentist appointment',
    );
    await expect
      .poll(async () => (await sent(devserver, 'GET', `/tasks/${dentist}`)).length)
      .toBeGreaterThan(0);

    // Browser Back steps back one page too.
    await sheet.getByTestId(`blocker-open-${passport}`).click();
    await expect(back).toBeVisible();
    // The opened blocker is a step in the browser's history, so Back must close that page and
    // leave the sheet itself open.
    await page.goBack();
    await expect(back).toBeHidden();
    await expect(sheet).toBeVisible();
    // Focus is back on the row that opened the page.
    await expect(sheet.getByTestId(`blocker-open-${passport}`)).toBeFocused();
    await expect(topPage(sheet).getByRole('textbox', { name: 'Title' })).toHaveValue(
      'Book dentist appointment',
    );

    // A removal the server refuses puts the row back.
    await devserver.script({
      method: 'DELETE',
      path: `/api/v1/tasks/${dentist}/dependencies/${passport}`,
      status: 422,
      body: { message: 'That blocker is locked.', code: 'VALIDATION', correlationId: 'c-2' },
    });
    await sheet.getByRole('button', { name: 'Remove blocker Renew passport' }).click();
    await expect(toast(page, 'That blocker is locked.')).toBeVisible();
    // The row was visible before the removal too, so this check has meaning only after the toast,
    // once the refusal has come in.
    await expect(row).toBeVisible();

    const close = page.getByTestId('task-detail-close');
    await expect(close).toHaveAccessibleName('Close');
    await close.click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('actions-page')).toBeVisible();
  });
});

test.describe('the task sheet across roles', () => {
  test.beforeEach(async ({ devserver }) => {
    // Runs ahead of each test's own sign-in, so the app's first reads already see the roles data.
    await devserver.reset('roles');
  });

  test('a task paused with its project offers the way back only to an owner or admin', async ({ page }) => {
    await openActions(page);
    const sheet = await details(page, 'Book a venue');
    // The user may change the admin's task: tags and blockers are theirs to edit.
    await expect(sheet.getByTestId('blocker-add')).toBeVisible();

    await sheet.getByTestId(`blocker-open-${R.tiles}`).click();
    // This locator means "the front page", not this task for good. After the Back below it would
    // point at another page, so the second blocker gets its own name.
    const tiles = topPage(sheet);
    await expect(tiles.getByRole('textbox', { name: 'Title' })).toHaveValue('Choose the tiles');
    await expect(tiles.getByTestId('task-detail-band')).toContainText('Paused with its project');
    await expect(tiles.getByTestId('task-project-back')).toHaveText('Resume project');
    await tiles.getByTestId('task-project-back').click();
    const dialog = page.getByRole('alertdialog', { name: 'Resume \u201cKitchen renovation\u201d?' });
    await expect(dialog).toContainText('Everyone in it is told, and its tasks come back as they were.');
    // Answered with Cancel, as the test covers the offer and the dialog's wording, not the
    // resuming itself.
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await page.getByTestId('task-detail-back').click();
    await sheet.getByTestId(`blocker-open-${R.altoPart}`).click();
    const alto = topPage(sheet);
    await expect(alto.getByRole('textbox', { name: 'Title' })).toHaveValue('Learn the alto part');
    await expect(alto.getByTestId('task-detail-band')).toContainText('Paused with its project');
    // The band was found first, so the page is loaded and the missing button is a result of the
    // role, not of timing.
    await expect(alto.getByTestId('task-project-back')).toHaveCount(0);
  });

  test('a guest sees tags without remove buttons and no "Add blocker"', async ({ page }) => {
    await openActions(page);
    const sheet = await details(page, 'Water the tomatoes');
    await expect(sheet.getByTestId(`task-tag-${SEED_IDS.tags.health}`)).toBeVisible();
    // A count of zero passes at once on a page that is still loading, so the visible tag above has
    // to come first.
    await expect(sheet.getByTestId(`task-tag-remove-${SEED_IDS.tags.health}`)).toHaveCount(0);
    await expect(sheet.getByTestId('blocker-add')).toHaveCount(0);
  });

  test('a task the user may no longer see shows the gone text and only the ask button', async ({ page }) => {
    await openActions(page);
    const sheet = await details(page, 'Draw up the reading list');
    // The row can still be opened from the blocked task; it is the page behind it that turns out
    // to be gone.
    await sheet.getByTestId(`blocker-open-${R.minutes}`).click();
    const gone = topPage(sheet);
    await expect(gone.getByTestId('task-detail-gone')).toContainText("This task isn't here any more");
    await expect(gone.getByTestId('ask-ombrel-button')).toBeVisible();
    // Matches "done" in either case and anywhere in a name, which covers both the marking and the
    // undoing button.
    await expect(gone.getByRole('button', { name: /done/i })).toHaveCount(0);
    await expect(gone.getByRole('textbox')).toHaveCount(0);
  });
});

test('the blocker picker of a full account lists the first 200 and draws only those on screen', async ({
  page,
  request,
  instant,
}) => {
  const who = { username: 'busy', password: 'Busy-pass-123' };
  // The account must exist before the sign-in. Asking for 230 tasks today puts it over the
  // picker's limit of 200.
  const seeded = await request.post(`${DEVSERVER_URL}/__test/seed-actions`, {
    data: { ...who, timezone: instant.zone, today: 230, week: 0 },
  });
  // The response text is passed as the message, so a failed seeding shows the server's reason.
  expect(seeded.ok(), await seeded.text()).toBe(true);
  await openActions(page, who);
  // The chip rows draw only what is near the screen: take the first dentist chip drawn.
  const drawnChip = flowChip(page, 'Call the dentist \\d+').first();
  const number = /Call the dentist (\d+)/.exec((await drawnChip.textContent()) ?? '')?.[1];
  // Without a number the next step would search for the literal text "undefined" and fail far from
  // the cause.
  expect(number).toBeDefined();
  // The word boundary ends the number: 2 must not match 23 as well, since details needs a single
  // chip.
  const sheet = await details(page, `Call the dentist ${number}\\b`);
  await sheet.getByTestId('blocker-add').click();
  const picker = page.getByRole('dialog', { name: 'Blocked by' });
  await expect(picker.getByTestId('blocker-capped')).toHaveText('Only the first 200 tasks are listed.');
  // Counts the rows present in the page, which is not the 200 listed. The bounds are loose because
  // the number drawn depends on the room available.
  const drawn = await picker.locator('[data-testid^="blocker-option-"]').count();
  expect(drawn).toBeGreaterThan(3);
  expect(drawn).toBeLessThan(60);
  // Scrolled to the end, the last candidates are drawn in place of the first.
  const first = await picker.locator('[data-testid^="blocker-option-"]').first().getAttribute('data-testid');
  // The list scrolls inside its own element, so that element is moved to its end, not the window.
  await picker.locator('.blocker-picker').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(picker.getByTestId(first!)).toHaveCount(0);
  // Rows are replaced while scrolling, not piled up, so the bound holds at the end of the list as
  // well.
  expect(await picker.locator('[data-testid^="blocker-option-"]').count()).toBeLessThan(60);
  // A search without a match must show its own text instead of an empty list.
  await picker.getByRole('textbox', { name: 'Search this project’s tasks' }).fill('no such task');
  await expect(picker).toContainText('No task matches that.');
});
