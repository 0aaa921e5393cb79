import type { Page } from '@playwright/test';

/**
 * Records what the app hands to other applications: the app links it follows by navigation
 * ("tg:", "sms:"; the navigation itself is held back, as a browser with no such app does nothing)
 * and the pages it opens in a new window (none is opened). With `appOpens`, an application comes
 * up for an app link, which the page sees as losing focus.
 */
export async function watchAppLinks(page: Page, { appOpens }: { readonly appOpens: boolean }): Promise<void> {
  await page.addInitScript((opens) => {
    const seen: string[] = [];
    (window as unknown as { opened: string[] }).opened = seen;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (!(target instanceof HTMLAnchorElement) || !/^(tg|sms):/.test(target.href)) return;
        event.preventDefault();
        seen.push(target.href);
        if (opens) setTimeout(() => window.dispatchEvent(new Event('blur')), 50);
      },
      true,
    );
    window.open = (address?: string | URL) => {
      seen.push(String(address));
      return null;
    };
  }, appOpens);
}

/** Every address handed on so far, in order. */
export const openedAddresses = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);
