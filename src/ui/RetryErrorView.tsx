import type { ReactElement } from 'react';
import { ApiException, RequestError } from '../net/ApiError';
import { AppButton, AppButtonType } from './AppButton';
import { BlurBackdrop } from './BlurBackdrop';
import { images } from './images';
import { UniverseCard } from './UniverseCard';
import './uiKit.css';

/** The 30 x 30 picture at the top of the error card. */
interface RetryErrorIcon {
  src: string;
}

const defaultRetryErrorIcon: RetryErrorIcon = { src: images.wrong };

interface RetryErrorViewProps {
  title: string;
  message?: string;
  buttonText: string;
  /** The retry button shows only with this callback. */
  onRetry?: () => void;
  icon?: RetryErrorIcon;
  blur?: boolean;
}

/** The error card that a page shows, filling its place, when a load failed. */
export function RetryErrorView({
  title,
  message,
  buttonText,
  onRetry,
  icon = defaultRetryErrorIcon,
  blur = false,
}: RetryErrorViewProps) {
  return (
    <div className="retry-error" role="alert">
      {blur && <BlurBackdrop cover="parent" />}
      <div className="popup-center">
        <UniverseCard icon={icon.src}>
          <div className="universe-card__title">{title}</div>
          <div className="universe-card__message">{message ?? ''}</div>
          {onRetry && (
            <div className="confirm-dialog__buttons">
              <AppButton type={AppButtonType.Sure} onTap={onRetry}>
                <span className="confirm-dialog__confirm-text">{buttonText}</span>
              </AppButton>
            </div>
          )}
        </UniverseCard>
      </div>
    </div>
  );
}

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
    message = api ? api.message : error instanceof Error ? error.message : String(error);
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
