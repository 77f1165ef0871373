import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import { exitApp } from '../platform/backButton';
import { type AppNavigator, appNavigator } from './AppNavigator';

/** The navigators whose top page is still answering whether a back press may pop it. */
const asking = new WeakSet<AppNavigator>();

/**
 * The system back press: the topmost dialog takes it first (closing, or ignoring it when shown without the back
 * option); then the top page may keep itself; otherwise it pops, and on the last page the app is left.
 */
export async function handleBackPress(navigator: AppNavigator = appNavigator): Promise<void> {
  try {
    // Before the page question below: a dialog shown while the page is still answering must still close.
    if (overlayContext()?.handleBackPress()) return;
    // While a page slides out, or just after one went or a dialog closed, the second press of a quick double
    // press would close the next thing down as well.
    if (navigator.backHeld) {
      appLogger.info('@router--- back press just after a page or dialog closed: ignored');
      return;
    }
    // A page still answering whether it may go would otherwise be asked again and popped twice. The navigator
    // waits a limited time for the answer, so this clears.
    if (asking.has(navigator)) return;
    asking.add(navigator);
    try {
      const outcome = await navigator.maybePop();
      if (outcome === 'bubble') exitApp();
    } finally {
      asking.delete(navigator);
    }
  } catch (e) {
    appLogger.error('@router--- back press failed', e);
  }
}
