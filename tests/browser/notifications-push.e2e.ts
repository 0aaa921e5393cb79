// Push messages and notification links, as a person meets them: a web link carrying a
// notification id, a tapped push (scripted push platform of the test build), the message that
// launched the app, and one that arrives while the app is in front.

import type { Page } from '@playwright/test';
import { NOTIFICATION_SEED_IDS } from '../../devserver/notification-seed.ts';
import { SEED_IDS } from '../../devserver/seed.ts';
import { toast } from './actions-kit.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

/**
 * The registration check compares the posted body with this constant, so scriptPush has to hand
 * the page the same value.
 */
const PUSH_TOKEN = 'scripted-push-token-a7q2';

/**
 * Returns the route held in the hash without its "#": an address ending in /#/home/actions gives
 * /home/actions, and one with no hash gives an empty string.
 */
function hashPath(page: Page): string {
  return new URL(page.url()).hash.replace(/^#/, '');
}

/**
 * Takes the notification id from the path segment just before "tapped", so a path ending in
 * /abc/tapped gives abc. Order and repeats are kept, which lets toEqual([id]) also prove that the
 * tap was reported once.
 */
async function tapsOf(devserver: Devserver): Promise<string[]> {
  return (await devserver.requests())
    .filter((r) => r.method === 'POST' && r.path.endsWith('/tapped'))
    .map((r) => r.path.split('/').at(-2)!);
}

interface Message {
  readonly messageId: string;
  readonly data: Record<string, string>;
  /**
   * May be null: the foreground test then carries its title and body in data instead.
   */
  readonly notification: { title: string; body: string } | null;
}

/**
 * Call it before the page is opened: an init script runs at each later document load, ahead of the
 * page's own scripts, and does nothing to a document already loaded.
 */
async function scriptPush(page: Page, launchMessage: Message | null = null): Promise<void> {
  await page.addInitScript(
    ([token, launch]) => {
      // This callback runs in the browser, where the constants of this module do not exist, so the
      // token and the launch message come in as its argument.
      (globalThis as { __ombrelPushScript?: unknown }).__ombrelPushScript = {
        permission: 'authorized',
        token,
        launchMessage: launch,
      };
    },
    [PUSH_TOKEN, launchMessage] as const,
  );
}

/**
 * Delivers a message through the object the page keeps on globalThis, so the app must be loaded
 * first. The kind is also the name of the method called there.
 */
async function send(page: Page, kind: 'tap' | 'foreground', message: Message): Promise<void> {
  await page.evaluate(
    ([k, m]) => {
      const remote = (globalThis as { __ombrelPush?: Record<string, (message: unknown) => void> })
        .__ombrelPush;
      // With no such object or method this throws in the page, evaluate rejects, and the test
      // stops here instead of waiting for a landing.
      remote![k]!(m);
    },
    [kind, message] as const,
  );
}

test('a web link carrying a notification id reports the tap and lands on its target', async ({
  page,
  devserver,
}) => {
  await signInOnPage(page, { open: true });
  await devserver.clearRequests();
  const { flatMove } = SEED_IDS.projects;
  const { packKitchen } = SEED_IDS.tasks;
  const id = NOTIFICATION_SEED_IDS.handOff;
  await page.goto(`/#/home/compass?projectId=${flatMove}&taskId=${packKitchen}&nid=${id}`);
  await expect.poll(() => tapsOf(devserver)).toEqual([id]);
  // The pattern is anchored at both ends, so a leftover nid fails it. The optional "open" part
  // accepts the address both before and after that parameter is dropped.
  await expect
    .poll(() => hashPath(page))
    .toMatch(new RegExp(`^/home/compass\\?projectId=${flatMove}&taskId=${packKitchen}(&open=${id})?$`));
  await expect(page.getByTestId('compass-page')).toBeVisible();

  // An id of another shape is never reported; the link still lands.
  await devserver.clearRequests();
  // Only the hash changes, so the app stays loaded and has to notice the new link itself.
  await page.goto('/#/home/review?nid=not-an-id');
  await expect.poll(() => hashPath(page)).toMatch(/^\/home\/review/);
  // The landing is awaited first because an empty list would also match before the link had been
  // handled at all.
  expect(await tapsOf(devserver)).toEqual([]);
});

test('a link about a task opens its sheet over the Compass', async ({ page, devserver }) => {
  await signInOnPage(page, { open: true });
  const { flatMove } = SEED_IDS.projects;
  const { packKitchen } = SEED_IDS.tasks;
  const id = NOTIFICATION_SEED_IDS.handOff;
  await page.goto(`/#/home/compass?projectId=${flatMove}&taskId=${packKitchen}&nid=${id}`);
  await expect.poll(() => tapsOf(devserver)).toEqual([id]);
  await expect(page.getByRole('dialog', { name: 'Task' })).toBeVisible();
  // Stricter than the pattern in the test above: once the sheet is up, neither nid nor open may
  // remain in the address.
  await expect.poll(() => hashPath(page)).toBe(`/home/compass?projectId=${flatMove}&taskId=${packKitchen}`);
  await expect(page.getByTestId('compass-page')).toBeVisible();

  // The same link followed again opens the sheet again.
  await page.keyboard.press('Escape');
  // Without this wait, the last check could pass on the first sheet while it is still closing.
  await expect(page.getByRole('dialog', { name: 'Task' })).toHaveCount(0);
  // The address had already lost its nid, so this link changes the hash again and counts as a new
  // navigation.
  await page.goto(`/#/home/compass?projectId=${flatMove}&taskId=${packKitchen}&nid=${id}`);
  await expect(page.getByRole('dialog', { name: 'Task' })).toBeVisible();
});

test.describe('the scripted push platform', () => {
  test('registers this device, and a tapped message opens its landing and reports the tap', async ({
    page,
    devserver,
  }) => {
    await scriptPush(page);
    await signInOnPage(page, { open: true });
    // An exact list, so a second registration of the same token would fail too.
    await expect
      .poll(async () =>
        (await devserver.requests())
          .filter((r) => r.method === 'POST' && r.path === '/api/v1/device-tokens')
          .map((r) => r.body),
      )
      .toEqual([{ token: PUSH_TOKEN, platform: 'android' }]);

    // Drops what sign-in requested, so the unread-count read found below comes from after this
    // point.
    await devserver.clearRequests();
    const id = NOTIFICATION_SEED_IDS.overdue;
    await send(page, 'tap', {
      messageId: 'm-1',
      data: { notificationId: id, landing: 'actions' },
      notification: null,
    });
    await expect.poll(() => hashPath(page)).toBe('/home/actions');
    await expect(page.getByTestId('actions-page')).toBeVisible();
    await expect.poll(() => tapsOf(devserver)).toEqual([id]);
    // The history and the count are read again.
    const reads = (await devserver.requests()).map((r) => `${r.method} ${r.path}`);
    expect(reads).toContain('GET /api/v1/notifications/unread-count');

    // A token refresh registers the new token for the same user.
    await devserver.clearRequests();
    await page.evaluate(() =>
      (globalThis as { __ombrelPush?: { refreshToken(t: string): void } }).__ombrelPush!.refreshToken(
        'refreshed-token-b8w1',
      ),
    );
    // The log was emptied before the refresh, so this also shows that the old token is not posted
    // again.
    await expect
      .poll(async () =>
        (await devserver.requests())
          .filter((r) => r.method === 'POST' && r.path === '/api/v1/device-tokens')
          .map((r) => r.body),
      )
      .toEqual([{ token: 'refreshed-token-b8w1', platform: 'android' }]);
  });

  test('the message that launched the app opens its landing once signed in', async ({ page, devserver }) => {
    const id = NOTIFICATION_SEED_IDS.followup;
    // The landing name and projectId together become the address: compass_project leads to
    // /home/compass with the project in its query.
    await scriptPush(page, {
      messageId: 'm-launch',
      data: { notificationId: id, landing: 'compass_project', projectId: SEED_IDS.projects.halfMarathon },
      notification: { title: 'Half marathon has gone quiet', body: 'Still on it?' },
    });
    await signInOnPage(page, { open: true, landed: false });
    await expect.poll(() => hashPath(page)).toBe(`/home/compass?projectId=${SEED_IDS.projects.halfMarathon}`);
    await expect.poll(() => tapsOf(devserver)).toEqual([id]);
  });

  test('a message in front shows with "Open", which lands on it', async ({ page, devserver }) => {
    await scriptPush(page);
    await signInOnPage(page, { open: true });
    await devserver.clearRequests();
    const id = NOTIFICATION_SEED_IDS.recap;
    // With notification null, the toast's "title: body" text can only be built from data.
    await send(page, 'foreground', {
      messageId: 'm-2',
      data: { notificationId: id, landing: 'review', title: 'Your week in review', body: '9 things done' },
      notification: null,
    });
    const shown = toast(page, 'Your week in review: 9 things done');
    await expect(shown).toBeVisible();
    // Showing the message is not a tap. The toast is already visible here, so the message has been
    // handled by the time the log is read.
    expect(await tapsOf(devserver)).toEqual([]);
    await shown.getByRole('button', { name: 'Open' }).click();
    await expect.poll(() => hashPath(page)).toMatch(/^\/home\/review/);
    await expect.poll(() => tapsOf(devserver)).toEqual([id]);
  });
});
