import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage, type Credentials } from './sign-in.ts';

const PLANNER: Credentials = { username: 'restored_planner', password: 'Restored-planner-42!' };

/** Whether the device holds the lists the Actions tab restores from (today's and the served plan). */
function planKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('ombrel-snapshots');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            db.close();
            resolve(false);
            return;
          }
          const keys = db.transaction('values').objectStore('values').getAllKeys();
          keys.onerror = () => resolve(false);
          keys.onsuccess = () => {
            const names = keys.result.map(String);
            db.close();
            resolve(
              ['snapshot.v1.actions.today', 'snapshot.v1.actions.flows'].every((k) => names.includes(k)),
            );
          };
        };
      }),
  );
}

/** Seeds the planner's plan, signs in on the Actions tab and waits until its chips are kept on the device. */
async function signInWithPlanKept(page: Page, zone: string): Promise<void> {
  const seeded = await page.request.post(`${DEVSERVER_URL}/__test/seed-actions`, {
    data: { ...PLANNER, timezone: zone, today: 6, week: 6 },
  });
  expect(seeded.ok(), await seeded.text()).toBe(true);
  await signInOnPage(page, { who: PLANNER, open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.locator('.flow-chip').first()).toBeVisible();
  await expect.poll(() => planKept(page), { timeout: 10_000 }).toBe(true);
}

/**
 * What the reopened page did, in order, as its own script saw it: "chip" when the first chip is in
 * the document, and the path of every request it sent to the backend.
 */
async function logStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __startLog: string[] }).__startLog = log;
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url, location.href).pathname;
      if (path.startsWith('/api/')) log.push(path);
      return send(input, init);
    };
    const chips = document.getElementsByClassName('flow-chip');
    new MutationObserver((_records, observer) => {
      if (chips.length === 0) return;
      observer.disconnect();
      log.push('chip');
    }).observe(document, { childList: true, subtree: true });
  });
}

test('reopened with a slow session check, the chips kept on the device are drawn before the tab asks for fresh ones, and stay across a tab change', async ({
  page,
  devserver,
  instant,
}) => {
  await signInWithPlanKept(page, instant.zone);

  await logStart(page);
  await devserver.script({ method: 'POST', path: '/api/v1/auth/sync', delayMs: 1500 });
  // At a phone's speed, where a request started early answers while the chips are still being built.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.reload();
  await expect(page.locator('.flow-chip').first()).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const log = await page.evaluate(() => (window as unknown as { __startLog: string[] }).__startLog);
  const chipAt = log.indexOf('chip');
  expect(chipAt, log.join(', ')).toBeGreaterThan(-1);
  // The session check went out first; the tab's reads of tasks and actions only after the chips.
  expect(log.slice(0, chipAt)).toContain('/api/v1/auth/sync');
  const early = log.slice(0, chipAt).filter((path) => /^\/api\/v1\/(tasks|actions|projects)/.test(path));
  expect(early, log.join(', ')).toEqual([]);
  // And they do go out: the tab's plan is read afresh.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __startLog: string[] }).__startLog))
    .toContain('/api/v1/actions');
  const todayFlow = page.getByRole('heading', { name: /^Today Flow, \d+$/ });
  await expect(todayFlow).toBeVisible();
  const count = await todayFlow.getAttribute('aria-label');

  // Away to Compass and back: the same chips, the menu answering a tap.
  await page.getByRole('tab', { name: 'Compass' }).click();
  await expect(page).toHaveURL(/#\/home\/compass/);
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page).toHaveURL(/#\/home\/actions/);
  await expect(page.getByRole('heading', { name: count! })).toBeVisible();
  await expect(page.locator('.flow-chip').first()).toBeVisible();
});

test.describe('a refused session check', () => {
  // The refusal is the server's answer of 401, which the browser reports as a failed load.
  test.use({
    allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 401\b/],
  });

  test('reopened with a slow session check that the server refuses, the sign-in page shows and none of the kept chips', async ({
    page,
    devserver,
    instant,
  }) => {
    await signInWithPlanKept(page, instant.zone);

    // The kept lists are read while the check waits; its refusal ends the session all the same.
    await logStart(page);
    await devserver.script({
      method: 'POST',
      path: '/api/v1/auth/sync',
      delayMs: 1500,
      status: 401,
      body: { error: { code: 'UNAUTHORIZED', message: 'Session revoked' } },
    });
    await page.reload();
    await expect(page).toHaveURL(/#\/login/);
    await expect(page.locator('main.login-page')).toBeVisible();
    await page.waitForTimeout(500);
    const log = await page.evaluate(() => (window as unknown as { __startLog: string[] }).__startLog);
    expect(log, log.join(', ')).not.toContain('chip');
    expect(log.filter((path) => /^\/api\/v1\/(tasks|actions|projects|habits)/.test(path))).toEqual([]);
    await expect(page.locator('.flow-chip')).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toHaveCount(0);
  });
});
