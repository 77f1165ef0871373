/*
 * Builds three handlers that write a request, a reply or a failure to the app log and then hand
 * the same object on, so they can sit in a client's interceptor chain without changing its
 * outcome. They share only the tag, which tells the lines of different clients apart.
 */
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { appLogger, maskRequestData, maskSecrets } from '../core/appLogger';
import { type RawReply, RequestError } from './ApiError';

/** The log's lines for each request, reply and failure, under `tag`; no credential value reaches them. */
export function requestLog(tag: string) {
  return {
    request(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
      // Missing parameters are logged as {} and a missing body as null, so the line keeps its
      // layout.
      appLogger.info(
        `### [${tag}] will send request ### \nuri: ${config.url}, \nqueryParameters: ${JSON.stringify(
          maskRequestData(config.params ?? {}),
        )},\ndata:${JSON.stringify(maskRequestData(config.data ?? null))} \nheaders: ${JSON.stringify(
          maskSecrets(config.headers.toJSON()),
        )}`,
      );
      return config;
    },

    response(response: AxiosResponse): AxiosResponse {
      appLogger.info(
        `### [${tag}] request did get response ### \npath: ${response.config.url}\nstatuscode: ${
          response.status
        },\nresponse.data: ${maskSecrets(String(response.data ?? ''))}`,
      );
      return response;
    },

    failure(error: unknown): never {
      const e = error as { config?: { url?: string }; message?: string; reply?: RawReply };
      // An error that is not a RequestError is logged under the same word as a RequestError of
      // kind other.
      const kind = error instanceof RequestError ? error.kind : 'other';
      // Transport failures come from the adapter, which carries the address instead of a config.
      const address = e.config?.url ?? (error instanceof RequestError ? error.address : undefined) ?? '';
      appLogger.error(
        `### [${tag}] request did get error ### \n${address}\ntype: ${kind}, \nmsg:${
          e.message ?? String(error)
        },\nresponse:${maskSecrets(String(e.reply?.body ?? ''))}`,
      );
      // Returning here instead would turn the failure into a success for whoever awaits the
      // request.
      throw error;
    },
  };
}
