/*
 * Browser tests for the chat that is tied to a task or a project: how it is opened, what it sends,
 * and where its buttons lead. A test scripts the assistant's reply through the dev server before
 * opening the chat, because an empty thread starts a greeting turn by itself. It then compares
 * what the page shows with the frames the server received, which pile up over a test and so reveal
 * a second greeting. The last test stands apart and checks that no voice engine is loaded while
 * voice input is off.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

// A chat about a project the account does not have: its history read is refused.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 404\b/] });

const { dentist } = SEED_IDS.tasks;
const { personal } = SEED_IDS.projects;

/**
 * Sets up the reply in advance, so it must run before the action that starts the turn. On failure
 * the response text becomes the assertion's message.
 */
async function scriptTurn(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

async function framesSent(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  return (await (await request.get(`${DEVSERVER_URL}/__test/chat/frames`)).json()) as Record<
    string,
    unknown
  >[];
}

/**
 * The app's route and its query both live in the hash: "/#/chat/scoped?taskId=x" gives
 * "/chat/scoped?taskId=x", and an address without a hash gives an empty string. It reads the
 * address once, so callers first wait for the target page to show.
 */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

test('Ask Ombrel on a task opens its chat: the task in the header, a greeting, and the way to its project', async ({
  page,
  request,
}) => {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: /Book dentist appointment/ })
    .click();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Details', exact: true }).click();
  const sheet = page.getByTestId('task-detail-sheet');
  await expect(sheet.getByTestId('task-detail-project-pill')).toContainText('Personal');

  // Scripted before the button is pressed, since opening the chat starts the greeting turn without
  // any message from the user.
  await scriptTurn(request, {
    frames: [{ type: 'text', text: 'Hi! The dentist is still open — shall I find you a slot this week?' }],
    delayMs: 200,
  });
  await sheet.getByRole('button', { name: /^Ask Ombrel/ }).click();

  const chat = page.getByTestId('scoped-chat-page');
  await expect(chat).toBeVisible();
  expect(hashPath(page)).toBe(`/chat/scoped?projectId=${personal}&taskId=${dentist}`);
  await expect(page.getByTestId('scoped-chat-title')).toHaveText(/Book dentist appointment$/);
  // A task of a known project shows the project's tag; the scope chip names the task.
  await expect(page.getByTestId('scoped-chat-view-project')).toContainText('Personal Project');
  await expect(chat.getByText('About Book dentist appointment')).toBeVisible();
  await expect(page.getByTestId('task-detail-sheet')).toBeHidden();

  // The empty thread opens with one greeting turn: no echo of it, and the reply shown.
  const thread = page.getByRole('log', { name: 'Conversation' });
  await expect(thread.getByTestId('chat-bubble-assistant')).toContainText('shall I find you a slot');
  await expect(thread.getByTestId('chat-bubble-user')).toHaveCount(0);
  // The greeting is asked for by a frame whose text is an instruction written by the app. It
  // reaches the server with the ids of the project and task but must not show up as a user bubble,
  // as checked just above.
  const frames = await framesSent(request);
  expect(frames).toHaveLength(1);
  expect(frames[0]).toMatchObject({ projectId: personal, taskId: dentist });
  expect(String(frames[0]!.text)).toMatch(/^The user just opened a conversation about the task/);
  expect(frames[0]).not.toHaveProperty('formFactor');
  // The turn is over (the thread keeps a reply once its turn has ended).
  await expect(thread).toHaveAttribute('aria-busy', 'false');

  // Back goes where the chat was opened from.
  await page.getByTestId('scoped-chat-back').click();
  await expect(chat).toBeHidden();
  expect(hashPath(page)).toBe('/home/actions');
  // Going forward works only if the back button stepped back through the history; had it pushed a
  // new address, there would be no forward entry to return to.
  await page.goForward();
  await expect(chat).toBeVisible();
  // The thread is no longer empty: no second greeting.
  await expect(thread.getByTestId('chat-bubble-assistant')).toHaveCount(1);
  // The count covers the whole test, so one frame means that returning to the chat sent nothing.
  expect(await framesSent(request)).toHaveLength(1);

  await page.getByTestId('scoped-chat-view-target').click();
  await expect(page.getByTestId('scoped-chat-page')).toBeHidden();
  expect(hashPath(page)).toBe(`/home/compass?projectId=${personal}`);
  await expect(page.getByTestId('compass-page')).toBeVisible();
});

test('a project chat opened by a link greets once; a missing project opens without a greeting', async ({
  page,
  request,
}) => {
  await signInOnPage(page, { open: true });
  await scriptTurn(request, { frames: [{ type: 'text', text: 'The flat move is on track.' }] });
  // Only the hash changes, so the app moves to the chat without loading the document again.
  await page.goto(`/#/chat/scoped?projectId=${SEED_IDS.projects.flatMove}`);
  await expect(page.getByTestId('scoped-chat-title')).toHaveText(/Flat move$/);
  await expect(page.getByTestId('scoped-chat-view-project')).toHaveText('View project');
  const thread = page.getByRole('log', { name: 'Conversation' });
  await expect(thread.getByTestId('chat-bubble-assistant')).toHaveText('The flat move is on track.');
  // Cut at 44 characters, the text ends in the middle of "the", so the check pins the opening
  // words and leaves out whatever names the subject.
  expect((await framesSent(request)).map((f) => String(f.text).slice(0, 44))).toEqual([
    'The user just opened a conversation about th',
  ]);

  // An id of the right shape that no store holds: the chat opens, labelled, with no greeting.
  await page.goto(
    '/#/chat/scoped?projectId=0000aaaa-0000-4000-8000-00000000beef&taskId=0000aaaa-0000-4000-8000-00000000feed',
  );
  // With no stored task to take a title from, the header falls back to "this task".
  await expect(page.getByTestId('scoped-chat-title')).toHaveText(/this task$/);
  await expect(page.getByTestId('scoped-chat-view-project')).toHaveText('View project');
  await expect(page.getByTestId('chat-view')).toBeVisible();
  // Gives a wrongly sent greeting time to arrive. The expected single frame is the one from the
  // flat move chat.
  await page.waitForTimeout(300);
  expect(await framesSent(request)).toHaveLength(1);

  // Opened by a link, back has nowhere to go but the assistant.
  await page.getByTestId('scoped-chat-back').click();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
});

test('a scoped address whose id has the wrong shape lands on the assistant tab', async ({ page }) => {
  await signInOnPage(page, { open: true });
  // The project id decodes to "../users", which does not have the shape of an id, unlike the
  // unknown but well-formed ids in the test above.
  await page.goto('/#/chat/scoped?projectId=..%2Fusers&taskId=x');
  await expect(page.getByTestId('assistant-page')).toBeVisible();
  await expect(page.getByTestId('scoped-chat-page')).toHaveCount(0);
  // The address is replaced as well, so the malformed ids do not linger in it.
  expect(hashPath(page)).toBe('/home/assistant');
});

test('with voice input off there is no mic (and no voice engine), and the menu shows no Contacts badge', async ({
  page,
}) => {
  const engine: string[] = [];
  // Attached before signing in, so that scripts requested during the first load are seen too.
  page.on('request', (r) => {
    if (/voice-engine-[^/]*\.js$/.test(r.url())) engine.push(r.url());
  });
  await signInOnPage(page, { open: true });
  // Waiting for the message box first gives the next check meaning: a page that had not rendered
  // yet would have no mic button either.
  await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dictate a message' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByTestId('menu-drawer');
  // The same order applies in the drawer: the Contacts entry must be visible before a missing
  // badge says anything.
  await expect(drawer.getByRole('button', { name: 'Contacts' })).toBeVisible();
  await expect(drawer.locator('.menu-drawer__badge')).toHaveCount(0);
  expect(engine).toEqual([]);
});
