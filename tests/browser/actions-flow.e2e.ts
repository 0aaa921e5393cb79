/*
 * Tests the Actions page as a whole: the order of the Today flow, completing a chip, refreshing,
 * tab switches, a new account, offline use and the tablet layout. Helpers sign in, find chips in
 * the first flow block, and read either the devserver's request log or what the browser has
 * stored. A completion is followed from the menu tap through the toast and the vanished chip to
 * the logged request, which must appear once. The offline tests add a stop on the way: the write
 * waits in localStorage, survives a reload and is sent, or refused, when the connection returns.
 * Several checks need a quiet log, so they let earlier reads settle and clear it first.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { type Credentials, DEMO, signInOnPage } from './sign-in.ts';
import { keepAppFiles, tapCodeArrived, toast } from './actions-kit.ts';

const OFFLINE_TEXT = "Saved — will send when you're back online";
/**
 * Checks the lower-case 8-4-4-4-12 form of an id and nothing about its version.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Passing undefined, as openActions does when it gets no person, also falls back to the demo user.
 */
async function signIn(page: Page, who: Credentials = DEMO) {
  await signInOnPage(page, { who, open: true });
}

/** Signs in and opens the Actions tab from the tab bar, as a person would. */
async function openActions(page: Page, who?: { username: string; password: string }) {
  await signIn(page, who);
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

/** The Today flow's chip block (the first block on the page). */
const todayBlock = (page: Page) =>
  page.getByTestId('actions-flow-list').getByTestId('flow-chip-block').first();

/**
 * The title is used as a pattern that may match anywhere in the button's name, so other text on
 * the chip doesn't get in the way.
 */
const chip = (page: Page, title: string): Locator =>
  todayBlock(page).getByRole('button', { name: new RegExp(title) });

/** The chips' titles in flow order: the block deals the flow into three rows in turn. */
async function chipOrder(page: Page, titles: readonly string[]): Promise<string[]> {
  // Rebuilds one list from the three rows by reading column by column. Five chips A to E are dealt
  // as A D, B E and C; the first pass takes A, B, C and the second D, E.
  const rows: string[][] = [];
  for (let r = 0; r < 3; r++) {
    const texts = await todayBlock(page).getByTestId(`flowChipRow${r}`).getByRole('button').allInnerTexts();
    // A chip's text can hold more than its title, so it is reduced to the title it contains. Text
    // that matches none is kept as it is, which makes a later comparison fail and show it.
    rows.push(texts.map((text) => titles.find((t) => text.includes(t)) ?? text));
  }
  const order: string[] = [];
  // Rows can differ in length, so the loop runs until no row has a chip in that column. With no
  // chips at all the result is an empty list.
  for (let i = 0; rows.some((row) => i < row.length); i++) {
    for (const row of rows) if (i < row.length) order.push(row[i]!);
  }
  return order;
}

async function tapMenuItem(page: Page, chipTitle: string, item: string) {
  await chip(page, chipTitle).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  // Matched exactly, so that "Done" can't pick a longer entry that contains it.
  await menu.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(menu).toBeHidden();
}

/**
 * Compares the full path, so writes to a dated instance or to another task aren't counted. It
 * reads the log once; poll it where the request may still be on its way.
 */
async function completions(devserver: Devserver, taskId: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter(
    (r) => r.method === 'POST' && r.path === `/api/v1/tasks/${taskId}/instances`,
  );
}

test.describe('the Actions flow page', () => {
  test('Today shows the served flow in its order; Done completes a chip once and shows it done everywhere', async ({
    page,
    devserver,
  }) => {
    // Starts listening before the page opens, because the read happens during loading and could be
    // over by the time openActions returns.
    const flows = page.waitForResponse(
      (r) => r.url().includes('/api/v1/actions') && r.url().includes('scope=flows'),
    );
    await openActions(page);
    const served = (await (await flows).json()) as { today: { title: string }[] };
    const titles = served.today.map((row) => row.title);
    await expect(chip(page, 'Book dentist appointment')).toBeVisible();
    const shown = await chipOrder(page, titles);
    // Without this, an empty flow would pass the order check below, as an empty list equals an
    // empty filter result.
    expect(shown.length).toBeGreaterThanOrEqual(3);
    // In the server's order (rows that stand on the timeline are not chips).
    expect(shown).toEqual(titles.filter((t) => shown.includes(t)));
    await expect(
      page.getByRole('heading', { name: `Today Flow, ${shown.length}`, exact: true }),
    ).toBeVisible();

    await devserver.clearRequests();
    await tapMenuItem(page, 'Book dentist appointment', 'Done');
    await expect(toast(page, 'Done · Book dentist appointment')).toBeVisible();
    await expect(chip(page, 'Book dentist appointment')).toHaveCount(0);
    const sent = await completions(devserver, SEED_IDS.tasks.dentist);
    expect(sent).toHaveLength(1);
    // The id is made by the client and sent with the completion; the offline test below relies on
    // it to recognise the same write after a reload.
    expect(sent[0]!.body).toMatchObject({ status: 'done', clientInstanceId: expect.stringMatching(UUID) });

    // Gone from the Today flow and its count at once, and not in the week's flow either.
    await expect(
      page.getByRole('heading', { name: `Today Flow, ${shown.length - 1}`, exact: true }),
    ).toBeVisible();
    await page.getByRole('radio', { name: 'Week' }).click();
    await expect(page.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
    await expect(
      page.getByTestId('actions-flow-list').getByRole('button', { name: /Book dentist appointment/ }),
    ).toHaveCount(0);
    // A real pause, so that a late duplicate would have time to reach the log before it is counted
    // again.
    await page.waitForTimeout(1_000);
    expect(await completions(devserver, SEED_IDS.tasks.dentist)).toHaveLength(1);
  });

  test.describe('refused', () => {
    // The scripted refusal makes the browser log a failed response, which this lets through for
    // this group alone.
    test.use({ allowedConsoleErrors: [/status of 422/] });
    test('a write the server refuses is taken back, with the error’s own text', async ({
      page,
      devserver,
    }) => {
      await openActions(page);
      await expect(chip(page, 'Renew passport')).toBeVisible();
      // In place before the tap, so that the completion meets the refusal and not the devserver's
      // usual answer.
      await devserver.script({
        method: 'POST',
        path: `/api/v1/tasks/${SEED_IDS.tasks.passport}/instances`,
        status: 422,
        body: { message: 'This task is locked by its project.', code: 'VALIDATION', correlationId: 'c-1' },
      });
      await tapMenuItem(page, 'Renew passport', 'Done');
      await expect(toast(page, 'This task is locked by its project.')).toBeVisible();
      // Checked after the error toast, so a visible chip means that the change was rolled back.
      await expect(chip(page, 'Renew passport')).toBeVisible();
      // One request shows that a refusal is final and isn't sent again.
      expect(await completions(devserver, SEED_IDS.tasks.passport)).toHaveLength(1);
    });
  });

  test('pull to refresh (or its keyboard "Refresh") reads the page again', async ({ page, devserver }) => {
    await openActions(page);
    await expect(chip(page, 'Book dentist appointment')).toBeVisible();
    // Lets the reads from opening the page finish, so that they don't land in the cleared log and
    // pass for the refresh.
    await page.waitForTimeout(800);
    await devserver.clearRequests();
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    // Focus comes first and visibility second: the button is meant for keyboard use, and Enter
    // acts on whatever has the focus.
    await refresh.focus();
    await expect(refresh).toBeVisible();
    await page.keyboard.press('Enter');
    // Polled because the reads arrive separately. Each request becomes method, path and scope or
    // facet, which tells the plain task list ("GET /api/v1/tasks " with nothing after the space)
    // from the habits. Other requests and a different order are accepted.
    await expect
      .poll(async () =>
        (await devserver.requests()).map(
          (r) => `${r.method} ${r.path} ${String(r.query['scope'] ?? r.query['facet'] ?? '')}`,
        ),
      )
      .toEqual(
        expect.arrayContaining([
          'GET /api/v1/tasks ',
          'GET /api/v1/actions flows',
          'GET /api/v1/tasks habit',
          'GET /api/v1/projects ',
          'GET /api/v1/calendar ',
        ]),
      );
  });

  test('a finger pulls the page to refresh only from its top; lower down the same drag scrolls', async ({
    page,
  }) => {
    await openActions(page);
    await page.getByRole('radio', { name: 'Week' }).click();
    await expect(page.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
    const scroller = page.locator('.pull-to-refresh__scroller');
    const indicator = page.locator('.pull-to-refresh__indicator');
    // Touches are sent through the browser's debugging protocol so that its own scrolling takes
    // part, which events dispatched from a script would not bring about. This ties the test to
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Lifting the finger is expressed by an empty list of points, which is why `y` is left out for
    // touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
    // Moves the finger in ten steps about a frame apart; for 300 the points run from 330 to 600.
    // The finger stays down at the end, so the caller can look at the state before sending
    // touchEnd.
    const dragDown = async (by: number) => {
      await touch('touchStart', 300);
      for (let step = 1; step <= 10; step++) {
        await touch('touchMove', 300 + (by * step) / 10);
        await page.waitForTimeout(16);
      }
    };

    // Confirms the position before going on, since a page too short to reach 120 would make the
    // next drag start from the top.
    const scrollTo120 = async () => {
      await scroller.evaluate((el) => el.scrollTo(0, 120));
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(120);
    };
    const scrollsThenPulls = async () => {
      // Lower down, the drag scrolls the page back up and never turns into a pull.
      await scrollTo120();
      // The drag is longer than the 120 there is to scroll, so the page reaches its top with the
      // finger still moving. Even then the indicator must stay idle.
      await dragDown(300);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await expect(indicator).toHaveAttribute('data-phase', 'idle');
      await touch('touchEnd');
      // Back at the top, the next drag pulls (a short one, so it lets go without refreshing).
      await dragDown(60);
      await expect(indicator).toHaveAttribute('data-phase', 'dragging');
      await touch('touchEnd');
      await expect(indicator).toHaveAttribute('data-phase', 'idle');
    };

    await scrollsThenPulls();

    // Left while scrolled down and come back to (on Today, as always): on the Week again, lower
    // down the drag still scrolls, and from the top it pulls again.
    await scrollTo120();
    await page.getByRole('tab', { name: 'Assistant' }).click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await page.getByRole('radio', { name: 'Week' }).click();
    await expect(page.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
    await scrollsThenPulls();
  });

  // Relies on the short trip staying inside the stale window and on the jump of 21 seconds going
  // past it.
  test('coming back to the tab re-reads it only once the stale window has passed', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await expect(chip(page, 'Book dentist appointment')).toBeVisible();
    // The page's refresh re-reads the week and the habits; nothing else does on a tab switch.
    const refreshReads = async () =>
      (await devserver.requests()).filter(
        (r) =>
          r.method === 'GET' &&
          (r.path === '/api/v1/calendar' || (r.path === '/api/v1/tasks' && r.query['facet'] === 'habit')),
      ).length;
    const away = page.getByRole('tab', { name: 'Assistant' });
    const back = page.getByRole('tab', { name: 'Actions' });

    // Reads still running from the first opening would otherwise be counted as caused by the tab
    // switch.
    await page.waitForTimeout(800);
    await devserver.clearRequests();
    await away.click();
    await back.click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    // Absence can't be waited for, so the test gives an unwanted read a second to show up.
    await page.waitForTimeout(1_000);
    // The logged paths and queries serve as the failure message, so an unexpected read can be told
    // from the output.
    expect(
      await refreshReads(),
      JSON.stringify((await devserver.requests()).map((r) => [r.path, r.query])),
    ).toBe(0);

    await away.click();
    // Moves the page's clock on by 21 seconds without waiting for them, while the other tab is
    // showing.
    await page.clock.fastForward('00:21');
    await back.click();
    // At least two, since the calendar and the habits are each read again.
    await expect.poll(refreshReads).toBeGreaterThanOrEqual(2);
  });

  test('the top bar turns frosted once scrolled; leaving the tab while Week shows brings Today back', async ({
    page,
  }) => {
    await openActions(page);
    await page.getByRole('radio', { name: 'Week' }).click();
    await expect(page.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
    const bar = page.getByTestId('pinned-top-bar');
    await expect(bar).toHaveAttribute('data-scrolled', 'false');
    // A wheel event goes to whatever lies under the pointer, so the pointer has to be over the
    // page's content first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 300);
    await expect(bar).toHaveAttribute('data-scrolled', 'true');
    await page.mouse.wheel(0, -300);
    await expect(bar).toHaveAttribute('data-scrolled', 'false');
    await page.getByRole('tab', { name: 'Compass' }).click();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByRole('heading', { name: 'Today Schedule' })).toBeVisible();
    // Checks the control as well as the heading, so the two can't disagree after the return.
    await expect(page.getByRole('radio', { name: 'Today' })).toBeChecked();
  });

  test('a new account sees the sample page behind its message and "Create your first project"', async ({
    page,
    playwright,
  }) => {
    // A separate request context keeps this call apart from the page's own session, and it is
    // disposed of once the account exists.
    const api = await playwright.request.newContext();
    const who = { username: 'fresh-actions', password: 'Fresh-actions-1' };
    const made = await api.post(`${DEVSERVER_URL}/__test/users`, {
      data: { ...who, email: 'fresh-actions@example.com', name: 'Fresh', synced: true },
    });
    // The response's text is the failure message, so a refused account shows its reason.
    expect(made.ok(), await made.text()).toBe(true);
    await api.dispose();

    await openActions(page, who);
    await expect(page.getByTestId('empty-state-band')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Nothing on your plate yet' })).toBeVisible();
    await expect(page.getByText("Tell Ombrel what's on it — it creates the tasks with you.")).toBeVisible();
    await expect(page.getByTestId('create-project-label')).toHaveText('Create your first project');
    // The sample page shows through, faintly, and cannot be used.
    const ghost = page.getByTestId('ghost-overlay');
    await expect(ghost).toHaveCSS('opacity', '0.2');
    await expect(ghost.getByText('Spanish · 20 min')).toBeVisible();
    // The text above is visible, yet no button of that name may be found by role: the sample must
    // not be offered as something to press.
    await expect(page.getByRole('button', { name: /Spanish · 20 min/ })).toHaveCount(0);

    // The label stands above the create button, which opens the create choices.
    const label = (await page.getByTestId('create-project-label').boundingBox())!;
    const fab = (await page.getByTestId('create-fab').boundingBox())!;
    // Vertical positions grow downwards, so the label's lower edge must not pass the button's
    // upper edge.
    expect(label.y + label.height).toBeLessThanOrEqual(fab.y);
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByTestId('create-option-project').click();
    await expect(page.getByTestId('create-sheet')).toBeVisible();
    // Closes the sheet, so that it doesn't cover the button pressed next.
    await page.keyboard.press('Escape');

    await page.getByTestId('onboarding-cta-ask').click();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
  });
});

/** The names of the lists the app keeps for offline starts (in the browser's database). */
async function keptLists(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that doesn't exist would create it, so the list of databases is checked
    // first and a missing one counts as empty.
    if (!(await indexedDB.databases()).some((db) => db.name === 'ombrel-snapshots')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('ombrel-snapshots');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(new Error(String(open.error)));
    });
    try {
      const request = db.transaction('values').objectStore('values').getAllKeys();
      // The handlers are attached right after the request is made and before control returns to
      // the browser, so its result can't arrive unnoticed.
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      return keys.map(String).sort();
    } finally {
      // Runs on failure too. A connection left open would hold up a later deletion of the
      // database.
      db.close();
    }
  });
}

/** The pending writes the app keeps on the device. */
async function storedOutbox(page: Page): Promise<{ kind: string; args: Record<string, unknown> }[]> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // Matches the end of the key, so whatever stands before it doesn't matter. The first match
      // is the one used.
      if (!key.endsWith('outbox.v1')) continue;
      const stored = JSON.parse(localStorage.getItem(key)!) as {
        items?: { kind: string; args: Record<string, unknown> }[];
      };
      // A stored record without items counts as an empty queue, as does having no record at all.
      return stored.items ?? [];
    }
    return [];
  });
}

test.describe('offline', () => {
  test.use({
    // While the page opened from its kept files is offline, its reads of the devserver are refused.
    allowedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|ERR_FAILED|blocked by CORS policy|status of 422/],
  });

  test('lists an earlier version kept in localStorage still open the page offline, and leave localStorage', async ({
    page,
    context,
  }) => {
    // Set up before the page opens, as the later reload without a connection depends on it.
    const files = keepAppFiles(context);
    await openActions(page);
    await expect(chip(page, 'Renew passport')).toBeVisible();
    // As an earlier version left them: the kept lists in localStorage, none in the database.
    await expect.poll(() => keptLists(page), { timeout: 10_000 }).toContain('snapshot.v1.actions.flows');
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('ombrel-snapshots');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(String(open.error)));
      });
      // Both requests use one store in one transaction and return their results in key order, so a
      // key and a value at the same index belong together.
      const store = db.transaction('values').objectStore('values');
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result as unknown[]);
              request.onerror = () => reject(new Error(String(request.error)));
            }),
        ),
      );
      // Copies each list under its own key, which puts it where the page should find it once the
      // database is gone.
      keys!.forEach((key, i) => localStorage.setItem(String(key), String(values![i])));
      db.close();
      // Done once the page's own connection closes, with the reload.
      indexedDB.deleteDatabase('ombrel-snapshots');
    });
    // With no connection, the reload can't fill the page from the server, so the chip below has to
    // come from the kept lists.
    await files.goOffline();
    await page.reload();
    await expect(chip(page, 'Renew passport')).toBeVisible();
    // The list must be back in the database, and the next check makes sure that no copy stays
    // behind in localStorage.
    await expect.poll(() => keptLists(page)).toContain('snapshot.v1.actions.flows');
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('snapshot.'))),
    ).toEqual([]);
  });

  test('Done offline is saved, survives a reload, and reaches the server once when back online', async ({
    page,
    context,
    devserver,
  }) => {
    const files = keepAppFiles(context);
    // The promise is made before the page opens and awaited before the connection goes, so that
    // what it waits for arrives while the server can still be reached.
    const tapCode = tapCodeArrived(page);
    await openActions(page);
    await expect(chip(page, 'Renew passport')).toBeVisible();
    await tapCode;
    await files.goOffline();
    await tapMenuItem(page, 'Renew passport', 'Done');
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
    await expect(chip(page, 'Renew passport')).toHaveCount(0);

    // Exactly one item: a single tap must not queue the same completion twice.
    const queued = await storedOutbox(page);
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ kind: 'task.complete', args: { taskId: SEED_IDS.tasks.passport } });
    // Kept for the end of the test, where the request that reaches the server must carry this same
    // id and not one made anew after a reload.
    const queuedId = queued[0]!.args['clientInstanceId'];
    expect(queuedId).toMatch(UUID);

    // Opened again with no connection: the last snapshot, with the change still applied.
    await page.reload();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await expect(chip(page, 'Book dentist appointment')).toBeVisible();
    await expect(chip(page, 'Renew passport')).toHaveCount(0);
    // Proves that the chip is gone because of the stored write, since the server has heard nothing
    // yet.
    expect(await completions(devserver, SEED_IDS.tasks.passport)).toEqual([]);

    // Back online (and opened once more), the queued completion goes out once.
    await files.goOnline();
    await page.reload();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await expect
      .poll(() => completions(devserver, SEED_IDS.tasks.passport), { timeout: 15_000 })
      .toHaveLength(1);
    // Past the flusher's retry delay, so a retry that was still scheduled would have fired.
    await page.clock.fastForward('00:06');
    // Real time for a request set off by the clock jump to reach the log before the final count.
    await page.waitForTimeout(300);
    const sent = await completions(devserver, SEED_IDS.tasks.passport);
    expect(sent).toHaveLength(1);
    // The id was made before both reloads, so finding it here ties the sent request to the
    // original tap.
    expect(sent[0]!.body).toMatchObject({ status: 'done', clientInstanceId: queuedId });
    await expect(chip(page, 'Book dentist appointment')).toBeVisible();
    await expect(chip(page, 'Renew passport')).toHaveCount(0);
  });

  test('a queued Done the server refuses on replay is named in a warning', async ({
    page,
    context,
    devserver,
  }) => {
    const tapCode = tapCodeArrived(page);
    await openActions(page);
    await expect(chip(page, 'Renew passport')).toBeVisible();
    await tapCode;
    // Cutting the connection is enough here, because the page isn't reloaded while offline and
    // needs no kept files.
    await context.setOffline(true);
    await tapMenuItem(page, 'Renew passport', 'Done');
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible();

    // Scripted while still offline, because the queue may be sent as soon as the connection is
    // back.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${SEED_IDS.tasks.passport}/instances`,
      status: 422,
      body: { message: 'This task is locked by its project.', code: 'VALIDATION', correlationId: 'c-2' },
    });
    await context.setOffline(false);
    // By now the menu tap is long past, so the warning has to name both the action and the task
    // before giving the server's reason.
    await expect(
      toast(page, "Couldn't save your Done on Renew passport. This task is locked by its project."),
    ).toBeVisible({ timeout: 15_000 });
    // The refused write must also leave the page's own state, which brings the chip back.
    await expect(chip(page, 'Renew passport')).toBeVisible({ timeout: 10_000 });
  });
});

// Repeats the basic layout checks at a width of 820, where the page has more room than on a phone.
test.describe('at tablet size', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the flow, the timeline and the create button share the page', async ({ page }) => {
    await openActions(page);
    await expect(chip(page, 'Book dentist appointment')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Today Schedule' })).toBeVisible();
    await expect(page.getByTestId('today-spine')).toBeVisible();
    const fab = (await page.getByTestId('create-fab').boundingBox())!;
    const bar = (await page.getByRole('tablist', { name: 'Home tabs' }).boundingBox())!;
    // The create button's lower edge must end at or above the top of the tab bar, so that neither
    // covers the other.
    expect(fab.y + fab.height).toBeLessThanOrEqual(bar.y);
  });
});
