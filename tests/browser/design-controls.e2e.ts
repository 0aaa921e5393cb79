/*
 * Drives a gallery page in a real browser to check press feedback, sheets and dialogs, and the
 * action menu of a chip. Each test gets its section from openGallery, finds buttons and result
 * texts inside it, and finds the overlays on the page itself. An overlay's answer is read from a
 * result text, so a test acts, waits for that text or for the overlay to go, and then takes the
 * next step. Order matters within a test, because tap counts and result texts carry over between
 * steps.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { ringDrawn } from './focus-ring.ts';

/**
 * Pixels at the foot of the viewport that the menu card must stay out of: on a viewport 800 px
 * high its bottom edge may reach 751.
 */
const TAB_BAR_RESERVE = 49;

/**
 * The returned locator is looked up again at each use, so it survives a redraw. Taking the first
 * match keeps later calls from failing on several matches.
 */
async function openGallery(page: Page): Promise<Locator> {
  await page.goto('/#/__gallery');
  const section = page.getByTestId('press-and-sheets').first();
  await expect(section).toBeVisible();
  return section;
}

/**
 * Scrolls first, because the box is measured from the viewport and page.mouse uses the same
 * coordinates without scrolling. The point is a snapshot, so any later scroll or layout change
 * makes it stale. A box at x 20 with width 100 gives x 70.
 */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible, and there is no centre to compute
  // then.
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('press feedback', () => {
  test('a quick tap stays pressed for at least 120 ms from pointer-down and counts once', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const counter = section.getByTestId('counter');
    // Record when the pointer went down and up, and when the press shows and clears.
    await counter.evaluate((el) => {
      // This callback runs in the browser and shares no variables with the test, so the log is
      // kept on window for the later page.evaluate to read.
      const log: Record<string, number> = {};
      (window as unknown as { pressLog: Record<string, number> }).pressLog = log;
      // Capturing on window runs ahead of the handlers on the control, so the time is taken before
      // the control reacts.
      window.addEventListener('pointerdown', () => (log.down = performance.now()), true);
      window.addEventListener('pointerup', () => (log.up = performance.now()), true);
      const press = el.querySelector('.clickable-press')!;
      // The callback runs after the attribute has changed and reads its state at that moment:
      // present means pressed, absent means released. It must be attached before the tap or the
      // first change is missed.
      new MutationObserver(() => {
        log[press.hasAttribute('data-pressed') ? 'pressed' : 'released'] = performance.now();
      }).observe(press, { attributes: true, attributeFilter: ['data-pressed'] });
    });
    const { x, y } = await centreOf(counter);
    await page.mouse.move(x, y);
    // There is no wait between down and up, so the hold being measured has to come from the
    // control and not from the pointer.
    await page.mouse.down();
    await page.mouse.up();
    await expect(counter).toContainText('Taps: 1');
    // The log may be read only once the press has cleared; before that it has no release time.
    await expect(counter.locator('.clickable-press')).not.toHaveAttribute('data-pressed');
    const log = await page.evaluate(
      () => (window as unknown as { pressLog: Record<string, number> }).pressLog,
    );
    // The lower bound that follows is 118, so a release 118.5 ms after pointer-down still passes.
    expect(log.pressed).toBeDefined();
    // Released no sooner than 120 ms after pointer-down (however fast the pointer came up), and
    // not before the pointer came up.
    expect(log.released! - log.down!).toBeGreaterThanOrEqual(118);
    expect(log.released!).toBeGreaterThanOrEqual(log.up!);
  });

  test('moving more than 18 px releases the press and does not activate; a small wobble still taps', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const counter = section.getByTestId('counter');
    const press = counter.locator('.clickable-press');
    const { x, y } = await centreOf(counter);

    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(press).toHaveAttribute('data-pressed', 'true');
    // Polled so that a transition may finish. A computed scale of 0.97 reads as a matrix whose
    // first number is 0.97.
    await expect
      .poll(() => press.evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/^matrix\(0\.97,/);
    // Three steps put the pointer 10, 20 and 30 px away, so the second one crosses the 18 px
    // limit.
    await page.mouse.move(x + 30, y, { steps: 3 });
    // Released while the button is still down (after the 120 ms minimum).
    await expect(press).not.toHaveAttribute('data-pressed');
    await page.mouse.up();
    // The counter already reads 0, so the check would pass at once; the pause gives a wrongly
    // counted tap time to show.
    await page.waitForTimeout(50);
    await expect(counter).toContainText('Taps: 0');

    // Back to the centre with the button up, so the second press measures its distance from a
    // fresh start.
    await page.mouse.move(x, y);
    await page.mouse.down();
    // 10 px on both axes is about 14.1 px in a straight line, under the 18 px limit.
    await page.mouse.move(x + 10, y + 10, { steps: 2 });
    // 200 ms is past the 120 ms minimum, so a press that still shows is held by the pointer and
    // not by the minimum.
    await page.waitForTimeout(200);
    await expect(press).toHaveAttribute('data-pressed', 'true');
    await page.mouse.up();
    await expect(counter).toContainText('Taps: 1');
  });

  test('Tab reaches a control and shows the ring, Enter and Space run it, a disabled one is skipped', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const counter = section.getByTestId('counter');
    const ring = () => ringDrawn(counter);

    await counter.click();
    await expect(counter).toContainText('Taps: 1');
    expect(await ring()).toBe(false); // pointer focus draws no ring

    // Without this click focus would still be on the counter from the tap above, and Tab would
    // move on past it.
    await section.click({ position: { x: 2, y: 2 } }); // the section's own padding: focus starts here
    await page.keyboard.press('Tab');
    await expect(counter).toBeFocused();
    await expect.poll(ring).toBe(true);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    // One click, one Enter and one Space make three.
    await expect(counter).toContainText('Taps: 3');

    await page.keyboard.press('Tab');
    const reset = section.getByRole('button', { name: 'Reset taps' });
    await expect(reset).toBeFocused();
    await page.keyboard.press('Tab');
    // The disabled card takes no focus; the next control does.
    await expect(section.getByRole('button', { name: 'Open sheet', exact: true })).toBeFocused();
    await expect(section.getByTestId('disabled')).toHaveAttribute('aria-disabled', 'true');

    // Focus has moved on to the sheet button by now, so it is put back for Enter to run the reset.
    await reset.focus();
    await page.keyboard.press('Enter');
    await expect(counter).toContainText('Taps: 0');
  });

  test('with reduced motion a press never shrinks the child', async ({ page }) => {
    // Set before the page loads, so code that reads the preference only once at start-up sees it
    // too.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const section = await openGallery(page);
    const counter = section.getByTestId('counter');
    const press = counter.locator('.clickable-press');
    const { x, y } = await centreOf(counter);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await expect(press).toHaveAttribute('data-pressed', 'true');
    // Read while the press is showing, so 'none' describes the pressed state and not the state at
    // rest.
    expect(await press.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await page.mouse.up();
    await expect(counter).toContainText('Taps: 1');
  });
});

test.describe('sheets and dialogs', () => {
  test('a sheet answers its value, or undefined on the barrier, Escape and the close button', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const result = section.getByTestId('sheet-result');
    const sheet = page.getByRole('dialog', { name: 'Pick a fruit' });
    // The six openings answer a value and undefined in turn, so each expected text differs from
    // the one left by the opening before, and a stale result cannot pass.
    const open = () => section.getByRole('button', { name: 'Open sheet', exact: true }).click();

    await open();
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('ONE TAP CHOOSES');
    await sheet.getByRole('button', { name: 'Pear' }).click();
    await expect(result).toHaveText('sheet: pear');
    // Waiting for the sheet to go keeps the next visibility check from being met by one that is
    // still closing.
    await expect(sheet).toBeHidden();

    await open();
    await expect(sheet).toBeVisible();
    await page.mouse.click(20, 20); // the barrier above the panel
    await expect(result).toHaveText('sheet: undefined');
    await expect(sheet).toBeHidden();

    await open();
    await sheet.getByRole('button', { name: 'Choose cherry' }).click();
    await expect(result).toHaveText('sheet: cherry');
    await expect(sheet).toBeHidden();

    await open();
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(result).toHaveText('sheet: undefined');
    await expect(sheet).toBeHidden();

    await open();
    await sheet.getByRole('button', { name: 'Apple' }).click();
    await expect(result).toHaveText('sheet: apple');
    await expect(sheet).toBeHidden();

    await open();
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(result).toHaveText('sheet: undefined');
    await expect(sheet).toBeHidden();
  });

  test('a sheet keeps focus inside while it is on top, hides the page below, and gives focus back', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const opener = section.getByRole('button', { name: 'Open sheet', exact: true });
    const sheet = page.getByRole('dialog', { name: 'Pick a fruit' });
    // The selector is passed as an argument because the callback runs in the page. Focus on the
    // dialog element itself counts as inside, and a missing dialog gives false.
    const focusIn = (selector: string) =>
      page.evaluate(
        (sel) => document.querySelector(sel)?.contains(document.activeElement) === true,
        selector,
      );

    // The opener holds focus when the sheet opens, which is what the last check of this test
    // expects to get back.
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeFocused();
    // The page below is out of screen readers' reach; its live results still speak.
    await expect(opener).toHaveCount(0);
    // Role queries leave out what is hidden from assistive technology, so finding the status this
    // way shows it is still exposed while the opener is not.
    await expect(section.getByRole('status').filter({ hasText: 'sheet:' })).toHaveCount(1);

    // Focus is checked after every key, in both directions, so one stop outside fails even if the
    // next key would return. The key is the failure message.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focusIn('[role="dialog"]'), key).toBe(true);
    }
    // Test ids are found even behind the sheet, so this tries to pull focus out from script
    // instead of by key.
    await section.getByTestId('counter').evaluate((el) => (el as HTMLElement).focus());
    expect(await focusIn('[role="dialog"]')).toBe(true);

    // A dialog over the sheet keeps the focus to itself.
    await sheet.getByRole('button', { name: 'Ask inside the sheet' }).click();
    const inner = page.getByRole('alertdialog', { name: 'Discard changes?' });
    await expect(inner).toBeVisible();
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn('[role="alertdialog"]')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(inner).toBeHidden();
    // With the inner dialog gone, the sheet has to hold the focus again by itself.
    await page.keyboard.press('Tab');
    expect(await focusIn('[role="dialog"]')).toBe(true);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the panel is 0.6 of the screen, with the handle only when it can be dragged', async ({ page }) => {
    const section = await openGallery(page);
    const sheet = page.getByRole('dialog', { name: 'Pick a fruit' });

    await section.getByRole('button', { name: 'Open sheet', exact: true }).click();
    await expect(sheet.locator('.app-sheet-handle')).toBeVisible();
    // Precision 0 accepts a difference under half a pixel: a viewport 800 px high asks for a panel
    // of 480.
    await expect
      .poll(async () => (await sheet.locator('.app-sheet-panel').boundingBox())?.height)
      .toBeCloseTo(page.viewportSize()!.height * 0.6, 0);
    // Dragging the panel down closes a sheet that can be dragged, with no answer.
    const handle = await centreOf(sheet.locator('.app-sheet-handle'));
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    // Ten steps of 40 px send a run of move events, as a real drag does, instead of one jump.
    await page.mouse.move(handle.x, handle.y + 400, { steps: 10 });
    await page.mouse.up();
    await expect(sheet).toBeHidden();
    await expect(section.getByTestId('sheet-result')).toHaveText('sheet: undefined');

    await section.getByRole('button', { name: 'Open fixed sheet' }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.app-sheet-handle')).toHaveCount(0);
    // A downward drag does not close a fixed sheet.
    const title = await centreOf(sheet.getByRole('heading', { name: 'Pick a fruit' }));
    await page.mouse.move(title.x, title.y);
    await page.mouse.down();
    await page.mouse.move(title.x, title.y + 400, { steps: 10 });
    await page.mouse.up();
    // A sheet that was closing could still be visible right after the release, so time must pass
    // before the next check means anything.
    await page.waitForTimeout(600);
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Pear' }).click();
    await expect(section.getByTestId('sheet-result')).toHaveText('sheet: pear');
  });

  test('a confirm dialog answers true, false, or undefined on the barrier and Escape', async ({ page }) => {
    const section = await openGallery(page);
    const result = section.getByTestId('dialog-result');
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    // Waits for the dialog, because the click at a fixed point further down does not wait for
    // anything and could land too early.
    const open = async () => {
      await section.getByRole('button', { name: 'Open dialog' }).click();
      await expect(dialog).toBeVisible();
    };

    await open();
    await expect(dialog).toContainText('You can sign back in at any time.');
    await dialog.getByTestId('confirm-dialog-confirm').click();
    await expect(result).toHaveText('dialog: true');

    await open();
    await page.mouse.click(10, 10);
    await expect(result).toHaveText('dialog: undefined');
    await expect(dialog).toBeHidden();

    await open();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel answers false while the barrier and Escape answer undefined, so a refusal can be told
    // from a dismissal.
    await expect(result).toHaveText('dialog: false');
    await expect(dialog).toBeHidden();

    await open();
    await page.keyboard.press('Escape');
    await expect(result).toHaveText('dialog: undefined');
    await expect(dialog).toBeHidden();
  });

  test('Escape closes only the top of two overlays', async ({ page }) => {
    const section = await openGallery(page);
    const sheet = page.getByRole('dialog', { name: 'Pick a fruit' });
    const dialog = page.getByRole('alertdialog', { name: 'Discard changes?' });

    await section.getByRole('button', { name: 'Open sheet', exact: true }).click();
    await sheet.getByRole('button', { name: 'Ask inside the sheet' }).click();
    await expect(dialog).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    // includeHidden finds the sheet even if it is still marked hidden from assistive technology;
    // being in the document is enough here.
    await expect(page.getByRole('dialog', { name: 'Pick a fruit', includeHidden: true })).toBeAttached();
    await expect(page.getByTestId('inner-result')).toHaveText('inner dialog: undefined');
    // A string must match the whole text, so this means the sheet has not answered yet; 'sheet:
    // undefined' would fail.
    await expect(section.getByTestId('sheet-result')).toHaveText('sheet:');

    await page.keyboard.press('Escape');
    await expect(section.getByTestId('sheet-result')).toHaveText('sheet: undefined');
    await expect(sheet).toBeHidden();
  });
});

test.describe('chip action menu', () => {
  test('near the bottom it opens above its anchor, clear of the tab bar, and works by keyboard', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const chip = section.getByTestId('chip-Call the bank');
    // Bring the chip to just above the tab bar strip.
    await chip.evaluate((el) => {
      // One extra viewport height of space lets the page scroll far enough even if the chip is
      // near the end of the content.
      document.body.style.paddingBottom = '100vh';
      // With a window 800 px high the target is 730: a chip whose bottom is at 1000 scrolls by
      // 270.
      window.scrollBy(0, el.getBoundingClientRect().bottom - (window.innerHeight - 70));
    });
    const anchor = (await chip.boundingBox())!;
    // Guards the setup: with the chip higher up there could be room below it, and opening above
    // would not be tested. It needs a viewport over 770 px high.
    expect(anchor.y + anchor.height).toBeGreaterThan(700);

    await chip.click();
    const menu = page.getByRole('menu', { name: 'Call the bank' });
    await expect(menu).toBeVisible();
    const card = (await menu.boundingBox())!;
    // The card ends 8 px above the anchor, with 1 px of tolerance: an anchor at 740 allows a
    // bottom edge of at most 733.
    expect(card.y + card.height).toBeLessThanOrEqual(anchor.y - 8 + 1);
    expect(card.y + card.height).toBeLessThanOrEqual(page.viewportSize()!.height - TAB_BAR_RESERVE);
    expect(card.y).toBeGreaterThanOrEqual(12);
    // The preview sits exactly over the anchor.
    const preview = (await page.locator('.chip-action-menu-preview').boundingBox())!;
    expect(Math.abs(preview.y - anchor.y)).toBeLessThan(1);
    expect(Math.abs(preview.x - anchor.x)).toBeLessThan(1);

    const items = menu.getByRole('menuitem');
    // A list checks both number and order; the pattern allows more text after 'Pause project'.
    await expect(items).toHaveText(['Mark complete', 'Schedule', /^Pause project/, 'Delete']);
    await expect(items.first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(items.nth(1)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    // The first ArrowUp goes from the second item to the first, and this one wraps round to the
    // last, which Enter then chooses.
    await page.keyboard.press('ArrowUp');
    await expect(items.nth(3)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toBeHidden();
    await expect(section.getByTestId('menu-result')).toHaveText('menu: Delete');
  });

  test('with room below it opens under its anchor; the barrier and Escape choose nothing', async ({
    page,
  }) => {
    const section = await openGallery(page);
    const chip = section.getByTestId('chip-Water plants');
    // Scrolled before measuring, since the click could otherwise scroll the page itself and leave
    // the measured box out of date.
    await chip.scrollIntoViewIfNeeded();
    const anchor = (await chip.boundingBox())!;

    await chip.click();
    const menu = page.getByRole('menu', { name: 'Water plants' });
    await expect(menu).toBeVisible();
    const card = (await menu.boundingBox())!;
    // An anchor at y 300 that is 40 px high puts the card's top at 348, give or take 1.5.
    expect(Math.abs(card.y - (anchor.y + anchor.height + 8))).toBeLessThan(1.5);
    await menu.getByRole('menuitem', { name: 'Schedule' }).click();
    await expect(section.getByTestId('menu-result')).toHaveText('menu: Schedule');

    await chip.click();
    await expect(menu).toBeVisible();
    // A fixed point low on the page, which has to lie within the viewport and outside the card.
    await page.mouse.click(370, 830);
    await expect(menu).toBeHidden();
    await expect(section.getByTestId('menu-result')).toHaveText('menu: undefined');

    // Choosing an item again replaces the earlier 'undefined', so the one expected after Escape
    // must be a new answer.
    await chip.click();
    await menu.getByRole('menuitem', { name: 'Schedule' }).click();
    await expect(section.getByTestId('menu-result')).toHaveText('menu: Schedule');
    await chip.click();
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(section.getByTestId('menu-result')).toHaveText('menu: undefined');
  });
});
