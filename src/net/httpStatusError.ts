import { RequestError } from './ApiError';

/** An HTTP status outside 2xx from a plain client (no envelope to read). */
export function httpStatusError(status: number, address?: string, body: unknown = ''): RequestError {
  return new RequestError('badResponse', `HTTP ${status}`, undefined, { status, headers: {}, body }, address);
}
