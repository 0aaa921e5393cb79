import { AppLauncher } from '@capacitor/app-launcher';
import { safeExternalUrl } from './safe-url.ts';
import type { UrlLauncher } from './url-launcher.ts';

/** Hands the address to an outside application on Android. */
export const capacitorUrlLauncher: UrlLauncher = async (address) => {
  const url = safeExternalUrl(address);
  if (url === null) return false;
  try {
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    return completed;
  } catch {
    return false;
  }
};
