import { ReplyTypeError, RequestError } from '../net/ApiError';
import { httpStatusError } from '../net/httpStatusError';
import { AppConfig } from '../storage/Environment';

/** The web building player's version file. */
export interface H5Info {
  version: string;
}

/** No reply within this time: the request fails as timed out. */
const H5_INFO_TIMEOUT_MS = 10_000;

/** "version" (missing: empty) and "platformEnv", which is read and not kept; another type under either fails. */
function h5InfoFromJson(json: unknown): H5Info {
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new ReplyTypeError('h5info is not an object');
  const o = json as Record<string, unknown>;
  for (const key of ['version', 'platformEnv']) {
    if (o[key] !== undefined && o[key] !== null && typeof o[key] !== 'string')
      throw new ReplyTypeError(`h5info ${key} is not a text`);
  }
  return { version: (o.version as string | null | undefined) ?? '' };
}

/** Reads "/h5info.json" from the player host: a plain request, without the app's common headers. */
export async function fetchH5Info(cancel: AbortSignal): Promise<H5Info> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, H5_INFO_TIMEOUT_MS);
  const onCancel = () => controller.abort();
  cancel.addEventListener('abort', onCancel);
  try {
    const address = `${AppConfig().playerHost}/h5info.json`;
    let res: Response;
    let text: string;
    try {
      res = await fetch(address, {
        method: 'GET',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          accept: 'application/json',
        },
        signal: controller.signal,
      });
      text = await res.text();
    } catch (e) {
      if (cancel.aborted) throw e;
      if (timedOut)
        throw new RequestError('connectionTimeout', 'connection timed out', undefined, undefined, address);
      throw new RequestError(
        'connectionError',
        e instanceof Error ? e.message : String(e),
        undefined,
        undefined,
        address,
      );
    }
    if (!res.ok) throw httpStatusError(res.status, address, text);
    return h5InfoFromJson(JSON.parse(text));
  } finally {
    clearTimeout(timer);
    cancel.removeEventListener('abort', onCancel);
  }
}
