import { Capacitor } from '@capacitor/core';

/** Chosen once: the Android shell or the browser. */
export const isNativePlatform: boolean = Capacitor.isNativePlatform();

/** Logs that a capability is missing on this platform; the caller then answers its neutral value. */
export function platformLacks(what: string, detail?: unknown): void {
  if (import.meta.env.DEV) console.info(`[platform] ${what} is not available here`, detail ?? '');
}
