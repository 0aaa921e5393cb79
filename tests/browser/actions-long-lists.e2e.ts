import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { actionsScroller, collectWhileScrolling, scrollTo } from './scroll-to.ts';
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

const flowBlock = (page: Page) =>
  page.getByTestId('actions-flow-list').getByTestId('flow-chip-block').first();

/** The count the flow's heading announces ("Today Flow, 234"). */
async function headingCount(page: Page, title: string): Promise<number> {
  const heading = page.getByRole('heading', { name: new RegExp(`^${title}, \\d+$`) });
  await expect(heading).toBeVisible();
  return Number(/(\d+)$/.exec((await heading.getAttribute('aria-label')) ?? '')?.[1]);
}

const chipNames = (block: Locator) =>
  block.getByRole('button').evaluateAll((els) => els.map((el) => el.textContent ?? ''));

/** Whether the element's text is cut short (an ellipsis at its end), and its box. */
function cutText(text: Locator) {
  return text.evaluate((el) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return {
      cut: el.scrollWidth > el.clientWidth,
      ellipsis: style.textOverflow === 'ellipsis',
      scrolledFromStart: el.scrollLeft,
      right: box.right,
    };
  });
}

const LONG_TAIL =
  ' — and then the insurance forms, the referral letter, the new address for the records, the parking permit and a present for the receptionist';

/** Lengthens titles in the answers of `pattern` to about 150 characters. */
async function lengthenTitles(page: Page, pattern: string, edit: (body: LongBody) => void): Promise<void> {
  await page.route(pattern, async (route: Route) => {
    const response = await route.fetch();
    if (response.status() !== 200) return route.fulfill({ response });
    const body = (await response.json()) as LongBody;
    edit(body);
    return route.fulfill({ response, json: body });
  });
}

interface LongBody {
  today?: { title: string }[];
  week?: { title: string }[];
  items?: { title: string }[];
}

test.describe('long lists on the Actions page', () => {
  test('hundreds of chips and timeline rows: only those near the screen are drawn, the rest come on scrolling', async ({
    page,
    instant,
  }) => {
    const seeded = await seedPlanner(page, instant.zone, 250, 250);
    await openActions(page, PLANNER);

    // Today: a couple of hundred chips, of which only a screenful (and a margin) is drawn.
    const total = await headingCount(page, 'Today Flow');
    expect(total).toBeGreaterThan(200);
    const block = flowBlock(page);
    const first = await chipNames(block);
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(60);
    // Swiping the strip along brings the next chips and lets the passed ones go.
    const strip = block.locator('.flow-chip-block-strip');
    // A mouse drags the strip along as a finger does, and the chip it went down on is not tapped.
    const stripAt = (await strip.boundingBox())!;
    const y = stripAt.y + stripAt.height / 2;
    await page.mouse.move(stripAt.x + stripAt.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(stripAt.x + stripAt.width - 230, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBe(200);
    await expect(page.getByRole('menu')).toHaveCount(0);
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    await strip.evaluate((el) => el.scrollBy({ left: el.clientWidth * 3 }));
    await expect.poll(async () => (await chipNames(block)).some((name) => !first.includes(name))).toBe(true);
    expect((await chipNames(block)).length).toBeLessThan(60);
    // At the far end stands the flow's last chip.
    await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(async () => (await chipNames(block)).length).toBeGreaterThan(0);
    const lastBox = await block.getByRole('button').last().boundingBox();
    const stripBox = (await strip.boundingBox())!;
    expect(lastBox!.x + lastBox!.width).toBeLessThanOrEqual(stripBox.x + stripBox.width + 1);

    // Today's schedule holds a row per deadline; few are drawn at a time.
    const spine = page.getByTestId('today-spine');
    const rows = spine.locator('li');
    await expect(rows.first()).toBeAttached();
    expect(await rows.count()).toBeLessThan(60);
    // Scrolling to the end brings the "you are here" row, after every deadline of the day.
    await scrollTo(actionsScroller(page), page.getByTestId('today-now-row'));
    expect(await rows.count()).toBeLessThan(60);

    // The week: every day shows on the way down, never more than a few screens of rows at once.
    await actionsScroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await page.getByRole('radio', { name: 'Week', exact: true }).click();
    const week = page.getByTestId('week-spine');
    await expect(week).toBeVisible();
    let most = 0;
    const days = await collectWhileScrolling(week, async () => {
      most = Math.max(most, await week.getByTestId('week-item-row').count());
      return week
        .getByTestId('week-day')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-date') ?? ''));
    });
    expect(days).toHaveLength(7);
    expect(days).toContain(seeded.localDate);
    expect(most).toBeGreaterThan(3);
    expect(most).toBeLessThan(60);
    // Today's card counts all its items, drawn or not.
    const todayHead = week.locator('[data-today="true"] h3');
    await scrollTo(week, todayHead);
    await expect(todayHead).toHaveText(/ · \d{3}, today$/);
  });

  test('a week row that came on screen by scrolling opens the menu of its own item, across its card', async ({
    page,
    instant,
  }) => {
    const seeded = await seedPlanner(page, instant.zone, 250, 250);
    await openActions(page, PLANNER);
    await page.getByRole('radio', { name: 'Week', exact: true }).tap();
    const week = page.getByTestId('week-spine');
    await expect(week).toBeVisible();
    // The last day's card lies thousands of pixels down: its rows are drawn only once scrolled to.
    const lastDay = week.locator(`[data-testid="week-day"][data-date="${seeded.weekDays.at(-1)}"]`);
    const row = await scrollTo(week, lastDay.getByTestId('week-item-row').nth(2));
    const title = (await row.locator('.week-spine__mini-title').textContent()) ?? '';
    expect(title).not.toBe('');
    await row.tap();

    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    // The row writes its emoji before the title; the card draws them apart.
    const shown = page.getByTestId('schedule-preview-card').locator('.schedule-preview-card__title');
    await expect(shown).not.toHaveText('');
    expect(title.trim().endsWith(((await shown.textContent()) ?? '').trim())).toBe(true);
    // The preview is as wide as the tapped row's card.
    const preview = (await page.getByTestId('schedule-preview-card').boundingBox())!;
    const card = (await lastDay.locator('.week-spine__card').boundingBox())!;
    expect(Math.abs(preview.width - card.width)).toBeLessThan(2);
  });

  test('a 150-character title is cut with an ellipsis within a chip and within a schedule item', async ({
    page,
  }) => {
    await lengthenTitles(page, '**/api/v1/actions?*scope=flows*', (body) => {
      for (const row of body.today ?? []) row.title += LONG_TAIL;
    });
    await lengthenTitles(page, '**/api/v1/calendar?*', (body) => {
      for (const item of body.items ?? []) item.title += LONG_TAIL;
    });
    await openActions(page);
    const viewport = page.viewportSize()!;

    const chip = flowBlock(page).getByRole('button', { name: /Book dentist appointment — / });
    await expect(chip).toBeVisible();
    const box = (await chip.boundingBox())!;
    // Never wider than the strip's inner width, so never wider than the screen.
    expect(box.width).toBeLessThanOrEqual(viewport.width - 36 + 1);
    const title = chip.locator('.flow-chip-title');
    expect((await title.textContent())!.length).toBeGreaterThanOrEqual(150);
    const chipText = await cutText(title);
    expect(chipText.cut).toBe(true);
    expect(chipText.ellipsis).toBe(true);
    expect(chipText.right).toBeLessThanOrEqual(viewport.width);

    // The lifted copy over the chip's menu starts at the title's start, cut the same way.
    await chip.click();
    await expect(page.getByRole('menu')).toBeVisible();
    const preview = page.locator('.flow-chip[data-preview="true"] .flow-chip-title');
    await expect(preview).toHaveText(/^Book dentist appointment — /);
    const previewText = await cutText(preview);
    expect(previewText.cut).toBe(true);
    expect(previewText.scrolledFromStart).toBe(0);
    expect(previewText.right).toBeLessThanOrEqual(viewport.width);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toBeHidden();

    // Today's schedule: each card's title stays on one line, cut within the card.
    const card = page.getByTestId('today-spine').locator('.today-spine__title').first();
    await expect(card).toBeVisible();
    const cardText = await cutText(card);
    expect(cardText.cut).toBe(true);
    expect(cardText.ellipsis).toBe(true);
    expect(cardText.right).toBeLessThanOrEqual(viewport.width);
    const lineHeight = await card.evaluate((el) => el.getBoundingClientRect().height);
    expect(lineHeight).toBeLessThan(25);

    // And the week's rows.
    await page.getByRole('radio', { name: 'Week', exact: true }).click();
    const weekTitle = page.getByTestId('week-spine').locator('.week-spine__mini-title').first();
    await scrollTo(actionsScroller(page), weekTitle);
    const weekText = await cutText(weekTitle);
    expect(weekText.cut).toBe(true);
    expect(weekText.ellipsis).toBe(true);
    expect(weekText.right).toBeLessThanOrEqual(viewport.width);
  });

  test('the chip rows and the timelines use the whole width of the screen', async ({ page, instant }) => {
    // Enough chips that every row runs past the screen's edge.
    await seedPlanner(page, instant.zone, 60, 0);
    await openActions(page, PLANNER);
    const viewport = page.viewportSize()!;
    const block = flowBlock(page);
    await expect(block.getByRole('button').first()).toBeVisible();
    const blockBox = (await block.boundingBox())!;
    expect(blockBox.x).toBeLessThanOrEqual(1);
    expect(blockBox.width).toBeGreaterThanOrEqual(viewport.width - 1);
    // Chips are laid out up to the strip's right edge, not cut at a phone's width.
    const rights = await block
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().right));
    expect(Math.max(...rights)).toBeGreaterThan(viewport.width - 60);
    const spine = (await page.getByTestId('today-spine').boundingBox())!;
    expect(spine.width).toBeGreaterThanOrEqual(viewport.width - 1);
  });

  test('a task list of several pages read again while it loads is paged through once more, not twice', async ({
    page,
    instant,
    devserver,
  }) => {
    await seedPlanner(page, instant.zone, 300, 300);
    // Every page comes slowly, so the home's read of the list is still under way when the Actions
    // tab asks for the list again.
    await devserver.script({ method: 'GET', path: '/api/v1/tasks', delayMs: 1500, times: 40 });
    await devserver.clearRequests();
    await openActions(page, PLANNER);
    await expect(page.locator('.flow-chip').first()).toBeVisible();
    const pagesOfTasks = async () =>
      (await devserver.requests()).filter(
        // The whole list: no filter beside the page's size and cursor (the habits are read apart).
        (r) =>
          r.method === 'GET' &&
          r.path === '/api/v1/tasks' &&
          Object.keys(r.query).every((key) => key === 'limit' || key === 'cursor'),
      );
    // Every read has ended once no page was asked for over more than two pages' delay.
    let reads = await pagesOfTasks();
    for (let before = -1; reads.length !== before;) {
      before = reads.length;
      await page.waitForTimeout(3500);
      reads = await pagesOfTasks();
    }
    const starts = reads.filter((r) => r.query.cursor === undefined).length;
    const cursors = new Set(reads.map((r) => r.query.cursor).filter((c) => c !== undefined));
    // Each overtaken read stops at its next page instead of reading every page again.
    expect(starts).toBeGreaterThanOrEqual(2);
    expect(reads.length).toBeLessThan(starts * (cursors.size + 1));
  });
});
