/*
 * Drives the weekly check-in and the plain review that stands in for it when it is off, through
 * the real page against the dev server. Tests that need another starting state put it on the
 * server first, then open the app, act as a user would and wait for the screen to show the
 * outcome. Only after that do they read the server's state or its request log, since those reads
 * happen once and don't retry. The log is what shows that a double tap sent one request, or that a
 * declined question sent none.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { openActions, toast } from './actions-kit.ts';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';

/**
 * The response text is passed as the assertion's message, so a refused setup fails with the
 * server's own words rather than a bare false.
 */
async function setCheckin(request: APIRequestContext, body: Record<string, unknown>) {
  const res = await request.post(`${DEVSERVER_URL}/__test/checkin`, { data: body });
  expect(res.ok(), await res.text()).toBe(true);
}

/**
 * Asks the server directly, so a session that ended only on screen would still be noticed.
 */
async function checkinOnServer(request: APIRequestContext): Promise<{ status: string }> {
  return (await (await request.get(`${DEVSERVER_URL}/__test/checkin`)).json()) as { status: string };
}

const page$ = (page: Page) => page.getByTestId('weekly-check-in-page');
const thread = (page: Page) => page.getByRole('log', { name: 'Conversation' });
const finishHere = (page: Page) => page.getByTestId('weekly-checkin-finish');

test.describe('the weekly check-in', () => {
  test('due: the top bar marks it, the assistant speaks first, and "Finish here" ends it', async ({
    page,
    request,
    devserver,
  }) => {
    await setCheckin(request, { status: 'due', dueAt: '2020-01-01T00:00:00Z' });
    await openActions(page);
    // The due mark is part of the button's accessible name; once nothing is due the name is just
    // "Weekly check-in".
    const weekly = page.getByRole('button', { name: 'Weekly check-in, due' });
    await expect(weekly).toBeVisible();
    // Two quick taps open it once.
    await weekly.dblclick();
    await expect(page$(page)).toBeVisible();
    await expect(thread(page)).toContainText('Hello! What shall we plan?');
    // Read after the greeting is on screen, by which time the start has gone out. The path is
    // compared whole, so calls to longer paths below it don't count as starts.
    const starts = (await devserver.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/checkins',
    );
    expect(starts).toHaveLength(1);
    expect(starts[0]?.body).toEqual({ startedFrom: 'icon' });

    await finishHere(page).click();
    await expect(toast(page, 'Check-in done. See you next week.')).toBeVisible();
    await expect(thread(page)).toContainText('You looked back on your week and picked what comes next.');
    await expect(finishHere(page)).toHaveCount(0);
    expect((await checkinOnServer(request)).status).toBe('none');

    await page.getByTestId('weekly-checkin-close').click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    // Without `exact` the name would match as a substring, and a button still saying "Weekly
    // check-in, due" would pass.
    await expect(page.getByRole('button', { name: 'Weekly check-in', exact: true })).toBeVisible();
  });

  test('not due: the early-start question; "Not now" closes the page and starts nothing', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await page.getByRole('button', { name: 'Weekly check-in', exact: true }).click();
    const question = page.getByRole('alertdialog', { name: 'Start an early check-in?' });
    await expect(question).toContainText('Your next one is a week after you finish this one.');
    await question.getByRole('button', { name: 'Not now' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    expect(
      (await devserver.requests()).some((r) => r.method === 'POST' && r.path === '/api/v1/checkins'),
    ).toBe(false);
  });

  test('the early-start question goes with its page when a link leads elsewhere', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    // Each round begins on the Actions page, which the end of the loop body brings back for the
    // next one.
    for (const round of [1, 2]) {
      await page.getByRole('button', { name: 'Weekly check-in', exact: true }).click();
      const question = page.getByRole('alertdialog', { name: 'Start an early check-in?' });
      await expect(question).toBeVisible();
      // A link (or a tapped notification) takes the screen instead of Back.
      await page.goto(round === 1 ? '/#/home/compass' : '/#/home/assistant');
      await expect(question).toHaveCount(0);
      await expect(page$(page)).toHaveCount(0);
      // The next page answers taps: nothing is left over it.
      await page.getByRole('tab', { name: 'Actions' }).click();
      await expect(page.getByTestId('actions-page')).toBeVisible();
    }
    // The log isn't cleared between rounds, so this one look covers both.
    expect(
      (await devserver.requests()).some((r) => r.method === 'POST' && r.path === '/api/v1/checkins'),
    ).toBe(false);
  });

  test('a turn that runs the finish step ends the session once the server confirms it', async ({
    page,
    request,
  }) => {
    await setCheckin(request, { status: 'due', dueAt: '2020-01-01T00:00:00Z' });
    await page.goto('/');
    await openActions(page);
    await page.goto('/#/home/review?from=bell');
    await expect(thread(page)).toContainText('Hello! What shall we plan?');
    // Scripted once the greeting is on screen, so these frames answer the message sent below and
    // not the assistant's opening.
    const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, {
      data: {
        frames: [
          { type: 'tool', name: 'checkin_finish' },
          { type: 'text', text: 'That wraps up your week.' },
        ],
      },
    });
    expect(res.ok()).toBe(true);
    await page.getByRole('textbox', { name: 'Message' }).fill('All good this week');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(thread(page)).toContainText('That wraps up your week.');
    // Nobody pressed "Finish here" in this test: the button goes because of the turn's
    // `checkin_finish` step.
    await expect(finishHere(page)).toHaveCount(0);
    expect((await checkinOnServer(request)).status).toBe('none');
  });

  test('off: the plain review lists the open shared projects; "Finish review" settles the prompts once', async ({
    page,
    request,
    devserver,
  }) => {
    await setCheckin(request, { enabled: false });
    const prompts = await request.post(`${DEVSERVER_URL}/__test/notifications`, {
      data: {
        count: 2,
        fields: { type: 'review_prompt', kind: 'question', title: 'Time for your weekly review' },
      },
    });
    expect(prompts.ok(), await prompts.text()).toBe(true);
    await openActions(page);
    // The pattern has no anchors, so it rules out both the plain button and the one marked due.
    await expect(page.getByRole('button', { name: /Weekly check-in/ })).toHaveCount(0);
    await page.goto('/#/home/review?from=icon');
    const review = page.getByTestId('review-page');
    await expect(review).toContainText('Look over each open project');
    await expect(review.getByRole('button', { name: 'Flat move, open in Compass' })).toBeVisible();
    await expect(review.getByRole('button', { name: /^Personal/ })).toHaveCount(0);

    // Drops the requests made while opening the page, so the counts below start at the double tap.
    await devserver.clearRequests();
    await page.getByTestId('review-finish').dblclick();
    await expect(toast(page, 'Review done. See you next week.')).toBeVisible();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/home/compass');
    const sent = await devserver.requests();
    expect(sent.filter((r) => r.method === 'POST' && r.path === '/api/v1/reviews/complete')).toHaveLength(1);
    const answers = sent.filter(
      (r) => r.method === 'POST' && /\/notifications\/[^/]+\/resolve$/.test(r.path),
    );
    // Two prompts were seeded, so one run gives two answers; a second run from the double tap
    // would give four.
    expect(answers).toHaveLength(2);
    // The expected list is built from the answers themselves and would match an empty one too, so
    // the length check above has to stay.
    expect(answers.map((r) => r.body)).toEqual(answers.map(() => ({ resolution: 'done' })));
  });

  test.describe('when the server refuses the review', () => {
    // The browser logs a 403 response as a console error by itself. The allowance holds for this
    // block only.
    test.use({ allowedConsoleErrors: [/status of 403/] });

    test('the refusal shows its text and the button comes back', async ({ page, request, devserver }) => {
      await setCheckin(request, { enabled: false });
      // Set before the button is pressed, so that press meets the refusal; `message` is the text
      // the toast has to show.
      await devserver.script({
        method: 'POST',
        path: '/api/v1/reviews/complete',
        status: 403,
        body: { message: 'Reviews are paused for this account.', code: 'FORBIDDEN', correlationId: 'x' },
      });
      await openActions(page);
      await page.goto('/#/home/review');
      await page.getByTestId('review-finish').click();
      await expect(toast(page, 'Reviews are paused for this account.')).toBeVisible();
      // A string here must match the button's whole text, so a leftover busy label would fail.
      // Being enabled as well means the user can try again.
      await expect(page.getByTestId('review-finish')).toHaveText('Finish review');
      await expect(page.getByTestId('review-finish')).toBeEnabled();
    });
  });
});
