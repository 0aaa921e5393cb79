import type { Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';
import { DEMO } from './sign-in.ts';

// Requests made while the device is offline fail in the browser and are logged as failed loads.
// (One pattern: Playwright reads a two-element array option as a value with its options.)
test.use({
  allowedConsoleErrors: [
    /Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|the server responded with a status of 503\b)/,
  ],
});

const TASK_ID = SEED_IDS.tasks.dentist;

async function open(page: Page) {
  await page.goto('/#/__harness/outbox');
  await expect(page.getByRole('heading', { name: 'Outbox harness' })).toBeVisible();
}

async function completions(devserver: Devserver) {
  return (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/api/v1/tasks/${TASK_ID}/instances`,
  );
}

test('a task completed offline is sent once, after a reload, when the device is back online', async ({
  page,
  context,
  devserver,
}) => {
  await open(page);
  await page.getByLabel('username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^signIn: "/);
  await expect(page.getByTestId('flusher')).toHaveText(/^started/);

  // The app's own files stay reachable, as the installed app's are; only the network goes away.
  // A page served this way counts as coming from a public address, so it needs the browser's
  // permission to reach the devserver on this machine.
  await page.route(`${APP_URL}/**`, async (route) =>
    route.fulfill({ response: await context.request.fetch(route.request()) }),
  );
  await context.grantPermissions(['local-network-access'], { origin: APP_URL });
  await devserver.clearRequests();
  await context.setOffline(true);
  await expect(page.getByTestId('online')).toHaveText('offline');

  await page.getByLabel('taskId', { exact: true }).fill(TASK_ID);
  await page.getByRole('button', { name: 'Complete', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^complete: .*"outcome":"queued"/);
  const queued = JSON.parse((await page.getByTestId('result').textContent())!.replace(/^complete: /, '')) as {
    clientInstanceId: string;
    queuedAt: string;
  };

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Outbox harness' })).toBeVisible();
  // The queued completion came back from the device's storage.
  await expect(page.getByTestId('queue')).toContainText(queued.clientInstanceId);
  await expect(page.getByTestId('online')).toHaveText('offline');
  expect(await completions(devserver)).toEqual([]);

  await context.setOffline(false);
  await expect(page.getByTestId('queue')).toHaveText('[]', { timeout: 10_000 });
  // Past the flusher's retry delay, so a retry that was still scheduled would have fired.
  await page.clock.fastForward('00:06');
  await page.waitForTimeout(300);
  const sent = await completions(devserver);
  expect(sent).toHaveLength(1);
  const body = sent[0]!.body as { clientInstanceId: string; occurredAt: string; status: string };
  expect(body.status).toBe('done');
  expect(body.clientInstanceId).toBe(queued.clientInstanceId);
  expect(Date.parse(body.occurredAt)).toBe(Date.parse(queued.queuedAt));
});

test('logging out leaves nothing of the account: the next user sees no queued write and no kept list', async ({
  page,
  devserver,
  request,
}) => {
  const second = { username: 'second', password: 'Second-pass-1', email: 'second@example.com', synced: true };
  expect((await request.post(`${DEVSERVER_URL}/__test/users`, { data: second })).ok()).toBe(true);

  await open(page);
  await page.getByLabel('username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^signIn: "/);

  await page.getByRole('button', { name: 'Load tasks', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^list: [1-9]/);
  // The server is busy for a while, so the completion waits in the outbox.
  await devserver.script({
    method: 'POST',
    path: `/api/v1/tasks/${TASK_ID}/instances`,
    status: 503,
    times: 20,
  });
  await page.getByLabel('taskId', { exact: true }).fill(TASK_ID);
  await page.getByRole('button', { name: 'Complete', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^complete: .*"outcome":"queued"/);
  await page.getByRole('button', { name: 'Show stored', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/"outbox\.v1"/);
  await expect(page.getByTestId('result')).toHaveText(/"snapshot\.v1\.tasks"/);

  await page.getByRole('button', { name: 'Log out', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^logOut:/);
  await expect(page.getByTestId('flusher')).toHaveText(/^stopped; retry in none/);
  await page.getByRole('button', { name: 'Show stored', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText('stored: []');

  await devserver.clearRequests();
  await page.getByLabel('username', { exact: true }).fill(second.username);
  await page.getByLabel('password', { exact: true }).fill(second.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^signIn: "/);
  await expect(page.getByTestId('queue')).toHaveText('[]');
  await page.waitForTimeout(1_000);
  expect(await completions(devserver)).toEqual([]);
});
