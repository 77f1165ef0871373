import axios from 'axios';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { SharedAttempt } from '../core/SharedAttempt';
import { AppConfig } from '../storage/Environment';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, removeSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { RequestError, type RequestErrorKind } from './ApiError';
import { fetchAdapter, type Timeouts } from './fetchAdapter';
import { md5Hex } from './md5';

/** The app's id at the uploader. */
const UPLOAD_APP_ID = 1006;
/** The uploader no longer accepts the token. */
const REFUSED_TOKEN_CODE = 4003;
/** How many times one upload repeats with a new token after a refusal. */
export const MAX_TOKEN_REPEATS = 2;
const UPLOAD_FAILED_TEXT = '上传失败, 请稍后重试!';
const NETWORK_TEXT = '网络错误!';

// The request client's limits: a silent uploader must not hold the avatar page for ever.
const UPLOAD_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 10_000 };

export interface UploadToken {
  /** Seconds since the epoch when the token was obtained. */
  create: number;
  /** Seconds of validity. */
  expires: number;
  uploadToken: string;
}

const emptyToken = (): UploadToken => ({ create: 0, expires: 0, uploadToken: '' });
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** key=value pairs in their order, joined by "&", with the secret appended directly; its MD5. */
export function signUploadParams(
  params: ReadonlyArray<readonly [string, string]>,
  secret = buildSettings.uploadSignSecret,
): string {
  return md5Hex(params.map(([k, v]) => `${k}=${v}`).join('&') + secret);
}

/** A uniform whole number in [0, bound), from the cryptographic source. */
function randomBelow(bound: number): number {
  const limit = Math.floor(2 ** 32 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const v = word[0] ?? 0;
    if (v < limit) return v % bound;
  }
}

function isUploadTokenExpired(token: UploadToken): boolean {
  return nowSeconds() >= token.create + token.expires;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The stored token, or undefined when the text is not one we wrote. */
function decodeToken(text: string): UploadToken | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
    const { create, expires, uploadToken } = v as Record<string, unknown>;
    if (!isInt(create) || !isInt(expires) || typeof uploadToken !== 'string') return undefined;
    return { create, expires, uploadToken };
  } catch {
    return undefined;
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The token in memory and its stored copy. */
class UploadTokenCache {
  private token: UploadToken | undefined;

  /** The token held, read back from the store on first use; a stored text that does not decode is dropped. */
  read(): UploadToken | undefined {
    if (this.token) return this.token;
    const text = getSecurePref(prefKeys.uploadToken, '');
    if (text === '') return undefined;
    const decoded = decodeToken(text);
    if (!decoded) {
      // Kept, it would fail every upload from now on.
      appLogger.error('stored upload token does not decode, removed');
      void removeSecurePref(prefKeys.uploadToken);
      return undefined;
    }
    this.token = decoded;
    return decoded;
  }

  async save(token: UploadToken): Promise<void> {
    this.token = token;
    const saved = await setSecurePref(prefKeys.uploadToken, JSON.stringify(token));
    appLogger.info(`save oss token is ${saved ? 'succeed' : 'failed'}`);
  }

  async clear(): Promise<void> {
    await removeSecurePref(prefKeys.uploadToken);
    this.token = undefined;
  }
}

/** Issues upload tokens against a signed request, and keeps them until they expire. */
export class UploadTokenSource {
  readonly cache = new UploadTokenCache();
  // Uploads that start together wait for one token request.
  private readonly fetching = new SharedAttempt(() => this.fetchAndKeep());

  constructor(private readonly timeouts: Timeouts = UPLOAD_TIMEOUTS) {}

  async getUploadToken(): Promise<UploadToken> {
    const held = this.cache.read();
    if (held && !isUploadTokenExpired(held)) return held;
    return this.fetching.run();
  }

  private async fetchAndKeep(): Promise<UploadToken> {
    const token = await this.fetchUploadToken();
    await this.cache.save(token);
    return token;
  }

  /** A newly issued token, or the empty one (already expired) after a failure. */
  async fetchUploadToken(): Promise<UploadToken> {
    const params: [string, string][] = [
      ['appId', String(UPLOAD_APP_ID)],
      ['rnd', String(10_000_000 + randomBelow(99_000_000))],
      ['timestamp', String(nowSeconds())],
    ];
    const query = Object.fromEntries([...params, ['signature', signUploadParams(params)]]);
    try {
      const http = axios.create({
        baseURL: AppConfig().uploaderHost,
        adapter: fetchAdapter(this.timeouts),
        validateStatus: (status) => status >= 200 && status <= 299,
        responseType: 'text',
        transformResponse: [(data: unknown) => data],
      });
      const response = await http.get<string>('/upload/token', {
        params: query,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      });
      // The log masks the token itself.
      appLogger.info('oss token get succeed: ', response.data);
      const body: unknown = JSON.parse(response.data);
      const data = isObject(body) ? body.data : undefined;
      if (!isObject(data)) throw new TypeError('token reply has no data object');
      return {
        create: nowSeconds(),
        expires: isInt(data.expires) ? data.expires : 0,
        uploadToken: typeof data.uploadToken === 'string' ? data.uploadToken : '',
      };
    } catch (e) {
      // The message only: the failure's request would carry the signed query.
      appLogger.error('oss token get failed: ', e instanceof Error ? e.message : String(e));
      return emptyToken();
    }
  }

  clearUploadToken(): Promise<void> {
    return this.cache.clear();
  }
}

export type UploadProgress = (sent: number, total: number) => void;

interface UploadReply {
  status: number;
  body: string;
}

/** Posts a multipart form, reporting the bytes sent. */
export type FormPoster = (
  url: string,
  form: FormData,
  onProgress: UploadProgress,
  timeouts: Timeouts,
) => Promise<UploadReply>;

/**
 * On XMLHttpRequest, the only browser transport that reports upload progress. A browser shows no connect phase:
 * the wait is timed out when nothing moves (bytes sent, headers, body) for the given time.
 */
const xhrPostForm: FormPoster = (url, form, onProgress, timeouts) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let reason: RequestErrorKind | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (ms: number, kind: RequestErrorKind) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        reason = kind;
        xhr.abort();
      }, ms);
    };
    const fail = (kind: RequestErrorKind, message: string) => {
      clearTimeout(timer);
      reject(new RequestError(kind, message, undefined, undefined, url));
    };
    xhr.open('POST', url);
    xhr.responseType = 'text';
    xhr.upload.onprogress = (e) => {
      wait(timeouts.connectMs, 'connectionTimeout');
      onProgress(e.loaded, e.lengthComputable ? e.total : -1);
    };
    xhr.onreadystatechange = () => {
      if (xhr.readyState === XMLHttpRequest.HEADERS_RECEIVED) wait(timeouts.receiveMs, 'receiveTimeout');
    };
    xhr.onprogress = () => wait(timeouts.receiveMs, 'receiveTimeout');
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => fail('connectionError', 'upload connection failed');
    xhr.onabort = () =>
      fail(reason ?? 'cancel', reason === undefined ? 'upload cancelled' : `upload ${reason}`);
    wait(timeouts.connectMs, 'connectionTimeout');
    xhr.send(form);
  });

/** Where the upload's messages go; the app hands over its toast. */
export type UploadNotice = (text: string) => void;

type Outcome = { address: string } | { refused: true } | { failed: string };

export class UploadService {
  readonly tokens: UploadTokenSource;

  constructor(
    private readonly notice: UploadNotice,
    private readonly post: FormPoster = xhrPostForm,
    private readonly timeouts: Timeouts = UPLOAD_TIMEOUTS,
  ) {
    this.tokens = new UploadTokenSource(timeouts);
  }

  /** The picture's public address, or undefined after a failure already shown to the user. */
  async uploadImage(file: Blob, onProgress: UploadProgress = () => {}): Promise<string | undefined> {
    for (let repeats = 0; ; repeats++) {
      const outcome = await this.uploadOnce(file, onProgress);
      if ('address' in outcome) return outcome.address;
      if ('refused' in outcome && repeats < MAX_TOKEN_REPEATS) {
        await this.tokens.clearUploadToken();
        continue;
      }
      this.notice('failed' in outcome ? outcome.failed : UPLOAD_FAILED_TEXT);
      return undefined;
    }
  }

  private async uploadOnce(file: Blob, onProgress: UploadProgress): Promise<Outcome> {
    const token = await this.tokens.getUploadToken();
    let reply: Record<string, unknown>;
    try {
      const secs = String(nowSeconds());
      const form = new FormData();
      form.append('timestamp', secs);
      form.append('uploadToken', token.uploadToken);
      form.append('appId', String(UPLOAD_APP_ID));
      form.append('key', `${secs}.jpg`);
      form.append('success_action_status', '200');
      form.append('contentType', 'multipart/form-data');
      form.append('file', file, `${secs}.jpg`);
      const { body } = await this.post(
        `${AppConfig().uploaderHost}/upload/single`,
        form,
        onProgress,
        this.timeouts,
      );
      appLogger.info('Upload Image response: ', body);
      const parsed: unknown = JSON.parse(body);
      if (!isObject(parsed)) throw new TypeError('upload reply is not a JSON object');
      reply = parsed;
    } catch (e) {
      appLogger.error('Upload Image failed: ', e instanceof Error ? e.message : String(e));
      return { failed: NETWORK_TEXT };
    }
    if (reply.code === REFUSED_TOKEN_CODE) return { refused: true };
    if (reply.code !== 0) return { failed: UPLOAD_FAILED_TEXT };
    const data = reply.data;
    const filename = isObject(data) ? data.filename : undefined;
    // Success without a name would hand out an address of nothing.
    if (typeof filename !== 'string' || filename === '') return { failed: UPLOAD_FAILED_TEXT };
    return { address: AppConfig().fileCdnBase + filename };
  }
}

let instance: UploadService | null = null;
let notice: UploadNotice = (text) => appLogger.info('upload notice:', text);

/** The app hands over its toast; until then the messages go to the log. */
export function configureUploadNotice(next: UploadNotice): void {
  notice = next;
}

/** The one upload service of the process. */
export function uploadService(): UploadService {
  instance ??= new UploadService((text) => notice(text));
  return instance;
}
