import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO } from './sign-in.ts';

/** The home bars section of the design gallery, under the light theme. */
async function homeBars(page: Page): Promise<Locator> {
  await page.goto('/#/__gallery?theme=light');
  const section = page.locator('[data-gallery-section="home-bars"]');
  await expect(section).toBeVisible();
  return section;
}

test.describe('home bars in the gallery', () => {
  test('the tab bar is a labelled tab list that the keyboard walks and chooses from', async ({ page }) => {
    const section = await homeBars(page);
    const bar = section.getByTestId('tab-bar-live');
    const tabs = bar.getByRole('tab');
    await expect(tabs).toHaveCount(3);
    await expect(bar.getByRole('tablist')).toBeVisible();
    for (const [i, name] of ['Assistant', 'Actions', 'Compass'].entries()) {
      await expect(tabs.nth(i)).toHaveAccessibleName(name);
    }
    const assistant = bar.getByRole('tab', { name: 'Assistant' });
    const actions = bar.getByRole('tab', { name: 'Actions' });
    const compass = bar.getByRole('tab', { name: 'Compass' });
    await expect(assistant).toHaveAttribute('aria-selected', 'true');
    await expect(actions).toHaveAttribute('aria-selected', 'false');

    // Only the selected tab is in the focus order; arrows move, Enter chooses.
    await expect(assistant).toHaveAttribute('tabindex', '0');
    await expect(compass).toHaveAttribute('tabindex', '-1');
    await assistant.focus();
    await page.keyboard.press('ArrowRight');
    await expect(actions).toBeFocused();
    await expect(assistant).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Enter');
    await expect(actions).toHaveAttribute('aria-selected', 'true');
    await expect(assistant).toHaveAttribute('aria-selected', 'false');
    await expect(section.getByTestId('tab-bar-note')).toHaveText('Selected: Actions · taps 1');

    await page.keyboard.press('End');
    await expect(compass).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(assistant).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(compass).toBeFocused();
    await page.keyboard.press(' ');
    await expect(compass).toHaveAttribute('aria-selected', 'true');

    // Tapping the selected tab still reports it.
    await compass.click();
    await expect(section.getByTestId('tab-bar-note')).toHaveText('Selected: Compass · taps 3');

    // The bar is 49 high without a bottom inset, and the bar without selection marks no tab.
    const box = await bar.locator('.ombrel-tab-bar').boundingBox();
    expect(box?.height).toBe(49);
    await expect(section.getByTestId('tab-bar-none').locator('[aria-selected="true"]')).toHaveCount(0);
  });

  test('each tab draws its glyph in a 24px box, solid while selected and an outline otherwise', async ({
    page,
  }) => {
    const section = await homeBars(page);
    const bar = section.getByTestId('tab-bar-live');
    const fills = () =>
      bar.getByRole('tab').evaluateAll((tabs) =>
        tabs.map((tab) => {
          const glyph = tab.querySelector('svg');
          const box = glyph?.getBoundingClientRect();
          return `${box?.width}x${box?.height} ${glyph?.firstElementChild?.getAttribute('fill')}`;
        }),
      );
    await expect.poll(fills).toEqual(['24x24 #1e2024', '24x24 none', '24x24 none']);
    await bar.getByRole('tab', { name: 'Compass' }).click();
    await expect.poll(fills).toEqual(['24x24 none', '24x24 none', '24x24 #1e2024']);
  });

  test('the top bar speaks its buttons, with the weekly check-in only when given', async ({ page }) => {
    const section = await homeBars(page);
    const plain = section.getByTestId('top-bar-plain');
    await expect(plain.getByRole('button')).toHaveCount(3);
    await expect(plain.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect(plain.getByRole('button', { name: 'Check in' })).toBeVisible();
    await expect(plain.getByRole('button', { name: 'Notifications' })).toBeVisible();

    const weekly = section.getByTestId('top-bar-weekly');
    await expect(weekly.getByRole('button')).toHaveCount(4);
    await weekly.getByRole('button', { name: 'Weekly check-in, due' }).click();
    await expect(section.getByTestId('top-bar-note')).toHaveText('Pressed: Weekly check-in');
    await weekly.getByRole('button', { name: 'Check in' }).press('Enter');
    await expect(section.getByTestId('top-bar-note')).toHaveText('Pressed: Check in');
  });

  test('the composer sends trimmed text by button or Enter, and not blanks', async ({ page }) => {
    const section = await homeBars(page);
    const field = section.getByTestId('composer-field');
    const send = section.getByTestId('composer-send');
    await expect(send).toHaveAccessibleName('Send');
    await expect(send).toHaveAttribute('aria-disabled', 'true');

    await field.fill('   ');
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await field.press('Enter');
    await expect(section.getByTestId('composer-note')).toHaveText('Sent: nothing');

    await field.fill('  water the plants  ');
    await expect(send).not.toHaveAttribute('aria-disabled');
    await send.click();
    await expect(section.getByTestId('composer-note')).toHaveText('Sent: water the plants');
    await expect(field).toHaveValue('');

    await field.fill('call mum');
    await field.press('Enter');
    await expect(section.getByTestId('composer-note')).toHaveText('Sent: call mum');
    await expect(field).toHaveValue('');

    // Shift+Enter starts a new line; the field grows, up to four lines.
    const oneLine = (await field.boundingBox())?.height ?? 0;
    await field.fill('a');
    for (let i = 0; i < 6; i++) await field.press('Shift+Enter');
    const grown = (await field.boundingBox())?.height ?? 0;
    expect(grown).toBeGreaterThan(oneLine * 2);
    expect(grown).toBeLessThan(oneLine * 4);
  });

  test('Ask Ombrel goes to the assistant without a scope and opens the scoped chat with one', async ({
    page,
  }) => {
    const section = await homeBars(page);
    await section.getByRole('button', { name: 'Ask Ombrel about this project, 3 open' }).click();
    await expect(section.getByTestId('ask-note')).toHaveText('Went: go /home/assistant');
    await section.getByRole('button', { name: 'Ask Ombrel about this task' }).click();
    await expect(section.getByTestId('ask-note')).toHaveText(
      'Went: push /chat/scoped?projectId=p1&taskId=t9',
    );
    await expect(section.getByTestId('choice-pills').getByRole('button', { name: 'Evenings' })).toBeVisible();
  });
});

// ---- the running app -----------------------------------------------------------------------------

/** The location inside the hash ("/home/assistant", …). */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/** Signs the demo user in from the start and waits for the assistant tab. */
async function signedIn(page: Page, start = '/'): Promise<Locator> {
  await page.goto(start);
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const shell = page.getByTestId('home-shell');
  await expect(shell).toBeVisible();
  return shell;
}

/**
 * A quick horizontal drag across the page, `dx` px to the right (negative: to the left). The
 * browser stamps each input event as it arrives, and a mouse step waits for the page to take the
 * step before the next is sent: on a busy machine the page could then see the finger rest before
 * it lifts (no speed, no fling). So the press, the moves and the lift are sent together, as fast as
 * a hand that does not stop.
 */
async function fling(page: Page, dx: number): Promise<void> {
  const box = await page.locator('.home-shell__page').boundingBox();
  if (box === null) throw new Error('no page on screen');
  const y = Math.round(box.y + box.height / 2);
  const x = Math.round(box.x + box.width / 2 - dx / 2);
  const cdp = await page.context().newCDPSession(page);
  const steps = [1, 2, 3, 4].map((i) => ({
    type: 'mouseMoved',
    x: x + (dx * i) / 4,
    y,
    button: 'left',
    buttons: 1,
  }));
  await Promise.all(
    [
      { type: 'mouseMoved', x, y },
      { type: 'mousePressed', x, y, button: 'left', buttons: 1, clickCount: 1 },
      ...steps,
      { type: 'mouseReleased', x: x + dx, y, button: 'left', buttons: 0, clickCount: 1 },
    ].map((event) => cdp.send('Input.dispatchMouseEvent', event as never)),
  );
  await cdp.detach();
}

/**
 * Flings towards the tab `to` and waits for it to be chosen. The shell reads a lift that comes more
 * than 40 ms after the last move as a finger that rested (no fling), and a busy machine can hold
 * the lift back that long between the events sent, so the page is first let go idle, and a fling
 * that moved nothing at all is made again (at most twice more).
 */
async function flingTo(page: Page, shell: Locator, dx: number, to: string): Promise<void> {
  const chosen = shell.getByRole('tab', { name: to });
  for (let attempt = 0; ; attempt++) {
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })),
    );
    await fling(page, dx);
    try {
      await expect(chosen).toHaveAttribute('aria-selected', 'true', { timeout: 2000 });
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
  }
}

test.describe('the home shell', () => {
  test('signed in, the bar has three tabs that switch the page and mark the one on screen', async ({
    page,
  }) => {
    const shell = await signedIn(page);
    const bar = shell.getByRole('tablist', { name: 'Home tabs' });
    await expect(bar.getByRole('tab')).toHaveCount(3);
    const assistant = bar.getByRole('tab', { name: 'Assistant' });
    const actions = bar.getByRole('tab', { name: 'Actions' });
    const compass = bar.getByRole('tab', { name: 'Compass' });
    await expect(assistant).toHaveAttribute('aria-selected', 'true');
    await expect(shell.getByRole('tabpanel', { name: 'Assistant' })).toBeVisible();
    await expect(page.getByTestId('assistant-page')).toBeVisible();

    await actions.click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await expect(page.getByTestId('assistant-page')).toBeHidden();
    expect(hashPath(page)).toBe('/home/actions');
    await expect(actions).toHaveAttribute('aria-selected', 'true');
    await expect(assistant).toHaveAttribute('aria-selected', 'false');

    // From the keyboard as well.
    await actions.focus();
    await page.keyboard.press('ArrowRight');
    await expect(compass).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('compass-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/compass');

    // The page is at most 600 wide and centred, on phones and tablets alike.
    const frame = await shell.locator('.home-shell__frame').boundingBox();
    const viewport = page.viewportSize();
    expect(frame).not.toBeNull();
    expect(viewport).not.toBeNull();
    expect(frame!.width).toBe(Math.min(viewport!.width, 600));
    expect(Math.abs(frame!.x - (viewport!.width - frame!.width) / 2)).toBeLessThanOrEqual(1);
  });

  test('a tapped tab is marked and shown within the tap, before the address follows', async ({ page }) => {
    const shell = await signedIn(page);
    const bar = shell.getByRole('tablist', { name: 'Home tabs' });
    // Read in the first task after the tap's: a message posted as the click starts is handled
    // before any task the tap itself schedules (a transition's render among them).
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { __tabTaps: unknown[] }).__tabTaps = seen;
      addEventListener(
        'click',
        (event) => {
          const tab = (event.target as Element).closest('[role="tab"]');
          if (tab === null) return;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const panel = document.querySelector('.home-shell__page');
            seen.push({
              selected: tab.getAttribute('aria-selected'),
              panel: panel?.getAttribute('aria-labelledby') === tab.id,
            });
          };
          channel.port2.postMessage(0);
        },
        { capture: true },
      );
    });
    const taps = () => page.evaluate(() => (window as unknown as { __tabTaps: unknown[] }).__tabTaps);

    const compass = bar.getByRole('tab', { name: 'Compass' });
    const actions = bar.getByRole('tab', { name: 'Actions' });
    await compass.click();
    await expect(page.getByTestId('compass-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/compass');
    // Away and back: the same again.
    await actions.click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await compass.click();
    await expect(page.getByTestId('compass-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/compass');
    await expect(compass).toHaveAttribute('aria-selected', 'true');
    const seen = (await taps()) as { selected: string; panel: boolean }[];
    expect(seen.map((s) => [s.selected, s.panel])).toEqual([
      ['true', true],
      ['true', true],
      ['true', true],
    ]);
  });

  test('a tab keeps its page, typed text and scroll place while another tab is shown', async ({ page }) => {
    const shell = await signedIn(page);
    await shell.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();

    // Give the Actions branch something typed and something to scroll, as a real page would have.
    const branch = shell.locator('[data-branch-index="1"]');
    await branch.evaluate((el) => {
      const input = document.createElement('input');
      input.setAttribute('aria-label', 'Scratch note');
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      el.append(input, tall);
      (el as HTMLElement & { keptMark?: string }).keptMark = 'same node';
    });
    await page.getByLabel('Scratch note').fill('half a thought');
    await branch.evaluate((el) => el.scrollTo(0, 400));

    await shell.getByRole('tab', { name: 'Compass' }).click();
    await expect(page.getByTestId('compass-page')).toBeVisible();
    await expect(branch).toBeHidden();
    await shell.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();

    await expect(page.getByLabel('Scratch note')).toHaveValue('half a thought');
    expect(await branch.evaluate((el) => (el as HTMLElement & { keptMark?: string }).keptMark)).toBe(
      'same node',
    );
    await expect.poll(() => branch.evaluate((el) => el.scrollTop)).toBe(400);
  });

  test('a fling moves to the neighbouring main tab, and not past the ends', async ({ page }) => {
    const shell = await signedIn(page);
    await fling(page, 200);
    await expect(shell.getByRole('tab', { name: 'Assistant' })).toHaveAttribute('aria-selected', 'true');
    await flingTo(page, shell, -200, 'Actions');
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await flingTo(page, shell, -200, 'Compass');
    await expect(page.getByTestId('compass-page')).toBeVisible();
    await fling(page, -200);
    await expect(shell.getByRole('tab', { name: 'Compass' })).toHaveAttribute('aria-selected', 'true');
    await flingTo(page, shell, 200, 'Actions');
    await expect(page.getByTestId('actions-page')).toBeVisible();
  });

  test('Settings is a sub-page with a header whose back button returns to the last tab chosen', async ({
    page,
  }) => {
    const shell = await signedIn(page);
    await shell.getByRole('tab', { name: 'Compass' }).click();
    await expect(page.getByTestId('compass-page')).toBeVisible();
    await page.evaluate(() => {
      window.location.hash = '#/home/settings';
    });
    await expect(page.getByTestId('settings-page')).toBeVisible();
    await expect(shell.getByTestId('home-shell-title')).toHaveText('Settings');
    await expect(shell.getByRole('button', { name: 'Send Feedback' })).toBeVisible();
    // The shell opened on a main tab, so the header's height is worked out only now: the 44 px
    // button against the title's line, plus 12.
    expect((await shell.locator('.home-shell__app-bar').boundingBox())?.height).toBe(56);
    await expect(shell.locator('[role="tab"][aria-selected="true"]')).toHaveCount(0);
    // A fling does nothing on a sub-page.
    await fling(page, -200);
    await expect(page.getByTestId('settings-page')).toBeVisible();

    await shell.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('compass-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/compass');
  });

  test.describe('offline', () => {
    // Loads that happen to run while the connection is down fail as the browser reports it.
    test.use({ allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

    test('going offline shows the offline banner above the page, and it leaves once back online', async ({
      page,
      context,
    }) => {
      const shell = await signedIn(page);
      // Visit the tabs first, so that their pages are loaded before the connection goes.
      await shell.getByRole('tab', { name: 'Actions' }).click();
      await expect(page.getByTestId('actions-page')).toBeVisible();
      await shell.getByRole('tab', { name: 'Assistant' }).click();
      await expect(page.getByTestId('assistant-page')).toBeVisible();
      await expect(shell.getByTestId('sync-banner')).toHaveCount(0);

      await context.setOffline(true);
      const banner = shell.getByTestId('sync-banner');
      await expect(banner).toHaveText('You are offline. Changes will be saved when you reconnect.');
      await expect(banner.getByRole('status')).toBeVisible();
      // The banner sits above the page, and stays while the tabs change.
      const bannerBox = await banner.boundingBox();
      const pageBox = await shell.locator('.home-shell__page').boundingBox();
      expect(bannerBox!.y + bannerBox!.height).toBeLessThanOrEqual(pageBox!.y + 0.5);
      await shell.getByRole('tab', { name: 'Actions' }).click();
      await expect(page.getByTestId('actions-page')).toBeVisible();
      await expect(banner).toBeVisible();

      await context.setOffline(false);
      await expect(banner).toHaveCount(0);
    });
  });
});
