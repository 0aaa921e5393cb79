import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const THEMES = ['light', 'dark'] as const;

/** One section of the gallery drawn under one theme. */
function scope(page: Page, section: string, theme: (typeof THEMES)[number]): Locator {
  return page.locator(`[data-gallery-section="${section}"] [data-theme="${theme}"]`);
}

async function openGallery(page: Page, query = '') {
  await page.goto(`/#/__gallery${query}`);
  await expect(page.getByRole('main', { name: 'Design system gallery' })).toBeVisible();
}

// The gallery draws every module of its sections folder; each section is checked on its own page.
const SECTIONS = readdirSync(fileURLToPath(new URL('../../src/dev/gallery-sections/', import.meta.url)))
  .filter((file) => file.endsWith('.tsx'))
  .map((file) => file.slice(0, -'.tsx'.length))
  .sort();

test('the index lists every section, and the whole gallery draws them all', async ({ page }) => {
  await openGallery(page);
  const drawn = await page
    .locator('[data-gallery-section]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-gallery-section') ?? ''));
  expect(drawn).toEqual(SECTIONS);
  await expect(page.getByRole('navigation', { name: 'Sections' }).getByRole('link')).toHaveCount(
    SECTIONS.length,
  );
});

for (const name of SECTIONS) {
  test(`the ${name} section is drawn under its heading in the light and the dark theme`, async ({
    page,
  }, testInfo) => {
    await openGallery(page, `?section=${name}`);
    const section = page.locator(`[data-gallery-section="${name}"]`);
    await expect(page.locator('[data-gallery-section]')).toHaveCount(1);
    const heading = section.locator(':scope > h1');
    await expect(heading).toBeVisible();
    await expect(section).toHaveAccessibleName(await heading.innerText());
    for (const theme of THEMES) {
      const drawn = scope(page, name, theme);
      await expect(drawn).toHaveCount(1);
      // Each scope actually draws something under its theme label.
      expect(await drawn.evaluate((el) => el.children.length)).toBeGreaterThan(1);
    }
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const shot = testInfo.outputPath(`gallery-${name}.png`);
    await section.screenshot({ path: shot });
    await testInfo.attach(`gallery-${name}`, { path: shot, contentType: 'image/png' });
  });
}

test('each theme scope carries its own page colour, and a theme can be shown alone', async ({ page }) => {
  await openGallery(page, '?section=controls');
  const pageColour = (theme: string) =>
    scope(page, 'controls', theme as 'light').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(await pageColour('light')).toBe('rgb(246, 248, 252)');
  expect(await pageColour('dark')).toBe('rgb(16, 18, 22)');
  for (const theme of THEMES) {
    await openGallery(page, `?section=controls&theme=${theme}`);
    await expect(page.locator(`[data-theme="${theme === 'light' ? 'dark' : 'light'}"]`)).toHaveCount(0);
    await expect(scope(page, 'controls', theme)).toHaveCount(1);
  }
});

test('the segment control is a radio group worked with the arrow keys', async ({ page }) => {
  await openGallery(page);
  const controls = scope(page, 'controls', 'light');
  const group = controls.getByRole('radiogroup', { name: 'Plan span' });
  const today = group.getByRole('radio', { name: 'Today' });
  const week = group.getByRole('radio', { name: /^Week/ });
  const note = controls.getByTestId('segment-note');
  await expect(today).toHaveAttribute('aria-checked', 'true');
  await expect(week).toHaveAttribute('aria-checked', 'false');
  // The count badge of "Week" is part of what it says; "Today" has a count of 0 and shows none.
  await expect(week).toHaveText('Week3');
  await expect(today).toHaveText('Today');

  // Only the selected segment is in the tab order.
  await expect(today).toHaveAttribute('tabindex', '0');
  await expect(week).toHaveAttribute('tabindex', '-1');

  await today.focus();
  await page.keyboard.press('ArrowRight');
  await expect(week).toBeFocused();
  await expect(week).toHaveAttribute('aria-checked', 'true');
  await expect(note).toHaveText('Selected week · changed 1');

  // The arrows wrap around; Home and End jump to the ends.
  await page.keyboard.press('ArrowRight');
  await expect(today).toBeFocused();
  await expect(today).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('End');
  await expect(week).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(today).toHaveAttribute('aria-checked', 'true');
  await expect(note).toHaveText('Selected today · changed 4');

  // Choosing the selected segment again still reports it.
  await page.keyboard.press('Space');
  await expect(note).toHaveText('Selected today · changed 5');

  // A tap works too, on the selected segment as on any other.
  await week.click();
  await expect(note).toHaveText('Selected week · changed 6');
  await week.click();
  await expect(note).toHaveText('Selected week · changed 7');
});

test('avatars load photos only from bytes, data and https addresses; others show the initial', async ({
  page,
}) => {
  await openGallery(page);
  const marks = scope(page, 'marks', 'light');

  // An http address is never fetched (the fixtures fail the test on any request to its host).
  const http = marks.getByTestId('avatar-http');
  await expect(http.locator('img')).toHaveCount(0);
  await expect(http.locator('.avatar-initial')).toHaveAttribute('data-initial', 'D');

  for (const key of ['avatar-bad-data', 'avatar-script']) {
    await expect(marks.getByTestId(key).locator('img')).toHaveCount(0);
  }
  await expect(marks.getByTestId('avatar-bad-data').locator('.avatar-initial')).toHaveAttribute(
    'data-initial',
    'E',
  );

  for (const key of ['avatar-bytes', 'avatar-data']) {
    const img = marks.getByTestId(key).locator('img');
    await expect(img).toHaveAttribute('referrerpolicy', 'no-referrer');
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(16);
    // The initial stands in only until the photo has arrived.
    await expect(marks.getByTestId(key).locator('.avatar-initial')).toHaveCount(0);
  }

  // Initials are whole characters: an emoji, a letter with its combining accent.
  await expect(marks.getByTestId('avatar-none').locator('.avatar-initial')).toHaveAttribute(
    'data-initial',
    'A',
  );
  await expect(marks.getByTestId('avatar-emoji').locator('.avatar-initial')).toHaveAttribute(
    'data-initial',
    '🌿',
  );
  await expect(marks.getByTestId('avatar-accent').locator('.avatar-initial')).toHaveAttribute(
    'data-initial',
    'E\u0301',
  );
});

test('platform badges sit in rank order, each bitten where the next overlaps', async ({ page }) => {
  await openGallery(page);
  const marks = scope(page, 'marks', 'light');
  const row = marks.getByTestId('row-mixed');
  const slots = row.getByRole('img');
  await expect(slots).toHaveCount(3);
  expect(await slots.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual([
    'row-mixed-ombrel',
    'row-mixed-tg',
    'row-mixed-phone',
  ]);
  await expect(slots.nth(1)).toHaveAccessibleName('Telegram · @ann');
  await expect(slots.nth(0)).toHaveAccessibleName('Ombrel');
  const width = await row.locator('.platform-icons').evaluate((el) => el.getBoundingClientRect().width);
  expect(width).toBeCloseTo(56.8, 1);
  // The last badge has no bite; the others are clipped to a bitten outline.
  const clips = await row
    .locator('.platform-icon-slot__mark')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).style.clipPath));
  expect(clips[0]).toMatch(/A ?12 12/);
  expect(clips[1]).toMatch(/A ?12 12/);
  expect(clips[2]).not.toMatch(/A ?12 12/);
  await expect(marks.getByTestId('row-none').locator('.platform-icons')).toHaveCount(0);
  await expect(marks.getByTestId('row-one').getByRole('img')).toHaveAccessibleName('Discord');
});

test('a breathing bloom moves, and stands still when motion is reduced', async ({ page }) => {
  // What shows of the centre: its own alpha times that of the layer it is drawn in; and how far
  // the mark is scaled, from the layer's transform matrix.
  const centreOf = (bloom: Locator) =>
    bloom.locator('circle').evaluate((circle) => {
      const alpha = Number(circle.getAttribute('fill-opacity'));
      const layer = (circle as SVGCircleElement).ownerSVGElement!;
      return Math.round(alpha * Number(getComputedStyle(layer).opacity) * 1000) / 1000;
    });
  const scaleOf = (bloom: Locator) =>
    bloom.locator('svg').evaluateAll((layers) =>
      layers.map((layer) => {
        const matrix = getComputedStyle(layer).transform;
        return matrix === 'none' ? 1 : new DOMMatrixReadOnly(matrix).a;
      }),
    );
  await openGallery(page);
  const breathe = scope(page, 'marks', 'light').getByTestId('bloom-breathe');
  const first = await centreOf(breathe);
  await expect.poll(() => centreOf(breathe), { timeout: 3000 }).not.toBe(first);
  await expect
    .poll(async () => Math.max(...(await scaleOf(breathe))), { timeout: 3000 })
    .toBeGreaterThan(1.01);
  // The petals and the centre swell together.
  const [petals, centre] = await scaleOf(breathe);
  expect(petals).toBeCloseTo(centre!, 2);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(() => centreOf(breathe)).toBe(0.42);
  await expect(breathe.locator('g')).toHaveAttribute('transform', 'scale(1)');
  expect(await scaleOf(breathe)).toEqual([1, 1]);
  await page.waitForTimeout(300);
  expect(await centreOf(breathe)).toBe(0.42);
  const tend = scope(page, 'marks', 'light').getByTestId('bloom-tend');
  await expect(tend.locator('rect').first()).toHaveAttribute('fill-opacity', '0.32');
});

test('the page frame: retry, pull to refresh, its keyboard twin, back and banner actions', async ({
  page,
}) => {
  await openGallery(page);
  const frame = scope(page, 'frame', 'light');

  const error = frame.getByTestId('scaffold-error');
  await expect(error.getByRole('alert')).toContainText("Couldn't load your tasks.");
  await error.getByRole('button', { name: 'Retry' }).click();
  await expect(error.locator('figcaption')).toHaveText('error · retried 1');

  await expect(frame.getByTestId('scaffold-loading').getByText('Loaded')).toHaveCount(0);
  await expect(frame.getByTestId('scaffold-loaded')).toContainText('Three tasks today');

  // The default empty form can be pulled even though it fits.
  const empty = frame.getByTestId('scaffold-empty');
  await expect(empty).toContainText('Nothing here yet');
  const scroller = empty.locator('.pull-to-refresh__scroller');
  await scroller.scrollIntoViewIfNeeded();
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at === null ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  for (let step = 1; step <= 10; step++) await touch('touchMove', y + step * 20);
  await expect(empty.locator('.pull-to-refresh__indicator')).toHaveAttribute('data-phase', 'dragging');
  await touch('touchEnd', null);
  // The indicator spins until the refresh has finished.
  await expect(empty.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await expect(empty.locator('figcaption')).toHaveText('empty · refreshed 1');
  await expect(empty.getByRole('progressbar')).toHaveCount(0);

  // A short pull does nothing.
  await touch('touchStart', y);
  await touch('touchMove', y + 30);
  await touch('touchEnd', null);
  await page.waitForTimeout(800);
  await expect(empty.locator('figcaption')).toHaveText('empty · refreshed 1');

  // Keyboard users reach the same refresh through a button that shows when focused.
  const refresh = empty.getByRole('button', { name: 'Refresh' });
  await refresh.focus();
  await page.keyboard.press('Enter');
  await expect(empty.locator('figcaption')).toHaveText('empty · refreshed 2');

  // The header's back button, by keyboard; the header is 56 tall at the default text size.
  const back = frame.getByTestId('page-back');
  await expect(back).toHaveAccessibleName('Back');
  await back.focus();
  await page.keyboard.press('Enter');
  await expect(frame.getByTestId('header-note')).toHaveText('Back pressed 1 · heightOf 56');
  await expect(frame.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const long = frame.getByRole('heading', { name: /A very long page title/ });
  expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  // Banners announce themselves; an action without a handler is disabled.
  await expect(frame.getByRole('status').filter({ hasText: '3 changes are waiting to send' })).toBeVisible();
  await expect(frame.getByRole('button', { name: 'Later' })).toBeDisabled();
  await frame.getByRole('button', { name: 'Retry', exact: true }).last().click();
  await expect(frame.getByText('Retry pressed 1')).toBeVisible();

  // Empty state action.
  await frame.getByRole('button', { name: 'Plan today' }).click();
  await expect(frame.getByText('Planned', { exact: true })).toBeVisible();
});

test('the create button and the invite fields', async ({ page }) => {
  await openGallery(page);
  for (const theme of THEMES) {
    const frame = scope(page, 'frame', theme);
    // A pressable fab is one button, named for what it does now.
    const fab = frame.getByTestId('fab-toggle');
    await expect(fab).toHaveRole('button');
    await expect(fab).toHaveAccessibleName('Create');
    const plus = await fab.locator('use').getAttribute('href');
    await fab.click();
    await expect(fab).toHaveAccessibleName('Close');
    await expect(frame.getByTestId('fab-note')).toContainText('Menu open');
    const cross = await fab.locator('use').getAttribute('href');
    expect(cross).not.toBe(plus);
    await fab.focus();
    await page.keyboard.press('Enter');
    await expect(fab).toHaveAccessibleName('Create');
    await expect(frame.getByTestId('fab-note')).toContainText('Menu closed');

    // Without an action the square is only drawn: not a button, not focusable, same glyphs.
    for (const [key, d] of [
      ['fab-drawn', plus],
      ['fab-drawn-open', cross],
    ] as const) {
      const drawn = frame.getByTestId(key);
      await expect(drawn.getByRole('button')).toHaveCount(0);
      await expect(drawn).not.toHaveRole('button');
      await expect(drawn.locator('[tabindex]')).toHaveCount(0);
      expect(await drawn.locator('use').getAttribute('href')).toBe(d);
    }
    // The red square is the same under both themes.
    const square = frame.getByTestId('fab-drawn').locator('.ombrel-fab__square');
    expect(
      await square.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.width, s.height, s.borderRadius, s.backgroundColor];
      }),
    ).toEqual(['56px', '56px', '18px', 'rgb(226, 58, 46)']);
  }

  const controls = scope(page, 'controls', 'light');
  const fields = controls.getByTestId('invite-fields');
  // The caption is in capitals; its note keeps its own case.
  const shown = (el: Locator) => el.evaluate((e) => (e as HTMLElement).innerText);
  expect(await shown(fields.locator('.invite-eyebrow__text').first())).toBe('NAME');
  expect(await shown(fields.locator('.invite-eyebrow__trailing').first())).toBe('optional');

  const nameBox = controls.getByTestId('invite-name-box');
  const name = nameBox.locator('input');
  const borderOf = (el: Locator) => el.evaluate((e) => getComputedStyle(e).borderTopColor);
  const idle = await borderOf(nameBox);
  await expect(name).toHaveAttribute('placeholder', 'Who are you adding?');
  expect(await name.evaluate((e) => getComputedStyle(e, '::placeholder').fontSize)).toBe('14.5px');
  expect(await name.evaluate((e) => getComputedStyle(e).padding)).toBe('12px 0px');
  // No outline while normal or focused.
  expect(await borderOf(name)).toBe('rgba(0, 0, 0, 0)');
  await name.fill('Ann');
  await expect(name).toBeFocused();
  expect(await borderOf(name)).toBe('rgba(0, 0, 0, 0)');
  // Holding input, the box takes the accent colour at half strength.
  const active = await borderOf(nameBox);
  expect(active).not.toBe(idle);
  expect(active).toMatch(/(\/ 0\.5\)|, 0\.5\))$/);

  // An invalid or a disabled field keeps the theme's outline.
  const phone = controls.getByTestId('invite-phone-box').locator('input');
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  expect(await borderOf(phone)).not.toBe('rgba(0, 0, 0, 0)');
  await phone.fill('+351 912 345 678');
  await expect(phone).toHaveAttribute('aria-invalid', 'false');
  expect(await borderOf(phone)).toBe('rgba(0, 0, 0, 0)');
  await expect(fields.getByText('Looks right')).toBeVisible();
  const platform = fields.getByRole('textbox', { name: /platform/i });
  await expect(platform).toBeDisabled();
  expect(await borderOf(platform)).not.toBe('rgba(0, 0, 0, 0)');
});
