/*
 * Drives the gallery in a browser and checks the parts of the Actions page frame: how they read to
 * assistive technology, how they answer clicks and keys, and where they sit. Each test starts with
 * `openFrame` and looks things up from the light-theme section it returns, so copies of the same
 * parts elsewhere in the gallery don't match. Clicks show their effect in readout elements within
 * that section, which the tests read back. Week ranges are worked out by `weekRange` instead of
 * being copied from the header under test. Colours and pixel sizes are written out as the browser
 * reports them, so a change to the styles has to be matched here.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/** The Actions frame section of the gallery, as drawn under the light theme. */
async function openFrame(page: Page): Promise<Locator> {
  await page.goto('/#/__gallery?theme=light');
  const section = page.locator('[data-gallery-section="actions-frame"] [data-theme="light"]');
  // The page's load can finish before the app has drawn the hash route. Waiting for the live frame
  // lets callers start from a drawn section.
  await expect(section.getByTestId('actions-frame-live')).toBeVisible();
  return section;
}

/** "MAR 10 – MAR 16" of the local week `offset` weeks from today's, as the page's clock sees it. */
function weekRange(page: Page, offset: number): Promise<string> {
  // The callback runs inside the browser and can't see this function's variables, so `offset` is
  // handed over as an argument and arrives as `weeks`. Running there also means the page's own
  // time zone decides which day it is.
  return page.evaluate((weeks) => {
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const now = new Date();
    // `getDay` gives 0 for Sunday, which this turns into 6, while Monday's 1 becomes 0. A Sunday
    // therefore belongs to the week that began six days earlier.
    const weekday = (now.getDay() + 6) % 7; // Monday 0
    // The Date constructor carries day numbers that fall outside the month: on a Sunday 2 March
    // the day is 2 - 6 = -4, which lands on 24 February in a non-leap year. Counting in calendar
    // days instead of milliseconds keeps the result at the right date across a clock change.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + weeks * 7);
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    const text = (d: Date) => `${months[d.getMonth()]} ${d.getDate()}`;
    // `toHaveText` compares case and reads the text in the DOM, so the capitals have to be in the
    // text itself and not come from a CSS transform.
    return `${text(monday)} – ${text(sunday)}`.toUpperCase();
  }, offset);
}

test.describe('Actions page frame', () => {
  test('section heads are read as their title with the count', async ({ page }) => {
    const section = await openFrame(page);
    const heads = section.getByTestId('actions-frame-heads');
    // Without `exact`, a name is matched as a substring, and a count such as 30 would pass for 3.
    await expect(heads.getByRole('heading', { name: 'Today Flow, 3', exact: true })).toBeVisible();
    await expect(heads.getByText('What Ombrel lined up for you')).toBeVisible();
    // No count, no pill: the title alone.
    const week = heads.getByRole('heading', { name: 'Week Flow', exact: true });
    await expect(week).toBeVisible();
    // A plain string has to match the whole text, so a leftover count would fail here.
    await expect(week).toHaveText('Week Flow');
  });

  test('the Today segment shows the flow and the timeline; Week shows its flow and header', async ({
    page,
  }) => {
    const section = await openFrame(page);
    const live = section.getByTestId('actions-frame-live');
    await expect(live.getByRole('heading', { name: 'Today Flow, 6', exact: true })).toBeVisible();
    await expect(live.getByRole('heading', { name: 'Today Schedule' })).toBeVisible();
    await expect(live.getByTestId('today-spine')).toBeVisible();
    await expect(live.getByText('A hint card goes last.')).toBeVisible();

    await live.getByRole('radio', { name: 'Week' }).click();
    await expect(live.getByRole('heading', { name: 'Week Flow, 2', exact: true })).toBeVisible();
    // The wording depends on the day the test runs, so the plural, the singular and the last-day
    // form are all accepted. What follows the dot is left open.
    await expect(
      live.getByText(/^(\d+ days left in this week|1 day left in this week|Last day of this week) · /),
    ).toBeVisible();
    await expect(live.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
    await expect(live.getByTestId('week-spine')).toBeVisible();
    // A count of 0 asks for the Today timeline to be gone from the DOM, where a visibility check
    // would accept one that is merely hidden.
    await expect(live.getByTestId('today-spine')).toHaveCount(0);
    // The hint still goes last.
    await expect(live.getByText('A hint card goes last.')).toBeVisible();

    // A chip tap reaches the page with the chip.
    await live.getByRole('button', { name: /Gym/ }).first().click();
    await expect(section.getByTestId('actions-frame-tapped')).toHaveText('Chip: Gym');
  });

  test('the week header moves by week with labelled arrows and a Today pill that wakes away from now', async ({
    page,
  }) => {
    const section = await openFrame(page);
    const live = section.getByTestId('actions-frame-live');
    await live.getByRole('radio', { name: 'Week' }).click();
    const range = live.getByTestId('week-schedule-range');
    const today = live.getByTestId('week-today-pill');
    const previous = live.getByRole('button', { name: 'Previous week', exact: true });
    const next = live.getByRole('button', { name: 'Next week', exact: true });

    // This week: the range alone in ink3, and a dormant Today.
    await expect(range).toHaveText(await weekRange(page, 0));
    await expect(range).toHaveCSS('color', 'rgb(105, 110, 119)');
    await expect(today).toHaveAttribute('aria-disabled', 'true');
    await expect(today).toHaveAccessibleName('Today');

    await next.click();
    await next.click();
    // The expected range is counted from the current week, not from what was last shown, so two
    // clicks must add up to exactly 14 days. The suffix belongs to other weeks only: the full-text
    // match after the return to this week fails if it lingers.
    await expect(range).toHaveText(`${await weekRange(page, 2)} · +2w`);
    // The brand's text and fill variants, which read at 4.5:1.
    await expect(range).toHaveCSS('color', 'rgb(190, 49, 39)');
    // Passes whether the attribute is removed or set to another value such as `false`.
    await expect(today).not.toHaveAttribute('aria-disabled', 'true');
    await expect(today.locator('.week-schedule-header__today-pill')).toHaveCSS(
      'background-color',
      'rgb(217, 56, 44)',
    );

    await today.click();
    await expect(range).toHaveText(await weekRange(page, 0));
    await expect(today).toHaveAttribute('aria-disabled', 'true');
    // In the current week the dormant pill does not react.
    await today.click({ force: true });
    // The click above is forced because Playwright otherwise waits for an `aria-disabled` target
    // to become enabled. The readout must still hold its first text, so neither the arrows nor the
    // pill, awake or dormant, counted as a chip tap.
    await expect(section.getByTestId('actions-frame-tapped')).toHaveText('Nothing tapped');
    await expect(range).toHaveText(await weekRange(page, 0));

    await previous.click();
    await expect(range).toHaveText(`${await weekRange(page, -1)} · -1w`);
    // The arrows work from the keyboard too.
    await previous.focus();
    // The key goes to whichever element has focus, hence the `focus` call first. The header
    // already stands at -1, so one more step gives -2.
    await page.keyboard.press('Enter');
    await expect(range).toHaveText(`${await weekRange(page, -2)} · -2w`);
  });

  test('without a loaded week the header stays, with an empty range and no week timeline', async ({
    page,
  }) => {
    const section = await openFrame(page);
    const live = section.getByTestId('actions-frame-live');
    await live.getByRole('radio', { name: 'Week' }).click();
    // The week is taken away while the Week segment is already showing, so the header has to
    // survive the change and not just a first draw without data.
    await section.getByLabel('Week loaded').uncheck();
    await expect(live.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
    await expect(live.getByTestId('week-schedule-range')).toHaveText('');
    await expect(live.getByTestId('week-spine')).toHaveCount(0);
    await expect(live.getByRole('button', { name: 'Next week', exact: true })).toBeVisible();
  });

  test('the pinned top bar keeps its buttons usable under the title and draws its scrolled look', async ({
    page,
  }) => {
    const section = await openFrame(page);
    const slot = section.getByTestId('actions-frame-bar');
    const bar = slot.getByTestId('pinned-top-bar');
    await expect(bar.getByRole('heading', { name: 'Actions' })).toBeVisible();
    // At the normal text size the 44 px buttons decide: 12 + 44 + 10 + the 1 px rule.
    expect((await bar.boundingBox())?.height).toBeCloseTo(67, 0);
    // The gallery starts with Scrolled ticked, so the scrolled look is checked first and the plain
    // one after unticking it below.
    await expect(bar).toHaveCSS('background-color', 'rgba(246, 248, 252, 0.9)');
    await expect(bar).toHaveCSS('border-bottom-color', 'rgba(30, 32, 36, 0.1)');

    await bar.getByRole('button', { name: 'Menu' }).click();
    await expect(section.getByTestId('actions-frame-pressed')).toHaveText('Menu');
    // The accessible name carries the due state, while the readout gives the bare name. Each press
    // overwrites the same readout, so every check has to follow its own click.
    await bar.getByRole('button', { name: 'Weekly check-in, due' }).click();
    await expect(section.getByTestId('actions-frame-pressed')).toHaveText('Weekly check-in');
    await bar.getByRole('button', { name: 'Notifications' }).click();
    await expect(section.getByTestId('actions-frame-pressed')).toHaveText('Notifications');
    // The title lets taps through.
    await expect(bar.getByRole('heading', { name: 'Actions' })).toHaveCSS('pointer-events', 'none');

    await section.getByLabel('Scrolled').uncheck();
    await expect(bar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  });

  test('an empty page centres its message on the page behind which the sample page shows faintly', async ({
    page,
  }) => {
    const section = await openFrame(page);
    const stack = section.getByTestId('actions-frame-empty');
    await stack.scrollIntoViewIfNeeded();
    const ghost = stack.getByTestId('ghost-overlay');
    await expect(ghost).toHaveAttribute('aria-hidden', 'true');
    await expect(ghost).toHaveAttribute('inert', '');
    await expect(ghost).toHaveCSS('opacity', '0.2');
    // A text lookup finds content under `aria-hidden`, while the role lookup below leaves it out.
    // Together they show that the sample page is drawn yet can't be reached.
    await expect(ghost.getByText('Spanish · 20 min')).toBeAttached();
    // Out of reach of screen readers and taps.
    await expect(stack.getByRole('button', { name: /Gym/ })).toHaveCount(0);

    const band = stack.getByTestId('empty-state-band');
    const message = stack.getByTestId('actions-frame-message');
    await expect(message).toBeVisible();
    // Boxes are measured from the viewport, so only differences between them count, and nothing
    // may scroll between these reads. With 0 digits `toBeCloseTo` allows less than half a pixel of
    // difference.
    const s = (await stack.boundingBox())!;
    const b = (await band.boundingBox())!;
    const m = (await message.boundingBox())!;
    const bar = (await stack.getByTestId('pinned-top-bar').boundingBox())!;
    const label = (await stack.getByTestId('create-project-label').boundingBox())!;
    // The band runs from 8 under the bar to 8 above the label's stand (its height + 82).
    expect(b.y - s.y).toBeCloseTo(bar.height + 8, 0);
    // Measured upwards from the stack's bottom edge: a label 20 px high would leave 20 + 82 + 8 =
    // 110 px below the band.
    expect(s.y + s.height - (b.y + b.height)).toBeCloseTo(label.height + 82 + 8, 0);
    // The message sits at the page's centre.
    expect(m.y + m.height / 2).toBeCloseTo(s.y + s.height / 2, 0);
    await expect(stack.getByTestId('create-project-label')).toHaveText('Create your first project');
  });

  test('a message too tall for the page centre is centred in the band instead', async ({ page }) => {
    const section = await openFrame(page);
    const stack = section.getByTestId('actions-frame-empty');
    await stack.scrollIntoViewIfNeeded();
    const message = stack.getByTestId('actions-frame-message');
    // Grow the message until it no longer fits around the page centre.
    await message.evaluate((el) => {
      // With `border-box` the 400 px include padding and border, so the measured box is exactly
      // that high.
      const style = (el as HTMLElement).style;
      style.boxSizing = 'border-box';
      style.height = '400px';
    });
    const band = stack.getByTestId('empty-state-band');
    // The message may be moved a moment after it grows, so both boxes are read afresh on every try
    // until the centres agree.
    await expect
      .poll(async () => {
        const b = (await band.boundingBox())!;
        const m = (await message.boundingBox())!;
        return Math.round(m.y + m.height / 2 - (b.y + b.height / 2));
      })
      .toBe(0);
    // It still fits in the band, which does not scroll.
    expect(await band.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
  });

  test('larger text grows the top bar and moves the band down with it', async ({ page }) => {
    const section = await openFrame(page);
    const stack = section.getByTestId('actions-frame-empty');
    // `!important` lets the added rule win over the component's own font size whatever the order
    // of the stylesheets.
    await page.addStyleTag({ content: '.pinned-top-bar__title { font-size: 42px !important; }' });
    const bar = stack.getByTestId('pinned-top-bar');
    const band = stack.getByTestId('empty-state-band');
    // 67 px is the height while the 44 px buttons decide. Waiting for more than that makes sure
    // the larger title has taken effect before the single measurements that follow.
    await expect.poll(async () => (await bar.boundingBox())!.height).toBeGreaterThan(67);
    const lineHeight = await bar
      .getByRole('heading', { name: 'Actions' })
      .evaluate((el) => el.getBoundingClientRect().height);
    // The 23 is the bar's fixed part, 12 + 10 + 1, with the title's line now in place of the
    // buttons' 44. A line of 50 px gives a bar of 73 and a band that starts at 81.
    expect((await bar.boundingBox())!.height).toBeCloseTo(23 + lineHeight, 0);
    await expect
      .poll(async () => Math.round((await band.boundingBox())!.y - (await stack.boundingBox())!.y))
      .toBe(Math.round(23 + lineHeight + 8));
  });

  test('the loading skeleton shows the page shapes and is announced as loading', async ({ page }) => {
    const section = await openFrame(page);
    const box = section.getByTestId('actions-frame-skeleton');
    await expect(box.getByRole('status', { name: 'Loading' })).toBeVisible();
    const bones = box.locator('[data-skeleton-bone]');
    // Segment 2, two heads of 3, chips 6, spine rows 3 × 4.
    await expect(bones).toHaveCount(2 + 3 + 6 + 3 + 12);
    const segment = box.locator('.actions-flow-skeleton__segment');
    await expect(segment).toHaveCSS('background-color', 'rgb(237, 241, 247)');
    // The one sweep lines up across the shapes: each shape knows where it sits in the shimmer.
    const misplaced = await box.getByRole('status').evaluate((root) => {
      const origin = root.getBoundingClientRect();
      return [...root.querySelectorAll<HTMLElement>('[data-skeleton-bone]')].filter((bone) => {
        const at = bone.getBoundingClientRect();
        // Read from the bone's inline style, with `parseFloat` dropping any unit. If the root's
        // left edge is at 16 and the bone's at 36, the property has to say 20.
        const x = parseFloat(bone.style.getPropertyValue('--skeletons-bone-x'));
        const y = parseFloat(bone.style.getPropertyValue('--skeletons-bone-y'));
        // The test is written as a negated "close enough" because a missing property parses to
        // NaN, and every comparison with NaN is false. Such a bone is counted as misplaced, where
        // a plain "too far" check would let it through.
        return !(Math.abs(x - (at.left - origin.left)) < 0.5 && Math.abs(y - (at.top - origin.top)) < 0.5);
      }).length;
    });
    // Zero would also come from an empty list, so this relies on the count of 26 bones checked
    // above.
    expect(misplaced).toBe(0);
    // Once placed, every shape's band sweeps (it starts no sooner, or it would not move).
    await expect
      .poll(() =>
        box
          .getByRole('status')
          .evaluate(
            (root) =>
              root
                .getAnimations({ subtree: true })
                .filter(
                  (a) => (a as CSSAnimation).animationName === 'skeletons-sweep' && a.playState === 'running',
                ).length,
          ),
      )
      .toBe(2 + 3 + 6 + 3 + 12);
  });

  test('the schedule preview card shows the emoji, the title on one line and the area dot', async ({
    page,
  }) => {
    const section = await openFrame(page);
    const cards = section.getByTestId('schedule-preview-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText('Gym');
    await expect(cards.first().locator('.schedule-preview-card__dot')).toHaveCSS(
      'background-color',
      'rgb(226, 58, 46)',
    );
    const title = cards.nth(1).locator('.schedule-preview-card__title');
    // The second card's title has to be wider than its box for this to mean anything. Overflowing
    // sideways while staying under 30 px high shows that it was kept on one line and not wrapped.
    const overflowing = await title.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(overflowing).toBe(true);
    expect((await title.boundingBox())!.height).toBeLessThan(30);
  });
});
