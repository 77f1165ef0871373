import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { createNativeChannel, MissingChannelMethod } from './NativeChannel';

/** The host app's own module: AR support, the HarmonyOS version text, the gallery refresh, the free storage. */
export const hostModuleChannel = createNativeChannel('com.tamsublocks.app/host', {
  async invoke(method, args) {
    switch (method) {
      case 'checkARAvailable':
        return false;
      case 'isHarmonyOS':
        return '';
      case 'noticeGalleryRefresh':
        // The browser has no gallery: the picture is in the file store, which is all there is to see.
        appLogger.info('[platform] gallery refresh (stand-in):', args);
        return true;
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
