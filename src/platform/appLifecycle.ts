import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

/** Resumed: the app is in front and the user sees it; paused: it is not. */
export type AppLifecycleState = 'resumed' | 'paused';

/** Tells `listener` each time the app comes to the front or leaves it. */
export function listenAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  if (isNativePlatform) {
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
