import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { platformLacks } from './runtime';

/** Full screen: asks to hide the system bars; not waited for, and a platform without them says so in the log. */
export function hideSystemBars(): void {
  StatusBar.hide().catch((e: unknown) => platformLacks('hiding the system bars', e));
}

/** Landscape either way round, never portrait; not waited for. */
export function lockLandscape(): void {
  ScreenOrientation.lock({ orientation: 'landscape' }).catch((e: unknown) =>
    platformLacks('locking the orientation', e),
  );
}
