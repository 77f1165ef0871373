/*
 * Feeds a made-up device answer through readPlatformDevice and checks which values come out. In
 * the browser the build id is the web view's version and the brand is the manufacturer, while the
 * identifier from getId must appear nowhere.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPlatformDevice } from './device';

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => ({
      platform: 'web',
      operatingSystem: 'linux',
      osVersion: 'unknown',
      manufacturer: 'Google Inc.',
      model: 'X11',
      isVirtual: false,
      webViewVersion: '120.0.6099.230',
    }),
    getId: async () => ({ identifier: 'per-device-0f3a9c' }),
  },
}));

describe('the device in the browser', () => {
  it("names the browser's build, the same for everyone on it, never the device", async () => {
    const d = await readPlatformDevice();
    expect(d).toMatchObject({ buildId: '120.0.6099.230', brand: 'Google Inc.' });
    expect(JSON.stringify(d)).not.toContain('per-device');
  });
});
