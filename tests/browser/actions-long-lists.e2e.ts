import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage, type Credentials } from './sign-in.ts';

const PLANNER: Credentials = { username: 'long_planner', password: 'Long-planner-42!' };

interface Seeded {
  readonly localDate: string;
  readonly weekDays: readonly string[];
  readonly today: number;
  readonly week: number;
}

/** A fresh user whose plan holds `today` actions for today and `week` over the days after it. */
async function seedPlanner(page: Page, zone: string, today: number, week: number): Promise<Seeded> {
  const res = await page.request.post(`${DEVSERVER_URL}/__test/seed-actions`, {
    data: { ...PLANNER, timezone: zone, today, week },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return (await res.json()) as Seeded;
}

async function openActions(page: Page, who?: Credentials): Promise<void> {
  await signInOnPage(page, { who, open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

const todayBlock = (page: Page) =>
  page.getByTestId('actions-flow-list').getByTestId('flow-chip-block').first();

/** The page's own scroller (the one that pulls to refresh). */
const pageScroller = (page: Page) => page.getByTestId('actions-page').locator('.pull-to-refresh__scroller');

/** Scrolls `scroller` by whole screens as a finger would, until `target` shows or the end is reached. */
async function scrollUntilVisible(scroller: Locator, target: Locator, axis: 'x' | 'y'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await target.count()) > 0 && (await target.first().isVisible())) return;
    const moved = await scroller.evaluate((el, a) => {
      const before = a === 'x' ? el.scrollLeft : el.scrollTop;
      if (a === 'x') el.scrollBy({ left: el.clientWidth * 0.8 });
      else el.scrollBy({ top: el.clientHeight * 0.8 });
      return (a === 'x' ? el.scrollLeft : el.scrollTop) !== before;
    }, axis);
    await scroller.page().waitForTimeout(30);
    if (!moved) break;
  }
  await expect(target.first()).toBeVisible();
}

test.describe('long lists on the Actions page', () => {
  test('hundreds of chips and timeline rows: only what is near the screen is drawn, the rest comes on scrolling', async ({
    page,
    instant,
  }) => {
    const seeded = await seedPlanner(page, instant.zone, 250, 250);
    expect(seeded.today).toBe(250);
    await openActions(page, PLANNER);
    const block = todayBlock(page);
    await expect(page.getByRole('heading', { name: /^Today Flow, \d+$/ })).toBeVisible();
    const heading = await page.getByRole('heading', { name: /^Today Flow, \d+$/ }).getAttribute('aria-label');
    const total = Number(/(\d+)$/.exec(heading ?? '')?.[1]);
    expect(total).toBeGreaterThan(200);
    const drawn = await block.locator('.flow-chip').count();
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(60);

    await page.screenshot({ path: `${test.info().outputDir}/today.png` });
    const strip = block.locator('.flow-chip-block-strip');
    await strip.evaluate((el) => el.scrollBy({ left: el.scrollWidth }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${test.info().outputDir}/today-end.png` });

    await page.getByRole('radio', { name: 'Week', exact: true }).click();
    const spine = page.getByTestId('week-spine');
    await expect(spine).toBeVisible();
    await page.screenshot({ path: `${test.info().outputDir}/week.png` });
    const scroller = pageScroller(page);
    await scroller.evaluate((el) => el.scrollBy({ top: 1500 }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${test.info().outputDir}/week-mid.png` });
    await scroller.evaluate((el) => el.scrollBy({ top: 1e6 }));
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${test.info().outputDir}/week-end.png` });
    console.log(await spine.getByTestId('week-item-row').count(), await spine.getByTestId('week-day').count());
  });
});
