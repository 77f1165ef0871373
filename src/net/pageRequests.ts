import { buildSettings } from '../core/EnvironmentConfig';
import { AppConfig, currentEnvironment } from '../storage/Environment';
import { ApiRequest, HttpMethod, type RequestHeaders, type RequestParams } from './ApiRequest';

// The requests that only pages loaded on demand build: their code stays out of the start-up's.

// ---- ScanApi: block activation

export enum ScanApiType {
  add,
}

export class ScanApi extends ApiRequest {
  constructor(
    readonly type: ScanApiType,
    params?: RequestParams,
  ) {
    super(params);
  }
  get path() {
    return '/block/add';
  }
  get method() {
    return HttpMethod.POST;
  }
  get apiCode() {
    return 4001;
  }
  get memberName() {
    return `ScanApiType.${ScanApiType[this.type]}`;
  }
}

// ---- NewsApi: news detail

export enum NewsApiType {
  detail,
}

export class NewsApi extends ApiRequest {
  constructor(
    readonly type: NewsApiType,
    private readonly ownPath: string,
  ) {
    super();
  }
  /** The detail of one news item. */
  static detail(newsId: number): NewsApi {
    return new NewsApi(NewsApiType.detail, `/news/${newsId}`);
  }
  get path() {
    return this.ownPath;
  }
  get method() {
    return HttpMethod.GET;
  }
  get apiCode() {
    return 0;
  }
  override get baseUrl() {
    return currentEnvironment().newsHost;
  }
  get memberName() {
    return `NewsApiType.${NewsApiType[this.type]}`;
  }
}

// ---- BuildApi: the model administration platform

export enum BuildApiType {
  config,
}

export class BuildApi extends ApiRequest {
  /** The member's index; only 0 is a real request. */
  constructor(
    readonly index: number,
    params?: RequestParams,
  ) {
    super(params);
  }
  get path() {
    return this.index === BuildApiType.config ? '/sku-model/editor/detail' : '';
  }
  get method() {
    return HttpMethod.GET;
  }
  get apiCode() {
    return this.index === BuildApiType.config ? 2030 : 2031;
  }
  override get baseUrl() {
    return AppConfig().adminPlatformHost;
  }
  override get headers(): RequestHeaders {
    return { Authorization: `Bearer ${buildSettings.adminPlatformToken}` };
  }
  get memberName() {
    return `BuildApiType.${BuildApiType[this.index] ?? this.index}`;
  }
}
