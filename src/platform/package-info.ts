/** The app's version name and build number, as the package was built. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;
declare const __APP_GIT_SHA__: string | undefined;

/** The version and build number this build was made with (build settings). */
export const BUILD_PACKAGE_INFO: PackageInfo = {
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  buildNumber: typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : '',
};

/** The short source revision this build was made from (a build setting; empty when unknown). */
export const BUILD_GIT_SHA: string = typeof __APP_GIT_SHA__ === 'string' ? __APP_GIT_SHA__ : '';

/** The web build carries its version in build constants. */
export const webPackageInfo: PackageInfoSource = () => Promise.resolve(BUILD_PACKAGE_INFO);
