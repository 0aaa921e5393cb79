/*
 * Browser tests of the chat connection through a bare harness page that shows the turn's status,
 * reply, events and failure as plain text. The tests script the server's turn where they need a
 * special one, sign in on the harness, send a message and follow the status to "done". Two of them
 * then ask the dev server which frames it received, which checks the sending side as well. Scripts
 * are posted before the message is sent, because the turn consumes them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEVSERVER_URL } from './servers.ts';
import { expect, test } from './fixtures.ts';
import { DEMO } from './sign-in.ts';

async function scriptTurn(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

async function signInDemo(page: Page) {
  await page.goto('/#/__harness/chat');
  await expect(page.getByRole('heading', { name: 'Chat harness' })).toBeVisible();
  await page.getByLabel('username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('status')).toHaveText('signed in', { timeout: 10_000 });
}

async function send(page: Page, message: string) {
  await page.getByLabel('message', { exact: true }).fill(message);
  await page.getByRole('button', { name: 'Send' }).click();
}

test('a message streams its reply in pieces as they arrive, and the turn ends', async ({ page, request }) => {
  const pieces = ['Sure, ', 'here is ', 'your week.'];
  // The 700 ms between frames leaves time to see the reply at each stage; with no delay the
  // partial texts could pass between two checks.
  await scriptTurn(request, { frames: pieces.map((text) => ({ type: 'text', text })), delayMs: 700 });
  await signInDemo(page);
  await send(page, 'Plan my week');

  const reply = page.getByTestId('reply');
  // A string is compared with the whole text after whitespace is normalized, so "Sure, " matches
  // here but "Sure, here is" would not.
  await expect(reply).toHaveText('Sure,');
  await expect(page.getByTestId('status')).toHaveText('streaming');
  await expect(reply).toHaveText('Sure, here is');
  await expect(page.getByTestId('status')).toHaveText('streaming');
  await expect(reply).toHaveText('Sure, here is your week.');
  await expect(page.getByTestId('status')).toHaveText('done');
  // The harness keeps the reply as it stood after each piece, spaces included, so this shows
  // exactly three growing updates and none repeated.
  expect(
    await page.evaluate(
      () => (window as unknown as { chatHarness: { pieces: string[] } }).chatHarness.pieces,
    ),
  ).toEqual(['Sure, ', 'Sure, here is ', 'Sure, here is your week.']);

  const frames = (await (await request.get(`${DEVSERVER_URL}/__test/chat/frames`)).json()) as unknown[];
  // The shorter side decides the form factor: a screen of 390 by 844 gives 390, below 600, hence
  // "phone", whichever way it is turned.
  const viewport = page.viewportSize()!;
  const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  // The comparison is exact: a second frame or an additional field would fail it.
  expect(frames).toEqual([
    {
      action: 'send',
      threadId: 'harness',
      clientMessageId: 'harness-1',
      text: 'Plan my week',
      formFactor: Math.min(viewport.width, viewport.height) >= 600 ? 'tablet' : 'phone',
      tz: zone,
      platform: 'android',
    },
  ]);
});

test('the stand-in replies to a second message over a fresh socket', async ({ page }) => {
  await signInDemo(page);
  await send(page, 'Hello');
  await expect(page.getByTestId('status')).toHaveText('done');
  await expect(page.getByTestId('reply')).toHaveText('Hi! What would you like to get done today?');
  await send(page, 'Hey');
  await expect(page.getByTestId('status')).toHaveText('done');
  await expect(page.getByTestId('reply')).toHaveText('Hi! What would you like to get done today?');
  // The greeting has nine words and comes as nine text events. The list holds one turn, so the
  // second message must have started it afresh.
  await expect(page.getByTestId('events')).toHaveText('text text text text text text text text text done');
});

test('a token the server rejects twice ends the turn with the session-expired text', async ({
  page,
  request,
}) => {
  // Both attempts have to be refused: after a single refusal the second attempt would get an
  // ordinary answer.
  await scriptTurn(request, { end: 'close', closeCode: 4001, times: 2 });
  await signInDemo(page);
  await send(page, 'Hello');
  await expect(page.getByTestId('status')).toHaveText('done');
  await expect(page.getByTestId('failure')).toHaveText('Your session expired — please sign in again.');
  await expect(page.getByTestId('reply')).toHaveText('');
  const frames = (await (await request.get(`${DEVSERVER_URL}/__test/chat/frames`)).json()) as unknown[];
  // Two frames mean the message was sent again on the second attempt, and that no third attempt
  // followed.
  expect(frames).toHaveLength(2);
});
