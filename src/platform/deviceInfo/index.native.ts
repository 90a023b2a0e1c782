/*
 * Builds a description of the app and of the phone or tablet it runs on from Expo's constants and
 * React Native's Platform.constants. A call to device() picks the Android or iOS builder by
 * Platform.OS, and each builder fills the same DeviceDescription shape. Missing values fall back
 * to a second source where there is one, then to null or a default text. Nothing is cached, so
 * each call reads the values anew.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceDescription, DeviceInfo, PackageInfo } from './types';

/** Android's incremental build number: the fifth field of brand/product/device:release/id/incremental:type/tags. */
export function incrementalOf(fingerprint: string | null | undefined): string | null {
  // For "a/b/c:13/ID/123:user/keys" index 4 is "123:user", which gives "123". A text with fewer
  // than five fields, or with an empty fifth one, gives null.
  const field = fingerprint?.split('/')[4];
  return field ? field.split(':')[0] : null;
}

function androidDevice(): DeviceDescription {
  const constants = Platform.constants as typeof Platform.constants & {
    Release?: string;
    Version?: number;
    Fingerprint?: string;
  };
  return {
    platform: 'android',
    osVersion: constants.Release ?? Device.osVersion ?? '',
    sdkInt: Device.platformApiLevel ?? constants.Version ?? null,
    brand: Device.brand,
    model: Device.modelName,
    manufacturer: Device.manufacturer,
    isPhysicalDevice: Device.isDevice,
    device: Device.designName,
    product: Device.productName,
    // The build's base OS, codename, preview level and security patch are not offered by the
    // libraries at hand: they are sent as null.
    baseOS: null,
    codename: null,
    incremental: incrementalOf(Device.osBuildFingerprint ?? constants.Fingerprint),
    previewSdkInt: null,
    securityPatch: null,
  };
}

async function iosDevice(): Promise<DeviceDescription> {
  const constants = Platform.constants as typeof Platform.constants & {
    systemName?: string;
    interfaceIdiom?: string;
  };
  const systemVersion = Device.osVersion ?? String(Platform.Version);
  // Any device type other than TABLET, an unknown one included, is reported as "iPhone".
  const model = Device.deviceType === Device.DeviceType.TABLET ? 'iPad' : 'iPhone';
  return {
    platform: 'ios',
    osVersion: systemVersion,
    sdkInt: null,
    brand: Device.brand,
    model,
    manufacturer: Device.manufacturer,
    isPhysicalDevice: Device.isDevice,
    iosProperties: {
      name: Device.deviceName,
      systemName: constants.systemName ?? Device.osName ?? 'iOS',
      systemVersion,
      model,
      localizedModel: model,
      identifierForVendor: (await Application.getIosIdForVendorAsync().catch(() => null)) ?? null,
      isPhysicalDevice: Device.isDevice,
      utsname: { machine: Device.modelId ?? null, sysname: 'Darwin' },
    },
  };
}

export const deviceInfo = {
  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  },
  async device() {
    // Every system but Android takes the iOS path. The async method wraps androidDevice's plain
    // result, so callers await both alike.
    return Platform.OS === 'android' ? androidDevice() : iosDevice();
  },
} satisfies DeviceInfo;
