import type { DeviceDescription, DeviceInfo } from '@/platform/deviceInfo/types';

import type { JsonValue } from './HttpApiService';

/**
 * The description sent in "x-client-device-info": "os" and "osVersion", then on Android the
 * device strings and a "version" object, on iOS the device properties, elsewhere nothing.
 */
export function deviceDescriptionJson(d: DeviceDescription): Record<string, JsonValue> {
  const description: Record<string, JsonValue> = { os: d.platform, osVersion: d.osVersion };
  if (d.platform === 'android') {
    description.brand = d.brand ?? null;
    description.model = d.model ?? null;
    description.manufacturer = d.manufacturer ?? null;
    description.device = d.device ?? null;
    description.product = d.product ?? null;
    description.version = versionToMap(d);
  } else if (d.platform === 'ios') {
    // The adapter's property map; without one, the common fields stand in for it.
    const properties: Record<string, JsonValue> = d.iosProperties ?? {
      systemName: 'iOS',
      systemVersion: d.osVersion,
      model: d.model,
      isPhysicalDevice: d.isPhysicalDevice,
    };
    Object.assign(description, properties);
  }
  return description;
}

function versionToMap(d: DeviceDescription): Record<string, JsonValue> {
  return {
    baseOS: d.baseOS ?? null,
    sdkInt: d.sdkInt,
    release: d.osVersion,
    codename: d.codename ?? null,
    incremental: d.incremental ?? null,
    previewSdkInt: d.previewSdkInt ?? null,
    securityPatch: d.securityPatch ?? null,
  };
}

/** The header value: the description as JSON, percent-encoded as a URI component. */
export async function deviceInfoHeader(info: DeviceInfo): Promise<string> {
  const device = await info.device();
  // encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes upper-case escapes.
  return encodeURIComponent(JSON.stringify(deviceDescriptionJson(device)));
}
