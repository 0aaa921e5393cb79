/*
 * Moves one occurrence of a seeded recurring task by an hour on a harness page, online and
 * offline. The tests compare the time shown in the row, the outcome and outbox the page reports,
 * and the writes in the devserver's log. The log is cleared once the week has loaded, so it holds
 * what the move sends.
 */
import type { Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { signInOnHarness } from './sign-in.ts';

// Requests made while the device is offline fail in the browser and are logged as failed loads.
test.use({ allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

const RUN = SEED_IDS.tasks.longRun;

async function signIn(page: Page) {
  await signInOnHarness(page, 'calendar', 'Calendar harness');
  await expect(page.getByTestId('loading')).toHaveText('success');
}

/**
 * Item ids are the task id, an @ and the occurrence's key, so the prefix finds the task's
 * occurrence without knowing its key.
 */
const runRow = (page: Page) => page.locator(`[data-item-id^="${RUN}@"]`);

/** The occurrence writes of the long run that reached the server, in order. */
async function occurrenceWrites(devserver: Devserver) {
  return (await devserver.requests()).filter(
    (r) => r.method === 'PUT' && r.path.startsWith(`/api/v1/tasks/${RUN}/instances/`),
  );
}

test('the seeded week loads with its busy blocks, and a moved occurrence reaches the server once', async ({
  page,
  devserver,
}) => {
  await signIn(page);
  await expect(page.getByTestId('range')).toHaveText(/^\d{4}-\d\d-\d\d – \d{4}-\d\d-\d\d$/);
  await expect(runRow(page)).toHaveCount(1);
  await expect(runRow(page).getByTestId('time')).toHaveText('08:00');
  await expect(page.getByRole('list', { name: 'Busy' })).toContainText('Team stand-up');
  // The part after the @ is the key that the request path must name.
  const key = (await runRow(page).getAttribute('data-item-id'))!.split('@')[1]!;
  await devserver.clearRequests();

  await runRow(page).getByRole('button', { name: 'Move +1 h' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('Long run: sent');
  await expect(runRow(page).getByTestId('time')).toHaveText('09:00');
  const writes = await occurrenceWrites(devserver);
  // Comparing the whole list also shows that there was one write and not two.
  expect(writes.map((w) => w.path)).toEqual([
    `/api/v1/tasks/${encodeURIComponent(RUN)}/instances/${encodeURIComponent(key)}`,
  ]);
  // The body holds the new time and nothing else, so the move can't overwrite other fields.
  expect(Object.keys(writes[0]!.body as object)).toEqual(['scheduledAt']);

  // The server keeps the move: the week read again shows it.
  await page.getByRole('button', { name: 'Reload week', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText('week: "success"');
  await expect(runRow(page).getByTestId('time')).toHaveText('09:00');
});

test('an occurrence moved offline waits in the outbox and is sent once when back online', async ({
  page,
  context,
  devserver,
}) => {
  await signIn(page);
  await expect(runRow(page)).toHaveCount(1);
  await devserver.clearRequests();
  await context.setOffline(true);
  // The move waits until the page itself knows it is offline, so this tests queueing and not a
  // failed send.
  await expect(page.getByTestId('online')).toHaveText('offline');

  await runRow(page).getByRole('button', { name: 'Move +1 h' }).click();
  await expect(page.getByTestId('outcome')).toHaveText('Long run: queued');
  await expect(page.getByTestId('queued')).toHaveText('1 queued');
  // The row shows the new time at once, though nothing has reached the server yet.
  await expect(runRow(page).getByTestId('time')).toHaveText('09:00');
  const queued = JSON.parse((await page.getByTestId('outbox').textContent())!) as {
    kind: string;
    args: object;
  }[];
  expect(queued).toEqual([
    {
      kind: 'occurrence.update',
      args: expect.objectContaining({ taskId: RUN, label: 'Long run', scheduledAtIso: expect.any(String) }),
    },
  ]);
  expect(await occurrenceWrites(devserver)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('queued')).toHaveText('0 queued', { timeout: 10_000 });
  // Past the flusher's retry delay, so a retry that was still scheduled would have fired.
  await page.clock.fastForward('00:06');
  // The clock jump doesn't speed up the network, so a stray retry gets some real time to reach the
  // devserver before the writes are counted.
  await page.waitForTimeout(300);
  expect(await occurrenceWrites(devserver)).toHaveLength(1);
  await expect(runRow(page).getByTestId('time')).toHaveText('09:00');
});

test.describe('at tablet size', () => {
  test.use({ viewport: { width: 1024, height: 1366 } });
  test('the week shows seven days', async ({ page }) => {
    await signIn(page);
    // The days are counted by their level 2 headings.
    await expect(page.getByRole('heading', { level: 2 })).toHaveCount(7);
  });
});
