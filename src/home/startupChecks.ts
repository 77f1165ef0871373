import { createElement } from 'react';
import { askConsent } from '../consent/consentRoute';
import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { quietStartupSteps } from '../core/quietStartup';
import { HomeApi, HomeApiType } from '../net/ApiRequest';
import { requestJson, sendRequest } from '../net/requests';
import { readFreeDiskSpace } from '../platform/storageSpace';
import { appState } from '../state/AppState';
import { initAfterConsent } from '../state/oneClickLogin';
import { parsePolicyRecord } from '../storage/PolicyRecord';
import { prefKeys } from '../storage/prefKeys';
import { setSecurePref } from '../storage/SecurePrefs';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { HomeModel } from './HomeModel';

/** Below this many megabytes the app warns that building may not work. */
const FREE_STORAGE_MB = 500;
/** How long after the start-up checks a first start shows the walk-through. */
const WALK_THROUGH_DELAY_MS = 1000;

export function onAppInitError(e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  appLogger.error(`初始化应用异常:${String(e)},\n${stack}`);
}

/**
 * Asks for the privacy consent; completes when the dialog has closed and its answer is handled. Only "同意"
 * (true) is consent. A dialog that closes with no answer (its code did not load) is asked once more; still
 * without one, the app goes on in browsing mode, so that nothing is read without consent.
 */
export async function showConsentDialog(model: HomeModel): Promise<void> {
  let answer = await askConsent(true);
  if (answer !== true && answer !== false) {
    appLogger.error(`consent dialog closed without an answer (${String(answer)}): asked again`);
    answer = await askConsent(true);
  }
  if (answer === true) {
    model.consentAccepted = true;
    void appState().savePolicyDate(appState().policyUpdated);
    return;
  }
  // Browsing mode chosen: the dialog has stored it already.
  if (appState().isBrowsingMode()) return;
  appLogger.error('consent dialog closed without consent: browsing mode');
  const ok = await setSecurePref(prefKeys.browsingMode, true);
  appLogger.info(`save browsing mode ${ok ? 'succeed' : 'failed'}`);
}

/** The decision that runs 100 ms after the home page first shows. */
export async function runStartupDecision(model: HomeModel): Promise<void> {
  // The network kind goes with every request, and Unity's handler must be there before a page can host it.
  await quietStartupSteps();
  const state = appState();
  if (state.isWalkthroughPending()) {
    await showConsentDialog(model);
    appLogger.debug('first start of this version: consent asked');
    await continueStartup(model, true);
  } else if (state.isPolicyUpdatePending()) {
    await showConsentDialog(model);
    await continueStartup(model);
  } else {
    await continueStartup(model);
  }
}

/** The start-up after the consent: the device, the first-start records, the checks, and on a first start the note and the walk-through. */
export async function continueStartup(model: HomeModel, firstStart = false): Promise<void> {
  const state = appState();
  await initAfterConsent();
  if (firstStart) {
    void state.saveDefaultPolicyRecord();
    void state.saveWalkThrough({ version: AppGlobals.packageInfo?.version ?? '', isWalkThrough: false });
  }
  model.markAppInitialised();
  await runStartupChecks(model);
  if (!firstStart || model.isDisposed) return;
  void postStartupNote(model);
  setTimeout(() => {
    if (!model.isDisposed) model.toggleHomeThroughScene();
  }, WALK_THROUGH_DELAY_MS);
}

/** The five checks side by side; completes when all have, and never fails. */
export async function runStartupChecks(model: HomeModel): Promise<void> {
  const checks: Promise<unknown>[] = [
    import('../settings/UpgradeCheck').then((m) => m.checkUpgrade()),
    checkFreeStorage(),
    model.loadHomeCategories(),
    appState().preloadBlockConfig(),
    checkPolicyUpdate(model),
  ];
  const results = await Promise.allSettled(checks);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) onAppInitError(failed.reason);
}

export async function checkFreeStorage(): Promise<void> {
  const mb = await readFreeDiskSpace();
  if (Number.isNaN(mb) || mb >= FREE_STORAGE_MB) return;
  await showAppDialog(
    createElement(ConfirmDialog, {
      title: '存储空间不足',
      content: '设备存储空间不足500MB\n积木搭建可能无法正常使用',
      onConfirm: () => {},
    }),
  );
}

export async function checkPolicyUpdate(model: HomeModel): Promise<void> {
  try {
    const answer = await requestJson(
      new HomeApi(HomeApiType.getPolicy),
      parsePolicyRecord,
      model.cancelToken.signal,
    );
    const state = appState();
    if (state.policyUpdated >= answer.updated) return;
    void state.savePolicyRecord(answer);
    // Accepted in this run: the new text counts as accepted too. Otherwise the next start asks again.
    if (model.consentAccepted) void state.savePolicyDate(answer.updated);
  } catch (e) {
    const stack = e instanceof Error ? (e.stack ?? '') : '';
    appLogger.error(`get checkPolicy note error is ${String(e)},${stack}}`);
  }
}

export async function postStartupNote(model: HomeModel): Promise<void> {
  try {
    await sendRequest(new HomeApi(HomeApiType.start), model.cancelToken.signal);
  } catch (e) {
    appLogger.error(`post startup note error is ${String(e)}`);
  }
}
