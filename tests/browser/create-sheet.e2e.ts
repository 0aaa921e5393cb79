/**
 * The create sheet as a person uses it: from the Actions tab's create button, by form and from a
 * sentence on the sheet's home screen, with the assistant's drafts, their failures, and a confirm
 * that fails part of the way and is retried.
 */
import type { Locator, Page } from '@playwright/test';
import { holdActionsContent, openActions, showWeek, toast } from './actions-kit.ts';
import { expect, test } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { signInOnPage } from './sign-in.ts';

const API = '/api/v1';

/** Opens the create sheet in task mode through the create button and its "New task" choice. */
async function openNewTask(page: Page): Promise<Locator> {
  // `exact` matters because names match by substring: "Create" alone would also find buttons such
  // as "Create project". The returned locator is looked up anew at each use, so callers can still
  // use it to check that the sheet has gone.
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await page.getByTestId('create-option-task').click();
  const sheet = page.getByTestId('create-sheet');
  await expect(sheet.getByRole('heading', { name: 'New task' })).toBeVisible();
  return sheet;
}

/** The sheet's home screen: open a new task, then its back button (nothing typed, so no question). */
async function openHome(page: Page): Promise<Locator> {
  const sheet = await openNewTask(page);
  await sheet.getByTestId('create-back').click();
  await expect(sheet.getByRole('heading', { name: 'Create' })).toBeVisible();
  return sheet;
}

/**
 * Doesn't wait for the assistant's answer, so a test can send a second reply while the first is
 * still being drafted. Callers wait for the receipt or message they expect.
 */
async function send(sheet: Locator, text: string): Promise<void> {
  await sheet.getByTestId('create-sheet-composer-field').fill(text);
  await sheet.getByTestId('create-sheet-composer-send').click();
}

/** Picks an existing project through the PROJECT row's picker. */
async function pickProject(sheet: Locator, title: string): Promise<void> {
  const picker = sheet.getByTestId('project-picker');
  // The picker may already be open when this is called, for instance after a tap on the project
  // pip, so the row is tapped only when it isn't showing. `isVisible` answers at once without
  // waiting.
  if (!(await picker.isVisible())) await sheet.getByTestId('task-project-row').click();
  // Six letters are enough to filter the list, so "Flat move" is searched as "Flat m". The choice
  // is then made by the full title, which is read as a pattern and so should hold no special
  // characters.
  await picker.getByTestId('project-picker-field').fill(title.slice(0, 6));
  await picker.getByRole('button', { name: new RegExp(title) }).click();
  await expect(sheet.getByTestId('task-project-row')).toContainText(title);
}

/** Today, in the day's flow, through the WHEN row's picker. */
async function pickTodayFlow(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByTestId('task-when-row').click();
  const picker = page.getByRole('dialog', { name: 'WHEN' });
  await picker.getByRole('button', { name: /^Today/ }).click();
  await picker.getByRole('button', { name: 'Set', exact: true }).click();
  // The dialog has to be gone before the row is read, which shows that Set was accepted. "Flow"
  // stands for a day without a clock time, which the create later sends as `dueOn` instead of
  // `dueAt`.
  await expect(picker).toHaveCount(0);
  await expect(sheet.getByTestId('task-when-row')).toContainText('Flow');
}

/**
 * A string matches anywhere in the receipt and ignores case; pass an anchored pattern when the
 * start of the text matters.
 */
const receipt = (sheet: Locator, text: string | RegExp): Locator =>
  sheet.getByTestId('chat-receipt').filter({ hasText: text });

test.describe('the create sheet', () => {
  // Requests the tests make fail on purpose are reported by the browser.
  // The dates the drafts read ("tomorrow", the picked days) are those of a Wednesday morning.
  test.use({
    instant: INSTANTS['weekday-morning'],
    allowedConsoleErrors: [
      /Failed to load resource: (net::ERR_INVALID_HTTP_RESPONSE|net::ERR_FAILED|the server responded with a status of 400)/,
    ],
  });

  test('a new task by form is added and shown in Actions', async ({ page, devserver }) => {
    await openActions(page);
    const sheet = await openNewTask(page);
    // The button's label names the first thing still missing, so finding it by name is itself the
    // check. It asks for a project, then a name, and reads "Add task" once both are there.
    const add = sheet.getByRole('button', { name: 'Pick a project first' });
    await expect(add).toBeDisabled();
    await expect(sheet.getByTestId('task-when-row')).toContainText('Choose a time…');
    await expect(sheet.getByTestId('task-assignee-row')).toContainText('You');

    await pickProject(sheet, 'Run a half marathon');
    await expect(sheet.getByRole('button', { name: 'Name your task first' })).toBeDisabled();
    await sheet.getByTestId('task-name-field').fill('  Buy new running shoes  ');
    await pickTodayFlow(page, sheet);
    // The field was filled with two spaces on each side; after the person has moved on to the WHEN
    // row, it shows the trimmed title.
    await expect(sheet.getByTestId('task-name-field')).toHaveValue('Buy new running shoes');

    // Emptying the log here leaves only what the tap on "Add task" causes, so the checks below
    // needn't sort out earlier requests.
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Add task' }).click();
    const done = sheet.getByTestId('create-done');
    await expect(done.getByRole('heading', { name: 'Task added' })).toBeFocused();
    await expect(done).toContainText('Buy new running shoes · filed under');
    await expect(done).toContainText('Run a half marathon');

    const log = await devserver.requests();
    const creates = log.filter((r) => r.method === 'POST' && r.path === `${API}/tasks`);
    // The create carries the title and project alone; `toEqual` would fail on a date in it. The
    // day follows in a separate PUT, checked next.
    expect(creates.map((r) => r.body)).toEqual([
      { title: '  Buy new running shoes  '.trim(), projectId: expect.any(String) as unknown },
    ]);
    const followUp = log.find((r) => r.method === 'PUT' && r.path.startsWith(`${API}/tasks/`));
    // The fixed clock stands on Wednesday 13 January 2027, so "Today" becomes 2027-01-13.
    expect(followUp?.body).toMatchObject({ dueOn: '2027-01-13' });

    await done.getByRole('button', { name: 'View in Actions' }).click();
    await expect(page.getByTestId('create-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/home\/actions/);
    const today = page.getByText('Buy new running shoes');
    // Actions may open on a view that doesn't show the task, so the week is opened only if the
    // title isn't visible yet. The title can appear more than once, hence `first()`.
    if (!(await today.first().isVisible())) await showWeek(page);
    await expect(page.getByText('Buy new running shoes').first()).toBeVisible();
  });

  test('an over-long title is refused before anything is sent, and one of 200 is taken', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await openNewTask(page);
    await pickProject(sheet, 'Run a half marathon');
    const name = sheet.getByTestId('task-name-field');
    // 201 characters is the first length refused, and the 200 filled in later is the longest
    // accepted, so the pair pins the limit from both sides.
    await name.fill('x'.repeat(201));
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Add task' }).click();
    await expect(toast(page, 'Task title must be less than 200 characters')).toBeVisible();
    await expect(sheet.getByTestId('create-done')).toHaveCount(0);
    // An absent request can't be waited for, so the test gives a stray one 300 ms to reach the log
    // before it looks.
    await page.waitForTimeout(300);
    expect(
      (await devserver.requests()).filter((r) => r.method === 'POST' && r.path === `${API}/tasks`),
    ).toEqual([]);

    // The refusal left the sheet open with its project still picked, so a shorter title is all
    // that the second attempt needs.
    await name.fill('x'.repeat(200));
    await sheet.getByRole('button', { name: 'Add task' }).click();
    await expect(sheet.getByTestId('create-done').getByRole('heading', { name: 'Task added' })).toBeVisible();
  });

  test('a repeating task by form sends its plan with the create', async ({ page, devserver }) => {
    await openActions(page);
    const sheet = await openNewTask(page);
    await sheet.getByTestId('task-name-field').fill('Stretch');
    await sheet.getByRole('radio', { name: 'Recurring' }).click();
    // These are the defaults after switching to Recurring; the test picks no frequency itself. The
    // "3× / week" shown here is what must come out below as `habitTarget: 3` and `habitPeriod:
    // 'week'`.
    await expect(sheet.getByTestId('task-frequency-row')).toContainText('3× / week · 12 sessions');
    await expect(sheet.getByTestId('task-when-row')).toContainText('STARTS');
    await pickProject(sheet, 'Personal');
    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Add task' }).click();
    await expect(sheet.getByRole('heading', { name: 'Task added' })).toBeVisible();
    const update = (await devserver.requests()).find(
      (r) => r.method === 'PUT' && r.path.startsWith(`${API}/tasks/`),
    );
    // The plan travels in the PUT that follows the create, the same second step that carries the
    // day of a one-time task.
    expect(update?.body).toMatchObject({ cadenceKind: 'fuzzy_count', habitTarget: 3, habitPeriod: 'week' });
  });

  test('a new project by form: name, finish date and a starter task', async ({ page, devserver }) => {
    await openActions(page);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByTestId('create-option-project').click();
    const sheet = page.getByTestId('create-sheet');
    await expect(sheet.getByRole('heading', { name: 'New project' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Name your project first' })).toBeDisabled();
    // "Flat move" already exists among the seeded projects, so this name brings up the warning.
    // Changing it must clear the message again.
    await sheet.getByTestId('project-name-field').fill('Flat move');
    await expect(sheet.getByRole('status')).toHaveText(
      'You already have a project called "Flat move" — pick a different name, or open that one instead.',
    );
    await sheet.getByTestId('project-name-field').fill('Paint the hallway');
    await expect(sheet.getByRole('status')).toHaveCount(0);

    await sheet.getByTestId('finish-by-row').click();
    const picker = page.getByRole('dialog', { name: 'Finish by' });
    // The input takes the ISO form, the row shows "Mar 1, 2027", and the request carries
    // 2027-03-01 again, so the day must survive both conversions.
    await picker.getByTestId('finish-by-input').fill('2027-03-01');
    await picker.getByRole('button', { name: 'Set date' }).click();
    await expect(sheet.getByTestId('finish-by-row')).toContainText('Mar 1, 2027');

    const add = sheet.getByTestId('starter-task-add');
    // Three spaces count as an empty name, so the add button must stay disabled and no blank
    // starter task can be made.
    await sheet.getByTestId('starter-task-field').fill('   ');
    await expect(add).toBeDisabled();
    await sheet.getByTestId('starter-task-field').fill('Buy paint');
    await add.click();
    await expect(sheet.getByText('Buy paint')).toBeVisible();
    await expect(sheet.getByText('ONE-TIME', { exact: true })).toBeVisible();

    await devserver.clearRequests();
    await sheet.getByRole('button', { name: 'Create project' }).click();
    await expect(sheet.getByRole('heading', { name: 'Project created' })).toBeVisible();
    const log = await devserver.requests();
    const project = log.find((r) => r.method === 'POST' && r.path === `${API}/projects`);
    expect(project?.body).toMatchObject({ title: 'Paint the hallway', targetDate: '2027-03-01' });
    expect(project?.body).not.toHaveProperty('kind');
    const tasks = log.filter((r) => r.method === 'POST' && r.path === `${API}/tasks`);
    // A starter task isn't part of the project's body; it goes out as a task create of its own,
    // and here there must be exactly one.
    expect(tasks.map((r) => (r.body as { title: string }).title)).toEqual(['Buy paint']);
    await sheet.getByRole('button', { name: 'Done', exact: true }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('a typed title asks before it is discarded', async ({ page }) => {
    await openActions(page);
    const sheet = await openNewTask(page);
    await sheet.getByTestId('task-name-field').fill('Water the ferns');
    // Focus leaves the name field without opening a picker, so the title is finished typing when
    // Close is pressed.
    await sheet.getByTestId('task-assignee-row').focus();

    await page.getByRole('button', { name: 'Close' }).click();
    const question = page.getByRole('alertdialog', { name: 'Discard this draft?' });
    await expect(question).toContainText('What you have started here will be lost.');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(question).toHaveCount(0);
    await expect(sheet.getByTestId('task-name-field')).toHaveValue('Water the ferns');

    // Escape asks too; only one question at a time.
    await page.keyboard.press('Escape');
    // This check also proves there is just one question: with two open, the locator would match
    // both and fail.
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Keep editing' }).click();

    // Back asks as well, and a second Back closes only the question.
    await page.goBack();
    await expect(question).toBeVisible();
    // The question takes a Back step of its own, so this one must use up the question and leave
    // the sheet and its title in place.
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(sheet.getByTestId('task-name-field')).toHaveValue('Water the ferns');

    await page.getByRole('button', { name: 'Close' }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByTestId('create-sheet')).toHaveCount(0);
    // After discarding, focus goes back to the button that opened the sheet, so a keyboard user
    // carries on from there.
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeFocused();
  });

  test("a sheet opened from the page's frame gives focus back to the Create button that took its place", async ({
    page,
  }) => {
    // The page's content code is held back, so the Create button tapped is the frame's.
    const release = await holdActionsContent(page);
    await signInOnPage(page, { open: true });
    await page.getByRole('tab', { name: 'Actions' }).click();
    const sheet = await openNewTask(page);
    // The content arrives and draws its own Create button while the sheet is open.
    release();
    // Attached is enough here, since the list sits behind the open sheet. The wait matters: the
    // new Create button must be in the page before Escape closes the sheet, or the swap wouldn't
    // be tested.
    await expect(page.getByTestId('actions-flow-list')).toBeAttached();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // The button that was tapped has been replaced, so focus can't simply return to the remembered
    // element; it has to land on the one now in its place.
    await expect(page.getByRole('button', { name: 'Create', exact: true })).toBeFocused();
  });

  test('the "n" key opens a new task; with nothing typed, Back closes it at once', async ({ page }) => {
    await openActions(page);
    await page.keyboard.press('n');
    const sheet = page.getByTestId('create-sheet');
    await expect(sheet.getByRole('heading', { name: 'New task' })).toBeVisible();
    await expect(sheet.getByTestId('task-name-field')).toBeFocused();
    // Compare the test above, where a typed title brings up the question. An untouched sheet has
    // nothing to lose, so one Back is enough.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('actions-page')).toBeVisible();
  });

  test('a sentence drafts the task with receipts; a stale answer never shows; a failed draft still reads the time', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await openHome(page);
    await send(sheet, 'Call the plumber tomorrow at 5pm');

    await expect(sheet.getByRole('heading', { name: 'New task' })).toBeVisible();
    await expect(receipt(sheet, 'Task set · Call the plumber')).toBeVisible();
    // "Tomorrow" is counted from the fixed Wednesday, 13 January, which gives Jan 14, and "5pm"
    // gives the 5:00 PM.
    const starts = receipt(sheet, /^Starts set · Jan 14 · 5:00 PM/);
    await expect(starts).toBeVisible();
    // The Chat segment counts the turns: the sentence, two receipts and the summary.
    await expect(sheet.getByTestId('create-mode-chat')).toContainText('4');
    await expect(sheet.getByTestId('pip-Time')).toHaveAccessibleName('Time: Jan 14 · 5:00 PM');

    // Undo on a receipt takes back only what that receipt set. The pip reads "not set" again,
    // which clears the way for the later reply to set the time anew.
    await starts.getByRole('button', { name: 'Undo' }).click();
    await expect(sheet.getByTestId('pip-Time')).toHaveAccessibleName('Time not set');

    // The first reply's answer comes late; the second reply's draft fails and is read here.
    await devserver.script({
      method: 'POST',
      path: `${API}/tasks/draft`,
      delayMs: 1500,
      status: 200,
      body: { title: 'Overtaken title', summary: 'Overtaken summary', kind: 'one_off' },
    });
    // The order of the two scripts must match the order of the two replies: the first gets the
    // answer 1.5 seconds late, the second gets a dropped connection.
    await devserver.script({ method: 'POST', path: `${API}/tasks/draft`, drop: true });
    await send(sheet, 'it is the kitchen tap');
    await send(sheet, 'at 8am');
    // No draft came back for this reply, so the 8:00 AM can only come from the app reading "at
    // 8am" itself.
    await expect(receipt(sheet, /^Starts set · Jan 14 · 8:00 AM/)).toBeVisible();
    // 1800 ms outlasts the 1500 ms delay, so the late answer has had time to arrive. Checking
    // sooner would pass even if the app did show it.
    await page.waitForTimeout(1800);
    await expect(sheet.getByText('Overtaken summary')).toHaveCount(0);
    await expect(receipt(sheet, 'Overtaken title')).toHaveCount(0);

    await sheet.getByTestId('pip-Project').click();
    await pickProject(sheet, 'Flat move');
    // Picking the project was done in the form, so the test returns to the chat and confirms from
    // its capsule.
    await sheet.getByTestId('create-mode-chat').click();
    await devserver.clearRequests();
    await sheet.getByTestId('capsule-confirm').click();
    await expect(sheet.getByRole('heading', { name: 'Task added' })).toBeVisible();
    await expect(sheet.getByTestId('create-done')).toContainText('Call the plumber');

    const log = await devserver.requests();
    const update = log.find((r) => r.method === 'PUT' && r.path.startsWith(`${API}/tasks/`));
    // 8:00 AM on the page is 07:00 UTC, as the browser's clock runs one hour ahead. A task with a
    // clock time sends `dueAt` with `dueAllDay: false`, not the plain `dueOn` used for a day in
    // the flow.
    expect(update?.body).toMatchObject({ dueAt: '2027-01-14T07:00:00.000Z', dueAllDay: false });
  });

  test('a sentence about a project drafts it with starter tasks; a starter that fails is named once', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await openHome(page);
    await send(sheet, 'A project to repaint the kitchen');

    await expect(sheet.getByRole('heading', { name: 'New project' })).toBeVisible();
    // The request wording is stripped: "A project to repaint the kitchen" becomes the name
    // "Repaint the kitchen".
    await expect(receipt(sheet, 'Name set · Repaint the kitchen')).toBeVisible();
    await expect(receipt(sheet, 'Life area set · Home')).toBeVisible();
    await expect(sheet.getByText('When would you like this to be done?')).toBeVisible();
    const suggestions = sheet.getByTestId('suggested-starter-tasks');
    await expect(suggestions).toContainText('Take the first small step');
    // One tap takes all the suggestions, and the group must then vanish so they can't be added
    // twice. The receipt and the pip both report three.
    await suggestions.getByTestId('accept-suggested-tasks').click();
    await expect(suggestions).toHaveCount(0);
    await expect(receipt(sheet, 'Starter tasks set · 3 added')).toBeVisible();
    await expect(sheet.getByTestId('pip-Starter tasks')).toHaveAccessibleName('Starter tasks: 3 tasks');

    // Only one task create is meant to fail. The project's own POST goes to another path, so it
    // isn't touched by this answer.
    await devserver.script({
      method: 'POST',
      path: `${API}/tasks`,
      status: 400,
      body: { message: 'No', code: 'BAD_REQUEST' },
    });
    await devserver.clearRequests();
    await sheet.getByTestId('capsule-confirm').click();
    await expect(sheet.getByRole('heading', { name: 'Project created' })).toBeVisible();
    // A count of one checks that the failed task is reported a single time, by its name, while the
    // project itself still counts as created.
    await expect(
      toast(
        page,
        'Project created — starter task "Write down what done looks like" could not be added. Add it from the project.',
      ),
    ).toHaveCount(1);

    const log = await devserver.requests();
    const project = log.find((r) => r.method === 'POST' && r.path === `${API}/projects`);
    expect(project?.body).toMatchObject({ title: 'Repaint the kitchen', areaTag: 'home' });
    // All three starter tasks were sent: the 400 for one neither stopped the others nor caused
    // another try.
    expect(log.filter((r) => r.method === 'POST' && r.path === `${API}/tasks`)).toHaveLength(3);

    await sheet.getByRole('button', { name: 'View in Compass' }).click();
    await expect(page).toHaveURL(/#\/home\/compass\?projectId=/);
  });

  test('a capture that fails, then a follow-up that fails: retries send the capture once more, then only the follow-up', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await openHome(page);
    await devserver.script({ method: 'POST', path: `${API}/tasks/draft`, drop: true });
    await send(sheet, 'Water the balcony plants');
    await expect(
      sheet.getByText("I couldn't draft that just now — you can still fill the form yourself."),
    ).toBeVisible();

    await sheet.getByTestId('create-mode-form').click();
    // No title is typed in the form. The sentence survived the failed draft and fills the name, so
    // a project and a day are all that's left to choose.
    await pickProject(sheet, 'Personal');
    await pickTodayFlow(page, sheet);

    await devserver.clearRequests();
    // A task begun from a sentence is created through the capture path, not the plain task create,
    // so that is the request to break.
    await devserver.script({ method: 'POST', path: `${API}/tasks/capture`, drop: true });
    await sheet.getByRole('button', { name: 'Add task' }).click();
    // The button being usable again marks the end of the failed attempt. Tapping before that could
    // fall into the running create and not count as a retry.
    await expect(sheet.getByRole('button', { name: 'Add task' })).toBeEnabled();

    // The follow-up change fails once on its way.
    let aborted = 0;
    // The pattern also matches the capture path, which is a POST, so the method check is needed to
    // let it through. The counter makes only the first PUT fail.
    await page.route('**/api/v1/tasks/*', async (route) => {
      if (route.request().method() === 'PUT' && aborted === 0) {
        aborted++;
        // Aborted inside the browser, this PUT never reaches the dev server. That is why the log
        // further down holds one update although two were attempted.
        await route.abort('failed');
      } else {
        // Everything else goes on to any other route handler, and then to the network as usual.
        await route.fallback();
      }
    });
    // Second attempt: the capture now succeeds, but the change after it is aborted. The task
    // exists from here on, so the next tap must not create it again.
    await sheet.getByRole('button', { name: 'Add task' }).click();
    await expect(
      toast(page, "Task created — couldn't apply project/date. Tap Add again to retry just those changes."),
    ).toBeVisible();
    // The project stays as the created task has it.
    await expect(sheet.getByTestId('task-project-row')).toBeDisabled();

    await sheet.getByRole('button', { name: 'Add task' }).click();
    await expect(sheet.getByRole('heading', { name: 'Task added' })).toBeVisible();

    const log = await devserver.requests();
    const captures = log.filter((r) => r.method === 'POST' && r.path === `${API}/tasks/capture`);
    // Three taps on "Add task", two captures: the dropped one and the one that worked. The third
    // tap sent only the remaining change.
    expect(captures).toHaveLength(2);
    const keys = captures.map((r) => r.headers['x-idempotency-key']);
    // Checked first because two missing headers would also be equal. The same key on both tries
    // lets a server recognise the retry as the same create, in case the first had got through
    // before the connection dropped.
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    const updates = log.filter((r) => r.method === 'PUT' && r.path.startsWith(`${API}/tasks/`));
    expect(updates).toHaveLength(1);
    // The single update that arrived holds the chosen day, and the original sentence is kept as
    // the note.
    expect(updates[0]!.body).toMatchObject({ dueOn: '2027-01-13', note: 'Water the balcony plants' });
  });

  test("a double tap on the picker's Create makes one project, and a running create neither closes nor asks", async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await openNewTask(page);
    await sheet.getByTestId('task-name-field').fill('Sand the door');
    await sheet.getByTestId('task-project-row').click();
    const picker = sheet.getByTestId('project-picker');
    await picker.getByTestId('project-picker-field').fill('Workshop');
    // The typed "Workshop" is quoted in lower case here, while the project row below shows it as
    // typed.
    await expect(picker).toContainText('No projects match "workshop" — tap Create to add it.');
    // The 800 ms delay keeps the first create running while the second tap of the double click
    // lands; an instant answer might close the picker in between.
    await devserver.script({ method: 'POST', path: `${API}/projects`, delayMs: 800 });
    await devserver.clearRequests();
    await picker.getByTestId('project-picker-create').dblclick();
    await expect(sheet.getByTestId('task-project-row')).toContainText('Workshop');
    const made = (await devserver.requests()).filter(
      (r) => r.method === 'POST' && r.path === `${API}/projects`,
    );
    expect(made).toHaveLength(1);

    // This leaves a second and a half in which Escape and Close are both tried while the task is
    // still being created.
    await devserver.script({ method: 'POST', path: `${API}/tasks`, delayMs: 1500 });
    await sheet.getByRole('button', { name: 'Add task' }).click();
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Close' }).click();
    // No question may appear. The heading checked next shows the other half: had either key closed
    // the sheet, there would be no done screen to find.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(sheet.getByRole('heading', { name: 'Task added' })).toBeVisible();
    await expect(sheet.getByTestId('create-done')).toContainText('Sand the door · filed under');
    // The done screen closes at once.
    await page.keyboard.press('Escape');
    // The task is saved by now, so Escape closes the sheet without asking, unlike during the
    // create a moment before.
    await expect(page.getByTestId('create-sheet')).toHaveCount(0);
  });
});
