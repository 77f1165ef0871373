import axios, { type AxiosResponse } from 'axios';
import { ApiException, RequestError } from './ApiError';
import type { ApiRequest } from './ApiRequest';
import { failureTexts } from './failureText';
import { replyOf } from './replyEnvelope';

/**
 * Failures of no known kind become an `ApiException` carrying the failing request's own API code (a path may be
 * shared by requests of different codes); cancellations and transport failures pass on as they are.
 */
export function mapRequestFailure(error: unknown): never {
  if (axios.isCancel(error)) throw new RequestError('cancel', 'request cancelled');
  if (error instanceof RequestError && error.kind !== 'other') throw error;
  if (error instanceof RequestError && error.apiException) throw error;
  const e = error as { config?: { apiRequest?: ApiRequest }; response?: AxiosResponse };
  const apiCode = e.config?.apiRequest?.apiCode ?? 0;
  const status = e.response?.status || -1;
  throw new RequestError(
    'other',
    failureTexts.network,
    new ApiException(failureTexts.network, status, apiCode),
    replyOf(e.response),
  );
}
