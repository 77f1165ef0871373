// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { setDeviceInfoForTests } from '../device/DeviceInfo';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { testDevice } from '../testing/fixtures';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { type AppState, resetAppStateForTests } from './AppState';
import { deviceReportInfo, ReportService } from './ReportService';

let state: AppState;

// Package info is set before the state is created because a new AppState reads the version for its
// walk-through record, and the preferences are opened before restoreAppState reads them. The
// device is set back to null so that one put in place by an earlier test can't leak into the next.
beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = {
    appName: '塔木苏积木',
    packageName: 'com.tamsublocks.app',
    version: '2.4.0',
    buildNumber: '7',
  };
  state = resetAppStateForTests();
  await state.restoreAppState();
  setDeviceInfoForTests(null);
});

describe('the device report', () => {
  it('before the device is read: "-" as the model, nulls for the device and the user', async () => {
    const seen = installFakeFetch(() => envelope(0));
    ReportService.reportDevice();
    // reportDevice returns nothing to await, so the test polls until the request has reached the
    // fake.
    await expect.poll(() => seen.length).toBe(1);
    const form = new URLSearchParams(seen[0]?.body);
    expect(seen[0]?.method).toBe('POST');
    expect(seen[0]?.url.pathname.endsWith('/player/device')).toBe(true);
    // No credentials were restored, so the report must go out without an authorization header
    // rather than fail.
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(form.get('device_model')).toBe('-');
    const info = JSON.parse(form.get('device_info') ?? '');
    // Object.keys follows insertion order, so this pins the order in which deviceReportInfo writes
    // its fields; toEqual on the object alone would accept any order.
    expect(Object.keys(info)).toEqual(['type', 'time', 'url', 'devicesInfo', 'app', 'user']);
    expect(info.type).toBe('用户手动上传');
    expect(info.url).toBe('-');
    expect(info.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The keys must survive as nulls: JSON.stringify drops undefined fields, so without the "??
    // null" fallbacks this object would arrive empty.
    expect(info.devicesInfo).toEqual({
      deviceModel: null,
      deviceVersion: null,
      deviceId: null,
      deviceName: null,
      deviceBrand: null,
      androidSupportAR: null,
    });
    expect(info.user).toEqual({ username: null, nickname: null, uid: null, mobile: null });
    expect(Object.keys(info.app)).toEqual([
      'packageName',
      'appName',
      'buildNumber',
      'version',
      'skuVersion',
      'skuUseH5Version',
      'environment',
      'screenWidth',
      'screenHeight',
    ]);
    expect(info.app).toMatchObject({
      version: '2.4.0',
      skuVersion: '4.0',
      skuUseH5Version: '4.0',
      environment: '正式环境',
    });
  });

  it('after the device is read, for a signed-in user and a page', async () => {
    setDeviceInfoForTests(testDevice);
    // Setting the user without credentials is enough, since the report reads only the user and
    // never asks isLoggedIn. It reaches the report because the reset in beforeEach made this state
    // the one that appState() returns.
    state.user = {
      uid: 7,
      nickname: '小明',
      avatar: '',
      gender: 0,
      birthday: 0,
      language: '',
      fullmobile: '',
      mobile: '13800000000',
      countryCode: '',
      username: 'xm',
    };
    // Months count from 0 in the Date constructor, so (2024, 0, 2) is 2 January. The date is built
    // and printed in local time, which keeps the expected text the same in every time zone.
    const info = deviceReportInfo(
      '触发白屏检测',
      'http://127.0.0.1/player/index.html',
      new Date(2024, 0, 2, 3, 4, 5),
    );
    expect(info.time).toBe('2024-01-02 03:04:05');
    expect(info.url).toBe('http://127.0.0.1/player/index.html');
    expect(Object.keys(info.devicesInfo)).toEqual([
      'deviceModel',
      'deviceVersion',
      'deviceId',
      'deviceName',
      'deviceBrand',
      'androidSupportAR',
    ]);
    expect(info.devicesInfo).toMatchObject({ deviceModel: 'BM-7', androidSupportAR: false });
    expect(info.user).toEqual({ username: 'xm', nickname: '小明', uid: 7, mobile: '13800000000' });
  });

  // The empty address is the telling row: it reads "-" only because the fallback uses "||", while
  // "??" would let the empty string through.
  it.each([
    ['no page', undefined, '-'],
    ['an empty page address', '', '-'],
    ['a page address', 'http://127.0.0.1/player/index.html', 'http://127.0.0.1/player/index.html'],
  ])('reports the url of %s', (_name, url, reported) => {
    expect(deviceReportInfo('触发白屏检测', url).url).toBe(reported);
  });

  it('a refused report goes out once and is only logged', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      const seen = installFakeFetch(() => ({ status: 500, text: 'down' }));
      ReportService.reportDevice('页面FPS持续太低');
      // The log line is written only once the request has been rejected, so waiting for it first
      // makes the count below cover any retry made before the failure was reported.
      await vi.waitFor(() => expect(lines.some((l) => l.startsWith('report not sent:'))).toBe(true));
      expect(seen).toHaveLength(1);
      const info = JSON.parse(new URLSearchParams(seen[0]?.body).get('device_info') ?? '');
      expect(info.type).toBe('页面FPS持续太低');
    } finally {
      // The sink is removed even when an expectation fails, or later tests would go on logging
      // into this array.
      setLogSink(null);
    }
  });
});

describe('the building-time report', () => {
  it('sends its four parameters in order, in whole seconds', async () => {
    const seen = installFakeFetch(() => envelope(0));
    // 61.8 must become 61, which tells truncation from rounding (62). Comparing the raw body also
    // fixes the order of the parameters.
    ReportService.postBuildDuration(12, 34, 61.8);
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]?.url.pathname.endsWith('/block/report')).toBe(true);
    expect(seen[0]?.body).toBe('block_id=12&model_id=34&duration=61&is_finish=0');
  });
});
