/*
 * Answers questions about the app and the device from fields that a test may change at any time,
 * since they are read at each call.
 */
import type { DeviceDescription, DeviceInfo, PackageInfo } from './types';

/** Device and package information of tests; set the fields, or `failPackageInfo` to make it reject. */
export class FakeDeviceInfo implements DeviceInfo {
  packageInfoValue: PackageInfo = {
    appName: 'Parlivo',
    packageName: 'com.parlivo.app',
    version: '1.0.0',
    buildNumber: '1',
  };
  deviceValue: DeviceDescription = {
    platform: 'android',
    osVersion: '14',
    sdkInt: 34,
    manufacturer: 'Google',
    model: 'Pixel 8',
    brand: 'google',
    isPhysicalDevice: true,
    device: 'shiba',
    product: 'shiba',
    baseOS: '',
    codename: 'REL',
    incremental: '11583682',
    previewSdkInt: 0,
    securityPatch: '2024-05-05',
  };
  failPackageInfo: Error | null = null;

  async packageInfo(): Promise<PackageInfo> {
    // Thrown inside an async method, so the caller gets a rejected promise; `device()` still
    // answers.
    if (this.failPackageInfo) throw this.failPackageInfo;
    // A copy, so a caller that changes the result leaves the field as it was.
    return { ...this.packageInfoValue };
  }

  async device(): Promise<DeviceDescription> {
    return { ...this.deviceValue };
  }
}
