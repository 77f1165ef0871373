import type { ApiClient } from './ApiClient';
import type { ApiRequest } from './ApiRequest';

// The client and axios load with the first request, not with the first paint.
type ClientModule = typeof import('./ApiClient');
let loading: Promise<ClientModule> | null = null;

function clientModule(): Promise<ClientModule> {
  if (!loading) {
    loading = import('./ApiClient');
    // A load that failed is tried again by the next request.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

/** The one client of the process, once its code has loaded. */
export async function loadApiClient(): Promise<ApiClient> {
  return (await clientModule()).apiClient();
}

export async function sendRequest(request: ApiRequest, signal?: AbortSignal): Promise<unknown> {
  return (await clientModule()).sendRequest(request, signal);
}

export async function requestJson<T>(
  request: ApiRequest,
  parse: (json: Record<string, unknown>) => T,
  signal?: AbortSignal,
): Promise<T> {
  return (await clientModule()).requestJson(request, parse, signal);
}

export async function requestList<T>(
  request: ApiRequest,
  parse: (json: Record<string, unknown>) => T,
  signal?: AbortSignal,
): Promise<T[]> {
  return (await clientModule()).requestList(request, parse, signal);
}
