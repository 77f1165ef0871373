import { Device } from '@capacitor/device';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { createNativeChannel, MissingChannelMethod } from './NativeChannel';
import { platformLacks } from './runtime';

/**
 * The host app's own module: AR support, the HarmonyOS version text, the gallery refresh, the free storage, the
 * system build and brand, the debug HTTP proxy of the native HTTP stack, and the restart of the app.
 */
export const hostModuleChannel = createNativeChannel('com.tamsublocks.app/host', {
  async invoke(method, args) {
    switch (method) {
      case 'deviceBuild': {
        // Like a system build id, the browser's version is the same for everyone who runs that build.
        const info = await Device.getInfo();
        return { id: info.webViewVersion ?? '', brand: info.manufacturer ?? '' };
      }
      case 'setHttpProxy':
        // A web page cannot choose its proxy.
        platformLacks(`the HTTP proxy (${method})`, args);
        return null;
      case 'checkARAvailable':
        return false;
      case 'isHarmonyOS':
        return '';
      case 'noticeGalleryRefresh':
        // The browser has no gallery: the picture is in the file store, which is all there is to see.
        appLogger.info('[platform] gallery refresh (stand-in):', args);
        return true;
      case 'restartApp':
        // A page cannot end its process; loading it again is the browser's fresh start.
        window.location.reload();
        return null;
      case 'freeDiskSpace':
        // The browser's figure comes from its own estimate, not from here.
        return null;
      default:
        throw new MissingChannelMethod(method);
    }
  },
});

/** A gallery that does not answer in this time is taken as not refreshed; the picture stays saved. */
const GALLERY_REFRESH_MS = 5000;

/** Asks the host app to make the gallery see a new picture; answers whether it says it did. */
export async function noticeGalleryRefresh(filePath: string, fileName: string): Promise<boolean> {
  const answer = await answerWithin(
    hostModuleChannel.invoke<unknown>('noticeGalleryRefresh', { filePath, fileName }).catch((e: unknown) => {
      appLogger.error('gallery refresh failed:', e);
      return false;
    }),
    GALLERY_REFRESH_MS,
    () => {
      appLogger.info(`gallery refresh not answered within ${GALLERY_REFRESH_MS} ms`);
      return false;
    },
  );
  return answer === true;
}

/** A restart that has not ended the process in this time has failed. */
const RESTART_MS = 3000;

/**
 * Ends the process and starts the app again, so that the next start reads what was stored. On Android only a new
 * process starts the Unity player and the native proxy afresh; the browser loads the page again. When the host
 * refuses or stays silent, the page is loaded again all the same: it then reads the stored values too.
 */
export async function restartApp(reload: () => void = () => window.location.reload()): Promise<void> {
  const asked = await answerWithin(
    hostModuleChannel.invoke<unknown>('restartApp').then(
      () => true,
      (e: unknown) => {
        appLogger.error('app restart failed:', e);
        return false;
      },
    ),
    RESTART_MS,
    () => {
      appLogger.error(`app restart not done within ${RESTART_MS} ms`);
      return false;
    },
  );
  if (!asked) reload();
}
