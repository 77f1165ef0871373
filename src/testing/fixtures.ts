import { vi } from 'vitest';
import type { DeviceInfo } from '../device/DeviceInfo';
import * as files from '../platform/files';

/** A device as read after consent. */
export const testDevice: DeviceInfo = {
  deviceId: 'TQ3A.230805.001',
  deviceName: 'Blockmaker',
  deviceModel: 'BM-7',
  deviceBrand: 'blockmaker',
  deviceVersion: 'Android 14',
  isPhysicalDevice: true,
  androidSupportAR: false,
};

/** The Unity debug file goes nowhere; answers the write spy. */
export function stubAppFiles() {
  vi.spyOn(files, 'locateAppFile').mockResolvedValue({
    path: 'qxgame/debugconfig.json',
    directory: 'EXTERNAL' as never,
    uri: 'file:///ext/qxgame/debugconfig.json',
  });
  return vi.spyOn(files, 'writeAppFile').mockResolvedValue();
}
