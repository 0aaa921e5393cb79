// The bell and its popover on the Actions tab, and the notification centre tab, used as a person
// would against the devserver's seeded history (notification-seed.ts).

import type { Page } from '@playwright/test';
import { NOTIFICATION_SEED_IDS } from '../../devserver/notification-seed.ts';
import { SEED_IDS } from '../../devserver/seed.ts';
import { openActions, toast } from './actions-kit.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';

function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

async function calls(devserver: Devserver, method: string, path: RegExp): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && path.test(r.path));
}

// Every tab visited keeps its page (and its top bar); the bell on screen is the one.
const bell = (page: Page) => page.locator('[data-testid="top-bar-notifications"]:visible');
const card = (page: Page) => page.getByTestId('notifications-popover-card');
const row = (page: Page, id: string) => card(page).getByTestId(`bell-row-${id}`);

async function openBell(page: Page): Promise<void> {
  await expect(bell(page)).toHaveAccessibleName('Notifications, new');
  await bell(page).click();
  await expect(card(page)).toBeVisible();
}

test.describe('the bell', () => {
  test('answers a question in one tap, logs a habit, and closing with Back marks the info rows read', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await openBell(page);
    await expect(card(page).getByRole('heading', { name: 'Notifications' })).toBeVisible();

    // The project follow-up: "Still on it" is recorded and its note shows in place of the pills.
    const followup = row(page, `notification:${NOTIFICATION_SEED_IDS.followup}`);
    await expect(followup.locator('.np-pill')).toHaveText(['Still on it', 'Not now', 'Stop these']);
    await followup.getByRole('button', { name: 'Still on it', exact: true }).click();
    await expect(followup.getByTestId('bell-row-outcome')).toHaveText('Noted. It keeps its rhythm.');
    const resolved = await calls(
      devserver,
      'POST',
      new RegExp(`/notifications/${NOTIFICATION_SEED_IDS.followup}/resolve$`),
    );
    expect(resolved.map((r) => r.body)).toEqual([{ resolution: 'still_active' }]);

    // A habit row's "Done" logs one session.
    const habit = card(page).locator('[data-testid^="bell-row-habit:"]').first();
    await expect(habit).toContainText('Did you do');
    await habit.getByRole('button', { name: 'Done' }).click();
    await expect(habit.getByTestId('bell-row-outcome')).toHaveText(/Logged — nice work\.|Already logged/);

    // Back closes the card; the weekly recap (no choice, no target) is marked read then.
    await devserver.clearRequests();
    await page.goBack();
    await expect(card(page)).toBeHidden();
    await expect
      .poll(async () => (await calls(devserver, 'POST', /\/notifications\/read$/)).map((r) => r.body))
      .toEqual([{ ids: [NOTIFICATION_SEED_IDS.recap] }]);
    expect(hashPath(page)).toBe('/home/actions');
    // Focus goes back to the bell.
    await expect(bell(page)).toBeFocused();
  });

  test('"Mark all read" leaves only the habit rows; the card with none says all caught up', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    await openBell(page);
    await card(page).getByRole('button', { name: 'Mark all read' }).click();
    await expect(card(page).locator('[data-testid^="bell-row-notification:"]')).toHaveCount(0);
    await expect(card(page).getByRole('button', { name: 'Mark all read' })).toBeHidden();
    expect(await calls(devserver, 'POST', /\/notifications\/read-all$/)).toHaveLength(1);
    const habits = card(page).locator('[data-testid^="bell-row-habit:"]');
    const count = await habits.count();
    expect(count).toBeGreaterThan(0);

    await card(page).getByRole('button', { name: 'Close' }).click();
    await expect(card(page)).toBeHidden();
    // See all leads to the notification centre.
    await bell(page).click();
    await card(page).getByTestId('notifications-see-all').click();
    await expect.poll(() => hashPath(page)).toBe('/home/notifications');
    await expect(page.getByTestId('notifications-page')).toBeVisible();
  });
});

test.describe('the notification centre', () => {
  test('filters what needs you, answers in place and shows earlier pages', async ({ page, devserver }) => {
    await openActions(page);
    await page.goto('/#/home/notifications');
    const centre = page.getByTestId('notifications-page');
    await expect(centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.followup}`)).toBeVisible();

    await centre.getByRole('radio', { name: 'Needs you' }).click();
    await expect(centre.getByText('NEEDS YOU', { exact: true })).toBeVisible();
    // The hand-off and the recap are news, not questions.
    await expect(centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.handOff}`)).toHaveCount(0);
    await expect(centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.unclaimed}`)).toBeVisible();

    await centre.getByTestId(`history-answer-${NOTIFICATION_SEED_IDS.followup}-not_now`).click();
    await expect(toast(page, "I'll ask less often.")).toBeVisible();
    await expect(centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.followup}`)).toHaveCount(0);

    // A take that the server refuses says why, and the row stays usable.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/notifications/${NOTIFICATION_SEED_IDS.unclaimed}/resolve`,
      status: 200,
      body: { resolution: 'take (action-failed: Someone already took it )', actionSucceeded: false },
    });
    await centre.getByTestId(`history-take-${NOTIFICATION_SEED_IDS.unclaimed}`).click();
    await expect(toast(page, 'Someone already took it')).toBeVisible();

    await centre.getByRole('radio', { name: 'All' }).click();
    await expect(centre.getByText('RECENT', { exact: true })).toBeVisible();
    const earlier = centre.getByTestId('history-show-earlier');
    await earlier.scrollIntoViewIfNeeded();
    await earlier.click();
    await expect(earlier).toBeHidden();
    const pages = await calls(devserver, 'GET', /\/notifications$/);
    expect(pages.some((r) => typeof r.query['cursor'] === 'string')).toBe(true);
    // The oldest seeded row is now in the list (drawn once scrolled to).
    const oldest = `aaaaaaaa-0000-4000-8000-${String(155).padStart(12, '0')}`;
    await centre.evaluate((el) => {
      const scroller = el.querySelector('.pull-to-refresh__scroller') ?? el.firstElementChild;
      scroller?.scrollTo({ top: 1e6 });
    });
    await expect(centre.getByTestId(`history-${oldest}`)).toBeVisible();
    // Only the rows near the screen are drawn.
    expect(await centre.locator('[data-testid^="history-aaaaaaaa"]').count()).toBeLessThan(40);
  });

  test('a row about a task opens its sheet over the Compass', async ({ page }) => {
    await openActions(page);
    await page.goto('/#/home/notifications');
    const centre = page.getByTestId('notifications-page');
    await centre
      .getByTestId(`history-${NOTIFICATION_SEED_IDS.unclaimed}`)
      .getByRole('button')
      .first()
      .click();
    await expect
      .poll(() => hashPath(page))
      .toBe(`/home/compass?projectId=${SEED_IDS.projects.flatMove}&taskId=${SEED_IDS.tasks.boxes}`);
    await page.goto('/#/home/notifications');
    await centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.handOff}`).getByRole('button').first().click();
    await expect(page.getByRole('dialog', { name: 'Task' })).toBeVisible();
  });

  test('scrolled through, the history stays where it is scrolled to', async ({ page }) => {
    await openActions(page);
    await page.goto('/#/home/notifications');
    const centre = page.getByTestId('notifications-page');
    await expect(centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.followup}`)).toBeVisible();
    // Step down the list a few rows at a time, two frames apart (the rows drawn meanwhile are
    // measured): the list must not move itself, as it would if a drawn row changed height with
    // the rows drawn around it.
    const drift = await centre.locator('.pull-to-refresh__scroller').evaluate(async (el) => {
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const moved: number[] = [];
      for (let top = 200; top <= el.scrollHeight - el.clientHeight - 200; top += 200) {
        el.scrollTop = top;
        await frames();
        moved.push(el.scrollTop - top);
      }
      return moved;
    });
    expect(drift.length).toBeGreaterThan(5);
    expect(drift).toEqual(drift.map(() => 0));
  });

  test('refreshes itself every minute while it is on screen', async ({ page, devserver, request }) => {
    await openActions(page);
    await page.goto('/#/home/notifications');
    const centre = page.getByTestId('notifications-page');
    await expect(centre.getByTestId(`history-${NOTIFICATION_SEED_IDS.followup}`)).toBeVisible();
    // The page's own first read is in before anything is added.
    await expect
      .poll(async () => (await calls(devserver, 'GET', /\/notifications$/)).length)
      .toBeGreaterThanOrEqual(2);
    await expect(centre.getByRole('status', { name: /Loading/ })).toHaveCount(0);
    const added = await request.post(`${DEVSERVER_URL}/__test/notifications`, {
      data: {
        fields: {
          kind: 'info',
          type: 'assignment',
          title: 'Sam handed you Sort the post',
          body: 'Due today.',
        },
      },
    });
    expect(added.ok()).toBe(true);
    const { id } = (await added.json()) as { id: string };
    await expect(centre.getByTestId(`history-${id}`)).toHaveCount(0);
    await page.clock.runFor(61_000);
    await expect(centre.getByTestId(`history-${id}`)).toBeVisible();
    await expect(centre.getByTestId(`history-${id}`)).toContainText('Sam handed you Sort the post');
  });
});
