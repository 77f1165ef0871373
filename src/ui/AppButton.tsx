import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { uh } from './screenAdapter';
import './uiKit.css';

export const AppButtonType = { Sure: 'Sure', Cancel: 'Cancel' } as const;
export type AppButtonType = (typeof AppButtonType)[keyof typeof AppButtonType];

/** How long a tap on an `AppButton` keeps the next taps out. */
const APP_BUTTON_TAP_GUARD_MS = 2000;

export interface AppButtonProps {
  children: ReactNode;
  onTap: () => void;
  type: AppButtonType;
  /** Design units; 26 across and 8 up and down by default. */
  padding?: { horizontal: number; vertical: number };
  className?: string;
}

/** The app buttons' guard: the first tap runs at once, and further taps within 2 s are ignored. */
export function useTapGuard(onTap: () => void): () => void {
  // A ref, not state: two taps within one frame must still see the guard.
  const ready = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return () => {
    if (!ready.current) return;
    ready.current = false;
    timer.current = setTimeout(() => {
      ready.current = true;
    }, APP_BUTTON_TAP_GUARD_MS);
    onTap();
  };
}

/** The app's button: the first tap runs at once, and further taps within 2 s are ignored. */
export function AppButton({ children, onTap, type, padding, className }: AppButtonProps) {
  const tap = useTapGuard(onTap);

  // The side padding is drawn by the stylesheet, so that it can follow a card's own scale and give way in a
  // row too narrow for it.
  const style = {
    paddingBlock: uh(padding?.vertical ?? 8),
    '--app-button-side': padding?.horizontal ?? 26,
  } as CSSProperties;
  const look = type === AppButtonType.Sure ? 'app-button--sure' : 'app-button--cancel';
  return (
    <button
      type="button"
      className={`app-button ${look}${className ? ` ${className}` : ''}`}
      style={style}
      onClick={tap}
    >
      {children}
    </button>
  );
}
