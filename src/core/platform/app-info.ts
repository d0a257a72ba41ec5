/**
 * Describes the app's package, the device and the store's version of the app, and declares the
 * asynchronous sources that deliver them; the store lookup is handed the package name and local
 * version by its caller.
 */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  manufacturer: string;
  model: string;
  /** Operating-system release, e.g. "14". */
  release: string;
  sdkInt: number;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export interface DeviceInfoSource {
  read(): Promise<DeviceInfo>;
}

export interface StoreVersionStatus {
  localVersion: string;
  storeVersion: string;
  appStoreLink: string;
  canUpdate: boolean;
}

/** The app store's page for this app. */
export interface StoreVersionLookup {
  lookup(packageName: string, localVersion: string): Promise<StoreVersionStatus>;
}
