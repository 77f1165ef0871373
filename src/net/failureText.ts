import { ApiException, ReplyTypeError, RequestError } from './ApiError';

/** What a user reads for each kind of failure; the raw error goes to the log, never to the screen. */
export const failureTexts = {
  cancelled: '请求已取消',
  noConnection: '网络连接失败，请您检查网络设置后重试',
  timeout: '网络连接超时，请稍后重试',
  httpStatus: (status?: number) =>
    status !== undefined && status > 0 ? `服务异常(${status})，请稍后重试` : '服务异常，请稍后重试',
  badReply: '返回数据格式错误，请稍后重试',
  refused: '请求失败，请稍后重试',
  /** A failure of no known kind, which the request client words as the service's own refusal. */
  network: '网络错误，请稍后重试...',
  unknown: '出了点问题，请稍后重试',
} as const;

/** The service's own words when it gave any; an empty or blank message says nothing. */
export function refusalText(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : failureTexts.refused;
}

/** Turns any failure into the short Chinese text a toast, dialog or card shows. */
export function failureText(error: unknown): string {
  if (error instanceof RequestError) {
    switch (error.kind) {
      case 'cancel':
        return failureTexts.cancelled;
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return failureTexts.timeout;
      case 'connectionError':
      case 'badCertificate':
        return failureTexts.noConnection;
      default:
        if (error.apiException) return refusalText(error.apiException.message);
        if (error.kind === 'badResponse') return failureTexts.httpStatus(error.reply?.status);
        return failureTexts.unknown;
    }
  }
  if (error instanceof ApiException) return refusalText(error.message);
  if (error instanceof ReplyTypeError) {
    // An unreadable body under an error status: the status is what went wrong.
    if (error.statusCode >= 400 && error.statusCode < 600) return failureTexts.httpStatus(error.statusCode);
    return failureTexts.badReply;
  }
  // JSON.parse is what throws a SyntaxError at run time: a reply that does not parse.
  if (error instanceof SyntaxError) return failureTexts.badReply;
  return failureTexts.unknown;
}
