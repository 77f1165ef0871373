import { App } from '@capacitor/app';
import { appLogger } from '../core/appLogger';
import { isNativePlatform } from './runtime';

/** Resumed: the app is in front and the user sees it; paused: it is not. */
export type AppLifecycleState = 'resumed' | 'paused';

// The native side tells changes only; what holds now is kept from the last one (and read once at start).
let nativeState: AppLifecycleState = 'resumed';
let nativeWatched = false;

function watchNativeState(): void {
  if (nativeWatched) return;
  nativeWatched = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    nativeState = isActive ? 'resumed' : 'paused';
  });
  App.getState().then(
    ({ isActive }) => {
      nativeState = isActive ? 'resumed' : 'paused';
    },
    (e: unknown) => appLogger.error('app state not read', e),
  );
}

if (isNativePlatform) watchNativeState();

/** Whether the app is in front now. */
export function currentAppLifecycleState(): AppLifecycleState {
  if (isNativePlatform) {
    watchNativeState();
    return nativeState;
  }
  return document.hidden ? 'paused' : 'resumed';
}

/** Tells `listener` each time the app comes to the front or leaves it. */
export function listenAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (isNativePlatform) {
    watchNativeState();
    const registration = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    return () => {
      void registration.then((r) => r.remove());
    };
  }
  // A hidden tab is the browser's background.
  const onVisibility = () => listener(document.hidden ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
