import { AppLauncher } from '@capacitor/app-launcher';
import { launchableUrl } from './url-launcher.ts';
import type { UrlLauncher } from './url-launcher.ts';

/**
 * Hands the address to an outside application on Android: the system browser for web pages, the
 * messaging or phone app for its links.
 */
export const capacitorUrlLauncher: UrlLauncher = async (address) => {
  const url = launchableUrl(address);
  if (url === null) return false;
  try {
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  } catch {
    return false;
  }
};
