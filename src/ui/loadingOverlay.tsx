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

/** A short text in the indicator's box, centred; it goes by itself. */
function LoadingMessageView({ text }: { text: string }) {
  const style = loadingStyle;
  return (
    <div
      className={`loading-layer${style?.mask ? ' loading-layer--mask' : ''}`}
      data-testid="loading-message"
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div
        className={`loading-box loading-box--${style?.style ?? 'dark'}`}
        style={{
          borderRadius: style?.radius ?? 10,
          maxWidth: '70%',
          padding: '12px 16px',
          fontSize: 14,
          lineHeight: 1.4,
          textAlign: 'center',
          animation: 'toast-in 200ms ease-out',
        }}
        role="status"
      >
        {text}
      </div>
    </div>
  );
}

// The indicator and its messages share one display: whichever comes last replaces what shows.
let message: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> } | null = null;

function closeMessage(): void {
  if (!message) return;
  clearTimeout(message.timer);
  message.handle.close();
  message = null;
}

function requireHost(caller: string) {
  const host = overlayContext();
  if (!host) throw new Error(`${caller} before the root view is on screen`);
  return host;
}

/** Shows the loading indicator above every page; the page below takes no taps until it is dismissed. */
export function showLoading(): void {
  if (shown) return;
  const host = requireHost('showLoading');
  closeMessage();
  const handle = host.show(<LoadingView />, {
    // It goes with the page that showed it: a page that leaves mid-request must not leave the screen blocked.
    belongsToPage: true,
    onDismiss: () => {
      if (shown === handle) shown = null;
    },
  });
  shown = handle;
}

/** Hides the loading indicator; nothing happens when none shows. A timed message keeps its time. */
export function dismissLoading(): void {
  if (!shown) return;
  shown.close();
  shown = null;
}

/** Shows `text` in the indicator's place, centred, for `ms`; it replaces the indicator or an earlier message. */
export function showLoadingMessage(text: string, ms = loadingStyle?.displayDuration ?? 2000): void {
  const host = requireHost('showLoadingMessage');
  dismissLoading();
  closeMessage();
  const handle = host.show(<LoadingMessageView text={text} />);
  const entry = {
    handle,
    timer: setTimeout(() => {
      handle.close();
      if (message === entry) message = null;
    }, ms),
  };
  message = entry;
}
