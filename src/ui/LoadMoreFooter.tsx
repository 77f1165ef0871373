import universeLoading from '../assets/lotties/ani_universe_loading.json';
import { type LottieController, LottieView } from './LottieView';
import { uh, ur } from './screenAdapter';
import './uiKit.css';

export interface LoadMoreFooterProps {
  controller?: LottieController;
  text?: string;
}

/** The footer under a list while more of it loads: the universe animation over a frosted ground. */
export function LoadMoreFooter({ controller, text = '精彩加载更多' }: LoadMoreFooterProps) {
  return (
    <div className="load-more-footer">
      <div className="load-more-footer__ground" aria-hidden="true" />
      <LottieView
        animationData={universeLoading}
        controller={controller}
        style={{ width: ur(72), height: ur(72) }}
      />
      <div style={{ height: uh(12) }} />
      <div className="load-more-footer__text">{text}</div>
    </div>
  );
}
