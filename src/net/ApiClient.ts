import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { appLogger } from '../core/appLogger';
import { ApiException, type RawReply, RequestError } from './ApiError';
import { type ApiRequest, HttpMethod } from './ApiRequest';
import { type ApiAccount, currentApiSession } from './apiSession';
import { bearerStep } from './bearerStep';
import { applySavedHttpProxy } from './debugProxy';
import { mapRequestFailure } from './errorMapping';
import { refusalText } from './failureText';
import { fetchAdapter, type Timeouts } from './fetchAdapter';
import { dataList, dataObject, readEnvelope, replyOf } from './replyEnvelope';
import { requestLog } from './requestLog';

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

/** Sends the service's requests: the envelope, the token refresh and the sign-out codes are its rules. */
export class ApiClient {
  readonly http: AxiosInstance;
  private readonly apiCodes = new Map<string, number>();

  constructor(
    private readonly account: ApiAccount,
    timeouts: Timeouts = { connectMs: 10_000, receiveMs: 10_000 },
    tag = 'original',
  ) {
    this.http = axios.create({
      adapter: fetchAdapter(timeouts),
      validateStatus: (status) => status >= 1,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    const log = requestLog(tag);
    // axios runs request interceptors last-added first: the log sees the request before the bearer step.
    this.http.interceptors.request.use(bearerStep(account));
    this.http.interceptors.request.use(log.request);
    this.http.interceptors.response.use(log.response, log.failure);
    this.http.interceptors.response.use(undefined, mapRequestFailure);
  }

  /** The API code last sent under a request path, 0 when none. */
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
  ): Promise<T> {
    return parse(dataObject(await this.sendRequest(request, signal), request.apiCode));
  }

  /** The data must be a JSON array of objects or absent (an empty list). */
  async requestList<T>(
    request: ApiRequest,
    parse: (json: Record<string, unknown>) => T,
    signal?: AbortSignal,
  ): Promise<T[]> {
    return dataList(await this.sendRequest(request, signal), request.apiCode).map(parse);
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
}

let instance: ApiClient | null = null;

/** The one client of the process; it asks the session handed over last. */
export function apiClient(): ApiClient {
  if (!instance) {
    instance = new ApiClient({
      currentToken: () => currentApiSession().currentToken(),
      refreshToken: () => currentApiSession().refreshToken(),
      signOut: (toLogin) => currentApiSession().signOut(toLogin),
    });
    applySavedHttpProxy();
  }
  return instance;
}
