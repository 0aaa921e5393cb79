import { App } from '@capacitor/app';
import type { PackageInfoSource } from './package-info.ts';

/** The installed Android package's version name and version code. */
export const capacitorPackageInfo: PackageInfoSource = async () => {
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
};
