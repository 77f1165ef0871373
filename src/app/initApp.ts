import { wireAccountGates } from '../account/accountWiring';
import { initNetworkType } from '../device/networkType';
import { availableCameras } from '../platform/cameras';
import { readPackageInfo } from '../platform/packageInfo';
import { hideSystemBars, lockLandscape } from '../platform/systemUi';
import { initSecurePrefs } from '../storage/SecurePrefs';
import { unityBridge } from '../unity/UnityBridge';
import { AppGlobals } from './AppGlobals';
import { appState } from './AppState';
import { appLogger } from './appLogger';

/** The start-up work done before the first frame, in this order. */
export async function initApp(): Promise<void> {
  hideSystemBars();
  lockLandscape();
  // Everything below reads the store.
  await initSecurePrefs();
  await initNetworkType();
  AppGlobals.packageInfo = await readPackageInfo();
  await appState().restoreAppState();
  wireAccountGates();
  await unityBridge().initUnityBridge();
  try {
    AppGlobals.cameras = await availableCameras();
  } catch (e) {
    appLogger.error('cameras init error:', e);
  }
}
