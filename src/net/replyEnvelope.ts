import type { AxiosResponse } from 'axios';
import { type RawReply, ReplyTypeError } from './ApiError';
import { failureTexts } from './failureText';

const SHAPE_TEXT = '返回数据格式错误';

/** The service's reply envelope: every key may be absent. */
export interface ApiEnvelope {
  code?: number;
  message?: string;
  data?: unknown;
}

/** The reply as the callers see it: status, headers and body, without the HTTP client's own record. */
export function replyOf(response: AxiosResponse | undefined): RawReply | undefined {
  if (!response) return undefined;
  return {
    status: response.status,
    headers: response.headers as Record<string, string>,
    body: response.data,
  };
}

/** Reads the reply envelope; a body that is neither a JSON object nor undecodable text is a type failure. */
export function readEnvelope(body: unknown, status: number, apiCode: number): ApiEnvelope {
  let value: unknown = body;
  if (typeof body === 'string') {
    if (body.trim() === '') throw new ReplyTypeError(failureTexts.refused, status || -1, apiCode);
    try {
      value = JSON.parse(body);
    } catch {
      return {};
    }
  }
  if (!isObject(value)) throw new ReplyTypeError(failureTexts.refused, status || -1, apiCode);
  const rawCode = value.code;
  let code: number | undefined;
  if (typeof rawCode === 'number' && Number.isInteger(rawCode)) code = rawCode;
  else if (typeof rawCode === 'string' && /^-?\d+$/.test(rawCode.trim())) code = Number(rawCode);
  return {
    code,
    message: typeof value.message === 'string' ? value.message : undefined,
    data: 'data' in value ? value.data : undefined,
  };
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The envelope's data as one object: absent is an empty object, anything else not an object a type failure. */
export function dataObject(data: unknown, apiCode: number): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (!isObject(data)) throw new ReplyTypeError(SHAPE_TEXT, -1, apiCode);
  return data;
}

/** The envelope's data as a list of objects: absent is an empty list. */
export function dataList(data: unknown, apiCode: number): Record<string, unknown>[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ReplyTypeError(SHAPE_TEXT, -1, apiCode);
  return data.map((item) => {
    if (!isObject(item)) throw new ReplyTypeError(SHAPE_TEXT, -1, apiCode);
    return item;
  });
}
