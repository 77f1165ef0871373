import { beforeEach, describe, expect, it } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { buildSettings } from '../core/EnvironmentConfig';
import { setDeviceInfoForTests } from '../device/DeviceInfo';
import { AppConfig, currentEnvironment } from '../storage/Environment';
import { testDevice } from '../testing/fixtures';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import {
  type ApiRequest,
  HomeApi,
  HomeApiType,
  PassportApi,
  PassportApiType,
  TamsuApi,
  TamsuApiType,
} from './ApiRequest';
import { BuildApi, NewsApi, ScanApi, ScanApiType } from './pageRequests';

const device = testDevice;

// With no device set, the common headers read "-" and the passport set leaves out its three device
// fields. A device left over from another test would break the passport name list and the
// placeholder checks below.
beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: '塔木苏积木', packageName: 'p', version: '2.4.0', buildNumber: '7' };
  setDeviceInfoForTests(null);
});

/**
 * Picks the header check for a row: 'common' and 'passport' compare the names in order, 'build'
 * compares the whole object, value included.
 */
type HeaderSet = 'common' | 'passport' | 'build';

/**
 * These are functions because the table below is built as the module loads, before beforeEach has
 * opened the preferences. The host is looked up only once a test calls them.
 */
const api = () => AppConfig().apiBaseUrl;
const dev = () => AppConfig().deviceServiceHost;
const pass = () => AppConfig().passportHost;

/**
 * Columns: member name, builder, host, path, verb, needsToken, apiCode, header set. The builder
 * runs inside the test, so the descriptor captures its headers after the setup. Two rows show
 * derived values: TamsuApi.detail(12) appends the id to '/block/' and gives '/block/12';
 * BuildApi(1) matches no enum member, so its name falls back to the index as 'BuildApiType.1',
 * with an empty path and code 2031.
 */
const catalogue: [string, () => ApiRequest, () => string, string, string, boolean, number, HeaderSet][] = [
  [
    'TamsuApiType.models',
    () => TamsuApi.of(TamsuApiType.models, { block_id: 1 }),
    api,
    '/block/models',
    'GET',
    true,
    3001,
    'common',
  ],
  ['TamsuApiType.detail', () => TamsuApi.detail(12), api, '/block/12', 'GET', true, 3002, 'common'],
  [
    'TamsuApiType.report',
    () => TamsuApi.of(TamsuApiType.report),
    api,
    '/block/report',
    'POST',
    true,
    3003,
    'common',
  ],
  [
    'TamsuApiType.config',
    () => TamsuApi.of(TamsuApiType.config),
    api,
    '/config',
    'GET',
    true,
    3004,
    'common',
  ],
  [
    'TamsuApiType.checkConfig',
    () => TamsuApi.of(TamsuApiType.checkConfig),
    api,
    '/block/check/config/v2',
    'GET',
    true,
    3000,
    'common',
  ],
  [
    'TamsuApiType.reportNotSupportPlayerDevice',
    () => TamsuApi.of(TamsuApiType.reportNotSupportPlayerDevice),
    dev,
    '/player/device',
    'POST',
    false,
    3005,
    'common',
  ],
  [
    'TamsuApiType.getNotSupportPlayerDevices',
    () => TamsuApi.of(TamsuApiType.getNotSupportPlayerDevices),
    dev,
    '/player/device',
    'GET',
    false,
    3006,
    'common',
  ],
  [
    'HomeApiType.categorys',
    () => new HomeApi(HomeApiType.categorys),
    api,
    '/block/category',
    'GET',
    true,
    2001,
    'common',
  ],
  ['HomeApiType.tamsu', () => new HomeApi(HomeApiType.tamsu), api, '/block/all', 'GET', true, 2002, 'common'],
  [
    'HomeApiType.mine',
    () => new HomeApi(HomeApiType.mine),
    api,
    '/block/myblocks',
    'GET',
    true,
    2003,
    'common',
  ],
  ['HomeApiType.start', () => new HomeApi(HomeApiType.start), api, '/startup', 'POST', true, 2004, 'common'],
  [
    'HomeApiType.upgrade',
    () => new HomeApi(HomeApiType.upgrade),
    () => currentEnvironment().cloudHost,
    '/version/checkupgrade',
    'GET',
    false,
    2000,
    'common',
  ],
  [
    'HomeApiType.getPolicy',
    () => new HomeApi(HomeApiType.getPolicy),
    api,
    '/article/policy',
    'GET',
    true,
    0,
    'common',
  ],
  [
    'ScanApiType.add',
    () => new ScanApi(ScanApiType.add, { qrcode: 'q' }),
    api,
    '/block/add',
    'POST',
    true,
    4001,
    'common',
  ],
  [
    'NewsApiType.detail',
    () => NewsApi.detail(42),
    () => currentEnvironment().newsHost,
    '/news/42',
    'GET',
    true,
    0,
    'common',
  ],
  [
    'BuildApiType.config',
    () => new BuildApi(0),
    () => AppConfig().adminPlatformHost,
    '/sku-model/editor/detail',
    'GET',
    true,
    2030,
    'build',
  ],
  [
    'BuildApiType.1',
    () => new BuildApi(1),
    () => AppConfig().adminPlatformHost,
    '',
    'GET',
    true,
    2031,
    'build',
  ],
  [
    'PassportApiType.login',
    () => new PassportApi(PassportApiType.login),
    pass,
    '/login/mobile/code',
    'POST',
    true,
    1002,
    'passport',
  ],
  [
    'PassportApiType.logout',
    () => new PassportApi(PassportApiType.logout),
    pass,
    '/logout',
    'POST',
    true,
    1003,
    'passport',
  ],
  [
    'PassportApiType.code',
    () => new PassportApi(PassportApiType.code),
    pass,
    '/validation/mobile/send',
    'POST',
    true,
    1004,
    'passport',
  ],
  [
    'PassportApiType.info',
    () => new PassportApi(PassportApiType.info),
    pass,
    '/userinfo',
    'GET',
    true,
    1005,
    'passport',
  ],
  [
    'PassportApiType.refresh',
    () => new PassportApi(PassportApiType.refresh),
    pass,
    '/refresh/token',
    'POST',
    true,
    1001,
    'passport',
  ],
  [
    'PassportApiType.signInOneClick',
    () => new PassportApi(PassportApiType.signInOneClick),
    pass,
    '/login/aliyun/one-click',
    'POST',
    true,
    1001,
    'passport',
  ],
  [
    'PassportApiType.cancellation',
    () => new PassportApi(PassportApiType.cancellation),
    pass,
    '/account/cancellation',
    'POST',
    true,
    10000,
    'passport',
  ],
  [
    'PassportApiType.nickname',
    () => new PassportApi(PassportApiType.nickname),
    pass,
    '/userinfo/nickname',
    'POST',
    true,
    1001,
    'passport',
  ],
  [
    'PassportApiType.avatar',
    () => new PassportApi(PassportApiType.avatar),
    pass,
    '/userinfo/avatar',
    'POST',
    true,
    1007,
    'passport',
  ],
];

describe('the service request catalogue', () => {
  it.each(catalogue)('%s', (member, build, host, path, verb, needsToken, apiCode, headerSet) => {
    const r = build();
    expect(r.memberName).toBe(member);
    expect(r.path).toBe(path);
    // For BuildApi(1) the path is empty, so its url is the bare host.
    expect(r.url).toBe(host() + path);
    expect(r.method).toBe(verb);
    expect(r.needsToken).toBe(needsToken);
    expect(r.apiCode).toBe(apiCode);
    // Object.keys returns these names in insertion order and toEqual compares arrays by position,
    // so reordering the fields in a header builder fails here.
    const names = Object.keys(r.headers);
    if (headerSet === 'common')
      expect(names).toEqual(['appid', 'version', 'device_id', 'operator', 'network', 'content-type']);
    // Three names, not six: device-id, device-model and os-version join only once a device is
    // known.
    if (headerSet === 'passport') expect(names).toEqual(['appkey', 'app-version', 'content-type']);
    if (headerSet === 'build')
      expect(r.headers).toEqual({ Authorization: `Bearer ${buildSettings.adminPlatformToken}` });
  });

  // The table takes its expected hosts from the same records the requests read, so it would still
  // pass if two hosts were equal. This compares the app and device hosts directly.
  it('puts every service on a host of its own environment record', () => {
    expect(AppConfig().apiBaseUrl).not.toBe('');
    expect(AppConfig().deviceServiceHost).not.toBe(AppConfig().apiBaseUrl);
  });
});

describe('the refresh and sign-out rules of the catalogue', () => {
  // The two flags are independent. A refresh must not start another refresh, yet a sign-out code
  // on its reply still ends the session; a logout turns both off. Passport rows that set neither
  // flag, such as info, fall back to true.
  it.each([
    ['PassportApiType.refresh', () => new PassportApi(PassportApiType.refresh), false, true],
    ['PassportApiType.logout', () => new PassportApi(PassportApiType.logout), false, false],
    ['PassportApi.logout', () => PassportApi.logout(null), false, false],
    ['PassportApiType.info', () => new PassportApi(PassportApiType.info), true, true],
    ['TamsuApiType.detail', () => TamsuApi.detail(3), true, true],
    ['HomeApiType.mine', () => new HomeApi(HomeApiType.mine), true, true],
  ])('%s: refreshes on expiry %s, signs out on a sign-out code %s', (_name, build, refreshes, signsOut) => {
    const r = build();
    expect(r.refreshesOnExpiry).toBe(refreshes);
    expect(r.signsOutOnInvalid).toBe(signsOut);
  });

  // sessionToken has three states: a string is the token of the ended session, null means there
  // was no session, and undefined means the request is bound to none and goes out with the current
  // one.
  it('a logout is bound to the session it ends; every other request to the one held as it goes out', () => {
    const ended = PassportApi.logout({ token: 'tok-1', refreshToken: 'ref-1' });
    expect(ended.sessionToken).toBe('tok-1');
    expect(ended.params).toEqual({ refresh_token: 'ref-1' });
    expect(PassportApi.logout(null).sessionToken).toBeNull();
    // The form field stays present, as empty text, when there is no session to end.
    expect(PassportApi.logout(null).params).toEqual({ refresh_token: '' });
    // Only the static logout binds a session. The same kind built through the constructor stays
    // undefined, so the two ways of making a logout are not interchangeable.
    expect(new PassportApi(PassportApiType.logout).sessionToken).toBeUndefined();
    expect(new HomeApi(HomeApiType.mine).sessionToken).toBeUndefined();
  });
});

describe('request headers', () => {
  it('show placeholders before the device is read, and the device after', () => {
    const before = new HomeApi(HomeApiType.categorys).headers;
    expect(before).toMatchObject({ appid: 8340, version: '2.4.0', device_id: '-', operator: '-' });
    expect(before['content-type']).toBe('application/x-www-form-urlencoded');

    // A new descriptor is needed after this, because common headers are captured in the
    // constructor and the one built above keeps its placeholders.
    setDeviceInfoForTests(device);
    expect(new HomeApi(HomeApiType.categorys).headers).toMatchObject({
      device_id: 'TQ3A.230805.001',
      operator: 'blockmaker',
    });
  });

  it('are read when a descriptor is built, except the passport set, rebuilt on every read', () => {
    // Both are built while no device is set. The home request keeps what its constructor captured,
    // while the passport getter computes its headers again, so only the latter sees the device set
    // below.
    const home = new HomeApi(HomeApiType.mine);
    const passport = new PassportApi(PassportApiType.info);
    expect(passport.headers['device-id']).toBeUndefined();
    setDeviceInfoForTests(device);
    expect(home.headers.device_id).toBe('-');
    // An exact match, unlike the partial ones above: with a device known, the set is these six
    // fields and nothing else.
    expect(passport.headers).toEqual({
      'device-id': 'TQ3A.230805.001',
      appkey: AppConfig().appKey,
      'device-model': 'BM-7',
      'os-version': 'Android 14',
      'app-version': '2.4.0',
      'content-type': 'application/x-www-form-urlencoded',
    });
  });
});

describe('text forms', () => {
  it('print a descriptor with its secrets masked', () => {
    const text = new PassportApi(PassportApiType.login, {
      fullmobile: '86-13800000000',
      code: '1234',
    }).toString();
    // The url, method and code are printed as they are; masking applies to the parameters and
    // headers that follow.
    expect(text).toContain(
      `API: url = ${AppConfig().passportHost}/login/mobile/code, method = POST, code = 1002`,
    );
    expect(text).not.toContain('1234');
    expect(text).not.toContain(AppConfig().appKey);
    // The build headers replace the common ones, so this covers the bearer token on its way
    // through the header masking, while the next case covers a refresh token among the parameters.
    const build = new BuildApi(0).toString();
    expect(build).not.toContain(buildSettings.adminPlatformToken);
    const refresh = new PassportApi(PassportApiType.refresh, { refresh_token: 'r-secret' }).toString();
    expect(refresh).not.toContain('r-secret');
  });
});
