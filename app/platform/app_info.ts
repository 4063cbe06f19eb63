/**
 * Declares an asynchronous source of the app's name, version and build.
 */
export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
}
