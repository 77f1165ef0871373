/*
 * Answers the app's identity and version: from constants fixed at build time in the browser, from
 * the installed package on a device.
 */
import { App } from '@capacitor/app';
import type { PackageInfo } from '../core/AppGlobals';
import { isNativePlatform } from './runtime';

/**
 * The build must supply these four names; the constants below read them as the module loads, on a
 * device too.
 */
declare const __APP_NAME__: string;
declare const __APP_PACKAGE__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

/** The build's own constants; the browser has no installed package to ask. */
const buildPackageInfo: PackageInfo = {
  appName: __APP_NAME__,
  packageName: __APP_PACKAGE__,
  version: __APP_VERSION__,
  buildNumber: __APP_BUILD__,
};

export async function readPackageInfo(): Promise<PackageInfo> {
  if (!isNativePlatform) return buildPackageInfo;
  const info = await App.getInfo();
  return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
}
