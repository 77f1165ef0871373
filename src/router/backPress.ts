import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import { exitApp } from '../platform/backButton';
import { type AppNavigator, appNavigator } from './AppNavigator';

let handling = false;

/**
 * The system back press: the topmost dialog takes it first (closing, or ignoring it when shown without the back
 * option); then the top page may keep itself; otherwise it pops, and on the last page the app is left.
 */
export async function handleBackPress(navigator: AppNavigator = appNavigator): Promise<void> {
  // A page still answering whether it may go would otherwise be asked again and popped twice.
  if (handling) return;
  handling = true;
  try {
    if (overlayContext()?.handleBackPress()) return;
    const outcome = await navigator.maybePop();
    if (outcome === 'bubble') exitApp();
  } catch (e) {
    appLogger.error('@router--- back press failed', e);
  } finally {
    handling = false;
  }
}
