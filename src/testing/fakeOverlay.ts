import { type OverlayHost, registerOverlayHost } from '../core/overlayContext';

/** Stands for the root view being on screen, so that gates may run. */
export function mountFakeOverlay(): void {
  registerOverlayHost({ show: () => ({ close() {} }) } as unknown as OverlayHost);
}
