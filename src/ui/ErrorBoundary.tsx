import { Component, type ErrorInfo, type ReactNode } from 'react';
import { onUncaughtError } from '../core/onUncaughtError';
import { RetryErrorView } from './RetryErrorView';
import './uiKit.css';

const texts = {
  page: { title: '页面出错了', message: '这个页面暂时无法显示', button: '返回上级' },
  overlay: { title: '内容出错了', message: '这里的内容暂时无法显示', button: '关闭' },
} as const;

interface ErrorBoundaryProps {
  /** A page fills its layer with the card; an overlay entry shows it over the pages. */
  place: keyof typeof texts;
  /** The way back from the card; without it the card has no button. */
  onBack?: () => void;
  children: ReactNode;
}

/**
 * Keeps a view that throws while rendering to its own place: the error is reported and the error card shows
 * there, while the rest of the app goes on.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    onUncaughtError(error, info);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { place, onBack } = this.props;
    const t = texts[place];
    return (
      <div className={`render-error render-error--${place}`}>
        <RetryErrorView title={t.title} message={t.message} buttonText={t.button} onRetry={onBack} />
      </div>
    );
  }
}
