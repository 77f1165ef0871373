import { createNativeChannel, MissingChannelMethod } from './NativeChannel';

/** The host app's own module: AR support, the HarmonyOS version text, the gallery refresh, the free storage. */
export const hostModuleChannel = createNativeChannel('com.tamsublocks.app/host', {
  async invoke(method) {
    switch (method) {
      case 'checkARAvailable':
        return false;
      case 'isHarmonyOS':
        return '';
      case 'noticeGalleryRefresh':
        return null;
      case 'freeDiskSpace':
        // The browser's figure comes from its own estimate, not from here.
        return null;
      default:
        throw new MissingChannelMethod(method);
    }
  },
});
