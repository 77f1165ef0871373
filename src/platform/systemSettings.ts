import { registerPlugin } from '@capacitor/core';
import { appLogger } from '../core/appLogger';
import { platformLacks } from './runtime';

interface AppSettingsPlugin {
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
}

// The Android side is the host app's own plug-in; the browser has no settings page to open.
const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings', {
  web: {
    async openAppSettings() {
      platformLacks("opening the app's system settings page");
    },
  },
});

export async function openAppSettings(): Promise<void> {
  try {
    await AppSettings.openAppSettings();
  } catch (e) {
    appLogger.error('open app settings failed', e);
  }
}
