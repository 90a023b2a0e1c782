export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** A value of the iOS device-property map (utsname is a map of texts). */
export type DevicePropertyValue = string | number | boolean | null | { [key: string]: string | null };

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
  // Android build values beyond the common ones; absent or null where the platform has none.
  device?: string | null;
  product?: string | null;
  baseOS?: string | null;
  codename?: string | null;
  incremental?: string | null;
  previewSdkInt?: number | null;
  securityPatch?: string | null;
  /**
   * On iOS, the device properties ("name", "systemName", "systemVersion", "model",
   * "localizedModel", "identifierForVendor", "isPhysicalDevice", "utsname"); absent elsewhere.
   */
  iosProperties?: Record<string, DevicePropertyValue> | null;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  device(): Promise<DeviceDescription>;
}
