/** What the platform knows of the installed app package. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoPort {
  fromPlatform(): Promise<PackageInfo>;
}

/** The package name of this app; the build fixes version and build number. */
export const appPackageName = 'white-label-messenger';

/**
 * The package information fixed when the app was built (`__APP_VERSION__` and
 * `__APP_BUILD_NUMBER__`), the same in the browser bundle and under the test runner.
 */
export const buildPackageInfo: PackageInfoPort = {
  fromPlatform: () =>
    Promise.resolve({
      appName: appPackageName,
      packageName: appPackageName,
      version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
      buildNumber: typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '0',
    }),
};

let current: PackageInfoPort = buildPackageInfo;

export function packageInfoPort(): PackageInfoPort {
  return current;
}

/** Replaces the package information source (tests); answers the previous one. */
export function installPackageInfoPort(next: PackageInfoPort): PackageInfoPort {
  const previous = current;
  current = next;
  return previous;
}
