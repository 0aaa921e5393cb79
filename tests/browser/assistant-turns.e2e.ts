// The Assistant tab used over and over as a person does: leaving it and coming back between
// turns, typing through every change of the message box's layout, reading a long reply as it
// streams in, and turns whose socket the server closes early.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * Sets up the reply for the turn that follows, so it has to finish before the message is sent. If
 * the devserver refuses the script, its answer becomes the failure message.
 */
async function scriptTurn(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

const composer = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const thread = (page: Page) => page.getByRole('log', { name: 'Conversation' });
const typing = (page: Page) => thread(page).getByRole('status', { name: 'Ombrel is typing' });
/**
 * A locator is a query run anew at each use, so once another reply has begun this means the newer
 * one.
 */
const lastReply = (page: Page) => thread(page).getByTestId('chat-bubble-assistant').last();

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

test('the assistant answers every time after its tab is left and shown again', async ({ page, request }) => {
  await page.goto('/');
  await signInOnPage(page);
  for (const round of [1, 2, 3, 4]) {
    await scriptTurn(request, { frames: [{ type: 'text', text: `Answer number ${round}.` }], delayMs: 100 });
    await send(page, `Question number ${round}`);
    await expect(thread(page).getByTestId('chat-bubble-user').last()).toHaveText(`Question number ${round}`);
    await expect(lastReply(page)).toHaveText(`Answer number ${round}.`);
    await expect(typing(page)).toHaveCount(0);
    // The next round's script must not meet a turn that is still running, so the round waits for
    // Send to return before it leaves the tab.
    await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();

    // Odd rounds leave for Actions and even ones for Compass, so both neighbours are visited twice
    // in four rounds.
    await page.getByRole('tab', { name: round % 2 === 0 ? 'Compass' : 'Actions' }).click();
    // Passes whether the page is removed or just not shown, so the test doesn't depend on how a
    // left tab is kept.
    await expect(page.getByTestId('assistant-page')).toBeHidden();
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
  }
});

test('typing goes on in the same box through Shift+Enter, a wrap and the mention', async ({ page }) => {
  await page.goto('/');
  await signInOnPage(page);
  const box = composer(page);
  await box.click();
  // A handle stays tied to one DOM node, while the locator would find a replacement box just as
  // well. That difference is what lets the test notice a box that was made again.
  const handle = await box.elementHandle();
  // True while the first box is still in the document and holds the focus. If a layout change
  // built a new box, this would be false even with the focus moved into it.
  const same = () =>
    page.evaluate((el) => el !== null && el.isConnected && document.activeElement === el, handle);

  await page.keyboard.type('nice plan');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('now a second line');
  expect(await same()).toBe(true);
  await page.keyboard.press('Backspace');
  // With everything selected, the first key replaces the whole text, so the box drops to one
  // character and then grows until the line wraps.
  await page.keyboard.press('Control+a');
  await page.keyboard.type(
    'no more lines but one that runs on and on, long enough to wrap past the one line',
  );
  await expect(page.getByTestId('composer-main-row')).toBeVisible();
  expect(await same()).toBe(true);
  await page.keyboard.press('Control+a');
  await page.keyboard.type('note @');
  await expect(page.getByRole('option', { name: /Ombrel/ })).toBeVisible();
  expect(await same()).toBe(true);
  await page.keyboard.type('Om');
  await page.getByRole('option', { name: /Ombrel/ }).click();
  await expect(page.getByRole('option', { name: /Ombrel/ })).toHaveCount(0);
  expect(await same()).toBe(true);
  expect(await box.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    13, 13,
  ]);
  // Typed without another click, so the final value shows that the keys went in right behind the
  // mention.
  await page.keyboard.type('needs nothing new');

  await expect(box).toHaveValue('note @Ombrel needs nothing new');
  expect(await same()).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** How far the last line of the newest reply stands below the bottom of the thread, in px. */
function lastLineBelow(page: Page): Promise<number> {
  // Both bottoms are measured in the viewport: a bubble ending at 900 in a list ending at 600
  // gives 300. Zero or less means the reply's end isn't below the edge. There must be a reply
  // already, because the non-null marks check nothing at run time.
  return page.evaluate(() => {
    const list = document.querySelector('[data-testid="chat-list"]')!;
    const bubbles = list.querySelectorAll('[data-testid="chat-bubble-assistant"]');
    const bubble = bubbles[bubbles.length - 1]!;
    return bubble.getBoundingClientRect().bottom - list.getBoundingClientRect().bottom;
  });
}

const LINES = Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the long answer, said in full.`);
/** The 30 lines as Markdown paragraphs, sent in pieces of 30 characters. */
const PIECES = ((text) =>
  Array.from({ length: Math.ceil(text.length / 30) }, (_, i) => text.slice(i * 30, i * 30 + 30)))(
  LINES.join('\n\n'),
).map((text) => ({ type: 'text', text }));

test('a long reply is followed to its last line at the bottom; scrolled up, the thread stays put', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  await scriptTurn(request, { frames: PIECES, delayMs: 40 });
  await send(page, 'Tell me everything');
  await expect(lastReply(page)).toContainText('Line 30 of the long answer');
  // The position is measured after the turn has ended, when no more text can push the last line
  // down.
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
  await expect(lastReply(page).getByText('Line 30 of the long answer, said in full.')).toBeInViewport();
  // One pixel is allowed for fractional layout sizes.
  expect(await lastLineBelow(page)).toBeLessThanOrEqual(1);

  // The reader scrolls up while the next reply streams: it grows below them, out of view.
  await scriptTurn(request, { frames: PIECES, delayMs: 60 });
  await send(page, 'Once more');
  await expect(lastReply(page)).toContainText('Line 8 of');
  const list = page.getByTestId('chat-list');
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await list.hover();
  await page.mouse.wheel(0, -400);
  // The wheel call doesn't wait for the scrolling to finish. The distance left to the bottom is
  // polled until it passes 300 px, and the position is noted after that.
  await expect
    .poll(() => list.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight))
    .toBeGreaterThan(300);
  const top = await list.evaluate((el) => el.scrollTop);
  await expect(lastReply(page)).toContainText('Line 30 of the long answer');
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
  // Text added below the reader must not move what they see, so scrollTop may drift by less than 4
  // px while the rest streams in.
  expect(Math.abs((await list.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(4);
  expect(await lastLineBelow(page)).toBeGreaterThan(300);
});

test('a socket the server closes before any frame fails the turn and gives the text back', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  // No frames are scripted, so the turn ends without a reply. In the WebSocket standard, 1011 is
  // the close code for an internal server error.
  await scriptTurn(request, { end: 'close', closeCode: 1011 });
  await send(page, 'Is anyone there?');
  await expect(
    page.locator('[data-sonner-toast]').getByText("Couldn't send — check your connection and try again."),
  ).toBeVisible();
  await expect(composer(page)).toHaveValue('Is anyone there?');
  await expect(typing(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
});

test('a reply cut by the server keeps its text and says it was cut', async ({ page, request }) => {
  await page.goto('/');
  await signInOnPage(page);
  await scriptTurn(request, {
    frames: [{ type: 'text', text: 'Here is the first half' }],
    end: 'close',
    closeCode: 1011,
    delayMs: 100,
  });
  await send(page, 'Tell me the whole thing');
  await expect(lastReply(page)).toContainText('Here is the first half');
  await expect(lastReply(page)).toContainText(
    'This reply was cut short — the connection closed before it finished.',
  );
  await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
  // Part of the reply did arrive, so the message counts as sent and isn't put back, unlike after a
  // close before any frame.
  await expect(composer(page)).toHaveValue('');
});

test('a new message leaves the replies above it as they were drawn, before and after leaving the tab', async ({
  page,
  request,
}) => {
  await page.goto('/');
  await signInOnPage(page);
  // The first visit follows a page load and the second a trip to another tab, so both states of
  // the thread are tried.
  for (const visit of [1, 2]) {
    await scriptTurn(request, { frames: [{ type: 'text', text: `Answer **${visit}a**.` }], delayMs: 20 });
    await send(page, `First of visit ${visit}`);
    await expect(lastReply(page)).toHaveText(`Answer ${visit}a.`);
    await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
    // Held as an element, since the locator will mean the next reply as soon as there is one.
    const earlier = await lastReply(page).elementHandle();

    await scriptTurn(request, { frames: [{ type: 'text', text: `Answer ${visit}b.` }], delayMs: 20 });
    await send(page, `Second of visit ${visit}`);
    await expect(lastReply(page)).toHaveText(`Answer ${visit}b.`);
    await expect(page.getByRole('button', { name: 'Send message' })).toBeVisible();
    // The reply before is the same element, not one made again (its Markdown read again) when it
    // moved up among the drawn rows.
    expect(await page.evaluate((el) => el?.isConnected === true, earlier)).toBe(true);
    // Being in the document says nothing about the place, so the text of the last reply but one is
    // checked too.
    await expect(thread(page).getByTestId('chat-bubble-assistant').nth(-2)).toHaveText(`Answer ${visit}a.`);

    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('assistant-page')).toBeHidden();
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
  }
});
