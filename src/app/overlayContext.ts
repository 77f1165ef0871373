import type { ReactNode } from 'react';

export interface OverlayHandle {
  close(): void;
}

/** The overlay of the root view: dialogs, toasts and the loading indicator show above every page through it. */
export interface OverlayHost {
  show(content: ReactNode): OverlayHandle;
}

let host: OverlayHost | null = null;

export function registerOverlayHost(next: OverlayHost | null): void {
  host = next;
}

/** The root overlay, or null before the root view is on screen. */
export function overlayContext(): OverlayHost | null {
  return host;
}
