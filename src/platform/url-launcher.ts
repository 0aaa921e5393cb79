import { safeExternalUrl } from './safe-url.ts';

/**
 * Opens an address outside the app (the browser, the mail, phone or messaging app). Only http,
 * https, mailto, tel and sms addresses and Telegram's "tg:" links are ever opened; anything else
 * answers false. The answer says whether another application took the address.
 */
export type UrlLauncher = (address: string) => Promise<boolean>;

/** Schemes handed to an installed application rather than to a browser window. */
const APP_SCHEMES = new Set(['tg:', 'sms:']);

/** How long the page waits to lose focus before it takes an app link as not opened. */
export const APP_LINK_SETTLE_MS = 1500;

/**
 * The address as a URL when the launcher may open it: a safe external address, or a Telegram
 * link. Callers that open addresses from server text check them against the narrower list first.
 */
export function launchableUrl(address: string): URL | null {
  const safe = safeExternalUrl(address);
  if (safe !== null) return safe;
  try {
    const url = new URL(address);
    return url.protocol === 'tg:' ? url : null;
  } catch {
    return null;
  }
}

/** Whether the address goes to an installed application ("tg:", "sms:"). */
export function isAppLink(url: URL): boolean {
  return APP_SCHEMES.has(url.protocol);
}

/**
 * Follows an app link by navigation, the only way a page can hand one to the system, and answers
 * whether an application came up: the page is hidden or loses focus within the settle time. A
 * browser with no application for the scheme does nothing, and the answer is false.
 */
function followAppLink(url: URL, settleMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (opened: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      window.removeEventListener('blur', onLeave);
      window.removeEventListener('pagehide', onLeave);
      document.removeEventListener('visibilitychange', onVisibility);
      resolve(opened);
    };
    const onLeave = () => finish(true);
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') finish(true);
    };
    window.addEventListener('blur', onLeave);
    window.addEventListener('pagehide', onLeave);
    document.addEventListener('visibilitychange', onVisibility);
    const timer = setTimeout(() => finish(false), settleMs);
    const anchor = document.createElement('a');
    anchor.href = url.href;
    anchor.rel = 'noopener noreferrer';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    try {
      anchor.click();
    } finally {
      anchor.remove();
    }
  });
}

/** The web's launcher: app links by navigation, everything else in a new window. */
export function createWebUrlLauncher(settleMs: number = APP_LINK_SETTLE_MS): UrlLauncher {
  return (address) => {
    const url = launchableUrl(address);
    if (url === null) return Promise.resolve(false);
    if (isAppLink(url)) return followAppLink(url, settleMs);
    const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
    // With noopener the browser gives no window handle back; a blocked pop-up throws or is ignored.
    return Promise.resolve(opened !== undefined);
  };
}

export const webUrlLauncher: UrlLauncher = createWebUrlLauncher();
