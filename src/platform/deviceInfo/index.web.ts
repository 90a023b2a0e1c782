/*
 * Describes the app from its Expo config and the browser from its user agent, in the shapes the
 * native variant returns. Config values that are absent become empty texts.
 */
import Constants from 'expo-constants';

import type { DeviceDescription, DeviceInfo, PackageInfo } from './types';

// On the web the app's identity comes from its own configuration, built into the bundle.
export const deviceInfo = {
  async packageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? '',
      packageName: config?.android?.package ?? config?.ios?.bundleIdentifier ?? config?.slug ?? '',
      version: config?.version ?? '',
      buildNumber: config?.android?.versionCode?.toString() ?? config?.ios?.buildNumber ?? '',
    };
  },
  async device(): Promise<DeviceDescription> {
    // Where there is no navigator object, as when rendering outside a browser, the version is an
    // empty text instead of a ReferenceError.
    const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    return {
      platform: 'web',
      osVersion: userAgent,
      sdkInt: null,
      manufacturer: null,
      model: null,
      brand: null,
      isPhysicalDevice: true,
    };
  },
} satisfies DeviceInfo;
