/*
 * Browser tests of the Compass tab, where projects are cards in sections and their tasks are rows
 * that open, swipe and offer menus. Most tests start from a seeded server, open the tab, act on a
 * card or row, and then compare what the page shows with the requests the server logged. Server
 * answers are scripted or intercepted before the action that needs them, so refusals and slow
 * replies come at a known moment. Fixed waits stand before several checks that something did not
 * happen, to give a late effect time to appear.
 */
import type { Locator, Page } from '@playwright/test';
import { COMPASS_SEED_IDS } from '../../devserver/compass-seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { toast } from './actions-kit.ts';

const P = COMPASS_SEED_IDS.projects;
const T = COMPASS_SEED_IDS.tasks;

// Refusals the tests script are logged as failed loads (one pattern; see the fixtures).
test.use({
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of (403|409|500)\b/],
});

/**
 * The reset comes before signing in, so the first reads of the app already find the seeded
 * projects. The wait for a known card ends when those reads have been drawn.
 */
async function openCompass(page: Page, devserver: Devserver): Promise<void> {
  await devserver.reset('compass');
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Compass' }).click();
  await expect(page.getByTestId(`project-card-${P.website}`)).toBeVisible();
}

const card = (page: Page, id: string): Locator => page.getByTestId(`project-card-${id}`);
const row = (page: Page, id: string): Locator => page.getByTestId(`compass-task-${id}`);

/**
 * The button toggles, so this needs a folded card: on an open one the click would fold it and the
 * wait for its tasks would fail.
 */
async function expand(page: Page, id: string): Promise<Locator> {
  await page.getByTestId(`card-toggle-${id}`).click();
  await expect(page.getByTestId(`card-tasks-${id}`)).toBeVisible();
  return card(page, id);
}

/**
 * The path has to be equal, not merely begin the same: "/tasks" does not count a write to one
 * task, nor "/projects" a read of a project's members.
 */
async function sent(devserver: Devserver, method: string, path: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/** Presses the element for longer than a long press with the mouse. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // In the middle of the screen, clear of the pinned top bar.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down without moving for 700 ms, which the page has to take as a long press
  // and not as a click.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Drags the row sideways by `dx` pixels. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps spread the way: 150 pixels pass in moves of 18.75, so the row can tell the
  // direction before the drag is over.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
  await page.mouse.up();
}

test.describe('the compass', () => {
  test('shows the sections with their cards, opens a card into groups and a row into its sheet', async ({
    page,
    devserver,
  }) => {
    await openCompass(page, devserver);
    const my = page.getByTestId('compass-section-my');
    await expect(my.getByRole('button', { name: /My projects/ })).toHaveAttribute('aria-expanded', 'true');
    const website = card(page, P.website);
    // Seven of eleven tasks are done, 63.6 percent, rounded to 64; the text checked further down
    // gives the same two numbers.
    await expect(website.getByTestId('progress-ring')).toHaveAttribute('aria-label', '64% done');
    await expect(website.getByTestId('deadline-badge')).toHaveText('2 wks');
    await expect(website.getByTestId('behind-pill')).toContainText('Behind');
    await expect(website.getByTestId('messenger-badge')).toBeVisible();
    await expect(website.getByTestId(`member-avatar-${COMPASS_SEED_IDS.members.demoWebsite}`)).toBeVisible();
    await expect(website).toContainText('7/11 done');
    const shared = page.getByTestId('compass-section-shared');
    await expect(shared.getByTestId(`project-card-${P.offsite}`).getByTestId('open-count')).toContainText(
      '2',
    );
    // "Paused" starts folded.
    const paused = page.getByTestId('compass-section-on-hold');
    await expect(paused.getByRole('button', { name: /Paused/ })).toHaveAttribute('aria-expanded', 'false');
    // A folded section leaves its cards out of the page altogether, so the count is zero and not
    // merely hidden.
    await expect(card(page, P.studio)).toHaveCount(0);

    await expand(page, P.website);
    await expect(website.getByText('IN PROGRESS')).toBeVisible();
    await expect(website.getByText('PAUSED', { exact: true })).toBeVisible();
    await expect(website.getByText('COMPLETED')).toBeVisible();
    // Of the seven completed tasks five are drawn at first, and the button stands for the other
    // two.
    await expect(website.getByRole('button', { name: '+2 more' })).toBeVisible();
    await expect(page.getByTestId(`row-paused-${T.launchPost}`)).toBeVisible();
    await expect(page.getByTestId(`row-assignee-${COMPASS_SEED_IDS.members.alexWebsite}`)).toBeVisible();

    await row(page, T.copy).getByRole('button', { name: 'Open Write the home page copy' }).click();
    const sheet = page.getByTestId('task-detail-sheet');
    await expect(sheet).toBeVisible();
    // Back closes the sheet and leaves the Compass in place, and the focus returns to the button
    // that opened it, so keyboard users keep their position.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(
      row(page, T.copy).getByRole('button', { name: 'Open Write the home page copy' }),
    ).toBeFocused();
  });

  test('a long press shows the menu the role allows', async ({ page, devserver }) => {
    await openCompass(page, devserver);
    await expand(page, P.website);
    await longPress(page, row(page, T.copy).getByText('Write the home page copy'));
    const menu = page.getByRole('menu');
    // A list of texts checks number and order too, so an additional entry in the menu would fail
    // as well as a missing one.
    await expect(menu.getByRole('menuitem')).toHaveText([
      'Done',
      'Schedule',
      'Pause',
      'Details',
      'Take it',
      'Delete',
    ]);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    // A member without the change right may not delete or take; the secondary click opens the same menu.
    await expand(page, P.garden);
    // What the menu offers depends on the person's role, which comes with the members. The poll
    // waits for that request to be made, and the pause after it gives the answer time to reach the
    // page.
    await expect
      .poll(async () => (await sent(devserver, 'GET', `/projects/${P.garden}/members`)).length)
      .toBe(1);
    await page.waitForTimeout(300);
    await row(page, T.weeding).getByText('Weed the beds').click({ button: 'right' });
    await expect(menu.getByRole('menuitem')).toHaveText(['Done', 'Schedule', 'Pause', 'Details']);
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();

    // The project menu of an owner, from its long press.
    await longPress(page, card(page, P.website).getByText('Website relaunch').first());
    // The three entries are matched by pattern, so further text within an entry does not matter,
    // but a fourth entry would.
    await expect(menu.getByRole('menuitem')).toHaveText([/Mark complete/, /Pause project/, /Delete project/]);
    await page.keyboard.press('Escape');
  });

  test('a link naming a project, a task and "open" opens the card, scrolls to the row and opens the sheet once', async ({
    page,
    devserver,
  }) => {
    await openCompass(page, devserver);
    // Folded sections still open for the project the link names.
    await page.getByRole('button', { name: /My projects/ }).click();
    await expect(card(page, P.website)).toHaveCount(0);
    // The address differs from the current one in its hash alone, so the running app handles the
    // link without a page load.
    await page.goto(`/#/home/compass?projectId=${P.website}&taskId=${T.done[6]}&open=1`);
    const sheet = page.getByTestId('task-detail-sheet');
    await expect(sheet).toBeVisible();
    // "open" is gone from the address once it has been used, while the project and the task stay.
    // Left in, it would ask for the sheet again whenever the address was read.
    await expect(page).toHaveURL(new RegExp(`#/home/compass\\?projectId=${P.website}&taskId=${T.done[6]}$`));
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The focused done task is the seventh: every done row shows, and the row is on screen.
    await expect(card(page, P.website).getByRole('button', { name: 'Show less' })).toBeVisible();
    await expect(row(page, T.done[6])).toBeInViewport();
    // Gives a second opening time to happen before the sheet is checked once more.
    await page.waitForTimeout(500);
    await expect(sheet).toBeHidden();

    // An id that names no task still opens the project's card, but no sheet comes with it.
    await page.goto(`/#/home/compass?projectId=${P.offsite}&taskId=not-an-id&open=1`);
    await expect(page.getByTestId(`card-tasks-${P.offsite}`)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(sheet).toBeHidden();
  });

  test('the composer adds a recurring task, keeps the text when refused, and resets after a failed schedule', async ({
    page,
    devserver,
  }) => {
    await openCompass(page, devserver);
    const website = await expand(page, P.website);
    const field = website.getByTestId('add-task-field');
    await field.click();
    await field.fill('Weekly backup');
    await website.getByRole('button', { name: 'Recurring', exact: true }).click();
    await expect(website.getByTestId('composer-frequency')).toContainText('3');
    await website.getByTestId('composer-frequency').click();
    const frequency = page.getByRole('dialog', { name: 'Frequency' });
    await expect(frequency).toBeVisible();
    // The suggested frequency is accepted unchanged; the dialog has to be gone before the add
    // button beneath it can be used.
    await frequency.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(frequency).toBeHidden();
    await website.getByRole('button', { name: 'Add task', exact: true }).click();
    await expect(toast(page, 'Task added')).toBeVisible();
    await expect(website.getByText('Weekly backup')).toBeVisible();
    await expect(field).toHaveValue('');
    const writes = await sent(devserver, 'POST', '/tasks');
    // The comparison is exact: the creation carries the title and the project and nothing of the
    // frequency, since a schedule is saved by a request of its own.
    expect(writes.at(-1)?.body).toEqual({ title: 'Weekly backup', projectId: P.website });

    // A refused creation keeps the text.
    await devserver.script({
      method: 'POST',
      path: '/api/v1/tasks',
      status: 500,
      body: { message: 'The server is down.' },
    });
    // The project is still expanded and the field is the same one, so this also shows that the
    // composer can be used again after a first task.
    await field.click();
    await field.fill('Call the printer');
    await page.keyboard.press('Enter');
    await expect(toast(page, 'The server is down.')).toBeVisible();
    await expect(field).toHaveValue('Call the printer');

    // A when, then a schedule that fails after the task exists: said, and the composer resets.
    await website.getByTestId('composer-when').click();
    const picker = page.getByRole('dialog').filter({ hasText: 'WHEN' });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: /^Next flow/ }).click();
    await picker.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(website.getByTestId('composer-when')).toHaveText('Jan 14');
    // The pattern ends after the id, so creating a task and posting an instance pass by it. Of the
    // requests that do match, the PUT that saves the schedule fails and the others go on to the
    // server.
    await page.route(/\/api\/v1\/tasks\/[^/?]+$/, (route) =>
      route.request().method() === 'PUT'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"No."}' })
        : route.fallback(),
    );
    await website.getByRole('button', { name: 'Add task', exact: true }).click();
    await expect(toast(page, 'Task added, but its schedule did not save')).toBeVisible();
    // The field empties although the schedule failed, because the task exists by now. Text left in
    // place would lead to a second copy when sent again.
    await expect(field).toHaveValue('');
  });

  test('the composer refuses a title the task could never be saved with, and keeps it to shorten', async ({
    page,
    devserver,
  }) => {
    await openCompass(page, devserver);
    const website = await expand(page, P.website);
    const field = website.getByTestId('add-task-field');
    await field.click();
    // Nineteen times 16 characters after the 9 of "Write up " make 313, and trimming the last
    // space leaves 312, well over the limit of 200.
    const long = `Write up ${'the launch plan '.repeat(19)}`.trim();
    expect(long.length).toBeGreaterThan(200);
    await field.fill(long);
    await website.getByRole('button', { name: 'Add task', exact: true }).click();
    await expect(toast(page, 'Task title must be less than 200 characters')).toBeVisible();
    await expect(field).toHaveValue(long);
    // Leaves time for a request to be logged, so that the empty list shows the title was stopped
    // in the page.
    await page.waitForTimeout(300);
    expect(await sent(devserver, 'POST', '/tasks')).toEqual([]);

    await field.fill('Write up the launch plan');
    await page.keyboard.press('Enter');
    await expect(toast(page, 'Task added')).toBeVisible();
    // The log still covers the refused attempt, so one entry proves that the shortened title is
    // the sole one sent.
    expect((await sent(devserver, 'POST', '/tasks')).map((r) => r.body)).toEqual([
      { title: 'Write up the launch plan', projectId: P.website },
    ]);
  });

  test('swipes: Done one way, Delete or Pause the other by role', async ({ page, devserver }) => {
    await openCompass(page, devserver);
    await expand(page, P.website);
    // A drag to the right uncovers Done and one to the left the other action. The drag alone
    // carries nothing out; the uncovered button still has to be tapped.
    await swipe(page, row(page, T.copy), 150);
    await page.getByTestId(`swipe-done-${T.copy}`).click();
    await expect(toast(page, /Done/)).toBeVisible();
    await expect
      .poll(async () => (await sent(devserver, 'POST', `/tasks/${T.copy}/instances`)).length)
      .toBe(1);

    await swipe(page, row(page, T.hosting), -150);
    await page.getByTestId(`swipe-delete-${T.hosting}`).click();
    // Deleting asks first, so the row goes only after the answer in this dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect(toast(page, 'Deleted')).toBeVisible();
    await expect(row(page, T.hosting)).toHaveCount(0);

    // A member sees Pause; without the change right the server refuses and the row comes back.
    await expand(page, P.garden);
    await swipe(page, row(page, T.weeding), -150);
    await page.getByTestId(`swipe-pause-${T.weeding}`).click();
    await expect(toast(page, /permission|cannot change/i)).toBeVisible();
    // The refused pause leaves no trace: the row is not marked as paused.
    await expect(page.getByTestId(`row-paused-${T.weeding}`)).toHaveCount(0);

    // Back on the tab after another: a drag that goes down first leaves the row where it is, a
    // sideways one opens it, and a tap on the open row shuts it instead of opening the task.
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByRole('tab', { name: 'Compass' }).click();
    // The cards come back folded after the other tab, so this one is opened again before its rows
    // can be reached.
    await expand(page, P.website);
    const logo = row(page, T.logo);
    await logo.scrollIntoViewIfNeeded();
    const box = (await logo.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 12);
    // By the end the pointer has gone 150 pixels sideways and 16 down, yet the row stays shut: the
    // first 12 pixels went down, and that settles the drag as a scroll.
    await page.mouse.move(x - 150, y + 16);
    await page.mouse.up();
    await expect(page.getByTestId(`swipe-delete-${T.logo}`)).toHaveCount(0);
    await swipe(page, logo, -150);
    await expect(logo).toHaveAttribute('data-swiped', 'end');
    await expect(page.getByTestId(`swipe-delete-${T.logo}`)).toBeVisible();
    await logo.getByRole('button', { name: /^Open Redraw the logo/ }).click({ position: { x: 10, y: 10 } });
    // The pattern matches whatever value the attribute may have, so its negation holds when the
    // row is open to neither side.
    await expect(logo).not.toHaveAttribute('data-swiped', /.+/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('pausing a project shows the banner with Resume; completing asks with the open count', async ({
    page,
    devserver,
  }) => {
    await openCompass(page, devserver);
    const menu = page.getByRole('menu');
    await page.getByTestId(`project-menu-${P.website}`).click();
    await menu.getByRole('menuitem', { name: /Mark complete/ }).click();
    const ask = page.getByRole('alertdialog');
    // Eleven tasks less the seven done leave the four named here.
    await expect(ask).toContainText('Its 4 open tasks pause');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    // Cancelling sends nothing, so the project keeps its state on the server.
    expect(await sent(devserver, 'PUT', `/projects/${P.website}`)).toEqual([]);

    await page.getByTestId(`project-menu-${P.website}`).click();
    await menu.getByRole('menuitem', { name: /Pause project/ }).click();
    await expect(toast(page, 'Project paused')).toBeVisible();
    // The paused project has moved to the "Paused" section, which starts folded; its card is not
    // in the page until this is opened.
    await page.getByRole('button', { name: /^Paused/ }).click();
    await expand(page, P.website);
    const banner = card(page, P.website).getByTestId('paused-project-banner');
    await expect(banner).toContainText('Paused: nothing reminds or posts until you resume.');
    await banner.getByRole('button', { name: 'Resume' }).click();
    await expect(toast(page, 'Project resumed')).toBeVisible();
    // The first entry is from the pause and the second from Resume, in the order sent. Other
    // fields in the bodies are left open.
    expect((await sent(devserver, 'PUT', `/projects/${P.website}`)).map((r) => r.body)).toEqual([
      expect.objectContaining({ status: 'paused' }),
      expect.objectContaining({ status: 'active' }),
    ]);
  });

  test('two quick "Take it" send one write', async ({ page, devserver }) => {
    await openCompass(page, devserver);
    await expand(page, P.offsite);
    // Holding the answer back for 800 ms keeps the first write under way while the second tap is
    // made; with a quick answer the two would not overlap.
    await devserver.script({
      method: 'PUT',
      path: `/api/v1/tasks/${T.venue}`,
      delayMs: 800,
      status: 200,
      body: null,
    });
    for (let i = 0; i < 2; i++) {
      await page.getByTestId(`row-more-${T.venue}`).click();
      await page.getByRole('menu').getByRole('menuitem', { name: 'Take it' }).click();
    }
    // Longer than the 800 ms of the held answer, so a second write that merely waited for the
    // first would be in the log by now.
    await page.waitForTimeout(1_200);
    expect(await sent(devserver, 'PUT', `/tasks/${T.venue}`)).toHaveLength(1);
  });

  test('a folded section stays folded after a reload; the tab shown again after a quiet spell refreshes once', async ({
    page,
    devserver,
  }) => {
    await openCompass(page, devserver);
    await page.getByRole('button', { name: /My projects/ }).click();
    await expect(card(page, P.website)).toHaveCount(0);
    await page.reload();
    await page.getByRole('tab', { name: 'Compass' }).click();
    // The shared card is awaited first as proof that the projects have been drawn. Without it, the
    // missing card below could just mean the list was still empty.
    await expect(card(page, P.offsite)).toBeVisible();
    await expect(page.getByRole('button', { name: /My projects/ })).toHaveAttribute('aria-expanded', 'false');
    await expect(card(page, P.website)).toHaveCount(0);

    const reads = async () => (await sent(devserver, 'GET', '/projects')).length;
    // Lets the reads that follow the reload finish, so they are not logged after the clearing and
    // counted as a refresh.
    await page.waitForTimeout(800);
    await devserver.clearRequests();
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByRole('tab', { name: 'Compass' }).click();
    await page.waitForTimeout(800);
    // Coming back soon after the last read asks the server for nothing.
    expect(await reads()).toBe(0);
    await page.getByRole('tab', { name: 'Assistant' }).click();
    // Moves the page's clock on by 21 seconds without waiting for them, past the spell after which
    // the tab reads again when shown.
    await page.clock.fastForward('00:21');
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect.poll(reads).toBe(1);

    // Pull to refresh (its keyboard twin) reads both stores again.
    await devserver.clearRequests();
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await refresh.focus();
    await page.keyboard.press('Enter');
    // The tasks may be read more than once, so a minimum is enough here, while the projects are
    // held to exactly one read.
    await expect.poll(async () => (await sent(devserver, 'GET', '/tasks')).length).toBeGreaterThanOrEqual(1);
    expect(await reads()).toBe(1);
  });

  test('a new account sees the sample page behind the empty state', async ({ page, request }) => {
    const person = { username: 'nora', password: 'Nora-pass-1' };
    // The account is made for this test and has no projects, which the seeded one could not show.
    const res = await request.post(`${DEVSERVER_URL}/__test/users`, {
      data: { ...person, email: 'nora@example.test', name: 'Nora', synced: true },
    });
    expect(res.status()).toBe(201);
    await signInOnPage(page, { open: true, who: person });
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect(page.getByRole('heading', { name: 'No projects yet' })).toBeVisible();
    await expect(page.getByText('Describe one to Ombrel — it sets it up with you.')).toBeVisible();
    const ghost = page.getByTestId('compass-ghost');
    // The sample is decoration and kept from assistive technology. Its content is therefore found
    // by text and checked for being attached, not looked up by role.
    await expect(ghost).toHaveAttribute('aria-hidden', 'true');
    await expect(ghost.getByText('Run a 5K')).toBeAttached();
    await expect(ghost.getByText('4/12 done')).toBeAttached();
  });

  test('a long compass and a long card draw only what is near the screen', async ({ page, request }) => {
    const person = { username: 'lena', password: 'Lena-pass-12' };
    // The numbers are far larger than what fits on a screen, so drawing everything would break the
    // limits checked below by a wide margin.
    const res = await request.post(`${DEVSERVER_URL}/__test/seed-compass`, {
      data: { ...person, projects: 60, tasks: 400, bigProjectTasks: 200 },
    });
    expect(res.status()).toBe(201);
    const { bigProjectId } = (await res.json()) as { bigProjectId: string };
    await signInOnPage(page, { open: true, who: person });
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect(card(page, bigProjectId)).toBeVisible();
    // Of 60 projects fewer than 30 have a card in the page; the others must wait until they come
    // near the screen.
    expect(await page.locator('[data-testid^="project-card-"]').count()).toBeLessThan(30);
    await expand(page, bigProjectId);
    // The label gives the full size of the group, 160, although far fewer rows are drawn. The
    // count comes from the data and not from the page.
    await expect(card(page, bigProjectId).locator('.card-group-label').first()).toContainText('160');
    expect(await card(page, bigProjectId).locator('[data-task-row]').count()).toBeLessThan(60);

    // Again after another tab: the card comes back folded, opens the same, and scrolling down it
    // draws the rows it reaches instead of those it leaves.
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect(card(page, bigProjectId).locator('[data-task-row]')).toHaveCount(0);
    await expand(page, bigProjectId);
    const rows = card(page, bigProjectId).locator('[data-task-row]');
    // Remembers which task is the first one drawn. Once the card is scrolled, another has to stand
    // there, which shows that rows left behind are removed.
    const first = await rows.first().getAttribute('data-task-row');
    // The wheel acts at the pointer's position, so the pointer is put over the list before it
    // turns.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 4000);
    await expect.poll(async () => await rows.first().getAttribute('data-task-row')).not.toBe(first);
    // The limit holds after scrolling too, so the rows reached replace the earlier ones and do not
    // pile up.
    expect(await rows.count()).toBeLessThan(60);
  });
  test('while its reads are on their way, the tab draws a hidden sample once and shows only real cards', async ({
    page,
    devserver,
  }) => {
    await devserver.reset('compass');
    // The reads are held from the start: the signed-in home asks for some of them too.
    for (const path of ['/api/v1/projects', '/api/v1/tasks', '/api/v1/compass'])
      await devserver.script({ method: 'GET', path, delayMs: 1500, times: 6 });
    await signInOnPage(page, { open: true });
    // Notes whether the hidden sample was ever in the page.
    await page.evaluate(() => {
      // The flag sits in an object on the window, so later calls into the page can read and reset
      // it. It stays true once set, because the sample is gone too soon for repeated looks from
      // outside to be sure of seeing it.
      const seen = { sample: false };
      (window as unknown as { __sample: typeof seen }).__sample = seen;
      new MutationObserver(() => {
        if (document.querySelector('.compass-rehearsal') !== null) seen.sample = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Pressed after the observer is in place, as the sample may be drawn right away.
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect(page.getByRole('status', { name: 'Loading projects' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __sample: { sample: boolean } }).__sample.sample))
      .toBe(true);
    // Dropped after its first frame, while the skeleton still shows.
    await expect(page.locator('.compass-rehearsal')).toHaveCount(0);
    // The real cards take over when the delayed reads arrive; the two checks after it make sure
    // that nothing of the sample is left among them.
    await expect(card(page, P.website)).toBeVisible();
    await expect(page.locator('.compass-rehearsal')).toHaveCount(0);
    await expect(page.getByRole('article', { name: 'Run a 5K' })).toHaveCount(0);

    // Back from another tab: the cards are there at once, and no sample is drawn again.
    await page.evaluate(() => {
      // Clears the flag without a reload, so the same observer goes on watching and would set it
      // again if the sample were drawn a second time.
      (window as unknown as { __sample: { sample: boolean } }).__sample.sample = false;
    });
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect(card(page, P.website)).toBeVisible();
    // Leaves time for a late sample to be noticed before the flag is read.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __sample: { sample: boolean } }).__sample.sample),
    ).toBe(false);
  });
});
