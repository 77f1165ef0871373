import { App } from '@capacitor/app';
import { isNativePlatform, platformLacks } from './runtime';

/**
 * Calls `handler` for every press of the system back button: Android's back button in the app, Escape in the
 * browser. While anyone listens, Android leaves the app only through `exitApp`.
 */
export function listenBackButton(handler: () => void): () => void {
  if (isNativePlatform) {
    const registration = App.addListener('backButton', () => handler());
    return () => {
      void registration.then((r) => r.remove());
    };
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.repeat) handler();
  };
  window.addEventListener('keydown', onKey);
  return () => window.removeEventListener('keydown', onKey);
}

/** Leaves the app, as the back button does on the last page. */
export function exitApp(): void {
  if (isNativePlatform) {
    void App.exitApp();
    return;
  }
  platformLacks('leaving the app');
}
