import { Device } from '@capacitor/device';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { hostModuleChannel } from './hostModule';

/** What the platform tells about the device. */
export interface PlatformDevice {
  /** The system build's id (Android's `Build.ID`), the same on every device of that build. */
  buildId: string;
  manufacturer: string;
  model: string;
  brand: string;
  /** "Android " and the system release on Android. */
  systemVersion: string;
  isPhysicalDevice: boolean;
}

/** A host module that does not say in this time leaves the build id and the brand empty. */
const BUILD_ANSWER_MS = 3000;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The system build id and the brand, from the host module; empty where it does not answer. */
async function systemBuild(): Promise<{ id: string; brand: string }> {
  const answer = await answerWithin(
    hostModuleChannel.invoke<unknown>('deviceBuild').catch((e: unknown) => {
      appLogger.error('the system build could not be read', e);
      return null;
    }),
    BUILD_ANSWER_MS,
    () => null,
  );
  const { id, brand } = (answer ?? {}) as { id?: unknown; brand?: unknown };
  return { id: text(id), brand: text(brand) };
}

export async function readPlatformDevice(): Promise<PlatformDevice> {
  const [info, build] = await Promise.all([Device.getInfo(), systemBuild()]);
  const systemVersion =
    info.platform === 'android' ? `Android ${info.osVersion}` : `${info.operatingSystem} ${info.osVersion}`;
  return {
    buildId: build.id,
    manufacturer: info.manufacturer,
    model: info.model,
    brand: build.brand,
    systemVersion,
    isPhysicalDevice: !info.isVirtual,
  };
}
