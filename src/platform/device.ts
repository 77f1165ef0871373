import { Device } from '@capacitor/device';

/** What the platform tells about the device. */
export interface PlatformDevice {
  /** The platform's device identifier (the system does not expose its build id to apps). */
  buildId: string;
  manufacturer: string;
  model: string;
  brand: string;
  /** "Android " and the system release on Android. */
  systemVersion: string;
  isPhysicalDevice: boolean;
}

export async function readPlatformDevice(): Promise<PlatformDevice> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  const systemVersion =
    info.platform === 'android' ? `Android ${info.osVersion}` : `${info.operatingSystem} ${info.osVersion}`;
  return {
    buildId: id.identifier,
    manufacturer: info.manufacturer,
    model: info.model,
    brand: info.manufacturer,
    systemVersion,
    isPhysicalDevice: !info.isVirtual,
  };
}
