import { AppGlobals } from '../core/AppGlobals';
import { maskRequestData, maskSecrets } from '../core/appLogger';
import { currentDeviceInfo } from '../device/DeviceInfo';
import { currentNetworkType } from '../device/networkType';
import { AppConfig, currentEnvironment } from '../storage/Environment';

export enum HttpMethod {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  DELETE = 'DELETE',
  HEAD = 'HEAD',
  PATCH = 'PATCH',
}

export type RequestParams = Record<string, unknown>;
export type RequestHeaders = Record<string, string | number>;

const FORM = 'application/x-www-form-urlencoded';

/** The default headers; the device fields read "-" until the device has been read. */
function commonHeaders(): RequestHeaders {
  const device = currentDeviceInfo();
  return {
    appid: AppConfig().appId,
    version: AppGlobals.packageInfo?.version ?? '',
    device_id: device?.deviceId ?? '-',
    operator: device?.deviceBrand ?? '-',
    network: currentNetworkType() ?? 'none',
    'content-type': FORM,
  };
}

/** The passport service's own header set; device fields are left out until the device has been read. */
function passportHeaders(): RequestHeaders {
  const device = currentDeviceInfo();
  const headers: RequestHeaders = {};
  if (device) headers['device-id'] = device.deviceId;
  headers.appkey = AppConfig().appKey;
  if (device) {
    headers['device-model'] = device.deviceModel;
    headers['os-version'] = device.deviceVersion;
  }
  headers['app-version'] = AppGlobals.packageInfo?.version ?? '';
  headers['content-type'] = FORM;
  return headers;
}

/** Describes one service request; the kinds below answer its values from their tables. */
export abstract class ApiRequest {
  readonly params: RequestParams | undefined;
  private readonly defaultHeaders: RequestHeaders;

  constructor(params?: RequestParams) {
    this.params = params;
    this.defaultHeaders = commonHeaders();
  }

  abstract get path(): string;
  abstract get method(): HttpMethod;
  abstract get apiCode(): number;
  /** The kind and member, as "HomeApiType.categorys". */
  abstract get memberName(): string;

  get baseUrl(): string {
    return AppConfig().apiBaseUrl;
  }

  get needsToken(): boolean {
    return true;
  }

  /** A 21001 reply refreshes the token and repeats the call; the refresh itself must not, or refreshes nest. */
  get refreshesOnExpiry(): boolean {
    return true;
  }

  /** A sign-out code on the reply ends the session; a logout's own reply must not start another sign-out. */
  get signsOutOnInvalid(): boolean {
    return true;
  }

  /**
   * The bearer token of the session this request belongs to, when that is not the one held as it goes out
   * (null: none); undefined for every request but a logout, which ends the session it was made for.
   */
  get sessionToken(): string | null | undefined {
    return undefined;
  }

  get headers(): RequestHeaders {
    return this.defaultHeaders;
  }

  get url(): string {
    return this.baseUrl + this.path;
  }

  toString(): string {
    return (
      `API: url = ${this.url}, method = ${this.method}, code = ${this.apiCode}, ` +
      `parameters = ${JSON.stringify(maskRequestData(this.params ?? null))}, headers = ${JSON.stringify(maskSecrets(this.headers))}`
    );
  }
}

interface Row {
  method: HttpMethod;
  needsToken: boolean;
  apiCode: number;
}

// ---- TamsuApi: block requests of the app service, and the device service

export enum TamsuApiType {
  models,
  detail,
  report,
  config,
  checkConfig,
  reportNotSupportPlayerDevice,
  getNotSupportPlayerDevices,
}

const PLAYER_DEVICE_PATH = '/player/device';

/** The detail path is this followed by the block id. */
const BLOCK_DETAIL_PATH = '/block/';

const tamsuTable: Record<TamsuApiType, Row & { path: string; deviceService: boolean }> = {
  [TamsuApiType.models]: {
    path: '/block/models',
    method: HttpMethod.GET,
    needsToken: true,
    apiCode: 3001,
    deviceService: false,
  },
  [TamsuApiType.detail]: {
    path: BLOCK_DETAIL_PATH,
    method: HttpMethod.GET,
    needsToken: true,
    apiCode: 3002,
    deviceService: false,
  },
  [TamsuApiType.report]: {
    path: '/block/report',
    method: HttpMethod.POST,
    needsToken: true,
    apiCode: 3003,
    deviceService: false,
  },
  [TamsuApiType.config]: {
    path: '/config',
    method: HttpMethod.GET,
    needsToken: true,
    apiCode: 3004,
    deviceService: false,
  },
  [TamsuApiType.checkConfig]: {
    path: '/block/check/config/v2',
    method: HttpMethod.GET,
    needsToken: true,
    apiCode: 3000,
    deviceService: false,
  },
  [TamsuApiType.reportNotSupportPlayerDevice]: {
    path: PLAYER_DEVICE_PATH,
    method: HttpMethod.POST,
    needsToken: false,
    apiCode: 3005,
    deviceService: true,
  },
  [TamsuApiType.getNotSupportPlayerDevices]: {
    path: PLAYER_DEVICE_PATH,
    method: HttpMethod.GET,
    needsToken: false,
    apiCode: 3006,
    deviceService: true,
  },
};

/** The path of a request kind; the detail path names its block. */
function tamsuPath(type: Exclude<TamsuApiType, TamsuApiType.detail>): string;
function tamsuPath(type: TamsuApiType.detail, blockId: number): string;
function tamsuPath(type: TamsuApiType, blockId?: number): string {
  const path = tamsuTable[type].path;
  return type === TamsuApiType.detail ? `${path}${blockId}` : path;
}

export class TamsuApi extends ApiRequest {
  // Made through `of` and `detail` only, so that every path comes from the catalogue.
  private constructor(
    readonly type: TamsuApiType,
    private readonly ownPath: string,
    params?: RequestParams,
  ) {
    super(params);
  }
  /** A request of this kind to its catalogue path. */
  static of(type: Exclude<TamsuApiType, TamsuApiType.detail>, params?: RequestParams): TamsuApi {
    return new TamsuApi(type, tamsuPath(type), params);
  }
  /** The detail of one block. */
  static detail(blockId: number): TamsuApi {
    return new TamsuApi(TamsuApiType.detail, tamsuPath(TamsuApiType.detail, blockId));
  }
  get path() {
    return this.ownPath;
  }
  get method() {
    return tamsuTable[this.type].method;
  }
  get apiCode() {
    return tamsuTable[this.type].apiCode;
  }
  override get needsToken() {
    return tamsuTable[this.type].needsToken;
  }
  override get baseUrl() {
    return tamsuTable[this.type].deviceService ? AppConfig().deviceServiceHost : AppConfig().apiBaseUrl;
  }
  get memberName() {
    return `TamsuApiType.${TamsuApiType[this.type]}`;
  }
}

// ---- HomeApi: home requests of the app service

export enum HomeApiType {
  categorys,
  tamsu,
  mine,
  start,
  upgrade,
  getPolicy,
}

const homeTable: Record<HomeApiType, Row & { path: string }> = {
  [HomeApiType.categorys]: {
    path: '/block/category',
    method: HttpMethod.GET,
    needsToken: true,
    apiCode: 2001,
  },
  [HomeApiType.tamsu]: { path: '/block/all', method: HttpMethod.GET, needsToken: true, apiCode: 2002 },
  [HomeApiType.mine]: { path: '/block/myblocks', method: HttpMethod.GET, needsToken: true, apiCode: 2003 },
  [HomeApiType.start]: { path: '/startup', method: HttpMethod.POST, needsToken: true, apiCode: 2004 },
  [HomeApiType.upgrade]: {
    path: '/version/checkupgrade',
    method: HttpMethod.GET,
    needsToken: false,
    apiCode: 2000,
  },
  [HomeApiType.getPolicy]: { path: '/article/policy', method: HttpMethod.GET, needsToken: true, apiCode: 0 },
};

export class HomeApi extends ApiRequest {
  constructor(readonly type: HomeApiType) {
    super();
  }
  get path() {
    return homeTable[this.type].path;
  }
  get method() {
    return homeTable[this.type].method;
  }
  get apiCode() {
    return homeTable[this.type].apiCode;
  }
  override get needsToken() {
    return homeTable[this.type].needsToken;
  }
  override get baseUrl() {
    return this.type === HomeApiType.upgrade ? currentEnvironment().cloudHost : AppConfig().apiBaseUrl;
  }
  get memberName() {
    return `HomeApiType.${HomeApiType[this.type]}`;
  }
}

// ---- PassportApi: the passport service

export enum PassportApiType {
  login,
  logout,
  code,
  info,
  refresh,
  signInOneClick,
  cancellation,
  nickname,
  avatar,
}

interface PassportRow {
  path: string;
  method: HttpMethod;
  apiCode: number;
  /** Absent: true. */
  refreshesOnExpiry?: false;
  /** Absent: true. */
  signsOutOnInvalid?: false;
}

const passportTable: Record<PassportApiType, PassportRow> = {
  [PassportApiType.login]: { path: '/login/mobile/code', method: HttpMethod.POST, apiCode: 1002 },
  [PassportApiType.logout]: {
    path: '/logout',
    method: HttpMethod.POST,
    apiCode: 1003,
    refreshesOnExpiry: false,
    signsOutOnInvalid: false,
  },
  [PassportApiType.code]: { path: '/validation/mobile/send', method: HttpMethod.POST, apiCode: 1004 },
  [PassportApiType.info]: { path: '/userinfo', method: HttpMethod.GET, apiCode: 1005 },
  [PassportApiType.refresh]: {
    path: '/refresh/token',
    method: HttpMethod.POST,
    apiCode: 1001,
    refreshesOnExpiry: false,
  },
  [PassportApiType.signInOneClick]: {
    path: '/login/aliyun/one-click',
    method: HttpMethod.POST,
    apiCode: 1001,
  },
  [PassportApiType.cancellation]: { path: '/account/cancellation', method: HttpMethod.POST, apiCode: 10000 },
  [PassportApiType.nickname]: { path: '/userinfo/nickname', method: HttpMethod.POST, apiCode: 1001 },
  [PassportApiType.avatar]: { path: '/userinfo/avatar', method: HttpMethod.POST, apiCode: 1007 },
};

/** The credentials a logout ends. */
export interface EndedSession {
  token: string;
  refreshToken: string;
}

export class PassportApi extends ApiRequest {
  private ownSessionToken: string | null | undefined;

  constructor(
    readonly type: PassportApiType,
    params?: RequestParams,
  ) {
    super(params);
  }
  /**
   * Ends the given session (null: none), fixed now: a local sign-out that clears the credentials before the
   * request goes out cannot strip its form or its bearer token.
   */
  static logout(session: EndedSession | null): PassportApi {
    const request = new PassportApi(PassportApiType.logout, { refresh_token: session?.refreshToken ?? '' });
    request.ownSessionToken = session?.token ?? null;
    return request;
  }
  get path() {
    return passportTable[this.type].path;
  }
  get method() {
    return passportTable[this.type].method;
  }
  get apiCode() {
    return passportTable[this.type].apiCode;
  }
  override get refreshesOnExpiry() {
    return passportTable[this.type].refreshesOnExpiry ?? true;
  }
  override get signsOutOnInvalid() {
    return passportTable[this.type].signsOutOnInvalid ?? true;
  }
  override get sessionToken() {
    return this.ownSessionToken;
  }
  override get baseUrl() {
    return AppConfig().passportHost;
  }
  /** Rebuilt on every read, so it follows the device once it has been read. */
  override get headers(): RequestHeaders {
    return passportHeaders();
  }
  get memberName() {
    return `PassportApiType.${PassportApiType[this.type]}`;
  }
}
