/*
 * Drives the Assistant chat through the page while the devserver plays back replies scripted
 * beforehand. For a scripted turn, scriptTurn posts the frames first and send submits the message
 * afterwards, because the script has to be in place when the message arrives. Results are read
 * from the page through the composer and thread locators. Where the page alone proves too little,
 * the tests also look at the frames and requests the devserver recorded, or call the REST API with
 * the page's own session.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * The response body is passed as the assertion's message, so a script the devserver refuses fails
 * right here with its answer, not later as a reply that never comes.
 */
async function scriptTurn(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Tests poll this, since the page can draw a sent message before the devserver has recorded its
 * frame.
 */
async function framesSent(request: APIRequestContext): Promise<{ text: string }[]> {
  return (await (await request.get(`${DEVSERVER_URL}/__test/chat/frames`)).json()) as { text: string }[];
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
/**
 * Some tests also take the absence of this log as the sign that the conversation is empty.
 */
const thread = (page: Page) => page.getByRole('log', { name: 'Conversation' });
/**
 * Scoped to the toast element, so the same words elsewhere on the page don't count.
 */
const toast = (page: Page, text: string) =>
  page.locator('[data-sonner-toast]').getByText(text, { exact: true });

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** The signed-in user's own view of a REST resource, read with the page's session. */
async function readAsUser(page: Page, path: string): Promise<unknown> {
  // Runs inside the page because the token sits in its localStorage. The base and path go in as
  // arguments, since the callback is serialised and can't see the test's variables.
  return page.evaluate(
    async ({ base, path }) => {
      // Keys are matched by their ending, so the test needn't know what comes before it. The
      // response status isn't checked: an error answer is returned as parsed JSON too and fails in
      // the caller.
      const key = Object.keys(localStorage).find((k) => k.endsWith('.idToken'));
      const token = key === undefined ? '' : (localStorage.getItem(key) ?? '');
      const res = await fetch(`${base}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
      return (await res.json()) as unknown;
    },
    { base: DEVSERVER_URL, path },
  );
}

test('an empty thread opens with a greeting; a reply streams in as Markdown and comes back after a reload', async ({
  page,
  request,
}) => {
  // A user made for this test, so the conversation starts empty instead of holding the seeded
  // thread that other tests here build on.
  const res = await request.post(`${DEVSERVER_URL}/__test/users`, {
    data: {
      username: 'olga',
      password: 'Olga-pass-1',
      email: 'olga@example.test',
      name: 'Olga',
      synced: true,
    },
  });
  expect(res.status()).toBe(201);
  await page.goto('/');
  await signInOnPage(page, { who: { username: 'olga', password: 'Olga-pass-1' } });
  // Whichever of the three openings is drawn will do, but two at once would fail, because strict
  // mode refuses a locator that matches several elements.
  await expect(page.getByTestId(/^(first-run-welcome|welcome-card|chat-opening)$/)).toBeVisible();
  await expect(page.getByRole('log', { name: 'Conversation' })).toHaveCount(0);

  // The Markdown is spread over several frames, and the delay leaves time to see the stop button
  // while the turn is still running.
  await scriptTurn(request, {
    frames: [
      { type: 'tool', name: 'plan_week' },
      { type: 'text', text: 'Here is a **bold** plan:\n\n' },
      { type: 'text', text: '- Water the ferns\n- Call Ana\n\n' },
      { type: 'text', text: 'More in [the guide](https://example.com/guide).' },
    ],
    delayMs: 400,
  });
  await send(page, 'Plan my week');
  await expect(thread(page).getByTestId('chat-bubble-user')).toHaveText('Plan my week');
  await expect(composer(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Stop generating' })).toBeVisible();
  const reply = thread(page).getByTestId('chat-bubble-assistant').last();
  await expect(reply.locator('strong')).toHaveText('bold');
  await expect(reply.getByRole('listitem')).toHaveText(['Water the ferns', 'Call Ana']);
  await expect(reply.getByRole('link', { name: 'the guide' })).toBeVisible();
  // Send coming back marks the end of the turn, so the reload below meets a finished reply and not
  // one still streaming.
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();

  // A reload drops whatever the page held in memory, so the bubbles checked next can't be left
  // over from the live turn.
  await page.reload();
  await expect(thread(page).getByTestId('chat-bubble-user')).toHaveText('Plan my week');
  const kept = thread(page).getByTestId('chat-bubble-assistant').last();
  await expect(kept.getByRole('listitem')).toHaveText(['Water the ferns', 'Call Ana']);
  await expect(kept.locator('strong')).toHaveText('bold');
});

test('a tap on send clears the box and leaves the keyboard in it, again after another tab', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  const sendButton = page.getByRole('button', { name: 'Send message' });
  // Two rounds with a visit to another tab in between: the second shows that clearing and focus
  // still work once the tab has been left and shown again.
  for (const [i, words] of ['First of two', 'Second of two'].entries()) {
    await scriptTurn(request, { frames: [{ type: 'text', text: `Reply ${i + 1}.` }], delayMs: 50 });
    // Taps and key-by-key typing move the focus as a person's fingers would, whereas fill sets the
    // whole value in one step.
    await composer(page).tap();
    await composer(page).pressSequentially(words);
    await sendButton.tap();
    await expect(composer(page)).toHaveValue('');
    // Focus in the box is what keeps an on-screen keyboard open; a tap on the button could
    // otherwise take it away.
    await expect(composer(page)).toBeFocused();
    await expect(thread(page).getByTestId('chat-bubble-user').last()).toHaveText(words);
    await expect(thread(page).getByText(`Reply ${i + 1}.`, { exact: true })).toBeVisible();
    await expect(sendButton).toBeVisible();
    if (i === 0) {
      await page.getByRole('tab', { name: 'Actions' }).click();
      await expect(page.getByTestId('actions-page')).toBeVisible();
      await page.getByRole('tab', { name: 'Assistant' }).click();
      await expect(thread(page).getByText('Reply 1.', { exact: true })).toBeVisible();
    }
  }
  // The whole list is compared, so a first message sent twice would fail even if the thread looked
  // right.
  await expect
    .poll(async () => (await framesSent(request)).map((f) => f.text))
    .toEqual(['First of two', 'Second of two']);
});

test('a reply before its first text shows the typing dots', async ({ page, request }) => {
  await page.goto('/');
  await signInOnPage(page);
  // A frame the client skips first: the reply's text then comes a while after the turn began.
  await scriptTurn(request, {
    frames: [{ type: 'heartbeat' }, { type: 'text', text: 'Ready.' }],
    delayMs: 1500,
  });
  await send(page, 'Hello');
  await expect(thread(page).getByRole('status', { name: 'Ombrel is typing' })).toBeVisible();
  await expect(thread(page).getByText('Ready.', { exact: true })).toBeVisible();
  // The dots give way to the text and don't stay beside it.
  await expect(thread(page).getByRole('status', { name: 'Ombrel is typing' })).toHaveCount(0);
});

test('"Create all" accepts a proposal once, the project exists, and the newer proposal replaced the older', async ({
  page,
  request,
  devserver,
}) => {
  // The labels are drawn after a dash: the step 'Buy soil' with dueLabel 'Sat' is expected as '•
  // Buy soil — Sat'. The expiry lies far ahead, so the date doesn't get in the way of accepting.
  const proposal = {
    id: '9a0c1e44-7b1f-4c55-9d0e-2f3a4b5c6d7e',
    status: 'pending',
    expiresAt: '2099-01-01T00:00:00Z',
    projects: [
      { title: 'Garden revival', emoji: '🌱', kind: 'goal', steps: [{ title: 'Buy soil', dueLabel: 'Sat' }] },
    ],
    tasks: [],
    habits: [{ title: 'Water the beds', cadenceLabel: 'daily' }],
  };
  await page.goto('/');
  await signInOnPage(page);
  // The seeded thread already holds an earlier pending proposal.
  const cards = thread(page).getByTestId('setup-proposal-card');
  // Waiting for the seeded card first makes sure the scripted one is added after it, so nth(-2)
  // further down points at the older proposal.
  await expect(cards.last().getByRole('button', { name: 'Create all' })).toBeVisible();

  await scriptTurn(request, {
    frames: [
      { type: 'text', text: 'Here is a plan for the garden.' },
      { type: 'card', card: { kind: 'setup_proposal', proposal } },
    ],
    delayMs: 50,
  });
  await send(page, 'Help me revive the garden');
  const card = cards.last();
  await expect(card).toContainText('🌱 Garden revival');
  await expect(card).toContainText('• Buy soil — Sat');
  await expect(card).toContainText('• Water the beds — daily');
  await expect(cards.nth(-2)).toContainText('That plan was replaced by a newer one.');

  // Cleared just before the click, so the log holds what the click sets off.
  await devserver.clearRequests();
  // Two quick clicks stand for an impatient user; a single accept request may come of them.
  await card.getByRole('button', { name: 'Create all' }).dblclick();
  await expect(card).toContainText('✓ Created');
  const accepts = (await devserver.requests()).filter((r) =>
    r.path.endsWith(`/setup-proposals/${proposal.id}/accept`),
  );
  expect(accepts).toHaveLength(1);
  await expect(thread(page).getByText(/^All set: 1 projects/)).toBeVisible();
  // The card and the closing message are the chat's own word for it. Reading the project list over
  // REST shows that the server really made the project.
  const projects = (await readAsUser(page, '/projects')) as { title: string }[];
  expect(projects.map((p) => p.title)).toContain('Garden revival');
});

test('the daily limit ends the turn with its note and the text back ahead of what was typed since; a tapped choice is sent', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  await scriptTurn(request, {
    frames: [
      { type: 'text', text: 'Pick one:' },
      { type: 'choices', choices: ['Plan today', 'Plan the week'] },
    ],
    delayMs: 30,
  });
  await send(page, 'What next?');
  // Tapping a choice sends its text as a message of its own, so the recorded frames gain a second
  // entry after 'What next?'.
  await thread(page).getByRole('button', { name: 'Plan the week' }).click();
  await expect(thread(page).getByTestId('chat-bubble-user').last()).toHaveText('Plan the week');
  await expect
    .poll(async () => (await framesSent(request)).map((f) => f.text))
    .toEqual(['What next?', 'Plan the week']);

  // The turn started by the tapped choice has to end first, or the next script and message would
  // fall into a turn still running.
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
  // The heartbeat carries no text and the delay holds back the error, which leaves time to type a
  // new draft before the refusal arrives.
  await scriptTurn(request, {
    frames: [
      { type: 'heartbeat' },
      { type: 'error', code: 'ASSISTANT_DAILY_LIMIT', text: 'That is all for today.' },
    ],
    delayMs: 1500,
  });
  await send(page, 'One more thing');
  await expect(thread(page).getByTestId('chat-bubble-user').last()).toHaveText('One more thing');
  await composer(page).fill('and another');
  await expect(thread(page).getByText('That is all for today.', { exact: true })).toBeVisible();
  // The refused text goes first and the newer draft follows on its own line, so neither is lost:
  // 'One more thing' and 'and another' become two lines.
  await expect(composer(page)).toHaveValue('One more thing\nand another');
  // The refused message has left the thread again, which makes the tapped choice the last user
  // bubble once more.
  await expect(thread(page).getByTestId('chat-bubble-user').last()).toHaveText('Plan the week');
});

test('raw HTML and a script link in a reply show as text and open nothing; an https link opens a new window', async ({
  page,
  request,
}) => {
  // Added before the first navigation, because an init script takes effect when a document is
  // loaded. The replacements for open and alert note the call in one shared list, without a real
  // window or dialog.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    window.alert = () => {
      opened.push('alert');
    };
  });
  await page.goto('/');
  await signInOnPage(page);
  // One frame mixes raw tags, an image tag with an error handler, a Markdown image, a script link
  // and an https link. Of these, the https link alone may open something.
  await scriptTurn(request, {
    frames: [
      {
        type: 'text',
        text: 'Look <b>here</b> <img src="http://127.0.0.1:9/x.png" onerror="alert(1)"> ![pic](http://127.0.0.1:9/y.png) [run](javascript:alert(2)) and [the site](https://example.com/a).',
      },
    ],
    delayMs: 20,
  });
  await send(page, 'Show me');
  const reply = thread(page).getByTestId('chat-bubble-assistant').last();
  await expect(reply).toContainText('<b>here</b>');
  await expect(reply).toContainText('<img src="http://127.0.0.1:9/x.png" onerror="alert(1)">');
  // Counted over the whole reply, so this covers the Markdown image as well as the raw tags.
  await expect(reply.locator('img, b, script')).toHaveCount(0);
  await reply.getByText('run', { exact: true }).click();
  // Something that should not happen can't be waited for, so a short pause gives a wrong opening
  // time to be recorded.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([]);
  await reply.getByRole('link', { name: 'the site' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual(['https://example.com/a']);
});

test('"@" offers the mention; the options menu copies and, once confirmed, clears the conversation', async ({
  page,
  context,
  devserver,
}) => {
  // The test reads the clipboard back with readText, which needs the permission to be granted
  // first.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/');
  await signInOnPage(page);
  await expect(thread(page)).toContainText('Good morning! What would you like to get done this week?');

  await composer(page).fill('Hey @om');
  await page.getByRole('option', { name: /Ombrel/ }).click();
  await expect(composer(page)).toHaveValue('Hey @Ombrel ');
  await expect(page.getByRole('option', { name: /Ombrel/ })).toHaveCount(0);
  await composer(page).fill('');

  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByRole('menuitem', { name: /Attachment/ })).toBeDisabled();
  await page.getByRole('menuitem', { name: 'Copy conversation' }).click();
  await expect(toast(page, 'Conversation copied')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^Ombrel conversation \(since \d{4}-\d{2}-\d{2}\)\n\n/);
  expect(copied).toContain('You:\nI want to learn Portuguese and keep on top of errands.');

  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Clear conversation' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The log isn't cleared in this test, so the count also covers what came before the dialog was
  // cancelled.
  expect((await devserver.requests()).filter((r) => r.method === 'DELETE')).toHaveLength(0);
  await expect(page.getByRole('button', { name: 'Options' })).toBeFocused();

  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Clear conversation' }).click();
  // Names match by substring unless exact is set, and 'Clear' is also part of longer names such as
  // 'Clear conversation'.
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(toast(page, 'Conversation cleared')).toBeVisible();
  await expect(thread(page)).toHaveCount(0);
  // The dialog was opened twice but confirmed once, so one DELETE in total is right.
  expect(
    (await devserver.requests()).filter((r) => r.method === 'DELETE' && r.path.endsWith('/chat/history')),
  ).toHaveLength(1);
});

test('Back closes the options menu first and focus returns to its button', async ({ page }) => {
  await page.goto('/');
  await signInOnPage(page);
  await expect(thread(page)).toBeVisible();
  await page.getByRole('button', { name: 'Options' }).click();
  await expect(page.getByRole('menu', { name: 'Options' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu', { name: 'Options' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Options' })).toBeFocused();
  // The Assistant page is still shown, so the key press was used up by the menu and didn't also
  // leave the tab.
  await expect(page.getByTestId('assistant-page')).toBeVisible();
});
