import type { ReactElement } from 'react';
import { ApiException, RequestError } from '../net/ApiError';
import { failureText } from '../net/failureText';
import { RetryErrorView } from './RetryErrorView';

export interface RequestErrorTexts {
  title: string;
  message: string;
}

/** The title and message that a failed request shows; none for a cancelled one, which the user meant. */
export function requestErrorTexts(error: unknown): RequestErrorTexts | null {
  const kind = error instanceof RequestError ? error.kind : 'other';
  if (kind === 'cancel') return null;
  const api =
    error instanceof RequestError ? error.apiException : error instanceof ApiException ? error : undefined;
  let title: string;
  let message: string;
  if (kind === 'connectionTimeout') {
    title = '网络连接失败';
    message = '请您检查网络设置后重试';
  } else if (kind === 'sendTimeout' || kind === 'receiveTimeout') {
    title = '网络似乎正在开小差';
    message = '请您检查网络设置后重试';
  } else {
    title = '服务请求失败';
    message = failureText(api ?? error);
  }
  if (api) message += `\n(${api.apiCode}-${api.statusCode})`;
  return { title, message };
}

/** Turns a failed request into the error card with a "重新连接" button, or into nothing for a cancellation. */
export function requestErrorView(error: unknown, onRetry?: () => void): ReactElement | null {
  const texts = requestErrorTexts(error);
  if (!texts) return null;
  return (
    <RetryErrorView
      title={texts.title}
      message={texts.message}
      buttonText="重新连接"
      onRetry={onRetry}
      blur
    />
  );
}
