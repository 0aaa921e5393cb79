/*
 * Checks in a browser that one press of Done on a habit becomes exactly one check-in request,
 * whether the device is online or offline. Both tests sign in on the habit harness, press Done on
 * a seeded habit, then compare what the page shows with the requests the devserver recorded. The
 * request log is cleared after sign-in and before the press, so its counts cover the check-in
 * alone. The client instance id joins the two sides: offline, the id read from the outbox must be
 * the one posted later.
 */
import type { Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { signInOnHarness } from './sign-in.ts';

// Requests made while the device is offline fail in the browser and are logged as failed loads.
test.use({ allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

/**
 * Anchored and lowercase only: the third group must start with 4 and the fourth with 8, 9, a or b,
 * so an id in capitals or of another UUID version fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function signIn(page: Page) {
  await signInOnHarness(page, 'habits', 'Habit harness');
  await expect(page.getByTestId('loading')).toHaveText('success');
}

/**
 * A habit can have a row in both lists under the same id, so each locator starts from its own
 * list.
 */
const habitRow = (page: Page, id: string) =>
  page.getByRole('list', { name: 'Habits' }).locator(`[data-habit-id="${id}"]`);
const queueRow = (page: Page, id: string) =>
  page.getByRole('list', { name: 'Today' }).locator(`[data-habit-id="${id}"]`);

/** The check-in requests of one habit, in the order they reached the server. */
async function checkIns(devserver: Devserver, taskId: string) {
  // The path must match in full, which keeps out other habits' check-ins. The cast checks nothing
  // at run time; the matchers in the tests do.
  return (await devserver.requests())
    .filter((r) => r.method === 'POST' && r.path === `/api/v1/tasks/${taskId}/instances`)
    .map((r) => r.body as { status: string; clientInstanceId: string; didUpgrade: boolean });
}

test('a habit checked in reaches the server once, with its client instance id, and leaves today', async ({
  page,
  devserver,
}) => {
  const read = SEED_IDS.tasks.read;
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Habits' }).getByRole('listitem')).toHaveCount(3);
  await expect(queueRow(page, read)).toHaveText('Read 20 pages');
  await devserver.clearRequests();

  await habitRow(page, read).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('Read 20 pages: count 1, sent');
  await expect(habitRow(page, read).getByTestId('sessions')).toHaveText('1 today');
  await expect(queueRow(page, read)).toHaveCount(0);

  const sent = await checkIns(devserver, read);
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ status: 'done', didUpgrade: false });
  expect(sent[0]!.clientInstanceId).toMatch(UUID_V4);

  // The server agrees: the habit is off today's queue when it is read again.
  await page.getByRole('button', { name: 'Reload queue', exact: true }).click();
  // The row was already gone before the reload, so the count below would pass at once. Waiting for
  // the result text makes it judge the list as re-read.
  await expect(page.getByTestId('result')).toHaveText(/^queue: \d+/);
  await expect(queueRow(page, read)).toHaveCount(0);
});

test('a habit checked in offline waits in the outbox and is sent once when the device is back online', async ({
  page,
  context,
  devserver,
}) => {
  const water = SEED_IDS.tasks.water;
  await signIn(page);
  await expect(habitRow(page, water).getByTestId('sessions')).toHaveText('0 today');
  await devserver.clearRequests();
  await context.setOffline(true);
  await expect(page.getByTestId('online')).toHaveText('offline');

  await habitRow(page, water).getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('Drink a glass of water: count 1, queued');
  await expect(page.getByTestId('queued')).toHaveText('1 queued');
  await expect(habitRow(page, water).getByTestId('sessions')).toHaveText('1 today');
  const queued = JSON.parse((await page.getByTestId('outbox').textContent())!) as {
    kind: string;
    args: { taskId: string; sessions: number; clientInstanceIds: string[] };
  }[];
  expect(queued).toHaveLength(1);
  expect(queued[0]).toMatchObject({ kind: 'habit.checkin', args: { taskId: water, sessions: 1 } });
  const [clientInstanceId] = queued[0]!.args.clientInstanceIds;
  expect(clientInstanceId).toMatch(UUID_V4);
  expect(await checkIns(devserver, water)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('queued')).toHaveText('0 queued', { timeout: 10_000 });
  // Past the flusher's retry delay, so a retry that was still scheduled would have fired.
  await page.clock.fastForward('00:06');
  // The page's clock was moved by six seconds; this pause is real time, in which a duplicate
  // request could still reach the server and be counted.
  await page.waitForTimeout(300);
  const sent = await checkIns(devserver, water);
  expect(sent).toHaveLength(1);
  // The id is the one taken from the outbox, so a replay under a fresh id would fail.
  expect(sent[0]).toMatchObject({ status: 'done', clientInstanceId });
  // The replay told the stores; the habit as re-read holds the one session.
  await expect(habitRow(page, water).getByTestId('sessions')).toHaveText('1 today');
});
