/*
 * Covers three connected areas from the user's side: joining a project from a link, the menu
 * drawer with its settings and help sheets, and logging out. Most tests sign in first, then check
 * both the visible text and the route in the address's hash. Where the traffic matters, the
 * devserver's log is cleared just before the action and read after the page has shown its outcome.
 * Refusals are scripted on the devserver for single paths, so the rest of the app goes on getting
 * real answers.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

/** Invite tokens of the devserver's seed: a pending one to "Flat move", and a revoked one. */
const OPEN_INVITE = 'seedInviteFlatMove01';
const REVOKED_INVITE = 'seedInviteRaceOld002';

// Refusals scripted on purpose are logged by the browser as failed loads.
test.use({
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of (410|500)/],
});

/**
 * Gives the route without its `#`: `#/login` becomes `/login`, and an address with no hash gives
 * an empty text. It reads the address once, so callers poll it while a navigation may still be
 * under way.
 */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

async function signIn(page: Page): Promise<void> {
  await signInOnPage(page, { landed: false });
}

/** The toast that says `text`. */
function toast(page: Page, text: string) {
  return page.getByRole('region', { name: /Notifications/ }).getByText(text, { exact: true });
}

/**
 * Ends with the drawer open. By default it loads the app and signs in first; with `signedIn` it
 * leaves the page where it stands, which a test needs when it has already gone to a certain tab.
 */
async function openMenu(page: Page, { signedIn = false } = {}) {
  if (!signedIn) {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('assistant-page')).toBeVisible();
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByTestId('menu-drawer')).toBeVisible();
}

test.describe('joining a project from a link', () => {
  test('a link opened signed out leads through sign-in to the invite, and joining opens the Compass', async ({
    page,
    devserver,
  }) => {
    await page.goto(`/#/join/${OPEN_INVITE}`);
    await expect.poll(() => hashPath(page)).toBe('/login');
    await signIn(page);

    const join = page.getByTestId('join-project-page');
    await expect(join.getByText("You've been invited to")).toBeVisible();
    await expect(join.getByRole('heading', { name: 'Flat move' })).toBeVisible();
    await expect(join.getByText('as a member', { exact: true })).toBeVisible();
    // Sign-in has to lead back to the very link that was opened, token included, and not to the
    // usual start page.
    expect(hashPath(page)).toBe(`/join/${OPEN_INVITE}`);

    await devserver.clearRequests();
    await join.getByRole('button', { name: 'Join project' }).click();
    await expect.poll(() => hashPath(page)).toBe('/home/compass');
    const calls = (await devserver.requests()).map((r) => `${r.method} ${r.path}`);
    // indexOf gives -1 when the call was not made, which the next check catches; without that
    // check, slice(0) would search the whole list.
    const accepted = calls.indexOf(`POST /api/v1/invites/${OPEN_INVITE}/accept`);
    expect(accepted).toBeGreaterThanOrEqual(0);
    // The projects are read again after joining.
    expect(calls.slice(accepted + 1)).toContain('GET /api/v1/projects');
  });

  test('a broken link says so without asking the server, and leads into the app', async ({
    page,
    devserver,
  }) => {
    await page.goto('/');
    await signIn(page);
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    // Signing in makes requests too; from here on the log holds what the broken link causes.
    await devserver.clearRequests();
    await page.goto('/#/join/abc.def');
    const join = page.getByTestId('join-project-page');
    await expect(
      join.getByText("This link doesn't lead anywhere. Check you copied all of it."),
    ).toBeVisible();
    const calls = (await devserver.requests()).map((r) => r.path);
    // Read after the sentence is on screen, so the page has already made up its mind about the
    // token `abc.def` without a request for it.
    expect(calls.filter((p) => p.includes('/invites/'))).toEqual([]);

    await join.getByRole('button', { name: 'Go to Ombrel' }).click();
    await expect.poll(() => hashPath(page)).toBe('/home/assistant');
  });

  test('an invite that is no longer open, and a join someone else won, each end on one sentence', async ({
    page,
    devserver,
  }) => {
    await page.goto(`/#/join/${REVOKED_INVITE}`);
    await signIn(page);
    const join = page.getByTestId('join-project-page');
    await expect(
      join.getByText('This invite has already been used or has expired. Ask whoever sent it for a new link.'),
    ).toBeVisible();
    // The sentence above has been awaited, so the page is past loading and the missing button is
    // not just late.
    await expect(join.getByRole('button', { name: 'Join project' })).toHaveCount(0);

    // Only the accept call is refused. The invite itself still loads, so the page offers Join and
    // the refusal comes at the press, as when another person gets there first.
    await devserver.script({
      method: 'POST',
      path: `/api/v1/invites/${OPEN_INVITE}/accept`,
      status: 410,
      body: { message: 'Gone.', code: null, correlationId: 'c-1' },
    });
    await page.goto(`/#/join/${OPEN_INVITE}`);
    await join.getByRole('button', { name: 'Join project' }).click();
    await expect(join.getByText('Someone else used this invite first. Ask for a new link.')).toBeVisible();
    // A lost join stays on the invite's page instead of going on to the Compass.
    expect(hashPath(page)).toBe(`/join/${OPEN_INVITE}`);
  });
});

test.describe('the menu and the settings sheet', () => {
  test('the drawer names the user and leads to its places; Settings refreshes everything', async ({
    page,
    devserver,
  }) => {
    await openMenu(page);
    const drawer = page.getByTestId('menu-drawer');
    for (const row of ['Connections', 'Contacts', 'Settings', 'Help', 'Send feedback', 'Log out']) {
      await expect(drawer.getByRole('button', { name: row })).toBeVisible();
    }
    // Its rows hold their size while pressed; a press that wanders off opens nothing.
    const help = drawer.getByRole('button', { name: 'Help' });
    // The pressed state and any scaling are read from this inner element, while the mouse is aimed
    // at the middle of the button around it.
    const press = help.locator('.clickable-press');
    const box = (await help.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(press).toHaveAttribute('data-pressed', 'true');
    // Gives a shrinking animation time to show; read straight after the press, the size could
    // still be unchanged.
    await page.waitForTimeout(150);
    // This matrix means no change at all. A shrink to 97% would read `matrix(0.97, 0, 0, 0.97, 0,
    // 0)`.
    expect(await press.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)');
    // Moves 40 pixels to the right with the button still down, then lets go. The press must be
    // dropped, so the drawer stays and Help does not open.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    await expect(press).not.toHaveAttribute('data-pressed');
    await expect(drawer).toBeVisible();

    // Not a beta build: no revision footer, and no "/version" request.
    await expect(page.getByTestId('drawer-footer')).toHaveCount(0);

    await drawer.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByTestId('menu-drawer')).toBeHidden();
    const sheet = page.getByTestId('settings-sheet');
    await expect(page.getByTestId('settings-title')).toHaveText('Settings');
    await expect(page.getByTestId('settings-clear-cache')).toHaveCount(0);

    // API keys is a page of the sheet; back returns to the rows.
    await sheet.getByTestId('settings-api-keys').click();
    await expect(page.getByTestId('settings-title')).toHaveText('API keys');
    await expect(page.getByTestId('api-keys-page')).toContainText('New key');
    await page.getByTestId('settings-back').click();
    await expect(page.getByTestId('settings-title')).toHaveText('Settings');

    // The app has already read projects and tasks while starting; without clearing, the check
    // below would pass even if the refresh asked for nothing.
    await devserver.clearRequests();
    await sheet.getByTestId('settings-refresh-everything').click();
    await expect(page.getByTestId('settings-sheet')).toBeHidden();
    await expect(toast(page, 'Refreshed')).toBeVisible();
    const calls = (await devserver.requests()).map((r) => `${r.method} ${r.path}`);
    // arrayContaining lets other calls be present and ignores order, so the refresh may read more
    // than these two lists.
    expect(calls).toEqual(expect.arrayContaining(['GET /api/v1/projects', 'GET /api/v1/tasks']));
    expect(calls.filter((c) => c.endsWith('/version'))).toEqual([]);
  });

  test('the header leads to the account details', async ({ page }) => {
    await openMenu(page);
    await page.getByTestId('drawer-profile').click();
    await expect(page.getByTestId('menu-drawer')).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Account details' })).toBeVisible();
  });

  test('a failed refresh says the last data is showing', async ({ page, devserver }) => {
    await openMenu(page);
    await page.getByTestId('menu-drawer').getByRole('button', { name: 'Settings' }).click();
    // Scripted only now, after the app has loaded its projects normally, so there is earlier data
    // to go on showing. Five refusals leave room for repeated tries to fail as well.
    await devserver.script({ method: 'GET', path: '/api/v1/projects', status: 500, times: 5 });
    await page.getByTestId('settings-refresh-everything').click();
    await expect(toast(page, "Couldn't refresh — showing the last data")).toBeVisible();
  });

  test('Log out asks first: cancel keeps the drawer, confirm signs out to the sign-in page', async ({
    page,
  }) => {
    await openMenu(page);
    const drawer = page.getByTestId('menu-drawer');
    await drawer.getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    await expect(dialog.getByText("You'll need to sign back in to access your account.")).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(drawer).toBeVisible();
    // Cancelling must leave the route alone as well as the drawer, so the second press below
    // starts from the same place.
    expect(hashPath(page)).toBe('/home/assistant');

    await drawer.getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('confirm-dialog-confirm').click();
    // Polled because the route changes only after the sign-out has run.
    await expect.poll(() => hashPath(page)).toBe('/login');
    await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  });

  test('Help offers its four ways in, and "Ask Ombrel" goes to the assistant tab', async ({ page }) => {
    await page.goto('/');
    await signIn(page);
    await page.getByRole('tab', { name: 'Compass' }).click();
    await expect.poll(() => hashPath(page)).toBe('/home/compass');
    // The default would load the app and sign in again. Starting from the Compass also gives the
    // last check its meaning: from the assistant tab the route would already be right.
    await openMenu(page, { signedIn: true });
    await page.getByTestId('menu-drawer').getByRole('button', { name: 'Help' }).click();
    const help = page.getByTestId('help-sheet');
    for (const row of ['Show me around', 'How Ombrel works', 'Things to try', 'Ask Ombrel']) {
      await expect(help.getByText(row, { exact: true })).toBeVisible();
    }
    await help.getByText('Ask Ombrel', { exact: true }).click();
    await expect.poll(() => hashPath(page)).toBe('/home/assistant');
  });
});
