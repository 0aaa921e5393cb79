import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export interface Credentials {
  readonly username: string;
  readonly password: string;
}

/** The devserver's seeded demo account. */
export const DEMO: Credentials = {
  username: 'demo',
  password: process.env.DEVSERVER_DEMO_PASSWORD ?? 'Ombrel-demo-1',
};

/**
 * Signs in through the app's sign-in page, which must be on screen (or be reached by going to the
 * app's start when `open` is set). Unless `landed` is false, waits for the assistant the app lands on.
 */
export async function signInOnPage(
  page: Page,
  options: { readonly who?: Credentials; readonly open?: boolean; readonly landed?: boolean } = {},
): Promise<void> {
  const who = options.who ?? DEMO;
  if (options.open === true) await page.goto('/');
  await expect(page.getByRole('main', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Username', { exact: true }).fill(who.username);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  if (options.landed !== false) await expect(page.getByTestId('assistant-page')).toBeVisible();
}

/** Opens a test page of the stores and signs in on its own form as the demo user. */
/**
 * Signs the demo user in on the Actions tab and waits until the profile is stored: what tells the
 * next start that a session is remembered.
 */
export async function rememberSessionOnActions(page: Page): Promise<void> {
  await signInOnPage(page, { open: true });
  await page.getByRole('tab', { name: 'Actions' }).click();
  await expect(page).toHaveURL(/#\/home\/actions/);
  await expect
    .poll(() =>
      page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith('ombrel.auth.profile.v1'))),
    )
    .toBe(true);
}

export async function signInOnHarness(page: Page, path: string, heading: string): Promise<void> {
  await page.goto(`/#/__harness/${path}`);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  await page.getByLabel('username', { exact: true }).fill(DEMO.username);
  await page.getByLabel('password', { exact: true }).fill(DEMO.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('result')).toHaveText(/^signIn: "/);
}

/**
 * Calls `onShell` as soon as the home shell is first in the document, on every document the page
 * opens from now on (a mutation observer set up before the app's script runs).
 */
export async function whenShellShows(page: Page, onShell: () => void): Promise<void> {
  await page.exposeFunction('noteShell', onShell);
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="home-shell"]') === null) return;
      observer.disconnect();
      void (window as unknown as { noteShell: () => Promise<void> }).noteShell();
    }).observe(document, { childList: true, subtree: true });
  });
}
