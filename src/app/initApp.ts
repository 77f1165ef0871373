import { AppGlobals } from '../core/AppGlobals';
import { runAfterFirstPaint } from '../core/quietStartup';
import { initNetworkType } from '../device/networkType';
import { configureApiSession } from '../net/apiSession';
import { listCameras } from '../platform/cameras';
import { readPackageInfo } from '../platform/packageInfo';
import { hideSystemBars, lockLandscape } from '../platform/systemUi';
import { appApiSession, appState } from '../state/AppState';
import { initSecurePrefs } from '../storage/SecurePrefs';
import { setUpUnityBridge } from '../unity/unityStartup';
import { wireAccountGates } from './accountWiring';
import './benchProbe';

/**
 * The start-up work done before the first frame, in this order. Steps that neither read another's result nor
 * touch what another writes run side by side: each waits only for the platform, and one after another their
 * waits would add up. The steps that draw nothing run after the first paint; the start-up decision waits for
 * them before any request goes out or any page can host Unity.
 */
export async function initApp(): Promise<void> {
  // The package record does not read the store; the store opens meanwhile.
  const [, packageInfo] = await Promise.all([initSecurePrefs(), readPackageInfo()]);
  // Everything below reads the store; the restore reads the package's version too.
  AppGlobals.packageInfo = packageInfo;
  configureApiSession(appApiSession());
  await appState().restoreAppState();
  wireAccountGates();
  runAfterFirstPaint(async () => {
    hideSystemBars();
    lockLandscape();
    // Not waited for: nothing reads the camera list until a page asks for a camera, and a listing that never
    // answers must not hold the start-up.
    void listCameras();
    await Promise.all([initNetworkType(), setUpUnityBridge()]);
  });
}
