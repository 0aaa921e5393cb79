// Tips on Actions and Compass, used as a person would: a tip accepted on one surface opens its
// place and leaves every surface; another is waved away; turning in-app tips off empties the slots.
import type { Page } from '@playwright/test';
import { expect, test, type Devserver } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

test.setTimeout(60_000);

/**
 * Finds the wrapper that holds a surface's tip. The tests expect a count of 0 once a tip is gone,
 * so the wrapper itself has to leave the document, not just its contents. Locators are looked up
 * afresh on each use, so one taken before a tab change or reload still works after it.
 */
const slot = (page: Page, surface: 'actions' | 'compass') => page.getByTestId(`discovery-hint-${surface}`);

/**
 * Reads the devserver's request log and reduces each discovery call to a pair of short path and
 * body, in the order logged. The cut prefix has no trailing slash, so `/api/v1/discovery/next-tip`
 * becomes `/next-tip`. Comparing the whole result therefore checks the order of calls and that
 * there were no others.
 */
async function tipRequests(devserver: Devserver) {
  return (await devserver.requests())
    .filter((r) => r.path.startsWith('/api/v1/discovery/'))
    .map((r) => [r.path.slice('/api/v1/discovery'.length), r.body]);
}

test('a tip accepted on Actions opens its place and leaves Compass too; the next one is dismissed', async ({
  page,
  devserver,
}) => {
  await signInOnPage(page, { open: true });
  // Compass is shown first, which puts its request ahead of the one for Actions in the list
  // compared below.
  await page.getByRole('tab', { name: 'Compass' }).click();
  const onCompass = slot(page, 'compass');
  await expect(onCompass.getByTestId('tip-compact')).toContainText('Bring your other apps in');

  await page.getByRole('tab', { name: 'Actions' }).click();
  const onActions = slot(page, 'actions');
  await expect(onActions.getByTestId('tip-compact')).toContainText('Bring your other apps in');
  await onActions.getByRole('button', { name: 'Connect' }).click();

  const sheet = page.getByRole('dialog', { name: 'Connections' });
  await expect(sheet).toBeVisible();
  await expect(onActions).toHaveCount(0);
  // Going back in history closes the sheet while the app stays open behind it.
  await page.goBack();
  await expect(sheet).toBeHidden();
  await page.getByRole('tab', { name: 'Compass' }).click();
  // Waiting for the list proves that Compass is showing; without it, the count of 0 could be met
  // before the tab had been drawn.
  await expect(page.getByTestId('compass-list')).toBeVisible();
  await expect(onCompass).toHaveCount(0);
  // The full log is compared: one question from each surface and one answer. Coming back to
  // Compass must not ask again, or a fourth entry would break the match.
  expect(await tipRequests(devserver)).toEqual([
    ['/next-tip', { surface: 'compass' }],
    ['/next-tip', { surface: 'actions' }],
    ['/tips/tip-connectors/answer', { answer: 'accept' }],
  ]);

  // A fresh start asks again; the server offers the next tip, which the user waves away.
  await page.reload();
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(onActions.getByTestId('tip-compact')).toContainText('Plan your week in one sentence');
  await onActions.getByRole('button', { name: 'Not now' }).click();
  await expect(onActions).toHaveCount(0);
  // Only the last entry counts here, because the reload adds requests of its own after the three
  // checked above.
  expect((await tipRequests(devserver)).slice(-1)).toEqual([
    ['/tips/tip-week-plan/answer', { answer: 'dismiss' }],
  ]);
});

test('turning in-app tips off empties every tip slot', async ({ page }) => {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Compass' }).click();
  // Both slots must be filled before the switch is touched, or finding them empty at the end would
  // prove nothing.
  await expect(slot(page, 'compass').getByTestId('tip-compact')).toBeVisible();
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(slot(page, 'actions').getByTestId('tip-compact')).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-notification-settings').click();
  const inApp = page.getByTestId('tips-in-app');
  await inApp.scrollIntoViewIfNeeded();
  await inApp.click();
  // The switch has to read as off before the test leaves the screen.
  await expect(inApp).toHaveAttribute('aria-checked', 'false');
  const title = page.getByTestId('settings-title');
  await page.getByTestId('settings-back').click();
  // The title is the same element on the settings screens, so its text shows when the first step
  // back has finished. Going back in history before that could start from the wrong screen.
  await expect(title).not.toHaveText('Notification settings');
  await page.goBack();
  await expect(title).toBeHidden();

  await expect(slot(page, 'actions')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Compass' }).click();
  await expect(page.getByTestId('compass-list')).toBeVisible();
  await expect(slot(page, 'compass')).toHaveCount(0);
});

test('a tip inside an assistant reply fills the composer and shows its answer in place', async ({
  page,
  request,
  devserver,
}) => {
  await signInOnPage(page, { open: true });
  // The reply is scripted before the message is sent: one text frame, then a card holding the tip.
  // Its accept action is of kind `fill` and carries a `text` that differs from its label, so the
  // test can tell which of the two reaches the composer.
  const res = await request.post(`${DEVSERVER_URL}/__test/chat/script`, {
    data: {
      frames: [
        { type: 'text', text: 'Here is something to try.' },
        {
          type: 'card',
          card: {
            kind: 'tip',
            tip: {
              tipId: 'tip-week-plan',
              title: 'Plan your week in one sentence',
              text: 'Tell me what the week holds.',
              actions: [
                { id: 'accept', label: 'Try it', kind: 'fill', text: 'Plan my week: three workouts.' },
                { id: 'dismiss', label: 'Not now', kind: 'dismiss' },
              ],
            },
          },
        },
      ],
    },
  });
  expect(res.ok()).toBe(true);
  const composer = page.getByRole('textbox', { name: 'Message' });
  await composer.fill('Any ideas?');
  await page.getByRole('button', { name: 'Send message' }).click();

  // The test id is `tip-` followed by the tip's own id, hence the doubled word.
  const card = page.getByTestId('tip-tip-week-plan');
  await expect(card).toContainText('Tell me what the week holds.');
  await card.getByRole('button', { name: 'Try it' }).click();
  // The text is put in the composer and stays there, so accepting the tip does not send it.
  await expect(composer).toHaveValue('Plan my week: three workouts.');
  await expect(card.getByTestId('tip-answered')).toHaveText('✓ Try it');
  // Requests for the next tip from the page's own surfaces are filtered out, leaving the answers.
  // `String` is needed because a pair's elements share one type that also covers the body.
  expect((await tipRequests(devserver)).filter(([path]) => String(path).startsWith('/tips/'))).toEqual([
    ['/tips/tip-week-plan/answer', { answer: 'accept' }],
  ]);
});

test('the review shows its tip in full; accepting asks for reminders and says how that went', async ({
  page,
  request,
  devserver,
}) => {
  // Set before sign-in, so the app already finds check-ins disabled when it starts.
  const off = await request.post(`${DEVSERVER_URL}/__test/checkin`, { data: { enabled: false } });
  expect(off.ok()).toBe(true);
  await signInOnPage(page, { open: true });
  await page.goto('/#/home/review?from=icon');
  const tip = page.getByTestId('discovery-hint-review').getByTestId('tip-card');
  await expect(tip).toContainText('Turn on reminders and Ombrel tells you when something is due.');
  await expect(tip.getByRole('button', { name: 'Not now' })).toBeVisible();
  await tip.getByRole('button', { name: 'Turn on' }).click();
  await expect(
    page.locator('[data-sonner-toast]').filter({ hasText: "Notifications aren't available on this device." }),
  ).toBeVisible();
  // The tip leaves and is logged as accepted even though notifications could not be turned on: the
  // answer records the user's choice, not its outcome.
  await expect(tip).toHaveCount(0);
  expect((await tipRequests(devserver)).slice(-1)).toEqual([
    ['/tips/tip-reminders/answer', { answer: 'accept' }],
  ]);
});

/**
 * How many state updates wait in the compact tip card's queue: React keeps an update that changes
 * nothing on the component until it is drawn again, and a card on a hidden tab is not drawn.
 */
async function waitingUpdates(page: Page, surface: 'actions' | 'compass'): Promise<number> {
  return slot(page, surface)
    .getByTestId('tip-compact')
    .evaluate((section) => {
      // Just the parts of React's internal records that the walk reads. A component's hooks form a
      // linked list through `next`, starting at its fiber's `memoizedState`.
      interface Hook {
        memoizedState: unknown;
        queue: { pending: { next: unknown } | null } | null;
        next: Hook | null;
      }
      interface Fiber {
        return: Fiber | null;
        memoizedState: Hook | null;
      }
      // React DOM stores an element's fiber under a property whose name ends in a random suffix,
      // so it is found by its prefix.
      const key = Object.keys(section).find((k) => k.startsWith('__reactFiber$'))!;
      const host = (section as unknown as Record<string, Fiber>)[key]!;
      // The section is the card's own root element: its owner is the card.
      let hook = host.return!.memoizedState;
      let most = 0;
      for (; hook !== null; hook = hook.next) {
        // Some hooks have no queue, and a queue with nothing waiting has a null `pending`; both
        // are skipped.
        const pending = hook.queue?.pending ?? null;
        if (pending === null) continue;
        // `pending` points at the last update of a circular list, and its `next` at the first. A
        // lone update points to itself, so the loop does not run and the count is 1; with three
        // waiting it steps twice and gives 3.
        let n = 1;
        for (let u = pending.next; u !== pending; u = (u as { next: unknown }).next) n++;
        most = Math.max(most, n);
      }
      // The result is the longest single queue, not the sum over all hooks.
      return most;
    });
}

test('showing a tab again and again leaves no updates waiting on its tip card', async ({ page }) => {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Compass' }).click();
  await expect(slot(page, 'compass').getByTestId('tip-compact')).toContainText('Bring your other apps in');
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(slot(page, 'actions').getByTestId('tip-compact')).toContainText('Bring your other apps in');
  // Six rounds make growth visible: a queue that gained one update per showing would end near six,
  // well over the limit of one checked below.
  for (let round = 0; round < 6; round++) {
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect(page.getByTestId('compass-list')).toBeVisible();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
  }
  // Let the resize observers of the last show report.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  expect(await waitingUpdates(page, 'actions')).toBeLessThanOrEqual(1);
  expect(await waitingUpdates(page, 'compass')).toBeLessThanOrEqual(1);
});
