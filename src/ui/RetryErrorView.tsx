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
