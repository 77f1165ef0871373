import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { initNetworkType } from '../device/networkType';
import { configureApiSession } from '../net/ApiClient';
import { availableCameras } from '../platform/cameras';
import { readPackageInfo } from '../platform/packageInfo';
import { hideSystemBars, lockLandscape } from '../platform/systemUi';
import { appApiSession, appState } from '../state/AppState';
import { initSecurePrefs } from '../storage/SecurePrefs';
import { showToast } from '../ui/toast';
import { unityBridge } from '../unity/UnityBridge';
import { wireAccountGates } from './accountWiring';
import './benchProbe';

/** The start-up work done before the first frame, in this order. */
export async function initApp(): Promise<void> {
  hideSystemBars();
  lockLandscape();
  // Everything below reads the store.
  await initSecurePrefs();
  await initNetworkType();
  AppGlobals.packageInfo = await readPackageInfo();
  configureApiSession(appApiSession());
  // Loaded apart: the uploader is not needed to start.
  void import('../net/UploadService').then((m) => m.configureUploadNotice(showToast));
  await appState().restoreAppState();
  wireAccountGates();
  await unityBridge().initUnityBridge();
  try {
    AppGlobals.cameras = await availableCameras();
  } catch (e) {
    appLogger.error('cameras init error:', e);
  }
}
