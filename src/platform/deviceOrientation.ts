import { ScreenOrientation } from '@capacitor/screen-orientation';
import { answerWithin } from '../core/answerWithin';
import { isNativePlatform, platformLacks } from './runtime';

export type DeviceOrientation = 'landscapeLeft' | 'landscapeRight' | 'portraitUp' | 'portraitDown';
export type LandscapeSide = 'landscapeLeft' | 'landscapeRight';

// On a phone the primary landscape is the device turned a quarter to the left.
const fromScreenType: Record<string, DeviceOrientation> = {
  'landscape-primary': 'landscapeLeft',
  'landscape-secondary': 'landscapeRight',
  'portrait-primary': 'portraitUp',
  'portrait-secondary': 'portraitDown',
};

/** How the device is held, read from the screen's orientation; null when the platform does not tell. */
export async function readDeviceOrientation(): Promise<DeviceOrientation | null> {
  try {
    const type = isNativePlatform ? (await ScreenOrientation.orientation()).type : screen.orientation?.type;
    return (type && fromScreenType[type]) || null;
  } catch (e) {
    platformLacks('reading the orientation', e);
    return null;
  }
}

type LockType = 'landscape' | 'landscape-primary' | 'landscape-secondary';

function lockTypeOf(list: readonly LandscapeSide[]): LockType | null {
  const left = list.includes('landscapeLeft');
  const right = list.includes('landscapeRight');
  if (left && right) return 'landscape';
  if (left) return 'landscape-primary';
  if (right) return 'landscape-secondary';
  return null;
}

// A lock that never settles must not hold up its caller.
const LOCK_WAIT_MS = 3000;

/**
 * Keeps the screen to the given landscape sides (an empty list frees it). Where the platform refuses, as a
 * desktop browser does, the screen stays as it is and the log says so.
 */
export async function setPreferredOrientations(list: readonly LandscapeSide[]): Promise<void> {
  const type = lockTypeOf(list);
  const lock = async () => {
    if (isNativePlatform) {
      if (type) await ScreenOrientation.lock({ orientation: type });
      else await ScreenOrientation.unlock();
      return;
    }
    const orientation = screen.orientation as
      | (typeof screen.orientation & { lock?: (type: LockType) => Promise<void> })
      | undefined;
    if (!orientation?.lock) throw new Error('no orientation lock');
    if (type) await orientation.lock(type);
    else orientation.unlock();
  };
  try {
    await answerWithin(lock(), LOCK_WAIT_MS, () => undefined);
  } catch (e) {
    platformLacks('locking the orientation', e);
  }
}
