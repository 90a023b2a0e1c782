export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceDescription {
  /** "android", "ios" or "web". */
  platform: string;
  /** Operating system version (the Android release, the iOS version, the browser's user agent on the web). */
  osVersion: string;
  /** Android SDK level; null elsewhere. */
  sdkInt: number | null;
  manufacturer: string | null;
  model: string | null;
  brand: string | null;
  /** True on a real device, false on an emulator or simulator. */
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  device(): Promise<DeviceDescription>;
}
