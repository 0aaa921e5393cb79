// Settings → Notification settings, used as a person would: a switch the server refuses comes
// back as it was, quiet hours and the morning time on the wheels, a category's switches and
// route, and the devices (this one known by its scripted push token, another revoked).

import type { Page } from '@playwright/test';
import { toast } from './actions-kit.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

// Applies to the whole file, though the 500 is scripted in the refused-switch test.
test.use({ allowedConsoleErrors: [/Failed to load resource: the server responded with a status of 500/] });

/**
 * Handed to the page as its push token and expected back in the registration request, so both
 * sides must use this one constant.
 */
const PUSH_TOKEN = 'scripted-push-token-h31x';

async function openNotificationSettings(page: Page): Promise<void> {
  await signInOnPage(page, { open: true });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('drawer-settings').click();
  await page.getByTestId('settings-notification-settings').click();
  await expect(page.getByTestId('settings-title')).toHaveText('Notification settings');
  await expect(page.getByTestId('notification-scroll-overview')).toBeVisible();
}

/**
 * Returns the bodies in the order they were sent, from the whole log. Nothing is cleared between
 * steps, so a test compares the full list or takes the last entry.
 */
async function prefPuts(devserver: Devserver): Promise<unknown[]> {
  return (await devserver.requests())
    .filter((r) => r.method === 'PUT' && r.path.endsWith('/users/me/notification-prefs'))
    .map((r) => r.body);
}

/** Turns the hour wheel until it shows `hour` (12-hour face) and the minute wheel to `minute`. */
async function setWheels(page: Page, title: string, hour: string, minute: string, meridiem: string) {
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  for (const [label, value] of [
    ['Hour', hour],
    ['Minute', minute],
    ['AM or PM', meridiem],
  ] as const) {
    const wheel = sheet.getByRole('spinbutton', { name: label, exact: true });
    // Down until it shows the value; a wheel that does not go round turns back up at its end.
    let key = 'ArrowDown';
    // The value is read before and after each press. With AM above PM, starting on PM and looking
    // for AM, the first press down changes nothing, the key turns to ArrowUp, and the next press
    // reaches AM. Thirty presses bound the search, so a value that is not on the wheel cannot loop
    // forever.
    for (let i = 0; i < 30; i++) {
      const before = await wheel.getAttribute('aria-valuetext');
      if (before === value) break;
      await wheel.press(key);
      if ((await wheel.getAttribute('aria-valuetext')) === before) key = 'ArrowUp';
    }
    // Fails here, naming the wanted value, if the presses ran out before the wheel reached it.
    await expect(wheel).toHaveAttribute('aria-valuetext', value);
  }
  await sheet.getByRole('button', { name: 'Set' }).click();
  await expect(sheet).toBeHidden();
}

test('a refused switch comes back as it was, with the text', async ({ page, devserver }) => {
  await openNotificationSettings(page);
  const push = page.getByRole('switch', { name: /Push notifications/ });
  await expect(push).toHaveAttribute('aria-checked', 'true');
  // Scripted before the click, so the refusal is ready when the switch sends its change.
  await devserver.script({
    method: 'PUT',
    path: '/api/v1/users/me/notification-prefs',
    status: 500,
    body: { message: 'The settings store is down.', code: 'INTERNAL' },
  });
  await push.click();
  await expect(toast(page, "Couldn't save that. It's back how it was.")).toBeVisible();
  // The switch read "true" before the click as well, so this check means something only after the
  // toast has shown that the refusal arrived.
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('notification-prefs-save-error')).toHaveText('The settings store is down.');
  // Exactly one PUT, with the value off: the click did try to save, and putting the switch back
  // sent nothing more.
  expect(await prefPuts(devserver)).toEqual([{ pushEnabled: false }]);
});

test('quiet hours and the morning time are set on the wheels', async ({ page, devserver }) => {
  await openNotificationSettings(page);
  const quiet = page.getByTestId('when-quiet-hours');
  await expect(quiet).toContainText(/10:00\sPM – 7:00\sAM|22:00 – 07:00/);
  await quiet.click();
  await setWheels(page, 'Quiet hours start', '11', '00', 'PM');
  // The end sheet follows the start sheet, and the save is expected after both. The start goes
  // from 10 PM to 11 PM and the end is set to the 7 AM it already had, so a single PUT carries
  // 23:00 and 07:00.
  await setWheels(page, 'Quiet hours end', '7', '00', 'AM');
  // Only the end moved, but both go together.
  await expect
    .poll(() => prefPuts(devserver))
    .toEqual([{ schedule: { quietStart: '23:00', quietEnd: '07:00' } }]);
  await expect(quiet).toContainText(/11:00\sPM|23:00/);

  await page.getByTestId('when-morning').click();
  await setWheels(page, 'Morning summary', '7', '10', 'AM');
  // The log still holds the quiet-hours PUT, so the last entry is compared. It carries the morning
  // time alone, in 24-hour form.
  await expect
    .poll(async () => (await prefPuts(devserver)).at(-1))
    .toEqual({ schedule: { morningTime: '07:10' } });
  await expect(page.getByTestId('when-morning')).toContainText(/7:10\sAM|07:10/);
});

test('a category: its switches, all at once, and where it is sent', async ({ page, devserver }) => {
  await openNotificationSettings(page);
  await expect(page.getByTestId('category-summary-checkins')).toHaveText('4 of 5 on');
  await page.getByTestId('category-checkins').click();
  await expect(page.getByTestId('settings-title')).toHaveText('Check-ins & suggestions');
  await expect(page.getByTestId('category-count')).toHaveText('4 of 5 on');

  // One of the four switches that are on goes off, which takes the count from 4 to 3.
  await page.getByRole('switch', { name: /Project follow-ups/ }).click();
  await expect(page.getByRole('switch', { name: /Project follow-ups/ })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(page.getByTestId('category-count')).toHaveText('3 of 5 on');
  await page.getByTestId('category-all-on').click();
  await expect(page.getByTestId('category-count')).toHaveText('5 of 5 on');
  await expect(page.getByTestId('category-all-on')).toBeDisabled();
  // Turning all on sends just the two types that were off: the one switched off above and the one
  // that was off from the start. The three already on are left out.
  expect(await prefPuts(devserver)).toEqual([
    { types: { project_followup: false } },
    { types: { project_followup: true, capture_prompt: true } },
  ]);

  // Telegram is off: the route picker offers Automatic, Push and Here only.
  await expect(page.getByRole('radio')).toHaveText(['Automatic', 'Push', 'Here only']);
  await expect(page.getByRole('radio', { name: 'Automatic' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('route-note')).toHaveText('Ombrel decides: by push, since Telegram is off.');
  await page.getByRole('radio', { name: 'Here only' }).click();
  await expect(page.getByRole('radio', { name: 'Here only' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('route-note')).toHaveText(
    'They stay in the app, under the bell, and reach no device.',
  );
  // One choice of route is stored per type, so the category's five types each get "none".
  const last = (await prefPuts(devserver)).at(-1) as { schedule: { channelRoutes: Record<string, string> } };
  expect(last.schedule.channelRoutes).toEqual({
    habit_behind: 'none',
    project_followup: 'none',
    project_finish: 'none',
    capture_prompt: 'none',
    project_breakdown: 'none',
  });

  // Back returns to the overview, which counts the category again.
  await page.getByTestId('settings-back').click();
  // With all five types on, the summary reads "On" instead of a count; it said "4 of 5 on" at the
  // start.
  await expect(page.getByTestId('category-summary-checkins')).toHaveText('On');
});

test.describe('devices', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // the sign-in opens the page. The function is sent to the browser as text and cannot see
    // constants of this file, so the token goes in as an argument.
    await page.addInitScript((token) => {
      (globalThis as { __ombrelPushScript?: unknown }).__ombrelPushScript = {
        permission: 'authorized',
        token,
      };
    }, PUSH_TOKEN);
  });

  test('this device is marked, and another is revoked after confirming', async ({
    page,
    devserver,
    request,
    instant,
  }) => {
    // Last seen three days and an hour before the test's instant.
    const lastSeenAt = new Date(Date.parse(instant.now) - (3 * 24 + 1) * 3_600_000).toISOString();
    const other = await request.post(`${DEVSERVER_URL}/__test/device-tokens`, {
      data: {
        token: 'old-ipad-token-9f2e',
        platform: 'ios',
        label: 'Kitchen iPad',
        lastSeenAt,
      },
    });
    expect(other.ok()).toBe(true);
    // The server's id for the device names its row on the page and later the path of the DELETE.
    const { id: otherId } = (await other.json()) as { id: string };

    await openNotificationSettings(page);
    // Push is allowed on this device and its token is registered.
    await expect(page.getByTestId('push-allow')).toContainText('This phone: on');
    const registered = (await devserver.requests()).filter(
      (r) => r.method === 'POST' && r.path === '/api/v1/device-tokens',
    );
    // Opening the page once must register this device once, with the scripted token.
    expect(registered.map((r) => r.body)).toEqual([{ token: PUSH_TOKEN, platform: 'android' }]);

    // The two are this device, registered just now, and the iPad added above.
    await expect(page.getByTestId('devices-row')).toContainText('2 devices receive notifications');
    await page.getByTestId('devices-row').click();
    await expect(page.getByTestId('settings-title')).toHaveText('Devices');
    // The hyphen in the prefix matters: "device-" matches the rows by id but not "devices-row".
    const mine = page.locator('[data-testid^="device-"]').filter({ hasText: 'This phone' });
    await expect(mine).toContainText('Android device');
    await expect(mine.getByRole('button', { name: /Revoke/ })).toHaveCount(0);

    const ipad = page.getByTestId(`device-${otherId}`);
    await expect(ipad).toContainText('Kitchen iPad');
    // The device was last seen 73 hours ago, which is three whole days and one hour. The extra
    // hour keeps the age clear of the edge where it would still read as two days.
    await expect(ipad).toContainText('Last used 3d ago');
    await ipad.getByRole('button', { name: 'Revoke Kitchen iPad' }).click();
    // Accepts either role for the confirmation, so the test does not depend on which of the two
    // the dialog uses.
    const dialog = page
      .getByRole('alertdialog')
      .or(page.getByRole('dialog', { name: 'Stop notifications on Kitchen iPad?' }));
    await expect(dialog).toContainText('Kitchen iPad stops receiving your notifications.');
    await dialog.getByRole('button', { name: 'Revoke' }).click();
    await expect(toast(page, 'Device revoked')).toBeVisible();
    await expect(ipad).toHaveCount(0);
    await expect(mine).toBeVisible();
    const revoked = (await devserver.requests()).filter((r) => r.method === 'DELETE');
    // One DELETE, addressed by the other device's id, shows that this device's registration was
    // not touched.
    expect(revoked.map((r) => r.path)).toEqual([`/api/v1/device-tokens/by-id/${otherId}`]);
  });
});
