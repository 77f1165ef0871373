import { loadingStyle } from '../core/configureLoading';
import { type OverlayHandle, overlayContext } from '../core/overlayContext';
import './uiKit.css';

let shown: OverlayHandle | null = null;

const DOTS = 12;

/** The fading circle: twelve dots round a ring, each fading in its turn. */
function FadingCircle({ size }: { size: number }) {
  return (
    <span className="fading-circle" style={{ width: size, height: size }}>
      {Array.from({ length: DOTS }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed dots, never reordered
          key={i}
          className="fading-circle__dot"
          style={{
            transform: `rotate(${(360 / DOTS) * i}deg)`,
            animationDelay: `${(1.2 / DOTS) * i - 1.2}s`,
          }}
        />
      ))}
    </span>
  );
}

function LoadingView() {
  const style = loadingStyle;
  const size = style?.indicatorSize ?? 45;
  return (
    // Without a mask the page stays in sight, but the layer still takes every tap while it shows.
    <div
      className={`loading-layer${style?.mask ? ' loading-layer--mask' : ''}`}
      data-testid="loading-overlay"
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div
        className={`loading-box loading-box--${style?.style ?? 'dark'}`}
        style={{ borderRadius: style?.radius ?? 10 }}
        role="progressbar"
        aria-label="加载中"
      >
        <FadingCircle size={size} />
      </div>
    </div>
  );
}

/** Shows the loading indicator above every page; the page below takes no taps until it is dismissed. */
export function showLoading(): void {
  if (shown) return;
  const host = overlayContext();
  if (!host) throw new Error('showLoading before the root view is on screen');
  shown = host.show(<LoadingView />);
}

/** Hides the loading indicator; nothing happens when none shows. */
export function dismissLoading(): void {
  if (!shown) return;
  shown.close();
  shown = null;
}
