/**
 * What the browser tests of the Actions tab share: opening it signed in as the demo user, the
 * Week segment, the tap code's arrival, a toast by its text, and a context that keeps the app's
 * files for going offline.
 */
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect } from './fixtures.ts';
import { APP_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';

/** Signs the demo user in and opens the Actions tab. */
export async function openActions(page: Page): Promise<void> {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page.getByTestId('actions-page')).toBeVisible();
}

/**
 * Resolves once the code a chip's tap runs (its handlers and its menu) has arrived: a test that goes
 * offline right after the chips show waits for it first. Call it before the page opens.
 */
export function tapCodeArrived(page: Page): Promise<unknown> {
  return Promise.all(
    [/\/actions-flow-actions-[^/]*\.js$/, /\/chip-action-menu-view-[^/]*\.js$/].map((file) =>
      page.waitForResponse(file).then((response) => response.finished()),
    ),
  );
}

/** Switches the Actions tab to its Week segment. */
export async function showWeek(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'Week' }).click();
  await expect(page.getByRole('heading', { name: 'Week Schedule' })).toBeVisible();
}

/** A toast by its text (the toast itself, not the announcer's copy). */
export const toast = (page: Page, text: string | RegExp): Locator =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Keeps every app file the context has loaded, so that offline the app's own files still load
 * (as a browser cache would) while every call to the devserver fails.
 */
export function keepAppFiles(context: BrowserContext) {
  const files = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  context.on('response', (response) => {
    const url = response.url().split('#')[0]!;
    if (!url.startsWith(APP_URL) || response.status() !== 200) return;
    response.body().then(
      (body) => files.set(url, { status: 200, headers: response.headers(), body }),
      () => {},
    );
  });
  const serve = async (route: Route) => {
    const kept = files.get(route.request().url().split('#')[0]!);
    if (kept === undefined) await route.abort('internetdisconnected');
    else await route.fulfill(kept);
  };
  return {
    async goOffline() {
      await context.setOffline(true);
      await context.route(`${APP_URL}/**`, serve);
    },
    async goOnline() {
      await context.unroute(`${APP_URL}/**`, serve);
      await context.setOffline(false);
    },
  };
}

/**
 * Holds the Actions page's content code back until the returned function is called, so that what
 * a test taps meanwhile is the page's frame. Call it before the page opens.
 */
export async function holdActionsContent(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/(actions-flow-page-body|actions-content)-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
