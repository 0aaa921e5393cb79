/*
 * Browser tests of how assistant replies are drawn, in the Assistant tab and in the check-in deck.
 * The scripted tests post the frames of the next turn to the dev server, send a message from the
 * page, and then look at the bubble that results. The script has to be in place before the message
 * goes out, since sending is what starts the turn. The last test scripts nothing and relies on the
 * answers the dev server gives by itself. Leaving the tab or reloading then shows whether the same
 * conversation can be drawn again.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openActions, showWeek } from './actions-kit.ts';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * The response body doubles as the assertion message, so a refused script fails here with the
 * server's own words rather than later as a reply that does not come.
 */
async function scriptTurn(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const thread = (page: Page) => page.getByRole('log', { name: 'Conversation' });
const lastReply = (page: Page) => thread(page).getByTestId('chat-bubble-assistant').last();
const crashed = (page: Page) => page.getByText('Something went wrong');

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/**
 * The count is also zero before the status is first drawn, so the checks that follow retry on the
 * reply's content themselves.
 */
async function replyEnded(page: Page) {
  await expect(thread(page).getByRole('status', { name: 'Ombrel is typing' })).toHaveCount(0);
}

/** The text in pieces of this size, as a model streams it. */
const pieces = (text: string, size: number) =>
  Array.from({ length: Math.ceil(text.length / size) }, (_, i) => ({
    type: 'text',
    text: text.slice(i * size, (i + 1) * size),
  }));

/**
 * The URL check proves that Actions was really entered. Without it both clicks could land before
 * the first tab change took effect.
 */
async function leaveAndComeBack(page: Page) {
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page).toHaveURL(/#\/home\/actions/);
  await page.getByRole('tab', { name: 'Assistant' }).click();
  await expect(page.getByTestId('assistant-page')).toBeVisible();
}

/**
 * 3,000 markers and " x" make 3,002 characters. Cut in pieces of 500 that is seven frames, and the
 * seventh carries just " x", so the readable text arrives last.
 */
const DEEP = `${'>'.repeat(3000)} x`;

test('a reply of thousands of nested quotes is drawn flat, on every visit, and Clear still works', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  await scriptTurn(request, { frames: pieces(DEEP, 500), delayMs: 10 });
  await send(page, 'Quote me');
  await replyEnded(page);
  const reply = lastReply(page);
  await expect(reply.getByText('x', { exact: true })).toBeVisible();
  // Of 3,000 levels 20 are drawn as elements, while the innermost text still shows. The cap keeps
  // the nesting in the page bounded however deep the reply goes.
  await expect(reply.locator('blockquote')).toHaveCount(20);
  await expect(crashed(page)).toHaveCount(0);

  await leaveAndComeBack(page);
  await expect(lastReply(page).getByText('x', { exact: true })).toBeVisible();
  // A reload drops the state held in the page, so here the reply is drawn from a fresh start,
  // unlike the tab change above.
  await page.reload();
  await expect(lastReply(page).locator('blockquote')).toHaveCount(20);
  await expect(crashed(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitem', { name: 'Clear conversation' }).click();
  // Names match as substrings by default; the exact match keeps this from also meaning a longer
  // name such as "Clear conversation".
  await page.getByRole('button', { name: 'Clear', exact: true }).click();
  await expect(thread(page)).toHaveCount(0);
});

test('link references and footnotes resolve across a streamed reply, and again after a reload', async ({
  page,
  request,
}) => {
  // The definitions stand last, so the references stream in before their targets are known.
  // "[Status]" finds "[status]" because Markdown labels ignore case.
  const text = [
    'Read [the guide][g] first.[^why]',
    '',
    '- Then check [Status].',
    '- And the second note.[^more]',
    '',
    '[g]: https://example.com/guide',
    '[status]: https://status.example.com/',
    '',
    '[^why]: It explains the basics.',
    '[^more]: Written last, cited second.',
  ].join('\n');
  await page.goto('/');
  await signInOnPage(page);
  // Pieces of 12 characters cut through the markup: the first is "Read [the gu", so a link is half
  // written when it is first drawn.
  await scriptTurn(request, { frames: pieces(text, 12), delayMs: 15 });
  await send(page, 'Where do I start');
  await replyEnded(page);

  // Run once on the streamed reply and once after the reload, so both ways of drawing are held to
  // the same result.
  const check = async () => {
    const reply = lastReply(page);
    await expect(reply.getByRole('link', { name: 'the guide' })).toHaveAttribute(
      'href',
      'https://example.com/guide',
    );
    await expect(reply.getByRole('link', { name: 'Status' })).toHaveAttribute(
      'href',
      'https://status.example.com/',
    );
    // A reference that did not resolve would stay in the text as its raw brackets, which these two
    // lines rule out.
    await expect(reply).not.toContainText('[g]');
    await expect(reply).not.toContainText('[^');
    const notes = reply.getByRole('region', { name: 'Footnotes' }).getByRole('listitem');
    await expect(notes).toHaveText([/^It explains the basics\./, /^Written last, cited second\./]);
    // The marks are numbered by the order of citation, "why" first and "more" second, and the list
    // above has to follow the same order.
    await expect(reply.locator('sup')).toHaveText(['1', '2']);
  };
  await check();
  await page.reload();
  await check();
});

test('the check-in deck draws a reply of thousands of nested quotes flat', async ({ page, request }) => {
  await openActions(page);
  // The day's plan is in first, so the top bar holds still under the tap.
  await expect(
    page.getByRole('tabpanel', { name: 'Actions' }).getByText('Renew passport').first(),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Check in', exact: true }).click();
  const deck = page.getByRole('dialog', { name: 'Check-in' });
  await expect(deck).toBeVisible();
  await scriptTurn(request, { frames: pieces(DEEP, 500), delayMs: 10 });
  const field = page.getByTestId('checkin-composer');
  await field.click();
  await field.fill('Quote me');
  await page.getByTestId('checkin-send').click();
  // The search stays inside the deck's own log, so a conversation drawn elsewhere in the page
  // cannot satisfy the checks.
  const said = deck.getByRole('log', { name: 'Conversation' });
  await expect(said.getByText('x', { exact: true })).toBeVisible();
  await expect(said.locator('blockquote')).toHaveCount(20);
  await expect(crashed(page)).toHaveCount(0);
  // The deck must outlast the reply: a drawing failure that took the dialog down would show here.
  await expect(deck).toBeVisible();
});

test('the stand-in answers a conversation with every kind of reply, and it is all there after leaving the tab', async ({
  page,
}) => {
  await page.goto('/');
  await signInOnPage(page);

  await send(page, 'Hello');
  // No wait for the end of the turn is needed, because this matches the full text and retries
  // until the last piece is in.
  await expect(lastReply(page)).toHaveText('Hi! What would you like to get done today?');

  await send(page, 'Plan my week');
  await replyEnded(page);
  const plan = lastReply(page);
  await expect(plan.getByRole('listitem')).toHaveCount(3);
  await expect(plan.getByRole('link', { name: 'the Ombrel guide' })).toHaveAttribute(
    'href',
    'https://example.com/guide',
  );
  await expect(plan.getByRole('table')).toContainText('First step');
  await expect(plan).not.toContainText('You said');

  await send(page, 'Remind me to call the plumber tomorrow');
  // This text belongs to the work in progress, so it is looked for before the final answer.
  await expect(thread(page).getByText('Creating a task…')).toBeVisible();
  await expect(lastReply(page)).toContainText('Done: I added Call the plumber to your tasks');

  await send(page, 'Should I move the dentist appointment?');
  await replyEnded(page);
  await expect(page.getByRole('button', { name: 'Spread it over the week' })).toBeVisible();

  await send(page, 'Set up a reading habit');
  const card = thread(page).getByTestId('setup-proposal-card').last();
  await expect(card).toContainText('A reading habit');
  await expect(card.getByRole('button', { name: 'Create all' })).toBeVisible();

  await leaveAndComeBack(page);
  await expect(thread(page)).toContainText('Hi! What would you like to get done today?');
  await expect(thread(page).getByTestId('setup-proposal-card').last()).toContainText('A reading habit');

  // The reminder is a real task, due tomorrow, in the week's schedule.
  await page.getByRole('tab', { name: 'Actions' }).click();
  await showWeek(page);
  await expect(page.getByRole('button', { name: /^9 AM, Call the plumber\b/ })).toBeVisible();
});
