/** The app's version name and build number, as the package was built. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;

/** The web build carries its version in build constants. */
export const webPackageInfo: PackageInfoSource = () =>
  Promise.resolve({
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
    buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '',
  });
