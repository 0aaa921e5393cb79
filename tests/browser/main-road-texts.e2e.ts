/*
 * Browser tests for text at its limits: very long titles, the length of a display name, passwords
 * with a blank at an end, and a refused e-mail code. The title tests let the devserver answer,
 * then rewrite one title in the response on its way to the page, and measure boxes in viewport
 * pixels. The form tests type values on both sides of a rule and read the message shown. The
 * password tests also count requests in the devserver's log to show that the form stopped the
 * submit itself.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { openActions } from './actions-kit.ts';

test.use({ instant: INSTANTS['weekday-morning'] });

/**
 * Begins with the words of the task it replaces, so locators that look for "Book dentist
 * appointment for" find the row only once the title has been swapped.
 */
const LONG_TITLE =
  'Book dentist appointment for the yearly check-up and ask about the whitening offer, the night guard, ' +
  'the bill from March and whether Friday works';

test.describe('long titles', () => {
  test('a chip’s preview starts at its title’s start, and the count badge counts the chips drawn', async ({
    page,
  }) => {
    // The served plan names one of today's tasks with a 150-character title.
    await page.route(/\/api\/v1\/actions\?scope=flows/, async (route) => {
      const response = await route.fetch();
      // Any answer other than 200 passes through untouched, because its body may not have the
      // shape that is read below.
      if (response.status() !== 200) {
        await route.fulfill({ response });
        return;
      }
      const flows = (await response.json()) as { today: { title: string }[] };
      const row = flows.today.find((r) => r.title === 'Book dentist appointment');
      // If the task is missing, the plan goes on unchanged and the test stops at the wait for the
      // long-named chip.
      if (row !== undefined) row.title = LONG_TITLE;
      await route.fulfill({ response, json: flows });
    });
    await openActions(page);
    const block = page.getByTestId('actions-flow-list').getByTestId('flow-chip-block').first();
    const chip = block.getByRole('button', { name: /Book dentist appointment for the yearly/ });
    await expect(chip).toBeVisible();

    const heading = page.getByRole('heading', { name: /^Today Flow/ });
    const label = (await heading.getAttribute('aria-label')) ?? '';
    // Takes the digits after the last comma of the label: "Today Flow, 6" gives 6. A missing label
    // or one without a number gives 0, which cannot equal the count, as one chip is already
    // visible.
    const counted = Number(/, (\d+)$/.exec(label)?.[1] ?? '0');
    expect(counted).toBe(await block.getByRole('button').count());

    // Read along the title: the strip scrolled so that the chip's start is off the screen.
    const strip = block.locator('.flow-chip-block-strip');
    await strip.evaluate((el) => {
      el.scrollLeft = 300;
    });
    // The box is measured after the scroll, and its negative x proves that the chip's start is off
    // the screen.
    const at = (await chip.boundingBox())!;
    expect(at.x).toBeLessThan(0);
    // A raw click at a fixed x leaves the strip where it is. A click on the locator may first
    // scroll the chip into view and so undo the setup.
    await page.mouse.click(200, at.y + at.height / 2);
    await expect(page.getByRole('menu')).toBeVisible();
    const preview = page.locator('.chip-action-menu-preview');
    const box = (await preview.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
    // The title's first words are inside the preview, not cut off at its left edge.
    const title = preview.locator('.flow-chip-title');
    // Measures the first four characters, "Book", with a range, since the title element's own box
    // says nothing about where its text begins. It relies on the title's first child being a text
    // node.
    const start = await title.evaluate((el) => {
      const range = document.createRange();
      range.setStart(el.firstChild!, 0);
      range.setEnd(el.firstChild!, 4);
      return range.getBoundingClientRect().left;
    });
    expect(start).toBeGreaterThanOrEqual(box.x);
    expect(start).toBeLessThan(box.x + box.width);
    await page.keyboard.press('Escape');
  });
});

test('a long title on today’s schedule ends in an ellipsis within the screen', async ({ page }) => {
  await page.route(/\/api\/v1\/calendar\?/, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { items: { title: string }[] };
    // Changes each calendar item with this name, not just the first.
    for (const item of body.items) if (item.title === 'Book dentist appointment') item.title = LONG_TITLE;
    await route.fulfill({ response, json: body });
  });
  await openActions(page);
  const row = page.getByTestId('today-spine').getByRole('button', { name: /Book dentist appointment for/ });
  await expect(row).toBeVisible();
  const box = (await row.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // Both halves are needed: the text must be wider than its box, and the style must be the
  // ellipsis. The style alone is also set on titles that fit.
  const cut = await row
    .locator('.today-spine__title')
    .evaluate(
      (title) => title.scrollWidth > title.clientWidth && getComputedStyle(title).textOverflow === 'ellipsis',
    );
  expect(cut).toBe(true);
});

test.describe('the display-name dialog', () => {
  test('fits the dialog, keeps Save off while blank, and states the limit the counter allows', async ({
    page,
  }) => {
    await signInOnPage(page, { open: true });
    await page.getByTestId('top-bar-menu').click();
    await page.getByTestId('drawer-profile').click();
    await page.getByTestId('profile-display-name').click();
    const dialog = page.getByRole('dialog', { name: 'Display name' });
    const input = dialog.getByTestId('display-name-input');
    await expect(input).toBeVisible();

    const outer = (await dialog.boundingBox())!;
    const field = (await input.boundingBox())!;
    // At least 16 pixels stay free on either side. For a dialog at x 20 and 350 wide, the field
    // must lie between 36 and 354.
    expect(field.x).toBeGreaterThanOrEqual(outer.x + 16);
    expect(field.x + field.width).toBeLessThanOrEqual(outer.x + outer.width - 16);

    const save = dialog.getByRole('button', { name: 'Save' });
    // Three spaces make the field non-empty but still blank, so a plain length check would not
    // keep Save off.
    await input.fill('   ');
    await expect(save).toBeDisabled();
    await input.fill('x'.repeat(50));
    await expect(dialog).toContainText('50/50');
    await expect(save).toBeEnabled();
    // One character over the limit is refused when Save is pressed, and the dialog stays open with
    // the text. Going back to 50 then saves and closes it.
    await input.fill('x'.repeat(51));
    await save.click();
    await expect(dialog).toContainText('Display name must be at most 50 characters');
    await input.fill('x'.repeat(50));
    await save.click();
    await expect(dialog).toBeHidden();
  });
});

test.describe('passwords with a blank at either end', () => {
  const TEXT = "The password can't start or end with a space.";

  // Counts the logged requests whose path starts with "/userpool". The log keeps growing, so
  // callers clear it right before the press they want to measure.
  async function poolCalls(page: Page): Promise<number> {
    const log = (await (await page.request.get(`${DEVSERVER_URL}/__test/requests`)).json()) as {
      path: string;
    }[];
    return log.filter((r) => r.path.startsWith('/userpool')).length;
  }

  test('sign-up says what is wrong before anything is sent', async ({ page, devserver }) => {
    await page.goto('/#/signup');
    await page.getByTestId('login-username').fill('new_person');
    await page.getByTestId('login-email').fill('new@example.com');
    await page.getByTestId('login-display-name').fill('New Person');
    // The blank is at the end here, and at the start in the reset test, so the two tests cover
    // both ends.
    await page.getByTestId('signup-password').fill('Secret-pass-1 ');
    await devserver.clearRequests();
    await page.getByRole('button', { name: 'Create account' }).click();
    // The message is awaited before counting, so the form has dealt with the press by the time 0
    // is read.
    await expect(page.getByText(TEXT)).toBeVisible();
    expect(await poolCalls(page)).toBe(0);
  });

  test('a password reset says what is wrong before anything is sent', async ({ page, devserver }) => {
    await page.goto('/#/forgot-password');
    await page.getByTestId('reset-username').fill('demo');
    await page.getByTestId('reset-submit').click();
    await expect(page.getByTestId('reset-otp')).toBeVisible();
    await page.getByTestId('reset-otp').fill('123456');
    await page.getByTestId('reset-new-password').fill(' Secret-pass-1');
    // Cleared after the first step, so that asking for the reset code does not count towards the
    // result.
    await devserver.clearRequests();
    await page.getByTestId('reset-submit').click();
    await expect(page.getByText(TEXT)).toBeVisible();
    expect(await poolCalls(page)).toBe(0);
  });
});

test.describe('the e-mail code page', () => {
  // The user pool refuses the wrong code with a 400.
  test.use({
    allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 400\b/],
  });

  test('a refused code marks the cells until the code changes, and the next code is checked', async ({
    page,
  }) => {
    const created = await page.request.post(`${DEVSERVER_URL}/__test/users`, {
      data: {
        username: 'late_one',
        password: 'Late-pass-1',
        email: 'late@example.com',
        status: 'UNCONFIRMED',
      },
    });
    // The response body is passed as the message, so a refused setup shows the server's reason.
    expect(created.ok(), await created.text()).toBe(true);
    await page.goto('/#/verify-email?username=late_one');
    await page.getByTestId('verify-resend').click();
    // The resend reaches the pool once the page's sign-in code has loaded: wait for its code.
    let real = '';
    await expect
      .poll(async () => {
        const codes = (await (
          await page.request.get(`${DEVSERVER_URL}/__test/codes?username=late_one`)
        ).json()) as { signUp: { code: string } | null };
        real = codes.signUp?.code ?? '';
        return real;
      })
      .not.toBe('');
    // Six digits that are sure to differ from the real code: 111111 if that happens to be 000000,
    // otherwise 000000.
    const wrong = real === '000000' ? '111111' : '000000';

    const input = page.getByTestId('verify-otp');
    // No button is pressed: filling in six digits is enough to have the code checked.
    await input.fill(wrong);
    await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
    await expect(input).toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('.auth-otp-cells')).toHaveAttribute('data-invalid', 'true');

    // Taking a digit back is the next code on its way: the mark leaves.
    await input.press('Backspace');
    await expect(input).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
    // The next code checked takes the refusal away.
    await input.fill(real);
    // The short limit asks for the toast to go soon after the new code is entered, not at some
    // later time.
    await expect(page.locator('[data-sonner-toast][data-type="error"]')).toHaveCount(0, { timeout: 1_000 });
    await expect(page).toHaveURL(/#\/login$/);
  });
});
