/*
 * Browser tests of the daily check-in deck, a dialog that walks through the six items of the day's
 * plan. Answers are collected in the deck and written to the server when it closes, so the tests
 * compare the request log before and after closing. Talking about a card goes through the chat,
 * which can be scripted on the dev server, and may itself resolve the card. A second log on the
 * server records the deck's opening and closing with its counts. Refusals and chat turns are
 * scripted before the step that triggers them.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { holdActionsContent, openActions, toast } from './actions-kit.ts';
import { expect, test, type LoggedRequest } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { signInOnPage } from './sign-in.ts';
import { DEVSERVER_URL } from './servers.ts';

// The allowed error is the browser's own log line for a refused write, which the test of refused
// answers provokes on purpose.
test.use({
  // The plan below is that Wednesday morning's.
  instant: INSTANTS['weekday-morning'],
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 409\b/],
});

// Today's plan of the demo user at that instant, in the deck's order.
const PASSPORT = '33333333-0000-4000-8000-000000000003';
const DENTIST = '33333333-0000-4000-8000-000000000001';
const WORKOUT = '33333333-0000-4000-8000-000000000009';
const WATER = '33333333-0000-4000-8000-000000000006';
const READING = '33333333-0000-4000-8000-000000000007';
const RENT = '33333333-0000-4000-8000-000000000002';

const deck = (page: Page) => page.getByRole('dialog', { name: 'Check-in' });
const progress = (page: Page) => page.getByTestId('checkin-progress');
const thread = (page: Page) => page.getByRole('log', { name: 'Conversation' });
const done = (page: Page) => page.getByTestId('checkin-op-done');
const skip = (page: Page) => page.getByTestId('checkin-op-skip');

/**
 * Leaves the deck on its first card with nothing answered, the state from which the callers count
 * their progress.
 */
async function openDeck(page: Page): Promise<void> {
  await openActions(page);
  // Two quick taps open one deck.
  await page.getByRole('button', { name: 'Check in', exact: true }).dblclick();
  // The count comes first, so a second dialog from the double tap is reported as such.
  await expect(deck(page)).toHaveCount(1);
  await expect(deck(page)).toBeVisible();
  await expect(progress(page)).toHaveText('1 of 6 · 0 resolved');
  await expect(deck(page).getByRole('heading', { name: 'Renew passport' })).toBeVisible();
}

async function talk(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('checkin-composer');
  await field.click();
  await expect(field).toBeFocused();
  await field.fill(text);
  await page.getByTestId('checkin-send').click();
}

/** The ids of the tasks and habits written, in order. */
function writtenIds(requests: readonly LoggedRequest[]): string[] {
  // Takes the segment after "tasks" or "habits", so "/api/v1/tasks/ID/instances" gives ID. Other
  // paths and a plain "/api/v1/tasks" give nothing. Repeats are kept, so an answer written twice
  // shows up as two entries.
  return requests
    .filter((r) => r.method !== 'GET')
    .flatMap((r) => /^\/api\/v1\/(?:tasks|habits)\/([^/]+)/.exec(r.path)?.[1] ?? []);
}

/**
 * Returns the deck events the server has recorded so far. They arrive on their own time after a
 * deck opens or closes, so callers poll the length before they read the contents.
 */
async function deckEvents(request: APIRequestContext) {
  const res = await request.get(`${DEVSERVER_URL}/__test/checkin`);
  return ((await res.json()) as { deckEvents: Record<string, unknown>[] }).deckEvents;
}

async function chatScript(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

test.describe('the daily check-in deck', () => {
  test('walks today’s plan: Done and Undo, a swipe, a talk, the summary; closing writes each answer once', async ({
    page,
    request,
    devserver,
  }) => {
    await openDeck(page);

    await done(page).click();
    const bar = page.getByTestId('checkin-toast');
    await expect(bar).toContainText('Renew passport logged');
    await expect(progress(page)).toHaveText('2 of 6 · 1 resolved');
    // Undo takes back both effects of Done, the answer and the move to the next card, as the
    // progress text shows.
    await page.getByTestId('checkin-undo').click();
    await expect(bar).toHaveCount(0);
    await expect(progress(page)).toHaveText('1 of 6 · 0 resolved');

    // A short drag snaps back; a long one to the left moves on.
    const card = page.getByTestId(`checkin-card-task:${PASSPORT}`);
    // Measured once while the card is at rest. The short drag returns the card to this place, so
    // the second swipe can start from the same point.
    const box = (await card.boundingBox())!;
    // Moves in six steps, as a finger would: a drag of -120 passes -20, -40 and so on, so the card
    // sees a movement and not one jump.
    const swipe = async (dx: number) => {
      await page.mouse.move(box.x + box.width / 2, box.y + 120);
      await page.mouse.down();
      for (let step = 1; step <= 6; step++)
        await page.mouse.move(box.x + box.width / 2 + (dx * step) / 6, box.y + 120);
      await page.mouse.up();
    };
    // The limit for moving on lies between 40 and 120 pixels. Moving on is not an answer: the
    // position becomes 2 while the resolved count stays 0.
    await swipe(-40);
    await expect(progress(page)).toHaveText('1 of 6 · 0 resolved');
    await swipe(-120);
    await expect(progress(page)).toHaveText('2 of 6 · 0 resolved');
    await expect(deck(page).getByRole('heading', { name: 'Book dentist appointment' })).toBeVisible();

    await talk(page, 'Can I push it to Friday?');
    await expect(thread(page)).toContainText('Can I push it to Friday?');
    await expect(thread(page)).toContainText('Good question. I can look at it from a few sides');
    const frames = (await (await request.get(`${DEVSERVER_URL}/__test/chat/frames`)).json()) as Record<
      string,
      unknown
    >[];
    // The thread is named after the card's task, so a talk about the dentist stays apart from the
    // talks about other cards.
    expect(frames.at(-1)).toMatchObject({
      action: 'send',
      threadId: `checkin:${DENTIST}`,
      taskId: DENTIST,
      text: 'Can I push it to Friday?',
    });

    // Empties the log, so that what is read from it later comes from the answers and the closing
    // alone.
    await devserver.clearRequests();
    await done(page).click(); // the dentist
    await expect(progress(page)).toHaveText('3 of 6 · 1 resolved');
    await skip(page).click(); // the workout
    await done(page).click(); // water
    await done(page).click(); // reading
    await done(page).click(); // rent; then back to the passport, still open
    // Five answers are in: dentist, workout, water, reading and rent. The passport was swiped past
    // without an answer, so the deck comes round to it before it can end.
    await expect(progress(page)).toHaveText('1 of 6 · 5 resolved');
    await done(page).click();
    const summary = page.getByTestId('checkin-summary');
    await expect(summary).toContainText('Check-in complete');
    await expect(summary).toContainText('5 done · 1 skipped');
    await expect(summary).toContainText('Nice — every bit counts.');
    // Even with the summary on screen nothing has been written; the answers wait for the deck to
    // close.
    expect(writtenIds(await devserver.requests())).toEqual([]);

    await page.getByTestId('checkin-summary-close').click();
    await expect(deck(page)).toHaveCount(0);
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Check in', exact: true })).toBeFocused();

    // The one-off task skipped without an occurrence writes nothing; the rest once each, in order.
    await expect.poll(async () => (await deckEvents(request)).length).toBe(2);
    // The order is that of the answers, not of the cards: the passport, put off by the swipe,
    // comes last. The skipped workout is in the list too.
    expect(writtenIds(await devserver.requests())).toEqual([
      DENTIST,
      WORKOUT,
      WATER,
      READING,
      RENT,
      PASSPORT,
    ]);
    const [opened, closed] = await deckEvents(request);
    expect(opened).toMatchObject({ event: 'opened', answered: 0, done: 0, skipped: 0 });
    // The counts add up: five done and one skipped make the six answers.
    expect(closed).toMatchObject({ event: 'closed', answered: 6, done: 5, skipped: 1 });
    // The shared id ties the closing to its opening, so the two events can be read as one session.
    expect(closed?.deckSessionId).toBe(opened?.deckSessionId);
  });

  test('answers the server refuses on close give one combined toast, and the deck still closes', async ({
    page,
    devserver,
  }) => {
    await openDeck(page);
    for (const [id, message] of [
      [PASSPORT, 'Renew passport was closed by its owner.'],
      [DENTIST, 'Book dentist appointment was moved.'],
    ] as const) {
      // Scripted ahead of the Done taps, though the refusals take effect when the deck closes and
      // sends the writes.
      await devserver.script({
        method: 'POST',
        path: `/api/v1/tasks/${id}/instances`,
        status: 409,
        body: { message, code: 'CONFLICT' },
      });
    }
    await done(page).click();
    await done(page).click();
    await expect(progress(page)).toHaveText('3 of 6 · 2 resolved');
    // Back closes the deck the same way as its close button.
    await page.goBack();
    await expect(deck(page)).toHaveCount(0);
    const failure = toast(page, /Renew passport was closed/);
    await expect(failure).toHaveText(
      /Renew passport was closed by its owner\. Book dentist appointment was moved\./,
    );
    // Both messages share a single toast; one toast for each refusal would give two here.
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(1);
    await expect(page.getByTestId('actions-page')).toBeVisible();
  });

  test('a turn that fails shows its failure on the card and leaves the card as it was', async ({
    page,
    request,
    devserver,
  }) => {
    // The error is the sole frame of this turn, so the alert's text can have come from nowhere
    // else.
    await chatScript(request, {
      frames: [{ type: 'error', text: 'The assistant is unavailable right now.', code: 'UPSTREAM' }],
      end: 'stall',
    });
    await openDeck(page);
    await talk(page, 'Already did it');
    const failure = thread(page).getByRole('alert');
    await expect(failure).toHaveText('The assistant is unavailable right now.');
    await expect(thread(page)).not.toContainText('Done — nothing to add.');
    // A failed turn neither answers the card nor moves on from it.
    await expect(progress(page)).toHaveText('1 of 6 · 0 resolved');
    // Only the note's read before the turn; no read to reconcile the card after it.
    const reads = (await devserver.requests()).filter(
      (r) => r.method === 'GET' && r.path === `/api/v1/tasks/${PASSPORT}`,
    );
    expect(reads).toHaveLength(1);
  });

  test('every "Check in" opens it; Escape closes an unanswered deck, which writes nothing', async ({
    page,
    request,
    devserver,
  }) => {
    await openActions(page);
    for (const tab of ['Compass', 'Assistant']) {
      await page.getByRole('tab', { name: tab }).click();
      // The locator is resolved anew at each use, so the focus check below looks at the button as
      // it is after the deck has closed.
      const checkIn = page.getByRole('button', { name: 'Check in', exact: true });
      await checkIn.click();
      await expect(progress(page)).toHaveText('1 of 6 · 0 resolved');
      await page.keyboard.press('Escape');
      await expect(deck(page)).toHaveCount(0);
      await expect(checkIn).toBeFocused();
    }
    // Two tabs with one opening and one closing each make four events.
    await expect.poll(async () => (await deckEvents(request)).length).toBe(4);
    expect((await deckEvents(request)).map((e) => [e.event, e.answered])).toEqual([
      ['opened', 0],
      ['closed', 0],
      ['opened', 0],
      ['closed', 0],
    ]);
    expect(writtenIds(await devserver.requests())).toEqual([]);
    await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
  });

  test('"Check in" opens the deck while the Actions page is still drawing its frame', async ({ page }) => {
    // The page's content code is held back, so its frame's top bar is the one tapped.
    const release = await holdActionsContent(page);
    await signInOnPage(page, { open: true });
    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await page.getByRole('button', { name: 'Check in', exact: true }).click();
    await expect(deck(page)).toBeVisible();
    // Neither another page nor a question in between may take the tap: the deck itself has to
    // open.
    await expect(page).not.toHaveURL(/review/);
    await expect(page.getByRole('dialog', { name: 'Start an early check-in?' })).toHaveCount(0);
    // The content is let in with the deck already open, and the progress check shows that the deck
    // carries on through its arrival.
    release();
    await expect(progress(page)).toHaveText('1 of 6 · 0 resolved');
  });

  test('a card the assistant marks done during a talk counts as answered and is not written again', async ({
    page,
    request,
    devserver,
  }) => {
    // The turn names the completing tool and then says so in bold, so the thread must show "done"
    // without its asterisks.
    await chatScript(request, {
      frames: [
        { type: 'tool', name: 'complete_task' },
        { type: 'text', text: 'Marked it **done** for you.' },
      ],
    });
    await openDeck(page);
    await talk(page, 'I renewed it yesterday');
    await expect(thread(page)).toContainText('Marked it done for you.');
    // The card counts as resolved but stays in front at position 1, whereas the Done button would
    // have moved on to 2.
    await expect(progress(page)).toHaveText('1 of 6 · 1 resolved');
    await page.getByTestId('checkin-close').click();
    await expect(deck(page)).toHaveCount(0);
    await expect.poll(async () => (await deckEvents(request)).length).toBe(2);
    // The closing counts the assistant's answer as done, although the page itself sends no write
    // for it.
    expect((await deckEvents(request))[1]).toMatchObject({
      event: 'closed',
      answered: 1,
      done: 1,
      skipped: 0,
    });
    expect(writtenIds(await devserver.requests())).toEqual([]);
  });
});
