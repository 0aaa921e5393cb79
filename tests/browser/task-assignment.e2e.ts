/*
 * Drives task assignment through a real browser and checks both what the page shows and which
 * requests reached the dev server. openTask puts the server back to the assignment data, signs in
 * and opens one task; openAssign goes on from there to the assign sheet. The dev server keeps one
 * running log of requests, so tests empty it before a tap whose writes they count and wait for the
 * page to settle before they read it through sent. The last two tests pick the person while a task
 * is being created, and therefore reset and sign in themselves.
 */
import type { Locator, Page } from '@playwright/test';
import { ASSIGN_SEED_IDS } from '../../devserver/assign-seed.ts';
import { CONTACT_SEED_IDS } from '../../devserver/contact-records.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { APP_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { toast } from './actions-kit.ts';

const P = ASSIGN_SEED_IDS.project;
const T = ASSIGN_SEED_IDS.tasks;
const M = ASSIGN_SEED_IDS.members;

/**
 * Method and path must match exactly and the query is not part of the path, so every account
 * search counts under /contacts/search, while /members/request is not counted under /members. The
 * log is read once, without waiting: callers first wait for something on the page that follows the
 * request.
 */
async function sent(devserver: Devserver, method: string, path: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/** Signs in on the assignment set and opens the task's page through a compass link. */
async function openTask(page: Page, devserver: Devserver, taskId: string): Promise<Locator> {
  // The reset has to come before the sign-in, so that what the page reads is the seeded set and
  // not what an earlier test left behind.
  await devserver.reset('assign');
  await signInOnPage(page, { open: true });
  // The link names project P whichever task is asked for, also for the library task, whose assign
  // sheet is later expected to list no project members.
  await page.goto(`/#/home/compass?projectId=${P}&taskId=${taskId}&open=1`);
  const sheet = page.getByTestId('task-detail-sheet');
  await expect(sheet.getByTestId('task-assigned-to')).toBeVisible();
  return sheet;
}

/** Taps the task page's "Assigned to" field; answers the assign sheet. */
async function openAssign(page: Page, taskSheet: Locator): Promise<Locator> {
  await taskSheet.getByTestId('task-assigned-to').click();
  const sheet = page.getByTestId('assign-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * Keys are added to what the field already holds, so two calls with "t" and "ay" leave "tay" in
 * it. The focus is awaited first because keys pressed earlier could go elsewhere.
 */
async function typeSearch(sheet: Locator, text: string): Promise<void> {
  const field = sheet.getByRole('searchbox', { name: 'Search people' });
  await field.click();
  await expect(field).toBeFocused();
  await field.pressSequentially(text, { delay: 60 });
}

test.describe('assigning a task', () => {
  test('picks a member from the sheet, owner first, and shows them after the reload; then unassigns', async ({
    page,
    devserver,
  }) => {
    const task = await openTask(page, devserver, T.fence);
    await expect(task.getByTestId('task-assigned-to-label')).toHaveText('Unassigned');
    const sheet = await openAssign(page, task);
    await expect(sheet.getByTestId('assign-current')).toContainText('Unassigned');
    const rows = sheet.getByRole('radiogroup', { name: 'Project members' }).getByRole('radio');
    await expect(rows).toHaveCount(4);
    // Positions count from 0: the owner is the second of the four radios and Noah the third, which
    // pins the "owner first" order among members.
    await expect(rows.nth(1)).toContainText('Owner · created this task');
    await expect(rows.nth(2)).toContainText('Noah Berg');
    await expect(sheet.getByTestId('assign-confirm')).toHaveText('No changes');

    await sheet.getByTestId(`member-row-${M.priya}`).click();
    await expect(sheet.getByTestId(`member-row-${M.priya}`)).toHaveAttribute('aria-checked', 'true');
    // Emptied after the row is picked, so the PUT found below was logged from the Assign tap on.
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(task.getByTestId('task-assigned-to-label')).toHaveText('Priya Shah');
    const [write] = await sent(devserver, 'PUT', `/tasks/${T.fence}`);
    expect(write!.body).toMatchObject({ assigneeMemberId: M.priya });
    // At least one read of the task must follow the clearing. The number is left open, since the
    // page may read the task more than once.
    expect((await sent(devserver, 'GET', `/tasks/${T.fence}`)).length).toBeGreaterThan(0);

    const again = await openAssign(page, task);
    await expect(again.getByTestId('assign-current')).toContainText('Priya Shah');
    await again.getByTestId('member-row-nobody').click();
    await again.getByRole('button', { name: 'Unassign', exact: true }).click();
    await expect(again).toBeHidden();
    await expect(task.getByTestId('task-assigned-to-label')).toHaveText('Unassigned');
    await expect(task.getByTestId('task-assigned-to-note')).toHaveText('created by Demo User');

    // Back closes the assign sheet alone and gives the focus back to the field.
    await openAssign(page, task);
    await page.goBack();
    await expect(page.getByTestId('assign-sheet')).toBeHidden();
    await expect(task).toBeVisible();
    await expect(task.getByTestId('task-assigned-to')).toBeFocused();
  });

  test('adds an account found by search and assigns them; asks a stranger to join and assigns nothing', async ({
    page,
    devserver,
  }) => {
    const task = await openTask(page, devserver, T.fence);
    let sheet = await openAssign(page, task);
    await devserver.clearRequests();
    await typeSearch(sheet, 't');
    // Nothing on the page tells that a search was not sent, so a fixed pause gives a delayed one
    // time to reach the log before it is found empty.
    await page.waitForTimeout(450);
    expect(await sent(devserver, 'GET', '/contacts/search')).toHaveLength(0);
    await typeSearch(sheet, 'ay');
    const hit = sheet.getByTestId('search-row-taylorkim');
    await expect(hit).toBeVisible();
    const searches = await sent(devserver, 'GET', '/contacts/search');
    // The whole list is compared, so exactly one search may have gone out. The letters come 60 ms
    // apart, and neither "t" nor the passing "ta" may be searched for, only the finished "tay".
    expect(searches.map((r) => r.query)).toEqual([expect.objectContaining({ q: 'tay' })]);
    await hit.click();
    await sheet.getByRole('button', { name: 'Assign', exact: true }).click();
    // The question may be shown as an alert dialog or as a plain dialog with this title; the test
    // accepts either form.
    const dialog = page
      .getByRole('alertdialog')
      .or(page.getByRole('dialog', { name: 'Add to Garden club?' }));
    await expect(dialog).toContainText('Taylor Kim is not in this project yet.');
    await dialog.getByRole('button', { name: 'Add and assign' }).click();
    await expect(sheet).toBeHidden();
    await expect(task.getByTestId('task-assigned-to-label')).toHaveText('Taylor Kim');
    const [added] = await sent(devserver, 'POST', `/projects/${P}/members`);
    // An exact comparison, unlike the partial ones used for task writes: a further field in the
    // membership request would fail here.
    expect(added!.body).toEqual({ userId: CONTACT_SEED_IDS.accounts.taylor, role: 'member' });

    // Mia's card came from an account search: she is asked, and the task stays with Taylor.
    sheet = await openAssign(page, task);
    await typeSearch(sheet, 'mia');
    await sheet.getByTestId(`assign-contact-${CONTACT_SEED_IDS.contacts.mia}`).click();
    // Taylor's assignment wrote this same task a moment ago. Without emptying the log here, that
    // PUT would be counted by the check for zero writes at the end.
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Assign', exact: true }).click();
    const ask = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Add to Garden club?' }));
    await expect(ask).toContainText('Mia Chen is not in your contacts.');
    await ask.getByRole('button', { name: 'Ask to join' }).click();
    await expect(sheet.getByTestId('assignee-add-error')).toHaveText(
      "Asked Mia Chen. They'll join Garden club when they accept, so nothing was assigned.",
    );
    expect(await sent(devserver, 'POST', `/projects/${P}/members/request`)).toHaveLength(1);
    expect(await sent(devserver, 'PUT', `/tasks/${T.fence}`)).toHaveLength(0);
  });

  test('a task without a project takes nobody: the notice, and no write', async ({ page, devserver }) => {
    const task = await openTask(page, devserver, T.library);
    const sheet = await openAssign(page, task);
    await expect(sheet.getByRole('radiogroup', { name: 'Project members' })).toHaveCount(0);
    await expect(sheet).toContainText(
      "This task isn't in a project, so assigning it doesn't change anyone\u2019s access.",
    );
    await typeSearch(sheet, 'mia');
    await sheet.getByTestId('search-row-miachen').click();
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(
      toast(page, 'Put the task in a project first \u2014 assignment lives on project members.'),
    ).toBeVisible();
    await expect(sheet).toBeVisible();
    // The notice and the still open sheet are awaited first, so the log is read after the tap has
    // been handled and an empty result means something.
    expect(await sent(devserver, 'PUT', `/tasks/${T.library}`)).toHaveLength(0);
  });

  test('members take turns in the order tapped; a crew of one turns the rotation off', async ({
    page,
    devserver,
  }) => {
    const task = await openTask(page, devserver, T.water);
    let sheet = await openAssign(page, task);
    const turns = sheet.getByTestId('assign-turns-row');
    await expect(turns).toContainText('Pick who takes turns, in order');
    await turns.click();
    const crew = page.getByTestId('rotation-crew-sheet');
    await expect(crew).toBeVisible();
    await crew.getByTestId(`crew-row-${M.priya}`).click();
    // One person cannot take turns, so the note stays up after the first pick and goes with the
    // second. The turn number follows the taps: Priya first, Noah "turn 2".
    await expect(crew.getByTestId('rotation-crew-note')).toBeVisible();
    await crew.getByTestId(`crew-row-${M.noah}`).click();
    await expect(crew.getByTestId('rotation-crew-note')).toBeHidden();
    await expect(crew.getByTestId(`crew-row-${M.noah}`)).toHaveAccessibleName('Noah Berg, turn 2');
    await devserver.clearRequests();
    await crew.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Rotation updated')).toBeVisible();
    await expect(crew).toBeHidden();
    // Saving the crew closes the assign sheet as well as the crew sheet, which is why the second
    // half opens both again.
    await expect(sheet).toBeHidden();
    const [write] = await sent(devserver, 'PUT', `/tasks/${T.water}`);
    // Arrays are compared element by element even in a partial match, so the same two members in
    // the other order would fail.
    expect(write!.body).toMatchObject({ rotationMemberIds: [M.priya, M.noah] });
    // Nobody is on yet; the server names who comes next.
    await expect(task.getByTestId('task-assigned-to-note')).toHaveText(
      '2 take turns, Priya Shah next session',
    );

    sheet = await openAssign(page, task);
    await expect(sheet.getByTestId('assign-turns-row')).toContainText('Priya Shah → Noah Berg');
    await sheet.getByTestId('assign-turns-row').click();
    // A tap on someone already in the crew takes them out. Priya is left alone, and a crew of one
    // is saved as null rather than as a list with one id.
    await page.getByTestId(`crew-row-${M.noah}`).click();
    await devserver.clearRequests();
    await page.getByTestId('rotation-crew-sheet').getByRole('button', { name: 'Save', exact: true }).click();
    await expect(toast(page, 'Rotation off')).toBeVisible();
    const [off] = await sent(devserver, 'PUT', `/tasks/${T.water}`);
    expect(off!.body).toMatchObject({ rotationMemberIds: null });
    // No rotation and nobody on: the note is back to who made the task.
    await expect(task.getByTestId('task-assigned-to-note')).toHaveText('created by Demo User');
  });

  test('assigning someone who cannot get private messages offers a reach link to copy', async ({
    page,
    context,
    devserver,
  }) => {
    // The test reads the clipboard back from inside the page, which the browser allows only with
    // this permission for the app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const task = await openTask(page, devserver, T.fence);
    const sheet = await openAssign(page, task);
    await sheet.getByTestId(`member-row-${M.noah}`).click();
    await expect(sheet.getByTestId('assignee-reach-warning')).toHaveText(
      "Noah Berg can't get private messages yet, so they won't hear about this.",
    );
    await sheet.getByRole('button', { name: 'Assign', exact: true }).click();
    // Here the sheet does not close after assigning: it turns into a result view with the link and
    // closes only on Done.
    await expect(sheet.getByRole('heading', { name: 'Assigned to Noah Berg' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Copy link' }).click();
    const [link] = await sent(devserver, 'POST', `/contacts/${CONTACT_SEED_IDS.contacts.noah}/reach-link`);
    expect(link).toBeDefined();
    // Copying finishes some time after the tap, so the clipboard is polled until it holds a link.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\//);
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(sheet).toBeHidden();
    await expect(task.getByTestId('task-assigned-to-label')).toHaveText('Noah Berg');
  });

  test("the composer's assignee pill picks a member for the new task; Keep it keeps it with the user", async ({
    page,
    devserver,
  }) => {
    await devserver.reset('assign');
    await signInOnPage(page, { open: true });
    await page.getByRole('tab', { name: 'Compass' }).click();
    await page.getByTestId(`card-toggle-${P}`).click();
    const card = page.getByTestId(`project-card-${P}`);
    const field = card.getByTestId('add-task-field');
    await field.click();
    await field.fill('Buy seedlings');
    await card.getByTestId('composer-assignee').click();
    const picker = page.getByTestId('assignee-picker');
    await expect(picker).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Assign to' })).toContainText(
      'Anyone you pick from search is added to the project.',
    );
    await picker.getByTestId(`assignee-member-${M.priya}`).click();
    await expect(picker).toBeHidden();
    await expect(card.getByTestId('composer-assignee')).toHaveText('Priya');
    await devserver.clearRequests();
    await card.getByRole('button', { name: 'Add task', exact: true }).click();
    await expect(toast(page, 'Task added')).toBeVisible();
    const [created] = await sent(devserver, 'POST', '/tasks');
    // Creating and assigning are two requests: a POST, then a PUT on the new task. The id is the
    // last part of the first PUT's path, so "/api/v1/tasks/abc" gives "abc". If no PUT was sent
    // the id is an empty string, no request matches it and the next check fails.
    const id = ((await devserver.requests()).find((r) => r.method === 'PUT')?.path ?? '').split('/').at(-1);
    expect(created!.body).toMatchObject({ title: 'Buy seedlings' });
    expect((await sent(devserver, 'PUT', `/tasks/${id}`)).map((r) => r.body)).toContainEqual(
      expect.objectContaining({ assigneeMemberId: M.priya }),
    );

    await field.click();
    await field.fill('Sharpen the shears');
    await card.getByTestId('composer-assignee').click();
    await expect(picker).toBeVisible();
    await picker.getByTestId('assignee-you').click();
    await expect(picker).toBeHidden();
    await devserver.clearRequests();
    await card.getByRole('button', { name: 'Add task', exact: true }).click();
    // The toast of the first task may still be on screen, and a locator that matches two elements
    // fails, hence the last one. As that could be the old toast, the POST count below is what
    // shows that the second task was sent.
    await expect(toast(page, 'Task added').last()).toBeVisible();
    await expect.poll(async () => (await sent(devserver, 'POST', '/tasks')).length).toBe(1);
    // Every PUT is counted, whatever its path, because a task kept with the user needs the POST
    // alone.
    expect((await devserver.requests()).filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  test("the create sheet's ASSIGNEE row picks a member for the new task", async ({ page, devserver }) => {
    await devserver.reset('assign');
    await signInOnPage(page, { open: true });
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByTestId('create-option-task').click();
    const sheet = page.getByTestId('create-sheet');
    await expect(sheet.getByRole('heading', { name: 'New task' })).toBeVisible();
    await sheet.getByTestId('task-name-field').fill('Turn the compost');
    const projects = sheet.getByTestId('project-picker');
    // The project picker may already be open when the sheet appears. isVisible answers at once
    // without waiting, and the row is tapped only if the picker is not showing.
    if (!(await projects.isVisible())) await sheet.getByTestId('task-project-row').click();
    await projects.getByTestId('project-picker-field').fill('Garden');
    await projects.getByRole('button', { name: /Garden club/ }).click();
    await sheet.getByTestId('task-assignee-row').click();
    const picker = page.getByTestId('assignee-picker');
    await expect(picker).toBeVisible();
    // Before anything is picked the new task belongs to the user, so the change to Priya is a real
    // one.
    await expect(picker.getByTestId('assignee-you')).toHaveAttribute('aria-checked', 'true');
    await picker.getByTestId(`assignee-member-${M.priya}`).click();
    await expect(picker).toBeHidden();
    await expect(sheet.getByTestId('task-assignee-row')).toContainText('Priya');
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Add task' }).click();
    await expect(sheet.getByTestId('create-done')).toBeVisible();
    // The new task's id is not known here, so all PUTs since the clearing are searched for the one
    // that names Priya.
    const puts = (await devserver.requests()).filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.body)).toContainEqual(expect.objectContaining({ assigneeMemberId: M.priya }));
  });
});
