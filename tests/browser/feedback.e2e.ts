/*
 * Drives the feedback sheet from its two entrances, the menu and the top bar of Settings, and
 * checks both what the user sees and what the devserver kept. Most tests open the sheet through
 * one shared helper, fill in the details, send, and then look for a toast. Server answers that
 * need to differ are scripted before the send, and the kept reports are read back over HTTP, so a
 * report is checked as it was received and not as the page shows it.
 */
import type { Page } from '@playwright/test';
import { openActions, toast } from './actions-kit.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';

/**
 * The shape in which the devserver lists a report. The response is cast to it without a check at
 * run time.
 */
interface KeptReport {
  category: string;
  message: string;
  page: string;
  context: Record<string, unknown>;
  /**
   * Describes the image by type, size and dimensions, without its data; null when the report came
   * without one.
   */
  screenshot: { contentType: string; bytes: number; width: number; height: number } | null;
}

async function keptReports(page: Page): Promise<KeptReport[]> {
  const response = await page.request.get(`${DEVSERVER_URL}/__test/feedback`);
  return (await response.json()) as KeptReport[];
}

const sheet = (page: Page) => page.getByTestId('feedback-sheet');
/**
 * `exact` makes the name match whole and case-sensitive. Otherwise the "Send Feedback" button in
 * the Settings top bar would match as well.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send feedback', exact: true });

/** Actions → Menu → "Send feedback": the sheet, once the drawer has gone. */
async function openFeedback(page: Page): Promise<void> {
  await openActions(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-feedback').click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByTestId('menu-drawer')).toHaveCount(0);
}

test.describe('feedback', () => {
  test('from the menu, with a screenshot of the page: sent with its category, and kept', async ({ page }) => {
    await openFeedback(page);
    await expect(page.getByRole('dialog', { name: 'Send feedback' })).toContainText(
      'Tell us what broke, or what you wish it did.',
    );
    // A blank message cannot be sent.
    await page.getByRole('textbox', { name: 'Details' }).fill('   ');
    // Three spaces are typed, so this shows that the check ignores whitespace and does not merely
    // look for an empty field.
    await expect(sendButton(page)).toBeDisabled();

    await page.getByRole('radio', { name: 'Idea' }).click();
    await expect(page.getByRole('textbox', { name: 'Details' })).toHaveAttribute(
      'placeholder',
      'What would you like Ombrel to do?',
    );
    await page.getByRole('textbox', { name: 'Details' }).fill('  A dark theme, please. ');
    // The counter takes the text as typed: 2 leading spaces, 21 characters and 1 trailing space
    // make 24. The kept message below is the trimmed 21.
    await expect(sheet(page)).toContainText('24/5000');
    await page.getByRole('button', { name: 'Add screenshot' }).click();
    // Drawing the page into an image takes a few seconds on a busy machine.
    await expect(sheet(page)).toContainText('Screenshot added', { timeout: 15_000 });
    await expect(sheet(page)).toContainText('Actions');
    await expect(sheet(page)).toContainText('Only the Ombrel screen behind this sheet is attached.');
    await page.getByRole('button', { name: 'View screenshot full size' }).click();
    await page.getByRole('button', { name: 'Screenshot, tap to close' }).click();
    await expect(page.getByRole('button', { name: 'Screenshot, tap to close' })).toHaveCount(0);

    await sendButton(page).click();
    await expect(toast(page, 'Thank you for your feedback!')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    const viewport = page.viewportSize()!;
    const [report] = await keptReports(page);
    // Fields not listed here are ignored by `toMatchObject`. The "Idea" choice is stored as
    // `feature_request`, and the expected sizes follow the viewport: one of 390 by 844 would give
    // `phone` and an image of 780 by 1688, while a width of 600 or more gives `wide`.
    expect(report).toMatchObject({
      category: 'feature_request',
      message: 'A dark theme, please.',
      page: '/home/actions',
      context: {
        platform: 'android',
        deviceType: viewport.width >= 600 ? 'wide' : 'phone',
        screenWidth: viewport.width,
        theme: 'light',
        appVersion: '1.1.0',
        apiGitSha: expect.any(String) as unknown,
      },
      // The page at the device's ratio of 2.
      screenshot: { contentType: 'image/png', width: viewport.width * 2, height: viewport.height * 2 },
    });
  });

  test('a report saved without an id closes with the screenshot warning', async ({ page, devserver }) => {
    // Scripted before the sheet is used, so that the send meets this answer.
    await scriptNoId(devserver);
    await openFeedback(page);
    await page.getByRole('button', { name: 'Add screenshot' }).click();
    await expect(sheet(page)).toContainText('Screenshot added');
    await page.getByRole('textbox', { name: 'Details' }).fill('The week view jumps');
    await sendButton(page).click();
    await expect(toast(page, "Feedback sent, but the screenshot didn't upload.")).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });

  test.describe('when the server fails', () => {
    // The browser logs a 503 response as a console error, so it is allowed, but only within this
    // group.
    test.use({ allowedConsoleErrors: [/status of 503/] });

    test('a failed send keeps the sheet and the message; Remove takes the screenshot off', async ({
      page,
      devserver,
    }) => {
      await devserver.script({ method: 'POST', path: '/api/v1/feedback', status: 503 });
      await openFeedback(page);
      await page.getByRole('button', { name: 'Add screenshot' }).click();
      await page.getByRole('button', { name: 'Remove screenshot' }).click();
      await expect(page.getByRole('button', { name: 'Add screenshot' })).toBeVisible();
      await page.getByRole('textbox', { name: 'Details' }).fill('Something broke');
      await sendButton(page).click();
      await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible();
      // The typed text must survive the failure, and the button must be usable again, so the user
      // can retry without retyping.
      await expect(page.getByRole('textbox', { name: 'Details' })).toHaveValue('Something broke');
      await expect(sendButton(page)).toBeEnabled();
      // The scripted 503 stands in for the real handling, so no report may have been kept.
      expect(await keptReports(page)).toEqual([]);
    });
  });

  test('a screenshot over the size limit is not attached', async ({ page }) => {
    // The encoder hands back one byte more than a report takes.
    await page.addInitScript(() => {
      // Replaced by an init script, which runs before the page's own scripts in documents loaded
      // afterwards, so it is registered before the sheet is opened. The blob is 8 × 1024 × 1024 +
      // 1 = 8,388,609 bytes.
      HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
        callback(new Blob([new Uint8Array(8 * 1024 * 1024 + 1)], { type: 'image/png' }));
      };
    });
    await openFeedback(page);
    await page.getByRole('button', { name: 'Add screenshot' }).click();
    await expect(sheet(page)).toContainText('Screenshot too large to attach');
    // After a refusal for size, the button to add a screenshot does not come back.
    await expect(page.getByRole('button', { name: 'Add screenshot' })).toHaveCount(0);
    await page.getByRole('textbox', { name: 'Details' }).fill('Sent without it');
    await sendButton(page).click();
    await expect(toast(page, 'Thank you for your feedback!')).toBeVisible();
    // If no report had been kept, the optional chain would give undefined, which `toBeNull`
    // rejects; so this also proves that the report arrived.
    expect((await keptReports(page))[0]?.screenshot).toBeNull();
  });

  test('the top bar of Settings opens it too', async ({ page }) => {
    await openActions(page);
    await page.goto('/#/home/settings');
    await page.getByRole('button', { name: 'Send Feedback' }).click();
    await expect(sheet(page)).toBeVisible();
    await page.getByRole('button', { name: 'Add screenshot' }).click();
    // The sheet names the screen it was opened over, here Settings where the menu route shows
    // Actions.
    await expect(sheet(page)).toContainText('Settings');
  });
});

/**
 * Answers with a success status but an empty body, so the app gets no id for the report. As a
 * function declaration it is hoisted, and the tests above can call it.
 */
function scriptNoId(devserver: Devserver): Promise<void> {
  return devserver.script({ method: 'POST', path: '/api/v1/feedback', status: 201, body: {} });
}
