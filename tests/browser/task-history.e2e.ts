/*
 * Drives the history part of the task sheet in a real browser, against a dev server that can be
 * reset, scripted and asked which requests it received. Each test calls start to load the seed and
 * open Actions, then goes through a chip's Details to a session page and, in most cases, on to the
 * series page. Tiles are found by their accessible names and week cards by test ids that end in
 * the week's Monday, so expectations depend on the fixed instant as much as on the seed. Where
 * traffic matters, requests are cleared or scripted before the step that causes them and the log
 * is read afterwards.
 */
import type { Locator, Page } from '@playwright/test';
import { HISTORY_SEED_IDS } from '../../devserver/history-seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { openActions, showWeek, toast } from './actions-kit.ts';
import { actionsScroller, scrollTo } from './scroll-to.ts';

/**
 * The ids go into API paths, while the pages are reached by visible title; the two must keep
 * naming the same tasks.
 */
const { yoga, stretch, swim, bills } = HISTORY_SEED_IDS.tasks;
const OFFLINE_TEXT = "Saved \u2014 will send when you're back online";

// Wednesday 13 January 2027 in Berlin; refusals the tests script and requests sent offline are
// logged as failed loads.
test.use({
  instant: INSTANTS['weekday-morning'],
  allowedConsoleErrors: [
    /Failed to load resource: (net::ERR_INTERNET_DISCONNECTED|net::ERR_FAILED|the server responded with a status of (409|422|500)\b)/,
  ],
});

const sheetOf = (page: Page) => page.getByTestId('task-detail-sheet');
/**
 * A locator is looked up again at each use, so this means whichever page is in front at that
 * moment, also after a push or a goBack.
 */
const topPage = (page: Page) => sheetOf(page).locator('[data-top="true"]');

/**
 * Takes one snapshot of the log, so a caller whose request may still be on its way has to poll it.
 * The path must match exactly; query values sit apart in r.query.
 */
async function sent(devserver: Devserver, method: string, path: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/**
 * Picks one entry from the menu that a chip or week item opens. The entry's name must match in
 * full, so a longer entry containing the same words is not taken.
 */
async function choose(page: Page, target: Locator, item: string): Promise<void> {
  // count() answers at once instead of waiting, so zero means the target is not drawn at this
  // moment; it is then scrolled into being before the click.
  if ((await target.count()) === 0) await scrollTo(actionsScroller(page), target);
  // A title pattern may match several buttons, and a plain click would fail on more than one.
  await target.first().click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: item, exact: true }).click();
  // Waiting for the menu to go keeps the next step from clicking into one that is still closing.
  await expect(menu).toBeHidden();
}

/**
 * The title becomes a regular expression, so it may match part of the button's name, is
 * case-sensitive, and its special characters act as a pattern.
 */
const todayChip = (page: Page, title: string): Locator =>
  page.getByTestId('actions-flow-list').getByRole('button', { name: new RegExp(title) });

/**
 * Same matching as todayChip but inside the week view, so showWeek has to come first.
 */
const weekItem = (page: Page, title: string): Locator =>
  page.getByTestId('week-spine').getByRole('button', { name: new RegExp(title) });

/** Opens the chip's session page and from there the series; answers the series page's history. */
async function seriesHistory(page: Page, chip: Locator): Promise<Locator> {
  // The chip leads to a session, not to the series, which is why two steps are needed.
  await choose(page, chip, 'Details');
  await topPage(page).getByTestId('session-open-series').click();
  await expect(topPage(page).getByTestId('task-kind-tag')).toBeVisible();
  // The returned locator stays bound to the front page, not to this series page. Once another page
  // is opened over it, the same locator searches that one; after going back it finds the history
  // again.
  const history = topPage(page).getByTestId('history-run');
  await expect(history).toBeVisible();
  return history;
}

async function start(page: Page, devserver: Devserver): Promise<void> {
  // The seed is loaded before the page opens, so the app's first reads already get the history
  // data.
  await devserver.reset('history');
  await openActions(page);
}

test.describe('how a repeating task is going', () => {
  test('a weekly habit shows four weeks with their verdicts, moves earlier and later, and keeps its record line', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    const history = await seriesHistory(page, todayChip(page, 'Morning yoga'));
    await expect(history).toContainText("HOW IT'S GOING");
    // With today on Wednesday the 13th, the open week runs from Monday 11 to Sunday 17 January. It
    // has its own test id; the closed weeks carry their Monday instead.
    const current = history.getByTestId('history-open-period');
    await expect(current).toContainText('This week');
    await expect(current).toContainText('Jan 11–17');
    await expect(history.getByTestId('history-open-count')).toHaveText('1 of 3');
    // The habit's tiles are numbered within the target of 3, unlike the series in the next test,
    // whose tiles are named by weekday.
    await expect(current.getByRole('button', { name: 'Session 2 of 3, next up, to do' })).toBeVisible();
    await expect(current.getByRole('button', { name: 'Session 3 of 3, to do' })).toBeVisible();
    await expect(history.getByTestId('period-verdict-2027-01-04')).toHaveText('Kept');
    await expect(history.getByTestId('period-verdict-2026-12-28')).toHaveText('Kept');
    await expect(history.getByTestId('period-verdict-2026-12-21')).toHaveText('Partial');
    // The prefix would also match period-card-ahead-…, so a count of 3 shows that no coming week
    // is drawn yet. Together with the open week it makes the four.
    await expect(history.locator('[data-testid^="period-card-"]')).toHaveCount(3);
    // The streak runs back from the newest closed week: 4 January and 28 December are kept, 21
    // December is partial and ends it at 2. The open week, at 1 of 3, does not break it.
    await expect(history.getByTestId('history-past-headline')).toHaveText('2-week streak · 38% kept');
    // The way back to the current week is absent while that week is in view.
    await expect(history.getByTestId('history-this-period')).toHaveCount(0);

    // Two weeks earlier: a missed week, then the paused one.
    const earlier = history.getByRole('button', { name: 'Earlier weeks' });
    // One press is enough to bring 14 December in at one end and push the open week out at the
    // other.
    await earlier.click();
    await expect(history.getByTestId('period-verdict-2026-12-14')).toHaveText('Missed');
    await expect(history.getByTestId('history-open-period')).toHaveCount(0);
    // The arrows answer the keyboard too.
    await earlier.focus();
    await page.keyboard.press('Enter');
    await expect(history.getByTestId('period-verdict-2026-12-07')).toHaveText('Paused');
    // Two steps away, a single click returns to the current week, and the control then removes
    // itself.
    await history.getByTestId('history-this-period').click();
    await expect(history.getByTestId('history-open-count')).toHaveText('1 of 3');
    await expect(history.getByTestId('history-this-period')).toHaveCount(0);

    // Later: the weeks ahead ask for the habit's three sessions.
    await history.getByRole('button', { name: 'Later weeks' }).click();
    // Coming weeks have "ahead" in their ids, and their verdict states a plan of 3 sessions
    // instead of judging a result.
    const next = history.getByTestId('period-card-ahead-2027-01-18');
    await expect(next).toContainText('Next week');
    await expect(history.getByTestId('period-verdict-ahead-2027-01-18')).toHaveText('3 planned');
    // The way back is offered after moving later too, not just after moving earlier.
    await expect(history.getByTestId('history-this-period')).toHaveText('This week');
  });

  test('a series three times a week reads its sessions and the calendar; its days name the tiles', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    const history = await seriesHistory(page, todayChip(page, 'Swim laps'));
    const current = history.getByTestId('history-open-period');
    // These tiles stand for fixed days: Monday the 11th is done, Wednesday the 13th is today and
    // Friday the 15th is still to come, which gives the 1 of 3 below.
    await expect(current.getByRole('button', { name: 'Monday, done' })).toBeVisible();
    await expect(current.getByRole('button', { name: 'Wednesday, next up, to do' })).toBeVisible();
    await expect(current.getByRole('button', { name: 'Friday, to do' })).toBeVisible();
    await expect(history.getByTestId('history-open-count')).toHaveText('1 of 3');
    await expect(history.getByTestId('period-verdict-2027-01-04')).toHaveText('Kept');
    await expect(history.getByTestId('period-verdict-2026-12-28')).toHaveText('Partial');
    // This Wednesday is 30 December. The tile says that it was skipped, which the week's Partial
    // verdict alone does not tell.
    await expect(
      history.getByTestId('period-card-2026-12-28').getByRole('button', { name: 'Wednesday, skipped' }),
    ).toBeVisible();
    await expect(history.getByTestId('period-verdict-2026-12-21')).toHaveText('Missed');
    // The calendar was asked for the rest of this week.
    const reads = (await devserver.requests()).filter((r) => r.path === '/api/v1/calendar');
    expect(reads.length).toBeGreaterThan(0);
    // At least one read is asked for, not exactly one, because the session page passed on the way
    // has a strip that reads the history as well.
    expect(await sent(devserver, 'GET', `/tasks/${swim}/history`)).not.toHaveLength(0);

    // A week ahead comes from the calendar too.
    await devserver.clearRequests();
    // The log was emptied just before this click, so calendar reads made while the pages were
    // opening do not count towards the poll below.
    await history.getByRole('button', { name: 'Later weeks' }).click();
    await expect(history.getByTestId('period-verdict-ahead-2027-01-18')).toHaveText('3 planned');
    await expect.poll(async () => (await sent(devserver, 'GET', '/calendar')).length).toBeGreaterThan(0);
  });

  test('a monthly series shows a strip of months and more on request', async ({ page, devserver }) => {
    await start(page, devserver);
    // The monthly task is picked from the week view, not from today's list.
    await showWeek(page);
    const history = await seriesHistory(page, weekItem(page, 'Pay the bills'));
    const strip = history.getByTestId('history-month-strip');
    await expect(strip).toBeVisible();
    // The strip starts with six cells, and each press on "show earlier" below adds six more: 12,
    // 18, then 24.
    await expect(strip.locator('[data-testid^="month-cell-"]')).toHaveCount(6);
    // Month names carry no year, so they are checked while six cells are drawn. With 18 or 24
    // cells the same month can appear twice and the lookup would be ambiguous.
    await expect(strip.getByRole('button', { name: 'December, done' })).toBeVisible();
    await expect(strip.getByRole('button', { name: 'October, missed' })).toBeVisible();
    await expect(strip.getByRole('button', { name: 'January, to do' })).toBeVisible();
    await expect(history.getByTestId('history-past-headline')).toHaveText(/KEPT/);

    await history.getByTestId('history-show-earlier').click();
    await expect(strip.locator('[data-testid^="month-cell-"]')).toHaveCount(12);
    await history.getByTestId('history-show-earlier').click();
    await expect(strip.locator('[data-testid^="month-cell-"]')).toHaveCount(18);
    // Past what the first page holds: the next page is read.
    await devserver.clearRequests();
    await history.getByTestId('history-show-earlier').click();
    await expect(strip.locator('[data-testid^="month-cell-"]')).toHaveCount(24);
    const pages = await sent(devserver, 'GET', `/tasks/${bills}/history`);
    // Comparing the whole list proves two things at once: exactly one request was made, and it
    // carried a cursor. Reading the first page again would add a false.
    expect(pages.map((r) => r.query.cursor !== undefined)).toEqual([true]);
  });
});

test.describe('opening sessions from the history', () => {
  test('a past session opens its page; a missed slot opens a placeholder whose Done logs a session', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    const history = await seriesHistory(page, todayChip(page, 'Morning yoga'));
    await history
      .getByTestId('period-card-2027-01-04')
      .getByRole('button', { name: 'Session 1 of 3, done' })
      .click();
    await expect(topPage(page).getByTestId('session-banner')).toContainText('Morning yoga');
    // A closed week is worded "that week"; the placeholder of the open week in a later test says
    // "this week".
    await expect(topPage(page).getByTestId('session-number')).toHaveText('Session 1 of 3 that week');
    // Pages of the sheet are steps in the browser's history, so Back uncovers the series page
    // again.
    await page.goBack();
    await expect(topPage(page).getByTestId('history-run')).toBeVisible();

    // A missed week: its first slot is a placeholder of that week.
    await topPage(page).getByRole('button', { name: 'Earlier weeks' }).click();
    // The week of 14 December lies one step outside the four weeks shown first, hence the press on
    // "Earlier weeks".
    await topPage(page)
      .getByTestId('period-card-2026-12-14')
      .getByRole('button', { name: 'Session 1 of 3, missed' })
      .click();
    const placeholder = topPage(page);
    await expect(placeholder.getByTestId('session-number')).toHaveText('Session 1 of 3 that week');
    await expect(placeholder.getByTestId('session-status-tag')).toHaveText('Missed');
    await devserver.clearRequests();
    await placeholder.getByRole('button', { name: 'Mark this session done' }).click();
    // The slot has no session of its own yet, so Done has to create one through the task's
    // instances. The click returns before the request is logged, hence the poll.
    await expect.poll(async () => (await sent(devserver, 'POST', `/tasks/${yoga}/instances`)).length).toBe(1);
  });

  test('without the calendar, the rule fills the week; an expected session opens the calendar’s one of that day', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    // The history's read of the rest of this week (from this morning's midnight) fails once.
    let failed = false;
    // The route is in place before the sheet opens, since opening it starts the read that must
    // fail. Other calendar reads fall through untouched.
    await page.route('**/api/v1/calendar?*', async (route) => {
      const from = new URL(route.request().url()).searchParams.get('from') ?? '';
      // Berlin is one hour ahead of UTC in January, so midnight on the 13th is 23:00 on the 12th
      // in the query. The flag lets later reads of the same range succeed.
      if (!failed && from.startsWith('2027-01-12T23:00')) {
        failed = true;
        // Aborting this way logs net::ERR_FAILED, which the allowed console errors above include.
        await route.abort('failed');
      } else await route.fallback();
    });
    const history = await seriesHistory(page, todayChip(page, 'Swim laps'));
    const current = history.getByTestId('history-open-period');
    await expect(current.getByRole('button', { name: 'Wednesday, next up, to do' })).toBeVisible();
    await expect(current.getByRole('button', { name: 'Friday, to do' })).toBeVisible();
    // The tiles read the same with or without the calendar, so without this check the test could
    // pass though nothing had failed.
    expect(failed).toBe(true);
    await current.getByRole('button', { name: 'Friday, to do' }).click();
    // The Friday of this week is 15 January. The pattern fixes the day and start time and leaves
    // the rest of the line open.
    await expect(topPage(page).getByTestId('session-banner-when')).toHaveText(/^FRI, JAN 15 · 7:00/);
  });

  test('a session page shows its period as a strip with spoken tiles', async ({ page, devserver }) => {
    await start(page, devserver);
    await choose(page, todayChip(page, 'Morning yoga'), 'Details');
    const strip = topPage(page).getByTestId('session-run-strip');
    // The two escapes are the invisible Unicode isolates around the inserted title. They are part
    // of the text, so the expected string must hold them.
    await expect(strip).toContainText('Part of \u2068Morning yoga\u2069');
    await expect(strip.getByRole('button', { name: /^Session 1 of 3, done Mon 7:00/ })).toBeVisible();
    // The session being viewed is exposed as an image, while its neighbours are buttons that open
    // their own pages.
    await expect(strip.getByRole('img', { name: 'Session 2, this one' })).toBeVisible();
    await expect(strip.getByRole('button', { name: 'Session 3 of 3, not done' })).toBeVisible();
    await expect(strip.getByTestId('session-strip-caption')).toHaveText('2-week streak · 38% of weeks kept');
    // The owed tile opens a placeholder of this week.
    await strip.getByRole('button', { name: 'Session 3 of 3, not done' }).click();
    await expect(topPage(page).getByTestId('session-number')).toHaveText('Session 3 of 3 this week');
  });
});

test('a series session page strips its week, and a tile opens that session', async ({ page, devserver }) => {
  await start(page, devserver);
  await choose(page, todayChip(page, 'Swim laps'), 'Details');
  const strip = topPage(page).getByTestId('session-run-strip');
  // A series strip gives number and date together, and a future tile is "to come" where the
  // habit's strip says "not done".
  await expect(strip.getByRole('button', { name: 'Session 1 of 3, Mon 11, done' })).toBeVisible();
  await expect(strip.getByRole('img', { name: 'Session 2 of 3, Wed 13, this one' })).toBeVisible();
  await expect(strip.getByRole('button', { name: 'Session 3 of 3, Fri 15, to come' })).toBeVisible();
  await strip.getByRole('button', { name: 'Session 1 of 3, Mon 11, done' }).click();
  await expect(topPage(page).getByTestId('session-banner-when')).toHaveText(/^MON, JAN 11 · /);
  await expect(topPage(page).getByTestId('session-status-tag')).toHaveText('Done');
});

test.describe('adding sessions', () => {
  test('a met target offers Add session; requests go one at a time and a refusal drops the rest', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    const history = await seriesHistory(page, todayChip(page, 'Evening stretch'));
    // The Monday of the open week, which is the suffix of the add button's test id.
    const key = '2027-01-11';
    // The target is already met, yet adding must still be possible.
    await expect(history.getByTestId('history-open-count')).toHaveText('2 of 2');
    const add = history.getByTestId(`period-log-${key}`);
    await expect(add).toHaveAccessibleName('Add session');

    // The first request is slow: the card shows it saving, and a second tap waits behind it.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${stretch}/instances`,
      delayMs: 1200,
      times: 1,
    });
    await devserver.clearRequests();
    await add.click();
    await expect(history.getByRole('img', { name: 'Session 3 of 3, saving' })).toBeVisible();
    // The extra session raises the total at once and the done count only after the answer: 2 of 2,
    // then 2 of 3 during the 1200 ms delay, then 3 of 3.
    await expect(history.getByTestId('history-open-count')).toHaveText('2 of 3');
    await expect
      .poll(async () => (await sent(devserver, 'POST', `/tasks/${stretch}/instances`)).length)
      .toBe(1);
    await expect(history.getByTestId('history-open-count')).toHaveText('3 of 3', { timeout: 10_000 });
    // Counted again once the card has settled, so a repeat sent in the meantime would show.
    expect(await sent(devserver, 'POST', `/tasks/${stretch}/instances`)).toHaveLength(1);

    // Refused: the error shows with the server's text and the card reads the server again.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/tasks/${stretch}/instances`,
      status: 409,
      body: { message: 'That habit is wrapped up for the week.', code: 'CONFLICT' },
      times: 1,
    });
    await history.getByTestId(`period-log-${key}`).click();
    await expect(toast(page, 'That habit is wrapped up for the week.')).toBeVisible();
    // A refused addition must leave no trace; a leftover tile would have made this 3 of 4.
    await expect(history.getByTestId('history-open-count')).toHaveText('3 of 3');
  });

  test('offline, the added session waits in the outbox and is sent when back online', async ({
    page,
    context,
    devserver,
  }) => {
    await start(page, devserver);
    const history = await seriesHistory(page, todayChip(page, 'Evening stretch'));
    // The history has to be loaded before the connection is cut, as it could not be read
    // afterwards.
    await expect(history.getByTestId('history-open-count')).toHaveText('2 of 2');
    await context.setOffline(true);
    await history.getByTestId('period-log-2027-01-11').click();
    await expect(toast(page, OFFLINE_TEXT)).toBeVisible();
    // A queued session has its own wording, distinct from the "saving" of a request under way.
    await expect(history.getByRole('img', { name: 'Session 3 of 3, saved, will sync' })).toBeVisible();
    // The add button is withdrawn while the session waits, and comes back after it has been sent.
    await expect(history.getByTestId('period-log-2027-01-11')).toHaveCount(0);
    await devserver.clearRequests();
    await context.setOffline(false);
    // The longer limits leave room for the app to notice the connection and empty its outbox.
    await expect
      .poll(async () => (await sent(devserver, 'POST', `/tasks/${stretch}/instances`)).length, {
        timeout: 15_000,
      })
      .toBe(1);
    await expect(history.getByTestId('history-open-count')).toHaveText('3 of 3', { timeout: 15_000 });
    await expect(history.getByTestId('period-log-2027-01-11')).toBeVisible();
  });
});

test.describe('when the history cannot be read', () => {
  test('a 422 draws nothing; another failure offers a retry that reads it again', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    await choose(page, todayChip(page, 'Morning yoga'), 'Details');
    // The session page's own strip has read the history before the series page's read is scripted.
    await expect(topPage(page).getByTestId('session-run-strip')).toBeVisible();
    await devserver.script({
      method: 'GET',
      path: `/api/v1/tasks/${yoga}/history`,
      status: 422,
      body: { message: 'No history here.', code: 'HISTORY_UNAVAILABLE' },
      times: 1,
    });
    await topPage(page).getByTestId('session-open-series').click();
    await expect(topPage(page).getByTestId('task-kind-tag')).toBeVisible();
    // The marker is in the page without being visible, so it is checked as attached. Waiting for
    // it shows the 422 has been handled; the count of zero below would also pass during loading.
    await expect(topPage(page).getByTestId('history-hidden')).toBeAttached();
    await expect(topPage(page).getByTestId('history-run')).toHaveCount(0);
    await page.goBack();

    // The failure is good for one read, so the retry gets the seeded history and its 1 of 3.
    await devserver.script({ method: 'GET', path: `/api/v1/tasks/${yoga}/history`, status: 500, times: 1 });
    await topPage(page).getByTestId('session-open-series').click();
    const retry = topPage(page).getByTestId('history-retry');
    await expect(retry).toHaveText("Couldn't load this task's history — tap to try again");
    await retry.click();
    await expect(topPage(page).getByTestId('history-open-count')).toHaveText('1 of 3');
  });

  test('a change made elsewhere reads it again, and an earlier answer that arrives late is ignored', async ({
    page,
    devserver,
  }) => {
    await start(page, devserver);
    await choose(page, todayChip(page, 'Morning yoga'), 'Details');
    // The first read answers late with a week that is not the server's.
    await devserver.script({
      method: 'GET',
      path: `/api/v1/tasks/${yoga}/history`,
      delayMs: 2500,
      times: 1,
      status: 200,
      body: {
        unit: 'period',
        items: [
          {
            key: '2027-01-11',
            startsOn: '2027-01-11',
            endsOn: '2027-01-17',
            target: 9,
            state: 'open',
            sessions: [],
          },
        ],
        nextCursor: null,
      },
    });
    await topPage(page).getByTestId('session-open-series').click();
    // The scripted delay of 2500 ms keeps the first read open, which leaves the skeleton on screen
    // while the task is paused.
    await expect(topPage(page).getByTestId('history-skeleton')).toBeVisible();
    // Pausing writes the task, which every history hears and reads again.
    await devserver.clearRequests();
    await topPage(page).getByTestId('recurrence-pause').click();
    await expect
      .poll(async () => (await sent(devserver, 'GET', `/tasks/${yoga}/history`)).length)
      .toBeGreaterThan(0);
    // The number tells the answers apart: the server's week has a target of 3, the scripted one a
    // target of 9 and no sessions.
    await expect(topPage(page).getByTestId('history-open-count')).toHaveText('1 of 3');
    // 2800 ms outlasts the 2500 ms delay, so the late answer has arrived by the second check,
    // which is the one that proves it was ignored.
    await page.waitForTimeout(2800);
    await expect(topPage(page).getByTestId('history-open-count')).toHaveText('1 of 3');
  });
});
