// Getting started and help, used as a person would: the checklist on an empty Today with its steps
// and a dismissal that waits on the device while the server refuses it, the shell tour from the
// Help sheet, and the four-page guide with its connect page.

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';
import { DEMO, signInOnPage, type Credentials } from './sign-in.ts';

/**
 * Has to equal the localStorage key the app writes; with another key pendingWrite would find null
 * and the wait for a stored write would time out.
 */
const PENDING_KEY = 'ombrel.onboarding.pendingWrite.v1';
/**
 * Used both to create the account and to sign in, so the two cannot drift apart.
 */
const STEPS_OPEN: Credentials = { username: 'steps-open', password: 'Steps-open-1' };

/** An account past its first run with nothing planned: plan, finish and reminders still open. */
async function addAccountWithStepsOpen(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  // Goes through Playwright's request context and not through the page, so it works before
  // anything has been opened.
  const made = await page.request.post(`${DEVSERVER_URL}/__test/users`, {
    data: { ...STEPS_OPEN, email: 'steps-open@example.com', name: 'Sam', synced: true },
  });
  // The response text is the assertion's message, so a failed set-up shows what the server
  // answered.
  expect(made.ok(), await made.text()).toBe(true);
  // Needs the account made above, which it names by username. The extra fields are spread last and
  // win over the defaults, but only at the top level: an onboardingState passed there would
  // replace the whole object, seedSeen included.
  const set = await page.request.post(`${DEVSERVER_URL}/__test/onboarding`, {
    data: {
      username: STEPS_OPEN.username,
      firstRun: false,
      onboardingState: { seedSeen: true, intent: 'plan' },
      ...extra,
    },
  });
  expect(set.ok(), await set.text()).toBe(true);
}

/**
 * Waits for the sheet before returning, so callers can use its contents at once. The Help button
 * is looked up inside the drawer so that one elsewhere on the page cannot match.
 */
async function openHelp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('menu-drawer').getByRole('button', { name: 'Help' }).click();
  await expect(page.getByTestId('help-sheet')).toBeVisible();
}

/**
 * Gives the raw stored JSON, or null when no write is waiting. The key is passed in because the
 * callback runs in the browser.
 */
const pendingWrite = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);

test.describe('the getting-started checklist', () => {
  // The scripted 503 makes the browser log a failed request to the console, and that one error is
  // expected in this group.
  test.use({ allowedConsoleErrors: [/status of 503/] });

  test('shows on an empty Today, a step opens its place, and a refused dismissal is sent again after a reload', async ({
    page,
    devserver,
  }) => {
    // No phone prompt is asked for here, which is why the card counts three steps and not four.
    await addAccountWithStepsOpen(page);
    await page.goto('/');
    await signInOnPage(page, { who: STEPS_OPEN });
    await page.getByRole('tab', { name: 'Actions' }).click();
    const card = page.getByTestId('getting-started-card');
    await expect(card).toContainText('Getting started · 0 of 3');
    await expect(card.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');

    // "Get reminders where you chat" opens the connections sheet over Today.
    await card.getByRole('button', { name: 'Get reminders where you chat' }).click();
    await expect(page.getByTestId('connections-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('connections-sheet')).toBeHidden();

    // "Plan your week" leaves the sentence in the assistant's input.
    await card.getByRole('button', { name: 'Plan your week' }).click();
    await expect(page.getByTestId('assistant-page')).toBeVisible();
    // The sentence is still in the input, so the step has filled it in without sending it.
    await expect(page.getByTestId('assistant-page').getByRole('textbox')).toHaveValue('Plan my week');
    await page.getByRole('tab', { name: 'Actions' }).click();

    // The server refuses the dismissal: it stays dismissed, and the write waits on the device.
    await devserver.script({
      method: 'PUT',
      path: '/api/v1/users/me/onboarding',
      status: 503,
      body: { message: 'Down', code: 'UNAVAILABLE' },
    });
    // The refusal has to be scripted before this tap, or the dismissal would be accepted and
    // nothing would be left waiting on the device.
    await card.getByRole('button', { name: 'Dismiss setup for a week' }).click();
    await expect(card).toBeHidden();
    await expect(page.getByTestId('onboarding-cta')).toContainText('Nothing on your plate yet');
    // The reload below must not come before the write is stored, or there would be nothing to send
    // again.
    await expect.poll(() => pendingWrite(page)).not.toBeNull();
    // Looks only at the dismissal flag; other fields stored beside it do not matter.
    expect(JSON.parse((await pendingWrite(page))!)).toMatchObject({ flags: { checklistDismissed: true } });

    // Removes the refused PUT from the log, so the list checked after the reload holds only what
    // was sent again.
    await devserver.clearRequests();
    await page.reload();
    await expect(page.getByTestId('onboarding-cta')).toBeVisible();
    // Exactly one PUT is expected, and its body is the flags alone, without the wrapper they have
    // in storage.
    await expect
      .poll(async () =>
        (await devserver.requests())
          .filter((r) => r.method === 'PUT' && r.path === '/api/v1/users/me/onboarding')
          .map((r) => r.body),
      )
      .toEqual([{ checklistDismissed: true }]);
    // Polled because the request is logged before the page has its answer, and the stored write
    // goes only after that. It also shows that this second PUT was not refused.
    await expect.poll(() => pendingWrite(page)).toBeNull();
    await expect(page.getByTestId('getting-started-card')).toHaveCount(0);

    // The Help sheet still lists the steps, and brings the checklist back.
    await openHelp(page);
    // The dismissal hides the card on Today only; in the sheet the same steps stay listed with the
    // same count.
    await expect(page.getByTestId('help-sheet').getByTestId('getting-started-card')).toContainText(
      'Getting started · 0 of 3',
    );
    // One tap does two things: it closes the sheet and undoes the dismissal, so the card is back
    // on Today without a reload.
    await page.getByTestId('checklist-restore').click();
    await expect(page.getByTestId('help-sheet')).toBeHidden();
    await expect(page.getByTestId('getting-started-card')).toBeVisible();

    // A step in the Help sheet closes the sheet before it opens its place.
    await openHelp(page);
    // Searched for inside the sheet, since the restored card on Today has a button of the same
    // name.
    await page.getByTestId('help-sheet').getByRole('button', { name: 'Plan your week' }).click();
    await expect(page.getByTestId('help-sheet')).toBeHidden();
    await expect(page.getByTestId('assistant-page').getByRole('textbox')).toHaveValue('Plan my week');
  });

  test('the set-up slot above the chat unfolds into the steps, remembers it, and "Not now" drops the phone step', async ({
    page,
    devserver,
  }) => {
    // The phone prompt adds a fourth step, so the counts start at 0 of 4.
    await addAccountWithStepsOpen(page, { phonePromptDue: true });
    await page.goto('/');
    await signInOnPage(page, { who: STEPS_OPEN });
    const slot = page.getByTestId('setup-slot');
    // The accessible name holds the short count and the spoken one together, so both have to
    // agree.
    await expect(slot.getByRole('button', { name: 'Setup · 0/4, 0 of 4 done' })).toBeVisible();
    await expect(slot.getByTestId('setup-slot-action')).toHaveText('Plan your week');

    await slot.getByRole('button', { name: 'Setup · 0/4, 0 of 4 done' }).click();
    const card = page.getByTestId('getting-started-card');
    await expect(card).toContainText('Getting started · 0 of 4');
    // Declining takes the phone step out of the total instead of counting it as done: 0 of 4
    // becomes 0 of 3, not 1 of 4.
    await card.getByTestId('checklist-phone-not-now').click();
    await expect(card).toContainText('Getting started · 0 of 3');
    await expect(card.getByTestId('checklist-phone')).toHaveCount(0);
    // Asks whether any logged request is the skip, because the log still holds everything since
    // sign-in.
    await expect
      .poll(async () =>
        (await devserver.requests()).some(
          (r) => r.method === 'POST' && r.path === '/api/v1/users/me/phone/skip',
        ),
      )
      .toBe(true);

    // Unfolded it stays unfolded after a reload; folded it is one line again.
    await page.reload();
    // Nothing is tapped after the reload, so the card can only be open because that was
    // remembered. The count of 3 shows that the declined phone step stays away as well.
    await expect(page.getByTestId('getting-started-card')).toContainText('Getting started · 0 of 3');
    await page.getByRole('button', { name: 'Show one line' }).click();
    await expect(page.getByTestId('setup-slot')).toContainText('Setup · 0/3');
  });
});

test('Menu → Help → "Show me around" walks the three tabs behind its card and records the tour', async ({
  page,
  devserver,
}) => {
  await page.goto('/');
  await signInOnPage(page, { who: DEMO });
  // Starts away from the Assistant tab, so finding that tab selected on the first step proves the
  // tour switched to it.
  await page.getByRole('tab', { name: 'Compass' }).click();
  await openHelp(page);
  await page.getByTestId('tour-start').click();

  // The card's dialog is named after the tab it describes, so this locator matches the first step
  // only and later steps are looked up by their own names.
  const tour = page.getByRole('dialog', { name: 'Assistant' });
  await expect(tour).toContainText('Talk to Ombrel in plain language');
  await expect(page.getByRole('tab', { name: 'Assistant' })).toHaveAttribute('aria-selected', 'true');
  // Focus starts on the last button, which is what makes the single Tab below enough to test the
  // wrap-around.
  await expect(page.getByTestId('tour-next')).toBeFocused();
  // The keyboard stays on the card: Tab from its last button comes round to "Skip".
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('tour-skip')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('tour-next')).toBeFocused();
  // Cleared before the tour is finished, so the PUT expected at the end is the one that records
  // it.
  await devserver.clearRequests();
  // A tap beside the card leaves the tour where it is.
  await page.mouse.click(20, 20);
  await expect(tour).toBeVisible();

  await page.getByTestId('tour-next').click();
  await expect(page.getByRole('dialog', { name: 'Actions' })).toContainText('Your day at a glance');
  await expect(page.getByRole('tab', { name: 'Actions' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('tour-next').click();
  await expect(page.getByRole('dialog', { name: 'Compass' })).toContainText('The bigger picture');
  await expect(page.getByRole('tab', { name: 'Compass' })).toHaveAttribute('aria-selected', 'true');
  // The last step keeps the same button and test id and changes only its label.
  await expect(page.getByTestId('tour-next')).toHaveText('Done');
  await page.getByTestId('tour-next').click();

  await expect(page.getByTestId('shell-tour')).toHaveCount(0);
  // Finishing leaves the shell on the last tab shown; it does not return to where the tour was
  // started.
  await expect(page.getByRole('tab', { name: 'Compass' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(async () =>
      (await devserver.requests())
        .filter((r) => r.method === 'PUT' && r.path === '/api/v1/users/me/onboarding')
        .map((r) => r.body),
    )
    .toEqual([{ tourSeen: true }]);

  // Taken again and left with Escape on its second step: the shell stays there, nothing is recorded.
  await devserver.clearRequests();
  // The log was emptied just above, so the tourSeen write of the first round cannot be mistaken
  // for one from this round.
  await openHelp(page);
  await page.getByTestId('tour-start').click();
  await page.getByTestId('tour-next').click();
  await expect(page.getByRole('dialog', { name: 'Actions' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('shell-tour')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Actions' })).toHaveAttribute('aria-selected', 'true');
  // Read once, after the tour has gone. Polling would add nothing, as the log holds no such PUT to
  // begin with.
  expect(
    (await devserver.requests()).some((r) => r.method === 'PUT' && r.path === '/api/v1/users/me/onboarding'),
  ).toBe(false);
});

test.describe('the help guide', () => {
  test('moves by swipe and by "Next", and its back steps one page before it closes', async ({ page }) => {
    await page.goto('/');
    await signInOnPage(page, { who: DEMO });
    await openHelp(page);
    await page.getByTestId('help-guide').click();
    const guide = page.getByRole('dialog', { name: 'Help' });
    await expect(guide.getByRole('heading', { name: 'Welcome to Ombrel' })).toBeVisible();
    // The pattern leaves the page number open, so the same locator keeps matching while the guide
    // moves from page to page.
    const marks = guide.getByRole('img', { name: /^Page \d of 4$/ });
    await expect(marks).toHaveAccessibleName('Page 1 of 4');

    // A sideways swipe brings the next page.
    const pages = guide.getByTestId('help-pages');
    // boundingBox gives null for an element that is not visible; the heading check above has
    // already waited for the guide to show.
    const box = (await pages.boundingBox())!;
    // Playwright's own touchscreen offers only a tap, so the drag is sent as raw touch events over
    // the DevTools protocol, which works in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The finger starts at 80% of the width, which leaves room to travel left without leaving the
    // pages.
    const x = box.x + box.width * 0.8;
    const y = box.y + box.height / 3;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten equal moves cover 60% of the width. For a box 400 wide starting at 0, the finger goes
    // from 320 to 296, then 24 further each time, and ends at 80.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - (box.width * 0.6 * i) / 10, y }],
      });
    }
    // The list of points is empty because no finger is left on the screen when the touch ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await expect(marks).toHaveAccessibleName('Page 2 of 4');
    // A page scrolled out of sight still counts as visible to Playwright, so the check has to be
    // that the heading is within the viewport.
    await expect(guide.getByRole('heading', { name: 'Connect Ombrel to…' })).toBeInViewport();

    await guide.getByTestId('help-next').click();
    await expect(marks).toHaveAccessibleName('Page 3 of 4');
    await expect(guide.getByRole('heading', { name: 'How it works' })).toBeInViewport();
    await guide.getByTestId('help-next').click();
    await expect(marks).toHaveAccessibleName('Page 4 of 4');
    await expect(guide.getByRole('heading', { name: 'Your building blocks' })).toBeInViewport();
    // On the last page this button changes its label and, when tapped at the end of the test,
    // closes the guide instead of moving on.
    await expect(guide.getByTestId('help-next')).toHaveText('Get started');
    await expect(guide.getByRole('button', { name: 'Close' })).toHaveCount(0);

    // Back from the last page is one page back, not out of the guide.
    await guide.getByTestId('help-back').click();
    // The guide has to be still open for this name to be found, so the check covers both the step
    // back and the guide staying.
    await expect(marks).toHaveAccessibleName('Page 3 of 4');
    await guide.getByTestId('help-next').click();
    await expect(marks).toHaveAccessibleName('Page 4 of 4');
    await guide.getByTestId('help-next').click();
    await expect(guide).toHaveCount(0);
  });

  test('its connect page unfolds one tile at a time and copies the server address', async ({
    page,
    context,
  }) => {
    // Reading the clipboard from the page needs this permission, and it is granted for the app's
    // own origin because the read runs there.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    await page.goto('/');
    await signInOnPage(page, { who: DEMO });
    await openHelp(page);
    await page.getByTestId('help-guide').click();
    const guide = page.getByRole('dialog', { name: 'Help' });
    await guide.getByTestId('help-next').click();
    await expect(guide.getByRole('heading', { name: 'Connect Ombrel to…' })).toBeInViewport();

    const telegram = guide.getByTestId('help-connect-icon-telegram');
    const chatgpt = guide.getByTestId('help-connect-icon-chatgpt');
    await telegram.click();
    await expect(telegram).toHaveAttribute('aria-expanded', 'true');
    await expect(guide.getByTestId('help-connect-card-telegram')).toContainText('Press Start.');
    await chatgpt.click();
    // The first card goes without its own tile being tapped: opening one tile folds the other.
    await expect(guide.getByTestId('help-connect-card-telegram')).toHaveCount(0);
    const card = guide.getByTestId('help-connect-card-chatgpt');
    // Given a list, toHaveText checks the number of buttons and their order as well as each label.
    await expect(card.getByRole('button')).toHaveText([
      'Copy server address',
      'Copy client ID',
      'Open ChatGPT setup',
      'Open Connections',
    ]);
    await card.getByRole('button', { name: 'Copy server address' }).click();
    // The toast is awaited before the clipboard is read, because copying is asynchronous and an
    // early read could find the old contents.
    await expect(page.locator('[data-sonner-toast]', { hasText: 'Copied' })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${DEVSERVER_URL}/api/v1/mcp`);

    // A second tap on the open tile folds it, so the page can end up with no card open.
    await chatgpt.click();
    await expect(card).toHaveCount(0);
    await expect(chatgpt).toHaveAttribute('aria-expanded', 'false');
  });

  test('with reduced motion the pages move at once and the position marks do not animate', async ({
    page,
  }) => {
    // Set before the page loads, so the preference already holds when the app first draws.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await signInOnPage(page, { who: DEMO });
    await openHelp(page);
    await page.getByTestId('help-guide').click();
    const guide = page.getByRole('dialog', { name: 'Help' });
    await guide.getByTestId('help-next').click();
    // The scroll offset divided by the width gives the page's position: 0 for the first page, 1
    // for the second, and a fraction such as 0.5 during an eased scroll. It is read once, since a
    // polled check would wait for such a scroll to finish and pass anyway.
    const pages = guide.getByTestId('help-pages');
    // Read in the same task as the tap's redraw: no eased scroll is under way.
    expect(await pages.evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    await expect(guide.locator('.help-page__mark').first()).toHaveCSS('transition-duration', '0s');
  });
});
