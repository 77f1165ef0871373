import { Capacitor } from '@capacitor/core';
import { appLogger } from '../core/appLogger';

/** Chosen once: the Android shell or the browser. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

/** Logs that a capability is missing on this platform; the caller then answers its neutral value. */
export function platformLacks(what: string, detail?: unknown): void {
  // Through the app log: it writes in development builds only, and masks what the detail may carry.
  const line = `[platform] ${what} is not available here`;
  if (detail === undefined) appLogger.info(line);
  else appLogger.info(line, detail);
}
