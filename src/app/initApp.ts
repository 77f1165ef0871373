import { AppGlobals } from '../core/AppGlobals';
import { initNetworkType } from '../device/networkType';
import { configureApiSession } from '../net/ApiClient';
import { listCameras } from '../platform/cameras';
import { readPackageInfo } from '../platform/packageInfo';
import { hideSystemBars, lockLandscape } from '../platform/systemUi';
import { appApiSession, appState } from '../state/AppState';
import { initSecurePrefs } from '../storage/SecurePrefs';
import { unityBridge } from '../unity/UnityBridge';
import { wireAccountGates } from './accountWiring';
import './benchProbe';

/**
 * The start-up work done before the first frame, in this order. Steps that neither read another's result nor
 * touch what another writes run side by side: each waits only for the platform, and one after another their
 * waits would add up.
 */
export async function initApp(): Promise<void> {
  hideSystemBars();
  lockLandscape();
  // Not waited for: nothing reads the camera list until a page asks for a camera, and a listing that never
  // answers must not keep the app from showing.
  void listCameras();
  // The network kind and the package record do not read the store; the store opens meanwhile.
  const [, , packageInfo] = await Promise.all([initSecurePrefs(), initNetworkType(), readPackageInfo()]);
  // Everything below reads the store; the restore reads the package's version too.
  AppGlobals.packageInfo = packageInfo;
  configureApiSession(appApiSession());
  // The app's records and the Unity bridge share nothing but the open store.
  await Promise.all([
    appState()
      .restoreAppState()
      .then(() => wireAccountGates()),
    unityBridge().initUnityBridge(),
  ]);
}
