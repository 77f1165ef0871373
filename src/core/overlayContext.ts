import type { ReactNode } from 'react';

export interface OverlayHandle {
  close(): void;
}

export interface OverlayOptions {
  /**
   * Makes the entry take the system back press while it is the topmost entry that takes it. An entry without
   * it (a toast, the loading indicator) lets the back press through to the entries and pages below.
   */
  onBackPress?: () => void;
  /** Called when the host takes the entry away itself (its view failed), so that its owner can settle. */
  onDismiss?: () => void;
  /**
   * The entry belongs to the page on top when it is shown (a dialog, the loading indicator): the host takes it
   * away, with `onDismiss`, when that page starts to leave. A toast belongs to no page.
   */
  belongsToPage?: boolean;
}

/** The overlay of the root view: dialogs, toasts and the loading indicator show above every page through it. */
export interface OverlayHost {
  show(content: ReactNode, options?: OverlayOptions): OverlayHandle;
  /** Gives the back press to the topmost entry that takes it; false when none does. */
  handleBackPress(): boolean;
}

let host: OverlayHost | null = null;

export function registerOverlayHost(next: OverlayHost | null): void {
  host = next;
}

/** The root overlay, or null before the root view is on screen. */
export function overlayContext(): OverlayHost | null {
  return host;
}
