import { safeExternalUrl } from './safe-url.ts';

/**
 * Opens an address outside the app (the browser, the mail or phone app). Only http, https,
 * mailto, tel and sms addresses are ever opened; anything else answers false.
 */
export type UrlLauncher = (address: string) => Promise<boolean>;

export const webUrlLauncher: UrlLauncher = (address) => {
  const url = safeExternalUrl(address);
  if (url === null) return Promise.resolve(false);
  const opened = window.open(url.href, '_blank', 'noopener,noreferrer');
  // With noopener the browser gives no window handle back; a blocked pop-up throws or is ignored.
  return Promise.resolve(opened !== undefined);
};
