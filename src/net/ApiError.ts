/** A failure the service reported, or one of no known kind. It always travels inside a `RequestError`. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    message: string,
    /** The reply's code, else the HTTP status, else -1. */
    readonly statusCode: number,
    /** The request's API code. */
    readonly apiCode: number,
  ) {
    super(message);
  }
}

export type RequestErrorKind =
  | 'cancel'
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badCertificate'
  | 'badResponse'
  | 'other';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

/** The request layer's error: its kind, and the service's refusal when there was one. */
export class RequestError extends Error {
  override name = 'RequestError';
  constructor(
    readonly kind: RequestErrorKind,
    message: string,
    readonly apiException?: ApiException,
    readonly reply?: RawReply,
    /** The address of a request that failed on the way, before any reply. */
    readonly address?: string,
  ) {
    super(message);
  }
}

/** A reply whose body or data is not of the shape the request expects. */
export class ReplyTypeError extends TypeError {
  override name = 'ReplyTypeError';
  constructor(
    message: string,
    readonly statusCode: number = -1,
    readonly apiCode: number = 0,
  ) {
    super(message);
  }
}

export function isRequestError(e: unknown): e is RequestError {
  return e instanceof RequestError;
}
