/*
 * Marks the last chip of a long plan done and checks that the heading's count drops by one and the
 * chip stays away, both on the spot and after a reread of the plan. The single test seeds actions
 * for its own user, signs in and reads the heading once; later counts are reckoned from that
 * reading. The strip is scrolled to its far end before chip names are collected, because a chip
 * out of view may not be drawn.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage, type Credentials } from './sign-in.ts';

const PLANNER: Credentials = { username: 'far_planner', password: 'Far-planner-42!' };

const flowBlock = (page: Page): Locator =>
  page.getByTestId('actions-flow-list').getByTestId('flow-chip-block').first();

/** The count the flow's heading announces ("Today Flow, 234"). */
async function headingCount(page: Page): Promise<number> {
  const heading = page.getByRole('heading', { name: /^Today Flow, \d+$/ });
  await expect(heading).toBeVisible();
  // A label of "Today Flow, 234" gives 234; a missing label gives NaN, which fails the test's
  // comparison with 200.
  return Number(/(\d+)$/.exec((await heading.getAttribute('aria-label')) ?? '')?.[1]);
}

test('a chip at the far end of a long plan answers a tap like the first one, and the count follows', async ({
  page,
  instant,
}) => {
  const res = await page.request.post(`${DEVSERVER_URL}/__test/seed-actions`, {
    data: { ...PLANNER, timezone: instant.zone, today: 250, week: 50 },
  });
  expect(res.ok(), await res.text()).toBe(true);
  await signInOnPage(page, { who: PLANNER, open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();

  const total = await headingCount(page);
  expect(total).toBeGreaterThan(200);
  const block = flowBlock(page);
  const strip = block.locator('.flow-chip-block-strip');
  await expect(block.getByRole('button').first()).toBeVisible();
  // The strip's far end: chips never drawn before come into view there.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  const far = block.getByRole('button').last();
  await expect(far).toBeInViewport();
  // `far` is looked up afresh at each use, so once this chip is gone it would name another one;
  // the text is kept to recognise the chip later.
  const name = ((await far.textContent()) ?? '').trim();
  expect(name).toMatch(/\d+/);

  await far.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await menu.getByRole('menuitem', { name: 'Done', exact: true }).click();
  await expect(menu).toBeHidden();
  await expect(page.getByRole('heading', { name: `Today Flow, ${total - 1}` })).toBeVisible();
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  const names = () =>
    block.getByRole('button').evaluateAll((els) => els.map((el) => (el.textContent ?? '').trim()));
  await expect.poll(names).not.toContain(name);
  // An empty list would also lack the name, so some chips must be drawn for the check above to
  // mean anything.
  expect((await names()).length).toBeGreaterThan(0);

  // Away and back, then the plan read again: it comes back whole, still without the chip done.
  await page.getByRole('tab', { name: 'Assistant' }).click();
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByRole('heading', { name: `Today Flow, ${total - 1}` })).toBeVisible();
  const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
  await refresh.focus();
  // Listening starts before the key press, so a quick answer is not missed.
  const reread = page.waitForResponse((r) => r.url().includes('scope=flows'));
  await page.keyboard.press('Enter');
  expect([200, 304]).toContain((await reread).status());
  await expect(page.getByRole('heading', { name: `Today Flow, ${total - 1}` })).toBeVisible();
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  // The rows end at different places, so any chip drawn within the strip's far end will do.
  const seenAtTheEnd = () =>
    strip.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[role="button"]')].filter((chip) => {
        const at = chip.getBoundingClientRect();
        // With a strip from 0 to 400, a chip from 390 to 480 counts and one starting at 400 does
        // not.
        return at.right > box.left && at.left < box.right;
      }).length;
    });
  await expect.poll(seenAtTheEnd).toBeGreaterThan(0);
  expect(await names()).not.toContain(name);
});
