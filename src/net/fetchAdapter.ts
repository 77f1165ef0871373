import axios, { type AxiosAdapter, AxiosHeaders, type AxiosResponse } from 'axios';
import { RequestError, type RequestErrorKind } from './ApiError';

export interface Timeouts {
  /** No reply headers within this time: a connection time-out. */
  connectMs: number;
  /** No complete body within this time after the headers: a receive time-out. */
  receiveMs: number;
}

/**
 * An axios transport on fetch that tells the failure kinds apart: cancelled by the caller, no reply in time,
 * a body that stalls, and a connection that failed.
 */
export function fetchAdapter(timeouts: Timeouts): AxiosAdapter {
  return async (config) => {
    // Failures name the address without its query, as the other log lines do: the query is logged masked.
    const fail = (kind: RequestErrorKind, message: string) =>
      new RequestError(kind, message, undefined, undefined, config.url);
    const outer = config.signal as AbortSignal | undefined;
    if (outer?.aborted) throw fail('cancel', 'request cancelled');
    const method = (config.method ?? 'get').toUpperCase();
    const bodyless = method === 'GET' || method === 'HEAD';
    // HEAD cannot carry a body: its parameters go in the query like GET's.
    const uriConfig =
      bodyless && method === 'HEAD' && config.data ? { ...config, params: config.data } : config;
    const url = axios.getUri(uriConfig);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (v != null) headers[k] = String(v);
    }

    const controller = new AbortController();
    let reason: 'cancel' | 'connectionTimeout' | 'receiveTimeout' | null = null;
    const abort = (why: typeof reason) => {
      reason ??= why;
      controller.abort();
    };
    const onOuterAbort = () => abort('cancel');
    outer?.addEventListener('abort', onOuterAbort);
    let timer = setTimeout(() => abort('connectionTimeout'), timeouts.connectMs);
    try {
      const res = await fetch(url, {
        method,
        headers,
        body: bodyless ? undefined : (config.data as BodyInit | undefined),
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = setTimeout(() => abort('receiveTimeout'), timeouts.receiveMs);
      const text = await res.text();
      const response: AxiosResponse = {
        data: text,
        status: res.status,
        statusText: res.statusText,
        headers: Object.fromEntries(res.headers.entries()),
        config,
        request: null,
      };
      return response;
    } catch (e) {
      if (reason === 'cancel') throw fail('cancel', 'request cancelled');
      if (reason === 'connectionTimeout') throw fail('connectionTimeout', 'connection timed out');
      if (reason === 'receiveTimeout') throw fail('receiveTimeout', 'receive timed out');
      throw fail('connectionError', e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}
