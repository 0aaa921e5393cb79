/*
 * Drives the task harness in a browser against the dev server and checks both ends: what the page
 * shows and which requests the server logged. Both tests sign in first, press the harness buttons
 * and read each outcome from the `result` element, whose text starts with a word for the action.
 * Steps within a test build on each other: a second load can only be answered as unchanged because
 * the first one left a plan to compare with.
 */
import type { Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test } from './fixtures.ts';
import { signInOnHarness } from './sign-in.ts';

async function signIn(page: Page) {
  await signInOnHarness(page, 'tasks', 'Task harness');
}

test('today’s plan is served, reused while unchanged, and a task done with a note leaves it', async ({
  page,
  devserver,
}) => {
  await signIn(page);
  const today = page.getByRole('list', { name: 'Today' });

  await page.getByRole('button', { name: 'Load today' }).click();
  await expect(page.getByTestId('result')).toHaveText(/^flows: \{"notModified":false/);
  await expect(today).toContainText('Book dentist appointment');
  await expect(today).toContainText('Renew passport');
  await expect(today).toContainText('Drink a glass of water');

  // Nothing changed: the server answers 304 and the kept plan is shown again.
  await page.getByRole('button', { name: 'Load today' }).click();
  await expect(page.getByTestId('result')).toHaveText(/^flows: \{"notModified":true/);
  // The log still holds everything since sign-in, so a third read of this path, from any step,
  // would fail the exact list below.
  const flowReads = (await devserver.requests()).filter((r) => r.path === '/api/v1/actions');
  expect(flowReads.map((r) => r.query.scope)).toEqual(['flows', 'flows']);
  expect(flowReads[0]!.headers['if-none-match']).toBeUndefined();
  // The first read has nothing kept and sends no tag; the second sends the quoted tag that lets
  // the server answer 304.
  expect(flowReads[1]!.headers['if-none-match']).toMatch(/^".+"$/);

  await page.getByLabel('note', { exact: true }).fill('Booked for Friday');
  await page.getByRole('button', { name: 'Done: Book dentist appointment' }).click();
  await expect(page.getByTestId('result')).toHaveText('done: {"note":"saved","recorded":true}');
  await expect(today).not.toContainText('Book dentist appointment');
  await expect(today).toContainText('Renew passport');

  const dentist = SEED_IDS.tasks.dentist;
  const writes = (await devserver.requests()).filter((r) =>
    r.path.startsWith(`/api/v1/tasks/${dentist}/instances`),
  );
  // One press makes two writes in this order: the POST records the completion, then the PUT
  // carries the note. The prefix match above takes in both paths.
  expect(writes.map((r) => r.method)).toEqual(['POST', 'PUT']);
  expect(writes[0]!.body).toMatchObject({ status: 'done' });
  expect(writes[1]!.body).toEqual({ note: 'Booked for Friday' });
});

test('a new task shows in the full list, which is kept on the device for the signed-in user', async ({
  page,
}) => {
  await signIn(page);
  await page.getByLabel('title', { exact: true }).fill('Water the plants');
  await page.getByRole('button', { name: 'Add task' }).click();
  await expect(page.getByTestId('result')).toHaveText('create: "Water the plants"');

  await page.getByRole('button', { name: 'Load all tasks' }).click();
  // The 14 includes the task just added, so a change to the seeded tasks can shift this count and
  // the cached one below.
  await expect(page.getByTestId('result')).toHaveText('tasks: {"tasks":14}');
  await expect(page.getByRole('list', { name: 'All tasks' })).toContainText('Water the plants');

  await page.getByRole('button', { name: 'Read cache' }).click();
  await expect(page.getByTestId('result')).toHaveText('cache: {"cachedTasks":14}');
});
