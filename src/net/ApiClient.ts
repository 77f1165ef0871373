import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { appLogger, maskRequestData, maskSecrets } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { applyHttpProxy } from '../platform/httpProxy';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { ApiException, type RawReply, ReplyTypeError, RequestError } from './ApiError';
import { type ApiRequest, HttpMethod } from './ApiRequest';
import { type ApiAccount, currentApiSession } from './apiSession';
import { refusalText } from './failureText';
import { fetchAdapter, type Timeouts } from './fetchAdapter';
import { parseProxyAddress } from './proxyAddress';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The descriptor this call sends. */
    apiRequest?: ApiRequest;
    /** Runs the bearer-token step on this call alone. */
    withAuth?: boolean;
    /** The bearer token the call went out with, if any. */
    sentToken?: string | null;
  }
}

const SUCCESS_CODES = new Set([0, 200]);
const TOKEN_EXPIRED_CODE = 21001;
const SIGN_OUT_CODES = new Set([5004, 21000, 62001, 62002]);
/** How many times one call repeats after a token refresh. */
export const MAX_REFRESH_REPEATS = 2;

const FAILED_TEXT = '请求失败，请稍后重试';
const NETWORK_TEXT = '网络错误，请稍后重试...';

export type { ApiAccount } from './apiSession';

interface ApiEnvelope {
  code?: number;
  message?: string;
  data?: unknown;
}

function pathOf(address: string | undefined): string {
  if (!address) return '';
  try {
    return new URL(address).pathname;
  } catch {
    return address;
  }
}

function replyOf(response: AxiosResponse | undefined): RawReply | undefined {
  if (!response) return undefined;
  return {
    status: response.status,
    headers: response.headers as Record<string, string>,
    body: response.data,
  };
}

/** Reads the reply envelope; a body that is neither a JSON object nor undecodable text is a type failure. */
function readEnvelope(body: unknown, status: number, apiCode: number): ApiEnvelope {
  let value: unknown = body;
  if (typeof body === 'string') {
    if (body.trim() === '') throw new ReplyTypeError(FAILED_TEXT, status || -1, apiCode);
    try {
      value = JSON.parse(body);
    } catch {
      return {};
    }
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ReplyTypeError(FAILED_TEXT, status || -1, apiCode);
  }
  const obj = value as Record<string, unknown>;
  const rawCode = obj.code;
  let code: number | undefined;
  if (typeof rawCode === 'number' && Number.isInteger(rawCode)) code = rawCode;
  else if (typeof rawCode === 'string' && /^-?\d+$/.test(rawCode.trim())) code = Number(rawCode);
  return {
    code,
    message: typeof obj.message === 'string' ? obj.message : undefined,
    data: 'data' in obj ? obj.data : undefined,
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export class ApiClient {
  readonly http: AxiosInstance;
  private readonly apiCodes = new Map<string, number>();

  constructor(
    private readonly account: ApiAccount,
    timeouts: Timeouts = { connectMs: 10_000, receiveMs: 10_000 },
    private readonly tag = 'original',
  ) {
    this.http = axios.create({
      adapter: fetchAdapter(timeouts),
      validateStatus: (status) => status >= 1,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    // axios runs request interceptors last-added first: the log sees the request before the bearer step.
    this.http.interceptors.request.use((config) => this.authStep(config));
    this.http.interceptors.request.use((config) => this.logRequest(config));
    this.http.interceptors.response.use(
      (response) => this.logResponse(response),
      (error: unknown) => this.logError(error),
    );
    this.http.interceptors.response.use(undefined, (error: unknown) => this.mapError(error));
  }

  apiCodeForPath(path: string): number {
    return this.apiCodes.get(path) ?? 0;
  }

  /** Sends the request and answers the envelope's data. */
  async sendRequest(request: ApiRequest, signal?: AbortSignal): Promise<unknown> {
    let repeats = 0;
    for (;;) {
      this.apiCodes.set(request.path, request.apiCode);
      const response = await this.send(request, signal, request.needsToken);
      const env = readEnvelope(response.data, response.status, request.apiCode);
      if (env.code !== undefined && SUCCESS_CODES.has(env.code)) return env.data;

      // A reply speaks for the session it was sent with: one that has ended since cannot refresh or end the
      // one held now.
      const sentWith = response.config.sentToken ?? null;
      if (env.code === TOKEN_EXPIRED_CODE && request.refreshesOnExpiry && repeats < MAX_REFRESH_REPEATS) {
        // Signed out: there is nothing to refresh, and the call fails as it is.
        if (this.account.currentToken() !== null) {
          repeats++;
          // Sent with a token no longer held (another call refreshed, or a new sign-in): only repeat.
          if (this.account.currentToken() === sentWith) await this.account.refreshToken();
          // A sign-out while the refresh was out leaves nothing to repeat with.
          if (this.account.currentToken() !== null) continue;
        }
      }
      if (
        env.code !== undefined &&
        SIGN_OUT_CODES.has(env.code) &&
        request.signsOutOnInvalid &&
        sentWith === this.account.currentToken()
      ) {
        void this.account.signOut(true).catch((e: unknown) => appLogger.error('sign-out failed:', e));
      }
      // An empty message says nothing: the user reads the common text instead of a blank.
      const message = refusalText(env.message);
      const status = env.code ?? (response.status || -1);
      throw new RequestError(
        'other',
        message,
        new ApiException(message, status, request.apiCode),
        replyOf(response),
      );
    }
  }

  /** The data must be a JSON object or absent (an empty object). */
  async requestJson<T>(
    request: ApiRequest,
    parse: (json: Record<string, unknown>) => T,
    signal?: AbortSignal,
  ) {
    const data = await this.sendRequest(request, signal);
    if (data === undefined || data === null) return parse({});
    if (!isObject(data)) throw new ReplyTypeError('返回数据格式错误', -1, request.apiCode);
    return parse(data);
  }

  /** The data must be a JSON array of objects or absent (an empty list). */
  async requestList<T>(
    request: ApiRequest,
    parse: (json: Record<string, unknown>) => T,
    signal?: AbortSignal,
  ) {
    const data = await this.sendRequest(request, signal);
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new ReplyTypeError('返回数据格式错误', -1, request.apiCode);
    return data.map((item) => {
      if (!isObject(item)) throw new ReplyTypeError('返回数据格式错误', -1, request.apiCode);
      return parse(item);
    });
  }

  /** Sends the request as it is and answers the raw reply: no envelope, no bearer step, no API-code entry. */
  async dispatchRequest(request: ApiRequest, signal?: AbortSignal): Promise<RawReply> {
    const response = await this.send(request, signal, false);
    return replyOf(response) as RawReply;
  }

  private send(
    request: ApiRequest,
    signal: AbortSignal | undefined,
    withAuth: boolean,
  ): Promise<AxiosResponse> {
    const method = request.method;
    if (!Object.values(HttpMethod).includes(method))
      return Promise.reject(new Error('Request type not defined'));
    const headers = { ...request.headers };
    const params = request.params;
    return this.http.request({
      url: request.url,
      method,
      headers,
      params: method === HttpMethod.GET ? params : undefined,
      data: method === HttpMethod.GET ? undefined : params,
      signal,
      apiRequest: request,
      withAuth,
    });
  }

  /** Sets the bearer token unless the request carries its own, and notes the token the call goes out with. */
  private authStep(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (config.withAuth) {
      const own = config.apiRequest?.sessionToken;
      const token = own === undefined ? this.account.currentToken() : own;
      if (token === null) config.headers.delete('Authorization');
      else if (!config.headers.has('Authorization')) config.headers.set('Authorization', `Bearer ${token}`);
    }
    const auth = config.headers.get('Authorization');
    config.sentToken = typeof auth === 'string' && auth.startsWith('Bearer ') ? auth.slice(7) : null;
    return config;
  }

  private logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    appLogger.info(
      `### [${this.tag}] will send request ### \nuri: ${config.url}, \nqueryParameters: ${JSON.stringify(
        maskRequestData(config.params ?? {}),
      )},\ndata:${JSON.stringify(maskRequestData(config.data ?? null))} \nheaders: ${JSON.stringify(
        maskSecrets(config.headers.toJSON()),
      )}`,
    );
    return config;
  }

  private logResponse(response: AxiosResponse): AxiosResponse {
    appLogger.info(
      `### [${this.tag}] request did get response ### \npath: ${response.config.url}\nstatuscode: ${
        response.status
      },\nresponse.data: ${maskSecrets(String(response.data ?? ''))}`,
    );
    return response;
  }

  private logError(error: unknown): never {
    const e = error as { config?: { url?: string }; kind?: string; message?: string; reply?: RawReply };
    const kind = error instanceof RequestError ? error.kind : 'other';
    // Transport failures come from the adapter, which carries the address instead of a config.
    const address = e.config?.url ?? (error instanceof RequestError ? error.address : undefined) ?? '';
    appLogger.error(
      `### [${this.tag}] request did get error ### \n${address}\ntype: ${kind}, \nmsg:${
        e.message ?? String(error)
      },\nresponse:${maskSecrets(String(e.reply?.body ?? ''))}`,
    );
    throw error;
  }

  /** Failures of no known kind become an `ApiException` carrying the failing request's own API code. */
  private mapError(error: unknown): never {
    if (axios.isCancel(error)) throw new RequestError('cancel', 'request cancelled');
    if (error instanceof RequestError && error.kind !== 'other') throw error;
    if (error instanceof RequestError && error.apiException) throw error;
    const e = error as { config?: { apiRequest?: ApiRequest; url?: string }; response?: AxiosResponse };
    const apiCode = e.config?.apiRequest?.apiCode ?? this.apiCodeForPath(pathOf(e.config?.url));
    const status = e.response?.status || -1;
    throw new RequestError(
      'other',
      NETWORK_TEXT,
      new ApiException(NETWORK_TEXT, status, apiCode),
      replyOf(e.response),
    );
  }

  // ---- the debug proxy

  /**
   * Sends requests through the proxy at `host` ("host" or "host:port", port 8888 when none), or directly when it
   * is empty. A text that is no address is refused: false, and the proxy and the stored one stay as they were.
   */
  setHttpProxy(host: string, save: boolean): boolean {
    const address = host === '' ? null : parseProxyAddress(host);
    if (host !== '' && !address) {
      appLogger.info('proxy refused: not an address');
      return false;
    }
    appLogger.debug(`@TEST...设置了代理:${host}`);
    if (save) void this.saveHttpProxy(host);
    void applyHttpProxy(address ? `PROXY ${address.host}:${address.port}` : null).catch((e: unknown) =>
      appLogger.error('proxy not applied:', e),
    );
    return true;
  }

  saveHttpProxy(host: string): Promise<boolean> {
    return setSecurePref(prefKeys.proxy, host);
  }

  savedHttpProxy(): string {
    return getSecurePref(prefKeys.proxy, '');
  }

  /**
   * Applies a saved proxy from the first request of the process on. Only the debug tools set one: a build
   * without them goes direct, whatever an earlier build stored.
   */
  configure(): void {
    if (!buildSettings.debugToolsEnabled) return;
    const saved = this.savedHttpProxy();
    if (saved !== '') this.setHttpProxy(saved, false);
  }
}

// Tests hand the session over here too.
export { configureApiSession } from './apiSession';

let instance: ApiClient | null = null;

/** The one client of the process; it asks the session handed over last. */
export function apiClient(): ApiClient {
  if (!instance) {
    instance = new ApiClient({
      currentToken: () => currentApiSession().currentToken(),
      refreshToken: () => currentApiSession().refreshToken(),
      signOut: (toLogin) => currentApiSession().signOut(toLogin),
    });
    instance.configure();
  }
  return instance;
}

export const sendRequest = (request: ApiRequest, signal?: AbortSignal) =>
  apiClient().sendRequest(request, signal);
export const requestJson = <T>(
  request: ApiRequest,
  parse: (json: Record<string, unknown>) => T,
  signal?: AbortSignal,
) => apiClient().requestJson(request, parse, signal);
export const requestList = <T>(
  request: ApiRequest,
  parse: (json: Record<string, unknown>) => T,
  signal?: AbortSignal,
) => apiClient().requestList(request, parse, signal);
/** @public for the build-test tool, which reads raw replies */
export const dispatchRequest = (request: ApiRequest, signal?: AbortSignal) =>
  apiClient().dispatchRequest(request, signal);
/** @public the code recorded for a path, 0 when none */
export const apiCodeForPath = (path: string) => apiClient().apiCodeForPath(path);
