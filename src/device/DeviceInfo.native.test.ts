import { beforeEach, describe, expect, it, vi } from 'vitest';

// Android: the host module's plug-in answers the build id and the brand.
const host = vi.hoisted(() => ({ answers: {} as Record<string, unknown> }));
vi.mock('../platform/runtime', () => ({ isNativePlatform: true, platformLacks: vi.fn() }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: () => ({
    invoke: async ({ method }: { method: string }) => ({ value: host.answers[method] }),
    reply: async () => {},
    addListener: async () => ({ remove: async () => {} }),
  }),
}));
vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      manufacturer: 'Blockmaker Ltd',
      model: 'BM-7',
      isVirtual: false,
      webViewVersion: '120.0.6099.230',
    }),
    getId: async () => ({ identifier: 'per-device-0f3a9c' }),
  },
}));

const { currentDeviceInfo, deviceInfoToString, initDeviceInfo, setDeviceInfoForTests } = await import(
  './DeviceInfo'
);

beforeEach(() => setDeviceInfoForTests(null));

describe('the device on Android', () => {
  it("carries the host module's system build id and brand", async () => {
    host.answers = { deviceBuild: { id: 'UP1A.231005.007', brand: 'blockbrand' }, isHarmonyOS: '' };
    await initDeviceInfo();
    expect(currentDeviceInfo()).toMatchObject({
      deviceId: 'UP1A.231005.007',
      deviceBrand: 'blockbrand',
      deviceName: 'Blockmaker Ltd',
      deviceVersion: 'Android 14',
    });
    expect(deviceInfoToString(currentDeviceInfo() as never)).not.toContain('per-device');
  });

  it('leaves both empty when the host module answers something else', async () => {
    host.answers = { deviceBuild: 'UP1A', isHarmonyOS: '' };
    await initDeviceInfo();
    expect(currentDeviceInfo()).toMatchObject({ deviceId: '', deviceBrand: '', deviceModel: 'BM-7' });
  });
});
