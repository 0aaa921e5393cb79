// Writes that must survive what happens around them: an account switch while one is on its way,
// two tabs of one account queueing offline, and a server's passing faults on replay.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { DEMO_USER_ID, SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { type Credentials, signInOnHarness, signInOnPage } from './sign-in.ts';
import { tapCodeArrived, toast } from './actions-kit.ts';

const OFFLINE_TEXT = "Saved — will send when you're back online";
const PASSPORT = SEED_IDS.tasks.passport;
const DENTIST = SEED_IDS.tasks.dentist;

// Requests made offline, and answers scripted to fail, are logged by the browser as failed loads.
test.use({
  allowedConsoleErrors: [
    /Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|the server responded with a status of (401|429|500|503))\b/,
  ],
});

/**
 * Looks only in the first chip block of the list, so a task shown elsewhere on the page counts as
 * absent. The title is used as a regular expression: it may match part of the button's name, and
 * special characters in it would act as a pattern.
 */
const chip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

/**
 * Without `who` the key is left out of the options altogether instead of being passed as
 * undefined.
 */
async function openActions(page: Page, who?: Credentials) {
  await signInOnPage(page, { ...(who === undefined ? {} : { who }), open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

/**
 * Returns once the menu has closed, not once the write is sent or answered; callers wait for the
 * toast, the request or the stored queue themselves.
 */
async function markDone(page: Page, title: string) {
  await chip(page, title).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: 'Done', exact: true }).click();
  await expect(menu).toBeHidden();
}

/** A second tab of the same context on the Actions tab, at the test's instant, once `title` shows. */
async function openSecondTab(context: BrowserContext, now: string, title: string): Promise<Page> {
  const other = await context.newPage();
  // The clock goes in before the first load, so the app's timers run on it from the start and a
  // later fastForward can fire them.
  await other.clock.install({ time: new Date(now) });
  await other.goto('/');
  await other.getByRole('tab', { name: 'Actions' }).click();
  await expect(chip(other, title)).toBeVisible();
  return other;
}

/**
 * Counts attempts, not successes: a request is logged when it arrives, even if its answer is
 * scripted to fail or is still being held back.
 */
async function completions(devserver: Devserver, taskId: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/api/v1/tasks/${taskId}/instances`,
  );
}

/** The user a logged request's bearer token was issued to. */
function subjectOf(request: LoggedRequest): string | null {
  const header = request.headers['authorization'];
  // A missing header becomes an empty string, which has no second part when split at the dots, so
  // the function returns null. A token "a.b.c" gives "b", the base64url-encoded claims of a JWT.
  const token = typeof header === 'string' ? header.replace(/^Bearer /, '') : '';
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  return (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: string }).sub ?? null;
}

/** The pending writes the app keeps on the device. */
async function storedOutbox(page: Page): Promise<{ kind: string; args: Record<string, unknown> }[]> {
  // The callback runs inside the page, so that page must still be open. Tabs of one context share
  // localStorage, so any open tab shows the same queue. A missing key and an empty list both come
  // back as an empty array.
  return page.evaluate(() => {
    const text = localStorage.getItem('outbox.v1');
    return text === null
      ? []
      : (JSON.parse(text) as { items: { kind: string; args: Record<string, unknown> }[] }).items;
  });
}

const SECOND = { username: 'second', password: 'Second-pass-1', email: 'second@example.com', synced: true };

test('a Done on its way when the account changes is never sent again, least of all as the next user', async ({
  page,
  devserver,
  request,
}) => {
  // The 9-second answer and the 2 seconds after it pass in real time, on top of two sign-ins.
  test.setTimeout(60_000);
  expect((await request.post(`${DEVSERVER_URL}/__test/users`, { data: SECOND })).ok()).toBe(true);
  await openActions(page);
  await expect(chip(page, 'Renew passport')).toBeVisible();
  // The server takes its time, then says the token had expired.
  await devserver.script({
    method: 'POST',
    path: `/api/v1/tasks/${PASSPORT}/instances`,
    status: 401,
    body: { message: 'Token expired', code: 'TOKEN_EXPIRED' },
    delayMs: 9_000,
  });
  await markDone(page, 'Renew passport');
  // Taken in the test process, so it measures real time whatever the page's clock says.
  const sentAt = Date.now();

  // Meanwhile the user logs out from the menu and the next user signs in.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('menu-drawer').getByRole('button', { name: 'Log out' }).click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await signInOnPage(page, { who: SECOND });
  // Guards the scenario itself: if the switch took longer than the delay, the answer would have
  // met the old session and the test would prove nothing. With a switch of 4 s, the wait that
  // follows is 5 + 2 = 7 s.
  expect(Date.now() - sentAt, 'the next user was in before the answer came').toBeLessThan(9_000);

  // Past the answer, and past anything a recovery would have sent after it.
  await page.waitForTimeout(Math.max(0, 9_000 - (Date.now() - sentAt)) + 2_000);
  const sent = await completions(devserver, PASSPORT);
  expect(sent).toHaveLength(1);
  const syncs = (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/v1/auth/sync',
  );
  // The log is not cleared in this test, so the first sync comes from the first sign-in and the
  // last one from the second. Their token subjects tell the two accounts apart, and the single
  // completion must carry the first one.
  const [demoSub, secondSub] = [syncs[0], syncs.at(-1)].map((r) => (r === undefined ? null : subjectOf(r)));
  expect(demoSub).not.toBeNull();
  expect(secondSub).not.toBe(demoSub);
  expect(subjectOf(sent[0]!)).toBe(demoSub);
  await expect(toast(page, /sign in|went wrong/i)).toHaveCount(0);
});

test('two tabs of one account queue offline into one stored queue; closing one loses nothing, nothing goes twice', async ({
  page,
  context,
  devserver,
  instant,
}) => {
  await openActions(page);
  // Opened while the network is still up, since loading the page needs it. It signs in nowhere: it
  // shares the first tab's context and with it the stored session.
  const other = await openSecondTab(context, instant.now, 'Book dentist appointment');
  await expect(chip(page, 'Renew passport')).toBeVisible();

  // Applies to the whole context, so both tabs lose the network together.
  await context.setOffline(true);
  await markDone(page, 'Renew passport');
  await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
  await markDone(other, 'Book dentist appointment');
  await expect(toast(other, OFFLINE_TEXT)).toBeVisible();

  // The device keeps both writes, whichever tab wrote last.
  await expect
    .poll(async () => (await storedOutbox(other)).map((m) => m.args['taskId']).sort())
    .toEqual([DENTIST, PASSPORT].sort());

  // The first tab goes away before the connection comes back: the other one sends its write too.
  await page.close();
  // From here on the log holds only what is sent after the reconnect, so each task's count starts
  // at zero.
  await devserver.clearRequests();
  await context.setOffline(false);
  await expect.poll(async () => (await completions(devserver, PASSPORT)).length, { timeout: 15_000 }).toBe(1);
  await expect.poll(async () => (await completions(devserver, DENTIST)).length, { timeout: 15_000 }).toBe(1);
  // The queue empties only after the writes are dealt with, so this waits for the end of the
  // replay before looking for repeats.
  await expect.poll(() => storedOutbox(other)).toEqual([]);
  // Past the flusher's retry delays, so a second try would have gone out.
  await other.clock.fastForward('00:11');
  // Moving the clock fires the due timers at once, but a request they start still needs real time
  // to reach the server's log.
  await other.waitForTimeout(300);
  expect(await completions(devserver, PASSPORT)).toHaveLength(1);
  expect(await completions(devserver, DENTIST)).toHaveLength(1);
});

// Unlike the test before, both tabs stay open here, so either could replay the shared queue when
// the connection returns. The single request per task shows that they do not both do so.
test('two open tabs send the writes both queued exactly once', async ({
  page,
  context,
  devserver,
  instant,
}) => {
  await openActions(page);
  const other = await openSecondTab(context, instant.now, 'Book dentist appointment');

  await context.setOffline(true);
  await markDone(page, 'Renew passport');
  await markDone(other, 'Book dentist appointment');
  // Both writes must be in the shared queue before the reconnect; otherwise one could go out
  // directly and the two tabs would not compete for the same entries.
  await expect.poll(async () => (await storedOutbox(page)).length).toBe(2);
  await devserver.clearRequests();
  await context.setOffline(false);
  await expect.poll(() => storedOutbox(page), { timeout: 15_000 }).toEqual([]);
  // Time is moved on through both tabs, so a retry waiting in either one would have fired before
  // the final count.
  for (const tab of [page, other]) await tab.clock.fastForward('00:11');
  await page.waitForTimeout(500);
  expect(await completions(devserver, PASSPORT)).toHaveLength(1);
  expect(await completions(devserver, DENTIST)).toHaveLength(1);
});

test.describe('a server fault on replay', () => {
  async function queueDone(page: Page, context: import('@playwright/test').BrowserContext) {
    // Started before the page opens, so an arrival during openActions is not missed, and awaited
    // before going offline, after which nothing more could arrive.
    const tapCode = tapCodeArrived(page);
    await openActions(page);
    await expect(chip(page, 'Renew passport')).toBeVisible();
    await tapCode;
    await context.setOffline(true);
    await markDone(page, 'Renew passport');
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
  }

  test('a brief fault costs nothing: the write is tried again with the back-off and goes through', async ({
    page,
    context,
    devserver,
  }) => {
    await queueDone(page, context);
    // With `times: 2` the first two replays get the 500 and the third is answered normally, which
    // is why the test expects three requests in all.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${PASSPORT}/instances`,
      status: 500,
      body: { message: 'Database restarting', code: 'INTERNAL', correlationId: 'c-5' },
      times: 2,
    });
    await context.setOffline(false);
    // The clock is moved only after the attempt has been seen, because the next delay starts from
    // that attempt's failure. Six seconds cover the first delay of 5 s, and eleven more cover the
    // second.
    await expect
      .poll(async () => (await completions(devserver, PASSPORT)).length, { timeout: 15_000 })
      .toBe(1);
    await page.clock.fastForward('00:06');
    await expect.poll(async () => (await completions(devserver, PASSPORT)).length).toBe(2);
    await page.clock.fastForward('00:11');
    await expect.poll(async () => (await completions(devserver, PASSPORT)).length).toBe(3);
    await expect.poll(() => storedOutbox(page)).toEqual([]);
    await expect(toast(page, /Couldn't save/)).toHaveCount(0);
    // The chip went away when the task was marked done; it must not come back, since the write got
    // through in the end.
    await expect(chip(page, 'Renew passport')).toHaveCount(0);
  });

  test('a fault that stays is named after the third try, and the write is dropped', async ({
    page,
    context,
    devserver,
  }) => {
    await queueDone(page, context);
    // Five scripted failures are more than the three tries the app makes, so no attempt can
    // succeed and the giving up is what gets tested.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${PASSPORT}/instances`,
      status: 500,
      body: { message: 'Database restarting', code: 'INTERNAL', correlationId: 'c-6' },
      times: 5,
    });
    await context.setOffline(false);
    await expect
      .poll(async () => (await completions(devserver, PASSPORT)).length, { timeout: 15_000 })
      .toBe(1);
    // One failure is still silent; the user hears of it only when the write is given up.
    await expect(toast(page, /Couldn't save/)).toHaveCount(0);
    await page.clock.fastForward('00:06');
    await expect.poll(async () => (await completions(devserver, PASSPORT)).length).toBe(2);
    await page.clock.fastForward('00:11');
    // The toast joins the kind of write, the task's title and the `message` of the server's error
    // body.
    await expect(toast(page, "Couldn't save your Done on Renew passport. Database restarting")).toBeVisible();
    expect(await completions(devserver, PASSPORT)).toHaveLength(3);
    await expect.poll(() => storedOutbox(page)).toEqual([]);
    // Dropping the write also undoes its effect on screen: the task is shown as open again.
    await expect(chip(page, 'Renew passport')).toBeVisible({ timeout: 10_000 });
  });

  test('a busy server\'s "Retry-After" is waited for', async ({ page, context, devserver }) => {
    await queueDone(page, context);
    // No `times` is given and the second request goes through, so a script without it answers a
    // single request.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${PASSPORT}/instances`,
      status: 429,
      headers: { 'Retry-After': '20' },
      body: { message: 'Slow down', code: 'RATE_LIMITED' },
    });
    await context.setOffline(false);
    await expect
      .poll(async () => (await completions(devserver, PASSPORT)).length, { timeout: 15_000 })
      .toBe(1);
    // The back-off alone would try again after 5 s.
    await page.clock.fastForward('00:11');
    // Eleven seconds are past the 5 s back-off but short of the 20 s asked for, so a second
    // request here would mean the header was ignored. The next step brings the total to 21 s, and
    // then the retry is due.
    await page.waitForTimeout(500);
    expect(await completions(devserver, PASSPORT)).toHaveLength(1);
    await page.clock.fastForward('00:10');
    await expect.poll(async () => (await completions(devserver, PASSPORT)).length).toBe(2);
    await expect.poll(() => storedOutbox(page)).toEqual([]);
  });
});

test('a write pushed out of a full queue is named, with the reason', async ({ page, context, devserver }) => {
  // Two hundred writes already wait on the device, and the server is busy with them.
  const waiting = Array.from({ length: 200 }, (_, i) => ({
    id: `${1_700_000_000_000_000 + i}-${i}`,
    kind: 'task.delete',
    args: { taskId: 'long-gone', title: i === 0 ? 'Old errand' : `Errand ${i}` },
    at: 1_700_000_000_000 + i,
  }));
  // Init scripts run in each new document before the page's own scripts, so the app finds the full
  // queue when it starts. The function runs in the browser and cannot see the test's variables,
  // which is why the user and items are passed as an argument.
  await context.addInitScript(
    ([user, items]) => {
      // The mark in sessionStorage lasts as long as the tab, so a reload does not put the 200
      // starting items back over whatever the app has stored since.
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('outbox.v1', JSON.stringify({ user, items }));
    },
    [DEMO_USER_ID, waiting] as const,
  );
  // The 503 answers keep the seeded deletes from succeeding, so the queue is still full when the
  // Done is added.
  await devserver.script({ method: 'DELETE', path: '/api/v1/tasks/long-gone', status: 503, times: 50 });
  const tapCode = tapCodeArrived(page);
  await openActions(page);
  await expect(chip(page, 'Renew passport')).toBeVisible();
  await tapCode;
  await context.setOffline(true);
  await markDone(page, 'Renew passport');
  await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
  await expect(
    toast(page, "Couldn't delete Old errand, because too many changes were waiting."),
  ).toBeVisible();
  // The Done would be number 201, so the oldest entry gives way: item 0, the only one titled "Old
  // errand", which is how the toast proves which one went. The length stays 200 and the new write
  // stands last.
  const stored = await storedOutbox(page);
  expect(stored).toHaveLength(200);
  expect(stored.at(-1)).toMatchObject({ kind: 'task.complete', args: { taskId: PASSPORT } });
});

test.describe('a Done on its way when the page closes', () => {
  // The parts of a completion's body that a replay must repeat for it to count as the same write
  // and not a new one.
  interface Sent {
    clientInstanceId: string;
    occurredAt: string;
  }

  /** Opens the app again in a new page of the same browser, signed in as before. */
  async function reopen(context: BrowserContext, now: string): Promise<Page> {
    // No sign-in is needed: the page belongs to the same context, whose storage outlives the
    // closed page.
    const again = await context.newPage();
    await again.clock.install({ time: new Date(now) });
    await again.goto('/');
    await again.getByRole('tab', { name: 'Actions' }).click();
    await expect(again.getByTestId('actions-page')).toBeVisible();
    return again;
  }

  /**
   * Marks the task done while the server holds its answer back (it is never given: the page
   * closes first), and answers what the request carried.
   */
  async function doneHeldBack(
    page: Page,
    devserver: Devserver,
    title: string,
    taskId: string,
  ): Promise<Sent> {
    const path = `/api/v1/tasks/${taskId}/instances`;
    // The 30 s delay outlasts the page, so the app never learns the result. `times: 1` leaves the
    // replay to be answered normally.
    await devserver.script({ method: 'POST', path, status: 503, delayMs: 30_000, times: 1 });
    await markDone(page, title);
    // Callers close the page next, so the request must have reached the server first. Taking entry
    // 0 afterwards relies on the caller having cleared the log beforehand.
    await expect.poll(async () => (await completions(devserver, taskId)).length).toBe(1);
    return (await completions(devserver, taskId))[0]!.body as Sent;
  }

  /** The held request, then its one replay, which carries the same id and time. */
  async function sentOnceMore(devserver: Devserver, sent: Sent): Promise<void> {
    await expect
      .poll(async () => (await completions(devserver, PASSPORT)).length, { timeout: 15_000 })
      .toBe(2);
    // Entry 0 is the held request and entry 1 the replay, so the log must not be cleared between
    // the two.
    const replayed = (await completions(devserver, PASSPORT))[1]!.body as Sent;
    expect(replayed.clientInstanceId).toBe(sent.clientInstanceId);
    // Compared as instants, so two spellings of the same time, such as with and without
    // milliseconds, are equal.
    expect(Date.parse(replayed.occurredAt)).toBe(Date.parse(sent.occurredAt));
  }

  test('is sent once at the next start, with the same client instance id and time', async ({
    page,
    context,
    devserver,
    instant,
  }) => {
    await openActions(page);
    await expect(chip(page, 'Renew passport')).toBeVisible();
    await devserver.clearRequests();
    const sent = await doneHeldBack(page, devserver, 'Renew passport', PASSPORT);
    // The chip disappears although the server has not answered: the screen does not wait for the
    // result.
    await expect(chip(page, 'Renew passport')).toHaveCount(0);
    // Closes without running the page's unload handlers, so the write can survive only if it was
    // stored before this moment.
    await page.close({ runBeforeUnload: false });

    const again = await reopen(context, instant.now);
    await sentOnceMore(devserver, sent);
    await expect(chip(again, 'Renew passport')).toHaveCount(0);
    await again.clock.fastForward('00:11');
    await again.waitForTimeout(300);
    // Two means the held request and one replay; a third would be a repeat sent within the 11
    // seconds.
    expect(await completions(devserver, PASSPORT)).toHaveLength(2);
    expect(await storedOutbox(again)).toEqual([]);
  });

  test('is not sent again when its answer was in before the page closed', async ({
    page,
    context,
    devserver,
    instant,
  }) => {
    await openActions(page);
    await expect(chip(page, 'Renew passport')).toBeVisible();
    await devserver.clearRequests();
    await markDone(page, 'Renew passport');
    await expect.poll(async () => (await completions(devserver, PASSPORT)).length).toBe(1);
    // A logged request is not yet an answered one. The raw text is searched for the "sending"
    // mark, and closing waits until it has gone; a missing key counts as gone too.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('outbox.v1')?.includes('"sending"') ?? false))
      .toBe(false);
    await page.close({ runBeforeUnload: false });

    const again = await reopen(context, instant.now);
    // Another task's chip shows that the list has loaded, so the app is up and has had its chance
    // to replay.
    await expect(chip(again, 'Book dentist appointment')).toBeVisible();
    await again.clock.fastForward('00:11');
    await again.waitForTimeout(500);
    expect(await completions(devserver, PASSPORT)).toHaveLength(1);
  });

  test('in one of two tabs is sent once, by the tab left open', async ({
    page,
    context,
    devserver,
    instant,
  }) => {
    await openActions(page);
    // The second tab is open before the write is made, so it has to notice the first tab's
    // leftover while running, not at its own start.
    const other = await openSecondTab(context, instant.now, 'Renew passport');
    await expect(chip(page, 'Renew passport')).toBeVisible();
    await devserver.clearRequests();

    const sent = await doneHeldBack(page, devserver, 'Renew passport', PASSPORT);
    await page.close({ runBeforeUnload: false });
    // The open tab takes the write over, and sends it once the flusher's short wait is over.
    await expect.poll(async () => (await storedOutbox(other)).length).toBe(1);
    // Six seconds on the page's clock take the open tab past its wait; without this step the
    // replay would stay pending on a timer.
    await other.clock.fastForward('00:06');
    await sentOnceMore(devserver, sent);
    await expect.poll(() => storedOutbox(other)).toEqual([]);
    await other.clock.fastForward('00:11');
    await other.waitForTimeout(300);
    expect(await completions(devserver, PASSPORT)).toHaveLength(2);
  });
});

test.describe('a habit check-in and a checklist tick on their way when the page closes', () => {
  /** Holds the server's answer to the next such request back; it is never given. */
  async function holdBack(devserver: Devserver, method: string, path: string): Promise<void> {
    await devserver.script({ method, path, status: 503, delayMs: 30_000, times: 1 });
  }

  // The pattern is not anchored here, so callers put ^ and $ around it; otherwise longer paths
  // containing the same text would be counted.
  async function requestsTo(devserver: Devserver, method: string, path: RegExp): Promise<LoggedRequest[]> {
    return (await devserver.requests()).filter((r) => r.method === method && path.test(r.path));
  }

  test('a habit checked in is sent once more at the next start, with the same client instance id and time', async ({
    page,
    context,
    devserver,
    instant,
  }) => {
    const water = SEED_IDS.tasks.water;
    await signInOnHarness(page, 'habits', 'Habit harness');
    await expect(page.getByTestId('loading')).toHaveText('success');
    const row = page.getByRole('list', { name: 'Habits' }).locator(`[data-habit-id="${water}"]`);
    // Waits for the starting state, so the check-in acts on a loaded row and the log is cleared
    // after that load.
    await expect(row.getByTestId('sessions')).toHaveText('0 today');
    await devserver.clearRequests();
    const path = `/api/v1/tasks/${water}/instances`;
    await holdBack(devserver, 'POST', path);
    await row.getByRole('button', { name: 'Done' }).click();
    await expect
      .poll(async () => (await requestsTo(devserver, 'POST', new RegExp(`^${path}$`))).length)
      .toBe(1);
    const [held] = await requestsTo(devserver, 'POST', new RegExp(`^${path}$`));
    await page.close({ runBeforeUnload: false });

    const again = await context.newPage();
    await again.clock.install({ time: new Date(instant.now) });
    // Goes straight to the harness address, since the stored session makes a second sign-in
    // needless.
    await again.goto('/#/__harness/habits');
    await expect(again.getByRole('heading', { name: 'Habit harness' })).toBeVisible();
    await expect
      .poll(async () => (await requestsTo(devserver, 'POST', new RegExp(`^${path}$`))).length, {
        timeout: 15_000,
      })
      .toBe(2);
    const [, replayed] = await requestsTo(devserver, 'POST', new RegExp(`^${path}$`));
    const sent = held!.body as { clientInstanceId: string; occurredAt: string };
    // Other fields in the body are allowed to be there; only the status and the client instance id
    // are pinned, and the time is compared below as an instant.
    expect(replayed!.body).toMatchObject({ status: 'done', clientInstanceId: sent.clientInstanceId });
    expect(Date.parse((replayed!.body as { occurredAt: string }).occurredAt)).toBe(
      Date.parse(sent.occurredAt),
    );
    await again.clock.fastForward('00:11');
    await again.waitForTimeout(300);
    expect(await requestsTo(devserver, 'POST', new RegExp(`^${path}$`))).toHaveLength(2);
  });

  test('a checklist tick is sent once more at the next start', async ({
    page,
    context,
    devserver,
    instant,
  }) => {
    await openActions(page);
    await chip(page, 'Renew passport').click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitem', { name: 'Details', exact: true }).click();
    const sheet = page.getByTestId('task-detail-sheet');
    const item = sheet.getByTestId('task-checklist').locator('[data-testid^="checklist-item-"]').first();
    const first = item.getByRole('checkbox');
    await expect(first).toBeVisible();
    // The starting state is read instead of assumed, so the check after the click works for an
    // item that begins ticked or unticked.
    const was = await first.getAttribute('aria-checked');
    const itemId = (await item.getAttribute('data-testid'))!.replace('checklist-item-', '');
    await devserver.clearRequests();
    // Matches any item of this task, while the held answer is scripted for the one item clicked. A
    // replay aimed at another item would therefore be counted, and the path comparison at the end
    // would catch it.
    const tick = new RegExp(`^/api/v1/tasks/${PASSPORT}/checklist/[^/]+$`);
    await holdBack(devserver, 'PUT', `/api/v1/tasks/${PASSPORT}/checklist/${itemId}`);
    await first.click();
    await expect(first).toHaveAttribute('aria-checked', was === 'true' ? 'false' : 'true');
    await expect.poll(async () => (await requestsTo(devserver, 'PUT', tick)).length).toBe(1);
    const [held] = await requestsTo(devserver, 'PUT', tick);
    await page.close({ runBeforeUnload: false });

    const again = await context.newPage();
    await again.clock.install({ time: new Date(instant.now) });
    await again.goto('/');
    await again.getByRole('tab', { name: 'Actions' }).click();
    await expect
      .poll(async () => (await requestsTo(devserver, 'PUT', tick)).length, { timeout: 15_000 })
      .toBe(2);
    const [, replayed] = await requestsTo(devserver, 'PUT', tick);
    expect(replayed!.path).toBe(held!.path);
    // The whole body must be equal, so the replay asks for the same state as the first request and
    // does not flip the box back.
    expect(replayed!.body).toEqual(held!.body);
    await again.clock.fastForward('00:11');
    await again.waitForTimeout(300);
    expect(await requestsTo(devserver, 'PUT', tick)).toHaveLength(2);
  });
});
