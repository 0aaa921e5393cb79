/*
 * Drives the signed-in app by Back, keyboard, touch and changed links, and checks that what lies
 * over a page closes, hands back focus and stays out of the way as it should. Each test signs in
 * for itself, either straight to the assistant tab or through openActions to the Actions tab. The
 * Back tests depend on the order of the history: an open surface must use up a Back before the
 * routes beneath it do. Tests that wait for a request clear the devserver's log just before the
 * action, so that earlier traffic cannot satisfy them.
 */
import type { Locator, Page } from '@playwright/test';
import { NEIGHBOUR_SEED_IDS } from '../../devserver/neighbour-routes.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';
import { toast } from './actions-kit.ts';

/** The location inside the hash ("/home/actions"). */
function hashPath(page: Page): string {
  // Reads the address once, without retrying, so callers first wait for the page to settle or wrap
  // the call in expect.poll. The leading # is dropped and a query inside the hash is kept:
  // "#/?nid=5" gives "/?nid=5".
  return new URL(page.url()).hash.replace(/^#/, '');
}

/**
 * Reaches Actions by clicking its tab, not by address, so the assistant tab lies one step behind
 * in the history. The test that presses Back twice relies on that.
 */
async function openActions(page: Page): Promise<void> {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

/** A chip of Today's flow. */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

test.describe('Back and the surfaces over a page', () => {
  test('Back closes the task sheet opened from a chip menu and leaves the tab as it was', async ({
    page,
  }) => {
    await openActions(page);
    await flowChip(page, 'Strength workout').click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Details', exact: true }).click();
    const sheet = page.getByTestId('task-detail-sheet');
    await expect(sheet.getByTestId('session-banner')).toBeVisible();
    await expect(sheet).toContainText('Strength workout');

    // Only the sheet may answer this Back. Had the chip menu, closed on the way to the sheet, left
    // an entry of its own, the second Back below would be spent on it and the assistant page would
    // not appear.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/actions');

    // The next Back steps back through the routes: to the tab before.
    await page.goBack();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/assistant');
  });

  test('Menu → Settings → Back closes the settings sheet and stays in the app', async ({ page }) => {
    await signInOnPage(page, { open: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('menu-drawer')).toBeVisible();
    await page.getByTestId('menu-drawer').getByRole('button', { name: 'Settings' }).click();
    // The drawer gives way to the settings sheet, so a single Back has just one surface to close.
    await expect(page.getByTestId('menu-drawer')).toBeHidden();
    const settings = page.getByTestId('settings-sheet');
    await expect(settings).toBeVisible();

    // No tab has been changed since sign-in, so the sheet itself has to absorb this Back for the
    // assistant page to remain.
    await page.goBack();
    await expect(settings).toBeHidden();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/assistant');

    // Opened and closed by its own button, the drawer leaves no entry behind for Back to find.
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByTestId('menu-drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-drawer')).toBeHidden();
    await page.getByRole('tab', { name: 'Actions' }).click();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    // Stricter than a check for hidden: the drawer must not be in the document at all, so Back has
    // not brought it back in any form.
    await expect(page.getByTestId('menu-drawer')).toHaveCount(0);
  });

  test('Back closes only the topmost of two open surfaces', async ({ page }) => {
    await signInOnPage(page, { open: true });
    await page.getByRole('button', { name: 'Menu' }).click();
    const drawer = page.getByTestId('menu-drawer');
    // Unlike Settings, Log out leaves the drawer open and puts its confirmation on top. That gives
    // two stacked surfaces, and each Back below must take off one, the confirmation first.
    await drawer.getByRole('button', { name: 'Log out' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toBeVisible();

    await page.goBack();
    await expect(confirm).toBeHidden();
    await expect(drawer).toBeVisible();
    await page.goBack();
    await expect(drawer).toBeHidden();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    expect(hashPath(page)).toBe('/home/assistant');
  });
});

test.describe('Back and the overlays outside the stack', () => {
  test('Back closes the command palette and the keyboard help', async ({ page }) => {
    await openActions(page);
    await page.keyboard.press('Control+k');
    const palette = page.getByRole('dialog', { name: 'Command palette' });
    await expect(palette).toBeVisible();
    await page.goBack();
    await expect(palette).toBeHidden();
    expect(hashPath(page)).toBe('/home/actions');

    // The key goes to whatever holds focus, so the palette is confirmed hidden before it is
    // pressed.
    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await expect(help).toBeVisible();
    await page.goBack();
    await expect(help).toBeHidden();
    expect(hashPath(page)).toBe('/home/actions');
    await expect(page.getByTestId('actions-page')).toBeVisible();
  });
});

test.describe('focus after a surface closes', () => {
  test('Escape on a chip menu puts focus back on the chip, and Enter opens the menu again', async ({
    page,
  }) => {
    await openActions(page);
    const chip = flowChip(page, 'Strength workout');
    // The menu is opened from a chip that already has focus, so there is a known element for
    // Escape to give focus back to.
    await chip.focus();
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(menu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(chip).toBeFocused();
    // Pressing Enter again proves that the returned focus works, beyond the chip merely being
    // reported as focused.
    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
  });

  test('a sheet opened from a menu row gives focus back to the menu button when it closes', async ({
    page,
  }) => {
    await signInOnPage(page, { open: true });
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('menu-drawer')).toBeVisible();
    // The row pressed here disappears with the drawer, so the sheet cannot return focus to its
    // direct opener. It has to go one step further back, to the button that opened the drawer.
    await page.getByTestId('menu-drawer').getByRole('button', { name: 'Settings' }).click();
    const settings = page.getByTestId('settings-sheet');
    await expect(settings).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(settings).toBeHidden();
    await expect(menuButton).toBeFocused();
  });
});

test.describe('toasts', () => {
  /** Drags a finger across `target` by (dx, dy), as a touch screen reports it. */
  async function swipe(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
    // The box is in viewport coordinates, which the touch events below use as well. It is null
    // when the target is not visible, and then there is no point to start from.
    const box = await target.boundingBox();
    if (box === null) throw new Error('nothing to swipe');
    // Touch moves are sent through the DevTools protocol, which Playwright offers only on
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Eight equal steps make a drag out of what would otherwise be a jump: with dx 200 the finger
    // moves 25 px at a time and ends exactly 200 px from its start. Each send is awaited, which
    // keeps the steps in order.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + (dx * i) / 8, y: y + (dy * i) / 8 }],
      });
    }
    // A touchEnd carries no points, since the finger has left the screen; the toast is released
    // where the last move put it.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('under touch a tapped toast still closes after its time, and one can be swiped away', async ({
    page,
  }) => {
    await openActions(page);
    await flowChip(page, 'Book dentist appointment').tap();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Done', exact: true }).tap();
    const done = toast(page, 'Book dentist appointment');
    await expect(done).toBeVisible();
    await done.tap();
    // A success toast stays 3 s; the tap must not have paused it.
    await expect(done).toBeHidden({ timeout: 6_000 });

    // A different task is marked done, so the second toast's locator cannot match the first toast
    // by its title.
    await flowChip(page, 'Strength workout').tap();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Done', exact: true }).tap();
    const second = toast(page, 'Strength workout');
    await expect(second).toBeVisible();
    // Swiped once it has slid into place (a swipe that starts on its way in misses it).
    let last = '';
    await expect
      .poll(async () => {
        // The box is compared as text with that of the previous poll, so it takes two equal
        // readings in a row to count as settled. A toast still sliding gives a new position each
        // time and keeps the poll going.
        const box = JSON.stringify(await second.boundingBox());
        const settled = box === last;
        last = box;
        return settled;
      })
      .toBe(true);
    await swipe(page, second, 200, 0);
    // The limit is half the 3 s a success toast stays, to tell a swipe that worked from a toast
    // that just ran out its time.
    await expect(second).toBeHidden({ timeout: 1_500 });
  });

  test('toasts draw in the app’s font', async ({ page }) => {
    await openActions(page);
    await flowChip(page, 'Book dentist appointment').click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Done', exact: true }).click();
    const done = toast(page, 'Book dentist appointment');
    await expect(done).toBeVisible();
    // Comparing with the body's computed font avoids naming one here, so a change of the app's
    // font does not break the test.
    const fonts = await done.evaluate((element) => [
      getComputedStyle(element).fontFamily,
      getComputedStyle(document.body).fontFamily,
    ]);
    expect(fonts[0]).toBe(fonts[1]);
  });

  test('a toast stays clear of an open sheet’s footer buttons', async ({ page }) => {
    await openActions(page);
    await flowChip(page, 'Book dentist appointment').click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Done', exact: true }).click();
    const done = toast(page, 'Book dentist appointment');
    await expect(done).toBeVisible();

    await flowChip(page, 'Strength workout').click();
    await page.getByRole('menu').getByRole('menuitem', { name: 'Details', exact: true }).click();
    const sheet = page.getByTestId('task-detail-sheet');
    await expect(sheet).toBeVisible();
    const footerButtons = [
      sheet.getByRole('button', { name: 'Skip', exact: true }),
      sheet.getByRole('button', { name: 'Mark this session done', exact: true }),
    ];
    // The toast has to outlast the opening of the sheet, or there would be nothing left to
    // measure.
    await expect(done).toBeVisible();
    // Once the sheet has slid in, the toast sits above its footer.
    await expect
      .poll(async () => {
        // The poll returns words instead of a boolean, so a failure says which case it ended in. A
        // toast that has gone counts as a failure, not as clear.
        const toastBox = await done.boundingBox();
        if (toastBox === null) return 'no toast';
        for (const button of footerButtons) {
          const box = await button.boundingBox({ timeout: 1_000 });
          // Only vertical ranges are compared, so a toast level with a button counts as covering
          // it even if it sits to one side. A toast from 600 to 650 overlaps a button from 640 to
          // 684, because 640 < 650 and 600 < 684. A button starting at 650 only touches it and is
          // clear.
          if (box !== null && box.y < toastBox.y + toastBox.height && toastBox.y < box.y + box.height) {
            return 'covers a footer button';
          }
        }
        return 'clear';
      })
      .toBe('clear');
  });
});

test.describe('the keyboard', () => {
  test('the Refresh button, the keyboard’s pull to refresh, shows itself when Tab reaches it', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await expect(refresh).toHaveCount(1);

    /** Whether the focused button is drawn full size with nothing over it. */
    const shown = () =>
      refresh.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // The element drawn at the button's centre must be the button or something inside it, such
        // as its icon. Outside the viewport the lookup gives null, so a button that is off screen
        // fails too.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return (
          document.activeElement === el && r.width > 40 && r.height >= 40 && hit !== null && el.contains(hit)
        );
      });

    // Focus handed to it while the last input was a tap (as a screen reader's focus is).
    await refresh.focus();
    expect(await shown()).toBe(true);
    // Focus is taken away again so that the second half has to reach the button by Tab alone.
    await refresh.blur();

    // From the tab bar's Actions tab, Tab until the button has focus.
    await page.getByRole('tab', { name: 'Actions' }).focus();
    // The number of stops before the button is left open, so the loop ends as soon as it has
    // focus. After 40 presses without success the focus check below fails, which keeps a missing
    // tab stop from looping forever.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      if (await refresh.evaluate((el) => el === document.activeElement)) break;
    }
    await expect(refresh).toBeFocused();
    expect(await shown()).toBe(true);

    // Opening the tab may already have fetched the actions, so the log is emptied and only a GET
    // caused by Enter can count.
    await devserver.clearRequests();
    await page.keyboard.press('Enter');
    await expect
      .poll(async () =>
        (await devserver.requests()).some((r) => r.method === 'GET' && /\/actions$/.test(r.path)),
      )
      .toBe(true);
  });
});

test.describe('links opened in the same page after a sign-in', () => {
  async function requested(devserver: Devserver, method: string, path: RegExp): Promise<boolean> {
    // One matching request is enough and repeats do not matter. Callers anchor the pattern at the
    // end only, so the path may have any prefix. The pattern must not carry the g flag, or test()
    // would remember its position from one request to the next.
    return (await devserver.requests()).some((r) => r.method === method && path.test(r.path));
  }

  async function open(page: Page, hash: string): Promise<void> {
    // Changing the hash keeps the document loaded, so the link arrives in the running, signed-in
    // app. The target is passed as an argument because the callback runs in the browser and cannot
    // see this function's variables.
    await page.evaluate((to) => {
      window.location.hash = to;
    }, hash);
  }

  test('a calendar-connection return is announced and its status read, on the first tab too', async ({
    page,
    devserver,
  }) => {
    await signInOnPage(page, { open: true });
    await devserver.clearRequests();

    await open(page, '#/?google=connected');
    await expect(toast(page, 'Google Calendar connected')).toBeVisible();
    await expect.poll(() => requested(devserver, 'GET', /\/integrations\/google\/status$/)).toBe(true);
    // Polled because the address changes after the landing. The match is exact, so a google
    // parameter left in the hash would fail.
    await expect.poll(() => hashPath(page)).toBe('/home/assistant');
    await expect(page.getByTestId('assistant-page')).toBeVisible();

    // The address is back at /home/assistant by now, so this second landing is a real hash change.
    // It must be announced with the message for its own reason, not the success text.
    await open(page, '#/?google=error&reason=state_invalid');
    await expect(toast(page, 'That connection attempt expired — try again')).toBeVisible();
    await expect.poll(() => hashPath(page)).toBe('/home/assistant');
  });

  test('a push-tap landing reports the tap', async ({ page, devserver }) => {
    // The id comes from the devserver's own seed, so the path of the expected POST is known
    // beforehand.
    const id = NEIGHBOUR_SEED_IDS.notifications.overdue;
    await signInOnPage(page, { open: true });
    await devserver.clearRequests();

    await open(page, `#/?nid=${id}`);
    await expect
      .poll(() => requested(devserver, 'POST', new RegExp(`/notifications/${id}/tapped$`)))
      .toBe(true);
    // The landing must also drop nid from the address and end on the assistant tab.
    await expect.poll(() => hashPath(page)).toBe('/home/assistant');
    await expect(page.getByTestId('assistant-page')).toBeVisible();
  });
});
