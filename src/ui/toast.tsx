import { useEffect, useState } from 'react';
import { type OverlayHandle, overlayContext } from '../core/overlayContext';
import './uiKit.css';

/** How long a toast stays on screen, fade included. */
const TOAST_DURATION_MS = 2300;
const FADE_MS = 200;

let current: { handle: OverlayHandle; timer: ReturnType<typeof setTimeout> } | null = null;

function ToastView({ text }: { text: string }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLeaving(true), TOAST_DURATION_MS - FADE_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <div className="toast-layer">
      <div className={`toast${leaving ? ' toast--leaving' : ''}`} role="status">
        {text}
      </div>
    </div>
  );
}

/** A short message over the current page; it takes no taps and goes by itself. A newer toast replaces it. */
export function showToast(text?: string | null): void {
  const host = overlayContext();
  if (!host) throw new Error('showToast before the root view is on screen');
  if (current) {
    clearTimeout(current.timer);
    current.handle.close();
  }
  const handle = host.show(<ToastView text={text ?? ''} />);
  const shown = {
    handle,
    timer: setTimeout(() => {
      handle.close();
      if (current === shown) current = null;
    }, TOAST_DURATION_MS),
  };
  current = shown;
}
