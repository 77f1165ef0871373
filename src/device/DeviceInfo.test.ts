/*
 * Checks how the device description is put together from one platform read and two questions to
 * the host module, and what is left of it when one of these fails or stays silent. The platform
 * read and the host channel are both spied on, so each test chooses the answers, runs
 * initDeviceInfo and then looks at currentDeviceInfo. That description is module state which
 * outlives a test, so it is cleared before each one. The mapping of connection kinds to their
 * texts is checked at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as platformDevice from '../platform/device';
import { hostModuleChannel } from '../platform/hostModule';
import { currentDeviceInfo, deviceInfoToString, initDeviceInfo, setDeviceInfoForTests } from './DeviceInfo';
import { networkTypeText } from './networkType';

const platform = {
  buildId: 'UP1A.231005.007',
  manufacturer: 'Blockmaker',
  model: 'BM-7',
  brand: 'blockmaker',
  systemVersion: 'Android 14',
  isPhysicalDevice: true,
};

/**
 * Answers by method name. An Error in the table is thrown inside the async stub, so the caller
 * sees a rejected promise; a method not in the table resolves with undefined.
 */
function hostAnswers(answers: Record<string, unknown>) {
  vi.spyOn(hostModuleChannel, 'invoke').mockImplementation(async (method: string) => {
    const a = answers[method];
    if (a instanceof Error) throw a;
    return a as never;
  });
}

beforeEach(() => {
  setDeviceInfoForTests(null);
  vi.spyOn(platformDevice, 'readPlatformDevice').mockResolvedValue({ ...platform });
});

describe('initDeviceInfo', () => {
  // An empty text and null both fail the truthiness test in initDeviceInfo, so the platform's
  // version stays; only a non-empty text replaces it.
  it.each([
    ['keeps "Android" and its release when the host answers an empty HarmonyOS text', '', 'Android 14'],
    ['keeps it when the host answers none', null, 'Android 14'],
    ['takes a HarmonyOS version text', 'HarmonyOS 4.0.0', 'HarmonyOS 4.0.0'],
  ])('%s', async (_name, harmony, version) => {
    hostAnswers({ isHarmonyOS: harmony, checkARAvailable: true });
    await initDeviceInfo();
    expect(currentDeviceInfo()).toEqual({
      deviceId: 'UP1A.231005.007',
      deviceName: 'Blockmaker',
      deviceModel: 'BM-7',
      deviceBrand: 'blockmaker',
      deviceVersion: version,
      isPhysicalDevice: true,
      androidSupportAR: true,
    });
  });

  it('keeps what was read when the host module is missing', async () => {
    // The AR question would be answered true, so the false below shows that the rejected first
    // question ends the read before the second is asked.
    hostAnswers({ isHarmonyOS: new Error('no such method'), checkARAvailable: true });
    await initDeviceInfo();
    expect(currentDeviceInfo()).toMatchObject({ deviceModel: 'BM-7', androidSupportAR: false });
  });

  it('goes on without the answers of a host module that never answers, after 3 s each', async () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(hostModuleChannel, 'invoke').mockImplementation(() => new Promise<never>(() => {}));
      let done = false;
      // Not awaited: the promise can settle only once the mocked clock below has moved.
      void initDeviceInfo().then(() => {
        done = true;
      });
      // The questions run one after the other, 3000 + 3000 = 6000 ms, so at 5999 the second is
      // still waiting.
      await vi.advanceTimersByTimeAsync(5999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
      expect(currentDeviceInfo()).toMatchObject({ deviceVersion: 'Android 14', androidSupportAR: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves the device unread when the platform fails', async () => {
    // The failure comes before the description is assigned, so the null set before the test
    // remains.
    vi.mocked(platformDevice.readPlatformDevice).mockRejectedValue(new Error('no device service'));
    await initDeviceInfo();
    expect(currentDeviceInfo()).toBeNull();
  });

  it('prints its text form with the keys in order', async () => {
    hostAnswers({ isHarmonyOS: '', checkARAvailable: false });
    await initDeviceInfo();
    const info = currentDeviceInfo();
    // The comparison is on the exact string, so key order counts, and androidSupportAR must stay
    // out of it.
    expect(info && deviceInfoToString(info)).toBe(
      '{"deviceModel":"BM-7","deviceId":"UP1A.231005.007","deviceName":"Blockmaker","deviceVersion":"Android 14","deviceBrand":"blockmaker","isPhysicalDevice":true}',
    );
  });
});

describe('network kind', () => {
  it.each([
    ['wifi', 'Wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'none'],
  ] as const)('%s reads as %s', (kind, text) => {
    expect(networkTypeText(kind)).toBe(text);
  });
});
