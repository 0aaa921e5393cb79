import type { Page } from '@playwright/test';
import { expect, test, type Devserver } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnHarness } from './sign-in.ts';

// The busy server's answers are logged by the browser as failed loads, and a dropped answer as a
// broken response. (One pattern: a pair of them would read as a fixture's value and options.)
test.use({
  allowedConsoleErrors: [
    /Failed to load resource: (the server responded with a status of 503\b|net::ERR_INVALID_HTTP_RESPONSE)/,
  ],
});

async function signIn(page: Page) {
  await signInOnHarness(page, 'store', 'Store harness');
}

const today = (page: Page) => page.getByRole('list', { name: 'Today' }).getByRole('listitem');
// Rows of one-off tasks, which leave today once done (a habit's row stays for its next session).
const oneOff = (page: Page) => today(page).and(page.locator('[data-one-off="true"]'));

/** The completion requests of each task, by task id, in the order they reached the server. */
async function completions(devserver: Devserver): Promise<Map<string, { clientInstanceId: string }[]>> {
  const byTask = new Map<string, { clientInstanceId: string }[]>();
  for (const r of await devserver.requests()) {
    const match = r.method === 'POST' ? /^\/api\/v1\/tasks\/([^/]+)\/instances$/.exec(r.path) : null;
    if (match === null) continue;
    const list = byTask.get(match[1]!) ?? [];
    list.push(r.body as { clientInstanceId: string });
    byTask.set(match[1]!, list);
  }
  return byTask;
}

test('a row marked done leaves today; one marked done while the server is busy is queued, then sent once', async ({
  page,
  devserver,
  request,
}) => {
  await signIn(page);
  await expect(today(page).first()).toBeVisible();
  const rows = await oneOff(page).count();
  expect(rows).toBeGreaterThanOrEqual(2);
  await devserver.clearRequests();

  // Done, and the server takes it: the row leaves today.
  const first = oneOff(page).first();
  const firstId = (await first.getAttribute('data-task-id'))!;
  const firstTitle = (await first.locator('span').textContent())!;
  await first.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('outcome')).toHaveText(`${firstTitle}: recorded`);
  await expect(page.locator(`[data-task-id="${firstId}"]`)).toHaveCount(0);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^refresh: /);
  await expect(page.locator(`[data-task-id="${firstId}"]`)).toHaveCount(0);

  // The server is busy: the completion waits in the queue.
  const second = oneOff(page).first();
  const secondId = (await second.getAttribute('data-task-id'))!;
  const secondTitle = (await second.locator('span').textContent())!;
  const path = `/api/v1/tasks/${secondId}/instances`;
  await devserver.script({ method: 'POST', path, status: 503, times: 1000 });
  await second.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('outcome')).toHaveText(`${secondTitle}: queued`);
  await expect(page.getByTestId('queued')).toHaveText('1 queued');

  // The flusher tries again after its back-off, which the clock is moved past rather than waited
  // for; the server is still busy.
  await page.clock.fastForward('00:06');
  await expect
    .poll(async () => (await completions(devserver)).get(secondId)?.length ?? 0)
    .toBeGreaterThanOrEqual(2);

  // The server answers again: the queue drains on the flusher's next try.
  expect((await request.delete(`${DEVSERVER_URL}/__test/script`)).ok()).toBe(true);
  await page.clock.fastForward('01:00');
  await expect(page.getByTestId('queued')).toHaveText('0 queued');
  await page.waitForTimeout(1_000);

  const sent = await completions(devserver);
  expect([...sent.keys()].sort()).toEqual([firstId, secondId].sort());
  expect(sent.get(firstId)).toHaveLength(1);
  // Every try of the queued completion carries the same instance id: one completion.
  const tries = sent.get(secondId)!;
  expect(tries.length).toBeGreaterThanOrEqual(2);
  expect(new Set(tries.map((b) => b.clientInstanceId)).size).toBe(1);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.locator(`[data-task-id="${secondId}"]`)).toHaveCount(0);
});

test('a dropped answer reaches the app as one failed request: the completion is queued, not resent', async ({
  page,
  devserver,
}) => {
  await signIn(page);
  await expect(oneOff(page).first()).toBeVisible();
  const row = oneOff(page).first();
  const id = (await row.getAttribute('data-task-id'))!;
  const title = (await row.locator('span').textContent())!;
  await devserver.clearRequests();
  await devserver.script({ method: 'POST', path: `/api/v1/tasks/${id}/instances`, drop: true });

  await row.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('outcome')).toHaveText(`${title}: queued`);
  await page.waitForTimeout(500);
  expect((await completions(devserver)).get(id)).toHaveLength(1);

  // The flusher's next try is the second request, with the same instance id.
  await page.clock.fastForward('00:06');
  await expect(page.getByTestId('queued')).toHaveText('0 queued');
  const tries = (await completions(devserver)).get(id)!;
  expect(tries).toHaveLength(2);
  expect(new Set(tries.map((b) => b.clientInstanceId)).size).toBe(1);
});
