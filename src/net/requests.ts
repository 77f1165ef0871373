import type { ApiClient } from './ApiClient';
import type { RawReply } from './ApiError';
import type { ApiRequest } from './ApiRequest';

// The one way the app sends requests. The client and axios load with the first request, not with the first
// paint.
let loading: Promise<ApiClient> | null = null;

/** The one client of the process, once its code has loaded; a load that failed is tried again next time. */
function loadApiClient(): Promise<ApiClient> {
  if (!loading) {
    loading = import('./ApiClient').then((module) => module.apiClient());
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export async function sendRequest(request: ApiRequest, signal?: AbortSignal): Promise<unknown> {
  return (await loadApiClient()).sendRequest(request, signal);
}

export async function requestJson<T>(
  request: ApiRequest,
  parse: (json: Record<string, unknown>) => T,
  signal?: AbortSignal,
): Promise<T> {
  return (await loadApiClient()).requestJson(request, parse, signal);
}

export async function requestList<T>(
  request: ApiRequest,
  parse: (json: Record<string, unknown>) => T,
  signal?: AbortSignal,
): Promise<T[]> {
  return (await loadApiClient()).requestList(request, parse, signal);
}

/** Sends the request as it is and answers the raw reply (the build-test tool reads those). */
export async function dispatchRequest(request: ApiRequest, signal?: AbortSignal): Promise<RawReply> {
  return (await loadApiClient()).dispatchRequest(request, signal);
}
