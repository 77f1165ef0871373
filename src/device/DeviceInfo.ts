import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { readPlatformDevice } from '../platform/device';
import { hostModuleChannel } from '../platform/hostModule';

/** The device description sent with requests and reports; read only after the privacy policy is accepted. */
export interface DeviceInfo {
  deviceId: string;
  deviceName: string;
  deviceModel: string;
  deviceBrand: string;
  deviceVersion: string;
  isPhysicalDevice: boolean;
  androidSupportAR: boolean;
}

let current: DeviceInfo | null = null;

/** The current description, or null while the device has not been read. */
export function currentDeviceInfo(): DeviceInfo | null {
  return current;
}

export function deviceInfoToString(d: DeviceInfo): string {
  return JSON.stringify({
    deviceModel: d.deviceModel,
    deviceId: d.deviceId,
    deviceName: d.deviceName,
    deviceVersion: d.deviceVersion,
    deviceBrand: d.deviceBrand,
    isPhysicalDevice: d.isPhysicalDevice,
  });
}

/** How long the host module may take over a question about the device; no answer counts as "no". */
const HOST_QUESTION_TIMEOUT_MS = 3000;

async function checkArAvailable(): Promise<boolean> {
  const answer = await answerWithin(
    hostModuleChannel.invoke<unknown>('checkARAvailable'),
    HOST_QUESTION_TIMEOUT_MS,
    () => false,
  );
  return answer === true;
}

async function harmonyOsVersion(): Promise<string | null> {
  const v = await answerWithin(
    hostModuleChannel.invoke<unknown>('isHarmonyOS'),
    HOST_QUESTION_TIMEOUT_MS,
    () => null,
  );
  return typeof v === 'string' ? v : null;
}

/** Reads the device; what was read before a failure stays. */
export async function initDeviceInfo(): Promise<void> {
  try {
    const d = await readPlatformDevice();
    const info: DeviceInfo = {
      deviceId: d.buildId,
      deviceName: d.manufacturer,
      deviceModel: d.model,
      deviceBrand: d.brand,
      deviceVersion: d.systemVersion,
      isPhysicalDevice: d.isPhysicalDevice,
      androidSupportAR: false,
    };
    current = info;
    const harmony = await harmonyOsVersion();
    if (harmony) info.deviceVersion = harmony;
    info.androidSupportAR = await checkArAvailable();
  } catch (e) {
    appLogger.error('@初始化设备信息异常', e);
  }
}

/** Sets the description directly (tests). */
export function setDeviceInfoForTests(info: DeviceInfo | null): void {
  current = info;
}
